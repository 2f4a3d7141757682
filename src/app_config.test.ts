/*
 * Checks AppConfig over a fake remote config platform: first the built-in defaults alone, then
 * fetchRemote with its retry, its sharing between callers and its fallback for unusable values. A
 * test sets the values and failures of a FakeRemoteConfig, wraps it with configOver, calls
 * fetchRemote and reads the getters. What AppConfig logs goes to a capturing logger made anew for
 * each test, so warnings can be checked as well as values. The retry waits on a timer, so tests
 * with failing fetches use fake timers and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, builtInDefaults } from './app_config';
import type { RemoteConfig, RemoteConfigFetchStatus, RemoteConfigValue } from './platform/remote_config';
import { ConsoleLogger, Logger, LogLevel, logDebug, registerLogger, resetLogForTesting } from './util/log';

interface Entry {
  level: LogLevel;
  message: unknown;
  stackTrace: string | undefined;
}

class CapturingLogger extends Logger {
  readonly entries: Entry[] = [];
  /**
   * The error argument is left out of the entry; the tests look at the message and the stack
   * trace.
   */
  override async log(level: LogLevel, message: unknown, _error: unknown, stackTrace: string | undefined) {
    this.entries.push({ level, message, stackTrace });
  }
  messages(level: LogLevel): string[] {
    return this.entries.filter((entry) => entry.level === level).map((entry) => String(entry.message));
  }
}

/**
 * Stands in for the platform: a key in `values` acts as set remotely, and other keys are answered
 * from what setDefaults stored.
 */
class FakeRemoteConfig implements RemoteConfig {
  /**
   * The epoch, which the log test expects as 1970-01-01T00:00:00.000Z.
   */
  lastFetchTime = new Date(0);
  lastFetchStatus: RemoteConfigFetchStatus = 'noFetchYet';
  fetches = 0;
  /**
   * How many fetches fail, counted from the first: with 1, the first fails and the second
   * succeeds.
   */
  failingFetches = 0;
  failingDefaults = false;
  defaults: Readonly<Record<string, RemoteConfigValue>> = {};

  constructor(readonly values: Record<string, unknown> = {}) {}

  async fetchAndActivate(): Promise<void> {
    this.fetches += 1;
    // The status is set before the throw, so it can be read as 'failure' after a rejected fetch.
    this.lastFetchStatus = this.fetches <= this.failingFetches ? 'failure' : 'success';
    if (this.lastFetchStatus === 'failure') throw new Error('offline');
  }
  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    // Thrown before the assignment, so `defaults` stays empty and getValue gives undefined for
    // keys missing from `values`.
    if (this.failingDefaults) throw new Error('defaults refused');
    this.defaults = defaults;
  }
  getValue(key: string): unknown {
    // Asks whether the key is present, not whether its value is truthy, so a remote value such as
    // 0 would still win over the default.
    return key in this.values ? this.values[key] : this.defaults[key];
  }
}

let log: CapturingLogger;

beforeEach(() => {
  resetLogForTesting();
  log = new CapturingLogger();
  registerLogger(log);
});

afterEach(() => {
  vi.useRealTimers();
});

function configOver(remote: FakeRemoteConfig): { config: AppConfig; obtained: () => number } {
  let obtained = 0;
  const config = AppConfig.prod(async () => {
    obtained += 1;
    return remote;
  });
  // `obtained` is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { config, obtained: () => obtained };
}

