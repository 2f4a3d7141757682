import { distinctUntilChanged, map, Observable, shareReplay } from 'rxjs';
import type { Keyboard, WindowMetrics } from '../keyboard';

/** What the adapter reads of a browser window. */
export interface KeyboardWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly visualViewport: {
    readonly height: number;
    readonly offsetTop: number;
    addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
    removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  } | null;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

// Browser bars that come and go change the height by less than this; a keyboard by more.
const keyboardMinHeight = 150;

/**
 * The keyboard seen through the window's visual viewport. A webview that lays the page over the keyboard
 * shrinks only the visual viewport (the covered part is the bottom inset); one that resizes the window shrinks
 * the window itself, which shows against the tallest height seen at the same width.
 */
export class BrowserKeyboard implements Keyboard {
  readonly #metrics: Observable<{ metrics: WindowMetrics; visible: boolean }>;

  constructor(view: KeyboardWindow) {
    const tallest = new Map<number, number>();
    const read = () => {
      const viewport = view.visualViewport;
      const height = view.innerHeight;
      const visibleBottom = viewport ? viewport.offsetTop + viewport.height : height;
      const bottomInset = Math.max(0, Math.round(height - visibleBottom));
      const tallestHeight = Math.max(tallest.get(view.innerWidth) ?? 0, height);
      tallest.set(view.innerWidth, tallestHeight);
      const shrunk = tallestHeight - height;
      return { metrics: { height, bottomInset }, visible: bottomInset + shrunk >= keyboardMinHeight };
    };
    // Watched from the first subscriber on, for the rest of the run: a later one gets the last metrics without
    // reading the window, which in the middle of a commit would lay the page out once more.
    this.#metrics = new Observable<{ metrics: WindowMetrics; visible: boolean }>((subscriber) => {
      const onChange = () => subscriber.next(read());
      onChange();
      view.addEventListener('resize', onChange);
      view.visualViewport?.addEventListener('resize', onChange);
      view.visualViewport?.addEventListener('scroll', onChange);
      return () => {
        view.removeEventListener('resize', onChange);
        view.visualViewport?.removeEventListener('resize', onChange);
        view.visualViewport?.removeEventListener('scroll', onChange);
      };
    }).pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  observeMetrics(): Observable<WindowMetrics> {
    return this.#metrics.pipe(
      map(({ metrics }) => metrics),
      distinctUntilChanged((a, b) => a.height === b.height && a.bottomInset === b.bottomInset),
    );
  }

  observeVisibility(): Observable<boolean> {
    return this.#metrics.pipe(
      map(({ visible }) => visible),
      distinctUntilChanged(),
    );
  }
}
