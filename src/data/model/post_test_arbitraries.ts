// Generators and properties for the tests of the stored records (imported by tests only).
import fc from 'fast-check';
import { expect } from 'vitest';
import { DateTime } from '../../util/date_time';
import {
  Application,
  AuthorRelation,
  Gender,
  HairLength,
  HairStructure,
  HairType,
  OriginType,
  PhotoMoment,
  Status,
} from './enums';
import { Formula, Ingredient, Origin } from './formula';
import { Photo } from './photo';
import { Author, ClientInfo, FinalColour, Post, Product } from './post';
import { RecordParseError, type StoredMap } from './unit/json';

const opt = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });
const text = fc.string({ maxLength: 10 });
const int = fc.integer({ min: -1_000_000, max: 1_000_000 });
// JSON has no negative zero, so none is generated.
const amount = fc.oneof(int, fc.double({ min: -1e6, max: 1e6, noNaN: true })).map((value) => value + 0);
const nonEmpty = <T>(item: fc.Arbitrary<T>) => opt(fc.array(item, { minLength: 1, maxLength: 3 }));
const member = <T extends string>(members: Record<string, T>) => fc.constantFrom(...Object.values(members));

/** Local date-times to the microsecond, from the given year to 2100 and from the given hour of each day. */
export function localDateTimeArb({ minYear, minHour = 0 }: { minYear: number; minHour?: number }) {
  return fc
    .tuple(
      fc.integer({ min: minYear, max: 2100 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 28 }),
      fc.integer({ min: minHour, max: 23 }),
      fc.integer({ min: 0, max: 59 }),
      fc.integer({ min: 0, max: 59 }),
      fc.integer({ min: 0, max: 999 }),
      fc.integer({ min: 0, max: 999 }),
    )
    .map((parts) => DateTime.local(...parts));
}

// Hours from 4 on: no local time is ambiguous there in any zone that shifts its clocks.
export const dateTimeArb = localDateTimeArb({ minYear: 1900, minHour: 4 });

export const ingredientArb = fc
  .record({
    brand: opt(text),
    brandId: opt(text),
    palette: opt(text),
    paletteId: opt(text),
    colour: opt(text),
    amountGrams: opt(amount),
  })
  .map((props) => new Ingredient(props));

export const formulaArb = fc
  .record({
    step: opt(int),
    application: opt(member(Application)),
    oxidantVolume: opt(text),
    oxidantAmountGrams: opt(amount),
    developmentTimeMins: opt(int),
    ingredients: opt(fc.array(ingredientArb, { maxLength: 3 })),
  })
  .map((props) => new Formula(props));

export const originArb = fc
  .record({ id: opt(text), level: opt(int), type: opt(member(OriginType)) })
  .map((props) => new Origin(props));

export const photoArb = fc
  .record({
    id: opt(fc.string({ minLength: 1, maxLength: 10 })),
    url: opt(fc.webUrl()),
    primary: opt(fc.boolean()),
    moment: opt(member(PhotoMoment)),
    visible: fc.boolean(),
  })
  .map((props) => new Photo(props));

export const productArb = fc.record({ name: opt(text) }).map((props) => new Product(props));

export const authorArb = fc
  .record({ id: opt(text), name: opt(text), relation: opt(member(AuthorRelation)) })
  .map((props) => new Author(props));

export const clientInfoArb = fc
  .record({
    id: opt(text),
    visitId: opt(text),
    baseColourRoots: opt(text),
    baseColourLength: opt(text),
    hairType: opt(member(HairType)),
    hairStructure: opt(member(HairStructure)),
    hairLength: opt(member(HairLength)),
    greyHairPerc: opt(int),
    gender: opt(member(Gender)),
  })
  .map((props) => new ClientInfo(props));

export const finalColourArb = fc
  .record({
    created: opt(dateTimeArb),
    origins: nonEmpty(originArb),
    colourCategories: opt(fc.array(text, { maxLength: 3 })),
    colourName: opt(text),
    formulas: nonEmpty(formulaArb),
  })
  .map((props) => new FinalColour(props));

export const postArb = fc
  .record({
    id: opt(text),
    created: opt(dateTimeArb),
    updated: opt(dateTimeArb),
    published: opt(dateTimeArb),
    status: opt(member(Status)),
    author: opt(authorArb),
    client: opt(clientInfoArb),
    finalColour: finalColourArb,
    photos: nonEmpty(photoArb),
    notes: opt(text),
    techniques: nonEmpty(text),
    stylingProducts: nonEmpty(productArb),
    tags: nonEmpty(text),
    isDemo: fc.boolean(),
  })
  .map((props) => new Post(props));

