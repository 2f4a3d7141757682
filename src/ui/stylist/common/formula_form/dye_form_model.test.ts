/*
 * Exercises the formula editor's state without rendering a view: first the steps and the cards
 * they hold, then a single card with its time, ratio, colours and oxidant. The step tests call the
 * model's direct methods, which skip the dialogs and routes that its `on...` methods open. They
 * read back the step numbers, the open index, the value and a count of reports to the host. The
 * log is captured afresh before each test, so a case can compare the complete list of messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../../../data/model/enums';
import { Formula, Ingredient } from '../../../../data/model/formula';
import { captureLog, type CapturedLogEntry } from '../../../../util/log_test_support';
import { DyeFormModel } from './dye_form_model';
import { FormulaCardModel, parseDevelopmentTime } from './formula_card_model';

let log: CapturedLogEntry[];
beforeEach(() => {
  log = captureLog();
});

const dye = (colour: string, amountGrams?: number) => new Ingredient({ colour, amountGrams });
/**
 * The default ingredient has a shade, so a formula made with the step number alone already counts
 * as content.
 */
const formula = (step: number, application = Application.Roots, ingredients = [dye('5.1', 20)]) =>
  new Formula({ step, application, ingredients });

/**
 * The helpers read the model on every call: adding, removing or moving to a new step replaces the
 * `steps` array, and a removal also replaces the step objects it renumbers.
 */
function editor(formulas?: Formula[]) {
  let changes = 0;
  const model = new DyeFormModel(formulas, () => changes++);
  return {
    model,
    changes: () => changes,
    numbers: () => model.steps.map((step) => step.step),
    step: (number: number) => model.steps.find((step) => step.step === number)!,
  };
}

