import { combineLatest, debounceTime, from, map, Subject, timer, type Observable } from 'rxjs';
import { appConfig } from '../../../../app_config';
import { AuthorProfile } from '../../../../data/model/author';
import { Comment } from '../../../../data/model/comment';
import type { Post } from '../../../../data/model/post';
import type { User } from '../../../../data/model/user';
import { ImageCacheManager } from '../../../../data/image_cache';
import { PostComment, PostData, PostRepository } from '../../../../data/repo/post_repository';
import { UserSession } from '../../../../data/user/user_session';
import type { Clipboard } from '../../../../platform/clipboard';
import type { DeviceInfo } from '../../../../platform/device_info';
import { platform } from '../../../../platform/platform';
import { settings } from '../../../../settings';
import type { ShareSheet } from '../../../../platform/share_sheet';
import type { Translations } from '../../../../translations';
import { track } from '../../../../tracker/tracker';
import {
  AddComment,
  Like,
  OpenAuthorProfile,
  PostImpression,
  Unlike,
  UseFormula,
} from '../../../../tracker/tracker_events';
import { DateTime } from '../../../../util/date_time';
import { logError } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';
import { initAuthFlow } from '../../../base/flow_factory';
import type { PageRoute } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { ScreenshotController } from '../../../widgets/screenshot_wrapper';
import { ClientsRoutes } from '../../clients/clients_routes';
import { requestNotificationPermissionWithPromo } from '../../common/notifications';
import { ProfileRoutes } from '../../profile/profile_routes';
import { showAddCommentDialog } from './add_comment_dialog';
import { showCreateProfileDialog } from './create_profile_prompt';
import { fileNameDate, plainFileName } from '../../../../util/file_name';

export { fileNameDate };

const likeDebounceMs = 500;

/** What the details screen shows: the work as this screen knows it, and the signed-in user. */
export class GalleryDetailsData {
  constructor(
    readonly postData: PostData,
    readonly user: User,
  ) {}
}

/** Makes the screen's values; `current` is the work as the screen holds it now, once it holds one. */
export type GalleryDetailsLoader = (current: () => PostData | undefined) => Observable<GalleryDetailsData>;

export interface GalleryDetailsDeps {
  readonly repository: Pick<PostRepository, 'getPost' | 'getComments' | 'addComment' | 'like' | 'unlike'>;
  readonly session: Pick<UserSession, 'observe'>;
  readonly translations: Pick<Translations, 'get'>;
  readonly authFlow: (context: ViewContext, message: string) => Promise<User | null>;
  readonly createProfileDialog: (context: ViewContext, message: string) => Promise<boolean | undefined>;
  readonly addCommentDialog: (context: ViewContext) => Promise<string | undefined>;
  readonly push: (context: ViewContext, route: PageRoute) => Promise<unknown>;
  readonly impressionThresholdSeconds: () => number;
  readonly shareSheet: () => Promise<ShareSheet>;
  readonly clipboard: () => Promise<Clipboard>;
  readonly deviceInfo: () => Promise<Pick<DeviceInfo, 'device'>>;
  readonly imageCache: Pick<ImageCacheManager, 'getSingleFile'>;
  readonly formulaCapture: Pick<ScreenshotController, 'capture'>;
  /** After a comment: asks for notifications (iOS only), with a promotion after an earlier refusal. */
  readonly notificationPromo: (context: ViewContext, message: string) => Promise<unknown>;
  /** The brand's web site host, whose links open a work in the app. */
  readonly webHost: string;
}

