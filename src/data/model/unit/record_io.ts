import type { DateTime } from '../../../util/date_time';
import {
  describeKind,
  parseDate,
  parseEnum,
  parseList,
  parsePrice,
  parseStringList,
  RecordParseError,
  StoredValueTypeError,
  type StoredMap,
} from './json';

/**
 * Reads the fields of one stored map. A field of the wrong kind fails the whole read with a RecordParseError
 * naming the record and the field; a missing field reads as absent.
 */
export class StoredMapReader {
  readonly map: StoredMap;

  constructor(
    readonly recordName: string,
    map: unknown,
  ) {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new RecordParseError(recordName, '(map)', `expected a map, got ${describeKind(map)}`);
    }
    this.map = map as StoredMap;
  }

  /** Runs one field's read and names the field in its failure. */
  private field<T>(key: string, read: (value: unknown) => T): T {
    try {
      return read(this.map[key]);
    } catch (error) {
      if (error instanceof RecordParseError) throw error;
      const detail = error instanceof Error ? error.message : String(error);
      throw new RecordParseError(this.recordName, key, detail);
    }
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  text(key: string): string | undefined {
    return this.field(key, (value) => expectKind(value, 'a text', (v) => typeof v === 'string') as string);
  }

  int(key: string): number | undefined {
    return this.field(key, (value) => expectKind(value, 'an integer', Number.isInteger) as number);
  }

  number(key: string): number | undefined {
    return this.field(
      key,
      (value) => expectKind(value, 'a number', (v) => typeof v === 'number' && Number.isFinite(v)) as number,
    );
  }

  flag(key: string): boolean | undefined {
    return this.field(key, (value) => expectKind(value, 'a flag', (v) => typeof v === 'boolean') as boolean);
  }

  /** A date-time: ISO text, a database timestamp, or a text in the pattern; other kinds read as absent. */
  date(key: string, pattern?: string, locale?: string): DateTime | undefined {
    return this.field(key, (value) => parseDate(value, pattern, locale));
  }

  enumValue<T extends string>(key: string, members: Record<string, T>, enumName: string): T | undefined {
    const text = this.text(key);
    return parseEnum(text, members, enumName);
  }

  price(key: string): number | undefined {
    return this.field(key, parsePrice);
  }

  stringList(key: string): string[] | undefined {
    return this.field(key, parseStringList);
  }

  list<T>(key: string, readItem: (item: unknown) => T): T[] | undefined {
    return this.field(key, (value) => parseList(value, readItem));
  }

  /** A nested map, read by the nested record's reader. */
  record<T>(key: string, read: (map: StoredMap) => T): T | undefined {
    return this.field(key, (value) => {
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'object' || Array.isArray(value)) throw new StoredValueTypeError('a map', value);
      return read(value as StoredMap);
    });
  }

  /** A map of plain values, kept as it is. */
  plainMap(key: string): StoredMap | undefined {
    return this.record(key, (map) => ({ ...map }));
  }
}

function expectKind(value: unknown, expected: string, test: (value: unknown) => boolean): unknown {
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new StoredValueTypeError(expected, value);
  return value;
}

/** Builds a stored map in key order, leaving out absent values. */
export class StoredMapWriter {
  private readonly map: StoredMap = {};

  put(key: string, value: unknown): this {
    if (value !== undefined && value !== null) this.map[key] = value;
    return this;
  }

  date(key: string, value: DateTime | undefined): this {
    return this.put(key, value?.toLocalIsoString());
  }

  /** A flag written only when true, as sample-record marks are. */
  trueFlag(key: string, value: boolean | undefined): this {
    return value ? this.put(key, true) : this;
  }

  /** A list left out when absent or empty. */
  list(key: string, value: readonly unknown[] | undefined): this {
    return value && value.length > 0 ? this.put(key, [...value]) : this;
  }

  /** A list written whenever it is present, also when empty. */
  listWhenPresent(key: string, value: readonly unknown[] | undefined): this {
    return value ? this.put(key, [...value]) : this;
  }

  records<T extends { toJson(): StoredMap }>(
    key: string,
    value: readonly T[] | undefined,
    whenEmpty = false,
  ): this {
    const maps = value?.map((item) => item.toJson());
    return whenEmpty ? this.listWhenPresent(key, maps) : this.list(key, maps);
  }

  build(): StoredMap {
    return this.map;
  }
}
