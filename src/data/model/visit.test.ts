/*
 * Checks that visits, their service lines and their photo records survive the trip to a stored map
 * and back, and that copying, equality, ordering and derived values keep their rules. Fixed
 * examples come first: they pin the exact stored form, the inputs that make a read fail, and the
 * results of copies and getters. The last group repeats the round trip with fast-check, feeding
 * generated objects through toJson, a JSON text and fromJson. Because a visit compares its lists
 * by identity, a visit read back is not equal to its source when lists are present, so the round
 * trips compare stored forms or swap lists in before calling equals.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../util/date_time';
import { resetLogForTesting } from '../../util/log';
import { Currency } from './settings';
import { Application, OriginType } from './enums';
import { Formula, Ingredient, Origin } from './formula';
import { ShopProduct, ShopStylist } from './shop';
import { localDateTimeArb, onlyParseErrors } from './post_test_arbitraries';
import { RecordParseError, type StoredMap } from './unit/json';
import { Visit, VisitExtensions, VisitPhoto, VisitService } from './visit';

beforeEach(() => resetLogForTesting());

/**
 * Months count from 1 here, so 5 is May: at(30, 14) is written as 2024-05-30T14:00:00.000. The
 * hour defaults to 10, which is why most expected texts end in T10:00:00.000.
 */
const at = (day: number, hour = 10) => DateTime.local(2024, 5, day, hour);

/**
 * Sets every visit property, so a key dropped by toJson or fromJson shows up in the tests below.
 * Each call builds new lists, so the results of two calls are not equal to each other; a test that
 * needs equality must hold on to one instance. The creation time has 5 ms and 7 µs to show that
 * microseconds are written, as .005007.
 */
const fullVisit = () =>
  new Visit({
    id: 'v1',
    postId: 'p1',
    created: DateTime.local(2024, 5, 1, 9, 0, 0, 5, 7),
    date: at(1),
    nextVisitDates: [at(20), at(30, 14)],
    published: at(2),
    price: 45.5,
    currencyCode: 'EUR',
    notes: 'warm tones',
    commentForClient: 'see you',
    origins: [new Origin({ id: 'p0', level: 1, type: OriginType.Post })],
    formulas: [new Formula({ step: 1, application: Application.Roots, ingredients: [] })],
    photos: ['ph1'],
    services: [new VisitService({ id: 's1', title: 'Cut', price: 20 })],
    productsRecommended: [ShopProduct.fromName('Mask')],
    shopStylist: new ShopStylist({ id: 'st1', name: 'Rūta' }),
    isDemo: true,
  });

