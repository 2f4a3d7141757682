// Starts the Firebase Authentication emulator (firebase-tools, from this repository) and waits until it answers.
// Shared by `npm start` and the unit tests' global setup.
/* global fetch, AbortSignal, setTimeout */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const authEmulatorHost = '127.0.0.1:9099';
export const authEmulatorProjectId = 'demo-huebook';
const root = fileURLToPath(new URL('..', import.meta.url));

/** True when something answering as the Authentication emulator listens on the port. */
export async function authEmulatorAnswers() {
  try {
    const response = await fetch(`http://${authEmulatorHost}/`, { signal: AbortSignal.timeout(1000) });
    const body = await response.json();
    return typeof body === 'object' && body !== null && 'authEmulator' in body;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator unless one already answers. Resolves to a stop function (a no-op when the emulator was
 * already running, so that a second user does not pull it from under the first).
 */
export async function startAuthEmulator({ quiet = true, timeoutMs = 60_000 } = {}) {
  if (await authEmulatorAnswers()) return async () => {};
  const child = spawn(
    process.execPath,
    [
      fileURLToPath(new URL('../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url)),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      authEmulatorProjectId,
    ],
    {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      env: process.env,
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  let exited = false;
  child.on('exit', () => (exited = true));
  const deadline = Date.now() + timeoutMs;
  while (!(await authEmulatorAnswers())) {
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The Authentication emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return () =>
    new Promise((resolve) => {
      if (exited) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
}
