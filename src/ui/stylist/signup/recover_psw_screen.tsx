/*
 * Asks for an e-mail address and has a RecoverPasswordBloc send the reset message to it. The form
 * keeps the address and a submitting flag, opens the progress dialog and starts the bloc, which
 * closes that dialog on success and on failure. Errors come back through the bloc's error state,
 * while success shows as navigation to the login screen.
 */
import { useState } from 'react';
import { useTranslations } from '../../../translations';
import { isValidEmail } from '../../../util/string';
import { BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { ProgressDialog } from '../../widgets/progress';
import { RecoverPasswordBloc } from './recover_psw_bloc';
import { AuthField, AuthPage, FormErrorLine, useShownError, type ErrorKeys } from './auth_form';

const fieldErrorKeys: ErrorKeys = {
  INVALID_EMAIL: 'error_email_not_valid',
  USER_NOT_FOUND: 'error_account_do_not_exist',
};

/** Sends a password-reset e-mail to the address typed. */
export function RecoverPasswordScreen({ bloc }: { bloc?: RecoverPasswordBloc }) {
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new RecoverPasswordBloc()}
      builder={(context, made) => <RecoverPasswordForm context={context} bloc={made} />}
    />
  );
}

function RecoverPasswordForm({ context, bloc }: { context: ViewContext; bloc: RecoverPasswordBloc }) {
  const translations = useTranslations();
  const [email, setEmail] = useState('');
  // Keeps the button off while a request runs, so that a second press cannot send another e-mail.
  const [submitting, setSubmitting] = useState(false);
  // The callback switches the button on again for another try after a failure. Success needs no
  // such reset, because the bloc removes this page.
  const { error } = useShownError(bloc.error, () => setSubmitting(false));

  // Neither promise is awaited: the outcome arrives through bloc.error or as a change of route.
  const onSubmit = () => {
    setSubmitting(true);
    void ProgressDialog.show(context);
    void bloc.onSubmit(context, email);
  };

  return (
    <AuthPage
      title={translations.get('recover_password_title')}
      // Opened over a login flow's first step, back leaves the whole flow.
      onBack={() => (context.flow ? context.flow.cancel() : context.navigator?.pop())}
      stretchBottom
      bottom={
        <>
          <FatButton
            text={translations.get('recover_password_done_button')}
            isEnabled={isValidEmail(email) && !submitting}
            onPressed={onSubmit}
          />
        </>
      }
    >
      <p className="hb-auth-info">{translations.get('recover_password_message')}</p>
      <AuthField
        autoFocus
        type="email"
        value={email}
        onChange={setEmail}
        hint={translations.get('recover_password_email_hint')}
        shown={error}
        errorKeys={fieldErrorKeys}
        enterKeyHint="next"
      />
      <FormErrorLine error={error} />
    </AuthPage>
  );
}
