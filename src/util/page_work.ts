// The work a page waits for before it shows what it is for: its code coming in and its data being asked for.
// Start-up work that no page needs (the analytics SDKs and their first calls) waits for a moment with none of it
// in flight, so that it shares neither the main thread nor the network with a page on its way.

let inFlight = 0;
let started = 0;
let waiting: Array<() => void> = [];

/** Counts `work` as page work until it ends, either way; gives it back as it is. */
export function asPageWork<T>(work: Promise<T>): Promise<T> {
  inFlight++;
  started++;
  const done = () => {
    inFlight--;
    if (inFlight > 0) return;
    const settled = waiting;
    waiting = [];
    for (const resolve of settled) resolve();
  };
  work.then(done, done);
  return work;
}

/** The browser's next idle moment, or two seconds on at the latest. */
export function browserIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves once no page work is in flight and none started while the browser went idle (`idle` resolves at
 * such a moment), or after `limitMs` at the latest, so that a run whose pages never rest still gets there.
 */
export function whenPagesRest({
  idle = browserIdle,
  limitMs = 10_000,
}: { idle?: () => Promise<void>; limitMs?: number } = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    let over = false;
    const finish = () => {
      over = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, limitMs);
    void (async () => {
      while (!over) {
        if (inFlight > 0) await new Promise<void>((settled) => waiting.push(settled));
        const before = started;
        await idle();
        if (inFlight === 0 && started === before) finish();
      }
    })();
  });
}