function withDefaults(
  deps: Partial<GalleryDetailsDeps> & Pick<GalleryDetailsDeps, 'translations'>,
): GalleryDetailsDeps {
  const translations = deps.translations;
  return {
    repository: deps.repository ?? PostRepository(),
    session: deps.session ?? UserSession(),
    translations,
    authFlow: deps.authFlow ?? initAuthFlow,
    createProfileDialog: deps.createProfileDialog ?? showCreateProfileDialog,
    addCommentDialog: deps.addCommentDialog ?? showAddCommentDialog,
    push: deps.push ?? ((context, route) => context.navigator?.push(route) ?? Promise.resolve(undefined)),
    impressionThresholdSeconds:
      deps.impressionThresholdSeconds ?? (() => appConfig.trackerFormulaImpressionThreshold),
    shareSheet: deps.shareSheet ?? platform.shareSheet,
    clipboard: deps.clipboard ?? platform.clipboard,
    deviceInfo: deps.deviceInfo ?? platform.deviceInfo,
    imageCache: deps.imageCache ?? ImageCacheManager(),
    formulaCapture: deps.formulaCapture ?? new ScreenshotController(),
    notificationPromo: deps.notificationPromo ?? requestNotificationPermissionWithPromo,
    webHost: deps.webHost ?? settings.webHost,
  };
}

/** Only administrators share pictures of a work and copy its data. */
export function isAdmin(user: User): boolean {
  return user.profile?.isAdmin === true;
}

/** The web address that opens the work, in the app where it is installed. */
export function postLink(webHost: string, postId: string): string {
  return `https://${webHost}/search/${encodeURIComponent(postId)}`;
}

/** Author, colour name and published date joined by "-", then the suffix. */
export function sharedFileName(post: Post, suffix: string): string {
  const published = post.published ? fileNameDate(post.published) : '';
  return `${plainFileName(post.author?.name)}-${plainFileName(post.finalColour.colourName)}-${published}${suffix}`;
}

/** A stored map's values, one per line; nested maps the same way, lists as "(a, b)". */
export function storedMapText(map: Record<string, unknown>): string {
  return Object.values(map)
    .map((value) => storedValueText(value))
    .join('\n');
}

function storedValueText(value: unknown): string {
  if (Array.isArray(value)) return `(${value.map((item) => storedValueText(item)).join(', ')})`;
  if (value !== null && typeof value === 'object' && !(value instanceof Date))
    return storedMapText(value as Record<string, unknown>);
  return String(value);
}

function isGuest(user: User): boolean {
  return !user.profile?.email;
}

/**
 * A work's details: the work with its like state, its comments, and the social actions. Likes are optimistic
 * and coalesced: the last state asked for within the debounce is compared with the stored one and written
 * only when it differs; that write outlives the screen.
 */
export class GalleryDetailsBloc extends Bloc {
  readonly data = new BlocState<GalleryDetailsData>();
  readonly comments = new BlocState<readonly PostComment[]>();
  private readonly _likeRequests = new Subject<boolean>();
  /** The like state last asked for and not yet written, if any. */
  private _pendingLike: boolean | undefined;
  private readonly _deps: GalleryDetailsDeps;
  /** The share button takes the look of the phone's own share icon. */
  readonly isIos = new BlocState<boolean>(false);

  constructor(
    private readonly _loader: GalleryDetailsLoader,
    deps: Partial<GalleryDetailsDeps> & Pick<GalleryDetailsDeps, 'translations'>,
  ) {
    super();
    this._deps = withDefaults(deps);
  }

  /** Over a work at hand: each user value shows the work as this screen last knew it. */
  static fromPost(
    postData: PostData,
    deps: Partial<GalleryDetailsDeps> & Pick<GalleryDetailsDeps, 'translations'>,
  ): GalleryDetailsBloc {
    const session = deps.session ?? UserSession();
    return new GalleryDetailsBloc(
      (current) => session.observe().pipe(map((user) => new GalleryDetailsData(current() ?? postData, user))),
      { ...deps, session },
    );
  }

  /** Over a work known by its id, fetched once. */
  static fromId(
    postId: string,
    deps: Partial<GalleryDetailsDeps> & Pick<GalleryDetailsDeps, 'translations'>,
  ): GalleryDetailsBloc {
    const session = deps.session ?? UserSession();
    const repository = deps.repository ?? PostRepository();
    return new GalleryDetailsBloc(
      (current) =>
        combineLatest([from(repository.getPost(postId)), session.observe()]).pipe(
          map(([fetched, user]) => new GalleryDetailsData(current() ?? fetched, user)),
        ),
      { ...deps, session, repository },
    );
  }

  /** Captures the formula area the screen wraps. */
  get formulaCapture(): ScreenshotController | undefined {
    const capture = this._deps.formulaCapture;
    return capture instanceof ScreenshotController ? capture : undefined;
  }

