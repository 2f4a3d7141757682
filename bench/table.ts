export interface BenchRow {
  name: string;
  value: string;
  target?: string;
}

/** A number with an optional unit ("12.5 KB", "3 ms", "0"); "none" (no long task at all) is zero. */
function quantity(text: string): { amount: number; unit: string } | undefined {
  if (text === 'none') return { amount: 0, unit: '' };
  const match = /^(\d+(?:\.\d+)?)\s*([A-Za-z]*)$/.exec(text.trim());
  return match ? { amount: Number(match[1]), unit: match[2]! } : undefined;
}

/**
 * Whether the row misses its target: "< N unit" and "≤ N unit" are bounds, a bare "N" the only value that meets it. A row
 * without a target never misses. A target or value this cannot read throws, so that no row goes unchecked.
 */
export function missesTarget(row: BenchRow): boolean {
  if (row.target === undefined) return false;
  const bound = /^([<≤])\s*(.+)$/.exec(row.target);
  const target = quantity(bound ? bound[2]! : row.target);
  const value = quantity(row.value);
  const sameUnit = value?.unit === target?.unit || (row.value === 'none' && value !== undefined);
  if (target === undefined || value === undefined || !sameUnit) {
    throw new Error(`Cannot compare "${row.value}" with the target "${row.target}" of "${row.name}"`);
  }
  if (!bound) return value.amount !== target.amount;
  return bound[1] === '<' ? !(value.amount < target.amount) : !(value.amount <= target.amount);
}

/** Prints the rows, marking each that misses its target; resolves to the number of misses. */
export function printTable(rows: BenchRow[]): number {
  const header: BenchRow = { name: 'benchmark', value: 'result', target: 'target' };
  const all = [header, ...rows];
  const width = (pick: (row: BenchRow) => string) => Math.max(...all.map((row) => pick(row).length));
  const nameWidth = width((row) => row.name);
  const valueWidth = width((row) => row.value);
  const targetWidth = width((row) => row.target ?? '');
  let misses = 0;
  for (const row of all) {
    const missed = row !== header && missesTarget(row);
    if (missed) misses++;
    const line = `${row.name.padEnd(nameWidth)}  ${row.value.padStart(valueWidth)}  ${(row.target ?? '').padEnd(targetWidth)}`;
    console.log(missed ? `${line}  MISSED` : line.trimEnd());
  }
  if (misses > 0) console.log(`\n${misses} of the targets missed.`);
  return misses;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
