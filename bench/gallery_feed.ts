import { writeFileSync } from 'node:fs';
import { buildDemo } from '../localcloud/seed/demo';
import { emulatorIdToken } from '../localcloud/test_tokens';
import { apiBasePath } from '../src/data/api/api';
import { appUrl, launchBrowser, newPhone, serveApp, startBackend, type Backend } from '../e2e/harness';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { appViewportTag } from '../e2e/fixture_page';
import { frameStats, frameTraceCategories, type FrameStats, type TraceEvent } from './frame_trace';
import type { BenchRow } from './table';
import { touchFling, waitInPage, type TouchFlingOptions } from './touch_fling';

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

/** For a diagnostic trace: the main thread's tasks, layout, paint, garbage collection, decoding and sampled JavaScript. */
const diagnosticTraceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
];

/** Upward flicks of a finger over the feed, each lifted at full speed into the browser's own fling. */
const fling: TouchFlingOptions = {
  strokes: 12,
  distance: 600,
  speed: 2500,
  x: 195,
  fromY: 700,
  flingMs: 600,
};

/**
 * The flicks on `page`, with its frames counted from a trace of them; `keep` adds trace categories and names a
 * file to keep the trace in.
 */
async function flickAndCount(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  keep: { readonly path?: string; readonly categories: readonly string[] } = { categories: [] },
): Promise<FrameStats> {
  await browser.startTracing(page, { categories: [...frameTraceCategories, ...keep.categories] });
  await touchFling(cdp, fling);
  const trace = await browser.stopTracing();
  if (keep.path) writeFileSync(keep.path, trace);
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return frameStats(Array.isArray(parsed) ? parsed : parsed.traceEvents);
}

interface FlingResult {
  readonly firstPageMs: number;
  readonly nodesAfterFirstPage: number;
  readonly frames: FrameStats;
  readonly nodesAtEnd: number;
  readonly longTasks: number[];
  readonly works: number;
  readonly heapBytes: number;
}

/**
 * One fling on a fresh phone: signs in, opens the gallery tab with the CPU slowed four times, flicks through the
 * feed with a finger while a trace counts the frames, then scrolls on to the feed's end. Exported so that
 * builds can be compared against one filled cloud.
 */
export async function flingGallery(browser: Browser, address: string): Promise<FlingResult> {
  const { context, page } = await newPhone(browser);
  await page.goto(address);
  await page.getByTestId('sign-up-promo').waitFor();
  await page.goto(address);
  await waitInPage(page, '[data-testid=main-tabs]');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The script below is compiled with esbuild's name keeping, whose helper the page lacks.
  await page.evaluate('globalThis.__name = (target) => target');
  const opened = await page.evaluate(async () => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const longTasks: { start: number; duration: number }[] = [];
    (globalThis as unknown as { benchLongTasks: typeof longTasks }).benchLongTasks = longTasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });

    const start = performance.now();
    (document.querySelector('[data-tab=gallery]') as HTMLElement).click();
    while (!document.querySelector('[data-testid=gallery-tile]')) await frame();
    const firstPageAt = performance.now();
    const firstPageMs = firstPageAt - start;
    // The observer reports a task after it ends, often once the first page is in: the task that drew the first
    // tiles would count as one while the pages arrive. Only tasks begun after the first page count.
    (globalThis as unknown as { benchPagesFrom: number }).benchPagesFrom = firstPageAt;
    return { firstPageMs, nodesAfterFirstPage: document.getElementsByTagName('*').length };
  });

  // HB_BENCH_TRACE names a file to keep the trace in, with more categories.
  const tracePath = process.env.HB_BENCH_TRACE;
  const frames = await flickAndCount(browser, page, cdp, {
    path: tracePath,
    categories: tracePath
      ? (process.env.HB_BENCH_TRACE_CATEGORIES?.split(',') ?? diagnosticTraceCategories)
      : [],
  });

  const rest = await page.evaluate(async (total) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const scroller = document.querySelector('[data-testid=gallery-scroll]') as HTMLElement;
    // The grid numbers its tiles in feed order: the last one's number counts the works in.
    const worksIn = () =>
      Math.max(
        0,
        ...[...document.querySelectorAll('[data-index]')].map(
          (tile) => Number(tile.getAttribute('data-index')) + 1,
        ),
      );
    let still = 0;
    // On to the end at about 3,600 px a second, until the whole feed is in and the view rests at its end.
    for (let frames = 0; still < 60 && frames < 20_000; frames++) {
      scroller.scrollBy(0, 60);
      await frame();
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      still = atEnd && worksIn() >= total ? still + 1 : 0;
    }
    return {
      nodesAtEnd: document.getElementsByTagName('*').length,
      longTasks: (() => {
        const bench = globalThis as unknown as {
          benchLongTasks: { start: number; duration: number }[];
          benchPagesFrom: number;
        };
        return bench.benchLongTasks
          .filter((task) => task.start >= bench.benchPagesFrom)
          .map((task) => task.duration);
      })(),
      works: worksIn(),
    };
  }, feedSize);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await context.close();
  return { ...opened, ...rest, frames, heapBytes };
}

