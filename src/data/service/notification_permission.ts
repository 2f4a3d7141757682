import { concatMap, defer, distinctUntilChanged, filter, merge, of, type Observable } from 'rxjs';
import type { NotificationPermission, PermissionStatus } from '../../platform/permissions';
import { observeTrackerEvents } from '../../tracker/tracker';
import type { TrackerEvent } from '../../tracker/tracker_events';

export type { PermissionStatus } from '../../platform/permissions';

export interface NotificationPermissionDeps {
  permission: () => Promise<NotificationPermission>;
  events: () => Observable<TrackerEvent>;
}

function defaultDeps(): NotificationPermissionDeps {
  return {
    permission: async () => (await import('../../platform/platform')).platform.notificationPermission(),
    events: observeTrackerEvents,
  };
}

/**
 * The operating system's notification permission: read when subscribed and again at each return to the app
 * (the user may have changed it in the system settings meanwhile), delivered only when it changed. A failed
 * read ends the stream with its error.
 */
export function observeNotificationPermissionStatus(
  deps: NotificationPermissionDeps = defaultDeps(),
): Observable<PermissionStatus> {
  return defer(() =>
    merge(of(undefined), deps.events().pipe(filter((event) => event.eventName === 'OpenApp'))),
  ).pipe(
    concatMap(async () => (await deps.permission()).check()),
    distinctUntilChanged(),
  );
}
