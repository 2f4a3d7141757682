import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../util/change_notifier';
import './widgets.css';

/**
 * The position of a horizontal page view, in pages: whole while at rest, between pages while swiped. Views
 * over the same controller (the page dots) listen to it and hear every move.
 */
export class PageController extends ChangeNotifier {
  readonly initialPage: number;
  #element: HTMLElement | undefined;
  #page: number | undefined;

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    super();
    this.initialPage = initialPage;
  }

  /** Whether a page view shows this controller's pages. */
  get hasClients(): boolean {
    return this.#element !== undefined;
  }

  /** The initial page until the view has a position of its own. */
  get page(): number {
    return this.#page ?? this.initialPage;
  }

  /** Moves to the page at once, without animating; a hidden view goes there when it is shown again. */
  jumpToPage(page: number): void {
    this.#page = page;
    const element = this.#element;
    if (element && element.clientWidth > 0) element.scrollLeft = page * element.clientWidth;
    this.notifyListeners();
  }

  /** @internal The page view binds its scrolling element. */
  _attach(element: HTMLElement): () => void {
    this.#element = element;
    this._restore();
    return () => {
      if (this.#element === element) this.#element = undefined;
    };
  }

  /** @internal Reads the position after the view scrolled. */
  _measure(): void {
    const element = this.#element;
    // A hidden view has no width, and its scroll offset means nothing.
    if (!element || element.clientWidth <= 0) return;
    const page = element.scrollLeft / element.clientWidth;
    if (page === this.#page) return;
    this.#page = page;
    this.notifyListeners();
  }

  /** @internal Puts the view back on its page after it was hidden or resized. */
  _restore(): void {
    const element = this.#element;
    if (!element || element.clientWidth <= 0) return;
    element.scrollLeft = Math.round(this.page) * element.clientWidth;
  }
}

/** A controller that lives as long as the calling view. */
export function usePageController(initialPage = 0): PageController {
  // Made once; the initial page of later renders does not move it.
  const [controller] = useState(() => new PageController({ initialPage }));
  return controller;
}

export interface PageViewProps {
  readonly controller: PageController;
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode;
  /** Called with the new page whenever the page nearest to the view changes. */
  readonly onPageChanged?: (index: number) => void;
  readonly height?: number | string;
}

// The pages in view: the one at rest, or the two a swipe is between.
function pagesInView(page: number): string {
  return `${Math.floor(page)}:${Math.ceil(page)}`;
}

/**
 * Whole-width pages side by side that snap to whole pages. Only the pages in view are built, so a page's
 * view is made when it scrolls in and goes when it has left.
 */
export function PageView({
  controller,
  itemCount,
  itemBuilder,
  onPageChanged,
  height = '100%',
}: PageViewProps) {
  const view = useRef<HTMLDivElement>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const inView = useSyncExternalStore(subscribe, () => pagesInView(controller.page));
  const [first = 0, last = 0] = inView.split(':').map(Number);

  useLayoutEffect(() => {
    const element = view.current;
    if (!element) return;
    const detach = controller._attach(element);
    const onScroll = () => controller._measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resizes =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => controller._restore()) : undefined;
    resizes?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
      detach();
    };
  }, [controller]);

  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });
  useEffect(() => {
    let current = Math.round(controller.page);
    const onMove = () => {
      const page = Math.round(controller.page);
      if (page === current) return;
      current = page;
      changed.current?.(page);
    };
    controller.addListener(onMove);
    return () => controller.removeListener(onMove);
  }, [controller]);

  return (
    <div ref={view} className="hb-page-view" style={{ height, width: '100%' }}>
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} className="hb-page" data-page={i} style={{ position: 'relative', overflow: 'hidden' }}>
          {i >= first && i <= last ? itemBuilder(i) : null}
        </div>
      ))}
    </div>
  );
}
