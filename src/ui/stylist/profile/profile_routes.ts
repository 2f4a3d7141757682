// The profile area's screens as other areas reach them: their names (also their analytics screen names) and
// lazy route builders.
import { createElement, createRef, type ReactNode } from 'react';
import type { AuthorProfile } from '../../../data/model/author';
import type { Currency, WeightMeasure } from '../../../data/model/settings';
import { FlowRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { FatButtonState } from '../../widgets/buttons';
import type { FeedbackFormState } from './settings/feedback_screen';

export { doShowCurrencyChange } from './settings/currency_change';

export const ProfileRouteNames = {
  guestProfile: 'Guest profile',
  userProfile: 'User profile',
  authorProfile: 'Author profile',
  editUserProfile: 'Edit user profile',
  followerList: 'Follower list',
  followingList: 'Following list',
  likeList: 'Like list',
  settings: 'Settings',
  palettePreference: 'Palette preference',
  createUserProfile: 'Create user profile',
  currencySettings: 'Currency settings',
  weightMeasureSettings: 'Weight measure settings',
  feedback: 'Feedback',
  feedbackSuccess: 'Feedback success',
  licences: 'Licences',
} as const;

const GuestProfileScreen = lazyView(async () => (await import('./guest_profile_screen')).GuestProfileScreen);
const UserProfileScreen = lazyView(async () => (await import('./user_profile_screen')).UserProfileScreen);
const AuthorProfileScreen = lazyView(
  async () => (await import('./author_profile_screen')).AuthorProfileScreenOfId,
);
const AuthorProfileOfProfile = lazyView(
  async () => (await import('./author_profile_screen')).AuthorProfileScreenOfProfile,
);
const FollowersScreen = lazyView(async () => (await import('./followers_screen')).FollowersScreenOfUser);
const LikeListScreen = lazyView(async () => (await import('./like_list_screen')).LikeListScreen);
const SettingsScreen = lazyView(async () => (await import('./settings/settings_screen')).SettingsScreen);
const CurrencySettingsScreen = lazyView(
  async () => (await import('./settings/currency_settings_screen')).CurrencySettingsScreen,
);
const WeightMeasureSettingsScreen = lazyView(
  async () => (await import('./settings/weight_measure_settings_screen')).WeightMeasureSettingsScreen,
);
const FeedbackScreen = lazyView(async () => (await import('./settings/feedback_screen')).FeedbackScreen);
const LicenceScreen = lazyView(async () => (await import('./settings/licence_screen')).LicenceScreen);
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

  /** Another colourist's profile, with the profile at hand. */
  authorProfileOf: (profile: AuthorProfile): PageRoute =>
    Screen.route(ProfileRouteNames.authorProfile, createElement(AuthorProfileOfProfile, { profile })),

  /** The followers of the colourist with the id. */
  followerList: (userId: string): PageRoute =>
    Screen.route(
      ProfileRouteNames.followerList,
      createElement(FollowersScreen, { userId, listType: 'Followers' }),
    ),

  /** The colourists the colourist with the id follows. */
  followingList: (userId: string): PageRoute =>
    Screen.route(
      ProfileRouteNames.followingList,
      createElement(FollowersScreen, { userId, listType: 'Following' }),
    ),

  /** The people who liked the work with the id. */
  likeList: (postId: string): PageRoute =>
    Screen.route(ProfileRouteNames.likeList, createElement(LikeListScreen, { postId })),

  /** The settings menu. */
  settings: (): PageRoute => Screen.route(ProfileRouteNames.settings, createElement(SettingsScreen)),

  /** The currency picker; closes with the chosen currency once it is stored. */
  currencySettings: (): PageRoute<Currency> =>
    Screen.route<Currency>(ProfileRouteNames.currencySettings, createElement(CurrencySettingsScreen)),

  /** The weight-unit picker; closes with the chosen unit once it is stored. */
  weightMeasureSettings: (): PageRoute<WeightMeasure> =>
    Screen.route<WeightMeasure>(
      ProfileRouteNames.weightMeasureSettings,
      createElement(WeightMeasureSettingsScreen),
    ),

  /** The feedback form, with new keys for its send button and its form. */
  feedback: (): PageRoute =>
    Screen.route(
      ProfileRouteNames.feedback,
      createElement(FeedbackScreen, {
        buttonKey: createRef<FatButtonState>(),
        formKey: createRef<FeedbackFormState>(),
      }),
    ),

  /** The licences of the software the app contains, headed by the app's name and the version line. */
  licences: (versionLine: string): PageRoute =>
    Screen.route(ProfileRouteNames.licences, createElement(LicenceScreen, { versionLine })),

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
