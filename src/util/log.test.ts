/*
 * Runs entries through the module's shared log stream into test loggers, then checks on its own
 * what the console logger prints. The stream and its history size are module state, so they are
 * reset before each test; without that, entries of an earlier test would be replayed to the next
 * one's logger. Delivery is synchronous, so most tests read the collected entries right after
 * logging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConsoleLogger,
  Logger,
  LogLevel,
  logDebug,
  logError,
  logFatal,
  logInfo,
  logWarning,
  registerLogger,
  resetLogForTesting,
  setLogHistorySize,
} from './log';

class CollectingLogger extends Logger {
  entries: Array<{ level: LogLevel; message: unknown; error: unknown; stackTrace: string | undefined }> = [];
  /**
   * An async body runs synchronously up to its first await, and this one has none, so the entry is
   * stored before the log call returns.
   */
  override async log(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined) {
    this.entries.push({ level, message, error, stackTrace });
  }
}

beforeEach(() => resetLogForTesting());

describe('the log stream', () => {
  it('replays the latest 100 entries to a late logger, then the live ones', () => {
    // No logger listens yet, so these only fill the history: of 150 entries the last 100 stay, 51
    // to 150.
    for (let i = 1; i <= 150; i++) logInfo(`entry ${i}`);
    const logger = new CollectingLogger();
    registerLogger(logger);
    logDebug('live');
    const messages = logger.entries.map((e) => e.message);
    expect(messages).toHaveLength(101);
    expect(messages[0]).toBe('entry 51');
    expect(messages[99]).toBe('entry 150');
    expect(messages[100]).toBe('live');
  });

  it('takes the history size set before its first use, and keeps it after', () => {
    setLogHistorySize(2);
    for (let i = 1; i <= 5; i++) logInfo(`entry ${i}`);
    // The first logInfo made the stream with size 2, so this 4 comes too late to change what is
    // replayed.
    setLogHistorySize(4);
    const logger = new CollectingLogger();
    registerLogger(logger);
    expect(logger.entries.map((e) => e.message)).toEqual(['entry 4', 'entry 5']);
  });

  it('gives warnings and errors the stack of their call, fatal entries only the stack they are given', () => {
    const logger = new CollectingLogger();
    registerLogger(logger);
    logWarning('careful');
    logError('broken', { error: new Error('x'), stackTrace: 'given stack' });
    logFatal('fatal', new Error('y'));
    const [warning, error, fatal] = logger.entries;
    // callerStack cuts the first three lines (the "Error" line, its own frame and logWarning's),
    // which leaves this file's frame on top.
    expect(warning?.stackTrace).toContain('log.test.ts');
    expect(warning?.stackTrace).not.toContain('callerStack');
    expect(error?.stackTrace).toBe('given stack');
    // The Error passed in has a stack of its own, but logFatal does not read it.
    expect(fatal?.stackTrace).toBeUndefined();
  });

  it('keeps going when a logger fails', async () => {
    const failing = new (class extends Logger {
      /**
       * A throw in an async method becomes a rejected promise, which registerLogger catches.
       */
      override async log() {
        throw new Error('service down');
      }
    })();
    const collecting = new CollectingLogger();
    // Registered first, so each entry meets the failure before it reaches the collecting logger.
    registerLogger(failing);
    registerLogger(collecting);
    logError('first');
    logError('second');
    await Promise.resolve();
    expect(collecting.entries.map((e) => e.message)).toEqual(['first', 'second']);
  });
});

describe('ConsoleLogger', () => {
  let lines: string[];
  afterEach(() => vi.restoreAllMocks());
  beforeEach(() => {
    lines = [];
    for (const method of ['log', 'warn', 'error'] as const) {
      // All three methods write to one array, so the order of lines holds across them.
      vi.spyOn(console, method).mockImplementation((line: string) => void lines.push(line));
    }
  });

  it('prints nothing below its level and the label, error and stack lines at or above it', async () => {
    const logger = new ConsoleLogger(LogLevel.ERROR);
    await logger.log(LogLevel.WARNING, 'ignored', undefined, 'stack');
    await logger.log(LogLevel.ERROR, 'Failed to get post', new Error('boom'), 'at somewhere');
    expect(lines).toEqual(['[E] Failed to get post', 'Error: boom', 'at somewhere']);
  });

  it.each([
    [LogLevel.DEBUG, '[D]'],
    [LogLevel.INFO, '[I]'],
    [LogLevel.WARNING, '[W]'],
    [LogLevel.FATAL, '[F]'],
  ])('labels level %s as %s', async (level, label) => {
    // With DEBUG as the minimum every level passes, and an absent error and stack add no lines.
    await new ConsoleLogger(LogLevel.DEBUG).log(level, 'message', undefined, undefined);
    expect(lines).toEqual([`${label} message`]);
  });
});
