// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { NEVER } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfig, installAppConfig } from '../app_config';
import { User } from '../data/model/user';
import type { UserSession } from '../data/user/user_session';
import type { Crashlytics } from '../platform/crash_reports';
import type { PerformanceMonitor } from '../platform/performance';
import type { RemoteConfig, RemoteConfigValue } from '../platform/remote_config';
import type { SessionRecorder } from '../platform/analytics';
import { FacebookTracker } from '../tracker/services/facebook_tracker';
import { FirebaseTracker } from '../tracker/services/firebase_tracker';
import { MixpanelParlinoTracker } from '../tracker/services/mixpanel_parlino_tracker';
import { MixpanelTracker } from '../tracker/services/mixpanel_tracker';
import { LoggerTracker, registerTracker, track, Tracker, type TrackerContext } from '../tracker/tracker';
import { ScreenView, type TrackerEvent } from '../tracker/tracker_events';
import { deferred } from '../test/deferred';
import { asPageWork } from '../util/page_work';
import { captureLog } from '../util/log_test_support';
import { AppSentryLogger, CrashlyticsLogger } from '../util/crash_report_loggers';
import { ConsoleLogger, LogLevel, type Logger } from '../util/log';
import { afterRemoteFetch, type StartUpServices } from './after_remote_fetch';
import { useFirstFrameMark } from './first_screen';
import { SplashScreen } from './splash_screen';
import { setAppReviewServiceForTesting } from './app_review';
import { mountScreen, switchOffIonicAnimations } from '../test/screen_harness';

beforeAll(() => {
  switchOffIonicAnimations();
  setupIonicReact();
  // The main tabs come under the review observer, whose real service would start the user session.
  setAppReviewServiceForTesting({
    promptDelayMs: 0,
    // `NEVER` emits nothing, so no review request can interrupt a test while the tabs are mounted.
    observeReviewRequests: () => NEVER,
    showReviewDialog: async () => undefined,
    launchReview: async () => undefined,
    canShowAppReviewRequest: () => false,
  });
});
afterEach(cleanup);
afterAll(() => setAppReviewServiceForTesting(undefined));

/** A device that has never fetched: every fetch fails, and only the in-app defaults are there. */
function neverFetched(values: Record<string, RemoteConfigValue> = {}): RemoteConfig {
  // Starts empty and is filled through `setDefaults`, so a value can be read from here only after
  // the configuration has handed its defaults over.
  let defaults: Readonly<Record<string, RemoteConfigValue>> = {};
  return {
    lastFetchTime: new Date(0),
    lastFetchStatus: 'noFetchYet',
    fetchAndActivate: () => Promise.reject(new Error('offline')),
    setDefaults: async (given) => {
      defaults = given;
    },
    // A test's own value wins over the default. `??` matters here: a given `log_level` of 0 is
    // kept, where `||` would fall through to the default.
    getValue: (key) => values[key] ?? defaults[key],
  };
}

/**
 * Has to be awaited before the code under test reads its switches. The fake's fetch rejects, and
 * the tests rely on `fetchRemote` settling without throwing all the same.
 */
async function configured(values?: Record<string, RemoteConfigValue>): Promise<void> {
  installAppConfig(AppConfig.prod(async () => neverFetched(values)));
  await appConfig.fetchRemote();
}

/**
 * Only the two members that these tests need exist; the cast hides the rest, so a call to another
 * one would throw. The caller owns the promise and so decides when the user arrives.
 */
function fakeSession(user: Promise<User>): UserSession {
  return {
    currentUser: () => user,
    observeUserChange: () => NEVER,
  } as unknown as UserSession;
}

/**
 * Registrations go into arrays instead of the app's registries, so a test can check both what was
 * registered and in which order. `satisfies` checks the shape against `StartUpServices` but keeps
 * the mock types, which lets a test call `mockImplementation` on a service.
 */
function fakeServices() {
  const loggers: Logger[] = [];
  const trackers: Tracker[] = [];
  const crashlytics = { setCrashlyticsCollectionEnabled: vi.fn(async () => undefined) };
  const monitor = { setPerformanceCollectionEnabled: vi.fn(async () => undefined) };
  const services = {
    registerLogger: (logger) => void loggers.push(logger),
    registerTracker: (tracker) => void trackers.push(tracker),
    crashlytics: vi.fn(async () => crashlytics as unknown as Crashlytics),
    performance: async () => monitor as unknown as PerformanceMonitor,
    startDeviceRegistry: vi.fn(),
    loadPalettes: vi.fn(async () => []),
    // The clients never come: these tests look only at what start-up registers.
    mixpanel: vi.fn(() => new Promise<never>(() => undefined)),
    firebaseAnalytics: vi.fn(() => new Promise<never>(() => undefined)),
    sessionRecorder: vi.fn((): Promise<SessionRecorder> => new Promise<never>(() => undefined)),
    appVersion: async () => ({ name: '1.0.0', build: '1' }),
  } satisfies StartUpServices;
  return { services, loggers, trackers, crashlytics, monitor };
}

