// The profile area's route names (also its analytics screen names) and the routes other areas open.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { Currency, User } from '../../../data/model/user';
import { DateTime } from '../../../util/date_time';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const currencySettingsRouteName = 'Currency settings';
export const palettePreferenceRouteName = 'Palette preference';
export const createUserProfileRouteName = 'Create user profile';

const dayInMicroseconds = 86_400_000_000;

/**
 * Whether a form next to a price offers to change the currency: only in the first two days of use, and only
 * until the user has changed it once.
 */
export function doShowCurrencyChange(
  currency: Currency | undefined,
  user: User,
  now: DateTime = DateTime.now(),
): boolean {
  if (currency === undefined || currency.changeDate !== undefined) return false;
  const first = user.profile?.firstLaunchDate;
  if (first === undefined) return false;
  const micros = now.differenceInMilliseconds(first) * 1000;
  return Math.trunc(micros / dayInMicroseconds) < 2;
}

function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  return lazy(() => load().then((component) => ({ default: component })));
}

function route(name: string, Page: ComponentType): PageRoute {
  return Screen.route(name, createElement(Suspense, { fallback: null }, createElement(Page)));
}

const CurrencySettingsPage = lazyPage(() =>
  import('./settings/currency_settings_screen').then((module) => module.CurrencySettingsScreen),
);
const PalettePreferencePage = lazyPage(() =>
  import('./settings/palette_preference_screen').then((module) => module.PalettePreferenceScreen),
);
const CreateUserProfilePage = lazyPage(() =>
  import('./user_profile_edit_screen').then((module) => module.UserProfileEditScreen),
);

/** The currency picker; picking stores the currency through the session. */
export const currencySettingsRoute = (): PageRoute => route(currencySettingsRouteName, CurrencySettingsPage);

/** The palette preferences with their save button and error display. */
export const palettePreferenceRoute = (): PageRoute =>
  route(palettePreferenceRouteName, PalettePreferencePage);

/** The profile form in create mode, a step of the sign-up flow. */
export const createUserProfileRoute = (): PageRoute =>
  route(createUserProfileRouteName, CreateUserProfilePage);
