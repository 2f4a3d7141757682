/*
 * Checks what a page shows when loading a work fails, and that its retry recovers. Both tests open
 * the same fixture page, which takes the host, the token and the work's id from its query string.
 * One points it at a running local cloud that does not have the work yet, the other at an address
 * where nothing answers.
 */
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { startLocalCloud, type LocalCloud } from '../localcloud/server';
import { emulatorIdToken } from '../localcloud/test_tokens';
import { serveFixturePage, type FixturePage } from './fixture_page';
import { launchBrowser, newPhone } from './harness';

/**
 * The expected texts come from the same file that the fixture server hands to the page, so
 * rewording a translation does not break the tests.
 */
const translations = JSON.parse(readFileSync('assets/translations/en.json', 'utf8')) as Record<
  string,
  string
>;
const uid = 'error-view-colourist';
const token = await emulatorIdToken(uid);

let cloud: LocalCloud;
let fixture: FixturePage;
let browser: Browser;

before(async () => {
  // Port 0 lets the system pick a free port, so the cloud's address is known only after the start.
  [cloud, fixture, browser] = await Promise.all([
    startLocalCloud({ databaseFile: ':memory:', port: 0 }),
    serveFixturePage('e2e/fixtures/error_view_page.tsx', {
      'en.json': readFileSync('assets/translations/en.json'),
    }),
    launchBrowser(),
  ]);
});
after(async () => {
  await browser?.close();
  await fixture?.close();
  await cloud?.close();
});

async function openWork(host: string, postId: string) {
  const { context, page } = await newPhone(browser);
  const url = new URL(fixture.url);
  url.search = new URLSearchParams({ host, token, post: postId }).toString();
  await page.goto(url.href);
  return { context, page };
}

test('a load failure shows the error view, and its retry loads again', async () => {
  // No work with this id exists yet, so the first load has to fail.
  const { context, page } = await openWork(cloud.url, 'w-later');
  try {
    await page.getByTestId('error-view').waitFor();
    await page.getByText(translations.error_unexpected_title!).waitFor();
    await page.getByText(translations.error_unexpected_message!).waitFor();

    // The work appears in the gallery meanwhile.
    const published = await fetch(`${cloud.url}/_ah/api/pub/v2/posts?key=demo-api-key`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ id: 'w-later', finalColour: { colourCategories: [], formulas: [] } }),
    });
    assert.ok(published.ok, await published.text());

    await page.getByRole('button', { name: translations.error_try_again_button! }).click();
    await page.getByTestId('work').getByText('work w-later').waitFor();
    // `count` does not wait, so it is read only after the work has appeared.
    assert.equal(await page.getByTestId('error-view').count(), 0);
  } finally {
    // Both tests share one browser, so each closes its own context, even after a failure.
    await context.close();
  }
});

test('a connection failure shows the no-connection texts', async () => {
  // Nothing listens on the discard port of the loopback address.
  const { context, page } = await openWork('http://127.0.0.1:9', 'w1');
  try {
    await page.getByText(translations.error_no_connection_title!).waitFor();
    await page.getByText(translations.error_no_connection_message!).waitFor();
    await page.getByTestId('error-picture-wifi').waitFor({ state: 'attached' });
  } finally {
    await context.close();
  }
});
