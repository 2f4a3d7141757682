import { Mutex } from 'async-mutex';
import { filter, firstValueFrom, map, Observable, type OperatorFunction } from 'rxjs';
import {
  deleteField,
  DocumentError,
  type CollectionRef,
  type DocumentData,
  type DocumentRef,
  type DocumentStore,
} from '../../platform/documents';
import { logError, stackOf } from '../../util/log';
import { ReplayingSubject, type StreamEvent } from '../../util/replaying_subject';

/** Builds a record from its document; `map` is undefined when the document does not exist. */
export type RecordBuilder<T> = (ref: DocumentRef, map: DocumentData | undefined) => T | undefined;
export type RecordSerializer<T> = (value: T) => DocumentData;

/** The serializer of caches through which nothing is written. */
export function unsupportedSerializer(): never {
  throw new Error('Unsupported');
}

export const defaultCacheDuration = 600_000;
export const eightHours = 8 * 60 * 60 * 1000;

/**
 * Whether a text from outside (a deep link, a stored field, a server answer) may name a document: it must
 * not climb or descend the path, nor be one of the names the database reserves.
 */
export function isValidDocumentId(id: string | undefined | null): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/.test(id)
  );
}

export interface DeleteOptions {
  /** Fail with the error after logging it, for a caller whose next steps depend on the deletion. */
  readonly rethrow?: boolean;
}

/** The id, when it may name a document; otherwise fails with "Invalid <kind> id: <id>". */
export function requireDocumentId(id: string | undefined, kind: string): string {
  if (!isValidDocumentId(id)) throw new DocumentError('invalid-argument', `Invalid ${kind} id: ${id}`);
  return id;
}

/** A delete refused before it reaches the database: logged as a failed delete, thrown only with `rethrow`. */
export function refuseDelete(collectionPath: string, message: string, options: DeleteOptions = {}): void {
  const error = new DocumentError('invalid-argument', message);
  logError(`Failed to delete firestore document: ${collectionPath}`, { error });
  if (options.rethrow) throw error;
}

export interface FirestoreCacheOptions {
  /** Milliseconds a fetched list, and each record in it, count as fresh. */
  cacheDuration?: number;
  documents?: () => Promise<DocumentStore>;
  /**
   * Every field the serializer may write. An update deletes those the new map leaves out, so that a cleared
   * member is cleared in the database as it is in the held list.
   */
  fields?: readonly string[];
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

class _CacheEntry<D> {
  constructor(
    readonly data: D,
    readonly storedAt: number,
  ) {}

  // An entry exactly as old as the duration is still fresh.
  isExpired(duration: number, now: number): boolean {
    return this.storedAt < now - duration;
  }
}

class _CacheObjectEntry<T> extends _CacheEntry<T> {
  constructor(
    data: T,
    storedAt: number,
    readonly ref: DocumentRef,
  ) {
    super(data, storedAt);
  }
}

class _CacheListEntry<T> extends _CacheEntry<_CacheObjectEntry<T>[]> {
  constructor(
    data: _CacheObjectEntry<T>[],
    storedAt: number,
    readonly ref: CollectionRef,
  ) {
    super(data, storedAt);
  }

  isValidFor(ref: CollectionRef, duration: number, now: number): boolean {
    return this.ref.path === ref.path && !this.isExpired(duration, now);
  }

