// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage, PushMessages } from '../platform/push_messages';
import { OpenNotification } from '../tracker/tracker_events';
import { Logger, LogLevel, registerLogger, resetLogForTesting } from '../util/log';
import { PushNotification, PushNotificationData, usePushNotification } from './push_notifications';
import { setUpScreenTests } from '../test/screen_harness';

// In the second row the map under `data` replaces the outer one entirely, so the outer type does
// not show. The `id` of the first row is not part of the record, which is why both rows give the
// same text.
describe('PushNotificationData.fromMessage', () => {
  it.each([
    ['at the top of the data', { type: 't', reason: 'r', deepLink: 'https://h/x', id: '1' }],
    ['nested under "data"', { data: { type: 't', reason: 'r', deepLink: 'https://h/x' }, type: 'outer' }],
  ])('reads the fields %s', (_where, data) => {
    const record = PushNotificationData.fromMessage(data);
    expect([record.type, record.reason, record.deepLink]).toEqual(['t', 'r', 'https://h/x']);
    expect(String(record)).toBe('[type: t, reason: r, deepLink: https://h/x]');
  });

  // A number and a null are both treated as absent: the fields become undefined, and `toString`
  // writes undefined as `null`.
  it('leaves out fields that are missing or not texts', () => {
    const record = PushNotificationData.fromMessage({ type: 7, deepLink: null });
    expect(String(record)).toBe('[type: null, reason: null, deepLink: null]');
  });
});

describe('PushNotification', () => {
  const tracked = setUpScreenTests();
  let lines: string[];
  beforeEach(() => {
    resetLogForTesting();
    lines = [];
    registerLogger(
      new (class extends Logger {
        async log(_level: LogLevel, message: unknown) {
          lines.push(String(message));
        }
      })(),
    );
  });

  it('tracks and publishes each opened notification; a foreground message is only logged', async () => {
    const foreground = new Subject<PushMessage>();
    const opened = new Subject<PushMessage>();
    const port: PushMessages = {
      foregroundMessages: () => foreground,
      openedNotifications: () => opened,
    };
    // Holds one entry per render of `Reader`, including undefined before the first opened
    // notification and repeats of the same record.
    const published: (PushNotificationData | undefined)[] = [];
    function Reader() {
      published.push(usePushNotification());
      return null;
    }
    // The element is created once, so the `messages` function stays the same across re-renders. It
    // is a dependency of the handler's effect, and a new function on each render would subscribe
    // again.
    render(
      <PushNotification messages={async () => port}>
        <Reader />
      </PushNotification>,
    );
    // Lets the promise for the port resolve so that the handler is subscribed; a value sent to a
    // `Subject` before that would be lost.
    await act(async () => undefined);

    await act(async () => foreground.next({ data: { type: 'promo' } }));
    expect(published.filter(Boolean)).toEqual([]);
    expect(lines).toContain('Notification received: [type: promo, reason: null, deepLink: null]');
    expect(tracked.events).toEqual([]);

    const message = { data: { type: 'follow', id: 'n1' }, notification: { title: 'New follower' } };
    // The very same object is sent twice, in separate `act` calls so that both results are
    // rendered. The handler builds a new record each time, so equal payloads still count as two.
    await act(async () => opened.next(message));
    await act(async () => opened.next(message));
    // The set removes repeated renders of one record by identity, not by content, so two openings
    // with equal fields leave two entries.
    const records = [...new Set(published.filter(Boolean))];
    expect(records).toHaveLength(2);
    expect(records[0]?.type).toBe('follow');
    expect(lines).toContain('App launched from Notification: [type: follow, reason: null, deepLink: null]');
    const events = tracked.events.filter((event) => event instanceof OpenNotification);
    expect(events).toHaveLength(2);
    // The title comes from the `notification` part and the id and type from the `data` part, so
    // this also checks that the handler passes both parts on to the event.
    expect(events[0]).toMatchObject({ title: 'New follower', id: 'n1', type: 'follow' });
  });
});
