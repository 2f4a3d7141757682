import { debounceTime, of, type Observable, Subject, switchMap, tap } from 'rxjs';
import {
  collection,
  doc,
  DocumentError,
  Timestamp,
  type CollectionRef,
  type DocumentStore,
} from '../../platform/documents';
import { logError, stackOf } from '../../util/log';
import type { AuthorProfile } from '../model/author';
import { UserSession } from '../user/user_session';
import { AuthorProfileRepository } from './author_profile_repository';
import { isValidDocumentId } from './base2';
import { listen } from './listen';

/**
 * A profile of a follower list; absent when that stylist's user document no longer exists.
 */
export type FollowerProfile = AuthorProfile | undefined;

/**
 * Follows between stylists. Each follow is two documents, stylists/{followedId}/followers/{followerId} and
 * stylists/{followerId}/following/{followedId}, each holding the time of the follow under "date".
 */
export interface FollowersRepository {
  /** Completes when both documents are written. */
  follow(id: string): Promise<void>;
  /** Completes when both documents are deleted. */
  unfollow(id: string): Promise<void>;
  /** Whether the signed-in user follows the stylist. */
  isFollowing(id: string): Promise<boolean>;
  /** The stylist's followers, anew after every change. */
  observeFollowers(id: string): Observable<FollowerProfile[]>;
  /** The stylists this one follows, anew after every change. */
  observeFollowing(id: string): Observable<FollowerProfile[]>;
}

export interface FollowersRepositoryDeps {
  session: UserSession;
  documents: () => Promise<DocumentStore>;
  authorProfiles: Pick<AuthorProfileRepository, 'get'>;
}

let instance: FollowersRepository | undefined;

export function FollowersRepository(): FollowersRepository {
  instance ??= new _FollowersRepository({
    session: UserSession(),
    documents: async () => (await import('../../platform/platform')).platform.documents(),
    authorProfiles: AuthorProfileRepository(),
  });
  return instance;
}

/**
 * A new proxy over the process-wide repository, for one view model: quick taps on a follow button become at
 * most one write per quiet moment.
 */
FollowersRepository.debouncing = (): FollowersRepository =>
  new _FollowerRepositoryDebounceProxy(FollowersRepository());

function logFailure(message: string, error: unknown): void {
  logError(message, { error, stackTrace: stackOf(error) });
}

/** A stylist id from a link or a server answer, checked before it names a document. */
function requireStylistId(id: string): string {
  if (!isValidDocumentId(id))
    throw new DocumentError('not-found', `No stylist with the id ${JSON.stringify(id)}`);
  return id;
}

export class _FollowersRepository implements FollowersRepository {
  constructor(private readonly _deps: FollowersRepositoryDeps) {}

  async follow(id: string): Promise<void> {
    try {
      const user = await this._deps.session.currentUser();
      const followed = requireStylistId(id);
      const data = { date: Timestamp.now() };
      const store = await this._deps.documents();
      // No transaction: when the second write fails, the first document stays.
      await store.set(doc('stylists', followed, 'followers', user.id), data);
      await store.set(doc('stylists', user.id, 'following', followed), data);
    } catch (error) {
      logFailure('Failed to add follower', error);
      throw error;
    }
  }

  async unfollow(id: string): Promise<void> {
    try {
      const user = await this._deps.session.currentUser();
      // Nobody can be followed under an id that cannot name a document.
      if (!isValidDocumentId(id)) return;
      const store = await this._deps.documents();
      await store.delete(doc('stylists', id, 'followers', user.id));
      await store.delete(doc('stylists', user.id, 'following', id));
    } catch (error) {
      logFailure('Failed to remove follower', error);
      throw error;
    }
  }

  async isFollowing(id: string): Promise<boolean> {
    try {
      const user = await this._deps.session.currentUser();
      if (!isValidDocumentId(id)) return false;
      return (await (await this._deps.documents()).get(doc('stylists', user.id, 'following', id))).exists;
    } catch (error) {
      logFailure('Failed to check is following', error);
      throw error;
    }
  }

  observeFollowers(id: string): Observable<FollowerProfile[]> {
    if (!isValidDocumentId(id)) return of([]);
    return this._observeProfiles(collection('stylists', id, 'followers'));
  }

  observeFollowing(id: string): Observable<FollowerProfile[]> {
    if (!isValidDocumentId(id)) return of([]);
    return this._observeProfiles(collection('stylists', id, 'following'));
  }

  /** The profiles of a snapshot's documents; a newer snapshot drops the reads of the former one. */
  private _observeProfiles(ref: CollectionRef): Observable<FollowerProfile[]> {
    return listen(this._deps.documents, ref).pipe(
      switchMap((snapshot) =>
        Promise.all(snapshot.docs.map((document) => this._deps.authorProfiles.get(document.id))),
      ),
      tap({ error: (error: unknown) => logFailure('Failed to get followers', error) }),
    );
  }
}

/** The quiet time after the last tap on one stylist's button before the wish is written. */
export const followQuietTime = 500;

interface _WishState {
  readonly wishes: Subject<boolean>;
  /** The last wish passed on to the repository; none at first or after a failed write. */
  passed?: boolean;
  /** Counts the passed wishes, so that a late failure forgets only a wish that is still the last one. */
  generation: number;
}

export class _FollowerRepositoryDebounceProxy implements FollowersRepository {
  private readonly _states = new Map<string, _WishState>();

  constructor(
    private readonly _inner: FollowersRepository,
    private readonly _quietTime: number = followQuietTime,
    private readonly _onUncaughtError: (error: unknown) => void = (error) => {
      // A write nobody waits for fails into the app's handler of uncaught errors.
      void Promise.reject(error);
    },
  ) {}

  async follow(id: string): Promise<void> {
    this._stateOf(id).wishes.next(true);
  }

  async unfollow(id: string): Promise<void> {
    this._stateOf(id).wishes.next(false);
  }

  isFollowing(id: string): Promise<boolean> {
    return this._inner.isFollowing(id);
  }

  observeFollowers(id: string): Observable<FollowerProfile[]> {
    return this._inner.observeFollowers(id);
  }

  observeFollowing(id: string): Observable<FollowerProfile[]> {
    return this._inner.observeFollowing(id);
  }

  private _stateOf(id: string): _WishState {
    let state = this._states.get(id);
    if (!state) {
      const made: _WishState = { wishes: new Subject<boolean>(), generation: 0 };
      // Lives as long as the proxy; a started write finishes even when the screen is gone.
      made.wishes.pipe(debounceTime(this._quietTime)).subscribe((wish) => this._pass(id, made, wish));
      this._states.set(id, made);
      state = made;
    }
    return state;
  }

  private _pass(id: string, state: _WishState, wish: boolean): void {
    if (state.passed === wish) return;
    state.passed = wish;
    const generation = ++state.generation;
    const write = wish ? this._inner.follow(id) : this._inner.unfollow(id);
    write.catch((error: unknown) => {
      // The write did not happen (or only half): the same wish must be able to go through again.
      if (state.generation === generation) state.passed = undefined;
      this._onUncaughtError(error);
    });
  }
}
