// Loopback ports for the scripts and tests: whether one is taken, and a free one.
import { createServer } from 'node:net';

/** Resolves to true when nothing listens on the port of 127.0.0.1 (and it may be bound here). */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** A port the system has just handed out as free (never one of the fixed defaults, which are below its range). */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port: 0, host, exclusive: true }, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
