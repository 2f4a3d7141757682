/*
 * Checks the helpers that build lumio references from an id and read the id, the scheme and the
 * logo kind back out of a URL. Fixed tables pin which spellings are accepted and which are
 * refused. Two property tests at the end use generated input: one goes from id to reference and
 * back, the other feeds arbitrary text to the id reader.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { idAsUrl, idFromUrl, isLogoUrl, isPlainId, isSecureUrl, logoIdToUrl } from './image_reference';

const photoId = '3f2b8c1e-9d4a-4c6e-8b1f-2a7d5e9c0b13';
const logoId = 'Xk2Ab9QwErTy0UiOp1As';

describe('private image references', () => {
  it('makes the photo and logo references from an id, and none from none', () => {
    expect(idAsUrl(photoId)).toBe(`lumio://private.photo?id=${photoId}`);
    expect(logoIdToUrl(logoId)).toBe(`lumio://logo?id=${logoId}`);
    expect([idAsUrl(undefined), idAsUrl(null), logoIdToUrl(undefined), logoIdToUrl(null)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each<[string, string | undefined]>([
    [`lumio://private.photo?id=${photoId}`, photoId],
    [`lumio://logo?id=${logoId}`, logoId],
    [`lumio://private.photo?size=2&id=${photoId}#top`, photoId],
    ['lumio://private.photo?id=a.b_c-1', 'a.b_c-1'],
    ['lumio://private.photo', undefined],
    ['lumio://private.photo?name=abc', undefined],
    ['lumio://private.photo#id=abc', undefined],
    ['lumio://private.photo?id=', undefined],
  ])('reads the id of %s from its query alone', (url, id) => {
    // The fragment is cut before the query is looked for, so "#top" never becomes part of the id
    // and "#id=abc" counts as no query at all.
    expect(idFromUrl(url)).toBe(id);
  });

  // The id becomes a storage path (pub/photos/{id}.jpg), so a reference stored in a shared record must not
  // be able to point anywhere else.
  it.each([
    'lumio://private.photo?id=../logos/x',
    'lumio://private.photo?id=a/b',
    'lumio://private.photo?id=a%2Fb',
    'lumio://private.photo?id=a%5Cb',
    'lumio://private.photo?id=a%252Fb',
    'lumio://private.photo?id=..',
    'lumio://private.photo?id=a%20b',
    'lumio://logo?id=x%00y',
  ])('gives no id for the reference %s, whose id is no plain id', (url) => {
    // URLSearchParams decodes once before the id is tested: "a%2Fb" becomes "a/b" and fails on the
    // slash, while "a%252Fb" becomes "a%2Fb" and fails on the percent sign that is left.
    expect(idFromUrl(url)).toBeUndefined();
  });

  it.each<[string, boolean]>([
    [`lumio://private.photo?id=${photoId}`, true],
    [`lumio://logo?id=${logoId}`, true],
    ['lumio://any.host/path?id=1', true],
    ['LUMIO://private.photo?id=1', true],
    ['lumio:private.photo?id=1', true],
    ['https://example.com/lumio://x', false],
    ['http://lumio/x.jpg', false],
    ['/data/lumio/photo.jpg', false],
    ['lumiox://private.photo?id=1', false],
    ['', false],
  ])('treats %j as a private reference: %s', (url, secure) => {
    // The whole text before the first colon is compared in lower case, so "LUMIO" matches and
    // "lumiox" does not.
    expect(isSecureUrl(url)).toBe(secure);
  });

  it.each<[string, boolean]>([
    [`lumio://logo?id=${logoId}`, true],
    ['lumio://LOGO?id=x', true],
    [`lumio://private.photo?id=${photoId}`, false],
    ['lumio://private.photo?id=logo', false],
    ['https://logo?id=x', false],
  ])('tells a logo reference %s from a photo reference: %s', (url, logo) => {
    expect(isLogoUrl(url)).toBe(logo);
  });

  it('gives every plain id back from its reference, and never anything but a plain id', () => {
    // These characters pass through query decoding unchanged, which is why the reference needs no
    // encoding step.
    const plain = fc.stringMatching(/^[A-Za-z0-9_-]{1,8}(\.[A-Za-z0-9_-]{1,4})?$/);
    fc.assert(
      fc.property(plain, (id) => {
        expect(idFromUrl(idAsUrl(id))).toBe(id);
        expect(idFromUrl(logoIdToUrl(id))).toBe(id);
      }),
    );
    fc.assert(
      fc.property(fc.string(), fc.string(), (prefix, raw) => {
        // The prefix may hold its own "?" or "#", so many runs give no id; only an id that does
        // come back is checked.
        const id = idFromUrl(`${prefix}?id=${raw}`);
        if (id !== undefined) expect(isPlainId(id)).toBe(true);
      }),
    );
  });
});
