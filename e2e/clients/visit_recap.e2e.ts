/*
 * Follows a visit's recap from the preview to its short link, the page behind that link and the
 * picture shown for it elsewhere. The visit is seeded straight into the backend before the fixture
 * page loads, and the page learns from its query which backend and which visit to use, so no
 * sign-up is needed.
 */
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureJourney, newPhone } from '../harness';

/**
 * The button and the message are found by the app's own English texts. The path is relative, so
 * the test has to run from the project's root.
 */
const translations = JSON.parse(readFileSync('assets/translations/en.json', 'utf8')) as Record<
  string,
  string
>;

const journey = fixtureJourney('e2e/fixtures/visit_recap_page.tsx');

test('the recap preview shows the visit, and its short link, copied, opens the recap page', async () => {
  await journey.backend.records.seed('stylists/recap-colourist/clients/c1/visits/v1', {
    date: '2026-05-03T10:00:00.000',
    commentForClient: 'Use the violet shampoo once a week',
  });
  const { context, page } = await newPhone(journey.browser);
  try {
    // Permissions are granted by origin, so the path is cut off. Reading the clipboard back below
    // depends on this.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(journey.fixture.url).origin,
    });
    const url = new URL(journey.fixture.url);
    url.search = new URLSearchParams({
      localCloud: journey.backend.cloudUrl,
      uid: 'recap-colourist',
      cid: 'c1',
      vid: 'v1',
    }).toString();
    await page.goto(url.href);

    const frame = page.frameLocator('[data-testid=visit-recap-page]');
    await frame.getByText('Use the violet shampoo once a week').waitFor();
    const link = page.getByTestId('visit-recap-link');
    // The field stays empty until the short link has been made, and inputValue would return that
    // empty text at once.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid=visit-recap-link]') as HTMLInputElement | null)?.value !== '',
    );
    const shortLink = await link.inputValue();
    assert.match(shortLink, new RegExp(`^${journey.backend.cloudUrl}/l/[A-Za-z0-9]{8}$`));

    await page.getByRole('button', { name: translations.visit_recap_copy_button! }).click();
    await page.getByRole('status').getByText(translations.visit_recap_copy_message!).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shortLink);

    const recap = await context.newPage();
    await recap.goto(shortLink);
    await recap.getByText('Use the violet shampoo once a week').waitFor();
    const opened = new URL(recap.url());
    // Comparing the whole list fixes the names and their order, and an additional parameter fails
    // it too.
    assert.deepEqual([...opened.searchParams.keys()], ['sid', 'cid', 'vid']);

    // What a link preview shows: the app's own picture for recaps, at the size previews use.
    const preview = await context.newPage();
    await preview.goto(`${shortLink}?d=1`);
    const picture = preview.locator('img');
    await picture.waitFor();
    const size = await picture.evaluate(async (image: HTMLImageElement) => {
      // The natural size is 0 by 0 until the picture has loaded, so decoding comes first.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    assert.deepEqual(size, [1200, 630]);
  } finally {
    await context.close();
  }
});