describe('Visit stored map', () => {
  it('writes every key in order; service lines carry their id and the stylist its id and name', () => {
    // Entries are compared as an array because toEqual on two objects would ignore the order of
    // their keys. The visit's own id is missing from the list: it is the document id and is handed
    // to fromJson separately. The property nextVisitDates is stored under the singular key
    // nextVisitDate.
    expect(Object.entries(fullVisit().toJson())).toEqual([
      ['postId', 'p1'],
      ['created', '2024-05-01T09:00:00.005007'],
      ['date', '2024-05-01T10:00:00.000'],
      ['nextVisitDate', ['2024-05-20T10:00:00.000', '2024-05-30T14:00:00.000']],
      ['published', '2024-05-02T10:00:00.000'],
      ['price', 45.5],
      ['currencyCode', 'EUR'],
      ['notes', 'warm tones'],
      ['commentForClient', 'see you'],
      ['origins', [{ id: 'p0', level: 1, type: 'Post' }]],
      ['formulas', [{ step: 1, application: 'Roots', ingredients: [] }]],
      ['photos', ['ph1']],
      ['services', [{ id: 's1', title: 'Cut', price: 20 }]],
      ['productsRecommended', [{ name: 'Mask' }]],
      ['shopStylist', { id: 'st1', name: 'Rūta' }],
      ['isDemo', true],
    ]);
  });

  it('reads back what it writes', () => {
    const written = fullVisit();
    const read = Visit.fromJson('v1', written.toJson());
    // The stored forms are compared instead of calling equals, which would give false here:
    // reading creates new lists, and lists count as equal only when they are the same object.
    expect(read.toJson()).toEqual(written.toJson());
    expect([
      read.id,
      read.isDemo,
      read.services?.[0]?.id,
      read.shopStylist?.equals(written.shopStylist),
    ]).toEqual(['v1', true, 's1', true]);
  });

  it('leaves out empty texts and lists, but writes an empty list of next visits', () => {
    const visit = new Visit({
      notes: '',
      commentForClient: '',
      nextVisitDates: [],
      origins: [],
      formulas: [],
      photos: [],
      services: [],
      productsRecommended: [],
    });
    // Empty texts are dropped through hasNotes and hasCommentForClient, and the other empty lists
    // by the writer's list and records calls. Only nextVisitDate goes through listWhenPresent,
    // which keeps an empty list but still omits an absent one.
    expect(visit.toJson()).toEqual({ nextVisitDate: [] });
    expect(Visit.fromJson('v1', visit.toJson()).nextVisitDates).toEqual([]);
    expect(new Visit().toJson()).toEqual({});
  });

  it('keeps an unreadable next-visit date in its place as an absent date', () => {
    // Neither 'soon' nor the number 5 parses as a date, yet neither fails the read. Unlike
    // origins, formulas and products, this list is not passed through removeNulls, so the three
    // stored elements stay three and keep their positions.
    const read = Visit.fromJson('v1', { nextVisitDate: ['2024-05-20T10:00:00.000', 'soon', 5] });
    expect(read.nextVisitDates?.map((date) => date?.toLocalIsoString())).toEqual([
      '2024-05-20T10:00:00.000',
      undefined,
      undefined,
    ]);
    // An absent date is written as null, not skipped, so the positions also survive a second
    // write. The original unreadable values are lost at this point.
    expect(read.toJson()).toEqual({ nextVisitDate: ['2024-05-20T10:00:00.000', null, null] });
  });

  // The visit's price accepts numeric text as well as numbers, and text that is no number gives an
  // absent price instead of an error. This leniency belongs to the visit's price alone: a service
  // line with the price '5' is rejected in the table below.
  it.each<[unknown, number | undefined]>([
    ['45.5', 45.5],
    ['45', 45],
    ['abc', undefined],
    [45.5, 45.5],
  ])('reads the price %j as %j', (price, expected) => {
    expect(Visit.fromJson('v1', { price }).price).toBe(expected);
  });

  // Each row gives a label, the stored map, and the record and field the error must name. The
  // innermost reader reports the failure: a bad title inside a line names VisitService, while a
  // null line never gets that far and is reported by the list itself as Visit and services.
  it.each<[string, unknown, string, string]>([
    ['a flag as the price', { price: true }, 'Visit', 'price'],
    ['a text as the list of next visits', { nextVisitDate: '2024-05-20' }, 'Visit', 'nextVisitDate'],
    ['a number among the photo ids', { photos: ['a', 1] }, 'Visit', 'photos'],
    ['a missing service line', { services: [null] }, 'Visit', 'services'],
    ['a service title that is a number', { services: [{ id: 's', title: 1 }] }, 'VisitService', 'title'],
    ['a service price as text', { services: [{ price: '5' }] }, 'VisitService', 'price'],
    ['a fractional formula step', { formulas: [{ step: 1.5 }] }, 'Formula', 'step'],
    ['a list as the stylist', { shopStylist: [] }, 'Visit', 'shopStylist'],
    ['a number as a stylist name', { shopStylist: { name: 1 } }, 'ShopStylist', 'name'],
    ['a text as a product list', { productsRecommended: 'Mask' }, 'Visit', 'productsRecommended'],
  ])('fails as a whole on %s', (_, map, record, field) => {
    // One bad nested value makes the whole read throw, so a caller gets no partly filled visit.
    expect(() => Visit.fromJson('v1', map)).toThrow(
      expect.objectContaining({ name: 'RecordParseError', record, field }),
    );
  });

  it('gives no visit for no map, and fails on a map of the wrong kind', () => {
    // Undefined and null mean there is no document and are answered before a reader is made. Any
    // other value goes on to the reader, so a plain text fails instead of passing for a missing
    // visit.
    expect(Visit.fromJson('v1', undefined)).toBeUndefined();
    expect(Visit.fromJson('v1', null)).toBeUndefined();
    expect(() => Visit.fromJson('v1', 'x')).toThrow(RecordParseError);
  });
});

