// Files kept on the device by key, across runs: the stores under the image caches. Each entry's bookkeeping
// (ages, last use, size) is kept apart from its bytes, so that listing and aging never load a file.

export interface FileEntry {
  readonly key: string;
  /** When the file was stored, in milliseconds since the epoch. */
  readonly storedAt: number;
  /** Until when the file counts as fresh. */
  readonly validTill: number;
  /** When the file was last stored or read. */
  readonly touchedAt: number;
  readonly size: number;
}

export interface StoredFile extends FileEntry {
  readonly blob: Blob;
}

export interface FileStore {
  get(key: string): Promise<StoredFile | undefined>;
  has(key: string): Promise<boolean>;
  /** Replaces any file under the same key. */
  put(file: StoredFile): Promise<void>;
  /** Records a use; a key that is not held is ignored. */
  touch(key: string, touchedAt: number): Promise<void>;
  /** Keys that are not held are ignored. */
  delete(keys: readonly string[]): Promise<void>;
  /** Every entry, the one stored first first. */
  entries(): Promise<FileEntry[]>;
  count(): Promise<number>;
  /** The keys of the entries that are no longer fresh at the given time. */
  keysValidBefore(time: number): Promise<string[]>;
  /** The keys of the `count` entries used longest ago, the one used longest ago first. */
  leastRecentlyTouched(count: number): Promise<string[]>;
}

export interface FileStoreOptions {
  /** The store holds the only copy of its files: ask the device not to clear it under storage pressure. */
  durable?: boolean;
}

/** Opens the store of a name; the same name always gives the same files. */
export interface FileStores {
  open(name: string, options?: FileStoreOptions): FileStore;
}

/** Stores held in memory for the run: tests, and hosts without device storage. */
export class MemoryFileStores implements FileStores {
  private readonly _stores = new Map<string, MemoryFileStore>();

  open(name: string): FileStore {
    let store = this._stores.get(name);
    if (!store) {
      store = new MemoryFileStore();
      this._stores.set(name, store);
    }
    return store;
  }
}

class MemoryFileStore implements FileStore {
  private readonly _files = new Map<string, StoredFile>();

  async get(key: string): Promise<StoredFile | undefined> {
    return this._files.get(key);
  }

  async has(key: string): Promise<boolean> {
    return this._files.has(key);
  }

  async put(file: StoredFile): Promise<void> {
    // A replaced file counts as stored now: it moves to the end of the listing.
    this._files.delete(file.key);
    this._files.set(file.key, { ...file });
  }

  async touch(key: string, touchedAt: number): Promise<void> {
    const file = this._files.get(key);
    if (file) this._files.set(key, { ...file, touchedAt });
  }

  async delete(keys: readonly string[]): Promise<void> {
    for (const key of keys) this._files.delete(key);
  }

  async entries(): Promise<FileEntry[]> {
    return [...this._files.values()].map(entryOf).sort((a, b) => a.storedAt - b.storedAt);
  }

  async count(): Promise<number> {
    return this._files.size;
  }

  async keysValidBefore(time: number): Promise<string[]> {
    return [...this._files.values()].filter((file) => file.validTill < time).map((file) => file.key);
  }

  async leastRecentlyTouched(count: number): Promise<string[]> {
    return [...this._files.values()]
      .sort((a, b) => a.touchedAt - b.touchedAt)
      .slice(0, Math.max(0, count))
      .map((file) => file.key);
  }
}

/** The bookkeeping of a stored file, without its bytes. */
export function entryOf(file: FileEntry): FileEntry {
  return {
    key: file.key,
    storedAt: file.storedAt,
    validTill: file.validTill,
    touchedAt: file.touchedAt,
    size: file.size,
  };
}
