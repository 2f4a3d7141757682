import { combineLatest, from, take } from 'rxjs';
import { CurrencyRepository } from '../../../../data/repo/currency_repository';
import type { Currency } from '../../../../data/model/settings';
import { UserSession } from '../../../../data/user/user_session';
import { Bloc, BlocState } from '../../../base/bloc';
import { navigatorOf } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';

/** The currency list with the current currency first and the rest in the currencies' own order. */
export function sortCurrencies(currencies: readonly Currency[], current: Currency | null): Currency[] {
  return [...currencies].sort((a, b) => {
    if (current) {
      const aCurrent = a.equals(current);
      if (aCurrent !== b.equals(current)) return aCurrent ? -1 : 1;
    }
    return a.compareTo(b);
  });
}

/** The currency picker: the table and the user's currency as they were when it opened. */
export class CurrencySettingsBloc extends Bloc {
  readonly currencies = new BlocState<readonly Currency[]>();
  readonly currentCurrency = new BlocState<Currency>();

  constructor(
    private readonly _currencyTable: Pick<CurrencyRepository, 'getAll'> = CurrencyRepository.init(),
    private readonly _session: Pick<UserSession, 'observe' | 'setCurrency'> = UserSession(),
  ) {
    super();
  }

  init(context: ViewContext): void {
    this.onRetry(context);
  }

  onRetry(_context?: ViewContext): void {
    this.registerStream(
      combineLatest([from(this._currencyTable.getAll()), this._session.observe().pipe(take(1))]).subscribe({
        next: ([currencies, user]) => {
          const current = user.settings?.currency;
          if (current) this.currentCurrency.emit(current);
          this.currencies.emit(currencies);
        },
        error: (error: unknown) => this.currencies.error(error),
      }),
    );
  }

  /** Stores the currency as the table has it, then closes the picker with it. */
  async onCurrencySelected(context: ViewContext, currency: Currency): Promise<void> {
    await this._session.setCurrency(currency);
    navigatorOf(context).pop(currency);
  }

  override dispose(): void {
    super.dispose();
    this.currencies.dispose();
    this.currentCurrency.dispose();
  }
}
