/** The first element, or undefined when there is none. */
export function firstOrNull<T>(items: Iterable<T>): T | undefined {
  for (const item of items) return item;
  return undefined;
}

/** The first element that passes the test, or undefined. */
export function tryFirstWhere<T>(items: Iterable<T>, test: (item: T) => boolean): T | undefined {
  for (const item of items) if (test(item)) return item;
  return undefined;
}

/** The first element that is an instance of the type, or undefined. */
export function tryFirstOfType<T>(
  items: Iterable<unknown>,
  type: abstract new (...args: never[]) => T,
): T | undefined {
  for (const item of items) if (item instanceof type) return item;
  return undefined;
}

/** A new list of the present elements, in order. */
export function removeNulls<T>(items: Iterable<T | null | undefined>): T[] {
  const present: T[] = [];
  for (const item of items) if (item !== null && item !== undefined) present.push(item);
  return present;
}

/** The sum of the numbers, 0 when there are none. */
export function sum(numbers: Iterable<number>): number {
  let total = 0;
  for (const value of numbers) total += value;
  return total;
}

/** The key's position in the map's insertion order, or -1. */
export function indexOf<K>(map: ReadonlyMap<K, unknown>, key: K): number {
  let index = 0;
  for (const candidate of map.keys()) {
    if (Object.is(candidate, key) || candidate === key) return index;
    index++;
  }
  return -1;
}
