// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, installAppConfig } from '../../app_config';
import type { User } from '../../data/model/user';
import type { UserSession } from '../../data/user/user_session';
import type { AppLinks, AppUrlOpen } from '../../platform/app_links';
import type { BackButton } from '../../platform/back_button';
import { TranslationsContext } from '../../translations';
import { Logger, LogLevel, registerLogger, resetLogForTesting } from '../../util/log';
import { Navigator, NavigatorState, PageRoute } from '../base/navigator';
import { DeepLink, useDeepLink } from '../deep_links';
import { keyTranslations, switchOffIonicAnimations } from '../widgets/dialog_test_fixtures';
import { clientsTab, deepLinkAction, galleryTab, MainTabScreen, profileTab } from './main_tab_navigator';
import { TabNavigatorBloc } from './main_tab_navigator_bloc';

const host = 'brand.example';

let errors: string[];
beforeAll(() => {
  switchOffIonicAnimations();
  setupIonicReact();
});
beforeEach(() => {
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
  resetLogForTesting();
  errors = [];
  registerLogger(
    new (class extends Logger {
      async log(level: LogLevel, message: unknown) {
        if (level >= LogLevel.ERROR) errors.push(String(message));
      }
    })(),
  );
});
afterEach(cleanup);

describe('deepLinkAction', () => {
  it.each([
    ['/search/abc', { tab: galleryTab, page: { kind: 'work', id: 'abc' } }],
    ['/search', { tab: galleryTab }],
    ['/search/', { tab: galleryTab }],
    ['/clients', { tab: clientsTab }],
    ['/profile/more', { tab: profileTab }],
    ['/author/u1', { page: { kind: 'author', id: 'u1' } }],
    ['/author', {}],
    ['/elsewhere/abc', {}],
    ['', {}],
    ['/search/a%20b', { tab: galleryTab, page: { kind: 'work', id: 'a b' } }],
  ])('%s', (path, expected) => {
    const action = deepLinkAction(new URL(`https://${host}${path}`), host);
    expect({ ...action, query: undefined }).toEqual({ ...expected, query: undefined });
    expect(action?.query).toBeUndefined();
  });

  it('takes a gallery query from the parameters, whatever the path; a name alone is no query', () => {
    const action = deepLinkAction(new URL(`https://${host}/nowhere?brand=Wella&greyHairMin=20`), host);
    expect(action?.tab).toBeUndefined();
    expect(action?.query?.brands).toEqual(['Wella']);
    expect(action?.query?.greyHairMin).toBe(20);
    expect(deepLinkAction(new URL(`https://${host}/search?queryName=Blondes`), host)?.query).toBeUndefined();
  });

  it.each([
    [`https://other.example/search/abc`, 'Unknown host in deep link: https://other.example/search/abc'],
    [`https://${host}/search/a%2Fb`, `Invalid id in deep link: https://${host}/search/a%2Fb`],
    [`https://${host}/author/u%2f..%2fx`, `Invalid id in deep link: https://${host}/author/u%2f..%2fx`],
    [`https://${host}/search/%E0%A4%A`, `Invalid path in deep link: https://${host}/search/%E0%A4%A`],
  ])('does nothing for %s and logs it', (link, logged) => {
    expect(deepLinkAction(new URL(link), host)).toBeUndefined();
    expect(errors).toEqual([logged]);
  });
});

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

  const tabButton = (tab: string) =>
    document.querySelector(`ion-tab-button[tab=${tab}]`) as (HTMLElement & { selected?: boolean }) | null;

  it('follows a link that came before it existed: selects the gallery and opens the work on top', async () => {
    const { navigator } = mount(`https://${window.location.hostname}/search/abc`);
    await waitFor(() =>
      expect(navigator.routes.map((route) => route.settings.name)).toEqual(['/', 'Gallery details']),
    );
    expect(tabButton('gallery')?.selected).toBe(true);
    expect(tabButton('clients')?.selected).toBe(false);
  });

  it('starts on the client list and follows the same link twice', async () => {
    const later = new Subject<AppUrlOpen>();
    const { navigator } = mount(undefined, later);
    await act(async () => undefined);
    await act(async () => later.next({ url: `https://${window.location.hostname}/author/u1` }));
    await screen.findByText('u1');
    expect(tabButton('clients')?.selected).toBe(true);
    await act(async () => later.next({ url: `https://${window.location.hostname}/author/u1` }));
    await act(async () => undefined);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual([
      '/',
      'Author profile',
      'Author profile',
    ]);
    expect(tabButton('clients')?.selected).toBe(true);
  });
});
