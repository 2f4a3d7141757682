/*
 * Signs a user up or in with a Facebook, Google or Apple account and shows why an attempt failed.
 * A tap on a button starts an attempt in the bloc, which gets a credential from the platform's
 * chooser, passes it to the matching `UserAuth` call and hands the result to that provider's
 * completion callback. Failures become a `LoginStatus` in `loginStatus`, which the view observes
 * and translates under the buttons. In sign-up mode the agreements are asked for before the
 * attempt; in login mode just when the login reports that it found no account.
 */
import { UserAuth, IdentityProviderLoginError, IdentityProviderSignUpError } from '../../data/user/user_auth';
import { Agreements, type User } from '../../data/model/user';
import { AccountError } from '../../platform/accounts';
import type { IdentityProviders } from '../../platform/identity_providers';
import { useTranslations } from '../../translations';
import { logError, logWarning, stackOf } from '../../util/log';
import { Bloc, BlocState } from '../base/bloc';
import { BlocStateObserver, BlocWidget } from '../base/bloc_widget';
import type { ViewContext } from '../base/view_context';
import { ErrorTracker } from './error_view';
import { ProgressDialog } from './progress';
import './identity_providers.css';

/** The outcome of a login: the user now signed in, and whether the login made the account on the way. */
export class LoginResult {
  /**
   * `wasAutoSignedUp` is true just for a sign-up that followed a login without an account; a
   * sign-up made in sign-up mode carries false.
   */
  constructor(
    readonly user: User,
    readonly wasAutoSignedUp: boolean,
  ) {}
}

/**
 * The reasons an attempt can show to the user. A new member also needs a text in `statusKeys`,
 * whose type demands an entry for each one.
 */
export enum LoginStatus {
  /**
   * Emitted directly by the Facebook branch, not mapped from a thrown error.
   */
  insufficientPermissions = 'insufficientPermissions',
  accountDoesNotExist = 'accountDoesNotExist',
  accountExistWithDifferentCredentials = 'accountExistWithDifferentCredentials',
  credentialsInUse = 'credentialsInUse',
  /** A login found no account and the agreements a new one needs were not accepted. */
  agreementsRequired = 'agreementsRequired',
  noConnection = 'noConnection',
  unknownError = 'unknownError',
}

/**
 * Errors are compared by identity with the shared constants, so any other instance is logged as a
 * warning and shown as `unknownError`.
 */
function statusFromSignUpError(error: IdentityProviderSignUpError): LoginStatus {
  if (error === IdentityProviderSignUpError.CREDENTIAL_ALREADY_IN_USE) return LoginStatus.credentialsInUse;
  if (error === IdentityProviderSignUpError.NO_CONNECTION) return LoginStatus.noConnection;
  logWarning('Unknown sign up error', { error });
  return LoginStatus.unknownError;
}

/**
 * `USER_AUTO_CREATED` has no case here because `_complete` catches it when a login throws it and
 * goes on to the sign-up.
 */
function statusFromLoginError(error: IdentityProviderLoginError): LoginStatus {
  if (error === IdentityProviderLoginError.USER_NOT_FOUND) return LoginStatus.accountDoesNotExist;
  if (error === IdentityProviderLoginError.USER_EXIST_WITH_DIFFERENT_CREDENTIALS)
    return LoginStatus.accountExistWithDifferentCredentials;
  if (error === IdentityProviderLoginError.NO_CONNECTION) return LoginStatus.noConnection;
  logWarning('Unknown login error', { error });
  return LoginStatus.unknownError;
}

/**
 * Translation keys, used both for the visible text and as the message key given to `ErrorTracker`.
 */
const statusKeys: Record<LoginStatus, string> = {
  [LoginStatus.insufficientPermissions]: 'sign_up_intro_facebook_sign_up_insufficient_permissions_error',
  [LoginStatus.accountDoesNotExist]: 'error_account_do_not_exist',
  [LoginStatus.accountExistWithDifferentCredentials]: 'error_account_exist_with_different_credentials',
  [LoginStatus.credentialsInUse]: 'sign_up_intro_facebook_sign_up_credentials_in_use_error',
  [LoginStatus.agreementsRequired]: 'sign_up_new_account_agreements_required_error',
  [LoginStatus.noConnection]: 'error_no_connection_message',
  [LoginStatus.unknownError]: 'error_unexpected_message',
};

/**
 * Also the key under which the bloc finds the completion callback of an attempt.
 */
type Provider = 'facebook' | 'google' | 'apple';

/**
 * Used in log messages, not on screen.
 */
const providerNames: Record<Provider, string> = { facebook: 'facebook', google: 'google', apple: 'Apple' };

type Completion = (context: ViewContext, result: LoginResult) => void;

/**
 * What the bloc needs from outside, so that tests can replace it. `providers` is a function and is
 * called in each attempt, not when the bloc is made.
 */
