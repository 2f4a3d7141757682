/*
 * Feeds a profile page from the session's user, the follow counts of that user's profile, and a
 * works list that joins the published posts, fetched once per load, with a live stream of drafts.
 * init starts all of these. Deleting, editing and publishing change the published list locally
 * instead of fetching it again, and those changes outlive drafts updates until the next load.
 * Publishing and editing run in a pushed flow whose result decides which local change is made. The
 * loading and error states belong to deletion, while a failed load goes into the error channel of
 * the data state.
 */
import {
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  from,
  map,
  skip,
  switchMap,
  type Unsubscribable,
} from 'rxjs';
import { createElement } from 'react';
import { appConfig } from '../../../app_config';
import { DomainActionFactory } from '../../../data/actions';
import { Post } from '../../../data/model/post';
import type { User } from '../../../data/model/user';
import { AuthorProfileRepository } from '../../../data/repo/author_profile_repository';
import { DraftRepository } from '../../../data/repo/draft_repository';
import { PostData, PostRepository } from '../../../data/repo/post_repository';
import { UserAuth } from '../../../data/user/user_auth';
import { UserSession } from '../../../data/user/user_session';
import { track } from '../../../tracker/tracker';
import {
  DeletePost,
  DeletePostDraft,
  Logout,
  OpenMyPost,
  StartEditPost,
  StartEditPostDraft,
  StartPublishWork,
} from '../../../tracker/tracker_events';
import type { Translations } from '../../../translations';
import { logError, stackOf } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { FlowNavigator, FlowRoute, instanceOf, type NextRoute } from '../../base/flow';
import { navigatorOf, type Route } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { SuccessScreen } from '../common/success_screen';
import { GalleryRoutes } from '../gallery/gallery_routes';
import { PublishRouteNames, PublishRoutes } from '../publish/publish_routes';
import { ProfileRoutes } from './profile_routes';

/** The user's works: the published ones as this screen last knew them, and the drafts as the database has them. */
export class UserData {
  constructor(
    readonly published: readonly PostData[],
    readonly drafts: readonly PostData[],
  ) {}

  /** Drafts first, the later created first; then published works, the later published first. */
  get works(): PostData[] {
    // The spread makes a fresh array, so the in-place sort leaves both held lists as they were.
    // The order rests entirely on compareTo of PostData, not on the order in which the lists are
    // joined.
    return [...this.drafts, ...this.published].sort((a, b) => a.compareTo(b));
  }
}

/**
 * A bare post carries no reactions, so drafts and newly published works start with zero counts and
 * no like.
 */
const asPostData = (post: Post) => new PostData({ post, isLiked: false, likes: 0, comments: 0 });
/**
 * This test alone decides whether a work is handled as a draft or as a published post when it is
 * deleted, edited or returned by the flow.
 */
const isPublished = (post: Post) => post.published !== undefined;

/**
 * Each dependency is narrowed to the methods called here, so a substitute has to supply no more
 * than those.
 */
export interface UserProfileDeps {
  readonly session: Pick<UserSession, 'observe'>;
  readonly auth: Pick<UserAuth, 'logout'>;
  readonly posts: Pick<PostRepository, 'getMyPosts'>;
  readonly drafts: Pick<DraftRepository, 'observe'>;
  readonly actions: Pick<DomainActionFactory, 'deletePost' | 'deleteDraft'>;
  readonly profiles: Pick<AuthorProfileRepository, 'observe'>;
}

/** The follow counts of a profile. */
export interface FollowCounts {
  readonly followers: number;
  readonly following: number;
}

function defaultDeps(): UserProfileDeps {
  return {
    session: UserSession(),
    auth: UserAuth(),
    posts: PostRepository(),
    drafts: DraftRepository(),
    actions: DomainActionFactory(),
    profiles: AuthorProfileRepository(),
  };
}

/** The own profile tab: the signed-up user, their drafts and published works, and what can be done with them. */
export class UserProfileBloc extends Bloc {
  readonly user = new BlocState<User>();
  /**
   * The profile's follow counts as the database has them now: the back end changes them when the user follows
   * someone or is followed, which the session's user, read once, does not see. Until they come, the user's.
   */
  readonly follows = new BlocState<FollowCounts>();
  readonly data = new BlocState<UserData>();
  readonly loading = new BlocState<boolean>();
  readonly error = new BlocState<unknown>();
  private readonly _deps: UserProfileDeps;
  /**
   * The subscription of the current load, kept so that the next load can cancel it.
   */
  private _works: Unsubscribable | undefined;

