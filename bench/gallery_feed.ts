import { buildDemo } from '../localcloud/seed/demo';
import { emulatorIdToken } from '../localcloud/test_tokens';
import { apiBasePath } from '../src/data/api/api';
import { appUrl, launchBrowser, newPhone, serveApp, startBackend, type Backend } from '../e2e/harness';
import type { Browser } from 'playwright-core';
import type { BenchRow } from './table';

const feedSize = 1000;
const apiKey = 'demo-api-key';

/** Publishes works until the cloud's gallery holds `feedSize`: copies of the demo works under new ids. */
export async function fillGallery(backend: Backend): Promise<void> {
  const demo = buildDemo();
  const extra = feedSize - demo.works.length;
  const oldest = Date.UTC(2025, 0, 1);
  for (let i = 0; i < extra; i++) {
    const source = demo.works[i % demo.works.length]!;
    // The API takes a work only in its caller's name.
    const author = `bench-author-${i % 20}`;
    const work = {
      ...source,
      id: `bench-work-${String(i).padStart(4, '0')}`,
      author: { ...(source.author as object), id: author },
      published: new Date(oldest - i * 3_600_000).toISOString().slice(0, 23),
    };
    const token = await emulatorIdToken(author);
    const response = await fetch(`${backend.cloudUrl}${apiBasePath}/posts?key=${apiKey}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(work),
    });
    if (!response.ok) throw new Error(`Publishing a bench work answered ${response.status}`);
  }
}

/** The main thread's tasks, layout, paint, garbage collection, image decoding and sampled JavaScript. */
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

interface FlingResult {
  readonly firstPageMs: number;
  readonly nodesAfterFirstPage: number;
  readonly frames: number[];
  readonly nodesAtEnd: number;
  readonly longTasks: number[];
  readonly works: number;
}

/**
 * One fling on a fresh phone: signs in, opens the gallery tab with the CPU slowed four times and flings to the
 * end of the feed. Exported so that builds can be compared against one filled cloud.
 */
export async function flingGallery(
  browser: Browser,
  address: string,
): Promise<FlingResult & { readonly heapBytes: number }> {
  const { context, page } = await newPhone(browser);
  await page.goto(address);
  await page.getByTestId('sign-up-promo').waitFor();
  await page.goto(address);
  await page.getByTestId('main-tabs').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The script below is compiled with esbuild's name keeping, whose helper the page lacks.
  await page.evaluate('globalThis.__name = (target) => target');
  // A diagnostic: HB_BENCH_TRACE names a file for a Chromium trace of the tab's opening and the fling.
  const tracePath = process.env.HB_BENCH_TRACE;
  if (tracePath) {
    const categories = process.env.HB_BENCH_TRACE_CATEGORIES?.split(',') ?? traceCategories;
    await browser.startTracing(page, { path: tracePath, categories });
  }
  const result: FlingResult = await page.evaluate(async (total) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const longTasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });

    const start = performance.now();
    (document.querySelector('[data-tab=gallery]') as HTMLElement).click();
    while (!document.querySelector('[data-testid=gallery-tile]')) await frame();
    const firstPageMs = performance.now() - start;
    longTasks.length = 0;
    const nodesAfterFirstPage = document.getElementsByTagName('*').length;

    const scroller = document.querySelector('[data-testid=gallery-scroll]') as HTMLElement;
    const frames: number[] = [];
    const seen = new Set<string>();
    let last = await frame();
    let still = 0;
    // About 3,600 px a second at 60 Hz, until the whole feed is in and the view rests at its end.
    while (still < 60 && frames.length < 20_000) {
      scroller.scrollBy(0, 60);
      const now = await frame();
      frames.push(now - last);
      last = now;
      for (const tile of document.querySelectorAll('[data-testid=gallery-tile]'))
        seen.add(tile.getAttribute('data-post-id') ?? '');
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      still = atEnd && seen.size >= total ? still + 1 : 0;
    }
    return {
      firstPageMs,
      nodesAfterFirstPage,
      frames,
      nodesAtEnd: document.getElementsByTagName('*').length,
      longTasks,
      works: seen.size,
    };
  }, feedSize);
  if (tracePath) await browser.stopTracing();
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await context.close();
  return { ...result, heapBytes };
}

/**
 * The gallery tab over 1,000 works with the CPU slowed four times: the first page after the tab is opened, then
 * a scripted fling to the end of the feed (every page loaded), with the frame times and long tasks meanwhile.
 */
export async function galleryFeed(): Promise<BenchRow[]> {
  const [app, backend, browser] = await Promise.all([
    serveApp(),
    startBackend({ remoteConfig: {}, seedDemo: true }),
    launchBrowser(),
  ]);
  let result: FlingResult & { readonly heapBytes: number };
  try {
    await fillGallery(backend);
    result = await flingGallery(browser, appUrl(app, backend));
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
  }
  const heapBytes = result.heapBytes;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const longest = Math.max(0, ...result.longTasks);
  const late = result.frames.filter((duration) => duration > 20).length;
  return [
    {
      name: `gallery first page after the tab opens (4x CPU, ${feedSize} works)`,
      value: ms(result.firstPageMs),
      target: '< 500 ms',
    },
    {
      name: `gallery fling to the end: frame time p95 (4x CPU, ${result.works} works)`,
      value: ms(percentile(result.frames, 95)),
      target: '< 20 ms',
    },
    { name: 'gallery fling to the end: frame time p50 (4x CPU)', value: ms(percentile(result.frames, 50)) },
    // Frames come in whole vsync periods, so the p95 jumps from 16.7 to 33.3 ms: the share of late frames moves
    // smoothly and shows a change that the percentile hides until it crosses 5 %.
    {
      name: 'gallery fling to the end: frames over 20 ms (4x CPU)',
      value: `${late} of ${result.frames.length} (${((100 * late) / Math.max(1, result.frames.length)).toFixed(1)} %)`,
    },
    // Bounded: a fixed cap far below one node per work, whatever the feed's length.
    {
      name: 'gallery DOM nodes after the first page',
      value: String(result.nodesAfterFirstPage),
      target: '< 300',
    },
    {
      name: `gallery DOM nodes at the end (${result.works} works)`,
      value: String(result.nodesAtEnd),
      target: '< 300',
    },
    {
      name: `gallery heap after every page (${feedSize} works)`,
      value: `${(heapBytes / 1048576).toFixed(1)} MB`,
    },
    { name: 'gallery longest task while pages arrive (4x CPU)', value: ms(longest), target: '< 50 ms' },
    {
      name: 'gallery tasks over 50 ms while pages arrive (4x CPU)',
      value: String(result.longTasks.filter((d) => d > 50).length),
    },
  ];
}
