// File stores in IndexedDB, one database per store: "entries" holds the bookkeeping with an index per age,
// "blobs" the bytes under the same key. A put or a delete changes both in one transaction.
import {
  entryOf,
  type FileEntry,
  type FileStore,
  type FileStoreOptions,
  type FileStores,
  type StoredFile,
} from '../file_cache';

const entries = 'entries';
const blobs = 'blobs';
/**
 * Raising this runs onupgradeneeded on databases that already hold both object stores, and
 * createObjectStore throws for a name that is taken.
 */
const schemaVersion = 1;

/**
 * Hands out one store object per name, so repeated opens of a name share one database connection.
 * No database is opened here; that waits for the store's first operation.
 */
export class IndexedDbFileStores implements FileStores {
  private readonly _stores = new Map<string, IndexedDbFileStore>();
  private _persistRequested = false;

  constructor(
    private readonly _factory: IDBFactory,
    private readonly _storageManager: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator
      ?.storage,
  ) {}

  open(name: string, options: FileStoreOptions = {}): FileStore {
    // Comes before the lookup, so a store first opened without the option still leads to the
    // request when it is opened again with it.
    if (options.durable) this._requestPersistence();
    let store = this._stores.get(name);
    if (!store) {
      store = new IndexedDbFileStore(this._factory, name);
      this._stores.set(name, store);
    }
    return store;
  }

  // Without it the browser may clear the origin's data when the device runs low on space. Refusal changes
  // nothing else: the store works the same, only with the browser's default durability.
  private _requestPersistence(): void {
    if (this._persistRequested) return;
    this._persistRequested = true;
    // Not awaited, so open() stays synchronous. Where the browser has no persist(), the optional
    // chain skips the catch as well.
    this._storageManager?.persist?.().catch(() => undefined);
  }
}

/**
 * One database behind the FileStore methods. Each method takes a new transaction and issues its
 * requests as soon as it has it, because IndexedDB commits a transaction by itself once no request
 * is pending; awaiting unrelated work in between would leave it inactive.
 */
class IndexedDbFileStore implements FileStore {
  private _database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _factory: IDBFactory,
    private readonly _name: string,
  ) {}

  async get(key: string): Promise<StoredFile | undefined> {
    const tx = await this._transaction([entries, blobs], 'readonly');
    // Both requests are issued before either is awaited, so they read the same state of the two
    // object stores.
    const [entry, blob] = await Promise.all([
      request<FileEntry | undefined>(tx.objectStore(entries).get(key)),
      request<Blob | undefined>(tx.objectStore(blobs).get(key)),
    ]);
    return entry && blob ? { ...entryOf(entry), blob } : undefined;
  }

  async has(key: string): Promise<boolean> {
    // The bytes are the file; bookkeeping without them holds nothing to show.
    const tx = await this._transaction([blobs], 'readonly');
    return (await request<number>(tx.objectStore(blobs).count(key))) > 0;
  }

  async put(file: StoredFile): Promise<void> {
    const tx = await this._transaction([entries, blobs], 'readwrite');
    tx.objectStore(entries).put(entryOf(file));
    // This object store has no key path, so the key is passed separately; "entries" takes it from
    // the entry's own key field.
    tx.objectStore(blobs).put(file.blob, file.key);
    // A request that succeeded can still be rolled back; only the transaction's completion tells
    // that both writes are kept.
    await completion(tx);
  }

  /**
   * Reads and writes back within one readwrite transaction, so a put or delete of the same key
   * cannot come in between and be undone by the older entry. An unknown key stays unknown.
   */
  async touch(key: string, touchedAt: number): Promise<void> {
    const tx = await this._transaction([entries], 'readwrite');
    const store = tx.objectStore(entries);
    const reading = store.get(key);
    // Written from the callback itself, while the transaction is still active.
    reading.onsuccess = () => {
      const entry = reading.result as FileEntry | undefined;
      if (entry) store.put({ ...entry, touchedAt });
    };
    await completion(tx);
  }

  async delete(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const tx = await this._transaction([entries, blobs], 'readwrite');
    for (const key of keys) {
      tx.objectStore(entries).delete(key);
      tx.objectStore(blobs).delete(key);
    }
    await completion(tx);
  }

  async entries(): Promise<FileEntry[]> {
    const tx = await this._transaction([entries], 'readonly');
    // The index yields the entries by ascending storedAt, and those with equal times by key.
    const all = await request<FileEntry[]>(tx.objectStore(entries).index('storedAt').getAll());
    return all.map(entryOf);
  }

  async count(): Promise<number> {
    const tx = await this._transaction([entries], 'readonly');
    return request<number>(tx.objectStore(entries).count());
  }

  async keysValidBefore(time: number): Promise<string[]> {
    const tx = await this._transaction([entries], 'readonly');
    // The second argument leaves the bound itself out: for time 100, an entry valid till 99 is
    // found and one valid till 100 is not.
    const range = IDBKeyRange.upperBound(time, true);
    // On an index, getAllKeys gives the primary keys, here the file keys, and not the validTill
    // values.
    return (await request<IDBValidKey[]>(tx.objectStore(entries).index('validTill').getAllKeys(range))).map(
      String,
    );
  }

  async leastRecentlyTouched(count: number): Promise<string[]> {
    // IndexedDB takes a count of 0 as no limit, so without this line asking for none would return
    // every key.
    if (count <= 0) return [];
    const tx = await this._transaction([entries], 'readonly');
    const index = tx.objectStore(entries).index('touchedAt');
    return (await request<IDBValidKey[]>(index.getAllKeys(null, count))).map(String);
  }

  private async _transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    const database = await this._open();
    return database.transaction(stores, mode);
  }

  /**
   * Keeps the promise and not the database, so calls that arrive while it is opening share one
   * attempt.
   */
  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this._factory.open(this._name, schemaVersion);
      opening.onupgradeneeded = () => {
        const database = opening.result;
        const store = database.createObjectStore(entries, { keyPath: 'key' });
        store.createIndex('storedAt', 'storedAt');
        store.createIndex('validTill', 'validTill');
        store.createIndex('touchedAt', 'touchedAt');
        database.createObjectStore(blobs);
      };
      opening.onsuccess = () => {
        const database = opening.result;
        // Another tab upgrading the schema needs this one to let go.
        database.onversionchange = () => {
          // Transactions already running still finish after close(); clearing the promise makes
          // the next call open a new connection.
          database.close();
          this._database = undefined;
        };
        resolve(database);
      };
      opening.onerror = () => reject(opening.error ?? new Error(`Cannot open the file store ${this._name}`));
    }).catch((error: unknown) => {
      // A later call tries to open it again.
      this._database = undefined;
      throw error;
    });
    return this._database;
  }
}

/**
 * To be called in the same turn as the request is made: the handlers are set here, and an event
 * fired before that would be missed.
 */
function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    // An abort can come without a failed request, for example when the commit runs out of space.
    // After an error the abort follows too, but the promise is settled by then.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