  copyWith(data: _CacheObjectEntry<T>[]): _CacheListEntry<T> {
    return new _CacheListEntry(data, this.storedAt, this.ref);
  }
}

// Loaded on first use, so that the data layer does not pull the platform adapters in with it.
async function platformDocuments(): Promise<DocumentStore> {
  const { platform } = await import('../../platform/platform');
  return platform.documents();
}

function logFailure(message: string, error: unknown): void {
  logError(message, { error, stackTrace: stackOf(error) });
}

/** Turns a stream of events into the RxJS form: a failure ends the subscription. */
export function eventsToValues<T>(): OperatorFunction<StreamEvent<T>, T> {
  return (source) =>
    new Observable<T>((subscriber) =>
      source.subscribe({
        next: (event) =>
          event.kind === 'value' ? subscriber.next(event.value) : subscriber.error(event.error),
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
}

/**
 * The records of one collection held in memory for `cacheDuration`. Writes made through the cache change the
 * held list in place and emit it again, so observers see them without a second read or a live listener.
 * One list is held at a time; a fetch of another collection replaces it.
 */
export class FirestoreCache<T> {
  readonly cacheDuration: number;
  private readonly _lock = new Mutex();
  private readonly _subject = new ReplayingSubject<_CacheListEntry<T>>();
  private readonly _documents: () => Promise<DocumentStore>;
  private readonly _fields: readonly string[];
  private readonly _now: () => number;

  constructor(
    private readonly _builder: RecordBuilder<T>,
    private readonly _serializer: RecordSerializer<T>,
    options: FirestoreCacheOptions = {},
  ) {
    this.cacheDuration = options.cacheDuration ?? defaultCacheDuration;
    this._documents = options.documents ?? platformDocuments;
    this._fields = options.fields ?? [];
    this._now = options.now ?? Date.now;
  }

  /**
   * The collection's records, as the held list changes; failures arrive as events and the stream goes on.
   * A listener that subscribes after a failed read receives that failure first.
   */
  observeEvents(ref: CollectionRef): Observable<StreamEvent<T[]>> {
    this._fetchUnlessValid(ref);
    return this._events(ref);
  }

  /**
   * The RxJS form of `observeEvents`: a failure ends the subscription. A call that starts a new read after a
   * failed one does not replay the old failure, so that subscribing again is a retry that can succeed.
   */
  observe(ref: CollectionRef): Observable<T[]> {
    const before = this._subject.latest;
    this._fetchUnlessValid(ref);
    const stale = before?.kind === 'error' ? before.error : undefined;
    return new Observable<StreamEvent<T[]>>((subscriber) => {
      let first = true;
      return this._events(ref).subscribe({
        next: (event) => {
          const skip = first && stale !== undefined && event.kind === 'error' && event.error === stale;
          first = false;
          if (!skip) subscriber.next(event);
        },
        complete: () => subscriber.complete(),
      });
    }).pipe(eventsToValues());
  }

  /** The first list `observeEvents` delivers; a held failure fails it at once while a new read starts. */
  async firstList(ref: CollectionRef): Promise<T[]> {
    const event = await firstValueFrom(this.observeEvents(ref));
    if (event.kind === 'error') throw event.error;
    return event.value;
  }

  async get(ref: DocumentRef): Promise<T | undefined> {
    const now = this._now();
    const held = this._held();
    if (held && !held.isExpired(this.cacheDuration, now)) {
      const found = held.data.find(
        (entry) => entry.ref.path === ref.path && !entry.isExpired(this.cacheDuration, now),
      );
      if (found) return found.data;
    }
    try {
      const snapshot = await (await this._documents()).get(ref);
      return this._builder(snapshot.ref, snapshot.data());
    } catch (error) {
      logFailure(`Failed to get firestore document: ${ref.parent.path}`, error);
      throw error;
    }
  }

  async create(ref: CollectionRef, value: T): Promise<T> {
    let entry: _CacheObjectEntry<T>;
    try {
      const data = this._serializer(value);
      const docRef = await (await this._documents()).add(ref, data);
      entry = new _CacheObjectEntry(this._build(docRef, data), this._now(), docRef);
    } catch (error) {
      logFailure(`Failed to create firestore document: ${ref.path}`, error);
      throw error;
    }
    this._changeHeld(ref, (list) => {
      list.push(entry);
      return true;
    });
    return entry.data;
  }

  /** Stores the values one after the other; a failure leaves the earlier documents stored and the list as it was. */
  async createAll(ref: CollectionRef, values: readonly T[]): Promise<T[]> {
    const kept: _CacheObjectEntry<T>[] = [];
    try {
      const documents = await this._documents();
      for (const value of values) {
        const data = this._serializer(value);
        const docRef = await documents.add(ref, data);
        kept.push(new _CacheObjectEntry(this._build(docRef, data), this._now(), docRef));
      }
    } catch (error) {
      logFailure(`Failed to create firestore document in bulk: ${ref.path}`, error);
      throw error;
    }
    this._changeHeld(ref, (list) => {
      list.push(...kept);
      return true;
    });
    return kept.map((entry) => entry.data);
  }

  /** Replaces the document (creating it) and puts the value in its place in the held list, or at the end. */
  async set(ref: DocumentRef, value: T): Promise<T> {
    try {
      await (await this._documents()).set(ref, this._serializer(value));
    } catch (error) {
      logFailure(`Failed to create firestore document: ${ref.parent.path}`, error);
      throw error;
    }
    const entry = new _CacheObjectEntry(value, this._now(), ref);
    this._changeHeld(ref.parent, (list) => {
      const index = list.findIndex((item) => item.ref.path === ref.path);
      if (index < 0) list.push(entry);
      else list.splice(index, 1, entry);
      return true;
    });
    return value;
  }

  /** Changes an existing document; fails when there is none. */
  async update(ref: DocumentRef, value: T): Promise<T> {
    try {
      const data: DocumentData = { ...this._serializer(value) };
      const previous = this._heldEntryOf(ref);
      const known = new Set([
        ...this._fields,
        ...(previous ? Object.keys(this._serializer(previous.data)) : []),
      ]);
      for (const field of known) if (!(field in data)) data[field] = deleteField();
      await (await this._documents()).update(ref, data);
    } catch (error) {
      logFailure(`Failed to create firestore document: ${ref.parent.path}`, error);
      throw error;
    }
    const entry = new _CacheObjectEntry(value, this._now(), ref);
    this._changeHeld(ref.parent, (list) => {
      const index = list.findIndex((item) => item.ref.path === ref.path);
      if (index < 0) return false;
      list.splice(index, 1, entry);
      return true;
    });
    return value;
  }

  /** Never fails unless told to: a refused delete is logged and the entry stays. */
  async delete(ref: DocumentRef, options: DeleteOptions = {}): Promise<void> {
    try {
      await (await this._documents()).delete(ref);
      this._changeHeld(ref.parent, (list) => {
        const index = list.findIndex((item) => item.ref.path === ref.path);
        if (index < 0) return false;
        list.splice(index, 1);
        return true;
      });
    } catch (error) {
      logFailure(`Failed to delete firestore document: ${ref.parent.path}`, error);
      if (options.rethrow) throw error;
    }
  }

  private _held(): _CacheListEntry<T> | undefined {
    const latest = this._subject.latest;
    return latest?.kind === 'value' ? latest.value : undefined;
  }

  private _heldEntryOf(ref: DocumentRef): _CacheObjectEntry<T> | undefined {
    const held = this._held();
    if (!held || held.ref.path !== ref.parent.path) return undefined;
    return held.data.find((entry) => entry.ref.path === ref.path);
  }

  private _build(ref: DocumentRef, data: DocumentData): T {
    const record = this._builder(ref, data);
    if (record === undefined) throw new Error(`No record built for ${ref.path}`);
    return record;
  }

  /** A write reaches the held list only when the list is of the written collection. */
  private _changeHeld(ref: CollectionRef, change: (list: _CacheObjectEntry<T>[]) => boolean): void {
    const held = this._held();
    if (!held || held.ref.path !== ref.path) return;
    if (change(held.data)) this._subject.next(held.copyWith(held.data));
  }

  private _events(ref: CollectionRef): Observable<StreamEvent<T[]>> {
    return this._subject.events().pipe(
      filter(
        (event) => event.kind === 'error' || event.value.isValidFor(ref, this.cacheDuration, this._now()),
      ),
      map((event): StreamEvent<T[]> =>
        event.kind === 'error'
          ? event
          : { kind: 'value', value: event.value.data.map((entry) => entry.data) },
      ),
    );
  }

  private _fetchUnlessValid(ref: CollectionRef): void {
    if (this._held()?.isValidFor(ref, this.cacheDuration, this._now())) return;
    void this._lock.runExclusive(() => this._fetch(ref));
  }

  private async _fetch(ref: CollectionRef): Promise<void> {
    if (this._held()?.isValidFor(ref, this.cacheDuration, this._now())) return;
    let entry: _CacheListEntry<T>;
    try {
      const snapshot = await (await this._documents()).list(ref);
      const now = this._now();
      const list: _CacheObjectEntry<T>[] = [];
      for (const document of snapshot.docs) {
        list.push(new _CacheObjectEntry(this._build(document.ref, document.data() ?? {}), now, document.ref));
      }
      entry = new _CacheListEntry(list, now, ref);
    } catch (error) {
      // A plain collection read has no filters, order or limit.
      logFailure(
        `Failed to fetch firestore query: ${ref.path} {filters: [], orderBy: [], limit: null}`,
        error,
      );
      this._subject.error(error);
      return;
    }
    this._subject.next(entry);
  }
}

/** Values by text key, each fresh for the time to live; stale values go when a read finds them. */
export class ObjectMemoryCache<V> {
  private readonly _values = new Map<string, { storedAt: number; value: V }>();

  constructor(
    readonly timeToLive: number,
    private readonly _now: () => number = Date.now,
  ) {}

  put(key: string, value: V): void {
    this._values.set(key, { storedAt: this._now(), value });
  }

  get(key: string, { remove = true }: { remove?: boolean } = {}): V | undefined {
    const pair = this._values.get(key);
    if (pair && pair.storedAt + this.timeToLive > this._now()) return pair.value;
    if (remove) this._values.delete(key);
    return undefined;
  }

  all(): V[] {
    const values: V[] = [];
    for (const key of this._values.keys()) {
      const value = this.get(key, { remove: false });
      if (value !== undefined) values.push(value);
    }
    return values;
  }
}
