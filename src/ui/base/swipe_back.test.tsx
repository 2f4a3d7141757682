// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../../platform/back_button';
import { FlowNavigator, FlowRoute, FlowStartingRoute, useFlowNavigator, type NextRoute } from './flow';
import { DialogRoute, Navigator, NavigatorState, PageRoute, useNavigator, usePopGuard } from './navigator';
import { Screen } from './screen';
import { startsSwipeBack, swipeBackRelease, swipeBackTarget } from './swipe_back';

type IonicSettings = { animated?: boolean; swipeBackEnabled?: boolean };
/**
 * Replaces the whole config object instead of merging into it, so a test that sets one option must
 * repeat the others it still needs.
 */
const configure = (config: IonicSettings) => ((window as unknown as { Ionic: unknown }).Ionic = { config });

// Runs before each test, so one that turned animations on or the swipe off does not pass its
// settings to the next.
beforeEach(() => configure({ animated: false }));
afterEach(cleanup);

describe('swipe back decisions', () => {
  it.each([
    [0, true],
    [50, true],
    [51, false],
  ])('a touch %i px from the edge may start one: %s', (x, starts) => {
    expect(startsSwipeBack(x)).toBe(starts);
    // The second argument shifts the edge the touch is measured from: 150 against an edge at 100
    // is still 50 px in and may start, 151 may not.
    expect(startsSwipeBack(x + 100, 100)).toBe(starts);
  });

  // Width 400: half way is 200; a fling is faster than 0.2 px/ms to the right.
  it.each([
    ['let go slowly past half way', 210, 0.05, true, 540],
    ['let go slowly before half way', 150, 0.1, false, 540],
    ['flung from near the edge', 40, 1, true, 360],
    ['past half way but moving back left', 300, -1, false, 300],
    ['held still past half way', 300, 0, true, 540],
    ['let go right at the end', 398, 0.05, true, 0],
    ['let go right where it started', 3, 0, false, 0],
  ])('%s', (_, deltaX, velocityX, complete, settleMs) => {
    // The settle time is the distance left divided by the speed, capped at 540 ms. Flung from 40,
    // the page has 360 px to go at 1 px/ms, so 360; let go at 210, it has 190 px at 0.05 px/ms,
    // which would take 3800 and is capped. Zero speed also gives the cap. With only 2 or 3 px left
    // the time is 0, not the quotient.
    expect(swipeBackRelease(deltaX, velocityX, 400)).toEqual({ complete, settleMs });
  });
});

/**
 * The first button hands `result` to the enclosing flow; the second pushes onto the nearest
 * navigator, which inside a flow is the flow's own and not the one the test mounted.
 */
function Step({ label, result }: { label: string; result?: unknown }) {
  const flow = useFlowNavigator();
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => flow?.next(result)}>{`${label} next`}</button>
      <button
        onClick={() => void navigator.push(Screen.route('Preview', 'preview'))}
      >{`${label} open`}</button>
    </>
  );
}

/**
 * The number of results so far picks the step: none gives the email step, one gives the profile
 * step, and two give no further route.
 */
const signUp: NextRoute = (_, results) => {
  if (results.length === 0) return new FlowStartingRoute('Sign up', <Step label="email" result="user" />);
  if (results.length === 1) return new FlowRoute('Create user profile', <Step label="profile" />);
  return undefined;
};

const noBackButton: BackButton = { addListener: () => () => undefined, exitApp: () => undefined };

/**
 * The navigator state is created outside React and returned, so a test can push, pop and inspect
 * routes directly while the rendered tree follows it.
 */
function mount() {
  const navigator = new NavigatorState({ initialRoute: new PageRoute('home', { name: '/' }) });
  render(<Navigator state={navigator} backButton={noBackButton} />);
  return navigator;
}

/**
 * `getByText` throws unless exactly one element matches, which is why each step puts its own label
 * in its button texts.
 */
const click = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
/**
 * A route without a name is listed as 'host'; in these tests that is the route holding a flow.
 */
const names = (navigator: NavigatorState | undefined) =>
  navigator?.routes.map((r) => r.settings.name ?? 'host');

/**
 * Refuses every pop for as long as it is mounted.
 */
function Guarded() {
  usePopGuard(() => false);
  return 'unsaved';
}

