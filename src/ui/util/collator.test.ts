/*
 * Pins down the collator's matching of plain and accented letters in either order and case, and
 * its ordering of the rest.
 */
import { describe, expect, it } from 'vitest';
import { Collator } from './collator';

describe('Collator.system', () => {
  it.each([
    ['ąž', 'az', 0],
    ['az', 'ąž', 0],
    ['ĖŪ', 'eu', 0],
    ['eu', 'ĖŪ', 0],
    ['A', 'ą', -1],
    ['ą', 'ą', 0],
    ['ą', 'č', -1],
    ['ab', 'a', 1],
    ['a', 'ab', -1],
    ['', '', 0],
    ['abd', 'abc', 1],
    ['šb', 'sc', -1],
    ['o', 'ó', -1],
    ['ą', 'z', 1],
  ])('compare(%j, %j) has sign %i', (a, b, sign) => {
    // Only the sign counts, as compare answers a difference: 'ą' against 'z' gives 261 - 122 =
    // 139.
    expect(Math.sign(Collator.system().compare(a, b))).toBe(sign);
  });

  it('answers a new collator on every call', () => {
    expect(Collator.system()).not.toBe(Collator.system());
  });
});
