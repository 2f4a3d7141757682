/*
 * Runs the same HTTP requests against a Vite development server and a preview server, both started
 * once for all the tests. A path under "/assets/" that names no file must get a 404, while
 * existing pictures and the app's routes still get 200.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';

// The development server over the project, and the preview server (which the journeys use) over a small build.
const build = mkdtempSync(join(tmpdir(), 'missing-assets-'));
let development: ViteDevServer;
let previewing: PreviewServer;
/**
 * Both servers ask for port 0, so the system picks the port and the address is known only once
 * they listen.
 */
const address = (server: ViteDevServer | PreviewServer) => server.resolvedUrls!.local[0]!;

beforeAll(async () => {
  mkdirSync(join(build, 'assets/images'), { recursive: true });
  writeFileSync(join(build, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(build, 'assets/images/ic_add.png'), 'picture');
  development = await createServer({ logLevel: 'silent', server: { port: 0, strictPort: false } });
  await development.listen();
  previewing = await preview({
    logLevel: 'silent',
    build: { outDir: build },
    preview: { port: 0, strictPort: false },
  });
});
afterAll(async () => {
  // A server that failed to start is undefined here, and the cleanup must still reach the
  // directory.
  await development?.close();
  await previewing?.close();
  rmSync(build, { recursive: true, force: true });
});

// The table holds functions because it is built before beforeAll has assigned the servers.
describe.each([
  ['development', () => development],
  ['preview', () => previewing],
])('the %s server', (_name, server) => {
  const get = (path: string) => fetch(new URL(path, address(server())));

  // "%E0%A4%A" ends in a cut-off escape, so decoding it throws; that must end in a 404 too.
  it.each([
    '/assets/images/ic_nothing.png',
    '/assets/images/ic_add.png/more',
    '/assets/images/%E0%A4%A.png',
    '/assets/nothing/',
  ])('answers %s with 404, not the page', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).not.toContain('html');
  });

  it('serves the pictures that exist and the page elsewhere', async () => {
    // The query must not count as part of the file's name.
    const picture = await get('/assets/images/ic_add.png?v=1');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const page = await get('/some/route');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
  });
});
