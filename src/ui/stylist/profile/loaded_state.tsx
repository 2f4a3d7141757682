/*
 * Turns a bloc state into one of three views and redraws as the state changes.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { BlocState } from '../../base/bloc';
import { BlocStateObserver } from '../../base/bloc_widget';
import { ErrorView } from '../../widgets/error_view';
import './profile_pages.css';

export interface LoadedStateProps<T> {
  readonly state: BlocState<T>;
  readonly onRetry: () => void;
  readonly children: (value: T) => ReactNode;
}

/** What a loading list shows: the error view with its retry, a spinner while empty, then the value. */
export function LoadedState<T>({ state, onRetry, children }: LoadedStateProps<T>) {
  return (
    <BlocStateObserver
      state={state}
      builder={(_context, snapshot) => {
        // The error is tested first, so it hides a value that may have been loaded before.
        if (snapshot.hasError)
          return (
            <div className="hb-profile-centre">
              <ErrorView error={snapshot.error} onRetry={onRetry} />
            </div>
          );
        // Null alone means not loaded yet: an empty list passes this test and reaches children,
        // which can then draw no rows.
        if (snapshot.data === null)
          return (
            <div className="hb-profile-centre" style={{ padding: 32 }}>
              <IonSpinner name="circular" />
            </div>
          );
        return children(snapshot.data);
      }}
    />
  );
}