/**
 * Waits 10 ms of real time inside `act`, so pending promise chains can run and React applies their
 * updates. The tests also use it before checking that something has not happened, where there is
 * no condition to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * Records screen names in the order they arrive and ignores other events.
 */
class RecordingTracker extends Tracker {
  readonly screens: string[] = [];
  override async track(_context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    if (event instanceof ScreenView) this.screens.push(event.screenName);
  }
}

describe('afterRemoteFetch', () => {
  it('with the fetch failing on a first run, sets up what the in-app defaults enable', async () => {
    await configured();
    const { services, loggers, trackers, crashlytics, monitor } = fakeServices();
    afterRemoteFetch(fakeSession(Promise.resolve(new User({ id: 'u1' }))), services);
    await settle();
    // Compares constructors as an ordered list, so an extra, missing or moved logger fails the
    // test.
    expect(loggers.map((logger) => logger.constructor)).toEqual([
      ConsoleLogger,
      CrashlyticsLogger,
      AppSentryLogger,
    ]);
    expect((loggers[0] as ConsoleLogger).minLevel).toBe(LogLevel.ERROR);
    expect(crashlytics.setCrashlyticsCollectionEnabled).toHaveBeenCalledWith(true);
    // The session recording and Facebook trackers are absent because the in-app defaults leave
    // them off; a later test switches them on.
    expect(trackers.map((tracker) => tracker.constructor)).toEqual([
      LoggerTracker,
      MixpanelTracker,
      MixpanelParlinoTracker,
      FirebaseTracker,
    ]);
    expect(monitor.setPerformanceCollectionEnabled).toHaveBeenCalledWith(true);
    expect(services.startDeviceRegistry).toHaveBeenCalledTimes(1);
    expect(services.loadPalettes).toHaveBeenCalledTimes(1);
  });

  // The switches are given as the texts `'false'`, not booleans, while the log level is a number:
  // 0 gives `DEBUG` where the default gave `ERROR`.
  it('follows the switches: nothing is asked of Crashlytics when it is off', async () => {
    await configured({
      enable_crashlytics: 'false',
      enable_sentry: 'false',
      enable_firebase_performance: 'false',
      log_level: 0,
    });
    const { services, loggers, monitor } = fakeServices();
    afterRemoteFetch(fakeSession(Promise.resolve(new User({ id: 'u1' }))), services);
    await settle();
    expect(loggers.map((logger) => logger.constructor)).toEqual([ConsoleLogger]);
    expect((loggers[0] as ConsoleLogger).minLevel).toBe(LogLevel.DEBUG);
    expect(services.crashlytics).not.toHaveBeenCalled();
    // Unlike Crashlytics, which is not even requested when off, the performance monitor is still
    // told: it is called with false.
    expect(monitor.setPerformanceCollectionEnabled).toHaveBeenCalledWith(false);
  });

  it('registers the analytics trackers by their switches, past one that cannot start', async () => {
    await configured({
      enable_mixpanel: 'false',
      mixpanel_parlino_enabled: 'false',
      enable_firebase_analytics: 'false',
      enable_smartlook: 'true',
      enable_facebook_analytics: 'true',
    });
    const log = captureLog();
    const { services, trackers } = fakeServices();
    // Throws at the call itself instead of returning a rejected promise. The failure has to be
    // caught for this tracker alone, since the Facebook tracker is still expected in the list
    // below.
    services.sessionRecorder.mockImplementation(() => {
      throw new Error('no recorder');
    });
    afterRemoteFetch(fakeSession(Promise.resolve(new User({ id: 'u1' }))), services);
    await settle();
    // `LoggerTracker` stays although the three trackers on by default are switched off, so it does
    // not depend on their switches.
    expect(trackers.map((tracker) => tracker.constructor)).toEqual([LoggerTracker, FacebookTracker]);
    expect(log).toContainEqual({
      level: LogLevel.ERROR,
      message: 'Failed to set up the session recording tracker',
    });
    expect(services.mixpanel).not.toHaveBeenCalled();
  });

  it('loads the palettes only once there is a user to read the catalogue as', async () => {
    await configured();
    const { services } = fakeServices();
    // The placeholder is replaced as soon as the promise is constructed, because a promise runs
    // its executor at once; by the time of the call below it is the real resolver.
    let resolve: (user: User) => void = () => undefined;
    afterRemoteFetch(fakeSession(new Promise((done) => (resolve = done))), services);
    await settle();
    // The session has been asked by now but its user is still pending, so a load at this point
    // would mean that start-up did not wait.
    expect(services.loadPalettes).not.toHaveBeenCalled();
    resolve(new User({ id: 'u1' }));
    await settle();
    expect(services.loadPalettes).toHaveBeenCalledTimes(1);
  });
});

