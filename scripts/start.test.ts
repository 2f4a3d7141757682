/*
 * Runs the real start script as a child process on moved ports and checks how it ends: with an
 * error naming a port that is taken, or with its ports released after SIGTERM. Each test picks its
 * ports, hands them over through the environment and judges the run by its collected output, its
 * exit code or the state of the ports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { freePort, portIsFree } from './ports.mjs';

// `npm start` with every port moved to a free one, so that it never meets the defaults another run holds.
const settings = [
  'LOCAL_CLOUD_PORT',
  'APP_PORT',
  'AUTH_EMULATOR_PORT',
  'AUTH_EMULATOR_HUB_PORT',
  'AUTH_EMULATOR_LOGGING_PORT',
];
const directory = mkdtempSync(join(tmpdir(), 'start-test-'));
afterAll(() => rmSync(directory, { recursive: true, force: true }));

async function movedPorts(): Promise<Record<string, string>> {
  const env: Record<string, string> = {};
  // freePort closes its own listener before it resolves, so the script can bind the port.
  for (const setting of settings) env[setting] = String(await freePort());
  return env;
}

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the children, so a later test does not meet them
  // again.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function start(command: string, args: string[], ports: Record<string, string>) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...ports,
    LOCAL_CLOUD_SEED: '0',
    LOCAL_CLOUD_DATABASE: join(directory, `${ports.LOCAL_CLOUD_PORT}.sqlite`),
  };
  // The test run's own emulator is not this start's.
  delete env.VITE_AUTH_EMULATOR_URL;
  // The script sets this address from its cloud port only when it is absent, so an inherited value
  // would win over the moved port.
  delete env.VITE_LOCAL_CLOUD_URL;
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Listened for from the start, so that an exit before the test awaits it is not missed; the code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, output: () => output };
}

async function until(condition: () => Promise<boolean> | boolean, timeoutMs: number, what: () => string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out: ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('npm start', () => {
  it.each(settings)(
    'stops before starting anything when the port of %s is taken, naming it',
    async (taken) => {
      const ports = await movedPorts();
      const holder: Server = createServer();
      // The same host that portIsFree probes by default, so the script finds the port taken.
      await new Promise<void>((resolve) => holder.listen(Number(ports[taken]), '127.0.0.1', resolve));
      try {
        const run = start(process.execPath, ['scripts/start.mjs'], ports);

        expect(await run.exited).toBe(1);
        expect(run.output()).toContain(`Port ${ports[taken]} `);
        expect(run.output()).toContain(`${taken}=<port>`);
        expect(run.output()).not.toContain('is running at');
      } finally {
        holder.close();
      }
    },
  );

  it('stops the emulator, the local cloud and the app server when npm is sent SIGTERM', async () => {
    const ports = await movedPorts();
    const run = start('npm', ['start', '--silent'], ports);
    await until(() => run.output().includes('is running at'), 90_000, run.output);
    expect(run.output()).toContain(`http://127.0.0.1:${ports.AUTH_EMULATOR_PORT}`);

    run.child.kill('SIGTERM');

    // Kept outside the check so that the timeout message can name the ports still in use.
    let held = settings;
    const released = async () => {
      const free = await Promise.all(settings.map((setting) => portIsFree(Number(ports[setting]))));
      held = settings.filter((_, i) => !free[i]);
      return held.length === 0;
    };
    // The ports are watched rather than npm's exit, since npm can end before the processes below
    // it.
    await until(released, 15_000, () => `still held: ${held.join(', ')}`);
  }, 120_000);
});
