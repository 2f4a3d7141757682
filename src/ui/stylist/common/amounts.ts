// Amounts of colour and oxidant as the forms take them: typed in the user's unit, held in grams.
import { WeightMeasure } from '../../../data/model/settings';
import { displayWeight } from '../../util/units';

export const gramsPerOunce = 28.35;

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The number a colourist typed: a comma counts as the decimal point and blanks are dropped. Undefined for an
 * empty text, NaN for one that is not a number (`Number('')` and `parseFloat('7a')` would pass for numbers).
 */
export function parseDecimal(text: string): number | undefined {
  const cleaned = text.replaceAll(',', '.').replace(/\s+/g, '');
  if (cleaned === '') return undefined;
  return decimal.test(cleaned) ? Number(cleaned) : NaN;
}

/** A typed price, with a comma or a point; no price for an empty text or one that is not a number. */
export function parsePrice(text: string): number | undefined {
  const price = parseDecimal(text);
  return price === undefined || Number.isNaN(price) ? undefined : price;
}

/** One amount field: the text as typed and the grams it stands for. */
export interface AmountEntry {
  readonly text: string;
  /** Absent for an empty or unreadable text. */
  readonly grams: number | undefined;
  /** False when the text is not empty and reads as no number. */
  readonly readable: boolean;
}

export function amountFromText(text: string, unit: WeightMeasure): AmountEntry {
  const number = parseDecimal(text);
  if (number === undefined) return { text, grams: undefined, readable: true };
  if (Number.isNaN(number)) return { text, grams: undefined, readable: false };
  return { text, grams: unit === WeightMeasure.ounces ? number * gramsPerOunce : number, readable: true };
}

export function amountFromGrams(grams: number | undefined, unit: WeightMeasure): AmountEntry {
  return { text: displayWeight(unit, grams, { addAbbreviation: false }), grams, readable: true };
}

/**
 * The same amount shown in another unit. The grams stay as they were, so switching back and forth never
 * drifts; a text that holds no number is kept as typed.
 */
export function amountInUnit(entry: AmountEntry, unit: WeightMeasure): AmountEntry {
  return entry.grams === undefined ? entry : amountFromGrams(entry.grams, unit);
}

export function unitSuffix(unit: WeightMeasure | undefined): string {
  if (unit === undefined) return '';
  return unit === WeightMeasure.ounces ? 'oz' : 'g';
}
