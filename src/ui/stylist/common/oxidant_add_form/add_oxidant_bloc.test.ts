/*
 * Drives the oxidant editor's bloc, and the preference dialog's bloc beside it, without rendering
 * anything. Settings come from a fake session that records its writes, and results go to a fake
 * navigator that records what is popped. A test opens the bloc on a formula, calls the handlers
 * the page would call, then reads the current form or the popped results. The session is the link
 * between the two blocs: a list saved through one reaches the other as new settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Formula, Ingredient } from '../../../../data/model/formula';
import { OxidantDisplayType, WeightMeasure } from '../../../../data/model/user';
import type { ViewContext } from '../../../base/view_context';
import { OxidantPreferenceBloc } from '../oxidant_preference/oxidant_preference_bloc';
import { fakeSession, testUser } from '../session_test_fakes';
import { AddOxidantBloc, deleteOxidant, ratioFactor } from './add_oxidant_bloc';

/**
 * Each argument becomes one colour, named by its index; undefined gives a colour without an
 * amount, which is not the same case as 0 grams.
 */
const dyes = (...grams: (number | undefined)[]) =>
  grams.map((amountGrams, index) => new Ingredient({ colour: `${index}`, amountGrams }));

let popped: unknown[];
let context: ViewContext;
// Both are renewed for each test, so a popped result can't leak into the next one. Only
// `navigator.pop` exists on the context, which is all that these handlers touch.
beforeEach(() => {
  popped = [];
  context = { navigator: { pop: (result: unknown) => popped.push(result) } } as unknown as ViewContext;
});

/**
 * The default oxidants are out of strength order on purpose, so that sorting shows. `settings` is
 * spread last and can override them. `form` is a function because each change emits a new object;
 * a form kept from earlier would be stale.
 */
function open(formula: Formula, settings = {}) {
  const session = fakeSession(testUser({ oxidants: ['9% 30vol.', '1,9% 6vol.', '6% 20vol.'], ...settings }));
  const bloc = new AddOxidantBloc(formula, session);
  bloc.init();
  return { bloc, session, form: () => bloc.form.value! };
}

