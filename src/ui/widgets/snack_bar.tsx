import { useEffect, useState } from 'react';
import { useTranslations } from '../../translations';
import { ErrorTracker } from './error_view';
import './widgets.css';

const shownMs = 4000;

/** A short message at the bottom of the screen that goes away by itself; a failure message is tracked. */
export function SnackBar({ messageKey }: { messageKey: string }) {
  const translations = useTranslations();
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), shownMs);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <ErrorTracker messageKey={messageKey}>
      <div className="hb-snack-bar" role="status">
        {translations.get(messageKey)}
      </div>
    </ErrorTracker>
  );
}
