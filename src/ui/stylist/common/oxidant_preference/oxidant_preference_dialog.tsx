/*
 * Shows the configured oxidant strengths as a list of checkboxes and saves the ticked ones as
 * those the oxidant editor offers. The bloc supplies the stored settings, while the ticks live in
 * the form component until the apply button hands them over. The bloc then decides whether to save
 * and when to close the dialog.
 */
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { appConfig } from '../../../../app_config';
import { getDeviceScreenSize, ScreenSize } from '../../../../device';
import { oxidantComparator, type OxidantDisplayType } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext } from '../../../base/view_context';
import { displayOxidant } from '../../../util/units';
import { AssetIcon } from '../../../widgets/asset_icon';
import { FatButton } from '../../../widgets/buttons';
import { ContentDialog } from '../../../widgets/dialogs';

import { OxidantPreferenceBloc } from './oxidant_preference_bloc';
import './oxidant_preference_dialog.css';

/** Picks the oxidant strengths that the oxidant editor offers; closes with the choice when applied. */
export function OxidantPreferenceDialog({ bloc }: { bloc?: OxidantPreferenceBloc }) {
  // Opened from the editor without a bloc, the dialog makes its own; a given one is used as it is.
  return (
    <BlocWidget
      bloc={bloc}
      create={bloc ? undefined : () => new OxidantPreferenceBloc()}
      builder={(_, made) => <OxidantPreferenceContent bloc={made} />}
    />
  );
}

function OxidantPreferenceContent({ bloc }: { bloc: OxidantPreferenceBloc }) {
  const translations = useTranslations();
  // The form is mounted only once settings exist. This matters because it copies the stored list
  // into its state at mount and would otherwise start with nothing ticked.
  const settings = useBlocState(bloc.userSettings).data;
  return (
    <ContentDialog
      title={translations.get('oxidant_preference_dialog_title')}
      message={translations.get('oxidant_preference_dialog_message')}
      content={
        settings ? (
          <OxidantPreferenceForm
            bloc={bloc}
            oxidants={settings.oxidants ?? []}
            displayType={settings.oxidantDisplayType}
          />
        ) : (
          <div className="hb-oxidant-preference-loading">
            <IonSpinner />
          </div>
        )
      }
    />
  );
}

interface FormProps {
  readonly bloc: OxidantPreferenceBloc;
  /**
   * The stored choice, in stored order; it serves only as the starting selection.
   */
  readonly oxidants: readonly string[];
  /**
   * Undefined while the user has not stored a display type.
   */
  readonly displayType: OxidantDisplayType | undefined;
}

function OxidantPreferenceForm({ bloc, oxidants, displayType }: FormProps) {
  const translations = useTranslations();
  const context = useViewContext();
  // `sort` works in place, so the configured list is copied first to leave the shared config
  // untouched. The initializer runs once per mount, not at each render.
  const [offered] = useState(() => [...appConfig.oxidantAvailableValues].sort(oxidantComparator));
  // Later settings don't reset this state, so ticks not yet applied survive a new emission from
  // the session.
  const [selection, setSelection] = useState<readonly string[]>(oxidants);
  // The updater works on the current selection, so quick clicks don't overwrite one another. A
  // value ticked again moves to the end: from [6%, 9%], two clicks on 6% give [9%, 6%]. The order
  // doesn't matter to the editor, which sorts by strength itself.
  const toggle = (value: string) =>
    setSelection((current) =>
      current.includes(value) ? current.filter((other) => other !== value) : [...current, value],
    );
  // In pixels, as React treats a bare number for `height`.
  const height = getDeviceScreenSize() === ScreenSize.Small ? 200 : 400;
  // Apply stays enabled with nothing ticked; `onApply` then closes without saving. Its promise can
  // be ignored because a failed save is caught there and just leaves the dialog open.
  return (
    <div>
      <div className="hb-oxidant-preference-divider" />
      <div className="hb-oxidant-preference-list" style={{ height }} data-testid="oxidant-preference-list">
        {offered.map((value) => {
          const selected = selection.includes(value);
          return (
            <button
              key={value}
              type="button"
              role="checkbox"
              aria-checked={selected}
              className="hb-button-reset hb-oxidant-preference-row"
              onClick={() => toggle(value)}
            >
              <span>{displayOxidant(value, displayType)}</span>
              {selected && <AssetIcon src="assets/images/ic_checkmark_trans.png" />}
            </button>
          );
        })}
      </div>
      <FatButton
        text={translations.get('oxidant_preference_dialog_apply_button')}
        onPressed={() => void bloc.onApply(context, selection)}
      />
    </div>
  );
}
