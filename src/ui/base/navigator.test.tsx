// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { isValidElement, useState, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../../platform/back_button';
import { AppReviewObserver } from '../app_review';
import { DialogRoute, Navigator, NavigatorState, PageRoute, usePopGuard, type Route } from './navigator';
import { Screen, useScreenName } from './screen';

beforeAll(() => {
  (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
});
afterEach(cleanup);

function fakeBackButton() {
  let handler: () => void = () => undefined;
  const port = {
    addListener: (h: () => void) => {
      handler = h;
      return () => undefined;
    },
    exitApp: vi.fn(),
  } satisfies BackButton;
  return { port, back: () => act(() => handler()) };
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function NameTag() {
  return <span>{`screen: ${useScreenName() ?? 'none'}`}</span>;
}

function mount(backButton = fakeBackButton().port) {
  const navigator = new NavigatorState({
    initialRoute: new PageRoute(<Counter label="home" />, { name: '/' }),
  });
  render(<Navigator state={navigator} backButton={backButton} />);
  return navigator;
}

const visibleTexts = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden), .hb-dialog-route')].map(
    (el) => el.textContent,
  );

describe('Navigator', () => {
  it('completes a push with the popped result and keeps covered pages mounted but hidden', async () => {
    const navigator = mount();
    fireEvent.click(screen.getByText('home 0'));
    let result!: Promise<string | undefined>;
    act(() => {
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
    act(() => {
      void navigator.push(a);
      void navigator.pushReplacement(b, 'from a');
      void navigator.push(c);
    });
    await expect(a.popped).resolves.toBe('from a');
    act(() => navigator.popUntil((route) => route === b));
    await expect(c.popped).resolves.toBeUndefined();
    const tabs = Screen.route('Tabs', 'tabs');
    act(() => void navigator.pushAndRemoveUntilRoot(tabs));
    await expect(b.popped).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Tabs']);
    const d = Screen.route('D', 'd');
    act(() => {
      void navigator.push(d);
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
    expect(navigator.routes).toHaveLength(3);
    act(() => navigator.pop());
    back();
    expect(navigator.routes).toHaveLength(1);
    expect(port.exitApp).not.toHaveBeenCalled();
    back();
    expect(port.exitApp).toHaveBeenCalledTimes(1);
  });

  it('takes Escape as the back action in a desktop browser', () => {
    const navigator = new NavigatorState({ initialRoute: new PageRoute('home', { name: '/' }) });
    render(<Navigator state={navigator} />);
    act(() => void navigator.push(Screen.route('Settings', 'settings')));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('Screen routes', () => {
  const pageOf = (route: Route) => (route as PageRoute).page as ReactElement<{ children: ReactElement }>;

  it.each([
    ['Settings', Screen.route('Settings', 'x'), true, 'slide'],
    [
      'Personalisation question',
      Screen.route('Personalisation question', 'x', { appReviewPromptEnabled: false }),
      false,
      'slide',
    ],
    ['Search', Screen.routeFadeIn('Search', 'x'), true, 'fade'],
  ])('%s: named, kept mounted, with the review observer as asked', (name, route, withReview, transition) => {
    const page = pageOf(route);
    expect(route.settings.name).toBe(name);
    expect((withReview ? page.props.children : page).props).toMatchObject({ name });
    expect(route.transition).toBe(transition);
    expect((route as PageRoute).maintainState).toBe(true);
    expect(page.type === AppReviewObserver).toBe(withReview);
    const screenElement = withReview ? page.props.children : page;
    expect(isValidElement(screenElement) && screenElement.type === Screen).toBe(true);
  });
});
