import { ReplaySubject, type Subscription } from 'rxjs';

export enum LogLevel {
  DEBUG = 0,
  INFO = 1,
  WARNING = 2,
  ERROR = 3,
  FATAL = 4,
}

const levelNames = ['DEBUG', 'INFO', 'WARNING', 'ERROR', 'FATAL'] as const;
const levelLabels = ['[D]', '[I]', '[W]', '[E]', '[F]'] as const;

/** The short label of a level, e.g. "[W]". */
export function logLevelLabel(level: LogLevel): string {
  return levelLabels[level];
}

export function logLevelText(level: LogLevel): string {
  return `LogLevel.${levelNames[level]}`;
}

export abstract class Logger {
  abstract log(
    level: LogLevel,
    message: unknown,
    error: unknown,
    stackTrace: string | undefined,
  ): Promise<void>;
}

interface LogEntry {
  level: LogLevel;
  message: unknown;
  error: unknown;
  stackTrace: string | undefined;
}

// The built-in "log_history_size".
const defaultHistorySize = 100;
let historySize = defaultHistorySize;
let logSubject: ReplaySubject<LogEntry> | undefined;

/**
 * The number of entries replayed to a logger that registers late. The run routine sets it before anything is
 * logged; the stream is made at its first use and keeps the size it was made with.
 */
export function setLogHistorySize(size: number): void {
  historySize = size;
}

function stream(): ReplaySubject<LogEntry> {
  logSubject ??= new ReplaySubject<LogEntry>(historySize);
  return logSubject;
}

function add(entry: LogEntry): void {
  stream().next(entry);
}

/** The stack of the code that called the log function, without this module's own frames. */
function callerStack(): string | undefined {
  const stack = new Error().stack;
  if (!stack) return undefined;
  const lines = stack.split('\n');
  // Drop "Error", callerStack and the log function itself.
  return lines.slice(3).join('\n');
}

interface ErrorOptions {
  error?: unknown;
  stackTrace?: string;
}

export function logDebug(message: unknown): void {
  add({ level: LogLevel.DEBUG, message, error: undefined, stackTrace: undefined });
}

export function logInfo(message: unknown): void {
  add({ level: LogLevel.INFO, message, error: undefined, stackTrace: undefined });
}

export function logWarning(message: unknown, options: ErrorOptions = {}): void {
  add({
    level: LogLevel.WARNING,
    message,
    error: options.error,
    stackTrace: options.stackTrace ?? callerStack(),
  });
}

export function logError(message: unknown, options: ErrorOptions = {}): void {
  add({
    level: LogLevel.ERROR,
    message,
    error: options.error,
    stackTrace: options.stackTrace ?? callerStack(),
  });
}

export function logFatal(message: unknown, error?: unknown, stackTrace?: string): void {
  add({ level: LogLevel.FATAL, message, error, stackTrace });
}

/** The logger receives the kept history, oldest first, then every new entry. Loggers are never unregistered. */
export function registerLogger(logger: Logger): Subscription {
  return stream().subscribe((entry) => {
    // Loggers work on their own time; a failing logger must not break the log.
    logger.log(entry.level, entry.message, entry.error, entry.stackTrace).catch(() => undefined);
  });
}

/** Tests only: starts a fresh, empty stream of the built-in size. */
export function resetLogForTesting(): void {
  logSubject = undefined;
  historySize = defaultHistorySize;
}

/** The stack an error carries, for logging it with the error; none for a value that is not an error. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The text form of a logged value: errors as "Name: message", plain objects as JSON. */
export function textOf(value: unknown): string {
  if (value instanceof Error) return String(value);
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class ConsoleLogger extends Logger {
  constructor(readonly minLevel: LogLevel) {
    super();
  }

  override async log(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined) {
    if (level < this.minLevel) return;
    const lines = [`${levelLabels[level]} ${textOf(message)}`];
    if (error !== undefined && error !== null) lines.push(textOf(error));
    if (stackTrace) lines.push(stackTrace);
    const write =
      level >= LogLevel.ERROR ? console.error : level === LogLevel.WARNING ? console.warn : console.log;
    for (const line of lines) write(line);
  }
}
