/** Compares texts for the app's text matching; callers use it as an equality test (0 means equal). */
export interface Collator {
  compare(a: string, b: string): number;
}

export const Collator = {
  /** A new collator on every call. */
  system(): Collator {
    return new CollatorLT();
  },
};

// Base letters (lower case only) and their accented variants (both cases): a plain letter typed by the user
// matches the accented letter in a name, and the other way round.
const variants: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['a', new Set(['ą', 'Ą'])],
  ['c', new Set(['č', 'Č'])],
  ['e', new Set(['ę', 'Ę', 'ė', 'Ė'])],
  ['i', new Set(['į', 'Į'])],
  ['s', new Set(['š', 'Š'])],
  ['u', new Set(['ų', 'Ų', 'ū', 'Ū'])],
  ['z', new Set(['ž', 'Ž'])],
]);

function isVariantOf(letter: string, base: string): boolean {
  return variants.get(base)?.has(letter) ?? false;
}

/** Lithuanian-aware comparison by UTF-16 code units; accented letters order after z. */
export class CollatorLT implements Collator {
  compare(a: string, b: string): number {
    // Untyped callers may still pass nothing.
    if (a === undefined || a === null) throw new TypeError('compare: a must be a text');
    const common = Math.min(a.length, b.length);
    for (let i = 0; i < common; i++) {
      const x = a[i]!;
      const y = b[i]!;
      if (x === y || isVariantOf(y, x) || isVariantOf(x, y)) continue;
      return a.charCodeAt(i) - b.charCodeAt(i);
    }
    return a.length - b.length;
  }
}
