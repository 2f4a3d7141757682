/*
 * Holds the app's settings: a table of built-in values and a class of typed getters that read each
 * value by its string key. Until fetchRemote has finished, a getter answers from the table;
 * afterwards it asks the platform's store, checks the type of the answer and returns to the table
 * when the answer is absent or unusable. The switch between the two is one field, _remote, set
 * under a mutex when the fetch attempt has ended. Lists and maps travel as JSON text and are
 * decoded at every read. Other modules read the installed instance through the appConfig binding.
 */
import { Mutex } from 'async-mutex';
import { settings } from './settings';
import type { RemoteConfig, RemoteConfigValue } from './platform/remote_config';
import { logDebug, logInfo, logLevelText, logWarning, LogLevel } from './util/log';

/**
 * Becomes the JSON text of color_name_suggestions, so it must keep the shape decodeTextListMap
 * accepts: an object whose values are all lists of strings. With another shape there would be
 * nothing to fall back to, and _remoteJson would throw.
 */
const colorNameSuggestions = {
  Blonde: [
    'Ash Blonde',
    'Platinium Blonde',
    'Strawberry Blonde',
    'Light Blonde',
    'Golden Blonde',
    'Beige Blonde',
    'Honey Blonde',
    'Champagne Blonde',
  ],
  Golden: ['Light Caramel', 'Cappuccino', 'Golden Bronze', 'Copper'],
  Red: ['Red Brown', 'Red', 'Volcano Red'],
  Violet: ['Violet', 'Violet Brown', 'Burgundy', 'Purple'],
  Brown: [
    'Golden Brown',
    'Honey Brown',
    'Cocoa',
    'Sandy Brown',
    'Dark Chocolate',
    'Chocolate',
    'Cool Brown',
    'Chestnut',
    'Plum Brown',
    'Mahogany Brown',
  ],
  Black: ['Black', 'Blue Black'],
  Copper: [
    'Apricot Blonde',
    'Apricot Brown',
    'Rich Auburn',
    'Ginger Spice',
    'Deep Amber',
    'Copper Red',
    'Golden Copper',
    'Dusty Red',
    'Sparkling Ginger',
    'Rosy Copper',
    'Muted Copper',
    'Dark strawberry',
    'Electric Orange',
    'Golden Copper',
    'Orange Red',
    'Deep Cinnamon',
    'Auburn',
  ],
  Bright: [
    'Power Lilac',
    'Berry Blend',
    'Lavender',
    'Lavender Rose',
    'Psychedelic',
    'Royal Orchid',
    'Shiny Plum',
    'Smoky Purple',
    'Pastel Purple',
    'Neon Rainbow',
    'Pastel Unicorn',
  ],
};

const techniqueSuggestions = [
  'Ombre',
  'Sombre',
  'Balayage',
  'Tiger Eye',
  'All Over Colour',
  'Bleach and Tone',
  'Colour Correction',
  'Hair Tint',
  'Roots Colour',
  'Toner',
  'Babylights',
  'Balayage',
  'Full Highlight',
  'Half Highlights',
  'Lowlights',
];

