/*
 * Checks brands and their palettes: what is written to the store, what is read back, and how the
 * records compare and sort. In both, the id stays out of the stored map and is handed in
 * separately on reading; a palette treats its brand id the same way. Fixed examples come first in
 * each group, and generated records then go through writing and reading to prove that nothing is
 * lost.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Brand, Palette } from './brand';
import { readsOnlyOrFailsTyped } from './post_test_arbitraries';

/**
 * The nil option makes the absent value undefined, where fast-check would give null by default;
 * the props take text or undefined.
 */
const maybeText = fc.option(fc.string(), { nil: undefined });

describe('Brand', () => {
  it.each<[Brand, Record<string, unknown>]>([
    [new Brand({ id: 'b1', name: 'Wella', logoId: 'logo1' }), { name: 'Wella', logoId: 'logo1' }],
    [Brand.create('Own brand'), { name: 'Own brand' }],
    [new Brand(), {}],
  ])('writes %o without its id as %j', (brand, stored) => {
    // toStrictEqual tells a key holding undefined from a missing key, so the writer has to leave
    // absent fields out altogether.
    expect(brand.toJson()).toStrictEqual(stored);
  });

  it('reads the id apart, and no map as no brand', () => {
    // The map holds an id of its own, but the one passed as an argument wins.
    const brand = Brand.fromJson('b1', { name: 'Wella', logoId: 'l', id: 'ignored' });
    expect({ ...brand }).toEqual({ id: 'b1', name: 'Wella', logoId: 'l' });
    expect(Brand.fromJson('b1', undefined)).toBeUndefined();
    expect(Brand.fromJson('b1', null)).toBeUndefined();
  });

  it.each([
    [{ name: 3 }, 'name'],
    [{ logoId: ['x'] }, 'logoId'],
  ])('fails to read %j, naming %s', (map, field) => {
    expect(() => Brand.fromJson('b', map)).toThrow(expect.objectContaining({ record: 'Brand', field }));
  });

  it('is equal by id, name and logo, with a shared key for equal brands', () => {
    const brand = new Brand({ id: 'b', name: 'Wella', logoId: 'l' });
    const same = new Brand({ id: 'b', name: 'Wella', logoId: 'l' });
    expect(brand.equals(same)).toBe(true);
    // The key has to agree with equals in both directions: the same for equal brands here, and
    // different for each of the unequal ones below.
    expect(brand.equalityKey).toBe(same.equalityKey);
    for (const other of [
      new Brand({ id: 'b', name: 'Wella' }),
      new Brand({ id: 'c', name: 'Wella', logoId: 'l' }),
      new Brand({ id: 'b', name: 'wella', logoId: 'l' }),
    ]) {
      expect(brand.equals(other)).toBe(false);
      expect(brand.equalityKey).not.toBe(other.equalityKey);
    }
    // An absent logo is not the text "null".
    expect(new Brand({ logoId: 'null' }).equalityKey).not.toBe(new Brand().equalityKey);
  });

  it('sorts by name in code-unit order', () => {
    const names = ['wella', 'Wella', 'Ästhetik', undefined, 'L’Oréal'];
    const sorted = names.map((name) => new Brand({ name })).sort((a, b) => a.compareTo(b));
    // Code units put "L" (76) before "W" (87), "w" (119) and "Ä" (196). A locale-aware sort would
    // place "Ästhetik" ahead of "Wella", and the missing name comes first, unlike in the author
    // list.
    expect(sorted.map((brand) => brand.name)).toEqual([undefined, 'L’Oréal', 'Wella', 'wella', 'Ästhetik']);
  });

  it('reads any stored map or fails with RecordParseError, and reads back what it wrote', () => {
    readsOnlyOrFailsTyped(['name', 'logoId'], (map) => Brand.fromJson('id', map));
    fc.assert(
      fc.property(maybeText, maybeText, maybeText, (id, name, logoId) => {
        // Generated names include empty texts, which must come back as empty and not as absent.
        const brand = new Brand({ id, name, logoId });
        // toJson leaves the id out, so it is passed again here; without it, equals would fail
        // whenever the id is set.
        expect(Brand.fromJson(id, brand.toJson()).equals(brand)).toBe(true);
      }),
    );
  });
});

describe('Palette', () => {
  it('writes only its name and reads id and brand id from the document place', () => {
    const palette = new Palette({ id: 'p1', brandId: 'b1', name: 'Koleston' });
    expect(palette.toJson()).toStrictEqual({ name: 'Koleston' });
    expect(Palette.create('Own', 'b1').toJson()).toStrictEqual({ name: 'Own' });
    // The stored brandId "x" is ignored in favour of the argument "b1", so a stale value in the
    // map can't move a palette to another brand.
    expect({ ...Palette.fromJson('p1', 'b1', { name: 'Koleston', brandId: 'x' }) }).toEqual({ ...palette });
    expect(Palette.fromJson('p1', 'b1', undefined)).toBeUndefined();
    expect(String(palette)).toBe('Koleston');
  });

  it.each([
    [new Palette({ id: 'p', brandId: 'b', name: 'n' }), true],
    [new Palette({ id: 'p', brandId: 'c', name: 'n' }), false],
    [new Palette({ id: 'q', brandId: 'b', name: 'n' }), false],
    [new Palette({ id: 'p', brandId: 'b', name: 'm' }), false],
  ])('equality with %o is %s', (other, equal) => {
    // The rows change one field at a time, so leaving any of the three out of equals makes a row
    // fail.
    expect(new Palette({ id: 'p', brandId: 'b', name: 'n' }).equals(other)).toBe(equal);
  });

  it('sorts by name in code-unit order', () => {
    const sorted = ['b', 'B', 'a'].map((name) => new Palette({ name })).sort((a, b) => a.compareTo(b));
    // String goes through the palette's toString, which gives its name. Capital "B" (66) sorts
    // ahead of "a" (97).
    expect(sorted.map(String)).toEqual(['B', 'a', 'b']);
  });

  it('reads any stored map or fails with RecordParseError, and reads back what it wrote', () => {
    // Only the name is listed, since it is the one key a palette reads from its map.
    readsOnlyOrFailsTyped(['name'], (map) => Palette.fromJson('id', 'brand', map));
    fc.assert(
      fc.property(maybeText, maybeText, maybeText, (id, brandId, name) => {
        const palette = new Palette({ id, brandId, name });
        // Both the id and the brand id must be supplied again, as the written map holds neither.
        expect(Palette.fromJson(id, brandId, palette.toJson()).equals(palette)).toBe(true);
      }),
    );
  });
});
