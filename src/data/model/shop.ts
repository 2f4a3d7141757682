import type { StoredMap } from './unit/json';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

export interface ShopProductProps {
  readonly id?: string;
  readonly name?: string;
  readonly categories?: readonly string[];
  readonly brand?: string;
  readonly brandImage?: string;
  readonly image?: string;
  /** The id of the shop that offers the product. */
  readonly shop?: string;
}

/**
 * A home-care product of one of the user's shops, or one typed in by the colourist (then only a name).
 * Compares by identity: there is no value equality.
 */
export class ShopProduct {
  readonly id?: string;
  readonly name?: string;
  readonly categories?: readonly string[];
  readonly brand?: string;
  readonly brandImage?: string;
  readonly image?: string;
  readonly shop?: string;

  constructor(props: ShopProductProps = {}) {
    this.id = props.id;
    this.name = props.name;
    this.categories = props.categories;
    this.brand = props.brand;
    this.brandImage = props.brandImage;
    this.image = props.image;
    this.shop = props.shop;
  }

  static fromName(name: string): ShopProduct {
    return new ShopProduct({ name });
  }

  static fromJson(map: StoredMap): ShopProduct;
  static fromJson(map: unknown): ShopProduct | undefined;
  static fromJson(map: unknown): ShopProduct | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('ShopProduct', map);
    return new ShopProduct({
      id: reader.text('id'),
      name: reader.text('name'),
      categories: reader.stringList('categories'),
      brand: reader.text('brand'),
      brandImage: reader.text('brandImage'),
      image: reader.text('image'),
      shop: reader.text('shop'),
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .put('id', this.id)
      .put('name', this.name)
      .list('categories', this.categories)
      .put('brand', this.brand)
      .put('brandImage', this.brandImage)
      .put('image', this.image)
      .put('shop', this.shop)
      .build();
  }

  copyWith(changes: { readonly shop?: string } = {}): ShopProduct {
    return new ShopProduct({ ...this.props(), shop: changes.shop ?? this.shop });
  }

  private props(): ShopProductProps {
    return {
      id: this.id,
      name: this.name,
      categories: this.categories,
      brand: this.brand,
      brandImage: this.brandImage,
      image: this.image,
      shop: this.shop,
    };
  }
}

/** A stylist of one of the user's shops. */
export class ShopStylist {
  readonly id?: string;
  readonly name?: string;

  constructor(props: { readonly id?: string; readonly name?: string } = {}) {
    this.id = props.id;
    this.name = props.name;
  }

  /** A stylist document of the shop: the id is the document id. */
  static fromMap(id: string | undefined, map: unknown): ShopStylist {
    const reader = new StoredMapReader('ShopStylist', map);
    return new ShopStylist({ id, name: reader.text('name') });
  }

  /** The stylist as a visit holds it, with its id inside the map. */
  static fromMap2(map: StoredMap): ShopStylist;
  static fromMap2(map: unknown): ShopStylist | undefined;
  static fromMap2(map: unknown): ShopStylist | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('ShopStylist', map);
    return new ShopStylist({ id: reader.text('id'), name: reader.text('name') });
  }

  // Both forms keep their keys even without a value, so readers of the shop data always find them.
  toMap(): StoredMap {
    return { name: this.name ?? null };
  }

  toMap2(): StoredMap {
    return { id: this.id ?? null, name: this.name ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof ShopStylist && other.id === this.id && other.name === this.name;
  }

  toString(): string {
    return `ShopStylist{ id: ${this.id ?? 'null'}, name: ${this.name ?? 'null'},}`;
  }
}
