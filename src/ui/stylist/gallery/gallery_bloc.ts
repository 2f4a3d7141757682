import type { Observable } from 'rxjs';
import { appConfig } from '../../../app_config';
import { SearchQuery } from '../../../data/model/search';
import type { Post } from '../../../data/model/post';
import {
  PostData,
  PostRepository,
  PostSearchResult,
  type PostPage,
} from '../../../data/repo/post_repository';
import {
  observeNotificationPermissionStatus,
  type PermissionStatus,
} from '../../../data/service/notification_permission';
import { applySuggestion, type SearchSuggestion } from '../../../data/service/search_suggestion_service';
import { track } from '../../../tracker/tracker';
import { OpenPost, ReachGalleryEnd } from '../../../tracker/tracker_events';
import { logWarning } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { isIosDevice, requestNotificationPermission } from '../common/notifications';
import type { ViewContext } from '../../base/view_context';
import type { GalleryFilterResult } from './filter/gallery_filter_bloc';
import { galleryPageSize, takeFirstPageAhead } from './gallery_first_page';
import { GalleryRoutes } from './gallery_routes';

/** The feed: every work loaded since the last fresh load, in load order, and the last load's failure. */
export class Search {
  private constructor(
    readonly loaded: boolean,
    readonly data: PostSearchResult,
    readonly error: unknown = undefined,
  ) {}

  static init(): Search {
    return new Search(false, new PostSearchResult({ totalHits: 0, posts: [] }));
  }

  apply(page: PostSearchResult): Search {
    return new Search(true, page.copyWith([...this.data.posts, ...page.posts]));
  }

  applyError(error: unknown): Search {
    return new Search(this.loaded, this.data, error);
  }

  /** Loaded, over other works. */
  withPosts(posts: readonly PostData[]): Search {
    return new Search(true, this.data.copyWith(posts));
  }
}

export interface GalleryBlocDeps {
  readonly repository: Pick<PostRepository, 'searchPostPage' | 'getPostData'>;
  /** The first page asked for as the tab was tapped, when it is of this query and page size (taken once). */
  readonly firstPageAhead: (query: SearchQuery, pageSize: number) => Promise<PostPage> | undefined;
  readonly pageSize: number;
  readonly permissionStatus: () => Observable<PermissionStatus>;
  readonly requestPermission: () => Promise<unknown>;
  readonly isIos: () => Promise<boolean>;
}

function withDefaults(deps: Partial<GalleryBlocDeps>): GalleryBlocDeps {
  return {
    repository: deps.repository ?? PostRepository(),
    // Asked for of the process-wide repository: another repository's feed has none.
    firstPageAhead: deps.firstPageAhead ?? (deps.repository ? () => undefined : takeFirstPageAhead),
    pageSize: deps.pageSize ?? appConfig.galleryPageSize,
    permissionStatus: deps.permissionStatus ?? (() => observeNotificationPermissionStatus()),
    requestPermission: deps.requestPermission ?? (() => requestNotificationPermission()),
    isIos: deps.isIos ?? isIosDevice,
  };
}

/**
 * The gallery feed, page by page, for the filter query with the chosen suggestion laid over it. A fresh load
 * supersedes every load still running: their pages are dropped, never appended.
 */
export class GalleryBloc extends Bloc {
  readonly query = new BlocState<SearchQuery>();
  readonly search = new BlocState<Search>(Search.init());
  readonly searchSuggestion = new BlocState<SearchSuggestion | null>();
  readonly totalHits = new BlocState<number | null>();
  readonly loadingMore = new BlocState<boolean>(false);
  readonly notificationPermission = new BlocState<PermissionStatus>();
  /** Only iOS asks for the notification permission, so only there does the feed promote it. */
  readonly isIos = new BlocState<boolean>(false);

  private readonly _deps: GalleryBlocDeps;
  private readonly _pageSize: number;
  /** Counts fresh loads: a page answered for an older one is dropped. */
  private _generation = 0;
  /** The last page of this load came back shorter than a page: there is no further one. */
  private _endReached = false;
  private _endReported = false;
  private _disposed = false;
  /**
   * Works whose like state and counters are not read yet: only the work's details show them, so they are read
   * when a tile is tapped rather than two documents per work before the feed can show.
   */
  private readonly _unread = new WeakSet<PostData>();
  /** A tapped work is being read: further taps wait for its details to open. */
  private _opening = false;

  constructor(
    readonly initialQuery?: SearchQuery,
    deps: Partial<GalleryBlocDeps> = {},
  ) {
    super();
    this._deps = withDefaults(deps);
    this._pageSize = galleryPageSize(this._deps.pageSize);
  }

  static create(initialQuery?: SearchQuery): GalleryBloc {
    return new GalleryBloc(initialQuery);
  }

  /** The running view model stays when the tab is rebuilt for the same query. */
  equals(other: unknown): boolean {
    if (!(other instanceof GalleryBloc)) return false;
    if (this.initialQuery === undefined || other.initialQuery === undefined)
      return this.initialQuery === other.initialQuery;
    return this.initialQuery.equals(other.initialQuery);
  }

