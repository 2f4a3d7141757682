// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Keyboard } from '../../platform/keyboard';
import { KeyboardContext } from './keyboard';
import { deferred } from '../../test/deferred';
import {
  AppTabBarView,
  FlowBottomNavigation,
  FlowTabNavigation,
  TabController,
  TabState,
  whenStepShown,
} from './tab_form';

// Animations run on the fake clock, so a test moves them forward itself and sees the states in
// between.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so timers the views cancel on their way out still belong to the fake
  // clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Shared by all tests here, and a BehaviorSubject replays its last value to new subscribers, so a
 * test that sets it to true must set it back to false.
 */
const keyboardShown = new BehaviorSubject(false);
const keyboard: Keyboard = {
  observeVisibility: () => keyboardShown,
  observeMetrics: () => of({ height: 800, bottomInset: 0 }),
};

const titles = ['Formula', 'Photos', 'Client', 'Description'];
/**
 * For example, Formula becomes assets/images/ic_formula.png.
 */
const icons = titles.map((title) => `assets/images/ic_${title.toLowerCase()}.png`);

/**
 * Both bars get the same controller and the same tab states, so a press in one shows its effect in
 * the other.
 */
function form(controller: TabController, tabStates?: TabState[]) {
  return (
    <KeyboardContext.Provider value={keyboard}>
      <FlowTabNavigation
        titles={titles}
        icons={icons}
        tabStates={tabStates}
        onClose={() => {}}
        controller={controller}
      />
      <FlowBottomNavigation
        controller={controller}
        tabStates={tabStates}
        lastStepBuilder={() => <button type="button">Publish</button>}
        backLabel="Back"
        nextLabel="Next"
      />
    </KeyboardContext.Provider>
  );
}

/**
 * Labels count from 1 while the controller counts from 0: circle(4) stands for index 3.
 */
const circle = (step: number) => screen.getByRole('button', { name: `step ${step}` }) as HTMLButtonElement;
/**
 * Throws when the button is absent, so tests for its absence use queryByRole instead.
 */
const next = () => screen.getByRole('button', { name: /Next/ }) as HTMLButtonElement;
const title = () => screen.getByRole('heading').textContent;
/**
 * Must exceed the length of a move, or the assertions after it would see a step still in transit.
 */
const finishAnimations = () => act(() => vi.advanceTimersByTime(400));

describe('tabbed form flow', () => {
  it('without tab states opens every step and always enables next', () => {
    const controller = new TabController({ length: 4 });
    render(form(controller));
    expect([1, 2, 3, 4].map((step) => circle(step).disabled)).toEqual([false, false, false, false]);
    fireEvent.click(next());
    finishAnimations();
    expect(controller.index).toBe(1);
    expect(title()).toBe('Photos');
  });

  it('with tab states opens only the steps after completed ones and holds next on an open step', () => {
    const controller = new TabController({ length: 4, initialIndex: 1 });
    // Steps 1 and 3 are completed, 2 and 4 are open, and the form starts on step 2.
    const states = [true, false, true, false].map((completed) => new TabState(completed));
    render(form(controller, states));
    expect(circle(1).querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      'assets/images/ic_checkmark_trans.png',
    );
    // Step 2 opens because step 1 is completed. Step 4 stays closed although step 3 is completed,
    // since the open step 2 comes before both.
    expect([1, 2, 3, 4].map((step) => circle(step).disabled)).toEqual([false, false, true, true]);
    // Neither press may move the form: circle 3 is disabled, and next is held because the current
    // step 2 is open.
    fireEvent.click(circle(3));
    fireEvent.click(next());
    finishAnimations();
    expect(controller.index).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: /Back/ }));
    finishAnimations();
    expect(controller.index).toBe(0);
    // The first step has nothing before it, so the back button is gone altogether.
    expect(screen.queryByRole('button', { name: /Back/ })).toBeNull();
  });

  it('jumps to a reachable step with the title following, and shows the form view on the last step', () => {
    const controller = new TabController({ length: 4, initialIndex: 1 });
    render(form(controller));
    fireEvent.click(circle(4));
    // Checked before the clock moves, so the jump from index 1 to 3 is still under way.
    expect(controller.indexIsChanging).toBe(true);
    finishAnimations();
    expect(controller.indexIsChanging).toBe(false);
    expect(title()).toBe('Description');
    expect(screen.getByRole('button', { name: 'Publish' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Next/ })).toBeNull();
  });

  it('shows the downward arrow while the keyboard is shown', () => {
    const controller = new TabController({ length: 4 });
    const { container } = render(form(controller));
    // The arrow is recognised by its image source.
    const arrows = () => container.querySelectorAll('img[src="assets/images/ic_arrow_left.png"]').length;
    expect(arrows()).toBe(0);
    act(() => keyboardShown.next(true));
    expect(arrows()).toBe(1);
    act(() => keyboardShown.next(false));
    expect(arrows()).toBe(0);
  });
});

