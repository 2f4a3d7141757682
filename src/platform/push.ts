import type { Observable } from 'rxjs';

/**
 * The device's side of the push-messaging service. The token names this app install to the service; the
 * service may replace it at any time, and then only the new one reaches the device.
 */
export interface PushMessaging {
  /** The current token; null when the device has none (no service, or not issued yet). */
  token(): Promise<string | null>;
  /** Each token the service issues after the current one, while the app runs. */
  tokenRefreshes(): Observable<string>;
}
