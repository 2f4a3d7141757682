/*
 * Sends log entries to two crash reporting SDKs, with the level deciding whether an entry becomes
 * a log line, a breadcrumb, a message or an error report. Each logger holds a promise of its SDK,
 * taken from the options or else from the platform, and both the tagging with user ids and the
 * logging wait on that one promise. The user subscription starts in the constructor, and the code
 * keeps no handle to end it.
 */
import { distinctUntilChanged, type Observable } from 'rxjs';
import type { Crashlytics, Sentry, SentryLevel } from '../platform/crash_reports';
import { platform } from '../platform/platform';
import { Logger, logLevelLabel, LogLevel, textOf } from './log';

/** What the loggers need of a user: the id that tags the reports. */
export interface ReportedUser {
  readonly id: string;
}

export interface CrashlyticsLoggerOptions {
  readonly crashlytics?: Promise<Crashlytics>;
  /** The address of the running session recording, if any. */
  readonly sessionRecordingUrl?: () => Promise<string | undefined>;
}

/**
 * Writes an absent value as the word null, so a WARNING line keeps its three parts: "message:
 * null: null".
 */
function textOrNull(value: unknown): string {
  return value === undefined || value === null ? 'null' : textOf(value);
}

function followUserIds(users: Observable<ReportedUser | undefined>, apply: (id: string | undefined) => void) {
  // Ids are compared, not objects, so a user emitted again with other data but the same id causes
  // no SDK call. The first emission always passes.
  users.pipe(distinctUntilChanged((previous, next) => previous?.id === next?.id)).subscribe({
    next: (user) => apply(user?.id),
    // The session's stream outlives every logger; a failure there only stops the tagging.
    error: () => undefined,
  });
}

/** Turns log entries into Crashlytics log lines and error reports. */
export class CrashlyticsLogger extends Logger {
  private readonly _crashlytics: Promise<Crashlytics>;
  private readonly _sessionRecordingUrl: () => Promise<string | undefined>;

  /** Reports carry the id of the current user, following every change of user. */
  constructor(
    private readonly _minLevel: LogLevel,
    users: Observable<ReportedUser | undefined>,
    options: CrashlyticsLoggerOptions = {},
  ) {
    super();
    this._crashlytics = options.crashlytics ?? platform.crashlytics();
    this._sessionRecordingUrl = options.sessionRecordingUrl ?? (async () => undefined);
    followUserIds(users, (id) => {
      // Nobody awaits this chain, so the catch keeps a failed SDK load or call from becoming an
      // unhandled rejection. Callbacks on one promise run in the order they were added, so an id
      // that arrives before a log call is handed over before that entry.
      void this._crashlytics
        .then((crashlytics) => crashlytics.setUserIdentifier(id ?? ''))
        .catch(() => undefined);
    });
  }

  /**
   * The minimum level is read only in the default branch, so WARNING, ERROR and FATAL entries go
   * out whatever it is. Unlike the tagging, a failure of the SDK promise or of a call here rejects
   * the returned promise.
   */
  override async log(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined) {
    const crashlytics = await this._crashlytics;
    const label = logLevelLabel(level);
    switch (level) {
      case LogLevel.WARNING:
        await crashlytics.log(
          `[${label}] ${textOf(message)}: ${textOrNull(error)}: ${textOrNull(stackTrace)}`,
        );
        return;
      case LogLevel.ERROR:
      case LogLevel.FATAL: {
        const recordingUrl = await this._getSmartlookSessionUrl();
        // The key has to be set before recordError for this report to carry it. With no address
        // the key is left alone and the report still goes out.
        if (recordingUrl !== undefined) await crashlytics.setCustomKey('Recording url', recordingUrl);
        await crashlytics.recordError(error ?? message, stackTrace, { fatal: level === LogLevel.FATAL });
        return;
      }
      default:
        // Only DEBUG and INFO get here. With a minimum of INFO, a DEBUG entry stops at this line
        // and an INFO entry is sent, since a level equal to the minimum passes.
        if (level < this._minLevel) return;
        await crashlytics.log(
          `[${label}] ${textOf(message)}: ${error === undefined || error === null ? '' : textOf(error)}`,
        );
    }
  }

  private async _getSmartlookSessionUrl(): Promise<string | undefined> {
    try {
      // The await is needed inside the try: returning the bare promise would let its rejection
      // pass the catch and stop the error report.
      return await this._sessionRecordingUrl();
    } catch {
      return undefined;
    }
  }
}

/**
 * The Record type makes the compiler demand an entry for each LogLevel member, so a new level
 * can't be left without a severity.
 */
const sentryLevels: Record<LogLevel, SentryLevel> = {
  [LogLevel.DEBUG]: 'debug',
  [LogLevel.INFO]: 'info',
  [LogLevel.WARNING]: 'warning',
  [LogLevel.ERROR]: 'error',
  [LogLevel.FATAL]: 'fatal',
};

function _getSeverityLevel(level: LogLevel): SentryLevel {
  return sentryLevels[level];
}

/** Turns log entries into Sentry breadcrumbs, events and exceptions. */
export class AppSentryLogger extends Logger {
  private readonly _sentry: Promise<Sentry>;

  /** Reports carry the id of the current user, following every change of user. */
  constructor(
    users: Observable<ReportedUser | undefined>,
    options: { readonly sentry?: Promise<Sentry> } = {},
  ) {
    super();
    this._sentry = options.sentry ?? platform.sentry();
    followUserIds(users, (id) => {
      void this._sentry
        .then((sentry) => sentry.setUser(id === undefined ? null : { id }))
        .catch(() => undefined);
    });
  }

  /**
   * There is no minimum level here: DEBUG entries are dropped and all others are sent. INFO leaves
   * a breadcrumb with the message alone, without its error or stack.
   */
  override async log(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined) {
    const sentry = await this._sentry;
    switch (level) {
      case LogLevel.INFO:
        sentry.addBreadcrumb({ level: _getSeverityLevel(level), message: textOf(message) });
        return;
      case LogLevel.WARNING:
      case LogLevel.ERROR: {
        const errorText = error === undefined || error === null ? '' : `: ${textOf(error)}`;
        sentry.captureMessage(`${textOf(message)} ${errorText}`, _getSeverityLevel(level), stackTrace);
        return;
      }
      case LogLevel.FATAL:
        // An entry without an error is reported with its message as the exception; null counts as
        // absent too.
        sentry.captureException(error ?? message, stackTrace);
        return;
      case LogLevel.DEBUG:
        return;
    }
  }
}
