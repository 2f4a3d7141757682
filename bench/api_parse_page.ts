// A page for the API parse benchmark: answers one search from memory and reports the main thread's long tasks.
import fc from 'fast-check';
import { AppConfig, installAppConfig } from '../src/app_config';
import { API } from '../src/data/api/api';
import { postArb } from '../src/data/model/post_test_arbitraries';
import { SearchQuery } from '../src/data/model/search';

installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in the benchmark'))));

async function parsePage(
  pageSize: number,
  seed: number,
): Promise<{ works: number; elapsedMs: number; longTasksMs: number[] }> {
  const works = fc.sample(postArb, { numRuns: pageSize, seed }).map((post) => post.toJson());
  const body = JSON.stringify({ totalHits: pageSize, data: works });
  // A real fetch hands over bytes that came off the network; encoding the fixture's string into them is set-up.
  const response = new Response(body, { status: 200 });
  // The page's own set-up, and the collection of its garbage, are not measured.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const api = API({
    host: 'https://api.invalid',
    apiKey: 'bench',
    idToken: async () => 'bench',
    fetch: async () => response,
  });
  const started = performance.now();
  const result = await api.searchPosts(new SearchQuery(), pageSize);
  const elapsedMs = performance.now() - started;
  // Long tasks are reported after they end; give the last one its turn.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { works: result.data.length, elapsedMs, longTasksMs };
}

(window as unknown as { parsePage: typeof parsePage }).parsePage = parsePage;
