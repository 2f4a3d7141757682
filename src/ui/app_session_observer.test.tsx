// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { NEVER } from 'rxjs';
import { expect, it } from 'vitest';
import { AppConfig, installAppConfig } from '../app_config';
import type { UserSession } from '../data/user/user_session';
import { BrowserAppLifecycle } from '../platform/browser/app_lifecycle';
import { OpenApp, type TrackerEvent } from '../tracker/tracker_events';
import { AppSessionObserver } from './app_session_observer';

// Mounts the session observer in strict mode, which runs its effects, cleans them up and runs them
// again, and records the tracked events by name. The page is then flipped between hidden and shown
// to check that only real changes are reported.
it('opens one session however often the view is mounted, and follows the page going hidden and shown', async () => {
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
  const events: string[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  // The getter reads the local variable, so a flip changes what the document reports.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const flip = async (state: DocumentVisibilityState) => {
    // Set before the event is dispatched, because a listener reads the state at that moment; the
    // timeout then lets asynchronous work finish.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const view = render(
    <StrictMode>
      <AppSessionObserver
        userSession={{ isFirstAppLaunch: async () => false } as unknown as UserSession}
        lifecycle={new BrowserAppLifecycle(document)}
        links={async () => ({ launchUrl: async () => undefined, urlOpens: () => NEVER })}
        track={(event: TrackerEvent) => events.push(event instanceof OpenApp ? 'OpenApp' : event.eventName)}
      >
        <p>app</p>
      </AppSessionObserver>
    </StrictMode>,
  );
  expect(view.getByText('app')).toBeTruthy();
  await flip('visible');
  await flip('hidden');
  await flip('hidden');
  await flip('visible');
  // Four flips and the mount give three events: repeating a state adds nothing.
  expect(events).toEqual(['OpenApp', 'CloseApp', 'OpenApp']);
  view.unmount();
  await flip('hidden');
  expect(events).toHaveLength(3);
});
