import { useEffect, useState, type ReactNode } from 'react';
import { responsiveHeightFactor } from '../../device';
import { TextStyles, ThemeColors } from '../../theme';
import { useRoute } from '../base/navigator';
import { useViewContext } from '../base/view_context';
import { AppFlatButton, FatButton } from './buttons';
import { useKeyboard } from './keyboard';
import './dialogs.css';

export interface ContentDialogProps {
  readonly title: string;
  readonly message?: string;
  /** Placed above the title, such as an illustration. */
  readonly header?: ReactNode;
  /** Placed below the title and the message. */
  readonly content?: ReactNode;
}

const dialogMargin = 16;

/** The frame of every dialog of the app: a white card that keeps clear of the on-screen keyboard. */
export function ContentDialog({ title, message, header, content }: ContentDialogProps) {
  const keyboard = useKeyboard();
  const [bottomInset, setBottomInset] = useState(0);
  useEffect(() => {
    const subscription = keyboard
      .observeMetrics()
      .subscribe((metrics) => setBottomInset(metrics.bottomInset));
    return () => subscription.unsubscribe();
  }, [keyboard]);
  const vertical = bottomInset > 0 ? 0 : dialogMargin;
  const factor = responsiveHeightFactor();
  return (
    <div
      className="hb-content-dialog"
      data-testid="content-dialog"
      style={{
        paddingBottom: bottomInset,
        transition: 'padding-bottom 300ms ease-out, margin 300ms ease-out',
      }}
    >
      <div
        style={{
          margin: `${vertical}px ${dialogMargin}px`,
          minWidth: `min(320px, calc(100vw - ${2 * dialogMargin}px))`,
          background: ThemeColors.white,
          borderRadius: 8,
          boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
          padding: `${24 * factor}px 24px ${16 * factor}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 12 * factor,
          transition: 'margin 300ms ease-out',
        }}
      >
        {header}
        <div role="heading" aria-level={2} style={{ ...TextStyles.header2, textAlign: 'center' }}>
          {title}
        </div>
        {message !== undefined && <div style={{ ...TextStyles.body1, textAlign: 'center' }}>{message}</div>}
        {content}
      </div>
    </div>
  );
}

export interface ConfirmationDialogProps {
  readonly title: string;
  readonly message?: string;
  /** A dark filled button; answers true. */
  readonly confirmText?: string;
  /** An accent filled button; answers true. */
  readonly accentText?: string;
  /** A flat text button; answers false. */
  readonly cancelText?: string;
}

/**
 * A question with up to three buttons. Shown through `showDialog`; its result is a confirmation only when it is
 * true (a tap beside a dismissible dialog closes it without a result).
 */
export function ConfirmationDialog({
  title,
  message,
  confirmText,
  accentText,
  cancelText,
}: ConfirmationDialogProps) {
  const context = useViewContext();
  const route = useRoute();
  const answer = (result: boolean) => {
    // The dialog leaves with its answer even when something was pushed over it meanwhile.
    const navigator = route?.navigator ?? context.rootNavigator;
    if (!navigator) return;
    if (route && !route.isCurrent) navigator.removeRoute(route, result);
    else navigator.pop(result);
  };
  const factor = responsiveHeightFactor();
  return (
    <ContentDialog
      title={title}
      message={message}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 * factor, marginTop: 8 * factor }}>
          {confirmText !== undefined && (
            <FatButton.secondary text={confirmText} onPressed={() => answer(true)} />
          )}
          {accentText !== undefined && <FatButton text={accentText} onPressed={() => answer(true)} />}
          {cancelText !== undefined && (
            <AppFlatButton onPressed={() => answer(false)} style={{ ...TextStyles.button, width: '100%' }}>
              {cancelText}
            </AppFlatButton>
          )}
        </div>
      }
    />
  );
}
