import { call, openImagePage, serveImagePage } from '../e2e/fixtures/image_page_driver';
import { launchBrowser } from '../e2e/harness';
import { median, type BenchRow } from './table';

const runs = 3;

/**
 * A 4032x3024 camera JPEG (upright by its orientation data) compressed on the worker with the default
 * settings: the time, and the longest main-thread task meanwhile. Then an image shown twice.
 */
export async function imageCompressionAndCache(): Promise<BenchRow[]> {
  const fixture = await serveImagePage();
  const browser = await launchBrowser();
  const elapsed: number[] = [];
  const longest: number[] = [];
  let shown: { requests: number; secondMs: number } | undefined;
  try {
    for (let run = 0; run < runs; run++) {
      const { page, close } = await openImagePage(browser, fixture);
      await call(page, 'makePhoto', 4032, 3024, 6);
      const result = await call(page, 'compress', 2016, 2688, 30);
      elapsed.push(result.elapsedMs);
      longest.push(Math.max(0, ...result.longTasksMs));
      await close();
    }
    const { page, close } = await openImagePage(browser, fixture);
    shown = await call(page, 'showTwice', 'picture.jpg');
    await close();
  } finally {
    await browser.close();
    await fixture.close();
  }
  const worst = Math.max(...longest);
  const requestsAfterFirst = shown!.requests - 1;
  return [
    {
      name: 'photo 4032x3024 compressed on the worker',
      value: `${median(elapsed).toFixed(0)} ms`,
      target: '< 1500 ms',
    },
    {
      name: 'photo compression: longest main-thread task',
      // Long tasks are those over 50 ms; none means every task stayed under.
      value: worst === 0 ? 'none' : `${worst.toFixed(0)} ms`,
      target: '< 50 ms',
    },
    {
      name: 'image shown a second time: network requests after the first',
      value: String(requestsAfterFirst),
      target: '0',
    },
    { name: 'image shown a second time: from the file cache', value: `${shown!.secondMs.toFixed(0)} ms` },
  ];
}
