/*
 * Measures how long the main thread is held while a burst of events is tracked in a browser page.
 * A fixture page, a local backend and the browser are started together. The burst is then sent
 * from inside the page, the backend is polled until the last event has arrived, and only then are
 * the page's long tasks read, so that the work of delivery counts too.
 */
import type { Page } from 'playwright-core';
import { serveFixturePage } from '../e2e/fixture_page';
import type { TrackingPage } from '../e2e/fixtures/tracking_page';
import { launchBrowser, newPhone, startBackend } from '../e2e/harness';
import type { BenchRow } from './table';

const events = 1000;

/**
 * Wraps the object the fixture page puts on its window, so that object must exist before either
 * method is called.
 */
function trackingPage(page: Page) {
  type Window = { trackingPage: TrackingPage };
  return {
    // The function runs inside the page and cannot see this module's variables, so the address and
    // the event count travel as arguments.
    burst: (cloudUrl: string) =>
      page.evaluate(([url, count]) => (window as unknown as Window).trackingPage.burst(url, count), [
        cloudUrl,
        events,
      ] as const),
    longTasks: () => page.evaluate(() => (window as unknown as Window).trackingPage.longTasks()),
  };
}

/** Waits until the Mixpanel sink holds the burst's last event, which follows all the others. */
async function waitForMixpanel(cloudUrl: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const response = await fetch(`${cloudUrl}/_local/analytics/events?service=mixpanel&kind=track`);
    const { events: records } = (await response.json()) as { events: { data: { event?: string } }[] };
    if (records.some((record) => record.data.event === 'Close App')) return;
    // Checked after each poll, so the sink is asked at least once. The message carries how many
    // events did arrive.
    if (Date.now() > deadline) throw new Error(`The burst did not reach Mixpanel: ${records.length} events`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** 1,000 events tracked at once with every analytics tracker on: the longest main-thread task meanwhile. */
export async function trackingBurst(): Promise<BenchRow[]> {
  const [fixture, backend, browser] = await Promise.all([
    serveFixturePage('e2e/fixtures/tracking_page.ts'),
    startBackend({ remoteConfig: {} }),
    launchBrowser(),
  ]);
  try {
    const { context, page } = await newPhone(browser);
    await page.goto(fixture.url);
    await page.waitForFunction(() => 'trackingPage' in window);
    const tracking = trackingPage(page);
    await tracking.burst(backend.cloudUrl);
    await waitForMixpanel(backend.cloudUrl);
    const longTasksMs = await tracking.longTasks();
    await context.close();
    // The leading 0 covers an empty list, for which Math.max alone would give -Infinity. Tasks of
    // 62 and 81 ms give "81 ms", a miss; no tasks give "none", which the table reads as zero.
    const worst = Math.max(0, ...longTasksMs);
    return [
      {
        name: `${events} events tracked in a burst: longest main-thread task`,
        // Long tasks are those over 50 ms; none means every task stayed under.
        value: worst === 0 ? 'none' : `${worst.toFixed(0)} ms`,
        target: '< 50 ms',
      },
      { name: `${events} events tracked in a burst: tasks over 50 ms`, value: String(longTasksMs.length) },
    ];
  } finally {
    // Runs on failure too, so a burst that times out leaves no browser or server behind.
    await browser.close();
    await backend.close();
    await fixture.close();
  }
}
