/*
 * Checks when start-up work may run: after page work has ended and an idle moment has passed with
 * none started, or at the time limit. The counters are module state that is not reset between
 * tests, so the order of the tests matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { asPageWork, whenPagesRest } from './page_work';

afterEach(() => vi.useRealTimers());

/** Idle moments that come only when the test lets one come. */
function idleMoments() {
  const waiting: Array<() => void> = [];
  return {
    idle: () => new Promise<void>((resolve) => waiting.push(resolve)),
    // Ends the oldest idle wait, then lets a timer turn pass so that the loop in whenPagesRest can
    // react.
    next: async () => {
      waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    asked: () => waiting.length,
  };
}

describe('whenPagesRest', () => {
  it('waits for the page work in flight and for an idle moment in which none started', async () => {
    const moments = idleMoments();
    const code = deferred<void>();
    void asPageWork(code.promise);
    let rested = false;
    void whenPagesRest({ idle: moments.idle }).then(() => (rested = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // While work is in flight, no idle moment is even asked for.
    expect(moments.asked()).toBe(0);

    code.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(moments.asked()).toBe(1);
    // A page's data is asked for while the browser goes idle: that moment does not count.
    const data = deferred<void>();
    void asPageWork(data.promise);
    await moments.next();
    expect(rested).toBe(false);
    // Failed work counts as ended too, so the loop asks for a second idle moment.
    data.reject(new Error('offline'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await moments.next();
    expect(rested).toBe(true);
  });

  it('gives up waiting after its limit', async () => {
    vi.useFakeTimers();
    // This never ends and keeps the in-flight count above zero for any test placed after it.
    void asPageWork(new Promise<never>(() => undefined));
    let rested = false;
    void whenPagesRest({ idle: async () => undefined, limitMs: 10_000 }).then(() => (rested = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(rested).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rested).toBe(true);
  });
});
