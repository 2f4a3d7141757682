// `npm run bench [-- --check]`: builds the app and prints one table of measurements; with --check it exits
// non-zero when a row misses its target. The rows run pinned to eight cores, as on an eight-core machine of the
// kind the targets were set on, however many this host has.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const bench = ['node', '--import', 'tsx', 'bench/main.ts', ...process.argv.slice(2)];
const pinned = spawnSync('taskset', ['-c', '0-7', ...bench], { stdio: 'inherit' });
if (pinned.error) {
  console.error(
    `Cannot pin the bench to eight cores (${pinned.error.message}): install util-linux's taskset.`,
  );
  process.exit(1);
}
process.exit(pinned.status ?? 1);
