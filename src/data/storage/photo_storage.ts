import { appConfig } from '../../app_config';
import { StorageError, type ObjectStorage } from '../../platform/object_storage';
import { logError, logInfo, stackOf } from '../../util/log';
import { isPlainId } from '../image_reference';
import type { VisitPhoto } from '../model/visit';
import { UserSession } from '../user/user_session';
import { trace } from '../util/performance';

/** The only reader and writer of the stored photos, pub/photos/{id}.jpg. */
export interface PhotoStorage {
  /** The photo's bytes; fails for an object over 5 MiB. */
  get(id: string): Promise<Uint8Array>;
  /** Uploads the photo as the current user's own and completes with its id once the upload has finished. */
  save(id: string, bytes: Uint8Array): Promise<string>;
  /** Deletes the photo's object; a demo photo is left alone. Completes with the photo's id. */
  delete(photo: VisitPhoto): Promise<string>;
  /** Deletes a profile photo; one that belongs to another user counts as deleted. */
  deleteById(id: string): Promise<string>;
}

export interface PhotoStorageDeps {
  storage: () => Promise<ObjectStorage>;
  session: () => UserSession;
}

const photoReadLimit = 5 * 1024 * 1024;
const notAuthorised = 'storage/unauthorized';

let instance: PhotoStorage | undefined;

/** The process-wide instance; traced when performance collection is on at its first use. */
export function PhotoStorage(): PhotoStorage {
  instance ??= make(defaultDeps());
  return instance;
}

/** Tests only: replaces the process-wide instance by one over the given services (none: forget it). */
export function setPhotoStorageForTesting(deps?: PhotoStorageDeps): PhotoStorage | undefined {
  instance = deps ? make(deps) : undefined;
  return instance;
}

function make(deps: PhotoStorageDeps): PhotoStorage {
  const impl = new _PhotoStorageImpl(deps);
  return appConfig.firebasePerformanceEnabled ? new _PerformanceTrace(impl) : impl;
}

function defaultDeps(): PhotoStorageDeps {
  return {
    storage: async () => (await import('../../platform/platform')).platform.objectStorage(),
    session: () => UserSession(),
  };
}

/** The id becomes part of a storage path: only a plain id may. */
function photoPath(id: string | undefined): string {
  if (id === undefined || !isPlainId(id)) {
    throw new StorageError('storage/invalid-argument', `Invalid photo id: ${String(id)}`);
  }
  return `pub/photos/${id}.jpg`;
}

export class _PhotoStorageImpl implements PhotoStorage {
  constructor(private readonly _deps: PhotoStorageDeps) {}

  async get(id: string): Promise<Uint8Array> {
    try {
      const path = photoPath(id);
      return await (await this._deps.storage()).getBytes(path, photoReadLimit);
    } catch (error) {
      logError('Failed to get photo', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async save(id: string, bytes: Uint8Array): Promise<string> {
    try {
      const path = photoPath(id);
      const user = await this._deps.session().currentUser();
      await (
        await this._deps.storage()
      ).upload(path, bytes, {
        contentType: 'image/jpeg',
        customMetadata: { access: 'private', owner: user.id },
      });
      logInfo(`Photo stored: ${id}`);
      return id;
    } catch (error) {
      logError('Failed to upload photo', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async delete(photo: VisitPhoto): Promise<string> {
    const id = photo.id;
    // Demo photos are shared by every guest; none of them may delete one.
    if (photo.isDemo) return id as string;
    try {
      await (await this._deps.storage()).delete(photoPath(id));
      logInfo(`Photo deleted: ${id}`);
      return id as string;
    } catch (error) {
      logError(`Failed to delete photo ${id}`, { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async deleteById(id: string): Promise<string> {
    let storage: ObjectStorage;
    let path: string;
    try {
      path = photoPath(id);
      storage = await this._deps.storage();
      await storage.delete(path);
    } catch (error) {
      if (!(error instanceof StorageError && error.code === notAuthorised)) {
        logError(`Failed to delete photo ${id}`, { error, stackTrace: stackOf(error) });
        throw error;
      }
      // A profile photo taken over from another account is not this user's to delete.
      const metadata = await storage!.getMetadata(path!);
      const user = await this._deps.session().currentUser();
      if (metadata.customMetadata['owner'] !== user.id) {
        logInfo('Photo not deleted from storage - user is not an owner');
        return id;
      }
      logError(`Failed to delete photo ${id}`, { error, stackTrace: stackOf(error) });
      throw error;
    }
    logInfo(`Profile Photo deleted: ${id}`);
    return id;
  }
}

/** Runs every call inside a named performance trace; same arguments, result and failure. */
export class _PerformanceTrace implements PhotoStorage {
  constructor(private readonly _inner: PhotoStorage) {}

  get(id: string): Promise<Uint8Array> {
    return trace('PhotoStorage#get', this._inner.get(id));
  }

  save(id: string, bytes: Uint8Array): Promise<string> {
    return trace('PhotoStorage#save', this._inner.save(id, bytes));
  }

  delete(photo: VisitPhoto): Promise<string> {
    return trace('PhotoStorage#delete', this._inner.delete(photo));
  }

  deleteById(id: string): Promise<string> {
    return trace('PhotoStorage#deleteById', this._inner.deleteById(id));
  }
}
