/*
 * Asks whether the user colours hair and branches the onboarding on the answer. The yes and no
 * buttons share one path in the bloc, which saves the answer, reports the segment and then moves
 * on; the later button skips the first two steps and leaves the questions. Each move goes to the
 * surrounding flow if there is one, otherwise to the navigator of the context.
 */
import type { UserSession } from '../../../data/user/user_session';
import { track } from '../../../tracker/tracker';
import { PickSegment } from '../../../tracker/tracker_events';
import { useTranslations } from '../../../translations';
import { Bloc } from '../../base/bloc';
import { BlocWidget } from '../../base/bloc_widget';
import { FlowNavigator } from '../../base/flow';
import type { ViewContext } from '../../base/view_context';
import { AppFlatButton, FatButton } from '../../widgets/buttons';
import { saveAnswer } from './onboarding_answers';
import { OnboardingRoutes } from './onboarding_routes';
import './personalisation_question_screen.css';

export class PersonalisationQuestionBloc extends Bloc {
  constructor(private readonly _session: UserSession) {
    super();
  }

  /**
   * No state or stream to set up; the work starts with a button.
   */
  init(): void {}

  onSelectYes(context: ViewContext): void {
    this._answer(context, true);
  }

  onSelectNo(context: ViewContext): void {
    this._answer(context, false);
  }

  /** Leaves the questions: inside the sign-up flow the whole flow closes without a result. */
  onLater(context: ViewContext): void {
    // Nothing is saved or tracked on this path, so the profile keeps whatever answer it had.
    // Without a flow, the main tabs replace all pages above the root.
    const flow = FlowNavigator.of(context);
    if (flow) flow.cancel();
    else void context.navigator?.pushAndRemoveUntilRoot(OnboardingRoutes.tabs());
  }

  /**
   * Both answers come through here, so saving, tracking and navigation stay the same for yes and
   * no.
   */
  private _answer(context: ViewContext, isHairColorist: boolean): void {
    // Starts the write without waiting for it, so the next page can open before the profile is
    // stored.
    saveAnswer(this._session, { isHairColorist });
    track(new PickSegment(isHairColorist));
    const flow = FlowNavigator.of(context);
    // In a flow, the choice of the next step is left to the flow, which receives the tagged
    // answer. Outside one, true pushes the skills page and false the interest page, both as
    // ordinary pages above this one, so the user can come back and answer again.
    if (flow) flow.next({ kind: 'hairColorist', value: isHairColorist });
    else
      void context.navigator?.push(
        isHairColorist
          ? OnboardingRoutes.skills({ asStep: false })
          : OnboardingRoutes.interestQuestions({ asStep: false }),
      );
  }
}

/** Whether the user colours hair. */
export function PersonalisationQuestionScreen({ session }: { session: UserSession }) {
  // Read in the component itself because it is a hook; the builder below then uses the result for
  // all its texts.
  const translations = useTranslations();
  return (
    <BlocWidget
      create={() => new PersonalisationQuestionBloc(session)}
      builder={(context, bloc) => (
        <div className="hb-personalisation-page">
          <div className="hb-personalisation-bar">
            <AppFlatButton onPressed={() => bloc.onLater(context)}>
              {translations.get('personalisation_question_screen_later_button')}
            </AppFlatButton>
          </div>
          <h1 className="hb-personalisation-title">
            {translations.get('personalisation_question_screen_title')}
          </h1>
          <p className="hb-personalisation-question">
            {translations.get('personalisation_question_screen_question')}
          </p>
          <div className="hb-personalisation-answers">
            <FatButton.secondary
              text={translations.get('personalisation_question_screen_yes_button')}
              onPressed={() => bloc.onSelectYes(context)}
            />
            <AppFlatButton onPressed={() => bloc.onSelectNo(context)}>
              {translations.get('personalisation_question_screen_no_button')}
            </AppFlatButton>
          </div>
        </div>
      )}
    />
  );
}
