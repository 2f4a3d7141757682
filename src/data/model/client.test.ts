/*
 * Checks how a client card is stored, read back, copied, compared and sorted, and what its
 * birthday getters and the base colour check answer. One fixed client with a value for each prop
 * serves the exact checks: its stored map is compared entry by entry, then read back and compared
 * through `equals`, so a field lost on either side shows. The birthday checks build clients from
 * stored month-and-day text and move a fake clock around them. The last group repeats the round
 * trip over generated clients and feeds the reader random maps, where a RecordParseError is the
 * one accepted failure.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../util/date_time';
import { resetLogForTesting } from '../../util/log';
import { Client, isBaseColorValid } from './client';
import { Gender, HairLength, HairStructure, HairType } from './enums';
import { localDateTimeArb, readsOnlyOrFailsTyped } from './post_test_arbitraries';
import type { StoredMap } from './unit/json';

beforeEach(() => resetLogForTesting());

/**
 * The birth year has to be 1972: the stored form drops the year, and the year given back on
 * reading must match for the round trip to compare equal. The creation time goes down to
 * microseconds so that a loss of precision shows.
 */
const fullClient = new Client({
  id: 'c1',
  created: DateTime.local(2021, 3, 5, 14, 7, 9, 123, 456),
  name: 'Ona',
  email: 'ona@example.com',
  photoUrl: 'https://example.com/ona.jpg',
  phone: '123',
  birthDate: DateTime.local(1972, 7, 15),
  notes: '',
  baseColourRoots: '6,5',
  baseColourLength: '7',
  gender: Gender.Female,
  hairType: HairType.Wavy,
  hairStructure: HairStructure.Fine,
  hairLength: HairLength.Long,
  greyHairPerc: 20,
  isDemo: true,
});

describe('Client stored map', () => {
  it('writes every key in order, the birth date as month and day and empty notes too', () => {
    const map = fullClient.toJson();
    // Comparing the entries as a list pins the key order, which comparing two objects would
    // ignore.
    expect(Object.entries(map)).toEqual([
      ['created', '2021-03-05T14:07:09.123456'],
      ['name', 'Ona'],
      ['email', 'ona@example.com'],
      ['photoUrl', 'https://example.com/ona.jpg'],
      ['phone', '123'],
      ['birthDate', '07/15'],
      ['notes', ''],
      ['gender', 'Female'],
      ['baseColourRoots', '6,5'],
      ['baseColourLength', '7'],
      ['hairType', 'Wavy'],
      ['hairStructure', 'Fine'],
      ['hairLength', 'Long'],
      ['greyHairPerc', 20],
      ['isDemo', true],
    ]);
    expect(Client.fromJson('c1', map).equals(fullClient)).toBe(true);
  });

  it('writes an empty map for a client with only an id, and reads it back as not a sample', () => {
    const map = new Client({ id: 'c1' }).toJson();
    // `isDemo` is false here and is written only when true, so the map has no key for it; reading
    // the missing flag gives false again.
    expect(map).toEqual({});
    const read = Client.fromJson('c1', map);
    expect(read.isDemo).toBe(false);
    expect(read.equals(new Client({ id: 'c1' }))).toBe(true);
  });

  it('keeps a birthday of 29 February through a whole round trip', () => {
    // The text carries no year, so this day exists only if the reader places it in a leap year; in
    // a common year it would roll over to 1 March.
    const read = Client.fromJson('c1', { birthDate: '02/29' });
    expect([read.birthDate?.month, read.birthDate?.day]).toEqual([2, 29]);
    expect(read.toJson()).toEqual({ birthDate: '02/29' });
    expect(Client.fromJson('c1', read.toJson()).equals(read)).toBe(true);
  });

  it('reads a birth date stored as a database timestamp', () => {
    // A time at noon with no fraction divides into whole seconds. The year 1990 is lost on
    // writing, since only month and day are stored.
    const instant = DateTime.local(1990, 12, 31, 12);
    const read = Client.fromJson('c1', {
      birthDate: { seconds: instant.millisecondsSinceEpoch / 1000, nanoseconds: 0 },
    });
    expect(read.toJson().birthDate).toBe('12/31');
  });

  // A value of the wrong type fails the read as a whole, with the offending key as the field. When
  // the argument is not a map, no key can be blamed and the field is '(map)'.
  it.each<[string, unknown, string]>([
    ['a number under a text key', { name: 3 }, 'name'],
    ['a fraction under an integer key', { greyHairPerc: 12.5 }, 'greyHairPerc'],
    ['a text under a flag', { isDemo: 'yes' }, 'isDemo'],
    ['a number under an enumeration', { hairType: 1 }, 'hairType'],
    ['no map at all', undefined, '(map)'],
    ['a list instead of a map', [], '(map)'],
  ])('fails as a whole on %s', (_, map, field) => {
    expect(() => Client.fromJson('c1', map as StoredMap)).toThrow(
      expect.objectContaining({ name: 'RecordParseError', record: 'Client', field }),
    );
  });

  it('reads an unknown enumeration name or a bad birth date as absent', () => {
    // Both values are texts, the right type for their keys, but they match neither a member nor
    // the MM/dd pattern. They are dropped one by one and the name is still read, unlike a value of
    // the wrong type.
    const read = Client.fromJson('c1', { hairType: 'Wavey', birthDate: '1990-02-03', name: 'Ona' });
    expect([read.hairType, read.birthDate, read.name]).toEqual([undefined, undefined, 'Ona']);
  });
});

