import { appConfig } from '../../app_config';
import { StorageError, type ObjectStorage } from '../../platform/object_storage';
import { logError, stackOf } from '../../util/log';
import { isPlainId } from '../image_reference';
import { trace } from '../util/performance';

/** Reads the brand logos, pub/logos/{id}.png; the app never writes them. */
export interface LogoStorage {
  /** The logo's bytes; fails for an object over 100 KiB. */
  get(id: string): Promise<Uint8Array>;
}

export interface LogoStorageDeps {
  storage: () => Promise<ObjectStorage>;
}

const logoReadLimit = 100 * 1024;

let instance: LogoStorage | undefined;

/** The process-wide instance; traced when performance collection is on at its first use. */
export function LogoStorage(): LogoStorage {
  instance ??= make({
    storage: async () => (await import('../../platform/platform')).platform.objectStorage(),
  });
  return instance;
}

/** Tests only: replaces the process-wide instance by one over the given storage (none: forget it). */
export function setLogoStorageForTesting(deps?: LogoStorageDeps): LogoStorage | undefined {
  instance = deps ? make(deps) : undefined;
  return instance;
}

function make(deps: LogoStorageDeps): LogoStorage {
  const impl = new _LogoStorageImpl(deps);
  return appConfig.firebasePerformanceEnabled ? new _LogoStoragePerformanceTrace(impl) : impl;
}

export class _LogoStorageImpl implements LogoStorage {
  constructor(private readonly _deps: LogoStorageDeps) {}

  async get(id: string): Promise<Uint8Array> {
    try {
      // The id becomes part of a storage path: only a plain id may.
      if (!isPlainId(id)) throw new StorageError('storage/invalid-argument', `Invalid logo id: ${id}`);
      return await (await this._deps.storage()).getBytes(`pub/logos/${id}.png`, logoReadLimit);
    } catch (error) {
      logError('Failed to get logo', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }
}

export class _LogoStoragePerformanceTrace implements LogoStorage {
  constructor(private readonly _inner: LogoStorage) {}

  get(id: string): Promise<Uint8Array> {
    return trace('LogoStorage#get', this._inner.get(id));
  }
}
