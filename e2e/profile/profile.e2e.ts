/*
 * Plays two journeys of a signed-up colourist in a browser page and checks them from both sides:
 * what the page shows and what the backend's records hold. Both tests begin with the same helper,
 * which waits for the app to store its own user record, adds a profile, drafts, a published work
 * and a like around it, and reloads the page. Effects of a press may arrive later, so the tests
 * poll for them before comparing exact values. Within a test the steps build on one another, so
 * their order matters; the two tests share the journey but open separate pages.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appJourney, phonePage } from '../harness';

const journey = appJourney();
const apiKey = 'demo-api-key';

/**
 * Polls about ten times a second. The check runs before the clock is looked at, so a condition
 * that already holds returns at once, and a check that throws ends the wait with its own error.
 */
async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Returns a check for waitFor instead of an answer. It searches the same array at each poll, so
 * lines pushed to the log after this call are found too.
 */
const hasLine = (log: string[], text: string) => async () => log.some((line) => line.includes(text));

/** The account the page is signed in with, as the sign-in client keeps it in the page's storage. */
async function signedInAccount(page: Page): Promise<{ uid: string; idToken: string }> {
  // The callback runs inside the page, so it can use nothing from this module, and its result must
  // be plain data that can be sent back. IndexedDB answers through events, hence the promise
  // around it.
  return page.evaluate(
    () =>
      new Promise<{ uid: string; idToken: string }>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // The first stored entry is taken as the account, so the page must have finished
            // signing in before this is called.
            const user = (
              read.result as { value: { uid: string; stsTokenManager: { accessToken: string } } }[]
            )[0]!.value;
            resolve({ uid: user.uid, idToken: user.stsTokenManager.accessToken });
          };
        };
      }),
  );
}

/**
 * Adds the key with whichever separator the path needs: 'posts' ends in 'posts?key=demo-api-key',
 * while a path that already has a query gets '&key=demo-api-key'.
 */
function galleryApi(path: string): string {
  return `${journey.backend.cloudUrl}/_ah/api/pub/v2/${path}${path.includes('?') ? '&' : '?'}key=${apiKey}`;
}

/**
 * A colourist past the first launch with an e-mail address in the profile, two drafts and one published work
 * (liked by another colourist), on the profile tab.
 */
async function signedUpColourist(t: TestContext) {
  const { page, log } = await phonePage(t, journey.browser);
  const { records } = journey.backend;
  await page.goto(journey.url());
  await page.getByTestId('sign-up-promo').waitFor();
  const { uid, idToken } = await signedInAccount(page);
  // The page writes this record itself, at its own pace. Reading it too early would give
  // undefined, and taking the profile from that would throw.
  await waitFor(async () => (await records.read(`stylists/${uid}`)) !== undefined, 'the user record');
  const stored = (await records.read(`stylists/${uid}`))!;
  // The stored fields are spread first, so what the app wrote survives and just the e-mail address
  // and the name are replaced. The address is built from the uid, which keeps it distinct per
  // account.
  const profile = { ...(stored.profile as object), email: `${uid.toLowerCase()}@example.com`, name: 'Mia' };
  await records.seed(`stylists/${uid}`, { ...stored, profile });
  await records.seed(`stylists/${uid}/drafts/draft-a`, {
    created: '2026-01-02T10:00:00.000',
    finalColour: {},
  });
  // Created a day after draft-a, which is why the first test expects draft-b ahead of it.
  await records.seed(`stylists/${uid}/drafts/draft-b`, {
    created: '2026-01-03T10:00:00.000',
    finalColour: {},
  });
  // The work goes through the gallery's HTTP API under the colourist's own token, not straight
  // into the records, so the API treats it as published by this account. The id 'work-1' is what
  // the like and the later deletion refer to.
  const published = await fetch(galleryApi('posts'), {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ id: 'work-1', created: '2026-01-01T10:00:00.000', finalColour: {} }),
  });
  assert.ok(published.ok, await published.text());
  await records.seed('stylists/liker', { profile: { name: 'Lina' } });
  await records.seed(`posts/work-1/likes/liker`, { date: '2026-01-05T10:00:00.000' });

  await page.reload();
  await page.locator('[data-tab=profile]').click();
  await page.getByTestId('user-profile').waitFor();
  return { page, log, uid, idToken };
}

/**
 * A snapshot of the ids in page order. It doesn't wait for rows to appear, so callers poll it
 * until the list has the expected length or content.
 */
