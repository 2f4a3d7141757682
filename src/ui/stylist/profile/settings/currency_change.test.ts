/*
 * Checks for how long a form may offer a currency change, with a fixed current time passed in, so
 * that the machine's clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../../../../data/model/settings';
import { Profile, User } from '../../../../data/model/user';
import { DateTime } from '../../../../util/date_time';
import { doShowCurrencyChange } from './currency_change';

const now = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 10, 12));
/**
 * A negative count gives a time after `now`, as the row with the future launch needs.
 */
const hours = (count: number) => now.addMilliseconds(-count * 3_600_000);
const userLaunchedAt = (firstLaunchDate: DateTime) =>
  new User({ id: 'u1', profile: new Profile({ firstLaunchDate }) });
const euro = new Currency({ code: 'EUR', name: 'Euro' });

describe('doShowCurrencyChange', () => {
  // Days are truncated towards zero: 47 hours is 1.96 days and counts as 1, 48 hours is exactly 2
  // and ends the offer, and -36 hours is -1.5 and counts as -1, still below 2.
  it.each([
    ['no currency', undefined, hours(1), false],
    ['a currency the user chose', new Currency({ code: 'EUR', changeDate: hours(1) }), hours(1), false],
    ['a first launch 47 hours ago (1 whole day)', euro, hours(47), true],
    ['a first launch exactly 48 hours ago (2 whole days)', euro, hours(48), false],
    ['a first launch 36 hours in the future', euro, hours(-36), true],
  ])('with %s gives %s', (_case, currency, firstLaunch, expected) => {
    expect(doShowCurrencyChange(currency, userLaunchedAt(firstLaunch), now)).toBe(expected);
  });
});