describe('Client copies and order', () => {
  it('copies every field but the id into a new card', () => {
    const copy = Client.from(new Client({ id: 'c1', phone: '123', photoUrl: 'P' }));
    expect([copy.id, copy.phone, copy.photoUrl]).toEqual([undefined, '123', 'P']);
    // Spreading a client copies its own fields and leaves out the getters, which live on the
    // prototype. The id must be cleared in the expected client because `equals` compares it too.
    expect(Client.from(fullClient).equals(new Client({ ...fullClient, id: undefined }))).toBe(true);
  });

  it('replaces the hair description and keeps the rest; undefined keeps the old value', () => {
    // The 0 must survive: the copy falls back with `??`, which replaces undefined but keeps 0,
    // while `||` would bring back 20.
    const copy = fullClient.copyWith({ hairType: HairType.Curly, greyHairPerc: 0, gender: undefined });
    expect([copy.hairType, copy.greyHairPerc, copy.gender]).toEqual([HairType.Curly, 0, Gender.Female]);
    expect(copy.copyWith({ hairType: HairType.Wavy, greyHairPerc: 20 }).equals(fullClient)).toBe(true);
  });

  it('compares by value, dates included', () => {
    // The date is a separate object with the same value, so this passes only if dates are compared
    // by value and not by reference.
    expect(fullClient.equals(new Client({ ...fullClient, birthDate: DateTime.local(1972, 7, 15) }))).toBe(
      true,
    );
    expect(fullClient.equals(new Client({ ...fullClient, birthDate: DateTime.local(1972, 7, 16) }))).toBe(
      false,
    );
    expect(fullClient.equals(new Client({ ...fullClient, isDemo: false }))).toBe(false);
  });

  it('orders by name in code-unit order', () => {
    const names = ['b', 'B', 'a', undefined, 'Ä'].map((name) => new Client({ name }));
    // Capital B (66) sorts before a (97) and b (98), and Ä (196) comes last, where a locale-aware
    // order would differ. The elements are clients, so the missing name reaches `compareTo`; a
    // bare undefined in the array would be put last by `sort` itself.
    expect(names.sort((x, y) => x.compareTo(y)).map((c) => c.name)).toEqual([undefined, 'B', 'a', 'b', 'Ä']);
  });

  // The key type admits only members whose name starts with "has", so a misspelt getter fails to
  // compile.
  it.each<[keyof Client & `has${string}`, ConstructorParameters<typeof Client>[0], boolean]>([
    ['hasEmail', { email: '' }, false],
    ['hasEmail', { email: 'a@b.c' }, true],
    ['hasPhone', {}, false],
    ['hasPhone', { phone: '1' }, true],
    ['hasNotes', { notes: '' }, false],
    ['hasBirthDate', { birthDate: DateTime.local(1972, 1, 1) }, true],
  ])('%s of %j is %s', (getter, props, expected) => {
    expect(new Client(props)[getter]).toBe(expected);
  });
});

