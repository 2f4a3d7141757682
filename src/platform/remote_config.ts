/** A value as the configuration's in-app defaults hold it. */
export type RemoteConfigValue = string | number | boolean;

export type RemoteConfigFetchStatus = 'noFetchYet' | 'success' | 'failure' | 'throttle';

/** Remote configuration: values fetched from the cloud, over in-app defaults. */
export interface RemoteConfig {
  /** The time of the last fetch; the epoch when nothing was fetched yet. */
  readonly lastFetchTime: Date;
  readonly lastFetchStatus: RemoteConfigFetchStatus;
  /** Fetches the values and makes them the active ones; fails when the fetch fails. */
  fetchAndActivate(): Promise<void>;
  /** The values answered for keys that the fetched values lack. */
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void>;
  /**
   * The active value of a key (fetched, else the in-app default), as the platform holds it: text, or a number
   * or boolean where the platform keeps those; undefined when it holds neither. Callers check the type.
   */
  getValue(key: string): unknown;
}
