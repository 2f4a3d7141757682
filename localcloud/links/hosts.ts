import type { FastifyInstance } from 'fastify';

/** The "host:port" names under which this server is reached on this machine. */
export function ownHosts(scope: FastifyInstance): string[] {
  const address = scope.server.address();
  if (address === null || typeof address === 'string') return [];
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  const bound = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  // A wildcard address is where the server listens, not a name it can be reached under.
  if (bound !== '0.0.0.0' && bound !== '[::]') names.add(bound);
  const hosts = [...names].map((name) => `${name}:${address.port}`);
  // URL.host leaves out the default port.
  if (address.port === 80) hosts.push(...names);
  return hosts;
}

/** An http(s) URL parsed, or undefined for any other text. */
export function parseHttpUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}
