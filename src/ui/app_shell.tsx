import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createElement, useState } from 'react';
import { ScreenObserver } from '../tracker/observers';
import { TranslationsContext, type Translations } from '../translations';
import { appReviewPageDecorator } from './app_review';
import { AppSessionObserver } from './app_session_observer';
import { Navigator, PageRoute, rootRouteName } from './base/navigator';
import { DeepLink } from './deep_links';
import { PushNotification } from './push_notifications';
import { SplashScreen } from './splash_screen';

// Ionic's elements themselves, not @ionic/react's wrappers: that module carries every component any screen
// uses, and here it would put them all on the way to the first frame. This is what its set-up does: Ionic
// reads the settings a page was given in window.Ionic.config (tests switch animations off there).
document.documentElement.classList.add('ion-ce');
initialize();
defineIonApp();

/** The application with its handlers around it, from the outside in: push messages, links, the app session. */
export function AppShell({ translations }: { translations: Translations }) {
  return (
    <PushNotification>
      <DeepLink>
        {/* Its session timeout is read now, before the remote fetch: the built-in default for the whole run. */}
        <AppSessionObserver>
          <Application translations={translations} />
        </AppSessionObserver>
      </DeepLink>
    </PushNotification>
  );
}

/** One navigator, whose first route "/" is the splash screen; its observer reports the screen views. */
function Application({ translations }: { translations: Translations }) {
  const [initialRoute] = useState(
    () => new PageRoute(<SplashScreen />, { name: rootRouteName, transition: 'none' }),
  );
  const [observers] = useState(() => [new ScreenObserver()]);
  return (
    <TranslationsContext.Provider value={translations}>
      {createElement(
        'ion-app',
        null,
        <Navigator
          initialRoute={initialRoute}
          observers={observers}
          pageDecorator={appReviewPageDecorator}
        />,
      )}
    </TranslationsContext.Provider>
  );
}
