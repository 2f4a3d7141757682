/*
 * Checks that stored user documents become records and come back as maps without losing what the
 * app itself writes. Hand-written cases pin key order, defaults, copies, equality and the record
 * and field named by a failed read. Property-based cases then draw random users for the round trip
 * and random maps for the failures. Most nested records are exercised through User.fromJson,
 * because that is where their readers are chained. Every test starts with a new log capture, and
 * tests that depend on the current time freeze Date, which is released again after each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppConfig, type AppConfig } from '../../app_config';
import { DateTime } from '../../util/date_time';
import { LogLevel } from '../../util/log';
import { captureLog, type CapturedLogEntry } from '../../util/log_test_support';
import { failureOf, localDateTimeArb, onlyParseErrors } from './post_test_arbitraries';
import { RecordParseError, type StoredMap } from './unit/json';
import {
  Agreements,
  Currency,
  Experience,
  Interest,
  Profile,
  Skill,
  User,
  UserSettings,
  WeightMeasure,
  type ProfileChanges,
} from './user';

/**
 * Holds the entries of the current test alone, since it is assigned anew before each one. A test
 * that expects an exact list, such as the one for the unknown skill, would otherwise also see
 * entries logged earlier.
 */
let logged: CapturedLogEntry[];

beforeEach(() => {
  logged = captureLog();
});

// Runs even when a test fails halfway, so a frozen Date cannot leak into later tests that read the
// clock.
afterEach(() => {
  vi.useRealTimers();
});

const signedUp = DateTime.local(2021, 3, 5, 14, 7, 9, 123);

/**
 * The keys stand in the order in which Profile.toJson writes them, and one test compares the two
 * orders. A new stored member must be added here at the matching position. The outside-kept
 * members are left out on purpose, because they would not come back from toJson.
 */
const fullProfileMap: StoredMap = {
  email: 'ada@example.com',
  name: 'Ada',
  workPlace: 'Salon',
  description: 'Colours',
  photoUrl: 'https://example.com/a.png',
  firstLaunchDate: '2021-03-01T10:00:00.000',
  lastLaunchDate: '2021-03-06T10:00:00.000',
  signedUpDate: signedUp.toLocalIsoString(),
  timezone: 'Europe/Vilnius',
  agreements: { termsAcceptedDate: '2021-03-05T14:07:09.123', termsAccepted: true },
  yearsOfExperience: 7,
  isHairColorist: true,
  interest: 'work',
  experience: 'senior',
  skills: ['hairColour', 'haircut'],
};

