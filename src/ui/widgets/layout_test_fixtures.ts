// Tests only: jsdom lays nothing out, so virtualized lists would build no rows.

/**
 * Installs a ResizeObserver that reports each observed element at once: the scroller of the given class at a
 * phone's height, every other element at the height of one row.
 */
export function stubResizeObserver(scrollerClass: string, rowHeight = 64): void {
  globalThis.ResizeObserver = class {
    constructor(private readonly _callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      const height = target.classList.contains(scrollerClass) ? 800 : rowHeight;
      queueMicrotask(() =>
        this._callback(
          [{ target, contentRect: { width: 390, height } } as unknown as ResizeObserverEntry],
          this,
        ),
      );
    }
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
}
