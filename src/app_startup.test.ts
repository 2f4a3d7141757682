// @vitest-environment jsdom
import { createElement } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Build, currentBuild, run } from './app_startup';
import { Logger, LogLevel, registerLogger, resetLogForTesting } from './util/log';

interface Entry {
  level: LogLevel;
  message: unknown;
  error: unknown;
  stackTrace: string | undefined;
}

/**
 * Stores the entry before the returned promise settles, so a test can read it right after
 * dispatching an event.
 */
class CapturingLogger extends Logger {
  readonly entries: Entry[] = [];
  override async log(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined) {
    this.entries.push({ level, message, error, stackTrace });
  }
}

let log: CapturingLogger;
const renderFailure = new Error('render failed');

function FailingView(): never {
  throw renderFailure;
}

// run() is called once for all the tests: each call adds its own pair of window listeners, and
// with two pairs the "Zone error" test would find two entries. The #root element has to exist
// first, or run() throws.
beforeAll(async () => {
  resetLogForTesting();
  log = new CapturingLogger();
  registerLogger(log);
  document.body.innerHTML = '<div id="root"></div>';
  await run(Build.prod, createElement(FailingView));
});

describe('run', () => {
  it('stores the build marker and goes on where the orientation cannot be locked', () => {
    expect(currentBuild()).toBe(Build.prod);
    expect(
      log.entries.some((entry) => String(entry.message).includes('orientation lock is not supported')),
    ).toBe(true);
  });

  it('logs an error raised while rendering as fatal, naming the library, and shows nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // React renders after render() has returned, so the boundary may not have caught the error yet
    // when run() completes.
    await vi.waitFor(() =>
      expect(log.entries).toContainEqual({
        level: LogLevel.FATAL,
        message: 'Uncaught view error, library: react',
        error: renderFailure,
        stackTrace: renderFailure.stack,
      }),
    );
    expect(document.getElementById('root')?.childElementCount).toBe(0);
  });

  it.each([
    [
      'an uncaught error',
      (error: Error) => new ErrorEvent('error', { error, message: error.message, cancelable: true }),
    ],
    [
      'an unhandled rejection',
      (error: Error) =>
        Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error }),
    ],
  ])('logs %s as a fatal "Zone error" and leaves it unhandled', (_case, makeEvent) => {
    const failure = new Error('nobody waited');
    const event = makeEvent(failure);
    // Empties the shared list, so that the comparison below proves this event gave exactly one
    // entry.
    log.entries.length = 0;
    window.dispatchEvent(event);

    expect(log.entries).toEqual([
      { level: LogLevel.FATAL, message: 'Zone error', error: failure, stackTrace: failure.stack },
    ]);
    // Tells something only because both events are cancelable: on others, preventDefault() would
    // leave this false too.
    expect(event.defaultPrevented).toBe(false);
  });
});
