// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogRoute } from '../base/navigator';
import { mountScreen, switchOffIonicAnimations } from '../../test/screen_harness';
import { ConfirmationDialog, type ConfirmationDialogProps } from './dialogs';

beforeAll(switchOffIonicAnimations);
// Without this the dialog of one case would stay in the document and add its buttons to the next
// case's `getAllByRole`.
afterEach(cleanup);

/**
 * Pushes the dialog over a plain page inside `act`, so its buttons are rendered when this returns.
 * The promise from `push` settles only once the route is popped.
 */
function ask(props: Omit<ConfirmationDialogProps, 'title'>) {
  const { navigator } = mountScreen(<p>page</p>);
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = navigator.push(new DialogRoute<boolean>(<ConfirmationDialog title="Delete?" {...props} />));
  });
  return { navigator, answer };
}

describe('ConfirmationDialog', () => {
  it('with only a cancel text shows one flat button that answers false', async () => {
    const { answer } = ask({ cancelText: 'Cancel' });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel']);
    act(() => screen.getByText('Cancel').click());
    await expect(answer).resolves.toBe(false);
  });

  // The taps are functions because this table is built before any dialog is mounted; a query run
  // here would find nothing.
  it.each([
    ['the confirm button', () => screen.getByText('Delete').click(), true],
    ['the accent button', () => screen.getByText('Keep a copy').click(), true],
    ['the cancel button', () => screen.getByText('Cancel').click(), false],
    ['a tap beside it', () => screen.getByTestId('dialog-barrier').click(), undefined],
  ])('answers %s with %s', async (_name, tap, expected) => {
    const { navigator, answer } = ask({
      confirmText: 'Delete',
      accentText: 'Keep a copy',
      cancelText: 'Cancel',
    });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Delete',
      'Keep a copy',
      'Cancel',
    ]);
    act(tap);
    // `toBe` tells a dismissal, `undefined`, from the cancel button's `false`.
    await expect(answer).resolves.toBe(expected);
    // Only the page's own route is left, so the answer also closed the dialog.
    expect(navigator.routes).toHaveLength(1);
  });
});
