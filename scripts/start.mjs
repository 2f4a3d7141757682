// `npm start`: the Authentication emulator, the local cloud and the app in development mode, together.
// Checks its ports first, waits until each part answers, prints where to open the app, and stops all three on
// Ctrl-C, SIGTERM or when the process that started it (npm) goes away.
/* global fetch, AbortSignal, setTimeout, setInterval */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import {
  authEmulatorAnswers,
  emulatorPortSettings,
  emulatorPorts,
  startAuthEmulator,
} from './auth_emulator.mjs';
import { portIsFree } from './ports.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const cloudPort = Number(process.env.LOCAL_CLOUD_PORT || 8790);
const appPort = Number(process.env.APP_PORT || 5173);
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
process.env.VITE_LOCAL_CLOUD_URL ??= cloudUrl;
// An emulator this script did not start is used only when named.
const givenEmulatorUrl = process.env.VITE_AUTH_EMULATOR_URL;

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
process.on('SIGHUP', () => void stopAll(0));
// npm's shell can end without passing a SIGTERM on; this process is then handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stopAll(0);
}, 500).unref();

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

/** Fails naming the first taken port and the setting that moves it. */
async function checkPorts() {
  const emulator = emulatorPorts();
  const wanted = [
    { port: cloudPort, setting: 'LOCAL_CLOUD_PORT', what: 'the local cloud' },
    { port: appPort, setting: 'APP_PORT', what: 'the app' },
    ...(givenEmulatorUrl
      ? []
      : Object.entries(emulatorPortSettings).map(([name, { setting, what }]) => ({
          port: emulator[name],
          setting,
          what,
        }))),
  ];
  for (const { port, setting, what } of wanted) {
    if (!(await portIsFree(port))) {
      throw new Error(
        `Port ${port} (${what}) is already in use, perhaps by another "npm start". ` +
          `Stop that, or move this one with ${setting}=<port>.`,
      );
    }
  }
}

try {
  await checkPorts();
  let emulatorUrl = givenEmulatorUrl;
  if (emulatorUrl) {
    if (!(await authEmulatorAnswers(emulatorUrl))) {
      throw new Error(`No Authentication emulator answers at VITE_AUTH_EMULATOR_URL=${emulatorUrl}`);
    }
  } else {
    console.log('Starting the Authentication emulator ...');
    const starting = startAuthEmulator({ ports: emulatorPorts() });
    // Known before it is ready, so that a stop during its start ends it too.
    stops.push(async () => (await starting).stop());
    emulatorUrl = (await starting).url;
    // Read by the app's settings in the development server.
    process.env.VITE_AUTH_EMULATOR_URL = emulatorUrl;
  }

  console.log('Starting the local cloud ...');
  mkdirSync(new URL('../.localcloud-data/', import.meta.url), { recursive: true });
  const cloud = spawn(process.execPath, ['--import', 'tsx', 'localcloud/main.ts'], {
    cwd: root,
    // An empty cloud gets the demo gallery, brands and shop; LOCAL_CLOUD_SEED=0 keeps it empty.
    env: {
      LOCAL_CLOUD_SEED: '1',
      ...process.env,
      LOCAL_CLOUD_PORT: String(cloudPort),
      LOCAL_CLOUD_AUTH_EMULATOR_URL: emulatorUrl,
    },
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

  const server = await createServer({
    root,
    server: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  await server.listen();
  stops.push(() => server.close());
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  console.log(
    `\nHuebook is running at ${url}\n` +
      `(local cloud ${cloudUrl}, Authentication emulator ${emulatorUrl})\n` +
      'Open it in a browser with a phone-sized window. Ctrl-C stops everything.\n',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
