/*
 * Drives BrowserKeyboard with a fake window whose sizes change on command. A keyboard has to show
 * in both its forms: as a bottom inset when it covers the page, and as a window well below the
 * tallest height seen. A later subscriber has to get the current metrics without another read of
 * the window.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyboard, type KeyboardWindow } from './keyboard';

class FakeWindow implements KeyboardWindow {
  innerWidth = 400;
  innerHeight = 800;
  visualViewport = {
    height: 800,
    offsetTop: 0,
    listeners: [] as Array<() => void>,
    addEventListener: (_type: string, listener: () => void) => this.visualViewport.listeners.push(listener),
    removeEventListener: () => {},
  };
  listeners: Array<() => void> = [];
  addEventListener(_type: string, listener: () => void) {
    this.listeners.push(listener);
  }
  removeEventListener() {}
  change(update: { innerHeight?: number; viewportHeight?: number }) {
    this.innerHeight = update.innerHeight ?? this.innerHeight;
    // Unless given its own height, the visual viewport follows the window, which leaves no inset.
    this.visualViewport.height = update.viewportHeight ?? this.innerHeight;
    // Both lists fire, so one change is read more than once; the expected values appear once
    // because repeats are dropped.
    for (const listener of [...this.listeners, ...this.visualViewport.listeners]) listener();
  }
}

describe('BrowserKeyboard', () => {
  it('sees a keyboard laid over the page as a bottom inset, and one that shrinks the window by its height', () => {
    const view = new FakeWindow();
    const keyboard = new BrowserKeyboard(view);
    const visible: boolean[] = [];
    const metrics: string[] = [];
    keyboard.observeVisibility().subscribe((value) => visible.push(value));
    keyboard
      .observeMetrics()
      .subscribe(({ height, bottomInset }) => metrics.push(`${height}-${bottomInset}`));
    view.change({ viewportHeight: 500 }); // laid over the page
    view.change({ viewportHeight: 800 });
    // 760 is 40 below the tallest height of 800, under the 150 that counts as a keyboard; 500 is
    // 300 below it.
    view.change({ innerHeight: 760 }); // a browser bar hides: no keyboard
    view.change({ innerHeight: 500 }); // the window shrinks for the keyboard
    expect(visible).toEqual([false, true, false, true]);
    expect(metrics).toEqual(['800-0', '800-300', '800-0', '760-0', '500-0']);
  });

  it('reads the window once for screens that come and go, and follows it meanwhile', () => {
    const view = new FakeWindow();
    let reads = 0;
    let height = 800;
    // Counts the reads of innerHeight, while the setter lets change() go on moving the height.
    Object.defineProperty(view, 'innerHeight', {
      get: () => (reads++, height),
      set: (value: number) => (height = value),
    });
    const keyboard = new BrowserKeyboard(view);
    // The first subscriber starts the watching, which goes on after it leaves, so the change to
    // 500 is noticed with nobody subscribed.
    keyboard.observeMetrics().subscribe().unsubscribe();
    view.change({ innerHeight: 500 });
    const readsBefore = reads;
    const metrics: number[] = [];
    keyboard.observeMetrics().subscribe(({ height }) => metrics.push(height));
    expect(metrics).toEqual([500]);
    expect(reads).toBe(readsBefore);
  });
});
