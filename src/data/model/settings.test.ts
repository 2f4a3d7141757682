/*
 * These tests pin down how the settings records read and write stored maps, when two records count
 * as equal, and how currencies, palettes, products and oxidant strengths sort. Worked examples
 * come first, for each record alone and then nested in user settings. The last group generates
 * random records for the write-and-read round trip, and random maps to show that reading fails
 * with no error but the parse error. Captured log entries are renewed before each test, so a test
 * that checks messages sees its own.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { captureLog, type CapturedLogEntry } from '../../util/log_test_support';
import {
  Currency,
  oxidantComparator,
  OxidantDisplayType,
  PalettePreference,
  ProductPreference,
  UserSettings,
  WeightMeasure,
} from './settings';
import { failureOf, localDateTimeArb, onlyParseErrors } from './post_test_arbitraries';
import { RecordParseError, type StoredMap } from './unit/json';

/**
 * Assigned afresh by the hook below; the weight unit test compares the whole list of messages, so
 * entries left from another test would break it.
 */
let logged: CapturedLogEntry[];

beforeEach(() => {
  logged = captureLog();
});

/**
 * Shared by the currency and the settings tests; its fields are read only, so no test changes it
 * for the next.
 */
const euro = new Currency({ code: 'EUR', symbol: '€', name: 'Euro', namePlural: 'euros', decimalDigits: 2 });

describe('Currency', () => {
  it('reads the table form and writes the settings form, without the countries', () => {
    const tableEntry = {
      symbol: '€',
      name: 'Euro',
      name_plural: 'euros',
      code: 'EUR',
      decimal_digits: 2,
      countries: ['DE', 'FR'],
      changeDate: '2021-03-05T00:00:00.000',
    };
    // The map carries the snake-case keys, so this read takes the table's branch for the plural
    // name and the digits.
    const currency = Currency.fromJson(tableEntry);
    expect(currency.countries).toEqual(['DE', 'FR']);
    const written = currency.toJson();
    expect(written).toEqual({
      symbol: '€',
      name: 'Euro',
      namePlural: 'euros',
      code: 'EUR',
      decimalDigits: 2,
      changeDate: '2021-03-05T00:00:00.000',
    });
    // `toEqual` ignores key order, so the order of the written keys needs its own check.
    expect(Object.keys(written)).toEqual([
      'symbol',
      'name',
      'namePlural',
      'code',
      'decimalDigits',
      'changeDate',
    ]);

    // The written map has only camel-case keys, so this read takes the other branch. `equals`
    // looks at the code alone, which is why the plural name, the digits and the lost countries are
    // checked one by one below.
    const readBack = Currency.fromJson(written);
    expect(readBack.equals(currency)).toBe(true);
    expect(readBack.countries).toEqual([]);
    expect([readBack.namePlural, readBack.decimalDigits]).toEqual(['euros', 2]);
  });

  it('prefers the table keys when a map holds both spellings', () => {
    // The two spellings carry different values, 3 against 2 for the digits, so the result shows
    // which key was read.
    const currency = Currency.fromJson({
      name_plural: 'table',
      namePlural: 'settings',
      decimal_digits: 3,
      decimalDigits: 2,
    });
    expect([currency.namePlural, currency.decimalDigits]).toEqual(['table', 3]);
  });

  it('gives no currency for no map', () => {
    expect(Currency.fromJson(undefined)).toBeUndefined();
    expect(Currency.fromJson(null)).toBeUndefined();
  });

  // Each row names the field the error must report. The two digit rows show that the error names
  // the spelling the map used, and a single bad element, 44, fails the whole `countries` list.
  it.each<[string, StoredMap]>([
    ['code', { code: 7 }],
    ['decimal_digits', { decimal_digits: 2.5 }],
    ['decimalDigits', { decimalDigits: '2' }],
    ['countries', { countries: 'GB' }],
    ['countries', { countries: ['GB', 44] }],
  ])('fails on a wrong-kind %s', (field, map) => {
    const failure = failureOf(() => Currency.fromJson(map));
    expect(failure).toBeInstanceOf(RecordParseError);
    expect(failure).toMatchObject({ record: 'Currency', field });
  });

  it('is equal by code alone, with the same hash', () => {
    // Only the code is set, so equality and hash cannot depend on the symbol, the names or the
    // digits.
    const bare = new Currency({ code: 'EUR' });
    expect(bare.equals(euro)).toBe(true);
    expect(bare.hashCode).toBe(euro.hashCode);
    // The reverse case: the same name under another code is another currency.
    expect(new Currency({ code: 'USD', name: 'Euro' }).equals(euro)).toBe(false);
  });

  it('orders USD, EUR, GBP and RUB first, then the rest by name', () => {
    // The first four codes rank 0 to 3 whatever their names. AUD, JPY and ZAR share rank 4, so
    // their names decide: Australian, Japanese, South African.
    const currencies = [
      new Currency({ code: 'EUR', name: 'Euro' }),
      new Currency({ code: 'ZAR', name: 'South African Rand' }),
      new Currency({ code: 'RUB', name: 'Russian Ruble' }),
      new Currency({ code: 'AUD', name: 'Australian Dollar' }),
      new Currency({ code: 'USD', name: 'US Dollar' }),
      new Currency({ code: 'GBP', name: 'British Pound' }),
      new Currency({ code: 'JPY', name: 'Japanese Yen' }),
    ];
    expect(currencies.sort((a, b) => a.compareTo(b)).map((c) => c.code)).toEqual([
      'USD',
      'EUR',
      'GBP',
      'RUB',
      'AUD',
      'JPY',
      'ZAR',
    ]);
  });
});

