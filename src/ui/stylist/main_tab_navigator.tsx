import { Fragment, useEffect, type ReactNode } from 'react';
import type { User } from '../../data/model/user';
import { useTranslations } from '../../translations';
import { BlocStateObserver, BlocWidget, useBlocState } from '../base/bloc_widget';
import type { PageRoute } from '../base/navigator';
import { Screen } from '../base/screen';
import { useViewContext, type ViewContext } from '../base/view_context';
import { useDeepLink } from '../deep_links';
import { useFirstFrameMark } from '../first_screen';
import { browserIdle } from '../../util/page_work';
import { useListenable } from '../util/change_notifier';
import type { TabController } from '../util/tab_controller';
import { AppTabBarView } from '../widgets/tab_form';
import { ClientsRoutes } from './clients/clients_routes';
import { GalleryRoutes } from './gallery/gallery_routes';
import { isGuest, TabNavigatorBloc } from './main_tab_navigator_bloc';
import { ProfileRoutes } from './profile/profile_routes';
import './main_tab_navigator.css';

type ProfileCase = 'none' | 'guest' | 'user';

function profileCaseOf(user: User | null): ProfileCase {
  if (user === null) return 'none';
  return isGuest(user) ? 'guest' : 'user';
}

function profilePage(profileCase: ProfileCase): ReactNode {
  // The key makes a new page whenever the case changes, also from no user to a guest.
  return (
    <Fragment key={profileCase}>
      {profileCase === 'user' ? ProfileRoutes.userTabPage() : ProfileRoutes.guestTabPage()}
    </Fragment>
  );
}

function TabNavigation({ bloc, user }: { bloc: TabNavigatorBloc; user: User | null }) {
  const context = useViewContext();
  const gallery = useBlocState(bloc.gallery).data;
  const profileCase = profileCaseOf(user);

  // The tab bar comes first; the pages' code loads once it is on show.
  const barDrawn = useFirstFrameMark('tabs-first-frame');
  useEffect(() => {
    if (!barDrawn) return;
    let live = true;
    // The gallery's code comes in at the first idle moment, so that a tap on its tab waits for its works only.
    void browserIdle().then(() => live && GalleryRoutes.preloadTabPage().catch(() => undefined));
    return () => {
      live = false;
    };
  }, [barDrawn]);

  // One received before this screen existed is followed now.
  const deepLink = useDeepLink();
  useEffect(() => {
    if (deepLink !== undefined) bloc.onDeepLink(deepLink, context);
  }, [deepLink, bloc, context]);

  // Empty until then, but in place, so that the view starts on the selected tab.
  const pages = barDrawn
    ? [
        <Fragment key={gallery?.version ?? 0}>{GalleryRoutes.tabPage(gallery?.query)}</Fragment>,
        <Fragment key="clients">{ClientsRoutes.tabPage()}</Fragment>,
        profilePage(profileCase),
      ]
    : tabs.map(() => null);

  return (
    <div className="hb-main-tabs" data-testid="main-tabs">
      <div className="hb-main-tabs-pages">
        <AppTabBarView controller={bloc.tabs} pages={pages} />
      </div>
      <AppBottomNavigationBar controller={bloc.tabs} />
    </div>
  );
}

// Outlines on a 512 square, stroked in the tab's colour.
const searchIcon = (
  <>
    <path d="M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z" />
    <path d="M338.29 338.29 448 448" />
  </>
);
const bookIcon = (
  <path d="M256 160c16-63.16 76.43-95.41 208-96a15.94 15.94 0 0 1 16 16v288a16 16 0 0 1-16 16c-128 0-177.45 25.81-208 64-30.37-38-80-64-208-64-9.88 0-16-8.05-16-17.93V80a15.94 15.94 0 0 1 16-16c131.57.59 192 32.84 208 96M256 160v288" />
);
const personIcon = (
  <>
    <path d="M344 144c-3.92 52.87-44 96-88 96s-84.15-43.12-88-96c-4-55 35-96 88-96s92 42 88 96" />
    <path d="M256 304c-87 0-175.3 48-191.64 138.6C62.39 453.52 68.57 464 80 464h352c11.44 0 17.62-10.48 15.65-21.4C431.3 352 343 304 256 304Z" />
  </>
);

const tabs = [
  { name: 'gallery', icon: searchIcon, label: 'tab_search' },
  { name: 'clients', icon: bookIcon, label: 'tab_clients' },
  { name: 'profile', icon: personIcon, label: 'tab_profile' },
] as const;

// Plain elements and inline outlines rather than Ionic's tab bar and icon elements: those build shadow roots,
// style sheets and parsed icon files, which cost more than the rest of the tab screen on its first frame.
function BottomTab({
  tab,
  selected,
  onPressed,
}: {
  tab: (typeof tabs)[number];
  selected: boolean;
  onPressed: () => void;
}) {
  const translations = useTranslations();
  return (
    <button
      type="button"
      role="tab"
      className="hb-bottom-tab"
      data-tab={tab.name}
      aria-selected={selected}
      onClick={onPressed}
    >
      <svg className="hb-bottom-tab-icon" viewBox="0 0 512 512" aria-hidden="true">
        {tab.icon}
      </svg>
      <span className="hb-bottom-tab-label">{translations.get(tab.label)}</span>
    </button>
  );
}

function AppBottomNavigationBar({ controller }: { controller: TabController }) {
  useListenable(controller);
  return (
    <nav className="hb-main-tab-bar" role="tablist">
      {tabs.map((tab, index) => (
        <BottomTab
          key={tab.name}
          tab={tab}
          selected={controller.index === index}
          onPressed={() => controller.animateTo(index)}
        />
      ))}
    </nav>
  );
}

export interface MainTabScreenProps {
  /** Makes the screen's view model; `TabNavigatorBloc.create` unless given. */
  readonly create?: () => TabNavigatorBloc;
}

function buildContent(_context: ViewContext, bloc: TabNavigatorBloc): ReactNode {
  return (
    <BlocStateObserver
      state={bloc.user}
      builder={(_inner, snapshot) => <TabNavigation bloc={bloc} user={snapshot.data} />}
    />
  );
}

/** The app's home: the gallery, the client book and the profile over one bottom tab bar. */
export function MainTabScreen({ create = TabNavigatorBloc.create }: MainTabScreenProps) {
  return <BlocWidget create={create} builder={buildContent} />;
}

MainTabScreen.buildWidget = (): ReactNode => <MainTabScreen />;

MainTabScreen.buildRoute = (): PageRoute => Screen.route('Tabs', MainTabScreen.buildWidget());
