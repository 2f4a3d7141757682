// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { NEVER, Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, installAppConfig } from '../app_config';
import { AppLinkError, type AppLinks, type AppUrlOpen } from '../platform/app_links';
import type { PushMessage, PushMessages } from '../platform/push_messages';
import { Logger, LogLevel, registerLogger, resetLogForTesting } from '../util/log';
import { DeepLink, hasDotSegment, useDeepLink, type DeepLinkData } from './deep_links';
import { PushNotification } from './push_notifications';

// Unmounting runs the effect clean-ups of both handlers, which ends their subscriptions, so a
// subject of one test no longer reaches views that an earlier test mounted.
afterEach(cleanup);

interface LoggedLine {
  level: LogLevel;
  message: string;
}

/**
 * The logger below looks this variable up at each call, so its lines land in the array that the
 * current test started with.
 */
let log: LoggedLine[];
beforeEach(() => {
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
  resetLogForTesting();
  log = [];
  registerLogger(
    new (class extends Logger {
      /**
       * Keeps the text only: the error and stack trace that the handlers pass along with a failure
       * are dropped, so the tests compare messages.
       */
      async log(level: LogLevel, message: unknown) {
        log.push({ level, message: String(message) });
      }
    })(),
  );
});

/**
 * `waitFor` tries again as long as its callback throws, so a false result has to become an error.
 * When the time runs out, that error is what the test reports, and `what` says which step never
 * came.
 */
async function eventually(test: () => boolean, what = 'the condition'): Promise<void> {
  await waitFor(() => {
    if (!test()) throw new Error(`Waiting for ${what}`);
  });
}

/**
 * A function rather than a value, because it is called inside waiting loops and has to see lines
 * logged since the last try.
 */
const errors = () => log.filter((line) => line.level === LogLevel.ERROR).map((line) => line.message);

/**
 * `launch` runs only when the handler asks for the launch link, so a test can make it reject at
 * that point. Unless `later` is given, the stream of later links neither emits nor ends.
 */
function fakeLinks(launch: () => Promise<string | undefined>, later: Observable<AppUrlOpen> = NEVER) {
  const port: AppLinks = { launchUrl: launch, urlOpens: () => later };
  return async () => port;
}

function fakeMessages(opened: Observable<PushMessage>) {
  const port: PushMessages = { foregroundMessages: () => NEVER, openedNotifications: () => opened };
  return async () => port;
}

/** Mounts the handlers and records every link the views below are given. */
function mount(links: () => Promise<AppLinks>, opened: Observable<PushMessage> = NEVER) {
  // `Recorder` notes links while rendering. Comparing by reference with the last entry skips a
  // re-render with the same record, while the same URL received again is a new record and is
  // added.
  const seen: DeepLinkData[] = [];
  function Recorder() {
    const link = useDeepLink();
    if (link !== undefined && seen.at(-1) !== link) seen.push(link);
    return null;
  }
  // `PushNotification` has to be the outer one: `DeepLink` reads the opened notification from its
  // context and would see none if the nesting were reversed.
  render(
    <PushNotification messages={fakeMessages(opened)}>
      <DeepLink links={links}>
        <Recorder />
      </DeepLink>
    </PushNotification>,
  );
  return seen;
}

