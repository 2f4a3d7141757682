import { useEffect, useState, type ComponentType } from 'react';
import { CurrencyRepository } from './data/repo/currency_repository';
import { platform } from './platform/platform';
import { settings } from './settings';
import { Translations } from './translations';
import { SplashBackground } from './ui/splash_background';
import { logError, stackOf } from './util/log';

type Shell = ComponentType<{ translations: Translations }>;

/** The cloud platform: it must be up before the first screen. */
async function _init(): Promise<true> {
  await platform.initializeCloud();
  return true;
}

/**
 * The crash-report service, after the cloud and after the first screen's first frame, so that its SDK is not on
 * the way to that screen; the reports made meanwhile are kept until it is up.
 */
function initSentryAfterNextFrame(): void {
  requestAnimationFrame(() => {
    platform
      .sentry()
      .then((sentry) => sentry.init(settings.sentryDsn))
      .catch((error: unknown) => logError('Failed to start Sentry', { error, stackTrace: stackOf(error) }));
  });
}

async function loadTranslations(): Promise<Translations> {
  try {
    return await Translations.load('en');
  } catch (error) {
    // The app still works without its texts; a missing table shows empty labels.
    logError('Failed to load the translation table', { error, stackTrace: stackOf(error) });
    return new Translations(new Map());
  }
}

type Loaded = [true, typeof import('./ui/app_shell'), Translations];

let loading: Promise<Loaded> | undefined;

/**
 * Starts what the first screen waits for, once: the platform, the shell's code and the texts, and beside them
 * what the splash asks first. The entry calls it before the run routine locks the orientation, so that all of
 * it comes in meanwhile; the root view finds it started.
 */
export function startLoading(): Promise<Loaded> {
  loading ??= load();
  return loading;
}

function load(): Promise<Loaded> {
  // Before anything asks for the user session, which takes the currency table when it is made.
  CurrencyRepository.init();
  // Whether an earlier launch was recorded and who the user is need the preferences and the accounts: their
  // adapters' code comes in beside the session's.
  platform.preferences().catch(() => undefined);
  platform.accounts().catch(() => undefined);
  // The user's resolution (the sign-in SDK, the stored account, the user's record) starts while the shell's
  // code comes in. The splash screen's own ask then finds it, or, after a failure, which the session logs,
  // tries again.
  import('./data/user/user_session')
    .then(({ UserSession }) => UserSession().currentUser())
    .catch(() => undefined);
  const loaded = Promise.all([_init(), import('./ui/app_shell'), loadTranslations()]);
  // Handled here too, as the root view takes it up only once it is built; the root view logs a failure.
  loaded.catch(() => undefined);
  return loaded;
}

/**
 * The root view: the splash background until the platform is up, then the application shell. The shell's
 * code (the view toolkit and every screen) loads meanwhile, so the first frame needs only this module.
 */
export function App() {
  const [loaded] = useState(startLoading);
  const [shell, setShell] = useState<{ Shell: Shell; translations: Translations } | undefined>(undefined);

  useEffect(() => {
    requestAnimationFrame(() => performance.mark('root-first-frame'));
  }, []);

  useEffect(() => {
    let live = true;
    // When the platform does not come up, the splash background stays.
    loaded.then(
      ([, module, translations]) => {
        if (!live) return;
        setShell({ Shell: module.AppShell, translations });
        initSentryAfterNextFrame();
      },
      (error: unknown) =>
        logError('Failed to initialise the platform', { error, stackTrace: stackOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [loaded]);

  if (shell === undefined) return <SplashBackground />;
  return <shell.Shell translations={shell.translations} />;
}