export interface IdentityProviderBlocDeps {
  auth: UserAuth;
  providers: () => Promise<IdentityProviders>;
  /** Asks for the agreements; none when the user did not accept them. */
  requestAgreements: (context: ViewContext) => Promise<Agreements | undefined>;
}

export class IdentityProviderBloc extends Bloc {
  /**
   * Null means there is nothing to show: the view draws the alert just for a status.
   */
  readonly loginStatus = new BlocState<LoginStatus | null>();

  constructor(
    private readonly _deps: IdentityProviderBlocDeps,
    private readonly _isSignUp: boolean,
    private readonly _onComplete: Record<Provider, Completion>,
  ) {
    super();
  }

  /**
   * Nothing to prepare; work begins when a button calls one of the methods below.
   */
  init(): void {}

  /**
   * Despite the name, this and its two siblings log in when the bloc is not in sign-up mode;
   * `_complete` makes that choice.
   */
  onSignUpWithFacebook(context: ViewContext): Promise<void> {
    return this._attempt(context, 'facebook');
  }

  onSignUpWithGoogle(context: ViewContext): Promise<void> {
    return this._attempt(context, 'google');
  }

  onSignUpWithApple(context: ViewContext): Promise<void> {
    return this._attempt(context, 'apple');
  }

  /**
   * Runs one attempt from clearing the old status to the completion or a new status. Errors thrown
   * on the way are caught here, including one thrown by the completion callback, so callers need
   * not handle a rejection from the sign-in itself.
   */
  private async _attempt(context: ViewContext, provider: Provider): Promise<void> {
    this.loginStatus.emit(null);
    try {
      const result = await this._run(context, provider);
      // The progress dialog is dismissed before the callback runs, so that a callback that
      // navigates does not do so with the dialog still up.
      ProgressDialog.dismiss(context);
      // No result means the attempt ended quietly: the chooser was closed, or `_run` or
      // `_complete` has already emitted the reason.
      if (result) this._onComplete[provider](context, result);
    } catch (error) {
      const status = this._statusOf(provider, error);
      if (status) this.loginStatus.emit(status);
      ProgressDialog.dismiss(context);
    }
  }

  /**
   * Gets the credential from the chosen provider and wraps the two possible account calls in
   * closures over it. `_complete` can thus try a login and then a sign-up with the same
   * credential, without opening the chooser again.
   */
  private async _run(context: ViewContext, provider: Provider): Promise<LoginResult | undefined> {
    const providers = await this._deps.providers();
    const auth = this._deps.auth;
    switch (provider) {
      case 'google': {
        const authentication = await providers.google();
        if (!authentication) return undefined;
        return this._complete(
          context,
          (agreements) => auth.signUpWithGoogle(authentication, agreements),
          () => auth.loginWithGoogle(authentication),
        );
      }
      case 'apple': {
        const credential = await providers.apple();
        if (!credential) return undefined;
        // The record of acceptance is made at the moment of the sign-up.
        return this._complete(
          context,
          () => auth.signUpWithApple(credential, Agreements.accepted()),
          () => auth.loginWithApple(credential),
        );
      }
      case 'facebook': {
        const token = await providers.facebook();
        if (!token) return undefined;
        // Facebook lets the user decline the e-mail permission and still returns a token. A token
        // with just `public_profile` stops here, before any account call, in both modes.
        if (!token.permissions.includes('email')) {
          this.loginStatus.emit(LoginStatus.insufficientPermissions);
          return undefined;
        }
        return this._complete(
          context,
          (agreements) => auth.signUpWithFacebook(token.token, agreements),
          () => auth.loginWithFacebook(token.token),
        );
      }
    }
  }

  /**
   * Chooses between sign-up and login, and turns a login without an account into a sign-up once
   * the agreements are accepted.
   */
  private async _complete(
    context: ViewContext,
    signUp: (agreements: Agreements) => Promise<User>,
    login: () => Promise<User>,
  ): Promise<LoginResult | undefined> {
    // The buttons have already had the agreements accepted before a sign-up attempt starts, so the
    // acceptance is recorded here without asking again.
    if (this._isSignUp) return new LoginResult(await signUp(Agreements.accepted()), false);
    try {
      return new LoginResult(await login(), false);
    } catch (error) {
      // Other login errors go on to `_attempt`, which maps them to a status.
      if (error !== IdentityProviderLoginError.USER_AUTO_CREATED) throw error;
      const agreements = await this._deps.requestAgreements(context);
      if (!agreements) {
        // The user stays where the login started (a guest, with the guest's clients); the line says why.
        this.loginStatus.emit(LoginStatus.agreementsRequired);
        return undefined;
      }
      // An error from this sign-up is not caught by the surrounding `try`; it also reaches
      // `_attempt` and is shown like that of a plain sign-up.
      return new LoginResult(await signUp(agreements), true);
    }
  }

