import { createElement } from 'react';
import { appConfig } from '../../../../app_config';
import { FeedbackService } from '../../../../data/api/feedback';
import type { Translations } from '../../../../translations';
import { Bloc, BlocState } from '../../../base/bloc';
import { navigatorOf } from '../../../base/navigator';
import { Screen } from '../../../base/screen';
import type { ViewContext } from '../../../base/view_context';
import { ProfileRouteNames } from '../profile_routes';
import { SuccessScreen } from '../../common/success_screen';

/** The feedback form: sends the message to the team's board. */
export class FeedbackBloc extends Bloc {
  /** The last send's failure; empty while a send runs and after a successful one. */
  readonly sendError = new BlocState<unknown>();

  constructor(
    private readonly _translations: () => Translations,
    private readonly _feedback: Pick<FeedbackService, 'send'> = FeedbackService(),
  ) {
    super();
  }

  init(): void {}

  /**
   * On success the success page takes the place of the top route (the progress dialog), so that the way back
   * from it passes neither the dialog nor the form.
   */
  async onSendFeedback(context: ViewContext, message: string): Promise<void> {
    this.sendError.emit(null);
    try {
      await this._feedback.send(message);
    } catch (error) {
      this.sendError.emit(error);
      return;
    }
    const translations = this._translations();
    const page = createElement(SuccessScreen, {
      title: translations.get('feedback_success_screen_title'),
      message: translations.get('feedback_success_screen_message', { '[email]': appConfig.getContactEmail }),
      buttonText: translations.get('feedback_success_screen_done_button'),
    });
    void navigatorOf(context, { rootNavigator: true }).pushReplacement(
      Screen.route(ProfileRouteNames.feedbackSuccess, page),
    );
  }

  override dispose(): void {
    super.dispose();
    this.sendError.dispose();
  }
}
