import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Subscription } from 'rxjs';
import { platform } from '../platform/platform';
import type { PushMessage, PushMessages } from '../platform/push_messages';
import { track } from '../tracker/tracker';
import { OpenNotification } from '../tracker/tracker_events';
import { logError, logInfo, stackOf } from '../util/log';

function textAt(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** What the screens learn of an opened notification. Each record is new: the same payload opened twice is two. */
export class PushNotificationData {
  constructor(
    readonly type: string | undefined,
    readonly reason: string | undefined,
    readonly deepLink: string | undefined,
    readonly received: Date = new Date(),
  ) {}

  /** The fields sit at the top of the message's data, or in a map under its "data". */
  static fromMessage(data: Readonly<Record<string, unknown>>): PushNotificationData {
    const nested = data['data'];
    const source =
      typeof nested === 'object' && nested !== null && !Array.isArray(nested)
        ? (nested as Record<string, unknown>)
        : data;
    return new PushNotificationData(
      textAt(source, 'type'),
      textAt(source, 'reason'),
      textAt(source, 'deepLink'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PushNotificationData &&
      other.type === this.type &&
      other.reason === this.reason &&
      other.deepLink === this.deepLink &&
      other.received.getTime() === this.received.getTime()
    );
  }

  toString(): string {
    return `[type: ${this.type ?? 'null'}, reason: ${this.reason ?? 'null'}, deepLink: ${this.deepLink ?? 'null'}]`;
  }
}

const PushNotificationContext = createContext<PushNotificationData | undefined>(undefined);

/** The latest opened notification of the enclosing handler; none before the first. */
export function usePushNotification(): PushNotificationData | undefined {
  return useContext(PushNotificationContext);
}

function openNotificationEvent(message: PushMessage): OpenNotification | undefined {
  try {
    return OpenNotification.fromMessage({
      data: message.data,
      ...(message.notification ? { notification: message.notification } : {}),
    } as Parameters<typeof OpenNotification.fromMessage>[0]);
  } catch (error) {
    logError('Failed to read the opened notification for analytics', { error, stackTrace: stackOf(error) });
    return undefined;
  }
}

export interface PushNotificationProps {
  readonly children?: ReactNode;
  /** The device's push messages; the platform's unless given. */
  readonly messages?: () => Promise<PushMessages>;
}

/**
 * Listens to the push messages for the whole run: a message in the foreground is only logged; an opened
 * notification is tracked and handed to the views below (the deep-link handler follows its link).
 */
export function PushNotification({ children, messages = platform.pushMessages }: PushNotificationProps) {
  const [current, setCurrent] = useState<PushNotificationData | undefined>(undefined);

  useEffect(() => {
    const subscriptions = new Subscription();
    let closed = false;
    const onFailure = (error: unknown) =>
      logError('Failed to receive push messages', { error, stackTrace: stackOf(error) });
    messages().then((port) => {
      if (closed) return;
      subscriptions.add(
        port.foregroundMessages().subscribe({
          next: (message) =>
            logInfo(`Notification received: ${String(PushNotificationData.fromMessage(message.data))}`),
          error: onFailure,
        }),
      );
      subscriptions.add(
        port.openedNotifications().subscribe({
          next: (message) => {
            const data = PushNotificationData.fromMessage(message.data);
            logInfo(`App launched from Notification: ${String(data)}`);
            const event = openNotificationEvent(message);
            if (event) track(event);
            setCurrent(data);
          },
          error: onFailure,
        }),
      );
    }, onFailure);
    return () => {
      closed = true;
      subscriptions.unsubscribe();
    };
  }, [messages]);

  return <PushNotificationContext.Provider value={current}>{children}</PushNotificationContext.Provider>;
}
