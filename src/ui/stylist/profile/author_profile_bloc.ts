/*
 * Loads an author's profile, works and follow flag into one state, and changes that state when the
 * follow button is tapped. `_load` joins the profile with the session's user and the posts;
 * `onRetry` subscribes to it and feeds `authorData`. `onToggleFollow` edits the last emitted data
 * at once and leaves the write to the followers repository. `#loadedFor` links the two paths: it
 * tells a toggle waiting behind the sign-up gate which account the data now belongs to.
 */
import {
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  from,
  map,
  mergeMap,
  of,
  ReplaySubject,
  switchMap,
  throwError,
  type Observable,
} from 'rxjs';
import { DocumentError } from '../../../platform/documents';
import type { AuthorProfile } from '../../../data/model/author';
import { AuthorProfileRepository } from '../../../data/repo/author_profile_repository';
import { FollowersRepository } from '../../../data/repo/followers_repository';
import { PostRepository, type PostData } from '../../../data/repo/post_repository';
import { UserSession } from '../../../data/user/user_session';
import type { UrlLauncher } from '../../../platform/url_launcher';
import { track } from '../../../tracker/tracker';
import { Follow, OpenAuthorPost, Unfollow } from '../../../tracker/tracker_events';
import { webLinkUrl } from '../../../util/links';
import { logWarning } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { initAuthFlow } from '../../base/flow_factory';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { GalleryRoutes } from '../gallery/gallery_routes';
import { ProfileRoutes } from './profile_routes';

/** What the author profile shows. `isFollowing` is null on the signed-in user's own profile. */
export class AuthorData {
  constructor(
    readonly profile: AuthorProfile,
    readonly isFollowing: boolean | null,
    readonly posts: readonly PostData[],
  ) {}
}

/**
 * Narrowed to the methods the bloc calls, so a test can pass small fakes.
 */
export interface AuthorProfileDeps {
  readonly followers: Pick<FollowersRepository, 'follow' | 'unfollow' | 'isFollowing'>;
  readonly session: Pick<UserSession, 'currentUser' | 'observe'>;
  readonly posts: Pick<PostRepository, 'getAuthorPosts'>;
  readonly authorProfiles: Pick<AuthorProfileRepository, 'get'>;
  readonly authFlow: typeof initAuthFlow;
  readonly urlLauncher: () => Promise<UrlLauncher>;
}

function defaultDeps(): AuthorProfileDeps {
  return {
    followers: FollowersRepository.debouncing(),
    session: UserSession(),
    posts: PostRepository(),
    authorProfiles: AuthorProfileRepository(),
    authFlow: initAuthFlow,
    // Imported on demand, so the platform module is not requested from here until a link is
    // opened.
    urlLauncher: async () => (await import('../../../platform/platform')).platform.urlLauncher(),
  };
}

interface Loaded {
  readonly data: AuthorData;
  /** The signed-in user the follow flag was read for. */
  readonly userId: string;
}

/** Another colourist's profile, works and follow state. */
export class AuthorProfileBloc extends Bloc {
  readonly authorData = new BlocState<AuthorData>();
  /**
   * Replays the last user id, so a toggle that starts waiting after the reload has finished still
   * gets its answer.
   */
  readonly #loadedFor = new ReplaySubject<string>(1);
  readonly #deps: AuthorProfileDeps;

  /**
   * The profile source takes the dependencies as an argument because the merged set doesn't exist
   * yet when a factory builds the closure.
   */
  private constructor(
    private readonly _profile: (deps: AuthorProfileDeps) => Observable<AuthorProfile>,
    deps: Partial<AuthorProfileDeps>,
  ) {
    super();
    this.#deps = { ...defaultDeps(), ...deps };
  }

  static fromProfile(profile: AuthorProfile, deps: Partial<AuthorProfileDeps> = {}): AuthorProfileBloc {
    return new AuthorProfileBloc(() => of(profile), deps);
  }

  /** A link's author: no profile record ends in the error view. */
  static fromId(authorId: string, deps: Partial<AuthorProfileDeps> = {}): AuthorProfileBloc {
    return new AuthorProfileBloc(
      (made) =>
        from(made.authorProfiles.get(authorId)).pipe(
          mergeMap((profile) =>
            profile
              ? of(profile)
              : throwError(() => new DocumentError('not-found', `No author profile ${authorId}`)),
          ),
        ),
      deps,
    );
  }

  init(): void {
    this.onRetry();
  }