describe('Visit formulas, copies and equality', () => {
  const step2 = new Formula({ step: 2 });
  const roots = new Formula({ step: 1, application: Application.Roots });
  const length = new Formula({ step: 1, application: Application.Length });

  it('holds the formulas in step order, keeping the order within a step', () => {
    // The constructor sorts by step, turning steps 2, 1, 1 into 1, 1, 2. Array sort is stable, so
    // roots stays ahead of length although both have step 1.
    expect(new Visit({ formulas: [step2, roots, length] }).formulas).toEqual([roots, length, step2]);
    const read = Visit.fromJson('v1', { formulas: [{ step: 2 }, { step: 1, application: 'Roots' }] });
    expect(read.formulas?.map((formula) => formula.step)).toEqual([1, 2]);
  });

  it('shares its lists with its copies, so a copy stays equal and a read-back visit does not', () => {
    // The formulas are deliberately given out of order. The constructor stores a sorted copy, and
    // copyWith then passes on that sorted list, which is found in order and kept as the same
    // object. Sorting into a new array every time would break the identity checks below.
    const visit = new Visit({ id: 'v1', formulas: [step2, roots], photos: ['a'] });
    // A change given as undefined counts as no change, so this is a plain copy.
    const copy = visit.copyWith({ notes: undefined });
    expect(copy.formulas).toBe(visit.formulas);
    expect(copy.photos).toBe(visit.photos);
    expect(copy.equals(visit)).toBe(true);
    expect(Visit.fromJson('v1', visit.toJson()).equals(visit)).toBe(false);
    // The new array has the same content, but it is another object, and that is enough to make the
    // visits unequal.
    expect(visit.copyWith({ photos: ['a'] }).equals(visit)).toBe(false);
  });

  it('replaces what it is given and always keeps creation, origins and the sample mark', () => {
    const visit = fullVisit();
    // Changes are applied with ??, so 0 and the empty text replace the old values while undefined
    // keeps them. A copy can therefore empty a field but not make it absent; an emptied note is
    // then left out when the visit is written.
    const copy = visit.copyWith({ postId: 'p2', price: 0, notes: '', published: undefined });
    expect([copy.postId, copy.price, copy.notes, copy.published]).toEqual(['p2', 0, '', visit.published]);
    expect([copy.created, copy.origins, copy.isDemo, copy.shopStylist]).toEqual([
      visit.created,
      visit.origins,
      visit.isDemo,
      visit.shopStylist,
    ]);
  });

  it('compares by value, the stylist by its id and name', () => {
    const base = fullVisit();
    // Spreading the visit hands the very same list objects to the new one, so the identity checks
    // on lists pass and only the stylist, a separate object with equal id and name, is put to the
    // test.
    expect(
      base.equals(new Visit({ ...base, shopStylist: new ShopStylist({ id: 'st1', name: 'Rūta' }) })),
    ).toBe(true);
    expect(base.equals(new Visit({ ...base, date: at(1, 11) }))).toBe(false);
    expect(base.equals(new Visit({ ...base, isDemo: false }))).toBe(false);
  });

  it('orders the later visit first and undated visits last', () => {
    const visits = [
      new Visit({ id: 'a', date: at(1) }),
      new Visit({ id: 'b' }),
      new Visit({ id: 'c', date: at(9) }),
    ];
    // With one date missing, compareTo returns 1 for the undated visit and -1 for the dated one,
    // which puts b at the end. Two dated visits are compared in reverse, so 9 May comes before 1
    // May.
    expect(visits.sort((x, y) => x.compareTo(y)).map((visit) => visit.id)).toEqual(['c', 'a', 'b']);
  });

  it('starts new visits now', () => {
    vi.useFakeTimers();
    // The built-in Date counts months from 0, so 4 is May here and matches month 5 in the
    // DateTime.local calls below.
    vi.setSystemTime(new Date(2024, 4, 1, 12));
    // The real clock is restored in the finally block, so a failed expectation does not leave the
    // fake time in place for later tests.
    try {
      const products = [ShopProduct.fromName('Mask')];
      const stylist = new ShopStylist({ id: 's' });
      const visit = Visit.fromProducts(products, stylist);
      expect(visit.created?.equals(DateTime.local(2024, 5, 1, 12))).toBe(true);
      expect(visit.date?.equals(DateTime.local(2024, 5, 1, 12))).toBe(true);
      expect([visit.productsRecommended, visit.shopStylist, visit.formulas]).toEqual([
        products,
        stylist,
        undefined,
      ]);
      const origins = [Origin.post('p', 1)];
      const reused = Visit.fromFormula(origins, [roots]);
      expect([reused.origins, reused.formulas, reused.productsRecommended]).toEqual([
        origins,
        [roots],
        undefined,
      ]);
      // The creation time and the date come from a single reading of the clock, so they are
      // identical. Nothing else is written for an empty visit, not even the isDemo flag, which
      // appears only when true.
      expect(Visit.create().toJson()).toEqual({
        created: '2024-05-01T12:00:00.000',
        date: '2024-05-01T12:00:00.000',
      });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Visit derived values', () => {
  const services = (...prices: Array<number | undefined>) =>
    prices.map((price) => new VisitService({ price }));

  // A line without a price adds 0, so 10, undefined and 2.5 give 12.5. An empty list totals 0,
  // whereas no list at all gives undefined, which lets a caller tell the two apart.
  it.each<[readonly VisitService[] | undefined, number | undefined]>([
    [services(10, undefined, 2.5), 12.5],
    [[], 0],
    [undefined, undefined],
  ])('totals the service prices %#', (list, expected) => {
    expect(new Visit({ services: list }).totalServicePrice).toBe(expected);
  });

  // A price counts as data only above 0, but a service counts by being in the list, even without a
  // price. Photos and the comment for the client are not looked at, so a visit holding only those
  // reports no data.
  it.each<[string, ConstructorParameters<typeof Visit>[0], boolean]>([
    ['nothing', {}, false],
    ['an empty note and lists', { notes: '', formulas: [], services: [], productsRecommended: [] }, false],
    ['a zero price', { price: 0 }, false],
    ['a price', { price: 1 }, true],
    ['a note', { notes: 'x' }, true],
    ['a product', { productsRecommended: [ShopProduct.fromName('Mask')] }, true],
    ['a service', { services: services(undefined) }, true],
    ['a formula', { formulas: [new Formula({ step: 1 })] }, true],
    ['only photos and a comment', { photos: ['a'], commentForClient: 'hi' }, false],
  ])('has data with %s: %s', (_, props, expected) => {
    expect(new Visit(props).hasData).toBe(expected);
  });

  it('counts distinct steps and finds origins', () => {
    // The level 2 origin stands first and the level 1 origin second, so taking the first element
    // instead of searching by level would fail.
    const origins = [
      new Origin({ id: 'v0', level: 2, type: OriginType.Visit }),
      new Origin({ id: 'p1', level: 1, type: OriginType.Post }),
      new Origin({ id: 'p2', level: 3, type: OriginType.Post }),
    ];
    const visit = new Visit({
      origins,
      formulas: [new Formula({ step: 2 }), new Formula({ step: 1 }), new Formula({ step: 2 })],
    });
    // Three formulas with steps 2, 1 and 2 fall into two groups, so the count is of steps and not
    // of formulas.
    expect(visit.getStepCount()).toBe(2);
    expect(new Visit().getStepCount()).toBe(0);
    expect(visit.getOriginsOfType(OriginType.Post)?.map((origin) => origin.id)).toEqual(['p1', 'p2']);
    expect(visit.getFirstLevelOrigin()?.id).toBe('p1');
    expect([new Visit().getOriginsOfType(), new Visit().getFirstLevelOrigin()]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each<[string | undefined, Currency | undefined, string | undefined]>([
    [undefined, new Currency({ code: 'USD', symbol: '$' }), undefined],
    ['EUR', new Currency({ code: 'EUR', symbol: '€' }), '€'],
    ['XXX', undefined, undefined],
  ])('shows the currency symbol of %j', (currencyCode, resolved, expected) => {
    // The lookup is replaced by a mock that returns the row's currency whatever code it is given.
    // Passing it in also means the default CurrencyRepository.init() is not evaluated.
    const resolveByCode = vi.fn(() => resolved);
    expect(VisitExtensions.currency(new Visit({ currencyCode }), { resolveByCode })).toBe(expected);
    // A visit without a currency code must return before the lookup, so no currency is shown for
    // it by default.
    expect(resolveByCode).toHaveBeenCalledTimes(currencyCode === undefined ? 0 : 1);
  });
});

describe('VisitService', () => {
  const line = new VisitService({ id: 's1', created: DateTime.local(2024, 1, 2), title: 'Cut', price: 20 });

  it.each([
    [true, { id: 's1', created: '2024-01-02T00:00:00.000', title: 'Cut', price: 20 }],
    [false, { created: '2024-01-02T00:00:00.000', title: 'Cut', price: 20 }],
  ])('writes the id only when asked to (%s)', (serialiseId, expected) => {
    expect(line.toJson({ serialiseId })).toEqual(expected);
  });

  it('is written to the price list without its id by default, and read under the id given apart', () => {
    expect(line.toJson()).not.toHaveProperty('id');
    // The id inside the map is ignored in favour of the argument. For a line inside a visit,
    // readVisitServiceLine first takes the id out of the map and passes it as that argument.
    expect(VisitService.fromJson('doc', { id: 'other', title: 'Cut' }).id).toBe('doc');
    // Unlike Visit and VisitPhoto, a service line has no answer for a missing map and throws.
    expect(() => VisitService.fromJson('doc', undefined)).toThrow(RecordParseError);
  });

  it('is equal by id alone; a line without an id only to itself', () => {
    // The title and price differ, yet the lines are equal because the ids match; the next line
    // shows the reverse.
    expect(line.equals(new VisitService({ id: 's1', title: 'Colour' }))).toBe(true);
    expect(line.equals(new VisitService({ id: 's2', title: 'Cut', price: 20 }))).toBe(false);
    const fresh = VisitService.create('Cut', 20);
    expect([fresh.id, fresh.created !== undefined]).toEqual([undefined, true]);
    expect(fresh.equals(fresh)).toBe(true);
    // Two new lines with the same title and price stay distinct until they have ids, so an unsaved
    // line can't be mistaken for another.
    expect(fresh.equals(VisitService.create('Cut', 20))).toBe(false);
  });

  it('sorts by title in code-unit order and prices only above 0', () => {
    const titles = ['cut', 'Colour', 'Cut'].map((title) => new VisitService({ title }));
    // Upper-case letters have lower code units than lower-case ones, so 'cut' comes last; 'Colour'
    // precedes 'Cut' because o is before u.
    expect(titles.sort((a, b) => a.compareTo(b)).map((service) => service.title)).toEqual([
      'Colour',
      'Cut',
      'cut',
    ]);
    expect([0, undefined, 0.5].map((price) => new VisitService({ price }).hasPrice)).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe('VisitPhoto', () => {
  const photo = new VisitPhoto({ id: 'ph1', created: at(3), visitId: 'v1', clientId: 'c1' });

  it('writes its keys in order and reads them back', () => {
    // The isDemo key is absent because the flag is false and only a true flag is written.
    expect(Object.keys(photo.copyWith({ postId: 'p1' }).toJson())).toEqual([
      'created',
      'visitId',
      'clientId',
      'postId',
    ]);
    const read = VisitPhoto.fromJson('ph1', { ...photo.toJson(), isDemo: true });
    expect([read.id, read.visitId, read.clientId, read.postId, read.isDemo]).toEqual([
      'ph1',
      'v1',
      'c1',
      undefined,
      true,
    ]);
    expect(VisitPhoto.fromJson('ph1', undefined)).toBeUndefined();
  });

  it('copies with a new work and keeps the rest; no work keeps the old one', () => {
    // Only postId can be changed. The copy spreads the photo's own fields, so the id and the
    // creation time carry over, and an absent postId falls back to the old one.
    const used = photo.copyWith({ postId: 'p1' });
    expect([used.postId, used.id, used.created]).toEqual(['p1', 'ph1', photo.created]);
    expect(used.copyWith({}).postId).toBe('p1');
  });

  it('orders the newer photo first', () => {
    const photos = [
      photo,
      new VisitPhoto({ id: 'old', created: at(1) }),
      new VisitPhoto({ id: 'new', created: at(9) }),
    ];
    // The creation days are 9, 3 and 1 May in the resulting order.
    expect(photos.sort((a, b) => a.compareTo(b)).map((p) => p.id)).toEqual(['new', 'ph1', 'old']);
  });
});

describe('visit records under random input', () => {
  const json = fc.jsonValue();
  // Purely random JSON would hardly ever hold a list of maps with the right keys. Mixing in
  // records that use the known keys gets the input past the outer checks and into the readers of
  // the nested records. With requiredKeys empty, each key may also be missing.
  const nestedMaps = (keys: string[]) =>
    fc.oneof(
      json,
      fc.array(
        fc.oneof(json, fc.record(Object.fromEntries(keys.map((key) => [key, json])), { requiredKeys: [] })),
      ),
    );
  // The known fields are spread last, so they win over a random extra key of the same name.
  const storedMap = (fields: Record<string, fc.Arbitrary<unknown>>) =>
    fc
      .tuple(fc.dictionary(fc.string(), json), fc.record(fields, { requiredKeys: [] }))
      .map(([extra, known]) => ({ ...(extra as StoredMap), ...known }));
  const plain = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, json]));

  const visitMap = storedMap({
    ...plain('postId', 'created', 'date', 'nextVisitDate', 'published', 'price', 'currencyCode', 'notes'),
    ...plain('commentForClient', 'photos', 'isDemo'),
    origins: nestedMaps(['id', 'level', 'type']),
    formulas: nestedMaps(['step', 'application', 'oxidantVolume', 'oxidantAmountGrams', 'ingredients']),
    services: nestedMaps(['id', 'created', 'title', 'price']),
    productsRecommended: nestedMaps(['id', 'name', 'categories', 'brand', 'shop']),
    shopStylist: fc.oneof(json, fc.record(plain('id', 'name'), { requiredKeys: [] })),
  });

  it('fails on nothing but a RecordParseError', () => {
    // Reading may succeed or throw a RecordParseError; any other error, such as a TypeError from
    // touching a value of the wrong kind, should fail the property.
    fc.assert(fc.property(visitMap, (map) => onlyParseErrors(() => Visit.fromJson('v1', map))));
    const photoMap = storedMap(plain('created', 'visitId', 'clientId', 'postId', 'isDemo'));
    fc.assert(fc.property(photoMap, (map) => onlyParseErrors(() => VisitPhoto.fromJson('ph1', map))));
  });

  // The nil value is set to undefined because fast-check's option gives null by default, while the
  // records mark an absent property with undefined.
  const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
  const text = maybe(fc.string());
  // Notes and comments are generated as absent or non-empty: an empty text is not written, so it
  // would read back as undefined and the comparison would fail.
  const nonEmptyText = maybe(fc.string({ minLength: 1 }));
  // Empty lists are excluded for the same reason. The next-visit dates in the visit generator may
  // be empty, since that list is written even then.
  const nonEmptyList = <T>(item: fc.Arbitrary<T>) => maybe(fc.array(item, { minLength: 1, maxLength: 3 }));
  const member = <T extends string>(members: Record<string, T>) =>
    maybe(fc.constantFrom(...Object.values(members)));
  // JSON has no negative zero; it reads back as 0.
  const number = maybe(fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => value || 0));
  const integer = maybe(fc.integer());
  const dateTime = maybe(localDateTimeArb({ minYear: 1900 }));

  const ingredient = fc
    .record({ brand: text, brandId: text, palette: text, paletteId: text, colour: text, amountGrams: number })
    .map((props) => new Ingredient(props));
  const formula = fc
    .record({
      step: integer,
      application: member(Application),
      oxidantVolume: text,
      oxidantAmountGrams: number,
      developmentTimeMins: integer,
      ingredients: maybe(fc.array(ingredient, { maxLength: 3 })),
    })
    .map((props) => new Formula(props));
  const origin = fc
    .record({ id: text, level: integer, type: member(OriginType) })
    .map((props) => new Origin(props));
  const service = fc
    .record({ id: text, created: dateTime, title: text, price: number })
    .map((props) => new VisitService(props));
  const product = fc
    .record({
      id: text,
      name: text,
      categories: nonEmptyList(fc.string()),
      brand: text,
      brandImage: text,
      image: text,
      shop: text,
    })
    .map((props) => new ShopProduct(props));
  // Building through the constructor puts the generated formulas in step order, so the written and
  // the read lists can be compared position by position.
  const visit = fc
    .record({
      id: fc.string(),
      postId: text,
      created: dateTime,
      date: dateTime,
      nextVisitDates: maybe(fc.array(dateTime, { maxLength: 3 })),
      published: dateTime,
      price: number,
      currencyCode: text,
      notes: nonEmptyText,
      commentForClient: nonEmptyText,
      origins: nonEmptyList(origin),
      formulas: nonEmptyList(formula),
      photos: nonEmptyList(fc.string()),
      services: nonEmptyList(service),
      productsRecommended: nonEmptyList(product),
      shopStylist: maybe(fc.record({ id: text, name: text }).map((props) => new ShopStylist(props))),
      isDemo: fc.boolean(),
    })
    .map((props) => new Visit(props));

  // Lists read again are new lists, so they are compared element by element through their stored forms.
  const listsOf = (v: Visit) => ({
    nextVisitDates: v.nextVisitDates?.map((date) => date?.toLocalIsoString()),
    origins: v.origins?.map((item) => item.toJson()),
    formulas: v.formulas?.map((item) => item.toJson()),
    photos: v.photos,
    services: v.services?.map((item) => item.toJson({ serialiseId: true })),
    productsRecommended: v.productsRecommended?.map((item) => item.toJson()),
  });

  it('reads back every visit it writes', () => {
    fc.assert(
      fc.property(visit, (written) => {
        // Going through JSON text makes sure the map holds only plain data and survives as such,
        // instead of passing live objects straight back to the reader.
        const read = Visit.fromJson(written.id, JSON.parse(JSON.stringify(written.toJson())) as StoredMap);
        expect(listsOf(read)).toEqual(listsOf(written));
        // The lists were compared just above, so here the written visit borrows the read one's
        // list objects to satisfy the identity checks. What equals then really tests is the
        // remaining fields: id, texts, price, dates, stylist and flag. The read formulas are
        // already in order, so the constructor keeps that very list.
        expect(new Visit({ ...written, ...pickLists(read) }).equals(read)).toBe(true);
      }),
    );
  });

  it('reads back every photo record and service line it writes', () => {
    const photo = fc
      .record({
        id: fc.string(),
        created: dateTime,
        visitId: text,
        clientId: text,
        postId: text,
        isDemo: fc.boolean(),
      })
      .map((props) => new VisitPhoto(props));
    fc.assert(
      fc.property(photo, (written) => {
        const read = VisitPhoto.fromJson(
          written.id,
          JSON.parse(JSON.stringify(written.toJson())) as StoredMap,
        );
        // Spreading turns both photos into plain objects, and the creation times are compared as
        // text, because VisitPhoto has no equals method of its own.
        expect({ ...read, created: read.created?.toLocalIsoString() }).toEqual({
          ...written,
          created: written.created?.toLocalIsoString(),
        });
      }),
    );
    fc.assert(
      fc.property(service, (written) => {
        // The id is passed separately because toJson leaves it out by default; the comparison
        // below asks for it on both sides so that it is checked too.
        const read = VisitService.fromJson(
          written.id,
          JSON.parse(JSON.stringify(written.toJson())) as StoredMap,
        );
        expect(read.toJson({ serialiseId: true })).toEqual(written.toJson({ serialiseId: true }));
      }),
    );
  });
});

/**
 * Holds the lists that Visit.equals compares by identity. A list property added to Visit must be
 * added here and in listsOf, or the random round trip fails as soon as that list is present.
 */
function pickLists(visit: Visit) {
  return {
    nextVisitDates: visit.nextVisitDates,
    origins: visit.origins,
    formulas: visit.formulas,
    photos: visit.photos,
    services: visit.services,
    productsRecommended: visit.productsRecommended,
  };
}
