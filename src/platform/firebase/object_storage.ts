/*
 * Implements the app's object storage interface on the Firebase Storage SDK. Each operation runs
 * inside `mapped`, which turns the SDK's errors into the platform's StorageError, and reaches its
 * object through `_ref`, which checks the path first. The factory picks the bucket and, if asked,
 * points it at an emulator before the adapter gets it.
 */
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getMetadata,
  getStorage,
  ref,
  StorageError as FirebaseStorageError,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import {
  checkObjectPath,
  StorageError,
  type ObjectMetadata,
  type ObjectStorage,
  type StorageErrorCode,
  type UploadOptions,
} from '../object_storage';
import { firebaseApp } from './app';

/** The default app's bucket; with `emulatorHost` ("host:port"), the Storage emulator's. */
export function createFirebaseObjectStorage(emulatorHost?: string): ObjectStorage {
  const storage = getStorage(firebaseApp());
  if (emulatorHost) {
    const [host, port] = emulatorHost.split(':');
    // Has to happen before the first request on this instance, so the adapter is built only
    // afterwards.
    connectStorageEmulator(storage, host!, Number(port));
  }
  return new FirebaseObjectStorage(storage);
}

/**
 * SDK codes that callers get unchanged; `mapped` reports other SDK codes as 'storage/unknown'.
 */
const knownCodes = new Set<string>([
  'storage/object-not-found',
  'storage/unauthorized',
  'storage/unauthenticated',
  'storage/invalid-argument',
  'storage/retry-limit-exceeded',
  'storage/canceled',
]);

export class FirebaseObjectStorage implements ObjectStorage {
  constructor(private readonly _storage: FirebaseStorage) {}

  getBytes(path: string, maxSize: number): Promise<Uint8Array> {
    return mapped(async () => {
      // The SDK cuts a download at its limit; one byte more tells an object over the limit from one at it.
      const bytes = new Uint8Array(await getBytes(this._ref(path), maxSize + 1));
      // With maxSize 10 the SDK is asked for at most 11 bytes: an object of 10 comes back whole,
      // while one of 11 or 5000 yields 11 and is refused.
      if (bytes.length > maxSize) {
        throw new StorageError(
          'storage/download-size-exceeded',
          `The object ${path} is larger than ${maxSize} bytes`,
        );
      }
      return bytes;
    });
  }

  upload(path: string, bytes: Uint8Array, options: UploadOptions): Promise<void> {
    return mapped(async () => {
      if (!options.contentType)
        throw new StorageError('storage/invalid-argument', 'An upload needs a content type');
      await uploadBytes(this._ref(path), bytes, {
        contentType: options.contentType,
        customMetadata: options.customMetadata ?? {},
      });
    });
  }

  getMetadata(path: string): Promise<ObjectMetadata> {
    return mapped(async () => {
      const metadata = await getMetadata(this._ref(path));
      return {
        path: metadata.fullPath,
        contentType: metadata.contentType ?? 'application/octet-stream',
        size: metadata.size,
        updated: new Date(metadata.updated),
        customMetadata: metadata.customMetadata ?? {},
      };
    });
  }

  delete(path: string): Promise<void> {
    // `_ref` runs inside the callback, so a path it refuses rejects the promise instead of
    // throwing at the caller.
    return mapped(() => deleteObject(this._ref(path)));
  }

  private _ref(path: string) {
    checkObjectPath(path);
    return ref(this._storage, path);
  }
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await work();
  } catch (error) {
    if (error instanceof FirebaseStorageError) {
      // 'storage/quota-exceeded', for example, becomes 'storage/unknown' but keeps the SDK's
      // message.
      const code = knownCodes.has(error.code) ? (error.code as StorageErrorCode) : 'storage/unknown';
      throw new StorageError(code, error.message);
    }
    throw error;
  }
}
