import { useRef, useState } from 'react';
import { useTranslations } from '../../../translations';
import { isValidEmail } from '../../../util/string';
import { BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { IdentityProviderView } from '../../widgets/identity_providers';
import { dismissKeyboard } from '../../widgets/keyboard';
import { ProgressDialog } from '../../widgets/progress';
import { AppTextField } from '../../widgets/text_field';
import { AgreementRow } from './agreement_dialog';
import { SignUpEmailBloc } from './sign_up_email_bloc';
import { AuthField, AuthPage, FormErrorLine, useShownError, type ErrorKeys } from './auth_form';

export const minPasswordLength = 6;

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
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [mismatch, setMismatch] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const emailInput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const passwordInput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const repeatInput = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  const { error, clear } = useShownError(bloc.signUpError, (member) => {
    setSubmitting(false);
    if (emailErrorKeys[member]) emailInput.current?.focus();
    else if (passwordErrorKeys[member]) passwordInput.current?.focus();
  });

  const isValid =
    isValidEmail(email) &&
    password.length >= minPasswordLength &&
    repeat.length >= minPasswordLength &&
    agreed;

  const onSubmit = () => {
    clear();
    if (password !== repeat) {
      setMismatch(translations.get('sign_up_password_not_match_error'));
      repeatInput.current?.focus();
      return;
    }
    setMismatch(undefined);
    setSubmitting(true);
    void ProgressDialog.show(context);
    void bloc.onSubmit(context, email, password);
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
      <AuthField
        inputRef={emailInput}
        type="email"
        value={email}
        onChange={setEmail}
        hint={translations.get('sign_up_email_hint')}
        shown={error}
        errorKeys={emailErrorKeys}
        enterKeyHint="next"
        onSubmit={() => passwordInput.current?.focus()}
      />
      <AuthField
        inputRef={passwordInput}
        type="password"
        value={password}
        onChange={setPassword}
        hint={translations.get('sign_up_password_hint')}
        suffix={translations.get('sign_up_password_help_text')}
        shown={error}
        errorKeys={passwordErrorKeys}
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
