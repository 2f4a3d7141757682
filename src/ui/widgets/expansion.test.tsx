// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlledExpansionChip, ControlledExpansionTile, ExpansionController } from './expansion';

// The fake clock has to be in place before a test renders, so that the timers of a closing chip
// are created on it and settle can advance them.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes before the real clock returns, so a timer cancelled on unmount is still looked
// up in the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Climbs from the title text to the element that takes the tap and carries aria-expanded. The
 * title must occur exactly once, as getByText throws on none or several.
 */
function header(title: string): HTMLElement {
  return screen.getByText(title).closest('[role="button"]') as HTMLElement;
}

function isOpen(title: string): boolean {
  return header(title).getAttribute('aria-expanded') === 'true';
}

/**
 * The 300 ms must cover the whole closing animation, or the checks that content is gone would
 * fail. The act wrapper applies the state updates those timers cause before the next assertion.
 */
function settle() {
  act(() => vi.advanceTimersByTime(300));
}

describe('ExpansionController._changeIndex', () => {
  // Columns after the name: the start index, the index and expand flag passed in, the index
  // expected afterwards, and the number of notifications. In the last row index 3 is closed while
  // 2 is open, so 2 stays and no listener runs.
  it.each([
    ['opens another index', 1, 2, true, 2, 1],
    ['keeps the open index', 2, 2, true, 2, 0],
    ['closes the open index', 2, 2, false, -1, 1],
    ['ignores closing another index', 2, 3, false, 2, 0],
  ])('%s', (_name, start, index, expand, expected, notifications) => {
    const controller = new ExpansionController(start);
    const listener = vi.fn();
    controller.addListener(listener);
    controller._changeIndex(index, expand);
    expect(controller.expandedIndex).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(notifications);
  });
});

describe('ControlledExpansionChip', () => {
  it('opening the second chip closes the first, and each reports its own change', () => {
    const controller = new ExpansionController(1);
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <ControlledExpansionChip index={1} title="Step 1" controller={controller} onExpansionChanged={first}>
          <p>one</p>
        </ControlledExpansionChip>
        <ControlledExpansionChip index={2} title="Step 2" controller={controller} onExpansionChanged={second}>
          <p>two</p>
        </ControlledExpansionChip>
      </>,
    );
    expect(isOpen('Step 1')).toBe(true);
    expect(isOpen('Step 2')).toBe(false);
    // Bound open to the controller: shown at once, with nothing reported.
    expect(screen.getByText('one')).toBeTruthy();
    expect(first).not.toHaveBeenCalled();

    fireEvent.click(header('Step 2'));
    expect(controller.expandedIndex).toBe(2);
    expect(isOpen('Step 1')).toBe(false);
    expect(isOpen('Step 2')).toBe(true);
    // One tap moves the controller from 1 to 2, and both chips react to it. Comparing the whole
    // call list also proves that neither reports twice.
    expect(first.mock.calls).toEqual([[false]]);
    expect(second.mock.calls).toEqual([[true]]);

    settle();
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('tapping the open chip closes it and leaves none open', () => {
    const controller = new ExpansionController(1);
    render(
      <>
        <ControlledExpansionChip index={1} title="Step 1" controller={controller} />
        <ControlledExpansionChip index={2} title="Step 2" controller={controller} />
      </>,
    );
    fireEvent.click(header('Step 1'));
    // -1 stands for no open index, as in the table above.
    expect(controller.expandedIndex).toBe(-1);
    expect(isOpen('Step 1')).toBe(false);
    expect(isOpen('Step 2')).toBe(false);
  });

  it('follows the controller when it is set from outside', () => {
    const controller = new ExpansionController(-1);
    const changed = vi.fn();
    render(
      <ControlledExpansionChip
        index={3}
        title="Step 3"
        controller={controller}
        onExpansionChanged={changed}
      />,
    );
    // The assignment happens outside any React event, so act is needed to render the change before
    // the assertions; fireEvent does this by itself.
    act(() => {
      controller.expandedIndex = 3;
    });
    expect(isOpen('Step 3')).toBe(true);
    expect(changed.mock.calls).toEqual([[true]]);
  });

  it('without a controller starts open and toggles on its own', () => {
    const changed = vi.fn();
    render(
      <ControlledExpansionChip title="Alone" onExpansionChanged={changed}>
        <p>content</p>
      </ControlledExpansionChip>,
    );
    expect(isOpen('Alone')).toBe(true);
    fireEvent.click(header('Alone'));
    // The aria state flips with the tap, ahead of the content's removal.
    expect(isOpen('Alone')).toBe(false);
    // Still there while the closing animation runs, gone after it.
    expect(screen.getByText('content')).toBeTruthy();
    settle();
    expect(screen.queryByText('content')).toBeNull();
    expect(changed.mock.calls).toEqual([[false]]);
  });

  it('keeps a closed chip content mounted when asked to', () => {
    render(
      <ControlledExpansionChip title="Kept" unmountChildrenAfterCollapse={false}>
        <input aria-label="amount" defaultValue="12" />
      </ControlledExpansionChip>,
    );
    fireEvent.click(header('Kept'));
    settle();
    // getByLabelText throws when the input is gone, so this line checks that it is still mounted
    // as well as its value.
    expect((screen.getByLabelText('amount') as HTMLInputElement).value).toBe('12');
  });

  it('the remove button calls onRemove alone', () => {
    const onRemove = vi.fn();
    const changed = vi.fn();
    render(<ControlledExpansionChip title="Step" onRemove={onRemove} onExpansionChanged={changed} />);
    // Had the tap also toggled the chip, changed would have received false and the chip would be
    // closed.
    fireEvent.click(screen.getByRole('button', { name: 'remove' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
    expect(isOpen('Step')).toBe(true);
  });
});

describe('ControlledExpansionTile', () => {
  it('keeps one tile of a controller open at a time, starting closed at -1', () => {
    const controller = new ExpansionController(-1);
    render(
      <>
        <ControlledExpansionTile title="Brand" controller={controller}>
          <p>brands</p>
        </ControlledExpansionTile>
        <ControlledExpansionTile title="Technique" controller={controller}>
          <p>techniques</p>
        </ControlledExpansionTile>
      </>,
    );
    expect(screen.queryByText('brands')).toBeNull();
    fireEvent.click(header('Brand'));
    // The second tap comes before the first tile has had any time to settle, so a single settle
    // afterwards covers all the animations.
    fireEvent.click(header('Technique'));
    settle();
    expect(screen.queryByText('brands')).toBeNull();
    expect(screen.getByText('techniques')).toBeTruthy();
    // The tiles are given no index here, unlike the chips, so the test only asks that some index
    // is open and not which one.
    expect(controller.expandedIndex).not.toBe(-1);
  });
});
