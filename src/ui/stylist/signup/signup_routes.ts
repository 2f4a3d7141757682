// The sign-up area's screens as other areas reach them: their names (also their analytics screen names) and
// lazy route builders.
import { createElement } from 'react';
import { FlowRoute, FlowStartingRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import { showDialog, type PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { ViewContext } from '../../base/view_context';

export const SignUpRouteNames = {
  signUp: 'Sign up',
  login: 'Login',
  recoverPassword: 'Recover password',
  signUpSuccess: 'Sign up success',
  loginSuccess: 'Login success',
} as const;

const SignUpEmailScreen = lazyView(async () => (await import('./sign_up_email_screen')).SignUpEmailScreen);
const LoginEmailScreen = lazyView(async () => (await import('./login_email_screen')).LoginEmailScreen);
const RecoverPasswordScreen = lazyView(
  async () => (await import('./recover_psw_screen')).RecoverPasswordScreen,
);
const SignUpSuccessScreen = lazyView(
  async () => (await import('./sign_up_success_screen')).SignUpSuccessScreen,
);
const LoginSuccessScreen = lazyView(
  async () => (await import('./sign_up_success_screen')).LoginSuccessScreen,
);
// Dialogs show nothing until their code is in.
const AgreementDialog = lazyView(async () => (await import('./agreement_dialog')).AgreementDialog, {
  fallback: null,
});
const SignUpPromoDialog = lazyView(async () => (await import('./sign_up_promo_dialog')).SignUpPromoDialog, {
  fallback: null,
});

export const SignUpRoutes = {
  /** The sign-up flow's first step. */
  signUp: (doShowLoginOption: boolean): FlowStartingRoute =>
    new FlowStartingRoute(SignUpRouteNames.signUp, createElement(SignUpEmailScreen, { doShowLoginOption })),

  /** The login flow's first step. */
  login: (): FlowStartingRoute =>
    new FlowStartingRoute(
      SignUpRouteNames.login,
      createElement(LoginEmailScreen, { doDisplayRecoverPasswordMessage: false }),
    ),

  /** A fresh login screen that says a recovery e-mail was sent. */
  loginAfterRecovery: (): PageRoute =>
    Screen.route(
      SignUpRouteNames.login,
      createElement(LoginEmailScreen, { doDisplayRecoverPasswordMessage: true }),
    ),

  recoverPassword: (): PageRoute =>
    Screen.route(SignUpRouteNames.recoverPassword, createElement(RecoverPasswordScreen, {})),

  signUpSuccess: (): FlowRoute =>
    new FlowRoute(SignUpRouteNames.signUpSuccess, createElement(SignUpSuccessScreen, {})),

  loginSuccess: (): FlowRoute =>
    new FlowRoute(SignUpRouteNames.loginSuccess, createElement(LoginSuccessScreen, {})),

  /** True when the user accepted the agreements; none when the dialog was closed otherwise. */
  showAgreementDialog: (context: ViewContext): Promise<boolean | undefined> =>
    showDialog<boolean>(context, createElement(AgreementDialog, {}), { barrierDismissible: true }),

  /** True for sign-up, false for login, none when dismissed. */
  showSignUpPromoDialog: (context: ViewContext, message: string): Promise<boolean | undefined> =>
    showDialog<boolean>(context, createElement(SignUpPromoDialog, { message }), { barrierDismissible: true }),
};
