/*
 * Offers messages that arrive in the foreground and notifications the user acted on as two
 * separate streams. Each plugin event is reduced to its data, title and body before it is sent on.
 * Nothing is registered with the plugin until a stream is subscribed to.
 */
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Observable, share } from 'rxjs';
import type { PushMessage, PushMessages } from '../push_messages';
import { addPluginListener } from './plugin_listener';

/** The messaging plugin's two message events; each stream holds one plugin listener while it is listened to. */
export class CapacitorPushMessages implements PushMessages {
  readonly #foreground = listen('notificationReceived');
  readonly #opened = listen('notificationActionPerformed');

  foregroundMessages(): Observable<PushMessage> {
    return this.#foreground;
  }

  openedNotifications(): Observable<PushMessage> {
    return this.#opened;
  }
}

function messageOf(notification: Notification): PushMessage {
  // Data that is missing or not an object becomes an empty record, so readers can look up keys
  // without a check.
  const data = notification.data;
  return {
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    notification: { title: notification.title, body: notification.body },
  };
}

function listen(eventName: 'notificationReceived' | 'notificationActionPerformed'): Observable<PushMessage> {
  return new Observable<PushMessage>((subscriber) => {
    const onEvent = (event: { notification: Notification }) => subscriber.next(messageOf(event.notification));
    // Two calls, because the plugin types each event name apart.
    const added =
      eventName === 'notificationReceived'
        ? FirebaseMessaging.addListener('notificationReceived', onEvent)
        : FirebaseMessaging.addListener('notificationActionPerformed', onEvent);
    return addPluginListener(added, (error) => subscriber.error(error));
  }).pipe(share());
}
