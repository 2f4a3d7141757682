import { appConfig } from '../app_config';
import { UserBrandRepository } from '../data/repo/user_brand_repository';
import { DeviceRegistryService } from '../data/service/device_registry_service';
import type { UserSession } from '../data/user/user_session';
import type { Crashlytics } from '../platform/crash_reports';
import type { PerformanceMonitor } from '../platform/performance';
import { platform } from '../platform/platform';
import type { FirebaseAnalytics, MixpanelFactory, SessionRecorder } from '../platform/analytics';
import type { AppVersion } from '../platform/device_info';
import { settings } from '../settings';
import { FacebookTracker } from '../tracker/services/facebook_tracker';
import { FirebaseTracker } from '../tracker/services/firebase_tracker';
import { MixpanelParlinoTracker } from '../tracker/services/mixpanel_parlino_tracker';
import { MixpanelTracker } from '../tracker/services/mixpanel_tracker';
import { SmartlookTracker } from '../tracker/services/smartlook_tracker';
import { LoggerTracker, registerTracker, type Tracker } from '../tracker/tracker';
import { AppSentryLogger, CrashlyticsLogger } from '../util/crash_report_loggers';
import { ConsoleLogger, logError, registerLogger, type Logger, stackOf } from '../util/log';

// Loaded by the splash screen once the first screen is on show: the trackers, loggers and services set up
// here are not needed for its first frame.

/** What start-up registers and starts once the remote configuration has been fetched. */
export interface StartUpServices {
  registerLogger(logger: Logger): void;
  registerTracker(tracker: Tracker): void;
  crashlytics(): Promise<Crashlytics>;
  performance(): Promise<PerformanceMonitor>;
  startDeviceRegistry(): void;
  loadPalettes(): Promise<unknown>;
  /** The analytics clients; each loads its SDK at the first call. */
  mixpanel: MixpanelFactory;
  firebaseAnalytics(): Promise<FirebaseAnalytics>;
  sessionRecorder(): Promise<SessionRecorder>;
  appVersion(): Promise<AppVersion>;
}

function platformServices(): StartUpServices {
  return {
    registerLogger: (logger) => void registerLogger(logger),
    registerTracker: (tracker) => void registerTracker(tracker),
    crashlytics: () => platform.crashlytics(),
    performance: () => platform.performance(),
    startDeviceRegistry: () => void DeviceRegistryService.init(),
    loadPalettes: () => UserBrandRepository().getPalettes(),
    mixpanel: (token, name) => platform.mixpanel(token, name),
    firebaseAnalytics: () => platform.firebaseAnalytics(),
    sessionRecorder: () => platform.sessionRecorder(),
    appVersion: async () => (await platform.deviceInfo()).appVersion(),
  };
}

/** The console logger, then the crash-report loggers the configuration enables. */
export async function _setupLogging(session: UserSession, services: StartUpServices): Promise<void> {
  services.registerLogger(new ConsoleLogger(appConfig.logLevel));
  if (appConfig.crashlyticsEnabled) {
    const crashlytics = services.crashlytics();
    await (await crashlytics).setCrashlyticsCollectionEnabled(true);
    services.registerLogger(
      new CrashlyticsLogger(appConfig.logLevel, session.observeUserChange(), { crashlytics }),
    );
  }
  if (appConfig.sentryEnabled) services.registerLogger(new AppSentryLogger(session.observeUserChange()));
}

/** The logging tracker, then each analytics service whose switch is on, in this order. */
export function _setupAnalytics(session: UserSession, services: StartUpServices): void {
  services.registerTracker(new LoggerTracker());
  const register = (enabled: boolean, name: string, make: () => Tracker) => {
    if (!enabled) return;
    try {
      services.registerTracker(make());
    } catch (error) {
      // One service that cannot start must not keep the others or the app from starting.
      logError(`Failed to set up the ${name} tracker`, { error, stackTrace: stackOf(error) });
    }
  };
  register(
    appConfig.mixpanelEnabled,
    'Mixpanel',
    () =>
      new MixpanelTracker(session, {
        createClient: (token) => services.mixpanel(token, 'main'),
        appVersion: () => services.appVersion(),
      }),
  );
  register(
    appConfig.mixpanelParlinoEnabled,
    'second Mixpanel project',
    () => new MixpanelParlinoTracker(() => services.mixpanel(settings.mixpanelParlinoToken, 'parlino')),
  );
  register(
    appConfig.firebaseAnalyticsEnabled,
    'Firebase Analytics',
    () => new FirebaseTracker(session, () => services.firebaseAnalytics()),
  );
  register(
    appConfig.smartlookEnabled,
    'session recording',
    () =>
      new SmartlookTracker(session, {
        recorder: () => services.sessionRecorder(),
        apiKey: settings.smartlookApiKey,
      }),
  );
  register(appConfig.facebookAnalyticsEnabled, 'Facebook', () => new FacebookTracker());
}

export type AfterRemoteFetch = (session: UserSession) => void;

/** The steps after the remote fetch, in order; only the crash-report loggers wait, for Crashlytics. */
export function afterRemoteFetch(session: UserSession, services: StartUpServices = platformServices()): void {
  _setupLogging(session, services).catch((error: unknown) =>
    logError('Failed to set up the crash-report loggers', { error, stackTrace: stackOf(error) }),
  );
  _setupAnalytics(session, services);
  const performanceEnabled = appConfig.firebasePerformanceEnabled;
  services
    .performance()
    .then((monitor) => monitor.setPerformanceCollectionEnabled(performanceEnabled))
    .catch((error: unknown) =>
      logError('Failed to switch performance collection', { error, stackTrace: stackOf(error) }),
    );
  services.startDeviceRegistry();
  // Loaded early for the forms that need it, once there is a user to read the catalogue as (it is not open to
  // anyone signed out). Without a user there is nothing to load; the session has logged why.
  session.currentUser().then(
    () => void services.loadPalettes(),
    () => undefined,
  );
}
