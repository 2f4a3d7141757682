// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Screen } from '../base/screen';
import { mountScreen, setUpScreenTests } from '../../test/screen_harness';
import { PopupMenu } from './popup_menu';

setUpScreenTests();

function open() {
  const onSelected = vi.fn();
  const mounted = mountScreen(<div />);
  act(() => {
    // The push is not awaited, because its promise settles only when the route is closed.
    void mounted.navigator.push(
      Screen.route(
        'Profile',
        <PopupMenu label="options" items={[{ key: 'edit', text: 'Edit', onSelected }]}>
          ⋮
        </PopupMenu>,
      ),
    );
  });
  const button = screen.getByRole('button', { name: 'options' });
  fireEvent.click(button);
  // A route without a name is listed by its kind, so an open menu would show up as an extra entry
  // after 'Profile'.
  const names = () => mounted.navigator.routes.map((route) => route.settings.name ?? route.kind);
  return { ...mounted, onSelected, button, names };
}

describe('PopupMenu', () => {
  it('is closed alone by the system back action, leaving its page to the next one', async () => {
    const { back, button, names, onSelected } = open();
    expect(screen.getByRole('menuitem')).toBeTruthy();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    back();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(names()).toEqual(['/', 'Profile']);
    // The button's state follows the closing a tick later; the empty async act lets the waiting
    // callbacks and their renders finish.
    await act(async () => undefined);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    back();
    expect(names()).toEqual(['/']);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('closes on a tap beside it, and runs an item chosen after closing', async () => {
    const { names, onSelected } = open();
    // open() has already tapped the button, so the menu is showing here. The next tap on the
    // button opens it a second time.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(names()).toEqual(['/', 'Profile']);
    fireEvent.click(screen.getByRole('button', { name: 'options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    // The item's callback runs after the menu has closed, so it needs this flush before the count
    // is checked.
    await act(async () => undefined);
    expect(onSelected).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/', 'Profile']);
  });
});
