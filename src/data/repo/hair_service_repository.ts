/*
 * Keeps the signed-in user's service list by passing reads and writes to one FirestoreCache. Every
 * operation first turns the current user into a collection reference, so the cache is told whose
 * services are meant on each call. The live list instead follows the session stream, and switches
 * collection when the user changes.
 */
import { distinctUntilChanged, switchMap, type Observable } from 'rxjs';
import { collection, type CollectionRef } from '../../platform/documents';
import type { User } from '../model/user';
import { VisitService } from '../model/visit';
import { FirestoreCache, isValidDocumentId, refuseDelete, requireDocumentId } from './base2';
import { defaultRepositoryDeps, type RepositoryDeps } from './repository_deps';

/** The colourist's price list, stylists/{uid}/services. */
export interface HairServiceRepository {
  /** The services of each user the session reports; the stream of a former user ends with the change. */
  observe(): Observable<VisitService[]>;
  /** The service with the id the database made. */
  create(service: VisitService): Promise<VisitService>;
  /** Replaces the service's document (creating it). */
  set(service: VisitService): Promise<VisitService>;
  /** Never fails. */
  delete(id: string): Promise<void>;
}

let instance: HairServiceRepository | undefined;

export function HairServiceRepository(): HairServiceRepository {
  instance ??= new _HairServiceRepositoryImpl(defaultRepositoryDeps());
  return instance;
}

export class _HairServiceRepositoryImpl implements HairServiceRepository {
  private readonly _cache: FirestoreCache<VisitService>;

  constructor(private readonly _deps: RepositoryDeps) {
    // A service's id is taken from the document reference, not from the stored fields, so the two
    // cannot disagree.
    this._cache = new FirestoreCache<VisitService>(
      (ref, map) => VisitService.fromJson(ref.id, map),
      (service) => service.toJson(),
      { documents: _deps.documents, now: _deps.now },
    );
  }

  observe(): Observable<VisitService[]> {
    // Users are compared with equals, and an equal user keeps the current stream. For a differing
    // one, switchMap drops the former stream before observing the new reference.
    return this._deps.session.observe().pipe(
      distinctUntilChanged((a, b) => a.equals(b)),
      switchMap((user) => this._cache.observe(this._ref(user))),
    );
  }

  async create(service: VisitService): Promise<VisitService> {
    return this._cache.create(this._ref(await this._deps.session.currentUser()), service);
  }

  async set(service: VisitService): Promise<VisitService> {
    const ref = this._ref(await this._deps.session.currentUser());
    // A service without a usable id has to go through create, which lets the database choose one;
    // here the id names the document to replace.
    return this._cache.set(ref.doc(requireDocumentId(service.id, 'service')), service);
  }

  async delete(id: string): Promise<void> {
    const ref = this._ref(await this._deps.session.currentUser());
    // A bad id is handed to refuseDelete and the call resolves, so the cache is not asked to
    // delete anything.
    if (!isValidDocumentId(id)) {
      refuseDelete(ref.path, `Invalid service id: ${id}`);
      return;
    }
    await this._cache.delete(ref.doc(id));
  }

  private _ref(user: User): CollectionRef {
    return collection('stylists', user.id, 'services');
  }
}
