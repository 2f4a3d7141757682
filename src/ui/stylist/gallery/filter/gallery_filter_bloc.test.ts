import { describe, expect, it, vi } from 'vitest';
import { SearchCountResult } from '../../../../data/api/api';
import { Filters, SearchQuery } from '../../../../data/model/search';
import { SearchSuggestion, SuggestionType } from '../../../../data/service/search_suggestion_service';
import { ClearFilters, FilterGallery } from '../../../../tracker/tracker_events';
import { deferred, fakeContext, fakeTimersWithTrackedEvents } from '../gallery_test_fixtures';
import {
  clearedSelection,
  GalleryFilterBloc,
  rangeLimits,
  resolveSelection,
  startingSelection,
} from './gallery_filter_bloc';

describe('the query of the selection', () => {
  const fromLink = new SearchQuery({
    queryName: 'Autumn',
    brands: ['Wella'],
    colourNames: ['Rose'],
    tags: ['autumn'],
    greyHairMax: 150,
    baseRootsMin: 3,
  });

  it('keeps the starting values of the ten sections while the sections do not exist', () => {
    const query = resolveSelection(undefined, fromLink);
    expect(query.brands).toEqual(['Wella']);
    expect(query.baseRootsMin).toBe(3);
    expect(query.greyHairMax).toBe(150);
    expect(query.isEmpty).toBe(false);
  });

  it('drops what the sections do not edit: name, colour names, tags', () => {
    const query = resolveSelection(startingSelection(fromLink), fromLink);
    expect([query.queryName, query.colourNames, query.tags]).toEqual([undefined, undefined, undefined]);
    expect(query.brands).toEqual(['Wella']);
  });

  it('is empty after clearing', () => {
    expect(resolveSelection(clearedSelection(), fromLink).isEmpty).toBe(true);
  });

  it.each([
    // One step on the roots slider is 0.45.
    ['roots', 1, 10, {}],
    ['roots', 1.45, 10, { min: 1 }],
    ['roots', 1.9, 9.55, { min: 1, max: 9 }],
    ['roots', 2.35, 10, { min: 2 }],
    ['grey', 0, 100, {}],
    ['grey', 30, 95, { min: 30, max: 95 }],
  ] as const)('%s from %d to %d sets %o', (name, start, end, limits) => {
    expect(rangeLimits(name, { start, end })).toEqual({ min: undefined, max: undefined, ...limits });
  });
});

describe('GalleryFilterBloc', () => {
  const { events: trackedEvents } = fakeTimersWithTrackedEvents();

  const wavy = new SearchQuery({ hairTypes: ['Wavy'] });
  const curly = new SearchQuery({ hairTypes: ['Curly'] });

  function setUp(
    count: (query: SearchQuery) => Promise<SearchCountResult>,
    { startingCount, suggestion }: { startingCount?: number; suggestion?: SearchSuggestion } = {},
  ) {
    const getSearchCount = vi.fn(count);
    const getFilters = vi.fn(async () => new Filters({ hairTypes: ['Wavy', 'Curly'] }));
    const bloc = new GalleryFilterBloc(
      { api: { getSearchCount }, filters: { getFilters } },
      startingCount,
      suggestion,
    );
    bloc.init();
    return { bloc, getSearchCount, getFilters };
  }

  it('starts with the gallery count, and counts a selection once, 300 ms after its last change', async () => {
    const { bloc, getSearchCount } = setUp(async () => new SearchCountResult(7), { startingCount: 120 });
    expect(bloc.resultCount.value).toBe(120);
    bloc.onSelectionChanged(curly);
    await vi.advanceTimersByTimeAsync(200);
    bloc.onSelectionChanged(wavy);
    await vi.advanceTimersByTimeAsync(299);
    expect(getSearchCount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getSearchCount.mock.calls).toEqual([[wavy]]);
    expect(bloc.resultCount.value).toBe(7);
  });

  it('counts with the suggestion laid over, and asks nothing for an empty selection', async () => {
    const suggestion = new SearchSuggestion({ text: 'Redken', type: SuggestionType.Brand, score: 2 });
    const { bloc, getSearchCount } = setUp(async () => new SearchCountResult(3), {
      startingCount: 9,
      suggestion,
    });
    bloc.onSelectionChanged(wavy);
    await vi.advanceTimersByTimeAsync(300);
    expect(getSearchCount.mock.calls[0]?.[0].brands).toEqual(['Redken']);
    bloc.onSelectionChanged(new SearchQuery({ hairTypes: [] }));
    await vi.advanceTimersByTimeAsync(300);
    expect(getSearchCount).toHaveBeenCalledTimes(1);
    expect(bloc.resultCount.value).toBeNull();
  });

  it('never lets a late answer for an older selection replace the newer count', async () => {
    const answers = new Map([
      [curly, deferred<SearchCountResult>()],
      [wavy, deferred<SearchCountResult>()],
    ]);
    const { bloc } = setUp((query) => answers.get(query)!.promise);
    bloc.onSelectionChanged(curly);
    await vi.advanceTimersByTimeAsync(300);
    bloc.onSelectionChanged(wavy);
    await vi.advanceTimersByTimeAsync(300);
    answers.get(wavy)!.resolve(new SearchCountResult(4));
    await vi.advanceTimersByTimeAsync(0);
    answers.get(curly)!.resolve(new SearchCountResult(40));
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.resultCount.value).toBe(4);
  });

  it('keeps the number when a count fails; a reset empties it and drops the answer on its way', async () => {
    const pending = deferred<SearchCountResult>();
    let fail = true;
    const { bloc } = setUp(() => (fail ? Promise.reject(new Error('offline')) : pending.promise), {
      startingCount: 12,
    });
    bloc.onSelectionChanged(wavy);
    await vi.advanceTimersByTimeAsync(300);
    expect(bloc.resultCount.value).toBe(12);
    fail = false;
    bloc.onSelectionChanged(curly);
    await vi.advanceTimersByTimeAsync(300);
    bloc.onFiltersReset();
    pending.resolve(new SearchCountResult(5));
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.resultCount.value).toBeNull();
    expect(trackedEvents().filter((event) => event instanceof ClearFilters)).toHaveLength(1);
  });

  it('hands back the query with the count, then tracks it with the suggestion', async () => {
    const { bloc } = setUp(async () => new SearchCountResult(2), { startingCount: 8 });
    const { context, popped } = fakeContext();
    bloc.onApply(context, wavy);
    expect(popped).toEqual([{ query: wavy, resultCount: 8 }]);
    const [event] = trackedEvents().filter((e) => e instanceof FilterGallery);
    expect(event?.query).toBe(wavy);
  });

  it('shows a failed list load as an error, and loads again on retry', async () => {
    const { bloc, getFilters } = setUp(async () => new SearchCountResult(0));
    getFilters.mockRejectedValueOnce(new Error('offline'));
    const errors: unknown[] = [];
    bloc.filters.events().subscribe((event) => event.kind === 'error' && errors.push(event.error));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bloc.onReloadFilters();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
    bloc.onReloadFilters();
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.filters.value?.hairTypes).toEqual(['Wavy', 'Curly']);
  });
});
