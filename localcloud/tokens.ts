// Verifies Firebase ID tokens the way a Firebase back end does when it talks to the Authentication emulator:
// the emulator signs nothing (alg "none"), so the checks are on the claims alone.

export interface VerifiedToken {
  uid: string;
  claims: Record<string, unknown>;
}

export class TokenError extends Error {}

const clockSkewSeconds = 300;

export function verifyIdToken(
  token: string,
  projectId: string,
  nowSeconds = Date.now() / 1000,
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
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)
    throw new TokenError('the ID token has expired');
  if (typeof claims.iat !== 'number' || claims.iat > nowSeconds + clockSkewSeconds) {
    throw new TokenError('the ID token was issued in the future');
  }
  if (typeof claims.auth_time === 'number' && claims.auth_time > nowSeconds + clockSkewSeconds) {
    throw new TokenError('the ID token has an authentication time in the future');
  }
  return { uid: sub, claims };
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