/** The values every getter answers until the fetch attempt has finished, and the platform's in-app defaults. */
export const builtInDefaults = {
  enable_crashlytics: 'true',
  enable_sentry: 'true',
  mixpanel_token: settings.mixpanelToken,
  enable_mixpanel: 'true',
  mixpanel_parlino_enabled: 'true',
  enable_smartlook: 'false',
  enable_facebook_analytics: 'false',
  smartlook_start_stop_events: '[{"start":"OpenApp"}]',
  enable_firebase_performance: 'true',
  enable_firebase_analytics: 'true',
  enable_publishing: 'true',
  app_review_in_min_days: 1,
  app_review_remind_in_min_days: 3,
  app_review_in_min_launches: 7,
  app_review_remind_in_min_launhes: 10,
  app_review_min_clients: 3,
  app_review_trigger_events:
    '["SignUp", "EditProfile", "ChangePalettePreference", "CreateClient", "ImportClients", "DeleteClient", "CreateVisit", "EditVisit", "Follow", "Like", "PublishWork", "SavePostDraft"]',
  log_level: 3,
  log_history_size: 100,
  tracker_session_timeout: 360,
  tracker_text_search_event_query_min_length: 4,
  tracker_text_search_event_debounce_duration: 1500,
  tracker_formula_impression_threshold: 5,
  gallery_page_size: 40,
  image_private_cache_size: 800,
  image_private_cache_expiry: 360,
  image_public_cache_size: 400,
  image_public_cache_expiry: 30,
  image_compress_quality: 30,
  image_compress_min_height: 2688,
  image_compress_min_width: 2016,
  text_search_suggestion_count: 10,
  remote_config_expiry: 1440,
  contact_email: settings.contactEmail,
  default_currency_code: 'USD',
  document_repository_cache_duration: 3600,
  collection_repository_cache_duration: 3600,
  oxidant_default_display_type: 'vol',
  oxidant_default_values:
    '["1,5% 5vol.", "3% 10vol.", "4,5% 15vol.", "6% 20vol.", "9% 30vol.", "12% 40vol."]',
  oxidant_available_values:
    '["1,05% 3,5vol.", "1,5% 5vol.", "1,9% 6,3vol.", "2,1% 7vol.", "2,7% 9vol.", "3% 10vol.", "4% 13vol.", "4,5% 15vol.", "6% 20vol.", "7,5% 25vol.", "9% 30vol.", "10,5% 35vol.", "12% 40vol."]',
  oxidant_ratio_values: '["1:1", "1:1.5", "1:2", "1:3"]',
  color_name_suggestions: JSON.stringify(colorNameSuggestions),
  technique_suggestions: JSON.stringify(techniqueSuggestions),
  terms_and_conditions_url: settings.termsAndConditionsUrl,
  privacy_policy_url: settings.privacyPolicyUrl,
  tracker_context: '{}',
  performance_context: '{}',
  apple_sign_in_redirect_url: settings.appleSignInRedirectUrl,
  visit_recap_base_url: settings.visitRecapBaseUrl,
  visit_recap_short_url_prefix: settings.visitRecapShortUrlPrefix,
} as const satisfies Readonly<Record<string, RemoteConfigValue>>;

/**
 * The table is declared as const, so its number and text literals keep their literal types, for
 * example 40 for gallery_page_size and 'true' for enable_sentry. The key types below sort the keys
 * by these.
 */
type Defaults = typeof builtInDefaults;
type Key = keyof Defaults;
/**
 * Maps each key to itself when its default is a number and to never otherwise; indexing the result
 * with Key then drops the nevers. So gallery_page_size stays and enable_sentry goes.
 */
type IntKey = { [K in Key]: Defaults[K] extends number ? K : never }[Key];
type StringKey = { [K in Key]: Defaults[K] extends string ? K : never }[Key];

/** One session-recording rule: the event that starts the recording and the one that stops it. */
export type StartStopEventPair = readonly [start: string | undefined, stop: string | undefined];

const retryDelayMs = 500;

/**
 * The process-wide configuration. Getters answer from the built-in defaults until the run's single fetch
 * attempt has finished, and from the platform after it, whatever the attempt's outcome.
 */
export class AppConfig {
  private readonly _lock = new Mutex();
  /**
   * Undefined means that the built-in table answers. _remoteBool, _remoteInt and _remoteString
   * test it at each call, so a value read before the fetch has ended may differ from one read
   * after it.
   */
  private _remote: RemoteConfig | undefined;

  /**
   * Takes a function rather than a store, so building the configuration touches no platform code;
   * the function is called inside fetchRemote.
   */
  constructor(private readonly _remoteConfig: () => Promise<RemoteConfig>) {}

  /**
   * Callable only once this module has been evaluated, because _BuildConfigProd is declared
   * further down and extends this class.
   */
  static prod(remoteConfig: () => Promise<RemoteConfig> = platformRemoteConfig): AppConfig {
    return new _BuildConfigProd(remoteConfig);
  }

