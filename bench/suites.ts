import type { BenchRow } from './table';
import { initialJavaScript, rootFirstFrame } from './startup';

/** Every benchmark, in the order the table prints them. */
export const benchmarks: Array<() => Promise<BenchRow[]>> = [initialJavaScript, rootFirstFrame];
