import { OxidantDisplayType, WeightMeasure } from '../../data/model/settings';
import type { Translations } from '../../translations';
import { DateTime } from '../../util/date_time';
import { logError } from '../../util/log';
import { getDecimalPlaces } from '../../util/number';

const gramsPerOunce = 28.35;

/**
 * How long ago `time` was, as a translated text. Months count 30 days and years 12 such months; a time in
 * the future counts as now.
 */
export function displayTimeSince(
  translations: Translations,
  time: DateTime,
  now: DateTime = DateTime.now(),
): string {
  const seconds = (now.millisecondsSinceEpoch - time.millisecondsSinceEpoch) / 1000;
  if (seconds < 60) return translations.get('keyword_now');
  const ago = (key: string, count: number) => translations.get(key, { '{{count}}': Math.trunc(count) });
  const minutes = seconds / 60;
  if (minutes < 60) return ago('keyword_minutes_ago', minutes);
  const hours = minutes / 60;
  if (hours < 24) return ago('keyword_hours_ago', hours);
  const days = hours / 24;
  if (days < 30) return ago('keyword_days_ago', days);
  const months = days / 30;
  if (months < 12) return ago('keyword_months_ago', months);
  return ago('keyword_years_ago', months / 12);
}

/**
 * The part of a formula's oxidant text ("6% 20vol.": strength in percent, a blank, volumes) to show for the
 * display type. A text without the wanted part is logged and shown whole.
 */
export function displayOxidant(
  value: string | null | undefined,
  type: OxidantDisplayType | null | undefined,
): string {
  if (type !== OxidantDisplayType.percent && type !== OxidantDisplayType.vol) return value ?? '';
  try {
    if (value === null || value === undefined) throw new TypeError('No oxidant text');
    const parts = value.split(' ');
    const part = type === OxidantDisplayType.percent ? parts[0] : parts[1];
    if (part === undefined) throw new RangeError(`No part ${type} in the oxidant text`);
    return part;
  } catch (error) {
    logError(`Failed to render oxidant (${value})`, { error, stackTrace: (error as Error).stack });
    return value ?? '';
  }
}

/** "1:" and the ratio, for a ratio that is a finite number above 0; the empty text otherwise. */
export function displayOxidantRation(ratio: number | null | undefined): string {
  // A formula without dye amounts divides by zero; such a ratio has nothing to show.
  if (ratio === null || ratio === undefined || !Number.isFinite(ratio) || ratio <= 0) return '';
  return `1:${ratio.toFixed(getDecimalPlaces(ratio))}`;
}

/** The price with at most 2 decimals, followed directly by the suffix; an absent price shows the fallback. */
export function displayPrice(
  price: number | null | undefined,
  suffix: string | null | undefined,
  fallback?: number | null,
): string {
  if (price === null || price === undefined) {
    return fallback === null || fallback === undefined ? '' : displayPrice(fallback, suffix);
  }
  return `${price.toFixed(Math.min(getDecimalPlaces(price), 2))}${suffix ?? ''}`;
}

/** An amount given in grams, shown in the unit: grams as they are, ounces at 28.35 g each. */
export function displayWeight(
  measure: WeightMeasure,
  grams: number | null | undefined,
  { addAbbreviation = true }: { addAbbreviation?: boolean } = {},
): string {
  if (grams === null || grams === undefined) return '';
  const amount = measure === WeightMeasure.ounces ? grams / gramsPerOunce : grams;
  const unit = measure === WeightMeasure.ounces ? 'oz' : 'g';
  return `${amount.toFixed(getDecimalPlaces(amount))}${addAbbreviation ? unit : ''}`;
}

/** `displayWeight` under the name the screens call it by: `WightMeasureExtension.display(measure, grams)`. */
export const WightMeasureExtension = { display: displayWeight } as const;
