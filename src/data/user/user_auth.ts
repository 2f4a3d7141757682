import { Mutex } from 'async-mutex';
import {
  AccountError,
  emailCredential,
  facebookCredential,
  googleCredential,
  oauthCredential,
  type Account,
  type AccountCredential,
  type Accounts,
  type CredentialSignIn,
} from '../../platform/accounts';
import type { AppleIdCredential, GoogleAuthentication } from '../../platform/identity_providers';
import { onErrorRetry } from '../../util/async';
import { DateTime } from '../../util/date_time';
import { logError, logWarning, stackOf } from '../../util/log';
import { Profile, type Agreements, type User } from '../model/user';
import { UserMerger } from './user_merger';
import { UserSession } from './user_session';

/** A failure member of one of the enumerations below; its text is "EnumName.MEMBER". */
abstract class AuthFailure<M extends string> extends Error {
  protected constructor(
    enumName: string,
    readonly member: M,
  ) {
    super(`${enumName}.${member}`);
    this.name = enumName;
  }

  override toString(): string {
    return this.message;
  }
}

type SignUpErrorMember = 'EMAIL_IN_USE' | 'INVALID_EMAIL' | 'WEAK_PASSWORD' | 'NO_CONNECTION' | 'UNKNOWN';

/** Failures of `signUpWithEmail`. Members are single values: compare with `===` or `switch`. */
export class SignUpError extends AuthFailure<SignUpErrorMember> {
  static readonly EMAIL_IN_USE = new SignUpError('EMAIL_IN_USE');
  static readonly INVALID_EMAIL = new SignUpError('INVALID_EMAIL');
  static readonly WEAK_PASSWORD = new SignUpError('WEAK_PASSWORD');
  static readonly NO_CONNECTION = new SignUpError('NO_CONNECTION');
  static readonly UNKNOWN = new SignUpError('UNKNOWN');

  private constructor(member: SignUpErrorMember) {
    super('SignUpError', member);
  }
}

type LoginErrorMember =
  'INVALID_EMAIL' | 'WRONG_PASSWORD' | 'USER_NOT_FOUND' | 'TOO_MANY_REQUESTS' | 'NO_CONNECTION' | 'UNKNOWN';

/** Failures of `loginWithEmail`. */
export class LoginError extends AuthFailure<LoginErrorMember> {
  static readonly INVALID_EMAIL = new LoginError('INVALID_EMAIL');
  static readonly WRONG_PASSWORD = new LoginError('WRONG_PASSWORD');
  static readonly USER_NOT_FOUND = new LoginError('USER_NOT_FOUND');
  static readonly TOO_MANY_REQUESTS = new LoginError('TOO_MANY_REQUESTS');
  static readonly NO_CONNECTION = new LoginError('NO_CONNECTION');
  static readonly UNKNOWN = new LoginError('UNKNOWN');

  private constructor(member: LoginErrorMember) {
    super('LoginError', member);
  }
}

type IdentityProviderSignUpErrorMember = 'CREDENTIAL_ALREADY_IN_USE' | 'NO_CONNECTION' | 'UNKNOWN';

/** Failures of the provider sign-ups. */
export class IdentityProviderSignUpError extends AuthFailure<IdentityProviderSignUpErrorMember> {
  static readonly CREDENTIAL_ALREADY_IN_USE = new IdentityProviderSignUpError('CREDENTIAL_ALREADY_IN_USE');
  static readonly NO_CONNECTION = new IdentityProviderSignUpError('NO_CONNECTION');
  static readonly UNKNOWN = new IdentityProviderSignUpError('UNKNOWN');

  private constructor(member: IdentityProviderSignUpErrorMember) {
    super('IdentityProviderSignUpError', member);
  }
}

type IdentityProviderLoginErrorMember =
  | 'USER_NOT_FOUND'
  | 'USER_EXIST_WITH_DIFFERENT_CREDENTIALS'
  | 'USER_AUTO_CREATED'
  | 'NO_CONNECTION'
  | 'UNKNOWN';

