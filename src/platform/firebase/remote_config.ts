import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  isSupported,
  type FetchStatus,
  type RemoteConfig as FirebaseRemoteConfigInstance,
} from 'firebase/remote-config';
import type { RemoteConfig, RemoteConfigFetchStatus, RemoteConfigValue } from '../remote_config';
import { firebaseApp } from './app';

const fetchStatuses: Record<FetchStatus, RemoteConfigFetchStatus> = {
  'no-fetch-yet': 'noFetchYet',
  success: 'success',
  failure: 'failure',
  throttle: 'throttle',
};

/** Firebase Remote Config, with the values it activated on an earlier run already loaded. */
export async function createFirebaseRemoteConfig(): Promise<RemoteConfig> {
  if (!(await isSupported())) throw new Error('Firebase Remote Config is not supported here');
  const instance = getRemoteConfig(firebaseApp());
  // The app fetches once per run; the SDK's default minimum interval (12 h) would answer that one fetch from
  // its cache instead.
  instance.settings.minimumFetchIntervalMillis = 0;
  await ensureInitialized(instance);
  return new FirebaseRemoteConfig(instance);
}

class FirebaseRemoteConfig implements RemoteConfig {
  constructor(private readonly _instance: FirebaseRemoteConfigInstance) {}

  get lastFetchTime(): Date {
    return new Date(Math.max(0, this._instance.fetchTimeMillis));
  }

  get lastFetchStatus(): RemoteConfigFetchStatus {
    return fetchStatuses[this._instance.lastFetchStatus];
  }

  async fetchAndActivate(): Promise<void> {
    await fetchAndActivate(this._instance);
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this._instance.defaultConfig = { ...defaults };
  }

  getValue(key: string): unknown {
    const value = getValue(this._instance, key);
    // 'static' is the SDK's own zero value for a key it knows nothing of.
    return value.getSource() === 'static' ? undefined : value.asString();
  }
}
