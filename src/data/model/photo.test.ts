/*
 * Pins down how a photo is read from and written to its stored map, how its id is recovered from a
 * storage address, and how photos are referenced, ordered, compared and copied. Fixed examples
 * state exact results, while generated photos and maps check the sort order and the reader more
 * widely. The log is captured again before each test, because the address cases count the warnings
 * of their own run.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogLevel } from '../../util/log';
import { captureLog, type CapturedLogEntry } from '../../util/log_test_support';
import { PhotoMoment } from './enums';
import { Photo, sortPhotos } from './photo';
import { onlyParseErrors, photoArb, photoShape, storedMapLike, throughJson } from './post_test_arbitraries';

let logged: CapturedLogEntry[];

beforeEach(() => {
  logged = captureLog();
});

/**
 * The object path appended to this keeps its slashes as %2F, so the whole of
 * pub%2Fphotos%2Fabc.jpg is the last path segment of the address.
 */
const storage = 'https://firebasestorage.googleapis.com/v0/b/huebook.appspot.com/o/';
/**
 * The rejection cases search the logged message for the word "secret", so this text must contain
 * it for that check to mean anything.
 */
const token = '?alt=media&token=5f1c2d3e-secret';

describe('Photo stored map', () => {
  it('writes the visible flag always and the primary flag also when false', () => {
    const photo = new Photo({ moment: PhotoMoment.Before, primary: false, url: 'https://x/a.jpg', id: 'a' });
    // Comparing entries rather than the object also fixes the key order. "visible" is expected
    // although the photo was given none, because the constructor turns an absent flag into true.
    expect(Object.entries(photo.toJson())).toEqual([
      ['id', 'a'],
      ['url', 'https://x/a.jpg'],
      ['primary', false],
      ['moment', 'Before'],
      ['visible', true],
    ]);
    expect(new Photo({ id: 'a', visible: false }).toJson()).toEqual({ id: 'a', visible: false });
  });

  it('reads a photo without "visible" as visible and without "primary" as not marked', () => {
    // An absent primary flag stays undefined instead of becoming false, so "never marked" and
    // "marked as not primary" remain distinct after reading.
    const photo = Photo.fromJson({ id: 'a' });
    expect([photo.visible, photo.primary, photo.moment]).toEqual([true, undefined, undefined]);
  });

  // The field "(map)" blames the record as a whole, not one of its keys. A photo has no absent
  // form: an undefined map is an error here, whereas Ingredient.fromJson returns undefined for it.
  it.each<[string, unknown, string]>([
    ['no map', undefined, '(map)'],
    ['a text for the visible flag', { visible: 'yes' }, 'visible'],
    ['a number for the id', { id: 5 }, 'id'],
    ['a flag for the address', { url: true }, 'url'],
  ])('fails on %s, naming the field', (_, map, field) => {
    expect(() => Photo.fromJson(map)).toThrow(
      expect.objectContaining({ name: 'RecordParseError', record: 'Photo', field }),
    );
  });
});

describe('photo id from a storage address', () => {
  it.each<[string, object, string | undefined]>([
    ['no id', { url: `${storage}pub%2Fphotos%2Fabc.jpg${token}` }, 'abc'],
    ['an empty id', { id: '', url: `${storage}pub%2Fphotos%2F3f2b8c1e-9d4a.jpg${token}` }, '3f2b8c1e-9d4a'],
    ['its own id', { id: 'own', url: `${storage}pub%2Fphotos%2Fabc.jpg${token}` }, 'own'],
    ['an address of another folder', { url: `${storage}pub%2Flogos%2Fabc.png${token}` }, undefined],
    ['a public picture', { url: 'https://example.com/pub/photos/abc.jpg' }, undefined],
  ])('a photo with %s reads the id %s', (_, map, id) => {
    // In the first case the query is cut at "?", the last segment decodes to pub/photos/abc.jpg,
    // and removing the folder and ".jpg" leaves "abc". A non-empty stored id wins without the
    // address being parsed. The last two addresses lack the encoded folder text, so they give up
    // before any decoding.
    expect(Photo.fromJson(map).id).toBe(id);
  });

  // The id becomes the storage path pub/photos/{id}.jpg: an address must not be able to steer it elsewhere.
  it.each([
    ['a climb out of the folder', `${storage}pub%2Fphotos%2F..%2F..%2Fusers%2Fx.jpg${token}`],
    ['a sub-folder', `${storage}pub%2Fphotos%2Fa%2Fb.jpg${token}`],
    ['a backslash', `${storage}pub%2Fphotos%2Fa%5Cb.jpg${token}`],
    ['a doubly encoded separator', `${storage}pub%2Fphotos%2Fa%252Fb.jpg${token}`],
    ['a dot for a name', `${storage}pub%2Fphotos%2F..jpg${token}`],
    ['a broken encoding', `${storage}pub%2Fphotos%2F%E0%A4%A.jpg${token}`],
    ['an empty name', `${storage}pub%2Fphotos%2F.jpg${token}`],
    ['the folder only in the query', `https://evil.example?p=pub%2Fphotos%2Fabc.jpg`],
    ['a trailing slash', `${storage}pub%2Fphotos%2Fabc.jpg/${token}`],
  ])('rejects the address with %s: no id, and the token stays out of the log', (_, url) => {
    // Each address contains the encoded folder text and so gets past the first check. The climb
    // decodes to ../../users/x, which is no plain id; the broken encoding makes decodeURIComponent
    // throw; the query case and the trailing slash leave an empty segment.
    const photo = Photo.fromJson({ url });
    expect(photo.id).toBeUndefined();
    // Losing the id does not lose the picture: the stored address is still what gets loaded.
    expect(photo.getUniversalUrl()).toBe(url);
    expect(logged).toHaveLength(1);
    expect(logged[0]!.level).toBe(LogLevel.WARNING);
    expect(logged[0]!.message).not.toContain('secret');
  });
});

