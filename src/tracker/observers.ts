import { appConfig } from '../app_config';
import type { UserSession } from '../data/user/user_session';
import { generateId } from '../data/util/id';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { AppLinkError, type AppLinks } from '../platform/app_links';
import { logError, logWarning, stackOf } from '../util/log';
import { track as trackEvent } from './tracker';
import { CloseApp, FirstAppOpen, OpenApp, OpenLink, ScreenView, type TrackerEvent } from './tracker_events';

/** What the screen observer needs to know of a navigator's route. */
export interface ObservedRoute {
  readonly settings: { readonly name?: string; readonly arguments?: Readonly<Record<string, unknown>> };
  readonly isPageRoute: boolean;
  readonly navigator?: { readonly mounted: boolean };
  /** A flow host's current step. */
  readonly currentStepRoute?: ObservedRoute;
  toString(): string;
}

const firstRouteName = '/';

/** Reports a `ScreenView` each time a full-screen page comes to the top of the navigator it observes. */
export class ScreenObserver {
  readonly #track: (event: TrackerEvent) => void;

  constructor(track: (event: TrackerEvent) => void = trackEvent) {
    this.#track = track;
  }

  didPush(route: ObservedRoute, _previousRoute: ObservedRoute | undefined): void {
    // A flow reports its steps through its own navigator's observer.
    if (route.isPageRoute && !isFlowNavigatorRoute(route)) this.#trackScreenView(route);
  }

  didReplace(newRoute: ObservedRoute, _oldRoute: ObservedRoute | undefined): void {
    if (newRoute.isPageRoute && !isFlowNavigatorRoute(newRoute)) this.#trackScreenView(newRoute);
  }

  didPop(route: ObservedRoute, previousRoute: ObservedRoute | undefined): void {
    if (route.isPageRoute && previousRoute?.isPageRoute) this.#trackScreenView(previousRoute);
  }

  #trackScreenView(route: ObservedRoute): void {
    let name = route.settings.name === firstRouteName ? 'Home' : route.settings.name;
    if (name === undefined && isFlowNavigatorRoute(route) && route.navigator?.mounted) {
      name = route.currentStepRoute?.settings.name;
    }
    if (name === undefined) {
      logWarning(`Unnamed screen: ${String(route)}`);
      return;
    }
    this.#track(new ScreenView(name));
  }
}

function isFlowNavigatorRoute(route: ObservedRoute): boolean {
  return (route.settings.arguments ?? {})['isFlow'] !== undefined;
}

export interface AppSessionObserverOptions {
  readonly lifecycle: AppLifecycle;
  readonly links: () => Promise<AppLinks>;
  /** Seconds; the configuration's value at construction unless given. */
  readonly sessionTimeoutInSec?: number;
  readonly track?: (event: TrackerEvent) => void;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly newSessionId?: () => string;
  /** Where a failure of an open that nobody waits for goes. */
  readonly onUncaughtError?: (error: unknown) => void;
}

/**
 * The analytics session over the app's foreground periods: `OpenApp` at each return to the foreground, with a
 * session id renewed when the previous open lies more than the timeout back, `CloseApp` with the time spent
 * in the foreground, and `OpenLink` for each new deep link. The launch link and `FirstAppOpen` are reported
 * at the first open only: they describe the launch, not a return to the foreground.
 */
export class AppSessionObserverState {
  readonly #userSession: Pick<UserSession, 'isFirstAppLaunch'>;
  readonly #lifecycle: AppLifecycle;
  readonly #links: () => Promise<AppLinks>;
  readonly #sessionTimeoutMs: number;
  readonly #track: (event: TrackerEvent) => void;
  readonly #now: () => number;
  readonly #newSessionId: () => string;
  readonly #onUncaughtError: (error: unknown) => void;

  #inForeground = false;
  #foregroundStart = 0;
  #lastOpen: number | undefined;
  #sessionId: string | undefined;
  #lastDeepLink: URL | undefined;
  #launchHandled = false;
  #removeListener: (() => void) | undefined;

  constructor(userSession: Pick<UserSession, 'isFirstAppLaunch'>, options: AppSessionObserverOptions) {
    this.#userSession = userSession;
    this.#lifecycle = options.lifecycle;
    this.#links = options.links;
    this.#sessionTimeoutMs = (options.sessionTimeoutInSec ?? appConfig.trackerSessionTimeoutInSec) * 1000;
    this.#track = options.track ?? trackEvent;
    this.#now = options.now ?? Date.now;
    this.#newSessionId = options.newSessionId ?? generateId;
    this.#onUncaughtError =
      options.onUncaughtError ??
      ((error) => {
        void Promise.reject(error);
      });
  }

  /** Starts following the lifecycle; the app is in the foreground now. */
  mount(): void {
    this.#removeListener?.();
    this.#removeListener = this.#lifecycle.addListener((state) => {
      if (state === 'resumed') this.#open();
      else this.#onAppClose();
    });
    this.#open();
  }

  dispose(): void {
    this.#removeListener?.();
    this.#removeListener = undefined;
  }

  /** The deep link published above the app changed (none before the first). */
  didChangeDependencies(link: URL | undefined): void {
    if (link?.href !== this.#lastDeepLink?.href) this.#onDeepLinkOpen(link);
  }

  #open(): void {
    this.#onAppOpen().catch(this.#onUncaughtError);
  }

  async #onAppOpen(): Promise<void> {
    if (this.#inForeground) return;
    this.#inForeground = true;
    const now = this.#now();
    this.#foregroundStart = now;
    // Measured from the previous open, not from the end of the previous foreground period.
    if (this.#sessionId === undefined || (this.#lastOpen ?? now) + this.#sessionTimeoutMs < now) {
      this.#sessionId = this.#newSessionId();
    }
    this.#lastOpen = now;
    const sessionId = this.#sessionId;

    if (!this.#launchHandled) {
      this.#launchHandled = true;
      await this.#reportLaunchLink();
      try {
        if (await this.#userSession.isFirstAppLaunch()) this.#track(new FirstAppOpen(this.#lastDeepLink));
      } catch (error) {
        logError('Failed to track first session', { error, stackTrace: stackOf(error) });
      }
    }
    this.#track(new OpenApp(sessionId));
  }

  async #reportLaunchLink(): Promise<void> {
    let link: URL | undefined;
    try {
      const text = await (await this.#links()).launchUrl();
      link = text === undefined ? undefined : parseLink(text);
    } catch (error) {
      if (!(error instanceof AppLinkError)) throw error;
      logError('Failed to get deep link', { error, stackTrace: stackOf(error) });
      return;
    }
    // The deep-link handler may have published the same link already.
    if (link !== undefined && link.href !== this.#lastDeepLink?.href) this.#onDeepLinkOpen(link);
  }

  #onAppClose(): void {
    if (this.#inForeground) this.#track(new CloseApp(this.#now() - this.#foregroundStart));
    this.#inForeground = false;
  }

  #onDeepLinkOpen(link: URL | undefined): void {
    this.#lastDeepLink = link;
    if (link !== undefined) this.#track(new OpenLink(link));
  }
}

function parseLink(text: string): URL {
  try {
    return new URL(text);
  } catch (error) {
    throw new AppLinkError(`Not a link: ${text}`, { cause: error });
  }
}
