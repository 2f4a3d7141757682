/*
 * Runs trace against a LocalPerformance that records its traces and is handed out by a mocked
 * platform.performance, while captureLog gathers the log entries. Each test installs its own
 * TestConfig first, because trace reads the switch and the context from the installed
 * configuration when it is called. The configuration found at the start is put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfig, installAppConfig } from '../../app_config';
import { LocalPerformance } from '../../platform/local/performance';
import { platform } from '../../platform/platform';
import { LogLevel } from '../../util/log';
import { captureLog, type CapturedLogEntry } from '../../util/log_test_support';
import { trace } from './performance';

class TestConfig extends AppConfig {
  constructor(
    private readonly _enabled: boolean,
    private readonly _context: Record<string, unknown>,
  ) {
    super(() => Promise.reject(new Error('no remote configuration in tests')));
  }
  override get firebasePerformanceEnabled(): boolean {
    return this._enabled;
  }
  override get performanceContext(): Record<string, unknown> {
    return this._context;
  }
}

describe('trace', () => {
  // Read while describe runs, before a test installs another; afterEach would otherwise find the
  // test's own configuration.
  const previousConfig = appConfig;
  let monitor: LocalPerformance;
  let logged: CapturedLogEntry[];
  // A function, because logged is assigned anew before each test and fills only while trace runs.
  const debugLines = () =>
    logged.filter((entry) => entry.level === LogLevel.DEBUG).map((entry) => entry.message);

  beforeEach(() => {
    monitor = new LocalPerformance();
    vi.spyOn(platform, 'performance').mockResolvedValue(monitor);
    logged = captureLog();
  });

  afterEach(() => installAppConfig(previousConfig));

  it('wraps the operation in a named trace with the context and the attributes', async () => {
    // One entry for each rule: the number 7 is reported as '7', the map is left off, and type
    // 'context' gives way to the call's 'id', which is put later.
    installAppConfig(new TestConfig(true, { app: 'huebook', build: 7, type: 'context', nested: {} }));

    const result = await trace('GET /works', Promise.resolve(42), { attributes: { type: 'id' } });

    expect(result).toBe(42);
    expect(monitor.traces).toEqual([
      {
        name: 'GET /works',
        attributes: { app: 'huebook', build: '7', type: 'id' },
        started: true,
        stopped: true,
      },
    ]);
    expect(debugLines()).toHaveLength(1);
    expect(debugLines()[0]).toMatch(/^Trace: GET \/works in \d+$/);
  });

  it('only waits for the operation while collection is switched off', async () => {
    installAppConfig(new TestConfig(false, { app: 'huebook' }));

    await expect(trace('GET /works', Promise.resolve('page'), { attributes: { type: 'id' } })).resolves.toBe(
      'page',
    );
    await expect(trace('GET /works', Promise.reject(new Error('offline')))).rejects.toThrow('offline');

    expect(platform.performance).not.toHaveBeenCalled();
    expect(debugLines()).toEqual([]);
  });

  it('lets a failure through without stopping the trace or logging', async () => {
    installAppConfig(new TestConfig(true, {}));
    const failure = new Error('offline');

    await expect(trace('Action#DeleteClient', Promise.reject(failure))).rejects.toBe(failure);

    // The trace starts before the operation is awaited, so the rejection skips both the log line
    // and stop.
    expect(monitor.traces).toEqual([
      { name: 'Action#DeleteClient', attributes: {}, started: true, stopped: false },
    ]);
    expect(debugLines()).toEqual([]);
  });

  it('holds a failure that comes while the monitor is still loading for the caller, unreported elsewhere', async () => {
    installAppConfig(new TestConfig(true, {}));
    let loaded: (value: LocalPerformance) => void = () => undefined;
    // Keeps the monitor pending until the test calls loaded, so the operation fails before trace
    // awaits it.
    vi.mocked(platform.performance).mockReturnValue(new Promise((resolve) => (loaded = resolve)));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const traced = trace('PublishBloc#update', Promise.reject(new Error('offline')));
      // Node reports unhandled rejections after the microtasks drain, so a timer must pass;
      // without the no-op catch in trace the listener would be called here.
      await new Promise((resolve) => setTimeout(resolve, 10));
      loaded(monitor);
      await expect(traced).rejects.toThrow('offline');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