  /**
   * The translations come as a function and are read when a publish flow starts, so the flow uses
   * those in force at that moment.
   */
  constructor(
    private readonly _translations: () => Translations,
    deps: Partial<UserProfileDeps> = {},
  ) {
    super();
    // Passed entries win because they are spread last. The defaults are still all built first,
    // even when every dependency is passed.
    this._deps = { ...defaultDeps(), ...deps };
  }

  get isPublishingEnabled(): boolean {
    return appConfig.isPublishingEnabled;
  }

  init(): void {
    // A user without a profile e-mail is dropped, so the user state keeps the last one that had an
    // address.
    this.registerStream(
      this._deps.session
        .observe()
        .pipe(filter((user) => !!user.profile?.email))
        .subscribe((user) => this.user.emit(user)),
    );
    // Only a change of id opens a new profile stream: users u1, u1, u2 give two subscriptions, and
    // switchMap drops the one for u1 when u2 comes. Without distinctUntilChanged each new emission
    // of the same user would subscribe again.
    this.registerStream(
      this.user
        .observeNotEmpty()
        .pipe(
          map((user) => user.id),
          distinctUntilChanged(),
          switchMap((id) => this._deps.profiles.observe(id)),
        )
        .subscribe({
          next: (profile) => {
            if (profile) this.follows.emit({ followers: profile.followers, following: profile.following });
          },
          // The counts read last stay (the repository logs the failure).
          error: () => undefined,
        }),
    );
    this._loadPosts();
  }

  /** A drafts change after the first keeps the published list held here, with its local changes. */
  private _loadPosts(): void {
    // The earlier load is cancelled first, so a late answer from it cannot overwrite the newer
    // one.
    this._works?.unsubscribe();
    let first = true;
    // Nothing is emitted until both the posts and the first drafts have arrived. After that each
    // drafts change emits again, paired with the same posts as fetched at the start.
    const subscription = combineLatest([
      from(this._deps.posts.getMyPosts()),
      this._deps.drafts.observe().pipe(map((drafts) => drafts.map(asPostData))),
    ]).subscribe({
      next: ([published, drafts]) => {
        // Say A and B were fetched and A was then deleted here. The next drafts change still
        // brings A and B as published, but the data state holds only B, and that is kept. The
        // first emission of a load takes the fetched list, which is how a refresh replaces local
        // changes.
        const kept = first ? published : (this.data.value?.published ?? published);
        first = false;
        this.data.emit(new UserData(kept, drafts));
      },
      error: (error: unknown) => {
        logError('Failed to load user posts', { error, stackTrace: stackOf(error) });
        // An error ends the combined subscription, so drafts changes stop arriving as well until
        // onRefresh or onRetry loads again.
        this.data.error(error);
      },
    });
    this._works = subscription;
    this.registerStream(subscription);
  }

  /** Completes when the next list, or its failure, has arrived. */
  onRefresh(): Promise<void> {
    // The wait is set up before the load starts, so that an early answer is not missed. The
    // skipped event stands for the state already held. The old list stays visible meanwhile,
    // unlike in onRetry.
    const next = firstValueFrom(this.data.events().pipe(skip(1))).then(() => undefined);
    this._loadPosts();
    return next;
  }

  onRetry(): void {
    this._works?.unsubscribe();
    // Empty again: the spinner shows until the list arrives.
    this.data.emit(null as unknown as UserData);
    this._loadPosts();
  }

  /**
   * A draft is deleted without touching the list here; it goes when the drafts stream emits again.
   * A published post has no such stream, so it is filtered out by hand, and only after the delete
   * action has succeeded. A failure ends up in the error state and the returned promise still
   * resolves.
   */
  async onDeletePost(post: PostData): Promise<void> {
    this.loading.emit(true);
    this.error.emit(null);
    try {
      if (!isPublished(post.post)) {
        await this._deps.actions.deleteDraft(post.post).run();
        track(new DeletePostDraft(post.post));
      } else {
        await this._deps.actions.deletePost(post.post).run();
        // Read after the await, so drafts or edits that came in during the deletion are not lost.
        const current = this.data.value;
        if (current) {
          this.data.emit(
            new UserData(
              current.published.filter((other) => !other.post.equals(post.post)),
              current.drafts,
            ),
          );
        }
        track(new DeletePost(post.post));
      }
    } catch (error) {
      this.error.emit(error);
    } finally {
      this.loading.emit(false);
    }
  }

