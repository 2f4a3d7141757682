/*
 * Checks that shop products and stylists survive the trip through their stored maps and that
 * malformed maps fail in one known way. Fixed examples pin the keys and the handling of absent
 * values; the random tests then feed arbitrary JSON to the readers and send generated records out
 * and back. The two records treat gaps differently: a product leaves out a key without a value,
 * while a stylist writes null under it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { onlyParseErrors } from './post_test_arbitraries';
import { ShopProduct, ShopStylist } from './shop';
import { RecordParseError, type StoredMap } from './unit/json';

/**
 * Every field is filled, because the writer leaves out absent ones and the key-order test needs
 * all seven.
 */
const product = new ShopProduct({
  id: 'sp1',
  name: 'Mask',
  categories: ['care'],
  brand: 'Brand',
  brandImage: 'https://example.com/b.png',
  image: 'https://example.com/p.png',
  shop: 'shop1',
});

describe('ShopProduct', () => {
  it('writes its keys in order and reads them back', () => {
    // Keys are compared as an array, since toEqual on two objects ignores their order.
    expect(Object.keys(product.toJson())).toEqual([
      'id',
      'name',
      'categories',
      'brand',
      'brandImage',
      'image',
      'shop',
    ]);
    expect(ShopProduct.fromJson(product.toJson()).toJson()).toEqual(product.toJson());
  });

  it('leaves out an empty category list and absent fields', () => {
    expect(new ShopProduct({ name: 'Mask', categories: [] }).toJson()).toEqual({ name: 'Mask' });
    expect(ShopProduct.fromName('Oil').toJson()).toEqual({ name: 'Oil' });
  });

  it('gives no product for no map, and fails on a field of the wrong kind', () => {
    expect(ShopProduct.fromJson(undefined)).toBeUndefined();
    expect(() => ShopProduct.fromJson({ categories: 'care' })).toThrow(
      expect.objectContaining({ record: 'ShopProduct', field: 'categories' }),
    );
  });

  it('copies with another shop; no shop keeps the old one', () => {
    const moved = product.copyWith({ shop: 'shop2' });
    expect(moved.toJson()).toEqual({ ...product.toJson(), shop: 'shop2' });
    // The copy shares the same array, so a change to the list in place would show in both
    // products.
    expect(moved.categories).toBe(product.categories);
    // An absent shop falls back to the current one, so copyWith cannot clear it.
    expect(moved.copyWith({}).shop).toBe('shop2');
  });
});

describe('ShopStylist', () => {
  // The shop document leaves the id out because the document id carries it. A null name or id must
  // read back as undefined, or the strict comparison in equals would fail.
  it.each([
    [new ShopStylist({ id: 's1', name: 'Rūta' }), { name: 'Rūta' }, { id: 's1', name: 'Rūta' }],
    [new ShopStylist({ id: 's1' }), { name: null }, { id: 's1', name: null }],
    [new ShopStylist(), { name: null }, { id: null, name: null }],
  ])('writes %s as the shop document %j and the visit copy %j', (stylist, map, map2) => {
    expect(stylist.toMap()).toEqual(map);
    expect(stylist.toMap2()).toEqual(map2);
    expect(ShopStylist.fromMap(stylist.id, stylist.toMap()).equals(stylist)).toBe(true);
    expect(ShopStylist.fromMap2(stylist.toMap2()).equals(stylist)).toBe(true);
  });

  it('reads the shop document under the id given apart; a missing visit copy gives none', () => {
    expect(ShopStylist.fromMap('doc', { id: 'other', name: 'A' }).id).toBe('doc');
    // fromMap has no early return for a missing map, unlike fromMap2, so the reader's constructor
    // throws.
    expect(() => ShopStylist.fromMap('doc', undefined)).toThrow(RecordParseError);
    expect(ShopStylist.fromMap2(undefined)).toBeUndefined();
  });

  it('is equal by id and name, and names both in its text form', () => {
    const stylist = new ShopStylist({ id: 's1', name: 'Rūta' });
    expect(stylist.equals(new ShopStylist({ id: 's1', name: 'Ruta' }))).toBe(false);
    expect(String(stylist)).toBe('ShopStylist{ id: s1, name: Rūta,}');
  });
});

describe('shop records under random input', () => {
  const json = fc.jsonValue();
  // Named keys are each optional and spread last, so they win over a random key of the same name;
  // random keys alone would seldom hit a real field.
  const storedMap = (...keys: string[]) =>
    fc
      .tuple(
        fc.dictionary(fc.string(), json),
        fc.record(Object.fromEntries(keys.map((key) => [key, json])), { requiredKeys: [] }),
      )
      .map(([extra, known]) => ({ ...(extra as StoredMap), ...known }));

  it('fails on nothing but a RecordParseError', () => {
    const readers: Array<(map: StoredMap) => unknown> = [
      (map) => ShopProduct.fromJson(map),
      (map) => ShopStylist.fromMap('s', map),
      (map) => ShopStylist.fromMap2(map),
    ];
    fc.assert(
      fc.property(storedMap('id', 'name', 'categories', 'brand', 'brandImage', 'image', 'shop'), (map) => {
        for (const read of readers) onlyParseErrors(() => read(map));
      }),
    );
  });

  // Absence is undefined, not null, because that is what the readers return for a missing key.
  const text = fc.option(fc.string(), { nil: undefined });

  it('reads back every product and stylist it writes', () => {
    // Lists hold at least one text: an empty one is not written and would read back as undefined.
    const products = fc
      .record({
        id: text,
        name: text,
        categories: fc.option(fc.array(fc.string(), { minLength: 1 }), { nil: undefined }),
        brand: text,
        brandImage: text,
        image: text,
        shop: text,
      })
      .map((props) => new ShopProduct(props));
    fc.assert(
      fc.property(products, (written) => {
        const read = ShopProduct.fromJson(JSON.parse(JSON.stringify(written.toJson())) as StoredMap);
        expect({ ...read }).toEqual({ ...written });
      }),
    );
    fc.assert(
      fc.property(fc.record({ id: text, name: text }), (props) => {
        const written = new ShopStylist(props);
        const stored = (map: StoredMap) => JSON.parse(JSON.stringify(map)) as StoredMap;
        expect(ShopStylist.fromMap(written.id, stored(written.toMap())).equals(written)).toBe(true);
        expect(ShopStylist.fromMap2(stored(written.toMap2())).equals(written)).toBe(true);
      }),
    );
  });
});
