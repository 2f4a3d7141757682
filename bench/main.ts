import { benchmarks } from './suites';
import { printTable, type BenchRow } from './table';

const rows: BenchRow[] = [];
for (const bench of benchmarks) {
  rows.push(...(await bench()));
}
const misses = printTable(rows);
// With --check a missed target fails the run.
if (process.argv.includes('--check') && misses > 0) process.exitCode = 1;
