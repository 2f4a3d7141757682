/*
 * Drives the app in a browser and checks which analytics events reach the local Mixpanel sink,
 * under which user id and in what order. One served app and one browser are shared by the tests,
 * while three backends differ in remote config and seed data, so a test reads just the sinks of
 * its own backend. Each test acts on a page, polls a sink until a marker record has arrived, and
 * then asserts on what was received. The polling is needed because the page does not wait for its
 * events to arrive before it goes on.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { buildDemo } from '../localcloud/seed/demo';
import { openTile } from './gallery/gallery_steps';
import { answerOnboarding, button, field, signUpWithEmail, title } from './signup/sign_up_steps';
import {
  appUrl,
  eventually,
  launchBrowser,
  loggingPhone,
  serveApp,
  startBackend,
  waitForLog,
  type Backend,
} from './harness';

/**
 * One record the sink received. The shape of `data` depends on `kind`, so it stays untyped until a
 * filter on `kind` has picked the record: 'track' and 'engage' are read for Mixpanel, 'log_event'
 * for Firebase Analytics.
 */
interface SinkRecord {
  readonly seq: number;
  readonly service: string;
  readonly kind: string;
  readonly data: Record<string, unknown>;
}

/**
 * The `data` of a 'track' record. Profile updates, of kind 'engage', are read through
 * `$distinct_id`, `$set` and `$set_once` instead.
 */
interface MixpanelEvent {
  readonly event: string;
  readonly properties: Record<string, unknown>;
}

/**
 * A single read of what the sink holds at this moment. The last test uses it directly, because an
 * empty sink gives nothing to poll for.
 */
async function sinkRecords(backend: Backend, service: string): Promise<SinkRecord[]> {
  const response = await fetch(`${backend.cloudUrl}/_local/analytics/events?service=${service}`);
  return ((await response.json()) as { events: SinkRecord[] }).events;
}

/** Polls the sink until `found` holds of what it received. */
async function waitForRecords(
  backend: Backend,
  service: string,
  found: (records: SinkRecord[]) => boolean,
  timeoutMs = 20_000,
): Promise<SinkRecord[]> {
  // The predicate sees the whole list at each poll, and the list that satisfied it is returned, so
  // callers assert on exactly what ended the wait.
  return eventually(() => sinkRecords(backend, service), found, `The ${service} sink holds`, {
    timeoutMs,
    intervalMs: 250,
  });
}

/**
 * Leaves out profile updates and keeps the order of the sink, on which the comparisons of position
 * in the journey test depend.
 */
const trackedEvents = (records: SinkRecord[]) =>
  records
    .filter((record) => record.kind === 'track')
    .map((record) => record.data as unknown as MixpanelEvent);
/**
 * Gives the first match, so an event received twice goes unnoticed here; the journey test counts
 * its events with `only`.
 */
const named = (records: SinkRecord[], name: string) =>
  trackedEvents(records).find((event) => event.event === name);

/**
 * Sent as JSON in the remote config. The tests expect its key among the properties of 'Open App'
 * and later events, but not on 'First App Open'.
 */
const remoteContext = { Audience: 'journey' };
let app: Awaited<ReturnType<typeof serveApp>>;
let mixpanelOn: Backend;
let mixpanelOff: Backend;
/**
 * Kept apart from `mixpanelOn`: the journey needs the demo seed, and a launch by another test
 * would add an '$identify' to this sink and break the checks that count them.
 */
let journeyCloud: Backend;
let browser: Browser;

before(async () => {
  // Each kept as it starts, so that \`after\` closes what started when another part fails.
  await Promise.all([
    serveApp().then((started) => (app = started)),
    startBackend({
      remoteConfig: { log_level: 0, enable_mixpanel: 'true', tracker_context: JSON.stringify(remoteContext) },
    }).then((started) => (mixpanelOn = started)),
    startBackend({ remoteConfig: { log_level: 0, enable_mixpanel: 'false' } }).then(
      (started) => (mixpanelOff = started),
    ),
    startBackend({
      remoteConfig: { log_level: 0, enable_mixpanel: 'true', tracker_context: JSON.stringify(remoteContext) },
      seedDemo: true,
    }).then((started) => (journeyCloud = started)),
    launchBrowser().then((started) => (browser = started)),
  ]);
});
// The optional calls cover a part that never started, whose variable is still undefined. The
// browser closes first, so that no page is still using the server or a backend when they go.
after(async () => {
  await browser?.close();
  await app?.close();
  await mixpanelOn?.close();
  await mixpanelOff?.close();
  await journeyCloud?.close();
});

