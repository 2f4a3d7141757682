import type {
  AppleIdCredential,
  FacebookAccessToken,
  GoogleAuthentication,
  IdentityProviders,
} from '../identity_providers';

export interface ChosenAccount {
  email: string;
  displayName?: string;
  photoURL?: string;
}

/** Stands in for a provider's account chooser; null when the user cancels. */
export type AccountChooser = (providerId: string) => Promise<ChosenAccount | null>;

/** Asks for an e-mail address in the browser's own prompt, as a stand-in for the provider's chooser. */
export const promptChooser: AccountChooser = async (providerId) => {
  const email = globalThis.prompt?.(
    `Local sign-in with ${providerId}: e-mail address`,
    'colourist@example.com',
  );
  return email ? { email: email.trim(), displayName: email.trim().split('@')[0] } : null;
};

/**
 * Local provider sign-in: instead of a provider's tokens it hands over the fake credential the Authentication
 * emulator accepts (the claims as JSON text; "sub" is the provider's stable user id, here made from the e-mail).
 */
export class LocalIdentityProviders implements IdentityProviders {
  constructor(private readonly _choose: AccountChooser = promptChooser) {}

  async google(): Promise<GoogleAuthentication | null> {
    const claims = await this._claims('google.com');
    return claims === null ? null : { idToken: claims, accessToken: null };
  }

  async apple(): Promise<AppleIdCredential | null> {
    const claims = await this._claims('apple.com');
    return claims === null ? null : { identityToken: claims, authorizationCode: 'local-authorization-code' };
  }

  async facebook(): Promise<FacebookAccessToken | null> {
    const claims = await this._claims('facebook.com');
    // The stand-in's chooser has no permission step: the permissions asked for are granted.
    return claims === null ? null : { token: claims, permissions: ['email', 'public_profile'] };
  }

  private async _claims(providerId: string): Promise<string | null> {
    const chosen = await this._choose(providerId);
    if (!chosen) return null;
    return JSON.stringify({
      sub: `${providerId}:${chosen.email.toLowerCase()}`,
      email: chosen.email,
      email_verified: true,
      ...(chosen.displayName ? { name: chosen.displayName } : {}),
      ...(chosen.photoURL ? { picture: chosen.photoURL } : {}),
    });
  }
}
