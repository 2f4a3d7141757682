import {
  combineLatest,
  defer,
  distinctUntilChanged,
  filter,
  merge,
  retry,
  switchMap,
  type MonoTypeOperatorFunction,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { PermissionStatus } from '../../platform/permissions';
import type { PushMessaging } from '../../platform/push';
import { observeTrackerEvents } from '../../tracker/tracker';
import type { TrackerEvent } from '../../tracker/tracker_events';
import { logError, stackOf } from '../../util/log';
import { DeviceRepository } from '../repo/device_repository';
import { UserSession } from '../user/user_session';
import { observeNotificationPermissionStatus } from './notification_permission';

export interface DeviceRegistryDeps {
  session: UserSession;
  devices: DeviceRepository;
  push: () => Promise<PushMessaging>;
  permissionStatus: () => Observable<PermissionStatus>;
  /** The tracked events; a failed input is read again at the next `OpenApp` among them. */
  events: () => Observable<TrackerEvent>;
}

function defaultDeps(): DeviceRegistryDeps {
  return {
    session: UserSession(),
    devices: DeviceRepository(),
    push: async () => (await import('../../platform/platform')).platform.pushMessaging(),
    permissionStatus: () => observeNotificationPermissionStatus(),
    events: observeTrackerEvents,
  };
}

function logFailure(error: unknown): void {
  logError('Failed to observe user or FCM token', { error, stackTrace: stackOf(error) });
}

/** The messaging service's tokens are far longer; a short one points at a broken platform adapter. */
const suspiciousTokenLength = 20;

/**
 * Keeps the device's record (devices/{pushToken}) in step with the current user, the push token and the
 * notification permission: every change of any of them rewrites it, once all three are known.
 */
export class DeviceRegistryService {
  private static _instance: DeviceRegistryService | undefined;

  /** The first call makes the process-wide instance and starts its subscription; later calls return it. */
  static init(deps?: DeviceRegistryDeps): DeviceRegistryService {
    return (DeviceRegistryService._instance ??= new DeviceRegistryService(deps ?? defaultDeps()));
  }

  /** Tests only: ends the instance's subscription and forgets it, so the next `init` makes a new one. */
  static resetForTesting(): void {
    DeviceRegistryService._instance?._subscription.unsubscribe();
    DeviceRegistryService._instance = undefined;
  }

  private readonly _subscription: Subscription;

  private constructor(deps: DeviceRegistryDeps) {
    // A failed input is logged and read again at the next return to the app, so that one failure does not
    // end the registry for the rest of the run; the other inputs keep their latest values meanwhile.
    const againAtNextOpen = <T>(): MonoTypeOperatorFunction<T> =>
      retry({
        delay: (error: unknown) => {
          logFailure(error);
          return deps.events().pipe(filter((event) => event.eventName === 'OpenApp'));
        },
      });

    const users = deps.session.observe({ request: true }).pipe(
      againAtNextOpen(),
      distinctUntilChanged((a, b) => a.id === b.id),
    );
    const tokens = defer(() => deps.push()).pipe(
      switchMap((push) =>
        merge(
          // Apart from the refreshes: a failed read leaves them listened to.
          defer(() => push.token()).pipe(againAtNextOpen()),
          push.tokenRefreshes(),
        ),
      ),
      againAtNextOpen(),
      filter((token): token is string => token !== null),
      distinctUntilChanged(),
    );
    const permission = deps.permissionStatus().pipe(againAtNextOpen());

    this._subscription = combineLatest([users, tokens, permission]).subscribe({
      next: ([user, token, status]) => {
        if (token.length <= suspiciousTokenLength) logError('Potentially invalid FCM token');
        // The repository logs its own failure; the next change writes the record again.
        deps.devices.setDevice(token, user.id, status === 'granted').catch(() => undefined);
      },
      error: logFailure,
    });
  }
}