describe('Profile', () => {
  it('writes every stored key in order and reads them back', () => {
    const profile = Profile.fromJson(fullProfileMap);
    expect(profile.toJson()).toEqual(fullProfileMap);
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(profile.toJson())).toEqual(Object.keys(fullProfileMap));
    expect([profile.interest, profile.experience, profile.skills]).toEqual([
      Interest.work,
      Experience.senior,
      [Skill.hairColour, Skill.haircut],
    ]);
  });

  it('reads the outside-kept flag and counts with their defaults and never writes them', () => {
    const plain = Profile.fromJson({ name: 'Ada' });
    expect([plain.isAdmin, plain.followers, plain.following]).toEqual([false, 0, 0]);
    const kept = Profile.fromJson({ name: 'Ada', isAdmin: true, followers: 12, following: 3 });
    expect([kept.isAdmin, kept.followers, kept.following]).toEqual([true, 12, 3]);
    // The three outside-kept members were read as true, 12 and 3, yet only the name is written.
    // Writing them would overwrite values that the app does not own.
    expect(kept.toJson()).toEqual({ name: 'Ada' });
  });

  it('writes a false colourist answer, and no skills for an empty list', () => {
    // The two members take different paths in the writer: put drops only absent values, so false
    // stays, while list also drops an empty array.
    expect(new Profile({ isHairColorist: false, skills: [] }).toJson()).toEqual({ isHairColorist: false });
  });

  it('leaves out a skill it does not know, after logging it', () => {
    // A text that names no skill is dropped and the read goes on. An item that is not a text fails
    // the whole read instead, as the table of failing fields further down shows.
    expect(Profile.fromJson({ skills: ['haircut', 'juggling'] }).skills).toEqual([Skill.haircut]);
    expect(logged).toEqual([
      { level: LogLevel.ERROR, message: 'Unknown enum value: juggling, of type: Skill' },
    ]);
  });

  it('carries the outside-kept and launch members through a copy, and signedUp sets the sign-up date', () => {
    const profile = Profile.fromJson({ ...fullProfileMap, isAdmin: true, followers: 12, following: 3 });
    const later = DateTime.local(2022, 1, 1);
    const copy = profile.copyWith({ name: 'Grace', signedUp: later });
    expect(copy.name).toBe('Grace');
    expect(copy.signedUpDate).toBe(later);
    expect([copy.isAdmin, copy.followers, copy.following, copy.yearsOfExperience, copy.timezone]).toEqual([
      true,
      12,
      3,
      7,
      'Europe/Vilnius',
    ]);
    // toBe asks for the same object, so this shows that the launch date is handed over and not
    // built again.
    expect(copy.firstLaunchDate).toBe(profile.firstLaunchDate);
    // The shared array matters here: Profile.equals compares skills by reference, so a copied list
    // would make an otherwise unchanged copy unequal.
    expect(copy.skills).toBe(profile.skills);
  });

  it('ignores members a copy may not change, even when they are slipped in', () => {
    const profile = new Profile({ name: 'Ada', isAdmin: true, followers: 12 });
    // The cast is needed because ProfileChanges has none of these members. It stands for a caller
    // that passes a wider object, which the compiler does not always stop.
    const slipped = {
      isAdmin: false,
      followers: 0,
      following: 9,
      timezone: 'UTC',
    } as unknown as ProfileChanges;
    const copy = profile.copyWith(slipped);
    // The copy keeps true and 12 from the source. Following is 0, the constructor's default, and
    // not the slipped 9; the time zone stays absent because the source had none.
    expect([copy.isAdmin, copy.followers, copy.following, copy.timezone]).toEqual([true, 12, 0, undefined]);
  });

  it('keeps a member when the copy is given no value for it', () => {
    // The fallback uses ??, so undefined means "keep". It follows that a copy cannot clear a
    // member by passing undefined.
    expect(new Profile({ name: 'Ada' }).copyWith({ name: undefined }).name).toBe('Ada');
  });

  it('compares every member but the administrator flag', () => {
    const profile = Profile.fromJson(fullProfileMap);
    // Spreading an instance copies its own fields but not the getters, which live on the
    // prototype. The new profile therefore shares the skills array, and the administrator flag is
    // the one difference.
    expect(new Profile({ ...profile, isAdmin: true }).equals(profile)).toBe(true);
    expect(new Profile({ ...profile, followers: 1 }).equals(profile)).toBe(false);
    // A single microsecond is enough to make two sign-up dates differ, although the stored text of
    // this date shows milliseconds.
    expect(new Profile({ ...profile, signedUpDate: signedUp.addMicroseconds(1) }).equals(profile)).toBe(
      false,
    );
    expect(
      new Profile({ ...profile, agreements: new Agreements({ termsAccepted: true }) }).equals(profile),
    ).toBe(false);
    expect(Profile.fromJson(fullProfileMap).equals(profile)).toBe(false); // a skills list read again
  });

  it.each<[string | undefined, boolean, boolean]>([
    [undefined, false, false],
    ['', false, false],
    ['Ada', true, false],
    ['ada@example.com', true, true],
    ['ada@', true, false],
  ])('for %j tells whether it has a name (%s) and a valid e-mail (%s)', (text, hasName, hasValidEmail) => {
    // One text serves as both name and e-mail, so each row tests two rules: "ada@" is a name like
    // any other non-empty text, but it is not a valid address.
    const profile = new Profile({ name: text, email: text });
    expect([profile.hasName, profile.hasValidEmail]).toEqual([hasName, hasValidEmail]);
  });
});

