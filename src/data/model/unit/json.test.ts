/*
 * Pins how stored values become dates, enumeration members, prices and lists, and how record
 * readers and writers treat whole maps. Texts that cannot be read give undefined, with a log entry
 * for dates and enumeration names but not for prices. Values of the wrong kind throw from the
 * price and list parsers, and StoredMapReader reports them with record and field; parseDate
 * instead returns undefined for them silently.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../util/date_time';
import { LogLevel } from '../../../util/log';
import { captureLog, type CapturedLogEntry } from '../../../util/log_test_support';
import { Application, HairType } from '../enums';
import {
  formatDatePattern,
  parseDate,
  parseEnum,
  parsePrice,
  parseStringList,
  RecordParseError,
  StoredValueTypeError,
} from './json';
import { StoredMapReader, StoredMapWriter } from './record_io';

let logged: CapturedLogEntry[];

beforeEach(() => {
  // A new capture for each test matters because several assertions compare the whole log,
  // including with an empty list.
  logged = captureLog();
});

describe('stored date-times', () => {
  // Microseconds are written only when they are not zero. On reading, the fraction is padded to
  // six digits and split, so "123" becomes "123000": 123 milliseconds and 0 microseconds.
  it.each([
    [DateTime.local(2021, 3, 5, 14, 7, 9, 123, 456), '2021-03-05T14:07:09.123456'],
    [DateTime.local(2021, 3, 5, 14, 7, 9, 123), '2021-03-05T14:07:09.123'],
    [DateTime.local(1999, 12, 31), '1999-12-31T00:00:00.000'],
  ])('writes %s as %s and reads it back to the microsecond', (date, text) => {
    expect(date.toLocalIsoString()).toBe(text);
    expect(parseDate(text)?.equals(date)).toBe(true);
  });

  // An offset is subtracted to reach UTC: 14:07:09 at +02:00 is 12:07:09, and at -0130 it is
  // 15:37:09. The fraction ".5" pads to 500 milliseconds.
  it.each([
    ['2021-03-05', DateTime.local(2021, 3, 5)],
    ['20210305', DateTime.local(2021, 3, 5)],
    ['20210305T140709', DateTime.local(2021, 3, 5, 14, 7, 9)],
    ['2021-03-05 14:07', DateTime.local(2021, 3, 5, 14, 7)],
    ['2021-03-05T14:07:09.5', DateTime.local(2021, 3, 5, 14, 7, 9, 500)],
    ['2021-03-05T14:07:09Z', DateTime.utc(2021, 3, 5, 14, 7, 9)],
    ['2021-03-05T14:07:09+02:00', DateTime.utc(2021, 3, 5, 12, 7, 9)],
    ['2021-03-05T14:07:09-0130', DateTime.utc(2021, 3, 5, 15, 37, 9)],
  ])('reads the ISO text %s', (text, expected) => {
    expect(parseDate(text)?.toLocalIsoString()).toBe(expected.toLocalIsoString());
  });

  it('reads a database timestamp as that instant, to the microsecond', () => {
    // Nanoseconds are floored to microseconds, 123,456,789 to 123,456; the sum stays below 2^53,
    // so a number holds it exactly.
    const date = parseDate({ seconds: 1_600_000_000, nanoseconds: 123_456_789 });
    expect(date?.microsecondsSinceEpoch).toBe(1_600_000_000_123_456);
  });

  // The first two texts miss the ISO pattern. The others match it and fail the range check: 30
  // February, month 13 and hour 25.
  it.each([[''], ['yesterday'], ['2021-02-30'], ['2021-13-01'], ['2021-03-05T25:00']])(
    'logs the text %j that no reader accepts and gives no date',
    (text) => {
      expect(parseDate(text)).toBeUndefined();
      expect(logged).toEqual([
        { level: LogLevel.WARNING, message: `Failed to parse date from string: ${text}, format: null` },
      ]);
    },
  );

  // None of these is a text or has numeric seconds and nanoseconds, so parseDate returns before
  // the block that logs.
  it.each([[12], [true], [undefined], [null], [{ seconds: 'x' }]])(
    'gives no date for %j without a log',
    (value) => {
      expect(parseDate(value)).toBeUndefined();
      expect(logged).toEqual([]);
    },
  );

  it('reads month and day by pattern, on a leap year so that 29 February survives', () => {
    const july = parseDate('07/15', 'MM/dd', 'en_US');
    expect([july?.month, july?.day, july?.hour]).toEqual([7, 15, 0]);
    // The pattern has no year, so 1972 is used; in a common year the range check would refuse day
    // 29.
    const leapDay = parseDate('02/29', 'MM/dd', 'en_US');
    expect(leapDay && formatDatePattern(leapDay, 'MM/dd')).toBe('02/29');
  });

  it('logs a text that does not fit its pattern', () => {
    // "2" and "3" fill month and day even though each is shorter than its field; the leftover "/4"
    // is what fails.
    expect(parseDate('2/3/4', 'MM/dd')).toBeUndefined();
    expect(logged[0]?.message).toBe('Failed to parse date from string: 2/3/4, format: MM/dd');
  });
});

describe('enumerations by name', () => {
  it('reads a member by its exact name', () => {
    expect(parseEnum('AllOver', Application, 'Application')).toBe(Application.AllOver);
  });

  it('logs an unknown name and gives none; the empty text gives none silently', () => {
    expect(parseEnum('allover', Application, 'Application')).toBeUndefined();
    expect(parseEnum('', HairType, 'HairType')).toBeUndefined();
    // The single entry also shows that the empty text logged nothing.
    expect(logged).toEqual([
      { level: LogLevel.ERROR, message: 'Unknown enum value: allover, of type: Application' },
    ]);
  });
});

describe('prices and lists', () => {
  // The text is matched against a number pattern before conversion. Without that, the empty text
  // would become 0, a price nobody entered. A decimal comma does not match either.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['12,5', undefined],
    ['abc', undefined],
    ['', undefined],
    [7, 7],
    [undefined, undefined],
  ])('reads the price %j as %j', (value, expected) => {
    expect(parsePrice(value)).toBe(expected);
  });

  it('refuses a price of another kind, and a list of texts that holds a number', () => {
    expect(() => parsePrice(true)).toThrow(StoredValueTypeError);
    // One wrong item fails the whole list; it is not skipped.
    expect(() => parseStringList(['a', 1])).toThrow(StoredValueTypeError);
    expect(parseStringList([])).toEqual([]);
  });
});

describe('record readers and writers', () => {
  // Each map holds exactly one key, from which the test takes the field name it expects in the
  // message. Values are not converted: the text "2" is no integer and "true" is no flag.
  it.each([
    ['text', { name: 3 }, (r: StoredMapReader) => r.text('name')],
    ['integer', { count: 1.5 }, (r: StoredMapReader) => r.int('count')],
    ['integer', { count: '2' }, (r: StoredMapReader) => r.int('count')],
    ['flag', { isDemo: 'true' }, (r: StoredMapReader) => r.flag('isDemo')],
    ['list', { tags: {} }, (r: StoredMapReader) => r.stringList('tags')],
    ['map', { info: [] }, (r: StoredMapReader) => r.record('info', (m) => m)],
  ])('fails a wrong-kind %s with one error naming the record and the field', (_kind, map, read) => {
    const reader = new StoredMapReader('Client', map);
    const field = Object.keys(map)[0];
    expect(() => read(reader)).toThrow(RecordParseError);
    expect(() => read(reader)).toThrow(`Client.${field}`);
  });

  it('refuses a stored value that is not a map', () => {
    // The check is in the constructor, so it fails before any field is read.
    expect(() => new StoredMapReader('Visit', 'text')).toThrow(RecordParseError);
  });

  it('writes keys in order and leaves out absent values, empty lists and false marks', () => {
    // The two list methods differ on an empty list: list drops the key, while listWhenPresent
    // keeps it, so "nextVisits" remains among the keys.
    const map = new StoredMapWriter()
      .put('name', 'Ada')
      .put('phone', undefined)
      .list('tags', [])
      .listWhenPresent('nextVisits', [])
      .trueFlag('isDemo', false)
      .date('date', DateTime.local(2021, 1, 2))
      .build();
    expect(Object.keys(map)).toEqual(['name', 'nextVisits', 'date']);
    expect(map.date).toBe('2021-01-02T00:00:00.000');
  });
});
