/*
 * Checks the display helpers as tables of input and expected text, with rows placed at the limits
 * where the output changes form. Elapsed time is measured against a fixed moment and a small set
 * of translations, so neither the clock nor the app's wording matters. The oxidant cases also
 * register a collecting logger to see what a failed rendering reports.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OxidantDisplayType, WeightMeasure } from '../../data/model/settings';
import { Translations } from '../../translations';
import { DateTime } from '../../util/date_time';
import { Logger, LogLevel, registerLogger, resetLogForTesting } from '../../util/log';
import { displayOxidant, displayOxidantRation, displayPrice, displayTimeSince, displayWeight } from './units';

/**
 * Each text has its own prefix, so a result shows which unit was chosen as well as the count put
 * in for {{count}}.
 */
const translations = Translations.fromJson({
  keyword_now: 'now',
  keyword_minutes_ago: 'min {{count}}',
  keyword_hours_ago: 'h {{count}}',
  keyword_days_ago: 'd {{count}}',
  keyword_months_ago: 'mo {{count}}',
  keyword_years_ago: 'y {{count}}',
});

describe('displayTimeSince', () => {
  const now = DateTime.local(2024, 6, 1, 12);
  const ago = (seconds: number) =>
    DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - seconds * 1000);
  const day = 24 * 3600;

  // Rows come in pairs around a limit, and counts are cut, not rounded: 359 days is 11.97 months
  // and shows 11, while 360 days is 12 months and becomes 1 year. A negative age lies in the
  // future and falls under the 60-second test.
  it.each([
    [59, 'now'],
    [60, 'min 1'],
    [3599, 'min 59'],
    [3600, 'h 1'],
    [day - 1, 'h 23'],
    [day, 'd 1'],
    [29 * day, 'd 29'],
    [30 * day, 'mo 1'],
    [359 * day, 'mo 11'],
    [360 * day, 'y 1'],
    [725 * day, 'y 2'],
    [-600, 'now'],
  ])('%d s ago shows %s', (seconds, text) => {
    expect(displayTimeSince(translations, ago(seconds), now)).toBe(text);
  });
});

class CollectingLogger extends Logger {
  entries: Array<{ level: LogLevel; message: unknown; error: unknown }> = [];
  /**
   * The push runs before the promise is returned, as no await precedes it, so entries can be read
   * right after the call that logs.
   */
  override async log(level: LogLevel, message: unknown, error: unknown) {
    this.entries.push({ level, message, error });
  }
}

describe('displayOxidant', () => {
  // The registered logger is shared state; without the reset it would stay in place for later
  // tests.
  afterEach(() => resetLogForTesting());

  it.each([
    ['6% 20vol.', OxidantDisplayType.percent, '6%'],
    ['6% 20vol.', OxidantDisplayType.vol, '20vol.'],
    ['6%', OxidantDisplayType.percent, '6%'],
    ['6% 20vol.', undefined, '6% 20vol.'],
    [undefined, undefined, ''],
  ])('%s as %s shows %s', (value, type, text) => {
    expect(displayOxidant(value, type)).toBe(text);
  });

  // Splitting '6%' at the blank leaves no second part, and an undefined value has nothing to
  // split; both throw inside displayOxidant, which catches, logs and falls back to the value or
  // ''.
  it.each([
    ['6%', '6%'],
    [undefined, ''],
  ])('logs a text without the wanted part (%s) and shows it whole', (value, text) => {
    const logger = new CollectingLogger();
    registerLogger(logger);
    expect(displayOxidant(value, OxidantDisplayType.vol)).toBe(text);
    expect(logger.entries).toEqual([
      { level: LogLevel.ERROR, message: `Failed to render oxidant (${value})`, error: expect.any(Error) },
    ]);
  });
});

describe('displayOxidantRation', () => {
  // Zero, negative, infinite and NaN ratios give the empty text, not '1:0' or '1:NaN'.
  it.each([
    [1.5, '1:1.5'],
    [2, '1:2'],
    [1.25, '1:1.25'],
    [1.234, '1:1.23'],
    [0, ''],
    [-1, ''],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NaN, ''],
    [undefined, ''],
  ])('%s shows %s', (ratio, text) => {
    expect(displayOxidantRation(ratio)).toBe(text);
  });
});

describe('displayPrice', () => {
  // A price of 0 is present, so its fallback of 10 is ignored; only an absent price takes the
  // fallback, with the same suffix.
  it.each([
    [12.5, '€', undefined, '12.5€'],
    [12, '€', undefined, '12€'],
    [12.345, undefined, undefined, '12.35'],
    [undefined, '€', 10, '10€'],
    [undefined, '€', undefined, ''],
    [0, '$', 10, '0$'],
  ])('%s with suffix %s and fallback %s shows %s', (price, suffix, fallback, text) => {
    expect(displayPrice(price, suffix, fallback)).toBe(text);
  });
});

describe('displayWeight', () => {
  // Ounces divide by 28.35: 42.525 g gives 1.5, and 100 g gives 3.527, shown as 3.53.
  it.each([
    [WeightMeasure.grams, 30, true, '30g'],
    [WeightMeasure.grams, 30, false, '30'],
    [WeightMeasure.grams, 12.5, true, '12.5g'],
    [WeightMeasure.ounces, 28.35, true, '1oz'],
    [WeightMeasure.ounces, 42.525, true, '1.5oz'],
    [WeightMeasure.ounces, 100, false, '3.53'],
    [WeightMeasure.grams, undefined, true, ''],
  ])('%s of %s g (abbreviated %s) shows %s', (measure, grams, addAbbreviation, text) => {
    expect(displayWeight(measure, grams, { addAbbreviation })).toBe(text);
  });
});
