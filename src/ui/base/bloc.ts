import { filter, share, type Observable, type Unsubscribable } from 'rxjs';
import { ReplayingSubject, type StreamEvent } from '../../util/replaying_subject';
import type { ViewContext } from './view_context';

/**
 * The base of every view model. A view model is made by its screen, initialised once by its `BlocWidget`
 * and disposed with the screen; every subscription it registers ends then.
 */
export abstract class Bloc {
  readonly #subscriptions = new Set<Unsubscribable>();

  /** Starts loading and subscriptions; called once, before the screen's content is built. Not awaited. */
  abstract init(context: ViewContext): unknown;

  registerStream(subscription: Unsubscribable): void {
    this.#subscriptions.add(subscription);
  }

  disposeStreams(): void {
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions.clear();
  }

  /** Subclasses that own states or subjects to close call this first, then close their own. */
  dispose(): void {
    this.disposeStreams();
  }
}

/**
 * One observable value of a view model. It holds its latest event, a value or a failure, and hands it to each
 * new listener; listeners of `emit` and `error` are called after the calling code has finished, in order.
 */
export class BlocState<T> {
  readonly #subject: ReplayingSubject<T | null>;

  constructor(initial?: T) {
    this.#subject = new ReplayingSubject<T | null>({ value: initial ?? null }, { async: true });
  }

  /** The latest value emitted, or the seed; a later failure leaves it as it was. */
  get value(): T | null {
    return this.#subject.value ?? null;
  }

  emit(value: T): void {
    this.#subject.next(value);
  }

  error(error: unknown): void {
    this.#subject.error(error);
  }

  /**
   * A new shared stream on each call; its first listener receives the held event at once. A failure ends the
   * subscriptions of this RxJS stream; views that must outlive failures read `events()`.
   */
  observe(): Observable<T | null> {
    return this.#subject.asObservable().pipe(share());
  }

  observeNotEmpty(): Observable<T> {
    return this.#subject.asObservable().pipe(
      filter((value): value is T => value !== null),
      share(),
    );
  }

  /** The state's events with failures as events, so that the stream goes on after one. */
  events(): Observable<StreamEvent<T | null>> {
    return this.#subject.events().pipe(share());
  }

  /** Closes the state: listeners receive the end of the stream. */
  dispose(): void {
    this.#subject.complete();
  }
}

/** The subscriptions and notifiers that a view opened by itself, closed together when it goes away. */
export class Disposables {
  readonly subscriptions: Unsubscribable[] = [];
  readonly notifiers: { dispose(): void }[] = [];

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const notifier of this.notifiers) notifier.dispose();
  }
}
