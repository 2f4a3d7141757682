/*
 * Tests how typed text becomes scored suggestions and how a chosen suggestion changes a search
 * query. Most tests build a service over a fake vocabulary, ask it for a text and compare the
 * scores, the order or the types of the answer. The loading test keeps one service across several
 * calls, because the kept vocabulary is what it checks. The last suite needs no service: it
 * applies suggestions to a fixed query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordLog, type LoggedLine } from '../cloud_test_fixtures';
import { Filters, SearchQuery, type FiltersProps } from '../model/search';
import type { FiltersRepository } from '../repo/filters_repository';
import {
  applySuggestion,
  SearchSuggestion,
  SearchSuggestionServiceImpl,
  SuggestionType,
  suggestionTypeText,
} from './search_suggestion_service';

let log: LoggedLine[];
beforeEach(() => {
  log = recordLog();
});

/** A vocabulary that counts its loads and fails the next one when told to. */
class FakeFilters implements FiltersRepository {
  loads = 0;
  failNext: Error | undefined;
  constructor(private readonly _props: FiltersProps) {}
  async getFilters(): Promise<Filters> {
    // Counted before the failure is thrown, so a failed load counts as well.
    this.loads++;
    const failure = this.failNext;
    // Cleared before the throw, so one setting fails one load and the next succeeds.
    this.failNext = undefined;
    if (failure) throw failure;
    return new Filters(this._props);
  }
}

/**
 * A new service on each call, so no vocabulary is carried from one case to the next.
 */
const service = (props: FiltersProps) => new SearchSuggestionServiceImpl(new FakeFilters(props));

describe('SearchSuggestion', () => {
  it.each([
    [
      new SearchSuggestion({ text: 'Blonde', type: SuggestionType.ColourCategory, score: 4.65 }),
      'Blonde in ColourCategory - 4.65',
    ],
    [new SearchSuggestion({ text: 'Wella', type: SuggestionType.Brand, score: 1 }), 'Wella in Brand - 1.0'],
  ])('shows %o as %s', (suggestion, text) => {
    expect(String(suggestion)).toBe(text);
  });

  it('orders the higher score first and names its type qualified', () => {
    const scores = [1.5, 12.8, 4.2].map(
      (score) => new SearchSuggestion({ text: 't', type: SuggestionType.Tag, score }),
    );
    expect(scores.sort((a, b) => a.compareTo(b)).map((item) => item.score)).toEqual([12.8, 4.2, 1.5]);
    expect(suggestionTypeText(SuggestionType.HairType)).toBe('SuggestionType.HairType');
  });
});

