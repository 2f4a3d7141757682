/*
 * Reads and writes the signed-in user's drafts straight from the document store. The one-off calls
 * share a pattern: ask the session for the current user, build that user's collection reference,
 * check the id, then await the store. A failure on that path is logged and rethrown, so callers
 * still see it. The live list takes its user from the session stream instead, and opens one
 * listener per user id.
 */
import { distinctUntilChanged, Observable, switchMap } from 'rxjs';
import { collection, DocumentError, type CollectionRef } from '../../platform/documents';
import { logError, stackOf } from '../../util/log';
import { Post } from '../model/post';
import type { User } from '../model/user';
import { isValidDocumentId, requireDocumentId } from './base2';
import { defaultRepositoryDeps, type RepositoryDeps } from './repository_deps';

/** Unpublished works, stylists/{uid}/drafts, read through a live listener and never cached. */
export interface DraftRepository {
  /** The drafts of each user the session reports; the listener of a former user closes with the change. */
  observe(): Observable<Post[]>;
  /** Fails when there is no such draft. */
  getPost(id: string): Promise<Post>;
  save(post: Post): Promise<Post>;
  delete(id: string): Promise<void>;
}

let instance: DraftRepository | undefined;

export function DraftRepository(): DraftRepository {
  instance ??= new _DraftRepositoryImpl(defaultRepositoryDeps());
  return instance;
}

export class _DraftRepositoryImpl implements DraftRepository {
  constructor(private readonly _deps: RepositoryDeps) {}

  observe(): Observable<Post[]> {
    // A user emitted again with the same id keeps the open listener, so a changed profile does not
    // reload the drafts. A different id makes switchMap unsubscribe from the former listener
    // before it opens the next.
    return this._deps.session.observe().pipe(
      distinctUntilChanged((a, b) => a.id === b.id),
      switchMap((user) => this._listen(this._ref(user))),
    );
  }

  async getPost(id: string): Promise<Post> {
    try {
      const ref = await this._produceRef();
      // An id that cannot name a document gives the same not-found error as an absent draft,
      // without asking the store. Thrown inside the try, it is logged too.
      if (!isValidDocumentId(id)) throw new DocumentError('not-found', `No draft with the id "${id}"`);
      const snapshot = await (await this._deps.documents()).get(ref.doc(id));
      const map = snapshot.data();
      if (map === undefined) throw new DocumentError('not-found', `No draft with the id "${id}"`);
      return Post.fromJson2(id, map);
    } catch (error) {
      logError('Failed to get draft', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async save(post: Post): Promise<Post> {
    try {
      const ref = await this._produceRef();
      const id = requireDocumentId(post.id, 'draft');
      // The id is left out of the stored fields because the document's path carries it; reading
      // hands it back to Post.fromJson2 separately.
      await (await this._deps.documents()).set(ref.doc(id), post.toJson({ serialiseId: false }));
      return post;
    } catch (error) {
      logError('Failed to save draft', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  async delete(id: string): Promise<void> {
    try {
      const ref = await this._produceRef();
      const doc = ref.doc(requireDocumentId(id, 'draft'));
      await (await this._deps.documents()).delete(doc);
    } catch (error) {
      logError('Failed to delete draft', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /** One live listener, closed when the subscription ends. */
  private _listen(ref: CollectionRef): Observable<Post[]> {
    return new Observable<Post[]>((subscriber) => {
      let stop: (() => void) | undefined;
      let closed = false;
      const fail = (error: unknown) => {
        logError(`Failed to observe drafts: ${ref.path}`, { error, stackTrace: stackOf(error) });
        subscriber.error(error);
      };
      this._deps.documents().then((store) => {
        // The subscriber may leave while the store is still being awaited. Without this check a
        // listener would open after the teardown had run, and nothing would close it.
        if (closed) return;
        stop = store.onCollection(ref, {
          next: (snapshot) => {
            let posts: Post[];
            try {
              // One draft that cannot be parsed fails the whole list: the error is logged and ends
              // the stream, rather than a shorter list being emitted.
              posts = snapshot.docs.map((document) => Post.fromJson2(document.id, document.data()));
            } catch (error) {
              fail(error);
              return;
            }
            subscriber.next(posts);
          },
          error: fail,
        });
      }, fail);
      return () => {
        closed = true;
        stop?.();
      };
    });
  }

  private _ref(user: User): CollectionRef {
    return collection('stylists', user.id, 'drafts');
  }

  private async _produceRef(): Promise<CollectionRef> {
    return this._ref(await this._deps.session.currentUser());
  }
}
