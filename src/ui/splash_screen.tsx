import { useEffect, useState, type ReactNode } from 'react';
import { appConfig } from '../app_config';
import { UserSession } from '../data/user/user_session';
import { getDeviceScreenSize } from '../device';
import { logDebug, logError, stackOf } from '../util/log';
import { whenPagesRest } from '../util/page_work';
import type { AfterRemoteFetch } from './after_remote_fetch';
import { AppReviewObserver, AppReviewService } from './app_review';
import { FirstScreenContext } from './first_screen';
import { MainTabScreen } from './stylist/main_tab_navigator';
import { OnboardingRoutes } from './stylist/onboarding/onboarding_routes';
import { SplashBackground } from './splash_background';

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

// Its module (the trackers, the loggers and their SDKs) loads only when it runs.
const afterRemoteFetch: AfterRemoteFetch = (session) =>
  void import('./after_remote_fetch').then(
    (module) => module.afterRemoteFetch(session),
    (error: unknown) =>
      logError('Failed to load the start-up services', { error, stackTrace: stackOf(error) }),
  );

export interface SplashScreenProps {
  /** The process-wide session unless given. */
  readonly session?: UserSession;
  /** The steps after the remote fetch, once the first screen is on show; the platform's unless given. */
  readonly startUp?: AfterRemoteFetch;
  /** The main tab screen; the real one unless given. */
  readonly mainTabs?: () => ReactNode;
}

/**
 * The navigator's first route. It starts resolving the user, fetches the remote configuration after the
 * first frame and then sets up logging and analytics, and fades to the sign-up promotion on a first launch
 * or to the main tab screen otherwise, which it then shows for the rest of the run. The set-up after the
 * fetch waits for the first screen's first frame and a moment when the browser is idle and no page is loading
 * its code or data (a tab opened meanwhile): none of it is needed to draw a page, and events and log entries
 * made meanwhile are replayed to it.
 */
export function SplashScreen({
  session: givenSession,
  startUp = afterRemoteFetch,
  mainTabs = MainTabScreen.buildWidget,
}: SplashScreenProps) {
  const [session] = useState(() => givenSession ?? UserSession());
  const [firstLaunch, setFirstLaunch] = useState<boolean | undefined>(undefined);
  const [firstScreen] = useState(() => {
    let shown: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => (shown = resolve));
    return { promise, shown };
  });

  useEffect(() => {
    let live = true;
    logScreenSize();
    // Its failures are logged by the session; what is left reaches the handler of uncaught errors.
    void session.currentUser();
    // The promotion's code comes in while the user is resolved, unless this surely is a later launch. A failed
    // load is the promotion's to report, when it is shown.
    session
      .mayBeFirstAppLaunch()
      .then((maybe) => (maybe ? OnboardingRoutes.preloadSignUpPromo() : undefined))
      .catch(() => undefined);
    session.isFirstAppLaunch().then(
      (answer) => {
        if (live) setFirstLaunch(answer);
      },
      // The splash background stays; the app cannot go on without a user, but its services still start.
      (error: unknown) => {
        logError('Failed to tell whether this is a first launch', { error, stackTrace: stackOf(error) });
        firstScreen.shown();
      },
    );
    const cancel = afterNextPaint(() => {
      appConfig
        .fetchRemote()
        .catch((error: unknown) =>
          logError('Failed to fetch remote config', { error, stackTrace: stackOf(error) }),
        )
        .then(() => firstScreen.promise)
        .then(() => whenPagesRest())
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
  // Both first screens tell when they have drawn their first frame.
  return (
    <FirstScreenContext.Provider value={firstScreen.shown}>
      <CrossFade>{content}</CrossFade>
    </FirstScreenContext.Provider>
  );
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
