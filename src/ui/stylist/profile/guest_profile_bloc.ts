import { track } from '../../../tracker/tracker';
import { StartSignUp } from '../../../tracker/tracker_events';
import { Bloc } from '../../base/bloc';
import { initLoginFlow, initSignUpFlow } from '../../base/flow_factory';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ProfileRoutes } from './profile_routes';

export interface GuestProfileDeps {
  readonly signUpFlow: typeof initSignUpFlow;
  readonly loginFlow: typeof initLoginFlow;
}

/**
 * The guest's profile tab: sign-up, login and the settings. When an account results, the tab screen swaps in
 * the own profile; nothing here waits for it.
 */
export class GuestProfileBloc extends Bloc {
  constructor(
    private readonly _deps: GuestProfileDeps = { signUpFlow: initSignUpFlow, loginFlow: initLoginFlow },
  ) {
    super();
  }

  init(): void {}

  /** The flow tracks its own start too, so one tap gives two `StartSignUp` events. */
  onSignUp(context: ViewContext): void {
    track(new StartSignUp());
    void this._deps.signUpFlow(context);
  }

  onLogin(context: ViewContext): void {
    void this._deps.loginFlow(context);
  }

  onOpenSettings(context: ViewContext): void {
    void navigatorOf(context).push(ProfileRoutes.settings());
  }
}
