import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPhone, serveApp } from '../e2e/harness';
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
    { name: 'initial JavaScript (gzip)', value: `${(gzip / 1024).toFixed(1)} KB`, target: '< 350 KB' },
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
