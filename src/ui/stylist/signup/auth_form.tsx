// What the sign-up, login and recovery forms share: the form's copy of the last failure and how it is shown.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../translations';
import type { BlocState } from '../../base/bloc';
import type { ViewContext } from '../../base/view_context';
import { ErrorTracker } from '../../widgets/error_view';
import { KeyboardDismiss } from '../../widgets/keyboard';
import { ProgressDialog } from '../../widgets/progress';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { AppTextField, type AppTextFieldProps } from '../../widgets/text_field';
import './auth_form.css';

/** A failure as the form shows it; each one counts anew, so an equal failure is reported again. */
export interface ShownError {
  readonly member: string;
  readonly attempt: number;
}

/** Translation keys by failure member. */
export type ErrorKeys = Partial<Record<string, string>>;

export const connectionMessageKeys: ErrorKeys = {
  NO_CONNECTION: 'error_no_connection_message',
  UNKNOWN: 'error_unexpected_message',
};

/**
 * Follows the view model's error state: each failure replaces the shown one and is handed to `onError`; an
 * empty value clears it. `show` shows a failure found by the form itself.
 */
export function useShownError(
  state: BlocState<{ readonly member: string } | null>,
  onError: (member: string) => void,
): { error: ShownError | undefined; show: (member: string) => void; clear: () => void } {
  const [error, setError] = useState<ShownError | undefined>(undefined);
  const attempts = useRef(0);
  const latest = useRef(onError);
  useLayoutEffect(() => {
    latest.current = onError;
  });
  const show = (member: string) => {
    attempts.current += 1;
    setError({ member, attempt: attempts.current });
  };
  const showRef = useRef(show);
  useEffect(() => {
    const subscription = state.observe().subscribe((received) => {
      if (!received) return setError(undefined);
      showRef.current(received.member);
      latest.current(received.member);
    });
    return () => subscription.unsubscribe();
  }, [state]);
  return { error, show, clear: () => setError(undefined) };
}

/** The key of the shown failure in `keys`, if it has one there. */
export function keyOf(error: ShownError | undefined, keys: ErrorKeys): string | undefined {
  return error && keys[error.member];
}

/** Reports a field's error text as an `ErrorEvent` each time a failure shows it. */
export function FieldErrorEvent({
  error,
  messageKey,
}: {
  error: ShownError | undefined;
  messageKey?: string;
}) {
  return messageKey ? <ErrorTracker key={`${error?.attempt}-${messageKey}`} messageKey={messageKey} /> : null;
}

/** The line under the fields for a lost connection or an unexpected failure. */
export function FormErrorLine({ error }: { error: ShownError | undefined }) {
  const translations = useTranslations();
  const messageKey = keyOf(error, connectionMessageKeys);
  if (!messageKey) return null;
  return (
    <ErrorTracker key={`${error?.attempt}-${messageKey}`} messageKey={messageKey}>
      <div className="hb-auth-message" role="alert">
        {translations.get(messageKey)}
      </div>
    </ErrorTracker>
  );
}

export interface AuthFieldProps extends Omit<AppTextFieldProps, 'error'> {
  /** The failure shown by the form; the field shows it when `errorKeys` has a key for it. */
  readonly shown?: ShownError;
  readonly errorKeys?: ErrorKeys;
}

/** A field of these forms: its error comes from the shown failure, and is reported each time it shows. */
export function AuthField({ shown, errorKeys = {}, ...field }: AuthFieldProps) {
  const translations = useTranslations();
  const messageKey = keyOf(shown, errorKeys);
  return (
    <>
      <AppTextField {...field} error={messageKey && translations.get(messageKey)} />
      <FieldErrorEvent error={shown} messageKey={messageKey} />
    </>
  );
}

export const minPasswordLength = 6;

type Input = HTMLInputElement & HTMLTextAreaElement;

/**
 * The e-mail and password of the sign-up and login forms and the failure they show: a failure of the view model
 * ends the submission and focuses the field whose keys name it.
 */
export function useCredentials(
  errorState: BlocState<{ readonly member: string } | null>,
  emailErrorKeys: ErrorKeys,
  passwordErrorKeys: ErrorKeys,
) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const emailInput = useRef<Input>(null);
  const passwordInput = useRef<Input>(null);
  const { error, show, clear } = useShownError(errorState, (member) => {
    setSubmitting(false);
    if (emailErrorKeys[member]) emailInput.current?.focus();
    else if (passwordErrorKeys[member]) passwordInput.current?.focus();
  });
  /** Shows the progress dialog over the page and hands the values to `send`. */
  const submit = (context: ViewContext, send: (email: string, password: string) => Promise<unknown>) => {
    setSubmitting(true);
    void ProgressDialog.show(context);
    void send(email, password);
  };
  return {
    email,
    setEmail,
    password,
    setPassword,
    submitting,
    emailInput,
    passwordInput,
    emailErrorKeys,
    passwordErrorKeys,
    error,
    show,
    clear,
    submit,
  };
}

export type Credentials = ReturnType<typeof useCredentials>;

/** The e-mail field; its enter key moves on to the password. */
export function EmailField({ credentials, hint }: { credentials: Credentials; hint: string }) {
  return (
    <AuthField
      inputRef={credentials.emailInput}
      type="email"
      value={credentials.email}
      onChange={credentials.setEmail}
      hint={hint}
      shown={credentials.error}
      errorKeys={credentials.emailErrorKeys}
      enterKeyHint="next"
      onSubmit={() => credentials.passwordInput.current?.focus()}
    />
  );
}

export interface PasswordFieldProps extends Pick<
  AppTextFieldProps,
  'hint' | 'suffix' | 'enterKeyHint' | 'onSubmit'
> {
  readonly credentials: Credentials;
}

/** The password field. */
export function PasswordField({ credentials, ...field }: PasswordFieldProps) {
  return (
    <AuthField
      inputRef={credentials.passwordInput}
      type="password"
      value={credentials.password}
      onChange={credentials.setPassword}
      shown={credentials.error}
      errorKeys={credentials.passwordErrorKeys}
      {...field}
    />
  );
}

export interface AuthPageProps {
  readonly title: string;
  readonly onBack?: () => void;
  /** The form, scrolling under the toolbar. */
  readonly children: ReactNode;
  /** Pinned over the bottom edge, outside the scrolling part. */
  readonly bottom: ReactNode;
  readonly stretchBottom?: boolean;
}

/** The page of these forms; a tap beside the fields closes the keyboard. */
export function AuthPage({ title, onBack, children, bottom, stretchBottom = false }: AuthPageProps) {
  return (
    <KeyboardDismiss>
      <div className="hb-auth-page">
        <div className="hb-auth-scroll">
          <AppPersistentToolbar title={title} onBack={onBack} />
          <div className="hb-auth-form">{children}</div>
        </div>
        <div className={stretchBottom ? 'hb-auth-bottom hb-auth-bottom-stretch' : 'hb-auth-bottom'}>
          {bottom}
        </div>
      </div>
    </KeyboardDismiss>
  );
}
