import type { UserSettings } from '../../../../data/model/settings';
import { UserSession } from '../../../../data/user/user_session';
import { Bloc, BlocState } from '../../../base/bloc';
import type { ViewContext } from '../../../base/view_context';

/** Which oxidant strengths the oxidant editor offers. */
export class OxidantPreferenceBloc extends Bloc {
  readonly userSettings = new BlocState<UserSettings>();
  private readonly _session: UserSession;

  constructor(session?: UserSession) {
    super();
    this._session = session ?? UserSession();
  }

  init(): void {
    this.registerStream(
      this._session.observeSettings().subscribe((user) => {
        if (user.settings) this.userSettings.emit(user.settings);
      }),
    );
  }

  /**
   * Saves a chosen list and closes with it; an empty choice is not saved, so the stored list stays. A failed
   * save leaves the dialog open (the session logs it).
   */
  async onApply(context: ViewContext, oxidants: readonly string[]): Promise<void> {
    if (oxidants.length > 0) {
      try {
        await this._session.setOxidants(oxidants);
      } catch {
        return;
      }
    }
    context.navigator?.pop([...oxidants]);
  }

  override dispose(): void {
    super.dispose();
    this.userSettings.dispose();
  }
}
