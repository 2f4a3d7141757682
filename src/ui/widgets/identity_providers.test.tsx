// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Agreements, User } from '../../data/model/user';
import {
  IdentityProviderLoginError,
  IdentityProviderSignUpError,
  type UserAuth,
} from '../../data/user/user_auth';
import { AccountError } from '../../platform/accounts';
import type { IdentityProviders } from '../../platform/identity_providers';
import { NavigatorState, PageRoute } from '../base/navigator';
import type { ViewContext } from '../base/view_context';
import { mountScreen, setUpScreenTests } from '../../test/screen_harness';
import {
  IdentityProviderBloc,
  IdentityProviderView,
  LoginStatus,
  type IdentityProviderBlocDeps,
} from './identity_providers';

/**
 * Gives the tracked events that the last test counts.
 */
const tracked = setUpScreenTests();
// The view reaches the agreement dialog through a dynamic import. Loading this module beforehand,
// with 30 seconds allowed, keeps its load time out of the short default wait of `findByText`.
beforeAll(async () => {
  await import('../stylist/signup/agreement_dialog');
}, 30_000);

const user = new User({ id: 'u1' });
const navigator = new NavigatorState({ initialRoute: new PageRoute('home', { name: '/' }) });
/**
 * The bloc tests mount no view, so the context is built by hand, with one navigator in both roles.
 * Each finished attempt hands it to `ProgressDialog.dismiss`, although no dialog was shown.
 */
const context: ViewContext = {
  navigator,
  rootNavigator: navigator,
  route: undefined,
  screenName: 'Login',
  flow: undefined,
};

/**
 * By default all three choosers succeed, and Facebook grants `email`, so the bloc's permission
 * check passes. The overrides are spread last and replace single choosers.
 */
function providers(overrides: Partial<IdentityProviders> = {}): IdentityProviders {
  return {
    google: vi.fn(async () => ({ idToken: 'g', accessToken: null })),
    apple: vi.fn(async () => ({ identityToken: 'a', authorizationCode: 'code' })),
    facebook: vi.fn(async () => ({ token: 'fb', permissions: ['email', 'public_profile'] })),
    ...overrides,
  };
}

/**
 * Builds a bloc on a partial `auth` holding just the calls a test needs. Calling an absent one
 * throws a TypeError, which the bloc turns into `unknownError`. One `complete` mock serves all
 * three providers, so it tells that a completion ran but not whose.
 */
function setUp(auth: Partial<UserAuth>, { isSignUp = false, agree = true, chooser = providers() } = {}) {
  const complete = vi.fn();
  const deps: IdentityProviderBlocDeps = {
    auth: auth as UserAuth,
    providers: async () => chooser,
    requestAgreements: vi.fn(async () => (agree ? Agreements.accepted() : undefined)),
  };
  const bloc = new IdentityProviderBloc(deps, isSignUp, {
    google: complete,
    apple: complete,
    facebook: complete,
  });
  return { bloc, complete, deps };
}

