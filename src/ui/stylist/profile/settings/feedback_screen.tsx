/*
 * Takes a message, sends it behind a progress dialog and shows the last failure under the field.
 * The text lives in the form: the page reads it through `formKey` and switches the button through
 * `buttonKey`, so a keystroke need not render the whole page again. After a success the bloc
 * replaces the dialog with another page; after a failure it only sets its error state, and
 * `SendError` closes the dialog.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import { TextStyles, ThemeColors } from '../../../../theme';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext } from '../../../base/view_context';
import { FatButton, type FatButtonState } from '../../../widgets/buttons';
import { ErrorTracker, errorTexts } from '../../../widgets/error_view';
import { ProgressDialog } from '../../../widgets/progress';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import { ProfileRouteNames } from '../profile_routes';
import { FeedbackBloc } from './feedback_bloc';
import './settings_screen.css';

/** What the screen reads of its form. */
export interface FeedbackFormState {
  /** The message exactly as typed. */
  readonly value: string;
  /** Blanks count as text. */
  readonly isValid: boolean;
}

/**
 * The caller creates both refs, and they are filled when the content mounts. Until then `current`
 * is null, which is why the content reads them with fallbacks.
 */
export interface FeedbackScreenProps {
  readonly buttonKey: RefObject<FatButtonState | null>;
  readonly formKey: RefObject<FeedbackFormState | null>;
  readonly bloc?: FeedbackBloc;
}

/** The feedback form: a message field, the error of the last send and the send button. */
export function FeedbackScreen({ buttonKey, formKey, bloc }: FeedbackScreenProps) {
  const translations = useTranslations();
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new FeedbackBloc(() => translations)}
      builder={(_context, made) => <FeedbackContent bloc={made} buttonKey={buttonKey} formKey={formKey} />}
    />
  );
}

function FeedbackContent({ bloc, buttonKey, formKey }: Required<FeedbackScreenProps>) {
  const translations = useTranslations();
  const context = useViewContext();
  // The button starts disabled, and this is the only place that switches it, once per change of
  // the text.
  const onChanged = () => buttonKey.current?.setEnabled(formKey.current?.isValid ?? false);
  const onSend = () => {
    // The dialog must be the top route when the send ends, because the bloc replaces whatever is
    // on top; without the dialog, that would be the form.
    void ProgressDialog.show(context);
    void bloc.onSendFeedback(context, formKey.current?.value ?? '');
  };
  return (
    <div className="hb-profile-page hb-profile-page--bottom-inset">
      <div className="hb-profile-scroll">
        <AppPersistentToolbar title={translations.get('feedback_screen_title')} />
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <FeedbackForm ref={formKey} onChanged={onChanged} />
          <SendError bloc={bloc} />
          <FatButton
            ref={buttonKey}
            text={translations.get('feedback_screen_send_button')}
            isEnabled={false}
            onPressed={onSend}
          />
        </div>
      </div>
    </div>
  );
}

function FeedbackForm({ ref, onChanged }: { ref: Ref<FeedbackFormState>; onChanged: () => void }) {
  const translations = useTranslations();
  const [text, setText] = useState('');
  // Mirrors the state for readers that cannot wait for a render. When "H" is typed into the empty
  // field, `text` is still empty while `onChanged` runs, but the ref already holds "H", so
  // `isValid` is true and the button is enabled at once.
  const current = useRef(text);
  useImperativeHandle(ref, () => ({
    get value() {
      return current.current;
    },
    get isValid() {
      return current.current !== '';
    },
  }));
  return (
    <textarea
      aria-label={translations.get('feedback_screen_input_hint')}
      placeholder={translations.get('feedback_screen_input_hint')}
      rows={8}
      autoFocus
      autoCapitalize="sentences"
      value={text}
      onChange={(event) => {
        // Must come before `onChanged`, which reads the form's validity back through the handle.
        current.current = event.target.value;
        setText(event.target.value);
        onChanged();
      }}
      style={{
        ...TextStyles.inputBody,
        width: '100%',
        boxSizing: 'border-box',
        resize: 'none',
        padding: 12,
        border: `1px solid ${ThemeColors.primary[100]}`,
        borderRadius: 4,
      }}
    />
  );
}

/** The failure of the last send, under the field; seeing one first closes what is over the form. */
function SendError({ bloc }: { bloc: FeedbackBloc }) {
  const translations = useTranslations();
  const context = useViewContext();
  // Goes back to null at the start of each send, which takes the old message away.
  const error = useBlocState(bloc.sendError).data;
  const failed = error !== null && error !== undefined;
  // Closing is a side effect and so waits until the error has been rendered. With `error` among
  // the dependencies, another error object closes the dialog again even if the cleared state was
  // never rendered in between.
  useEffect(() => {
    if (failed)
      context.rootNavigator?.popUntil((route) => route.settings.name === ProfileRouteNames.feedback);
  }, [failed, error, context]);
  if (!failed) return null;
  const { messageKey } = errorTexts(error);
  return (
    // The line goes while the next send runs, so each failure shown mounts a new tracker.
    <ErrorTracker messageKey={messageKey}>
      <div role="alert" style={TextStyles.inputError}>
        {translations.get(messageKey)}
      </div>
    </ErrorTracker>
  );
}
