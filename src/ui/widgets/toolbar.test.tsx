// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlowContext, NavigatorContext, RouteContext } from '../base/contexts';
import { FlowRoute, type FlowNavigatorState, FlowStartingRoute } from '../base/flow';
import type { NavigatorState, Route } from '../base/navigator';
import { AppPersistentToolbar } from './toolbar';

// Renders the toolbar under hand-made navigator, flow and route contexts and checks its height,
// its title layout and what its back button does in each situation. The cases share `place`, which
// hands back the mocks beside the back button, so a test clicks and then reads which of `pop` and
// `cancel` was called. The tree is unmounted after each test, since a leftover toolbar would make
// the single-element lookups find two.
afterEach(cleanup);

/**
 * The toolbar knows a flow step by identity: the route it stands on must be the very object the
 * flow calls current. With `step` alone both contexts get the same object; a separate `route`
 * makes them differ, as for a page pushed over the step; with neither there is no flow.
 */
function place(toolbar: ReactNode, options: { step?: Route; route?: Route } = {}) {
  const navigator = { pop: vi.fn() } as unknown as NavigatorState;
  const flow = options.step
    ? ({ currentRoute: options.step, cancel: vi.fn(() => true) } as unknown as FlowNavigatorState)
    : undefined;
  render(
    <NavigatorContext.Provider value={navigator}>
      <FlowContext.Provider value={flow}>
        <RouteContext.Provider value={options.route ?? options.step}>{toolbar}</RouteContext.Provider>
      </FlowContext.Provider>
    </NavigatorContext.Provider>,
  );
  // Gives null instead of throwing, which the cases without a back button rely on.
  const back = screen.queryByRole('button', { name: 'back' });
  return { navigator, flow, back };
}

describe('AppPersistentToolbar', () => {
  // The bar alone is 56 high and a title adds 72, so 56 + 72 = 128.
  it.each([
    ['without a title', undefined, '56px'],
    ['with a title', 'Services', '128px'],
  ])('is %s %s high when expanded', (_name, title, height) => {
    place(<AppPersistentToolbar title={title} />);
    expect(screen.getByTestId('app-persistent-toolbar').style.height).toBe(height);
  });

  it('outside a flow pops the route and takes the focus away', () => {
    const { navigator, back } = place(<AppPersistentToolbar title="Services" />);
    // Put into the body outside the rendered tree, so unmounting does not take it away and the
    // test removes it itself.
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    fireEvent.click(back!);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it('on the first step of a flow leaves the flow', () => {
    const { navigator, flow, back } = place(<AppPersistentToolbar title="Email" />, {
      step: new FlowStartingRoute('Sign up', null),
    });
    fireEvent.click(back!);
    expect(flow?.cancel).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('on a later step of a flow has no back button, even with an action of its own', () => {
    const { back } = place(<AppPersistentToolbar title="Skills" onBack={() => {}} />, {
      step: new FlowRoute('Skills', null),
    });
    expect(back).toBeNull();
  });

  it('on a page pushed over a flow step pops that page only', () => {
    const { navigator, flow, back } = place(<AppPersistentToolbar title="Terms" />, {
      step: new FlowStartingRoute('Sign up', null),
      route: new FlowRoute('Terms', null),
    });
    fireEvent.click(back!);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(flow?.cancel).not.toHaveBeenCalled();
  });

  it('centres a title that has neither back action nor trailing view', () => {
    const { back } = place(<AppPersistentToolbar title="Gallery" />, { step: new FlowRoute('Later', null) });
    expect(back).toBeNull();
    const row = screen.getByText('Gallery').parentElement!;
    expect(row.style.justifyContent).toBe('center');
  });
});
