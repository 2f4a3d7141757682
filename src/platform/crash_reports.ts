// Crash-report services: Firebase Crashlytics and Sentry, as far as the app's loggers use them.

export interface Crashlytics {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** Tags the reports that follow with the user's id. */
  setUserIdentifier(id: string): Promise<void>;
  /** A line of the log that goes with the next report. */
  log(message: string): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
  /** Reports an error; the text of `exception` names it, `stack` is where it happened. */
  recordError(exception: unknown, stack: string | undefined, options: { fatal: boolean }): Promise<void>;
}

export type SentryLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface Sentry {
  /** Starts the client; without a DSN nothing is sent. */
  init(dsn: string): Promise<void>;
  setUser(user: { readonly id: string } | null): void;
  addBreadcrumb(breadcrumb: { readonly level: SentryLevel; readonly message: string }): void;
  captureMessage(message: string, level: SentryLevel, stack: string | undefined): void;
  captureException(exception: unknown, stack: string | undefined): void;
}
