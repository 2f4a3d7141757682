/*
 * Measures how long the suggestion service takes to answer one typed word, and returns a single
 * table row with the median. The app configuration is installed first, then a generated vocabulary
 * is built, counted and handed to the service through a stub repository. One untimed call precedes
 * the timed ones, which run one after another.
 */
import { performance } from 'node:perf_hooks';
import { AppConfig, installAppConfig } from '../src/app_config';
import { Filters } from '../src/data/model/search';
import { SearchSuggestionServiceImpl } from '../src/data/service/search_suggestion_service';
import { median, type BenchRow } from './table';

const values = 5_000;
const samples = 300;

/** A vocabulary of colour words spread over the lists, about the size of a grown gallery's. */
function vocabulary(): Filters {
  const words = ['ash', 'blonde', 'copper', 'golden', 'violet', 'pearl', 'honey', 'smoky', 'beige', 'rose'];
  // The trailing number keeps every value distinct. For i = 123 the words are 'golden', 'copper'
  // and, as 123 divides by 3, words[861 % 10], which gives "golden copper blonde 123".
  const value = (i: number) =>
    `${words[i % 10]} ${words[Math.floor(i / 10) % 10]} ${i % 3 === 0 ? words[(i * 7) % 10] + ' ' : ''}${i}`;
  const lists = ['brands', 'colourCategories', 'colourNames', 'techniques', 'authors'] as const;
  const per = values / lists.length;
  return new Filters(
    Object.fromEntries(
      lists.map((list, l) => [
        list,
        Array.from({ length: Math.ceil(per) }, (_, i) => value(l * Math.ceil(per) + i)),
      ]),
    ),
  );
}

/** The search screen's work per keystroke: one typed word scored against the whole vocabulary. */
export async function suggestionsForOneWord(): Promise<BenchRow[]> {
  installAppConfig(
    new AppConfig(() => Promise.reject(new Error('no remote configuration in the benchmark'))),
  );
  const filters = vocabulary();
  const count = Object.values(filters).reduce(
    (sum: number, list: unknown) => sum + ((list as string[] | undefined)?.length ?? 0),
    0,
  );
  // Counted on the finished Filters, so a list lost on the way fails the run instead of flattering
  // the time.
  if (count < values) throw new Error(`The vocabulary holds ${count} values, not ${values}`);
  const service = new SearchSuggestionServiceImpl({ getFilters: async () => filters });
  await service.getSuggestions('warm-up');
  const typed = ['blo', 'copper', 'ash', 'golde', 'ros'];
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    const answer = await service.getSuggestions(typed[i % typed.length]!);
    times.push(performance.now() - start);
    // Each typed text begins a vocabulary word, so an empty answer means the timing covered no
    // real match.
    if (answer.length === 0) throw new Error('No suggestions');
  }
  return [
    {
      name: `suggestions for one typed word (${count} values)`,
      value: `${median(times).toFixed(3)} ms`,
      target: '< 5 ms',
    },
  ];
}
