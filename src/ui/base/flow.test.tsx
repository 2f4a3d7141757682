// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenObserver } from '../../tracker/observers';
import { track } from '../../tracker/tracker';
import { ScreenView } from '../../tracker/tracker_events';
import {
  FlowNavigator,
  FlowRoute,
  FlowStartingRoute,
  instanceOf,
  useFlowNavigator,
  type NextRoute,
} from './flow';
import { Navigator, NavigatorState, PageRoute, useNavigator } from './navigator';
import { Screen } from './screen';
import { fakeBackButton, switchOffIonicAnimations } from '../../test/screen_harness';

// Vitest hoists this above the imports, so the modules under test load with the fake `track`,
// whose calls `reported` reads.
vi.mock('../../tracker/tracker', () => ({ track: vi.fn() }));

beforeAll(() => {
  switchOffIonicAnimations();
});
beforeEach(() => vi.mocked(track).mockClear());
afterEach(cleanup);

class User {
  constructor(readonly id: string) {}
}

/** A step that hands the given result to its flow, and may open a page of its own. */
function Step({ label, result }: { label: string; result?: unknown }) {
  const flow = useFlowNavigator();
  // Inside a step this is the flow's own navigator, so the page opened below goes over the step
  // and leaves the outer routes alone.
  const navigator = useNavigator();
  return (
    <>
      <button onClick={() => flow?.next(result)}>{`${label} next`}</button>
      <button onClick={() => flow?.cancel('cancelled')}>{`${label} cancel`}</button>
      <button
        onClick={() => void navigator.push(Screen.route('Recover password', 'recover'))}
      >{`${label} open`}</button>
    </>
  );
}

// Sign up, then the profile, then the success page; the flow ends after the success page.
const signUp: NextRoute = (_, results) => {
  // Only the latest result picks the step: a `User` leads to the profile, 'profile' to the success
  // page, and the empty object recorded for the success step matches nothing, which ends the flow.
  const last = results.at(-1);
  if (results.length === 0)
    return new FlowStartingRoute('Sign up', <Step label="email" result={new User('u1')} />);
  if (last instanceof User)
    return new FlowRoute('Create user profile', <Step label="profile" result="profile" />);
  if (last === 'profile') return new FlowRoute('Sign up success', <Step label="success" />);
  return undefined;
};

/**
 * Mounts a home page, pushes a flow over it and returns the outer navigator, the flow's pending
 * result and a function that presses back.
 */
function start(nextRoute: NextRoute = signUp) {
  const backButton = fakeBackButton();
  const navigator = new NavigatorState({
    initialRoute: new PageRoute('home', { name: '/' }),
    observers: [new ScreenObserver()],
  });
  render(<Navigator state={navigator} backButton={backButton.port} />);
  let result!: Promise<User | undefined>;
  // The braces keep the push promise from being returned to `act`, which would take the callback
  // as asynchronous and wait for a flow that has not finished.
  act(() => {
    result = navigator.push(FlowNavigator.routeBuilder(instanceOf(User), nextRoute));
  });
  return { navigator, result, back: backButton.back };
}

const click = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
/**
 * Screen names in the order they were reported since the mock was last cleared.
 */
const reported = () => vi.mocked(track).mock.calls.map(([event]) => (event as ScreenView).screenName);

describe('multi-step flows', () => {
  it('walks the steps the results choose, reports each, and completes with the first result of its type', async () => {
    const nextRoute = vi.fn(signUp);
    const { navigator, result } = start(nextRoute);
    click('email next');
    click('profile next');
    // Each step replaces the one before it, so the profile page is gone and not merely covered.
    expect(screen.queryByText('profile next')).toBeNull();
    click('success next');
    await expect(result).resolves.toEqual(new User('u1'));
    // The flow passes the same growing array to each call, so every recorded call shows its final
    // content. The last entry is `{}` because the success step calls `next` with undefined.
    expect(nextRoute.mock.calls.at(-1)?.[1]).toEqual([new User('u1'), 'profile', {}]);
    // Only the home page is left: closing the flow removed its host route.
    expect(navigator.routes).toHaveLength(1);
    expect(reported()).toEqual(['Home', 'Sign up', 'Create user profile', 'Sign up success', 'Home']);
  });

  it('reports the current step when the user comes back to the flow', () => {
    const { navigator } = start();
    click('email next');
    // Pushed on the outer navigator, over the whole flow. Popping it uncovers the host route,
    // which has no name of its own and offers its current step for reporting instead.
    act(() => void navigator.push(Screen.route('Gallery details', 'details')));
    act(() => navigator.pop());
    expect(reported().slice(-2)).toEqual(['Gallery details', 'Create user profile']);
  });

  // Both flows have a single step. 'not a user' fails the type test, so the search through the
  // results finds nothing and the flow completes with undefined; the `User` is found and returned.
  it.each([
    ['with nothing when no result is of its type', 'not a user', undefined],
    ['with the first result when the first step is the last', new User('u2'), new User('u2')],
  ])('finishes %s', async (_, firstResult, expected) => {
    const { result } = start((__, results) =>
      results.length === 0
        ? new FlowStartingRoute('Login', <Step label="login" result={firstResult} />)
        : undefined,
    );
    click('login next');
    await expect(result).resolves.toEqual(expected);
  });

  it('leaves on back from the first step, but not from a later one', async () => {
    const first = start();
    first.back();
    await expect(first.result).resolves.toBeUndefined();
    // Two flows are started in this test, and the first tree must go before the second shows the
    // same labels.
    cleanup();

    const later = start();
    click('email next');
    // The guard allows leaving only while the current step is a `FlowStartingRoute`. After 'email
    // next' it is a plain `FlowRoute`, so back leaves both home and host in place.
    later.back();
    expect(screen.getByText('profile next')).toBeTruthy();
    expect(later.navigator.routes).toHaveLength(2);
  });

  it('pops a page pushed over the first step on back, and only then leaves the flow', async () => {
    const { navigator, result, back } = start();
    click('email open');
    expect(screen.getByText('recover')).toBeTruthy();
    // The flow's navigator gets back first and pops its own page, so the outer one still has two
    // routes. With nothing left to pop there, the next back reaches the host.
    back();
    expect(screen.getByText('email next')).toBeTruthy();
    expect(navigator.routes).toHaveLength(2);
    back();
    await expect(result).resolves.toBeUndefined();
  });

  it("cancels with a result at once, and refuses when the flow is its navigator's only route", async () => {
    const nextRoute = vi.fn(signUp);
    const { result } = start(nextRoute);
    click('email cancel');
    // A cancel result goes to the starter as it is, without the type test that `next` applies: a
    // string comes out of a flow whose results are users.
    await expect(result).resolves.toBe('cancelled');
    // The single call chose the first step; cancelling does not ask for another.
    expect(nextRoute).toHaveBeenCalledTimes(1);
    cleanup();

    // Here the flow's host is the initial route, so its navigator cannot pop, `cancel` answers
    // false and the step stays on screen.
    const alone = new NavigatorState({ initialRoute: FlowNavigator.routeBuilder(instanceOf(User), signUp) });
    render(
      <Navigator
        state={alone}
        backButton={{ addListener: () => () => undefined, exitApp: () => undefined }}
      />,
    );
    click('email cancel');
    expect(screen.getByText('email next')).toBeTruthy();
  });
});
