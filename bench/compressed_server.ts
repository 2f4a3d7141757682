/*
 * Answers each request from the build directory, reading the file anew but compressing it at most
 * once. A path is first resolved to a file or to index.html, then its extension decides the
 * content type and whether gzip applies. The caller gets the address and a function that stops the
 * server.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
};

// Already compressed formats go as they are, as a production host sends them.
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.map']);

/**
 * Serves the production build in dist/ gzip-compressed, as a production host does (the preview server sends
 * it uncompressed); an address that names no file gets index.html, as a link into the app does.
 */
export async function serveCompressedApp(
  root = 'dist',
): Promise<{ url: string; close: () => Promise<void> }> {
  // Keyed by file path and kept while the server lives, so a measured load after the first does
  // not include compression. Rebuilding the directory meanwhile would leave old bytes here.
  const gzipped = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, pathname));
    // With root 'dist', "/" resolves to the directory itself and "/clients/7" to no file, so both
    // get index.html. Pass root without a trailing separator, or the prefix would end in two and
    // match nothing.
    if (!file.startsWith(normalize(root) + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const extension = extname(file);
    const headers: Record<string, string> = {
      'content-type': types[extension] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (compressible.has(extension) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      let zipped = gzipped.get(file);
      if (zipped === undefined) gzipped.set(file, (zipped = gzipSync(body)));
      body = zipped;
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    // The length is that of the bytes sent, so it is taken after the gzip choice.
    response.writeHead(200, { ...headers, 'content-length': String(body.length) });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive browser connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
