// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { masonryLayout, MasonryGrid, visibleCells } from './masonry_grid';

afterEach(cleanup);

describe('masonryLayout', () => {
  it('puts each tile in the shorter column, the left one on a tie', () => {
    // Column width 100: heights 200, 100, 200, 100, 100.
    const { cells, height } = masonryLayout([0.5, 1, 0.5, 1, 1], 208, { gap: 8 });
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
    expect(visibleCells(cells, 150, 250)).toEqual([0, 2, 3]);
  });
});

describe('MasonryGrid', () => {
  function Feed({ count }: { count: number }) {
    const scroller = useRef<HTMLDivElement>(null);
    const items = Array.from({ length: count }, (_, i) => `item-${i}`);
    return (
      <div ref={scroller} style={{ height: 800, overflow: 'auto' }}>
        <MasonryGrid
          items={items}
          aspectRatio={(i) => (i % 2 === 0 ? 0.56 : 1)}
          itemKey={(item) => item}
          scrollElement={scroller}
          renderItem={(item) => <span data-testid="tile">{item}</span>}
        />
      </div>
    );
  }

  it('keeps the same few tiles in the document for a feed of any length', () => {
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
});