describe('Agreements', () => {
  it.each<[string, StoredMap, string | undefined]>([
    ['only the old key', { agreementDate: '2020-01-01T00:00:00.000' }, '2020-01-01T00:00:00.000'],
    [
      'both keys',
      { agreementDate: '2020-01-01T00:00:00.000', termsAcceptedDate: '2021-01-01T00:00:00.000' },
      '2021-01-01T00:00:00.000',
    ],
    ['neither key', {}, undefined],
  ])('reads the terms acceptance date from %s and writes it under the new key', (_case, map, expected) => {
    // With both keys present the 2021 date wins over the 2020 one; the old key counts only when
    // the new one is missing.
    const agreements = Agreements.fromJson(map);
    expect(agreements.termsAcceptedDate?.toLocalIsoString()).toBe(expected);
    // Writing moves an old profile to the new key, since the date read from "agreementDate" is put
    // under "termsAcceptedDate".
    expect(Object.keys(agreements.toJson())).not.toContain('agreementDate');
  });

  it('writes its keys in order, false flags included', () => {
    // The members are given in a different order from the stored one, so the order checked below
    // can only come from toJson.
    const agreements = new Agreements({
      privacyPolicyUrl: 'p',
      privacyPolicyAcceptedDate: signedUp,
      privacyPolicyAccepted: false,
      termsUrl: 't',
      termsAccepted: false,
      termsAcceptedDate: signedUp,
    });
    // Comparing entries as an array of pairs checks both the values and their order, which a
    // comparison of two objects would not do.
    expect(Object.entries(agreements.toJson())).toEqual([
      ['termsAcceptedDate', signedUp.toLocalIsoString()],
      ['termsAccepted', false],
      ['termsUrl', 't'],
      ['privacyPolicyAccepted', false],
      ['privacyPolicyAcceptedDate', signedUp.toLocalIsoString()],
      ['privacyPolicyUrl', 'p'],
    ]);
    expect(Agreements.fromJson(agreements.toJson()).equals(agreements)).toBe(true);
  });

  it('accepts both now, for the pages the configuration names', () => {
    // The cast allows a configuration with just the two addresses that Agreements.accepted reads.
    installAppConfig({
      termsAndConditionsUrl: 'https/terms',
      privacyPolicyUrl: 'https/privacy',
    } as AppConfig);
    // Only Date is replaced, so real timers keep running. With the clock standing still, the two
    // separate calls for the current time give the same value.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero in the Date constructor, so 4 is May and the expected text begins
    // with 2024-05-06.
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0));
    const accepted = Agreements.accepted();
    expect(accepted.toJson()).toEqual({
      termsAcceptedDate: '2024-05-06T10:00:00.000',
      termsAccepted: true,
      termsUrl: 'https/terms',
      privacyPolicyAccepted: true,
      privacyPolicyAcceptedDate: '2024-05-06T10:00:00.000',
      privacyPolicyUrl: 'https/privacy',
    });
  });
});

