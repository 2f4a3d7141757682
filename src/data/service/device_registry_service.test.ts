/*
 * Checks that the device record is written once a user, a push token and a permission status are
 * all known, and written again when one of them changes. `registry` starts the process-wide
 * service over the fixture's session and store, with a fixed device and clock. Each test then
 * feeds values through subjects, counts the `set devices/` calls and reads the record back from
 * the local cloud. The service is a singleton, so it has to be reset after each test: otherwise
 * the next `init` would return the old instance with its old dependencies.
 */
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '../../platform/device_info';
import { LocalPushMessaging } from '../../platform/local/push';
import type { PermissionStatus } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import type { PushMessaging } from '../../platform/push';
import { OpenApp, type TrackerEvent } from '../../tracker/tracker_events';
import { DateTime } from '../../util/date_time';
import { LogLevel } from '../../util/log';
import { eventually, settle } from '../cloud_test_fixtures';
import { Currency } from '../model/user';
import { _DeviceRepositoryImpl, type DeviceRepository } from '../repo/device_repository';
import { signedInPerTest } from '../session_test_fixtures';
import { DeviceRegistryService } from './device_registry_service';

const env = signedInPerTest();

afterEach(() => DeviceRegistryService.resetForTesting());

const phone: DeviceInfo = {
  device: async () => ({ platform: 'android', manufacturer: 'samsung', model: 'SM-G991B' }),
  appVersion: async () => ({ name: '1.4.0', build: '57' }),
};
/**
 * Months count from one here, unlike in JavaScript's `Date`: the record written under this clock
 * holds '2024-05-01T09:30:00.000'.
 */
const updated = DateTime.local(2024, 5, 1, 9, 30);

/** A push port whose token and refreshes the test gives. */
class TestPush implements PushMessaging {
  /**
   * A plain Subject replays nothing, and the service subscribes only after its asynchronous `push`
   * dependency has resolved. A token sent right after `registry` would be lost, so tests `settle`
   * first.
   */
  readonly refreshes = new Subject<string>();
  constructor(private readonly _token: () => Promise<string | null>) {}
  token() {
    return this._token();
  }
  tokenRefreshes(): Observable<string> {
    return this.refreshes;
  }
}

function registry(options: {
  push: PushMessaging;
  permission?: Observable<PermissionStatus>;
  devices?: DeviceRepository;
}) {
  const events = new Subject<TrackerEvent>();
  // A BehaviorSubject hands its value to each new subscriber, so by default the permission never
  // holds up the first write.
  const permission = options.permission ?? new BehaviorSubject<PermissionStatus>('granted');
  const devices =
    options.devices ??
    new _DeviceRepositoryImpl({
      documents: async () => env.fixture.store,
      deviceInfo: async () => phone,
      now: () => updated,
    });
  DeviceRegistryService.init({
    session: env.fixture.session,
    devices,
    push: async () => options.push,
    permissionStatus: () => permission,
    events: () => events,
  });
  return { events, permission };
}

/**
 * Padded to 40 characters, above the service's limit of 20, so these tokens do not cause the
 * invalid-token error in the log.
 */
const token = (n: number) => `device-token-${n}-`.padEnd(40, 'x');
const deviceRecord = (pushToken: string) => env.cloud.read(`devices/${pushToken}`);
/** Waits until the record holds the fields: a write counted by the store may still be on its way. */
const recordMatches = (pushToken: string, fields: Record<string, unknown>) =>
  vi.waitFor(async () => expect(await deviceRecord(pushToken)).toMatchObject(fields));
/**
 * Counts the calls the store received, refused ones included: a failed write raises the count
 * though no record appears.
 */
const deviceWrites = () => env.fixture.store.calls.filter((call) => call.startsWith('set devices/')).length;