describe('AddOxidantBloc', () => {
  it('starts a card without oxidant with no choice, the amount 0 and submit off; the list in strength order', () => {
    const { bloc, form } = open(new Formula({ ingredients: dyes(20) }));
    expect(bloc.hasOxidant).toBe(false);
    expect(form()).toMatchObject({ selected: undefined, ratio: '', displayType: OxidantDisplayType.percent });
    expect(form().amount.text).toBe('0');
    expect(form().oxidants).toEqual(['1,9% 6vol.', '6% 20vol.', '9% 30vol.']);
    expect(AddOxidantBloc.canSubmit(form())).toBe(false);
  });

  it.each([
    ['20 g and 20 g', dyes(20, 20), '1:1.5'],
    ['40 g', dyes(40), '1:1.5'],
    ['no amounts', dyes(undefined), ''],
    ['no colours', [], ''],
  ])('with colours of %s and 60 g of oxidant preselects the ratio "%s"', (_, ingredients, ratio) => {
    // The ratio is derived from the grams: 60 / (20 + 20) = 1.5, and 60 / 40 gives the same for a
    // single colour. With no colour grams there is nothing to divide by, so no chip is
    // preselected.
    const { form } = open(new Formula({ ingredients, oxidantVolume: '6% 20vol.', oxidantAmountGrams: 60 }));
    expect(form().ratio).toBe(ratio);
  });

  it('sets the amount from a ratio chip in grams, and submits exactly those grams in ounces', () => {
    const grams = open(new Formula({ ingredients: dyes(20, 20) }));
    grams.bloc.onSelectRatio('1:1.5');
    expect(grams.form().amount.text).toBe('60');

    const ounces = open(new Formula({ ingredients: dyes(20, 20) }), { weightMeasure: WeightMeasure.ounces });
    ounces.bloc.onSelectRatio('1:1.5');
    ounces.bloc.onSelectOxidant('6% 20vol.');
    // 60 g is about 2.116 oz, shown as 2.12. Reading that text back would give some 60.1 g, so the
    // entry has to carry the exact grams beside its rounded text.
    expect(ounces.form().amount.text).toBe('2.12');
    ounces.bloc.onSubmit(context);
    expect(popped).toEqual([{ oxidant: '6% 20vol.', grams: 60 }]);
  });

  // Comma and point both work as the decimal mark, and a cleared field counts as 0 g instead of
  // blocking the submit.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['', 0],
  ])('reads the amount "%s" as %s g', (text, grams) => {
    const { bloc } = open(new Formula({ ingredients: dyes(20) }));
    bloc.onSelectOxidant('6% 20vol.');
    bloc.onAmountChanged(text);
    bloc.onSubmit(context);
    expect(popped).toEqual([{ oxidant: '6% 20vol.', grams }]);
  });

  it('keeps submit off for an amount that is not a number', () => {
    const { bloc, form } = open(new Formula({ ingredients: dyes(20) }));
    bloc.onSelectOxidant('6% 20vol.');
    bloc.onAmountChanged('2,5 g');
    expect(AddOxidantBloc.canSubmit(form())).toBe(false);
    // `onSubmit` checks the form itself, so nothing is popped even when it is called without going
    // through the disabled button.
    bloc.onSubmit(context);
    expect(popped).toEqual([]);
  });

  it('stores the display type and closes with the delete word', () => {
    const { bloc, session, form } = open(new Formula({ oxidantVolume: '6% 20vol.' }), {
      oxidantDisplayType: OxidantDisplayType.vol,
    });
    expect(form().displayType).toBe(OxidantDisplayType.vol);
    bloc.onOxidantDisplayTypeChanged(OxidantDisplayType.percent);
    expect(form().displayType).toBe(OxidantDisplayType.percent);
    expect(session.writes).toEqual([{ oxidantDisplayType: 'percent' }]);
    bloc.onDelete(context);
    expect(popped).toEqual([deleteOxidant]);
  });

  it('shows a list saved in the dialog in strength order and keeps its choice', async () => {
    const { bloc, session, form } = open(new Formula({ ingredients: dyes(20) }));
    bloc.onSelectOxidant('9% 30vol.');
    // Both blocs share one session, so the save comes back to the editor through its settings
    // subscription.
    const dialog = new OxidantPreferenceBloc(session);
    dialog.init();
    await dialog.onApply(context, ['12% 40vol.', '3% 10vol.']);
    expect(form().oxidants).toEqual(['3% 10vol.', '12% 40vol.']);
    // 9% is no longer in the offered list, but new settings replace only `oxidants` in an existing
    // form, so the choice survives.
    expect(form().selected).toBe('9% 30vol.');
    // The dialog closes with the list in the order it was given; the sorting happens in the
    // editor.
    expect(popped).toEqual([['12% 40vol.', '3% 10vol.']]);
  });

  // "1:" needs its own check in `ratioFactor`, because `Number('')` is 0 and would otherwise pass
  // as a factor.
  it.each([
    ['1:1.5', 1.5],
    ['1:2', 2],
    ['1:', undefined],
    ['2', undefined],
  ])('ratio %s has the factor %s', (ratio, factor) => {
    expect(ratioFactor(ratio)).toBe(factor);
  });
});

describe('OxidantPreferenceBloc', () => {
  it('closes with an empty choice without saving, and stays open when the save fails', async () => {
    const session = fakeSession(testUser({ oxidants: ['6% 20vol.'] }));
    const bloc = new OxidantPreferenceBloc(session);
    bloc.init();
    await bloc.onApply(context, []);
    expect(popped).toEqual([[]]);
    expect(session.writes).toEqual([]);
    session.failWrites = true;
    await bloc.onApply(context, ['3% 10vol.']);
    // The one result is still the empty list from the first call: a failed save returns before the
    // pop.
    expect(popped).toHaveLength(1);
  });
});
