import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { bookOutline, personOutline, searchOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { SearchQuery } from '../../data/model/search';
import type { User } from '../../data/model/user';
import { ImageSyncService } from '../../data/service/image_sync_service';
import { UserSession } from '../../data/user/user_session';
import { settings } from '../../settings';
import { useTranslations } from '../../translations';
import { logError, logWarning } from '../../util/log';
import { BlocStateObserver, BlocWidget } from '../base/bloc_widget';
import type { PageRoute } from '../base/navigator';
import { Screen } from '../base/screen';
import { useViewContext, type ViewContext } from '../base/view_context';
import { useDeepLink, type DeepLinkData } from '../deep_links';
import { useListenable } from '../util/change_notifier';
import { TabController } from '../util/tab_controller';
import { AppTabBarView } from '../widgets/tab_form';
import { ClientsRoutes } from './clients/clients_routes';
import { isGuest, TabNavigatorBloc } from './main_tab_navigator_bloc';
import './main_tab_navigator.css';

// Each feature screen comes in its own chunk, loaded when it is first shown.
const GalleryScreen = lazy(() =>
  import('./gallery/gallery_screen').then((module) => ({ default: module.GalleryScreen })),
);
const GuestProfileScreen = lazy(() =>
  import('./profile/guest_profile_screen').then((module) => ({ default: module.GuestProfileScreen })),
);
const UserProfileScreen = lazy(() =>
  import('./profile/user_profile_screen').then((module) => ({ default: module.UserProfileScreen })),
);
const GalleryItemDetailsFromId = lazy(() =>
  import('./gallery/details/gallery_item_details_screen').then((module) => ({
    default: ({ postId }: { postId: string }) => module.GalleryItemDetails.fromId(postId),
  })),
);
const AuthorProfileFromId = lazy(() =>
  Promise.all([import('./profile/author_profile_screen'), import('./profile/author_profile_bloc')]).then(
    ([screen, bloc]) => ({
      default: function AuthorProfileFromId({ authorId }: { authorId: string }) {
        const [made] = useState(() => bloc.AuthorProfileBloc.fromId(authorId));
        return <screen.AuthorProfileScreen bloc={made} />;
      },
    }),
  ),
);

function loading(content: ReactNode): ReactNode {
  return <Suspense fallback={<div className="hb-tab-page-loading" />}>{content}</Suspense>;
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

function routeOf(page: NonNullable<DeepLinkAction['page']>): PageRoute {
  return page.kind === 'work'
    ? Screen.route('Gallery details', loading(<GalleryItemDetailsFromId postId={page.id} />))
    : Screen.route('Author profile', loading(<AuthorProfileFromId authorId={page.id} />));
}

type ProfileCase = 'none' | 'guest' | 'user';

function profileCaseOf(user: User | null): ProfileCase {
  if (user === null) return 'none';
  return isGuest(user) ? 'guest' : 'user';
}

function profilePage(profileCase: ProfileCase): ReactNode {
  // The key makes a new page whenever the case changes, also from no user to a guest.
  return profileCase === 'user' ? (
    <Screen key={profileCase} name="User profile">
      {loading(<UserProfileScreen />)}
    </Screen>
  ) : (
    <Screen key={profileCase} name="Guest profile">
      {loading(<GuestProfileScreen />)}
    </Screen>
  );
}

interface GalleryPage {
  readonly query?: SearchQuery;
  /** A new feed for every query a link brings. */
  readonly version: number;
}

function TabNavigation({ user }: { user: User | null }) {
  const context = useViewContext();
  const [controller] = useState(() => new TabController({ length: 3, initialIndex: clientsTab }));
  useEffect(() => () => controller.dispose(), [controller]);
  const [gallery, setGallery] = useState<GalleryPage>({ version: 0 });
  const profileCase = profileCaseOf(user);

  useEffect(() => {
    requestAnimationFrame(() => performance.mark('tabs-first-frame'));
  }, []);

  // A link is followed once; one received before this screen existed is followed now.
  const deepLink = useDeepLink();
  const lastHandled = useRef<DeepLinkData | undefined>(undefined);
  const [pending, setPending] = useState<{ action: DeepLinkAction } | undefined>(undefined);
  useEffect(() => {
    if (deepLink === undefined || deepLink === lastHandled.current) return;
    lastHandled.current = deepLink;
    const action = deepLinkAction(deepLink.link);
    if (action === undefined) return;
    // Following a link is a one-off reaction to a new value from outside, not state derived from it.
    if (action.query !== undefined) {
      const query = action.query;
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setGallery((old) => ({ query, version: old.version + 1 }));
    }
    setPending({ action });
  }, [deepLink]);

  // After the tab view has been rebuilt with a new gallery page: the tab, then the page on top.
  const followed = useRef<object | undefined>(undefined);
  useEffect(() => {
    if (pending === undefined || followed.current === pending) return;
    followed.current = pending;
    follow(pending.action, controller, context);
  }, [pending, controller, context]);

  const pages = [
    <Screen key={gallery.version} name="Gallery">
      {loading(<GalleryScreen query={gallery.query} />)}
    </Screen>,
    <Screen key="clients" name="Client list">
      {ClientsRoutes.tab()}
    </Screen>,
    profilePage(profileCase),
  ];

  return (
    <div className="hb-main-tabs" data-testid="main-tabs">
      <div className="hb-main-tabs-pages">
        <AppTabBarView controller={controller} pages={pages} />
      </div>
      <AppBottomNavigationBar controller={controller} />
    </div>
  );
}

function follow(action: DeepLinkAction, controller: TabController, context: ViewContext): void {
  if (action.tab !== undefined) controller.animateTo(action.tab);
  if (action.page === undefined) return;
  const navigator = context.rootNavigator;
  if (!navigator) {
    logWarning('No navigator to open a deep link in');
    return;
  }
  void navigator.push(routeOf(action.page));
}

const tabs = [
  { name: 'gallery', icon: searchOutline, label: 'tab_search' },
  { name: 'clients', icon: bookOutline, label: 'tab_clients' },
  { name: 'profile', icon: personOutline, label: 'tab_profile' },
] as const;

function AppBottomNavigationBar({ controller }: { controller: TabController }) {
  useListenable(controller);
  const translations = useTranslations();
  return (
    <IonTabBar className="hb-main-tab-bar">
      {tabs.map((tab, index) => (
        <IonTabButton
          key={tab.name}
          tab={tab.name}
          selected={controller.index === index}
          onClick={() => controller.animateTo(index)}
        >
          <IonIcon icon={tab.icon} aria-hidden="true" />
          <IonLabel>{translations.get(tab.label)}</IonLabel>
        </IonTabButton>
      ))}
    </IonTabBar>
  );
}

export interface MainTabScreenProps {
  /** Makes the screen's view model; over the process-wide session and image sync unless given. */
  readonly create?: () => TabNavigatorBloc;
}

function makeBloc(): TabNavigatorBloc {
  return new TabNavigatorBloc(UserSession(), ImageSyncService);
}

function buildContent(_context: ViewContext, bloc: TabNavigatorBloc): ReactNode {
  return (
    <BlocStateObserver
      state={bloc.user}
      builder={(_inner, snapshot) => <TabNavigation user={snapshot.data} />}
    />
  );
}

/** The app's home: the gallery, the client book and the profile over one bottom tab bar. */
export function MainTabScreen({ create = makeBloc }: MainTabScreenProps) {
  return <BlocWidget create={create} builder={buildContent} />;
}

MainTabScreen.buildWidget = (): ReactNode => <MainTabScreen />;

MainTabScreen.buildRoute = (): PageRoute => Screen.route('Tabs', MainTabScreen.buildWidget());
