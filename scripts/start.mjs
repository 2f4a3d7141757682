// `npm start`: the Authentication emulator, the local cloud and the app in development mode, together.
// Waits until each answers, prints where to open the app, and stops all three on Ctrl-C or SIGTERM.
/* global fetch, AbortSignal, setTimeout */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startAuthEmulator } from './auth_emulator.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const cloudPort = Number(process.env.LOCAL_CLOUD_PORT ?? 8790);
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
process.env.VITE_LOCAL_CLOUD_URL ??= cloudUrl;

const stops = [];
let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) await stop().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

async function waitFor(url, what, child) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(1000) })).ok) return;
    } catch {
      // not answering yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not answer at ${url}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

try {
  console.log('Starting the Authentication emulator ...');
  stops.push(await startAuthEmulator());

  console.log('Starting the local cloud ...');
  mkdirSync(new URL('../.localcloud-data/', import.meta.url), { recursive: true });
  const cloud = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
    cwd: root,
    // An empty cloud gets the demo gallery, brands and shop; LOCAL_CLOUD_SEED=0 keeps it empty.
    env: { LOCAL_CLOUD_SEED: '1', ...process.env, LOCAL_CLOUD_PORT: String(cloudPort) },
    stdio: 'inherit',
  });
  stops.push(
    () =>
      new Promise((resolve) => {
        if (cloud.exitCode !== null) return resolve();
        cloud.once('exit', resolve);
        cloud.kill('SIGTERM');
      }),
  );
  cloud.on('exit', (code) => {
    if (!stopping) {
      console.error(`The local cloud stopped (code ${code}).`);
      void stopAll(1);
    }
  });
  await waitFor(`${cloudUrl}/health`, 'The local cloud', cloud);

  const server = await createServer({ root, server: { host: '127.0.0.1', port: 5173 } });
  await server.listen();
  stops.push(() => server.close());
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  console.log(
    `\nHuebook is running at ${url}\n` +
      `(local cloud ${cloudUrl}, Authentication emulator http://127.0.0.1:9099)\n` +
      'Open it in a browser with a phone-sized window. Ctrl-C stops everything.\n',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
