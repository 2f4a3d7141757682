// The composition root of the platform ports: one adapter set per cloud mode, each port made at first use.
// Firebase adapters load through import() so that the SDK stays out of the bundle in local mode; so do the local
// ones that nothing needs before the first screen, which keeps them off the way to it.
import { settings } from '../settings';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app_lifecycle';
import type { AppLinks } from './app_links';
import { BrowserAppLifecycle } from './browser/app_lifecycle';
import { BrowserAppLinks } from './browser/app_links';
import { CapacitorAppLifecycle } from './capacitor/app_lifecycle';
import { CapacitorAppLinks } from './capacitor/app_links';
import type { Accounts } from './accounts';
import type { FirebaseAnalytics, MixpanelClient, SessionRecorder } from './analytics';
import type { Crashlytics, Sentry } from './crash_reports';
import { LocalCrashlytics, LocalSentry } from './local/crash_reports';
import type { DocumentStore } from './documents';
import type { IdentityProviders } from './identity_providers';
import { BrowserKeyboard } from './browser/keyboard';
import { IndexedDbFileStores } from './browser/indexed_db_file_cache';
import { MemoryFileStores, type FileStores } from './file_cache';
import type { Keyboard } from './keyboard';
import { LocalDocumentStore } from './local/documents';
import type { ObjectStorage } from './object_storage';
import type { BackButton } from './back_button';
import { BrowserNotificationPermission } from './browser/notification_permission';
import type { PhoneContacts } from './contacts';
import type { DeviceInfo } from './device_info';
import { LocalPushMessaging } from './local/push';
import type { NotificationPermission } from './permissions';
import type { PushMessaging } from './push';
import { LocalPushMessages } from './local/push_messages';
import type { PushMessages } from './push_messages';
import { CapacitorBackButton } from './capacitor/back_button';
import { CapacitorOrientation } from './capacitor/orientation';
import { LocalRemoteConfig } from './local/remote_config';
import type { Orientation } from './orientation';
import type { PhotoPicker } from './photo_picker';
import type { Preferences } from './preferences';
import type { PerformanceMonitor } from './performance';
import type { RemoteConfig } from './remote_config';
import type { Screenshot } from './screenshot';
import type { StoreReview } from './store_review';
import type { AppSettings, ContactsPermission, OperatingSystem } from './device_permissions';
import type { ImageCropper } from './image_cropper';
import type { Clipboard } from './clipboard';
import type { ShareSheet } from './share_sheet';
import type { ShortLinks } from './short_links';
import type { StatusBar } from './status_bar';
import type { UrlLauncher } from './url_launcher';

const useFirebase = settings.cloudMode === 'firebase';

function lazy<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