describe('DeepLink', () => {
  it('publishes the launch link, then every later link, each as a new record', async () => {
    const later = new Subject<AppUrlOpen>();
    const seen = mount(fakeLinks(async () => 'https://brand.example/search/abc', later));
    // A `Subject` does not replay, so a link sent before the handler subscribes would be lost. The
    // handler subscribes only after it has dealt with the launch link, hence the wait for
    // `observed` as well.
    await eventually(() => seen.length === 1 && later.observed, 'the launch link');
    // Each link gets its own `act`, so React renders between them. Two updates in one batch would
    // show `Recorder` only the last record, and the count would stay at 2 instead of reaching 3.
    await act(async () => later.next({ url: 'https://brand.example/author/u1' }));
    await act(async () => later.next({ url: 'https://brand.example/author/u1' }));
    await eventually(() => seen.length === 3, 'both later links');
    expect(seen.map((data) => data.link.pathname)).toEqual(['/search/abc', '/author/u1', '/author/u1']);
    expect(seen[1]).not.toBe(seen[2]);
    expect(log.map((line) => line.message)).toContain(
      'Received deep link invocation: https://brand.example/search/abc',
    );
  });

  it('logs a failure to read the launch link and still follows the links that come later', async () => {
    const later = new Subject<AppUrlOpen>();
    const seen = mount(
      fakeLinks(() => Promise.reject(new AppLinkError('The launch URL could not be read')), later),
    );
    // The rejected launch read is caught on its own, and the handler then goes on to subscribe;
    // the next wait proves that second half.
    await eventually(() => errors().includes('Failed to retrieve the link that opened the app'));
    await eventually(() => later.observed, 'the subscription to later links');
    await act(async () => later.next({ url: 'https://brand.example/clients' }));
    await eventually(() => seen.length === 1, 'the later link');
    expect(seen[0]?.link.pathname).toBe('/clients');
  });

  it('logs a failure the platform reports for a later link and keeps listening', async () => {
    const later = new Subject<AppUrlOpen>();
    const seen = mount(fakeLinks(async () => undefined, later));
    await eventually(() => later.observed, 'the subscription to later links');
    // Both events fit in one `act` because the failure only logs and sets no state, so there is a
    // single record to render. The failure arrives as an ordinary value, not as a stream error,
    // which would end the subscription.
    await act(async () => {
      later.next({ failure: { code: 'E1', message: 'no link', details: 'offline' } });
      later.next({ url: 'https://brand.example/profile' });
    });
    await eventually(() => seen.length === 1, 'the link after the failure');
    expect(errors()).toContain('Failed to retrieve dynamic link: E1; no link; offline');
  });

  it('follows the link of an opened notification; a text that is not a link is logged', async () => {
    const opened = new Subject<PushMessage>();
    const seen = mount(
      fakeLinks(async () => undefined),
      opened,
    );
    await eventually(() => opened.observed, 'the notification subscription');
    // This text has no scheme, so the dot segment check finds no path in it and lets it through;
    // it is `new URL` that throws, and the handler logs that.
    await act(async () => opened.next({ data: { deepLink: 'not a link' } }));
    await eventually(() => errors().includes('Failed to parse deepLink: not a link'));
    // The link is nested under a second `data`, one of the two shapes the notification reader
    // accepts. It needs an `act` apart from the next message, which would otherwise replace it
    // before `DeepLink` ever saw it.
    await act(async () => opened.next({ data: { data: { deepLink: 'https://brand.example/author/u2' } } }));
    // This makes a new notification record without a link, so nothing is received and the count
    // stays at 1.
    await act(async () => opened.next({ data: { type: 'no_link' } }));
    await eventually(() => seen.length === 1, 'the notification link');
    expect(seen[0]?.link.pathname).toBe('/author/u2');
  });

  it('refuses a link with a "." or ".." path segment, which parsing would turn into another link', async () => {
    // `%2E%2E` is an encoded "..", so parsing would drop `author` and leave `/search/abc`, a
    // different page. The check works on the raw text, and the log therefore shows the link as it
    // was sent.
    const seen = mount(fakeLinks(async () => 'https://brand.example/author/%2E%2E/search/abc'));
    await eventually(() =>
      errors().includes('Invalid path in deep link: https://brand.example/author/%2E%2E/search/abc'),
    );
    expect(seen).toEqual([]);
  });
});

describe('hasDotSegment', () => {
  it.each([
    ['https://h/author/..', true],
    ['https://h/author/.', true],
    ['https://h/author/%2e%2E', true],
    ['https://h/search/.%2e/x', true],
    ['https://h/search/a.b', false],
    ['https://h/search/abc?x=..', false],
    ['https://h/search/abc#..', false],
    ['https://h', false],
  ])('%s: %s', (text, expected) => {
    expect(hasDotSegment(text)).toBe(expected);
  });
});
