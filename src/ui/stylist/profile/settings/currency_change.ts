import type { Currency } from '../../../../data/model/settings';
import type { User } from '../../../../data/model/user';
import { DateTime } from '../../../../util/date_time';

const dayInMilliseconds = 86_400_000;

/**
 * Whether the service and visit forms offer to change the currency: only for a currency never chosen by the
 * user, and only during the first two whole days after the first launch (a launch date in the future counts as
 * today).
 */
export function doShowCurrencyChange(
  currency: Currency | undefined | null,
  user: User,
  now: DateTime = DateTime.now(),
): boolean {
  if (!currency || currency.changeDate !== undefined) return false;
  const firstLaunch = user.profile?.firstLaunchDate;
  const days =
    firstLaunch === undefined ? 0 : Math.trunc(now.differenceInMilliseconds(firstLaunch) / dayInMilliseconds);
  return days < 2;
}
