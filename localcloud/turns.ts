// Heavy synchronous work (reading a large body, writing a large document) taken one piece per turn of the event
// loop. Pieces that arrive together would otherwise run back to back, and a request arriving meanwhile (a health
// check, another user's small read) would wait for all of them; now it waits for one at most.

export class Turns {
  readonly #pending: Array<() => void> = [];
  #scheduled = false;

  /** Runs `work` in a turn of its own, after the pieces given before it. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      });
      this.#schedule();
    });
  }

  #schedule() {
    if (this.#scheduled || this.#pending.length === 0) return;
    this.#scheduled = true;
    // An immediate set from an immediate runs in the next turn, after the loop has read what arrived.
    setImmediate(() => {
      this.#scheduled = false;
      this.#pending.shift()!();
      this.#schedule();
    });
  }
}
