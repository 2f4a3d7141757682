import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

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

/**
 * Calls `update` at most once a frame while `scroller` moves, from a passive listener: the scroll position is
 * read where the frame lays out anyway, not at every scroll event. Returns the stop.
 */
export function onScrollFrames(scroller: HTMLElement, update: () => void): () => void {
  let frame = 0;
  const onScroll = () => {
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
  };
  scroller.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    scroller.removeEventListener('scroll', onScroll);
    if (frame !== 0) cancelAnimationFrame(frame);
  };
}

/** Keeps `setBand` on the band of the grid to build while the scroller moves. */
function followScroll(
  scroller: HTMLElement,
  element: HTMLElement,
  overscan: number,
  setBand: (update: (old: Band) => Band) => void,
): () => void {
  // Where the grid starts in the scrolled content: measured once, as reading it forces a layout.
  let offset: number | undefined;
  const update = () => {
    offset ??=
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    // Without layout (tests) the window's height stands in for the viewport's.
    const viewport = scroller.clientHeight || globalThis.innerHeight || 0;
    const top = scroller.scrollTop - offset - overscan;
    const bottom = scroller.scrollTop - offset + viewport + overscan;
    // Moves smaller than half the overscan keep the viewport inside the built band: nothing to rebuild.
    setBand((old) =>
      Math.abs(old.top - top) < overscan / 2 && Math.abs(old.bottom - bottom) < overscan / 2
        ? old
        : { top, bottom },
    );
  };
  update();
  return onScrollFrames(scroller, update);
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

  // Before the first paint, so that the first tiles show in the frame the grid appears in. The scroller, an
  // ancestor, is usually there already; one mounted in the same commit gets its ref only after the layout
  // effects, so the passive effect then follows it.
  const following = useRef<{ scroller: HTMLElement; detach: () => void } | undefined>(undefined);
  const follow = () => {
    const scroller = scrollElement.current;
    const element = box.current;
    if (!scroller || !element || following.current?.scroller === scroller) return;
    following.current?.detach();
    following.current = { scroller, detach: followScroll(scroller, element, overscan, setBand) };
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

  const ratios = useMemo(() => items.map((_, i) => aspectRatio(i)), [items, aspectRatio]);
  const layout = useMemo(() => masonryLayout(ratios, width, { columns, gap }), [ratios, width, columns, gap]);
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
            style={{
              position: 'absolute',
              left: cell.left,
              top: cell.top,
              width: cell.width,
              height: cell.height,
              // A tile's own size fixes its box: a photo arriving in it restyles and lays out only the tile.
              contain: 'strict',
            }}
          >
            {renderItem(item, index)}
          </div>
        );
      })}
    </div>
  );
}
