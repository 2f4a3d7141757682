/*
 * Implements the app's document store on Firestore. References cross over as paths, and values are
 * converted recursively in both directions, so callers never handle the SDK's timestamps or field
 * markers. One-off reads and writes reject with the app's document error through a shared wrapper,
 * while listeners convert errors in their own callback because those arrive after the call has
 * returned. Snapshots are rebuilt around the caller's own references.
 */
import {
  addDoc,
  arrayUnion as firestoreArrayUnion,
  collection as firestoreCollection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField as firestoreDeleteField,
  doc as firestoreDoc,
  FirestoreError,
  getDoc,
  getDocFromServer,
  getDocs,
  getFirestore,
  onSnapshot,
  serverTimestamp as firestoreServerTimestamp,
  setDoc,
  Timestamp as FirestoreTimestamp,
  updateDoc,
  type DocumentData as FirestoreData,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import {
  ArrayUnionValue,
  CollectionRef,
  DocumentError,
  DocumentRef,
  documentSnapshot,
  FieldValue,
  querySnapshot,
  Timestamp,
  type DocumentData,
  type DocumentErrorCode,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SnapshotObserver,
  type Unsubscribe,
} from '../documents';
import { firebaseApp } from './app';

/** The default app's database; with `emulatorHost` ("host:port"), the Firestore emulator's. */
export function createFirebaseDocumentStore(emulatorHost?: string): DocumentStore {
  const db = getFirestore(firebaseApp());
  if (emulatorHost) {
    const [host, port] = emulatorHost.split(':');
    connectFirestoreEmulator(db, host!, Number(port));
  }
  return new FirebaseDocumentStore(db);
}

export class FirebaseDocumentStore implements DocumentStore {
  constructor(private readonly _db: Firestore) {}

  get(ref: DocumentRef, options?: { source?: 'server' }): Promise<DocumentSnapshot> {
    // `getDoc` may answer from the local cache when the device is offline; the server variant
    // rejects instead.
    const read = options?.source === 'server' ? getDocFromServer : getDoc;
    return mapped(async () => fromFirestoreSnapshot(ref, await read(this._doc(ref))));
  }

  list(ref: CollectionRef): Promise<QuerySnapshot> {
    return mapped(async () => {
      const result = await getDocs(this._collection(ref));
      return querySnapshot(
        ref,
        result.docs.map((item) => fromFirestoreSnapshot(ref.doc(item.id), item)),
      );
    });
  }

  /**
   * Without `merge` the whole document is replaced, so fields missing from `data` are lost; with
   * it they stay.
   */
  set(ref: DocumentRef, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return mapped(() =>
      setDoc(this._doc(ref), toFirestore(data) as FirestoreData, { merge: options?.merge === true }),
    );
  }

  /**
   * Rejects when the document does not exist. Keys are passed on as they are, and Firestore reads
   * dots in them as paths: `{ 'profile.name': 'A' }` changes just that nested field.
   */
  update(ref: DocumentRef, data: DocumentData): Promise<void> {
    return mapped(() => updateDoc(this._doc(ref), toFirestore(data) as FirestoreData));
  }

  /**
   * Firestore picks the ID; the result is a reference under the caller's collection, not the
   * SDK's.
   */
  add(ref: CollectionRef, data: DocumentData): Promise<DocumentRef> {
    return mapped(async () =>
      ref.doc((await addDoc(this._collection(ref), toFirestore(data) as FirestoreData)).id),
    );
  }

  delete(ref: DocumentRef): Promise<void> {
    return mapped(() => deleteDoc(this._doc(ref)));
  }

  /**
   * An error ends the subscription on Firestore's side: after `observer.error`, no further
   * snapshots come, and the caller has to subscribe again.
   */
  onDocument(ref: DocumentRef, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return onSnapshot(
      this._doc(ref),
      (snapshot) => observer.next(fromFirestoreSnapshot(ref, snapshot)),
      (error) => observer.error(new DocumentError(error.code as DocumentErrorCode, error.message)),
    );
  }

  /**
   * Each event carries the complete collection, not just the changed documents, so every document
   * is wrapped again each time.
   */
  onCollection(ref: CollectionRef, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    return onSnapshot(
      this._collection(ref),
      (snapshot) =>
        observer.next(
          querySnapshot(
            ref,
            snapshot.docs.map((item) => fromFirestoreSnapshot(ref.doc(item.id), item)),
          ),
        ),
      (error) => observer.error(new DocumentError(error.code as DocumentErrorCode, error.message)),
    );
  }

  /**
   * Throws at once on a path that does not name a document. Inside `mapped` that becomes a
   * rejection; from `onDocument` it reaches the caller directly.
   */
  private _doc(ref: DocumentRef) {
    return firestoreDoc(this._db, ref.path);
  }

  private _collection(ref: CollectionRef) {
    return firestoreCollection(this._db, ref.path);
  }
}

/**
 * The empty object only marks the document as existing; `data` is then replaced by a version that
 * converts the fields on each call, so unread documents cost no conversion.
 */
function fromFirestoreSnapshot(ref: DocumentRef, snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  const snap = documentSnapshot(ref, snapshot.exists() ? {} : undefined);
  // Server timestamps not yet confirmed by the server read as the local estimate, never as null.
  return snapshot.exists()
    ? { ...snap, data: () => fromFirestore(snapshot.data({ serverTimestamps: 'estimate' })) as DocumentData }
    : snap;
}

/**
 * Walks arrays and plain objects and replaces the app's special values at any depth: `{ at: new
 * Timestamp(5, 0) }` becomes the same object with Firestore's timestamp. The special classes are
 * tested first, and instances of other classes go through untouched.
 */
function toFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    // The elements are converted too, since a union can contain timestamps or nested objects.
    if (value instanceof ArrayUnionValue) return firestoreArrayUnion(...value.elements.map(toFirestore));
    // Every remaining kind ends up as a field deletion, so a new kind of field value needs its own
    // branch before this line.
    return value.kind === 'serverTimestamp' ? firestoreServerTimestamp() : firestoreDeleteField();
  }
  if (Array.isArray(value)) return value.map(toFirestore);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toFirestore(item)]));
  }
  return value;
}

/**
 * The reverse for values read back. Field markers need no case, because Firestore returns stored
 * values, not the instructions that wrote them.
 */
function fromFirestore(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  // The prototype test keeps the SDK's own value classes, such as `GeoPoint`, from being flattened
  // into plain objects.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromFirestore(item)]));
  }
  return value;
}

/**
 * Returns the error instead of throwing it; anything that is not Firestore's comes back as the
 * same object.
 */
function toDocumentError(error: unknown): unknown {
  if (error instanceof FirestoreError)
    return new DocumentError(error.code as DocumentErrorCode, error.message);
  return error;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // Awaited inside the try so that a later rejection is converted as well as a synchronous
    // throw.
    return await work();
  } catch (error) {
    throw toDocumentError(error);
  }
}