  /** The run's single fetch attempt; every caller waits for the same one, and later calls return at once. */
  async fetchRemote(): Promise<AppConfig> {
    if (this._remote) return this;
    return this._lock.runExclusive(async () => {
      // Checked again under the lock: of two callers that both found _remote unset, the second
      // gets here after the first has stored it, and would otherwise fetch a second time.
      if (this._remote) return this;
      // Outside the try: if the store cannot be obtained, the rejection reaches the caller, the
      // mutex is released, _remote stays unset and a later call starts again.
      const remote = await this._remoteConfig();
      logInfo(
        `Fetching remote config. Last fetch: ${remote.lastFetchTime.toISOString()}, status: ${remote.lastFetchStatus}`,
      );
      try {
        await fetchAndActivateWithRetry(remote);
        await remote.setDefaults(builtInDefaults);
        logInfo(`Remote config fetch complete with status: ${remote.lastFetchStatus}`);
        // Stored before the log, so that the text form shows the applied values, not the built-in ones.
        this._remote = remote;
        logDebug(`Remote config applied:\n${this.toString()}`);
      } catch (error) {
        // Comes before _remote is set below, since from then on the getters ask the store first.
        await handDefaultsAfterFailure(remote);
        logWarning(`Failed to fetch remote config: ${String(error)}`, {
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
      }
      // Reached after a failure as well, so the getters then use whatever values the store can
      // give, with the built-in table behind it.
      this._remote = remote;
      logDebug(`Remote config applied: ${this.toString()}`);
      return this;
    });
  }

  get crashlyticsEnabled(): boolean {
    return this._remoteBool('enable_crashlytics');
  }
  get sentryEnabled(): boolean {
    return this._remoteBool('enable_sentry');
  }
  /** A credential: never logged, not part of the text form. */
  get mixpanelToken(): string {
    return this._remoteString('mixpanel_token');
  }
  get mixpanelEnabled(): boolean {
    return this._remoteBool('enable_mixpanel');
  }
  get mixpanelParlinoEnabled(): boolean {
    return this._remoteBool('mixpanel_parlino_enabled');
  }
  get smartlookEnabled(): boolean {
    return this._remoteBool('enable_smartlook');
  }
  get facebookAnalyticsEnabled(): boolean {
    return this._remoteBool('enable_facebook_analytics');
  }
  /**
   * The built-in text [{"start":"OpenApp"}] comes back as one pair, ['OpenApp', undefined]: a rule
   * with a start and no stop.
   */
  get smartlookStartStopEvents(): StartStopEventPair[] {
    return this._remoteJson('smartlook_start_stop_events', decodeStartStopEvents);
  }
  get firebasePerformanceEnabled(): boolean {
    return this._remoteBool('enable_firebase_performance');
  }
  get firebaseAnalyticsEnabled(): boolean {
    return this._remoteBool('enable_firebase_analytics');
  }
  get isPublishingEnabled(): boolean {
    return this._remoteBool('enable_publishing');
  }
  get appReviewInMinDays(): number {
    return this._remoteInt('app_review_in_min_days');
  }
  get appReviewRemindInMinDays(): number {
    return this._remoteInt('app_review_remind_in_min_days');
  }
  get appReviewInMinLaunches(): number {
    return this._remoteInt('app_review_in_min_launches');
  }
  get appReviewRemindInMinLaunches(): number {
    return this._remoteInt('app_review_remind_in_min_launhes');
  }
  get appReviewMinClients(): number {
    return this._remoteInt('app_review_min_clients');
  }
  get appReviewTriggerEvents(): string[] {
    return this._remoteJson('app_review_trigger_events', decodeTextList);
  }
  get logLevel(): LogLevel {
    // The levels' values are their indexes, DEBUG to FATAL.
    const index = this._remoteInt('log_level');
    // Being an integer is not enough: -1 passes parseInteger but names no level. The warning then
    // goes out and the built-in 3 is used.
    if (index >= LogLevel.DEBUG && index <= LogLevel.FATAL) return index as LogLevel;
    logWarning('Config value of log_level is not a log level; using the built-in default');
    return builtInDefaults.log_level as LogLevel;
  }
  get logHistorySize(): number {
    return this._remoteInt('log_history_size');
  }
  /**
   * The unit stands in this getter's name and not in the key: the built-in 360 is six minutes.
   */
  get trackerSessionTimeoutInSec(): number {
    return this._remoteInt('tracker_session_timeout');
  }
  get trackerTextSearchEventQueryMinLength(): number {
    return this._remoteInt('tracker_text_search_event_query_min_length');
  }
  get trackerTextSearchEventDebounceDuration(): number {
    return this._remoteInt('tracker_text_search_event_debounce_duration');
  }
  get trackerFormulaImpressionThreshold(): number {
    return this._remoteInt('tracker_formula_impression_threshold');
  }
  get galleryPageSize(): number {
    return this._remoteInt('gallery_page_size');
  }
  get imagePrivateCacheSizeInObjects(): number {
    return this._remoteInt('image_private_cache_size');
  }
  get imagePrivateCacheMaxAgeInDays(): number {
    return this._remoteInt('image_private_cache_expiry');
  }
  get imagePublicCacheSizeInObjects(): number {
    return this._remoteInt('image_public_cache_size');
  }
  get imagePublicCacheMaxAgeInDays(): number {
    return this._remoteInt('image_public_cache_expiry');
  }
  get imageCompressQuality(): number {
    return this._remoteInt('image_compress_quality');
  }
  get imageCompressMinHeight(): number {
    return this._remoteInt('image_compress_min_height');
  }
  get imageCompressMinWidth(): number {
    return this._remoteInt('image_compress_min_width');
  }
  get textSearchSuggestionCount(): number {
    return this._remoteInt('text_search_suggestion_count');
  }
  get remoteConfigExpirationInMin(): number {
    return this._remoteInt('remote_config_expiry');
  }
  get getContactEmail(): string {
    return this._remoteString('contact_email');
  }
  get defaultCurrencyCode(): string {
    return this._remoteString('default_currency_code');
  }
  get oxidantDefaultDisplayType(): string {
    return this._remoteString('oxidant_default_display_type');
  }
  get oxidantDefaultValues(): string[] {
    return this._remoteJson('oxidant_default_values', decodeTextList);
  }
  get oxidantAvailableValues(): string[] {
    return this._remoteJson('oxidant_available_values', decodeTextList);
  }
  get oxidantRatioValues(): string[] {
    return this._remoteJson('oxidant_ratio_values', decodeTextList);
  }
  /**
   * Decoded afresh at each read, so a caller may change the object it gets without affecting later
   * reads.
   */
  get colorNameSuggestions(): Record<string, string[]> {
    return this._remoteJson('color_name_suggestions', decodeTextListMap);
  }
  get techniqueSuggestions(): string[] {
    return this._remoteJson('technique_suggestions', decodeTextList);
  }
  get termsAndConditionsUrl(): string {
    return this._remoteString('terms_and_conditions_url');
  }
  get privacyPolicyUrl(): string {
    return this._remoteString('privacy_policy_url');
  }
  get trackerContext(): Record<string, unknown> {
    return this._remoteJson('tracker_context', decodeObject);
  }
  get performanceContext(): Record<string, unknown> {
    return this._remoteJson('performance_context', decodeObject);
  }
  get appleSignInRedirectUrl(): string {
    return this._remoteString('apple_sign_in_redirect_url');
  }
  get visitRecapBaseUrl(): string {
    return this._remoteString('visit_recap_base_url');
  }
  get visitRecapShortUrlPrefix(): string {
    return this._remoteString('visit_recap_short_url_prefix');
  }
  /**
   * Constant: no key or fetched value can turn it on, only an override in a subclass could.
   */
  get isDebug(): boolean {
    return false;
  }

  /** One "name=value" line per item; holds no token or other credential. */
  toString(): string {
    // Goes through the getters, so a subclass's overrides show, and a bad fetched value is warned
    // about while the text is built. The tracker context is printed as raw text, since an object
    // would come out as [object Object].
    return [
      `sentryEnabled=${this.sentryEnabled}`,
      `mixpanelEnabled=${this.mixpanelEnabled}`,
      `firebasePerformanceEnabled=${this.firebasePerformanceEnabled}`,
      `firebaseAnalyticsEnabled=${this.firebaseAnalyticsEnabled}`,
      `publishingEnabled=${this.isPublishingEnabled}`,
      `logLevel=${logLevelText(this.logLevel)}`,
      `trackerSessionTimeout=${this.trackerSessionTimeoutInSec}`,
      `galleryPageSize=${this.galleryPageSize}`,
      `imageCacheSizeInObjects=${this.imagePrivateCacheSizeInObjects}`,
      `imageCacheMaxAgeInDays=${this.imagePrivateCacheMaxAgeInDays}`,
      `image_compress_quality=${this.imageCompressQuality}`,
      `remoteConfigExpirationInMin=${this.remoteConfigExpirationInMin}`,
      `trackerContext=${this._remoteString('tracker_context')}`,
    ].join('\n');
  }

  /**
   * The key is plain text here, so the compiler does not catch a misspelling; a key that neither
   * the store nor the table knows reads as false. Before the fetch has ended, only the text
   * "true", in upper or lower case, counts as true; afterwards parseBool also accepts forms such
   * as "1", "yes" and "on".
   */
  protected _remoteBool(key: string): boolean {
    if (this._remote) return this._readRemote(this._remote, key, parseBool) ?? false;
    const entry = defaultEntry(key);
    if (entry === undefined) {
      logWarning(`No default config value found for ${key}`);
      return false;
    }
    return String(entry).toLowerCase() === 'true';
  }

  /**
   * A known numeric key promises a number, because both paths end at a numeric default. Other text
   * may give undefined, which a getter declared as number cannot return, so a wrong key there
   * fails to compile.
   */
  protected _remoteInt(key: IntKey): number;
  protected _remoteInt(key: string): number | undefined;
  protected _remoteInt(key: string): number | undefined {
    if (this._remote) return this._readRemote(this._remote, key, parseInteger);
    const entry = defaultEntry(key);
    return typeof entry === 'number' ? entry : undefined;
  }

  protected _remoteString(key: StringKey): string;
  protected _remoteString(key: string): string | undefined;
  protected _remoteString(key: string): string | undefined {
    if (this._remote) return this._readRemote(this._remote, key, parseString);
    const entry = defaultEntry(key);
    return typeof entry === 'string' ? entry : undefined;
  }

  /** Decodes the key's JSON text at each read; text that does not decode to the expected shape counts as absent. */
  private _remoteJson<T>(key: StringKey, decode: (json: unknown) => T | undefined): T {
    // Two fallbacks meet here: _remoteString replaces a missing or non-text value, and this method
    // replaces text that does not parse or has the wrong shape. An empty list is a valid value:
    // '[]' from the platform gives [], not the default.
    const decoded = decodeJson(this._remoteString(key), decode);
    if (decoded !== undefined) return decoded;
    logWarning(`Config value of ${key} is not JSON of the expected shape; using the built-in default`);
    const fallback = decodeJson(builtInDefaults[key], decode);
    if (fallback === undefined) throw new Error(`The built-in default of ${key} does not decode`);
    return fallback;
  }

  /**
   * The platform's value, else the built-in default. The platform holds the built-in defaults itself, unless
   * handing them over failed; a value of the wrong type is logged and replaced by the built-in default.
   */
  private _readRemote<T>(
    remote: RemoteConfig,
    key: string,
    parse: (value: unknown) => T | undefined,
  ): T | undefined {
    // Undefined means that the store has no value, which is no cause for a warning. For
    // gallery_page_size, '60' gives 60, '60.5' logs a warning and gives 40, and a missing value
    // gives 40 silently.
    const value = remote.getValue(key);
    if (value !== undefined) {
      const parsed = parse(value);
      if (parsed !== undefined) return parsed;
      logWarning(`Config value of ${key} has the wrong type; using the built-in default`);
    }
    const entry = defaultEntry(key);
    // The default passes through the same parser, so that the text 'true' in the table becomes a
    // boolean for _remoteBool.
    return entry === undefined ? undefined : parse(entry);
  }
}

/**
 * What AppConfig.prod() returns. Each override reads the base getter again at every call, so the
 * switch from table to store reaches these flags as well.
 */
class _BuildConfigProd extends AppConfig {
  override get sentryEnabled(): boolean {
    return super.sentryEnabled === true;
  }
  override get mixpanelEnabled(): boolean {
    return super.mixpanelEnabled === true;
  }
  override get firebaseAnalyticsEnabled(): boolean {
    return super.firebaseAnalyticsEnabled === true;
  }
  override get firebasePerformanceEnabled(): boolean {
    return super.firebasePerformanceEnabled === true;
  }
  override get smartlookEnabled(): boolean {
    return super.smartlookEnabled === true;
  }
  override get facebookAnalyticsEnabled(): boolean {
    return super.facebookAnalyticsEnabled === true;
  }
}

/** The process-wide configuration, installed by the entry before anything reads it. */
export let appConfig: AppConfig;

/**
 * Importers see the new value because module imports are live bindings. Before this call they read
 * undefined, which run() in the start-up code checks for.
 */
export function installAppConfig(config: AppConfig): void {
  appConfig = config;
}

// Loaded on demand: every module imports the log, which imports this module, and none of them should pull in
// the platform adapters (or a cycle through them) on that account.
async function platformRemoteConfig(): Promise<RemoteConfig> {
  const { platform } = await import('./platform/platform');
  return platform.remoteConfig();
}

/**
 * Makes at most two tries, retryDelayMs apart. The first error is dropped; the second leaves this
 * function and is the one fetchRemote logs.
 */
async function fetchAndActivateWithRetry(remote: RemoteConfig): Promise<void> {
  try {
    await remote.fetchAndActivate();
  } catch {
    await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    await remote.fetchAndActivate();
  }
}

// Getters fall back to the built-in defaults when the platform holds none, so a failed hand-off still lets the
// attempt end and the start-up steps after it run.
async function handDefaultsAfterFailure(remote: RemoteConfig): Promise<void> {
  try {
    await remote.setDefaults(builtInDefaults);
  } catch (error) {
    logWarning(`Failed to set remote config defaults: ${String(error)}`, {
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}

/**
 * The hasOwn test keeps inherited names out: a plain lookup of the key 'toString' would yield a
 * function from Object.prototype instead of undefined.
 */
function defaultEntry(key: string): RemoteConfigValue | undefined {
  return Object.hasOwn(builtInDefaults, key) ? builtInDefaults[key as Key] : undefined;
}

const truthy = new Set(['1', 'true', 't', 'yes', 'y', 'on']);
const falsy = new Set(['0', 'false', 'f', 'no', 'n', 'off']);

/**
 * Has three outcomes, with undefined for text in neither set and for other types. ' Yes ' gives
 * true, 'off' gives false, 'maybe' gives undefined, and so does the number 1, as only the text '1'
 * is known.
 */
function parseBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  return truthy.has(text) ? true : falsy.has(text) ? false : undefined;
}

/**
 * Accepts a whole number, or decimal text with an optional sign and blanks around it: ' +40 '
 * gives 40, while '40.5' and '1e3' give undefined. The pattern is tested before Number(), which
 * would turn blank text into 0.
 */
function parseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[-+]?\d+\s*$/.test(value)) return undefined;
  const number = Number(value);
  // Above 2^53 - 1 whole numbers are no longer exact, so the text 9007199254740993 is refused
  // rather than rounded.
  return Number.isSafeInteger(number) ? number : undefined;
}

function parseString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Malformed text and a wrong shape look the same to the caller: both give undefined. JSON null
 * parses without error and is refused by the decoders.
 */
function decodeJson<T>(text: string, decode: (json: unknown) => T | undefined): T | undefined {
  try {
    return decode(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * An empty array passes, as every() holds for it; a single item that is not text rejects the whole
 * list.
 */
function isTextList(json: unknown): json is string[] {
  return Array.isArray(json) && json.every((item) => typeof item === 'string');
}

/**
 * typeof answers 'object' for null and for arrays too, hence the two further tests.
 */
function isObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function decodeTextList(json: unknown): string[] | undefined {
  return isTextList(json) ? [...json] : undefined;
}

function decodeObject(json: unknown): Record<string, unknown> | undefined {
  return isObject(json) ? json : undefined;
}

/**
 * All or nothing: {"Red":["Red"],"Black":"Blue"} is refused as a whole, because its second value
 * is not a list.
 */
function decodeTextListMap(json: unknown): Record<string, string[]> | undefined {
  if (!isObject(json)) return undefined;
  const entries = Object.entries(json);
  if (!entries.every(([, names]) => isTextList(names))) return undefined;
  return Object.fromEntries(entries) as Record<string, string[]>;
}

/**
 * Either side of a rule may be missing, but a side that is present must be text: {"stop":"X"}
 * gives [undefined, 'X'], while {"start":1} or a null start discards the whole list. Other
 * properties of an item are ignored.
 */
function decodeStartStopEvents(json: unknown): StartStopEventPair[] | undefined {
  if (!Array.isArray(json)) return undefined;
  const pairs: StartStopEventPair[] = [];
  for (const item of json) {
    if (!isObject(item)) return undefined;
    const { start, stop } = item;
    if (
      (start !== undefined && typeof start !== 'string') ||
      (stop !== undefined && typeof stop !== 'string')
    ) {
      return undefined;
    }
    pairs.push([start, stop]);
  }
  return pairs;
}
