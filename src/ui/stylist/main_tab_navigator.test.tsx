// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, installAppConfig } from '../../app_config';
import type { User } from '../../data/model/user';
import type { UserSession } from '../../data/user/user_session';
import type { AppLinks, AppUrlOpen } from '../../platform/app_links';
import type { BackButton } from '../../platform/back_button';
import { TranslationsContext } from '../../translations';
import { Navigator, NavigatorState, PageRoute } from '../base/navigator';
import { DeepLink, useDeepLink } from '../deep_links';
import { keyTranslations, switchOffIonicAnimations } from '../../test/screen_harness';
import { MainTabScreen } from './main_tab_navigator';
import { TabNavigatorBloc } from './main_tab_navigator_bloc';

// The tab screen is under test, not the client book: its tab would read the real session and cloud.
vi.mock('./clients/clients_routes', () => ({
  ClientsRoutes: { tabPage: () => <div data-testid="client-list" /> },
}));

beforeAll(() => {
  switchOffIonicAnimations();
  setupIonicReact();
});
beforeEach(() => {
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
});
afterEach(cleanup);

describe('MainTabScreen', () => {
  const backButton: BackButton = { addListener: () => () => undefined, exitApp: () => undefined };

  function mount(launchLink: string | undefined, later: Subject<AppUrlOpen> = new Subject()) {
    const links: AppLinks = { launchUrl: async () => launchLink, urlOpens: () => later };
    const users = new Subject<User>();
    const session = { observe: () => users } as unknown as UserSession;
    const create = () => new TabNavigatorBloc(session, () => ({ start: async () => undefined }));
    // The tab screen appears only once a link has arrived, as when a link opens the app during the splash.
    function AfterFirstLink() {
      const link = useDeepLink();
      const [seen] = useState(() => ({ link }));
      return link === undefined && seen.link === undefined ? null : <MainTabScreen create={create} />;
    }
    const navigator = new NavigatorState({
      initialRoute: new PageRoute(<AfterFirstLink />, { name: '/' }),
      animated: false,
    });
    render(
      <TranslationsContext.Provider value={keyTranslations}>
        <DeepLink links={async () => links}>
          <Navigator state={navigator} backButton={backButton} />
        </DeepLink>
      </TranslationsContext.Provider>,
    );
    return { navigator, later };
  }

  const tabSelected = (tab: string) =>
    document.querySelector(`[data-tab=${tab}]`)?.getAttribute('aria-selected') === 'true';

  it('follows a link that came before it existed: selects the gallery and opens the work on top', async () => {
    const { navigator } = mount(`https://${window.location.hostname}/search/abc`);
    // The first route of a link loads its screen lazily, which takes a while on a loaded machine.
    await vi.waitFor(() =>
      expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Gallery details']),
    );
    expect(tabSelected('gallery')).toBe(true);
    expect(tabSelected('clients')).toBe(false);
  });

  it('starts on the client list and follows the same link twice', async () => {
    const later = new Subject<AppUrlOpen>();
    const { navigator } = mount(undefined, later);
    await act(async () => undefined);
    await act(async () => later.next({ url: `https://${window.location.hostname}/author/u1` }));
    // The author profile opens over the tabs; its screen loads lazily, which takes a while on a loaded machine.
    await vi.waitFor(() =>
      expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Author profile']),
    );
    expect(tabSelected('clients')).toBe(true);
    await act(async () => later.next({ url: `https://${window.location.hostname}/author/u1` }));
    await act(async () => undefined);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual([
      '/',
      'Author profile',
      'Author profile',
    ]);
    expect(tabSelected('clients')).toBe(true);
  });
});
