// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Formula, Ingredient } from '../../../../data/model/formula';
import { Screen } from '../../../base/screen';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { fakeSession, testUser } from '../session_test_fakes';
import { AddOxidantBloc } from './add_oxidant_bloc';
import { AddOxidantScreen } from './add_oxidant_screen';

setUpScreenTests();

describe('AddOxidantScreen', () => {
  it('keeps submit off and says why while the amount is not a number', async () => {
    const formula = new Formula({ ingredients: [new Ingredient({ colour: '5', amountGrams: 20 })] });
    const bloc = new AddOxidantBloc(formula, fakeSession(testUser({ oxidants: ['6% 20vol.'] })));
    // The card is the page underneath; the editor is pushed on top of it, as in the app.
    const mounted = mountScreen(<p>card</p>);
    await act(async () => {
      void mounted.navigator.push(
        Screen.route('Edit oxidant', <AddOxidantScreen formula={formula} bloc={bloc} />),
      );
    });
    // Looked up anew at each call, from the label to the button around it, so that it reflects the
    // latest render.
    const submit = () =>
      screen.getByText('visit_compose_formula_add_oxidant_submit_button').closest('button')!;
    // The amount 0 is readable already; what is missing is a chosen oxidant, so one chip click is
    // enough to enable the button.
    expect(submit().disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('6%')));
    expect(submit().disabled).toBe(false);
    // A readable "2,5" followed by a unit is no number, so the button goes off although the
    // oxidant is still chosen.
    await act(async () => fireEvent.change(screen.getByRole('textbox'), { target: { value: '2,5 g' } }));
    expect(submit().disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('visit_compose_formula_add_oxidant_amount_error');
  });
});
