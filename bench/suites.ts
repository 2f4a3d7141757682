import type { BenchRow } from './table';
import { localCloudDocuments } from './localcloud';
import { initialJavaScript, rootFirstFrame } from './startup';

/** Every benchmark, in the order the table prints them. */
export const benchmarks: Array<() => Promise<BenchRow[]>> = [
  initialJavaScript,
  rootFirstFrame,
  localCloudDocuments,
];