describe('before the fetch', () => {
  // One config can serve the whole group, as no test here calls fetchRemote; the rejecting source
  // is only a placeholder.
  const config = AppConfig.prod(() => Promise.reject(new Error('not used')));

  it.each<[keyof AppConfig, unknown]>([
    ['crashlyticsEnabled', true],
    ['smartlookEnabled', false],
    ['facebookAnalyticsEnabled', false],
    ['mixpanelEnabled', true],
    ['logLevel', LogLevel.ERROR],
    ['logHistorySize', 100],
    ['galleryPageSize', 40],
    ['appReviewRemindInMinLaunches', 10],
    ['trackerSessionTimeoutInSec', 360],
    ['oxidantRatioValues', ['1:1', '1:1.5', '1:2', '1:3']],
    ['smartlookStartStopEvents', [['OpenApp', undefined]]],
    ['trackerContext', {}],
    ['defaultCurrencyCode', 'USD'],
    ['oxidantDefaultDisplayType', 'vol'],
  ])('%s answers the built-in default', (getter, expected) => {
    expect(config[getter]).toEqual(expected);
  });

  it('decodes the JSON defaults in their order, duplicates kept', () => {
    expect(config.techniqueSuggestions).toHaveLength(15);
    expect(config.techniqueSuggestions.filter((name) => name === 'Balayage')).toHaveLength(2);
    // Compares the list of keys because toEqual on the objects themselves would ignore their
    // order.
    expect(Object.keys(config.colorNameSuggestions)).toEqual([
      'Blonde',
      'Golden',
      'Red',
      'Violet',
      'Brown',
      'Black',
      'Copper',
      'Bright',
    ]);
    expect(config.appReviewTriggerEvents[0]).toBe('SignUp');
  });

  it('hands out a new list at each read', () => {
    const first = config.oxidantDefaultValues;
    // Changes the list from the first read; the second read must not show it.
    first.push('changed');
    expect(config.oxidantDefaultValues).not.toContain('changed');
  });

  it('compares a switch text after lower-casing it', () => {
    const defaults = builtInDefaults as Record<string, unknown>;
    defaults['enable_smartlook'] = 'TRUE';
    try {
      expect(config.smartlookEnabled).toBe(true);
    } finally {
      // The defaults object is shared with the other tests in the file, so the entry is put back
      // even when the expectation fails.
      defaults['enable_smartlook'] = 'false';
    }
  });

  it('reads a switch without a built-in entry as false and warns at every read', () => {
    // Bracket access type-checks even for a member declared private.
    const readSwitch = (key: string): boolean => config['_remoteBool'](key);
    expect(readSwitch('enable_nothing')).toBe(false);
    expect(readSwitch('enable_nothing')).toBe(false);
    expect(log.messages(LogLevel.WARNING)).toEqual([
      'No default config value found for enable_nothing',
      'No default config value found for enable_nothing',
    ]);
  });

  it('has a text form in the fixed order, without the analytics token', () => {
    expect(config.toString()).toBe(
      [
        'sentryEnabled=true',
        'mixpanelEnabled=true',
        'firebasePerformanceEnabled=true',
        'firebaseAnalyticsEnabled=true',
        'publishingEnabled=true',
        'logLevel=LogLevel.ERROR',
        'trackerSessionTimeout=360',
        'galleryPageSize=40',
        'imageCacheSizeInObjects=800',
        'imageCacheMaxAgeInDays=360',
        'image_compress_quality=30',
        'remoteConfigExpirationInMin=1440',
        'trackerContext={}',
      ].join('\n'),
    );
    expect(config.toString()).not.toContain(config.mixpanelToken);
  });
});

