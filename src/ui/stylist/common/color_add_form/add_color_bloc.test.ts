/*
 * Drives AddColorBloc through its callbacks, without rendering, and checks its rows, amounts and
 * palettes, then the isFirstDay helper. Each bloc comes from open, which sets it over a fake
 * session and a fixed clock and runs init. The tests then read back the form and the value, and
 * look at what was popped, written to the session or logged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Ingredient } from '../../../../data/model/formula';
import { PalettePreference, WeightMeasure } from '../../../../data/model/user';
import { DateTime } from '../../../../util/date_time';
import { captureLog, type CapturedLogEntry } from '../../../../util/log_test_support';
import type { ViewContext } from '../../../base/view_context';
import { fakeSession, testUser, type FakeSession } from '../session_test_fakes';
import { AddColorBloc, isFirstDay, shadeHintExample } from './add_color_bloc';

/**
 * Fixed at noon so that a recorded date can be compared exactly and the first-day limit has hours
 * on both sides.
 */
const now = DateTime.local(2026, 3, 10, 12);
let log: CapturedLogEntry[];
beforeEach(() => {
  // A new capture for each test, since some tests compare the whole log.
  log = captureLog();
});

/**
 * Without ingredients the bloc starts a new card. The context offers nothing but the navigator's
 * pop, which collects results in popped. rows is a function because edits can replace the form's
 * value, and a stored array could be out of date.
 */
function open(ingredients?: Ingredient[], session: FakeSession = fakeSession()) {
  const bloc = new AddColorBloc(ingredients, { session, now: () => now });
  bloc.init();
  const popped: unknown[] = [];
  const context = { navigator: { pop: (result: unknown) => popped.push(result) } } as unknown as ViewContext;
  return { bloc, session, popped, context, rows: () => bloc.form.value!.rows };
}

const pref = (paletteName: string, lastUsed?: DateTime, paletteId?: string) =>
  new PalettePreference({ paletteName, paletteId, brandName: 'Brand', lastUsedDate: lastUsed });

describe('rows', () => {
  it('starts a new card with three empty rows whose hints run 5.1, 5.2, Blue', () => {
    const { rows } = open();
    expect(rows().map((row) => row.shade)).toEqual(['', '', '']);
    // Index 3 gives the first hint again, so the examples repeat after three rows.
    expect([0, 1, 2, 3].map(shadeHintExample)).toEqual(['5.1', '5.2', 'Blue', '5.1']);
  });

  it('adds a row and asks to focus it and scroll; with the focus before an empty row it focuses that one', () => {
    const { bloc, rows } = open();
    // Row 1 is filled and the focus is on row 0, so the next empty row is row 2: it gets the focus
    // and no row is added.
    bloc.onShadeChanged(rows()[1]!.id, '7.1');
    bloc.onFocusChanged(rows()[0]!.id);
    bloc.addIngredient();
    expect(rows()).toHaveLength(3);
    expect(bloc.focusRequest.value).toEqual({ rowId: rows()[2]!.id, scrollToEnd: false });
    // From the last row there is no empty row ahead, so a fourth is added and the list is asked to
    // scroll to it.
    bloc.onFocusChanged(rows()[2]!.id);
    bloc.addIngredient();
    expect(rows()).toHaveLength(4);
    expect(bloc.focusRequest.value).toEqual({ rowId: rows()[3]!.id, scrollToEnd: true });
  });

  it('empties the only row when it has a shade, and keeps it when it has none', () => {
    const { bloc, rows } = open([new Ingredient({ colour: '6.0', amountGrams: 20 })]);
    const only = rows()[0]!;
    bloc.onRemoveRow(only.id);
    expect(rows()).toHaveLength(1);
    // The emptied row is a new one with its own id, whereas removing a row that is already empty
    // leaves the same id in place.
    expect(rows()[0]!.id).not.toBe(only.id);
    expect(rows()[0]!.shade).toBe('');
    const empty = rows()[0]!.id;
    bloc.onRemoveRow(empty);
    expect(rows()[0]!.id).toBe(empty);
  });
});

