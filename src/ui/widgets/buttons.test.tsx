// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../base/contexts';
import type { NavigatorState } from '../base/navigator';
import {
  AppBackButton,
  AppFlatButton,
  type AppFlatButtonState,
  ContextIconButton,
  FatButton,
  type FatButtonState,
} from './buttons';
import { LikeButton } from './like_button';

// Unmounts what a test rendered; getByRole throws on several matches, so leftovers could break a
// later lookup.
afterEach(cleanup);

describe('FatButton', () => {
  it('follows setEnabled until the parent rebuilds it with its own value', () => {
    const ref = createRef<FatButtonState>();
    const onPressed = vi.fn();
    const view = (enabled: boolean) => (
      <FatButton ref={ref} onPressed={onPressed} text="Save" isEnabled={enabled} />
    );
    const { rerender } = render(view(false));
    // Looks the button up again at each use, so a check after a rerender reads the element then in
    // the document.
    const button = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
    // The ref changes state from outside an event handler; act applies the update before the next
    // click.
    act(() => ref.current?.setEnabled(true));
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The parent passes false, the same value as at first, and that alone undoes setEnabled(true).
    // AppFlatButton below differs: there an unchanged value leaves the override standing.
    rerender(view(false));
    expect(button().disabled).toBe(true);
  });
});

describe('AppFlatButton', () => {
  it('keeps a setEnabled value over rebuilds that pass the same value, not over a changed one', () => {
    const ref = createRef<AppFlatButtonState>();
    const view = (enabled: boolean) => (
      <AppFlatButton ref={ref} onPressed={() => {}} enabled={enabled}>
        Next
      </AppFlatButton>
    );
    const { rerender } = render(view(true));
    const button = () => screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    act(() => ref.current?.setEnabled(false));
    rerender(view(true));
    expect(button().disabled).toBe(true);
    // Going through false makes the prop change twice, which drops the override; the final true
    // then counts. Rerendering with true alone, as above, left the button disabled.
    rerender(view(false));
    rerender(view(true));
    expect(button().disabled).toBe(false);
  });
});

describe('back and icon buttons', () => {
  it('AppBackButton pops the nearest navigator unless it has its own action', () => {
    // Only pop is stubbed, so the cast holds just as long as the button calls nothing else on the
    // navigator.
    const navigator = { pop: vi.fn() } as unknown as NavigatorState;
    const onTap = vi.fn();
    render(
      <NavigatorContext.Provider value={navigator}>
        <AppBackButton />
        <AppBackButton.dark onTap={onTap} />
      </NavigatorContext.Provider>,
    );
    // Both buttons carry the same name; the results come in document order, so the plain one is
    // first.
    const [plain, dark] = screen.getAllByRole('button', { name: 'back' });
    fireEvent.click(plain!);
    fireEvent.click(dark!);
    // One pop after two clicks shows that the button with its own onTap did not pop as well.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('ContextIconButton prefers onTap over onPressed and is inert with neither', () => {
    const onTap = vi.fn();
    const onPressed = vi.fn();
    render(
      <>
        <ContextIconButton onTap={onTap} onPressed={onPressed} label="both">
          x
        </ContextIconButton>
        <ContextIconButton label="none">y</ContextIconButton>
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'both' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onPressed).not.toHaveBeenCalled();
    // With no handler the button is still rendered and can be found by its label, but is disabled.
    expect((screen.getByRole('button', { name: 'none' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('LikeButton', () => {
  it('counts an accepted like and leaves a refused one as it was', async () => {
    // The mock reads this variable at each call, so setting it to false later turns the next
    // answer into a refusal.
    let accept = true;
    const onChanged = vi.fn(() => accept);
    render(<LikeButton liked={false} count={0} onChanged={onChanged} />);
    const button = screen.getByRole('button', { name: 'like' });
    // A count of 0 is shown as no text at all, not as '0'.
    expect(button.parentElement?.textContent).toBe('');
    // The async act lets pending promise work and the state updates after it finish before the
    // checks. The props stay at false and 0, so the pressed state and the '1' come from the button
    // itself.
    await act(async () => fireEvent.click(button));
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.parentElement?.textContent).toBe('1');
    accept = false;
    await act(async () => fireEvent.click(button));
    // The second press asks to go from liked to not liked, hence false; as it is refused, the
    // button stays pressed and the count stays 1, not 0.
    expect(onChanged).toHaveBeenLastCalledWith(false);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.parentElement?.textContent).toBe('1');
  });
});
