import { combineLatest, map, take, type Observable } from 'rxjs';
import type { AuthorProfile } from '../../../data/model/author';
import type { User } from '../../../data/model/user';
import {
  FollowersRepository,
  type FollowerProfile as StoredFollower,
} from '../../../data/repo/followers_repository';
import { UserFollowerRepository } from '../../../data/repo/user_follower_repository';
import { UserSession } from '../../../data/user/user_session';
import { track } from '../../../tracker/tracker';
import { Follow, Unfollow } from '../../../tracker/tracker_events';
import { Bloc, BlocState } from '../../base/bloc';
import { initAuthFlow } from '../../base/flow_factory';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ProfileRoutes } from './profile_routes';

export enum _ListType {
  Followers = 'Followers',
  Following = 'Following',
}

/** One person of a follower list, and whether the signed-in user follows them. Equal by the person. */
export class FollowerProfile {
  constructor(
    readonly profile: AuthorProfile,
    readonly isFollowing: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof FollowerProfile && other.profile.equals(this.profile);
  }

  /** By name in character-code order; people without a name last. */
  compareTo(other: FollowerProfile): number {
    return this.profile.compareTo(other.profile);
  }
}

/** A follower list as shown: the signed-in user as last seen and the sorted people. */
export class FollowerData {
  constructor(
    readonly user: User,
    readonly profiles: readonly FollowerProfile[],
  ) {}
}

const sorted = (entries: FollowerProfile[]) => entries.sort((a, b) => a.compareTo(b));
const known = (profiles: readonly StoredFollower[]) =>
  profiles.filter((profile): profile is AuthorProfile => profile !== undefined);

/** People without a profile record are left out: there is nothing of them to show or open. */
export function buildFollowerData(
  user: User,
  list: readonly StoredFollower[],
  following: readonly StoredFollower[],
): FollowerData {
  const followed = new Set(known(following).map((profile) => profile.id));
  return new FollowerData(
    user,
    sorted(known(list).map((profile) => new FollowerProfile(profile, followed.has(profile.id)))),
  );
}

export interface FollowerListDeps {
  readonly followers: FollowersRepository;
  readonly userFollowers: UserFollowerRepository;
  readonly session: Pick<UserSession, 'currentUser' | 'observe'>;
  readonly authFlow: typeof initAuthFlow;
}

function defaultDeps(): FollowerListDeps {
  return {
    followers: FollowersRepository.debouncing(),
    userFollowers: UserFollowerRepository(),
    session: UserSession(),
    authFlow: initAuthFlow,
  };
}

/** What both follower lists share: the signed-in user, the list, and follow and unfollow from a row. */
export abstract class BaseFollowerListBloc extends Bloc {
  readonly user = new BlocState<User>();
  readonly followerData = new BlocState<FollowerData>();
  protected readonly deps: FollowerListDeps;

  constructor(
    readonly userId: string,
    deps: Partial<FollowerListDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The people of the list. */
  protected abstract people(): Observable<StoredFollower[]>;

  /** The people with the signed-in user's follow flags, anew on every change of either. */
  fetchData(): Observable<FollowerData> {
    return combineLatest([
      this.deps.session.observe(),
      this.people(),
      this.deps.userFollowers.observeFollowing(),
    ]).pipe(map(([user, list, following]) => buildFollowerData(user, list, following)));
  }

  async init(): Promise<void> {
    this.user.emit(await this.deps.session.currentUser());
    this.onRetry();
  }

  onRetry(): void {
    this.registerStream(
      this.fetchData().subscribe({
        next: (data) => this.followerData.emit(data),
        error: (error: unknown) => this.followerData.error(error),
      }),
    );
  }

  /** A guest goes through the sign-up gate first, with `signUpMessage`. */
  async onFollow(context: ViewContext, entry: FollowerProfile, signUpMessage: string): Promise<void> {
    if (!this.user.value?.profile?.email) {
      const user = await this.deps.authFlow(context, signUpMessage);
      if (user) {
        this.user.emit(user);
        void this.onFollow(context, entry, signUpMessage);
      }
      return;
    }
    void this.deps.followers.follow(entry.profile.id ?? '');
    this._replace(entry, true);
    track(new Follow(entry.profile));
  }

  onUnfollow(entry: FollowerProfile): void {
    void this.deps.followers.unfollow(entry.profile.id ?? '');
    this._replace(entry, false);
    track(new Unfollow(entry.profile));
  }

  onOpenProfile(context: ViewContext, entry: FollowerProfile): void {
    void navigatorOf(context).push(ProfileRoutes.authorProfileOf(entry.profile));
  }

  private _replace(entry: FollowerProfile, isFollowing: boolean): void {
    const data = this.followerData.value;
    if (!data) return;
    const others = data.profiles.filter((other) => !other.equals(entry));
    this.followerData.emit(
      new FollowerData(data.user, sorted([...others, new FollowerProfile(entry.profile, isFollowing)])),
    );
  }

  override dispose(): void {
    super.dispose();
    this.user.dispose();
    this.followerData.dispose();
  }
}

/** The followers of a colourist, live. */
export class FollowerListBloc extends BaseFollowerListBloc {
  static create(userId: string): FollowerListBloc {
    return new FollowerListBloc(userId);
  }

  protected people(): Observable<StoredFollower[]> {
    return this.deps.followers.observeFollowers(this.userId);
  }
}

/** The colourists a colourist follows: the people are read once, their flags stay live. */
export class FollowingListBloc extends BaseFollowerListBloc {
  static create(userId: string): FollowingListBloc {
    return new FollowingListBloc(userId);
  }

  protected people(): Observable<StoredFollower[]> {
    return this.deps.followers.observeFollowing(this.userId).pipe(take(1));
  }
}
