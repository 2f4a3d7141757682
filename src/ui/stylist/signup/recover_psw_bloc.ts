/*
 * Requests a password-reset e-mail and, once it is sent, replaces the open routes with a fresh
 * login screen. A failure goes out on error and leaves the routes alone, so the user can correct
 * the address and try again.
 */
import { RecoverPasswordError, UserAuth } from '../../../data/user/user_auth';
import { logWarning } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import type { ViewContext } from '../../base/view_context';
import { ProgressDialog } from '../../widgets/progress';
import { SignUpRoutes } from './signup_routes';

export class RecoverPasswordBloc extends Bloc {
  readonly error = new BlocState<RecoverPasswordError | null>();

  constructor(private readonly _auth: UserAuth = UserAuth()) {
    super();
  }

  init(): void {}

  async onSubmit(context: ViewContext, email: string): Promise<void> {
    // Takes back the error of the previous request before the new one starts; the form does not
    // clear it itself.
    this.error.emit(null);
    try {
      await this._auth.sendRecoverPasswordEmail(email);
    } catch (error) {
      // The caught value shadows nothing on the instance: this.error is still the state to emit
      // on.
      if (error instanceof RecoverPasswordError) {
        this.error.emit(error);
      } else {
        logWarning(`Unexpected recover password error: ${String(error)}`);
        this.error.emit(RecoverPasswordError.UNKNOWN);
      }
      ProgressDialog.dismiss(context);
      return;
    }
    ProgressDialog.dismiss(context);
    // Inside a login flow no route is named "Tabs": the fresh login is left alone on the flow's navigator.
    void context.navigator?.pushAndRemoveUntil(
      SignUpRoutes.loginAfterRecovery(),
      (route) => route.settings.name === 'Tabs',
    );
  }

  override dispose(): void {
    super.dispose();
    this.error.dispose();
  }
}
