/*
 * Runs each logger against a local recorder and compares the recorded calls with what a log entry
 * should turn into. The setup functions give the logger a subject of users and an already resolved
 * SDK promise, so a test only has to await log before it reads the calls. The tables cover how
 * level, error and minimum level decide the call, and the other tests cover changes of user and a
 * recording address that fails.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LocalCrashlytics, LocalSentry } from '../platform/local/crash_reports';
import { AppSentryLogger, CrashlyticsLogger, type ReportedUser } from './crash_report_loggers';
import { LogLevel } from './log';

const failure = new Error('disk full');
const stack = 'at save (visit.ts:10:5)';

/**
 * A BehaviorSubject hands over its current user on subscription, so guest-1 is queued for tagging
 * while the logger is being constructed, before a test can log anything.
 */
function crashlyticsSetup(minLevel: LogLevel, recordingUrl?: () => Promise<string | undefined>) {
  const crashlytics = new LocalCrashlytics();
  const users = new BehaviorSubject<ReportedUser | undefined>({ id: 'guest-1' });
  const logger = new CrashlyticsLogger(minLevel, users, {
    crashlytics: Promise.resolve(crashlytics),
    sessionRecordingUrl: recordingUrl,
  });
  return { crashlytics, users, logger };
}

describe('CrashlyticsLogger', () => {
  // The first two rows send a WARNING although the minimum is ERROR, with absent parts written as
  // null. The minimum holds back only lower levels, as in the last row, where INFO under WARNING
  // leaves no line. The INFO row passes a stack too, but its line ends after the error.
  it.each([
    [LogLevel.ERROR, LogLevel.WARNING, 'message', failure, stack, `[[W]] message: ${failure}: ${stack}`],
    [LogLevel.ERROR, LogLevel.WARNING, 'message', undefined, undefined, '[[W]] message: null: null'],
    [LogLevel.DEBUG, LogLevel.DEBUG, 'detail', undefined, undefined, '[[D]] detail: '],
    [LogLevel.INFO, LogLevel.INFO, 'opened', failure, stack, `[[I]] opened: ${failure}`],
    [LogLevel.WARNING, LogLevel.INFO, 'opened', undefined, undefined, undefined],
  ])('with minimum %i sends level %i as a log line', async (min, level, message, error, stackTrace, line) => {
    const { crashlytics, logger } = crashlyticsSetup(min);
    await logger.log(level, message, error, stackTrace);
    const logged = crashlytics.calls.filter((call) => call.kind === 'log').map((call) => call.message);
    expect(logged).toEqual(line === undefined ? [] : [line]);
  });

  // The minimum is FATAL here, yet ERROR entries are still reported. Without an error the message
  // takes the exception's place, and only FATAL sets the fatal flag.
  it.each([
    [LogLevel.ERROR, failure, failure, false],
    [LogLevel.ERROR, undefined, 'Save failed', false],
    [LogLevel.FATAL, failure, failure, true],
  ])('reports level %i with error %s as exception %s', async (level, error, exception, fatal) => {
    const { crashlytics, logger } = crashlyticsSetup(LogLevel.FATAL, async () => 'https://recording/1');
    await logger.log(level, 'Save failed', error, stack);
    expect(crashlytics.calls.filter((call) => call.kind === 'error')).toEqual([
      {
        kind: 'error',
        exception,
        stack,
        fatal,
        userId: 'guest-1',
        keys: { 'Recording url': 'https://recording/1' },
      },
    ]);
  });

  it('reports without the recording key when the recording address cannot be had', async () => {
    // The rejection has to be caught inside the logger: if it escaped, log would fail and no
    // report would be recorded.
    const { crashlytics, logger } = crashlyticsSetup(LogLevel.INFO, () => Promise.reject(new Error('off')));
    await logger.log(LogLevel.ERROR, 'Save failed', failure, stack);
    expect(crashlytics.calls.filter((call) => call.kind === 'error')).toMatchObject([{ keys: {} }]);
  });

  it('tags reports with the id of the current user after every change of user', async () => {
    const { crashlytics, users, logger } = crashlyticsSetup(LogLevel.INFO);
    await logger.log(LogLevel.ERROR, 'first', undefined, undefined);
    // Nothing awaits the change of user. The new id still reaches the second report, because its
    // callback is queued on the SDK promise before log starts waiting on the same promise.
    users.next({ id: 'stylist-2' });
    await logger.log(LogLevel.ERROR, 'second', undefined, undefined);
    const reports = crashlytics.calls.filter((call) => call.kind === 'error');
    expect(reports.map((report) => report.userId)).toEqual(['guest-1', 'stylist-2']);
  });
});

describe('AppSentryLogger', () => {
  function sentrySetup() {
    const sentry = new LocalSentry();
    const users = new BehaviorSubject<ReportedUser | undefined>({ id: 'guest-1' });
    const logger = new AppSentryLogger(users, { sentry: Promise.resolve(sentry) });
    return { sentry, users, logger };
  }

  // The texts are compared exactly, including the space that always follows the message: a WARNING
  // without an error gives "Saving " and an ERROR gives "Saving : Error: disk full". Only a FATAL
  // entry becomes an exception.
  it.each([
    [LogLevel.DEBUG, undefined, []],
    [LogLevel.INFO, failure, [{ kind: 'breadcrumb', level: 'info', message: 'Saving' }]],
    [
      LogLevel.WARNING,
      undefined,
      [{ kind: 'message', message: 'Saving ', level: 'warning', stack, userId: 'guest-1' }],
    ],
    [
      LogLevel.ERROR,
      failure,
      [{ kind: 'message', message: `Saving : ${failure}`, level: 'error', stack, userId: 'guest-1' }],
    ],
    [LogLevel.FATAL, failure, [{ kind: 'exception', exception: failure, stack, userId: 'guest-1' }]],
    [LogLevel.FATAL, undefined, [{ kind: 'exception', exception: 'Saving', stack, userId: 'guest-1' }]],
  ])('turns level %i with error %s into %o', async (level, error, calls) => {
    const { sentry, logger } = sentrySetup();
    await logger.log(level, 'Saving', error, stack);
    expect(sentry.calls).toEqual(calls);
  });

  it('tags reports with the id of the user after a login to another account', async () => {
    const { sentry, users, logger } = sentrySetup();
    users.next({ id: 'stylist-2' });
    await logger.log(LogLevel.ERROR, 'after login', undefined, undefined);
    expect(sentry.calls).toMatchObject([{ userId: 'stylist-2' }]);
  });
});
