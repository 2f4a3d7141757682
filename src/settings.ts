// Build-time settings (Vite's VITE_* variables). The fallbacks point at the local cloud and at placeholders, so
// a build without any variable set talks to nothing outside this machine.

function env(name: string, fallback: string): string {
  // Outside Vite (the local cloud and the benchmarks under plain Node) there is no env object: the fallbacks hold.
  const value: unknown = (import.meta.env as ImportMetaEnv | undefined)?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export type CloudMode = 'local' | 'firebase';

const cloudMode: CloudMode = env('VITE_CLOUD', 'local') === 'firebase' ? 'firebase' : 'local';

/**
 * Local mode only: a page opened with `?localCloud=http://127.0.0.1:<port>` talks to the local cloud there, and
 * one with `?authEmulator=http://127.0.0.1:<port>` signs in against the Authentication emulator there, so that
 * one build serves test runs that each start their own on free ports. Loopback origins only.
 */
function loopbackOriginFromPage(parameter: 'localCloud' | 'authEmulator'): string | undefined {
  if (cloudMode !== 'local') return undefined;
  const search = (globalThis as { location?: { search?: string } }).location?.search;
  const value = search ? new URLSearchParams(search).get(parameter) : null;
  if (!value) return undefined;
  try {
    const url = new URL(value);
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    return loopback && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

// In local mode a browser page is its own web site: the address it was opened at is a link of the brand's host.
function localWebHost(): string | undefined {
  if (cloudMode !== 'local') return undefined;
  return (globalThis as { location?: { hostname?: string } }).location?.hostname || undefined;
}

const localCloudUrl = withoutTrailingSlash(
  loopbackOriginFromPage('localCloud') ?? env('VITE_LOCAL_CLOUD_URL', 'http://127.0.0.1:8790'),
);
const webSiteUrl = withoutTrailingSlash(env('VITE_WEB_SITE_URL', `${localCloudUrl}/web`));
const functionsUrl = withoutTrailingSlash(env('VITE_FUNCTIONS_URL', `${localCloudUrl}/functions`));

export interface FirebaseWebSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly authDomain: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly measurementId: string;
}

export const settings = {
  cloudMode,
  localCloudUrl,
  firebase: {
    apiKey: env('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    projectId: env('VITE_FIREBASE_PROJECT_ID', 'demo-huebook'),
    appId: env('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
    authDomain: env('VITE_FIREBASE_AUTH_DOMAIN', 'demo-huebook.firebaseapp.com'),
    storageBucket: env('VITE_FIREBASE_STORAGE_BUCKET', 'demo-huebook.appspot.com'),
    messagingSenderId: env('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    measurementId: env('VITE_FIREBASE_MEASUREMENT_ID', 'G-0000000000'),
  } satisfies FirebaseWebSettings,
  /** Google Sign-In's OAuth client ids: the web one (which Android uses too) and the iOS one. */
  googleSignIn: {
    webClientId: env('VITE_GOOGLE_WEB_CLIENT_ID', ''),
    iOSClientId: env('VITE_GOOGLE_IOS_CLIENT_ID', ''),
  },
  /** The Facebook app's id and client token. */
  facebookLogin: {
    appId: env('VITE_FACEBOOK_APP_ID', ''),
    clientToken: env('VITE_FACEBOOK_CLIENT_TOKEN', ''),
  },
  /** The Services ID of Sign in with Apple (its web flow on Android). */
  appleSignInClientId: env('VITE_APPLE_SIGN_IN_CLIENT_ID', 'com.example.huebook.signin'),
  /** Local mode signs in against the Firebase Authentication emulator here. */
  authEmulatorUrl: withoutTrailingSlash(
    loopbackOriginFromPage('authEmulator') ?? env('VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
  ),
  /** The host name of the brand's web site: the app follows links on this host only. */
  webHost: env('VITE_WEB_HOST', localWebHost() ?? new URL(webSiteUrl).hostname),
  /** The app's HTTP API: a host name (reached over https) or a full origin such as the local cloud's. */
  apiHost: env('VITE_API_HOST', localCloudUrl),
  /** The HTTP API's key, sent with every request. Never logged. */
  apiKey: env('VITE_API_KEY', 'demo-api-key'),
  /** Where crash reports of Sentry go; empty sends nothing. */
  sentryDsn: env('VITE_SENTRY_DSN', ''),
  /** The main analytics project's token (32 lower-case hex characters). Never logged. */
  mixpanelToken: env('VITE_MIXPANEL_TOKEN', '0'.repeat(32)),
  /** The second analytics project's token, which follows the colourists' clients. Never logged. */
  mixpanelParlinoToken: env('VITE_MIXPANEL_PARLINO_TOKEN', '1'.repeat(32)),
  /** The session recorder's project key (40 lower-case hex characters). Never logged. */
  smartlookApiKey: env('VITE_SMARTLOOK_API_KEY', '0'.repeat(40)),
  contactEmail: env('VITE_CONTACT_EMAIL', 'support@example.com'),
  /** The app's Apple ID in the App Store (digits); the Play Store page is found from the app's package. */
  appStoreId: env('VITE_APP_STORE_ID', ''),
  termsAndConditionsUrl: `${webSiteUrl}/terms`,
  privacyPolicyUrl: `${webSiteUrl}/privacy`,
  appleSignInRedirectUrl: `${functionsUrl}/onAppleSignInCallbackRedirect`,
  /** The version a browser build reports (a native build reads its package's own). */
  appVersionName: env('VITE_APP_VERSION', '0.1.0'),
  appBuildNumber: env('VITE_APP_BUILD', '1'),
  /**
   * The board that receives feedback cards. The fallbacks are the local cloud's own board; a production build
   * gets the real key and token from its build environment only. The key and the token are never logged.
   */
  trello: {
    baseUrl: withoutTrailingSlash(env('VITE_TRELLO_BASE_URL', localCloudUrl)),
    apiKey: env('VITE_TRELLO_KEY', '0123456789abcdef'.repeat(2)),
    apiToken: env('VITE_TRELLO_TOKEN', 'fedcba9876543210'.repeat(4)),
    listId: env('VITE_TRELLO_LIST_ID', '0123456789abcdef01234567'),
  },
  visitRecapBaseUrl: withoutTrailingSlash(env('VITE_VISIT_RECAP_BASE_URL', `${localCloudUrl}/recap`)),
  visitRecapShortUrlPrefix: withoutTrailingSlash(
    env('VITE_VISIT_RECAP_SHORT_URL_PREFIX', `${localCloudUrl}/l`),
  ),
  /** The dynamic-link service's REST API; the local cloud answers the same calls under /links. */
  dynamicLinksApiUrl: withoutTrailingSlash(
    env(
      'VITE_DYNAMIC_LINKS_API_URL',
      cloudMode === 'firebase' ? 'https://firebasedynamiclinks.googleapis.com' : `${localCloudUrl}/links`,
    ),
  ),
} as const;
