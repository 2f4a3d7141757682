// The profile area's route names and lazy route builders.
import { FlowRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const palettePreferenceRouteName = 'Palette preference';
export const createUserProfileRouteName = 'Create user profile';
export const editUserProfileRouteName = 'Edit user profile';

const PalettePreferenceScreen = lazyView(() =>
  import('./settings/palette_preference_screen').then((m) => m.PalettePreferenceScreen),
);
const UserProfileEditScreen = lazyView(() =>
  import('./user_profile_edit_screen').then((m) => m.UserProfileEditScreen),
);

/** The onboarding palettes as a page (opened by the skills question), without the review prompt. */
export function palettePreferenceOnboardingRoute(): PageRoute {
  return Screen.route(
    palettePreferenceRouteName,
    PalettePreferenceScreen({ showSave: false, showErrors: false }),
    {
      appReviewPromptEnabled: false,
    },
  );
}

/** The onboarding palettes as a step of the sign-up flow. */
export function palettePreferenceStep(): FlowRoute {
  return new FlowRoute(
    palettePreferenceRouteName,
    PalettePreferenceScreen({ showSave: false, showErrors: false }),
  );
}

/** The palettes as a setting: saved with the header's button. */
export function palettePreferenceSettingsRoute(): PageRoute {
  return Screen.route(palettePreferenceRouteName, PalettePreferenceScreen({}));
}

/** The sign-up flow's profile creation step. */
export function createUserProfileStep(): FlowRoute {
  return new FlowRoute(createUserProfileRouteName, UserProfileEditScreen({ isCreate: true }));
}

/** The profile form in edit mode; closes with the saved profile. */
export function editUserProfileRoute(): PageRoute {
  return Screen.route(editUserProfileRouteName, UserProfileEditScreen({ isCreate: false }));
}
