// Sign-in accounts: the current account, anonymous, e-mail and provider sign-in, linking, sign-out.

export interface AccountProviderEntry {
  readonly providerId: string;
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoURL: string | null;
}

export interface Account {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** One entry per linked sign-in method ("password", "google.com", ...). */
  readonly providerData: readonly AccountProviderEntry[];
}

export type AccountCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | {
      readonly providerId: 'google.com';
      readonly idToken: string | null;
      readonly accessToken: string | null;
    }
  | { readonly providerId: 'facebook.com'; readonly accessToken: string }
  | {
      readonly providerId: 'oauth';
      readonly oauthProviderId: string;
      readonly idToken: string | null;
      readonly accessToken: string | null;
    };

export function emailCredential(email: string, password: string): AccountCredential {
  return { providerId: 'password', email, password };
}

export function googleCredential(idToken: string | null, accessToken: string | null): AccountCredential {
  return { providerId: 'google.com', idToken, accessToken };
}

export function facebookCredential(accessToken: string): AccountCredential {
  return { providerId: 'facebook.com', accessToken };
}

/** A generic OAuth credential, for example provider "apple.com". */
export function oauthCredential(
  oauthProviderId: string,
  tokens: { idToken: string | null; accessToken: string | null },
): AccountCredential {
  return { providerId: 'oauth', oauthProviderId, ...tokens };
}

/**
 * A failure with the authentication service's code text without its "auth/" prefix ("email-already-in-use",
 * "wrong-password", "network-request-failed", ...). `source` tells the service's own errors from failures of a
 * native bridge, which carry codes of their own.
 */
export class AccountError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly source: 'auth' | 'platform' = 'auth',
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

/** A sign-in with a credential, and whether it made the account it signed in to. */
export interface CredentialSignIn {
  readonly account: Account;
  readonly isNewAccount: boolean;
}

export interface Accounts {
  /** Resolves once the account kept from an earlier run has been restored (or found absent). */
  ready(): Promise<void>;
  readonly currentAccount: Account | null;
  /** Called with the current account now and at every sign-in and sign-out. */
  onAccountChanged(listener: (account: Account | null) => void): () => void;
  signInAnonymously(): Promise<Account>;
  signInWithEmail(email: string, password: string): Promise<Account>;
  signInWithCredential(credential: AccountCredential): Promise<CredentialSignIn>;
  /** Adds the credential to the account; the uid stays. */
  linkWithCredential(account: Account, credential: AccountCredential): Promise<Account>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account, which must have signed in a moment ago; nobody is signed in after it. */
  deleteCurrentAccount(): Promise<void>;
  /** Makes an account handed out earlier, and left since only by signing in to another, current again. */
  restoreAccount(account: Account): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The current account's ID token (refreshed when close to expiry), or null when nobody is signed in. */
  idToken(forceRefresh?: boolean): Promise<string | null>;
}
