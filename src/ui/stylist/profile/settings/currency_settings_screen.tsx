import { IonSpinner } from '@ionic/react';
import type { Currency } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { BlocStateObserver, BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { ErrorView } from '../../../widgets/error_view';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import { CurrencySettingsBloc, sortCurrencies } from './currency_settings_bloc';
import { CheckRow } from './settings_rows';
import './settings_screen.css';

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
            <BlocStateObserver
              state={made.currencies}
              builder={(_context, snapshot) => {
                if (snapshot.hasError)
                  return (
                    <div className="hb-profile-centre">
                      <ErrorView error={snapshot.error} onRetry={() => made.onRetry(context)} />
                    </div>
                  );
                if (snapshot.data === null)
                  return (
                    <div className="hb-profile-centre">
                      <IonSpinner name="circular" />
                    </div>
                  );
                return <CurrencyList bloc={made} currencies={snapshot.data} />;
              }}
            />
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
