/*
 * Runs a user session, built by newSession, against a test cloud and compares three things: what
 * the session returns and emits, what it logs, and what the cloud document holds afterwards.
 * Session traffic goes through a recording store that counts, holds or fails calls, while tests
 * seed and read the cloud directly, so their own access stays out of those counts. The accounts
 * and the cloud are shared by the tests; the store, preferences and log are replaced before each
 * one. Some session writes are not awaited by the call that starts them, so tests wait for the
 * expected call count and then for the store to become idle before they read the document.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Accounts } from '../../platform/accounts';
import { DocumentError } from '../../platform/documents';
import { MemoryPreferences } from '../../platform/preferences';
import { DateTime } from '../../util/date_time';
import { LogLevel } from '../../util/log';
import {
  eventually,
  recordLog,
  RecordingStore,
  settle,
  startTestCloud,
  type LoggedLine,
  type TestCloud,
} from '../cloud_test_fixtures';
import { RecordParseError } from '../model/unit/json';
import { Currency, PalettePreference, ProductPreference, Skill, WeightMeasure } from '../model/user';
import type { CurrencyRepository } from '../repo/currency_repository';
import { testAccounts } from '../session_test_fixtures';
import { profileKeysForTesting, setUserSessionForTesting, type UserSession } from './user_session';

/**
 * LT is the country newSession assumes by default, so a default user gets the euro; the dollar is
 * reached through the configured default code instead.
 */
const euro = new Currency({ code: 'EUR', symbol: '€', name: 'Euro', countries: ['LT', 'DE'] });
const dollar = new Currency({ code: 'USD', symbol: '$', name: 'US Dollar', countries: ['US'] });

/**
 * The session's dependencies are closures over these variables, so it uses whatever they hold at
 * the moment of a call.
 */
let accounts: Accounts;
let cloud: TestCloud;
let store: RecordingStore;
let preferences: MemoryPreferences;
let log: LoggedLine[];
let uncaught: unknown[];

// Runs even when a test fails halfway, so a fake clock cannot leak into the next test and stall
// its waiting.
afterEach(() => vi.useRealTimers());

beforeAll(async () => {
  accounts = await testAccounts();
  cloud = await startTestCloud();
});
afterAll(async () => {
  await accounts.signOut();
  await cloud.close();
});

/**
 * Replaces the process-wide session as well as returning it, so a test that calls this twice
 * leaves the second one as the current instance.
 */
function newSession(
  options: { table?: Currency[]; country?: string; attemptTimeout?: number } = {},
): UserSession {
  const currencies: CurrencyRepository = {
    getAll: async () => options.table ?? [euro, dollar],
    // Present to satisfy the interface; the session picks currencies from the getAll table.
    resolveByCode: () => undefined,
  };
  // The result is undefined only when no dependencies are passed, which is why the assertion at
  // the end holds.
  return setUserSessionForTesting({
    accounts: async () => accounts,
    documents: async () => store,
    preferences: async () => preferences,
    currencies,
    timeZoneName: async () => 'Europe/Vilnius',
    // Tests for the key rather than the value: an explicit undefined means a locale without a
    // country, while a missing key means LT.
    countryCode: () => ('country' in options ? options.country : 'LT'),
    onUncaughtError: (error) => uncaught.push(error),
    attemptTimeout: options.attemptTimeout ?? 10_000,
  })!;
}

/** A signed-in account whose user document holds what the back end and an earlier run stored. */
async function existingAccount(document: Record<string, unknown>): Promise<string> {
  // Signing in anonymously while a guest is signed in would give that guest back.
  await accounts.signOut();
  const { uid } = await accounts.signInAnonymously();
  // The document has to exist before the session resolves; otherwise the session would find none
  // and write the default one.
  await cloud.seed(`stylists/${uid}`, document);
  return uid;
}

/**
 * The timezone differs from the device's Europe/Vilnius and the last launch lies in the past, so a
 * launch update shows in both fields. The last three fields are ones a profile write has to leave
 * alone.
 */
const storedProfile = {
  name: 'Rūta',
  firstLaunchDate: '2024-01-02T10:00:00.000',
  lastLaunchDate: '2024-03-04T10:00:00.000',
  timezone: 'Europe/Riga',
  isAdmin: true,
  followers: 12,
  following: 3,
};
const storedSettings = {
  weightMeasure: 'ounces',
  oxidants: ['6% 20vol.'],
  palettes: [{ paletteName: 'Koleston' }],
};

