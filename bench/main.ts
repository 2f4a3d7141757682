import { benchmarks } from './suites';
import { printTable, type BenchRow } from './table';

// `--only launches,galleryFeed` runs just the named benchmarks (their function names), for work on one area.
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? new Set((process.argv[onlyAt + 1] ?? '').split(',')) : undefined;

const rows: BenchRow[] = [];
for (const bench of benchmarks) {
  if (only && !only.has(bench.name)) continue;
  rows.push(...(await bench()));
}
const misses = printTable(rows);
// With --check a missed target fails the run.
if (process.argv.includes('--check') && misses > 0) process.exitCode = 1;
