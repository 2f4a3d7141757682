// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showDialog } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { ViewContext } from '../../base/view_context';
import { keyTranslations, mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { CreateProfileDialog } from './dialogs';
import { SuccessScreen } from './success_screen';

setUpScreenTests();

describe('SuccessScreen', () => {
  it('shows no message after a login, refuses the back action, and its button returns to the root', async () => {
    const mounted = mountScreen(<p>root</p>);
    await act(async () => {
      // The pushes are not awaited. With the root below them, the stack is three routes deep.
      void mounted.navigator.push(Screen.route('Somewhere', <p>between</p>));
      void mounted.navigator.push(Screen.route('Login success', SuccessScreen.fromLogin(keyTranslations)));
    });
    expect(screen.getByText('login_success_title')).toBeTruthy();
    expect(document.querySelector('.hb-success-message')).toBeNull();
    // The page's pop guard answers false, so the back action must leave all three routes in place.
    mounted.back();
    expect(mounted.navigator.routes).toHaveLength(3);
    // No flow is expected here, so the button takes the popUntilRoot branch: the page in between
    // goes too, not only the top one.
    await act(async () => fireEvent.click(screen.getByText('login_success_continue_button')));
    expect(mounted.navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
  });
});

describe('CreateProfileDialog', () => {
  it('answers true from its button and nothing when dismissed', async () => {
    const mounted = mountScreen(<p>root</p>);
    // The cast context carries only the navigators, and both are the same one, so the dialog opens
    // where this test can pop it.
    const context = { navigator: mounted.navigator, rootNavigator: mounted.navigator } as ViewContext;
    let answer: Promise<boolean | undefined> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: it settles only once the dialog closes, and waiting here
      // would block the click that closes it.
      answer = showDialog<boolean>(context, <CreateProfileDialog message="Comment as yourself" />);
    });
    expect(screen.getByText('Comment as yourself')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('create_profile_dialog_button')));
    await expect(answer).resolves.toBe(true);
    await act(async () => {
      answer = showDialog<boolean>(context, <CreateProfileDialog message="m" />);
    });
    // A pop without a value stands for a dismissal and gives undefined, which callers can tell
    // from the button's true.
    await act(async () => mounted.navigator.pop());
    await expect(answer).resolves.toBeUndefined();
  });
});
