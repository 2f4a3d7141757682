/*
 * Signs in with Google, Apple or Facebook through one social login plugin and gives each
 * provider's tokens in the app's own shape. Each sign-in first waits for a set-up shared by all
 * three, then logs out where needed, then logs in. `cancellable` wraps the whole sequence, so a
 * failed set-up or log-out is reported in the same way as a failed login.
 */
import { SocialLogin, type InitializeOptions } from '@capgo/capacitor-social-login';
import { AccountError } from '../accounts';
import type {
  AppleIdCredential,
  FacebookAccessToken,
  GoogleAuthentication,
  IdentityProviders,
} from '../identity_providers';

/** The providers' client ids; a provider without its id is not set up (its sign-in then fails). */
export interface SocialLoginSettings {
  readonly google: { readonly webClientId: string; readonly iOSClientId: string };
  readonly facebook: { readonly appId: string; readonly clientToken: string };
  readonly apple: { readonly clientId: string; readonly redirectUrl: string };
}

export function createCapacitorIdentityProviders(settings: SocialLoginSettings): IdentityProviders {
  // Held per call of this function, so callers should keep the returned object: a new one runs the
  // set-up again.
  let initialized: Promise<void> | undefined;
  const ready = (): Promise<void> => {
    // Storing the promise rather than a flag lets sign-ins started at the same time wait for one
    // set-up.
    initialized ??= SocialLogin.initialize(initializeOptions(settings)).catch((error: unknown) => {
      // The next sign-in tries again.
      initialized = undefined;
      throw error;
    });
    return initialized;
  };
  return {
    google: () =>
      cancellable(async (): Promise<GoogleAuthentication> => {
        await ready();
        // Forgets the account chosen last time so that the chooser offers every account; may fail when
        // nobody is signed in.
        await SocialLogin.logout({ provider: 'google' }).catch(() => undefined);
        const { result } = await SocialLogin.login({
          provider: 'google',
          options: { scopes: ['email', 'profile'] },
        });
        // Narrows the result to the online form, the one read for tokens below.
        if (result.responseType !== 'online')
          throw new AccountError('offline-mode', 'Google answered with a server code only', 'platform');
        return { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
      }),
    apple: () =>
      cancellable(async (): Promise<AppleIdCredential> => {
        await ready();
        const { result } = await SocialLogin.login({
          provider: 'apple',
          options: { scopes: ['email', 'name'] },
        });
        // A missing authorization code becomes an empty string, while the identity token is passed
        // on as it came.
        return { authorizationCode: result.authorizationCode ?? '', identityToken: result.idToken };
      }),
    facebook: () =>
      cancellable(async (): Promise<FacebookAccessToken> => {
        await ready();
        // Unlike Google's, a failure here ends the sign-in before the login.
        await SocialLogin.logout({ provider: 'facebook' });
        const { result } = await SocialLogin.login({
          provider: 'facebook',
          options: { permissions: ['email', 'public_profile'] },
        });
        const token = result.accessToken;
        // The 'cancelled' code makes `cancellable` turn this into null, so a login without a token
        // looks like a closed chooser to the caller.
        if (!token) throw new AccountError('cancelled', 'The Facebook login was cancelled', 'platform');
        return { token: token.token, permissions: token.permissions ?? [] };
      }),
  };
}

/**
 * Leaves out empty ids instead of passing them as empty strings. Google is included when either of
 * its ids is set: with only a web client id it becomes { webClientId, mode: 'online' }. Apple's
 * entry is passed in every case.
 */
function initializeOptions(settings: SocialLoginSettings): InitializeOptions {
  const { google, facebook, apple } = settings;
  return {
    ...(google.webClientId || google.iOSClientId
      ? {
          google: {
            ...(google.webClientId ? { webClientId: google.webClientId } : {}),
            ...(google.iOSClientId ? { iOSClientId: google.iOSClientId } : {}),
            mode: 'online' as const,
          },
        }
      : {}),
    ...(facebook.appId
      ? {
          facebook: {
            appId: facebook.appId,
            ...(facebook.clientToken ? { clientToken: facebook.clientToken } : {}),
          },
        }
      : {}),
    apple: { clientId: apple.clientId, redirectUrl: apple.redirectUrl },
  };
}

/** A chooser the user closed gives null; every other failure is a platform error with its code. */
async function cancellable<T>(work: () => Promise<T>): Promise<T | null> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch.
    return await work();
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? 'unknown');
    const message = error instanceof Error ? error.message : String(error);
    // Either the code or the message may tell of a cancel, in any letter case: 'USER_CANCELLED'
    // matches by its code alone.
    if (/cancel/i.test(code) || /cancel/i.test(message)) return null;
    throw new AccountError(code, message, 'platform');
  }
}