beforeEach(async () => {
  // Without an account left over from the previous test, the first resolution has to sign in
  // anonymously and so meets a uid with no document.
  await accounts.signOut();
  store = new RecordingStore(cloud.store(() => accounts.idToken()));
  preferences = new MemoryPreferences();
  log = recordLog();
  uncaught = [];
});

const messages = () => log.map((line) => line.message);

describe('resolving the current user', () => {
  it('on a first launch signs in anonymously and writes the default user document', async () => {
    const session = newSession();
    const emitted: string[] = [];
    // Observing before there is a user starts a resolution by itself. The currentUser call below
    // then waits for the same lock and takes the user already found, which is why one id is
    // emitted and not two.
    session.observe().subscribe((user) => emitted.push(user.id));

    const user = await session.currentUser();
    expect(accounts.currentAccount?.uid).toBe(user.id);
    expect(emitted).toEqual([user.id]);
    const stored = await cloud.read(`stylists/${user.id}`);
    expect(Object.keys(stored!).sort()).toEqual(['profile', 'settings']);
    // The default profile also carries isAdmin, followers and following in memory; the expected
    // keys show that they do not reach the document.
    expect(Object.keys(stored!.profile as object).sort()).toEqual([
      'firstLaunchDate',
      'lastLaunchDate',
      'timezone',
    ]);
    expect(stored!.settings).toEqual({
      currency: euro.toJson(),
      oxidantDisplayType: 'vol',
      oxidants: ['1,5% 5vol.', '3% 10vol.', '4,5% 15vol.', '6% 20vol.', '9% 30vol.', '12% 40vol.'],
      weightMeasure: 'grams',
    });
    expect(messages()).toEqual(
      expect.arrayContaining(['Resolving user', 'New user profile created', `User ID: ${user.id}`]),
    );

    // Known now: no lock, no request.
    const calls = store.calls.length;
    // Identity, not equality: the held user is handed back before the lock is touched.
    expect(await session.currentUser()).toBe(user);
    expect(store.calls.length).toBe(calls);

    expect(await session.isFirstAppLaunch()).toBe(true);
    // The first call has already stored the launch date, yet the answer stays true because the
    // session keeps the promise of its first reading.
    expect(await session.mayBeFirstAppLaunch()).toBe(true);
    expect(await preferences.getInt('first_launch_date')).toBeGreaterThan(0);
    // A first launch needs both no recorded date and a profile without an email. Setting the email
    // turns the answer to false although the first half still says true.
    await session.setProfile(user.profile!.copyWith({ email: 'ruta@example.com', signedUp: DateTime.now() }));
    expect(await session.isFirstAppLaunch()).toBe(false);
  });

  it('on a later launch reads the document, emits it as read, and updates only the launch fields', async () => {
    const uid = await existingAccount({
      profile: storedProfile,
      settings: storedSettings,
      shops: ['shop-1'],
    });
    // The presence of a number decides, not its size, so 1 is enough to mark an earlier launch.
    await preferences.setInt('first_launch_date', 1);
    const session = newSession();

    const user = await session.currentUser();
    expect(user.id).toBe(uid);
    // The emitted user keeps the launch date as it was read; the new date goes to the document
    // alone.
    expect(user.profile?.lastLaunchDate?.toLocalIsoString()).toBe(storedProfile.lastLaunchDate);
    expect(user.settings?.weightMeasure).toBe(WeightMeasure.ounces);
    expect(user.shops).toEqual(['shop-1']);
    expect(messages()).toContain('User resolved');
    // The launch update is started without being awaited, so currentUser can return before it has
    // reached the store.
    await eventually(() => store.count('update') === 1, 'the launch update');
    await store.idle();
    const stored = await cloud.read(`stylists/${uid}`);
    // Comparing the whole map proves that the update addresses two nested fields and does not
    // replace the profile.
    expect(stored!.profile).toEqual({
      ...storedProfile,
      lastLaunchDate: expect.not.stringMatching(storedProfile.lastLaunchDate),
      timezone: 'Europe/Vilnius',
    });
    expect(store.count('set')).toBe(0);
    expect(await session.mayBeFirstAppLaunch()).toBe(false);
    expect(await session.isFirstAppLaunch()).toBe(false);
  });

  it('writes no default document when the read fails, so an offline start keeps the stored profile', async () => {
    const uid = await existingAccount({ profile: storedProfile, settings: storedSettings });
    const session = newSession();
    // Two separate errors show which attempt is reported: one retry means two reads, and the
    // caller receives the error of the last.
    const first = new DocumentError('unavailable', 'offline');
    const second = new DocumentError('unavailable', 'still offline');
    store.failNext('get', first);
    store.failNext('get', second);

    await expect(session.currentUser()).rejects.toBe(second);
    expect(store.count('set')).toBe(0);
    // One line per attempt, since each failed read logs before it rethrows.
    expect(messages().filter((message) => message === 'Failed to read user')).toHaveLength(2);
    expect((await cloud.read(`stylists/${uid}`))!.profile).toEqual(storedProfile);

    // The lock is free again and the next call starts anew.
    expect((await session.currentUser()).profile?.name).toBe('Rūta');
  });

  it('fails on a stored document the reader rejects, and leaves it as it is', async () => {
    const uid = await existingAccount({ profile: 'not a map', settings: storedSettings });
    // Parsing happens inside the same guarded block as the read, so a malformed document fails the
    // resolution instead of counting as a missing one, which would cause a default to be written
    // over it.
    await expect(newSession().currentUser()).rejects.toBeInstanceOf(RecordParseError);
    expect(messages()).toContain('Failed to read user');
    expect(store.count('set')).toBe(0);
    expect((await cloud.read(`stylists/${uid}`))!.profile).toBe('not a map');
  });

  it('abandons an attempt that runs out of time: its late read writes and emits nothing', async () => {
    // Only the attempt's time limit runs on the test's clock; the reads and writes go to the cloud as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const session = newSession({ attemptTimeout: 300 });
    // Holds the first attempt's read; the retry's read passes straight through.
    const lateRead = store.holdNext('get');
    const emitted: string[] = [];
    session.observe().subscribe((user) => emitted.push(user.id));

    const resolving = session.currentUser();
    // The attempt starts its timer before it begins resolving, so once the read is reached the 300
    // ms limit is already running and advancing the clock by 300 fires it.
    await lateRead.reached;
    await vi.advanceTimersByTimeAsync(300);
    const user = await resolving;
    vi.useRealTimers();
    expect(store.count('get')).toBe(2);
    // The first attempt now continues outside the lock, after the second has finished. It finds
    // itself marked abandoned and throws before its write, leaving one set and one emission, both
    // from the second attempt.
    lateRead.release();
    await store.idle();
    await settle();
    expect(store.count('set')).toBe(1);
    expect(emitted).toEqual([user.id]);
  });

  it('fills a missing "settings" in memory only, with a warning', async () => {
    const uid = await existingAccount({ profile: storedProfile });
    const user = await newSession().currentUser();
    expect(user.settings?.currency?.code).toBe('EUR');
    expect(log).toContainEqual(
      expect.objectContaining({
        level: LogLevel.WARNING,
        message: `User settings not found: ${uid}, fallback to default`,
      }),
    );
    // The launch update may still be on its way here, but it touches profile fields alone, so it
    // cannot add this key.
    expect(await cloud.read(`stylists/${uid}`)).not.toHaveProperty('settings');
  });

  // Each row gives the locale's country, the currency table and the expected code. A country match
  // wins; otherwise the default code is looked up in the same table, so ZZ with the euro alone
  // yields no currency.
  it.each([
    ['the locale’s country', 'DE', [euro, dollar], 'EUR'],
    ['the default code for a country no currency lists', 'ZZ', [euro, dollar], 'USD'],
    ['the default code for a locale without a country', undefined, [euro, dollar], 'USD'],
    ['no currency when the default code is not in the table either', 'ZZ', [euro], undefined],
  ])('chooses %s', async (_, country, table, code) => {
    const user = await newSession({ country, table }).currentUser();
    const stored = await cloud.read(`stylists/${user.id}`);
    expect((stored!.settings as { currency?: { code: string } }).currency?.code).toBe(code);
  });
});

