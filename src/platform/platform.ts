// The composition root of the platform ports: one adapter set per cloud mode, each port made at first use.
// Firebase adapters load through import() so that the SDK stays out of the bundle in local mode.
import { settings } from '../settings';
import { CapacitorOrientation } from './capacitor/orientation';
import { LocalPerformance } from './local/performance';
import { LocalRemoteConfig } from './local/remote_config';
import type { Orientation } from './orientation';
import type { PerformanceMonitor } from './performance';
import type { RemoteConfig } from './remote_config';

const useFirebase = settings.cloudMode === 'firebase';

function lazy<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

export const platform = {
  remoteConfig: lazy((): Promise<RemoteConfig> =>
    useFirebase
      ? import('./firebase/remote_config').then((adapter) => adapter.createFirebaseRemoteConfig())
      : Promise.resolve(new LocalRemoteConfig(settings.localCloudUrl)),
  ),
  orientation: lazy((): Orientation => new CapacitorOrientation()),
  performance: lazy((): Promise<PerformanceMonitor> =>
    useFirebase
      ? import('./firebase/performance').then((adapter) => adapter.createFirebasePerformance())
      : Promise.resolve(new LocalPerformance()),
  ),
};
