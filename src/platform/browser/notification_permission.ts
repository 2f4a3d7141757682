import type { NotificationPermission as NotificationPermissionPort, PermissionStatus } from '../permissions';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;
type PermissionsApi = Pick<Permissions, 'query'>;

/** The page's notification permission (the Notifications and Permissions APIs). */
export class BrowserNotificationPermission implements NotificationPermissionPort {
  constructor(
    private readonly _notification: NotificationApi | undefined = globalThis.Notification,
    private readonly _permissions: PermissionsApi | undefined = globalThis.navigator?.permissions,
  ) {}

  async check(): Promise<PermissionStatus> {
    // The Permissions API reflects a change made in the browser's settings; some engines lack its
    // "notifications" name, and then the Notifications API answers.
    if (this._permissions) {
      try {
        const { state } = await this._permissions.query({ name: 'notifications' });
        return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'notDetermined';
      } catch {
        // Falls through.
      }
    }
    return statusOf(this._notification?.permission);
  }

  async request(): Promise<PermissionStatus> {
    if (!this._notification) return 'denied';
    return statusOf(await this._notification.requestPermission());
  }

  /** A page cannot open the browser's site settings. */
  async openSettings(): Promise<boolean> {
    return false;
  }
}

function statusOf(permission: NotificationPermission | undefined): PermissionStatus {
  if (permission === 'granted') return 'granted';
  // A page without notifications can never show one.
  if (permission === 'denied' || permission === undefined) return 'denied';
  return 'notDetermined';
}
