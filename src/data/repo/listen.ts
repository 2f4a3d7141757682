/*
 * Wraps the store's callback listeners in an Observable. Each subscription awaits the store and
 * opens its own listener, then passes snapshots and errors on unchanged. A failure to obtain the
 * store arrives as a stream error too.
 */
import { Observable } from 'rxjs';
import {
  DocumentRef,
  type CollectionRef,
  type DocumentSnapshot,
  type DocumentStore,
  type QuerySnapshot,
  type SnapshotObserver,
} from '../../platform/documents';

/** The live snapshots of a document or a collection while subscribed; unsubscribing closes the listener. */
export function listen(
  documents: () => Promise<DocumentStore>,
  ref: DocumentRef,
): Observable<DocumentSnapshot>;
export function listen(
  documents: () => Promise<DocumentStore>,
  ref: CollectionRef,
): Observable<QuerySnapshot>;
export function listen(
  documents: () => Promise<DocumentStore>,
  ref: DocumentRef | CollectionRef,
): Observable<DocumentSnapshot | QuerySnapshot> {
  return new Observable<DocumentSnapshot | QuerySnapshot>((subscriber) => {
    let stop: (() => void) | undefined;
    let closed = false;
    documents().then(
      (store) => {
        // Unsubscribing before the store arrives leaves nothing to stop, so the listener must not
        // be opened at all.
        if (closed) return;
        // The never type lets this one observer be given to both the document and the collection
        // listener.
        const observer: SnapshotObserver<never> = {
          next: (snapshot) => subscriber.next(snapshot),
          error: (error) => subscriber.error(error),
        };
        stop =
          ref instanceof DocumentRef ? store.onDocument(ref, observer) : store.onCollection(ref, observer);
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      closed = true;
      stop?.();
    };
  });
}
