import { hostTimingMs, judgeHost, quietHostTimingMs } from './host';
import { benchmarks } from './suites';
import { printTable, type BenchRow } from './table';

// `--only launches,galleryFeed` runs just the named benchmarks (their function names), for work on one area.
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? new Set((process.argv[onlyAt + 1] ?? '').split(',')) : undefined;

// The host's speed around the rows: their time targets are judged against it.
const beforeMs = hostTimingMs();
const rows: BenchRow[] = [];
for (const bench of benchmarks) {
  if (only && !only.has(bench.name)) continue;
  rows.push(...(await bench()));
}
const afterMs = hostTimingMs();
const { judged, misses } = printTable(rows, {
  beforeMs,
  afterMs,
  quietMs: quietHostTimingMs,
  judgement: judgeHost(beforeMs, afterMs),
});
// With --check a missed target fails the run, and so does a run on an unsteady host, which proves nothing.
if (process.argv.includes('--check') && (misses > 0 || !judged)) process.exitCode = 1;
