/*
 * Checks in a real browser that the app's image code compresses photos and reuses pictures already
 * shown, by sending named calls to a fixture page and comparing what comes back. One page server
 * and one browser serve both tests. Each test opens a page of its own and closes it in a finally
 * block, so a failed assertion leaves no page behind for the next test.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { FixturePage } from './fixture_page';
import { call, openImagePage, serveImagePage } from './fixtures/image_page_driver';
import { launchBrowser } from './harness';

let fixture: FixturePage;
let browser: Browser;

before(async () => {
  fixture = await serveImagePage();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await fixture?.close();
});

test('a camera photo is compressed on the worker upright, scaled to the minimum, without metadata', async () => {
  const { page, close } = await openImagePage(browser, fixture);
  try {
    // Stored landscape, shown portrait: orientation 6 turns it a quarter clockwise.
    await call(page, 'makePhoto', 4032, 3024, 6);
    // Turned upright the photo is 3024x4032. Scaling by 2/3 gives 2016x2688, which meets both
    // minimums exactly.
    const result = await call(page, 'compress', 2016, 2688, 30);
    assert.equal(result.type, 'image/jpeg');
    assert.deepEqual([result.width, result.height], [2016, 2688]);
    assert.equal(result.hasExif, false);
    assert.equal(result.markerTopRight, true, 'the stored top-left corner shows at the top right');
    assert.equal(result.markerTopLeft, false);

    // Without orientation data, and already within the minimum width: kept as it is.
    await call(page, 'makePhoto', 1600, 1200);
    // Enlarging to the minimum width would have given 2016x1512.
    const small = await call(page, 'compress', 2016, 2688, 30);
    assert.deepEqual([small.width, small.height], [1600, 1200]);
    assert.equal(small.markerTopLeft, true);
  } finally {
    await close();
  }
});

test('an image shown a second time comes from the device store without a request', async () => {
  const { page, close } = await openImagePage(browser, fixture);
  try {
    const shown = await call(page, 'showTwice', 'picture.jpg');
    // Two requests would mean that the second showing went back to the server; none, that the
    // first never reached it.
    assert.equal(shown.requests, 1);
  } finally {
    await close();
  }
});
