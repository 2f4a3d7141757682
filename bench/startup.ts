import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { appUrl, launchBrowser, newPhone, scriptsFetched, serveApp, startBackend } from '../e2e/harness';
import { median, type BenchRow } from './table';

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

/** Navigation to the root view's first frame, with the CPU slowed four times, median of 5 cold loads. */
export async function rootFirstFrame(): Promise<BenchRow[]> {
  const app = await serveApp();
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const { context, page } = await newPhone(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(app.url);
      await page.waitForFunction(() => performance.getEntriesByName('root-first-frame').length > 0);
      times.push(await page.evaluate(() => performance.getEntriesByName('root-first-frame')[0]!.startTime));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return [{ name: 'root view first frame (4x CPU)', value: `${median(times).toFixed(0)} ms` }];
}

/**
 * A later launch to the first frame of the main tab screen, with the CPU slowed four times, median of 5. Each
 * run is a new phone whose first launch (to the sign-up promotion) has been made; the measured load then
 * starts without the HTTP cache, as a cold start.
 */
export async function tabsFirstFrame(): Promise<BenchRow[]> {
  const [app, backend, browser] = await Promise.all([
    serveApp(),
    startBackend({ remoteConfig: {} }),
    launchBrowser(),
  ]);
  const times: number[] = [];
  // Every file fetched until the tabs' first frame; the same on each load, so read on the first.
  let scripts: Map<string, Buffer> | undefined;
  try {
    for (let i = 0; i < 5; i++) {
      const { context, page: firstLaunch } = await newPhone(browser);
      await firstLaunch.goto(appUrl(app, backend));
      await firstLaunch.locator('[data-screen="Sign up promotion"]').waitFor();
      await firstLaunch.close();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const fetched = await scriptsFetched(page, async () => {
        await page.goto(appUrl(app, backend));
        await page.waitForFunction(() => performance.getEntriesByName('tabs-first-frame').length > 0, null, {
          timeout: 30_000,
        });
      });
      scripts ??= fetched;
      times.push(await page.evaluate(() => performance.getEntriesByName('tabs-first-frame')[0]!.startTime));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
  }
  const gzip = [...scripts!.values()].reduce((sum, body) => sum + gzipSync(body).length, 0);
  return [
    { name: 'cold start to the tabs (4x CPU)', value: `${median(times).toFixed(0)} ms`, target: '< 1500 ms' },
    { name: 'JavaScript files fetched before the tabs show', value: String(scripts!.size) },
    {
      name: 'all JavaScript fetched before the tabs show (gzip)',
      value: `${(gzip / 1024).toFixed(1)} KB`,
      target: '< 350 KB',
    },
  ];
}
