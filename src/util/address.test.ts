/*
 * Pins the exact text the address helpers return by pairing input addresses with whole expected
 * outputs, so a change in parameter order, encoding or fragment handling fails a row.
 */
import { describe, expect, it } from 'vitest';
import { addQueryParam, withoutQueries, withoutQuery } from './address';

describe('addQueryParam', () => {
  // A repeated key collapses into its first place: key=a&page=2&key=b becomes key=k1&page=2. A
  // fragment must stay last, so the new parameter goes in before #top.
  it.each([
    ['https://example.com/v2/works', 'https://example.com/v2/works?key=k1'],
    ['https://example.com/v2/works?page=2', 'https://example.com/v2/works?page=2&key=k1'],
    ['https://example.com/v2/works?key=old&page=2', 'https://example.com/v2/works?key=k1&page=2'],
    ['https://example.com/v2/works?key=a&page=2&key=b', 'https://example.com/v2/works?key=k1&page=2'],
    ['https://example.com/works?page=2#top', 'https://example.com/works?page=2&key=k1#top'],
    ['lumio://private.photo?id=p1', 'lumio://private.photo?id=p1&key=k1'],
  ])('%s gives %s', (address, expected) => {
    expect(addQueryParam(address, 'key', 'k1')).toBe(expected);
  });

  it('encodes the value', () => {
    expect(addQueryParam('https://example.com/', 'q', 'a&b c')).toBe('https://example.com/?q=a%26b+c');
  });
});

describe('withoutQuery', () => {
  // The cut falls at whichever of ? and # comes first, so #frag?x goes as a whole.
  it.each([
    ['https://storage.example.com/o/p1.jpg?alt=media&token=t-1', 'https://storage.example.com/o/p1.jpg'],
    ['https://example.com/a#frag?x', 'https://example.com/a'],
    ['lumio://private.photo?id=p1', 'lumio://private.photo'],
    ['https://example.com/a', 'https://example.com/a'],
  ])('%s gives %s', (address, expected) => {
    expect(withoutQuery(address)).toBe(expected);
  });

  it('cuts the queries of every address in a text', () => {
    // The closing quote ends the second match and so survives; the final token=x stays because no
    // scheme and :// precede it.
    expect(
      withoutQueries('Failed https://s.example.com/o/a.jpg?token=t-1 then "lumio://logo?id=b" 403 token=x'),
    ).toBe('Failed https://s.example.com/o/a.jpg then "lumio://logo" 403 token=x');
  });
});
