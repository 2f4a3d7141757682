import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { serveFixturePage, type FixturePage } from '../fixture_page';
import { launchBrowser, newPhone, startBackend, type Backend } from '../harness';

const translations = JSON.parse(readFileSync('assets/translations/en.json', 'utf8')) as Record<
  string,
  string
>;

let backend: Backend;
let fixture: FixturePage;
let browser: Browser;

before(async () => {
  [backend, fixture, browser] = await Promise.all([
    startBackend(),
    serveFixturePage('e2e/fixtures/visit_recap_page.tsx', {
      'en.json': readFileSync('assets/translations/en.json'),
    }),
    launchBrowser(),
  ]);
});
after(async () => {
  await browser?.close();
  await fixture?.close();
  await backend?.close();
});

test('the recap preview shows the visit, and its short link, copied, opens the recap page', async () => {
  await backend.records.seed('stylists/recap-colourist/clients/c1/visits/v1', {
    date: '2026-05-03T10:00:00.000',
    commentForClient: 'Use the violet shampoo once a week',
  });
  const { context, page } = await newPhone(browser);
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(fixture.url).origin,
    });
    const url = new URL(fixture.url);
    url.search = new URLSearchParams({
      localCloud: backend.cloudUrl,
      uid: 'recap-colourist',
      cid: 'c1',
      vid: 'v1',
    }).toString();
    await page.goto(url.href);

    const frame = page.frameLocator('[data-testid=visit-recap-page]');
    await frame.getByText('Use the violet shampoo once a week').waitFor();
    const link = page.getByTestId('visit-recap-link');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid=visit-recap-link]') as HTMLInputElement | null)?.value !== '',
    );
    const shortLink = await link.inputValue();
    assert.match(shortLink, new RegExp(`^${backend.cloudUrl}/l/[A-Za-z0-9]{8}$`));

    await page.getByRole('button', { name: translations.visit_recap_copy_button! }).click();
    await page.getByRole('status').getByText(translations.visit_recap_copy_message!).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shortLink);

    const recap = await context.newPage();
    await recap.goto(shortLink);
    await recap.getByText('Use the violet shampoo once a week').waitFor();
    const opened = new URL(recap.url());
    assert.deepEqual([...opened.searchParams.keys()], ['sid', 'cid', 'vid']);
  } finally {
    await context.close();
  }
});
