// Checks every request makes before its route sees it: the name it was sent to, and for a request that changes
// something, the web page it came from.
//
// A web page of any site can send "simple" requests (a form post, text/plain, no preflight) to the cloud; it
// cannot read the answers, but whatever the request stores would stay stored. Browsers name the sending page in
// `Origin` on every such request, so a state-changing request from a page outside the allow-list is refused
// before its body is read. Requests without an `Origin` come from no web page (the native shells' plugins, Node
// clients, the tests) and are judged by their routes as before.
//
// A foreign name that its owner points at 127.0.0.1 (DNS rebinding) would make the cloud the same origin as that
// site's pages; such a request still names the foreign host in `Host`, and is answered 421.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAllowedOrigin } from './origins';

/** A route flagged with this config changes state even when it is read with GET (Mixpanel's GET form). */
export interface GuardConfig {
  changesState?: boolean;
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The name part of a `Host` header, lower-case: "[::1]" for IPv6, without the port. */
export function hostName(header: string): string {
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

function isLoopbackName(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  const parts = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

/**
 * Answers 421 to a request sent to a name that is not this machine's loopback, the address the cloud is bound to,
 * or one of `allowedHosts`; and 403 to a state-changing request from a web page outside the allow-list.
 */
export function guardRequests(app: FastifyInstance, allowedHosts: readonly string[]): void {
  const allowed = new Set(allowedHosts.map((host) => hostName(host)));
  const boundName = () => {
    const address = app.server.address();
    if (address === null || typeof address === 'string') return undefined;
    const bound = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    // A wildcard address is where the server listens, not a name it is reached under.
    return bound === '0.0.0.0' || bound === '[::]' ? undefined : bound;
  };
  const refuse = (reply: FastifyReply, status: number, code: string, message: string) =>
    reply.code(status).type('application/json').send({ error: { code, message } });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.host;
    const name = header === undefined ? '' : hostName(header);
    if (!isLoopbackName(name) && !allowed.has(name) && name !== boundName()) {
      return refuse(reply, 421, 'misdirected-request', 'this server answers only for its own host names');
    }
    const origin = request.headers.origin;
    const changesState =
      !safeMethods.has(request.method) ||
      (request.routeOptions.config as GuardConfig | undefined)?.changesState === true;
    if (changesState && origin !== undefined && !isAllowedOrigin(origin)) {
      return refuse(
        reply,
        403,
        'permission-denied',
        'requests from this origin may not change anything here',
      );
    }
  });
}