const workIds = (page: Page) =>
  page.getByTestId('user-work').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.workId));

/**
 * Opens the row's menu and answers the dialog, without waiting for the outcome. The menu item is
 * picked without a name, so the menu must offer exactly one: Playwright refuses to click when
 * several elements match.
 */
async function chooseDelete(page: Page, id: string, answer: 'Delete' | 'Cancel') {
  const row = page.locator(`[data-testid=user-work][data-work-id="${id}"]`);
  await row.getByLabel('work options').click();
  await page.getByRole('menuitem').click();
  await page.getByRole('dialog').getByText(answer, { exact: true }).click();
}

test('the own profile lists drafts first, deletes a confirmed work and follows another colourist', async (t) => {
  const { page, log, uid, idToken } = await signedUpColourist(t);
  const { records } = journey.backend;

  await waitFor(async () => (await workIds(page)).length === 3, 'three works');
  assert.deepEqual(await workIds(page), ['draft-b', 'draft-a', 'work-1']);
  // Three works are listed but the count is 1, as the two drafts are left out of it.
  assert.equal(await page.getByTestId('count-user_profile_posts_count_label').innerText(), '1');

  // The like list of the published work.
  await page.getByTestId('work-likes').click();
  await page.getByText('LINA').waitFor();
  // Limited to the visible button, because a click needs a single match and other screens may stay
  // in the page with a back button of their own.
  await page.getByLabel('back').filter({ visible: true }).click();

  // A cancelled deletion of a draft does nothing; a confirmed one of the published work removes it.
  await chooseDelete(page, 'draft-a', 'Cancel');
  await chooseDelete(page, 'work-1', 'Delete');
  await waitFor(async () => (await workIds(page)).join() === 'draft-b,draft-a', 'the work to leave the list');
  // The search is for a part of the line, so a DeletePostDraft line would satisfy it as well. The
  // zero count that follows tells the two apart, and it is meaningful because the later, confirmed
  // deletion has been logged by then.
  await waitFor(hasLine(log, '[Track] DeletePost'), 'DeletePost');
  assert.equal(log.filter((line) => line.includes('[Track] DeletePostDraft')).length, 0);
  assert.ok(await records.read(`stylists/${uid}/drafts/draft-a`));
  const gone = await fetch(galleryApi('posts/work-1'), { headers: { authorization: `Bearer ${idToken}` } });
  assert.equal(gone.status, 404);

  // Another colourist's profile, opened by a link: follow, unfollow, follow quickly.
  // The cloud keeps the counts with the follow records: Ana has one follower, Zed.
  await records.seed('stylists/ana', { profile: { name: 'Ana' } });
  await records.seed('stylists/zed', { profile: { name: 'Zed' } });
  await records.seed('stylists/ana/followers/zed', { date: '2026-01-01T10:00:00.000' });
  await page.goto(journey.url('author/ana'));
  const author = page.getByTestId('author-profile');
  await author.getByText('Ana', { exact: true }).waitFor();
  const followers = author.getByTestId('count-user_profile_follower_count_label');
  // Without the exact match 'Follow' would also find 'Following', and the three presses could no
  // longer prove that the button changes in between.
  await author.getByRole('button', { name: 'Follow', exact: true }).click();
  await author.getByRole('button', { name: 'Following', exact: true }).click();
  await author.getByRole('button', { name: 'Follow', exact: true }).click();
  // Read once, without polling: 1 for Zed, then plus 1, minus 1 and plus 1 gives 2.
  assert.equal(await followers.innerText(), '2');
  await waitFor(
    async () => (await records.read(`stylists/ana/followers/${uid}`)) !== undefined,
    'the follow',
  );
  // A follow is kept on both sides, under the followed person's followers and under the follower's
  // own following list.
  assert.ok(await records.read(`stylists/${uid}/following/ana`));
  assert.equal((await records.list('stylists/ana/followers')).size, 2);

  // The follower list: by name, the own entry (named Mia) without a button.
  await followers.click();
  const rows = page.getByTestId('person-row');
  await waitFor(async () => (await rows.count()) === 2, 'two followers');
  assert.deepEqual(await rows.allInnerTexts(), ['MIA', 'ZED']);
  assert.equal(await rows.nth(0).getByRole('button').count(), 1); // only the row itself
  assert.equal(await rows.nth(1).getByLabel('follow').count(), 1);

  // The own profile counts the follow, and a follower as they come, also after a reload.
  const ownCounts = async () => {
    const own = page.getByTestId('user-profile');
    return Promise.all(
      ['follower', 'following'].map((kind) =>
        own.getByTestId(`count-user_profile_${kind}_count_label`).innerText(),
      ),
    );
  };
  await page.goto(journey.url());
  await page.locator('[data-tab=profile]').click();
  await waitFor(async () => (await ownCounts()).join() === '0,1', 'one following');
  // Written while the profile is open and without a reload, so the page has to pick up the new
  // follower by itself.
  await records.seed(`stylists/${uid}/followers/zed`, { date: '2026-01-02T10:00:00.000' });
  await waitFor(async () => (await ownCounts()).join() === '1,1', 'one follower');
  await page.reload();
  await page.locator('[data-tab=profile]').click();
  await waitFor(async () => (await ownCounts()).join() === '1,1', 'the counts after a reload');
});