describe('amounts', () => {
  // Blanks are dropped even inside a number, so "1 000" is 1000, and a comma is a decimal point.
  // One ounce is held as 28.35 g.
  it.each([
    [WeightMeasure.grams, '2,5', 2.5],
    [WeightMeasure.grams, ' 2, 5 ', 2.5],
    [WeightMeasure.grams, '1 000', 1000],
    [WeightMeasure.grams, ' 30 ', 30],
    [WeightMeasure.ounces, '1', 28.35],
    [WeightMeasure.grams, '', undefined],
  ])('in %s "%s" gives %s g', (unit, text, grams) => {
    const { bloc, rows } = open(undefined, fakeSession(testUser({ weightMeasure: unit })));
    // The shade is needed first, because a row without one does not appear in the bloc's value.
    bloc.onShadeChanged(rows()[0]!.id, '5.1');
    bloc.onAmountChanged(rows()[0]!.id, text);
    const amount = bloc.value[0]!.amountGrams;
    if (grams === undefined) expect(amount).toBeUndefined();
    else expect(amount).toBeCloseTo(grams);
    // An empty amount is valid and must not be logged as a parse failure.
    expect(log).toEqual([]);
  });

  it('keeps an unreadable amount as no amount and logs it', () => {
    const { bloc, rows } = open();
    bloc.onShadeChanged(rows()[0]!.id, '5.1');
    bloc.onAmountChanged(rows()[0]!.id, '7a');
    expect(bloc.value).toEqual([new Ingredient({ colour: '5.1' })]);
    expect(log.map((entry) => entry.message)).toEqual(["Failed to parse paint amount from string '7a'"]);
  });

  it('converts typed amounts when the unit switches and brings back the same grams', () => {
    const { bloc, rows, session } = open();
    bloc.onShadeChanged(rows()[0]!.id, '6.1');
    bloc.onAmountChanged(rows()[0]!.id, '20');
    // This row has no shade, which shows that the unit switch converts it all the same.
    bloc.onAmountChanged(rows()[1]!.id, '10.5');
    bloc.onWeightMeasureChanged(WeightMeasure.ounces);
    // 20 / 28.35 is about 0.705, shown as 0.7, and 10.5 / 28.35 is about 0.37. Reading 0.7 oz back
    // would give 19.845 g, so the 20 expected below proves that the grams are kept and not
    // recomputed from the shown text.
    expect(rows().map((row) => row.amount.text)).toEqual(['0.7', '0.37', '']);
    bloc.onWeightMeasureChanged(WeightMeasure.grams);
    expect(rows().map((row) => [row.shade, row.amount.text])).toEqual([
      ['6.1', '20'],
      ['', '10.5'],
      ['', ''],
    ]);
    expect(bloc.value[0]!.amountGrams).toBe(20);
    // Each switch also saves the unit to the user's settings.
    expect(session.writes).toEqual([{ weightMeasure: 'ounces' }, { weightMeasure: 'grams' }]);
  });
});

describe('palettes', () => {
  it('preselects the chip used last; undated chips come after dated ones', () => {
    const march1 = pref('B', DateTime.local(2026, 3, 1));
    const march5 = pref('C', DateTime.local(2026, 3, 5));
    const { bloc } = open(undefined, fakeSession(testUser({ palettes: [pref('A'), march1, march5] })));
    const form = bloc.form.value!;
    // The chips keep the user's order; the last use decides only the selection, so C wins over the
    // earlier B and the undated A.
    expect(form.chips.map((chip) => chip.paletteName)).toEqual(['A', 'B', 'C']);
    expect(form.selected).toBe(march5);
  });

  it("puts an edited colour's palette first and selects it", () => {
    const colour = new Ingredient({
      colour: '7',
      palette: 'Z',
      paletteId: 'z1',
      brand: 'Brand',
      brandId: 'b',
    });
    // Z is not among the user's palettes, so its chip comes from the colour itself, and it is
    // selected even though A was used just now.
    const { bloc } = open([colour], fakeSession(testUser({ palettes: [pref('A', now)] })));
    expect(bloc.form.value!.chips.map((chip) => chip.paletteName)).toEqual(['Z', 'A']);
    expect(bloc.form.value!.selected?.paletteName).toBe('Z');
    expect(bloc.showsPaletteButton).toBe(true);
  });

  it('returns colours without a palette when the user has none, and records none', () => {
    const { bloc, rows, popped, context, session } = open();
    expect(bloc.showsPaletteButton).toBe(false);
    bloc.onShadeChanged(rows()[0]!.id, '5.1');
    // An amount without a shade is left out of the popped result.
    bloc.onAmountChanged(rows()[1]!.id, '20');
    bloc.onSubmit(context);
    expect(popped).toEqual([[new Ingredient({ colour: '5.1' })]]);
    expect(session.writes).toEqual([]);
  });

  it('records the palette used: a name-only palette is added, a known one is dated now', () => {
    const known = pref('K', undefined, 'k1');
    const first = open(
      [new Ingredient({ colour: '1', palette: 'Typed' })],
      fakeSession(testUser({ palettes: [known] })),
    );
    first.bloc.onSubmit(first.context);
    // The typed palette is written ahead of the known one, without an id but with a date.
    const added = first.session.writes[0]!.palettes![0]!;
    expect([added.paletteName, added.paletteId, added.lastUsedDate !== undefined]).toEqual([
      'Typed',
      undefined,
      true,
    ]);

    const second = open(
      [new Ingredient({ colour: '1', palette: 'K', paletteId: 'k1' })],
      fakeSession(testUser({ palettes: [known] })),
    );
    second.bloc.onSubmit(second.context);
    // Here the colour's id matches a known palette, so that entry is dated with the fixed clock.
    expect(second.session.writes[0]!.palettes![0]!.lastUsedDate).toEqual(now);

    // A palette that has an id the user's list lacks is not recorded, yet the colours are still
    // returned.
    const unknownId = open([new Ingredient({ colour: '1', palette: 'Q', paletteId: 'q1' })]);
    unknownId.bloc.onSubmit(unknownId.context);
    expect(unknownId.session.writes).toEqual([]);
    expect(unknownId.popped).toHaveLength(1);
  });
});

describe('isFirstDay', () => {
  // The limit is elapsed time and not the calendar day: 13:00 the day before is 23 hours ago and
  // counts, 11:00 is 25 hours ago and does not. A user without a first launch date is not in the
  // first day.
  it.each([
    [DateTime.local(2026, 3, 10, 1), true],
    [DateTime.local(2026, 3, 9, 13), true],
    [DateTime.local(2026, 3, 9, 11), false],
    [undefined, false],
  ])('first launch %s gives %s', (first, expected) => {
    expect(isFirstDay(testUser({}, first), now)).toBe(expected);
  });
});
