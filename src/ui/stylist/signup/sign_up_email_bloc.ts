/*
 * Creates an account from an e-mail address and password, or accepts one that an identity provider
 * has completed. Success is tracked and the user is passed to the next step of the enclosing flow;
 * an e-mail failure goes out on signUpError and the flow stays where it is. The user may also
 * switch to a login, which ends the sign-up flow instead of advancing it.
 */
import { Agreements, type User } from '../../../data/model/user';
import { SignUpError, UserAuth } from '../../../data/user/user_auth';
import { track } from '../../../tracker/tracker';
import { SignUp } from '../../../tracker/tracker_events';
import { logWarning, stackOf } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { FlowNavigator } from '../../base/flow';
import { initLoginFlow } from '../../base/flow_factory';
import type { ViewContext } from '../../base/view_context';
import type { LoginResult } from '../../widgets/identity_providers';
import { ProgressDialog } from '../../widgets/progress';

export class SignUpEmailBloc extends Bloc {
  readonly signUpError = new BlocState<SignUpError | null>();

  constructor(
    private readonly _auth: UserAuth = UserAuth(),
    private readonly _loginFlow: (context: ViewContext) => Promise<LoginResult | null> = initLoginFlow,
  ) {
    super();
  }

  init(): void {}

  async onSubmit(context: ViewContext, email: string, password: string): Promise<void> {
    let user: User;
    try {
      // The agreements are sent as accepted without a check here. The caller must make sure of the
      // consent, which the form does by keeping its button off until the box is ticked.
      user = await this._auth.signUpWithEmail(email, password, Agreements.accepted());
    } catch (error) {
      if (error instanceof SignUpError) {
        this.signUpError.emit(error);
      } else {
        logWarning(`Unknown sign up error: ${String(error)}`, { error, stackTrace: stackOf(error) });
        this.signUpError.emit(SignUpError.UNKNOWN);
      }
      ProgressDialog.dismiss(context);
      return;
    }
    track(new SignUp(user, 'password'));
    ProgressDialog.dismiss(context);
    // Outside a flow nothing happens after the tracking, since there is no next step to call.
    FlowNavigator.of(context)?.next(user);
  }

  /** Runs a login instead; the sign-up flow ends with its user, or with none when it was left. */
  async onLogin(context: ViewContext): Promise<void> {
    const result = await this._loginFlow(context);
    FlowNavigator.of(context)?.cancel(result?.user ?? undefined);
  }

  onAppleSignUpComplete(context: ViewContext, result: LoginResult): void {
    this._onProviderSignUp(context, result, 'apple');
  }

  onGoogleSignUpComplete(context: ViewContext, result: LoginResult): void {
    this._onProviderSignUp(context, result, 'google');
  }

  onFacebookSignUpComplete(context: ViewContext, result: LoginResult): void {
    this._onProviderSignUp(context, result, 'facebook');
  }

  private _onProviderSignUp(context: ViewContext, result: LoginResult, method: string): void {
    track(new SignUp(result.user, method));
    // Passes on the bare user rather than the LoginResult, so the next step receives the same type
    // as after an e-mail sign-up.
    FlowNavigator.of(context)?.next(result.user);
  }

  override dispose(): void {
    super.dispose();
    this.signUpError.dispose();
  }
}
