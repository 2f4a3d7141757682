/*
 * Asks what the user wants the app for and turns the choice into a saved profile answer, a tracked
 * event and the last move of the onboarding. The screen hands the chosen value to its bloc, which
 * gives it to a surrounding flow or, without one, opens the main tabs above the root.
 */
import { Interest } from '../../../data/model/user';
import type { UserSession } from '../../../data/user/user_session';
import { track } from '../../../tracker/tracker';
import { PickInterest } from '../../../tracker/tracker_events';
import { Bloc } from '../../base/bloc';
import { BlocWidget } from '../../base/bloc_widget';
import { FlowNavigator } from '../../base/flow';
import type { ViewContext } from '../../base/view_context';
import { saveAnswer } from './onboarding_answers';
import { OnboardingRoutes } from './onboarding_routes';
import { SingleChoicePage, type ChoiceOption } from './single_choice';

/**
 * Shown in this order. Each title is a key whose number follows the position here by hand, so a
 * reordering leaves value, title and icon together.
 */
const interestOptions: readonly ChoiceOption<Interest>[] = [
  { value: Interest.work, title: 'interest_1_name', icon: 'assets/images/ic_wallet.png' },
  { value: Interest.personal, title: 'interest_2_name', icon: 'assets/images/ic_profile.png' },
  { value: Interest.other, title: 'interest_3_name', icon: 'assets/images/ic_questionmark.png' },
];

export class InterestQuestionsBloc extends Bloc {
  constructor(private readonly _session: UserSession) {
    super();
  }

  init(): void {}

  /** Inside a flow the flow ends here, without a success screen. */
  onStartUsing(context: ViewContext, interest: Interest): void {
    // Not awaited: the event and the navigation follow at once, whatever becomes of the write.
    saveAnswer(this._session, { interest });
    track(new PickInterest(interest));
    const flow = FlowNavigator.of(context);
    // The tagged answer lets the flow tell which question it came from. Without a flow, a context
    // that has no navigator leaves the user on this page.
    if (flow) flow.next({ kind: 'interest', value: interest });
    else void context.navigator?.pushAndRemoveUntilRoot(OnboardingRoutes.tabs());
  }
}

/** What a user who does not colour hair wants the app for. */
export function InterestQuestionsScreen({ session }: { session: UserSession }) {
  return (
    <BlocWidget
      create={() => new InterestQuestionsBloc(session)}
      builder={(context, bloc) => (
        <SingleChoicePage
          titleKey="interest_questions_title"
          buttonKey="interest_questions_start_button"
          options={interestOptions}
          onNext={(value) => bloc.onStartUsing(context, value)}
        />
      )}
    />
  );
}
