/*
 * Pins down how a `BlocState` holds, replays and delivers its events, how a `Bloc` cancels
 * registered subscriptions, and the order in which `Disposables` closes things. The state tests
 * record into arrays: a replayed event is there as soon as the listener subscribes, while an
 * emitted one is compared only after awaiting `tick`. Values, failures and the end of a stream go
 * into the same array, so one comparison covers order as well as content.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Bloc, BlocState, Disposables } from './bloc';

/**
 * Returns the live array, which keeps filling after the call. Pass `stream` to put several
 * listeners on one `observe` call; the default opens a new one.
 */
function listen<T>(state: BlocState<T>, stream = state.observe()) {
  const seen: unknown[] = [];
  stream.subscribe({
    next: (v) => seen.push(v),
    error: (e) => seen.push({ error: e }),
    complete: () => seen.push('end'),
  });
  return seen;
}

/**
 * A whole timer turn passes, because listeners are not called inside `emit`.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BlocState', () => {
  it('starts from null without an initial value; observeNotEmpty waits for a value', async () => {
    const state = new BlocState<string>();
    expect(state.value).toBeNull();
    const all = listen(state);
    const notEmpty = listen(state, state.observeNotEmpty());
    expect(all).toEqual([null]);
    state.emit('a');
    await tick();
    expect(all).toEqual([null, 'a']);
    // The replayed null was filtered out, so the first entry is the emitted value.
    expect(notEmpty).toEqual(['a']);
  });

  it('keeps its value after an error, which a later listener receives first, until the next emit', async () => {
    const state = new BlocState(1);
    state.error('failed');
    expect(state.value).toBe(1);
    // The failure replaces 1 as the held event and also ends this subscription, so neither 1 nor
    // 'end' is recorded.
    expect(listen(state)).toEqual([{ error: 'failed' }]);
    state.emit(2);
    expect(listen(state)).toEqual([2]);
  });

  it('delivers emits after the calling code, in order, while value changes at once', async () => {
    const state = new BlocState(0);
    const seen = listen(state);
    const order: string[] = [];
    state.observe().subscribe((v) => order.push(`listener ${v}`));
    state.emit(1);
    state.emit(2);
    order.push(`caller sees ${state.value}`);
    await tick();
    // 'listener 0' is the replay made while subscribing. Both emits return before any delivery, so
    // the caller already reads 2 while the listener has yet to see 1.
    expect(order).toEqual(['listener 0', 'caller sees 2', 'listener 1', 'listener 2']);
    expect(seen).toEqual([0, 1, 2]);
  });

  it('gives each observe call its own stream whose first listener gets the held event', async () => {
    const state = new BlocState('x');
    const stream = state.observe();
    const first = listen(state, stream);
    // `share()` subscribes to the source for its first listener only; this second one joins a
    // running stream after the replay has passed.
    const second = listen(state, stream);
    const other = listen(state);
    expect(first).toEqual(['x']);
    expect(second).toEqual([]);
    expect(other).toEqual(['x']);
    state.emit('y');
    await tick();
    expect(second).toEqual(['y']);
  });

  it('carries failures as events on events(), and ends listeners on dispose', async () => {
    const state = new BlocState(1);
    const seen: unknown[] = [];
    state.events().subscribe({ next: (e) => seen.push(e), complete: () => seen.push('end') });
    state.error('e');
    state.emit(2);
    // Called before any delivery has happened: the end must queue behind the three pending events,
    // not overtake them.
    state.dispose();
    await tick();
    expect(seen).toEqual([
      { kind: 'value', value: 1 },
      { kind: 'error', error: 'e' },
      { kind: 'value', value: 2 },
      'end',
    ]);
  });
});

class CountingBloc extends Bloc {
  readonly source = new Subject<number>();
  readonly seen: number[] = [];

  init(): void {
    this.registerStream(this.source.subscribe((v) => this.seen.push(v)));
  }
}

describe('Bloc', () => {
  it('cancels every registered subscription on dispose, once each', () => {
    const bloc = new CountingBloc();
    bloc.init();
    const extra = { unsubscribe: vi.fn() };
    bloc.registerStream(extra);
    // Registered twice on purpose: the subscriptions are kept in a set, so dispose cancels this
    // one once.
    bloc.registerStream(extra);
    bloc.source.next(1);
    bloc.dispose();
    bloc.source.next(2);
    expect(bloc.seen).toEqual([1]);
    expect(bloc.source.observed).toBe(false);
    expect(extra.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('Disposables', () => {
  it('cancels subscriptions, then disposes notifiers, each in list order', () => {
    const order: string[] = [];
    const disposables = new Disposables();
    // Pushed before the subscriptions, to show that the order comes from the two lists and not
    // from the time of adding.
    disposables.notifiers.push({ dispose: () => order.push('notifier') });
    disposables.subscriptions.push(
      { unsubscribe: () => order.push('sub 1') },
      { unsubscribe: () => order.push('sub 2') },
    );
    disposables.dispose();
    expect(order).toEqual(['sub 1', 'sub 2', 'notifier']);
    expect(() => new Disposables().dispose()).not.toThrow();
  });
});
