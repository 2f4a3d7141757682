/*
 * Tests the stream of notification permission statuses and the browser adapter that reads one
 * status. The stream gets scripted answers and hand-sent app events, and what it delivers is
 * compared in order. The adapter is given made-up browser objects, one pair for each row of a
 * table.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BrowserNotificationPermission } from '../../platform/browser/notification_permission';
import type { PermissionStatus } from '../../platform/permissions';
import { CloseApp, OpenApp, type TrackerEvent } from '../../tracker/tracker_events';
import { observeNotificationPermissionStatus } from './notification_permission';

/**
 * Each check takes the next answer, and an Error in the list is thrown instead of returned. A test
 * must therefore list one answer for the subscription and one for each OpenApp it sends.
 */
function permissionStream(answers: Array<PermissionStatus | Error>) {
  const events = new Subject<TrackerEvent>();
  let reads = 0;
  const permission = {
    check: async () => {
      const answer = answers[reads++]!;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    request: async (): Promise<PermissionStatus> => 'granted',
    openSettings: async () => false,
  };
  // Values and the final error share one list, so their order is checked too.
  const seen: Array<PermissionStatus | string> = [];
  observeNotificationPermissionStatus({ permission: async () => permission, events: () => events }).subscribe(
    {
      next: (status) => seen.push(status),
      error: (error: Error) => seen.push(`error: ${error.message}`),
    },
  );
  return { events, seen, reads: () => reads };
}

/**
 * A zero timer fires after the pending promise callbacks, so a read has finished before the next
 * event is sent.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('observeNotificationPermissionStatus', () => {
  it('reads at the start and at each app opening, and delivers only changes', async () => {
    const { events, seen, reads } = permissionStream(['notDetermined', 'notDetermined', 'granted', 'denied']);
    await turn();
    events.next(new CloseApp(1000));
    events.next(new OpenApp('s1'));
    await turn();
    events.next(new OpenApp('s2'));
    await turn();
    events.next(new OpenApp('s3'));
    await turn();
    // One read at the subscription and one for each of three OpenApp events; CloseApp causes none.
    // The repeated 'notDetermined' is read but not delivered.
    expect(reads()).toBe(4);
    expect(seen).toEqual(['notDetermined', 'granted', 'denied']);
  });

  it('ends with the error of a failed read', async () => {
    const { events, seen } = permissionStream(['granted', new Error('no answer')]);
    await turn();
    events.next(new OpenApp('s1'));
    await turn();
    expect(seen).toEqual(['granted', 'error: no answer']);
  });
});

describe('BrowserNotificationPermission', () => {
  it.each([
    ['granted', 'default', 'granted'],
    ['denied', 'default', 'denied'],
    ['prompt', 'granted', 'notDetermined'],
    [undefined, 'granted', 'granted'],
    [undefined, 'default', 'notDetermined'],
    [undefined, undefined, 'denied'],
  ] as const)(
    'reads the Permissions API state %s (Notification.permission %s) as %s',
    async (state, notificationPermission, expected) => {
      const notification =
        notificationPermission === undefined
          ? undefined
          : { permission: notificationPermission, requestPermission: async () => notificationPermission };
      // An undefined state stands for a query that rejects; the adapter then falls back on
      // Notification.permission, and answers 'denied' when there is no Notification either. A
      // state that is given wins: 'prompt' beats 'granted'.
      const permissions =
        state === undefined
          ? { query: () => Promise.reject(new TypeError('unknown permission name')) }
          : { query: async () => ({ state }) };
      const adapter = new BrowserNotificationPermission(notification as never, permissions as never);
      expect(await adapter.check()).toBe(expected);
    },
  );
});