/** An e-mail account made in the Authentication emulator, with its colourist's record, as another phone left it. */
async function existingAccount(backend: Backend, email: string, password: string): Promise<string> {
  // Calls the emulator's REST endpoint directly, so no page takes part and the phone's own session
  // stays as it is.
  const response = await fetch(
    `${backend.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=journey`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // The message argument is built even when the status is 200. Reading it from a clone leaves the
  // body unread for `json()` below, which would otherwise throw.
  assert.equal(response.status, 200, await response.clone().text());
  const { localId } = (await response.json()) as { localId: string };
  // Stored under the id the emulator gave, which the journey later expects as `distinct_id` once
  // this account has logged in.
  await backend.records.seed(`stylists/${localId}`, { profile: { email, name: 'Lina Vale' } });
  return localId;
}

/**
 * The journey opens this work's tile in the gallery, which is why its backend starts with
 * `seedDemo`. The like's 'Post ID' and 'Author ID' are compared with it.
 */
const likedWork = buildDemo().works[0]!;
const liked = likedWork.id as string;

describe('analytics', () => {
  test('with Mixpanel on, its SDK sends the launch under the user id to the Mixpanel sink', async () => {
    const { context, page, log } = await loggingPhone(browser);
    try {
      await page.goto(appUrl(app, mixpanelOn));
      await page.getByTestId('sign-up-promo').waitFor();
      await waitForLog(log, 'User ID: ');
      // Takes the text after the marker on the first matching line: 'User ID: abc' gives 'abc'.
      // The wait above has to come first, or `find` could return undefined.
      const userId = log
        .find((line) => line.includes('User ID: '))!
        .split('User ID: ')[1]!
        .trim();

      // Waits for both events, since one may arrive before the other. The '$identify' is then
      // expected in the same read.
      const records = await waitForRecords(
        mixpanelOn,
        'mixpanel',
        (received) =>
          named(received, 'Open App') !== undefined && named(received, 'First App Open') !== undefined,
      );
      const identify = named(records, '$identify');
      assert.equal(identify?.properties.distinct_id, userId);

      const firstOpen = named(records, 'First App Open')!;
      assert.equal(firstOpen.properties.distinct_id, userId);
      assert.equal(firstOpen.properties.Audience, undefined, 'no remote tracker context on "First App Open"');

      const openApp = named(records, 'Open App')!;
      assert.equal(openApp.properties.distinct_id, userId);
      assert.equal(openApp.properties.Audience, 'journey');
      // Hex digits and dashes, 36 characters in all, as in the text form of a UUID: 32 digits and
      // 4 dashes.
      assert.match(String(openApp.properties['Session ID']), /^[0-9a-f-]{36}$/);

      // The SDK sets its own referrer properties once as well.
      const setsUserId = (record: SinkRecord) =>
        record.kind === 'engage' &&
        (record.data.$set_once as Record<string, unknown> | undefined)?.['User ID'] !== undefined;
      // A second wait, because profile updates are separate records and may come after the events
      // that ended the first one.
      const engage = await waitForRecords(mixpanelOn, 'mixpanel', (received) => received.some(setsUserId));
      const setOnce = engage.find(setsUserId)!;
      assert.equal(setOnce.data.$distinct_id, userId);
      // Compared as a whole, so any further key in this update fails the test.
      assert.deepEqual(setOnce.data.$set_once, { 'User ID': userId });
    } finally {
      // The browser is shared, so each test closes its own context, also when an assert throws.
      await context.close();
    }
  });

  test('with Mixpanel on, a client, a sign-up, a like and a change of account reach its sink as sent', async () => {
    const { context, page, log } = await loggingPhone(browser);
    try {
      const password = 'secret1';
      // The time makes the addresses new to the emulator on each run, and the prefixes keep the
      // two apart even within one millisecond.
      const email = `colourist-${Date.now()}@example.com`;
      const otherEmail = `other-${Date.now()}@example.com`;
      const otherId = await existingAccount(journeyCloud, otherEmail, password);

      await page.goto(appUrl(app, journeyCloud));
      await page.getByTestId('sign-up-promo').waitFor();
      await waitForLog(log, 'User ID: ');
      const guestId = log
        .find((line) => line.includes('User ID: '))!
        .split('User ID: ')[1]!
        .trim();
      // Can be seeded only now, since the guest's id is known from the log alone. The next load
      // then has a client whose profile can be opened.
      await journeyCloud.records.seed(`stylists/${guestId}/clients/c1`, { name: 'Ona Rain' });

      // Past the first launch, the tabs.
      await page.goto(appUrl(app, journeyCloud));
      await page.getByTestId('main-tabs').waitFor();
      await page.locator('[data-tab=clients]').click();
      await page.getByTestId('client-row').filter({ hasText: 'ONA RAIN' }).click();
      const profile = page.getByTestId('client-profile');
      await profile.getByRole('heading', { name: 'Ona Rain' }).waitFor();
      await profile.getByRole('button', { name: 'back' }).first().click();

      await page.locator('[data-tab=profile]').click();
      await signUpWithEmail(page, email, password);
      await answerOnboarding(page, 'Rūta');

      await page.locator('[data-tab=gallery]').click();
      await openTile(page, liked);
      const details = page.getByTestId('gallery-details');
      await details.getByRole('button', { name: 'like' }).click();
      // Holds the journey until the like has arrived, so that it is in the sink before the account
      // changes.
      await waitForRecords(
        journeyCloud,
        'mixpanel',
        (received) => named(received, 'Like Post') !== undefined,
      );
      await details.getByRole('button', { name: 'back' }).first().click();

      await page.locator('[data-tab=profile]').click();
      // The filter skips 'options' buttons that are in the page but hidden; Playwright refuses to
      // click when a locator matches several elements.
      await page.getByRole('button', { name: 'options' }).filter({ visible: true }).click();
      await page.getByRole('menuitem', { name: 'Log out' }).click();
      await button(page, 'Log in').first().click();
      await field(page, 'E-mail').fill(otherEmail);
      await field(page, 'Password').fill(password);
      // Two steps share this label: the first match, tapped above, leads to the form, and the last
      // one submits it.
      await button(page, 'Log in').last().click();
      await title(page, 'Welcome back!').waitFor();
      await button(page, 'Continue').click();
      await page.getByTestId('main-tabs').waitFor();

      // The 'Login' under the other account's id is the last event the journey asserts on. The
      // order checks below all work on this one read.
      const records = await waitForRecords(journeyCloud, 'mixpanel', (received) =>
        trackedEvents(received).some(
          (event) => event.event === 'Login' && event.properties.distinct_id === otherId,
        ),
      );
      // The SDK sends a batch again when the page went before the answer: Mixpanel keeps one per insert id.
      const seen = new Set<unknown>();
      // Keeps the first record for each insert id, so a, b, b, c becomes a, b, c. The kind is
      // tested before `seen` is touched, so a profile update never uses up an id.
      const sent = records.filter((record) => {
        const id = (record.data.properties as Record<string, unknown> | undefined)?.$insert_id;
        if (record.kind !== 'track' || seen.has(id)) return false;
        seen.add(id);
        return true;
      });
      const events = trackedEvents(sent);
      // Fails on no match as well as on several, and lists the names of all the events so that a
      // failure shows what came instead.
      const only = (name: string) => {
        const found = events.filter((event) => event.event === name);
        assert.equal(
          found.length,
          1,
          `one "${name}" in ${JSON.stringify(events.map((event) => event.event))}`,
        );
        return found[0]!;
      };
      // Finds the position by object identity. That works because `only` and the filters return
      // the very objects held in `events`; an event from another read of the sink would give -1.
      const at = (event: MixpanelEvent) => events.indexOf(event);

      const openClient = only('Open Client Profile');
      assert.equal(openClient.properties.distinct_id, guestId);
      assert.equal(openClient.properties.Audience, 'journey');
      assert.match(String(openClient.properties['Session ID']), /^[0-9a-f-]{36}$/);

      const signUp = only('Sign Up');
      assert.equal(signUp.properties.distinct_id, guestId);
      assert.equal(signUp.properties['User ID'], guestId);
      assert.equal(signUp.properties.Method, 'password');
      assert.equal(signUp.properties.Audience, 'journey');
      assert.ok(at(openClient) < at(signUp));
      // Searched in `records`, since `sent` has lost the profile updates.
      const signUpSetOnce = records.find(
        (record) =>
          record.kind === 'engage' &&
          (record.data.$set_once as Record<string, unknown> | undefined)?.['Sign Up Date'] !== undefined,
      );
      assert.equal(signUpSetOnce?.data.$distinct_id, guestId);
      assert.equal((signUpSetOnce?.data.$set_once as Record<string, unknown>)['User ID'], guestId);

      const like = only('Like Post');
      assert.equal(like.properties.distinct_id, guestId);
      assert.equal(like.properties['Post ID'], liked);
      assert.equal(like.properties['Author ID'], (likedWork.author as { id: string }).id);
      assert.equal(like.properties.Audience, 'journey');
      assert.ok(at(signUp) < at(like));

      // Signing up kept the guest's id: the only identifies before the logout are of the guest.
      const logout = only('Logout');
      assert.equal(logout.properties.distinct_id, guestId);
      const identifies = events.filter((event) => event.event === '$identify');
      // The page was loaded twice before the logout, yet exactly one identify is expected.
      assert.deepEqual(
        identifies.filter((event) => at(event) < at(logout)).map((event) => event.properties.distinct_id),
        [guestId],
      );

      // Each change of user: the old user's events flushed, a reset (a new anonymous id), then the identify.
      const later = identifies.filter((event) => at(event) > at(logout));
      const login = only('Login');
      assert.equal(later.length, 2, JSON.stringify(later));
      // Arrival order tells the two apart: first the guest that follows the logout, then the
      // account logged in to. The length check above has to precede this cast.
      const [newGuest, other] = later as [MixpanelEvent, MixpanelEvent];
      assert.notEqual(newGuest.properties.distinct_id, guestId);
      assert.equal(other.properties.distinct_id, otherId);
      const anonymous = identifies.map((event) => event.properties.$anon_distinct_id);
      // Three identifies, three anonymous ids: the first guest, the new guest and the other
      // account. A change of user without a reset would repeat an id and leave fewer than 3 in the
      // set.
      assert.equal(new Set(anonymous).size, 3, JSON.stringify(anonymous));
      for (const identify of later) assert.match(String(identify.properties.$anon_distinct_id), /^\$device:/);
      // The identify comes first, so that 'Login' already counts for the account and not for the
      // guest before it.
      assert.ok(at(other) < at(login));
      assert.equal(login.properties.distinct_id, otherId);
      assert.equal(login.properties['User ID'], otherId);
      assert.equal(login.properties.Method, 'password');
      // The signed-up user's profile gets the app version under the new id.
      const setsVersion = (record: SinkRecord) =>
        record.kind === 'engage' &&
        record.data.$distinct_id === otherId &&
        (record.data.$set as Record<string, unknown> | undefined)?.['App Version Name'] !== undefined;
      // Reads the sink afresh, because this update may arrive after the 'Login' that ended the
      // earlier wait. `events` still holds the earlier read.
      await waitForRecords(journeyCloud, 'mixpanel', (received) => received.some(setsVersion));
      // Nothing of the new user's went under an earlier id, nor the other way round.
      for (const event of events.filter((event) => at(event) > at(other))) {
        assert.equal(event.properties.distinct_id, otherId, event.event);
      }
    } catch (error) {
      // A failed wait says little by itself, so the last 60 log lines join the message, and the
      // first error stays available as the cause.
      throw new Error(`${String(error)}\nThe page's log:\n${log.slice(-60).join('\n')}`, { cause: error });
    } finally {
      await context.close();
    }
  });

  test('with Mixpanel off, nothing reaches its sink and its SDK is never fetched', async () => {
    const { context, page } = await loggingPhone(browser);
    const fetched: string[] = [];
    // Attached before `goto`, so that the requests of the first load are caught too.
    page.on('request', (request) => fetched.push(request.url()));
    try {
      await page.goto(appUrl(app, mixpanelOff));
      await page.getByTestId('sign-up-promo').waitFor();
      // The launch did reach the other analytics services.
      await waitForRecords(mixpanelOff, 'firebase_analytics', (received) =>
        received.some((record) => record.kind === 'log_event' && record.data.name === 'first_app_open'),
      );
      // Means something only after the wait above: before the launch has been reported, this sink
      // would be empty in any case.
      assert.deepEqual(await sinkRecords(mixpanelOff, 'mixpanel'), []);
      // Tests the path alone, so a query string that mentions the name does not count as a fetch.
      assert.deepEqual(
        fetched.filter((url) => /mixpanel/i.test(new URL(url).pathname)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
