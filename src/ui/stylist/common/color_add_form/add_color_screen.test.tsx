// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Application } from '../../../../data/model/enums';
import { Ingredient } from '../../../../data/model/formula';
import { Screen } from '../../../base/screen';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { fakeSession } from '../session_test_fakes';
import { AddColorBloc } from './add_color_bloc';
import { AddColorScreen } from './add_color_screen';

setUpScreenTests();

/**
 * Puts the page on top of a placeholder card, so that popping it has something to return to. The
 * push runs inside act, which lets the resulting renders settle before the caller queries the
 * screen.
 */
async function push<R>(name: string, page: ReactNode): Promise<{ result: Promise<R | undefined> }> {
  const mounted = mountScreen(<p>card</p>);
  let result: Promise<R | undefined> | undefined;
  await act(async () => {
    result = mounted.navigator.push(Screen.route<R>(name, page));
  });
  // Wrapped: an async function would wait for the route's result itself.
  return { result: result! };
}

/**
 * Replaces the field's whole text with one change event; act applies the re-render from the bloc's
 * new form before the next query.
 */
const type = (field: HTMLElement, value: string) =>
  act(async () => fireEvent.change(field, { target: { value } }));

describe('AddColorScreen', () => {
  it('offers three rows and the add-colour button for a new card, and closes with the colours typed', async () => {
    const bloc = new AddColorBloc(undefined, { session: fakeSession() });
    const { result } = await push<Ingredient[]>(
      'Add color',
      <AddColorScreen application={Application.Roots} bloc={bloc} />,
    );
    // Without given colours the bloc opens with three empty rows.
    expect(screen.getAllByTestId('color-row')).toHaveLength(3);
    await act(async () =>
      fireEvent.click(screen.getByText('visit_compose_formula_add_color_add_color_button')),
    );
    // addIngredient first looks for an empty row after the focused one, so a fourth row appears
    // here only because neither of the first two rows has reported focus.
    expect(screen.getAllByTestId('color-row')).toHaveLength(4);
    await type(screen.getAllByLabelText('visit_compose_formula_add_color_color_label')[0]!, '6.1');
    // The comma is read as a decimal separator: "12,5" comes back below as 12.5 grams.
    await type(screen.getAllByLabelText('visit_compose_formula_add_color_amount_label')[0]!, '12,5');
    await act(async () => fireEvent.click(screen.getByText('visit_compose_formula_add_color_add_button')));
    // Four rows are on screen but one colour is returned, because rows with an empty shade are
    // dropped.
    await expect(result).resolves.toEqual([new Ingredient({ colour: '6.1', amountGrams: 12.5 })]);
  });

  it('edits one colour without the add-colour button, and leaves by back without a result', async () => {
    const colour = new Ingredient({ colour: '7.0', amountGrams: 20 });
    const bloc = new AddColorBloc([colour], { session: fakeSession() });
    const { result } = await push<Ingredient[]>(
      'Edit color',
      <AddColorScreen application={Application.Roots} ingredients={[colour]} bloc={bloc} />,
    );
    expect(screen.getAllByTestId('color-row')).toHaveLength(1);
    // Passing a list, even of one colour, makes isNew false, which hides the button.
    expect(screen.queryByText('visit_compose_formula_add_color_add_color_button')).toBeNull();
    expect(
      (screen.getByLabelText('visit_compose_formula_add_color_amount_label') as HTMLInputElement).value,
    ).toBe('20');
    // Back closes without a value, so the result is undefined and not an empty list.
    await act(async () => fireEvent.click(screen.getByLabelText('back')));
    await expect(result).resolves.toBeUndefined();
  });
});
