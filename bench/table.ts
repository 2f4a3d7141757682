export interface BenchRow {
  name: string;
  value: string;
  target?: string;
}

export function printTable(rows: BenchRow[]): void {
  const header: BenchRow = { name: 'benchmark', value: 'result', target: 'target' };
  const all = [header, ...rows];
  const width = (pick: (row: BenchRow) => string) => Math.max(...all.map((row) => pick(row).length));
  const nameWidth = width((row) => row.name);
  const valueWidth = width((row) => row.value);
  for (const row of all) {
    console.log(`${row.name.padEnd(nameWidth)}  ${row.value.padStart(valueWidth)}  ${row.target ?? ''}`);
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
