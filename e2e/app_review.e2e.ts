/*
 * Checks when the review prompt appears and what each answer to it stores, tracks and opens. A
 * test gives a phone chosen launch counts and dates in localStorage, loads the fixture page and
 * taps 'Add client' as the trigger. It then reads the outcome from the dialog, from the stored
 * values and from hooks the page puts on `window`. Each page load stands for a new process: the
 * stored values survive it, while the list of tracked events starts again from nothing.
 */
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppReviewFixture } from './fixtures/app_review_page';
import { appUrl, eventually as eventuallyRead, fixtureJourney, newPhone } from './harness';

/**
 * The dialog and its buttons are found by these texts, so a change of wording needs no change
 * here.
 */
const translations = JSON.parse(readFileSync('assets/translations/en.json', 'utf8')) as Record<
  string,
  string
>;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const dayMs = 86_400_000;
// Lower than the built-in thresholds, so that a journey seeds a few launches instead of making them.
const remoteConfig = {
  log_level: 0,
  app_review_in_min_days: 1,
  app_review_remind_in_min_days: 3,
  app_review_in_min_launches: 5,
  app_review_remind_in_min_launhes: 4,
  app_review_min_clients: 1,
  app_review_trigger_events: '["CreateClient"]',
};
// The observer's wait before the prompt, and room for the dialog to come up.
const noPromptWaitMs = 500 + 1000;

const journey = fixtureJourney('e2e/fixtures/app_review_page.tsx', { remoteConfig });

/**
 * `log` is filled by a listener on `page`, so it keeps growing during the test and across reloads.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  log: string[];
}

/**
 * A phone whose preferences start with `stored` (keys without the plugin's prefix), kept across reloads, past
 * its first launch so that the review service starts at once.
 */
async function phone(stored: Record<string, string>): Promise<Phone> {
  const { context, page } = await newPhone(journey.browser);
  // `stored` is spread last, so a test may replace the default first launch of 30 days ago.
  const values = { first_launch_date: String(Date.now() - 30 * dayMs), ...stored };
  // An init script runs on every load, before the page's own scripts. The null check writes a
  // value just where none is stored; without it a reload would put a launch count the app had
  // lowered to 7 back to the seeded 10.
  await context.addInitScript((initial: Record<string, string>) => {
    for (const [key, value] of Object.entries(initial)) {
      const name = `CapacitorStorage.${key}`;
      if (localStorage.getItem(name) === null) localStorage.setItem(name, value);
    }
  }, values);
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  return { context, page, log };
}

/** Loads the client list, a new process each time, and waits until the review service forms requests. */
async function open({ page, log }: Phone, reload = false): Promise<void> {
  // A reload stays in the same context, so localStorage is kept, and with it the launch count and
  // dates.
  if (reload) await page.reload();
  else await page.goto(appUrl(journey.fixture, journey.backend));
  try {
    await page.locator('[data-testid=client-list][data-ready=true]').waitFor();
  } catch (error) {
    assert.fail(`The client list did not come up (${String(error)}); the page's log:\n${log.join('\n')}`);
  }
}

/**
 * Calls a hook by name in the page. The name is all that crosses into the browser, and the result
 * has to be serialisable to come back. `window` is looked up at each call, so this also works
 * after a reload.
 */
function hooks(page: Page) {
  const call = <K extends keyof AppReviewFixture>(name: K) =>
    page.evaluate(
      (key) =>
        (window as unknown as { appReviewFixture: AppReviewFixture }).appReviewFixture[key]() as unknown,
      name,
    ) as Promise<Awaited<ReturnType<AppReviewFixture[K]>>>;
  return {
    storeReviewRequests: () => call('storeReviewRequests'),
    trackedEvents: () => call('trackedEvents'),
    reviewRequestTimes: () => call('reviewRequestTimes'),
  };
}

function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  return eventuallyRead(read, check, what, { timeoutMs: 15_000, intervalMs: 100 });
}

