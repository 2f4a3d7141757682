// A page built from one module for a test or a benchmark, outside the app's bundle, served on a free port.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import { build } from 'vite';

export interface FixturePage {
  url: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** The file that answers `path`: one of the page's own, else one of the app's shipped files under "assets/". */
function fileOf(directory: string, path: string): string {
  const own = join(directory, path);
  return existsSync(own) || !path.startsWith(`assets${sep}`) ? own : path;
}

/**
 * The app page's own viewport tag, for a page built apart from it: a phone then lays that page out at its own
 * width, as it does the app, not at a desktop's.
 */
export function appViewportTag(): string {
  return /<meta\s+name="viewport"[^>]*>/.exec(readFileSync('index.html', 'utf8'))?.[0] ?? '';
}

/** Builds `entry` into a page; `files` are served beside it under their own names, and the app's assets too. */
export async function serveFixturePage(
  entry: string,
  files: Record<string, Uint8Array> = {},
): Promise<FixturePage> {
  const directory = mkdtempSync(join(tmpdir(), 'fixture-page-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: directory,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'page' },
    },
    worker: { format: 'es' },
  });
  // A library build leaves the styles the module imports in page.css, which nothing links by itself.
  const styles = existsSync(join(directory, 'page.css')) ? '<link rel="stylesheet" href="page.css">' : '';
  writeFileSync(
    join(directory, 'index.html'),
    `<!doctype html>${appViewportTag()}${styles}<script type="module" src="page.js"></script>`,
  );
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(directory, name), bytes);
  const server = createServer((request, response) => {
    const path = normalize(
      new URL(request.url ?? '/', 'http://page').pathname.replace(/^\/+/, '') || 'index.html',
    );
    if (path.startsWith('..')) return void response.writeHead(404).end();
    try {
      const body = readFileSync(fileOf(directory, path));
      const type = types[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
