/*
 * Tests how a SearchQuery is read from a deep link, counted, compared and copied, and how Filters
 * are read from a reply. The link rules are fixed by a table of examples and then by a property
 * that writes random queries as parameters and reads them back. The log capture is renewed before
 * each test, so the link tests can state exactly what was logged. The reply tests end with random
 * maps, which may fail only with the typed parse error.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogLevel } from '../../util/log';
import { captureLog, type CapturedLogEntry } from '../../util/log_test_support';
import { Status } from './enums';
import { Filters, FiltersResponse, SearchQuery, type SearchQueryProps } from './search';
import { readsOnlyOrFailsTyped } from './post_test_arbitraries';

let logged: CapturedLogEntry[];

beforeEach(() => {
  logged = captureLog();
});

/**
 * The query must already be percent-encoded where that matters. An empty string gives a link
 * without parameters, which the round-trip property uses as its starting point.
 */
const link = (query: string) => new URL(`https://huebook.example/gallery${query}`);

/** The fields of a query with lists by content, for comparing queries built apart. */
const contents = (query: SearchQuery | undefined) => (query === undefined ? undefined : { ...query });

describe('SearchQuery.fromDeepLink', () => {
  // Undefined means that the link holds no query at all, as when it has only a queryName or an
  // unreadable bound. Bounds must be whole numbers: 4.5 is dropped, while %2B7 decodes to +7 and
  // gives 7. A repeated queryName keeps the last value, but repeated list parameters collect in
  // link order, including empty ones, so brand gives 'B', '', 'A'. An empty status is skipped
  // instead.
  it.each<[string, SearchQueryProps | undefined]>([
    ['', undefined],
    ['?', undefined],
    ['?queryName=Summer', undefined],
    ['?baseRootsMin=abc', undefined],
    [
      '?hairType=Wavy&hairStructure=Fine&hairLength=Long',
      { hairTypes: ['Wavy'], hairStructures: ['Fine'], hairLengths: ['Long'] },
    ],
    ['?baseRootsMin=abc&tag=x', { tags: ['x'] }],
    ['?baseRootsMin=4.5&baseRootsMax=%2B7&greyHairMin=-1', { baseRootsMax: 7, greyHairMin: -1 }],
    [
      '?queryName=a&queryName=Summer+blondes&baseLengthMin=3&baseLengthMax=9&greyHairMax=50',
      { queryName: 'Summer blondes', baseLengthMin: 3, baseLengthMax: 9, greyHairMax: 50 },
    ],
    ['?brand=B&brand=&brand=A&palette=P', { brands: ['B', '', 'A'], palettes: ['P'] }],
    [
      '?colourCategory=Ash&colourName=Ice+Blonde&technique=Balayage&author=Ann%20Lee&authorId=u%2F1',
      {
        colourCategories: ['Ash'],
        colourNames: ['Ice Blonde'],
        techniques: ['Balayage'],
        authors: ['Ann Lee'],
        authorId: ['u/1'],
      },
    ],
    ['?status=&status=Approved', { status: [Status.Approved] }],
    ['?status=Submitted&status=Approved', { status: [Status.Submitted, Status.Approved] }],
    ['?tag=', { tags: [''] }],
  ])('reads %j', (query, expected) => {
    const parsed = SearchQuery.fromDeepLink(link(query));
    // The expected props go through the constructor so that fields left out of a row look the same
    // on both sides.
    expect(contents(parsed)).toEqual(expected === undefined ? undefined : { ...new SearchQuery(expected) });
    // Dropped bounds and empty statuses are passed over silently; in these tests only an unknown
    // status name logs something.
    expect(logged).toEqual([]);
  });

  it('keeps a status that names no member as an absent entry and logs it', () => {
    const parsed = SearchQuery.fromDeepLink(link('?status=Done'));
    // The unknown name still takes a place in the list, so the result is a query and not
    // undefined, unlike for an empty status.
    expect(parsed?.status).toEqual([undefined]);
    expect(logged).toEqual([{ level: LogLevel.ERROR, message: 'Unknown enum value: Done, of type: Status' }]);
  });

  it('reads a parameterless status as no query', () => {
    expect(SearchQuery.fromDeepLink(link('?status=&status='))).toBeUndefined();
  });

  it('reads back every query written as link parameters', () => {
    // At least one entry, because an empty list would write no parameter and be read back as
    // absent.
    const texts = fc.option(fc.array(fc.string(), { minLength: 1, maxLength: 3 }), { nil: undefined });
    // Integers only, since a fractional bound is dropped on reading.
    const bound = fc.option(fc.integer({ min: -1000, max: 1000 }), { nil: undefined });
    const props = fc.record({
      queryName: fc.option(fc.string(), { nil: undefined }),
      baseRootsMin: bound,
      baseRootsMax: bound,
      baseLengthMin: bound,
      baseLengthMax: bound,
      greyHairMin: bound,
      greyHairMax: bound,
      hairTypes: texts,
      hairStructures: texts,
      hairLengths: texts,
      brands: texts,
      palettes: texts,
      colourCategories: texts,
      colourNames: texts,
      techniques: texts,
      tags: texts,
      authors: texts,
      authorId: texts,
      status: fc.option(fc.array(fc.constantFrom(Status.Submitted, Status.Approved), { minLength: 1 }), {
        nil: undefined,
      }),
    });
    // Maps list fields to their parameter names, mostly the singular form. The name and the bounds
    // are missing because their parameter has the field's own name.
    const parameterOf: Record<string, string> = {
      hairTypes: 'hairType',
      hairStructures: 'hairStructure',
      hairLengths: 'hairLength',
      brands: 'brand',
      palettes: 'palette',
      colourCategories: 'colourCategory',
      colourNames: 'colourName',
      techniques: 'technique',
      tags: 'tag',
      authors: 'author',
      authorId: 'authorId',
      status: 'status',
    };
    fc.assert(
      fc.property(props, (written) => {
        // A fresh URL for each run, as the appends below change it in place.
        const url = link('');
        for (const [field, value] of Object.entries(written)) {
          // Without this skip, String(undefined) would write the text 'undefined' as a value.
          if (value === undefined) continue;
          // Appending writes one parameter per entry and keeps their order; setting would leave
          // only the last entry.
          if (Array.isArray(value))
            for (const item of value) url.searchParams.append(parameterOf[field]!, item);
          else url.searchParams.append(field, String(value));
        }
        const query = new SearchQuery(written);
        const read = SearchQuery.fromDeepLink(url);
        // A generated query with nothing but a name counts as empty, so reading it back must give
        // undefined.
        expect(contents(read)).toEqual(query.isEmpty ? undefined : { ...query });
      }),
    );
  });
});

