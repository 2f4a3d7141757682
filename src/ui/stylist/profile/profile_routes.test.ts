/*
 * Checks in a table when doShowCurrencyChange says yes, with the current time passed in so that
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Currency, Profile, User } from '../../../data/model/user';
import { DateTime } from '../../../util/date_time';
import { doShowCurrencyChange } from './profile_routes';

/**
 * Noon puts the edge of two days at 8 May, 12:00: a launch at 13:00 that day is 47 hours back and
 * gives true, one at 12:00 is 48 hours back and gives false.
 */
const now = DateTime.local(2026, 5, 10, 12);
const euro = new Currency({ code: 'EUR', symbol: '€' });
const user = (firstLaunchDate?: DateTime) => new User({ id: 'u', profile: new Profile({ firstLaunchDate }) });

describe('doShowCurrencyChange', () => {
  it.each([
    ['on the first day', euro, DateTime.local(2026, 5, 10, 8), true],
    ['a day and 23 hours after the first launch', euro, DateTime.local(2026, 5, 8, 13), true],
    ['two whole days after', euro, DateTime.local(2026, 5, 8, 12), false],
    ['three days after', euro, DateTime.local(2026, 5, 7), false],
    ['without a first launch date', euro, undefined, false],
    ['without a currency', undefined, DateTime.local(2026, 5, 10), false],
    [
      'once the currency was changed',
      new Currency({ code: 'EUR', changeDate: now }),
      DateTime.local(2026, 5, 10),
      false,
    ],
  ])('%s gives %s', (_, currency, first, expected) => {
    expect(doShowCurrencyChange(currency, user(first), now)).toBe(expected);
  });
});
