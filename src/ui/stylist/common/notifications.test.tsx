// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { NotificationPermission, PermissionStatus } from '../../../platform/permissions';
import type { ViewContext } from '../../base/view_context';
import { setUpScreenTests } from '../../../test/screen_harness';
import {
  requestNotificationPermission,
  requestNotificationPermissionWithPromo,
  type NotificationRequestDeps,
} from './notifications';

/**
 * Besides the screen set-up this gives access to the tracked events, which the tests read through
 * requests() below.
 */
const tracked = setUpScreenTests();
const context = {} as ViewContext;

/** A phone whose permission becomes `after` once the user comes back to the app. */
function phone(before: PermissionStatus, { after = before, ios = true, opens = true, confirms = true } = {}) {
  // The one status that both check and request read at the time of the call. Request does not
  // change it, so a new answer can only come from reading the status again after comeBack has
  // switched it.
  let status = before;
  // Its size tells the tests whether the code is listening for the return to the app, and whether
  // it has stopped.
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const permission: NotificationPermission = {
    check: vi.fn(async () => status),
    request: vi.fn(async () => status),
    openSettings: vi.fn(async () => opens),
  };
  const lifecycle: AppLifecycle = {
    addListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const deps: NotificationRequestDeps = {
    isIos: async () => ios,
    permission: async () => permission,
    lifecycle: async () => lifecycle,
    confirm: vi.fn(async () => confirms),
  };
  // Plays the user's return. It first waits until a listener is registered: earlier, 'resumed'
  // would reach nobody, and the status could switch before the first check had read it.
  const comeBack = async () => {
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    status = after;
    // Goes over a copy, because a listener may unsubscribe while it is being called.
    for (const listener of [...listeners]) listener('resumed');
  };
  return { deps, permission, comeBack, listeners };
}

const requests = () => tracked.events.filter((event) => event.eventName === 'NotificationPermissionRequest');

describe('requestNotificationPermission', () => {
  it('elsewhere than iOS answers true at once and asks nothing', async () => {
    // The status is 'denied' so that the answer true can only stem from the platform check.
    const { deps, permission } = phone('denied', { ios: false });
    expect(await requestNotificationPermission(deps)).toBe(true);
    expect(permission.check).not.toHaveBeenCalled();
  });

  it('with notifications allowed asks nothing and tracks nothing', async () => {
    const { deps, permission, listeners } = phone('granted');
    expect(await requestNotificationPermission(deps)).toBe(true);
    expect(permission.request).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
    expect(requests()).toEqual([]);
  });

  it('a first request answers with the status read on the return to the app', async () => {
    const { deps, permission, comeBack, listeners } = phone('notDetermined', { after: 'granted' });
    // Not awaited yet: the answer stays open until the return to the app, so awaiting it before
    // comeBack would hang the test.
    const answer = requestNotificationPermission(deps);
    await comeBack();
    expect(await answer).toBe(true);
    expect(permission.request).toHaveBeenCalled();
    // The listener must be gone once the answer is there, or later returns to the app would still
    // reach it.
    expect(listeners.size).toBe(0);
    // 'notDetermined' is not a refusal, hence wasDeniedBefore is false although nothing was
    // granted before.
    expect(requests()).toMatchObject([{ wasDeniedBefore: false, granted: true }]);
  });

  it('after a refusal opens the settings, and a return with them still off answers false', async () => {
    // Without an `after` the status stays 'denied' through the return, as when the user leaves the
    // settings unchanged.
    const { deps, permission, comeBack } = phone('denied');
    const answer = requestNotificationPermission(deps);
    await comeBack();
    expect(await answer).toBe(false);
    expect(permission.openSettings).toHaveBeenCalled();
    expect(requests()).toMatchObject([{ wasDeniedBefore: true, granted: false }]);
  });

  it('settings that do not open answer false and track nothing', async () => {
    // No comeBack here: if the settings do not open there is no return to wait for, and the answer
    // has to come by itself.
    const { deps } = phone('denied', { opens: false });
    expect(await requestNotificationPermission(deps)).toBe(false);
    expect(requests()).toEqual([]);
  });
});

describe('requestNotificationPermissionWithPromo', () => {
  it('after a refusal, a no to the dialog opens nothing and tracks the refusal', async () => {
    // The user declines the dialog, so this too must finish without a return to the app. Unlike
    // settings that fail to open, the no is tracked as a request that was not granted.
    const { deps, permission } = phone('denied', { confirms: false });
    expect(await requestNotificationPermissionWithPromo(context, 'Hear about comments', deps)).toBe(false);
    expect(deps.confirm).toHaveBeenCalledWith(context, 'Hear about comments');
    expect(permission.openSettings).not.toHaveBeenCalled();
    expect(requests()).toMatchObject([{ wasDeniedBefore: true, granted: false }]);
  });

  it('after a refusal, a yes opens the settings and reads the answer on return', async () => {
    // The dialog is confirmed by default, so the flow goes on to the settings and the status turns
    // from 'denied' to 'granted' on return.
    const { deps, comeBack } = phone('denied', { after: 'granted' });
    const answer = requestNotificationPermissionWithPromo(context, 'Hear about comments', deps);
    await comeBack();
    expect(await answer).toBe(true);
    expect(requests()).toMatchObject([{ wasDeniedBefore: true, granted: true }]);
  });
});
