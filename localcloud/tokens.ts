// Verifies Firebase ID tokens the way a Firebase back end does when it talks to the Authentication emulator.
// The emulator signs nothing (alg "none"), so the claims are checked here and the account behind each new token
// is then asked of the emulator: an edited subject, or a deleted or disabled account, is refused as a production
// back end's signature and revocation checks would refuse it. The answer is kept for a short while only, so that
// an account deleted or disabled since loses its access within that time.

export interface VerifiedToken {
  uid: string;
  claims: Record<string, unknown>;
}

export class TokenError extends Error {}

const clockSkewSeconds = 300;
/** Firebase ID tokens last one hour. */
const maxLifetimeSeconds = 3600;
/** How long a token the emulator vouched for is taken on trust before it is asked again. */
export const defaultRecheckMs = 30_000;

/** `allowExpired`: the claims of a token that was honoured when it was young and is checked again since. */
export function verifyIdToken(
  token: string,
  projectId: string,
  nowSeconds = Date.now() / 1000,
  { allowExpired = false }: { allowExpired?: boolean } = {},
): VerifiedToken {
  const parts = token.split('.');
  if (parts.length !== 3) throw new TokenError('the ID token is not a JWT');
  const header = decodePart(parts[0]!, 'header');
  const claims = decodePart(parts[1]!, 'payload');
  if (header.alg !== 'none') {
    // A signed token here would come from a real project; this back end only trusts the emulator.
    throw new TokenError(
      `the ID token has algorithm "${String(header.alg)}"; only emulator tokens are accepted`,
    );
  }
  if (claims.aud !== projectId) {
    throw new TokenError(`the ID token has audience "${String(claims.aud)}", expected "${projectId}"`);
  }
  const issuer = `https://securetoken.google.com/${projectId}`;
  if (claims.iss !== issuer)
    throw new TokenError(`the ID token has issuer "${String(claims.iss)}", expected "${issuer}"`);
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) {
    throw new TokenError('the ID token has no valid subject');
  }
  if (typeof claims.exp !== 'number' || (!allowExpired && claims.exp <= nowSeconds))
    throw new TokenError('the ID token has expired');
  if (typeof claims.iat !== 'number' || claims.iat > nowSeconds + clockSkewSeconds) {
    throw new TokenError('the ID token was issued in the future');
  }
  if (claims.exp - claims.iat > maxLifetimeSeconds + clockSkewSeconds) {
    throw new TokenError('the ID token lasts longer than one hour');
  }
  if (typeof claims.auth_time === 'number' && claims.auth_time > nowSeconds + clockSkewSeconds) {
    throw new TokenError('the ID token has an authentication time in the future');
  }
  return { uid: sub, claims };
}

/** The emulator could not be asked; the caller may try again. */
export class TokenCheckUnavailable extends Error {}

const maxCachedTokens = 10_000;

/**
 * Checks tokens with the emulator's `accounts:lookup`; an answer is remembered for `recheckMs` at most (and never
 * past the token's expiry), then the emulator is asked again.
 */
export class TokenVerifier {
  readonly #verified = new Map<string, { result: Promise<VerifiedToken>; expires: number }>();

  constructor(
    private readonly _projectId: string,
    /**
     * The emulator's origin, such as "http://127.0.0.1:9099"; null checks the claims alone, for benchmarks that
     * run without an emulator.
     */
    private readonly _emulatorUrl: string | null,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    readonly recheckMs = defaultRecheckMs,
  ) {}

  async verify(token: string): Promise<VerifiedToken> {
    const now = Date.now() / 1000;
    const known = this.#verified.get(token);
    if (known !== undefined && known.expires > now) return known.result;
    const claims = verifyIdToken(token, this._projectId, now);
    const result = this.#lookup(token, claims);
    this.#remember(token, result, Math.min(claims.claims.exp as number, now + this.recheckMs / 1000), now);
    return result;
  }

  /**
   * Asks the emulator again about the token of something long-lived (a listener), whatever the token's age. In
   * production the Firestore SDK renews a listener's token unseen by the app, while the local adapter sends its
   * token only when a listen starts; what has to go on holding is the account, which the emulator looks up
   * whatever the token's expiry.
   */
  async recheck(token: string): Promise<VerifiedToken> {
    return this.#lookup(
      token,
      verifyIdToken(token, this._projectId, Date.now() / 1000, { allowExpired: true }),
    );
  }

  #remember(token: string, result: Promise<VerifiedToken>, expires: number, now: number) {
    if (this.#verified.size >= maxCachedTokens) {
      for (const [key, entry] of this.#verified) if (entry.expires <= now) this.#verified.delete(key);
      // Still full: the oldest entry goes (a Map keeps insertion order).
      if (this.#verified.size >= maxCachedTokens)
        this.#verified.delete(this.#verified.keys().next().value as string);
    }
    this.#verified.set(token, { result, expires });
    // A refusal or an unreachable emulator is not remembered: the next request asks again.
    result.catch(() => {
      if (this.#verified.get(token)?.result === result) this.#verified.delete(token);
    });
  }

  async #lookup(token: string, verified: VerifiedToken): Promise<VerifiedToken> {
    if (this._emulatorUrl === null) return verified;
    let response: Response;
    try {
      response = await this._fetch(
        `${this._emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-cloud`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ idToken: token }),
          signal: AbortSignal.timeout(5000),
        },
      );
    } catch (error) {
      throw new TokenCheckUnavailable(`the Authentication emulator cannot be reached: ${String(error)}`);
    }
    const body = (await response.json().catch(() => undefined)) as
      { users?: Array<{ localId?: unknown; disabled?: unknown }>; error?: { message?: unknown } } | undefined;
    if (!response.ok) {
      if (response.status >= 500)
        throw new TokenCheckUnavailable(`the Authentication emulator answered ${response.status}`);
      const reason =
        typeof body?.error?.message === 'string' ? body.error.message : `HTTP ${response.status}`;
      throw new TokenError(`the ID token's account is refused (${reason})`);
    }
    const account = body?.users?.[0];
    if (account === undefined) throw new TokenError("the ID token's account does not exist");
    // The emulator finds the account by "user_id"; the subject must name that same account.
    if (account.localId !== verified.uid || verified.claims.user_id !== verified.uid)
      throw new TokenError("the ID token's subject is not its account");
    if (account.disabled === true) throw new TokenError("the ID token's account is disabled");
    return verified;
  }
}

function decodePart(part: string, name: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // fall through to the common message
  }
  throw new TokenError(`the ID token ${name} is not base64url JSON`);
}

/** The bearer token of an Authorization header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1];
}
