// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiConnectionError, ApiResponseParsingError, ApiServerError } from '../../data/api/api';
import { ErrorEvent } from '../../tracker/tracker_events';
import { BlocState } from '../base/bloc';
import { DialogRoute } from '../base/navigator';
import { mountScreen, setUpScreenTests } from '../../test/screen_harness';
import { ProgressDialog, ProgressDialogHandler } from './progress';

const tracked = setUpScreenTests();

/**
 * Lists the stack bottom first. ProgressDialogRoute is not exported, so the tests recognise it by
 * its kind string.
 */
const kinds = (navigator: { routes: readonly { kind: string }[] }) =>
  navigator.routes.map((route) => route.kind);

/** Lets the states deliver their events (they do so after the calling code). */
const settle = () => act(async () => undefined);

/**
 * Without an error state the handler follows only the progress state, so failures can then arrive
 * only as error events of progress itself.
 */
function mountHandler(progress: BlocState<boolean>, error?: BlocState<unknown>) {
  return mountScreen(
    <ProgressDialogHandler progress={progress} error={error}>
      <p>content</p>
    </ProgressDialogHandler>,
  );
}

describe('ProgressDialogHandler', () => {
  it('shows one dialog for a progress already true and true again, closes it once, and never pops another route', async () => {
    const progress = new BlocState<boolean>(true);
    const { navigator, back } = mountHandler(progress);
    await settle();
    // The state was already true before the handler subscribed, so the dialog comes from the
    // current value and needs no new emit.
    expect(kinds(navigator)).toEqual(['PageRoute', 'ProgressDialogRoute']);
    expect(screen.getByText('progress_dialog_loading_label')).toBeTruthy();

    // A repeated true must not stack a second dialog: showProgress returns early while the handler
    // still holds its route. The back action that follows is refused by the dialog's pop guard.
    progress.emit(true);
    await settle();
    back();
    expect(kinds(navigator)).toEqual(['PageRoute', 'ProgressDialogRoute']);

    progress.emit(false);
    await settle();
    expect(kinds(navigator)).toEqual(['PageRoute']);

    act(() => void navigator.push(new DialogRoute(<p>other</p>)));
    // The handler let go of its route on the first false, so this one finds nothing to hide and
    // the unrelated dialog on top survives.
    progress.emit(false);
    await settle();
    expect(kinds(navigator)).toEqual(['PageRoute', 'DialogRoute']);
  });

  it('closes the progress before the error dialog, tracks the error with the screen name, and then pops nothing more', async () => {
    const progress = new BlocState<boolean>(false);
    const error = new BlocState<unknown>();
    const { navigator } = mountHandler(progress, error);
    progress.emit(true);
    await settle();
    // Progress is still true here. showError hides the progress dialog before it opens the error
    // dialog, so the two are never stacked.
    error.emit(new ApiConnectionError());
    await settle();
    expect(kinds(navigator)).toEqual(['PageRoute', 'DialogRoute']);
    expect(screen.getByText('error_no_connection_title')).toBeTruthy();
    expect(tracked.events.filter((event) => event instanceof ErrorEvent)).toEqual([
      new ErrorEvent('Clients', 'error_no_connection_message', 'error_no_connection_message', undefined),
    ]);

    // The view model's usual closing false comes after the error. It must not pop the error
    // dialog, which is now the top route.
    progress.emit(false);
    await settle();
    expect(kinds(navigator)).toEqual(['PageRoute', 'DialogRoute']);
    act(() => screen.getByText('error_acknowledge_button').click());
    expect(kinds(navigator)).toEqual(['PageRoute']);
  });

  // Here the failure travels through the progress state, not the error state. The prefix yields
  // both keys: error_unexpected gives error_unexpected_title and error_unexpected_message.
  it.each([
    ['a connection failure', new ApiConnectionError(), 'error_no_connection'],
    ['a server error', new ApiServerError(), 'error_unexpected'],
    ['a parsing error', new ApiResponseParsingError(), 'error_unexpected'],
    ['any other exception', new TypeError('x is undefined'), 'error_unexpected'],
  ])('shows %s from a failed progress state with the matching texts', async (_name, failure, prefix) => {
    const progress = new BlocState<boolean>(true);
    mountHandler(progress);
    await settle();
    progress.error(failure);
    await settle();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByText(`${prefix}_title`)).toBeTruthy();
    expect(screen.getByText(`${prefix}_message`)).toBeTruthy();
  });

  it('is found from the page it sits on, and a dialog closed by the view model is not popped again', async () => {
    const progress = new BlocState<boolean>(true);
    const { navigator } = mountHandler(progress);
    await settle();
    // Handlers are looked up by the route object itself, so the context has to carry the page's
    // own route, which is the bottom one.
    const context = {
      navigator,
      rootNavigator: navigator,
      route: navigator.routes[0],
      screenName: 'Clients',
      flow: undefined,
    };
    expect(ProgressDialogHandler.of(context)?.isProgressShown).toBe(true);
    // This closes the dialog behind the handler's back: the handler still holds the route, and the
    // later false finds it gone from the navigator and pops nothing.
    act(() => ProgressDialog.dismiss(context));
    act(() => void navigator.push(new DialogRoute(<p>other</p>)));
    progress.emit(false);
    await settle();
    expect(kinds(navigator)).toEqual(['PageRoute', 'DialogRoute']);
  });
});
