/*
 * Turns a failed load into a full-height view with a title, a picture, a message and a retry
 * button, and reports the message it shows to the tracker. errorTexts reduces the caught value to
 * a pair of translation keys, which ErrorView renders. The message key also goes to ErrorTracker,
 * which wraps the visible message and sends its event in an effect after mounting. ErrorTracker
 * also works without ErrorView, with a literal message or an explicit screen name.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ApiConnectionError } from '../../data/api/api';
import { responsiveHeightFactor } from '../../device';
import { TextStyles } from '../../theme';
import { track } from '../../tracker/tracker';
import { ErrorEvent, type EventParams } from '../../tracker/tracker_events';
import { useTranslations } from '../../translations';
import { logWarning, textOf } from '../../util/log';
import { useScreenName } from '../base/screen';
import { AppFlatButton } from './buttons';

export interface ErrorTexts {
  readonly titleKey: string;
  readonly messageKey: string;
}

/** Screens tell only the connection failure apart; everything else is unexpected. */
export function errorTexts(error: unknown): ErrorTexts {
  // A thrown string, null or plain object is no instance of the class either, so anything at all
  // can be passed in and still gets texts.
  return error instanceof ApiConnectionError
    ? { titleKey: 'error_no_connection_title', messageKey: 'error_no_connection_message' }
    : { titleKey: 'error_unexpected_title', messageKey: 'error_unexpected_message' };
}

export interface ErrorTrackerProps {
  /** Translation key of the message shown. */
  readonly messageKey?: string;
  /** The message shown, when it has no key. */
  readonly message?: string;
  readonly params?: EventParams;
  /** The current screen's name, for a tracker outside the screen's page (a dialog). */
  readonly screenName?: string;
  readonly children?: ReactNode;
}

/** Shows its child and reports the error message it shows as an `ErrorEvent`, once per mounted tracker. */
export function ErrorTracker({ messageKey, message, params, screenName, children }: ErrorTrackerProps) {
  const translations = useTranslations();
  const enclosing = useScreenName();
  const reported = useRef(false);
  // Filled on the first render and not reassigned, so the effect reports the values present at
  // mount. An explicit screenName wins over the name of the enclosing screen.
  const latest = useRef({ messageKey, message, params, name: screenName ?? enclosing, translations });
  useEffect(() => {
    // React's strict mode runs mount effects twice in development; the ref survives the second
    // run, so the event is not sent again.
    if (reported.current) return;
    reported.current = true;
    const { messageKey: key, message: text, params: extra, name, translations: table } = latest.current;
    // A key wins over a literal message and is sent along with its translated text. Only when both
    // are undefined is there a warning instead of an event; an empty message still counts as one.
    if (key !== undefined) {
      track(new ErrorEvent(name, table.get(key), key, extra));
    } else if (text === undefined) {
      logWarning(
        `No error message displayed in ${name ?? 'a view outside any screen'}, params; ${textOf(extra)}`,
      );
    } else {
      track(new ErrorEvent(name, text, undefined, extra));
    }
  }, []);
  return <>{children}</>;
}

const backgroundPicture = 'assets/images/img_bg_error.png';
const connectionPicture = 'assets/images/ic_wifi.png';
const unexpectedPicture = 'assets/images/ic_sad_face.png';

export interface ErrorViewProps {
  readonly error: unknown;
  readonly onRetry: () => void;
}

/** Fills a screen's content area when its load failed; the retry button loads again. */
export function ErrorView({ error, onRetry }: ErrorViewProps) {
  const translations = useTranslations();
  const { titleKey, messageKey } = errorTexts(error);
  // The same test as in errorTexts; the two must stay in step, or the picture would contradict the
  // title and message.
  const connection = error instanceof ApiConnectionError;
  const factor = responsiveHeightFactor();
  return (
    <div
      data-testid="error-view"
      style={{
        height: '100%',
        minHeight: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        padding: `${16 * factor}px 16px`,
      }}
    >
      <div role="heading" aria-level={1} style={{ ...TextStyles.header1, textAlign: 'center' }}>
        {translations.get(titleKey)}
      </div>
      <div style={{ position: 'relative', width: '100%' }}>
        <img src={backgroundPicture} alt="" aria-hidden="true" style={{ display: 'block', width: '100%' }} />
        <img
          src={connection ? connectionPicture : unexpectedPicture}
          alt=""
          data-testid={connection ? 'error-picture-wifi' : 'error-picture-sad-face'}
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: '24%',
            transform: 'translate(-50%, -50%)',
          }}
        />
      </div>
      <ErrorTracker messageKey={messageKey}>
        <div style={{ ...TextStyles.explanation, textAlign: 'center' }}>{translations.get(messageKey)}</div>
      </ErrorTracker>
      <AppFlatButton onPressed={onRetry}>{translations.get('error_try_again_button')}</AppFlatButton>
    </div>
  );
}
