// The profile area's screens as other areas reach them: their names (also their analytics screen names) and
// lazy route builders.
import { createElement, type ReactNode } from 'react';
import type { Currency, User } from '../../../data/model/user';
import { DateTime } from '../../../util/date_time';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const ProfileRouteNames = {
  guestProfile: 'Guest profile',
  userProfile: 'User profile',
  authorProfile: 'Author profile',
  currencySettings: 'Currency settings',
  palettePreference: 'Palette preference',
  createUserProfile: 'Create user profile',
} as const;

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

const GuestProfileScreen = lazyView(async () => (await import('./guest_profile_screen')).GuestProfileScreen);
const UserProfileScreen = lazyView(async () => (await import('./user_profile_screen')).UserProfileScreen);
const AuthorProfileScreen = lazyView(
  async () => (await import('./author_profile_screen')).AuthorProfileScreenOfId,
);
const CurrencySettingsScreen = lazyView(
  async () => (await import('./settings/currency_settings_screen')).CurrencySettingsScreen,
);
const PalettePreferenceScreen = lazyView(
  async () => (await import('./settings/palette_preference_screen')).PalettePreferenceScreen,
);
const CreateUserProfileScreen = lazyView(
  async () => (await import('./user_profile_edit_screen')).UserProfileEditScreen,
);

export const ProfileRoutes = {
  /** The profile tab's page of a guest. */
  guestTabPage: (): ReactNode =>
    createElement(Screen, { name: ProfileRouteNames.guestProfile }, createElement(GuestProfileScreen)),

  /** The profile tab's page of a signed-up user. */
  userTabPage: (): ReactNode =>
    createElement(Screen, { name: ProfileRouteNames.userProfile }, createElement(UserProfileScreen)),

  /** Another colourist's profile, by the author's id. */
  authorProfile: (authorId: string): PageRoute =>
    Screen.route(ProfileRouteNames.authorProfile, createElement(AuthorProfileScreen, { authorId })),

  /** The currency picker; picking stores the currency through the session. */
  currencySettings: (): PageRoute =>
    Screen.route(ProfileRouteNames.currencySettings, createElement(CurrencySettingsScreen)),

  /** The palette preferences with their save button and error display. */
  palettePreference: (): PageRoute =>
    Screen.route(ProfileRouteNames.palettePreference, createElement(PalettePreferenceScreen)),

  /** The profile form in create mode, a step of the sign-up flow. */
  createUserProfile: (): PageRoute =>
    Screen.route(ProfileRouteNames.createUserProfile, createElement(CreateUserProfileScreen)),
};
