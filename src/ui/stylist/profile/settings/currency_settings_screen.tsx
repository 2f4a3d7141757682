/*
 * Shows the currencies as check rows and stores the one tapped. The bloc is the one passed in or
 * one created here; `LoadedState` draws the rows from its list, and a retry reads both the table
 * and the user again. Sorting is done at each rendering of the list, with the current currency
 * taken from a second state of the bloc.
 */
import type { Currency } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import { CurrencySettingsBloc, sortCurrencies } from './currency_settings_bloc';
import { CheckRow } from './settings_rows';
import './settings_screen.css';
import { LoadedState } from '../loaded_state';

/** The currency picker: one row per currency of the table, the current one first and checked. */
export function CurrencySettingsScreen({ bloc }: { bloc?: CurrencySettingsBloc }) {
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new CurrencySettingsBloc()}
      builder={(context, made) => (
        <div className="hb-profile-page">
          <div className="hb-profile-scroll">
            <CurrencyToolbar />
            <LoadedState state={made.currencies} onRetry={() => made.onRetry(context)}>
              {(currencies) => <CurrencyList bloc={made} currencies={currencies} />}
            </LoadedState>
          </div>
        </div>
      )}
    />
  );
}

function CurrencyToolbar() {
  const translations = useTranslations();
  return <AppPersistentToolbar title={translations.get('settings_currency_screen_title')} />;
}

function CurrencyList({ bloc, currencies }: { bloc: CurrencySettingsBloc; currencies: readonly Currency[] }) {
  // Null for a user without a currency: then no row is checked and the list keeps its plain order.
  // A tap does not change this state, so the check stays on the old row while the new choice is
  // being stored.
  const current = useBlocState(bloc.currentCurrency).data;
  return (
    <div role="list">
      {sortCurrencies(currencies, current).map((currency) => (
        <CheckRow
          key={currency.code ?? currency.name}
          label={currency.name ?? ''}
          checked={current !== null && currency.equals(current)}
          onTap={(context) => void bloc.onCurrencySelected(context, currency)}
        />
      ))}
    </div>
  );
}
