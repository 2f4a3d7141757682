// Starts the Firebase Authentication emulator (firebase-tools, from this repository) on given ports and waits
// until it is ready. Shared by `npm start`, the unit tests' global setup, the journeys and the benchmarks.
/* global fetch, AbortSignal, setTimeout, clearTimeout */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.mjs';

export const authEmulatorProjectId = 'demo-huebook';
const host = '127.0.0.1';
const firebaseBin = fileURLToPath(
  new URL('../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url),
);

/** The emulator's ports under `npm start`: the setting that moves each, its default and what listens there. */
export const emulatorPortSettings = {
  auth: { setting: 'AUTH_EMULATOR_PORT', fallback: 9099, what: 'the Authentication emulator' },
  hub: { setting: 'AUTH_EMULATOR_HUB_PORT', fallback: 4400, what: "the Authentication emulator's hub" },
  logging: {
    setting: 'AUTH_EMULATOR_LOGGING_PORT',
    fallback: 4500,
    what: "the Authentication emulator's logging",
  },
};

/** The ports the settings in `env` give, or their defaults. */
export function emulatorPorts(env = process.env) {
  return Object.fromEntries(
    Object.entries(emulatorPortSettings).map(([name, { setting, fallback }]) => [
      name,
      Number(env[setting] || fallback),
    ]),
  );
}

/** True when the Authentication emulator answers at `url`. */
export async function authEmulatorAnswers(url) {
  try {
    const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
    const body = await response.json();
    return typeof body === 'object' && body !== null && 'authEmulator' in body;
  } catch {
    return false;
  }
}

/**
 * Starts an emulator of its own on `ports` ({ auth, hub, logging }); never takes one that already answers.
 * Resolves to its address and a stop function.
 */
export async function startAuthEmulator({ ports = emulatorPorts(), quiet = true, timeoutMs = 60_000 } = {}) {
  // Its own configuration and temporary folder: the ports, and the hub's locator file apart from other runs.
  const directory = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const config = join(directory, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port: ports.auth },
        hub: { host, port: ports.hub },
        logging: { host, port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [
      firebaseBin,
      '--config',
      config,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      authEmulatorProjectId,
    ],
    { cwd: directory, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TMPDIR: directory } },
  );
  let output = '';
  const keep = (chunk) => {
    output += chunk;
    if (!quiet) process.stdout.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let hasExited = false;
  void exited.then(() => (hasExited = true));
  const stop = async () => {
    if (!hasExited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(directory, { recursive: true, force: true });
  };

  const url = `http://${host}:${ports.auth}`;
  const deadline = Date.now() + timeoutMs;
  // Ready once it says so and answers; an answer alone could come from another emulator on the port.
  while (!(/All emulators ready/.test(output) && (await authEmulatorAnswers(url)))) {
    if (hasExited || Date.now() > deadline) {
      await stop();
      throw new Error(`The Authentication emulator did not start on port ${ports.auth}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url, stop };
}

/**
 * The emulator for a test run: the one `VITE_AUTH_EMULATOR_URL` names, or one of its own on free ports, named
 * then in `VITE_AUTH_EMULATOR_URL` (read by the app's settings) and `LOCAL_CLOUD_AUTH_EMULATOR_URL` (by the
 * local cloud) for this process and what it starts, until it stops.
 */
export async function testAuthEmulator() {
  const given = process.env.VITE_AUTH_EMULATOR_URL;
  if (given) {
    // Several journeys starting at once can keep it from answering within one try.
    const deadline = Date.now() + 10_000;
    while (!(await authEmulatorAnswers(given))) {
      if (Date.now() > deadline) {
        throw new Error(`No Authentication emulator answers at VITE_AUTH_EMULATOR_URL=${given}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    process.env.LOCAL_CLOUD_AUTH_EMULATOR_URL ??= given;
    return { url: given, stop: async () => {} };
  }
  const ports = { auth: await freePort(), hub: await freePort(), logging: await freePort() };
  const emulator = await startAuthEmulator({ ports });
  process.env.VITE_AUTH_EMULATOR_URL = emulator.url;
  process.env.LOCAL_CLOUD_AUTH_EMULATOR_URL = emulator.url;
  return {
    url: emulator.url,
    stop: async () => {
      delete process.env.VITE_AUTH_EMULATOR_URL;
      delete process.env.LOCAL_CLOUD_AUTH_EMULATOR_URL;
      await emulator.stop();
    },
  };
}
