// Tests only: ID tokens of the Authentication emulator.
import { defaultProjectId } from './server';
import { authEmulatorUrlFromEnvironment } from './settings';

const emulator = () => `${authEmulatorUrlFromEnvironment()}/identitytoolkit.googleapis.com/v1`;
const issued = new Map<string, { token: string; expires: number }>();

/**
 * A real ID token of the account `uid`, signed in through the emulator with a custom token (which creates the
 * account when it is missing). Kept per account until shortly before it expires.
 */
export async function emulatorIdToken(uid: string): Promise<string> {
  const known = issued.get(uid);
  if (known !== undefined && known.expires > Date.now() + 60_000) return known.token;
  const response = await fetch(`${emulator()}/accounts:signInWithCustomToken?key=test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: JSON.stringify({ uid }), returnSecureToken: true }),
  });
  const body = (await response.json()) as { idToken?: string; expiresIn?: string };
  if (!response.ok || body.idToken === undefined)
    throw new Error(`The emulator gave no token for ${uid}: ${JSON.stringify(body)}`);
  issued.set(uid, { token: body.idToken, expires: Date.now() + Number(body.expiresIn ?? 3600) * 1000 });
  return body.idToken;
}

/** Deletes the account behind a token (as its user would), so that the token names no account any more. */
export async function deleteEmulatorAccount(idToken: string): Promise<void> {
  for (const [uid, entry] of issued) if (entry.token === idToken) issued.delete(uid);
  const response = await fetch(`${emulator()}/accounts:delete?key=test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });
  if (!response.ok) throw new Error(`The emulator did not delete the account: ${await response.text()}`);
}

/** Disables an account in the emulator (as its administrator would); its tokens stay well-formed. */
export async function disableEmulatorAccount(uid: string): Promise<void> {
  const response = await fetch(`${emulator()}/accounts:update`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ localId: uid, disableUser: true }),
  });
  if (!response.ok) throw new Error(`The emulator did not disable the account: ${await response.text()}`);
}

/**
 * A token shaped as the emulator makes them (unsigned, alg "none") that no emulator issued: for the checks of
 * the claims, and for benchmarks of a cloud that checks the claims alone.
 */
export function unsignedIdToken(
  uid: string,
  options: { projectId?: string; expiresInSeconds?: number; claims?: Record<string, unknown> } = {},
): string {
  const projectId = options.projectId ?? defaultProjectId;
  const now = Math.floor(Date.now() / 1000);
  const header = { alg: 'none', typ: 'JWT' };
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + (options.expiresInSeconds ?? 3600),
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
    ...options.claims,
  };
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part(header)}.${part(payload)}.`;
}

/** The token with its claims changed, as an attacker would edit an unsigned token. */
export function editedIdToken(idToken: string, claims: Record<string, unknown>): string {
  const [header, payload] = idToken.split('.');
  const edited = {
    ...(JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as object),
    ...claims,
  };
  return `${header}.${Buffer.from(JSON.stringify(edited)).toString('base64url')}.`;
}