/** What a stored map may hold under one key: a nested map of the given keys, a list of them, or a plain value. */
export type MapShape = { readonly [key: string]: MapShape | readonly [MapShape] | null };

const plausibleLeaf = fc.oneof(
  fc.jsonValue(),
  int,
  amount,
  fc.boolean(),
  fc.constantFrom(
    'After',
    'Before',
    'Roots',
    'AllOver',
    'Approved',
    'Post',
    'Wavy',
    '2021-03-05T14:07:09.123',
    '',
  ),
);

/** Random maps over the known keys of a record (any JSON value, or a nested map of the right keys), plus stray keys. */
export function storedMapLike(shape: MapShape): fc.Arbitrary<StoredMap> {
  const known = Object.fromEntries(
    Object.entries(shape).map(([key, nested]) => {
      let value: fc.Arbitrary<unknown> = plausibleLeaf;
      if (Array.isArray(nested)) {
        const item = storedMapLike((nested as readonly [MapShape])[0]);
        value = fc.oneof(plausibleLeaf, fc.array(fc.oneof(item, plausibleLeaf), { maxLength: 3 }));
      } else if (nested !== null) {
        value = fc.oneof(plausibleLeaf, storedMapLike(nested as MapShape));
      }
      return [key, opt(value)];
    }),
  );
  return fc
    .tuple(
      fc.record(known),
      fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
    )
    .map(([knownValues, extra]) => ({ ...extra, ...knownValues }));
}

const leaf = null;
export const ingredientShape: MapShape = {
  brandId: leaf,
  brand: leaf,
  paletteId: leaf,
  palette: leaf,
  colour: leaf,
  amountGrams: leaf,
};
export const formulaShape: MapShape = {
  step: leaf,
  application: leaf,
  oxidantVolume: leaf,
  oxidantAmountGrams: leaf,
  developmentTimeMins: leaf,
  ingredients: [ingredientShape],
};
export const originShape: MapShape = { id: leaf, level: leaf, type: leaf };
export const photoShape: MapShape = { id: leaf, url: leaf, primary: leaf, moment: leaf, visible: leaf };
export const finalColourShape: MapShape = {
  created: leaf,
  origins: [originShape],
  colourCategories: leaf,
  colourName: leaf,
  formulas: [formulaShape],
};
export const postShape: MapShape = {
  id: leaf,
  created: leaf,
  updated: leaf,
  published: leaf,
  status: leaf,
  author: { id: leaf, name: leaf, relation: leaf },
  client: {
    id: leaf,
    visitId: leaf,
    baseColourRoots: leaf,
    baseColourLength: leaf,
    hairType: leaf,
    hairStructure: leaf,
    hairLength: leaf,
    greyHairPerc: leaf,
    gender: leaf,
  },
  finalColour: finalColourShape,
  photos: [photoShape],
  techniques: leaf,
  notes: leaf,
  stylingProducts: [{ name: leaf }],
  tags: leaf,
  isDemo: leaf,
};

/** The stored map as it comes back from the database or the HTTP API: through JSON text. */
export function throughJson(map: StoredMap): StoredMap {
  return JSON.parse(JSON.stringify(map)) as StoredMap;
}

/**
 * Reads stored maps holding any JSON under the known keys and under any others: a read either succeeds or
 * fails with a RecordParseError. With `keysMayBeAbsent`, known keys are also left out.
 */
export function readsOnlyOrFailsTyped(
  keys: readonly string[],
  read: (map: StoredMap) => unknown,
  options: { keysMayBeAbsent?: boolean } = {},
): void {
  const map = fc.record(
    {
      ...Object.fromEntries(keys.map((key) => [key, fc.jsonValue()])),
      extra: fc.dictionary(fc.string(), fc.jsonValue()),
    },
    options.keysMayBeAbsent ? { requiredKeys: [] } : {},
  );
  fc.assert(
    fc.property(map, ({ extra, ...known }) =>
      onlyParseErrors(() => read({ ...(extra as StoredMap), ...known })),
    ),
  );
}

/** Runs the read; when it fails, it fails with a RecordParseError. */
export function onlyParseErrors(read: () => unknown): void {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordParseError);
  }
}

/** What the call threw; none when it returned. */
export function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}
