/*
 * Shows the sign-up form and connects it to a SignUpEmailBloc, created here unless one is passed
 * in. The credentials object holds the address, the password and the service's errors, while the
 * repeated password, the agreement and the mismatch text are the form's own state. Length and
 * agreement decide whether the button works; equality of the passwords is tested on the press,
 * before credentials.submit calls the bloc. Provider sign-ups and the optional login link go to
 * the bloc without passing these checks.
 */
import { useRef, useState } from 'react';
import { useTranslations } from '../../../translations';
import { isValidEmail } from '../../../util/string';
import { BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { IdentityProviderView } from '../../widgets/identity_providers';
import { dismissKeyboard } from '../../widgets/keyboard';
import { AppTextField } from '../../widgets/text_field';
import { AgreementRow } from './agreement_dialog';
import { SignUpEmailBloc } from './sign_up_email_bloc';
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
 * Errors that belong to the address and are shown under its field, which then takes the focus.
 */
const emailErrorKeys: ErrorKeys = {
  EMAIL_IN_USE: 'sign_up_email_already_in_use_error',
  INVALID_EMAIL: 'error_email_not_valid',
};
const passwordErrorKeys: ErrorKeys = {
  WEAK_PASSWORD: 'sign_up_password_too_weak_error',
};

export interface SignUpEmailScreenProps {
  readonly doShowLoginOption: boolean;
  /** Tests only: the view model. */
  readonly bloc?: SignUpEmailBloc;
}

/** The sign-up flow's first step: e-mail, password twice and the agreements, or a provider. */
export function SignUpEmailScreen({ doShowLoginOption, bloc }: SignUpEmailScreenProps) {
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new SignUpEmailBloc()}
      builder={(context, made) => (
        <SignUpForm context={context} bloc={made} doShowLoginOption={doShowLoginOption} />
      )}
    />
  );
}

function SignUpForm({
  context,
  bloc,
  doShowLoginOption,
}: {
  context: ViewContext;
  bloc: SignUpEmailBloc;
  doShowLoginOption: boolean;
}) {
  const translations = useTranslations();
  const credentials = useCredentials(bloc.signUpError, emailErrorKeys, passwordErrorKeys);
  const { email, password, submitting, error } = credentials;
  const [repeat, setRepeat] = useState('');
  // Starts unticked and has to stay part of isValid: the bloc reports the agreements as accepted
  // without being told this value.
  const [agreed, setAgreed] = useState(false);
  // Holds the translated text, not a key. It stays apart from the credentials' error because it
  // arises in the form and is not to be tracked as an error event.
  const [mismatch, setMismatch] = useState<string | undefined>(undefined);
  // Lets the form move the focus to the repeat field, both from the password field's enter key and
  // after a mismatch.
  const repeatInput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  // Equality is left out on purpose of this condition: 'abcdef' with 'abcdeg' enables the button,
  // and the press then explains the mismatch. With 'abcde' in both fields it stays off.
  const isValid =
    isValidEmail(email) &&
    password.length >= minPasswordLength &&
    repeat.length >= minPasswordLength &&
    agreed;

  const onSubmit = () => {
    // Runs before the comparison, so an old service error does not stay on screen next to a
    // mismatch.
    credentials.clear();
    if (password !== repeat) {
      setMismatch(translations.get('sign_up_password_not_match_error'));
      repeatInput.current?.focus();
      // Returns before the keyboard is dismissed, which leaves the focus on the field to correct.
      return;
    }
    // The text is not reset while typing, so a mismatch from an earlier press is removed here,
    // once the passwords agree.
    setMismatch(undefined);
    credentials.submit(context, (email, password) => bloc.onSubmit(context, email, password));
    dismissKeyboard();
  };

  return (
    <AuthPage
      title={translations.get('sign_up_email_title')}
      bottom={
        <>
          <p className="hb-auth-bottom-title">{translations.get('sign_up_with_title')}</p>
          <IdentityProviderView
            isSignUp
            onAppleComplete={(ctx, result) => bloc.onAppleSignUpComplete(ctx, result)}
            onGoogleComplete={(ctx, result) => bloc.onGoogleSignUpComplete(ctx, result)}
            onFacebookComplete={(ctx, result) => bloc.onFacebookSignUpComplete(ctx, result)}
          />
          {doShowLoginOption && (
            <div>
              {translations.get('sign_up_have_account_message')}{' '}
              <button
                type="button"
                className="hb-button-reset hb-auth-link"
                onClick={() => void bloc.onLogin(context)}
              >
                {translations.get('sign_up_have_account_button')}
              </button>
            </div>
          )}
        </>
      }
    >
      <EmailField credentials={credentials} hint={translations.get('sign_up_email_hint')} />
      <PasswordField
        credentials={credentials}
        hint={translations.get('sign_up_password_hint')}
        suffix={translations.get('sign_up_password_help_text')}
        enterKeyHint="next"
        onSubmit={() => repeatInput.current?.focus()}
      />
      <AppTextField
        inputRef={repeatInput}
        type="password"
        value={repeat}
        onChange={setRepeat}
        hint={translations.get('sign_up_repeat_password_hint')}
        error={mismatch}
        enterKeyHint="done"
        onSubmit={dismissKeyboard}
      />
      <FormErrorLine error={error} />
      <AgreementRow agreed={agreed} onChanged={setAgreed} />
      <FatButton
        text={translations.get('sign_up_submit_button')}
        isEnabled={isValid && !submitting}
        onPressed={onSubmit}
      />
    </AuthPage>
  );
}