/** Failures of the provider logins. `USER_NOT_FOUND` is never produced. */
export class IdentityProviderLoginError extends AuthFailure<IdentityProviderLoginErrorMember> {
  static readonly USER_NOT_FOUND = new IdentityProviderLoginError('USER_NOT_FOUND');
  static readonly USER_EXIST_WITH_DIFFERENT_CREDENTIALS = new IdentityProviderLoginError(
    'USER_EXIST_WITH_DIFFERENT_CREDENTIALS',
  );
  /**
   * The sign-in found no account to log into. From a guest, the account it made is gone again and the guest is
   * signed in as before, so that a provider sign-up with the same credential makes the account; otherwise the
   * session is on the new account, and a provider sign-up completes it.
   */
  static readonly USER_AUTO_CREATED = new IdentityProviderLoginError('USER_AUTO_CREATED');
  static readonly NO_CONNECTION = new IdentityProviderLoginError('NO_CONNECTION');
  static readonly UNKNOWN = new IdentityProviderLoginError('UNKNOWN');

  private constructor(member: IdentityProviderLoginErrorMember) {
    super('IdentityProviderLoginError', member);
  }
}

type RecoverPasswordErrorMember = 'INVALID_EMAIL' | 'USER_NOT_FOUND' | 'NO_CONNECTION' | 'UNKNOWN';

/** Failures of `sendRecoverPasswordEmail`. */
export class RecoverPasswordError extends AuthFailure<RecoverPasswordErrorMember> {
  static readonly INVALID_EMAIL = new RecoverPasswordError('INVALID_EMAIL');
  static readonly USER_NOT_FOUND = new RecoverPasswordError('USER_NOT_FOUND');
  static readonly NO_CONNECTION = new RecoverPasswordError('NO_CONNECTION');
  static readonly UNKNOWN = new RecoverPasswordError('UNKNOWN');

  private constructor(member: RecoverPasswordErrorMember) {
    super('RecoverPasswordError', member);
  }
}

export const googleProviderId = 'google.com';
export const appleProviderId = 'apple.com';
export const facebookProviderId = 'facebook.com';

/** The one service that changes the account: sign-up, login with the guest merge, logout, password recovery. */
export interface UserAuth {
  signUpWithEmail(email: string, password: string, agreements: Agreements): Promise<User>;
  loginWithEmail(email: string, password: string): Promise<User>;
  signUpWithGoogle(authentication: GoogleAuthentication, agreements: Agreements): Promise<User>;
  loginWithGoogle(authentication: GoogleAuthentication): Promise<User>;
  signUpWithApple(credential: AppleIdCredential, agreements: Agreements): Promise<User>;
  loginWithApple(credential: AppleIdCredential): Promise<User>;
  signUpWithFacebook(accessToken: string, agreements: Agreements): Promise<User>;
  loginWithFacebook(accessToken: string): Promise<User>;
  /** Signs out and starts a new guest. */
  logout(): Promise<User>;
  sendRecoverPasswordEmail(email: string): Promise<void>;
}

export interface UserAuthDeps {
  accounts: () => Promise<Accounts>;
  session: UserSession;
  merger: () => UserMerger;
  /** Where the failure of a merge that nobody waits for goes. */
  onUncaughtError: (error: unknown) => void;
}

let instance: UserAuth | undefined;

export function UserAuth(): UserAuth {
  instance ??= new _UserAuthImpl({
    accounts: async () => (await import('../../platform/platform')).platform.accounts(),
    session: UserSession(),
    merger: UserMerger,
    onUncaughtError: (error) => {
      // An unhandled rejection reaches the app's handler of uncaught errors.
      void Promise.reject(error);
    },
  });
  return instance;
}

/**
 * The code of the authentication service's typed error ("auth" source) or of a native bridge's failure
 * ("platform"), without the "auth/" prefix whichever form it came in; none for any other failure.
 */