describe('DyeFormModel', () => {
  it('starts empty with one open step 1, no value and not valid', () => {
    const { model, numbers } = editor([]);
    expect(numbers()).toEqual([1]);
    expect(model.expansion.expandedIndex).toBe(1);
    expect([model.value, model.isValid, model.showsAddStep]).toEqual([[], false, false]);
  });

  it('keeps the steps in order of first appearance and opens the first', () => {
    const a = formula(2);
    const b = formula(1, Application.Length);
    const c = formula(2, Application.Strands);
    const { model, numbers } = editor([a, b, c]);
    // Step 2 appears first in the input and stays first. The third formula joins that group, so
    // the value comes out as a, c, b and not in the order given.
    expect(numbers()).toEqual([2, 1]);
    expect(model.expansion.expandedIndex).toBe(2);
    expect(model.value.map((value) => [value.step, value.application])).toEqual([
      [2, 'Roots'],
      [2, 'Strands'],
      [1, 'Length'],
    ]);
  });

  it('leaves cards without a shade or palette out of the value and the validity', () => {
    // An amount alone does not make a colour: 30 g with an empty shade leaves the editor without
    // content.
    const { model } = editor([formula(1, Application.Roots, [dye('', 30)])]);
    expect([model.value, model.isValid, model.showsAddStep]).toEqual([[], false, false]);
  });

  it('numbers a new step after the highest and opens it, without a change report', () => {
    const { model, numbers, changes } = editor([formula(1), formula(3)]);
    model.addStep();
    // The highest number is 3, so the new step becomes 4; the gap at 2 is not filled.
    expect(numbers()).toEqual([1, 3, 4]);
    expect(model.expansion.expandedIndex).toBe(4);
    // An empty step adds nothing to the value, so there is nothing for the host to save.
    expect(changes()).toBe(0);
  });

  it('renumbers the steps above a removed one from their live cards, and keeps the open one open', () => {
    const { model, numbers, step, changes } = editor([formula(1), formula(2), formula(3)]);
    const first = step(1);
    // This edit exists only in the live card, so it would be lost if renumbering went back to the
    // starting formulas.
    step(3).cards[0]!.setDevelopmentTimeText('35');
    // This card has no colour. The renumbered step is rebuilt from `step.value`, which filters
    // such cards out, so one card is expected below.
    step(3).cards.push(new FormulaCardModel(new Formula({ step: 3, application: Application.Length })));
    model.expansion.expandedIndex = 3;
    model.removeStep(step(2));
    expect(numbers()).toEqual([1, 2]);
    // A step below the removed one stays the same object and so keeps its key and cards; just the
    // steps above are built anew.
    expect(step(1)).toBe(first);
    expect(step(2).cards.map((card) => [card.step, card.developmentTime])).toEqual([[2, 35]]);
    // Step 2 was removed below open step 3, so the index drops to 2, the new number of the same
    // step.
    expect(model.expansion.expandedIndex).toBe(2);
    expect(changes()).toBe(1);
  });

  it('leaves no step open after removing the open last step', () => {
    const { model, step } = editor([formula(1), formula(2)]);
    model.expansion.expandedIndex = 2;
    model.removeStep(step(2));
    // The index moves only when the removed number is lower than the open one. Here 2 is not below
    // 2, so it stays at 2, a number no step has now.
    expect(model.expansion.expandedIndex).toBe(2);
    expect(model.steps.some((s) => s.step === model.expansion.expandedIndex)).toBe(false);
  });

  it('moves a card with its edits to the end of an existing step, leaving the source step in place', () => {
    const { model, step, numbers, changes } = editor([formula(1), formula(2, Application.Length)]);
    const card = step(2).cards[0]!;
    card.addColors([dye('7.3', 10)]);
    card.applyOxidant({ oxidant: '6% 20vol.', grams: 45 });
    card.setDevelopmentTimeText('35');
    model.moveCard(card, { step: 1 });
    expect(numbers()).toEqual([1, 2]);
    expect(step(2).cards).toEqual([]);
    // Index 1, because the moved card goes behind the card step 1 already had.
    const moved = step(1).cards[1]!.value;
    expect([moved.step, moved.application, moved.oxidantAmountGrams, moved.developmentTimeMins]).toEqual([
      1,
      'Length',
      45,
      35,
    ]);
    expect(moved.ingredients?.map((ingredient) => ingredient.colour)).toEqual(['5.1', '7.3']);
    // The edits went straight to the card and `moveCard` notifies only the model's own listeners,
    // so the host's counter stays at zero.
    expect(changes()).toBe(0);
  });

  it('moves a card to a new step numbered after the highest, closed', () => {
    const { model, step, numbers } = editor([formula(1), formula(3), formula(3, Application.Length)]);
    model.moveCard(step(3).cards[0]!, 'add');
    expect(numbers()).toEqual([1, 3, 4]);
    expect(step(4).cards.map((card) => card.step)).toEqual([4]);
    expect(step(3).cards.map((card) => card.application)).toEqual(['Length']);
    // Unlike `addStep`, a move leaves the expansion alone, so step 1 remains open.
    expect(model.expansion.expandedIndex).toBe(1);
  });

  it('moves a card to its own step by putting it last', () => {
    const { model, step } = editor([formula(1), formula(1, Application.Length)]);
    // Source and target are the same step here. The card is taken out before the target's list is
    // read, so it ends up last and not twice.
    model.moveCard(step(1).cards[0]!, { step: 1 });
    expect(step(1).cards.map((card) => card.application)).toEqual(['Length', 'Roots']);
  });

  it('logs and moves nothing for a card no step holds', () => {
    const { model, numbers } = editor([formula(1)]);
    // Cards are found by object, and this one was never put in a step, so the move stops before it
    // changes anything.
    model.moveCard(new FormulaCardModel(formula(9)), { step: 1 });
    expect(numbers()).toEqual([1]);
    expect(log.map((entry) => entry.message)).toEqual(['Failed to change formula step']);
  });

  it('duplicates the current content onto another area, deletes cards, and reports both', () => {
    const { model, step, changes } = editor([formula(1)]);
    const card = step(1).cards[0]!;
    card.setDevelopmentTimeText('20');
    model.duplicateCard(step(1), card, Application.AllOver);
    expect(step(1).cards.map((c) => [c.application, c.developmentTime])).toEqual([
      ['Roots', 20],
      ['AllOver', 20],
    ]);
    model.deleteCard(step(1), card);
    expect(step(1).cards.map((c) => c.application)).toEqual(['AllOver']);
    // Duplicating and deleting count one each; the time set directly on the card is not reported.
    expect(changes()).toBe(2);
  });

  it('adds an empty card for an empty colour list, which the value leaves out', () => {
    const { model, step } = editor();
    // `onAddCard` checks only that an answer came back, and an empty array is truthy, so an empty
    // list can reach this method.
    model.addCard(step(1), Application.Roots, []);
    expect(step(1).cards).toHaveLength(1);
    expect(model.value).toEqual([]);
  });
});

