import { useCallback, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import type { Screenshot } from '../../platform/screenshot';
import { logWarning } from '../../util/log';

/** Captures the view of the `ScreenshotWrapper` it is given to, while that wrapper is shown and enabled. */
export class ScreenshotController {
  readonly #screenshot: () => Promise<Screenshot>;
  #element: HTMLElement | undefined;

  constructor(screenshot: () => Promise<Screenshot> = platform.screenshot) {
    this.#screenshot = screenshot;
  }

  /**
   * The wrapped view as PNG bytes, at `pixelRatio` image pixels per CSS pixel (the device's by default);
   * nothing when no enabled wrapper shows it or it could not be drawn.
   */
  async capture({ pixelRatio }: { pixelRatio?: number } = {}): Promise<Uint8Array | undefined> {
    const element = this.#element;
    if (!element) return undefined;
    try {
      return await (await this.#screenshot()).capture(element, { pixelRatio });
    } catch (error) {
      // The caller decides what a missing picture means; the cause is kept here.
      logWarning('Screenshot capture failed', { error });
      return undefined;
    }
  }

  /** @internal The wrapper binds the element it draws. */
  _attach(element: HTMLElement): () => void {
    this.#element = element;
    return () => {
      if (this.#element === element) this.#element = undefined;
    };
  }
}

export interface ScreenshotWrapperProps {
  readonly enabled: boolean;
  readonly controller: ScreenshotController;
  readonly children?: ReactNode;
}

/** Makes its child capturable through the controller when enabled; otherwise shows the child alone. */
export function ScreenshotWrapper({ enabled, controller, children }: ScreenshotWrapperProps) {
  const bind = useCallback(
    (element: HTMLDivElement | null) => (element ? controller._attach(element) : undefined),
    [controller],
  );
  if (!enabled) return <>{children}</>;
  return (
    <div ref={bind} data-testid="screenshot-wrapper">
      {children}
    </div>
  );
}