describe('SplashScreen', () => {
  // Both questions about the first launch get the same answer, so the splash cannot receive two
  // that contradict each other.
  function session(firstLaunch: boolean): UserSession {
    return {
      currentUser: async () => new User({ id: 'u1' }),
      isFirstAppLaunch: async () => firstLaunch,
      mayBeFirstAppLaunch: async () => firstLaunch,
    } as unknown as UserSession;
  }

  /** Main tabs that draw their first frame once `showTabs` is called, as the real ones do once the user is in. */
  let showTabs: () => void = () => undefined;
  // Each render stores a `showTabs` that acts on the mounted instance, so a test may call it only
  // after mounting. With `ready` the tabs show from the first render and no call is needed.
  function FakeTabs({ ready = false }: { ready?: boolean }) {
    const [shown, setShown] = useState(ready);
    showTabs = () => setShown(true);
    return shown ? <TabsFrame /> : <p>no user yet</p>;
  }
  // A component of its own, so that the hook starts when the tabs appear. Called in `FakeTabs`, it
  // would report the first frame while the page still says there is no user.
  function TabsFrame() {
    useFirstFrameMark('tabs-first-frame');
    return <p>tabs</p>;
  }

  it.each([
    [true, 'sign-up-promo'],
    [false, 'tabs'],
  ])('on a first launch %s shows %s, and sets up the services after the fetch', async (first, shown) => {
    await configured();
    const startUp = vi.fn();
    mountScreen(
      <SplashScreen session={session(first)} startUp={startUp} mainTabs={() => <FakeTabs ready />} />,
      '/',
    );
    // Checked right after mounting, before the answer about the first launch has led to any other
    // content.
    expect(screen.getAllByTestId('splash')).toHaveLength(1);
    await waitFor(() => {
      // The promo is found by test id and the tabs by their text, so `shown` means a different
      // kind of key in each row.
      const content = first ? screen.queryByTestId(shown) : screen.queryByText(shown);
      expect(content).not.toBeNull();
    });
    await waitFor(() => expect(startUp).toHaveBeenCalledTimes(1));
  });

  it('sets up the services only after the tabs have drawn their first frame', async () => {
    await configured();
    const startUp = vi.fn();
    mountScreen(
      <SplashScreen session={session(false)} startUp={startUp} mainTabs={() => <FakeTabs />} />,
      '/',
    );
    // Makes sure that the splash has already handed over to the tabs; otherwise the missing call
    // below could simply mean that it was still deciding.
    await waitFor(() => expect(screen.queryByText('no user yet')).not.toBeNull());
    await settle();
    await settle();
    expect(startUp).not.toHaveBeenCalled();

    // Mounts `TabsFrame`, whose next animation frame tells the splash that the first screen is on
    // show, and this releases the start-up work.
    act(() => showTabs());
    await waitFor(() => expect(startUp).toHaveBeenCalledTimes(1));
  });

  it('sets up the services once a page has its code and data, and its trackers get every event of the start', async () => {
    await configured();
    // Page work that stays open until the test resolves it, standing for a page still loading its
    // code or data.
    const page = deferred<void>();
    void asPageWork(page.promise);
    const tracker = new RecordingTracker();
    // The tracker is registered only when start-up runs, so the events tracked before that have to
    // be held back and delivered to it later.
    const startUp = vi.fn(() => void registerTracker(tracker));
    // Tracked before the splash is even mounted, the earliest of the three events that the tracker
    // must still get.
    track(new ScreenView('Home'));
    mountScreen(
      <SplashScreen session={session(false)} startUp={startUp} mainTabs={() => <FakeTabs ready />} />,
      '/',
    );
    await waitFor(() => expect(screen.queryByText('tabs')).not.toBeNull(), { timeout: 5000 });
    track(new ScreenView('Gallery'));
    await settle();
    await settle();
    // The tabs have been on show for a while here, so the open page work is what holds start-up
    // back: a drawn first frame is not enough alone.
    expect(startUp).not.toHaveBeenCalled();

    page.resolve();
    await waitFor(() => expect(startUp).toHaveBeenCalledTimes(1), { timeout: 5000 });
    track(new ScreenView('Client list'));
    // The last three names show that the two held events come first and in order, followed by the
    // one tracked after registration. Looking only at the end leaves out screen views from before
    // this test's own.
    await waitFor(() => expect(tracker.screens.slice(-3)).toEqual(['Home', 'Gallery', 'Client list']));
  });

  it('still sets up the services when the first launch cannot be told', async () => {
    await configured();
    const startUp = vi.fn();
    // The worst case for the splash: the user never arrives and both questions about the first
    // launch reject, so no first screen can report a frame. Start-up has to run regardless.
    const failing = {
      currentUser: () => new Promise<never>(() => undefined),
      isFirstAppLaunch: () => Promise.reject(new Error('offline')),
      mayBeFirstAppLaunch: () => Promise.reject(new Error('offline')),
    } as unknown as UserSession;
    captureLog();
    mountScreen(<SplashScreen session={failing} startUp={startUp} />, '/');
    await waitFor(() => expect(startUp).toHaveBeenCalledTimes(1));
    // With no answer there is nothing to move on to, so the splash stays on show even though the
    // services have been set up.
    expect(screen.getAllByTestId('splash')).toHaveLength(1);
  });
});
