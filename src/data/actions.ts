// Deletions that touch several stores. Each runs its steps in a fixed order and waits for each of them, so
// that a failure stops it where it is and fails it: what it has not reached stays whole, and a second run
// picks up where the first one stopped.
import { StorageError } from '../platform/object_storage';
import { logError, stackOf } from '../util/log';
import { API } from './api/api';
import { ImageCacheManager } from './image_cache';
import { idAsUrl, isSecureUrl } from './image_reference';
import type { Client } from './model/client';
import type { Post } from './model/post';
import { Visit, VisitPhoto } from './model/visit';
import { ClientRepository } from './repo/client_repository';
import { DraftRepository } from './repo/draft_repository';
import { PhotoRepository } from './repo/photo_repository';
import { VisitRepository } from './repo/visit_repository';
import { PhotoStorage } from './storage/photo_storage';
import { trace } from './util/performance';

/** One deletion, built with everything it needs and run once. */
export abstract class Action<T> {
  /** The action's type name in traces and logs (class names do not survive minification). */
  protected abstract readonly _name: string;

  /** Fails with the error of the first step that failed, after logging it under the action's name. */
  async run(): Promise<T> {
    try {
      return await trace(`Action#${this._name}`, this._run());
    } catch (error) {
      logError(`${this._name} failed`, { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  protected abstract _run(): Promise<T>;
}

/** The stores the actions work on; each read when an action is built. */
export interface ActionStores {
  clients(): ClientRepository;
  visits(): VisitRepository;
  photos(): PhotoRepository;
  drafts(): DraftRepository;
  photoStorage(): PhotoStorage;
  imageCache(): ImageCacheManager;
  /** A new client of the HTTP API for each post deletion. */
  api(): API;
}

const processStores: ActionStores = {
  clients: () => ClientRepository(),
  visits: () => VisitRepository(),
  photos: () => PhotoRepository(),
  drafts: () => DraftRepository(),
  photoStorage: () => PhotoStorage(),
  imageCache: () => ImageCacheManager(),
  api: () => API(),
};

export interface DomainActionFactory {
  /** Deletes the visits in order (each as `deleteVisit` does), then the client. */
  deleteClient(client: Client, visits: readonly Visit[]): Action<Client>;
  /** Deletes the visit's draft, its photos (a published work keeps its own) and the visit. */
  deleteVisit(clientId: string, visit: Visit): Action<Visit>;
  /** Deletes a published work through the HTTP API, then its ties to the visit and its photos. */
  deletePost(post: Post): Action<Post>;
  /** Deletes a draft's ties to the visit and its photos, then the draft. */
  deleteDraft(post: Post): Action<Post>;
}

/** A new factory on every call; the actions it builds work on the process-wide stores. */
export function DomainActionFactory(stores: ActionStores = processStores): DomainActionFactory {
  return new _ActionFactoryImpl(stores);
}

class _ActionFactoryImpl implements DomainActionFactory {
  constructor(private readonly _stores: ActionStores) {}

  deleteClient(client: Client, visits: readonly Visit[]): Action<Client> {
    return new _DeleteClient(this._stores.clients(), client, visits, (clientId, visit) =>
      this.deleteVisit(clientId, visit),
    );
  }

  deleteVisit(clientId: string, visit: Visit): Action<Visit> {
    const stores = this._stores;
    return new _DeleteVisit(
      stores.drafts(),
      this._photoDeletion(),
      stores.photos(),
      stores.visits(),
      clientId,
      visit,
    );
  }

  deletePost(post: Post): Action<Post> {
    return new _DeletePost(this._removePostReference(post), this._stores.api(), post);
  }

  deleteDraft(post: Post): Action<Post> {
    return new _DeleteDraft(this._removePostReference(post), this._stores.drafts(), post);
  }

  private _removePostReference(post: Post): _RemovePostReference {
    const stores = this._stores;
    return new _RemovePostReference(stores.visits(), stores.photos(), this._photoDeletion(), post);
  }

  private _photoDeletion(): _PhotoDeletion {
    const stores = this._stores;
    return new _PhotoDeletion(stores.photoStorage(), stores.photos(), stores.imageCache());
  }
}

class _DeleteClient extends Action<Client> {
  protected readonly _name = '_DeleteClient';

  constructor(
    private readonly _clients: ClientRepository,
    private readonly _client: Client,
    private readonly _visits: readonly Visit[],
    private readonly _deleteVisit: (clientId: string, visit: Visit) => Action<Visit>,
  ) {
    super();
  }

  protected async _run(): Promise<Client> {
    const clientId = this._client.id ?? '';
    // The client goes last: while any of its visits is left, the client is there to reach it.
    for (const visit of this._visits) await this._deleteVisit(clientId, visit).run();
    await this._clients.delete(this._client, { rethrow: true });
    return this._client;
  }
}

class _DeleteVisit extends Action<Visit> {
  protected readonly _name = '_DeleteVisit';

  constructor(
    private readonly _drafts: DraftRepository,
    private readonly _photoDeletion: _PhotoDeletion,
    private readonly _photos: PhotoRepository,
    private readonly _visits: VisitRepository,
    private readonly _clientId: string,
    private readonly _visit: Visit,
  ) {
    super();
  }

  protected async _run(): Promise<Visit> {
    const visit = this._visit;
    if (visit.postId !== undefined && visit.published === undefined) await this._drafts.delete(visit.postId);
    for (const id of visit.photos ?? []) {
      const record = await this._photos.get(id);
      if (!record) continue;
      if (record.postId !== undefined && visit.published !== undefined) {
        // The published work keeps the photo; only its tie to the visit goes.
        await this._photos.update(
          new VisitPhoto({ id, created: record.created, postId: record.postId, isDemo: record.isDemo }),
        );
      } else {
        await this._photoDeletion.delete(record, idAsUrl(id));
      }
    }
    // The visit goes last: while any of its photos is left, the visit is there to reach it.
    await this._visits.delete(this._clientId, visit, { rethrow: true });
    return visit;
  }
}

class _RemovePostReference extends Action<Post> {
  protected readonly _name = '_RemovePostReference';

  constructor(
    private readonly _visits: VisitRepository,
    private readonly _photos: PhotoRepository,
    private readonly _photoDeletion: _PhotoDeletion,
    private readonly _post: Post,
  ) {
    super();
  }

  protected async _run(): Promise<Post> {
    const post = this._post;
    const visitId = post.client?.visitId;
    if (visitId !== undefined) {
      const clientId = post.client?.id ?? '';
      const visit = await this._visits.get(clientId, visitId);
      if (visit) {
        await this._visits.update(clientId, new Visit({ ...visit, postId: undefined, published: undefined }));
      }
    }
    for (const photo of post.photos ?? []) {
      const record = photo.id === undefined ? undefined : await this._photos.get(photo.id);
      if (!record) continue;
      if (record.visitId !== undefined) {
        // The visit keeps the photo; only its tie to the work goes.
        await this._photos.update(
          new VisitPhoto({
            id: record.id,
            created: record.created,
            visitId: record.visitId,
            clientId: record.clientId,
            isDemo: record.isDemo,
          }),
        );
      } else {
        await this._photoDeletion.delete(record, photo.id ? idAsUrl(photo.id) : photo.url);
      }
    }
    return post;
  }
}

class _DeletePost extends Action<Post> {
  protected readonly _name = '_DeletePost';

  constructor(
    private readonly _removeReference: _RemovePostReference,
    private readonly _api: API,
    private readonly _post: Post,
  ) {
    super();
  }

  protected async _run(): Promise<Post> {
    await this._api.deletePost(this._post.id ?? '');
    await this._removeReference.run();
    return this._post;
  }
}

class _DeleteDraft extends Action<Post> {
  protected readonly _name = '_DeleteDraft';

  constructor(
    private readonly _removeReference: _RemovePostReference,
    private readonly _drafts: DraftRepository,
    private readonly _post: Post,
  ) {
    super();
  }

  protected async _run(): Promise<Post> {
    await this._removeReference.run();
    await this._drafts.delete(this._post.id ?? '');
    return this._post;
  }
}

/**
 * A photo's file, then its record, then its cached copies, each awaited. The record goes only once its file
 * is gone, so that no stored file is left without a record that leads to it; a record whose file deletion
 * failed stays, and deleting it again retries the file.
 */
class _PhotoDeletion {
  constructor(
    private readonly _storage: PhotoStorage,
    private readonly _photos: PhotoRepository,
    private readonly _imageCache: ImageCacheManager,
  ) {}

  async delete(record: VisitPhoto, reference: string | undefined): Promise<void> {
    try {
      await this._storage.delete(record);
    } catch (error) {
      if (!(await this._neverStored(error, reference))) throw error;
    }
    await this._photos.delete(record.id ?? '', { rethrow: true });
    if (reference === undefined) return;
    // The protected copy of a photo not uploaded yet goes with the private one. The record and the file are
    // gone by now: a copy left on the device is not worth failing the deletion for.
    const cache = isSecureUrl(reference) ? this._imageCache.privateCache : this._imageCache.publicCache;
    try {
      await cache.removeFile(reference);
    } catch (error) {
      logError(`Failed to remove cached photo ${record.id}`, { error, stackTrace: stackOf(error) });
    }
  }

  /**
   * Whether the failed file deletion found no file to delete: it is gone (an earlier run deleted it), or it
   * was never uploaded. The production rules refuse a deletion where there is no object to be the caller's,
   * so a refusal counts as that when the photo is still waiting on the device for its upload.
   */
  private async _neverStored(error: unknown, reference: string | undefined): Promise<boolean> {
    if (!(error instanceof StorageError)) return false;
    if (error.code === 'storage/object-not-found') return true;
    if (error.code !== 'storage/unauthorized' || reference === undefined || !isSecureUrl(reference)) {
      return false;
    }
    return this._imageCache.privateCache.protectedCache.exists(reference);
  }
}