describe('User', () => {
  const settingsMap = { currency: { code: 'EUR' }, weightMeasure: 'ounces' };

  it('reads the document with the id given apart, and writes only the profile and the settings', () => {
    const user = User.fromJson('u1', {
      profile: { name: 'Ada', isAdmin: true },
      settings: settingsMap,
      shops: ['s1'],
      isShopAdmin: true,
    });
    // User.isAdmin comes from the nested profile, while isShopAdmin is a field of the document
    // itself.
    expect([user.id, user.isAdmin, user.isShopAdmin, user.shops]).toEqual(['u1', true, true, ['s1']]);
    expect(user.settings?.weightMeasure).toBe(WeightMeasure.ounces);
    expect(user.toJson()).toEqual({
      profile: { name: 'Ada' },
      settings: { currency: { code: 'EUR' }, weightMeasure: 'ounces' },
    });
  });

  it('reads a document without profile or shop fields as a user without them; no map gives no user', () => {
    const user = User.fromJson('u1', {});
    expect([user.profile, user.settings, user.shops, user.isShopAdmin, user.isAdmin]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
      false,
    ]);
    // An absent document gives no user, unlike the empty map above, which gives a user with
    // nothing but an id.
    expect(User.fromJson('u1', undefined)).toBeUndefined();
  });

  it('carries the id and the shop membership through a copy', () => {
    const user = User.fromJson('u1', { profile: { name: 'Ada' }, shops: ['s1'], isShopAdmin: true });
    const settings = new UserSettings({ currency: new Currency({ code: 'USD' }) });
    const copy = user.copyWith({ settings });
    expect([copy.id, copy.shops, copy.isShopAdmin, copy.settings, copy.profile]).toEqual([
      'u1',
      user.shops,
      true,
      settings,
      user.profile,
    ]);
    // Casting to never gets the forbidden members past the compiler. The copy names the members it
    // takes, so the id, the shops and the flag all stay as they were.
    const slipped = user.copyWith({ id: 'u2', shops: [], isShopAdmin: false } as never);
    expect([slipped.id, slipped.shops, slipped.isShopAdmin]).toEqual(['u1', ['s1'], true]);
  });

  it('compares id, profile and settings, not the shop membership', () => {
    const profile = new Profile({ name: 'Ada' });
    const user = new User({ id: 'u1', profile, shops: ['s1'], isShopAdmin: true });
    // The profile here is a separate object with the same content, so profiles compare by value.
    // The missing shops and the differing shop flag do not count.
    expect(new User({ id: 'u1', profile: new Profile({ name: 'Ada' }) }).equals(user)).toBe(true);
    expect(new User({ id: 'u2', profile }).equals(user)).toBe(false);
    expect(user.copyWith({ profile: profile.copyWith({ name: 'Grace' }) }).equals(user)).toBe(false);
    // Absent settings and settings built from no values are different things, so these users are
    // not equal.
    expect(user.copyWith({ settings: new UserSettings({}) }).equals(user)).toBe(false);
  });

  it.each<[readonly string[] | undefined, boolean]>([
    [undefined, false],
    [[], false],
    [['s1'], true],
  ])('with shops %j enables product recommendations and visit links: %s', (shops, enabled) => {
    const user = new User({ id: 'u1', shops });
    expect([user.isProductRecommendationEnabled, user.isVisitLinkEnabled]).toEqual([enabled, enabled]);
  });

  const hour = 60 * 60 * 1000;
  // The limit is exclusive: 23 hours are 82,800,000 ms, below the day's 86,400,000, while 24 hours
  // reach that number exactly and fall outside. Negative offsets put the launch in the past,
  // positive ones in the future.
  it.each<[string, number | undefined, boolean]>([
    ['without a first launch date', undefined, true],
    ['23 hours after the first launch', -23 * hour, true],
    ['24 hours after the first launch', -24 * hour, false],
    ['23 hours before a first launch date in the future', 23 * hour, true],
    ['24 hours before a first launch date in the future', 24 * hour, false],
  ])('is on its first launch day %s: %s', (_case, offset, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 6, 10, 0));
    // The offset is applied to the frozen time that the getter will read as well, so the 24-hour
    // rows meet the limit to the millisecond.
    const firstLaunchDate = offset === undefined ? undefined : DateTime.now().addMilliseconds(offset);
    expect(new User({ id: 'u1', profile: new Profile({ firstLaunchDate }) }).isFirstLaunchDay).toBe(expected);
    expect(new User({ id: 'u1' }).isFirstLaunchDay).toBe(true);
  });

  // Each row gives the record and field that the error must name. The innermost reader decides: a
  // bad "termsAccepted" is reported for Agreements, because the outer readers rethrow a
  // RecordParseError unchanged. The empty array under "agreements" is reported for Profile, since
  // it is refused before the Agreements reader is created.
  it.each<[string, string, StoredMap]>([
    ['User', 'profile', { profile: 'Ada' }],
    ['User', 'shops', { shops: [1] }],
    ['User', 'isShopAdmin', { isShopAdmin: 'true' }],
    ['Profile', 'name', { profile: { name: 5 } }],
    ['Profile', 'followers', { profile: { followers: 1.5 } }],
    ['Profile', 'skills', { profile: { skills: 'haircut' } }],
    ['Profile', 'skills', { profile: { skills: [3] } }],
    ['Profile', 'interest', { profile: { interest: 1 } }],
    ['Profile', 'agreements', { profile: { agreements: [] } }],
    ['Agreements', 'termsAccepted', { profile: { agreements: { termsAccepted: 'yes' } } }],
    ['UserSettings', 'oxidants', { settings: { oxidants: 'all' } }],
    ['Currency', 'decimalDigits', { settings: { currency: { decimalDigits: '2' } } }],
  ])('fails with %s.%s for %j', (record, field, map) => {
    const failure = failureOf(() => User.fromJson('u1', map));
    expect(failure).toBeInstanceOf(RecordParseError);
    expect(failure).toMatchObject({ record, field });
  });
});

