/*
 * Checks formulas, their dyes and the origins of reused formulas: stored maps, oxidant ratios,
 * grouping, sorting, copying and equality. Fixed examples settle the exact results and the edge
 * cases, above all the ratio, which must be absent when the dyes weigh nothing. Random records
 * then go through JSON and back, and their ratios are checked to be finite. Random maps are also
 * given to the three readers, which may fail with a parse error only. The record builders and map
 * generators for the random part are shared helpers imported from the test arbitraries.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLogForTesting } from '../../util/log';
import { Application, OriginType } from './enums';
import { Formula, Ingredient, mapFormulasBySteps, Origin, resolveOxidantRatio } from './formula';
import {
  formulaArb,
  formulaShape,
  ingredientArb,
  ingredientShape,
  originArb,
  originShape,
  storedMapLike,
  throughJson,
  onlyParseErrors,
} from './post_test_arbitraries';
import { RecordParseError } from './unit/json';

beforeEach(() => resetLogForTesting());

/**
 * Palette and shade are fixed so that the ratio, total and sorting cases differ only in weight.
 * Called without an argument, it gives a dye with no amount.
 */
const dye = (amountGrams?: number, colour = '7.1') =>
  new Ingredient({ palette: 'Koleston', colour, amountGrams });

describe('formula stored maps', () => {
  it('writes a formula and its dyes in key order', () => {
    // The fields are given in the reverse of the order expected in the map, so the written order
    // cannot come from the caller.
    const formula = new Formula({
      ingredients: [
        new Ingredient({
          brand: 'B',
          brandId: 'b1',
          palette: 'P',
          paletteId: 'p1',
          colour: '7.1',
          amountGrams: 30.5,
        }),
      ],
      developmentTimeMins: 35,
      oxidantAmountGrams: 60,
      oxidantVolume: '6% 20vol.',
      application: Application.AllOver,
      step: 1,
    });
    const map = formula.toJson();
    expect(Object.keys(map)).toEqual([
      'step',
      'application',
      'oxidantVolume',
      'oxidantAmountGrams',
      'developmentTimeMins',
      'ingredients',
    ]);
    expect(map.application).toBe('AllOver');
    // Entries are compared as a list because the order of a dye's keys matters here as well: each
    // id comes before its name.
    expect(Object.entries((map.ingredients as object[])[0]!)).toEqual([
      ['brandId', 'b1'],
      ['brand', 'B'],
      ['paletteId', 'p1'],
      ['palette', 'P'],
      ['colour', '7.1'],
      ['amountGrams', 30.5],
    ]);
  });

  // An empty dye list and an absent one are different states, and the stored map has to keep them
  // apart.
  it.each<[string, Formula, object]>([
    [
      'an empty dye list is still written',
      new Formula({ step: 1, ingredients: [] }),
      { step: 1, ingredients: [] },
    ],
    ['no dye list writes no key', new Formula({ step: 1 }), { step: 1 }],
  ])('%s', (_, formula, map) => {
    expect(formula.toJson()).toEqual(map);
  });

  it('writes an origin made for a work with its id and level only', () => {
    // An origin made through `post` carries no type into the map, while one built with an explicit
    // type writes its member name.
    expect(Origin.post('p1', 2).toJson()).toEqual({ id: 'p1', level: 2 });
    expect(new Origin({ id: 'v1', level: 1, type: OriginType.Visit }).toJson()).toEqual({
      id: 'v1',
      level: 1,
      type: 'Visit',
    });
  });

  it('reads no record from no map, and drops missing dyes from a list', () => {
    for (const absent of [undefined, null]) {
      expect([Formula.fromJson(absent), Ingredient.fromJson(absent), Origin.fromJson(absent)]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    }
    // A null in the list is skipped and the dyes around it are kept. A number in the same place is
    // an error, as the failure table below shows.
    const formula = Formula.fromJson({ ingredients: [null, { colour: '5' }] });
    expect(formula?.ingredients?.map((ingredient) => ingredient.colour)).toEqual(['5']);
  });

  // The error names the innermost record that could not be read: a map in place of the list is
  // blamed on the Formula, but a bad amount inside a dye on the Ingredient. An entry that is no
  // map at all has '(map)' as its field.
  it.each<[string, () => unknown, string, string]>([
    ['a fractional step', () => Formula.fromJson({ step: 1.5 }), 'Formula', 'step'],
    [
      'an oxidant amount as text',
      () => Formula.fromJson({ oxidantAmountGrams: '60' }),
      'Formula',
      'oxidantAmountGrams',
    ],
    ['a map for the dye list', () => Formula.fromJson({ ingredients: {} }), 'Formula', 'ingredients'],
    [
      'a dye amount as text',
      () => Formula.fromJson({ ingredients: [{ amountGrams: '3' }] }),
      'Ingredient',
      'amountGrams',
    ],
    ['a number for a dye', () => Formula.fromJson({ ingredients: [7] }), 'Ingredient', '(map)'],
    ['a level as text', () => Origin.fromJson({ level: '1' }), 'Origin', 'level'],
    ['a number for an origin type', () => Origin.fromJson({ type: 1 }), 'Origin', 'type'],
  ])('fails on %s, naming the record and field', (_, read, record, field) => {
    // Each expectation calls the reader again, once to check the error class and once to check the
    // record and field it names.
    expect(read).toThrow(RecordParseError);
    expect(read).toThrow(expect.objectContaining({ record, field }));
  });

  it('reads an unknown application as none and keeps reading', () => {
    // The member is 'AllOver', so matching is case-sensitive. An unknown name costs only this
    // field, and the step is still there.
    const formula = Formula.fromJson({ step: 2, application: 'allover' });
    expect([formula?.step, formula?.application]).toEqual([2, undefined]);
  });
});

describe('oxidant ratio and amounts', () => {
  // The ratio is the oxidant weight over the summed dye weights: 60 / 30 is 2, and 45 / (10 + 20)
  // is 1.5. A ratio of 0 is a real answer for 0 g on 30 g and differs from undefined, which means
  // there is none. The total decides, not the single weights: 30 and -30 add up to 0 and give no
  // ratio.
  it.each<[string, Formula, number | undefined]>([
    [
      '60 g over 30 g and a dye without amount',
      new Formula({ oxidantAmountGrams: 60, ingredients: [dye(30), dye()] }),
      2,
    ],
    ['45 g over 30 g', new Formula({ oxidantAmountGrams: 45, ingredients: [dye(10), dye(20)] }), 1.5],
    ['no oxidant on 30 g', new Formula({ oxidantAmountGrams: 0, ingredients: [dye(30)] }), 0],
    ['no oxidant amount', new Formula({ ingredients: [dye(30)] }), undefined],
    ['no dye list', new Formula({ oxidantAmountGrams: 60 }), undefined],
    ['an empty dye list', new Formula({ oxidantAmountGrams: 60, ingredients: [] }), undefined],
    // Dyes that weigh nothing give no ratio rather than an infinite one.
    ['dyes without amounts', new Formula({ oxidantAmountGrams: 60, ingredients: [dye(), dye()] }), undefined],
    ['dyes of 0 g', new Formula({ oxidantAmountGrams: 60, ingredients: [dye(0)] }), undefined],
    ['0 g over 0 g', new Formula({ oxidantAmountGrams: 0, ingredients: [dye(0)] }), undefined],
    [
      'amounts that cancel out',
      new Formula({ oxidantAmountGrams: 60, ingredients: [dye(30), dye(-30)] }),
      undefined,
    ],
  ])('a formula of %s has the ratio %s', (_, formula, ratio) => {
    expect(formula.resolveOxidantRatio()).toBe(ratio);
  });

  // The standalone function differs from the method in two ways: its list may contain missing
  // dyes, which weigh nothing, and an absent oxidant amount counts as 0. So 30 g of dye without an
  // oxidant amount gives 0 / 30 = 0 here, where the method gives undefined.
  it.each<[string, (Ingredient | undefined)[] | undefined, number | undefined, number | undefined]>([
    ['no oxidant amount', [dye(30)], undefined, 0],
    ['60 g over 30 g, a missing dye and one without amount', [dye(30), undefined, dye()], 60, 2],
    ['dyes without weight', [dye(), undefined], 60, undefined],
    ['no dyes at all', undefined, 60, undefined],
  ])('the editor ratio with %s is %s', (_, ingredients, oxidant, ratio) => {
    expect(resolveOxidantRatio(ingredients, oxidant)).toBe(ratio);
  });

  it('adds dye amounts as fractions, an absent amount counting 0', () => {
    // 0.5 and 1.25 have exact binary forms, so the sum can be compared with `toBe`, without a
    // tolerance.
    expect(new Formula({ ingredients: [dye(0.5), dye(), dye(1.25)] }).countTotalIngredientAmount()).toBe(
      1.75,
    );
    expect(new Formula({}).countTotalIngredientAmount()).toBe(0);
  });

  // What counts is whether some dye has a palette or shade text. A dye whose two texts are empty
  // leaves the formula empty, although the list has an entry.
  it.each<[string, Ingredient[] | undefined, boolean]>([
    ['no dyes', undefined, false],
    ['an empty list', [], false],
    ['a dye with empty palette and shade', [new Ingredient({ palette: '', colour: '' })], false],
    ['a dye with a shade', [new Ingredient({ palette: '', colour: '7.1' })], true],
    ['a dye with a palette only', [new Ingredient({ palette: 'P' })], true],
  ])('a formula with %s is not empty: %s', (_, ingredients, notEmpty) => {
    expect(new Formula({ ingredients }).isNotEmpty).toBe(notEmpty);
  });
});

describe('grouping and order', () => {
  it('groups formulas by step in order of first appearance', () => {
    // Step 2 comes before step 1 on purpose: the groups must be [a, c] and [b], which sorting by
    // step would turn round. Within a group the input order stays.
    const [a, b, c] = [new Formula({ step: 2 }), new Formula({ step: 1 }), new Formula({ step: 2 })];
    const groups = mapFormulasBySteps([a, b, c]);
    expect(groups).toHaveLength(2);
    // Identity is checked, so the groups must hold the given formulas themselves and not copies.
    expect(groups[0]![0]).toBe(a);
    expect(groups[0]![1]).toBe(c);
    expect(groups[1]![0]).toBe(b);
    expect(mapFormulasBySteps(undefined)).toEqual([]);
  });

  it('lists larger doses first and dyes without amount last', () => {
    // The missing amount belongs to a dye object, so `compareTo` has to put it last; `sort` moves
    // only elements that are themselves undefined.
    const sorted = [dye(10), dye(), dye(30), dye(20)].sort((x, y) => x.compareTo(y));
    expect(sorted.map((ingredient) => ingredient.amountGrams)).toEqual([30, 20, 10, undefined]);
  });

  it('orders formulas by step and origins by level, the absent ones last', () => {
    // Here the order is ascending, the opposite of the dyes, but a missing value still goes last.
    const steps = [3, undefined, 1, 2].map((step) => new Formula({ step }));
    expect(steps.sort((x, y) => x.compareTo(y)).map((formula) => formula.step)).toEqual([1, 2, 3, undefined]);
    const levels = [2, undefined, 1].map((level) => new Origin({ level }));
    expect(levels.sort((x, y) => x.compareTo(y)).map((origin) => origin.level)).toEqual([1, 2, undefined]);
  });
});

describe('copies and equality', () => {
  it('copies only the members each record lets a copy change', () => {
    const ingredient = new Ingredient({
      brand: 'B',
      brandId: 'b',
      palette: 'P',
      paletteId: 'p',
      colour: '7',
      amountGrams: 5,
    });
    // An undefined change keeps the old value, so the brand stays 'B' and only the palette
    // changes.
    const copy = ingredient.copyWith({ palette: 'Q', brand: undefined });
    expect(copy).toEqual(
      new Ingredient({ brand: 'B', brandId: 'b', palette: 'Q', paletteId: 'p', colour: '7', amountGrams: 5 }),
    );

    const ingredients = [ingredient];
    const formula = new Formula({
      step: 1,
      oxidantVolume: '6%',
      oxidantAmountGrams: 30,
      developmentTimeMins: 20,
      ingredients,
    });
    const moved = formula.copyWith({ step: 2, application: Application.Roots });
    // Laying the two changes over the original's stored map proves at once that they arrived and
    // that the other fields stayed.
    expect(moved.toJson()).toEqual({ ...formula.toJson(), step: 2, application: 'Roots' });
    // The copy shares the dye array with the original, so changing that array in place would show
    // in both formulas.
    expect(moved.ingredients).toBe(ingredients);

    const origin = new Origin({ id: 'p1', level: 1, type: OriginType.Post });
    expect(origin.copyWith({ level: 2 }).toJson()).toEqual({ id: 'p1', level: 2, type: 'Post' });
  });

  it('compares dyes by all six fields', () => {
    const props = { brand: 'B', brandId: 'b', palette: 'P', paletteId: 'p', colour: '7', amountGrams: 5 };
    expect(new Ingredient(props).equals(new Ingredient({ ...props }))).toBe(true);
    // Each round clears one field and leaves the other five equal, so a field left out of `equals`
    // would make the two dyes equal and fail the test.
    for (const key of Object.keys(props)) {
      expect(new Ingredient(props).equals(new Ingredient({ ...props, [key]: undefined }))).toBe(false);
    }
    expect(Ingredient.empty().equals(new Ingredient())).toBe(true);
  });
});

describe('formula readers against any stored map', () => {
  it('fail on nothing but a parse error', () => {
    fc.assert(
      fc.property(storedMapLike(formulaShape), (map) => onlyParseErrors(() => Formula.fromJson(map))),
    );
    fc.assert(
      fc.property(storedMapLike(ingredientShape), (map) => onlyParseErrors(() => Ingredient.fromJson(map))),
    );
    fc.assert(fc.property(storedMapLike(originShape), (map) => onlyParseErrors(() => Origin.fromJson(map))));
  });

  it('read back every record they wrote, and never give a ratio that is not finite', () => {
    fc.assert(
      fc.property(formulaArb, ingredientArb, originArb, (formula, ingredient, origin) => {
        // Formulas and origins are compared by structure, which goes down into the dyes and treats
        // a field holding undefined like a missing one.
        expect(Formula.fromJson(throughJson(formula.toJson()))).toEqual(formula);
        expect(Ingredient.fromJson(throughJson(ingredient.toJson()))?.equals(ingredient)).toBe(true);
        expect(Origin.fromJson(throughJson(origin.toJson()))).toEqual(origin);
        const ratio = formula.resolveOxidantRatio();
        // `Number.isFinite` rejects both results of dividing by a zero total: infinity for a
        // positive oxidant amount and NaN for 0 / 0. An absent ratio is a valid answer and is
        // passed over.
        if (ratio !== undefined) expect(Number.isFinite(ratio)).toBe(true);
        const editorRatio = resolveOxidantRatio(formula.ingredients, formula.oxidantAmountGrams);
        if (editorRatio !== undefined) expect(Number.isFinite(editorRatio)).toBe(true);
      }),
    );
  });
});
