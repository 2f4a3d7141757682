import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import {
  appUrl,
  launchBrowser,
  loggingPhone,
  serveApp,
  startBackend,
  waitForLog,
  type Backend,
} from './harness';

interface SinkRecord {
  readonly seq: number;
  readonly service: string;
  readonly kind: string;
  readonly data: Record<string, unknown>;
}

interface MixpanelEvent {
  readonly event: string;
  readonly properties: Record<string, unknown>;
}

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
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const records = await sinkRecords(backend, service);
    if (found(records)) return records;
    if (Date.now() > deadline) assert.fail(`The ${service} sink holds:\n${JSON.stringify(records, null, 1)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const trackedEvents = (records: SinkRecord[]) =>
  records
    .filter((record) => record.kind === 'track')
    .map((record) => record.data as unknown as MixpanelEvent);
const named = (records: SinkRecord[], name: string) =>
  trackedEvents(records).find((event) => event.event === name);

const remoteContext = { Audience: 'journey' };
let app: Awaited<ReturnType<typeof serveApp>>;
let mixpanelOn: Backend;
let mixpanelOff: Backend;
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
    launchBrowser().then((started) => (browser = started)),
  ]);
});
after(async () => {
  await browser?.close();
  await app?.close();
  await mixpanelOn?.close();
  await mixpanelOff?.close();
});

describe('analytics', () => {
  test('with Mixpanel on, its SDK sends the launch under the user id to the Mixpanel sink', async () => {
    const { context, page, log } = await loggingPhone(browser);
    try {
      await page.goto(appUrl(app, mixpanelOn));
      await page.getByTestId('sign-up-promo').waitFor();
      await waitForLog(log, 'User ID: ');
      const userId = log
        .find((line) => line.includes('User ID: '))!
        .split('User ID: ')[1]!
        .trim();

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
      assert.match(String(openApp.properties['Session ID']), /^[0-9a-f-]{36}$/);

      // The SDK sets its own referrer properties once as well.
      const setsUserId = (record: SinkRecord) =>
        record.kind === 'engage' &&
        (record.data.$set_once as Record<string, unknown> | undefined)?.['User ID'] !== undefined;
      const engage = await waitForRecords(mixpanelOn, 'mixpanel', (received) => received.some(setsUserId));
      const setOnce = engage.find(setsUserId)!;
      assert.equal(setOnce.data.$distinct_id, userId);
      assert.deepEqual(setOnce.data.$set_once, { 'User ID': userId });
    } finally {
      await context.close();
    }
  });

  test('with Mixpanel off, nothing reaches its sink and its SDK is never fetched', async () => {
    const { context, page } = await loggingPhone(browser);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    try {
      await page.goto(appUrl(app, mixpanelOff));
      await page.getByTestId('sign-up-promo').waitFor();
      // The launch did reach the other analytics services.
      await waitForRecords(mixpanelOff, 'firebase_analytics', (received) =>
        received.some((record) => record.kind === 'log_event' && record.data.name === 'first_app_open'),
      );
      assert.deepEqual(await sinkRecords(mixpanelOff, 'mixpanel'), []);
      assert.deepEqual(
        fetched.filter((url) => /mixpanel/i.test(new URL(url).pathname)),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
