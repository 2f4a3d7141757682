/*
 * Runs the gallery of the whole app against a back end filled with demo data: the feed, its search
 * and filters, and one work with its photos, likes, comments and formula. Each test starts with
 * `galleryPhone`, which gives it a new guest of its own, and tests that need an account then turn
 * that guest into a signed-up user. The expected values come from `buildDemo`, run here as well,
 * or from asking the API directly. Writes are checked in the back end's records as well as on the
 * page.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { buildDemo, demoWorkCount } from '../../localcloud/seed/demo';
import { openTile } from './gallery_steps';
import { appJourney, eventually as eventuallyRead, phonePage } from '../harness';

const journey = appJourney({ seedDemo: true });
const apiKey = 'demo-api-key';

/**
 * Narrows the shared polling helper to a yes-or-no check, asked every 100 ms for 15 s unless told
 * otherwise.
 */
async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  await eventuallyRead(check, (done) => done, `Timed out waiting for ${what}`, {
    timeoutMs,
    intervalMs: 100,
  });
}

const records = () => journey.backend.records;
const userIds = async () => [...(await records().list('stylists')).keys()];
/**
 * `shownId` is declared further down, which works because this runs only inside tests, after the
 * module has loaded.
 */
const liked = async (uid: string) => (await records().read(`posts/${shownId}/likes/${uid}`)) !== undefined;

/** A phone past its first launch, on the gallery tab, with its log kept and its guest's id. */
async function galleryPhone(t: TestContext) {
  const { page, log } = await phonePage(t, journey.browser);
  // The ids are noted before the page opens, so the one that appears afterwards belongs to this
  // phone's guest.
  const others = new Set(await userIds());
  await page.goto(journey.url());
  await page.getByTestId('sign-up-promo').waitFor();
  // The first visit ends at the sign-up promo. Opening the app a second time leads to the tabs.
  await page.goto(journey.url());
  await page.getByTestId('main-tabs').waitFor();
  await page.locator('[data-tab=gallery]').click();
  await page.getByTestId('gallery-tile').first().waitFor();
  let uid: string | undefined;
  // The guest's record may reach the back end later than the tiles reach the screen, so it is
  // polled for.
  await eventually(async () => {
    uid = (await userIds()).find((id) => !others.has(id));
    return uid !== undefined;
  }, "the guest's record");
  return { page, log, uid: uid! };
}

/** Signs the phone's guest up in its own record (e-mail and name), as the sign-up flow would, and reloads. */
async function signUp(page: Page, uid: string): Promise<void> {
  const path = `stylists/${uid}`;
  const profile = { email: 'mia@example.com', name: 'Mia Stone' };
  // The existing fields are spread into the new record so that they are written along with the
  // profile. The reload below makes the app start again with it.
  await records().seed(path, { ...(await records().read(path)), profile });
  await page.reload();
  await page.getByTestId('main-tabs').waitFor();
  await page.locator('[data-tab=gallery]').click();
  await page.getByTestId('gallery-tile').first().waitFor();
}

/**
 * Gives only the tiles that are in the document at this moment, without waiting. The feed holds a
 * limited number of them, so one call does not list every work.
 */
const tileIds = (page: Page) =>
  page.$$eval('[data-testid=gallery-tile]', (tiles) =>
    tiles.map((tile) => tile.getAttribute('data-post-id')!),
  );

/** Scrolls a page view to a page, as a swipe does. */
async function swipeTo(view: Locator, index: number): Promise<void> {
  await view.evaluate((element, page) => {
    element.scrollLeft = page * element.clientWidth;
    element.dispatchEvent(new Event('scroll'));
  }, index);
}

/** The status-bar style the page last asked for (a browser only records it). */
const statusBarStyle = (page: Page) => page.evaluate(() => sessionStorage.getItem('hb.statusBarStyle'));

/**
 * Gives the index of the dot at full opacity, or -1 when none has reached it.
 */
const currentDot = (dots: Locator) =>
  dots.evaluate((element) =>
    [...element.querySelectorAll('[data-dot]')].findIndex(
      (dot) => dot.getAttribute('data-opacity') === '1.000',
    ),
  );

// The newest work of the seed with two photos (the most it gives a work) and styling products.
const demo = buildDemo();
const shown = demo.works.find(
  (work) => (work.photos as unknown[]).length >= 2 && Array.isArray(work.stylingProducts),
)!;
const shownId = shown.id as string;

