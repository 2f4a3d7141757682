// The profile area's screens as other areas reach them: their names (also their analytics screen names) and
// lazy route builders.
import { createElement, type ReactNode } from 'react';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import { PlaceholderPage } from '../placeholder_page';

export const ProfileRouteNames = {
  guestProfile: 'Guest profile',
  userProfile: 'User profile',
  authorProfile: 'Author profile',
  editUserProfile: 'Edit user profile',
} as const;

const GuestProfileScreen = lazyView(async () => (await import('./guest_profile_screen')).GuestProfileScreen);
const UserProfileScreen = lazyView(async () => (await import('./user_profile_screen')).UserProfileScreen);
const AuthorProfileScreen = lazyView(
  async () => (await import('./author_profile_screen')).AuthorProfileScreenOfId,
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

  /** The profile form in its edit variant; its placeholder page until the form lands. */
  editUserProfile: (): PageRoute =>
    Screen.route(ProfileRouteNames.editUserProfile, createElement(PlaceholderPage)),
};