describe('PalettePreference and ProductPreference', () => {
  const palette = new PalettePreference({
    brandId: 'b1',
    brandName: 'Brand',
    paletteId: 'p1',
    paletteName: 'Koleston',
    lastUsedDate: DateTime.local(2021, 1, 1),
  });

  it('treats the same palette used at another time as the same preference', () => {
    const later = palette.copyWith({ lastUsedDate: DateTime.local(2022, 6, 1) });
    expect(later.equals(palette)).toBe(true);
    expect(later.hashCode).toBe(palette.hashCode);
    // Proves that the copy did take the new date; otherwise the equality above would hold
    // trivially.
    expect(later.lastUsedDate?.year).toBe(2022);
    expect(palette.copyWith({ paletteId: 'p2' }).equals(palette)).toBe(false);
  });

  it('keeps the palette name through a copy, even when one is slipped in', () => {
    // The cast gets past the parameter type, which leaves out `paletteName`. At run time the copy
    // must still take the name from its source.
    const copy = palette.copyWith({ brandName: 'Other', paletteName: 'Renamed' } as never);
    expect([copy.brandName, copy.paletteName]).toEqual(['Other', 'Koleston']);
  });

  it('makes a typed palette with only its name, used now', () => {
    const typed = PalettePreference.fromName('My mix');
    // The time of use is the moment of the call, so the expected text is derived from the record
    // itself instead of being fixed.
    expect(typed.toJson()).toEqual({
      paletteName: 'My mix',
      lastUsedDate: typed.lastUsedDate?.toLocalIsoString(),
    });
    expect(String(typed)).toBe('My mix');
  });

  it('orders palettes by name and products by name, in code-unit order', () => {
    // In code units "B" is 66, "a" is 97 and "b" is 98, so the capital comes first. An order that
    // follows a language's alphabet would put "a" before "B".
    const names = ['b', 'B', 'a'];
    const palettes = names.map((paletteName) => new PalettePreference({ paletteName }));
    expect(palettes.sort((a, b) => a.compareTo(b)).map(String)).toEqual(['B', 'a', 'b']);
    const products = names.map((name) => new ProductPreference({ name }));
    expect(products.sort((a, b) => a.compareTo(b)).map((p) => p.name)).toEqual(['B', 'a', 'b']);
  });

  it('compares products by name alone and copies only the time of use', () => {
    const product = new ProductPreference({ name: 'Shampoo', lastUsedDate: DateTime.local(2021, 1, 1) });
    const used = product.copyWith({ lastUsedDate: DateTime.local(2021, 2, 1) });
    expect(used.equals(product)).toBe(true);
    // The date is written in local time, with milliseconds and no offset.
    expect(used.toJson()).toEqual({ name: 'Shampoo', lastUsedDate: '2021-02-01T00:00:00.000' });
  });
});

