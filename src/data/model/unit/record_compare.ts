import { StoredValueTypeError, type StoredMap } from './json';

/** Code-unit order of texts, an absent text first. */
export function compareTexts(a: string | undefined, b: string | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Two optional values that compare by their own `equals`; two absent values are equal. */
export function sameOptional<T extends { equals(other: T): boolean }>(
  a: T | undefined,
  b: T | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

/** A stable hash of texts, for records that are kept in hashed collections. */
export function hashTexts(...parts: ReadonlyArray<string | undefined>): number {
  let hash = 17;
  for (const part of parts) {
    let partHash = 0;
    if (part !== undefined) {
      partHash = 5381;
      for (let i = 0; i < part.length; i++) partHash = Math.imul(partHash, 33) ^ part.charCodeAt(i);
    }
    hash = (Math.imul(hash, 31) + partHash) | 0;
  }
  return hash;
}

/** An element of a stored list of records: a missing element is a value of the wrong kind, not an absent one. */
export function requiredElement<T>(read: (map: StoredMap) => T): (item: unknown) => T {
  return (item) => {
    if (item === undefined || item === null) throw new StoredValueTypeError('a map', item);
    return read(item as StoredMap);
  };
}

/** No stored map at all: the readers give no record for it. */
export function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}