describe('switching users', () => {
  it('to the current uid reads, writes and emits nothing', async () => {
    const session = newSession();
    const user = await session.currentUser();
    const emitted: unknown[] = [];
    session.observe().subscribe((next) => emitted.push(next));
    const calls = store.calls.length;

    const result = await session.switchUser(user.id);
    expect(result).toMatchObject({ user, isNew: false });
    expect(store.calls.length).toBe(calls);
    // The one emission is the replay of the held user on subscribing; a switch that emitted would
    // make it two.
    expect(emitted).toHaveLength(1);
  });

  it('to an account with a document records the former uid; to one without, writes the default', async () => {
    const session = newSession();
    const guest = await session.currentUser();
    const changes: string[] = [];
    session.observeUserChange().subscribe((user) => changes.push(user.id));

    // Signs the guest out and seeds the new document directly in the cloud, so the store's set
    // count remains at the 1 from creating the guest.
    const other = await existingAccount({
      profile: storedProfile,
      settings: storedSettings,
      predecessos: ['older'],
    });
    const switched = await session.switchUser(other);
    expect(switched).toMatchObject({ isNew: false, user: expect.objectContaining({ id: other }) });
    expect(messages()).toContain('User switched');
    // Set number one created the guest's document; number two is the predecessor write, which the
    // switch does not wait for.
    await eventually(() => store.count('set') === 2, 'the predecessor write');
    await store.idle();
    const stored = await cloud.read(`stylists/${other}`);
    expect(stored!.predecessos).toEqual(['older', guest.id]);
    // The merge adds to the list and leaves the rest. The old launch date also shows that a
    // switch, unlike a first resolution, sends no launch update.
    expect(stored!.profile).toEqual(storedProfile);

    await accounts.signOut();
    const fresh = await accounts.signInAnonymously();
    const created = await session.switchUser(fresh.uid);
    expect(created?.isNew).toBe(true);
    expect(await cloud.read(`stylists/${fresh.uid}`)).not.toHaveProperty('predecessos');
    // The guest's id comes from the replay on subscribing, followed by one id for each of the two
    // switches.
    expect(changes).toEqual([guest.id, other, fresh.uid]);
  });

  it('completes without a result when the switch fails', async () => {
    const session = newSession();
    await session.currentUser();
    // One failure is enough, because a switch is not retried as a resolution is.
    store.failNext('get', new DocumentError('permission-denied', 'refused'));
    expect(await session.switchUser('someone-else')).toBeUndefined();
    expect(messages()).toContain('Failed to switch user');
  });
});