test('settings change the currency and the weight unit, send feedback and open the licences; logout leaves a guest', async (t) => {
  const { page, uid } = await signedUpColourist(t);
  const { records } = journey.backend;
  // Reads the record afresh at each call. A record without settings yields an empty object, so the
  // polls below go on instead of throwing.
  const settings = async () =>
    ((await records.read(`stylists/${uid}`))?.settings ?? {}) as Record<string, unknown>;

  await page.getByTestId('user-profile').getByLabel('settings').click();
  await page.getByText('Currency', { exact: true }).first().click();
  await page.getByRole('button', { name: 'British Pound' }).click();
  await waitFor(
    async () => ((await settings()).currency as { code?: string } | undefined)?.code === 'GBP',
    'GBP',
  );

  await page.getByText('Weight unit', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Ounces' }).click();
  await waitFor(async () => (await settings()).weightMeasure === 'ounces', 'ounces');

  // With the board out of reach the message stays and the no-connection text shows.
  await page.getByText('Contact support', { exact: true }).first().click();
  const field = page.getByRole('textbox');
  await field.fill('The formula view is great');
  // Must be in place before Send is pressed. The aborted request fails in the page as it would
  // without a connection, and removing the route later lets the same text, still in the field, be
  // sent by a second press.
  await page.route('**/1/cards/**', (route) => route.abort('internetdisconnected'));
  await page.getByText('Send', { exact: true }).click();
  await page.getByRole('alert').getByText('Check your internet connection and try again.').waitFor();
  assert.equal(await field.inputValue(), 'The formula view is great');
  await page.unroute('**/1/cards/**');
  await page.getByText('Send', { exact: true }).click();
  await page.getByText('Message sent').waitFor();
  await page.getByText('support@example.com', { exact: false }).waitFor();
  const cards = (await (await fetch(`${journey.backend.cloudUrl}/_local/feedback/cards`)).json()) as {
    cards: { desc: string }[];
  };
  // Looks through the cards for one with this uid, since the board may hold messages from other
  // accounts.
  assert.ok(
    cards.cards.some((card) => card.desc.includes(`User id: ${uid}`) && card.desc.includes('formula view')),
  );
  await page.getByText('Done', { exact: true }).click();

  await page.getByTestId('user-profile').getByLabel('settings').click();
  await page.getByTestId('version-line').click();
  await page.getByText('Huebook', { exact: true }).waitFor();
  // Asks for a space and a digit after the name, so an entry such as 'react-dom' doesn't match.
  await page
    .getByText(/^react \d/)
    .first()
    .waitFor();
  await page.getByLabel('back').filter({ visible: true }).click();
  await page.getByLabel('back').filter({ visible: true }).click();

  // The colourist's gallery filter (from a link) is not the guest's after the log-out.
  await page.goto(journey.url('search?tag=summer'));
  // Proves that the filter was active before the log-out; otherwise its absence at the end would
  // show nothing.
  await page.getByTestId('gallery-filter-count').waitFor();
  await page.locator('[data-tab=profile]').click();
  await page.getByTestId('user-profile').getByLabel('options', { exact: true }).click();
  await page.getByRole('menuitem', { name: 'Log out' }).click();
  const guest = page.getByTestId('guest-profile');
  await guest.getByText('Sign up', { exact: true }).waitFor();
  await guest.getByText('Log in', { exact: true }).waitFor();
  await page.locator('[data-tab=gallery]').click();
  await page.getByTestId('gallery-title').getByText('Gallery').waitFor();
  // count() doesn't wait, so the gallery title is awaited first to be sure the tab is on show.
  assert.equal(await page.getByTestId('gallery-filter-count').count(), 0);
});
