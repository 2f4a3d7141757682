/*
 * Checks how the app starts and what opens it: a first and a later launch, the hosts and scripts a
 * launch asks for, deep links, and a push notification that carries a link. Most tests take a
 * phone from launchedPhone, which has already seen the sign-up promotion, so their next page load
 * goes to the tabs. Each test closes its own context, while the app and its local cloud are
 * shared.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appJourney, loggingPhone, scriptsFetched, waitForLog, type newPhone } from './harness';

const journey = appJourney();

/**
 * Matches only while the tab is selected, so waiting for it waits for the selection. Under another
 * page the tab may be hidden, and the wait then needs the 'attached' state.
 */
function selectedTab(page: Page, tab: string) {
  return page.locator(`[data-tab=${tab}][aria-selected=true]`);
}

/** A phone past its first launch: the next page load is a later launch. */
async function launchedPhone(options?: Parameters<typeof newPhone>[1]) {
  // The context is left open: the caller closes it in its `finally`.
  const device = await loggingPhone(journey.browser, options);
  await device.page.goto(journey.url());
  await device.page.getByTestId('sign-up-promo').waitFor();
  return device;
}

describe('start-up', () => {
  for (const animated of [false, true]) {
    test(`a first launch fades from the splash to the sign-up promotion; a later one to the tabs (animations ${animated ? 'on' : 'off'})`, async () => {
      const { context, page } = await loggingPhone(journey.browser, { animated });
      try {
        await page.goto(journey.url());
        await page.getByTestId('splash').first().waitFor();
        await page.getByTestId('sign-up-promo').waitFor();
        // A count does not wait, so it is taken only after the promotion has shown.
        assert.equal(await page.getByTestId('main-tabs').count(), 0);

        // A reload keeps the context's storage, which makes this the same phone's second launch.
        await page.reload();
        await page.getByTestId('splash').first().waitFor();
        await page.getByTestId('main-tabs').waitFor();
        await selectedTab(page, 'clients').waitFor();
        await page.getByTestId('client-list').waitFor();
        assert.equal(await page.getByTestId('sign-up-promo').count(), 0);
        // The user has no e-mail address yet.
        await page.locator('[data-tab=profile]').click();
        await selectedTab(page, 'profile').waitFor();
        await page.getByTestId('guest-profile').waitFor();
      } finally {
        await context.close();
      }
    });
  }

  test("a launch to the tabs on a phone's browser asks no host but the loopback ones", async () => {
    // The sign-in SDK prepares its pop-up helper at once on phones' browsers only.
    const { context, page } = await launchedPhone({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
    });
    const hosts = new Set<string>();
    // Added after the first launch, so only requests from the reload on are counted.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Addresses such as data: and blob: ones reach no host and are left out.
      if (url.protocol === 'http:' || url.protocol === 'https:') hosts.add(url.hostname);
    });
    try {
      await page.reload();
      await page.getByTestId('main-tabs').waitFor();
      // Leaves time for requests that start after the tabs show.
      await page.waitForTimeout(1500);
      assert.deepEqual(
        [...hosts].filter((host) => host !== '127.0.0.1'),
        [],
      );
    } finally {
      await context.close();
    }
  });

  test('the JavaScript fetched before the tabs show holds the Ionic components the app uses, no others', async () => {
    const { context, page } = await launchedPhone();
    try {
      const scripts = await scriptsFetched(page, async () => {
        await page.reload();
        await page.getByTestId('main-tabs').waitFor();
      });
      // Joined so that one search covers each script fetched. Text like [1,"ion-modal",{ counts as
      // carrying the component, while the bare tag name in other code does not.
      const text = [...scripts.values()].map((body) => body.toString('utf8')).join('\n');
      // A component's class carries its element's description: [flags, "tag", { members }].
      const carries = (tag: string) =>
        new RegExp(`\\[\\s*\\d+\\s*,\\s*["'\`]${tag}["'\`]\\s*,\\s*\\{`).test(text);
      // This also proves the pattern still finds a component; if it matched nothing, the checks
      // for unused ones below would pass without testing anything.
      for (const used of ['ion-app']) {
        assert.ok(carries(used), `${used} is missing`);
      }
      for (const unused of [
        'ion-tab-bar',
        'ion-datetime',
        'ion-select',
        'ion-modal',
        'ion-action-sheet',
        'ion-range',
      ]) {
        assert.ok(!carries(unused), `${unused} is in the start-up chunks`);
      }
    } finally {
      await context.close();
    }
  });
});