  init(): void {
    this.onRetry();
    this._deps
      .deviceInfo()
      .then((info) => info.device())
      .then((device) => this.isIos.emit(device.platform === 'ios'))
      .catch(() => undefined);
    // Not registered: a like asked for just before the screen closes is still written.
    this._likeRequests.pipe(debounceTime(likeDebounceMs)).subscribe((liked) => this._writeLike(liked));
  }

  onRetry(): void {
    this.registerStream(
      this._loader(() => this.data.value?.postData).subscribe({
        next: (value) => this._show(value),
        error: (error: unknown) => this.data.error(error),
      }),
    );
  }

  /** True when the request is accepted and the button may flip. */
  async onChangeLiked(context: ViewContext, liked: boolean): Promise<boolean> {
    const user = this.data.value?.user;
    return user === undefined ? false : this._changeLiked(context, liked, user);
  }

  async onAddComment(context: ViewContext): Promise<void> {
    const data = this.data.value;
    if (!data) return;
    const user = data.user;
    if (isGuest(user)) {
      await this._deps.authFlow(
        context,
        this._deps.translations.get('sign_up_promo_dialog_commenting_message'),
      );
      return;
    }
    if (!user.profile?.hasName) {
      await this._offerProfile(context);
      return;
    }
    const text = await this._deps.addCommentDialog(context);
    if (text === undefined) return;
    const postData = this._currentPostData() ?? data.postData;
    let stored: Comment;
    try {
      stored = await this._deps.repository.addComment(
        postData.post.id ?? '',
        new Comment({ text, created: DateTime.now(), authorId: user.id }),
      );
    } catch {
      return; // logged by the repository; the list stays as it was
    }
    const comments = [
      new PostComment({ comment: stored, profile: AuthorProfile.fromUser(user) }),
      ...(this.comments.value ?? []),
    ].sort((a, b) => a.compareTo(b));
    this.comments.emit(comments);
    track(new AddComment(postData, stored));
    // Not awaited: the comment is done whatever the answer.
    this._deps
      .notificationPromo(
        context,
        this._deps.translations.get('notification_permission_promotion_dialog_message1'),
      )
      .catch((error: unknown) => logError('Failed to request the notification permission', { error }));
  }

  onCommentClick(context: ViewContext, comment: PostComment): void {
    const profile = comment.profile;
    if (!profile) return; // the commenter has no profile to open
    void this._deps.push(context, ProfileRoutes.authorProfileOf(profile));
    track(new OpenAuthorProfile(profile));
  }

  onAuthorTapped(context: ViewContext, profile: AuthorProfile): void {
    track(new OpenAuthorProfile(profile));
    void this._deps.push(context, ProfileRoutes.authorProfileOf(profile));
  }

  async onUseFormula(context: ViewContext): Promise<void> {
    const postData = this._currentPostData();
    if (!postData) return;
    track(new UseFormula(undefined, postData));
    void this._deps.push(context, ClientsRoutes.selectClientFromPost(postData.post));
  }

  /** Shares the photo at `index` of the gallery, shown from `url`. */
  async onSharePhoto(url: string, index: number): Promise<void> {
    const post = this._currentPostData()?.post;
    if (!post) return;
    let bytes: Uint8Array | undefined;
    try {
      bytes = new Uint8Array(await (await this._deps.imageCache.getSingleFile(url)).arrayBuffer());
    } catch {
      bytes = undefined;
    }
    if (!bytes || bytes.length === 0) {
      logError('Failed to share photo: photo not found');
      return;
    }
    await this._shareFile('Share photo', sharedFileName(post, `-${index + 1}.jpg`), 'image/jpeg', bytes);
  }

  async onShareFormulaScreenshot(): Promise<void> {
    const post = this._currentPostData()?.post;
    if (!post) return;
    const bytes = await this._deps.formulaCapture.capture({ pixelRatio: 2 });
    if (!bytes) {
      logError('Failed to take screenshot');
      return;
    }
    // The capture is PNG; the name and type say so, so that the receiving app reads it right.
    await this._shareFile('Screenshot', sharedFileName(post, '.png'), 'image/png', bytes);
  }

