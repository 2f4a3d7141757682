/*
 * Checks which parts of a text become web links and which address each one opens, with only http,
 * https and bare www candidates accepted.
 */
import { describe, expect, it } from 'vitest';
import { findWebLinks, webLinkUrl } from './links';

describe('findWebLinks', () => {
  it('cuts a description into text and web links, leaving sentence punctuation out of the link', () => {
    expect(findWebLinks('Colour by me: https://salon.example/colour. Book at www.salon.example!')).toEqual([
      { text: 'Colour by me: ' },
      { text: 'https://salon.example/colour', url: 'https://salon.example/colour' },
      { text: '. Book at ' },
      { text: 'www.salon.example', url: 'https://www.salon.example/' },
      { text: '!' },
    ]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel://+37060000000',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('leaves %s as plain text', (text) => {
    expect(findWebLinks(`see ${text}`)).toEqual([{ text: `see ${text}` }]);
  });
});

describe('webLinkUrl', () => {
  // Accepted addresses come back normalised, with a lower-case scheme and host and a slash for an
  // empty path. A scheme without a host gives undefined.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['HTTP://A.EXAMPLE', 'http://a.example/'],
    ['www.a.example', 'https://www.a.example/'],
    ['javascript:alert(1)', undefined],
    ['data:text/plain,hi', undefined],
    ['https://', undefined],
  ])('%s opens %s', (candidate, expected) => {
    expect(webLinkUrl(candidate)).toBe(expected);
  });
});