/**
 * The same flicks over a static page of coloured boxes, without script: what this host's browser makes of a
 * fling when the page asks nothing of the main thread, to read the gallery's fling rows against.
 */
async function flingStaticPage(browser: Browser): Promise<FrameStats> {
  const { context, page } = await newPhone(browser);
  const boxes = Array.from(
    { length: 1500 },
    (_, i) =>
      `<div style="height:${180 + (i % 5) * 30}px;border-radius:8px;background:hsl(${(i * 37) % 360} 60% 70%)"></div>`,
  ).join('');
  await page.setContent(
    appViewportTag() +
      `<div style="position:fixed;inset:0;overflow-y:auto;display:grid;grid-template-columns:1fr 1fr;gap:8px;align-items:start">${boxes}</div>`,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await flickAndCount(browser, page, cdp);
  await context.close();
  return frames;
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
  let result: FlingResult;
  let floor: FrameStats;
  try {
    await fillGallery(backend);
    result = await flingGallery(browser, appUrl(app, backend));
    floor = await flingStaticPage(browser);
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
  }
  const heapBytes = result.heapBytes;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const longest = Math.max(0, ...result.longTasks);
  const frames = result.frames;
  const share = (count: number, of = frames) => `${((100 * count) / Math.max(1, of.frames)).toFixed(1)} %`;
  return [
    {
      name: `gallery first page after the tab opens (4x CPU, ${feedSize} works)`,
      value: ms(result.firstPageMs),
      target: '< 500 ms',
    },
    // Counted from the compositor's frame reporter over the flicks and their flings, idle frames left out.
    {
      name: 'gallery touch fling: frames (4x CPU, 12 flicks of 600 px at 2,500 px/s)',
      value: String(frames.frames),
    },
    {
      name: 'gallery touch fling: dropped frames (4x CPU)',
      value: share(frames.dropped),
      target: '< 2 %',
    },
    {
      name: 'gallery touch fling: frames without new content (4x CPU)',
      value: share(frames.withoutNewContent),
      target: '< 5 %',
    },
    {
      name: 'gallery touch fling: main-thread busy per frame, median (4x CPU)',
      value: ms(frames.mainThreadBusyPerFrameMs),
      target: '< 8 ms',
    },
    // A non-passive touch listener makes each flick wait for the main thread, as the test tools' own did.
    {
      name: 'gallery touch fling: touch-downs that waited for the main thread',
      value: String(frames.blockingTouchStarts),
      target: '0',
    },
    // Not judged: the host's own floor for the three rows above.
    {
      name: 'static page touch fling, the host floor: dropped / without new content / busy per frame (4x CPU)',
      value: `${share(floor.dropped, floor)} / ${share(floor.withoutNewContent, floor)} / ${ms(floor.mainThreadBusyPerFrameMs)}`,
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
