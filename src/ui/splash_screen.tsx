import { useEffect, useState, type ReactNode } from 'react';
import { appConfig } from '../app_config';
import { UserBrandRepository } from '../data/repo/user_brand_repository';
import { DeviceRegistryService } from '../data/service/device_registry_service';
import { UserSession } from '../data/user/user_session';
import { getDeviceScreenSize } from '../device';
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
import { ConsoleLogger, logDebug, logError, registerLogger, type Logger, stackOf } from '../util/log';
import { AppReviewObserver, AppReviewService } from './app_review';
import { MainTabScreen } from './stylist/main_tab_navigator';
import { OnboardingRoutes } from './stylist/onboarding/onboarding_routes';
import { SplashBackground } from './splash_background';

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

function logScreenSize(): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(window.innerWidth * ratio);
  const height = Math.round(window.innerHeight * ratio);
  logDebug(`Device screen dimentions: ${width}x${height}; pixel ration=${ratio}`);
  logDebug(`Device screen size clasified as ${getDeviceScreenSize()}`);
}

/** Runs after the browser has painted the frame that is being prepared now. */
function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export interface SplashScreenProps {
  /** The process-wide session unless given. */
  readonly session?: UserSession;
  /** The steps after the remote fetch; the platform's unless given. */
  readonly startUp?: (session: UserSession) => void;
  /** The main tab screen; the real one unless given. */
  readonly mainTabs?: () => ReactNode;
}

/**
 * The navigator's first route. It starts resolving the user, fetches the remote configuration after the
 * first frame and then sets up logging and analytics, and fades to the sign-up promotion on a first launch
 * or to the main tab screen otherwise, which it then shows for the rest of the run.
 */
export function SplashScreen({
  session: givenSession,
  startUp = afterRemoteFetch,
  mainTabs = MainTabScreen.buildWidget,
}: SplashScreenProps) {
  const [session] = useState(() => givenSession ?? UserSession());
  const [firstLaunch, setFirstLaunch] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let live = true;
    logScreenSize();
    // Its failures are logged by the session; what is left reaches the handler of uncaught errors.
    void session.currentUser();
    session.isFirstAppLaunch().then(
      (answer) => {
        if (live) setFirstLaunch(answer);
      },
      // The splash background stays; the app cannot go on without a user.
      (error: unknown) =>
        logError('Failed to tell whether this is a first launch', { error, stackTrace: stackOf(error) }),
    );
    const cancel = afterNextPaint(() => {
      appConfig
        .fetchRemote()
        .catch((error: unknown) =>
          logError('Failed to fetch remote config', { error, stackTrace: stackOf(error) }),
        )
        .then(() => startUp(session));
    });
    return () => {
      live = false;
      cancel();
    };
    // Once per run: the splash is never built again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let content: ReactNode = null;
  if (firstLaunch === true) {
    content = OnboardingRoutes.signUpPromoPage();
  } else if (firstLaunch === false) {
    content = <AppReviewObserver service={AppReviewService()}>{mainTabs()}</AppReviewObserver>;
  }
  return <CrossFade>{content}</CrossFade>;
}

const fadeMs = 600;

/** Fades from the splash background to the content once it is given, in 600 ms. */
function CrossFade({ children }: { children: ReactNode }) {
  const hasContent = children !== null;
  const [backgroundGone, setBackgroundGone] = useState(false);
  useEffect(() => {
    if (!hasContent) return;
    const timer = setTimeout(() => setBackgroundGone(true), fadeMs);
    return () => clearTimeout(timer);
  }, [hasContent]);

  if (!hasContent) return <SplashBackground />;
  return (
    <div className="hb-cross-fade">
      <div className="hb-cross-fade-in">{children}</div>
      {backgroundGone ? null : (
        <div className="hb-cross-fade-out" aria-hidden="true">
          <SplashBackground />
        </div>
      )}
    </div>
  );
}