describe('FormulaCardModel', () => {
  // A range gives its last number, so "30-40" reads as 40, while the minus in "-5" is a sign.
  // Empty text means no time and logs nothing.
  it.each([
    ['45', 45],
    ['30-40', 40],
    ['30 - 40', 40],
    ['about 35', 35],
    ['-5', -5],
    ['', undefined],
  ])('reads the time "%s" as %s', (text, minutes) => {
    expect(parseDevelopmentTime(text)).toBe(minutes);
    expect(log).toEqual([]);
  });

  // Words before the number are accepted above, but letters after it are not, with or without a
  // space.
  it.each(['45 min', '7a'])('reads "%s" as no time and warns', (text) => {
    expect(parseDevelopmentTime(text)).toBeUndefined();
    expect(log.map((entry) => entry.message)).toEqual([
      `Failed to parse development time from input: ${text}`,
    ]);
  });

  // The oxidant is divided by the sum of the colours: 60 + 40 = 100 g, and 150 / 100 gives 1:1.5.
  // Without a colour amount or an oxidant amount there is no ratio to show.
  it.each([
    [[60, 40], 150, '1:1.5'],
    [[60, 40], 100, '1:1'],
    [[undefined], 100, ''],
    [[60], undefined, ''],
  ])('shows colours of %j g with %s g of oxidant at the ratio "%s"', (grams, oxidant, ratio) => {
    const card = new FormulaCardModel(
      new Formula({
        ingredients: grams.map((amount) => dye('x', amount)),
        oxidantVolume: '6% 20vol.',
        oxidantAmountGrams: oxidant,
      }),
    );
    expect(card.ratioText).toBe(ratio);
  });

  it('keeps the colours largest first, edits one in place and removes one cleared in the editor', () => {
    const card = new FormulaCardModel(formula(1, Application.Roots, [dye('a', 10), dye('b', 30)]));
    expect(card.ingredients.map((i) => i.colour)).toEqual(['b', 'a']);
    card.addColors([dye('c', 50)]);
    expect(card.ingredients.map((i) => i.colour)).toEqual(['c', 'b', 'a']);
    // The colour to replace is a newly built ingredient, so the match does not depend on object
    // identity. Only the first answer is used; "b2" takes the place of "b" and the 99 g one never
    // appears.
    card.replaceColor(dye('b', 30), [dye('b2', 30), dye('ignored', 99)]);
    expect(card.ingredients.map((i) => i.colour)).toEqual(['c', 'b2', 'a']);
    // An empty answer means the colour was cleared in the editor, so its line goes.
    card.replaceColor(dye('a', 10), []);
    expect(card.ingredients.map((i) => i.colour)).toEqual(['c', 'b2']);
  });

  it('applies a pair or the delete word from the oxidant editor and ignores anything else', () => {
    const card = new FormulaCardModel(formula(1));
    card.applyOxidant({ oxidant: '9% 30vol.', grams: 30 });
    // `onEditOxidant` hands over the route's answer unchecked, undefined included, so the card
    // itself has to leave the pair alone in such cases.
    card.applyOxidant(undefined);
    card.applyOxidant('other' as never);
    expect([card.oxidant, card.oxidantAmount]).toEqual(['9% 30vol.', 30]);
    card.applyOxidant('DELETE');
    expect([card.oxidant, card.oxidantAmount]).toEqual([undefined, undefined]);
  });
});