describe('swipeBackTarget', () => {
  it.each([
    ['the first route', () => undefined, undefined],
    ['a sliding page', (n: NavigatorState) => void n.push(Screen.route('Settings', 'settings')), 'Settings'],
    [
      'a page that fades in',
      (n: NavigatorState) => void n.push(Screen.routeFadeIn('Search', 's')),
      undefined,
    ],
    [
      'a dialog over a sliding page',
      (n: NavigatorState) => {
        void n.push(Screen.route('Settings', 'settings'));
        void n.push(new DialogRoute('Sure?'));
      },
      undefined,
    ],
    [
      'a page whose guard refuses',
      (n: NavigatorState) => void n.push(Screen.route('Edit', <Guarded />)),
      undefined,
    ],
  ])('on %s', (_, open: (navigator: NavigatorState) => void, expected: string | undefined) => {
    const navigator = mount();
    // The page has to be rendered before the target is asked for, because `Guarded` registers its
    // guard through a hook.
    act(() => open(navigator));
    expect(swipeBackTarget(navigator)?.route.settings.name).toBe(expected);
  });

  it('follows the back action into a flow: the whole flow on its first step, a page it pushed, not a later step', () => {
    const navigator = mount();
    const host = FlowNavigator.routeBuilder((value): value is string => typeof value === 'string', signUp);
    act(() => void navigator.push(host));
    // On its first step the flow has nothing of its own to go back to, so the target is the outer
    // navigator and the route that holds the whole flow.
    expect(swipeBackTarget(navigator)).toEqual({ navigator, route: host });

    click('email open');
    const flowNavigator = swipeBackTarget(navigator)?.navigator;
    expect(names(flowNavigator)).toEqual(['Sign up', 'Preview']);
    // Takes the preview off again so that the email step is back on top for the next click.
    act(() => flowNavigator?.pop());

    click('email next');
    expect(swipeBackTarget(navigator)).toBeUndefined();
    click('profile open');
    expect(swipeBackTarget(navigator)?.route.settings.name).toBe('Preview');
  });

  it('waits for a push that is still animating', () => {
    // With animations on, the push stays unfinished here: jsdom plays no CSS animations, so no end
    // event arrives unless a test dispatches one.
    configure({ animated: true });
    const navigator = mount();
    act(() => void navigator.push(Screen.route('Settings', 'settings')));
    expect(swipeBackTarget(navigator)).toBeUndefined();
  });
});

const width = 400;

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Drags with the mouse from x to each of `moves`, 16 ms apart (the gesture reads one move per frame), runs
 * `holding` and lets go at the last one.
 */
async function drag(from: number, moves: number[], holding: () => void = () => undefined) {
  const element = document.querySelector('.hb-navigator') as HTMLElement;
  // jsdom does no layout and would report a width of 0, so the 400 px that the half-way point
  // depends on is supplied here.
  element.getBoundingClientRect = () => new DOMRect(0, 0, width, 800);
  let time = 1000;
  const at = (type: string, x: number) => {
    const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 300 });
    // These are read-only getters on the event, so own properties shadow them. The fixed time
    // stamps make the finger's speed depend on the listed moves and not on how fast the test runs.
    Object.defineProperties(event, {
      pageX: { value: x },
      pageY: { value: 300 },
      timeStamp: { value: time },
    });
    time += 16;
    return event;
  };
  act(() => void element.dispatchEvent(at('mousedown', from)));
  for (const x of moves) {
    act(() => void document.dispatchEvent(at('mousemove', x)));
    await nextFrame();
  }
  holding();
  // With no moves the button is released where it was pressed, which makes a plain press without a
  // drag.
  act(() => void document.dispatchEvent(at('mouseup', moves.at(-1) ?? from)));
}

const pageTexts = () =>
  [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].map((page) => page.textContent);

