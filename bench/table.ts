import type { HostJudgement } from './host';

export interface BenchRow {
  name: string;
  value: string;
  target?: string;
}

/** A number with an optional unit ("12.5 KB", "3 ms", "1.5 %", "0"); "none" (no long task at all) is zero. */
function quantity(text: string): { amount: number; unit: string } | undefined {
  if (text === 'none') return { amount: 0, unit: '' };
  const match = /^(\d+(?:\.\d+)?)\s*([A-Za-z%]*)$/.exec(text.trim());
  return match ? { amount: Number(match[1]), unit: match[2]! } : undefined;
}

/** A target in milliseconds: it stretches with a slow host, where sizes, counts and shares do not. */
export function isTimeTarget(target: string | undefined): boolean {
  if (target === undefined) return false;
  return quantity(target.replace(/^[<≤]\s*/, ''))?.unit === 'ms';
}

/**
 * Whether the row misses its target: "< N unit" and "≤ N unit" are bounds, a bare "N" the only value that meets it. A row
 * without a target never misses. A time target is multiplied by `hostScale` (see `judgeHost`). A target or value
 * this cannot read throws, so that no row goes unchecked.
 */
export function missesTarget(row: BenchRow, hostScale = 1): boolean {
  if (row.target === undefined) return false;
  const bound = /^([<≤])\s*(.+)$/.exec(row.target);
  const target = quantity(bound ? bound[2]! : row.target);
  const value = quantity(row.value);
  const sameUnit = value?.unit === target?.unit || (row.value === 'none' && value !== undefined);
  if (target === undefined || value === undefined || !sameUnit) {
    throw new Error(`Cannot compare "${row.value}" with the target "${row.target}" of "${row.name}"`);
  }
  const limit = target.unit === 'ms' ? target.amount * hostScale : target.amount;
  if (!bound) return value.amount !== limit;
  return bound[1] === '<' ? !(value.amount < limit) : !(value.amount <= limit);
}

/** The host timings of a run and what they make of its time targets. */
export interface HostReport {
  readonly beforeMs: number;
  readonly afterMs: number;
  readonly quietMs: number;
  readonly judgement: HostJudgement;
}

export interface TableResult {
  /** False when the host was unsteady: the rows were printed, not judged. */
  readonly judged: boolean;
  readonly misses: number;
}

/**
 * Prints the rows, marking each that misses its target, and resolves to the number of misses. With a host
 * report, time targets are judged scaled to the host's speed, and the scaled target shows beside the target;
 * an unsteady host's rows are printed without a judgement.
 */
export function printTable(rows: BenchRow[], host?: HostReport): TableResult {
  const judged = host === undefined || host.judgement.steady;
  const scale = host?.judgement.steady ? host.judgement.scale : 1;
  const scaledTarget = (row: BenchRow) => {
    if (scale === 1 || !isTimeTarget(row.target)) return '';
    const [, bound, amount] = /^([<≤]?)\s*(\d+(?:\.\d+)?)/.exec(row.target!)!;
    return `${bound} ${(Number(amount) * scale).toFixed(0)} ms at x${scale.toFixed(2)}`.trim();
  };
  const header = {
    name: 'benchmark',
    value: 'result',
    target: 'target',
    scaled: scale === 1 ? '' : 'for this host',
  };
  const all = [header, ...rows.map((row) => ({ ...row, scaled: scaledTarget(row) }))];
  const width = (pick: (row: BenchRow) => string) => Math.max(...all.map((row) => pick(row).length));
  const nameWidth = width((row) => row.name);
  const valueWidth = width((row) => row.value);
  const targetWidth = width((row) => row.target ?? '');
  const scaledWidth = Math.max(...all.map((row) => row.scaled.length));
  let misses = 0;
  for (const row of all) {
    const missed = judged && row !== header && missesTarget(row, scale);
    if (missed) misses++;
    const line =
      `${row.name.padEnd(nameWidth)}  ${row.value.padStart(valueWidth)}  ${(row.target ?? '').padEnd(targetWidth)}` +
      (scaledWidth > 0 ? `  ${row.scaled.padEnd(scaledWidth)}` : '');
    console.log(missed ? `${line}  MISSED` : line.trimEnd());
  }
  if (host) {
    console.log(
      `\nHost timing (SHA-256 of 64 MB, median of 5): ${host.beforeMs.toFixed(1)} ms before the rows, ` +
        `${host.afterMs.toFixed(1)} ms after, ${host.quietMs.toFixed(1)} ms on a quiet host.`,
    );
    console.log(
      host.judgement.steady
        ? `Time targets scaled by x${host.judgement.scale.toFixed(2)}.`
        : `Unsteady host, the rows are not judged: ${host.judgement.reason}. Run again.`,
    );
  }
  if (misses > 0) console.log(`\n${misses} of the targets missed.`);
  return { judged, misses };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
