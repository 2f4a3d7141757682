// Tests only: ID tokens shaped as the Authentication emulator makes them (unsigned, alg "none").
import { defaultProjectId } from './server';

export function emulatorIdToken(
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
