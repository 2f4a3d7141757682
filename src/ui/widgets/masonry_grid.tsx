import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import './masonry_grid.css';

/** Where one tile of a staggered grid sits, in pixels from the grid's top left corner. */
export interface MasonryCell {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * A staggered layout: each tile is one column wide, as high as its aspect ratio (width over height) makes it,
 * and goes to the shorter column (the leftmost of equal ones).
 */
export function masonryLayout(
  aspectRatios: readonly number[],
  width: number,
  { columns = 2, gap = 8 }: { columns?: number; gap?: number } = {},
): { readonly cells: readonly MasonryCell[]; readonly height: number } {
  const columnWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const bottoms = new Array<number>(columns).fill(0);
  const cells = aspectRatios.map((ratio) => {
    let column = 0;
    for (let c = 1; c < columns; c++) if (bottoms[c]! < bottoms[column]!) column = c;
    const top = bottoms[column]! === 0 ? 0 : bottoms[column]! + gap;
    const height = columnWidth / ratio;
    bottoms[column] = top + height;
    return { left: column * (columnWidth + gap), top, width: columnWidth, height };
  });
  return { cells, height: Math.max(0, ...bottoms) };
}

/** The indexes of the cells that reach into the band from `top` to `bottom`. */
export function visibleCells(cells: readonly MasonryCell[], top: number, bottom: number): number[] {
  const shown: number[] = [];
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]!;
    if (cell.top < bottom && cell.top + cell.height > top) shown.push(i);
  }
  return shown;
}

type Band = { readonly top: number; readonly bottom: number };

/** Where a scroller stands in one frame. */
export interface ScrollFrame {
  readonly top: number;
  /** The scroller's visible height. */
  readonly viewport: number;
}

/**
 * The followers of one scroller: its position is read once a frame, before any follower writes, so that no
 * follower's reads force a layout; its height comes from a resize observer, not from a read each frame.
 */
class ScrollFollowers {
  readonly updates = new Set<(frame: ScrollFrame) => void>();
  private _viewport: number;
  private _frame = 0;
  private readonly _resizes: ResizeObserver | undefined;

  constructor(private readonly _scroller: HTMLElement) {
    // The resize observer tells the height once the scroller is laid out: read here, it would lay the page out in
    // the middle of its first build. Until then the window's outer height stands in, which the browser knows
    // without a layout (its inner height does not); without the observer, the scroller's own.
    this._viewport =
      typeof ResizeObserver === 'undefined'
        ? _scroller.clientHeight || globalThis.innerHeight || 0
        : globalThis.outerHeight || 0;
    _scroller.addEventListener('scroll', this._onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this._resizes = new ResizeObserver((entries) => {
        const height = entries.at(-1)?.contentRect.height;
        if (height) this._viewport = height;
        this._onScroll();
      });
      this._resizes.observe(_scroller);
    }
  }

  detach(): void {
    this._scroller.removeEventListener('scroll', this._onScroll);
    this._resizes?.disconnect();
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
  }

  private readonly _onScroll = () => {
    if (this._frame !== 0) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      const frame = { top: this._scroller.scrollTop, viewport: this._viewport };
      for (const update of this.updates) update(frame);
    });
  };
}

const followersOf = new WeakMap<HTMLElement, ScrollFollowers>();

/**
 * Calls `update` at most once a frame while `scroller` moves or changes its height, from a passive listener,
 * with the position every follower of the scroller shares. Returns the stop.
 */
export function onScrollFrames(scroller: HTMLElement, update: (frame: ScrollFrame) => void): () => void {
  let followers = followersOf.get(scroller);
  if (!followers) {
    followers = new ScrollFollowers(scroller);
    followersOf.set(scroller, followers);
  }
  const mine = followers;
  mine.updates.add(update);
  return () => {
    mine.updates.delete(update);
    if (mine.updates.size > 0) return;
    mine.detach();
    if (followersOf.get(scroller) === mine) followersOf.delete(scroller);
  };
}

/** Whether two bands hold the same cells. */
function sameCells(cells: readonly MasonryCell[], a: Band, b: Band): boolean {
  for (const cell of cells) {
    const inA = cell.top < a.bottom && cell.top + cell.height > a.top;
    const inB = cell.top < b.bottom && cell.top + cell.height > b.top;
    if (inA !== inB) return false;
  }
  return true;
}

