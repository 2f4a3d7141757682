// The sign-up gate and the sign-up and login flows. It reads the user session and reaches the sign-up,
// onboarding and profile screens through their areas' route modules.
import { firstValueFrom } from 'rxjs';
import {
  Profile,
  Skill,
  User,
  type Experience,
  type Interest,
  type PalettePreference,
  type UserSettings,
} from '../../data/model/user';
import { UserBrandRepository } from '../../data/repo/user_brand_repository';
import { UserSession } from '../../data/user/user_session';
import { track } from '../../tracker/tracker';
import { StartSignUp } from '../../tracker/tracker_events';
import { logError, stackOf } from '../../util/log';
import { OnboardingRoutes } from '../stylist/onboarding/onboarding_routes';
import { ProfileRoutes } from '../stylist/profile/profile_routes';
import { SignUpRoutes } from '../stylist/signup/signup_routes';
import { LoginResult } from '../widgets/identity_providers';
import { FlowNavigator, instanceOf } from './flow';
import { navigatorOf, type Route } from './navigator';
import type { ViewContext } from './view_context';

/**
 * What the onboarding steps hand to the sign-up flow. Tagged, because an empty list of skills and an empty
 * list of palettes look the same.
 */
export type OnboardingResult =
  | { readonly kind: 'hairColorist'; readonly value: boolean }
  | { readonly kind: 'skills'; readonly value: readonly Skill[] | undefined }
  | { readonly kind: 'palettes'; readonly value: readonly PalettePreference[] }
  | { readonly kind: 'experience'; readonly value: Experience }
  | { readonly kind: 'interest'; readonly value: Interest };

const kinds: ReadonlySet<string> = new Set(['hairColorist', 'skills', 'palettes', 'experience', 'interest']);

export function isOnboardingResult(value: unknown): value is OnboardingResult {
  return typeof value === 'object' && value !== null && kinds.has((value as { kind?: string }).kind ?? '');
}

export interface FlowDeps {
  session: () => UserSession;
  /** Loaded early for the palette step. */
  preloadPalettes: () => void;
}

const defaultDeps: FlowDeps = {
  session: UserSession,
  preloadPalettes: () =>
    void UserBrandRepository()
      .getPalettes()
      .catch(() => undefined),
};

/** The user's settings when the flow starts; none when they could not be read. */
async function readSettings(session: UserSession, failure: string): Promise<UserSettings | undefined | null> {
  try {
    return (await firstValueFrom(session.observe())).settings ?? null;
  } catch (error) {
    logError(failure, { error, stackTrace: stackOf(error) });
    return undefined;
  }
}

/**
 * The step after the results so far, or none to end the flow. Without a settings snapshot the user counts as
 * having no preferred palettes yet, so the palette question is asked rather than skipped.
 */
export function _nextSignUpRoute(
  settings: UserSettings | undefined | null,
  results: readonly unknown[],
  doShowLoginOption: boolean,
): Route | undefined {
  const hasPalettes = (settings?.palettes?.length ?? 0) > 0;
  const experienceCheck = () =>
    results.find((result): result is Profile => result instanceof Profile)?.experience !== undefined
      ? SignUpRoutes.signUpSuccess()
      : OnboardingRoutes.experience({ asStep: true });
  if (results.length === 0) return SignUpRoutes.signUp(doShowLoginOption);
  const last = results[results.length - 1];
  if (last instanceof User) return ProfileRoutes.createUserProfileStep();
  if (last instanceof Profile) {
    if (last.isHairColorist !== undefined && hasPalettes) return SignUpRoutes.signUpSuccess();
    if (last.isHairColorist !== true) return OnboardingRoutes.personalisationQuestion({ asStep: true });
    return _nextSignUpRoute(
      settings,
      [...results, { kind: 'hairColorist', value: true }, { kind: 'skills', value: last.skills }],
      doShowLoginOption,
    );
  }
  if (!isOnboardingResult(last)) return undefined;
  switch (last.kind) {
    case 'hairColorist':
      return last.value
        ? OnboardingRoutes.skills({ asStep: true })
        : OnboardingRoutes.interestQuestions({ asStep: true });
    case 'skills':
      // A profile without skills ends the flow here.
      if (last.value === undefined) return undefined;
      if (last.value.includes(Skill.hairColour) && !hasPalettes) return ProfileRoutes.palettePreferenceStep();
      return experienceCheck();
    case 'palettes':
      return experienceCheck();
    case 'experience':
      return SignUpRoutes.signUpSuccess();
    case 'interest':
      return undefined;
  }
}

/** Sign-up, the public profile and the onboarding questions; the new user, or null when left. */
export async function initSignUpFlow(
  context: ViewContext,
  { doShowLoginOption = false }: { doShowLoginOption?: boolean } = {},
  deps: FlowDeps = defaultDeps,
): Promise<User | null> {
  deps.preloadPalettes();
  const settings = await readSettings(
    deps.session(),
    'Failed to load user or settings on sign up initiation',
  );
  // The one place a sign-up start is reported.
  track(new StartSignUp());
  const route = FlowNavigator.routeBuilder(instanceOf(User), (_, results) =>
    _nextSignUpRoute(settings, results, doShowLoginOption),
  );
  return (await navigatorOf(context, { rootNavigator: true }).push(route)) ?? null;
}

/** The login, then its success page, or the sign-up steps when the login made the account. */
export async function initLoginFlow(
  context: ViewContext,
  deps: FlowDeps = defaultDeps,
): Promise<LoginResult | null> {
  const settings = await readSettings(deps.session(), 'Failed to load user or settings on login initiation');
  const route = FlowNavigator.routeBuilder(instanceOf(LoginResult), (_, results) => {
    if (results.length === 0) return SignUpRoutes.login();
    const last = results[results.length - 1];
    if (last instanceof LoginResult && !last.wasAutoSignedUp) return SignUpRoutes.loginSuccess();
    const first = results[0];
    if (!(first instanceof LoginResult)) return undefined;
    return _nextSignUpRoute(settings, [first.user, ...results.slice(1)], false);
  });
  return (await navigatorOf(context, { rootNavigator: true }).push(route)) ?? null;
}

/**
 * The sign-up gate: asks the guest to sign up or log in, with `message` under the question, runs the chosen
 * flow and resolves with the account's user, or null when the guest leaves.
 */
export async function initAuthFlow(context: ViewContext, message: string): Promise<User | null> {
  const signUp = await SignUpRoutes.showSignUpPromoDialog(context, message);
  if (signUp === true) return initSignUpFlow(context);
  if (signUp === false) return (await initLoginFlow(context))?.user ?? null;
  return null;
}
