/*
 * Shows the e-mail login form and connects it to a LoginEmailBloc, created here unless one is
 * passed in. The typed values and the error shown live in the credentials object, which also
 * listens to the bloc's loginError. A press on the button first passes a local length check, then
 * goes through credentials.submit to the bloc. Provider logins skip the form and go straight to
 * the bloc's handlers.
 */
import { useTranslations } from '../../../translations';
import { isValidEmail } from '../../../util/string';
import { BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { IdentityProviderView } from '../../widgets/identity_providers';
import { dismissKeyboard } from '../../widgets/keyboard';
import { LoginEmailBloc } from './login_email_bloc';
import {
  AuthPage,
  EmailField,
  FormErrorLine,
  minPasswordLength,
  PasswordField,
  useCredentials,
  type ErrorKeys,
} from './auth_form';

/**
 * Errors named here appear under the e-mail field, which also takes the focus.
 */
const emailErrorKeys: ErrorKeys = {
  INVALID_EMAIL: 'error_email_not_valid',
  USER_NOT_FOUND: 'error_account_do_not_exist',
  // Its own text: a rate-limited user must not be told that the account does not exist.
  TOO_MANY_REQUESTS: 'error_too_many_requests',
};
/**
 * Used for the service's answer and also for a password that is too short to be sent.
 */
const passwordErrorKeys: ErrorKeys = { WRONG_PASSWORD: 'login_wrong_password_error' };

export interface LoginEmailScreenProps {
  readonly doDisplayRecoverPasswordMessage?: boolean;
  /** Tests only: the view model. */
  readonly bloc?: LoginEmailBloc;
}

/** The login flow's first step: e-mail and password, a provider, or the password recovery. */
export function LoginEmailScreen({ doDisplayRecoverPasswordMessage = false, bloc }: LoginEmailScreenProps) {
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new LoginEmailBloc()}
      builder={(context, made) => (
        <LoginForm context={context} bloc={made} showRecoveryMessage={doDisplayRecoverPasswordMessage} />
      )}
    />
  );
}

/** Back leaves the flow from its bottom page (also the fresh one after a recovery), else closes this page. */
function leave(context: ViewContext): void {
  // Without a navigator, canPop yields undefined and the flow is cancelled as well. Outside a flow
  // the pop carries no value, so whoever pushed the screen gets no LoginResult.
  if (context.flow && !context.navigator?.canPop()) context.flow.cancel();
  else context.navigator?.pop();
}

function LoginForm({
  context,
  bloc,
  showRecoveryMessage,
}: {
  context: ViewContext;
  bloc: LoginEmailBloc;
  showRecoveryMessage: boolean;
}) {
  const translations = useTranslations();
  // Errors from the bloc and those set locally with show end up in the same error value, so the
  // fields have one source to read.
  const credentials = useCredentials(bloc.loginError, emailErrorKeys, passwordErrorKeys);
  const { email, password, submitting, error } = credentials;

  // The button asks for a valid address and a password that is not empty, nothing more. With the
  // password 'a' it can be pressed, but this handler shows WRONG_PASSWORD and the service is not
  // called.
  const onSubmit = () => {
    // The length is checked only here, so that a short password is told as a wrong one.
    if (password.length < minPasswordLength) {
      credentials.show('WRONG_PASSWORD');
      return;
    }
    // The bloc does not emit null when a login starts, so the previous error has to be cleared
    // here.
    credentials.clear();
    // The callback's email and password are the values that submit hands over; they shadow the
    // ones read during this render.
    credentials.submit(context, (email, password) => bloc.onSubmit(context, email, password));
  };

  return (
    <AuthPage
      title={translations.get('login_title')}
      onBack={() => leave(context)}
      bottom={
        <>
          <p className="hb-auth-bottom-title">{translations.get('login_with_title')}</p>
          <IdentityProviderView
            isSignUp={false}
            onAppleComplete={(ctx, result) => bloc.onAppleSignInComplete(ctx, result)}
            onGoogleComplete={(ctx, result) => bloc.onGoogleSignInComplete(ctx, result)}
            onFacebookComplete={(ctx, result) => bloc.onFacebookSignUpComplete(ctx, result)}
          />
        </>
      }
    >
      {showRecoveryMessage && (
        <p className="hb-auth-info">{translations.get('login_email_after_recover_password_info_text')}</p>
      )}
      <EmailField credentials={credentials} hint={translations.get('login_email_hint')} />
      <PasswordField
        credentials={credentials}
        hint={translations.get('login_password_hint')}
        enterKeyHint="done"
        onSubmit={dismissKeyboard}
      />
      <FormErrorLine error={error} />
      <FatButton
        text={translations.get('login_email_submit_button')}
        isEnabled={isValidEmail(email) && password.length > 0 && !submitting}
        onPressed={onSubmit}
      />
      <button
        type="button"
        className="hb-button-reset hb-auth-link"
        onClick={() => bloc.onRecoverPassword(context)}
      >
        {translations.get('login_forgot_password_button')}
      </button>
    </AuthPage>
  );
}
