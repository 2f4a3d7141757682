// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { LazyViewBuildGate, lazyView } from './lazy_view';

// Checks when a lazily loaded view shows its fallback, its content or an error. Code that must
// arrive late sits behind a deferred promise, so a case can look at the page before and after the
// load ends. Code present before the first render skips both fallback and gate, while code that
// comes in later asks the gate first. Each case calls lazyView itself, because loaded code is kept
// per call and a shared view would start out loaded.
afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/**
 * Keeps the thrown error in state and prints it, so a case can find its message as text.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {String(this.state.error)}</p> : this.props.children;
  }
}

describe('lazyView', () => {
  it('shows the fallback until the code is in, then the view; later uses render at once and load once', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const View = lazyView(load, { fallback: <p>loading</p> });

    const first = render(<View name="Ada" />);
    expect(screen.getByText('loading')).toBeTruthy();
    code.resolve(Greeting);
    await screen.findByText('hello Ada');
    first.unmount();

    render(<View name="Bea" />);
    // A synchronous query is enough: the second mount takes the loaded code as its initial state.
    expect(screen.getByText('hello Bea')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds code that came in late once its gate lets it, and preloaded code at once', async () => {
    const code = deferred<typeof Greeting>();
    const View = lazyView(() => code.promise, { fallback: <p>loading</p> });
    const gate = deferred<void>();
    render(
      <LazyViewBuildGate value={() => gate.promise}>
        <View name="Eve" />
      </LazyViewBuildGate>,
    );
    // Awaiting act lets the load's callbacks run; the view then waits on the gate's promise, so
    // the fallback stays.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(screen.getByText('hello Eve')).toBeTruthy();

    // Loaded by then, the code builds at once whatever the gate.
    render(
      <LazyViewBuildGate value={() => new Promise<void>(() => undefined)}>
        <View name="Fay" />
      </LazyViewBuildGate>,
    );
    expect(screen.getByText('hello Fay')).toBeTruthy();
  });

  it('builds code that came in late at once under a gate that asks for no wait', async () => {
    const code = deferred<typeof Greeting>();
    const View = lazyView(() => code.promise, { fallback: <p>loading</p> });
    render(
      <LazyViewBuildGate value={() => undefined}>
        <View name="Gus" />
      </LazyViewBuildGate>,
    );
    // The gate returns undefined here, so the view is set directly, without a transition.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('hello Gus')).toBeTruthy();
  });

  it('renders without a fallback frame when preloaded', async () => {
    const View = lazyView(async () => Greeting, { fallback: <p>loading</p> });
    await View.preload();
    render(<View name="Cy" />);
    expect(screen.getByText('hello Cy')).toBeTruthy();
  });

  it('hands a failed load to the nearest error boundary', async () => {
    // React logs errors that a boundary catches, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const View = lazyView<{ name: string }>(() => Promise.reject(new Error('chunk gone')));
    render(
      <Boundary>
        <View name="Di" />
      </Boundary>,
    );
    await screen.findByText('failed: Error: chunk gone');
  });
});
