/*
 * Stores visit photo records as documents under the signed-in user's own path. Each operation
 * first resolves the current user to a collection, then checks the id, and hands the document
 * reference to a shared cache helper that converts between records and stored maps. Writes reject
 * an unusable id, while reads and deletes answer it without touching a document.
 */
import { collection, type CollectionRef } from '../../platform/documents';
import { VisitPhoto, visitPhotoStoredKeys } from '../model/visit';
import {
  FirestoreCache,
  isValidDocumentId,
  refuseDelete,
  requireDocumentId,
  type DeleteOptions,
} from './base2';
import { defaultRepositoryDeps, type RepositoryDeps } from './repository_deps';

/** The photo records of visits, stylists/{uid}/photos; the app makes the ids. Nothing observes them. */
export interface PhotoRepository {
  add(photo: VisitPhoto): Promise<VisitPhoto>;
  /** None when there is no such record. */
  get(id: string): Promise<VisitPhoto | undefined>;
  /** Fails when the record's document does not exist. */
  update(photo: VisitPhoto): Promise<VisitPhoto>;
  /** Never fails, unless `rethrow` is given. */
  delete(id: string, options?: DeleteOptions): Promise<void>;
}

let instance: PhotoRepository | undefined;

/**
 * The first call builds the instance and later calls share it. The function bears the interface's
 * name, so one import serves as both type and accessor.
 */
export function PhotoRepository(): PhotoRepository {
  instance ??= new _PhotoRepositoryImpl(defaultRepositoryDeps());
  return instance;
}

export class _PhotoRepositoryImpl implements PhotoRepository {
  private readonly _cache: FirestoreCache<VisitPhoto>;

  constructor(private readonly _deps: RepositoryDeps) {
    this._cache = new FirestoreCache<VisitPhoto>(
      (ref, map) => VisitPhoto.fromJson(ref.id, map),
      (photo) => photo.toJson(),
      { documents: _deps.documents, now: _deps.now, fields: visitPhotoStoredKeys },
    );
  }

  async add(photo: VisitPhoto): Promise<VisitPhoto> {
    const ref = await this._loadRef();
    return this._cache.set(ref.doc(requireDocumentId(photo.id, 'photo')), photo);
  }

  async get(id: string): Promise<VisitPhoto | undefined> {
    const ref = await this._loadRef();
    // The user is awaited before this check, so a failing session rejects the call even for an
    // unusable id.
    if (!isValidDocumentId(id)) return undefined;
    return this._cache.get(ref.doc(id));
  }

  async update(photo: VisitPhoto): Promise<VisitPhoto> {
    const ref = await this._loadRef();
    return this._cache.update(ref.doc(requireDocumentId(photo.id, 'photo')), photo);
  }

  async delete(id: string, options: DeleteOptions = {}): Promise<void> {
    const ref = await this._loadRef();
    if (!isValidDocumentId(id)) {
      // The options go along so that `rethrow` decides whether the refusal reaches the caller. The
      // return that follows keeps the bad id out of `ref.doc`.
      refuseDelete(ref.path, `Invalid photo id: ${id}`, options);
      return;
    }
    await this._cache.delete(ref.doc(id), options);
  }

  private _ref(uid: string): CollectionRef {
    return collection('stylists', uid, 'photos');
  }

  /**
   * The user is looked up on every call and not kept in the constructor, because the shared
   * instance can outlive a session; a stored uid would send the next user's photos to the previous
   * user's path.
   */
  private async _loadRef(): Promise<CollectionRef> {
    return this._ref((await this._deps.session.currentUser()).id);
  }
}
