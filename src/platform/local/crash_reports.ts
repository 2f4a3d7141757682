/*
 * In-memory versions of the two crash reporters, which record each call as a tagged object so that
 * it can be inspected later. Both append through `keep`, which bounds their lists. The user id,
 * and for Crashlytics the custom keys, are held as current state and copied into each report, so a
 * report shows the values in force when it was made.
 */
import type { Crashlytics, Sentry, SentryLevel } from '../crash_reports';

export type CrashlyticsCall =
  | { readonly kind: 'collection'; readonly enabled: boolean }
  | { readonly kind: 'user'; readonly id: string }
  | { readonly kind: 'log'; readonly message: string }
  | { readonly kind: 'key'; readonly key: string; readonly value: string }
  | {
      readonly kind: 'error';
      readonly exception: unknown;
      readonly stack: string | undefined;
      readonly fatal: boolean;
      readonly userId: string | undefined;
      readonly keys: Readonly<Record<string, string>>;
    };

// Enough to look at the latest reports; a long session must not grow without bound.
const keptCalls = 500;

/**
 * Drops the oldest item once the list is over the limit: the 501st push makes 501 entries and the
 * shift brings them back to 500. One shift is enough because items are added one at a time.
 */
function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > keptCalls) list.shift();
}

/** Keeps what the app reports in memory and sends nothing. */
export class LocalCrashlytics implements Crashlytics {
  readonly calls: CrashlyticsCall[] = [];
  private _userId: string | undefined;
  /**
   * Kept apart from `calls`, so a key still reaches later errors after its own 'key' entry has
   * been dropped from the list.
   */
  private readonly _keys: Record<string, string> = {};

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    keep(this.calls, { kind: 'collection', enabled });
  }

  async setUserIdentifier(id: string): Promise<void> {
    this._userId = id;
    keep(this.calls, { kind: 'user', id });
  }

  async log(message: string): Promise<void> {
    keep(this.calls, { kind: 'log', message });
  }

  async setCustomKey(key: string, value: string): Promise<void> {
    this._keys[key] = value;
    keep(this.calls, { kind: 'key', key, value });
  }

  async recordError(exception: unknown, stack: string | undefined, { fatal }: { fatal: boolean }) {
    // The keys are copied with a spread; storing `_keys` itself would let a later setCustomKey
    // change errors already recorded.
    keep(this.calls, {
      kind: 'error',
      exception,
      stack,
      fatal,
      userId: this._userId,
      keys: { ...this._keys },
    });
  }
}

/**
 * Only messages and exceptions carry the user id; a breadcrumb is stored without it.
 */
export type SentryCall =
  | { readonly kind: 'breadcrumb'; readonly level: SentryLevel; readonly message: string }
  | {
      readonly kind: 'message';
      readonly message: string;
      readonly level: SentryLevel;
      readonly stack: string | undefined;
      readonly userId: string | undefined;
    }
  | {
      readonly kind: 'exception';
      readonly exception: unknown;
      readonly stack: string | undefined;
      readonly userId: string | undefined;
    };

/** Keeps what the app reports in memory and sends nothing. */
export class LocalSentry implements Sentry {
  readonly calls: SentryCall[] = [];
  private _userId: string | undefined;

  async init(_dsn: string): Promise<void> {}

  setUser(user: { readonly id: string } | null): void {
    // Null clears the user, so later reports have an undefined userId while earlier ones keep
    // theirs.
    this._userId = user?.id;
  }

  addBreadcrumb({ level, message }: { readonly level: SentryLevel; readonly message: string }): void {
    keep(this.calls, { kind: 'breadcrumb', level, message });
  }

  captureMessage(message: string, level: SentryLevel, stack: string | undefined): void {
    keep(this.calls, { kind: 'message', message, level, stack, userId: this._userId });
  }

  captureException(exception: unknown, stack: string | undefined): void {
    keep(this.calls, { kind: 'exception', exception, stack, userId: this._userId });
  }
}
