/*
 * Checks that captureBox, run inside a fixture page in a real browser, gives a PNG of the right
 * size and colours. One page server and one browser start before the test; the test takes its own
 * phone context and closes it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { serveFixturePage, type FixturePage } from './fixture_page';
import type { ScreenshotPage } from './fixtures/screenshot_page';
import { launchBrowser, newPhone } from './harness';

let fixture: FixturePage;
let browser: Browser;

before(async () => {
  fixture = await serveFixturePage('e2e/fixtures/screenshot_page.ts');
  browser = await launchBrowser();
});
after(async () => {
  // The optional calls let this run after a set-up that failed half way, when one or both were
  // never assigned.
  await browser?.close();
  await fixture?.close();
});

test('a captured element comes back as a PNG of what it shows, pictures included, at the pixel ratio', async () => {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(fixture.url);
    await page.waitForFunction(() => 'screenshotPage' in window);
    const shot = await page.evaluate(() =>
      (window as unknown as { screenshotPage: ScreenshotPage }).screenshotPage.captureBox(2),
    );
    // A PNG begins with 0x89 and the letters P, N, G.
    assert.deepEqual(shot.signature, [0x89, 0x50, 0x4e, 0x47]);
    assert.deepEqual([shot.width, shot.height], [120, 40]);
    assert.deepEqual(shot.left, [255, 0, 0, 255]);
    assert.deepEqual(shot.middle, [0, 0, 255, 255]);
    assert.deepEqual(shot.right, [0, 255, 0, 255], 'the picture from an object address is drawn');
  } finally {
    await context.close();
  }
});
