import { Mutex } from 'async-mutex';
import { distinctUntilChanged, type Observable } from 'rxjs';
import { appConfig } from '../../app_config';
import type { Accounts } from '../../platform/accounts';
import {
  arrayUnion,
  deleteField,
  doc,
  type DocumentData,
  type DocumentStore,
} from '../../platform/documents';
import type { Preferences } from '../../platform/preferences';
import { onErrorRetry } from '../../util/async';
import { DateTime } from '../../util/date_time';
import { logDebug, logError, logInfo, logWarning, stackOf } from '../../util/log';
import { ReplayingSubject } from '../../util/replaying_subject';
import { sameOptional } from '../model/unit/record_compare';
import {
  Currency,
  OxidantDisplayType,
  PalettePreference,
  Profile,
  type ProfileChanges,
  ProductPreference,
  User,
  UserSettings,
  WeightMeasure,
} from '../model/user';
import { CurrencyRepository } from '../repo/currency_repository';

export const firstLaunchDateKey = 'first_launch_date';

/** The user after a switch, and whether the switch created the user document. */
export class SwitchUserResult {
  constructor(
    readonly user: User,
    readonly isNew: boolean,
  ) {}
}

/** The current user of the process, and the only writer of the user document's "profile" and "settings". */
export interface UserSession {
  /** The current user, resolved first when there is none yet. */
  currentUser(): Promise<User>;
  /** The current user (when there is one), then every later one; starts a resolution when there is none. */
  observe(options?: { request?: boolean }): Observable<User>;
  /** Users whose id differs from the previous one's. */
  observeUserChange(): Observable<User>;
  /** Users whose settings differ from the previous one's. */
  observeSettings(): Observable<User>;
  /** Completes without a result when the switch failed (logged). */
  switchUser(uid: string): Promise<SwitchUserResult | undefined>;
  isFirstAppLaunch(): Promise<boolean>;
  /**
   * The first half of that answer, without the user: false when an earlier launch was recorded, so that this is
   * surely not the first one. The splash loads the first launch's screen early on true.
   */
  mayBeFirstAppLaunch(): Promise<boolean>;
  setProfile(profile: Profile): Promise<Profile>;
  /**
   * Changes only the given profile fields, on the profile as it stands when the write's turn comes, so that
   * answers saved one after another cannot undo each other.
   */
  updateProfile(changes: OnboardingAnswers): Promise<Profile>;
  setCurrency(currency: Currency): Promise<Currency>;
  setOxidantDisplayType(value: OxidantDisplayType): Promise<OxidantDisplayType>;
  setOxidants(oxidants: readonly string[]): Promise<readonly string[]>;
  setWeightMeasure(value: WeightMeasure): Promise<WeightMeasure>;
  setPalettePreference(palettes: readonly PalettePreference[]): Promise<readonly PalettePreference[]>;
  addProductPreference(preference: ProductPreference): Promise<ProductPreference>;
  updateLastUsedPalette(preference: PalettePreference): Promise<PalettePreference>;
}

export interface UserSessionDeps {
  accounts: () => Promise<Accounts>;
  documents: () => Promise<DocumentStore>;
  preferences: () => Promise<Preferences>;
  currencies: CurrencyRepository;
  /** The device's time-zone name, such as "Europe/Vilnius". */
  timeZoneName: () => Promise<string>;
  /** The country of the device locale, such as "LT"; none for a locale without a country. */
  countryCode: () => string | undefined;
  /** Where failures that nobody waits for go. */
  onUncaughtError: (error: unknown) => void;
  /** Milliseconds one resolution attempt may take. */
  attemptTimeout: number;
}

let instance: UserSession | undefined;

/** The process-wide session; the currency table must have been created before the first call. */
export function UserSession(): UserSession {
  instance ??= new _UserSessionImpl(defaultDeps());
  return instance;
}

/** Tests only: replaces the process-wide session by one over the given services (none: forget it). */
export function setUserSessionForTesting(deps?: Partial<UserSessionDeps>): UserSession | undefined {
  instance = deps ? new _UserSessionImpl({ ...defaultDeps(deps.currencies), ...deps }) : undefined;
  return instance;
}