describe('UserSettings', () => {
  it('writes its keys in order and the weight unit always', () => {
    // No weight unit is given here, so the "grams" expected below comes from the constructor's
    // default.
    const settings = new UserSettings({
      currency: euro,
      oxidantDisplayType: OxidantDisplayType.percent,
      oxidants: ['6% 20vol.'],
      palettes: [new PalettePreference({ paletteName: 'Koleston' })],
      products: [new ProductPreference({ name: 'Shampoo' })],
    });
    const written = settings.toJson();
    // The keys follow the order of the calls in `toJson`, not the order of the properties passed
    // in; `toMatchObject` below would not notice a change of order.
    expect(Object.keys(written)).toEqual([
      'currency',
      'oxidantDisplayType',
      'oxidants',
      'palettes',
      'products',
      'weightMeasure',
    ]);
    expect(written).toMatchObject({
      oxidantDisplayType: 'percent',
      palettes: [{ paletteName: 'Koleston' }],
      weightMeasure: 'grams',
    });
    expect(new UserSettings({}).toJson()).toEqual({ weightMeasure: 'grams' });
  });

  it('stores empty lists as no lists', () => {
    // An empty list does not survive the round trip: it comes back as undefined. The generated
    // settings further down avoid empty lists for this reason.
    const written = new UserSettings({ oxidants: [], palettes: [], products: [] }).toJson();
    expect(written).toEqual({ weightMeasure: 'grams' });
    const read = UserSettings.fromJson(written);
    expect([read.oxidants, read.palettes, read.products]).toEqual([undefined, undefined, undefined]);
  });

  // The third column holds the log messages expected. Both rows end in grams, but only the unknown
  // unit leaves a trace in the log.
  it.each<[string, StoredMap, string[]]>([
    ['absent', {}, []],
    ['unknown', { weightMeasure: 'stones' }, ['Unknown enum value: stones, of type: WeightMeasure']],
  ])('reads an %s weight unit as grams', (_case, map, messages) => {
    expect(UserSettings.fromJson(map).weightMeasure).toBe(WeightMeasure.grams);
    expect(logged.map((entry) => entry.message)).toEqual(messages);
  });

  it('reads an unknown oxidant display as none and ounces as ounces', () => {
    // The display type has no default, so an unknown text leaves it undefined, whereas an unknown
    // weight unit turns into grams.
    const read = UserSettings.fromJson({ oxidantDisplayType: 'ratio', weightMeasure: 'ounces' });
    expect([read.oxidantDisplayType, read.weightMeasure]).toEqual([undefined, WeightMeasure.ounces]);
  });

  it('compares lists as the same list and the currency by code', () => {
    const map = { oxidants: ['6% 20vol.'], currency: euro.toJson() };
    const first = UserSettings.fromJson(map);
    // The same map read twice gives two separate `oxidants` lists, and that alone makes the
    // settings unequal.
    expect(first.equals(UserSettings.fromJson(map))).toBe(false);
    // The copy keeps the very list of its source, so only the currency differs, and its code is
    // the same.
    expect(first.copyWith({ currency: new Currency({ code: 'EUR', name: 'Other' }) }).equals(first)).toBe(
      true,
    );
    expect(first.copyWith({ currency: new Currency({ code: 'USD' }) }).equals(first)).toBe(false);
    // The same text in a new list is enough to make the copy unequal.
    expect(first.copyWith({ oxidants: ['6% 20vol.'] }).equals(first)).toBe(false);
    expect(first.copyWith({ weightMeasure: WeightMeasure.ounces }).equals(first)).toBe(false);
  });

  // The first column shows which record reports the failure. A null palette is blamed on the
  // settings, a palette that is plain text on the palette record under "(map)", but a currency
  // that is plain text on the settings. A weight unit of the wrong kind, 1, fails, unlike an
  // unknown text such as "stones".
  it.each<[string, string, StoredMap]>([
    ['UserSettings', 'oxidants', { oxidants: [6] }],
    ['UserSettings', 'palettes', { palettes: {} }],
    ['UserSettings', 'palettes', { palettes: [null] }],
    ['PalettePreference', '(map)', { palettes: ['Koleston'] }],
    ['PalettePreference', 'paletteName', { palettes: [{ paletteName: 5 }] }],
    ['ProductPreference', 'name', { products: [{ name: true }] }],
    ['Currency', 'code', { currency: { code: 978 } }],
    ['UserSettings', 'currency', { currency: 'EUR' }],
    ['UserSettings', 'weightMeasure', { weightMeasure: 1 }],
  ])('fails with %s.%s for %j', (record, field, map) => {
    const failure = failureOf(() => UserSettings.fromJson(map));
    expect(failure).toBeInstanceOf(RecordParseError);
    expect(failure).toMatchObject({ record, field });
  });
});

