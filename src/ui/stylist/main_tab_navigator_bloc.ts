import { distinctUntilChanged } from 'rxjs';
import { SearchQuery } from '../../data/model/search';
import { ClientRepository } from '../../data/repo/client_repository';
import type { User } from '../../data/model/user';
import type { ImageSyncService } from '../../data/service/image_sync_service';
import { UserSession } from '../../data/user/user_session';
import { settings } from '../../settings';
import { logError, logWarning, stackOf } from '../../util/log';
import { Bloc, BlocState } from '../base/bloc';
import type { PageRoute } from '../base/navigator';
import type { ViewContext } from '../base/view_context';
import type { DeepLinkData } from '../deep_links';
import { TabController } from '../util/tab_controller';
import { GalleryRoutes } from './gallery/gallery_routes';
import { ProfileRoutes } from './profile/profile_routes';

/** A guest is a user whose profile has no e-mail address. */
export function isGuest(user: User): boolean {
  return !user.profile?.email;
}

export const galleryTab = 0;
export const clientsTab = 1;
export const profileTab = 2;

/** What a link of the brand's web site asks the tab screen to do. */
export interface DeepLinkAction {
  readonly tab?: number;
  readonly query?: SearchQuery;
  readonly page?: { readonly kind: 'work' | 'author'; readonly id: string };
}

/** An id taken from a link becomes a path of the cloud: it must be one segment. */
function isSafeId(id: string): boolean {
  return !id.includes('/') && id !== '.' && id !== '..';
}

/**
 * What the link does: its path picks the tab and the page to open, its query parameters the gallery's query.
 * Links of other hosts, and links whose id could name another path, do nothing (logged).
 */
export function deepLinkAction(link: URL, webHost: string = settings.webHost): DeepLinkAction | undefined {
  if (link.hostname !== webHost) {
    logError(`Unknown host in deep link: ${link.href}`);
    return undefined;
  }
  let segments: string[];
  try {
    segments = link.pathname
      .split('/')
      .slice(1)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    logError(`Invalid path in deep link: ${link.href}`);
    return undefined;
  }
  const [first, second] = segments;
  const id = second === undefined || second === '' ? undefined : second;
  if (id !== undefined && (first === 'search' || first === 'author') && !isSafeId(id)) {
    logError(`Invalid id in deep link: ${link.href}`);
    return undefined;
  }
  const query = SearchQuery.fromDeepLink(link);
  switch (first) {
    case 'search':
      return { tab: galleryTab, query, page: id === undefined ? undefined : { kind: 'work', id } };
    case 'clients':
      return { tab: clientsTab, query };
    case 'profile':
      return { tab: profileTab, query };
    case 'author':
      return { query, page: id === undefined ? undefined : { kind: 'author', id } };
    default:
      return { query };
  }
}

/** The page a link opens on top of the tabs, through the route module of its area. */
function routeOf(page: NonNullable<DeepLinkAction['page']>): PageRoute {
  return page.kind === 'work' ? GalleryRoutes.details(page.id) : ProfileRoutes.authorProfile(page.id);
}

/** The gallery tab's page: a new feed for every query a link brings. */
export interface GalleryPage {
  readonly query?: SearchQuery;
  readonly version: number;
}

/** The process-wide image sync, whose code (the image caches and stores) loads at its first start. */
function lazyImageSync(): ImageSyncService {
  return {
    start: async () => (await import('../../data/service/image_sync_service')).ImageSyncService().start(),
  };
}

/**
 * The main tab screen: the selected tab, the gallery's query and the user. Each change of user, or between
 * guest and signed-up, starts an image sync; each link received is followed once.
 */
export class TabNavigatorBloc extends Bloc {
  readonly user = new BlocState<User>();
  readonly gallery = new BlocState<GalleryPage>({ version: 0 });
  readonly tabs = new TabController({ length: 3, initialIndex: clientsTab });
  #lastLink: DeepLinkData | undefined;

  constructor(
    private readonly _session: UserSession,
    private readonly _imageSync: () => ImageSyncService,
    /** The first read of the client book, the tab on show at the start. */
    private readonly _readClientBook: () => Promise<unknown> = async () => undefined,
    /** The first page of the gallery's feed of the query, asked for as its tab first comes up. */
    private readonly _loadGalleryAhead: (query: SearchQuery | undefined) => Promise<unknown> = async () =>
      undefined,
  ) {
    super();
  }

  /** Over the process-wide session, image sync, client book and gallery. */
  static create(): TabNavigatorBloc {
    return new TabNavigatorBloc(
      UserSession(),
      lazyImageSync,
      () => ClientRepository().getAll(),
      (query) => GalleryRoutes.loadTabPageAhead(query),
    );
  }

  init(): void {
    // Read while the tab bar draws, before the client list's page and its code come in; the page then finds the
    // list held. A failure is the page's to show, from its own read.
    if (this.tabs.index === clientsTab) this._readClientBook().catch(() => undefined);
    // The gallery's first page is asked for at the tap on its tab, beside its page's code and first build
    // rather than after them. A failure is the page's to show, from the page's own load.
    const onTab = () => {
      if (this.tabs.index !== galleryTab) return;
      this.tabs.removeListener(onTab);
      this._loadGalleryAhead(this.gallery.value?.query).catch(() => undefined);
    };
    this.tabs.addListener(onTab);
    this.registerStream(
      this._session
        .observe({ request: true })
        .pipe(distinctUntilChanged((a, b) => a.id === b.id && isGuest(a) === isGuest(b)))
        .subscribe({
          next: (user) => {
            const previous = this.user.value;
            // A log-out leaves a new guest, whose gallery starts afresh, not from the last user's search.
            if (previous && !isGuest(previous) && isGuest(user) && previous.id !== user.id) {
              this.gallery.emit({ version: (this.gallery.value?.version ?? 0) + 1 });
            }
            this.user.emit(user);
            this._imageSync()
              .start()
              .catch((error: unknown) =>
                logError('Image sync failed', { error, stackTrace: stackOf(error) }),
              );
          },
          error: (error: unknown) =>
            logError('Failed to observe the user', { error, stackTrace: stackOf(error) }),
        }),
    );
  }

  /** Follows a link once: the gallery's query, then the tab, then the page on top of the tabs. */
  onDeepLink(deepLink: DeepLinkData, context: ViewContext): void {
    if (deepLink === this.#lastLink) return;
    this.#lastLink = deepLink;
    const action = deepLinkAction(deepLink.link);
    if (action === undefined) return;
    if (action.query !== undefined) {
      this.gallery.emit({ query: action.query, version: (this.gallery.value?.version ?? 0) + 1 });
    }
    if (action.tab !== undefined) this.tabs.animateTo(action.tab);
    if (action.page === undefined) return;
    const navigator = context.rootNavigator;
    if (!navigator) {
      logWarning('No navigator to open a deep link in');
      return;
    }
    void navigator.push(routeOf(action.page));
  }

  override dispose(): void {
    super.dispose();
    this.user.dispose();
    this.gallery.dispose();
    this.tabs.dispose();
  }
}
