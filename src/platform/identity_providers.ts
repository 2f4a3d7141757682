// Sign-in providers' own account choosers: they hand back the tokens that become an account credential.

export interface GoogleAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface AppleIdCredential {
  readonly authorizationCode: string;
  readonly identityToken: string | null;
}

export interface FacebookAccessToken {
  /** The access token text. */
  readonly token: string;
  /** The permissions the user granted, such as "email" and "public_profile". */
  readonly permissions: readonly string[];
}

/** Each call shows the provider's chooser; null when the user cancelled it. */
export interface IdentityProviders {
  google(): Promise<GoogleAuthentication | null>;
  apple(): Promise<AppleIdCredential | null>;
  facebook(): Promise<FacebookAccessToken | null>;
}
