// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfig, installAppConfig } from '../app_config';
import { User } from '../data/model/user';
import type { UserSession } from '../data/user/user_session';
import type { Crashlytics } from '../platform/crash_reports';
import type { PerformanceMonitor } from '../platform/performance';
import type { RemoteConfig, RemoteConfigValue } from '../platform/remote_config';
import { LoggerTracker, type Tracker } from '../tracker/tracker';
import { AppSentryLogger, CrashlyticsLogger } from '../util/crash_report_loggers';
import { ConsoleLogger, LogLevel, type Logger } from '../util/log';
import { afterRemoteFetch, SplashScreen, type StartUpServices } from './splash_screen';
import { setAppReviewServiceForTesting } from './app_review';
import {
  installQuietAppReviewService,
  mountScreen,
  switchOffIonicAnimations,
} from './widgets/dialog_test_fixtures';

beforeAll(() => {
  switchOffIonicAnimations();
  setupIonicReact();
  installQuietAppReviewService();
});
afterEach(cleanup);
afterAll(() => setAppReviewServiceForTesting(undefined));

/** A device that has never fetched: every fetch fails, and only the in-app defaults are there. */
function neverFetched(values: Record<string, RemoteConfigValue> = {}): RemoteConfig {
  let defaults: Readonly<Record<string, RemoteConfigValue>> = {};
  return {
    lastFetchTime: new Date(0),
    lastFetchStatus: 'noFetchYet',
    fetchAndActivate: () => Promise.reject(new Error('offline')),
    setDefaults: async (given) => {
      defaults = given;
    },
    getValue: (key) => values[key] ?? defaults[key],
  };
}

async function configured(values?: Record<string, RemoteConfigValue>): Promise<void> {
  installAppConfig(AppConfig.prod(async () => neverFetched(values)));
  await appConfig.fetchRemote();
}

function fakeSession(user: Promise<User>): UserSession {
  return {
    currentUser: () => user,
    observeUserChange: () => NEVER,
  } as unknown as UserSession;
}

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
  } satisfies StartUpServices;
  return { services, loggers, trackers, crashlytics, monitor };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('afterRemoteFetch', () => {
  it('with the fetch failing on a first run, sets up what the in-app defaults enable', async () => {
    await configured();
    const { services, loggers, trackers, crashlytics, monitor } = fakeServices();
    afterRemoteFetch(fakeSession(Promise.resolve(new User({ id: 'u1' }))), services);
    await settle();
    expect(loggers.map((logger) => logger.constructor)).toEqual([
      ConsoleLogger,
      CrashlyticsLogger,
      AppSentryLogger,
    ]);
    expect((loggers[0] as ConsoleLogger).minLevel).toBe(LogLevel.ERROR);
    expect(crashlytics.setCrashlyticsCollectionEnabled).toHaveBeenCalledWith(true);
    expect(trackers).toHaveLength(1);
    expect(trackers[0]).toBeInstanceOf(LoggerTracker);
    expect(monitor.setPerformanceCollectionEnabled).toHaveBeenCalledWith(true);
    expect(services.startDeviceRegistry).toHaveBeenCalledTimes(1);
    expect(services.loadPalettes).toHaveBeenCalledTimes(1);
  });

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
    expect(monitor.setPerformanceCollectionEnabled).toHaveBeenCalledWith(false);
  });

  it('loads the palettes only once there is a user to read the catalogue as', async () => {
    await configured();
    const { services } = fakeServices();
    let resolve: (user: User) => void = () => undefined;
    afterRemoteFetch(fakeSession(new Promise((done) => (resolve = done))), services);
    await settle();
    expect(services.loadPalettes).not.toHaveBeenCalled();
    resolve(new User({ id: 'u1' }));
    await settle();
    expect(services.loadPalettes).toHaveBeenCalledTimes(1);
  });
});

describe('SplashScreen', () => {
  function session(firstLaunch: boolean): UserSession {
    return {
      currentUser: async () => new User({ id: 'u1' }),
      isFirstAppLaunch: async () => firstLaunch,
    } as unknown as UserSession;
  }

  it.each([
    [true, 'sign-up-promo'],
    [false, 'tabs'],
  ])('on a first launch %s shows %s, and sets up the services after the fetch', async (first, shown) => {
    await configured();
    const startUp = vi.fn();
    mountScreen(
      <SplashScreen session={session(first)} startUp={startUp} mainTabs={() => <p>tabs</p>} />,
      '/',
    );
    expect(screen.getAllByTestId('splash')).toHaveLength(1);
    await waitFor(
      () => {
        const content = first ? screen.queryByTestId(shown) : screen.queryByText(shown);
        expect(content).not.toBeNull();
      },
      { timeout: 5000 },
    );
    await waitFor(() => expect(startUp).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });
});
