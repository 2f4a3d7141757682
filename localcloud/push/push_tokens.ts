// The messaging service's side of a device's token: each request issues a new, unguessable one. Nothing is
// stored here; the app registers the token itself under devices/{token}.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';

export const pushTokensPlugin: FastifyPluginAsync = async (scope) => {
  // The push token is a credential: this route is never request-logged.
  scope.post('/push/v1/tokens', { logLevel: 'silent' }, async () => ({
    token: randomBytes(96).toString('base64url'),
  }));
};
