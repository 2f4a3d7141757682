// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { masonryLayout, MasonryGrid, visibleCells } from './masonry_grid';

afterEach(cleanup);

describe('masonryLayout', () => {
  it('puts each tile in the shorter column, the left one on a tie', () => {
    // Column width 100: heights 200, 100, 200, 100, 100.
    const { cells, height } = masonryLayout([0.5, 1, 0.5, 1, 1], 208, { gap: 8 });
    // Columns are (208 - 8) / 2 = 100 wide, so the right one starts at 108. The third tile goes
    // right because 100 is less than 200; after the fourth both columns end at 308, and the tie
    // sends the fifth left, to 308 + 8 = 316.
    expect(cells.map((cell) => [cell.left, cell.top, cell.height])).toEqual([
      [0, 0, 200],
      [108, 0, 100],
      [108, 108, 200],
      [0, 208, 100],
      [0, 316, 100],
    ]);
    expect(height).toBe(416);
  });

  it('lists the cells that reach into a band', () => {
    const { cells } = masonryLayout([0.5, 1, 0.5, 1, 1], 208, { gap: 8 });
    // Cell 1 ends at 100, above the band, and cell 4 starts at 316, below it.
    expect(visibleCells(cells, 150, 250)).toEqual([0, 2, 3]);
  });
});

describe('MasonryGrid', () => {
  function Feed({ count, onRender }: { count: number; onRender?: () => void }) {
    const scroller = useRef<HTMLDivElement>(null);
    const items = Array.from({ length: count }, (_, i) => `item-${i}`);
    return (
      <div ref={scroller} data-testid="scroller" style={{ height: 800, overflow: 'auto' }}>
        <MasonryGrid
          items={items}
          aspectRatio={(i) => (i % 2 === 0 ? 0.56 : 1)}
          itemKey={(item) => item}
          scrollElement={scroller}
          renderItem={(item) => {
            onRender?.();
            return <span data-testid="tile">{item}</span>;
          }}
        />
      </div>
    );
  }

  it('keeps the same few tiles in the document for a feed of any length', () => {
    // jsdom reports a width of 0, for which the grid builds no tiles. Deleting this override
    // afterwards uncovers the inherited getter again.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 358 });
    try {
      const short = render(<Feed count={40} />);
      const shown = short.getAllByTestId('tile').length;
      short.unmount();
      const long = render(<Feed count={1000} />);
      expect(long.getAllByTestId('tile')).toHaveLength(shown);
      expect(shown).toBeLessThan(40);
      expect(long.getAllByTestId('tile')[0]?.textContent).toBe('item-0');
    } finally {
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    }
  });

  it('builds again only when the scroll brings other tiles into its band', async () => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 358 });
    try {
      let renders = 0;
      const feed = render(<Feed count={1000} onRender={() => renders++} />);
      const scroller = feed.getByTestId('scroller');
      const scrollTo = async (top: number) => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        // The scroll event has already queued the grid's own frame callback, and callbacks run in
        // the order they were requested, so the band is updated before this promise resolves.
        await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
      };
      const first = feed.getAllByTestId('tile').map((tile) => tile.textContent);
      // Drops the tiles built at mount, leaving only renders caused by scrolling.
      renders = 0;

      // Band edges move in steps of 200, half the default overscan: the top stays at floor((20 -
      // 400) / 200) * 200 = -400. With the same cells in the band, the old state object is kept
      // and React renders nothing.
      await scrollTo(20);
      expect(renders).toBe(0);

      await scrollTo(3000);
      expect(renders).toBeGreaterThan(0);
      // The band now starts at 2600, far below the first tile's end.
      expect(feed.getAllByTestId('tile').map((tile) => tile.textContent)).not.toContain(first[0]);
    } finally {
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    }
  });
});