/**
 * Keeps `setBand` on the band of the grid to build while the scroller moves. The band changes only when the
 * cells in it do: a move within the tiles already built renders nothing.
 */
function followScroll(
  scroller: HTMLElement,
  element: HTMLElement,
  overscan: number,
  cells: () => readonly MasonryCell[],
  setBand: (update: (old: Band) => Band) => void,
): { detach: () => void; latest: () => Band } {
  // Where the grid starts in the scrolled content: measured once, as reading it forces a layout.
  let offset: number | undefined;
  const update = ({ top: scrolled, viewport }: ScrollFrame) => {
    offset ??= element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrolled;
    // In steps of half the overscan, widened outwards: a band that moves less often, so that a fling builds
    // the tiles coming in a few at a time rather than one render per tile edge.
    const step = overscan / 2;
    return {
      top: Math.floor((scrolled - offset - overscan) / step) * step,
      bottom: Math.ceil((scrolled - offset + viewport + overscan) / step) * step,
    };
  };
  let latest = update({
    top: scroller.scrollTop,
    viewport: scroller.clientHeight || globalThis.innerHeight || 0,
  });
  setBand(() => latest);
  const detach = onScrollFrames(scroller, (frame) => {
    const band = update(frame);
    latest = band;
    setBand((old) => (sameCells(cells(), old, band) ? old : band));
  });
  return { detach, latest: () => latest };
}

export interface MasonryGridProps<T> {
  readonly items: readonly T[];
  readonly aspectRatio: (index: number) => number;
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The scrolling element the grid lies in. */
  readonly scrollElement: RefObject<HTMLElement | null>;
  /** Pixels kept built above and below the viewport. */
  readonly overscan?: number;
  readonly columns?: number;
  readonly gap?: number;
}

/**
 * A virtualized staggered grid: only the tiles in and near the viewport are in the document, so a feed of any
 * length keeps a bounded number of nodes. Tiles have their size before their content loads.
 */
export function MasonryGrid<T>({
  items,
  aspectRatio,
  itemKey,
  renderItem,
  scrollElement,
  overscan = 400,
  columns = 2,
  gap = 8,
}: MasonryGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [band, setBand] = useState<Band>({ top: 0, bottom: 0 });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const ratios = useMemo(() => items.map((_, i) => aspectRatio(i)), [items, aspectRatio]);
  const layout = useMemo(() => masonryLayout(ratios, width, { columns, gap }), [ratios, width, columns, gap]);
  const following = useRef<({ scroller: HTMLElement } & ReturnType<typeof followScroll>) | undefined>(
    undefined,
  );
  // What the scroll compares a new band against: the cells as last laid out. A new layout (a page more, another
  // width) takes the band of the latest position, which a move within the built tiles did not set.
  const cells = useRef<readonly MasonryCell[]>([]);
  useLayoutEffect(() => {
    cells.current = layout.cells;
    const latest = following.current?.latest();
    if (latest) setBand((old) => (sameCells(layout.cells, old, latest) ? old : latest));
  }, [layout]);

  // Before the first paint, so that the first tiles show in the frame the grid appears in. The scroller, an
  // ancestor, is usually there already; one mounted in the same commit gets its ref only after the layout
  // effects, so the passive effect then follows it.
  const follow = () => {
    const scroller = scrollElement.current;
    const element = box.current;
    if (!scroller || !element || following.current?.scroller === scroller) return;
    following.current?.detach();
    following.current = {
      scroller,
      ...followScroll(scroller, element, overscan, () => cells.current, setBand),
    };
  };
  const unfollow = () => {
    following.current?.detach();
    following.current = undefined;
  };
  useLayoutEffect(() => {
    follow();
    return unfollow;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollElement, overscan]);
  useEffect(follow);

  const shown = width > 0 ? visibleCells(layout.cells, band.top, band.bottom) : [];

  return (
    <div ref={box} data-testid="masonry-grid" style={{ position: 'relative', height: layout.height }}>
      {shown.map((index) => {
        const cell = layout.cells[index]!;
        const item = items[index]!;
        return (
          <div
            key={itemKey(item)}
            data-index={index}
            className="hb-masonry-cell"
            style={{ left: cell.left, top: cell.top, width: cell.width, height: cell.height }}
          >
            {renderItem(item, index)}
          </div>
        );
      })}
    </div>
  );
}
