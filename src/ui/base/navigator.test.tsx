// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogRoute, Navigator, NavigatorState, PageRoute, usePopGuard } from './navigator';
import { Screen, useScreenName } from './screen';
import { fakeBackButton, switchOffIonicAnimations } from '../../test/screen_harness';

// Drives a navigator's stack through its state object and checks three things: what the page
// shows, which routes remain, and what each route's promise completes with. Calls that change the
// stack run inside act, because they notify the mounted view, which must render again before the
// page is read. Animations are off because an entering page keeps the covered one on show until
// its animation ends or a 700 ms timer settles it, and jsdom runs no CSS animations. The last
// group checks what Screen's route builders set, and which pages the decorator wraps.
beforeAll(() => {
  switchOffIonicAnimations();
});
afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function NameTag() {
  return <span>{`screen: ${useScreenName() ?? 'none'}`}</span>;
}

function mount(backButton = fakeBackButton().port) {
  // The state is made outside React and returned, so a test can push and pop without a view
  // context.
  const navigator = new NavigatorState({
    initialRoute: new PageRoute(<Counter label="home" />, { name: '/' }),
  });
  render(<Navigator state={navigator} backButton={backButton} />);
  return navigator;
}

/**
 * Texts come in document order, which follows the stack, so a page precedes the dialog over it.
 */
const visibleTexts = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden), .hb-dialog-route')].map(
    (el) => el.textContent,
  );

