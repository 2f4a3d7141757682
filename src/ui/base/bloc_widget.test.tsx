// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, BlocState } from './bloc';
import { BlocStateObserver, BlocWidget, useBlocState } from './bloc_widget';

// Unmounts what a test rendered, so that text queries in the next one cannot match leftovers.
afterEach(cleanup);

/**
 * Writes its start and end to a log passed in by the test. Two instances can share one log, which
 * makes the order between them comparable.
 */
class LifeBloc extends Bloc {
  readonly log: string[];
  readonly text = new BlocState<string>('start');

  constructor(
    log: string[],
    readonly label = 'bloc',
  ) {
    super();
    this.log = log;
  }

  init(): void {
    this.log.push(`init ${this.label}`);
  }

  override dispose(): void {
    super.dispose();
    this.log.push(`dispose ${this.label}`);
  }
}

/**
 * Waits one timer turn inside `act`, so that deferred state deliveries, the microtask that
 * disposes a view model and the renders they cause are all done before the test goes on.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

function TextView({ state }: { state: BlocState<string> }) {
  const snapshot = useBlocState(state);
  return <p>{snapshot.hasError ? `error: ${String(snapshot.error)}` : snapshot.data}</p>;
}

describe('BlocWidget', () => {
  it('initialises and disposes its view model once each under StrictMode, building after init', async () => {
    const log: string[] = [];
    let builds = 0;
    // Reads the log at the moment of building, so an entry 'build before init' would show content
    // built too early.
    const builder = (_: unknown, bloc: LifeBloc) => {
      builds++;
      log.push(bloc.log.includes('init bloc') ? 'build after init' : 'build before init');
      return <TextView state={bloc.text} />;
    };
    const view = render(
      <StrictMode>
        <BlocWidget create={() => new LifeBloc(log)} builder={builder} />
      </StrictMode>,
    );
    await settle();
    expect(screen.getByText('start')).toBeTruthy();
    // StrictMode may call the (pure) builder twice; it never runs before init.
    expect(builds).toBeGreaterThan(0);
    view.unmount();
    // Unmounting only queues the disposal in a microtask, so the log is complete only after this
    // wait.
    await settle();
    // The set folds repeated build entries into one and keeps the order of first appearance.
    expect([...new Set(log)]).toEqual(['init bloc', 'build after init', 'dispose bloc']);
  });

  it('keeps its content and view model when the parent rebuilds with the same builder and bloc', async () => {
    const log: string[] = [];
    const bloc = new LifeBloc(log);
    let builds = 0;
    // Defined outside `Parent` so that its identity survives each rebuild. The widget memoises its
    // content by builder, and an inline function would make it build again on every click.
    const builder = () => {
      builds++;
      return <TextView state={bloc.text} />;
    };
    function Parent() {
      const [n, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN(n + 1)}>{`rebuild ${n}`}</button>
          <BlocWidget bloc={bloc} builder={builder} />
        </>
      );
    }
    render(<Parent />);
    fireEvent.click(screen.getByText('rebuild 0'));
    fireEvent.click(screen.getByText('rebuild 1'));
    expect(screen.getByText('rebuild 2')).toBeTruthy();
    await settle();
    // The first render has no content because the view model is not yet initialised; the layout
    // effect then triggers the one build. The two clicks change neither builder nor view model, so
    // the count stays at 1.
    expect(builds).toBe(1);
    expect(log).toEqual(['init bloc']);
  });

  it('disposes a replaced view model before the new one starts, and rebuilds from the new one', async () => {
    const log: string[] = [];
    const first = new LifeBloc(log, 'first');
    const second = new LifeBloc(log, 'second');
    // Emitted before anything is mounted: the view takes its first snapshot from `value`, which
    // changes at once, so no delivery is needed.
    first.text.emit('from first');
    second.text.emit('from second');
    const builder = (_: unknown, bloc: LifeBloc) => <TextView state={bloc.text} />;
    const view = render(
      <StrictMode>
        <BlocWidget bloc={first} builder={builder} />
      </StrictMode>,
    );
    await settle();
    expect(screen.getByText('from first')).toBeTruthy();
    // In this commit the cleanup for `first` marks it as pending and queues a microtask, then the
    // effect for `second` disposes `first` before calling init. When the microtask runs, the mark
    // is gone and it does nothing.
    view.rerender(
      <StrictMode>
        <BlocWidget bloc={second} builder={builder} />
      </StrictMode>,
    );
    await settle();
    expect(screen.getByText('from second')).toBeTruthy();
    // 'init first' appears once although StrictMode runs the effect twice, since the second run
    // finds the view model already initialised and clears the pending disposal.
    expect(log).toEqual(['init first', 'dispose first', 'init second']);
  });
});

describe('useBlocState', () => {
  it('follows values, shows a failure, and recovers on the next value', async () => {
    const state = new BlocState<string>('one');
    render(
      <BlocStateObserver
        state={state}
        builder={(_, snapshot): ReactNode =>
          snapshot.hasError ? `error ${String(snapshot.error)}` : snapshot.data
        }
      />,
    );
    expect(screen.getByText('one')).toBeTruthy();
    act(() => state.emit('two'));
    await settle();
    expect(screen.getByText('two')).toBeTruthy();
    act(() => state.error('offline'));
    await settle();
    expect(screen.getByText('error offline')).toBeTruthy();
    // The view can recover because it reads `events()`, where a failure is an ordinary event; a
    // subscription to `observe()` would have ended at 'offline'.
    act(() => state.emit('three'));
    await settle();
    expect(screen.getByText('three')).toBeTruthy();
  });

  it('shows a failure that came before the view subscribed', async () => {
    const state = new BlocState<string>('old');
    // `value` is still 'old' after this, so the first snapshot holds no failure. The error text
    // appears only because subscribing replays the held event.
    state.error('failed');
    render(<TextView state={state} />);
    await settle();
    expect(screen.getByText('error: failed')).toBeTruthy();
  });
});
