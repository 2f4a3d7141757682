// The profile area's screens as other areas reach them: their names (also their analytics screen names) and
// lazy route builders.
import { createElement, type ReactNode } from 'react';
import { FlowRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const ProfileRouteNames = {
  guestProfile: 'Guest profile',
  userProfile: 'User profile',
  authorProfile: 'Author profile',
  palettePreference: 'Palette preference',
  createUserProfile: 'Create user profile',
  editUserProfile: 'Edit user profile',
} as const;

const GuestProfileScreen = lazyView(async () => (await import('./guest_profile_screen')).GuestProfileScreen);
const UserProfileScreen = lazyView(async () => (await import('./user_profile_screen')).UserProfileScreen);
const AuthorProfileScreen = lazyView(
  async () => (await import('./author_profile_screen')).AuthorProfileScreenOfId,
);
const PalettePreferenceScreen = lazyView(
  async () => (await import('./settings/palette_preference_screen')).PalettePreferenceScreen,
);
const UserProfileEditScreen = lazyView(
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

  /** The onboarding palettes as a page (opened by the skills question), without the review prompt. */
  palettePreferenceOnboarding: (): PageRoute =>
    Screen.route(
      ProfileRouteNames.palettePreference,
      createElement(PalettePreferenceScreen, { showSave: false, showErrors: false }),
      { appReviewPromptEnabled: false },
    ),

  /** The onboarding palettes as a step of the sign-up flow. */
  palettePreferenceStep: (): FlowRoute =>
    new FlowRoute(
      ProfileRouteNames.palettePreference,
      createElement(PalettePreferenceScreen, { showSave: false, showErrors: false }),
    ),

  /** The palettes as a setting: saved with the header's button. */
  palettePreferenceSettings: (): PageRoute =>
    Screen.route(ProfileRouteNames.palettePreference, createElement(PalettePreferenceScreen, {})),

  /** The sign-up flow's profile creation step. */
  createUserProfileStep: (): FlowRoute =>
    new FlowRoute(
      ProfileRouteNames.createUserProfile,
      createElement(UserProfileEditScreen, { isCreate: true }),
    ),

  /** The profile form in edit mode; closes with the saved profile. */
  editUserProfile: (): PageRoute =>
    Screen.route(
      ProfileRouteNames.editUserProfile,
      createElement(UserProfileEditScreen, { isCreate: false }),
    ),
};
