/**
 * Runs the action, and runs it again at once when it fails, at most `retries` more times. The last failure
 * passes to the caller as it was thrown.
 */
export async function onErrorRetry<T>(
  action: () => Promise<T> | T,
  { retries = 1 }: { retries?: number } = {},
): Promise<T> {
  for (let left = retries; ; left--) {
    try {
      return await action();
    } catch (error) {
      if (left < 1) throw error;
    }
  }
}

/**
 * Runs synchronous calls in the order given, as many as fit in `budgetMs` per task, yielding to the event loop
 * between tasks: a burst of costly calls (a vendor SDK's) then never holds the main thread for long.
 */
export class PacedCalls {
  private _queue: Array<() => void> = [];
  private _scheduled = false;

  constructor(
    private readonly _budgetMs = 8,
    private readonly _now: () => number = () => performance.now(),
    private readonly _nextTask: (run: () => void) => void = (run) => void setTimeout(run, 0),
  ) {}

  /** Runs `call` in a later task; its result or failure is the promise's. */
  run<T>(call: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._queue.push(() => {
        try {
          resolve(call());
        } catch (error) {
          reject(error);
        }
      });
      this._schedule();
    });
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    this._nextTask(() => void this._drain());
  }

  private async _drain(): Promise<void> {
    const started = this._now();
    let done = 0;
    // At least one call per task, however long it takes. The promises a call leaves run in the same task, after
    // it: each call is given a turn of them before the budget is read again, so that their time counts too.
    while (done < this._queue.length && (done === 0 || this._now() - started < this._budgetMs)) {
      this._queue[done++]!();
      await Promise.resolve();
    }
    this._queue = this._queue.slice(done);
    this._scheduled = false;
    if (this._queue.length > 0) this._schedule();
  }
}
