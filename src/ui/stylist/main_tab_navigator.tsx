import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineIonTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { bookOutline, personOutline, searchOutline } from 'ionicons/icons';
import { createElement, Fragment, useEffect, type ReactNode } from 'react';
import type { User } from '../../data/model/user';
import { useTranslations } from '../../translations';
import { BlocStateObserver, BlocWidget, useBlocState } from '../base/bloc_widget';
import type { PageRoute } from '../base/navigator';
import { Screen } from '../base/screen';
import { useViewContext, type ViewContext } from '../base/view_context';
import { useDeepLink } from '../deep_links';
import { useFirstFrameMark } from '../first_screen';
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

const tabs = [
  { name: 'gallery', icon: searchOutline, label: 'tab_search' },
  { name: 'clients', icon: bookOutline, label: 'tab_clients' },
  { name: 'profile', icon: personOutline, label: 'tab_profile' },
] as const;

// Ionic's elements themselves, not @ionic/react's wrappers: that module carries every Ionic component any
// screen uses, and the tab bar would put them all on the way to its first frame. Without a router of Ionic's
// the wrappers add nothing to these elements.
defineIonTabBar();
defineIonTabButton();
defineIonIcon();
defineIonLabel();

function AppBottomNavigationBar({ controller }: { controller: TabController }) {
  useListenable(controller);
  const translations = useTranslations();
  return createElement(
    'ion-tab-bar',
    { className: 'hb-main-tab-bar' },
    tabs.map((tab, index) =>
      createElement(
        'ion-tab-button',
        {
          key: tab.name,
          tab: tab.name,
          // React sets an element's own properties, and this one is not reflected: the attribute is what
          // styles and finds a tab.
          ref: (element: HTMLElement | null) => element?.setAttribute('tab', tab.name),
          selected: controller.index === index,
          onClick: () => controller.animateTo(index),
        },
        createElement('ion-icon', { icon: tab.icon, 'aria-hidden': 'true' }),
        createElement('ion-label', null, translations.get(tab.label)),
      ),
    ),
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
