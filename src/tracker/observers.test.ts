// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute, NavigatorState, PageRoute } from '../ui/base/navigator';
import { LogLevel, resetLogForTesting } from '../util/log';
import { captureLog } from '../util/log_test_support';
import { AppConfig, installAppConfig } from '../app_config';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import { AppLinkError, type AppLinks } from '../platform/app_links';
import { NEVER } from 'rxjs';
import { AppSessionObserverState, ScreenObserver } from './observers';
import { CloseApp, FirstAppOpen, OpenApp, OpenLink, ScreenView, type TrackerEvent } from './tracker_events';

/**
 * Joins a real navigator to the observer, so the tests check the calls the navigator makes as well
 * as what the observer does with them. The list keeps screen names in the order reported.
 */
function setUp() {
  const reported: string[] = [];
  const observer = new ScreenObserver((event: TrackerEvent) => {
    if (event instanceof ScreenView) reported.push(event.screenName);
  });
  const navigator = new NavigatorState({
    initialRoute: new PageRoute(null, { name: '/' }),
    observers: [observer],
    animated: false,
  });
  navigator._attach(undefined, undefined);
  return { reported, navigator };
}

const page = (name?: string) => new PageRoute(null, { name });

describe('ScreenObserver', () => {
  beforeEach(() => resetLogForTesting());

  it('reports the first route as Home, pushes, replacements and the page returned to', () => {
    const { reported, navigator } = setUp();
    void navigator.push(page('Settings'));
    void navigator.pushReplacement(page('Feedback'));
    void navigator.push(page('Feedback success'));
    navigator.pop();
    navigator.popUntilRoot();
    // The second Feedback comes from the pop that uncovers it, the last Home from the return to
    // the root. Settings appears once because Feedback replaced it and it never came back on top.
    expect(reported).toEqual(['Home', 'Settings', 'Feedback', 'Feedback success', 'Feedback', 'Home']);
  });

  it('reports nothing for dialogs, opened or closed', () => {
    const { reported, navigator } = setUp();
    void navigator.push(page('Settings'));
    void navigator.push(new DialogRoute(null));
    navigator.pop();
    // Closing the dialog uncovers Settings, yet adds no second entry: a pop counts only if both
    // the closed route and the uncovered one are pages.
    expect(reported).toEqual(['Home', 'Settings']);
  });

  it('reports only the page that ends on top when several routes go at once', () => {
    const { reported, navigator } = setUp();
    void navigator.push(page('Client profile'));
    void navigator.push(page('Visit details'));
    void navigator.push(new DialogRoute(null));
    navigator.popUntilRoot();
    void navigator.pushAndRemoveUntilRoot(page('Tabs'));
    // Going back to the root removes the dialog, Visit details and Client profile together. Client
    // profile must not be reported a second time, since it is never left on top.
    expect(reported).toEqual(['Home', 'Client profile', 'Visit details', 'Home', 'Tabs']);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Tabs']);
  });

  it('logs an unnamed page as a warning instead of reporting it', () => {
    const logged = captureLog((level, message) => `${level} ${String(message)}`);
    const { reported, navigator } = setUp();
    void navigator.push(page());
    expect(reported).toEqual(['Home']);
    // The route prints its missing name as null. The observer logs and returns before tracking, so
    // the list still holds Home alone.
    expect(logged).toEqual([`${LogLevel.WARNING} Unnamed screen: PageRoute(name: null)`]);
  });
});

/**
 * Stands in for the platform's lifecycle. Listeners run synchronously inside emit, but the work
 * they start may still be pending when it returns.
 */
class FakeLifecycle implements AppLifecycle {
  readonly listeners = new Set<(state: AppLifecycleState) => void>();

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * In milliseconds, the unit of the observer's clock and of the duration in CloseApp.
 */
const second = 1000;
const brandLink = 'https://huebook.example/search/abc';

/**
 * Builds an observer whose clock, ids, links and tracker belong to the test, and records events as
 * short strings so that one comparison checks both content and order.
 */
function sessionSetUp(
  options: { launchUrl?: () => Promise<string | undefined>; firstLaunch?: () => Promise<boolean> } = {},
) {
  // Must come before the observer is made: no timeout is passed to it, so its constructor reads
  // one from the installed configuration.
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
  const events: string[] = [];
  const logged = captureLog((level, message) => `${level} ${String(message)}`);
  const uncaught: unknown[] = [];
  // The starting value is arbitrary, as the observer works only with differences between times.
  let time = 1_000_000;
  let ids = 0;
  const lifecycle = new FakeLifecycle();
  const launchUrl = vi.fn(options.launchUrl ?? (async () => undefined));
  // No link arrives through this stream; tests hand in later links with didChangeDependencies.
  const links: AppLinks = { launchUrl, urlOpens: () => NEVER };
  const state = new AppSessionObserverState(
    { isFirstAppLaunch: options.firstLaunch ?? (async () => true) },
    {
      lifecycle,
      links: async () => links,
      now: () => time,
      // Counting ids make a renewed session visible: session-2 can only mean that a second id was
      // asked for.
      newSessionId: () => `session-${++ids}`,
      onUncaughtError: (error) => uncaught.push(error),
      track: (event: TrackerEvent) => {
        if (event instanceof OpenApp) events.push(`OpenApp ${event.sessionId}`);
        else if (event instanceof CloseApp) events.push(`CloseApp ${event.duration / second}s`);
        else if (event instanceof OpenLink) events.push(`OpenLink ${event.link.href}`);
        else if (event instanceof FirstAppOpen) events.push(`FirstAppOpen ${event.installLink?.href ?? '-'}`);
      },
    },
  );
  // A timer callback runs after the pending promise callbacks, so the chain of awaits behind an
  // app open has finished once this resolves, as long as its promises settle without timers of
  // their own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    state,
    events,
    logged,
    uncaught,
    launchUrl,
    lifecycle,
    settle,
    /** Lets the given seconds pass, then moves the app there. */
    async at(seconds: number, move?: AppLifecycleState) {
      // The clock moves first because the listener reads it during emit.
      time += seconds * second;
      if (move) lifecycle.emit(move);
      await settle();
    },
  };
}

