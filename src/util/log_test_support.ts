// Tests only: a fresh log whose entries the test reads back.
import { Logger, LogLevel, registerLogger, resetLogForTesting } from './log';

export interface CapturedLogEntry {
  level: LogLevel;
  message: string;
}

type EntryOf<T> = (level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined) => T;

/**
 * Starts a fresh log and keeps every entry that reaches it from now on: by default its level and the text of
 * its message, or what `entryOf` makes of it.
 */
export function captureLog(): CapturedLogEntry[];
export function captureLog<T>(entryOf: EntryOf<T>): T[];
export function captureLog<T>(entryOf?: EntryOf<T>): Array<T | CapturedLogEntry> {
  resetLogForTesting();
  const entries: Array<T | CapturedLogEntry> = [];
  registerLogger(
    new (class extends Logger {
      override async log(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined) {
        entries.push(
          entryOf ? entryOf(level, message, error, stackTrace) : { level, message: String(message) },
        );
      }
    })(),
  );
  return entries;
}
