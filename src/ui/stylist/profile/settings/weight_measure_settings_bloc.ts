import { take } from 'rxjs';
import { WeightMeasure } from '../../../../data/model/settings';
import { UserSession } from '../../../../data/user/user_session';
import { Bloc, BlocState } from '../../../base/bloc';
import { navigatorOf } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';

/** The weight-unit picker: the user's unit as it was when it opened. */
export class WeightMeasureBloc extends Bloc {
  readonly current = new BlocState<WeightMeasure>();

  constructor(private readonly _session: Pick<UserSession, 'observe' | 'setWeightMeasure'> = UserSession()) {
    super();
  }

  init(context: ViewContext): void {
    this.onRetry(context);
  }

  // A failed read leaves both rows unchecked; the failure goes to the handler of uncaught errors.
  onRetry(_context?: ViewContext): void {
    this.registerStream(
      this._session
        .observe()
        .pipe(take(1))
        .subscribe((user) => {
          const unit = user.settings?.weightMeasure;
          if (unit) this.current.emit(unit);
        }),
    );
  }

  async onSelected(context: ViewContext, unit: WeightMeasure): Promise<void> {
    await this._session.setWeightMeasure(unit);
    navigatorOf(context).pop(unit);
  }

  override dispose(): void {
    super.dispose();
    this.current.dispose();
  }
}
