// Builds the app once, then runs every journey under e2e/ with node's test runner.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { testAuthEmulator } from '../scripts/auth_emulator.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
const journeys = readdirSync('e2e')
  .filter((name) => name.endsWith('.e2e.ts'))
  .map((name) => `e2e/${name}`);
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
