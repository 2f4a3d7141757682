// The sign-up area's route names and lazy route builders: other areas reach its screens only through here.
import { FlowRoute, FlowStartingRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import { showDialog, type PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { ViewContext } from '../../base/view_context';

export const signUpRouteName = 'Sign up';
export const loginRouteName = 'Login';
export const recoverPasswordRouteName = 'Recover password';
export const signUpSuccessRouteName = 'Sign up success';
export const loginSuccessRouteName = 'Login success';

const SignUpEmailScreen = lazyView(() => import('./sign_up_email_screen').then((m) => m.SignUpEmailScreen));
const LoginEmailScreen = lazyView(() => import('./login_email_screen').then((m) => m.LoginEmailScreen));
const RecoverPasswordScreen = lazyView(() =>
  import('./recover_psw_screen').then((m) => m.RecoverPasswordScreen),
);
const SignUpSuccessScreen = lazyView(() =>
  import('./sign_up_success_screen').then((m) => m.SignUpSuccessScreen),
);
const LoginSuccessScreen = lazyView(() => import('./success_screen').then((m) => m.LoginSuccessScreen));
const AgreementDialog = lazyView(() => import('./agreement_dialog').then((m) => m.AgreementDialog));
const SignUpPromoDialog = lazyView(() => import('./sign_up_promo_dialog').then((m) => m.SignUpPromoDialog));

/** The sign-up flow's first step. */
export function signUpRoute(doShowLoginOption: boolean): FlowStartingRoute {
  return new FlowStartingRoute(signUpRouteName, SignUpEmailScreen({ doShowLoginOption }));
}

/** The login flow's first step. */
export function loginRoute(): FlowStartingRoute {
  return new FlowStartingRoute(loginRouteName, LoginEmailScreen({ doDisplayRecoverPasswordMessage: false }));
}

/** A fresh login screen that says a recovery e-mail was sent. */
export function loginAfterRecoveryRoute(): PageRoute {
  return Screen.route(loginRouteName, LoginEmailScreen({ doDisplayRecoverPasswordMessage: true }));
}

export function recoverPasswordRoute(): PageRoute {
  return Screen.route(recoverPasswordRouteName, RecoverPasswordScreen({}));
}

export function signUpSuccessRoute(): FlowRoute {
  return new FlowRoute(signUpSuccessRouteName, SignUpSuccessScreen({}));
}

export function loginSuccessRoute(): FlowRoute {
  return new FlowRoute(loginSuccessRouteName, LoginSuccessScreen({}));
}

/** True when the user accepted the agreements; none when the dialog was closed otherwise. */
export function showAgreementDialog(context: ViewContext): Promise<boolean | undefined> {
  return showDialog<boolean>(context, AgreementDialog({}), { barrierDismissible: true });
}

/** True for sign-up, false for login, none when dismissed. */
export function showSignUpPromoDialog(context: ViewContext, message: string): Promise<boolean | undefined> {
  return showDialog<boolean>(context, SignUpPromoDialog({ message }), { barrierDismissible: true });
}
