import { useEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../translations';
import { isValidEmail } from '../../../util/string';
import { BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { ErrorTracker } from '../../widgets/error_view';
import { KeyboardDismiss } from '../../widgets/keyboard';
import { ProgressDialog } from '../../widgets/progress';
import { AppTextField } from '../../widgets/text_field';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { RecoverPasswordBloc } from './recover_psw_bloc';
import './auth_form.css';

const fieldErrorKeys: Partial<Record<string, string>> = {
  INVALID_EMAIL: 'error_email_not_valid',
  USER_NOT_FOUND: 'error_account_do_not_exist',
};
const messageKeys: Partial<Record<string, string>> = {
  NO_CONNECTION: 'error_no_connection_message',
  UNKNOWN: 'error_unexpected_message',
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
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<{ member: string; attempt: number } | undefined>(undefined);
  const attempts = useRef(0);

  useEffect(() => {
    const subscription = bloc.error.observe().subscribe((received) => {
      attempts.current += 1;
      setError(received ? { member: received.member, attempt: attempts.current } : undefined);
      if (received) setSubmitting(false);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);

  const onSubmit = () => {
    setSubmitting(true);
    void ProgressDialog.show(context);
    void bloc.onSubmit(context, email);
  };

  const fieldKey = error && fieldErrorKeys[error.member];
  const messageKey = error && messageKeys[error.member];
  return (
    <KeyboardDismiss>
      <div className="hb-auth-page">
        <div className="hb-auth-scroll">
          <AppPersistentToolbar
            title={translations.get('recover_password_title')}
            // Opened over a login flow's first step, back leaves the whole flow.
            onBack={() => (context.flow ? context.flow.cancel() : context.navigator?.pop())}
          />
          <div className="hb-auth-form">
            <p className="hb-auth-info">{translations.get('recover_password_message')}</p>
            <AppTextField
              autoFocus
              type="email"
              value={email}
              onChange={setEmail}
              hint={translations.get('recover_password_email_hint')}
              error={fieldKey && translations.get(fieldKey)}
              enterKeyHint="next"
            />
            {fieldKey && <ErrorTracker key={`${error?.attempt}-${fieldKey}`} messageKey={fieldKey} />}
            {messageKey && (
              <ErrorTracker key={`${error?.attempt}-${messageKey}`} messageKey={messageKey}>
                <div className="hb-auth-message" role="alert">
                  {translations.get(messageKey)}
                </div>
              </ErrorTracker>
            )}
          </div>
        </div>
        <div className="hb-auth-bottom hb-auth-bottom-stretch">
          <FatButton
            text={translations.get('recover_password_done_button')}
            isEnabled={isValidEmail(email) && !submitting}
            onPressed={onSubmit}
          />
        </div>
      </div>
    </KeyboardDismiss>
  );
}
