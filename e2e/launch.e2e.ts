/*
 * Smoke tests of the production build without a backend: one server and one browser start before
 * the tests, and each test loads the page on a fresh phone that `phonePage` closes.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, serveApp } from './harness';

let app: Awaited<ReturnType<typeof serveApp>>;
let browser: Browser;

before(async () => {
  app = await serveApp();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await app?.close();
});

test('the app opens on its splash in a phone viewport', async (t) => {
  const { page } = await phonePage(t, browser);
  await page.goto(app.url);
  await page.getByTestId('splash').waitFor();
  assert.equal(page.viewportSize()?.width, 390);
});

test('the page names its icon, an image it serves, so that no browser asks for a missing /favicon.ico', async (t) => {
  const { page } = await phonePage(t, browser);
  await page.goto(app.url);
  // `~=` matches "icon" as one word of the list, so "shortcut icon" counts too.
  const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href);
  assert.ok(icon, 'the page has no icon link');
  const response = await page.request.get(icon);
  assert.equal(response.status(), 200);
  // A server's fallback page could also answer 200, so the type is checked as well.
  assert.equal(response.headers()['content-type'], 'image/png');
});
