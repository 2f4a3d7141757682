import { describe, expect, it } from 'vitest';
import { onErrorRetry } from './async';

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