/**
 * Gives null for a key that is not stored and text otherwise, which is why the tests compare
 * counts and dates as strings.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/**
 * Returns a locator, which is resolved anew at each use, so a test can keep one across closing,
 * reopening and a reload.
 */
function reviewDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: translations.app_review_dialog_title! });
}

function count(events: { eventName: string }[], name: string): number {
  return events.filter((event) => event.eventName === name).length;
}

/** Taps the trigger: a client is created in the cloud and `CreateClient` is tracked. */
async function addClient(page: Page): Promise<void> {
  // Counted before the tap, because earlier triggers of the same process are still in the list:
  // with 1 there already, the wait ends at 2.
  const before = count(await hooks(page).trackedEvents(), 'CreateClient');
  await page.getByRole('button', { name: 'Add client' }).click();
  await eventually(
    () => hooks(page).trackedEvents(),
    (events) => count(events, 'CreateClient') === before + 1,
    'CreateClient was not tracked',
  );
}

/** The prompt stays away for longer than an observer waits before it starts one. */
async function assertNoPrompt(page: Page): Promise<void> {
  // Waits 1500 ms in full. A check straight after the trigger would pass before the prompt had had
  // its chance to appear.
  await page.waitForTimeout(noPromptWaitMs);
  assert.equal(await reviewDialog(page).count(), 0, 'the review dialog is shown');
}

async function cloudClientNames(uid: string): Promise<string[]> {
  const clients = await journey.backend.records.list(`stylists/${uid}/clients`);
  // Sorted as text, so that the comparison does not depend on the order of the records. The names
  // end in 1 to 5, where text order and number order agree.
  return [...clients.values()].map((client) => String(client.name ?? '')).sort();
}

