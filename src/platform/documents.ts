// The cloud document database: documents in collections, read, written and watched by path.

/** A point in time as the document database stores it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new DocumentError('invalid-argument', `Invalid timestamp: ${seconds} s, ${nanoseconds} ns`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    return new Timestamp(seconds, Math.round((millis - seconds * 1000) * 1_000_000));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Values that a write turns into something else on the server. */
export abstract class FieldValue {
  abstract readonly kind: 'serverTimestamp' | 'arrayUnion' | 'deleteField';
}

class ServerTimestampValue extends FieldValue {
  readonly kind = 'serverTimestamp';
}

class DeleteFieldValue extends FieldValue {
  readonly kind = 'deleteField';
}

export class ArrayUnionValue extends FieldValue {
  readonly kind = 'arrayUnion';
  constructor(readonly elements: readonly unknown[]) {
    super();
  }
}

/** The time the server commits the write. */
export function serverTimestamp(): FieldValue {
  return new ServerTimestampValue();
}

/** Adds each element that the stored array does not hold yet (the field becomes an array if it is not one). */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new ArrayUnionValue(elements);
}

/** Removes the field (in an update or a merge). */
export function deleteField(): FieldValue {
  return new DeleteFieldValue();
}

export type DocumentData = Record<string, unknown>;

/** Error codes of the document database. */
export type DocumentErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class DocumentError extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}

function checkId(id: string): string {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new DocumentError('invalid-argument', `Invalid document path segment: "${id}"`);
  }
  return id;
}

/** A collection by path; it exists as long as a document in it does. */
export class CollectionRef {
  readonly path: string;

  constructor(
    readonly id: string,
    readonly parent: DocumentRef | null,
  ) {
    checkId(id);
    this.path = parent ? `${parent.path}/${id}` : id;
  }

  doc(id: string): DocumentRef {
    return new DocumentRef(id, this);
  }

  get segments(): string[] {
    return this.path.split('/');
  }

  isEqual(other: CollectionRef): boolean {
    return this.path === other.path;
  }
}

export class DocumentRef {
  readonly path: string;

  constructor(
    readonly id: string,
    readonly parent: CollectionRef,
  ) {
    checkId(id);
    this.path = `${parent.path}/${id}`;
  }

  collection(id: string): CollectionRef {
    return new CollectionRef(id, this);
  }

  get segments(): string[] {
    return this.path.split('/');
  }

  isEqual(other: DocumentRef): boolean {
    return this.path === other.path;
  }
}

/** collection('stylists', uid, 'clients'): the segments alternate collection and document ids. */
export function collection(...segments: string[]): CollectionRef {
  if (segments.length % 2 !== 1) {
    throw new DocumentError(
      'invalid-argument',
      `A collection path needs an odd number of segments: ${segments.join('/')}`,
    );
  }
  let ref = new CollectionRef(segments[0]!, null);
  for (let i = 1; i < segments.length; i += 2) ref = ref.doc(segments[i]!).collection(segments[i + 1]!);
  return ref;
}

/** doc('stylists', uid): the segments alternate collection and document ids. */
export function doc(...segments: string[]): DocumentRef {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new DocumentError(
      'invalid-argument',
      `A document path needs an even number of segments: ${segments.join('/')}`,
    );
  }
  return collection(...segments.slice(0, -1)).doc(segments[segments.length - 1]!);
}

export interface DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly id: string;
  readonly exists: boolean;
  /** The stored fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly ref: CollectionRef;
  /** The documents of the collection, ordered by id. */
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SnapshotObserver<S> {
  next(snapshot: S): void;
  /** The listener has ended: permission-denied, or unavailable when the connection dropped. */
  error(error: DocumentError): void;
}

export type Unsubscribe = () => void;

/**
 * A write's data: nested maps, arrays, texts, numbers, booleans, null, `Timestamp` values, and the field values
 * above. Undefined values are refused, as the production database refuses them.
 */
export interface DocumentStore {
  /**
   * With `source: 'server'` the answer comes from the server, never from a local cache: "does not exist" then
   * means the server has no such document, and a client without a connection fails with unavailable.
   */
  get(ref: DocumentRef, options?: { source?: 'server' }): Promise<DocumentSnapshot>;
  /** Every document of the collection. */
  list(ref: CollectionRef): Promise<QuerySnapshot>;
  /** Replaces the document (creating it), or with `merge` merges nested maps field by field into it. */
  set(ref: DocumentRef, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Changes the given fields (keys are dotted field paths); fails with not-found when the document is missing. */
  update(ref: DocumentRef, data: DocumentData): Promise<void>;
  /** Stores a new document under an id the database makes. */
  add(ref: CollectionRef, data: DocumentData): Promise<DocumentRef>;
  /** Succeeds also when the document does not exist. */
  delete(ref: DocumentRef): Promise<void>;
  /** Live snapshots: the current state first, then one after every change, the caller's own writes included. */
  onDocument(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  onCollection(ref: CollectionRef, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
}

/** Builds snapshots for adapters. */
export function documentSnapshot(ref: DocumentRef, data: DocumentData | undefined): DocumentSnapshot {
  return { ref, id: ref.id, exists: data !== undefined, data: () => data };
}

export function querySnapshot(ref: CollectionRef, docs: DocumentSnapshot[]): QuerySnapshot {
  return { ref, docs, size: docs.length, empty: docs.length === 0 };
}
