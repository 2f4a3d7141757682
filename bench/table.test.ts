/*
 * Pins down how benchmark rows are judged, from the single comparison up to the printed table. The
 * first group feeds value and target texts to the comparison, the second turns host timings into a
 * scale, and the third passes both through the printer while its console output is captured. The
 * printer's tests share one set of rows, so a changed figure there alters the expected misses in
 * all of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { judgeHost } from './host';
import { missesTarget, printTable } from './table';

describe('bench targets', () => {
  // Most pairs sit on either side of a bound: 350.0 misses "< 350" while 1200 meets "≤ 1200". A
  // bare "0" is met by 0 alone.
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
    ['1.9 %', '< 2 %', false],
    ['2.0 %', '< 2 %', true],
  ])('%s against %s misses: %s', (value, target, missed) => {
    expect(missesTarget({ name: 'row', value, target })).toBe(missed);
  });

  // Two pairs differ in unit, and the other two have a side that holds no number.
  it.each([
    ['12 ms', '< 10 KB'],
    ['fast', '< 10 ms'],
    ['12 ms', 'soon'],
    ['1.5 %', '< 2 ms'],
  ])('refuses to compare %s with %s', (value, target) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => missesTarget({ name: 'row', value, target })).toThrow(/Cannot compare/);
  });

  // Only time targets stretch with a slow host.
  it.each([
    ['740 ms', '< 500 ms', 1.5, false],
    ['760 ms', '< 500 ms', 1.5, true],
    ['1200 ms', '≤ 800 ms', 1.5, false],
    ['12 ms', '< 8 ms', 2, false],
    ['3.0 %', '< 2 %', 2, true],
    ['400.0 KB', '< 350 KB', 2, true],
    ['301', '< 300', 2, true],
  ])('%s against %s on a host scaled x%s misses: %s', (value, target, scale, missed) => {
    // At x1.5 the 500 ms bound becomes 750, so 740 passes and 760 misses. 3.0 % still misses "< 2
    // %" at x2.
    expect(missesTarget({ name: 'row', value, target }, scale)).toBe(missed);
  });
});

describe('host scaling', () => {
  // The scales fit the mean of both timings over the quiet one, held between 1 and 2: (56 + 64) /
  // 2 / 40 is 1.5, and 105 / 40 stops at 2.
  it.each([
    // before, after, quiet: the scale
    [40, 40, 40, 1],
    [30, 32, 40, 1], // a faster host keeps the targets
    [60, 60, 40, 1.5],
    [56, 64, 40, 1.5],
    [100, 110, 40, 2], // at most twice
    [50, 62.5, 40, 1.40625], // 25 % apart is still steady
  ])('timings %s and %s ms against %s ms scale the targets x%s', (before, after, quiet, scale) => {
    expect(judgeHost(before, after, quiet)).toEqual({ steady: true, scale });
  });

  // 51 is 27.5 % above 40, past the 25 % that still passes. The second pair shows that a falling
  // time counts too.
  it.each([
    [40, 51],
    [80, 60],
    [40, Number.NaN],
  ])('timings %s and %s ms make the run unsteady', (before, after) => {
    expect(judgeHost(before, after, 40)).toMatchObject({ steady: false });
  });
});

describe('the printed table', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Collects what run prints, one entry per console.log call. The spy stays in place until
  // afterEach restores the console.
  function printed(run: () => void): string[] {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    run();
    return lines;
  }

  const rows = [
    { name: 'startup', value: '1620 ms', target: '< 1500 ms' },
    { name: 'first page', value: '800 ms', target: '< 500 ms' },
    { name: 'size', value: '80.0 KB', target: '< 350 KB' },
    { name: 'info', value: '3 ms' },
  ];

  it('marks the rows that miss and counts them', () => {
    let result: ReturnType<typeof printTable> | undefined;
    const lines = printed(() => (result = printTable(rows)));

    expect(result).toEqual({ judged: true, misses: 2 });
    // The closing count is printed in lower case, so this filter finds marked rows only.
    expect(lines.filter((line) => line.includes('MISSED'))).toEqual([
      expect.stringContaining('startup'),
      expect.stringContaining('first page'),
    ]);
  });

  it('judges time rows against targets scaled to a slow host, printing the raw figures', () => {
    let result: ReturnType<typeof printTable> | undefined;
    const judgement = judgeHost(60, 60, 40);
    const lines = printed(
      () => (result = printTable(rows, { beforeMs: 60, afterMs: 60, quietMs: 40, judgement })),
    );

    // 60 / 40 gives x1.5: startup's bound grows to 2250 ms and is met, while the first page's
    // grows to 750 ms and 800 still misses.
    expect(result).toEqual({ judged: true, misses: 1 });
    expect(lines.find((line) => line.startsWith('startup'))).toMatch(
      /1620 ms.*< 1500 ms.*< 2250 ms at x1.50$/,
    );
    expect(lines.find((line) => line.startsWith('first page'))).toMatch(/800 ms.*< 750 ms at x1.50 +MISSED$/);
  });

  it('leaves the rows of an unsteady host unjudged', () => {
    let result: ReturnType<typeof printTable> | undefined;
    const judgement = judgeHost(40, 60, 40);
    const lines = printed(
      () => (result = printTable(rows, { beforeMs: 40, afterMs: 60, quietMs: 40, judgement })),
    );

    // Zero misses alone would look like a pass, so judged has to be false as well.
    expect(result).toEqual({ judged: false, misses: 0 });
    expect(lines.some((line) => line.includes('MISSED'))).toBe(false);
    expect(lines).toContainEqual(
      expect.stringMatching(/^Unsteady host, the rows are not judged: .*40.0 and 60.0 ms/),
    );
  });
});
