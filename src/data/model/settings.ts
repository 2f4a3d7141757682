/*
 * Holds a stylist's preferences as read-only records that convert to and from stored maps, and
 * sorts oxidant strengths. User settings nest a currency and lists of palettes and products;
 * reading and writing the settings calls the same pair of methods on each nested record. A copy
 * takes a new value where one is given and keeps the old one otherwise. Each record defines its
 * own equality, from a single code or name up to the identity of whole lists, so code that
 * compares or copies settings has to respect which fields count.
 */
import { DateTime } from '../../util/date_time';
import type { StoredMap } from './unit/json';
import { compareTexts, hashTexts, isAbsent, requiredElement, sameOptional } from './unit/record_compare';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

/** Unit of dye amounts. */
export enum WeightMeasure {
  /**
   * The values are the texts kept in stored settings. If one is renamed, settings written with the
   * old text no longer match and are read as grams.
   */
  grams = 'grams',
  ounces = 'ounces',
}

/** Whether an oxidant strength is shown by its percentage or by its volume part. */
export enum OxidantDisplayType {
  /**
   * These texts are stored as well; one that matches no member is read as no display type.
   */
  percent = 'percent',
  vol = 'vol',
}

// ---------------------------------------------------------------------------------------------------------------

export interface CurrencyProps {
  symbol?: string;
  name?: string;
  namePlural?: string;
  code?: string;
  decimalDigits?: number;
  /**
   * Left out, it becomes an empty list in the record, so readers of `Currency.countries` need no
   * check for undefined.
   */
  countries?: readonly string[];
  changeDate?: DateTime;
}

// The currencies most users pick, offered first.
const leadingCurrencyCodes = ['USD', 'EUR', 'GBP', 'RUB'];

/**
 * Gives the place in the leading list, or its length for a code that is missing or not in it.
 * "GBP" gives 2, while "JPY" and undefined both give 4, so all the others tie and are left to the
 * comparison by name.
 */
function currencyRank(code: string | undefined): number {
  const index = code === undefined ? -1 : leadingCurrencyCodes.indexOf(code);
  return index < 0 ? leadingCurrencyCodes.length : index;
}

/** One entry of the currency table. Equal by code alone. */
export class Currency {
  readonly symbol?: string;
  readonly name?: string;
  readonly namePlural?: string;
  /** Three-letter ISO 4217 code, such as "USD". */
  readonly code?: string;
  readonly decimalDigits?: number;
  /** Two-letter codes of the countries where this is the local currency; empty when unknown. */
  readonly countries: readonly string[];
  readonly changeDate?: DateTime;

  constructor(props: CurrencyProps) {
    this.symbol = props.symbol;
    this.name = props.name;
    this.namePlural = props.namePlural;
    this.code = props.code;
    this.decimalDigits = props.decimalDigits;
    this.countries = props.countries ?? [];
    this.changeDate = props.changeDate;
  }

  /** Reads the table's snake-case keys and the settings' camel-case ones; the table's win. */
  static fromJson(map: StoredMap): Currency;
  /**
   * For a value of unknown kind the caller has to deal with undefined; a caller that already holds
   * a map gets a record without that check.
   */
  static fromJson(map: unknown): Currency | undefined;
  static fromJson(map: unknown): Currency | undefined {
    // Null and undefined mean no currency. Any other value that is not a map is an error, not an
    // absence.
    if (isAbsent(map)) return undefined;
    const reader = new StoredMapReader('Currency', map);
    // The choice of spelling depends on whether the table's key is present, not on its value: a
    // `decimal_digits` of 2.5 fails even if `decimalDigits` holds a good number.
    return new Currency({
      symbol: reader.text('symbol'),
      name: reader.text('name'),
      namePlural: reader.has('name_plural') ? reader.text('name_plural') : reader.text('namePlural'),
      code: reader.text('code'),
      decimalDigits: reader.has('decimal_digits')
        ? reader.int('decimal_digits')
        : reader.int('decimalDigits'),
      countries: reader.stringList('countries') ?? [],
      changeDate: reader.date('changeDate'),
    });
  }