describe('DeviceRegistryService', () => {
  it('registers the device once user, token and permission are known, under a token the local cloud issued', async () => {
    const preferences = new MemoryPreferences();
    let requests = 0;
    const counting: typeof fetch = (input, init) => {
      requests++;
      return fetch(input, init);
    };
    registry({ push: new LocalPushMessaging(env.cloud.url, async () => preferences, counting) });

    await eventually(() => deviceWrites() === 1, 'the device record');
    // A second client over the same preferences gives the token the service registered under. The
    // count staying at one shows that it was read back, not issued again.
    const issued = (await new LocalPushMessaging(env.cloud.url, async () => preferences, counting).token())!;
    expect(requests).toBe(1);
    expect(issued.length).toBeGreaterThan(100);
    await recordMatches(issued, { activeUserId: env.fixture.user.id });
    expect(await deviceRecord(issued)).toEqual({
      activeUserId: env.fixture.user.id,
      updated: '2024-05-01T09:30:00.000',
      isNotificationPermissionGranted: true,
      OS: 'android',
      deviceModel: 'samsung SM-G991B',
    });
    expect(env.log.map((line) => line.message).filter((message) => message.includes('device'))).toEqual([
      `User ${env.fixture.user.id} registered for device`,
      'User device registered: notificationsGranted=true',
    ]);
    expect(JSON.stringify(env.log)).not.toContain(issued);
  });

  it('rewrites the record at each change of user, token or permission, and at nothing else', async () => {
    const push = new TestPush(async () => null);
    const permissions = new BehaviorSubject<PermissionStatus>('granted');
    registry({ push, permission: permissions });
    await settle();
    // No token yet: nothing to register under.
    expect(deviceWrites()).toBe(0);

    push.refreshes.next(token(1));
    await eventually(() => deviceWrites() === 1);
    // The same token again is dropped by the service's `distinctUntilChanged`. The currency change
    // below keeps the user's id, and users are compared by id alone, so neither may cause a write.
    push.refreshes.next(token(1));
    await env.fixture.session.setCurrency(new Currency({ code: 'USD', symbol: '$', name: 'US Dollar' }));
    // Absence of a write cannot be waited for, so the pending work is given time to run before the
    // count is checked.
    await settle();
    expect(deviceWrites()).toBe(1);

    permissions.next('denied');
    await eventually(() => deviceWrites() === 2);
    await recordMatches(token(1), { isNotificationPermissionGranted: false });

    const next = await env.fixture.switchToNewGuest();
    await eventually(() => deviceWrites() === 3);
    await recordMatches(token(1), { activeUserId: next.id });

    push.refreshes.next(token(2));
    await eventually(() => deviceWrites() === 4);
    await recordMatches(token(2), { activeUserId: next.id });
    // A new token gets a record of its own; the one under the former token stays as it was last
    // written.
    expect(await deviceRecord(token(1))).toMatchObject({ activeUserId: next.id });
  });

  it('registers a suspiciously short token after logging it, without the token', async () => {
    // At 11 characters this token is within the limit of 20. The limit only decides whether an
    // error is logged, so the write still goes ahead.
    registry({ push: new TestPush(async () => 'short-token') });
    await recordMatches('short-token', { activeUserId: env.fixture.user.id });
    expect(env.log.filter((line) => line.level === LogLevel.ERROR).map((line) => line.message)).toEqual([
      'Potentially invalid FCM token',
    ]);
    expect(JSON.stringify(env.log)).not.toContain('short-token');
  });

  it('logs a failed write and a failed input and goes on; the input is read again at the next app opening', async () => {
    let reads = 0;
    // The function runs once per subscription, so `reads` counts how often the service subscribes:
    // the first fails, the second gives a status and stays open.
    const permission = new Observable<PermissionStatus>((subscriber) => {
      reads++;
      if (reads === 1) subscriber.error(new Error('permission service gone'));
      else subscriber.next('granted');
    });
    // Only the next `set` on this path is refused, so the write after the later user switch goes
    // through.
    env.fixture.store.failNext('set', new Error('write refused'), `devices/${token(3)}`);
    const { events } = registry({ push: new TestPush(async () => token(3)), permission });
    await settle();
    // User and token may be there, but without a permission status `combineLatest` has nothing to
    // emit.
    expect(deviceWrites()).toBe(0);
    expect(env.log.map((line) => line.message)).toContain('Failed to observe user or FCM token');

    // This event makes `retry` subscribe to the permission again. The user and token kept their
    // latest values, so the one new status is enough to trigger a write.
    events.next(new OpenApp('session-2'));
    await eventually(() => deviceWrites() === 1);
    // That write was refused; the next change writes again.
    expect(env.log.map((line) => line.message)).toContain('Failed to register user device');
    expect(await deviceRecord(token(3))).toBeUndefined();
    // A refused write is not repeated by itself. Token and permission stay the same here, so the
    // new user id is what brings the second write.
    await env.fixture.switchToNewGuest();
    await eventually(() => deviceWrites() === 2);
    await recordMatches(token(3), { isNotificationPermissionGranted: true });
  });

  it('keeps listening for refreshes when the first token read fails', async () => {
    // Every direct read fails, so the token can come only from the refreshes.
    const push = new TestPush(() => Promise.reject(new Error('no token yet')));
    registry({ push });
    await settle();
    expect(env.log.map((line) => line.message)).toContain('Failed to observe user or FCM token');

    // No `OpenApp` is sent in this test: the refresh must get through while the failed read is
    // still waiting for one.
    push.refreshes.next(token(4));
    await recordMatches(token(4), { activeUserId: env.fixture.user.id });
  });
});