describe('stored users, property-based', () => {
  // fc.option yields null by default. Records read absent fields as undefined, so null here would
  // break the strict comparison after the round trip.
  const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
  const member = <T extends string>(members: Record<string, T>) =>
    maybe(fc.constantFrom(...Object.values(members)));
  const date = localDateTimeArb({ minYear: 1970 });

  const agreements = fc
    .record({
      termsAccepted: maybe(fc.boolean()),
      termsAcceptedDate: maybe(date),
      termsUrl: maybe(fc.string()),
      privacyPolicyAccepted: maybe(fc.boolean()),
      privacyPolicyAcceptedDate: maybe(date),
      privacyPolicyUrl: maybe(fc.string()),
    })
    .map((props) => new Agreements(props));
  // isAdmin, followers and following are not drawn, because toJson does not write them and the
  // round trip would lose them. Skills are either absent or hold at least one item: an empty list
  // is not written and would read back as undefined.
  const profile = fc
    .record({
      email: maybe(fc.string()),
      name: maybe(fc.string()),
      workPlace: maybe(fc.string()),
      description: maybe(fc.string()),
      photoUrl: maybe(fc.string()),
      firstLaunchDate: maybe(date),
      lastLaunchDate: maybe(date),
      signedUpDate: maybe(date),
      timezone: maybe(fc.string()),
      agreements: maybe(agreements),
      isHairColorist: maybe(fc.boolean()),
      interest: member(Interest),
      experience: member(Experience),
      skills: maybe(fc.uniqueArray(fc.constantFrom(...Object.values(Skill)), { minLength: 1 })),
      yearsOfExperience: maybe(fc.integer({ min: 0, max: 80 })),
    })
    .map((props) => new Profile(props));
  const settings = fc
    .record({
      currency: maybe(fc.record({ code: maybe(fc.string()), name: maybe(fc.string()) })),
      weightMeasure: fc.constantFrom(...Object.values(WeightMeasure)),
    })
    .map(
      ({ currency, weightMeasure }) =>
        new UserSettings({ currency: currency && new Currency(currency), weightMeasure }),
    );
  // Shops and the shop flag are left out for the same reason: they are read but not written.
  const user = fc
    .record({ id: fc.string(), profile: maybe(profile), settings: maybe(settings) })
    .map((props) => new User(props));

  it('reads every user it wrote back to the same record', () => {
    fc.assert(
      fc.property(user, (written) => {
        // The id travels beside the map, as it is not part of what toJson writes.
        const read = User.fromJson(written.id, written.toJson());
        expect(read).toEqual(written);
        // Lists compare as the same list: hand the written skills back before comparing by value.
        const sameLists = read.copyWith({
          profile: read.profile?.copyWith({ skills: written.profile?.skills }),
        });
        // Without the handover above this would fail for any profile with skills, since reading
        // builds a new array.
        expect(sameLists.equals(written)).toBe(true);
      }),
    );
  });

  it('fails random maps only with the record parse error', () => {
    const anything = fc.jsonValue();
    // Draws either any JSON value at all or a map with a random subset of the given keys. Entries
    // in deeper replace the plain ones of the same name, so random data also reaches the nested
    // readers and does not always stop at the first level.
    const nested = (keys: string[], deeper: Record<string, fc.Arbitrary<unknown>> = {}) =>
      fc.oneof(
        anything,
        fc.record(
          { ...Object.fromEntries(keys.map((key) => [key, anything])), ...deeper },
          { requiredKeys: [] },
        ),
      );
    // The outside-kept members are added by hand because the full map lacks them, although the
    // reader does read them.
    const profileKeys = Object.keys(fullProfileMap).concat(['isAdmin', 'followers', 'following']);
    const agreementKeys = ['termsAcceptedDate', 'agreementDate', 'termsAccepted', 'termsUrl'];
    const storedMap = fc.record(
      {
        profile: nested(profileKeys, { agreements: nested(agreementKeys), skills: fc.array(anything) }),
        settings: nested(['oxidantDisplayType', 'oxidants', 'palettes', 'products', 'weightMeasure'], {
          currency: nested(['code', 'name_plural', 'decimal_digits', 'countries']),
        }),
        shops: anything,
        isShopAdmin: anything,
        extra: fc.dictionary(fc.string(), anything),
      },
      { requiredKeys: [] },
    );
    // Known keys are spread last, so a random extra key that happens to be called "profile" cannot
    // replace the value drawn for it.
    fc.assert(
      fc.property(storedMap, ({ extra, ...known }) =>
        onlyParseErrors(() => User.fromJson('u1', { ...extra, ...known })),
      ),
    );
  });
});
