import { removeNulls } from '../../util/collection';
import { Application, OriginType } from './enums';
import type { StoredMap } from './unit/json';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

// The parts of a colour formula, shared by works and visits, and the origins of a reused formula.

export interface IngredientProps {
  brand?: string;
  brandId?: string;
  palette?: string;
  paletteId?: string;
  /** The shade. */
  colour?: string;
  amountGrams?: number;
}

/** One dye of a formula. Equal when all six fields are equal. */
export class Ingredient {
  readonly brand?: string;
  readonly brandId?: string;
  readonly palette?: string;
  readonly paletteId?: string;
  readonly colour?: string;
  readonly amountGrams?: number;

  constructor(props: IngredientProps = {}) {
    this.brand = props.brand;
    this.brandId = props.brandId;
    this.palette = props.palette;
    this.paletteId = props.paletteId;
    this.colour = props.colour;
    this.amountGrams = props.amountGrams;
  }

  /** A dye with nothing chosen yet. */
  static empty(): Ingredient {
    return new Ingredient();
  }

  static fromJson(map: unknown): Ingredient | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('Ingredient', map);
    return new Ingredient({
      brandId: reader.text('brandId'),
      brand: reader.text('brand'),
      paletteId: reader.text('paletteId'),
      palette: reader.text('palette'),
      colour: reader.text('colour'),
      amountGrams: reader.number('amountGrams'),
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .put('brandId', this.brandId)
      .put('brand', this.brand)
      .put('paletteId', this.paletteId)
      .put('palette', this.palette)
      .put('colour', this.colour)
      .put('amountGrams', this.amountGrams)
      .build();
  }

  /** A copy with another brand or palette; the shade and the amount stay. */
  copyWith(changes: Pick<IngredientProps, 'brand' | 'brandId' | 'palette' | 'paletteId'>): Ingredient {
    return new Ingredient({
      brand: changes.brand ?? this.brand,
      brandId: changes.brandId ?? this.brandId,
      palette: changes.palette ?? this.palette,
      paletteId: changes.paletteId ?? this.paletteId,
      colour: this.colour,
      amountGrams: this.amountGrams,
    });
  }

  get hasPalette(): boolean {
    return this.palette !== undefined && this.palette !== '';
  }

  /** Larger doses first; a dye without an amount after every dye with one. */
  compareTo(other: Ingredient): number {
    const mine = this.amountGrams ?? Number.NEGATIVE_INFINITY;
    const theirs = other.amountGrams ?? Number.NEGATIVE_INFINITY;
    if (mine === theirs) return 0;
    return mine > theirs ? -1 : 1;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Ingredient &&
      other.brand === this.brand &&
      other.brandId === this.brandId &&
      other.palette === this.palette &&
      other.paletteId === this.paletteId &&
      other.colour === this.colour &&
      other.amountGrams === this.amountGrams
    );
  }
}

export interface FormulaProps {
  step?: number;
  application?: Application;
  /** One of the configured oxidant texts, e.g. "6% 20vol.". */
  oxidantVolume?: string;
  oxidantAmountGrams?: number;
  developmentTimeMins?: number;
  ingredients?: readonly Ingredient[];
}

/** One step of a colour formula on one application area. Compared by identity only. */
export class Formula {
  readonly step?: number;
  readonly application?: Application;
  readonly oxidantVolume?: string;
  readonly oxidantAmountGrams?: number;
  readonly developmentTimeMins?: number;
  readonly ingredients?: readonly Ingredient[];

  constructor(props: FormulaProps = {}) {
    this.step = props.step;
    this.application = props.application;
    this.oxidantVolume = props.oxidantVolume;
    this.oxidantAmountGrams = props.oxidantAmountGrams;
    this.developmentTimeMins = props.developmentTimeMins;
    this.ingredients = props.ingredients;
  }

