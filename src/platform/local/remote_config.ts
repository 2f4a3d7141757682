/*
 * Fetches configuration values over HTTP and answers lookups from two maps, the fetched values
 * first and the defaults second. A fetch replaces the active map only after the response has
 * passed its checks, so a failed one rethrows and leaves the earlier values readable. Lookups are
 * synchronous and work before any fetch.
 */
import type { RemoteConfig, RemoteConfigFetchStatus, RemoteConfigValue } from '../remote_config';

// A start-up fetch that hangs would hold the app on its splash screen.
const fetchTimeoutMs = 10_000;

/** Remote configuration served by the local cloud at GET {baseUrl}/config/v1/values. */
export class LocalRemoteConfig implements RemoteConfig {
  private _defaults: Readonly<Record<string, RemoteConfigValue>> = {};
  private _active: Readonly<Record<string, unknown>> = {};
  private _lastFetchTime = new Date(0);
  private _lastFetchStatus: RemoteConfigFetchStatus = 'noFetchYet';

  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get lastFetchTime(): Date {
    return this._lastFetchTime;
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return this._lastFetchStatus;
  }

  async fetchAndActivate(): Promise<void> {
    try {
      const response = await this._fetch(`${this._baseUrl}/config/v1/values`, {
        signal: AbortSignal.timeout(fetchTimeoutMs),
      });
      if (!response.ok) throw new Error(`Config values request failed with HTTP status ${response.status}`);
      const body: unknown = await response.json();
      const values = isObject(body) ? body['values'] : undefined;
      if (!isObject(values)) throw new Error('Config values response has no "values" object');
      // Replaces the whole map instead of merging, so a key the server stops sending falls back to
      // its default.
      this._active = { ...values };
      this._lastFetchStatus = 'success';
    } catch (error) {
      this._lastFetchStatus = 'failure';
      throw error;
    } finally {
      // Runs after a failure too, so this is the time the last attempt ended, not the last
      // success.
      this._lastFetchTime = new Date();
    }
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this._defaults = { ...defaults };
  }

  getValue(key: string): unknown {
    // Tests for presence, not truthiness: a served false or 0 still wins over the default.
    if (Object.hasOwn(this._active, key)) return this._active[key];
    return Object.hasOwn(this._defaults, key) ? this._defaults[key] : undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