function defaultDeps(currencies?: CurrencyRepository): UserSessionDeps {
  return {
    accounts: async () => (await platformPorts()).accounts(),
    documents: async () => (await platformPorts()).documents(),
    preferences: async () => (await platformPorts()).preferences(),
    currencies: currencies ?? CurrencyRepository.init(),
    timeZoneName: async () => deviceTimeZoneName(),
    countryCode: deviceCountryCode,
    onUncaughtError: (error) => {
      // An unhandled rejection reaches the app's handler of uncaught errors.
      void Promise.reject(error);
    },
    attemptTimeout: 10_000,
  };
}

// Loaded on first use, so that the data layer does not pull the platform adapters in with it.
async function platformPorts() {
  return (await import('../../platform/platform')).platform;
}

/**
 * The same name either way; Temporal's costs next to nothing, where a first date formatter takes a long while
 * on a slow phone to load its locale's data, on the way to the first screen.
 */
function deviceTimeZoneName(): string {
  const temporal = (globalThis as { Temporal?: { Now: { timeZoneId(): string } } }).Temporal;
  return temporal?.Now.timeZoneId() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function deviceCountryCode(): string | undefined {
  const tag = globalThis.navigator?.language;
  if (!tag) return undefined;
  try {
    return new Intl.Locale(tag).region;
  } catch {
    return undefined;
  }
}

function logFailure(message: string, error: unknown): void {
  logError(message, { error, stackTrace: stackOf(error) });
}

class AttemptAbandoned extends Error {
  constructor() {
    super('User resolution timed out');
    this.name = 'AttemptAbandoned';
  }
}

interface Attempt {
  abandoned: boolean;
}

/**
 * The profile's own keys. "isAdmin", "followers" and "following" are kept outside the app, and the launch
 * values belong to the launch update, so a profile write leaves all five as they are stored.
 */
const profileOwnKeys = [
  'email',
  'name',
  'workPlace',
  'description',
  'photoUrl',
  'firstLaunchDate',
  'signedUpDate',
  'agreements',
  'yearsOfExperience',
  'isHairColorist',
  'interest',
  'experience',
  'skills',
] as const;

/** Tests only: the profile keys a profile write owns. */
export const profileKeysForTesting: readonly string[] = profileOwnKeys;

function profileFields(profile: Profile): DocumentData {
  const stored = profile.toJson();
  const fields: DocumentData = {};
  for (const key of profileOwnKeys) fields[`profile.${key}`] = stored[key] ?? deleteField();
  return fields;
}

/** The profile fields that one onboarding answer changes by itself. */
export type OnboardingAnswers = Pick<ProfileChanges, 'isHairColorist' | 'skills' | 'experience' | 'interest'>;

class _UserSessionImpl implements UserSession {
  private readonly _lock = new Mutex();
  private readonly _subject = new ReplayingSubject<User>();
  private _preferences: Promise<Preferences> | undefined;
  private _firstLaunch: Promise<boolean> | undefined;

  constructor(private readonly _deps: UserSessionDeps) {}

  async currentUser(): Promise<User> {
    const held = this._subject.value;
    if (held) return held;
    return this._lock.runExclusive(async () => {
      const resolved = this._subject.value;
      if (resolved) return resolved;
      return onErrorRetry(() => this._attempt(), { retries: 1 });
    });
  }

  observe(_options: { request?: boolean } = {}): Observable<User> {
    if (!this._subject.hasValue) this.currentUser().catch(this._deps.onUncaughtError);
    return this._subject.asObservable();
  }

  observeUserChange(): Observable<User> {
    return this.observe().pipe(distinctUntilChanged((a, b) => a.id === b.id));
  }

  observeSettings(): Observable<User> {
    return this.observe().pipe(distinctUntilChanged((a, b) => sameOptional(a.settings, b.settings)));
  }

  async switchUser(uid: string): Promise<SwitchUserResult | undefined> {
    try {
      return await this._lock.runExclusive(() => this._switchUser(uid));
    } catch (error) {
      logFailure('Failed to switch user', error);
      return undefined;
    }
  }

  mayBeFirstAppLaunch(): Promise<boolean> {
    this._firstLaunch ??= this._readFirstLaunch();
    return this._firstLaunch;
  }

  async isFirstAppLaunch(): Promise<boolean> {
    if (!(await this.mayBeFirstAppLaunch())) return false;
    const user = await this.currentUser();
    return user.profile?.email === undefined;
  }

  setProfile(profile: Profile): Promise<Profile> {
    return this._lock.runExclusive(async () => {
      try {
        const user = this._requireUser();
        await (await this._deps.documents()).update(doc('stylists', user.id), profileFields(profile));
        this._subject.next(user.copyWith({ profile }));
        return profile;
      } catch (error) {
        logFailure('Failed to set user profile', error);
        throw error;
      }
    });
  }

  updateProfile(changes: OnboardingAnswers): Promise<Profile> {
    return this._lock.runExclusive(async () => {
      try {
        const user = this._requireUser();
        const profile = (user.profile ?? new Profile({})).copyWith(changes);
        const stored = profile.toJson();
        const fields: DocumentData = {};
        for (const key of Object.keys(changes)) fields[`profile.${key}`] = stored[key] ?? deleteField();
        await (await this._deps.documents()).update(doc('stylists', user.id), fields);
        this._subject.next(user.copyWith({ profile }));
        return profile;
      } catch (error) {
        logFailure('Failed to set user profile', error);
        throw error;
      }
    });
  }

  async setCurrency(currency: Currency): Promise<Currency> {
    await this._changeSettings(() => ({ currency }));
    return currency;
  }

  async setOxidantDisplayType(value: OxidantDisplayType): Promise<OxidantDisplayType> {
    await this._changeSettings(() => ({ oxidantDisplayType: value }));
    return value;
  }

  async setOxidants(oxidants: readonly string[]): Promise<readonly string[]> {
    await this._changeSettings(() => ({ oxidants }));
    return oxidants;
  }

  async setWeightMeasure(value: WeightMeasure): Promise<WeightMeasure> {
    await this._changeSettings(() => ({ weightMeasure: value }));
    return value;
  }

  async setPalettePreference(palettes: readonly PalettePreference[]): Promise<readonly PalettePreference[]> {
    await this._changeSettings(() => ({ palettes }));
    return palettes;
  }

  async addProductPreference(preference: ProductPreference): Promise<ProductPreference> {
    await this._changeSettings((settings) => ({
      products: [
        preference.copyWith({ lastUsedDate: DateTime.now() }),
        ...(settings.products ?? []).filter((product) => product.name !== preference.name),
      ],
    }));
    return preference;
  }

  async updateLastUsedPalette(preference: PalettePreference): Promise<PalettePreference> {
    await this._changeSettings((settings) => ({
      palettes: [preference, ...(settings.palettes ?? []).filter((palette) => !palette.equals(preference))],
    }));
    return preference;
  }

  private _requireUser(): User {
    const user = this._subject.value;
    if (!user) throw new Error('No current user');
    return user;
  }

  /** One resolution attempt with its time limit; an abandoned attempt writes and emits nothing more. */
  private _attempt(): Promise<User> {
    const attempt: Attempt = { abandoned: false };
    return new Promise<User>((resolve, reject) => {
      const timer = setTimeout(() => {
        attempt.abandoned = true;
        reject(new AttemptAbandoned());
      }, this._deps.attemptTimeout);
      this._resolve(attempt).then(
        (user) => {
          clearTimeout(timer);
          resolve(user);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async _resolve(attempt: Attempt): Promise<User> {
    logInfo('Resolving user');
    let uid: string;
    try {
      const accounts = await this._deps.accounts();
      await accounts.ready();
      uid = (accounts.currentAccount ?? (await accounts.signInAnonymously())).uid;
    } catch (error) {
      logFailure('Failed to get current user', error);
      throw error;
    }
    return (await this._switchUser(uid, attempt)).user;
  }

  /** Runs with the session lock held by the caller. */
  private async _switchUser(uid: string, attempt: Attempt = { abandoned: false }): Promise<SwitchUserResult> {
    const previous = this._subject.value;
    if (previous?.id === uid) return new SwitchUserResult(previous, false);

    const read = await this._readUser(uid);
    if (attempt.abandoned) throw new AttemptAbandoned();
    if (!read) {
      const user = new User({
        id: uid,
        profile: await this._defaultProfile(),
        settings: await this._defaultSettings(),
      });
      try {
        if (attempt.abandoned) throw new AttemptAbandoned();
        await (await this._deps.documents()).set(doc('stylists', uid), user.toJson());
      } catch (error) {
        logFailure('Failed to write user', error);
        throw error;
      }
      if (attempt.abandoned) throw new AttemptAbandoned();
      this._subject.next(user);
      logInfo('New user profile created');
      logDebug(`User ID: ${uid}`);
      return new SwitchUserResult(user, true);
    }

    if (previous) {
      logInfo('User switched');
      void this._writePredecessor(uid, previous.id);
    } else {
      logInfo('User resolved');
      void this._writeLastLaunchDate(uid);
    }
    this._subject.next(read);
    logDebug(`User ID: ${uid}`);
    return new SwitchUserResult(read, false);
  }

  /**
   * No user only when the server answers that the document does not exist: a read that fails, offline
   * included, fails the switch, so that a start without a connection never overwrites a stored profile.
   */
  private async _readUser(uid: string): Promise<User | undefined> {
    try {
      const snapshot = await (await this._deps.documents()).get(doc('stylists', uid), { source: 'server' });
      const map = snapshot.data();
      if (!snapshot.exists || map === undefined) return undefined;
      let user = User.fromJson(uid, map);
      if (!user.profile) {
        logWarning(`User profile not found: ${uid}, fallback to default`);
        user = user.copyWith({ profile: await this._defaultProfile() });
      }
      if (!user.settings) {
        logWarning(`User settings not found: ${uid}, fallback to default`);
        user = user.copyWith({ settings: await this._defaultSettings() });
      }
      return user;
    } catch (error) {
      logFailure('Failed to read user', error);
      throw error;
    }
  }

  private async _defaultProfile(): Promise<Profile> {
    const now = DateTime.now();
    return new Profile({
      firstLaunchDate: now,
      lastLaunchDate: now,
      timezone: await this._deps.timeZoneName(),
      isAdmin: false,
      followers: 0,
      following: 0,
    });
  }

  private async _defaultSettings(): Promise<UserSettings> {
    const displayName = appConfig.oxidantDefaultDisplayType;
    return new UserSettings({
      oxidantDisplayType: Object.values(OxidantDisplayType).find((member) => member === displayName),
      oxidants: appConfig.oxidantDefaultValues,
      currency: await this._defaultCurrency(),
      weightMeasure: WeightMeasure.grams,
    });
  }

  private async _defaultCurrency(): Promise<Currency | undefined> {
    const table = await this._deps.currencies.getAll();
    const country = this._deps.countryCode();
    const byCountry = country ? table.find((currency) => currency.countries.includes(country)) : undefined;
    if (byCountry) return byCountry;
    const code = appConfig.defaultCurrencyCode;
    return table.find((currency) => currency.code === code);
  }

  private async _writeLastLaunchDate(uid: string): Promise<void> {
    try {
      const timezone = await this._deps.timeZoneName();
      await (
        await this._deps.documents()
      ).update(doc('stylists', uid), {
        'profile.lastLaunchDate': DateTime.now().toLocalIsoString(),
        'profile.timezone': timezone,
      });
    } catch (error) {
      logFailure('Failed to update user timezone', error);
      this._deps.onUncaughtError(error);
    }
  }

  private async _writePredecessor(uid: string, previousUid: string): Promise<void> {
    try {
      await (
        await this._deps.documents()
      ).set(doc('stylists', uid), { predecessos: arrayUnion(previousUid) }, { merge: true });
    } catch (error) {
      logFailure('Failed to add predecessor', error);
    }
  }

  private async _readFirstLaunch(): Promise<boolean> {
    this._preferences ??= this._deps.preferences();
    const preferences = await this._preferences;
    if ((await preferences.getInt(firstLaunchDateKey)) !== undefined) return false;
    preferences.setInt(firstLaunchDateKey, Date.now()).catch((error: unknown) => {
      logFailure('Failed to store first launch date', error);
    });
    return true;
  }

  /** A setter: one change to the current settings, written whole. Fails without writing when there is no user. */
  private _changeSettings(
    change: (settings: UserSettings) => ConstructorParameters<typeof UserSettings>[0],
  ): Promise<UserSettings> {
    return this._lock.runExclusive(async () => {
      const user = this._requireUser();
      const current = user.settings ?? new UserSettings({});
      return this._writeSettings(user, current.copyWith(change(current)));
    });
  }

  private async _writeSettings(user: User, settings: UserSettings): Promise<UserSettings> {
    try {
      await (await this._deps.documents()).update(doc('stylists', user.id), { settings: settings.toJson() });
    } catch (error) {
      logFailure('Failed to wirte user settings', error);
      throw error;
    }
    this._subject.next(user.copyWith({ settings }));
    return settings;
  }
}