describe('IdentityProviderBloc', () => {
  // The path through `_complete`: the login throws `USER_AUTO_CREATED`, the agreements are asked
  // for and given, and the sign-up then runs with the very credential the chooser gave, so the
  // user is not asked to choose an account twice.
  it('completes a login that made the account as a sign-up once the agreements are accepted', async () => {
    const signUpWithGoogle = vi.fn(async () => user);
    const { bloc, complete } = setUp({
      loginWithGoogle: async () => {
        throw IdentityProviderLoginError.USER_AUTO_CREATED;
      },
      signUpWithGoogle,
    });
    await bloc.onSignUpWithGoogle(context);
    expect(signUpWithGoogle).toHaveBeenCalledWith(
      { idToken: 'g', accessToken: null },
      expect.any(Agreements),
    );
    expect(complete).toHaveBeenCalledWith(context, expect.objectContaining({ user, wasAutoSignedUp: true }));
  });

  it('tells that the agreements are needed when they are refused after a login found no account', async () => {
    const signUpWithFacebook = vi.fn(async () => user);
    const { bloc, complete } = setUp(
      {
        loginWithFacebook: async () => {
          throw IdentityProviderLoginError.USER_AUTO_CREATED;
        },
        signUpWithFacebook,
      },
      { agree: false },
    );
    await bloc.onSignUpWithFacebook(context);
    expect(signUpWithFacebook).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();
    // The status outlives the attempt because a run that ends without a result emits nothing
    // further.
    expect(bloc.loginStatus.value).toBe(LoginStatus.agreementsRequired);
  });

  // Run in both modes because the permission check sits before the point where sign-up and login
  // part; neither account call may be reached in either mode.
  it.each([true, false])(
    'stops a Facebook login without the e-mail permission (sign-up mode %s)',
    async (isSignUp) => {
      const signUpWithFacebook = vi.fn(async () => user);
      const loginWithFacebook = vi.fn(async () => user);
      const chooser = providers({
        facebook: async () => ({ token: 'fb', permissions: ['public_profile'] }),
      });
      const { bloc, complete } = setUp({ signUpWithFacebook, loginWithFacebook }, { isSignUp, chooser });
      await bloc.onSignUpWithFacebook(context);
      expect(bloc.loginStatus.value).toBe(LoginStatus.insufficientPermissions);
      expect(signUpWithFacebook).not.toHaveBeenCalled();
      expect(loginWithFacebook).not.toHaveBeenCalled();
      expect(complete).not.toHaveBeenCalled();
    },
  );

  // Each row pairs a bloc method with the auth call it must end in. The computed key stubs just
  // that call, so a method wired to another provider would give `unknownError` instead of
  // `credentialsInUse`.
  it.each([
    ['onSignUpWithGoogle', 'signUpWithGoogle'],
    ['onSignUpWithApple', 'signUpWithApple'],
    ['onSignUpWithFacebook', 'signUpWithFacebook'],
  ] as const)('%s tells a credential in use, whichever provider', async (operation, call) => {
    const { bloc, complete } = setUp(
      {
        [call]: async () => {
          throw IdentityProviderSignUpError.CREDENTIAL_ALREADY_IN_USE;
        },
      },
      { isSignUp: true },
    );
    await bloc[operation](context);
    expect(bloc.loginStatus.value).toBe(LoginStatus.credentialsInUse);
    expect(complete).not.toHaveBeenCalled();
  });

  // A closed chooser is no error: the status stays at the null emitted when the attempt began. A
  // rejected chooser goes through the error mapping instead. The set-up is in login mode, so
  // `loginWithGoogle` is the call that would have come next.
  it.each<[string, Partial<IdentityProviders>, LoginStatus | null]>([
    ['a closed chooser', { google: async () => null }, null],
    [
      'a platform failure',
      { google: async () => Promise.reject(new AccountError('x', 'bridge', 'platform')) },
      LoginStatus.unknownError,
    ],
  ])('%s gives status %s and calls no account operation', async (_, chooser, status) => {
    const loginWithGoogle = vi.fn(async () => user);
    const { bloc } = setUp({ loginWithGoogle }, { chooser: providers(chooser) });
    await bloc.onSignUpWithGoogle(context);
    expect(bloc.loginStatus.value).toBe(status);
    expect(loginWithGoogle).not.toHaveBeenCalled();
  });

  it('clears the last status as soon as a new attempt starts', async () => {
    // This promise does not settle, so the second attempt stays at its chooser and the null seen
    // at the end can come just from the start of the attempt, not from its outcome.
    const never = new Promise<null>(() => undefined);
    let chooserResult: Promise<null> = Promise.reject(new Error('boom'));
    const { bloc } = setUp({}, { chooser: providers({ google: () => chooserResult }) });
    await bloc.onSignUpWithGoogle(context);
    expect(bloc.loginStatus.value).toBe(LoginStatus.unknownError);
    chooserResult = never;
    // Not awaited, since it would not finish. The status is emitted before the first `await`
    // inside the attempt, so it can be checked on the next line.
    void bloc.onSignUpWithGoogle(context);
    expect(bloc.loginStatus.value).toBeNull();
  });
});

describe('IdentityProviderView', () => {
  // The dialog on screen is the real one: in sign-up mode the buttons open it themselves and do
  // not go through the injected `requestAgreements`.
  it('in sign-up mode, starts no provider sign-in when the agreement dialog is closed', async () => {
    const chooser = providers();
    mountScreen(
      <IdentityProviderView
        isSignUp
        onAppleComplete={vi.fn()}
        onGoogleComplete={vi.fn()}
        onFacebookComplete={vi.fn()}
        deps={{ auth: {} as UserAuth, providers: async () => chooser, requestAgreements: vi.fn() }}
      />,
      'Sign up',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Google' }));
    await screen.findByText('sign_up_agreement_dialog_title');
    const next = screen.getByRole('button', {
      name: 'sign_up_agreement_dialog_next_button',
    }) as HTMLButtonElement;
    // The checkbox enables the next button, but the dialog is then left through the barrier.
    // Ticking the box is thus not taken as acceptance.
    expect(next.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(next.disabled).toBe(false);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Waits until the dialog is gone before the negative checks, which would hold trivially while
    // it is still open.
    await waitFor(() => expect(screen.queryByText('sign_up_agreement_dialog_title')).toBeNull());
    expect(chooser.google).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  // The button is tapped without any dialog in between, and the failed login must both show its
  // text and produce one error event.
  it('in login mode, asks for no agreements and shows the status under the buttons, reported once', async () => {
    mountScreen(
      <IdentityProviderView
        isSignUp={false}
        onAppleComplete={vi.fn()}
        onGoogleComplete={vi.fn()}
        onFacebookComplete={vi.fn()}
        deps={{
          auth: {
            loginWithFacebook: async () => {
              // This error maps to `accountExistWithDifferentCredentials`, whose translation key
              // is the text looked for below.
              throw IdentityProviderLoginError.USER_EXIST_WITH_DIFFERENT_CREDENTIALS;
            },
          } as unknown as UserAuth,
          providers: async () => providers(),
          requestAgreements: vi.fn(),
        }}
      />,
      'Login',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    expect(await screen.findByText('error_account_exist_with_different_credentials')).toBeTruthy();
    await waitFor(() =>
      expect(tracked.events.filter((event) => event.eventName === 'ErrorEvent')).toHaveLength(1),
    );
  });
});
