// Tests only: the set-up of screen tests. A root navigator over one named screen, translations that show their
// keys, Ionic without animations, and the tracked events of each test.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { NEVER, of } from 'rxjs';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppConfig, appConfig, installAppConfig } from '../app_config';
import type { BackButton } from '../platform/back_button';
import type { Keyboard } from '../platform/keyboard';
import { setAppReviewServiceForTesting } from '../ui/app_review';
import { observeTrackerEvents, resetTrackerForTesting } from '../tracker/tracker';
import type { TrackerEvent } from '../tracker/tracker_events';
import { Translations, TranslationsContext } from '../translations';
import { Navigator, NavigatorState, PageRoute } from '../ui/base/navigator';
import { Screen } from '../ui/base/screen';
import { KeyboardContext } from '../ui/widgets/keyboard';

/** Every key translates to itself, so a test reads which key a view shows. */
class KeyTranslations extends Translations {
  override get(key: string): string {
    return key;
  }
}

export const keyTranslations: Translations = new KeyTranslations(new Map());

const keyboard: Keyboard = {
  observeMetrics: () => of({ height: 800, bottomInset: 0 }),
  observeVisibility: () => of(false),
};

export interface MountedScreen {
  navigator: NavigatorState;
  /** The system back action. */
  back(): void;
}

/** A system back action that the test presses with `back`; `exitApp` records its calls. */
export function fakeBackButton() {
  let onBack: () => void = () => undefined;
  const port = {
    addListener: (listener: () => void) => {
      onBack = listener;
      return () => undefined;
    },
    exitApp: vi.fn(),
  } satisfies BackButton;
  return { port, back: () => act(() => onBack()) };
}

/** Shows the content as the first page of a root navigator, inside a screen of the given name. */
export function mountScreen(content: ReactNode, screenName = 'Clients'): MountedScreen {
  const backButton = fakeBackButton();
  const navigator = new NavigatorState({
    initialRoute: new PageRoute(<Screen name={screenName}>{content}</Screen>, { name: '/' }),
    animated: false,
  });
  render(
    <TranslationsContext.Provider value={keyTranslations}>
      <KeyboardContext.Provider value={keyboard}>
        <Navigator state={navigator} backButton={backButton.port} />
      </KeyboardContext.Provider>
    </TranslationsContext.Provider>,
  );
  return { navigator, back: backButton.back };
}

/** Collects the tracked events from now on, over a fresh pipeline with the built-in configuration. */
export function recordTrackedEvents(): { events: TrackerEvent[]; stop(): void } {
  const previous = appConfig;
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
  resetTrackerForTesting();
  const events: TrackerEvent[] = [];
  const subscription = observeTrackerEvents().subscribe((event) => events.push(event));
  return {
    events,
    stop: () => {
      subscription.unsubscribe();
      resetTrackerForTesting();
      installAppConfig(previous);
    },
  };
}

/** A review service that never asks, for screens whose pages carry the review prompt. */
export function installQuietAppReviewService(): void {
  setAppReviewServiceForTesting({
    promptDelayMs: 0,
    observeReviewRequests: () => NEVER,
    showReviewDialog: async () => undefined,
    launchReview: async () => undefined,
    canShowAppReviewRequest: () => false,
  });
}

/** Ionic reads this when it first sets up; its animations would keep a test waiting on timers. */
export function switchOffIonicAnimations(): void {
  (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
}

/**
 * jsdom has no IntersectionObserver, which Ionic's wheels and date-time element watch themselves with: here
 * nothing is ever reported as shown, and tests tell the wheels' picks by their events.
 */
function provideIntersectionObserver(): void {
  if (typeof window === 'undefined' || 'IntersectionObserver' in window) return;
  class NeverIntersecting {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.assign(window, { IntersectionObserver: NeverIntersecting });
}

/**
 * The set-up of a file of screen tests: Ionic without animations, and each test's tracked events recorded over a
 * fresh pipeline, its views unmounted after it.
 */
export function setUpScreenTests(): { readonly events: TrackerEvent[] } {
  let tracked: ReturnType<typeof recordTrackedEvents> | undefined;
  beforeAll(() => {
    switchOffIonicAnimations();
    provideIntersectionObserver();
  });
  beforeEach(() => {
    tracked = recordTrackedEvents();
  });
  afterEach(() => {
    cleanup();
    tracked?.stop();
    tracked = undefined;
  });
  return {
    get events() {
      if (!tracked) throw new Error('Tracked events are recorded inside a test only');
      return tracked.events;
    },
  };
}

/**
 * Waits until a step form's pages have slid to the page of the index and rest there (jsdom lays nothing out:
 * the page view's width is set by the test).
 */
export async function pagesAtRest(index: number): Promise<void> {
  await waitFor(() => {
    const view = document.querySelector<HTMLElement>('.hb-page-view');
    if (!view || view.scrollLeft !== index * view.clientWidth)
      throw new Error(`The pages are not at ${index}`);
  });
}
