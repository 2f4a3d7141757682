/*
 * Renders the page on which a stylist picks an oxidant, a mixing ratio and an amount for one
 * formula card. The page keeps no state of its own: clicks and typing go to the bloc, the bloc
 * emits a new form, and the form comes back down as a prop. Until the first form exists a spinner
 * takes its place. Submitting and deleting both close the page through the navigator in the view
 * context, which is how the result reaches whoever pushed it.
 */
import { IonSpinner } from '@ionic/react';
import type { Formula } from '../../../../data/model/formula';
import { OxidantDisplayType } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext } from '../../../base/view_context';
import { displayOxidant } from '../../../util/units';
import { AppFlatButton, BorderButton, FatButton, HBFlatIconButton } from '../../../widgets/buttons';
import { KeyboardDismiss } from '../../../widgets/keyboard';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import { unitSuffix } from '../amounts';
import { ChoiceToggle } from '../choice_toggle';
import { AddOxidantBloc, type OxidantForm } from './add_oxidant_bloc';
import '../editor_page.css';
import './add_oxidant_screen.css';

/**
 * `formula` is used only to create a bloc. When `bloc` is given, that bloc's own formula counts,
 * so a caller that passes both should build the bloc from the same formula, as the screen test
 * does.
 */
export interface AddOxidantScreenProps {
  /** The card's current formula, with its colours. */
  readonly formula: Formula;
  /** Tests give their own view model. */
  readonly bloc?: AddOxidantBloc;
}

/** Sets the oxidant of one formula card: its strength and grams, typed or from a mixing ratio. */
export function AddOxidantScreen({ formula, bloc }: AddOxidantScreenProps) {
  // Either `bloc` or `create` is set, not both: a given bloc must not be shadowed by a second one
  // made from the formula.
  return (
    <BlocWidget
      bloc={bloc}
      create={bloc ? undefined : () => new AddOxidantBloc(formula)}
      builder={(_, made) => <AddOxidantPage bloc={made} />}
    />
  );
}

/**
 * Separates waiting from editing, so that the form view below can rely on a complete form and
 * needs no checks for missing settings.
 */
function AddOxidantPage({ bloc }: { bloc: AddOxidantBloc }) {
  // Undefined until the bloc has received the user's settings, because the unit, the oxidant list
  // and the display type all come from them.
  const form = useBlocState(bloc.form).data;
  return (
    <KeyboardDismiss>
      <div className="hb-editor-page">
        {form ? (
          <AddOxidantFormView bloc={bloc} form={form} />
        ) : (
          <div className="hb-add-oxidant-loading">
            <IonSpinner />
          </div>
        )}
      </div>
    </KeyboardDismiss>
  );
}

/**
 * Each handler passes a plain value or the view context to the bloc. A new field therefore belongs
 * in `OxidantForm` with a handler in the bloc, not in local state here, or `onSubmit` would not
 * see it.
 */
function AddOxidantFormView({ bloc, form }: { bloc: AddOxidantBloc; form: OxidantForm }) {
  const translations = useTranslations();
  // The bloc has no navigator of its own; it needs this context to pop the page and to open the
  // preference dialog over it.
  const context = useViewContext();
  // The title and the delete button follow `bloc.hasOxidant`, which looks at the card's formula
  // and not at the form, so choosing a chip on a new card doesn't turn the page into an edit page.
  // `inputMode` merely suggests a keyboard, so text that is no number can still arrive.
  // `form.amount.readable` then marks the field, shows the alert and, through `canSubmit`, turns
  // the button off. Focusing the field selects its text, so typing replaces the initial "0"
  // instead of adding to it.
  return (
    <>
      <div className="hb-editor-page-body">
        <AppPersistentToolbar
          title={translations.get(
            bloc.hasOxidant
              ? 'visit_compose_formula_edit_oxidant_title'
              : 'visit_compose_formula_add_oxidant_title',
          )}
          trailing={
            bloc.hasOxidant ? (
              <AppFlatButton onPressed={() => bloc.onDelete(context)}>
                <HBFlatIconButton
                  icon="assets/images/ic_trash_bin.png"
                  label="visit_compose_formula_add_oxidant_delete_button"
                />
              </AppFlatButton>
            ) : undefined
          }
        />
        <div className="hb-add-oxidant-content">
          <div className="hb-add-oxidant-toggle">
            <ChoiceToggle
              choices={[
                { value: OxidantDisplayType.percent, label: '%' },
                { value: OxidantDisplayType.vol, label: 'vol.' },
              ]}
              selected={form.displayType}
              onChanged={(type) => bloc.onOxidantDisplayTypeChanged(type)}
            />
          </div>
          <div className="hb-add-oxidant-grid">
            {form.oxidants.map((oxidant) => (
              <button
                key={oxidant}
                type="button"
                className="hb-button-reset hb-add-oxidant-chip"
                aria-pressed={oxidant === form.selected}
                onClick={() => bloc.onSelectOxidant(oxidant)}
              >
                {displayOxidant(oxidant, form.displayType)}
              </button>
            ))}
            <BorderButton
              icon="assets/images/ic_add.png"
              textKey="visit_compose_formula_add_oxidant_change_oxidants_button"
              onPressed={() => bloc.onEditOxidants(context)}
              fillCell
            />
          </div>
          <div className="hb-add-oxidant-ratio-title">
            {translations.get('visit_compose_formula_add_oxidant_ratio_title')}
          </div>
          <div className="hb-add-oxidant-ratios">
            {bloc.ratios.map((ratio) => (
              <button
                key={ratio}
                type="button"
                className="hb-button-reset hb-add-oxidant-chip"
                aria-pressed={ratio === form.ratio}
                onClick={() => bloc.onSelectRatio(ratio)}
              >
                {ratio}
              </button>
            ))}
          </div>
          <label className="hb-add-oxidant-amount">
            <span>{translations.get('visit_compose_formula_add_oxidant_amount_label')}</span>
            <input
              value={form.amount.text}
              inputMode="decimal"
              aria-invalid={!form.amount.readable}
              onFocus={(event) => event.currentTarget.select()}
              onChange={(event) => bloc.onAmountChanged(event.target.value)}
            />
            <span>{unitSuffix(form.unit)}</span>
          </label>
          {!form.amount.readable && (
            <div className="hb-add-oxidant-error" role="alert">
              {translations.get('visit_compose_formula_add_oxidant_amount_error')}
            </div>
          )}
        </div>
      </div>
      <div className="hb-add-oxidant-submit">
        <FatButton
          text={translations.get('visit_compose_formula_add_oxidant_submit_button')}
          isEnabled={AddOxidantBloc.canSubmit(form)}
          onPressed={() => bloc.onSubmit(context)}
        />
      </div>
    </>
  );
}
