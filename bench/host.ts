// How fast the host is at the moment: a fixed native workload, timed before and after the bench's rows, against
// the same workload on a quiet host of the kind the targets were set on.
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { median } from './table';

/**
 * SHA-256 of 64 MB on this kind of host (15-core AMD EPYC virtual machine, the bench pinned with `taskset -c 0-7`,
 * Node 20): the lowest figure of `hostTimingMs` (each the median of five hashes) on 2026-12-27, among 50 taken
 * in ten runs of five at 07:05 and 07:28 UTC and the six the bench took around its rows between 07:52 and 08:00,
 * while other work kept the machine's load average near 15: an upper bound of a quiet figure. The others were
 * 45.4 to 52.4 ms; about 40 ms was seen at a quiet moment of the same kind of machine.
 */
export const quietHostTimingMs = 44.3;

/** The largest allowance for a slow host: beyond it a row's miss is the code's, whatever the host. */
export const maxHostScale = 2;

/** Host timings before and after the rows further apart than this make the run unsteady. */
export const steadyTolerance = 0.25;

/** The median of five SHA-256 hashes of 64 MB, in milliseconds: CPU-bound native code, no allocation. */
export function hostTimingMs(): number {
  const workload = Buffer.alloc(64 * 1024 * 1024, 0x5a);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    createHash('sha256').update(workload).digest();
    times.push(performance.now() - start);
  }
  return median(times);
}

export type HostJudgement =
  { readonly steady: true; readonly scale: number } | { readonly steady: false; readonly reason: string };

/**
 * How much the time targets stretch for this run: the host's slowness against the quiet figure, from 1 (a host
 * as fast or faster keeps the targets) to `maxHostScale`. A host whose two timings differ by more than
 * `steadyTolerance` changed speed while the rows ran, and no row of the run can be judged.
 */
export function judgeHost(
  beforeMs: number,
  afterMs: number,
  quietMs: number = quietHostTimingMs,
): HostJudgement {
  const spread = Math.abs(afterMs - beforeMs) / Math.min(beforeMs, afterMs);
  if (!(spread <= steadyTolerance)) {
    return {
      steady: false,
      reason: `the host timings ${beforeMs.toFixed(1)} and ${afterMs.toFixed(1)} ms differ by ${(100 * spread).toFixed(0)} %`,
    };
  }
  const slowness = (beforeMs + afterMs) / 2 / quietMs;
  return { steady: true, scale: Math.min(maxHostScale, Math.max(1, slowness)) };
}
