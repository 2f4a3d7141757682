/*
 * Checks the word search, the sorting built on its scores, and the e-mail check. Examples pin down
 * the scores and edge cases; the hand-written e-mail check is also compared with its reference
 * pattern on random texts and timed on a long domain.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  emailPattern,
  filterAndSort,
  findWordStartMatch,
  findWordStartMatchLocalised,
  isValidEmail,
  startsWithLocalised,
} from './string';

describe('findWordStartMatch', () => {
  it.each([
    ['Ash Blonde', 'blo', 1],
    ['Golden Brown', 'golden brown', 2],
    ['Golden Brown', 'Br', 1],
    ['  Šviesus rudas  ', 'sv ru', 2],
    ['Blonde', 'blondes', 0],
    ['Ash Blonde', 'a  x', 2],
  ])('%j against %j scores %i', (text, query, score) => {
    // The score counts words of the text, not of the query. "a  x" splits into "a", "" and "x",
    // and the empty word matches both "Ash" and "Blonde", hence 2.
    expect(findWordStartMatch(text, query)).toBe(score);
  });
});

describe('filterAndSort', () => {
  const shades = ['Ash Blonde', 'Blonde', 'Golden Brown'];

  it('keeps the items with a word starting with the query', () => {
    expect(filterAndSort(shades, 'blo')).toEqual(['Ash Blonde', 'Blonde']);
  });

  it('sorts by score, highest first', () => {
    // Scores are 1, 2 and 1; the sort is stable, so the two items with 1 keep their given order.
    expect(filterAndSort(['Brown Ash', 'Golden Brown', 'Golden'], 'Golden Brown')).toEqual([
      'Golden Brown',
      'Brown Ash',
      'Golden',
    ]);
    expect(filterAndSort(shades, 'Golden Brown')[0]).toBe('Golden Brown');
  });

  it.each([[''], [undefined], [null]])('answers the very same items for the query %j', (query) => {
    const unsorted = ['Golden Brown', 'Ash Blonde'];
    // toBe compares identity: without a query the array is neither copied nor sorted.
    expect(filterAndSort(unsorted, query)).toBe(unsorted);
    expect(filterAndSort(undefined, query)).toBeUndefined();
  });

  it('reads the text through toText, else the text form, and stops at the limit', () => {
    const items: { name?: string; toString(): string }[] = [
      { name: 'Blonde' },
      { name: 'Ash Blonde' },
      { name: undefined, toString: () => 'Blue Ash' },
    ];
    // All three items score 1, so the limit cuts the last one in input order.
    expect(filterAndSort(items, 'bl', (item) => item.name, { limit: 2 })).toEqual([items[0], items[1]]);
    expect(filterAndSort(items, 'blue', (item) => item.name)).toEqual([items[2]]);
    // With a query, absent items give an empty list; without one they come back as they are.
    expect(filterAndSort(null, 'bl')).toEqual([]);
  });
});

describe('startsWithLocalised and findWordStartMatchLocalised', () => {
  it.each([
    ['Šarūnas', 'sar', true],
    ['sar', 'Šar', true],
    ['Šarūnas', 'Sar', false], // base letters are lower case only; callers lower-case first
    ['Sa', 'Sa r', false],
  ])('startsWithLocalised(%j, %j) is %s', (text, prefix, expected) => {
    expect(startsWithLocalised(text, prefix)).toBe(expected);
  });

  it.each([
    ['Jonas Žukauskas', 'zuk', true],
    ['Jonas Žukauskas', 'JON', true],
    ['Jonas Žukauskas', 'jonas ž', true],
    ['Jonas Žukauskas', 'kausk', false],
    ['Jonas Žukauskas', 'onas', false],
  ])('findWordStartMatchLocalised(%j, %j) is %s', (text, query, expected) => {
    // The whole text is tried before its words, which is how a query with a blank, "jonas ž", can
    // match.
    expect(findWordStartMatchLocalised(text, query)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  it.each([
    ['jane.doe@salon.example.com', true],
    ["o'hara+hair@salon.co.uk", true],
    ['jane@salon-hair.lt', true],
    ['jane@salon_example', true], // any single character separates labels
    ['jane@salon@example', true],
    ['jane@localhost', true],
    ['jane.example.com', false],
    ['@salon.com', false],
    ['jane@', false],
    ['jane@-salon.com', false],
    ['jane@salon-.com', false],
    ['jane@salon..com', false],
    ['jane@salon.com.', false],
    ['jane doe@salon.com', false],
    ['jane@salon.com\n', false],
    ['jane@salon\ncom', false],
    [`jane@a${'-'.repeat(253)}a`, true],
    [`jane@a${'-'.repeat(254)}a`, false],
  ])('%j is %s', (text, expected) => {
    // A label holds at most 255 characters: "a", 253 hyphens and "a" just fit, one more hyphen
    // does not.
    expect(isValidEmail(text)).toBe(expected);
  });

  it('accepts exactly what the pattern accepts', () => {
    // A small alphabet of label characters, separators and refused ones makes near-valid addresses
    // likely, and the short length keeps the backtracking pattern quick.
    const char = fc.constantFrom('a', 'Z', '0', '-', '.', '_', '@', ' ', '\n', 'ą');
    fc.assert(
      fc.property(fc.string({ unit: char, maxLength: 14 }), (text) => {
        expect(isValidEmail(text)).toBe(emailPattern.test(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('answers at once for a long domain that fails at its end', () => {
    // Each of the 1000 letters could be a label or a separator, which gives a backtracking match
    // countless splits. The one-pass check walks back at most 255 characters from each position.
    const text = `jane@${'ab'.repeat(500)}!`;
    const started = performance.now();
    expect(isValidEmail(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(500);
  });
});
