import { useEffect, useState, type ReactNode } from 'react';
import { UserSession } from '../data/user/user_session';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { AppLinks } from '../platform/app_links';
import { platform } from '../platform/platform';
import { AppSessionObserverState } from '../tracker/observers';
import type { TrackerEvent } from '../tracker/tracker_events';
import { useDeepLink } from './deep_links';

export interface AppSessionObserverProps {
  readonly children?: ReactNode;
  readonly userSession?: UserSession;
  /** The platform's unless given. */
  readonly lifecycle?: AppLifecycle;
  readonly links?: () => Promise<AppLinks>;
  readonly track?: (event: TrackerEvent) => void;
}

/** Runs the analytics session around the app; sits inside the deep-link handler, whose links it reports. */
export function AppSessionObserver({
  children,
  userSession,
  lifecycle,
  links,
  track,
}: AppSessionObserverProps) {
  // Made once for the life of the view, so that a remount neither opens the session again nor reports the
  // launch twice.
  const [state] = useState(
    () =>
      new AppSessionObserverState(userSession ?? UserSession(), {
        lifecycle: lifecycle ?? platform.appLifecycle(),
        links: links ?? platform.appLinks,
        track,
      }),
  );
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const deepLink = useDeepLink()?.link;
  useEffect(() => state.didChangeDependencies(deepLink), [state, deepLink]);

  return <>{children}</>;
}