describe('photo references, order and equality', () => {
  it('loads a photo with an id by its private reference, else by its address', () => {
    expect(new Photo({ id: 'abc', url: 'https://x/y.jpg' }).getUniversalUrl()).toBe(
      'lumio://private.photo?id=abc',
    );
    expect(new Photo({ url: 'https://x/y.jpg' }).getUniversalUrl()).toBe('https://x/y.jpg');
    expect(new Photo().getUniversalUrl()).toBeUndefined();
  });

  it('orders the primary photo first, then After, then Before, then photos without a moment', () => {
    // Ranks are 0 for the primary photo whatever its moment, then 1 for After, 2 for Before and 3
    // without a moment. An explicit false ranks by moment, just like an unset flag.
    const before = new Photo({ id: 'before', moment: PhotoMoment.Before });
    const primary = new Photo({ id: 'primary', moment: PhotoMoment.After, primary: true });
    const after = new Photo({ id: 'after', moment: PhotoMoment.After, primary: false });
    const unknown = new Photo({ id: 'unknown' });
    expect(sortPhotos([unknown, before, primary, after]).map((photo) => photo.id)).toEqual([
      'primary',
      'after',
      'before',
      'unknown',
    ]);
    const ordered = [primary, after, before];
    // toBe demands the very same array: a list already in order is returned without copying.
    expect(sortPhotos(ordered)).toBe(ordered);
  });

  it('is a consistent order for sorting', () => {
    fc.assert(
      fc.property(photoArb, photoArb, photoArb, (a, b, c) => {
        // Swapping the arguments must flip the sign. For a tie the negation gives -0, which toBe
        // tells apart from 0, so "|| 0" turns it into plain 0.
        expect(Math.sign(a.compareTo(b))).toBe(-Math.sign(b.compareTo(a)) || 0);
        // Transitivity: if a is not after b and b is not after c, a must not be after c.
        if (a.compareTo(b) <= 0 && b.compareTo(c) <= 0) expect(a.compareTo(c)).toBeLessThanOrEqual(0);
      }),
    );
  });

  it('compares photos by id alone and copies keep id and address', () => {
    const photo = new Photo({ id: 'a', url: 'https://x/a.jpg', moment: PhotoMoment.Before, visible: true });
    // An undefined moment means "no change", so Before stays and a copy cannot clear it. The false
    // for visible does take effect, because ?? falls back only on null and undefined.
    const copy = photo.copyWith({ primary: true, visible: false, moment: undefined });
    expect(copy).toEqual(
      new Photo({
        id: 'a',
        url: 'https://x/a.jpg',
        moment: PhotoMoment.Before,
        primary: true,
        visible: false,
      }),
    );
    expect(copy.equals(photo)).toBe(true);
    expect(new Photo({ id: 'b' }).equals(photo)).toBe(false);
  });
});

describe('Photo reader against any stored map', () => {
  it('fails on nothing but a parse error', () => {
    fc.assert(fc.property(storedMapLike(photoShape), (map) => onlyParseErrors(() => Photo.fromJson(map))));
  });

  it('reads back every photo it wrote', () => {
    fc.assert(
      fc.property(photoArb, (photo) => {
        // toEqual compares the fields, where equals would be satisfied by a matching id. The
        // property needs photoArb to avoid photos with an empty id, or with no id but a
        // published-photo address, since reading would change their id.
        expect(Photo.fromJson(throughJson(photo.toJson()))).toEqual(photo);
      }),
    );
  });
});
