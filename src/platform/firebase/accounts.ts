/*
 * Puts a Firebase Auth instance behind the app's own accounts interface. Credentials arrive in the
 * app's neutral form and are turned into the SDK's just before use, while the user objects of the
 * SDK go out unchanged as accounts. The signed-in user is held by the auth instance alone, so
 * every method reads it from there at the time of the call. Calls to the service run through one
 * wrapper that turns SDK errors into account errors.
 */
import {
  connectAuthEmulator,
  deleteUser,
  EmailAuthProvider,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  browserLocalPersistence,
  browserSessionPersistence,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  OAuthProvider,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateCurrentUser,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import {
  AccountError,
  type Account,
  type AccountCredential,
  type Accounts,
  type CredentialSignIn,
} from '../accounts';
import { firebaseApp } from './app';

/** The accounts of the default app; with `emulatorUrl`, of the Authentication emulator there. */
export function createFirebaseAccounts(emulatorUrl?: string): Accounts {
  // getAuth's persistence, without its pop-up and redirect resolver: provider sign-in goes through the native
  // plugins (or the local stand-in) and a credential, and the resolver would load a script from Google's host.
  const auth = initializeAuth(firebaseApp(), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  // Must come before the first request of this auth instance; the SDK refuses to switch to an
  // emulator afterwards.
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return new FirebaseAccounts(auth);
}

export class FirebaseAccounts implements Accounts {
  constructor(private readonly _auth: Auth) {}

  /**
   * Resolves once the SDK has restored any persisted session. Until then `currentAccount` can be
   * null even though a user is stored on the device.
   */
  ready(): Promise<void> {
    return this._auth.authStateReady();
  }

  get currentAccount(): Account | null {
    return this._auth.currentUser;
  }

  /**
   * Reports the current state first, then sign-ins and sign-outs, but not token refreshes. The
   * returned function ends the subscription.
   */
  onAccountChanged(listener: (account: Account | null) => void): () => void {
    return this._auth.onAuthStateChanged((user) => listener(user));
  }

  signInAnonymously(): Promise<Account> {
    return mapped(async () => (await signInAnonymously(this._auth)).user);
  }

  signInWithEmail(email: string, password: string): Promise<Account> {
    return mapped(async () => (await signInWithEmailAndPassword(this._auth, email, password)).user);
  }

  signInWithCredential(credential: AccountCredential): Promise<CredentialSignIn> {
    return mapped(async () => {
      const signedIn = await signInWithCredential(this._auth, toFirebase(credential));
      // The additional info can be null; the comparison with true then reports an existing
      // account.
      return { account: signedIn.user, isNewAccount: getAdditionalUserInfo(signedIn)?.isNewUser === true };
    });
  }

  linkWithCredential(account: Account, credential: AccountCredential): Promise<Account> {
    return mapped(async () => {
      // Compares by uid and links the SDK's current user, not the object passed in, so an account
      // object obtained earlier still works while the same user is signed in.
      const user = this._auth.currentUser;
      // Accounts handed out are the SDK's own user objects; only the signed-in one can be linked.
      if (!user || user.uid !== account.uid)
        throw new AccountError('no-such-user', 'The account is not signed in');
      return (await linkWithCredential(user, toFirebase(credential))).user;
    });
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this._auth));
  }

  deleteCurrentAccount(): Promise<void> {
    return mapped(async () => {
      const user = this._auth.currentUser;
      if (!user) throw new AccountError('no-such-user', 'Nobody is signed in');
      // Also signs the user out. The service can refuse with `requires-recent-login` when the last
      // sign-in is too long ago.
      await deleteUser(user);
    });
  }

  restoreAccount(account: Account): Promise<void> {
    // Accounts handed out are the SDK's own user objects, which keep their tokens after another sign-in.
    return mapped(() => updateCurrentUser(this._auth, account as User));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this._auth, email));
  }

  /**
   * Without `forceRefresh` the SDK returns its cached token while that is still valid, and fetches
   * a new one otherwise.
   */
  async idToken(forceRefresh = false): Promise<string | null> {
    const user: User | null = this._auth.currentUser;
    return user ? mapped(() => user.getIdToken(forceRefresh)) : null;
  }
}

/**
 * 'oauth' is the general case: the actual provider, such as 'apple.com', travels in
 * `oauthProviderId`. Absent tokens are null in the app's form but must be undefined for the SDK,
 * hence the `??` there.
 */
function toFirebase(credential: AccountCredential): AuthCredential {
  switch (credential.providerId) {
    case 'password':
      return EmailAuthProvider.credential(credential.email, credential.password);
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'oauth':
      return new OAuthProvider(credential.oauthProviderId).credential({
        idToken: credential.idToken ?? undefined,
        accessToken: credential.accessToken ?? undefined,
      });
  }
}

/**
 * Turns 'auth/wrong-password' into 'wrong-password' and keeps the message. Errors that are not the
 * SDK's pass through unchanged.
 */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass the catch.
    return await work();
  } catch (error) {
    if (error instanceof FirebaseError)
      throw new AccountError(error.code.replace(/^auth\//, ''), error.message);
    throw error;
  }
}