  async onPublishWork(context: ViewContext): Promise<void> {
    track(new StartPublishWork());
    const result = await this._runPublishFlow(context, () => PublishRoutes.startNew());
    // A post returned without a publication date needs no step here, since drafts reach the list
    // through their own stream.
    if (result && isPublished(result)) this._onNewPostPublished(asPostData(result));
  }

  async onEditPost(context: ViewContext, post: PostData): Promise<void> {
    if (!isPublished(post.post)) {
      track(new StartEditPostDraft(post.post));
      const result = await this._runPublishFlow(context, () => PublishRoutes.edit(post.post));
      // A draft that came back published is not in the published list yet, so it is added rather
      // than replaced.
      if (result && isPublished(result)) this._onNewPostPublished(post.copyWith({ post: result }));
      return;
    }
    track(new StartEditPost(post));
    const result = await this._runPublishFlow(context, () => PublishRoutes.edit(post.post));
    if (result) this._replacePublished(post, post.copyWith({ post: result }));
  }

  async onViewPost(context: ViewContext, post: PostData): Promise<void> {
    track(new OpenMyPost(post));
    const result = await navigatorOf(context).push(GalleryRoutes.myPost(post));
    // The route's result is checked at run time, and an unchanged work causes no new emission.
    if (result instanceof PostData && !result.equals(post)) this._replacePublished(post, result);
  }

  onShowLikes(context: ViewContext, post: PostData): void {
    void navigatorOf(context).push(ProfileRoutes.likeList(post.post.id ?? ''));
  }

  onOpenFollowers(context: ViewContext): void {
    // Without a known user the tap does nothing.
    const id = this.user.value?.id;
    if (id) void navigatorOf(context).push(ProfileRoutes.followerList(id));
  }

  onOpenFollowing(context: ViewContext): void {
    const id = this.user.value?.id;
    if (id) void navigatorOf(context).push(ProfileRoutes.followingList(id));
  }

  onEditProfile(context: ViewContext): void {
    void navigatorOf(context).push(ProfileRoutes.editUserProfile());
  }

  onOpenSettings(context: ViewContext): void {
    void navigatorOf(context).push(ProfileRoutes.settings());
  }

  /** The tab screen swaps in the guest profile once the session has the new guest. */
  onLogout(): void {
    const user = this.user.value;
    // The user is read and tracked before the logout starts, so the event carries the account
    // being left.
    if (user) track(new Logout(user));
    void this._deps.auth.logout();
  }

  /**
   * The flow asks for a route with the results so far: an empty list gives the first step, a list
   * ending in a Post gives the success screen, and any other ending gives undefined, meaning no
   * further route. The first step is passed as a function so that its route is built only when
   * asked for.
   */
  private _runPublishFlow(context: ViewContext, firstStep: () => Route): Promise<Post | undefined> {
    const translations = this._translations();
    const next: NextRoute = (_context, results) => {
      if (results.length === 0) return firstStep();
      if (results.at(-1) instanceof Post)
        return new FlowRoute(
          PublishRouteNames.publishSuccess,
          createElement(SuccessScreen, {
            title: translations.get('publish_success_screen_title'),
            message: translations.get('publish_success_screen_message'),
            buttonText: translations.get('publish_success_screen_done_button'),
          }),
        );
      return undefined;
    };
    return navigatorOf(context).push(FlowNavigator.routeBuilder(instanceOf(Post), next));
  }

  private _onNewPostPublished(post: PostData): void {
    const current = this.data.value;
    // Works also when no list has loaded yet. The front position is not what orders the display,
    // since works sorts again. Drafts are passed on untouched, so a draft that became a post
    // leaves them only through the drafts stream.
    this.data.emit(new UserData([post, ...(current?.published ?? [])], current?.drafts ?? []));
  }

  /** In place, at the same position; nothing when the work is no longer listed. */
  private _replacePublished(old: PostData, replacement: PostData): void {
    const current = this.data.value;
    if (!current) return;
    // Matched by the post before the edit: replacing B in A, B, C finds index 1 and gives A, B',
    // C.
    const index = current.published.findIndex((other) => other.post.equals(old.post));
    if (index < 0) return;
    // Copied first, because the array belongs to a UserData that has already been emitted.
    const published = [...current.published];
    published[index] = replacement;
    this.data.emit(new UserData(published, current.drafts));
  }

  /**
   * Every state field of this class is disposed here, so a new one needs its own line.
   */
  override dispose(): void {
    super.dispose();
    this.user.dispose();
    this.follows.dispose();
    this.data.dispose();
    this.loading.dispose();
    this.error.dispose();
  }
}