describe('Navigator', () => {
  it('completes a push with the popped result and keeps covered pages mounted but hidden', async () => {
    const navigator = mount();
    // Raises the count to 1 before the page is covered; finding "home 1" after the pop proves it
    // was never remounted.
    fireEvent.click(screen.getByText('home 0'));
    let result!: Promise<string | undefined>;
    act(() => {
      // The promise is kept, not awaited, since it completes only when the route leaves the stack.
      result = navigator.push(Screen.route<string>('Settings', <Counter label="settings" />));
    });
    expect(visibleTexts()).toEqual(['settings 0']);
    act(() => navigator.pop('saved'));
    await expect(result).resolves.toBe('saved');
    expect(visibleTexts()).toEqual(['home 1']);
  });

  it('replaces, pops until, and removes down to the first route, completing removed routes with nothing', async () => {
    const navigator = mount();
    const a = Screen.route('A', 'a');
    const b = Screen.route('B', 'b');
    const c = Screen.route('C', 'c');
    // The stack goes from "/", A to "/", B and then "/", B, C; the replacement completes A with
    // "from a".
    act(() => {
      void navigator.push(a);
      void navigator.pushReplacement(b, 'from a');
      void navigator.push(c);
    });
    await expect(a.popped).resolves.toBe('from a');
    act(() => navigator.popUntil((route) => route === b));
    await expect(c.popped).resolves.toBeUndefined();
    const tabs = Screen.route('Tabs', 'tabs');
    // Removal stops at the route named "/", so B goes and Tabs lands directly above home.
    act(() => void navigator.pushAndRemoveUntilRoot(tabs));
    await expect(b.popped).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Tabs']);
    const d = Screen.route('D', 'd');
    act(() => {
      void navigator.push(d);
      // Tabs lies under D here, so this takes the path that swaps a covered route and leaves the
      // top alone.
      navigator.replace(tabs, Screen.route('Gallery details', 'details'));
    });
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Gallery details', 'D']);
    act(() => navigator.popUntilRoot());
    expect(visibleTexts()).toEqual(['home 0']);
  });

  it("shows a dialog over its page, outside the page's screen, and closes it from the barrier", async () => {
    const navigator = mount();
    act(() => void navigator.push(Screen.route('Settings', <NameTag />)));
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = navigator.push(new DialogRoute(<NameTag />));
    });
    // The dialog finds no screen name because its content is rendered with the screen context
    // cleared.
    expect(visibleTexts()).toEqual(['screen: Settings', 'screen: none']);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(dialog).resolves.toBeUndefined();
    expect(visibleTexts()).toEqual(['screen: Settings']);
  });

  it('goes back on the system back action unless a pop guard refuses; leaves the app at the first route', () => {
    const { port, back } = fakeBackButton();
    const navigator = mount(port);
    function Guarded() {
      usePopGuard(() => false);
      return <>busy</>;
    }
    act(() => {
      void navigator.push(Screen.route('Settings', 'settings'));
      void navigator.push(new DialogRoute(<Guarded />));
    });
    back();
    // A refusal still counts as handled, so all three routes stay and the app is not left.
    expect(navigator.routes).toHaveLength(3);
    // A direct pop does not ask the guards, so it closes the dialog that back could not.
    act(() => navigator.pop());
    back();
    expect(navigator.routes).toHaveLength(1);
    expect(port.exitApp).not.toHaveBeenCalled();
    // Only the first route is left, so nothing can go back and the navigator asks the port to
    // leave the app.
    back();
    expect(port.exitApp).toHaveBeenCalledTimes(1);
  });

  it('takes Escape as the back action in a desktop browser', () => {
    const navigator = new NavigatorState({ initialRoute: new PageRoute('home', { name: '/' }) });
    // No back button is passed, so the outermost navigator listens to the platform's own.
    render(<Navigator state={navigator} />);
    act(() => void navigator.push(Screen.route('Settings', 'settings')));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('Screen routes', () => {
  // Columns are the screen name, the route, whether it asks for the review prompt, and its
  // transition. Screen routes ask for the prompt by default, unlike a bare PageRoute.
  it.each([
    ['Settings', Screen.route('Settings', 'x'), true, 'slide'],
    [
      'Personalisation question',
      Screen.route('Personalisation question', 'x', { appReviewPromptEnabled: false }),
      false,
      'slide',
    ],
    ['Search', Screen.routeFadeIn('Search', 'x'), true, 'fade'],
  ])(
    '%s: a named screen, kept mounted, asking for the review prompt as told',
    (name, route, review, transition) => {
      const page = (route as PageRoute).page as ReactElement<{ name: string }>;
      expect(route.settings.name).toBe(name);
      // The validity check comes first, since only an element has a type to compare.
      expect(isValidElement(page) && page.type === Screen).toBe(true);
      expect(page.props.name).toBe(name);
      expect(route.transition).toBe(transition);
      expect((route as PageRoute).maintainState).toBe(true);
      expect((route as PageRoute).appReviewPromptEnabled).toBe(review);
    },
  );

  it('the page decorator wraps the pages that ask for it, also in a nested navigator, and no dialog', () => {
    const decorator = (route: PageRoute, page: ReactNode) =>
      route.appReviewPromptEnabled ? (
        <div data-testid={`decorated ${route.settings.name}`}>{page}</div>
      ) : (
        page
      );
    const inner = new NavigatorState({ initialRoute: Screen.route('Inner', 'inner'), animated: false });
    // This outer page is a bare PageRoute with the prompt off, so the decorator returns it
    // unwrapped, while the navigator inside it inherits the decorator through context.
    const navigator = new NavigatorState({
      initialRoute: new PageRoute(<Navigator state={inner} />, { name: '/' }),
      animated: false,
    });
    render(<Navigator state={navigator} backButton={fakeBackButton().port} pageDecorator={decorator} />);
    act(() => void navigator.push(Screen.route('Plain', 'plain', { appReviewPromptEnabled: false })));
    act(() => void navigator.push(Screen.route('Settings', 'settings')));
    act(() => void navigator.push(new DialogRoute('dialog', { name: 'Dialog' })));
    const decorated = [...document.querySelectorAll('[data-testid^=decorated]')].map((node) =>
      node.getAttribute('data-testid'),
    );
    // Inner counts although it is covered, because covered pages stay mounted. Plain did not ask
    // for the prompt, and a dialog is never handed to the decorator.
    expect(decorated).toEqual(['decorated Inner', 'decorated Settings']);
  });
});