  /**
   * Maps a thrown value to the status to show. Platform failures of Google and Apple get their own
   * log message; a Facebook one falls through to the general message at the end. The user sees
   * `unknownError` in both cases.
   */
  private _statusOf(provider: Provider, error: unknown): LoginStatus | undefined {
    const name = providerNames[provider];
    if (error instanceof AccountError && error.source === 'platform' && provider !== 'facebook') {
      logError(`Unknown platform error in ${name} sign up`, { error, stackTrace: stackOf(error) });
      return LoginStatus.unknownError;
    }
    if (error instanceof IdentityProviderSignUpError) return statusFromSignUpError(error);
    if (error instanceof IdentityProviderLoginError) return statusFromLoginError(error);
    logError(`Unknown error in ${name} sign up`, { error, stackTrace: stackOf(error) });
    return LoginStatus.unknownError;
  }

  override dispose(): void {
    super.dispose();
    this.loginStatus.dispose();
  }
}

// A shared view loads another area's route module on first use.
async function showAgreementDialog(context: ViewContext): Promise<boolean | undefined> {
  const { SignUpRoutes } = await import('../stylist/signup/signup_routes');
  return SignUpRoutes.showAgreementDialog(context);
}

/**
 * Just an explicit true counts as acceptance; a dialog closed in another way gives undefined. The
 * record is made after the dialog has been answered.
 */
async function requestAgreements(context: ViewContext): Promise<Agreements | undefined> {
  return (await showAgreementDialog(context)) === true ? Agreements.accepted() : undefined;
}

/**
 * The services used outside tests. The platform module is imported when an attempt first asks for
 * the providers, so showing the buttons does not load it.
 */
function defaultDeps(): IdentityProviderBlocDeps {
  return {
    auth: UserAuth(),
    providers: async () => (await import('../../platform/platform')).platform.identityProviders(),
    requestAgreements,
  };
}

export interface IdentityProviderViewProps {
  readonly onFacebookComplete: Completion;
  readonly onGoogleComplete: Completion;
  readonly onAppleComplete: Completion;
  readonly isSignUp: boolean;
  /** Tests only: the services of the view model. */
  readonly deps?: IdentityProviderBlocDeps;
}

/** The Facebook, Google and Apple buttons, with the outcome of the last attempt under them. */
export function IdentityProviderView(props: IdentityProviderViewProps) {
  const { isSignUp, deps } = props;
  return (
    <BlocWidget
      create={() =>
        new IdentityProviderBloc(deps ?? defaultDeps(), isSignUp, {
          facebook: props.onFacebookComplete,
          google: props.onGoogleComplete,
          apple: props.onAppleComplete,
        })
      }
      builder={(context, bloc) => (
        <IdentityProviderButtons bloc={bloc} context={context} isSignUp={isSignUp} />
      )}
    />
  );
}

/**
 * Draws the three buttons and, under them, the status of the last attempt.
 */
function IdentityProviderButtons({
  bloc,
  context,
  isSignUp,
}: {
  bloc: IdentityProviderBloc;
  context: ViewContext;
  isSignUp: boolean;
}) {
  const translations = useTranslations();
  const tap = (start: (context: ViewContext) => Promise<void>) => async () => {
    // In sign-up mode nothing starts unless the dialog was accepted: no chooser and no progress
    // dialog. Login mode skips this question.
    if (isSignUp && (await showAgreementDialog(context)) !== true) return;
    // The method was taken off the bloc as a plain function, so `call` gives it back its `this`.
    // The attempt is not awaited: it yields at its first `await`, the progress dialog is then
    // shown, and the dismissal at the end of the attempt comes after that.
    void start.call(bloc, context);
    void ProgressDialog.show(context);
  };
  // The label is also the accessible name and, in lower case, the end of the class name: `Google`
  // gives `hb-identity-provider-google`.
  const buttons = [
    { label: 'Facebook', icon: 'assets/images/ic_facebook.png', start: bloc.onSignUpWithFacebook },
    { label: 'Google', icon: 'assets/images/ic_google.png', start: bloc.onSignUpWithGoogle },
    { label: 'Apple', icon: 'assets/images/ic_apple.png', start: bloc.onSignUpWithApple },
  ];
  // The status serves as the key of `ErrorTracker`, so a change from one status to another mounts
  // a new tracker instead of reusing the one made for the previous message.
  return (
    <div className="hb-identity-providers">
      <div className="hb-identity-provider-row">
        {buttons.map(({ label, icon, start }) => (
          <button
            key={label}
            type="button"
            aria-label={label}
            className={`hb-button-reset hb-identity-provider hb-identity-provider-${label.toLowerCase()}`}
            style={{ backgroundImage: `url(${icon})` }}
            onClick={tap(start)}
          />
        ))}
      </div>
      <BlocStateObserver
        state={bloc.loginStatus}
        builder={(_, snapshot) =>
          snapshot.data ? (
            <ErrorTracker key={snapshot.data} messageKey={statusKeys[snapshot.data]}>
              <div className="hb-identity-provider-status" role="alert">
                {translations.get(statusKeys[snapshot.data])}
              </div>
            </ErrorTracker>
          ) : null
        }
      />
    </div>
  );
}