describe('the review prompt', () => {
  test('comes once per process after a trigger; rating opens the store page and ends it for good', async () => {
    const baseLaunchDate = Date.now() - 10 * dayMs;
    // Ten days and ten launches are above the configured minimums of 1 day and 5 launches; the
    // client added below meets the minimum of one.
    const device = await phone({
      app_review_baseLaunchDate: String(baseLaunchDate),
      app_review_launches: '10',
    });
    const { context, page, log } = device;
    try {
      await open(device);
      const uid = await page.getByTestId('user-id').innerText();
      // This launch is counted and stored.
      await eventually(
        () => stored(page, 'app_review_launches'),
        (value) => value === '11',
        'launch count',
      );

      await addClient(page);
      const dialog = reviewDialog(page);
      await dialog.waitFor();
      await dialog.getByText(translations.app_review_dialog_message!).waitFor();
      assert.deepEqual(
        (await hooks(page).trackedEvents()).filter((event) => event.eventName === 'AppReviewRequested'),
        [{ eventName: 'AppReviewRequested', trigger: 'CreateClient' }],
      );
      // Opening the prompt postpones the next one: the reminder's launches and days, stored.
      assert.equal(await stored(page, 'app_review_launches'), '7');
      // The count fell from 11 to 7, by the reminder's 4 launches, and the date moved 3 days on,
      // to 7 days ago. Both still meet the minimums of 5 launches and 1 day, so the next trigger
      // qualifies again.
      assert.equal(await stored(page, 'app_review_baseLaunchDate'), String(baseLaunchDate + 3 * dayMs));

      await dialog.getByRole('button', { name: translations.app_review_dialog_cancel_button! }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await hooks(page).storeReviewRequests(), []);
      // Accepts a missing key as well as another value: cancelling must not count as a rating.
      assert.notEqual(await stored(page, 'app_review_doNotOpenAgain'), 'true');

      // The conditions still hold and the request qualifies, but this process has had its prompt.
      const qualifying = (await hooks(page).reviewRequestTimes()).length;
      await addClient(page);
      // A longer list shows that this trigger was judged and qualified. Without this wait, the
      // missing prompt below could just mean that no request was formed.
      await eventually(
        () => hooks(page).reviewRequestTimes(),
        (times) => times.length > qualifying,
        'no qualifying review request',
      );
      await assertNoPrompt(page);
      assert.equal(count(await hooks(page).trackedEvents(), 'AppReviewRequested'), 1);

      // The next process counts its launch and may prompt again; this time the colourist rates.
      await open(device, true);
      assert.equal(await page.getByTestId('user-id').innerText(), uid);
      // The postponed count of 7 plus this launch.
      await eventually(
        () => stored(page, 'app_review_launches'),
        (value) => value === '8',
        'launch count',
      );
      await addClient(page);
      await dialog.waitFor();
      await dialog.getByRole('button', { name: translations.app_review_dialog_review_button! }).click();
      await dialog.waitFor({ state: 'detached' });
      await eventually(
        () => hooks(page).storeReviewRequests(),
        (requests) => requests.length > 0,
        'no store review request',
      );
      assert.deepEqual(await hooks(page).storeReviewRequests(), ['storePage']);
      assert.ok(log.some((line) => line.includes('Store review: store page opened')));
      // Filtering on `trigger` leaves out the 'CreateClient' events, which carry none. One
      // 'AppReviewRequested' is expected, since the one before the reload belonged to the earlier
      // process.
      assert.deepEqual(
        (await hooks(page).trackedEvents()).filter((event) => event.trigger !== undefined),
        [
          { eventName: 'AppReviewRequested', trigger: 'CreateClient' },
          { eventName: 'GoToGooglePlayAppReview', trigger: 'CreateClient' },
        ],
      );
      assert.equal(await stored(page, 'app_review_doNotOpenAgain'), 'true');

      await addClient(page);
      await assertNoPrompt(page);
      assert.deepEqual(await hooks(page).storeReviewRequests(), ['storePage']);

      // Rated for good: a later process does not prompt either.
      await open(device, true);
      await addClient(page);
      await assertNoPrompt(page);
      assert.equal(count(await hooks(page).trackedEvents(), 'AppReviewRequested'), 0);

      // Every trigger was a client that reached the cloud.
      await page.getByTestId('client-count').getByText('5').waitFor();
      // Five taps over three processes: two, two and one. The wait for the count comes first, so
      // that the last client is included.
      assert.deepEqual(
        await cloudClientNames(uid),
        [1, 2, 3, 4, 5].map((n) => `Client ${n}`),
      );
    } finally {
      await context.close();
    }
  });

  // Each case fails one condition and meets the others. 3 launches become 4 with this load, below
  // the minimum of 5; 3,600,000 ms is one hour, below one day; the last case has launches and days
  // enough, but a stored rating.
  const unmet: [string, Record<string, string>][] = [
    [
      'too few launches',
      { app_review_baseLaunchDate: String(Date.now() - 10 * dayMs), app_review_launches: '3' },
    ],
    [
      'a first launch less than a day ago',
      { app_review_baseLaunchDate: String(Date.now() - 3_600_000), app_review_launches: '10' },
    ],
    [
      'an earlier rating',
      {
        app_review_baseLaunchDate: String(Date.now() - 10 * dayMs),
        app_review_launches: '10',
        app_review_doNotOpenAgain: 'true',
      },
    ],
  ];
  for (const [condition, values] of unmet) {
    test(`does not come after a trigger with ${condition}`, async () => {
      const device = await phone(values);
      const { context, page } = device;
      try {
        await open(device);
        await addClient(page);
        // Makes sure the client was added, so that a missing prompt is due to the condition under
        // test and not to a lack of clients.
        await page.getByTestId('client-count').getByText('1').waitFor();
        await assertNoPrompt(page);
        // No request qualifies at all here, unlike the second trigger of the test above, where one
        // did and the prompt was held back.
        assert.deepEqual(await hooks(page).reviewRequestTimes(), []);
        assert.equal(count(await hooks(page).trackedEvents(), 'AppReviewRequested'), 0);
        assert.deepEqual(await hooks(page).storeReviewRequests(), []);
      } finally {
        await context.close();
      }
    });
  }
});