  async onShareLink(): Promise<void> {
    const id = this._currentPostData()?.post.id;
    if (id === undefined) return;
    try {
      await (
        await this._deps.shareSheet()
      ).shareText({ title: 'Share', text: postLink(this._deps.webHost, id), mimeType: 'text/uri-list' });
    } catch (error) {
      logError('Failed to open share sheet', { error });
    }
  }

  async onCopyPostData(): Promise<void> {
    const post = this._currentPostData()?.post;
    if (!post) return;
    try {
      await (await this._deps.clipboard()).writeText(storedMapText(post.toJson()));
    } catch (error) {
      logError('Failed to copy post data', { error });
    }
  }

  private async _shareFile(title: string, fileName: string, mimeType: string, bytes: Uint8Array) {
    try {
      await (await this._deps.shareSheet()).shareFile({ title, fileName, mimeType, bytes });
    } catch (error) {
      logError('Failed to open share sheet', { error });
    }
  }

  onEditUserProfile(context: ViewContext): void {
    void this._deps.push(context, ProfileRoutes.editUserProfile());
  }

  /** Leaves with the work as this screen changed it, a like still in its debounce included. */
  onBackTap(context: ViewContext): void {
    context.navigator?.pop(this._currentPostData());
  }

  private _show(value: GalleryDetailsData): void {
    this.data.emit(value);
    const seconds = this._deps.impressionThresholdSeconds();
    this.registerStream(timer(seconds * 1000).subscribe(() => track(new PostImpression(value.postData))));
    const id = value.postData.post.id ?? '';
    this.registerStream(
      from(this._deps.repository.getComments(id)).subscribe({
        next: (comments) => this.comments.emit([...comments].sort((a, b) => a.compareTo(b))),
        // Logged by the repository; the list stays empty.
        error: () => undefined,
      }),
    );
  }

  private async _changeLiked(context: ViewContext, liked: boolean, user: User): Promise<boolean> {
    if (isGuest(user)) {
      const signedUp = await this._deps.authFlow(
        context,
        this._deps.translations.get('sign_up_promo_dialog_liking_message'),
      );
      // The same request again for the account the gate ends on; the button then shows it.
      if (!signedUp || isGuest(signedUp)) return false;
      return this._changeLiked(context, liked, signedUp);
    }
    if (user.profile?.hasName) {
      this._pendingLike = liked;
      this._likeRequests.next(liked);
      return true;
    }
    await this._offerProfile(context);
    return false;
  }

  private async _offerProfile(context: ViewContext): Promise<void> {
    const accepted = await this._deps.createProfileDialog(
      context,
      this._deps.translations.get('create_profile_dialog_message2'),
    );
    if (accepted === true) this.onEditUserProfile(context);
  }

  /** Compared with the stored state, so that a like taken back within the debounce writes nothing. */
  private _writeLike(liked: boolean): void {
    this._pendingLike = undefined;
    const data = this.data.value;
    if (!data || data.postData.isLiked === liked) return;
    const before = data.postData;
    const id = before.post.id ?? '';
    // Logged by the repository; the optimistic state stays.
    const ignore = () => undefined;
    if (liked) {
      this._deps.repository.like(id).catch(ignore);
      track(new Like(before));
    } else {
      this._deps.repository.unlike(id).catch(ignore);
      track(new Unlike(before));
    }
    const likes = Math.max(0, before.likes + (liked ? 1 : -1));
    this.data.emit(new GalleryDetailsData(before.copyWith({ isLiked: liked, likes }), data.user));
  }

  private _currentPostData(): PostData | undefined {
    const postData = this.data.value?.postData;
    const pending = this._pendingLike;
    if (!postData || pending === undefined || pending === postData.isLiked) return postData;
    return postData.copyWith({ isLiked: pending, likes: Math.max(0, postData.likes + (pending ? 1 : -1)) });
  }

  override dispose(): void {
    super.dispose();
    this.comments.dispose();
    this.isIos.dispose();
    // `data` stays open: the like pipeline outlives the screen and still reads it.
  }
}
