// The onboarding area's route names and lazy route builders. Its screens get the user session from here.
import { UserSession } from '../../../data/user/user_session';
import { FlowRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const personalisationQuestionRouteName = 'Personalisation question';
export const skillsRouteName = 'Skills setting';
export const experienceRouteName = 'Experience setting';
export const interestQuestionsRouteName = 'Interest questions';
export const tabsRouteName = 'Tabs';

const PersonalisationQuestionScreen = lazyView(() =>
  import('./personalisation_question_screen').then((m) => m.PersonalisationQuestionScreen),
);
const SkillsScreen = lazyView(() => import('./skills_screen').then((m) => m.SkillsScreen));
const ExperienceScreen = lazyView(() => import('./experience_screen').then((m) => m.ExperienceScreen));
const InterestQuestionsScreen = lazyView(() =>
  import('./interest_questions_screen').then((m) => m.InterestQuestionsScreen),
);
const MainTabs = lazyView(() =>
  import('../main_tab_navigator').then((m) => () => m.MainTabScreen.buildWidget()),
);

/** As a flow step, or as a page of its own outside a flow (without the review prompt). */
type Placement = { asStep: boolean };

function place(name: string, child: ReturnType<typeof SkillsScreen>, { asStep }: Placement): PageRoute {
  return asStep ? new FlowRoute(name, child) : Screen.route(name, child, { appReviewPromptEnabled: false });
}

export function personalisationQuestionRoute(placement: Placement): PageRoute {
  return place(
    personalisationQuestionRouteName,
    PersonalisationQuestionScreen({ session: UserSession() }),
    placement,
  );
}

export function skillsRoute(placement: Placement): PageRoute {
  return place(skillsRouteName, SkillsScreen({ session: UserSession() }), placement);
}

export function interestQuestionsRoute(placement: Placement): PageRoute {
  return place(interestQuestionsRouteName, InterestQuestionsScreen({ session: UserSession() }), placement);
}

/** The experience question; pushed by another step it keeps the review prompt's default. */
export function experienceRoute({ asStep }: Placement): PageRoute {
  const child = ExperienceScreen({ session: UserSession() });
  return asStep ? new FlowRoute(experienceRouteName, child) : Screen.route(experienceRouteName, child);
}

/** The main tab screen. */
export function tabsRoute(): PageRoute {
  return Screen.route(tabsRouteName, MainTabs({}));
}