  init(): void {
    this.query.emit(this.initialQuery ?? new SearchQuery());
    void this.fetchData(0);
    this.registerStream(
      this._deps.permissionStatus().subscribe({
        next: (status) => this.notificationPermission.emit(status),
        error: (error: unknown) => logWarning('Failed to read the notification permission', { error }),
      }),
    );
    this._deps.isIos().then(
      (isIos) => {
        if (!this._disposed && isIos) this.isIos.emit(true);
      },
      () => undefined, // not known: no promotion
    );
  }

  /** Loads one page from `offset`, the number of works already in the feed; 0 starts afresh. */
  async fetchData(offset: number): Promise<void> {
    if (this._disposed) return;
    if (offset === 0) {
      this._generation++;
      this._endReached = false;
      this._endReported = false;
      this.search.emit(Search.init());
      if (this.loadingMore.value) this.loadingMore.emit(false);
    } else {
      this.loadingMore.emit(true);
    }
    const generation = this._generation;
    const current = () => !this._disposed && generation === this._generation;
    const suggestion = this.searchSuggestion.value;
    const base = this.query.value ?? new SearchQuery();
    const query = suggestion ? applySuggestion(base, suggestion) : base;
    try {
      const ahead = offset === 0 ? this._deps.firstPageAhead(query, this._pageSize) : undefined;
      const page = await (ahead ?? this._deps.repository.searchPostPage(query, this._pageSize, offset));
      if (!current()) return;
      this._endReached = page.posts.length < this._pageSize;
      const posts = page.posts.map((post) => this._unreadPostData(post));
      this.search.emit(
        (this.search.value ?? Search.init()).apply(
          new PostSearchResult({ totalHits: page.totalHits, posts }),
        ),
      );
      this.totalHits.emit(page.totalHits);
    } catch (error) {
      if (!current()) return;
      this.search.emit((this.search.value ?? Search.init()).applyError(error));
    } finally {
      if (offset > 0 && current()) this.loadingMore.emit(false);
    }
  }

  reload(): void {
    void this.fetchData(0);
  }

  /** Near the end of the feed: the next page, or, once the last page is in, the end reported once. */
  onScrolledToPageEnd(): void {
    if (this.loadingMore.value) return;
    const search = this.search.value;
    if (!search?.loaded) return;
    const count = search.data.posts.length;
    if (count === 0) return;
    if (!this._endReached) {
      void this.fetchData(count);
      return;
    }
    if (this._endReported) return;
    this._endReported = true;
    track(new ReachGalleryEnd(this.totalHits.value ?? 0));
  }

  async onSearchFieldTap(context: ViewContext): Promise<void> {
    const suggestion = await context.navigator?.push(GalleryRoutes.search());
    if (suggestion === undefined || this._disposed) return;
    this.searchSuggestion.emit(suggestion);
    this.totalHits.emit(null);
    this.reload();
  }

  onClearSearch(): void {
    this.searchSuggestion.emit(null);
    this.reload();
  }

  async onFilterTap(context: ViewContext): Promise<void> {
    const result = await context.navigator?.push(
      GalleryRoutes.filter(
        { query: this.query.value ?? new SearchQuery(), resultCount: this.totalHits.value ?? undefined },
        this.searchSuggestion.value ?? undefined,
      ),
    );
    if (result === undefined || this._disposed) return;
    this.query.emit(result.query);
    this.totalHits.emit(result.resultCount ?? null);
    this.reload();
  }

  async onItemTap(context: ViewContext, tapped: PostData): Promise<void> {
    if (this._opening) return;
    let postData = tapped;
    if (this._unread.has(tapped)) {
      this._opening = true;
      try {
        postData = await this._deps.repository.getPostData(tapped.post);
      } catch {
        // Logged by the repository: the details read the work themselves, with their own retry.
        if (this._disposed) return;
        track(new OpenPost(tapped));
        void context.navigator?.push(GalleryRoutes.details(tapped.post.id ?? ''));
        return;
      } finally {
        this._opening = false;
      }
      if (this._disposed) return;
    }
    track(new OpenPost(postData));
    const returned = await context.navigator?.push(GalleryRoutes.detailsOfWork(postData));
    if (returned === undefined || returned.equals(postData) || this._disposed) return;
    const search = this.search.value;
    if (!search) return;
    const index = search.data.posts.findIndex((item) => item === tapped || item.post.equals(postData.post));
    if (index < 0) return;
    const posts = [...search.data.posts];
    posts[index] = returned;
    this.search.emit(search.withPosts(posts));
  }

  private _unreadPostData(post: Post): PostData {
    const postData = new PostData({ post, isLiked: false, likes: 0, comments: 0 });
    this._unread.add(postData);
    return postData;
  }

  onEnableNotificationPermission(): void {
    this._deps
      .requestPermission()
      .catch((error: unknown) => logWarning('Failed to request the notification permission', { error }));
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
    this.search.dispose();
    this.loadingMore.dispose();
  }
}

export type { GalleryFilterResult };
