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
  /** Calls paced at 8 ms a task on a clock the calls move, with their tasks held for `runTasks`. */
  function pacedOnFakeTasks() {
    const clock = { now: 0 };
    const tasks: Array<() => void> = [];
    const paced = new PacedCalls(
      8,
      () => clock.now,
      (run) => void tasks.push(run),
    );
    return { clock, tasks, paced, ran: [] as string[] };
  }

  /** Runs the tasks one by one, each with the promises it leaves, and lists the calls each ran. */
  async function runTasks(tasks: Array<() => void>, ran: string[]): Promise<string[][]> {
    const perTask: string[][] = [];
    while (tasks.length > 0) {
      const before = ran.length;
      tasks.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
      perTask.push(ran.slice(before));
    }
    return perTask;
  }

  it('runs the calls in order, as many per task as fit the budget, and a failure only fails its own', async () => {
    const { clock, tasks, paced, ran } = pacedOnFakeTasks();
    const call = (name: string) => () => {
      ran.push(name);
      clock.now += 5;
      if (name === 'b') throw new Error('b failed');
      return name;
    };
    // Settled from the start, so that b's failure has its handler before the tasks run.
    const results = Promise.allSettled(['a', 'b', 'c', 'd', 'e'].map((name) => paced.run(call(name))));
    expect(ran).toEqual([]);
    expect(await runTasks(tasks, ran)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(await results).toEqual([
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: new Error('b failed') },
      { status: 'fulfilled', value: 'c' },
      { status: 'fulfilled', value: 'd' },
      { status: 'fulfilled', value: 'e' },
    ]);
  });

  it('counts the time of the promises a call leaves against the task budget', async () => {
    const { clock, tasks, paced, ran } = pacedOnFakeTasks();
    // Each call returns at once and does its work in a promise it leaves, as an SDK that stores its queue does.
    const call = (name: string) => () => {
      ran.push(name);
      void Promise.resolve().then(() => (clock.now += 5));
    };
    for (const name of ['a', 'b', 'c', 'd']) void paced.run(call(name));
    expect(await runTasks(tasks, ran)).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });
});
