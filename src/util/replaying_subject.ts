import { Observable, type Subscription } from 'rxjs';

/** One event of a stream whose failures do not end it: a value or a failure. */
export type StreamEvent<T> =
  { readonly kind: 'value'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

interface Listener<T> {
  onEvent(event: StreamEvent<T>): void;
  onComplete(): void;
  active: boolean;
}

type Pending<T> =
  | { readonly event: StreamEvent<T>; readonly to: readonly Listener<T>[] }
  | { readonly event: 'complete'; readonly to: readonly Listener<T>[] };

export interface ReplayingSubjectOptions {
  /** Deliver events to current listeners in a microtask, after the calling code, in call order. */
  readonly async?: boolean;
}

/**
 * A subject that holds its latest event, a value or a failure, and hands it to every new listener before
 * later events. A failure does not close it: the next value replaces the held failure.
 *
 * RxJS ends a subscription at its first error, so the subject offers two views: `events()` never fails and
 * carries failures as events, `asObservable()` is the plain RxJS form whose subscription ends at a failure.
 */
export class ReplayingSubject<T> {
  readonly #async: boolean;
  #listeners: Listener<T>[] = [];
  #latest: StreamEvent<T> | undefined;
  #lastValue: { value: T } | undefined;
  #closed = false;
  #pending: Pending<T>[] = [];
  #flushScheduled = false;

  constructor(seed?: { value: T }, options: ReplayingSubjectOptions = {}) {
    this.#async = options.async ?? false;
    if (seed) {
      this.#latest = { kind: 'value', value: seed.value };
      this.#lastValue = { value: seed.value };
    }
  }

  /** The latest value added (or the seed); a later failure does not change it. */
  get value(): T | undefined {
    return this.#lastValue?.value;
  }

  get hasValue(): boolean {
    return this.#lastValue !== undefined;
  }

  /** The event that a new listener receives first: the latest value or failure. */
  get latest(): StreamEvent<T> | undefined {
    return this.#latest;
  }

  get closed(): boolean {
    return this.#closed;
  }

  next(value: T): void {
    this.#add({ kind: 'value', value });
  }

  error(error: unknown): void {
    this.#add({ kind: 'error', error });
  }

  /** Ends the subject: listeners receive the end; later events are ignored. */
  complete(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#deliver({ event: 'complete', to: this.#listeners });
    this.#listeners = [];
  }

  /** Every event, failures included, starting with the held one; never fails. */
  events(): Observable<StreamEvent<T>> {
    return new Observable<StreamEvent<T>>((subscriber) => {
      const listener: Listener<T> = {
        active: true,
        onEvent: (event) => subscriber.next(event),
        onComplete: () => subscriber.complete(),
      };
      if (this.#latest) listener.onEvent(this.#latest);
      if (this.#closed) {
        listener.onComplete();
        return;
      }
      // Copy on write: events already queued for delivery keep the listeners of their moment.
      this.#listeners = [...this.#listeners, listener];
      return () => {
        listener.active = false;
        this.#listeners = this.#listeners.filter((other) => other !== listener);
      };
    });
  }

  /** The RxJS form: the held event first, then later ones; a failure ends that subscription. */
  asObservable(): Observable<T> {
    return new Observable<T>((subscriber) => {
      const inner: Subscription = this.events().subscribe({
        next: (event) => {
          if (event.kind === 'value') subscriber.next(event.value);
          else subscriber.error(event.error);
        },
        complete: () => subscriber.complete(),
      });
      return inner;
    });
  }

  #add(event: StreamEvent<T>): void {
    if (this.#closed) return;
    this.#latest = event;
    if (event.kind === 'value') this.#lastValue = { value: event.value };
    this.#deliver({ event, to: this.#listeners });
  }

  #deliver(pending: Pending<T>): void {
    if (!this.#async) {
      dispatch(pending);
      return;
    }
    this.#pending.push(pending);
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    queueMicrotask(() => {
      this.#flushScheduled = false;
      const batch = this.#pending;
      this.#pending = [];
      for (const item of batch) dispatch(item);
    });
  }
}

function dispatch<T>(pending: Pending<T>): void {
  for (const listener of pending.to) {
    if (!listener.active) continue;
    if (pending.event === 'complete') {
      listener.active = false;
      listener.onComplete();
    } else {
      listener.onEvent(pending.event);
    }
  }
}