describe('AppSessionObserverState', () => {
  it.each([
    ['a first launch without a link', undefined, true, ['FirstAppOpen -', 'OpenApp session-1']],
    [
      'a first launch through a link',
      brandLink,
      true,
      [`OpenLink ${brandLink}`, `FirstAppOpen ${brandLink}`, 'OpenApp session-1'],
    ],
    ['a later launch through a link', brandLink, false, [`OpenLink ${brandLink}`, 'OpenApp session-1']],
  ])('reports %s', async (_title, link, firstLaunch, expected) => {
    const { state, events, settle } = sessionSetUp({
      launchUrl: async () => link,
      firstLaunch: async () => firstLaunch,
    });
    state.mount();
    await settle();
    // The order matters: the launch link is awaited before the first-launch question, so
    // FirstAppOpen can carry it, and OpenApp comes last.
    expect(events).toEqual(expected);
  });

  it('keeps the session within the timeout of the previous open, and reports the launch only once', async () => {
    const { state, events, launchUrl, at, settle } = sessionSetUp({ launchUrl: async () => brandLink });
    state.mount();
    await settle();
    await at(100, 'paused');
    // Already in the background, so this adds no second CloseApp.
    await at(5, 'paused');
    await at(200, 'resumed'); // 305 s after the first open
    // Already in the foreground, so this adds no OpenApp and does not move the time of the last
    // open.
    await at(0, 'resumed');
    await at(400, 'paused'); // long in the foreground: the next open is 400 s after this one
    await at(1, 'resumed');
    // The opens fall at 0, 305 and 706 s. The second is still within the timeout of the first and
    // keeps session-1; the third is 401 s after the second and gets session-2. The closes at 100
    // and 705 s give 100 s and 400 s in the foreground.
    expect(events).toEqual([
      `OpenLink ${brandLink}`,
      `FirstAppOpen ${brandLink}`,
      'OpenApp session-1',
      'CloseApp 100s',
      'OpenApp session-1',
      'CloseApp 400s',
      'OpenApp session-2',
    ]);
    expect(launchUrl).toHaveBeenCalledTimes(1);

    // A remount (a view made again) neither opens anew nor reports the launch again.
    state.dispose();
    // Mounting tries to open again, but dispose left the foreground flag set, so that open returns
    // at once and the count stays at 7.
    state.mount();
    await settle();
    expect(events).toHaveLength(7);
  });

  it('reports each new deep link once, also when the handler published the launch link first', async () => {
    const { state, events, settle } = sessionSetUp({
      launchUrl: async () => brandLink,
      firstLaunch: async () => false,
    });
    state.mount();
    // Runs while the launch query started by mount is still pending, so the handler's link is
    // recorded first. The query then finds the same address and reports nothing.
    state.didChangeDependencies(new URL(brandLink));
    await settle();
    // A new URL object with the same address: links are compared by href, not by identity.
    state.didChangeDependencies(new URL(brandLink));
    state.didChangeDependencies(new URL('https://huebook.example/author/u1'));
    expect(events).toEqual([
      `OpenLink ${brandLink}`,
      'OpenApp session-1',
      'OpenLink https://huebook.example/author/u1',
    ]);
  });

  it.each([
    [
      'a platform failure of the link query is logged and the open goes on',
      { launchUrl: () => Promise.reject(new AppLinkError('bridge down')) },
      ['FirstAppOpen -', 'OpenApp session-1'],
      [`${LogLevel.ERROR} Failed to get deep link`],
      0,
    ],
    [
      'a launch address that does not parse counts as a platform failure',
      { launchUrl: async () => 'not a link' },
      ['FirstAppOpen -', 'OpenApp session-1'],
      [`${LogLevel.ERROR} Failed to get deep link`],
      0,
    ],
    [
      'a failed first-launch question is logged and the app open still reported',
      { firstLaunch: () => Promise.reject(new Error('no preferences')) },
      ['OpenApp session-1'],
      [`${LogLevel.ERROR} Failed to track first session`],
      0,
    ],
    [
      'any other failure of the link query ends the open',
      { launchUrl: () => Promise.reject(new TypeError('unexpected')) },
      [],
      [],
      1,
    ],
  ])('%s', async (_title, options, expectedEvents, expectedLog, uncaughtCount) => {
    const { state, events, logged, uncaught, settle } = sessionSetUp(options);
    state.mount();
    await settle();
    expect(events).toEqual(expectedEvents);
    // Debug and info lines are dropped so that only the more serious messages are compared.
    expect(
      logged.filter((line) => !line.startsWith(`${LogLevel.DEBUG}`) && !line.startsWith(`${LogLevel.INFO}`)),
    ).toEqual(expectedLog);
    // Only the TypeError gets here. The link query catches AppLinkError alone, so any other error
    // rejects the whole open before FirstAppOpen or OpenApp is tracked.
    expect(uncaught).toHaveLength(uncaughtCount);
  });
});
