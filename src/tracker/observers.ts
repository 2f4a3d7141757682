import { logWarning } from '../util/log';
import { track as trackEvent } from './tracker';
import { ScreenView, type TrackerEvent } from './tracker_events';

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
