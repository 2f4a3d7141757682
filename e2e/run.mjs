// Builds the app once, then runs every journey under e2e/ and its subfolders with node's test runner, several
// files at once, each with its own local cloud.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { testAuthEmulator } from '../scripts/auth_emulator.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
// Journeys sit in e2e/ and in its area folders (e2e/clients/...); files named on the command line run alone.
const named = process.argv.slice(2);
const journeys =
  named.length > 0
    ? named
    : readdirSync('e2e', { recursive: true })
        .filter((name) => name.endsWith('.e2e.ts'))
        .map((name) => `e2e/${name}`)
        .sort();
// Started once here, after the build (which must not take its address), on free ports; the journeys running side
// by side find it through the environment and none starts a second one.
const emulator = await testAuthEmulator();
// Not spawnSync: the emulator's output is read on this process's event loop.
const status = await new Promise((resolve) => {
  const child = spawn('node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...journeys], {
    stdio: 'inherit',
    env: process.env,
  });
  child.on('exit', (code) => resolve(code ?? 1));
});
await emulator.stop();
process.exit(status);