  /** The settings' form: camel-case keys, without the countries. */
  toJson(): StoredMap {
    // A currency read back from this form has an empty `countries` list, yet still equals its
    // source, because only the code is compared.
    return new StoredMapWriter()
      .put('symbol', this.symbol)
      .put('name', this.name)
      .put('namePlural', this.namePlural)
      .put('code', this.code)
      .put('decimalDigits', this.decimalDigits)
      .date('changeDate', this.changeDate)
      .build();
  }

  equals(other: unknown): boolean {
    // Two currencies without a code are equal too, whatever their names.
    return other instanceof Currency && other.code === this.code;
  }

  get hashCode(): number {
    // Uses the one field `equals` compares, so equal currencies share a hash. A change to either
    // has to be made in both.
    return hashTexts(this.code);
  }

  /** USD, EUR, GBP and RUB first, in that order; then by name. */
  compareTo(other: Currency): number {
    // EUR against GBP gives 1 - 2 = -1, so the euro comes first. Names are compared only when the
    // ranks are the same.
    const byRank = currencyRank(this.code) - currencyRank(other.code);
    return byRank !== 0 ? byRank : compareTexts(this.name, other.name);
  }
}

// ---------------------------------------------------------------------------------------------------------------

export interface PalettePreferenceProps {
  brandId?: string;
  brandName?: string;
  paletteId?: string;
  paletteName?: string;
  lastUsedDate?: DateTime;
}

/** A preferred palette. The time of use takes no part in equality: the same palette used again is the same one. */
export class PalettePreference {
  readonly brandId?: string;
  readonly brandName?: string;
  readonly paletteId?: string;
  readonly paletteName?: string;
  readonly lastUsedDate?: DateTime;

  constructor(props: PalettePreferenceProps) {
    this.brandId = props.brandId;
    this.brandName = props.brandName;
    this.paletteId = props.paletteId;
    this.paletteName = props.paletteName;
    this.lastUsedDate = props.lastUsedDate;
  }

  /** A palette the user typed, belonging to no known brand, used now. */
  static fromName(paletteName: string): PalettePreference {
    // With no brand or palette ids, two typed palettes of the same name are equal, whenever they
    // were made.
    return new PalettePreference({ paletteName, lastUsedDate: DateTime.now() });
  }

