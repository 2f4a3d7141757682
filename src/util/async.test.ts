import { describe, expect, it } from 'vitest';
import { onErrorRetry, PacedCalls } from './async';

function failing(): { action: () => Promise<never>; runs: () => number } {
  let runs = 0;
  return {
    action: async () => {
      runs++;
      throw new Error(`failure ${runs}`);
    },
    runs: () => runs,
  };
}

describe('onErrorRetry', () => {
  it.each([
    [undefined, 2],
    [0, 1],
    [3, 4],
  ])(
    'with retries %s runs a failing action %i times and fails with the last failure',
    async (retries, runs) => {
      const subject = failing();
      await expect(onErrorRetry(subject.action, retries === undefined ? {} : { retries })).rejects.toThrow(
        `failure ${runs}`,
      );
      expect(subject.runs()).toBe(runs);
    },
  );

  it('answers the first success', async () => {
    let runs = 0;
    const result = await onErrorRetry(() => {
      runs++;
      if (runs === 1) throw new Error('thrown before any await');
      return 'done';
    });
    expect([result, runs]).toEqual(['done', 2]);
  });
});

describe('PacedCalls', () => {
  it('runs the calls in order, as many per task as fit the budget, and a failure only fails its own', async () => {
    let now = 0;
    const tasks: Array<() => void> = [];
    const paced = new PacedCalls(
      8,
      () => now,
      (run) => void tasks.push(run),
    );
    const ran: string[] = [];
    const call = (name: string) => () => {
      ran.push(name);
      now += 5;
      if (name === 'b') throw new Error('b failed');
      return name;
    };
    const results = ['a', 'b', 'c', 'd', 'e'].map((name) => paced.run(call(name)));
    expect(ran).toEqual([]);
    const perTask: string[][] = [];
    while (tasks.length > 0) {
      const before = ran.length;
      tasks.shift()!();
      perTask.push(ran.slice(before));
    }
    expect(perTask).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(await Promise.allSettled(results)).toEqual([
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: new Error('b failed') },
      { status: 'fulfilled', value: 'c' },
      { status: 'fulfilled', value: 'd' },
      { status: 'fulfilled', value: 'e' },
    ]);
  });
});
