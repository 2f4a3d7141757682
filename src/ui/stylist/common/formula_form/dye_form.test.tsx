// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { Application } from '../../../../data/model/enums';
import { Formula, Ingredient } from '../../../../data/model/formula';
import { UserSettings, WeightMeasure } from '../../../../data/model/settings';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { DyeForm, type DyeFormState } from './dye_form';

setUpScreenTests();

/**
 * `DyeForm` compares the formulas by object, so passing these same objects on every render keeps
 * the editor from starting again while a test edits it. Step 1 comes first and is therefore the
 * one that opens.
 */
const formulas = [
  new Formula({
    step: 1,
    application: Application.Roots,
    ingredients: [new Ingredient({ colour: '5.1', amountGrams: 20 })],
  }),
  new Formula({
    step: 2,
    application: Application.Length,
    ingredients: [new Ingredient({ colour: '8.3', amountGrams: 30 })],
  }),
];

function mount() {
  const ref = createRef<DyeFormState>();
  let changes = 0;
  const mounted = mountScreen(
    <DyeForm
      ref={ref}
      formulas={formulas}
      settings={new UserSettings({ weightMeasure: WeightMeasure.grams })}
      keepAlive
      onChanged={() => changes++}
    />,
    'Visit',
  );
  // Looks the element up on each call through `data-step`, so the result follows what is on screen
  // at that moment.
  const step = (number: number) =>
    screen.getAllByTestId('formula-step').find((el) => el.dataset.step === `${number}`)!;
  // The search stays inside one step because both step titles contain the same translation key.
  const open = (number: number) =>
    fireEvent.click(within(step(number)).getByRole('button', { name: /visit_compose_formula_step_title/ }));
  return { ...mounted, ref, step, open, changes: () => changes };
}

describe('DyeForm', () => {
  it('builds a closed step when it first opens and keeps it after, its edits in the value either way', () => {
    const { ref, step, open, changes } = mount();
    // Step 2 was never opened: no card of it is built, yet its formula is in the value.
    expect(within(step(2)).queryAllByTestId('formula-card')).toHaveLength(0);
    expect(ref.current!.value.map((formula) => formula.step)).toEqual([1, 2]);
    expect(ref.current!.isValid).toBe(true);

    open(2);
    expect(within(step(2)).getAllByTestId('formula-card')).toHaveLength(1);
    // The placeholder belongs to the card's development time input; the other parts of the card
    // have no text field.
    fireEvent.change(within(step(2)).getByPlaceholderText('0'), { target: { value: '35' } });
    // One index holds the open step, so opening step 1 closes step 2. Its card stays in the page
    // because `built` does not go back to false.
    open(1);
    expect(within(step(2)).getAllByTestId('formula-card')).toHaveLength(1);
    expect(ref.current!.value.map((formula) => [formula.step, formula.developmentTimeMins])).toEqual([
      [1, undefined],
      [2, 35],
    ]);
    // The typed time is the one report; opening and closing steps tells the host nothing.
    expect(changes()).toBe(1);
  });

  it('moves a card with its edits through the step dialog, which offers the steps there are and a new one', async () => {
    const { ref, step, open } = mount();
    open(2);
    fireEvent.change(within(step(2)).getByPlaceholderText('0'), { target: { value: '35' } });
    fireEvent.click(within(step(2)).getByLabelText('card menu'));
    // The async `act` lets the promises behind the dialog settle before the test looks for it.
    await act(async () =>
      fireEvent.click(screen.getByText('visit_compose_formula_change_step_formula_action')),
    );
    const dialog = screen.getByTestId('content-dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual([
      'visit_compose_formula_step_title',
      'visit_compose_formula_step_title',
      'visit_compose_formula_add_step_button',
    ]);
    // The first button stands for step 1, as the dialog receives the step numbers in the order of
    // the editor.
    await act(async () => fireEvent.click(within(dialog).getAllByRole('button')[0]!));
    // Step 1 was open from the start and so already built, which is why the moved card is visible
    // at once.
    expect(within(step(1)).getAllByTestId('formula-card')).toHaveLength(2);
    expect(within(step(2)).queryAllByTestId('formula-card')).toHaveLength(0);
    expect(
      ref.current!.value.map((formula) => [formula.step, formula.application, formula.developmentTimeMins]),
    ).toEqual([
      [1, 'Roots', undefined],
      [1, 'Length', 35],
    ]);
  });

  it('asks before removing a step that holds colours and keeps it on cancel', async () => {
    const { step } = mount();
    // Step 2 holds a colour, so `onRemoveStep` waits for an answer before it removes anything.
    await act(async () => fireEvent.click(within(step(2)).getByLabelText('remove')));
    await act(async () =>
      fireEvent.click(screen.getByText('visit_compose_delete_step_confirmation_cancel_button')),
    );
    expect(screen.getAllByTestId('formula-step')).toHaveLength(2);
    await act(async () => fireEvent.click(within(step(2)).getByLabelText('remove')));
    await act(async () =>
      fireEvent.click(screen.getByText('visit_compose_delete_step_confirmation_delete_button')),
    );
    expect(screen.getAllByTestId('formula-step')).toHaveLength(1);
    // The remove button needs more than one step, so the last step cannot be taken away through
    // the view.
    expect(within(step(1)).queryByLabelText('remove')).toBeNull();
  });
});