function codeOf(error: unknown, source: 'auth' | 'platform'): string | undefined {
  if (error instanceof AccountError) {
    return error.source === source ? error.code.replace(/^auth\//, '') : undefined;
  }
  // An SDK error that reached us unwrapped still names its service in its code.
  const code = (error as { code?: unknown } | null)?.code;
  if (source === 'auth' && typeof code === 'string' && code.startsWith('auth/')) return code.slice(5);
  return undefined;
}

function nextMicrotask(): Promise<void> {
  return Promise.resolve();
}

class SwitchFailedError extends Error {
  constructor(uid: string) {
    super(`The session did not switch to ${uid}`);
    this.name = 'SwitchFailedError';
  }
}

export class _UserAuthImpl implements UserAuth {
  // Logins, sign-ups and logouts one at a time: two logins started together would both carry the guest's
  // clients over.
  private readonly _lock = new Mutex();

  constructor(private readonly _deps: UserAuthDeps) {}

  signUpWithEmail(email: string, password: string, agreements: Agreements): Promise<User> {
    return this._lock.runExclusive(async () => {
      try {
        const user = await this._deps.session.currentUser();
        const accounts = await this._deps.accounts();
        const linked = await accounts.linkWithCredential(
          requireAccount(accounts),
          emailCredential(email, password),
        );
        const profile = await this._deps.session.setProfile(
          profileOf(user).copyWith({
            email: linked.email ?? undefined,
            signedUp: DateTime.now(),
            agreements,
          }),
        );
        return user.copyWith({ profile });
      } catch (error) {
        throw mapSignUpError(error);
      }
    });
  }

  loginWithEmail(email: string, password: string): Promise<User> {
    return this._lock.runExclusive(async () => {
      try {
        const merger = this._deps.merger();
        const left = await this._deps.session.currentUser();
        const accounts = await this._deps.accounts();
        const carry = isGuest(accounts.currentAccount, left);
        if (carry) await merger.mount();
        const account = await accounts.signInWithEmail(email, password);
        const switched = await this._switchTo(account.uid);
        await nextMicrotask();
        if (carry && account.uid !== left.id) await onErrorRetry(() => merger.merge());
        return switched.user;
      } catch (error) {
        throw mapLoginError(error);
      }
    });
  }

  signUpWithGoogle(authentication: GoogleAuthentication, agreements: Agreements): Promise<User> {
    return this._signUpWithIdentityProvider(
      googleProviderId,
      (accounts, account) => accounts.linkWithCredential(account, toGoogleCredential(authentication)),
      agreements,
    );
  }

  loginWithGoogle(authentication: GoogleAuthentication): Promise<User> {
    return this._loginWithIdentityProvider(googleProviderId, (accounts) =>
      accounts.signInWithCredential(toGoogleCredential(authentication)),
    );
  }

  signUpWithApple(credential: AppleIdCredential, agreements: Agreements): Promise<User> {
    return this._signUpWithIdentityProvider(
      appleProviderId,
      (accounts, account) => accounts.linkWithCredential(account, toAppleCredential(credential)),
      agreements,
    );
  }

  loginWithApple(credential: AppleIdCredential): Promise<User> {
    return this._loginWithIdentityProvider(appleProviderId, (accounts) =>
      accounts.signInWithCredential(toAppleCredential(credential)),
    );
  }

  signUpWithFacebook(accessToken: string, agreements: Agreements): Promise<User> {
    return this._signUpWithIdentityProvider(
      facebookProviderId,
      (accounts, account) => accounts.linkWithCredential(account, facebookCredential(accessToken)),
      agreements,
    );
  }

  loginWithFacebook(accessToken: string): Promise<User> {
    return this._loginWithIdentityProvider(facebookProviderId, (accounts) =>
      accounts.signInWithCredential(facebookCredential(accessToken)),
    );
  }

  logout(): Promise<User> {
    return this._lock.runExclusive(async () => {
      const accounts = await this._deps.accounts();
      await accounts.signOut();
      const account = await accounts.signInAnonymously();
      return (await this._switchTo(account.uid)).user;
    });
  }

  async sendRecoverPasswordEmail(email: string): Promise<void> {
    try {
      await (await this._deps.accounts()).sendPasswordResetEmail(email);
    } catch (error) {
      throw mapRecoverPasswordError(error);
    }
  }

  private _loginWithIdentityProvider(
    providerId: string,
    signIn: (accounts: Accounts) => Promise<CredentialSignIn>,
  ): Promise<User> {
    return this._lock.runExclusive(async () => {
      try {
        const left = await this._deps.session.currentUser();
        const accounts = await this._deps.accounts();
        const before = accounts.currentAccount;
        const merger = this._deps.merger();
        const carry = isGuest(before, left);
        if (carry) await merger.mount();
        const { account, isNewAccount } = await signIn(accounts);
        if (before !== null && account.uid === before.uid) {
          logWarning(`Firebase created new account for user during login from ${providerId} profile`);
          throw IdentityProviderLoginError.USER_AUTO_CREATED;
        }
        if (carry && isNewAccount) {
          // An account made by a login is not used before its agreements are accepted: it goes again and the
          // guest comes back, so that a provider sign-up links the credential to the guest, clients and all,
          // and a refusal leaves the guest as it was.
          await returnToGuest(accounts, before);
          throw IdentityProviderLoginError.USER_AUTO_CREATED;
        }
        const switched = await this._switchTo(account.uid);
        if (carry && switched.isNew) {
          // An account without its user document (one whose removal above failed) holds nothing yet either.
          await returnToGuest(accounts, before);
          await this._switchTo(left.id);
          throw IdentityProviderLoginError.USER_AUTO_CREATED;
        }
        if (carry && account.uid !== left.id) {
          // Runs on while the screens go on; clients copied before a failure stay.
          onErrorRetry(() => merger.merge()).catch(this._deps.onUncaughtError);
        }
        if (switched.isNew) throw IdentityProviderLoginError.USER_AUTO_CREATED;
        await nextMicrotask();
        return switched.user;
      } catch (error) {
        throw mapProviderLoginError(providerId, error);
      }
    });
  }

  private _signUpWithIdentityProvider(
    providerId: string,
    link: (accounts: Accounts, account: Account) => Promise<Account>,
    agreements: Agreements,
  ): Promise<User> {
    return this._lock.runExclusive(async () => {
      try {
        const user = await this._deps.session.currentUser();
        const accounts = await this._deps.accounts();
        let account = requireAccount(accounts);
        if (account.isAnonymous) {
          account = await link(accounts, account);
        } else if (!account.providerData.some((entry) => entry.providerId === providerId)) {
          const entries = account.providerData.map((entry) => `${entry.providerId}:${entry.uid}`);
          logWarning(`User signed in with unknown provider: ${entries.join(';')}`);
        }
        const profile = await this._deps.session.setProfile(
          profileOf(user).copyWith({
            email: account.email ?? undefined,
            name: account.providerData.find((entry) => entry.displayName)?.displayName ?? undefined,
            photoUrl: this._resolveProfilePhotoUrl(account),
            signedUp: DateTime.now(),
            agreements,
          }),
        );
        return user.copyWith({ profile });
      } catch (error) {
        throw mapProviderSignUpError(providerId, error);
      }
    });
  }

  /** The providers' photo, a Facebook one asked for in a size fit for the profile. */
  private _resolveProfilePhotoUrl(account: Account): string | undefined {
    try {
      const text = account.providerData.find((entry) => entry.photoURL)?.photoURL;
      if (!text) return undefined;
      const url = new URL(text);
      if (!url.host.includes('facebook')) return text;
      url.searchParams.set('height', '300');
      return url.toString();
    } catch (error) {
      logError('Failed to resolve profile photo', { error, stackTrace: stackOf(error) });
      return undefined;
    }
  }

  private async _switchTo(uid: string) {
    const switched = await this._deps.session.switchUser(uid);
    if (!switched) throw new SwitchFailedError(uid);
    return switched;
  }
}

/**
 * Only a guest's own data moves, and only out of the account the session is on: a login from a signed-up
 * account, or into the account one is already in, copies nothing.
 */
function isGuest(account: Account | null, user: User): account is Account {
  return account !== null && account.isAnonymous && account.uid === user.id;
}

/** Deletes the account just signed in to and signs the guest in again; the guest comes back even on a failure. */
async function returnToGuest(accounts: Accounts, guest: Account): Promise<void> {
  try {
    await accounts.deleteCurrentAccount();
  } finally {
    await accounts.restoreAccount(guest);
  }
}

function requireAccount(accounts: Accounts): Account {
  const account = accounts.currentAccount;
  if (!account) throw new Error('No signed-in account');
  return account;
}

function profileOf(user: User): Profile {
  return user.profile ?? new Profile({});
}

function toGoogleCredential(authentication: GoogleAuthentication): AccountCredential {
  return googleCredential(authentication.idToken, authentication.accessToken);
}

function toAppleCredential(credential: AppleIdCredential): AccountCredential {
  return oauthCredential(appleProviderId, {
    idToken: credential.identityToken,
    accessToken: credential.authorizationCode,
  });
}

function mapSignUpError(error: unknown): SignUpError {
  const code = codeOf(error, 'auth');
  switch (code) {
    case 'email-already-in-use':
      return SignUpError.EMAIL_IN_USE;
    case 'invalid-email':
      return SignUpError.INVALID_EMAIL;
    case 'weak-password':
      return SignUpError.WEAK_PASSWORD;
    case 'network-request-failed':
      return SignUpError.NO_CONNECTION;
    case undefined:
      logError('Unknown sign up error', { error, stackTrace: stackOf(error) });
      return SignUpError.UNKNOWN;
    default:
      logWarning(`Unknown sign up error: ${String(error)}`, { error, stackTrace: stackOf(error) });
      return SignUpError.UNKNOWN;
  }
}

function mapLoginError(error: unknown): LoginError {
  const code = codeOf(error, 'auth');
  switch (code) {
    case 'invalid-email':
      return LoginError.INVALID_EMAIL;
    case 'wrong-password':
      return LoginError.WRONG_PASSWORD;
    case 'user-not-found':
      return LoginError.USER_NOT_FOUND;
    case 'too-many-requests':
      return LoginError.TOO_MANY_REQUESTS;
    case 'network-request-failed':
      return LoginError.NO_CONNECTION;
    case undefined:
      logError('Unknown login error', { error, stackTrace: stackOf(error) });
      return LoginError.UNKNOWN;
    default:
      logWarning(`Unknown login error: ${String(error)}`);
      return LoginError.UNKNOWN;
  }
}

function mapRecoverPasswordError(error: unknown): RecoverPasswordError {
  switch (codeOf(error, 'auth')) {
    case 'invalid-email':
      return RecoverPasswordError.INVALID_EMAIL;
    case 'user-not-found':
      return RecoverPasswordError.USER_NOT_FOUND;
    case 'network-request-failed':
      return RecoverPasswordError.NO_CONNECTION;
    default:
      logWarning(`Unknown recover password error: ${String(error)}`);
      return RecoverPasswordError.UNKNOWN;
  }
}

function mapProviderLoginError(providerId: string, error: unknown): IdentityProviderLoginError {
  if (error === IdentityProviderLoginError.USER_AUTO_CREATED)
    return IdentityProviderLoginError.USER_AUTO_CREATED;
  switch (codeOf(error, 'auth')) {
    case 'account-exists-with-different-credential':
      return IdentityProviderLoginError.USER_EXIST_WITH_DIFFERENT_CREDENTIALS;
    case 'network-request-failed':
      return IdentityProviderLoginError.NO_CONNECTION;
    default:
      logError(`Unknown ${providerId} login error`, { error, stackTrace: stackOf(error) });
      return IdentityProviderLoginError.UNKNOWN;
  }
}

function mapProviderSignUpError(providerId: string, error: unknown): IdentityProviderSignUpError {
  const platformCode = codeOf(error, 'platform');
  const authCode = codeOf(error, 'auth');
  // A native bridge names a taken credential by the account it belongs to; the web SDK by the credential
  // or its e-mail. A lost connection is the same failure in either form.
  if (
    platformCode === 'email-already-exists' ||
    platformCode === 'uid-already-exists' ||
    authCode === 'credential-already-in-use' ||
    authCode === 'email-already-in-use'
  ) {
    return IdentityProviderSignUpError.CREDENTIAL_ALREADY_IN_USE;
  }
  if (platformCode === 'network-request-failed' || authCode === 'network-request-failed') {
    return IdentityProviderSignUpError.NO_CONNECTION;
  }
  logError(`Unknown sign up with ${providerId} error`, { error, stackTrace: stackOf(error) });
  return IdentityProviderSignUpError.UNKNOWN;
}
