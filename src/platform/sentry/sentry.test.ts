/*
 * Drives the adapter against a fake SDK whose functions each push their own name onto one shared
 * list, so a test can compare the order of calls across functions. The injected loader is a spy,
 * which tells whether the SDK was asked for at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSentry } from './sentry';

function fakeSdk() {
  const calls: string[] = [];
  const sdk = {
    init: vi.fn(() => void calls.push('init')),
    setUser: vi.fn(() => void calls.push('setUser')),
    addBreadcrumb: vi.fn(() => void calls.push('addBreadcrumb')),
    captureMessage: vi.fn(() => void calls.push('captureMessage')),
    captureException: vi.fn(() => void calls.push('captureException')),
  };
  return { calls, sdk, load: vi.fn(async () => sdk as never) };
}

describe('the Sentry adapter', () => {
  it('loads the SDK only in init and runs the calls made before it in order, after the start', async () => {
    const { calls, load } = fakeSdk();
    const sentry = createSentry(load);
    sentry.setUser({ id: 'u1' });
    sentry.addBreadcrumb({ level: 'info', message: 'opened' });
    sentry.captureException(new Error('boom'), undefined);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    await sentry.init('https://key@example.invalid/1');
    sentry.captureMessage('later', 'error', 'at x');
    // The adapter's methods other than init return nothing to await: each runs its SDK call in a
    // promise callback. A timer fires after the queued callbacks, so the list is complete by then.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(calls).toEqual(['init', 'setUser', 'addBreadcrumb', 'captureException', 'captureMessage']);
  });

  it('never loads the SDK without a DSN, and drops the calls', async () => {
    const { calls, load } = fakeSdk();
    const sentry = createSentry(load);
    sentry.addBreadcrumb({ level: 'info', message: 'opened' });

    await sentry.init('');
    sentry.captureMessage('later', 'error', undefined);
    // Without this wait the empty list would be checked before a queued call had its chance to
    // run.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(load).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});
