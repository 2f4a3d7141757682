const microsPerMs = 1000;

/**
 * A point in time with microsecond precision, read and shown in the device's local time zone.
 * Stored records keep local date-times; JavaScript's Date stops at milliseconds, so the extra digits ride
 * along here. Whole microseconds since the epoch fit a double exactly for the next two centuries.
 */
export class DateTime {
  private constructor(readonly microsecondsSinceEpoch: number) {}

  static fromMicrosecondsSinceEpoch(micros: number): DateTime {
    if (!Number.isInteger(micros)) throw new RangeError(`Not a whole number of microseconds: ${micros}`);
    return new DateTime(micros);
  }

  static fromMillisecondsSinceEpoch(ms: number): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.round(ms * microsPerMs));
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime());
  }

  static now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }

  /** A local date and time; the month counts from 1. Out-of-range parts roll over, as Date's do. */
  static local(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day); // setFullYear keeps years 0..99 literal
    date.setHours(hour, minute, second, ms);
    return new DateTime(date.getTime() * microsPerMs + us);
  }

  /** An instant given in UTC parts (for texts that carry "Z" or an offset). */
  static utc(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    return new DateTime(date.getTime() * microsPerMs + us);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / microsPerMs);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.toDate().getFullYear();
  }
  get month(): number {
    return this.toDate().getMonth() + 1;
  }
  get day(): number {
    return this.toDate().getDate();
  }
  get hour(): number {
    return this.toDate().getHours();
  }
  get minute(): number {
    return this.toDate().getMinutes();
  }
  get second(): number {
    return this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.toDate().getMilliseconds();
  }
  /** The microseconds within the millisecond, 0 to 999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * microsPerMs;
  }
  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    return this.toDate().getDay() || 7;
  }

  addMilliseconds(ms: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.round(ms * microsPerMs));
  }

  addMicroseconds(us: number): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch + us);
  }

  /** Milliseconds from other to this (positive when this is later). */
  differenceInMilliseconds(other: DateTime): number {
    return (this.microsecondsSinceEpoch - other.microsecondsSinceEpoch) / microsPerMs;
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /**
   * Local ISO-8601 without a zone: "2021-03-05T14:07:09.123", with three more digits only when the
   * microseconds are not zero ("2021-03-05T14:07:09.123456").
   */
  toLocalIsoString(): string {
    const yearText = formatYear(this.year);
    const micros = this.microsecond;
    const fraction = pad(this.millisecond, 3) + (micros ? pad(micros, 3) : '');
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}`
    );
  }

  toString(): string {
    return this.toLocalIsoString();
  }
}

export function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
