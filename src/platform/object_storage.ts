// Cloud object storage: bytes under a path, with a content type and custom metadata.

export interface ObjectMetadata {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly updated: Date;
  readonly customMetadata: Readonly<Record<string, string>>;
}

export interface UploadOptions {
  contentType: string;
  customMetadata?: Record<string, string>;
}

/** The storage service's codes ("storage/unauthorized" is the refusal of the access rules). */
export type StorageErrorCode =
  | 'storage/object-not-found'
  | 'storage/unauthorized'
  | 'storage/unauthenticated'
  | 'storage/invalid-argument'
  | 'storage/download-size-exceeded'
  | 'storage/retry-limit-exceeded'
  | 'storage/canceled'
  | 'storage/unknown';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface ObjectStorage {
  /** Fails with storage/download-size-exceeded when the object is larger than `maxSize` bytes. */
  getBytes(path: string, maxSize: number): Promise<Uint8Array>;
  /** Completes once the upload has finished. */
  upload(path: string, bytes: Uint8Array, options: UploadOptions): Promise<void>;
  getMetadata(path: string): Promise<ObjectMetadata>;
  delete(path: string): Promise<void>;
}

/** Object paths are "/"-separated segments, none of them empty, "." or "..". */
export function checkObjectPath(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new StorageError('storage/invalid-argument', `Invalid object path: "${path}"`);
  }
  return segments;
}