describe('oxidantComparator', () => {
  it('sorts the strengths by their percentage, with a comma as the decimal point', () => {
    // Sorting as plain text would put "12%" before "3%"; read as numbers, 1.05 comes before 1.9
    // and 12 comes last.
    const sorted = ['12% 40vol.', '4,5% 15vol.', '1,05% 3,5vol.', '6% 20vol.', '3% 10vol.', '1,9% 6,3vol.'];
    expect(sorted.sort(oxidantComparator)).toEqual([
      '1,05% 3,5vol.',
      '1,9% 6,3vol.',
      '3% 10vol.',
      '4,5% 15vol.',
      '6% 20vol.',
      '12% 40vol.',
    ]);
  });

  it('puts a strength without a percentage last', () => {
    // "vol." and the empty text both lack a percentage and compare as 0, so the stable sort keeps
    // them in their input order.
    expect(['vol.', '6% 20vol.', '', '3% 10vol.'].sort(oxidantComparator)).toEqual([
      '3% 10vol.',
      '6% 20vol.',
      'vol.',
      '',
    ]);
  });
});

describe('stored settings, property-based', () => {
  // `fc.option` gives null by default; undefined is what an absent field holds in these records.
  const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
  const date = localDateTimeArb({ minYear: 1970 });
  // Gives either no list or one to four entries. An empty list would be read back as undefined and
  // fail the comparison.
  const nonEmpty = <T>(item: fc.Arbitrary<T>) => maybe(fc.array(item, { minLength: 1, maxLength: 4 }));

  // The countries are left out because `toJson` does not write them, so a record that had some
  // could not come back the same.
  const currency = fc
    .record({
      symbol: maybe(fc.string()),
      name: maybe(fc.string()),
      namePlural: maybe(fc.string()),
      code: maybe(fc.string()),
      decimalDigits: maybe(fc.integer({ min: 0, max: 4 })),
      changeDate: maybe(date),
    })
    .map((props) => new Currency(props));
  const palette = fc
    .record({
      brandId: maybe(fc.string()),
      brandName: maybe(fc.string()),
      paletteId: maybe(fc.string()),
      paletteName: maybe(fc.string()),
      lastUsedDate: maybe(date),
    })
    .map((props) => new PalettePreference(props));
  const product = fc
    .record({ name: maybe(fc.string()), lastUsedDate: maybe(date) })
    .map((props) => new ProductPreference(props));
  const settings = fc
    .record({
      currency: maybe(currency),
      oxidantDisplayType: maybe(fc.constantFrom(...Object.values(OxidantDisplayType))),
      weightMeasure: fc.constantFrom(...Object.values(WeightMeasure)),
      oxidants: nonEmpty(fc.string()),
      palettes: nonEmpty(palette),
      products: nonEmpty(product),
    })
    .map((props) => new UserSettings(props));

  it('reads every settings record it wrote back to the same fields', () => {
    fc.assert(
      fc.property(settings, (written) => {
        // Reading builds new lists, so `equals` would fail on any list present. The copy below
        // puts the written lists back, which leaves the other fields for `equals` to judge.
        const read = UserSettings.fromJson(written.toJson());
        // Field by field, nested records and list contents included; then by equality, lists handed back.
        expect(read).toEqual(written);
        expect(
          read
            .copyWith({ oxidants: written.oxidants, palettes: written.palettes, products: written.products })
            .equals(written),
        ).toBe(true);
      }),
    );
  });

  it('fails random maps only with the record parse error', () => {
    const anything = fc.jsonValue();
    // Mixes arbitrary values with maps that use the real keys. Purely random maps would rarely hit
    // a known key, so the checks of single fields would hardly run; with no required keys, any of
    // them may also be missing.
    const nested = (keys: string[]) =>
      fc.oneof(
        anything,
        fc.record(Object.fromEntries(keys.map((key) => [key, anything])), { requiredKeys: [] }),
      );
    const storedMap = fc.record(
      {
        currency: nested([
          'symbol',
          'name',
          'name_plural',
          'namePlural',
          'code',
          'decimal_digits',
          'decimalDigits',
          'countries',
          'changeDate',
        ]),
        oxidantDisplayType: anything,
        oxidants: anything,
        palettes: fc.oneof(
          anything,
          fc.array(nested(['brandId', 'brandName', 'paletteId', 'paletteName', 'lastUsedDate'])),
        ),
        products: fc.oneof(anything, fc.array(nested(['name', 'lastUsedDate']))),
        weightMeasure: anything,
        extra: fc.dictionary(fc.string(), anything),
      },
      { requiredKeys: [] },
    );
    // `extra` is spread first, so a random key that happens to match a real one is overwritten by
    // the value generated for that key.
    fc.assert(
      fc.property(storedMap, ({ extra, ...known }) =>
        onlyParseErrors(() => UserSettings.fromJson({ ...extra, ...known })),
      ),
    );
  });
});
