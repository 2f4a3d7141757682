import type { PermissionState } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Observable } from 'rxjs';
import type { NotificationPermission, PermissionStatus } from '../permissions';
import type { PushMessaging } from '../push';
import { addPluginListener } from './plugin_listener';

// The messaging plugin gives the messaging service's own token on both platforms (the plain push plugin gives
// the APNs token on iOS, which the service cannot address).
export class CapacitorPushMessaging implements PushMessaging {
  async token(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? null : token;
  }

  tokenRefreshes(): Observable<string> {
    return listen<{ token: string }>('tokenReceived', (event) => event.token);
  }
}

export class CapacitorNotificationPermission implements NotificationPermission {
  async check(): Promise<PermissionStatus> {
    return statusOf((await FirebaseMessaging.checkPermissions()).receive);
  }

  async request(): Promise<PermissionStatus> {
    return statusOf((await FirebaseMessaging.requestPermissions()).receive);
  }

  async openSettings(): Promise<boolean> {
    // iOS names the app's own settings page by this address; Android has no such address.
    try {
      return (await AppLauncher.openUrl({ url: 'app-settings:' })).completed;
    } catch {
      return false;
    }
  }
}

function statusOf(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/** One plugin listener per subscription, removed when the subscription ends. */
function listen<E>(eventName: 'tokenReceived', value: (event: E) => string): Observable<string> {
  return new Observable<string>((subscriber) =>
    addPluginListener(
      FirebaseMessaging.addListener(eventName, (event) => subscriber.next(value(event as E))),
      (error) => subscriber.error(error),
    ),
  );
}