  static fromJson(map: StoredMap): PalettePreference;
  static fromJson(map: unknown): PalettePreference | undefined;
  static fromJson(map: unknown): PalettePreference | undefined {
    // An absent value gives no palette. `UserSettings.fromJson` does not accept that inside its
    // list, where each element is required.
    if (isAbsent(map)) return undefined;
    const reader = new StoredMapReader('PalettePreference', map);
    return new PalettePreference({
      brandId: reader.text('brandId'),
      brandName: reader.text('brandName'),
      paletteId: reader.text('paletteId'),
      paletteName: reader.text('paletteName'),
      lastUsedDate: reader.date('lastUsedDate'),
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .put('brandId', this.brandId)
      .put('brandName', this.brandName)
      .put('paletteId', this.paletteId)
      .put('paletteName', this.paletteName)
      .date('lastUsedDate', this.lastUsedDate)
      .build();
  }

  /** The palette name always stays: a preference is renamed by making a new one. */
  copyWith(
    changes: Partial<Pick<PalettePreferenceProps, 'brandId' | 'brandName' | 'paletteId' | 'lastUsedDate'>>,
  ) {
    // `??` keeps the old value for undefined, so a copy can replace a brand or a date but not
    // clear it; an empty text does replace. The name is taken from this record even if the caller
    // passes one.
    return new PalettePreference({
      brandId: changes.brandId ?? this.brandId,
      brandName: changes.brandName ?? this.brandName,
      paletteId: changes.paletteId ?? this.paletteId,
      paletteName: this.paletteName,
      lastUsedDate: changes.lastUsedDate ?? this.lastUsedDate,
    });
  }

  /**
   * All four texts count, so a typed palette is not equal to a brand's palette of the same name
   * that carries ids.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PalettePreference &&
      other.brandId === this.brandId &&
      other.brandName === this.brandName &&
      other.paletteId === this.paletteId &&
      other.paletteName === this.paletteName
    );
  }

  get hashCode(): number {
    // Covers the same four fields as `equals`. Adding the time of use here would give equal
    // palettes different hashes.
    return hashTexts(this.brandId, this.brandName, this.paletteId, this.paletteName);
  }

  compareTo(other: PalettePreference): number {
    // Only the names are compared, so a result of 0 does not mean equal: the same name may belong
    // to two brands.
    return compareTexts(this.paletteName, other.paletteName);
  }

  toString(): string {
    return this.paletteName ?? '';
  }
}

// ---------------------------------------------------------------------------------------------------------------

export interface ProductPreferenceProps {
  name?: string;
  lastUsedDate?: DateTime;
}

/** A product recommended to clients. Equal by name alone. */
export class ProductPreference {
  readonly name?: string;
  readonly lastUsedDate?: DateTime;

  constructor(props: ProductPreferenceProps) {
    this.name = props.name;
    this.lastUsedDate = props.lastUsedDate;
  }

  static fromJson(map: StoredMap): ProductPreference;
  static fromJson(map: unknown): ProductPreference | undefined;
  static fromJson(map: unknown): ProductPreference | undefined {
    if (isAbsent(map)) return undefined;
    const reader = new StoredMapReader('ProductPreference', map);
    return new ProductPreference({ name: reader.text('name'), lastUsedDate: reader.date('lastUsedDate') });
  }

  toJson(): StoredMap {
    return new StoredMapWriter().put('name', this.name).date('lastUsedDate', this.lastUsedDate).build();
  }

  copyWith(changes: { lastUsedDate?: DateTime }): ProductPreference {
    // The name is what identifies a product, so the copy always equals its source; passing no date
    // keeps the old one.
    return new ProductPreference({
      name: this.name,
      lastUsedDate: changes.lastUsedDate ?? this.lastUsedDate,
    });
  }

  equals(other: unknown): boolean {
    // Two products without a name count as equal, since undefined matches undefined.
    return other instanceof ProductPreference && other.name === this.name;
  }

  get hashCode(): number {
    return hashTexts(this.name);
  }

  compareTo(other: ProductPreference): number {
    return compareTexts(this.name, other.name);
  }
}

// ---------------------------------------------------------------------------------------------------------------

export interface UserSettingsProps {
  currency?: Currency;
  oxidantDisplayType?: OxidantDisplayType;
  /**
   * May be left out here, but the record always has a unit: the constructor fills in grams.
   */
  weightMeasure?: WeightMeasure;
  /** Oxidant strengths in the form percent, blank, volume: "6% 20vol.". */
  oxidants?: readonly string[];
  /** Most recently used first. */
  palettes?: readonly PalettePreference[];
  /** Most recently used first. */
  products?: readonly ProductPreference[];
}

/**
 * The stylist's working preferences. Lists compare as the same list, not by content: the settings stream
 * tells a replaced list from a kept one without walking it.
 */
export class UserSettings {
  readonly currency?: Currency;
  readonly oxidantDisplayType?: OxidantDisplayType;
  readonly weightMeasure: WeightMeasure;
  readonly oxidants?: readonly string[];
  readonly palettes?: readonly PalettePreference[];
  readonly products?: readonly ProductPreference[];

  constructor(props: UserSettingsProps) {
    this.currency = props.currency;
    this.oxidantDisplayType = props.oxidantDisplayType;
    // Setting the default here covers new settings, stored ones without a unit, and stored ones
    // whose unit is unknown, which the reader returns as undefined.
    this.weightMeasure = props.weightMeasure ?? WeightMeasure.grams;
    // The lists are kept as passed, not copied. Equality compares them by identity, so a caller
    // must replace a list to change it: an entry pushed into the same array would go unnoticed.
    this.oxidants = props.oxidants;
    this.palettes = props.palettes;
    this.products = props.products;
  }

  static fromJson(map: StoredMap): UserSettings;
  static fromJson(map: unknown): UserSettings | undefined;
  static fromJson(map: unknown): UserSettings | undefined {
    if (isAbsent(map)) return undefined;
    const reader = new StoredMapReader('UserSettings', map);
    // Nested maps go through each record's own `fromJson`, so a bad field inside a palette is
    // reported under `PalettePreference`. `requiredElement` makes a null entry in a list a failure
    // of the settings instead of a gap in the list.
    return new UserSettings({
      oxidantDisplayType: reader.enumValue('oxidantDisplayType', OxidantDisplayType, 'OxidantDisplayType'),
      oxidants: reader.stringList('oxidants'),
      currency: reader.record('currency', (value) => Currency.fromJson(value)),
      palettes: reader.list(
        'palettes',
        requiredElement((value) => PalettePreference.fromJson(value)),
      ),
      products: reader.list(
        'products',
        requiredElement((value) => ProductPreference.fromJson(value)),
      ),
      weightMeasure: reader.enumValue('weightMeasure', WeightMeasure, 'WeightMeasure'),
    });
  }

  toJson(): StoredMap {
    // The order of the calls sets the order of the keys. Empty lists are not kept and come back as
    // undefined, whereas the weight unit is always there to write.
    return new StoredMapWriter()
      .put('currency', this.currency?.toJson())
      .put('oxidantDisplayType', this.oxidantDisplayType)
      .list('oxidants', this.oxidants)
      .records('palettes', this.palettes)
      .records('products', this.products)
      .put('weightMeasure', this.weightMeasure)
      .build();
  }

  copyWith(changes: UserSettingsProps): UserSettings {
    // A field cannot be reset to undefined this way, but an empty list does replace the old one.
    // Lists that are not named stay the same objects, so a copy without changes equals its source.
    return new UserSettings({
      currency: changes.currency ?? this.currency,
      oxidantDisplayType: changes.oxidantDisplayType ?? this.oxidantDisplayType,
      weightMeasure: changes.weightMeasure ?? this.weightMeasure,
      oxidants: changes.oxidants ?? this.oxidants,
      palettes: changes.palettes ?? this.palettes,
      products: changes.products ?? this.products,
    });
  }

  /**
   * The currency goes by its own `equals`, so new names under the same code make no difference,
   * and two absent currencies match. Settings read twice from one map are unequal as soon as they
   * hold a list, since each read builds new ones.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserSettings &&
      sameOptional(other.currency, this.currency) &&
      other.oxidantDisplayType === this.oxidantDisplayType &&
      other.weightMeasure === this.weightMeasure &&
      other.oxidants === this.oxidants &&
      other.palettes === this.palettes &&
      other.products === this.products
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The percentage of an oxidant strength such as "4,5% 15vol."; NaN when it has none. */
function oxidantPercent(strength: string): number {
  // For "4,5% 15vol." the blank is at 4, so the head is "4,5%"; the per cent sign at 3 leaves
  // "4,5", which becomes "4.5" and then 4.5. The volume part is never looked at.
  const blank = strength.indexOf(' ');
  const head = blank < 0 ? strength : strength.slice(0, blank);
  const percent = head.indexOf('%');
  // A head without a per cent sign is tried as a whole, so "6 20vol." still gives 6. Only the
  // first comma is replaced; a text with a second one fails the pattern and gives NaN.
  const text = (percent < 0 ? head : head.slice(0, percent)).replace(',', '.');
  // The pattern is tested first because `Number` turns an empty text into 0, which would sort a
  // blank strength before all the others.
  return decimalPattern.test(text) ? Number(text) : NaN;
}

/** Orders oxidant strengths by their percentage; a strength without one sorts after every other. */
export function oxidantComparator(a: string, b: string): number {
  const x = oxidantPercent(a);
  const y = oxidantPercent(b);
  // A NaN from the subtraction below would count as a tie and leave the order unreliable. Here a
  // missing percentage counts as 1 and a present one as 0: only x missing gives 1, only y missing
  // gives -1, both missing give 0.
  if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
  return x - y;
}
