import { Collator } from '../ui/util/collator';

function startsWithUnder(collator: Collator, text: string, prefix: string): boolean {
  return text.length >= prefix.length && collator.compare(text.substring(0, prefix.length), prefix) === 0;
}

/**
 * The number of words of the text that start with at least one word of the query, both lower-cased, trimmed
 * and split at single blanks. Two blanks in a row make an empty query word, which every word starts with.
 */
export function findWordStartMatch(text: string, query: string): number {
  const collator = Collator.system();
  const words = text.toLowerCase().trim().split(' ');
  const queryWords = query.toLowerCase().trim().split(' ');
  return words.filter((word) => queryWords.some((queryWord) => startsWithUnder(collator, word, queryWord)))
    .length;
}

/** Whether the text starts with the prefix under the app's collator (so "š" matches "s"). */
export function startsWithLocalised(text: string, prefix: string): boolean {
  return startsWithUnder(Collator.system(), text, prefix);
}

/** Whether the text, or any of its words, starts with the query, ignoring case. */
export function findWordStartMatchLocalised(text: string, query: string): boolean {
  const lowerText = text.toLowerCase();
  const lowerQuery = query.toLowerCase();
  return (
    startsWithLocalised(lowerText, lowerQuery) ||
    lowerText.split(' ').some((word) => startsWithLocalised(word, lowerQuery))
  );
}

/**
 * The items whose text has at least one word starting with a query word, best score first, at most `limit`
 * of them. An absent or empty query answers the items as they are.
 */
export function filterAndSort<T>(
  items: readonly T[],
  query: string | null | undefined,
  toText?: (item: T) => string | null | undefined,
  options?: { limit?: number },
): readonly T[];
export function filterAndSort<T>(
  items: readonly T[] | null | undefined,
  query: string | null | undefined,
  toText?: (item: T) => string | null | undefined,
  options?: { limit?: number },
): readonly T[] | null | undefined;
export function filterAndSort<T>(
  items: readonly T[] | null | undefined,
  query: string | null | undefined,
  toText?: (item: T) => string | null | undefined,
  { limit }: { limit?: number } = {},
): readonly T[] | null | undefined {
  if (query === undefined || query === null || query === '') return items;
  const scored = (items ?? [])
    .map((item) => ({ item, score: findWordStartMatch(toText?.(item) ?? String(item), query) }))
    .filter(({ score }) => score > 0)
    .sort((a, b) => b.score - a.score)
    .map(({ item }) => item);
  return limit === undefined ? scored : scored.slice(0, Math.max(0, limit));
}

/**
 * The e-mail pattern. The "." before each further domain label is the any-character, so any single
 * character separates the labels. Kept as the reference; `isValidEmail` accepts exactly these texts.
 */
export const emailPattern = new RegExp(
  "^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$",
);

const localPartPattern = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const maxLabelLength = 255;

function isAlphanumeric(char: string): boolean {
  return (char >= 'a' && char <= 'z') || (char >= 'A' && char <= 'Z') || (char >= '0' && char <= '9');
}

function isLineTerminator(char: string): boolean {
  return char === '\n' || char === '\r' || char === '\u2028' || char === '\u2029';
}

// Labels separated by single characters, where the separator may itself be a letter, has many ways to be
// split; the pattern above backtracks through all of them and takes seconds on a 40-character domain that
// fails at its end. This decides the same question in one pass: ends[i] is true when domain[0, i) is a whole
// sequence of labels.
function isValidDomain(domain: string): boolean {
  const n = domain.length;
  const ends: boolean[] = new Array<boolean>(n + 1).fill(false);
  for (let end = 1; end <= n; end++) {
    if (!isAlphanumeric(domain[end - 1]!)) continue;
    // Walk back over a candidate label domain[start, end).
    for (let start = end - 1; start >= 0 && end - start <= maxLabelLength; start--) {
      const char = domain[start]!;
      if (isAlphanumeric(char)) {
        const first = start === 0;
        const afterSeparator = start >= 2 && ends[start - 1] && !isLineTerminator(domain[start - 1]!);
        if (first || afterSeparator) {
          ends[end] = true;
          break;
        }
      } else if (char !== '-') {
        break;
      }
    }
  }
  return ends[n]!;
}

/** Whether the whole text is an e-mail address by `emailPattern` (case-sensitive). */
export function isValidEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0) return false;
  return localPartPattern.test(text.slice(0, at)) && isValidDomain(text.slice(at + 1));
}
