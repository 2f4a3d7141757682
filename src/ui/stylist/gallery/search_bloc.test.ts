/*
 * Drives SearchBloc with a mocked suggestion service, and checks the list it shows against the
 * events it tracks. Fake timers step through the 300 ms debounce, so each test decides whether an
 * answer lands before or after the next key or a clear. Most answers echo the looked-up text as a
 * brand, which lets the list on show tell which lookup won.
 */
import { describe, expect, it, vi } from 'vitest';
import { SearchSuggestion, SuggestionType } from '../../../data/service/search_suggestion_service';
import { ClearTextSearch, SearchGallery, TextSearch } from '../../../tracker/tracker_events';
import { deferred, fakeContext, fakeTimersWithTrackedEvents } from './gallery_test_fixtures';
import { SearchBloc } from './search_bloc';

const category = (text: string) =>
  new SearchSuggestion({ text, type: SuggestionType.ColourCategory, score: 1 });
const brand = (text: string, score = 3) => new SearchSuggestion({ text, type: SuggestionType.Brand, score });

const { ofType } = fakeTimersWithTrackedEvents();

/**
 * Calls init, so the lookup of the empty text is already under way when a test gets the bloc, and
 * it is the first call the mock records.
 */
function setUp(answer: (text: string) => Promise<SearchSuggestion[]>) {
  const getSuggestions = vi.fn(answer);
  const bloc = new SearchBloc({ getSuggestions });
  bloc.init();
  return { bloc, getSuggestions };
}

/**
 * Makes a new array for each call, because the bloc sorts the starting list in place. The two
 * share a score, and the tests expect them in this order afterwards.
 */
const starting = async () => [category('Copper'), category('Blonde')];

describe('SearchBloc', () => {
  it('starts with the colour categories, and asks once for what was typed 300 ms after the last key', async () => {
    const { bloc, getSuggestions } = setUp(async (text) => (text === '' ? starting() : [brand(text)]));
    // Lets the promise of the starting list settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.suggestions.value?.map((s) => s.text)).toEqual(['Copper', 'Blonde']);
    for (const text of ['c', 'co', 'cop']) {
      bloc.onInputChange(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Counted from the first key, the last one came at 200 ms and its lookup starts at 500; this
    // step ends at 599.
    await vi.advanceTimersByTimeAsync(299);
    expect(getSuggestions.mock.calls.map(([text]) => text)).toEqual(['', 'cop']);
    expect(bloc.suggestions.value?.map((s) => s.text)).toEqual(['cop']);
    expect(ofType(TextSearch).map((event) => event.textQuery)).toEqual(['cop']);
  });

  it('drops an answer that newer typing overtook, and tracks no search for it', async () => {
    const slow = deferred<SearchSuggestion[]>();
    const { bloc } = setUp(async (text) =>
      text === '' ? starting() : text === 'co' ? slow.promise : [brand(text)],
    );
    bloc.onInputChange('co');
    // Exactly the debounce time, so the lookup for 'co' has started and now hangs on the slow
    // promise.
    await vi.advanceTimersByTimeAsync(300);
    bloc.onInputChange('cop');
    // The key before this already ended the wait for 'co', so its late answer reaches neither the
    // list nor the tracker.
    slow.resolve([brand('Coloured')]);
    await vi.advanceTimersByTimeAsync(300);
    expect(bloc.suggestions.value?.map((s) => s.text)).toEqual(['cop']);
    expect(ofType(TextSearch).map((event) => event.textQuery)).toEqual(['cop']);
  });

  it('keeps the list on a failed lookup and goes on with later texts', async () => {
    const { bloc } = setUp(async (text) => {
      if (text === 'x') throw new Error('offline');
      return text === '' ? starting() : [brand(text)];
    });
    bloc.onInputChange('x');
    await vi.advanceTimersByTimeAsync(300);
    // The list from init is still there, as a failed lookup emits nothing.
    expect(bloc.suggestions.value?.map((s) => s.text)).toEqual(['Copper', 'Blonde']);
    bloc.onInputChange('wel');
    await vi.advanceTimersByTimeAsync(300);
    expect(bloc.suggestions.value?.map((s) => s.text)).toEqual(['wel']);
  });

  it('on clear tracks the text it held, drops the typing on its way and shows the starting list again', async () => {
    const { bloc } = setUp(async (text) => (text === '' ? starting() : [brand(text)]));
    bloc.onInputChange('wel');
    await vi.advanceTimersByTimeAsync(300);
    bloc.onInputChange('well');
    // Comes within the debounce of 'well', so the clear takes its place there and that text is
    // never looked up.
    bloc.onInputClear('well');
    // Twice the debounce time: a lookup of 'well' that had survived would have replaced the
    // starting list by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(bloc.suggestions.value?.map((s) => s.text)).toEqual(['Copper', 'Blonde']);
    const cleared = ofType(ClearTextSearch);
    // The event holds the list as it was at the clear, before the starting list came back.
    expect(cleared.map((event) => [event.textQuery, event.suggestions.map((s) => s.text)])).toEqual([
      ['well', ['wel']],
    ]);
  });

  it('hands back the chosen suggestion and tracks it with the typed text and the list on show', async () => {
    const { bloc } = setUp(starting);
    // The starting list has to be in before one of its entries can be chosen.
    await vi.advanceTimersByTimeAsync(0);
    const { context, popped } = fakeContext();
    const chosen = bloc.suggestions.value![0]!;
    bloc.onSelected(context, 'cop', chosen);
    expect(popped).toEqual([chosen]);
    const [event] = ofType(SearchGallery);
    expect([event?.textQuery, event?.suggestion, event?.suggestions.length]).toEqual(['cop', chosen, 2]);
  });
});