  static fromJson(map: unknown): Formula | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('Formula', map);
    const ingredients = reader.list('ingredients', Ingredient.fromJson);
    return new Formula({
      step: reader.int('step'),
      application: reader.enumValue('application', Application, 'Application'),
      oxidantVolume: reader.text('oxidantVolume'),
      oxidantAmountGrams: reader.number('oxidantAmountGrams'),
      developmentTimeMins: reader.int('developmentTimeMins'),
      ingredients: ingredients && removeNulls(ingredients),
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .put('step', this.step)
      .put('application', this.application)
      .put('oxidantVolume', this.oxidantVolume)
      .put('oxidantAmountGrams', this.oxidantAmountGrams)
      .put('developmentTimeMins', this.developmentTimeMins)
      .records('ingredients', this.ingredients, true)
      .build();
  }

  /** A copy with another step, area or dyes; the oxidant and the time stay. */
  copyWith(changes: Pick<FormulaProps, 'application' | 'ingredients' | 'step'>): Formula {
    return new Formula({
      step: changes.step ?? this.step,
      application: changes.application ?? this.application,
      oxidantVolume: this.oxidantVolume,
      oxidantAmountGrams: this.oxidantAmountGrams,
      developmentTimeMins: this.developmentTimeMins,
      ingredients: changes.ingredients ?? this.ingredients,
    });
  }

  /** Whether at least one dye names a palette or a shade; the forms drop formulas without one. */
  get isNotEmpty(): boolean {
    return (this.ingredients ?? []).some(
      (ingredient) =>
        (ingredient.palette !== undefined && ingredient.palette !== '') ||
        (ingredient.colour !== undefined && ingredient.colour !== ''),
    );
  }

  /** The grams of all dyes together; a dye without an amount counts 0. */
  countTotalIngredientAmount(): number {
    return sumAmounts(this.ingredients);
  }

  /**
   * Oxidant grams per gram of dye. Absent without an oxidant amount or dyes, and also when the dyes weigh
   * nothing in total: a ratio over zero grams means nothing and must not reach the screen as "1:Infinity".
   */
  resolveOxidantRatio(): number | undefined {
    if (this.oxidantAmountGrams === undefined || !this.ingredients || this.ingredients.length === 0) {
      return undefined;
    }
    return ratioOrAbsent(this.oxidantAmountGrams, this.countTotalIngredientAmount());
  }

  /** By step, the smaller first; a formula without a step after every formula with one. */
  compareTo(other: Formula): number {
    const mine = this.step ?? Number.POSITIVE_INFINITY;
    const theirs = other.step ?? Number.POSITIVE_INFINITY;
    if (mine === theirs) return 0;
    return mine < theirs ? -1 : 1;
  }
}

export interface OriginProps {
  /** The id of the work or visit the formula came from. */
  id?: string;
  /** 1 for the direct source, 2 for the source of that source, and so on. */
  level?: number;
  type?: OriginType;
}

/** One source of a reused formula. Compared by identity only. */
export class Origin {
  readonly id?: string;
  readonly level?: number;
  readonly type?: OriginType;

  constructor(props: OriginProps = {}) {
    this.id = props.id;
    this.level = props.level;
    this.type = props.type;
  }

  /** An origin without a type; publishing renumbers a visit's work origins with it. */
  static post(id: string | undefined, level: number | undefined): Origin {
    return new Origin({ id, level });
  }

  static fromJson(map: unknown): Origin | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('Origin', map);
    return new Origin({
      id: reader.text('id'),
      level: reader.int('level'),
      type: reader.enumValue('type', OriginType, 'OriginType'),
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter().put('id', this.id).put('level', this.level).put('type', this.type).build();
  }

  /** A copy at another level (moving a reused formula's origins one level up) or of another type. */
  copyWith(changes: Pick<OriginProps, 'level' | 'type'>): Origin {
    return new Origin({ id: this.id, level: changes.level ?? this.level, type: changes.type ?? this.type });
  }

  /** By level, the nearer source first; an origin without a level after every origin with one. */
  compareTo(other: Origin): number {
    const mine = this.level ?? Number.POSITIVE_INFINITY;
    const theirs = other.level ?? Number.POSITIVE_INFINITY;
    if (mine === theirs) return 0;
    return mine < theirs ? -1 : 1;
  }
}

/**
 * The formulas grouped by step: one list per distinct step, in the order in which the steps first appear,
 * each holding that step's formulas in list order.
 */
export function mapFormulasBySteps(formulas: readonly Formula[] | undefined): Formula[][] {
  const groups = new Map<number | undefined, Formula[]>();
  for (const formula of formulas ?? []) {
    const group = groups.get(formula.step);
    if (group) group.push(formula);
    else groups.set(formula.step, [formula]);
  }
  return [...groups.values()];
}

/**
 * The oxidant ratio that the formula editor shows while dyes are edited: 0 without an oxidant amount, and
 * absent when the dyes weigh nothing in total (an unfinished dye without an amount counts 0).
 */
export function resolveOxidantRatio(
  ingredients: readonly (Ingredient | undefined)[] | undefined,
  oxidantAmount: number | undefined,
): number | undefined {
  if (oxidantAmount === undefined) return 0;
  return ratioOrAbsent(oxidantAmount, sumAmounts(ingredients));
}

function sumAmounts(ingredients: readonly (Ingredient | undefined)[] | undefined): number {
  let total = 0;
  for (const ingredient of ingredients ?? []) total += ingredient?.amountGrams ?? 0;
  return total;
}

function ratioOrAbsent(oxidantGrams: number, dyeGrams: number): number | undefined {
  if (dyeGrams === 0) return undefined;
  const ratio = oxidantGrams / dyeGrams;
  return Number.isFinite(ratio) ? ratio : undefined;
}
