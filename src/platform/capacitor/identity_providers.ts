import { registerPlugin } from '@capacitor/core';
import { AccountError } from '../accounts';
import type { AppleIdCredential, GoogleAuthentication, IdentityProviders } from '../identity_providers';

// The native sign-in kits, reached by their plugin names; their native parts are added to the phone projects.
interface GoogleAuthPlugin {
  signIn(): Promise<{ authentication: { accessToken?: string; idToken?: string } }>;
}
interface SignInWithApplePlugin {
  authorize(options: { clientId: string; redirectURI: string; scopes: string }): Promise<{
    response: { authorizationCode: string; identityToken?: string };
  }>;
}
interface FacebookLoginPlugin {
  login(options: { permissions: string[] }): Promise<{ accessToken: { token: string } | null }>;
}

const GoogleAuth = registerPlugin<GoogleAuthPlugin>('GoogleAuth');
const SignInWithApple = registerPlugin<SignInWithApplePlugin>('SignInWithApple');
const FacebookLogin = registerPlugin<FacebookLoginPlugin>('FacebookLogin');

export function createCapacitorIdentityProviders(apple: {
  clientId: string;
  redirectUri: string;
}): IdentityProviders {
  return {
    google: () =>
      cancellable(async (): Promise<GoogleAuthentication> => {
        const { authentication } = await GoogleAuth.signIn();
        return { idToken: authentication.idToken ?? null, accessToken: authentication.accessToken ?? null };
      }),
    apple: () =>
      cancellable(async (): Promise<AppleIdCredential> => {
        const { response } = await SignInWithApple.authorize({
          clientId: apple.clientId,
          redirectURI: apple.redirectUri,
          scopes: 'email name',
        });
        return {
          authorizationCode: response.authorizationCode,
          identityToken: response.identityToken ?? null,
        };
      }),
    facebook: () =>
      cancellable(async () => {
        const { accessToken } = await FacebookLogin.login({ permissions: ['email', 'public_profile'] });
        if (!accessToken) throw new AccountError('cancelled', 'The Facebook login was cancelled', 'platform');
        return accessToken.token;
      }),
  };
}

/** A chooser the user closed gives null; every other failure is a platform error with its code. */
async function cancellable<T>(work: () => Promise<T>): Promise<T | null> {
  try {
    return await work();
  } catch (error) {
    const code = String((error as { code?: unknown }).code ?? 'unknown');
    const message = error instanceof Error ? error.message : String(error);
    if (/cancel/i.test(code) || /cancel/i.test(message)) return null;
    throw new AccountError(code, message, 'platform');
  }
}