describe('fetchRemote', () => {
  it('switches the getters to the platform, which answers the built-in default for keys it lacks', async () => {
    const remote = new FakeRemoteConfig({
      enable_smartlook: 'true',
      gallery_page_size: '25',
      oxidant_ratio_values: '["1:4"]',
      tracker_context: '{"segment":"b"}',
      mixpanel_token: 'f'.repeat(32),
    });
    const { config } = configOver(remote);
    // The remote 'true' has no effect yet: until fetchRemote runs, the built-in 'false' is read.
    expect(config.smartlookEnabled).toBe(false);

    await expect(config.fetchRemote()).resolves.toBe(config);

    expect(remote.defaults).toEqual(builtInDefaults);
    expect(config.smartlookEnabled).toBe(true);
    expect(config.galleryPageSize).toBe(25);
    expect(config.oxidantRatioValues).toEqual(['1:4']);
    expect(config.trackerContext).toEqual({ segment: 'b' });
    // This key is not among the remote values, so the fake answers it from the defaults handed
    // over by fetchRemote.
    expect(config.imagePublicCacheSizeInObjects).toBe(400);
    expect(config.mixpanelEnabled).toBe(true);
    expect(log.messages(LogLevel.INFO)).toEqual([
      'Fetching remote config. Last fetch: 1970-01-01T00:00:00.000Z, status: noFetchYet',
      'Remote config fetch complete with status: success',
    ]);
    // Searches the entries of all levels, so the token may not appear in the debug listing of
    // applied values either.
    expect(log.entries.map((entry) => String(entry.message)).join('\n')).not.toContain('f'.repeat(32));
    expect(log.messages(LogLevel.WARNING)).toEqual([]);
  });

  // The numbers are the failing fetches and the expected "Remote config applied:" messages. The
  // remote values are expected even when both fetches fail, because the fake answers from `values`
  // whatever the fetch status is.
  it.each([
    ['the fetch succeeds', 0, 2],
    ['both fetches fail', 2, 1],
  ])('logs the applied values, not the built-in ones (%s)', async (_case, failingFetches, appliedLogs) => {
    vi.useFakeTimers();
    const remote = new FakeRemoteConfig({ gallery_page_size: '25', tracker_context: '{"segment":"b"}' });
    remote.failingFetches = failingFetches;
    const { config } = configOver(remote);

    const attempt = config.fetchRemote();
    // Covers the 500 ms before the retry; when the first fetch succeeds there is no retry to wait
    // for. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(500);
    await attempt;

    const applied = log
      .messages(LogLevel.DEBUG)
      .filter((message) => message.startsWith('Remote config applied:'));
    expect(applied).toHaveLength(appliedLogs);
    for (const message of applied) {
      expect(message).toContain('galleryPageSize=25');
      expect(message).toContain('trackerContext={"segment":"b"}');
    }
  });

  it('makes one platform fetch for concurrent and later callers', async () => {
    const remote = new FakeRemoteConfig();
    const { config, obtained } = configOver(remote);

    // The second call starts while the first is still pending, and the third below comes after
    // both are done; all of them must share one fetch.
    const results = await Promise.all([config.fetchRemote(), config.fetchRemote()]);
    await config.fetchRemote();

    expect(results).toEqual([config, config]);
    expect(remote.fetches).toBe(1);
    expect(obtained()).toBe(1);
  });

  it('retries a failed fetch once after 500 ms', async () => {
    vi.useFakeTimers();
    // A number here and the text '25' in other tests: both forms are accepted.
    const remote = new FakeRemoteConfig({ gallery_page_size: 12 });
    remote.failingFetches = 1;
    const { config } = configOver(remote);

    const attempt = config.fetchRemote();
    // One millisecond short of the delay there is still a single fetch; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(remote.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await attempt;

    expect(remote.fetches).toBe(2);
    expect(config.galleryPageSize).toBe(12);
    // A failure that the retry makes good leaves no warning.
    expect(log.messages(LogLevel.WARNING)).toEqual([]);
  });

  it('ends normally after two failed fetches and does not fetch again', async () => {
    vi.useFakeTimers();
    const remote = new FakeRemoteConfig();
    remote.failingFetches = 2;
    const { config } = configOver(remote);

    const attempt = config.fetchRemote();
    await vi.advanceTimersByTimeAsync(500);
    await expect(attempt).resolves.toBe(config);
    // A later call must not start a third fetch, even though both earlier ones failed.
    await config.fetchRemote();

    expect(remote.fetches).toBe(2);
    // The defaults reach the platform although nothing was fetched.
    expect(remote.defaults).toEqual(builtInDefaults);
    const warning = log.entries.find((entry) => entry.level === LogLevel.WARNING);
    expect(warning?.message).toBe('Failed to fetch remote config: Error: offline');
    // The trace must be that of the error thrown inside the fake, not of the place that logs it.
    expect(warning?.stackTrace).toContain('fetchAndActivate');
  });

  it.each([
    ['both fetches fail', 2],
    ['the fetch succeeds', 0],
  ])('ends normally when handing over the defaults fails (%s)', async (_case, failingFetches) => {
    vi.useFakeTimers();
    const remote = new FakeRemoteConfig({ enable_smartlook: 'true' });
    remote.failingFetches = failingFetches;
    remote.failingDefaults = true;
    const { config } = configOver(remote);

    const attempt = config.fetchRemote();
    await vi.advanceTimersByTimeAsync(500);
    await expect(attempt).resolves.toBe(config);

    // The platform is still read after it refused the defaults, as this 'true' exists only there.
    expect(config.smartlookEnabled).toBe(true);
    // The fake gives undefined for this key and the next, so AppConfig itself must fall back to
    // its built-in values.
    expect(config.mixpanelEnabled).toBe(true);
    expect(config.galleryPageSize).toBe(40);
    expect(log.messages(LogLevel.WARNING)).toContain(
      'Failed to set remote config defaults: Error: defaults refused',
    );
    // Expected in both rows: even when the fetch succeeds, refused defaults are also reported as a
    // failed fetch.
    expect(
      log.messages(LogLevel.WARNING).some((message) => message.startsWith('Failed to fetch remote config:')),
    ).toBe(true);
  });

  // Each row gives a key an unusable value: an unknown word, a wrong type, a fraction, a level out
  // of range, broken JSON, or valid JSON of the wrong shape. The getter must answer the built-in
  // default instead of throwing.
  it.each<[string, unknown, keyof AppConfig, unknown]>([
    ['enable_mixpanel', 'maybe', 'mixpanelEnabled', true],
    ['enable_smartlook', 1, 'smartlookEnabled', false],
    ['gallery_page_size', 'forty', 'galleryPageSize', 40],
    ['gallery_page_size', 2.5, 'galleryPageSize', 40],
    ['default_currency_code', 7, 'defaultCurrencyCode', 'USD'],
    ['log_level', 9, 'logLevel', LogLevel.ERROR],
    ['oxidant_ratio_values', 'not json', 'oxidantRatioValues', ['1:1', '1:1.5', '1:2', '1:3']],
    ['oxidant_ratio_values', '[1, 2]', 'oxidantRatioValues', ['1:1', '1:1.5', '1:2', '1:3']],
    ['oxidant_ratio_values', 42, 'oxidantRatioValues', ['1:1', '1:1.5', '1:2', '1:3']],
    ['tracker_context', '[]', 'trackerContext', {}],
    ['color_name_suggestions', '{"Red": "Red"}', 'colorNameSuggestions', builtInColorNames()],
    ['smartlook_start_stop_events', '[{"start": 5}]', 'smartlookStartStopEvents', [['OpenApp', undefined]]],
  ])(
    'falls back to the built-in default for %s = %j, with a warning',
    async (key, value, getter, expected) => {
      const { config } = configOver(new FakeRemoteConfig({ [key]: value }));
      await config.fetchRemote();

      expect(config[getter]).toEqual(expected);
      // Only the key is looked for, so the wording of the warning can change freely.
      expect(log.messages(LogLevel.WARNING).some((message) => message.includes(key))).toBe(true);
    },
  );

  it('decodes start and stop pairs with either member absent', async () => {
    const events = '[{"start":"OpenApp","stop":"CloseApp"},{"stop":"SignUp"}]';
    const { config } = configOver(new FakeRemoteConfig({ smartlook_start_stop_events: events }));
    await config.fetchRemote();

    // An absent member keeps its place as undefined, so {"stop":"SignUp"} becomes [undefined,
    // 'SignUp'] and cannot be taken for a start event.
    expect(config.smartlookStartStopEvents).toEqual([
      ['OpenApp', 'CloseApp'],
      [undefined, 'SignUp'],
    ]);
  });

  it('lets a remote log level of 0 make the console logger show every level', async () => {
    const { config } = configOver(new FakeRemoteConfig({ log_level: '0' }));
    await config.fetchRemote();
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // The text '0' must count as a real level and not as a missing value, which would give the
    // default ERROR.
    expect(config.logLevel).toBe(LogLevel.DEBUG);
    registerLogger(new ConsoleLogger(config.logLevel));
    // Forgets anything printed up to here, so that only the logDebug call below can satisfy the
    // expectation.
    print.mockClear();
    logDebug('shown');

    expect(print).toHaveBeenCalledWith('[D] shown');
  });
});

/**
 * A function declaration, so the table above can call it before this point. It parses the built-in
 * text, so the expected value follows a change of that default.
 */
function builtInColorNames(): unknown {
  return JSON.parse(builtInDefaults.color_name_suggestions);
}
