import { logError, logWarning, stackOf } from '../../../util/log';
import { DateTime, pad } from '../../../util/date_time';

/** A stored map: the plain form of a record in the document database and in the HTTP API's JSON. */
export type StoredMap = Record<string, unknown>;

/** A stored value of the wrong kind. Raised by the value readers; records turn it into a RecordParseError. */
export class StoredValueTypeError extends TypeError {
  constructor(
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Expected ${expected}, got ${describeKind(actual)}`);
    this.name = 'StoredValueTypeError';
  }
}

/** The one failure of every record reader: the record and the field whose stored value is of the wrong kind. */
export class RecordParseError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly detail: string,
  ) {
    super(`Failed to read ${record}.${field}: ${detail}`);
    this.name = 'RecordParseError';
  }
}

export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

/** Database timestamps, as the document store hands them out: whole seconds and nanoseconds since the epoch. */
export interface TimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export function isTimestampLike(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<TimestampLike>;
  return typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number';
}

// Month-and-day patterns read against a leap year, so that a birthday of 29 February survives.
const referenceYearWithoutYear = 1972;

/**
 * A date-time from a stored value: a database timestamp, an ISO-8601 text, or a text in the given pattern.
 * Anything else gives no date; a text that does not parse is logged and gives no date.
 */
export function parseDate(value: unknown, pattern?: string, _locale?: string): DateTime | undefined {
  if (isTimestampLike(value)) {
    return DateTime.fromMicrosecondsSinceEpoch(
      value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000),
    );
  }
  if (typeof value !== 'string') return undefined;
  try {
    return pattern === undefined ? parseIsoDateTime(value) : parseDatePattern(value, pattern);
  } catch (error) {
    logWarning(`Failed to parse date from string: ${value}, format: ${pattern ?? 'null'}`, {
      error,
      stackTrace: stackOf(error),
    });
    return undefined;
  }
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** ISO-8601, extended or basic; without a zone it is local time, with "Z" or an offset it is that instant. */
export function parseIsoDateTime(text: string): DateTime {
  const match = isoPattern.exec(text);
  if (!match) throw new FormatException('Invalid date format', text);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(digits.slice(0, 3));
  const us = Number(digits.slice(3));
  checkRanges(text, year, month, day, hour, minute, second);
  if (!zone) return DateTime.local(year, month, day, hour, minute, second, ms, us);
  const utc = DateTime.utc(year, month, day, hour, minute, second, ms, us);
  return utc.addMilliseconds(-zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1]!;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function checkRanges(
  text: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
) {
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) throw new FormatException('Date out of range', text);
}

export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
  }
}

// The numeric ICU pattern letters the app stores and reads: years, months, days, hours, minutes, seconds.
const patternTokens = /(y+|M+|d+|H+|m+|s+)|('[^']*'|[^yMdHms']+)/g;

function tokens(pattern: string): Array<{ field?: string; width: number; literal?: string }> {
  const result: Array<{ field?: string; width: number; literal?: string }> = [];
  for (const match of pattern.matchAll(patternTokens)) {
    if (match[1]) result.push({ field: match[1][0], width: match[1].length });
    else result.push({ literal: match[2]!.replace(/^'|'$/g, ''), width: 0 });
  }
  return result;
}

/** Reads a text written in a numeric date pattern such as "MM/dd". A pattern without a year reads a leap year. */
export function parseDatePattern(text: string, pattern: string): DateTime {
  const parts: Record<string, number> = { y: referenceYearWithoutYear, M: 1, d: 1, H: 0, m: 0, s: 0 };
  let position = 0;
  for (const token of tokens(pattern)) {
    if (token.literal !== undefined) {
      if (!text.startsWith(token.literal, position))
        throw new FormatException('Trying to read ' + token.literal, text);
      position += token.literal.length;
      continue;
    }
    const digits = /^\d+/.exec(text.slice(position))?.[0];
    if (!digits) throw new FormatException(`Trying to read ${token.field}`, text);
    // A field as wide as its pattern letters, unless it is the last field, which takes every digit left.
    const take = token.width > 1 && digits.length > token.width ? token.width : digits.length;
    parts[token.field!] = Number(digits.slice(0, take));
    position += take;
  }
  if (position !== text.length) throw new FormatException('Characters remaining after date parsing', text);
  checkRanges(text, parts.y!, parts.M!, parts.d!, parts.H!, parts.m!, parts.s!);
  return DateTime.local(parts.y!, parts.M!, parts.d!, parts.H!, parts.m!, parts.s!);
}

/** Writes a date-time in a numeric date pattern such as "MM/dd". */
export function formatDatePattern(date: DateTime, pattern: string): string {
  const values: Record<string, number> = {
    y: date.year,
    M: date.month,
    d: date.day,
    H: date.hour,
    m: date.minute,
    s: date.second,
  };
  return tokens(pattern)
    .map((token) => (token.literal !== undefined ? token.literal : pad(values[token.field!]!, token.width)))
    .join('');
}

/** The member of an enumeration whose stored name is the text; an unknown name is logged and gives none. */
export function parseEnum<T extends string>(
  text: string | undefined,
  members: Record<string, T>,
  enumName: string,
): T | undefined {
  if (text === undefined || text === '') return undefined;
  const member = Object.values(members).find((value) => value === text);
  if (member === undefined) logError(`Unknown enum value: ${text}, of type: ${enumName}`);
  return member;
}

export function parseList<T>(value: unknown, readItem: (item: unknown) => T): T[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new StoredValueTypeError('a list', value);
  return value.map(readItem);
}

export function parseStringList(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new StoredValueTypeError('a list of texts', value);
  for (const item of value) if (typeof item !== 'string') throw new StoredValueTypeError('a text', item);
  return [...(value as string[])];
}

/** A visit's price: a number, or a text that spells one ("12", "12.5"); other texts give none. */
export function parsePrice(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') throw new StoredValueTypeError('a number or a text', value);
  const trimmed = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}