describe('the gallery feed', () => {
  test('shows the first page with the count, and scrolls to exactly the seed, the end tracked once', async (t) => {
    const { page, log } = await galleryPhone(t);
    assert.equal(await page.getByTestId('gallery-title').innerText(), 'Gallery');
    const seen = new Set<string>();
    const scroller = page.getByTestId('gallery-scroll');
    // Down the feed until its end and every work went by, however long the pages take to come.
    await eventuallyRead(
      async () => {
        // Tiles leave the document as the feed moves on, so their ids are gathered before each
        // scroll.
        for (const id of await tileIds(page)) seen.add(id);
        // Scrolls by 600 px and reports whether that reached the bottom. The 1 px of slack absorbs
        // fractional scroll positions.
        const atEnd = await scroller.evaluate((element) => {
          element.scrollBy(0, 600);
          return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        });
        // The bottom can also be reached while the next page is still on its way, so the number of
        // works seen must be right too.
        return atEnd && seen.size >= demoWorkCount;
      },
      (done) => done,
      'the end of the feed',
      { intervalMs: 60 },
    );
    // The last scroll may have brought in tiles that the loop did not read.
    for (const id of await tileIds(page)) seen.add(id);
    // Sorted, the two lists must match exactly, so a missing work fails the test as much as a
    // foreign one.
    assert.deepEqual([...seen].sort(), demo.works.map((work) => work.id as string).sort());
    // Bounded: a screenful of tiles, not the whole feed.
    assert.ok((await tileIds(page)).length < 30);
    // Leaves the end and reaches it again. After a pause for a late second event, the log must
    // still hold a single one.
    await scroller.evaluate((element) => element.scrollBy(0, -50));
    await scroller.evaluate((element) => element.scrollBy(0, 50));
    await page.waitForTimeout(300);
    assert.equal(log.filter((line) => line.includes('[Track] ReachGalleryEnd')).length, 1);
  });

  test('search "copper": suggestions after the typing, and the chosen one changes the feed and count', async (t) => {
    const { page } = await galleryPhone(t);
    const firstTiles = await tileIds(page);
    await page.getByTestId('gallery-search-field').click();
    await page.getByTestId('search-input').pressSequentially('copper', { delay: 40 });
    const suggestion = page
      .getByTestId('search-suggestion')
      .filter({ hasText: /copper/i })
      .first();
    await suggestion.waitFor();
    // The text is read before the tap, because the suggestion goes away with the search screen.
    const text = await suggestion.locator('.hb-search-row-text').innerText();
    await suggestion.click();
    await page.getByTestId('gallery-screen').waitFor();
    await page.getByTestId('gallery-search-field').getByText(text).waitFor();
    // The title reads "Gallery" without a search and a number with one, such as "1 work" or "12
    // works".
    await eventually(
      async () => /^\d+ works?$/.test(await page.getByTestId('gallery-title').innerText()),
      'a count',
    );
    const count = Number((await page.getByTestId('gallery-title').innerText()).split(' ')[0]);
    assert.ok(count > 0 && count < demoWorkCount, `count ${count}`);
    assert.notDeepEqual(await tileIds(page), firstTiles);
  });

  test('filters: a brand and a roots range count live as the API does, and apply shows two filters', async (t) => {
    const { page } = await galleryPhone(t);
    let authorization: string | undefined;
    // Listens before any filter is set, so the page's own count requests are caught. Their
    // authorization header lets the test ask the API as the same user.
    page.on('request', (request) => {
      if (request.url().includes('/posts/count')) authorization = request.headers()['authorization'];
    });
    await page.getByTestId('gallery-filter-button').click();
    const brand = page.locator('[data-testid=filter-section]').first();
    await brand.locator('[aria-expanded]').click();
    const option = brand.getByTestId('filter-option').first();
    const brandName = await option.innerText();
    await option.click();
    const roots = page.locator('[data-testid=filter-section]').nth(3);
    await roots.locator('[aria-expanded]').click();
    const knob = roots.locator('ion-range .range-knob-handle').first();
    await knob.focus();
    // Two steps of 0.45 from 1: a minimum of 1.
    await knob.press('ArrowRight');
    await knob.press('ArrowRight');
    // Two steps put the knob at 1 + 2 × 0.45 = 1.9, which must be cut to 1 and not rounded to 2.
    // The query below uses the same minimum.
    await roots.getByTestId('filter-range-label').getByText('1 - 10').waitFor();
    await roots.getByTestId('filter-section-count').waitFor();

    const query = `brand=${encodeURIComponent(brandName.trim())}&baseRootsMin=1&status=Approved`;
    await eventually(async () => authorization !== undefined, 'a count request');
    const answer = await fetch(
      `${journey.backend.cloudUrl}/_ah/api/pub/v2/posts/count?key=${apiKey}&${query}`,
      {
        headers: { authorization: authorization! },
      },
    );
    const expected = ((await answer.json()) as { data: number }).data;
    // The count on the button must equal the API's own answer to the same filters.
    const apply = page.getByRole('button', { name: `SHOW WORKS (${expected})` });
    await apply.waitFor();
    await apply.click();
    await page.getByTestId('gallery-screen').waitFor();
    // The brand counts as one filter and the roots range as the other.
    assert.equal(await page.getByTestId('gallery-filter-count').innerText(), '2');
    await eventually(
      async () => (await page.getByTestId('gallery-title').innerText()).startsWith(`${expected} work`),
      'the count title',
    );
  });
});

