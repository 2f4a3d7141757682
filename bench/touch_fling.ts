import { setTimeout as sleep } from 'node:timers/promises';
import type { CDPSession, Page } from 'playwright-core';

export interface TouchFlingOptions {
  readonly strokes: number;
  /** How far the finger moves in one stroke, in CSS pixels. */
  readonly distance: number;
  /** The finger's speed, in CSS pixels a second. */
  readonly speed: number;
  /** Where the finger goes down, in the viewport; it moves straight up from there. */
  readonly x: number;
  readonly fromY: number;
  /** How long the browser's own fling runs after a lift before the next stroke goes down. */
  readonly flingMs: number;
}

// A phone's touch panel reports at about this rate.
const moveIntervalMs = 8;

/**
 * Upward strokes of a finger in real time, each lifted at full speed so that the browser carries on in its own
 * fling. The touches go to the browser's input pipeline through CDP itself: the page gets only the listeners it
 * has, as on a phone, and a touch-down waits for the main thread only where the page asks for that.
 */
export async function touchFling(cdp: CDPSession, options: TouchFlingOptions): Promise<void> {
  // Touches are sent as the finger makes them, without waiting for the page to take each one, and each
  // carries the moment it stands for: the browser's velocity tracker then sees the finger's speed however
  // late the page's input handling runs.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: (performance.timeOrigin + at) / 1000,
      touchPoints: y === undefined ? [] : [{ x: options.x, y, id: 1, radiusX: 8, radiusY: 8, force: 1 }],
    });
  const strokeMs = (1000 * options.distance) / options.speed;
  for (let stroke = 0; stroke < options.strokes; stroke++) {
    const start = performance.now();
    const sent = [touch('touchStart', start, options.fromY)];
    let moved = 0;
    let at = start;
    while (moved < options.distance) {
      await sleep(moveIntervalMs);
      at = performance.now();
      // Where the finger is now, whatever the host's timer made of the interval.
      moved = Math.min(options.distance, ((at - start) / strokeMs) * options.distance);
      sent.push(touch('touchMove', at, options.fromY - moved));
    }
    // Lifted while still moving, at once after the last move.
    sent.push(touch('touchEnd', at + 1));
    await Promise.all(sent);
    await sleep(options.flingMs);
  }
}

/**
 * Waits until the page shows an element matching `selector`, asking through plain evaluation only. A page that
 * is flicked must not meet Playwright's own page script (its locators and `waitForFunction`): that script puts
 * non-passive touch listeners on the window, so that every touch-down waits for the main thread and the
 * compositor counts the scroll as the main thread's, as no phone would.
 */
export async function waitInPage(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (wanted) => {
    while (!document.querySelector(wanted)) await new Promise((resolve) => setTimeout(resolve, 20));
  }, selector);
}
