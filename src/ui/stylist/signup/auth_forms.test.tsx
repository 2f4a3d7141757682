// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../../data/model/user';
import { LoginError, RecoverPasswordError, SignUpError, type UserAuth } from '../../../data/user/user_auth';
import type { ErrorEvent } from '../../../tracker/tracker_events';
import { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import { installQuietAppReviewService, mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { LoginResult } from '../../widgets/identity_providers';
import { LoginEmailBloc } from './login_email_bloc';
import { LoginEmailScreen } from './login_email_screen';
import { RecoverPasswordBloc } from './recover_psw_bloc';
import { RecoverPasswordScreen } from './recover_psw_screen';
import { SignUpEmailBloc } from './sign_up_email_bloc';
import { SignUpEmailScreen } from './sign_up_email_screen';

/**
 * Shared by every suite below. The assertions that compare the whole list of error keys need its
 * events to be empty when a test starts.
 */
const tracked = setUpScreenTests();
const user = new User({ id: 'u1' });

/**
 * Holds just the methods a test passes in; the cast hides that the rest are absent, so calling
 * another one throws a TypeError. The same object is returned, which keeps the vi.fn spies within
 * reach of the assertions.
 */
function fakeAuth(overrides: Partial<UserAuth>): UserAuth {
  return overrides as UserAuth;
}

/**
 * Sets the whole value in one change event instead of key by key. The hint is a translation key,
 * and getByLabelText throws unless exactly one field carries it.
 */
function type(hint: string, text: string): void {
  fireEvent.change(screen.getByLabelText(hint), { target: { value: text } });
}

/**
 * Keeps the tracking order and drops other events such as Login, so comparing with [key] proves
 * one report and no second one.
 */
function errorKeys(): (string | undefined)[] {
  return tracked.events
    .filter((event): event is ErrorEvent => event.eventName === 'ErrorEvent')
    .map((event) => event.messageId);
}

describe('e-mail sign-up', () => {
  // The service method is wrapped in vi.fn so that a test can also assert that it was not called.
  // The default leaves the login link out.
  function mount(signUpWithEmail: UserAuth['signUpWithEmail'], doShowLoginOption = false) {
    const auth = fakeAuth({ signUpWithEmail: vi.fn(signUpWithEmail) });
    mountScreen(
      <SignUpEmailScreen doShowLoginOption={doShowLoginOption} bloc={new SignUpEmailBloc(auth)} />,
      'Sign up',
    );
    // A function rather than an element: each call looks the button up again and reads its state
    // after the latest render.
    const submit = () => screen.getByRole('button', { name: 'sign_up_submit_button' }) as HTMLButtonElement;
    // The repeat defaults to the password: fill('abcdef') gives a matching pair, while
    // fill('abcdef', 'abcdeg') gives a mismatch.
    const fill = (password: string, repeat = password) => {
      type('sign_up_email_hint', 'ruta@example.com');
      type('sign_up_password_hint', password);
      type('sign_up_repeat_password_hint', repeat);
    };
    return { auth, submit, fill };
  }

  it('needs 6 characters in both passwords and the agreements', () => {
    const { submit, fill } = mount(async () => user);
    // The agreement is ticked first, so the length is the one condition still unmet: five
    // characters keep the button off and six turn it on. The second click unticks the box and
    // turns it off again.
    fireEvent.click(screen.getByRole('checkbox'));
    fill('abcde');
    expect(submit().disabled).toBe(true);
    fill('abcdef');
    expect(submit().disabled).toBe(false);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(submit().disabled).toBe(true);
  });

  it('tells a mismatch under the repeat field and calls nothing, without reporting it', () => {
    const { auth, submit, fill } = mount(async () => user);
    fireEvent.click(screen.getByRole('checkbox'));
    // Both texts have six characters, so the button is enabled and the press reaches the
    // comparison inside the form's onSubmit.
    fill('abcdef', 'abcdeg');
    fireEvent.click(submit());
    expect(screen.getByText('sign_up_password_not_match_error')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('sign_up_repeat_password_hint'));
    expect(auth.signUpWithEmail).not.toHaveBeenCalled();
    expect(errorKeys()).toEqual([]);
  });

  // Each row gives what the service throws, the text expected and the field that should take the
  // focus, undefined where the error belongs to no field. The plain Error covers the bloc's
  // fallback to SignUpError.UNKNOWN.
  it.each([
    [SignUpError.EMAIL_IN_USE, 'sign_up_email_already_in_use_error', 'sign_up_email_hint'],
    [SignUpError.WEAK_PASSWORD, 'sign_up_password_too_weak_error', 'sign_up_password_hint'],
    [SignUpError.NO_CONNECTION, 'error_no_connection_message', undefined],
    [new Error('boom'), 'error_unexpected_message', undefined],
  ])('shows %s as %s and lets the button be pressed again', async (failure, key, focused) => {
    const { submit, fill } = mount(async () => {
      throw failure;
    });
    fireEvent.click(screen.getByRole('checkbox'));
    fill('abcdef');
    fireEvent.click(submit());
    expect(await screen.findByText(key)).toBeTruthy();
    // The bloc emits the error before it dismisses the dialog, so the text alone does not prove
    // that the dialog has gone.
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
    expect(submit().disabled).toBe(false);
    // The event is tracked by an effect after the text shows.
    await vi.waitFor(() => expect(errorKeys()).toEqual([key]));
    if (focused) expect(document.activeElement).toBe(screen.getByLabelText(focused));
  });

  it('offers the login link only when asked to', () => {
    mount(async () => user, false);
    // queryByText returns null where getByText would throw, which a check for absence needs.
    expect(screen.queryByText('sign_up_have_account_button')).toBeNull();
  });
});

describe('e-mail login', () => {
  // Same pattern as the sign-up mount: a spied service method and a button looked up on each call.
  function mount(loginWithEmail: UserAuth['loginWithEmail'], doDisplayRecoverPasswordMessage = false) {
    const auth = fakeAuth({ loginWithEmail: vi.fn(loginWithEmail) });
    const mounted = mountScreen(
      <LoginEmailScreen
        doDisplayRecoverPasswordMessage={doDisplayRecoverPasswordMessage}
        bloc={new LoginEmailBloc(auth)}
      />,
      'Login',
    );
    const submit = () =>
      screen.getByRole('button', { name: 'login_email_submit_button' }) as HTMLButtonElement;
    return { auth, submit, mounted };
  }

  it('tells a short password as a wrong one without calling the service', () => {
    const { auth, submit } = mount(async () => user);
    type('login_email_hint', 'ruta@example.com');
    // One character is enough to enable the button, so the press reaches the length check in
    // onSubmit, which shows the error and returns before the bloc is called.
    type('login_password_hint', 'a');
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    expect(screen.getByText('login_wrong_password_error')).toBeTruthy();
    expect(auth.loginWithEmail).not.toHaveBeenCalled();
  });

  it.each([
    [LoginError.USER_NOT_FOUND, 'error_account_do_not_exist'],
    // A rate-limited user is not told that the account does not exist.
    [LoginError.TOO_MANY_REQUESTS, 'error_too_many_requests'],
    [LoginError.INVALID_EMAIL, 'error_email_not_valid'],
  ])('shows %s under the e-mail field as %s', async (failure, key) => {
    const { submit } = mount(async () => {
      throw failure;
    });
    type('login_email_hint', 'ruta@example.com');
    // Seven characters pass the length check, so the error shown comes from the rejected service
    // call.
    type('login_password_hint', 'secret1');
    fireEvent.click(submit());
    expect(await screen.findByText(key)).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('login_email_hint'));
    // The event is tracked by an effect after the text shows.
    await vi.waitFor(() => expect(errorKeys()).toEqual([key]));
  });

  it('outside a flow closes with the login result', async () => {
    const auth = fakeAuth({ loginWithEmail: async () => user });
    // Mounts a plain page without a flow, so the login pushed on top of it has to hand its result
    // back through the navigator.
    const { navigator } = mountScreen(<p>home</p>);
    const route = new PageRoute(
      <Screen name="Login">
        <LoginEmailScreen bloc={new LoginEmailBloc(auth)} />
      </Screen>,
      { name: 'Login' },
    );
    // Settles when the route closes. It is kept here and awaited after the submit, because
    // awaiting it at once would block the test before anything could close the route.
    let closed: Promise<unknown> | undefined;
    // The braces keep the promise from being returned; act would otherwise turn asynchronous and
    // wait for the route to close.
    act(() => {
      closed = navigator.push(route);
    });
    const submit = () =>
      screen.getByRole('button', { name: 'login_email_submit_button' }) as HTMLButtonElement;
    type('login_email_hint', 'ruta@example.com');
    type('login_password_hint', 'secret1');
    fireEvent.click(submit());
    const result = await closed;
    // toEqual compares the fields, so a separately built LoginResult matches.
    expect(result).toEqual(new LoginResult(user, false));
    // The bloc tracks Login before it pops the route, so the event is already there once closed
    // has resolved.
    expect(tracked.events.map((event) => event.eventName)).toContain('Login');
  });

  it('shows the recovery message only when asked to', () => {
    mount(async () => user, true);
    expect(screen.getByText('login_email_after_recover_password_info_text')).toBeTruthy();
  });
});

describe('password recovery', () => {
  // The fake's outcome decides the path: a rejection keeps the form open, a resolved promise leads
  // on to the fresh login.
  function mount(send: UserAuth['sendRecoverPasswordEmail']) {
    const auth = fakeAuth({ sendRecoverPasswordEmail: vi.fn(send) });
    const mounted = mountScreen(
      <RecoverPasswordScreen bloc={new RecoverPasswordBloc(auth)} />,
      'Recover password',
    );
    const submit = () =>
      screen.getByRole('button', { name: 'recover_password_done_button' }) as HTMLButtonElement;
    return { auth, submit, mounted };
  }

  // Neither text is a valid address: one is empty, the other has no domain after the @.
  it.each(['', 'ruta@'])('keeps the button off for "%s"', (text) => {
    const { submit } = mount(async () => undefined);
    type('recover_password_email_hint', text);
    expect(submit().disabled).toBe(true);
  });

  it('tells an unknown account, then clears it when a new request starts', async () => {
    // The fake reads this flag on each call, so the same mounted screen can fail first and succeed
    // after the flag is flipped.
    let fail = true;
    const { submit } = mount(async () => {
      if (fail) throw RecoverPasswordError.USER_NOT_FOUND;
    });
    type('recover_password_email_hint', 'nobody@example.com');
    fireEvent.click(submit());
    expect(await screen.findByText('error_account_do_not_exist')).toBeTruthy();
    // The event is tracked by an effect after the text shows.
    await vi.waitFor(() => expect(errorKeys()).toEqual(['error_account_do_not_exist']));
    fail = false;
    type('recover_password_email_hint', 'ruta@example.com');
    fireEvent.click(submit());
    await waitFor(() => expect(screen.queryByText('error_account_do_not_exist')).toBeNull());
  });

  it('after sending, leaves one fresh login screen with the recovery message', async () => {
    installQuietAppReviewService();
    const { submit, mounted } = mount(async () => undefined);
    type('recover_password_email_hint', 'ruta@example.com');
    fireEvent.click(submit());
    expect(await screen.findByText('login_email_after_recover_password_info_text')).toBeTruthy();
    // The harness navigator has no route named 'Tabs', so the removal runs to the bottom: 'Recover
    // password' goes too and 'Login' is left alone.
    expect(mounted.navigator.routes.map((route) => route.settings.name)).toEqual(['Login']);
  });
});
