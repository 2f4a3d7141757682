/*
 * Logs a user in by e-mail and password, or takes over a login that an identity provider has
 * completed. An e-mail failure goes out on loginError and ends there, leaving the screen open for
 * another try. Both kinds of success are tracked first and then meet in _handOn, which passes the
 * result to the enclosing flow or closes the screen with it.
 */
import { LoginError, UserAuth } from '../../../data/user/user_auth';
import { track } from '../../../tracker/tracker';
import { Login, SignUp } from '../../../tracker/tracker_events';
import { logWarning } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { FlowNavigator } from '../../base/flow';
import type { ViewContext } from '../../base/view_context';
import { LoginResult } from '../../widgets/identity_providers';
import { ProgressDialog } from '../../widgets/progress';
import { SignUpRoutes } from './signup_routes';

export class LoginEmailBloc extends Bloc {
  readonly loginError = new BlocState<LoginError | null>();

  constructor(private readonly _auth: UserAuth = UserAuth()) {
    super();
  }

  init(): void {}

  /**
   * A failed login does not reject: the promise resolves either way, and the failure is told
   * through loginError alone.
   */
  async onSubmit(context: ViewContext, email: string, password: string): Promise<void> {
    let result: LoginResult;
    try {
      result = new LoginResult(await this._auth.loginWithEmail(email, password), false);
    } catch (error) {
      if (error instanceof LoginError) {
        this.loginError.emit(error);
      } else {
        logWarning(`Unknown login error: ${String(error)}`);
        // Errors of other types are logged and mapped to UNKNOWN, so listeners deal with
        // LoginError values alone.
        this.loginError.emit(LoginError.UNKNOWN);
      }
      ProgressDialog.dismiss(context);
      return;
    }
    track(new Login(result.user, 'password'));
    // Dismissed before handing on, because _handOn may take this screen away.
    ProgressDialog.dismiss(context);
    this._handOn(context, result);
  }

  onRecoverPassword(context: ViewContext): void {
    void context.navigator?.push(SignUpRoutes.recoverPassword());
  }

  onAppleSignInComplete(context: ViewContext, result: LoginResult): void {
    this._onProviderLogin(context, result, 'apple');
  }

  onGoogleSignInComplete(context: ViewContext, result: LoginResult): void {
    this._onProviderLogin(context, result, 'google');
  }

  onFacebookSignUpComplete(context: ViewContext, result: LoginResult): void {
    this._onProviderLogin(context, result, 'facebook');
  }

  /**
   * A provider login can create the account on the way; wasAutoSignedUp then makes it count as a
   * SignUp instead of a Login.
   */
  private _onProviderLogin(context: ViewContext, result: LoginResult, method: string): void {
    track(result.wasAutoSignedUp ? new SignUp(result.user, method) : new Login(result.user, method));
    this._handOn(context, result);
  }

  /** To the enclosing flow's next step, or, outside a flow, as this screen's result. */
  private _handOn(context: ViewContext, result: LoginResult): void {
    const flow = FlowNavigator.of(context);
    if (flow) flow.next(result);
    else context.navigator?.pop(result);
  }

  override dispose(): void {
    super.dispose();
    this.loginError.dispose();
  }
}