describe('SearchQuery', () => {
  it('counts one per range and every entry of the counted lists on the filter button', () => {
    const query = new SearchQuery({ baseRootsMax: 7, greyHairMin: 10, greyHairMax: 50, brands: ['A', 'B'] });
    // The base roots range counts 1, the grey hair range counts 1 although both ends are set, and
    // the two brands count 2, which makes 4.
    expect(query.getDisplayedFilersApplied()).toBe(4);
    const more = new SearchQuery({
      ...query,
      tags: ['t'],
      authors: ['a'],
      authorId: ['i'],
      status: [Status.Approved],
    });
    // Tags, authors, author ids and statuses add nothing to the number, so it stays at 4.
    expect(more.getDisplayedFilersApplied()).toBe(4);
    const all = new SearchQuery({
      baseLengthMin: 1,
      hairTypes: ['a'],
      hairStructures: ['b'],
      hairLengths: ['c'],
      palettes: ['d', 'e'],
      colourCategories: ['f'],
      colourNames: ['g'],
      techniques: ['h'],
    });
    // One range, two palettes and one entry in each of six other lists: 1 + 2 + 6 = 9.
    expect(all.getDisplayedFilersApplied()).toBe(9);
  });

  // A name alone or an empty list leaves the query empty. A bound of 0 does not, so bounds have to
  // be tested for presence rather than truthiness. Author ids and statuses count here, though not
  // on the filter button.
  it.each<[SearchQueryProps, boolean]>([
    [{}, true],
    [{ queryName: 'Summer' }, true],
    [{ tags: [] }, true],
    [{ greyHairMax: 0 }, false],
    [{ authorId: ['u1'] }, false],
    [{ status: [Status.Approved] }, false],
  ])('is empty for %j: %s', (props, empty) => {
    const query = new SearchQuery(props);
    expect([query.isEmpty, query.isNotEmpty]).toEqual([empty, !empty]);
  });

  it('compares lists by identity', () => {
    // One shared array makes the first comparison equal; the next uses two arrays with the same
    // content and must fail.
    const brands = ['A'];
    expect(new SearchQuery({ brands }).equals(new SearchQuery({ brands }))).toBe(true);
    expect(new SearchQuery({ brands: ['A'] }).equals(new SearchQuery({ brands: ['A'] }))).toBe(false);
    expect(
      new SearchQuery({ brands, baseRootsMin: 1 }).equals(new SearchQuery({ brands, baseRootsMin: 2 })),
    ).toBe(false);
    // The name takes part in equality even though isEmpty ignores it.
    expect(new SearchQuery({ queryName: 'a' }).equals(new SearchQuery({ queryName: 'b' }))).toBe(false);
  });

  it('copies with the given lists and keeps the name, the bounds and the author ids', () => {
    const source = new SearchQuery({
      queryName: 'q',
      baseRootsMin: 2,
      greyHairMax: 40,
      tags: ['ombre'],
      authorId: ['u1'],
      status: [Status.Submitted],
    });
    // Because lists compare by identity, this holds only if the copy carries over the very same
    // list objects.
    expect(source.copyWith().equals(source)).toBe(true);
    // An explicit undefined keeps the current list rather than clearing it.
    expect(source.copyWith({ tags: undefined }).equals(source)).toBe(true);
    const approved = [Status.Approved];
    const copy = source.copyWith({ tags: ['balayage'], status: approved });
    expect(contents(copy)).toEqual({ ...source, tags: ['balayage'], status: approved });
  });
});