export const platform = {
  /** Starts the cloud platform's client; the local cloud needs none. */
  initializeCloud: lazy((): Promise<void> =>
    useFirebase
      ? import('./firebase/app').then((adapter) => {
          adapter.firebaseApp();
        })
      : Promise.resolve(),
  ),
  remoteConfig: lazy((): Promise<RemoteConfig> =>
    useFirebase
      ? import('./firebase/remote_config').then((adapter) => adapter.createFirebaseRemoteConfig())
      : Promise.resolve(new LocalRemoteConfig(settings.localCloudUrl)),
  ),
  orientation: lazy((): Orientation => new CapacitorOrientation()),
  backButton: lazy((): BackButton => new CapacitorBackButton()),
  // On a phone the app's own state and links; in a browser the tab's visibility and the page's address.
  appLifecycle: lazy((): AppLifecycle =>
    Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle(document),
  ),
  appLinks: lazy(async (): Promise<AppLinks> =>
    Capacitor.isNativePlatform() ? new CapacitorAppLinks() : new BrowserAppLinks(window.location),
  ),
  performance: lazy((): Promise<PerformanceMonitor> =>
    useFirebase
      ? import('./firebase/performance').then((adapter) => adapter.createFirebasePerformance())
      : import('./local/performance').then((adapter) => new adapter.LocalPerformance()),
  ),
  // One accounts adapter in both modes: local mode signs in against the Authentication emulator.
  accounts: lazy((): Promise<Accounts> =>
    import('./firebase/accounts').then((adapter) =>
      adapter.createFirebaseAccounts(useFirebase ? undefined : settings.authEmulatorUrl),
    ),
  ),
  identityProviders: lazy((): Promise<IdentityProviders> =>
    useFirebase
      ? import('./capacitor/identity_providers').then((adapter) =>
          adapter.createCapacitorIdentityProviders({
            google: settings.googleSignIn,
            facebook: settings.facebookLogin,
            apple: { clientId: settings.appleSignInClientId, redirectUrl: settings.appleSignInRedirectUrl },
          }),
        )
      : import('./local/identity_providers').then((adapter) => new adapter.LocalIdentityProviders()),
  ),
  documents: lazy((): Promise<DocumentStore> =>
    useFirebase
      ? import('./firebase/documents').then((adapter) => adapter.createFirebaseDocumentStore())
      : Promise.resolve(new LocalDocumentStore(settings.localCloudUrl, currentIdToken)),
  ),
  objectStorage: lazy((): Promise<ObjectStorage> =>
    useFirebase
      ? import('./firebase/object_storage').then((adapter) => adapter.createFirebaseObjectStorage())
      : import('./local/object_storage').then(
          (adapter) => new adapter.LocalObjectStorage(settings.localCloudUrl, currentIdToken),
        ),
  ),
  crashlytics: lazy((): Promise<Crashlytics> =>
    useFirebase
      ? import('./firebase/crashlytics').then((adapter) => adapter.createFirebaseCrashlytics())
      : Promise.resolve(new LocalCrashlytics()),
  ),
  sentry: lazy((): Promise<Sentry> =>
    useFirebase
      ? import('./sentry/sentry').then((adapter) => adapter.createSentry())
      : Promise.resolve(new LocalSentry()),
  ),
  // The image stores live in the webview's IndexedDB on every platform; without it, only for the run.
  fileStores: lazy((): FileStores =>
    globalThis.indexedDB ? new IndexedDbFileStores(globalThis.indexedDB) : new MemoryFileStores(),
  ),
  // The webview draws its own elements on every platform; loaded at first use, it is only needed to share.
  screenshot: lazy((): Promise<Screenshot> =>
    import('./browser/screenshot').then((adapter) => new adapter.BrowserScreenshot()),
  ),
  // The webview's own viewport tells keyboard changes on every platform; no plugin needed.
  keyboard: lazy((): Keyboard => new BrowserKeyboard(window)),
  // The plugin keeps preferences in localStorage in a browser, so both modes use it.
  preferences: lazy((): Promise<Preferences> =>
    import('./capacitor/preferences').then((adapter) => new adapter.CapacitorPreferences()),
  ),
  pushMessaging: lazy((): Promise<PushMessaging> =>
    useFirebase
      ? import('./capacitor/push').then((adapter) => new adapter.CapacitorPushMessaging())
      : Promise.resolve(new LocalPushMessaging(settings.localCloudUrl, () => platform.preferences())),
  ),
  pushMessages: lazy((): Promise<PushMessages> =>
    useFirebase
      ? import('./capacitor/push_messages').then((adapter) => new adapter.CapacitorPushMessages())
      : Promise.resolve(
          new LocalPushMessages(settings.localCloudUrl, {
            pushToken: async () => (await platform.pushMessaging()).token(),
            idToken: currentIdToken,
          }),
        ),
  ),
  notificationPermission: lazy((): Promise<NotificationPermission> =>
    useFirebase
      ? import('./capacitor/push').then((adapter) => new adapter.CapacitorNotificationPermission())
      : Promise.resolve(new BrowserNotificationPermission()),
  ),
  phoneContacts: lazy((): Promise<PhoneContacts> =>
    useFirebase
      ? import('./capacitor/contacts').then((adapter) => new adapter.CapacitorPhoneContacts())
      : import('./local/contacts').then((adapter) => new adapter.LocalPhoneContacts(settings.localCloudUrl)),
  ),
  // The library picker; a browser offers its file chooser in its place.
  photoPicker: lazy((): Promise<PhotoPicker> =>
    Capacitor.isNativePlatform()
      ? import('./capacitor/photo_picker').then((adapter) => new adapter.CapacitorPhotoPicker())
      : import('./browser/photo_picker').then((adapter) => new adapter.BrowserPhotoPicker()),
  ),
  operatingSystem: lazy((): OperatingSystem => {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }),
  contactsPermission: lazy((): Promise<ContactsPermission> =>
    useFirebase
      ? import('./capacitor/contacts_permission').then((adapter) => new adapter.CapacitorContactsPermission())
      : import('./local/device_permissions').then((adapter) => new adapter.LocalContactsPermission()),
  ),
  appSettings: lazy((): Promise<AppSettings> =>
    Capacitor.isNativePlatform()
      ? import('./capacitor/contacts_permission').then((adapter) => new adapter.CapacitorAppSettings())
      : import('./local/device_permissions').then((adapter) => new adapter.LocalAppSettings()),
  ),
  // Web pages in the in-app system browser, other addresses in the phone's dialler, messages and mail apps;
  // a browser opens web pages in a new tab and records every address.
  urlLauncher: lazy((): Promise<UrlLauncher> =>
    Capacitor.isNativePlatform()
      ? import('./capacitor/url_launcher').then((adapter) => new adapter.CapacitorUrlLauncher())
      : import('./browser/url_launcher').then((adapter) => new adapter.BrowserUrlLauncher()),
  ),
  // The webview's canvas crops on every platform.
  imageCropper: lazy((): Promise<ImageCropper> =>
    import('./browser/image_cropper').then((adapter) => new adapter.CanvasImageCropper()),
  ),
  // The device plugin answers in a browser too, from the user agent.
  deviceInfo: lazy((): Promise<DeviceInfo> =>
    import('./capacitor/device_info').then(
      (adapter) =>
        new adapter.CapacitorDeviceInfo({ name: settings.appVersionName, build: settings.appBuildNumber }),
    ),
  ),
  // The analytics SDKs load at the first client, after the first frame. Local mode sends Mixpanel's own SDK to
  // the local cloud's Mixpanel-style sink and the other two services' calls to its analytics sink.
  mixpanel: (token: string, name: string): Promise<MixpanelClient> =>
    import('./mixpanel/mixpanel').then((adapter) =>
      adapter.createMixpanelClient(
        token,
        name,
        useFirebase ? undefined : `${settings.localCloudUrl}/mixpanel`,
      ),
    ),
  firebaseAnalytics: lazy((): Promise<FirebaseAnalytics> =>
    useFirebase
      ? import('./firebase/analytics').then((adapter) => adapter.createFirebaseAnalytics())
      : localAnalyticsSink().then((sink) => new sink.LocalFirebaseAnalytics(sink.sink)),
  ),
  sessionRecorder: lazy((): Promise<SessionRecorder> =>
    useFirebase
      ? import('./smartlook/smartlook').then((adapter) => adapter.createSmartlookRecorder())
      : localAnalyticsSink().then((sink) => new sink.LocalSessionRecorder(sink.sink)),
  ),
  storeReview: lazy((): Promise<StoreReview> =>
    useFirebase
      ? import('./capacitor/store_review').then(
          (adapter) => new adapter.CapacitorStoreReview(settings.appStoreId),
        )
      : import('./local/store_review').then((adapter) => new adapter.LocalStoreReview()),
  ),
  // The phone's sheet in the native shell; in a browser the Web Share API, or a record of each share.
  shareSheet: lazy((): Promise<ShareSheet> =>
    Capacitor.isNativePlatform()
      ? import('./capacitor/share_sheet').then((adapter) => new adapter.CapacitorShareSheet())
      : import('./browser/share_sheet').then((adapter) => new adapter.BrowserShareSheet(navigator)),
  ),
  clipboard: lazy((): Promise<Clipboard> =>
    Capacitor.isNativePlatform()
      ? import('./capacitor/clipboard').then((adapter) => new adapter.CapacitorClipboard())
      : import('./browser/clipboard').then((adapter) => new adapter.BrowserClipboard(navigator)),
  ),
  // The phone's status bar in the native shell; a browser has none and records the style asked for.
  statusBar: lazy((): Promise<StatusBar> =>
    Capacitor.isNativePlatform()
      ? import('./capacitor/status_bar').then((adapter) => new adapter.CapacitorStatusBar())
      : import('./browser/status_bar').then((adapter) => new adapter.BrowserStatusBar()),
  ),
  // The local cloud answers the dynamic-link service's REST call, so one client serves both modes.
  shortLinks: lazy((): Promise<ShortLinks> =>
    import('./firebase/short_links').then(
      (adapter) =>
        new adapter.DynamicLinksRestClient(
          settings.dynamicLinksApiUrl,
          useFirebase ? settings.firebase.apiKey : settings.apiKey,
        ),
    ),
  ),
};

const localAnalyticsSink = lazy(() =>
  import('./local/analytics').then((adapter) => ({
    ...adapter,
    sink: new adapter.LocalAnalyticsSink(settings.localCloudUrl),
  })),
);

async function currentIdToken(): Promise<string | null> {
  return (await platform.accounts()).idToken();
}