describe('a work', () => {
  test('shows photos, author, formula, description and products; the pager opens at photo 2 and returns at 1', async (t) => {
    const { page } = await galleryPhone(t);
    await page.goto(journey.url(`search/${shownId}`));
    const details = page.getByTestId('gallery-details');
    await details.waitFor();
    const author = (shown.author as { name: string }).name.toUpperCase();
    await details.getByTestId('author-row').getByText(author).waitFor();
    await details.getByTestId('formula-view-card').first().waitFor();
    await details.getByText(shown.notes as string).waitFor();
    const products = (shown.stylingProducts as { name: string }[]).map((product) => product.name);
    // The products are laid out one to a line, so splitting the text also checks their order.
    assert.deepEqual((await details.getByTestId('post-products').innerText()).split('\n'), products);

    const strip = details.locator('.hb-page-view').first();
    await swipeTo(strip, 1);
    // The work has two photos, so the last preview is the second one and the pager must open at
    // index 1.
    await details.getByTestId('preview-page').last().click();
    const pager = page.getByTestId('photo-gallery-screen');
    await pager.waitFor();
    assert.equal(await currentDot(pager.getByTestId('page-dots')), 1);
    await eventually(async () => (await statusBarStyle(page)) === 'light-content', 'the light status bar');
    await swipeTo(pager.locator('.hb-page-view'), 0);
    await pager.getByRole('button', { name: 'back' }).click();
    await pager.waitFor({ state: 'detached' });
    // The swipe happened in the pager, yet the strip behind it must have followed to the first
    // photo.
    assert.equal(await currentDot(details.getByTestId('page-dots').first()), 0);
    await eventually(async () => (await statusBarStyle(page)) === 'default', 'the status bar put back');
  });

  test('likes (one record, count up one, kept in the feed), writes nothing for like-unlike, and comments', async (t) => {
    const { page, uid } = await galleryPhone(t);
    await signUp(page, uid);
    await openTile(page, shownId);
    const details = page.getByTestId('gallery-details');
    await details.waitFor();
    // A locator is resolved anew at each use, so this one still works after the work is closed and
    // opened again below.
    const like = details.getByRole('button', { name: 'like' });
    // The number stands beside the button in their common parent. An empty text counts as 0.
    const countOf = async () => Number((await like.locator('xpath=..').innerText()).trim() || '0');
    const before = await countOf();

    // The second tap takes the first one back before anything is stored. The pause gives a delayed
    // write time to arrive, since its absence cannot be waited for.
    await like.click();
    await like.click();
    await page.waitForTimeout(900);
    assert.equal(await liked(uid), false);

    await like.click();
    await eventually(() => liked(uid), 'the like');
    assert.equal(await countOf(), before + 1);
    const likes = await records().list(`posts/${shownId}/likes`);
    // The work may carry likes of other users, so only this user's are compared.
    assert.deepEqual(
      [...likes.keys()].filter((id) => id === uid),
      [uid],
    );

    // Opening the work again from the feed shows whether the like and its count were kept there.
    await details.getByRole('button', { name: 'back' }).first().click();
    await openTile(page, shownId);
    await details.waitFor();
    assert.equal(await like.getAttribute('aria-pressed'), 'true');
    assert.equal(await countOf(), before + 1);

    await details.getByRole('button', { name: 'ADD A COMMENT' }).click();
    await page.getByTestId('add-comment-input').fill('Such a clean blend');
    await page.getByRole('button', { name: 'POST' }).click();
    await details.getByTestId('comment').last().getByText('Such a clean blend').waitFor();
    await details.getByTestId('comment').last().getByText('Mia Stone').waitFor();
    const comments = [...(await records().list(`posts/${shownId}/comments`)).values()];
    // The comment is looked up by its text, as the work may have others. Its author must be the
    // signed-up guest's own id.
    const stored = comments.find((comment) => comment.text === 'Such a clean blend');
    assert.equal(stored?.authorId, uid);
    assert.match(String(stored?.created), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  });

  test("a guest's like asks to sign up and is not made", async (t) => {
    const { page } = await galleryPhone(t);
    await openTile(page, shownId);
    const details = page.getByTestId('gallery-details');
    await details.waitFor();
    const like = details.getByRole('button', { name: 'like' });
    await like.click();
    const gate = page.getByTestId('content-dialog');
    await gate.getByText('Create an account to like works.').waitFor();
    // A tap beside the question leaves the gate without signing up.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await gate.waitFor({ state: 'detached' });
    // Leaving the question must also leave the button as it was, not showing a like that was never
    // made.
    assert.equal(await like.getAttribute('aria-pressed'), 'false');
  });

  test("reusing the formula: a client is picked, the composer holds the work's formula, the visit its origin", async (t) => {
    const { page, uid } = await galleryPhone(t);
    // The client is seeded under the guest's own id, so the guest's record has to be known first.
    await records().seed(`stylists/${uid}/clients/c1`, {
      name: 'Ona Petraitė',
      created: '2026-12-01T10:00:00.000',
    });
    // The client book reads what was seeded at its start.
    await page.reload();
    await page.getByTestId('main-tabs').waitFor();
    await page.goto(journey.url(`search/${shownId}`));
    const details = page.getByTestId('gallery-details');
    await details.getByRole('button', { name: 'USE THIS FORMULA' }).click();
    // Rows of screens that are covered but still in the document could match too, so only visible
    // ones count.
    await page
      .getByTestId('client-row')
      .filter({ hasText: 'ONA PETRAITĖ' })
      .filter({ visible: true })
      .click();

    const composer = page.getByTestId('visit-compose');
    await composer.waitFor();
    const formulas = (shown.finalColour as { formulas: { ingredients: { colour: string }[] }[] }).formulas;
    await composer.getByTestId('formula-card').first().waitFor();
    // A closed step builds its cards when it first opens, and keeps them.
    const steps = composer.getByTestId('formula-step');
    // Starts at 1 because the first step is already open. Its first button opens a step, and the
    // cards can be counted only once all of them have been opened.
    for (let index = 1; index < (await steps.count()); index++)
      await steps.nth(index).getByRole('button').first().click();
    assert.equal(await composer.getByTestId('formula-card').count(), formulas.length);
    for (const colour of formulas.flatMap((formula) => formula.ingredients.map((item) => item.colour)))
      await composer.getByTestId('formula-card').getByText(colour, { exact: true }).first().waitFor();

    // Three presses of "Next" lead to the composer's last tab, where the visit can be saved.
    for (let tab = 0; tab < 3; tab++) await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Save' }).last().click();
    await composer.waitFor({ state: 'detached' });
    const visits = () => records().list(`stylists/${uid}/clients/c1/visits`);
    // The composer may close before the visit is stored, so the record is polled for.
    await eventually(async () => (await visits()).size === 1, 'the stored visit');
    const [visit] = [...(await visits()).values()];
    // The stored visit must name the work as its only origin.
    assert.deepEqual(visit?.origins, [{ id: shownId, level: 1, type: 'Post' }]);
    // The form orders a formula's colours by amount, so they are compared as sets.
    const coloursOf = (list: { ingredients: { colour: string }[] }[]) =>
      list.map((formula) => formula.ingredients.map((item) => item.colour).sort());
    // The colours 8.0, 7.1 and 7.1, 8.0 compare as equal after sorting, while the formulas
    // themselves must keep their order.
    assert.deepEqual(coloursOf(visit?.formulas as typeof formulas), coloursOf(formulas));
    // Back on the client's profile, which the picker gave way to.
    await page.getByTestId('client-profile').filter({ visible: true }).waitFor();
  });
});