describe('swipe back gesture', () => {
  it('closes the page when dragged past half way, handing back nothing, and shows the page below', async () => {
    const navigator = mount();
    let result!: Promise<unknown>;
    act(() => void (result = navigator.push(Screen.route('Settings', 'settings'))));
    await drag(10, [30, 120, 230, 250], () => {
      const root = document.querySelector('.hb-navigator') as HTMLElement;
      // Progress counts from the first move, not from the press: 250 - 30 = 220 px of 400, or
      // 0.55, just past half way.
      expect(root.style.getPropertyValue('--hb-swipe-progress')).toBe(String(220 / width));
      expect(pageTexts()).toEqual(['home', 'settings']);
      expect(document.querySelector('.hb-route-swiping')?.textContent).toBe('settings');
    });
    await expect(result).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/']);
    expect(pageTexts()).toEqual(['home']);
  });

  it("with animations, lets the page go the rest of the way at the finger's speed before it pops", async () => {
    configure({ animated: true });
    const navigator = mount();
    act(() => void navigator.push(Screen.route('Settings', 'settings')));
    // React listens for the prefixed name under jsdom.
    const entering = document.querySelector('.hb-route-enter-slide') as Element;
    // Ends the entering animation by hand; until then the page is no swipe target and the drag
    // would do nothing.
    act(() => void entering.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true })));
    await drag(10, [30, 120, 230, 250]);
    const root = document.querySelector('.hb-navigator') as HTMLElement;
    expect(root.style.getPropertyValue('--hb-swipe-progress')).toBe('1');
    // 180 px left, at the finger's last speed: quicker than the slowest settle.
    const settleMs = parseInt(root.style.getPropertyValue('--hb-swipe-ms'));
    expect(settleMs).toBeGreaterThan(0);
    expect(settleMs).toBeLessThan(540);
    expect(names(navigator)).toEqual(['/', 'Settings']);
    // Waits in real time for the announced settle time plus a margin, since the pop comes only
    // after it.
    await act(() => new Promise((resolve) => setTimeout(resolve, settleMs + 30)));
    expect(names(navigator)).toEqual(['/']);
    expect(root.getAttribute('style') ?? '').toBe('');
    // The swipe has already moved the page out, so the pop must not play the usual exit animation
    // as well.
    expect(document.querySelector('.hb-route-exit-slide')).toBeNull();
  });

  it.each([
    ['let go slowly before half way', 10, [30, 80, 120, 120, 120]],
    ['started away from the edge', 80, [100, 200, 300, 350]],
  ])('keeps the page when %s', async (_, from, moves) => {
    const navigator = mount();
    act(() => void navigator.push(Screen.route('Settings', 'settings')));
    // In the first case the page travels 120 - 30 = 90 px, short of 200, and the repeated 120s let
    // the speed die down so that it does not count as a fling. In the second the press at 80 lies
    // outside the 50 px edge, however far the drag goes.
    await drag(from, moves);
    expect(names(navigator)).toEqual(['/', 'Settings']);
    expect(pageTexts()).toEqual(['settings']);
    expect(document.querySelector('.hb-route-swiping, .hb-route-swipe-under')).toBeNull();
  });

  it('leaves the flow from its first step and does nothing on a later one', async () => {
    const navigator = mount();
    const host = FlowNavigator.routeBuilder((value): value is string => typeof value === 'string', signUp);
    let result!: Promise<unknown>;
    act(() => void (result = navigator.push(host)));
    click('email next');
    await drag(10, [30, 300, 350]);
    expect(names(navigator)).toEqual(['/', 'host']);

    const other = FlowNavigator.routeBuilder((value): value is string => typeof value === 'string', signUp);
    // Popping the outer navigator removes the whole flow even from its second step, and its push
    // resolves with nothing.
    act(() => navigator.pop());
    await expect(result).resolves.toBeUndefined();
    act(() => void (result = navigator.push(other)));
    await drag(10, [30, 300, 350]);
    await expect(result).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['/']);
  });

  it('asks the pop guards only once a drag has begun, and keeps the page they refuse', async () => {
    const navigator = mount();
    act(() => void navigator.push(Screen.route('Settings', 'settings')));
    const asked = vi.fn(() => false);
    navigator.top!.addPopGuard(asked);
    // A press and release without a move must not reach the guard, which could otherwise react to
    // a mere tap near the edge.
    await drag(10, []);
    expect(asked).not.toHaveBeenCalled();
    await drag(10, [30, 300, 350]);
    expect(asked).toHaveBeenCalled();
    expect(names(navigator)).toEqual(['/', 'Settings']);
    expect(document.querySelector('.hb-route-swiping')).toBeNull();
  });

  it('is off where the configuration switches it off', async () => {
    configure({ animated: false, swipeBackEnabled: false });
    const navigator = mount();
    act(() => void navigator.push(Screen.route('Settings', 'settings')));
    // The same drag closes a flow on its first step in an earlier test, so here only the setting
    // holds the page.
    await drag(10, [30, 300, 350]);
    expect(names(navigator)).toEqual(['/', 'Settings']);
  });
});