describe('Filters', () => {
  // Serves as the keys of the reply, as the expected fields and as the keys of the random maps, so
  // a new filter list belongs here too.
  const keys = [
    'hairTypes',
    'hairStructures',
    'hairLengths',
    'brands',
    'palettes',
    'colourCategories',
    'colourNames',
    'techniques',
    'tags',
    'authors',
  ];

  it('reads every list from the reply\'s "data" map', () => {
    // Every list gets its own content, from 'hairTypes-0' to 'authors-9', so two keys mixed up in
    // reading would show.
    const data = Object.fromEntries(keys.map((key, index) => [key, [`${key}-${index}`]]));
    const filters = FiltersResponse.fromJson({ data, other: 1 }).data;
    expect({ ...filters }).toEqual(data);
    // Each list may be absent, whereas the "data" map around them may not, as the failure table
    // shows.
    expect({ ...Filters.fromJson({}) }).toEqual(Object.fromEntries(keys.map((key) => [key, undefined])));
  });

  // The error names the innermost record at fault: a bad list is blamed on Filters, a bad or
  // absent "data" on FiltersResponse, and a reply that is no map at all on the field '(map)'.
  it.each<[unknown, string, string]>([
    [{ data: [] }, 'FiltersResponse', 'data'],
    [{}, 'FiltersResponse', 'data'],
    [{ data: { brands: 'Wella' } }, 'Filters', 'brands'],
    [{ data: { tags: ['a', 3] } }, 'Filters', 'tags'],
    [[], 'FiltersResponse', '(map)'],
  ])('fails to read %j, naming %s.%s', (map, record, field) => {
    expect(() => FiltersResponse.fromJson(map as never)).toThrow(
      expect.objectContaining({ name: 'RecordParseError', record, field }),
    );
  });

  it('fails on any stored map with nothing but RecordParseError', () => {
    // Every key is present in each run because keysMayBeAbsent isn't set; the absent case is
    // covered by the empty map above.
    readsOnlyOrFailsTyped(keys, (map) => Filters.fromJson(map));
    // The same kind of maps one level deeper, so that errors from the nested read must also come
    // out of the response typed.
    readsOnlyOrFailsTyped(keys, (map) => FiltersResponse.fromJson({ data: map }));
  });
});
