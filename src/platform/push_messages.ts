import type { Observable } from 'rxjs';

/** A push message as the app reads it. */
export interface PushMessage {
  /** The message's data map: texts by key, as the messaging service delivers them. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The messages of the push-messaging service that reach this device. */
export interface PushMessages {
  /** Messages that arrive while the app is in the foreground. */
  foregroundMessages(): Observable<PushMessage>;
  /** Notifications the user opened from the system's notification list. */
  openedNotifications(): Observable<PushMessage>;
}
