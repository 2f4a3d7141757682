// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { defer, throwError, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ApiConnectionError, ApiServerError } from '../../data/api/api';
import { ErrorEvent } from '../../tracker/tracker_events';
import { TranslationsContext } from '../../translations';
import { Logger, LogLevel, registerLogger, resetLogForTesting } from '../../util/log';
import { Bloc, BlocState } from '../base/bloc';
import { BlocStateObserver, BlocWidget } from '../base/bloc_widget';
import { Screen } from '../base/screen';
import { keyTranslations, mountScreen, setUpScreenTests } from '../../test/screen_harness';
import { ErrorTracker, ErrorView, type ErrorTrackerProps } from './error_view';

const tracked = setUpScreenTests();

/**
 * A function, so that each call filters the events tracked up to that moment; events of other
 * kinds don't disturb the exact comparisons below.
 */
const errorEvents = () => tracked.events.filter((event) => event instanceof ErrorEvent);

describe('ErrorView', () => {
  // Each row gives the error, the prefix of its translation keys and the test id of its picture. A
  // server error and a plain `Error` share one prefix and picture; only the connection failure has
  // its own.
  it.each([
    ['a connection failure', new ApiConnectionError(), 'error_no_connection', 'error-picture-wifi'],
    ['a server error', new ApiServerError(), 'error_unexpected', 'error-picture-sad-face'],
    ['any other exception', new Error('boom'), 'error_unexpected', 'error-picture-sad-face'],
  ])('shows %s with its texts and picture and tracks the message', (_name, error, prefix, picture) => {
    mountScreen(<ErrorView error={error} onRetry={() => undefined} />, 'Gallery');
    // The translations used here give back the key itself, so the texts on screen are compared
    // with keys.
    expect(screen.getByRole('heading').textContent).toBe(`${prefix}_title`);
    expect(screen.getByText(`${prefix}_message`)).toBeTruthy();
    expect(screen.getByTestId(picture)).toBeTruthy();
    // Comparing the whole list also proves that one display tracks one event. Message and key are
    // equal here because the translated text is the key.
    expect(errorEvents()).toEqual([new ErrorEvent('Gallery', `${prefix}_message`, `${prefix}_message`)]);
  });

  it("retry subscribes to the screen's data again", async () => {
    let subscriptions = 0;
    // `defer` runs its factory anew for each subscriber, so the counter counts subscriptions: the
    // first gets 1 and fails, the second gets 2 and receives 'clients'.
    const source = defer(() =>
      ++subscriptions === 1 ? throwError(() => new ApiConnectionError()) : of('clients'),
    );
    class ListBloc extends Bloc {
      readonly items = new BlocState<string>();
      init(): void {
        this.onRetry();
      }
      /**
       * The first load and the retry take the same path. An observable that has failed delivers
       * nothing more to its subscriber, so loading again needs a new subscription.
       */
      onRetry(): void {
        this.registerStream(
          source.subscribe({ next: (v) => this.items.emit(v), error: (e) => this.items.error(e) }),
        );
      }
    }
    mountScreen(
      <BlocWidget
        create={() => new ListBloc()}
        builder={(_context, bloc) => (
          <BlocStateObserver
            state={bloc.items}
            builder={(_c, snapshot) =>
              snapshot.hasError ? (
                <ErrorView error={snapshot.error} onRetry={() => bloc.onRetry()} />
              ) : (
                <p>{snapshot.data}</p>
              )
            }
          />
        )}
      />,
    );
    // An empty async `act` lets pending effects and promises finish, so that the failed first load
    // is on screen before the checks.
    await act(async () => undefined);
    expect(screen.getByTestId('error-picture-wifi')).toBeTruthy();
    await act(async () => screen.getByText('error_try_again_button').click());
    // Exactly two: the one from `init` and the one from the tap.
    expect(subscriptions).toBe(2);
    expect(screen.getByText('clients')).toBeTruthy();
  });
});

describe('ErrorTracker', () => {
  // Renders the tracker with or without an enclosing screen. `rerender` builds the same tree
  // around the new props, so React keeps the mounted tracker and updates it instead of mounting a
  // second one.
  function show(props: ErrorTrackerProps, screenName?: string) {
    const tree = (next: ErrorTrackerProps) => (
      <TranslationsContext.Provider value={keyTranslations}>
        {screenName ? (
          <Screen name={screenName}>
            <ErrorTracker {...next} />
          </Screen>
        ) : (
          <ErrorTracker {...next} />
        )}
      </TranslationsContext.Provider>
    );
    const view = render(tree(props));
    return { rerender: (next: ErrorTrackerProps) => view.rerender(tree(next)) };
  }

  it('reports once per tracker: a rebuild with another key reports nothing more', () => {
    const { rerender } = show({ messageKey: 'signup_error_email', params: { field: 'email' } }, 'Sign up');
    rerender({ messageKey: 'signup_error_password' });
    // The list still holds just the first key with its params, although the second render brought
    // another key.
    expect(errorEvents()).toEqual([
      new ErrorEvent('Sign up', 'signup_error_email', 'signup_error_email', { field: 'email' }),
    ]);
  });

  it('tracks a literal message without a key, and the given screen name wins over the enclosing one', () => {
    show(
      { message: 'Failed to load photo', params: { url: 'https://x/p.jpg' }, screenName: 'Gallery details' },
      'Tabs',
    );
    // The third argument, the key, is `undefined` for a literal message, and 'Tabs' from the
    // enclosing screen appears nowhere.
    expect(errorEvents()).toEqual([
      new ErrorEvent('Gallery details', 'Failed to load photo', undefined, { url: 'https://x/p.jpg' }),
    ]);
  });

  it('logs a warning instead of tracking when there is neither key nor message', async () => {
    resetLogForTesting();
    const warnings: string[] = [];
    // Collects warnings alone, so log lines of other levels can't upset the exact comparison at
    // the end.
    registerLogger(
      new (class extends Logger {
        async log(level: LogLevel, message: unknown): Promise<void> {
          if (level === LogLevel.WARNING) warnings.push(String(message));
        }
      })(),
    );
    show({ params: { code: 7 } }, 'Feedback');
    expect(errorEvents()).toEqual([]);
    // The warning names the enclosing screen and carries the params as JSON, so `{ code: 7 }`
    // reads `{"code":7}`.
    expect(warnings).toEqual(['No error message displayed in Feedback, params; {"code":7}']);
  });
});
