import { afterEach, describe, expect, it, vi } from 'vitest';
import { missesTarget, printTable } from './table';

describe('bench targets', () => {
  it.each([
    ['349.9 KB', '< 350 KB', false],
    ['350.0 KB', '< 350 KB', true],
    ['393.2 KB', '< 350 KB', true],
    ['1499 ms', '< 1500 ms', false],
    ['1620 ms', '< 1500 ms', true],
    ['1200 ms', '≤ 1200 ms', false],
    ['1201 ms', '≤ 1200 ms', true],
    ['none', '< 50 ms', false],
    ['0', '0', false],
    ['2', '0', true],
  ])('%s against %s misses: %s', (value, target, missed) => {
    expect(missesTarget({ name: 'row', value, target })).toBe(missed);
  });

  it.each([
    ['12 ms', '< 10 KB'],
    ['fast', '< 10 ms'],
    ['12 ms', 'soon'],
  ])('refuses to compare %s with %s', (value, target) => {
    expect(() => missesTarget({ name: 'row', value, target })).toThrow(/Cannot compare/);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('marks the rows that miss and counts them', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));

    const misses = printTable([
      { name: 'startup', value: '1620 ms', target: '< 1500 ms' },
      { name: 'size', value: '80.0 KB', target: '< 350 KB' },
      { name: 'info', value: '3 ms' },
    ]);

    expect(misses).toBe(1);
    expect(lines.filter((line) => line.includes('MISSED'))).toEqual([expect.stringContaining('startup')]);
  });
});
