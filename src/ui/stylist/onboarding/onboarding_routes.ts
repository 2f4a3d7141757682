// The onboarding screens as other areas reach them: their names (also their analytics screen names) and lazy
// builders. Its screens get the user session from here.
import { createElement, type ReactNode } from 'react';
import { UserSession } from '../../../data/user/user_session';
import { FlowRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import { SplashBackground } from '../../splash_background';
import { preloadPicture } from '../../util/pictures';

export const OnboardingRouteNames = {
  signUpPromo: 'Sign up promotion',
  personalisationQuestion: 'Personalisation question',
  skills: 'Skills setting',
  experience: 'Experience setting',
  interestQuestions: 'Interest questions',
  tabs: 'Tabs',
} as const;

// The splash stays in view until the page's code is in.
const SignUpPromoScreen = lazyView(async () => (await import('./sign_up_promo_screen')).SignUpPromoScreen, {
  fallback: createElement(SplashBackground),
});
const PersonalisationQuestionScreen = lazyView(
  async () => (await import('./personalisation_question_screen')).PersonalisationQuestionScreen,
);
const SkillsScreen = lazyView(async () => (await import('./skills_screen')).SkillsScreen);
const ExperienceScreen = lazyView(async () => (await import('./experience_screen')).ExperienceScreen);
const InterestQuestionsScreen = lazyView(
  async () => (await import('./interest_questions_screen')).InterestQuestionsScreen,
);
const MainTabs = lazyView(async () => {
  const { MainTabScreen } = await import('../main_tab_navigator');
  return () => MainTabScreen.buildWidget();
});

/** As a flow step, or as a page of its own outside a flow (without the review prompt). */
type Placement = { asStep: boolean };

function place(name: string, child: ReactNode, { asStep }: Placement): PageRoute {
  return asStep ? new FlowRoute(name, child) : Screen.route(name, child, { appReviewPromptEnabled: false });
}

/** The pictures of the sign-up promotion, which come in with its code. */
export const signUpPromoPictures = {
  background: 'assets/images/img_splash_bg.png',
  logo: 'assets/images/img_logo_large_white.png',
} as const;

export const OnboardingRoutes = {
  /** Starts loading the promotion's code and pictures before it is shown. */
  preloadSignUpPromo: (): Promise<unknown> =>
    Promise.all([SignUpPromoScreen.preload(), ...Object.values(signUpPromoPictures).map(preloadPicture)]),

  /** The first launch's page. */
  signUpPromoPage: (): ReactNode =>
    createElement(Screen, { name: OnboardingRouteNames.signUpPromo }, createElement(SignUpPromoScreen)),

  personalisationQuestion: (placement: Placement): PageRoute =>
    place(
      OnboardingRouteNames.personalisationQuestion,
      createElement(PersonalisationQuestionScreen, { session: UserSession() }),
      placement,
    ),

  skills: (placement: Placement): PageRoute =>
    place(OnboardingRouteNames.skills, createElement(SkillsScreen, { session: UserSession() }), placement),

  interestQuestions: (placement: Placement): PageRoute =>
    place(
      OnboardingRouteNames.interestQuestions,
      createElement(InterestQuestionsScreen, { session: UserSession() }),
      placement,
    ),

  /** The experience question; pushed by another step it keeps the review prompt's default. */
  experience: ({ asStep }: Placement): PageRoute => {
    const child = createElement(ExperienceScreen, { session: UserSession() });
    return asStep
      ? new FlowRoute(OnboardingRouteNames.experience, child)
      : Screen.route(OnboardingRouteNames.experience, child);
  },

  /** The main tab screen. */
  tabs: (): PageRoute => Screen.route(OnboardingRouteNames.tabs, createElement(MainTabs)),
};