describe('birthdays', () => {
  // The birthday getters take the current day from the clock, so each case sets its own; the real
  // clock comes back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const born = (stored: string) => Client.fromJson('c1', { birthDate: stored });

  // The expected flags stand for today, tomorrow and yesterday. The cases sit on month and year
  // ends, where the day number leaves its month: 31 January plus one is day 32, which becomes 1
  // February, and 1 January minus one is day 0, which becomes 31 December. In leap year 2024, 28
  // February plus one and 1 March minus one both give the 29th.
  it.each<[string, string, DateTime, [boolean, boolean, boolean]]>([
    ['1 February, on 31 January', '02/01', DateTime.local(2023, 1, 31, 23, 59), [false, true, false]],
    ['1 January, on 31 January', '01/01', DateTime.local(2023, 1, 31, 8), [false, false, false]],
    ['31 December, on 1 January', '12/31', DateTime.local(2024, 1, 1, 0, 1), [false, false, true]],
    ['31 December, on 31 December', '12/31', DateTime.local(2024, 12, 31, 18), [true, false, false]],
    [
      '29 February, on 29 February of a leap year',
      '02/29',
      DateTime.local(2024, 2, 29, 9),
      [true, false, false],
    ],
    [
      '29 February, on 28 February of a leap year',
      '02/29',
      DateTime.local(2024, 2, 28, 9),
      [false, true, false],
    ],
    ['29 February, on 1 March of a leap year', '02/29', DateTime.local(2024, 3, 1, 9), [false, false, true]],
  ])('born %s: today, tomorrow, yesterday', (_, stored, now, expected) => {
    vi.setSystemTime(now.toDate());
    const client = born(stored);
    expect([client.isBirthdayToday, client.isBirthdayTomorrow, client.isBirthdayYesterday]).toEqual(expected);
  });

  it('counts calendar days on the 25-hour day when the clocks go back', () => {
    const zone = process.env.TZ;
    // The zone is set before the local time is built, because the same date and time name another
    // instant in another zone.
    process.env.TZ = 'Europe/Vilnius';
    try {
      // 24 hours after 00:30 on 29 October 2023 is 23:30 the same day.
      vi.setSystemTime(DateTime.local(2023, 10, 29, 0, 30).toDate());
      // The getter builds day 29 + 1 at noon, which is 30 October whatever the length of the day.
      expect(born('10/30').isBirthdayTomorrow).toBe(true);
    } finally {
      process.env.TZ = zone;
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set before has to be deleted.
      if (zone === undefined) delete process.env.TZ;
    }
  });

  it('never holds without a birth date', () => {
    vi.setSystemTime(new Date(2024, 0, 1));
    const client = new Client({ id: 'c1' });
    expect([client.isBirthdayToday, client.isBirthdayTomorrow, client.isBirthdayYesterday]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('isBaseColorValid', () => {
  // The comma becomes a point first, so '10,9' is 10.9 and passes, while '6,5,1' becomes '6.5.1'
  // and is no decimal number. '0.5' and '11' are well formed but fall outside the range, which
  // includes 1 and excludes 11.
  it.each([
    ['6,5', true],
    ['6.5', true],
    ['1', true],
    ['10,9', true],
    ['11', false],
    ['0.5', false],
    ['abc', false],
    ['', false],
    ['NaN', false],
    ['6,5,1', false],
  ])('%j is %s', (text, expected) => {
    expect(isBaseColorValid(text)).toBe(expected);
  });
});

describe('Client readers and writers under random input', () => {
  const knownKeys = [
    'created',
    'name',
    'email',
    'photoUrl',
    'phone',
    'birthDate',
    'notes',
    'gender',
    'baseColourRoots',
    'baseColourLength',
    'hairType',
    'hairStructure',
    'hairLength',
    'greyHairPerc',
    'isDemo',
  ];

  it('fails on nothing but a RecordParseError', () => {
    readsOnlyOrFailsTyped(knownKeys, (map) => Client.fromJson('c1', map), { keysMayBeAbsent: true });
  });

  const localDateTime = localDateTimeArb({ minYear: 1900 });
  // The 366 offsets cover each day of the leap year 1972: 0 is 1 January, 59 is day 60 and so 29
  // February, 365 is 31 December. Another year would not survive the round trip.
  const monthAndDay = fc
    .integer({ min: 0, max: 365 })
    .map((dayOfYear) => DateTime.local(1972, 1, 1 + dayOfYear));
  // fast-check uses null for a missing value unless told otherwise, and the client's optional
  // fields are undefined when absent.
  const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });
  const member = <T extends string>(members: Record<string, T>) =>
    maybe(fc.constantFrom(...Object.values(members)));

  const client = fc
    .record({
      id: fc.string(),
      created: maybe(localDateTime),
      name: maybe(fc.string()),
      email: maybe(fc.string()),
      photoUrl: maybe(fc.string()),
      phone: maybe(fc.string()),
      birthDate: maybe(monthAndDay),
      notes: maybe(fc.string()),
      baseColourRoots: maybe(fc.string()),
      baseColourLength: maybe(fc.string()),
      gender: member(Gender),
      hairType: member(HairType),
      hairStructure: member(HairStructure),
      hairLength: member(HairLength),
      greyHairPerc: maybe(fc.integer({ min: 0, max: 100 })),
      isDemo: fc.boolean(),
    })
    .map((props) => new Client(props));

  it('reads back every client it writes', () => {
    fc.assert(
      fc.property(client, (written) => {
        // Passing through JSON text leaves only what plain JSON can hold, so the map cannot lean
        // on live objects. The id is handed over separately because `toJson` leaves it out.
        const read = Client.fromJson(written.id, JSON.parse(JSON.stringify(written.toJson())) as StoredMap);
        expect(read.equals(written)).toBe(true);
      }),
    );
  });
});
