/*
 * Lists the weight units from a constant table as check rows, marking the one that equals the
 * bloc's current unit. A tap hands the unit to onSelected, which first stores it and then pops the
 * screen with the unit as its result. The check mark does not move on a tap, because onSelected
 * leaves the current state alone.
 */
import { WeightMeasure } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import { CheckRow } from './settings_rows';
import { WeightMeasureBloc } from './weight_measure_settings_bloc';
import './settings_screen.css';

/**
 * Each pair holds the unit and its translation key, in display order; the unit is also the React
 * key.
 */
const units: readonly [WeightMeasure, string][] = [
  [WeightMeasure.grams, 'keyword_weight_measure_grams'],
  [WeightMeasure.ounces, 'keyword_weight_measure_ounces'],
];

/** The weight-unit picker: grams and ounces, the current unit checked. */
export function WeightMeasureSettingsScreen({ bloc }: { bloc?: WeightMeasureBloc }) {
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new WeightMeasureBloc()}
      builder={(_context, made) => <WeightMeasureContent bloc={made} />}
    />
  );
}

function WeightMeasureContent({ bloc }: { bloc: WeightMeasureBloc }) {
  const translations = useTranslations();
  // Undefined until the bloc has read a user with a weight unit; until then no row compares equal.
  const current = useBlocState(bloc.current).data;
  return (
    <div className="hb-profile-page">
      <div className="hb-profile-scroll">
        <AppPersistentToolbar title={translations.get('settings_weight_measure_screen_title')} />
        {units.map(([unit, key]) => (
          <CheckRow
            key={unit}
            label={translations.get(key)}
            checked={unit === current}
            onTap={(context) => void bloc.onSelected(context, unit)}
          />
        ))}
      </div>
    </div>
  );
}
