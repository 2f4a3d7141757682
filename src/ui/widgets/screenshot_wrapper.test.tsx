// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Screenshot } from '../../platform/screenshot';
import { Logger, LogLevel, registerLogger, resetLogForTesting } from '../../util/log';
import { ScreenshotController, ScreenshotWrapper } from './screenshot_wrapper';

// One test registers a logger, so the log is reset after each test to keep it from outliving its
// own.
afterEach(() => {
  cleanup();
  resetLogForTesting();
});

/**
 * Only the identity of this array matters: toBe checks that the controller hands back the very
 * object the port returned.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The controller takes a function that delivers the port, as it asks for one only once it has an
 * element to capture. The spy shows whether that point was reached.
 */
function fakeScreenshot(capture: Screenshot['capture'] = async () => png) {
  const port = { capture: vi.fn(capture) };
  return { port, controller: new ScreenshotController(async () => port) };
}

describe('ScreenshotWrapper', () => {
  it('when enabled, captures the element around the child at the asked pixel ratio', async () => {
    const { port, controller } = fakeScreenshot();
    render(
      <ScreenshotWrapper enabled controller={controller}>
        <p>formula</p>
      </ScreenshotWrapper>,
    );
    // The captured element is the wrapper's div, not the child inside it.
    const wrapper = screen.getByTestId('screenshot-wrapper');
    expect(wrapper.contains(screen.getByText('formula'))).toBe(true);

    await expect(controller.capture({ pixelRatio: 2 })).resolves.toBe(png);
    expect(port.capture).toHaveBeenCalledExactlyOnceWith(wrapper, { pixelRatio: 2 });
  });

  it('when disabled, shows the child alone and captures nothing', async () => {
    const { port, controller } = fakeScreenshot();
    const { container } = render(
      <ScreenshotWrapper enabled={false} controller={controller}>
        <p>formula</p>
      </ScreenshotWrapper>,
    );
    // With no div in the page the ref never binds an element, so capture returns before it asks
    // for the port.
    expect(container.innerHTML).toBe('<p>formula</p>');
    await expect(controller.capture()).resolves.toBeUndefined();
    expect(port.capture).not.toHaveBeenCalled();
  });

  it('lets go of the element when the wrapper is switched off or leaves', async () => {
    const { port, controller } = fakeScreenshot();
    const view = (enabled: boolean) => (
      <ScreenshotWrapper enabled={enabled} controller={controller}>
        <p>formula</p>
      </ScreenshotWrapper>
    );
    const { rerender, unmount } = render(view(true));
    // Switching off removes the div, and React then runs the cleanup returned by _attach, which
    // clears the element. Unmounting below takes the same path.
    rerender(view(false));
    await expect(controller.capture()).resolves.toBeUndefined();
    rerender(view(true));
    await expect(controller.capture()).resolves.toBe(png);
    unmount();
    await expect(controller.capture()).resolves.toBeUndefined();
    // Of the three captures above, only the one made while enabled reached the port.
    expect(port.capture).toHaveBeenCalledTimes(1);
  });

  it('answers nothing when the picture cannot be drawn, and logs why', async () => {
    const records: { level: LogLevel; message: unknown; error: unknown }[] = [];
    registerLogger(
      new (class extends Logger {
        async log(level: LogLevel, message: unknown, error: unknown) {
          records.push({ level, message, error });
        }
      })(),
    );
    // The failure comes as a rejected promise. The controller awaits it inside its try block;
    // returning the promise without await would let the rejection past the catch to the caller.
    const { controller } = fakeScreenshot(async () => {
      throw new Error('tainted canvas');
    });
    render(
      <ScreenshotWrapper enabled controller={controller}>
        <p>formula</p>
      </ScreenshotWrapper>,
    );
    await expect(controller.capture()).resolves.toBeUndefined();
    // Comparing the whole list also proves that the failure is logged exactly once.
    expect(records).toEqual([
      expect.objectContaining({
        level: LogLevel.WARNING,
        message: 'Screenshot capture failed',
        error: new Error('tainted canvas'),
      }),
    ]);
  });
});
