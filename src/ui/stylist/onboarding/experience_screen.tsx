/*
 * Asks for the user's experience on a single-choice page and turns the choice into a tracked
 * event, a saved profile answer and a move onward. The screen hands the chosen value to its bloc,
 * which passes it to a surrounding flow or, without one, opens the main tabs. The option texts are
 * numbered by position, so 'junior' at index 0 takes experience_screen_option_1_title; reordering
 * the options also means renumbering their translations.
 */
import { Experience } from '../../../data/model/user';
import type { UserSession } from '../../../data/user/user_session';
import { track } from '../../../tracker/tracker';
import { SetExperience } from '../../../tracker/tracker_events';
import { Bloc } from '../../base/bloc';
import { BlocWidget } from '../../base/bloc_widget';
import { FlowNavigator } from '../../base/flow';
import type { ViewContext } from '../../base/view_context';
import { saveAnswer } from './onboarding_answers';
import { OnboardingRoutes } from './onboarding_routes';
import { SingleChoicePage, type ChoiceOption } from './single_choice';

/** The options in their order, with the icons their names give. */
export const experienceOptions: readonly ChoiceOption<Experience>[] = [
  ['junior', 'ic_stylist_junior'],
  ['stylist', 'ic_stylist'],
  ['senior', 'ic_stylist_senior'],
  ['artist', 'ic_stylist_artist'],
].map(([value, icon], index) => ({
  value: value as Experience,
  title: `experience_screen_option_${index + 1}_title`,
  subTitle: `experience_screen_option_${index + 1}_sub_title`,
  icon: `assets/images/${icon}.png`,
}));

export class ExperienceBloc extends Bloc {
  constructor(private readonly _session: UserSession) {
    super();
  }

  /**
   * Nothing to start: the bloc keeps no state or stream and acts when onNext is called.
   */
  init(): void {}

  onNext(context: ViewContext, experience: Experience): void {
    track(new SetExperience(experience));
    // Returns before the write has finished, so a slow or failed save does not hold up the
    // navigation below.
    saveAnswer(this._session, { experience });
    const flow = FlowNavigator.of(context);
    if (flow) flow.next({ kind: 'experience', value: experience });
    else void context.navigator?.pushAndRemoveUntilRoot(OnboardingRoutes.tabs());
  }
}

/** How long the user has been colouring. */
export function ExperienceScreen({ session }: { session: UserSession }) {
  return (
    <BlocWidget
      create={() => new ExperienceBloc(session)}
      builder={(context, bloc) => (
        <SingleChoicePage
          titleKey="experience_screen_title"
          buttonKey="experience_screen_start_button"
          options={experienceOptions}
          onNext={(value) => bloc.onNext(context, value)}
        />
      )}
    />
  );
}
