import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import type { AppLinks } from '../platform/app_links';
import { platform } from '../platform/platform';
import { logError, logInfo, stackOf } from '../util/log';
import { usePushNotification, type PushNotificationData } from './push_notifications';

/** A received link. Each record is new: the same link received twice is two, and is followed twice. */
export class DeepLinkData {
  constructor(
    readonly link: URL,
    readonly received: Date = new Date(),
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DeepLinkData &&
      other.link.href === this.link.href &&
      other.received.getTime() === this.received.getTime()
    );
  }
}

const DeepLinkContext = createContext<DeepLinkData | undefined>(undefined);

/** The latest link of the enclosing handler; none before the first. */
export function useDeepLink(): DeepLinkData | undefined {
  return useContext(DeepLinkContext);
}

const dotSegments = new Set(['.', '..', '%2e', '.%2e', '%2e.', '%2e%2e']);

/**
 * Whether the link's path has a "." or ".." segment. URL parsing resolves them away, so a link such as
 * ".../author/.." would quietly become another link; it is refused before parsing instead.
 */
export function hasDotSegment(text: string): boolean {
  const path = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(text)?.[1] ?? '';
  return path.split('/').some((segment) => dotSegments.has(segment.toLowerCase()));
}

function parseLink(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch (error) {
    logError(`Failed to parse deepLink: ${text}`, { error, stackTrace: stackOf(error) });
    return undefined;
  }
}

export interface DeepLinkProps {
  readonly children?: ReactNode;
  /** Where links come from; the platform's unless given. */
  readonly links?: () => Promise<AppLinks>;
}

/**
 * Publishes the latest link to the views below: the link that opened the app, each link received while it
 * runs, and the link of each opened notification. Lives for the whole run.
 */
export function DeepLink({ children, links = platform.appLinks }: DeepLinkProps) {
  const [current, setCurrent] = useState<DeepLinkData | undefined>(undefined);

  const receive = useCallback((text: string) => {
    if (hasDotSegment(text)) {
      logError(`Invalid path in deep link: ${text}`);
      return;
    }
    const link = parseLink(text);
    if (link === undefined) return;
    logInfo(`Received deep link invocation: ${link.href}`);
    setCurrent(new DeepLinkData(link));
  }, []);

  useEffect(() => {
    let closed = false;
    let subscription: Subscription | undefined;
    void (async () => {
      let port: AppLinks;
      try {
        port = await links();
      } catch (error) {
        logError('Failed to set up deep links', { error, stackTrace: stackOf(error) });
        return;
      }
      // A failure here must not cost the links that come later.
      try {
        const launchLink = await port.launchUrl();
        if (!closed && launchLink !== undefined) receive(launchLink);
      } catch (error) {
        logError('Failed to retrieve the link that opened the app', { error, stackTrace: stackOf(error) });
      }
      if (closed) return;
      subscription = port.urlOpens().subscribe({
        next: (event) => {
          if ('url' in event) {
            receive(event.url);
            return;
          }
          const { code, message, details } = event.failure;
          logError(
            `Failed to retrieve dynamic link: ${String(code)}; ${String(message)}; ${String(details)}`,
          );
        },
        error: (error: unknown) =>
          logError('Failed to retrieve dynamic link', { error, stackTrace: stackOf(error) }),
      });
    })();
    return () => {
      closed = true;
      subscription?.unsubscribe();
    };
  }, [links, receive]);

  const notification = usePushNotification();
  const lastNotification = useRef<PushNotificationData | undefined>(undefined);
  useEffect(() => {
    if (notification === undefined || notification === lastNotification.current) return;
    lastNotification.current = notification;
    // Each opened notification is received once, as a link from outside would be.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (notification.deepLink !== undefined) receive(notification.deepLink);
  }, [notification, receive]);

  return <DeepLinkContext.Provider value={current}>{children}</DeepLinkContext.Provider>;
}