  onRetry(): void {
    // Each call starts a fresh load, reading the profile source and the posts again.
    this.registerStream(
      this._load().subscribe({
        next: ({ data, userId }) => {
          // The data goes out before the id. A toggle woken by the id reads `authorData` and must
          // find the follow flag of that account there.
          this.authorData.emit(data);
          this.#loadedFor.next(userId);
        },
        error: (error: unknown) => this.authorData.error(error),
      }),
    );
  }

  /**
   * Emits once both the follow flag and the posts are there, and again when the session's user
   * changes. The id comparison ignores updates of the same user, and `switchMap` drops a flag
   * still being read for the previous one. For a guest who becomes `me`, the flag is read anew
   * while the posts, read once per load, are reused. The author's own account gets null without a
   * query.
   */
  private _load(): Observable<Loaded> {
    const { session, followers, posts } = this.#deps;
    return this._profile(this.#deps).pipe(
      mergeMap((profile) =>
        combineLatest([
          session.observe().pipe(
            distinctUntilChanged((a, b) => a.id === b.id),
            switchMap((user) =>
              user.id === profile.id
                ? of({ userId: user.id, flag: null })
                : from(followers.isFollowing(profile.id ?? '')).pipe(
                    map((flag) => ({ userId: user.id, flag })),
                  ),
            ),
          ),
          from(posts.getAuthorPosts(profile.id ?? '')),
        ]).pipe(map(([{ userId, flag }, works]) => ({ userId, data: new AuthorData(profile, flag, works) }))),
      ),
    );
  }

  /**
   * A guest goes through the sign-up gate first. After it, the toggle waits for the follow state of the account
   * the guest became, so that it neither follows an author that account already follows nor follows itself.
   */
  async onToggleFollow(context: ViewContext, signUpMessage: string): Promise<void> {
    const user = await this.#deps.session.currentUser();
    // A profile without an email counts as a guest.
    if (!user.profile?.email) {
      const signedUp = await this.#deps.authFlow(context, signUpMessage);
      if (!signedUp) return;
      try {
        // Rejects if `#loadedFor` completes without the wanted id, which is how `dispose` ends
        // this wait.
        await firstValueFrom(this.#loadedFor.pipe(filter((id) => id === signedUp.id)));
      } catch {
        return; // the screen went away first
      }
      // Strictly false: null means the guest turned out to be the author, true that the account
      // already follows, and in both cases a toggle would be wrong. The second run asks the
      // session for the user again and now takes the branch below.
      if (this.authorData.value?.isFollowing === false) void this.onToggleFollow(context, signUpMessage);
      return;
    }
    const data = this.authorData.value;
    if (!data || data.isFollowing === null) return;
    const follow = !data.isFollowing;
    // From 5 followers, a follow shows 6 and the next tap shows 5 again. The count is adjusted
    // locally, not read back.
    const profile = data.profile.copyWith({ followers: data.profile.followers + (follow ? 1 : -1) });
    // Emitted before the write starts, so the next tap sees the new flag even while the write is
    // pending.
    this.authorData.emit(new AuthorData(profile, follow, data.posts));
    const id = profile.id ?? '';
    if (follow) {
      void this.#deps.followers.follow(id);
      track(new Follow(profile));
    } else {
      void this.#deps.followers.unfollow(id);
      track(new Unfollow(profile));
    }
  }

  onOpenFollowers(context: ViewContext): void {
    const id = this.authorData.value?.profile.id;
    if (id !== undefined) void navigatorOf(context).push(ProfileRoutes.followerList(id));
  }

  onOpenFollowing(context: ViewContext): void {
    const id = this.authorData.value?.profile.id;
    if (id !== undefined) void navigatorOf(context).push(ProfileRoutes.followingList(id));
  }

  onPostTapped(context: ViewContext, post: PostData): void {
    // Tracked even for a post without an id, which opens nothing.
    track(new OpenAuthorPost(post));
    if (post.post.id !== undefined) void navigatorOf(context).push(GalleryRoutes.details(post.post.id));
  }

  /** Only web addresses of the description open, and only in the system browser. */
  async onOpenLink(candidate: string): Promise<void> {
    const url = webLinkUrl(candidate);
    if (url === undefined) {
      logWarning('Refused to open a link that is not a web address');
      return;
    }
    await (await this.#deps.urlLauncher()).open(url);
  }

  override dispose(): void {
    super.dispose();
    // Releases a toggle still waiting behind the sign-up gate, so it returns without touching the
    // disposed state.
    this.#loadedFor.complete();
    this.authorData.dispose();
  }
}
