import { defer, filter, from, of, switchMap, takeUntil, type Observable } from 'rxjs';
import { collection, DocumentError, type CollectionRef } from '../../platform/documents';
import { Visit } from '../model/visit';
import { FirestoreCache, isValidDocumentId, refuseDelete, type DeleteOptions } from './base2';
import { defaultRepositoryDeps, type RepositoryDeps } from './repository_deps';

/** The visits of one client, stylists/{uid}/clients/{clientId}/visits; the app makes the visit ids. */
export interface VisitRepository {
  /** The client's visits of the user current at the call; the stream ends when the user changes. */
  observe(clientId: string): Observable<Visit[]>;
  /** None when there is no such visit. */
  get(clientId: string, visitId: string): Promise<Visit | undefined>;
  /** Replaces the visit's document (creating it). */
  create(clientId: string, visit: Visit): Promise<Visit>;
  /** The same as `create`. */
  update(clientId: string, visit: Visit): Promise<Visit>;
  /** Never fails, unless `rethrow` is given. */
  delete(clientId: string, visit: Visit, options?: DeleteOptions): Promise<void>;
}

let instance: VisitRepository | undefined;

export function VisitRepository(): VisitRepository {
  instance ??= new _VisitRepositoryImpl(defaultRepositoryDeps());
  return instance;
}

export class _VisitRepositoryImpl implements VisitRepository {
  private readonly _caches = new Map<string, FirestoreCache<Visit>>();

  constructor(private readonly _deps: RepositoryDeps) {}

  observe(clientId: string): Observable<Visit[]> {
    // An id that cannot name a client has no visits.
    if (!isValidDocumentId(clientId)) return of([]);
    const session = this._deps.session;
    return defer(() => from(session.currentUser())).pipe(
      switchMap((user) =>
        this._getCache(clientId)
          .observe(collection('stylists', user.id, 'clients', clientId, 'visits'))
          .pipe(takeUntil(session.observeUserChange().pipe(filter((next) => next.id !== user.id)))),
      ),
    );
  }

  async get(clientId: string, visitId: string): Promise<Visit | undefined> {
    const root = await this._root(clientId);
    if (!root || !isValidDocumentId(visitId)) return undefined;
    return this._getCache(clientId).get(root.doc(visitId));
  }

  create(clientId: string, visit: Visit): Promise<Visit> {
    return this._set(clientId, visit);
  }

  update(clientId: string, visit: Visit): Promise<Visit> {
    return this._set(clientId, visit);
  }

  async delete(clientId: string, visit: Visit, options: DeleteOptions = {}): Promise<void> {
    const root = await this._root(clientId);
    if (!root || !isValidDocumentId(visit.id)) {
      refuseDelete(root?.path ?? clientId, `Invalid client or visit id: ${clientId}, ${visit.id}`, options);
      return;
    }
    await this._getCache(clientId).delete(root.doc(visit.id), options);
  }

  private async _set(clientId: string, visit: Visit): Promise<Visit> {
    const root = await this._root(clientId);
    if (!root || !isValidDocumentId(visit.id)) {
      throw new DocumentError('invalid-argument', `Invalid client or visit id: ${clientId}, ${visit.id}`);
    }
    return this._getCache(clientId).set(root.doc(visit.id), visit);
  }

  /** The client's visits of the current user; none when the client id cannot name a document. */
  private async _root(clientId: string): Promise<CollectionRef | undefined> {
    const user = await this._deps.session.currentUser();
    return isValidDocumentId(clientId)
      ? collection('stylists', user.id, 'clients', clientId, 'visits')
      : undefined;
  }

  private _getCache(clientId: string): FirestoreCache<Visit> {
    let cache = this._caches.get(clientId);
    if (!cache) {
      cache = new FirestoreCache<Visit>(
        (ref, map) => Visit.fromJson(ref.id, map),
        (visit) => visit.toJson(),
        { documents: this._deps.documents, now: this._deps.now },
      );
      this._caches.set(clientId, cache);
    }
    return cache;
  }
}
