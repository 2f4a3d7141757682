import { distinctUntilChanged, switchMap, type Observable } from 'rxjs';
import { UserSession } from '../user/user_session';
import { FollowersRepository, type FollowerProfile } from './followers_repository';

/** The stylists that the signed-in user follows, following the user across changes of user. */
export interface UserFollowerRepository {
  observeFollowing(): Observable<FollowerProfile[]>;
}

let instance: UserFollowerRepository | undefined;

export function UserFollowerRepository(): UserFollowerRepository {
  instance ??= new _UserFollowerRepositoryImpl(FollowersRepository(), UserSession());
  return instance;
}

export class _UserFollowerRepositoryImpl implements UserFollowerRepository {
  constructor(
    private readonly _followers: FollowersRepository,
    private readonly _session: UserSession,
  ) {}

  observeFollowing(): Observable<FollowerProfile[]> {
    // The former user's list stops with the switch to the next user's.
    return this._session.observe().pipe(
      distinctUntilChanged((a, b) => a.id === b.id),
      switchMap((user) => this._followers.observeFollowing(user.id)),
    );
  }
}
