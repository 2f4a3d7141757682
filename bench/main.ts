import { benchmarks } from './suites';
import { printTable, type BenchRow } from './table';

const rows: BenchRow[] = [];
for (const bench of benchmarks) {
  rows.push(...(await bench()));
}
printTable(rows);
