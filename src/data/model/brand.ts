import type { StoredMap } from './unit/json';
import { compareTexts } from './unit/record_compare';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

export interface BrandProps {
  /** The document id. */
  readonly id?: string;
  readonly name?: string;
  /** The id of the brand's logo in storage. */
  readonly logoId?: string;
}

/** A hair-colour brand of the catalogue. */
export class Brand implements BrandProps {
  readonly id?: string;
  readonly name?: string;
  readonly logoId?: string;

  constructor(props: BrandProps = {}) {
    this.id = props.id;
    this.name = props.name;
    this.logoId = props.logoId;
  }

  /** A brand typed in by the user: only a name, no id or logo yet. */
  static create(name: string): Brand {
    return new Brand({ name });
  }

  static fromJson(id: string | undefined, map: StoredMap): Brand;
  static fromJson(id: string | undefined, map: StoredMap | null | undefined): Brand | undefined;
  static fromJson(id: string | undefined, map: StoredMap | null | undefined): Brand | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('Brand', map);
    return new Brand({ id, name: reader.text('name'), logoId: reader.text('logoId') });
  }

  toJson(): StoredMap {
    return new StoredMapWriter().put('name', this.name).put('logoId', this.logoId).build();
  }

  /** By name, in code-unit order; a brand without a name first. */
  compareTo(other: Brand): number {
    return compareTexts(this.name, other.name);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Brand &&
      other.id === this.id &&
      other.name === this.name &&
      other.logoId === this.logoId
    );
  }

  /** A text that two brands share exactly when they are equal: the key for collapsing equal brands. */
  get equalityKey(): string {
    return JSON.stringify([this.id ?? null, this.name ?? null, this.logoId ?? null]);
  }
}

export interface PaletteProps {
  /** The document id. */
  readonly id?: string;
  /** The id of its brand, given by where the document lives. */
  readonly brandId?: string;
  readonly name?: string;
}

/** A colour line of a brand. */
export class Palette implements PaletteProps {
  readonly id?: string;
  readonly brandId?: string;
  readonly name?: string;

  constructor(props: PaletteProps = {}) {
    this.id = props.id;
    this.brandId = props.brandId;
    this.name = props.name;
  }

  /** A palette typed in by the user, not stored yet. */
  static create(name: string, brandId: string | undefined): Palette {
    return new Palette({ name, brandId });
  }

  static fromJson(id: string | undefined, brandId: string | undefined, map: StoredMap): Palette;
  static fromJson(
    id: string | undefined,
    brandId: string | undefined,
    map: StoredMap | null | undefined,
  ): Palette | undefined;
  static fromJson(
    id: string | undefined,
    brandId: string | undefined,
    map: StoredMap | null | undefined,
  ): Palette | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('Palette', map);
    return new Palette({ id, brandId, name: reader.text('name') });
  }

  /** Only the name: the id and the brand id are the document's place. */
  toJson(): StoredMap {
    return new StoredMapWriter().put('name', this.name).build();
  }

  /** By name, in code-unit order; a palette without a name first. */
  compareTo(other: Palette): number {
    return compareTexts(this.name, other.name);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Palette &&
      other.id === this.id &&
      other.brandId === this.brandId &&
      other.name === this.name
    );
  }

  toString(): string {
    return this.name ?? '';
  }
}