describe('SearchSuggestionService scoring', () => {
  // Exact scores: the order of the additions is part of the result.
  it.each<[string, string, number | undefined]>([
    ['blo', 'Blonde', 4.65],
    ['ash', 'Light Ash Blonde', 4.233333333333333],
    ['light blonde', 'Light Ash Blonde', 12.8],
    ['lay', 'Balayage', 2.7666666666666666],
    ['Blonde', 'blonde', 7.800000000000001],
    ['  blo ', 'Blonde', 4.65],
    // Exactly 1.0: no matching word, so not offered.
    ['bl', 'Balayage', undefined],
    ['x', 'Ash', undefined],
    // One space trims to an empty word, which matches nothing.
    [' ', 'Ash', undefined],
  ])('%j against %j scores %s', async (text, value, score) => {
    // 'blo' against 'Blonde': 0.8 × 3 for the prefix, 1 for equal positions, 1/4 for lengths 3 and
    // 6, 1 for equal word counts, together 4.65. 'lay' is only inside 'Balayage', so it earns 0.2
    // × 3, and with 1, 1/6 and 1 comes to about 2.77. 'bl' is too short to count inside a word,
    // which leaves the 1 for the word counts, and that is not above the minimum.
    const answer = await service({ tags: [value] }).getSuggestions(text);
    expect(answer.map((item) => item.score)).toEqual(score === undefined ? [] : [score]);
  });

  it('offers the configured count of the best values, of every list but palettes', async () => {
    const props: FiltersProps = {
      brands: ['Ash Brand'],
      palettes: ['Ash Palette'],
      colourCategories: ['Ash'],
      colourNames: ['Ash Name'],
      hairLengths: ['Ash Length'],
      hairStructures: ['Ash Structure'],
      hairTypes: ['Ash Type'],
      techniques: ['Ash Technique'],
      tags: ['Ash Tag', 'Ashes', 'Ashy'],
      authors: ['Ash Author', 'Bob'],
    };
    const answer = await service(props).getSuggestions('ash');
    // Eleven values outside the palettes match, and the cut leaves ten. 'Ashes' has the lowest
    // score, about 4.73, and drops out; 'Bob' shares no word and was never offered.
    expect(answer).toHaveLength(10);
    // 'Ash' scores 5.4, as word, position and word count all fit; 'Ash Brand' loses half a point
    // for its second word.
    expect(answer[0]).toMatchObject({ text: 'Ash', type: SuggestionType.ColourCategory });
    expect(answer.map((item) => item.type)).not.toContain(SuggestionType.Palette);
    const scores = answer.map((item) => item.score);
    // Sorts a copy, since sorting in place would change the list it is compared with.
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);

    // 'Blonde' stays out although there is room: the count is an upper limit and is not filled
    // with values that do not match.
    const few = await service({ tags: ['Ash', 'Ashes', 'Ashy', 'Blonde'] }).getSuggestions('ash');
    expect(few.map((item) => item.text).sort()).toEqual(['Ash', 'Ashes', 'Ashy']);
  });

  // The twelve categories show that the count of ten does not limit the answer to an empty text.
  // Brands step in only when the category list is undefined; an empty list gives an empty answer.
  it.each<[string, FiltersProps, Array<[string, SuggestionType]>]>([
    [
      'every colour category',
      { colourCategories: Array.from({ length: 12 }, (_, i) => `C${i}`), brands: ['B'] },
      Array.from({ length: 12 }, (_, i): [string, SuggestionType] => [
        `C${i}`,
        SuggestionType.ColourCategory,
      ]),
    ],
    [
      'the brands without a category list',
      { brands: ['Wella', 'Loreal'] },
      [
        ['Wella', SuggestionType.Brand],
        ['Loreal', SuggestionType.Brand],
      ],
    ],
    [
      'a value its list holds twice once',
      { brands: ['Wella', 'Loreal', 'Wella'] },
      [
        ['Wella', SuggestionType.Brand],
        ['Loreal', SuggestionType.Brand],
      ],
    ],
    ['nothing with an empty category list', { colourCategories: [], brands: ['Wella'] }, []],
    ['nothing without either list', { tags: ['t'] }, []],
  ])('answers an empty text with %s, score 1', async (_, props, expected) => {
    const answer = await service(props).getSuggestions('');
    expect(answer.map((item) => [item.text, item.type])).toEqual(expected);
    expect(answer.every((item) => item.score === 1)).toBe(true);
  });

  it('offers a value once per list, however often the list holds it', async () => {
    const answer = await service({
      colourNames: ['Golden Copper', 'Copper', 'Golden Copper'],
      tags: ['Golden Copper'],
    }).getSuggestions('golden copper');
    // Both 'Golden Copper' entries score 14.6, and the stable sort keeps them in list order,
    // colour names before tags. 'Copper' matches one typed word, at another position, and scores
    // 6.8.
    expect(answer.map((item) => [item.text, item.type])).toEqual([
      ['Golden Copper', SuggestionType.ColourName],
      ['Golden Copper', SuggestionType.Tag],
      ['Copper', SuggestionType.ColourName],
    ]);
  });

  it('loads the vocabulary once, and again after a failed load, which it logs and passes on', async () => {
    const filters = new FakeFilters({ tags: ['balayage'] });
    const suggestions = new SearchSuggestionServiceImpl(filters);
    filters.failNext = new Error('offline');
    await expect(suggestions.getSuggestions('bal')).rejects.toThrow('offline');
    expect(log.map((line) => [line.message, (line.error as Error).message])).toEqual([
      ['Failed to get suggestions', 'offline'],
    ]);
    expect(await suggestions.getSuggestions('bal')).toHaveLength(1);
    await suggestions.getSuggestions('bala');
    // Three calls, two loads: the failed one was not kept, the second was, and the third call used
    // it.
    expect(filters.loads).toBe(2);
  });
});

describe('applySuggestion', () => {
  // Tags and brands are already filled, so those two rows show that the old values are replaced,
  // not added to.
  const query = new SearchQuery({ tags: ['ombre'], brands: ['Wella'], greyHairMin: 10 });

  it.each<[SuggestionType, keyof SearchQuery]>([
    [SuggestionType.Brand, 'brands'],
    [SuggestionType.Palette, 'palettes'],
    [SuggestionType.ColourCategory, 'colourCategories'],
    [SuggestionType.ColourName, 'colourNames'],
    [SuggestionType.HairLength, 'hairLengths'],
    [SuggestionType.HairStructure, 'hairStructures'],
    [SuggestionType.HairType, 'hairTypes'],
    [SuggestionType.Technique, 'techniques'],
    [SuggestionType.Tag, 'tags'],
    [SuggestionType.Author, 'authors'],
  ])('puts a %s suggestion alone into %s and keeps the rest', (type, field) => {
    const applied = applySuggestion(query, new SearchSuggestion({ text: 'balayage', type, score: 3 }));
    expect(applied[field]).toEqual(['balayage']);
    // The changed field is blanked on both sides, so any other field that was lost or altered
    // makes the comparison fail.
    expect({ ...applied, [field]: undefined }).toEqual({ ...query, [field]: undefined });
  });

  it('refuses a type it does not know', () => {
    // The cast gets a value outside the enum past the type checker, the only way to reach the
    // default branch here.
    const odd = new SearchSuggestion({ text: 'x', type: 'Colour' as SuggestionType, score: 2 });
    expect(() => applySuggestion(query, odd)).toThrow('Unknown suggestion type');
  });
});
