import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, launchBrowser, newPhone, startBackend } from '../e2e/harness';
import { serveCompressedApp } from './compressed_server';
import { median, type BenchRow } from './table';

/** Loads per measurement; the median is the row's value, as the machine is shared and times are noisy. */
const runs = 7;
/** How long after the tabs' first frame the main thread is still watched for blocking. */
const settleMs = 5000;

/** The scripts the built index.html loads before the first frame: its entry and the modules it preloads. */
function initialScripts(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const paths = [
    ...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g),
  ];
  return paths.map((match) => `dist/${match[1]!.replace(/^\//, '')}`);
}

export async function initialJavaScript(): Promise<BenchRow[]> {
  const files = initialScripts();
  const bytes = files.map((file) => readFileSync(file));
  const raw = bytes.reduce((sum, b) => sum + b.length, 0);
  const gzip = bytes.reduce((sum, b) => sum + gzipSync(b).length, 0);
  return [
    { name: 'initial JavaScript (raw)', value: `${(raw / 1024).toFixed(1)} KB` },
    { name: 'initial JavaScript (gzip)', value: `${(gzip / 1024).toFixed(1)} KB` },
  ];
}

// Plain text, not a function: the bench's compiler would add helpers to a function that the page lacks. The
// long tasks are observed from before the app's first script. Each mark the app makes (the root view's, the
// tabs' and the sign-up promotion's first frames) is told on the console, so that the bench waits for it
// without running scripts of its own in the page, which would add to the work measured.
const pageProbes = `
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLongTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) console.debug('bench-mark ' + entry.name + ' ' + entry.startTime);
  }).observe({ type: 'mark' });
`;

/** A new phone with Ionic's animations on, as a colourist sees the app. */
async function benchPhone(browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<BrowserContext> {
  const { context, page } = await newPhone(browser, { animated: true });
  await page.close();
  await context.addInitScript({ content: pageProbes });
  return context;
}

/** A page loaded as on a cold start: no HTTP cache, the CPU slowed four times from the navigation on. */
async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Loads `url` and resolves to the time of `mark` since the navigation. */
async function loadToMark(page: Page, url: string, mark: string): Promise<number> {
  const told = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`bench-mark ${mark} `),
    timeout: 30_000,
  });
  await page.goto(url);
  return Number((await told).text().split(' ')[2]);
}

interface LaterLaunch {
  readonly tabsMs: number;
  /** Total blocking time: the time over 50 ms of each long task until `settleMs` after the tabs. */
  readonly blockingMs: number;
  /** The JavaScript files whose fetch began before the tabs' first frame, with their gzip bytes on the wire. */
  readonly scripts: Array<[string, number]>;
}

async function laterLaunch(context: BrowserContext, url: string): Promise<LaterLaunch> {
  const firstLaunch = await context.newPage();
  await firstLaunch.goto(url);
  await firstLaunch.getByTestId('sign-up-promo').waitFor();
  await firstLaunch.close();
  const page = await coldPage(context);
  const tabsMs = await loadToMark(page, url, 'tabs-first-frame');
  await page.waitForTimeout(settleMs);
  return page.evaluate(
    ({ tabs, settle }) => {
      const tasks = (window as unknown as { __benchLongTasks: Array<[number, number]> }).__benchLongTasks;
      const blockingMs = tasks
        .filter(([start]) => start < tabs + settle)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime < tabs && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry): [string, number] => [new URL(entry.name).pathname, entry.encodedBodySize]);
      return { tabsMs: tabs, blockingMs, scripts };
    },
    { tabs: tabsMs, settle: settleMs },
  );
}

/** Navigation to the root view's first frame on a cold load, with the CPU slowed four times. */
export async function rootFirstFrame(): Promise<BenchRow[]> {
  const [app, browser] = await Promise.all([serveCompressedApp(), launchBrowser()]);
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await benchPhone(browser);
      times.push(await loadToMark(await coldPage(context), app.url, 'root-first-frame'));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return [{ name: 'root view first frame (4x CPU)', value: `${median(times).toFixed(0)} ms` }];
}

/**
 * The two launches a colourist makes, on the real local cloud and emulator, each on a new phone and a cold
 * load with the CPU slowed four times: the first (to the sign-up promotion's first frame) and a later one (to
 * the main tab screen's first frame, after a first launch made beforehand).
 */
export async function launches(): Promise<BenchRow[]> {
  const [app, backend, browser] = await Promise.all([
    serveCompressedApp(),
    startBackend({ remoteConfig: {} }),
    launchBrowser(),
  ]);
  const url = appUrl(app, backend);
  const promo: number[] = [];
  const later: LaterLaunch[] = [];
  try {
    // Interleaved, so that a burst of load on the machine falls on both kinds alike.
    for (let i = 0; i < runs; i++) {
      const first = await benchPhone(browser);
      promo.push(await loadToMark(await coldPage(first), url, 'sign-up-promo-first-frame'));
      await first.close();

      const context = await benchPhone(browser);
      later.push(await laterLaunch(context, url));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
  }
  // The files are the same on each load save for timing; the largest set is the one reported.
  const scripts = later
    .map((launch) => launch.scripts)
    .reduce((most, next) => (next.length > most.length ? next : most));
  const gzip = scripts.reduce((sum, [, bytes]) => sum + bytes, 0);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  return [
    {
      name: 'later launch to the tabs (4x CPU)',
      value: ms(median(later.map((l) => l.tabsMs))),
      target: '≤ 1200 ms',
    },
    { name: 'JavaScript files fetched before the tabs show', value: String(scripts.length) },
    {
      name: 'all JavaScript fetched before the tabs show (gzip)',
      value: `${(gzip / 1024).toFixed(1)} KB`,
      target: '≤ 200 KB',
    },
    {
      name: `total blocking time until ${settleMs / 1000} s after the tabs (4x CPU)`,
      value: ms(median(later.map((l) => l.blockingMs))),
      target: '< 300 ms',
    },
    { name: 'first launch to the sign-up promotion (4x CPU)', value: ms(median(promo)), target: '< 1000 ms' },
  ];
}