describe('deep links', () => {
  test('a link to a work selects the gallery and opens the work over the tabs', async () => {
    const { context, page } = await launchedPhone();
    try {
      await page.goto(journey.url('search/abc'));
      // This cloud holds no such work: the details screen opens and shows the load failure.
      await page.getByTestId('error-view').waitFor();
      // 'attached' is enough, as the details screen covers the tabs and a plain wait would want
      // the tab visible.
      await selectedTab(page, 'gallery').waitFor({ state: 'attached' });
    } finally {
      await context.close();
    }
  });

  test('a link to an author opens the profile and leaves the tab as it was', async () => {
    const { context, page } = await launchedPhone();
    try {
      // Seeded before the link is opened, so the profile finds its record on the first load.
      await journey.backend.records.seed('stylists/u1', { profile: { name: 'Ugne' } });
      await page.goto(journey.url('author/u1'));
      await page.getByTestId('author-profile').getByText('Ugne').waitFor();
      await selectedTab(page, 'clients').waitFor({ state: 'attached' });
    } finally {
      await context.close();
    }
  });

  test('a link with a gallery query gives the gallery that query without changing the tab', async () => {
    const { context, page } = await launchedPhone();
    try {
      await page.goto(journey.url('?brand=Wella&greyHairMin=10'));
      await selectedTab(page, 'clients').waitFor();
      await page.locator('[data-tab=gallery]').click();
      // One brand and one range: two filters on the gallery's filter button.
      await page.getByTestId('gallery-screen').waitFor();
      assert.equal(await page.getByTestId('gallery-filter-count').innerText(), '2');
    } finally {
      await context.close();
    }
  });

  test('a link whose id would name another path opens nothing and is logged', async () => {
    const { context, page, log } = await launchedPhone();
    try {
      // %2F decodes to a slash, so the id would be a/b: two path segments instead of one.
      await page.goto(journey.url('search/a%2Fb'));
      // The log line shows the link has been handled. The counts below do not wait, and taken
      // earlier they could be zero merely because nothing had opened yet.
      await waitForLog(log, 'Invalid id in deep link: ');
      await page.getByTestId('client-list').waitFor();
      assert.equal(await page.getByTestId('gallery-details').count(), 0);
      assert.equal(await page.getByTestId('error-view').count(), 0);
    } finally {
      await context.close();
    }
  });
});

/**
 * The fields these tests use of a device as the local cloud lists it; null in the permission field
 * does not count as granted.
 */
interface Device {
  token: string;
  activeUserId: string | null;
  isNotificationPermissionGranted: boolean | null;
  connected: boolean;
}

/**
 * Asks the local cloud every 200 ms until a device is both connected and allowed to notify. The
 * deadline is checked after a reading, so there is at least one; on time-out the failure prints
 * the devices last seen.
 */
async function registeredDevice(timeoutMs = 20_000): Promise<Device> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { devices } = (await (await fetch(`${journey.backend.cloudUrl}/_local/push/devices`)).json()) as {
      devices: Device[];
    };
    const device = devices.find((one) => one.connected && one.isNotificationPermissionGranted === true);
    if (device) return device;
    if (Date.now() > deadline)
      assert.fail(`No connected device allowed to notify: ${JSON.stringify(devices)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('push notifications', () => {
  test('an opened notification with a deep link is tracked and followed', async () => {
    const { context, page, log } = await launchedPhone();
    try {
      // Granted before the reload, so the launch that follows already runs with the permission.
      await context.grantPermissions(['notifications'], { origin: new URL(journey.app.url).origin });
      await page.reload();
      await page.getByTestId('main-tabs').waitFor();
      const device = await registeredDevice();

      // A full address on the app's own origin, kept in a variable because the log line must
      // repeat it exactly.
      const link = new URL('author/u7', journey.app.url).href;
      const sent = await fetch(`${journey.backend.cloudUrl}/_local/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          token: device.token,
          delivery: 'opened',
          data: { type: 'new_follower', reason: 'follow', deepLink: link },
          notification: { title: 'A new follower' },
        }),
      });
      // The reply's body serves as the failure message, so a refusal by the local cloud shows its
      // reason.
      assert.equal(sent.status, 200, await sent.text());

      // u7 has no profile record: the profile opens on its error view.
      await page.getByTestId('author-profile').getByTestId('error-view').waitFor();
      await waitForLog(log, '[Track] OpenNotification');
      await waitForLog(
        log,
        `App launched from Notification: [type: new_follower, reason: follow, deepLink: ${link}]`,
      );
    } finally {
      await context.close();
    }
  });
});