describe('writing the profile and the settings', () => {
  it('writes the profile’s own keys and keeps the fields kept outside the app and the launch values', async () => {
    const uid = await existingAccount({
      profile: { ...storedProfile, description: 'old' },
      settings: storedSettings,
    });
    const session = newSession();
    const user = await session.currentUser();
    // The snapshot below has to include the new launch values; taken earlier, it could differ from
    // the final document for reasons unrelated to setProfile.
    await eventually(() => store.count('update') === 1, 'the launch update');
    await store.idle();
    const launched = (await cloud.read(`stylists/${uid}`))!.profile as Record<string, unknown>;

    const profile = user.profile!.copyWith({ name: 'Rūta K.', email: 'ruta@example.com' });
    expect(await session.setProfile(profile)).toBe(profile);
    expect((await session.currentUser()).profile).toBe(profile);
    expect((await cloud.read(`stylists/${uid}`))!.profile).toEqual({
      ...launched,
      name: 'Rūta K.',
      email: 'ruta@example.com',
      isAdmin: true,
      followers: 12,
      following: 3,
    });
  });

  it('keeps two onboarding answers saved one after the other, each writing only its own field', async () => {
    const uid = await existingAccount({ profile: storedProfile, settings: storedSettings });
    const session = newSession();
    await session.currentUser();
    await eventually(() => store.count('update') === 1, 'the launch update');
    await store.idle();
    // Someone else's change to the name, after this session read the profile.
    await cloud.seed(`stylists/${uid}`, {
      ...(await cloud.read(`stylists/${uid}`))!,
      profile: { ...storedProfile, name: 'Changed elsewhere' },
    });
    // Both calls start at once and the lock runs them in turn. The second builds on the profile
    // the first emitted, so the held user ends up with both answers.
    await Promise.all([
      session.updateProfile({ isHairColorist: true }),
      session.updateProfile({ skills: [Skill.haircut, Skill.hairColour] }),
    ]);
    const profile = (await cloud.read(`stylists/${uid}`))!.profile as Record<string, unknown>;
    // The session still holds the old name in memory. The stored one survives because each write
    // sends just the keys it was given.
    expect(profile).toMatchObject({
      isHairColorist: true,
      skills: ['haircut', 'hairColour'],
      name: 'Changed elsewhere',
    });
    expect((await session.currentUser()).profile).toMatchObject({
      isHairColorist: true,
      skills: ['haircut', 'hairColour'],
    });
  });

  // The list is spelled out by hand, so a change to the session's keys has to be repeated here.
  // The launch values and the fields kept outside the app are absent on purpose: listing one would
  // make profile writes overwrite or delete it.
  it('keeps the profile keys it owns in step with what the profile writes', () => {
    const written = [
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
    ];
    expect([...profileKeysForTesting].sort()).toEqual(written.sort());
  });

  it('replaces the whole settings map and emits the user; observeSettings passes only settings changes', async () => {
    const uid = await existingAccount({ profile: storedProfile, settings: storedSettings });
    const session = newSession();
    const user = await session.currentUser();
    const settingsChanges: unknown[] = [];
    session.observeSettings().subscribe((next) => settingsChanges.push(next.settings));

    await session.setProfile(user.profile!.copyWith({ name: 'Other' }));
    // An empty list leaves no palettes key in the stored map, and since the map is replaced whole,
    // the old Koleston entry goes with it.
    expect(await session.setPalettePreference([])).toEqual([]);
    expect((await cloud.read(`stylists/${uid}`))!.settings).toEqual({
      weightMeasure: 'ounces',
      oxidants: ['6% 20vol.'],
    });
    await session.setCurrency(dollar);
    // Counts the replay on subscribing, the palettes and the currency. The profile change also
    // emitted a user, but its settings were equal to the previous ones and it was filtered out.
    expect(settingsChanges).toHaveLength(3);
    expect(((await cloud.read(`stylists/${uid}`))!.settings as { currency: unknown }).currency).toEqual(
      dollar.toJson(),
    );
  });

  it('puts a used product first, dated now, with no second entry of its name', async () => {
    await existingAccount({
      profile: storedProfile,
      settings: { products: [{ name: 'Mask', lastUsedDate: '2024-01-01T00:00:00.000' }, { name: 'Oil' }] },
    });
    const session = newSession();
    await session.currentUser();
    const given = new ProductPreference({ name: 'Oil', lastUsedDate: DateTime.local(2020, 1, 1) });

    // The caller gets its own object back, still dated 2020; the copy dated now is what enters the
    // settings.
    expect(await session.addProductPreference(given)).toBe(given);
    const products = (await session.currentUser()).settings!.products!;
    expect(products.map((product) => product.name)).toEqual(['Oil', 'Mask']);
    // The tolerance of five seconds covers a slow run while still ruling out the 2020 date passed
    // in.
    expect(Math.abs(products[0]!.lastUsedDate!.differenceInMilliseconds(DateTime.now()))).toBeLessThan(5000);
  });

  it('moves a used palette to the front, replacing the equal entry dated differently', async () => {
    await existingAccount({
      profile: storedProfile,
      settings: {
        palettes: [
          { brandId: 'b', paletteName: 'Koleston', lastUsedDate: '2024-01-01T00:00:00.000' },
          { paletteName: 'Majirel' },
        ],
      },
    });
    const session = newSession();
    await session.currentUser();
    // Differs from the stored entry in its date alone, and the session's equals comparison still
    // has to treat the two as the same palette.
    const used = new PalettePreference({
      brandId: 'b',
      paletteName: 'Koleston',
      lastUsedDate: DateTime.local(2025, 5, 5),
    });

    await session.updateLastUsedPalette(used);
    const palettes = (await session.currentUser()).settings!.palettes!;
    expect(palettes).toHaveLength(2);
    // The palette is inserted as given, keeping the caller's date, whereas a product is dated
    // again on insertion.
    expect(palettes[0]).toBe(used);
    expect(palettes[1]!.paletteName).toBe('Majirel');
  });

  it('fails a setter before any user was resolved, writing nothing', async () => {
    const session = newSession();
    await expect(session.setWeightMeasure(WeightMeasure.ounces)).rejects.toThrow('No current user');
    // A setter does not start a resolution: it fails on the missing user before it asks for the
    // document store.
    expect(store.calls).toEqual([]);
  });

  it('fails a refused settings write with its log line and emits nothing', async () => {
    const session = newSession();
    const user = await session.currentUser();
    // This user was just created, a path that sends no launch update, so the prepared failure is
    // met by the settings write.
    store.failNext('update', new DocumentError('unavailable', 'offline'));
    await expect(session.setOxidants(['3% 10vol.'])).rejects.toMatchObject({ code: 'unavailable' });
    expect(messages()).toContain('Failed to wirte user settings');
    // The new settings are emitted after the write succeeds, so a refused write leaves the very
    // same user object in place.
    expect(await session.currentUser()).toBe(user);
  });
});
