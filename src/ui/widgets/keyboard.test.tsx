// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Keyboard } from '../../platform/keyboard';
import { AdjustOnKeyboard, KeyboardContext } from './keyboard';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The form's box spans 0 to 600 on a window 800 high.
function mount(bottomInset: number) {
  // The view skips the first metrics it hears, which a BehaviorSubject replays on subscribing, so
  // only the inset pushed after mounting can move the form.
  const metrics = new BehaviorSubject({ height: 800, bottomInset: 0 });
  const keyboard: Keyboard = { observeMetrics: () => metrics, observeVisibility: () => of(false) };
  // jsdom lays nothing out and would report zero sizes, so the box is given here.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    top: 0,
    height: 600,
  } as DOMRect);
  function Form() {
    const scroller = useRef<HTMLDivElement>(null);
    return (
      <AdjustOnKeyboard scrollController={scroller}>
        <div ref={scroller} data-testid="scroller" style={{ overflowY: 'auto' }} />
      </AdjustOnKeyboard>
    );
  }
  render(
    <KeyboardContext.Provider value={keyboard}>
      <Form />
    </KeyboardContext.Provider>,
  );
  // The scroll animation lasts 500 ms, so 600 ms of fake time carries it to its end.
  act(() => {
    metrics.next({ height: 800, bottomInset });
    vi.advanceTimersByTime(600);
  });
  return {
    inset: screen.getByTestId('keyboard-inset').style.height,
    scrollTop: screen.getByTestId('scroller').scrollTop,
  };
}

describe('AdjustOnKeyboard', () => {
  it('leaves a form that ends above the keyboard alone', () => {
    // The overlap is 600 - (800 - 100) = -100; a negative one returns before any padding or
    // scrolling.
    expect(mount(100)).toEqual({ inset: '0px', scrollTop: 0 });
  });

  it('pads and scrolls a form that the keyboard covers by the covered height', () => {
    // Here 600 - (800 - 320) = 120, used both as padding and as the scroll target.
    expect(mount(320)).toEqual({ inset: '120px', scrollTop: 120 });
  });
});