describe('AppTabBarView', () => {
  function pageView(controller: TabController, pages = titles) {
    const view = render(
      <AppTabBarView
        controller={controller}
        pages={pages.map((page) => (
          <p key={page}>{page}</p>
        ))}
      />,
    );
    const element = view.container.querySelector('.hb-page-view') as HTMLDivElement;
    // jsdom does no layout and would report a width of 0. With pages 100 wide, page n rests at a
    // scroll position of n times 100.
    Object.defineProperty(element, 'clientWidth', { value: 100 });
    return element;
  }

  it('scrolls through the pages between when the controller moves, building them as they pass', () => {
    const controller = new TabController({ length: 4 });
    const element = pageView(controller);
    act(() => controller.animateTo(2));
    finishAnimations();
    expect(element.scrollLeft).toBe(200);
    // The page between was passed, so it was built.
    expect(screen.getByText('Photos')).toBeTruthy();
    // The move from page 0 to page 2 never passes page 3, so that page is still not built.
    expect(screen.queryByText('Description')).toBeNull();
    expect(controller.index).toBe(2);
  });

  it('follows a move asked for while the pages still travel to the step before', () => {
    const controller = new TabController({ length: 4 });
    const element = pageView(controller);
    act(() => controller.animateTo(1));
    // The tap lands in the pages' last frame, before the new move's first.
    act(() => vi.advanceTimersByTime(310));
    act(() => controller.animateTo(2));
    finishAnimations();
    expect(controller.index).toBe(2);
    // The second move wins: the pages rest at 2 times 100 and do not stay at the 100 of the first.
    expect(element.scrollLeft).toBe(200);
  });

  it('drives the controller offset while dragged and settles it on the nearest page', () => {
    const controller = new TabController({ length: 4 });
    const element = pageView(controller);
    act(() => {
      // Half of a 100 wide page gives an offset of 0.5. The scroll event is fired by hand after
      // the position is set.
      element.scrollLeft = 50;
      fireEvent.scroll(element);
    });
    expect(controller.offset).toBe(0.5);
    act(() => {
      // At 70 of 100 the nearest page is 1, so the index becomes 1 and the offset returns to 0.
      element.scrollLeft = 70;
      fireEvent.scroll(element);
      // Where the element knows scrollend, that event ends the drag; elsewhere a pause without
      // scrolling does, so the clock is moved on.
      if ('onscrollend' in element) fireEvent(element, new Event('scrollend'));
      else vi.advanceTimersByTime(200);
    });
    expect(controller.index).toBe(1);
    expect(controller.offset).toBe(0);
  });
});

describe('whenStepShown', () => {
  // Flushes pending microtasks and tells whether the promise has resolved by then. It also gives
  // false for undefined, so the case without a wait is asserted separately.
  async function settled(promise: Promise<void> | undefined): Promise<boolean> {
    let done = false;
    void promise?.then(() => (done = true));
    await act(async () => undefined);
    return done;
  }

  it('lets the step on show build at once, and another once it is shown', async () => {
    const controller = new TabController({ length: 3, initialIndex: 1 });
    const idle = deferred<void>();
    // Undefined means there is nothing to wait for, unlike a promise that is already resolved.
    expect(whenStepShown(controller, 1, () => idle.promise)).toBeUndefined();
    const other = whenStepShown(controller, 0, () => idle.promise);
    // Moving to some other step must not release the wait for step 0. The idle promise never
    // resolves in this test, so only the controller can do so.
    act(() => controller.animateTo(2));
    expect(await settled(other)).toBe(false);
    act(() => controller.animateTo(0));
    expect(await settled(other)).toBe(true);
  });

  it('lets a step out of sight build at the idle moment', async () => {
    const controller = new TabController({ length: 3 });
    const idle = deferred<void>();
    // The controller stays on step 0 throughout, so only the idle promise can release step 2.
    const waiting = whenStepShown(controller, 2, () => idle.promise);
    expect(await settled(waiting)).toBe(false);
    idle.resolve();
    expect(await settled(waiting)).toBe(true);
  });
});
