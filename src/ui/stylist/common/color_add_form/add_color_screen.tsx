/*
 * Draws the colour editor from the state of an AddColorBloc and sends every edit back to it. The
 * bloc emits a form, the page passes it to the form view, and each row shows its text from there,
 * so typing travels through the bloc before it appears. Focus runs both ways: rows report which
 * one holds it, and the bloc answers with focus requests that the form view carries out on the
 * real inputs. Submitting closes the route with the bloc's colours.
 */
import { useEffect, useRef, type RefObject } from 'react';
import type { Application } from '../../../../data/model/enums';
import type { Ingredient } from '../../../../data/model/formula';
import { WeightMeasure } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext } from '../../../base/view_context';
import { AssetIcon } from '../../../widgets/asset_icon';
import { AppBackButton, AppFlatButton, BorderButton } from '../../../widgets/buttons';
import { dismissKeyboard, KeyboardDismiss } from '../../../widgets/keyboard';
import { Header2 } from '../../../widgets/layout';
import { unitSuffix } from '../amounts';
import { ChoiceToggle } from '../choice_toggle';
import { AddColorBloc, shadeHintExample, type AddColorForm, type ColorRow } from './add_color_bloc';
import '../editor_page.css';
import './add_color_screen.css';

/**
 * The colours are read only when no bloc is given. A caller that passes both must build the bloc
 * from the same colours, since the screen does not compare them.
 */
export interface AddColorScreenProps {
  readonly application: Application;
  /** The colours to edit; absent for a new card. */
  readonly ingredients?: readonly Ingredient[];
  /** Tests give their own view model. */
  readonly bloc?: AddColorBloc;
}

/** Edits the colours of one formula card; closes with the list of colours, or without a result on back. */
export function AddColorScreen({ application, ingredients, bloc }: AddColorScreenProps) {
  // Exactly one of bloc and create is set, so a given bloc is used as it is and no second one is
  // built.
  return (
    <BlocWidget
      bloc={bloc}
      create={bloc ? undefined : () => new AddColorBloc(ingredients)}
      builder={(_, made) => <AddColorPage application={application} bloc={made} />}
    />
  );
}

/**
 * Until the bloc has emitted its first form the body stays empty, while the top and bottom bars
 * are already drawn.
 */
function AddColorPage({ application, bloc }: { application: Application; bloc: AddColorBloc }) {
  const translations = useTranslations();
  const context = useViewContext();
  // Besides guarding the button, this subscription redraws the page when the user changes;
  // showsPaletteButton is a plain getter and would not trigger a render itself.
  const user = useBlocState(bloc.user).data;
  const form = useBlocState(bloc.form).data;
  // The scrolling element belongs to the page, but the form view needs it to bring an added row
  // into sight, so the ref is handed down.
  const body = useRef<HTMLDivElement>(null);
  const submit = () => {
    // With no list passed, onSubmit takes the bloc's current value: rows without a shade are left
    // out, and the list is empty if no form exists yet.
    bloc.onSubmit(context);
    dismissKeyboard();
  };
  return (
    <KeyboardDismiss>
      <div className="hb-editor-page">
        <div className="hb-add-color-top">
          <AppBackButton />
          <Header2 data={translations.resolve('Application', application) ?? ''} style={{ flex: 1 }} />
          {user && bloc.showsPaletteButton && (
            <AppFlatButton onPressed={() => bloc.onEditPalettes(context)}>
              {translations.get('visit_compose_formula_add_color_add_palette_button')}
            </AppFlatButton>
          )}
        </div>
        <div className="hb-add-color-body" ref={body}>
          {form && <AddColorFormView bloc={bloc} form={form} body={body} />}
        </div>
        <div className={bloc.isNew ? 'hb-add-color-bar' : 'hb-add-color-bar hb-add-color-bar-end'}>
          {bloc.isNew && (
            <AppFlatButton onPressed={() => bloc.addIngredient()}>
              <AssetIcon src="assets/images/ic_add.png" color="currentColor" />
              {translations.get('visit_compose_formula_add_color_add_color_button')}
            </AppFlatButton>
          )}
          <AppFlatButton onPressed={submit}>
            {translations.get('visit_compose_formula_add_color_add_button')}
          </AppFlatButton>
        </div>
      </div>
    </KeyboardDismiss>
  );
}

interface FormViewProps {
  readonly bloc: AddColorBloc;
  readonly form: AddColorForm;
  readonly body: RefObject<HTMLDivElement | null>;
}

function AddColorFormView({ bloc, form, body }: FormViewProps) {
  const translations = useTranslations();
  const context = useViewContext();
  // Shade inputs by row id, filled by the ref callbacks of the rows below. A ref keeps it across
  // renders, and changing it causes none.
  const shadeFields = useRef(new Map<string, HTMLInputElement>());
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const subscription = bloc.focusRequest.observeNotEmpty().subscribe((request) => {
      // After the next frame, so that a row just added is there.
      requestAnimationFrame(() => {
        // The lookup waits until the frame runs, and a row that has been removed by then has no
        // entry and is skipped.
        const field = shadeFields.current.get(request.rowId);
        if (field) {
          field.focus();
          // Start and end are both the text length, so nothing is selected and the caret sits at
          // the end: for "5.1" it is placed at 3.
          field.setSelectionRange(field.value.length, field.value.length);
        }
        // Set only for a row appended at the end; moving to an existing empty row leaves the
        // scrolling to the focus call.
        if (request.scrollToEnd) {
          timers.push(
            setTimeout(() => {
              // Read when the timer fires, so the height includes the new row. The optional calls
              // cover an unmounted body and DOM implementations without scrollTo, such as jsdom.
              const scroller = body.current;
              scroller?.scrollTo?.({ top: scroller.scrollHeight, behavior: 'smooth' });
            }, 50),
          );
        }
      });
    });
    // Runs on unmount or when the bloc changes, so the old bloc's requests no longer move the
    // focus and scrolls still waiting are dropped.
    return () => {
      subscription.unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [bloc, body]);
  // The pressed chip is found by identity, not with equals. That works because the bloc takes its
  // selection from the same chips array it emits, and a tap hands back the chip object itself;
  // copying chips on the way would leave none pressed.
  return (
    <div className="hb-add-color-form">
      {form.chips.length === 0 ? (
        <div className="hb-add-color-set-palette">
          <BorderButton
            textKey="visit_compose_formula_add_color_set_palette_button"
            onPressed={() => bloc.onEditPalettes(context)}
          />
        </div>
      ) : (
        <>
          <div className="hb-add-color-small-header">
            {translations.get('visit_compose_formula_add_palette_header')}
          </div>
          <div className="hb-add-color-chips">
            {form.chips.map((chip) => (
              <button
                key={`${chip.brandId}|${chip.brandName}|${chip.paletteId}|${chip.paletteName}`}
                type="button"
                className="hb-button-reset hb-add-color-chip"
                aria-pressed={chip === form.selected}
                onClick={() => bloc.onSelectPalette(chip)}
              >
                {chip.paletteName}
              </button>
            ))}
          </div>
        </>
      )}
      <div className="hb-add-color-colors-header">
        <span>{translations.get('visit_compose_formula_add_colors_header')}</span>
        {form.firstDay && (
          <ChoiceToggle
            choices={[
              { value: WeightMeasure.grams, label: 'g' },
              { value: WeightMeasure.ounces, label: 'oz' },
            ]}
            selected={form.unit}
            onChanged={(unit) => bloc.onWeightMeasureChanged(unit)}
          />
        )}
      </div>
      {form.rows.map((row, index) => (
        <ColorRowView
          key={row.id}
          row={row}
          unit={form.unit}
          hint={translations.get('visit_compose_formula_add_color_color_label', {
            '{{nr}}': index + 1,
            '{{eg}}': shadeHintExample(index),
          })}
          amountHint={translations.get('visit_compose_formula_add_color_amount_label')}
          bloc={bloc}
          shadeRef={(field) => {
            // This callback is a new function on each render, so React calls the old one with null
            // and then the new one with the input. The entry is removed and restored within one
            // commit, and a removed row leaves none behind.
            if (field) shadeFields.current.set(row.id, field);
            else shadeFields.current.delete(row.id);
          }}
        />
      ))}
    </div>
  );
}

interface RowProps {
  readonly row: ColorRow;
  readonly unit: WeightMeasure;
  readonly hint: string;
  readonly amountHint: string;
  readonly bloc: AddColorBloc;
  readonly shadeRef: (field: HTMLInputElement | null) => void;
}

/**
 * Both inputs are controlled: the amount is kept as typed text, so unreadable input stays visible
 * and is only marked invalid.
 */
function ColorRowView({ row, unit, hint, amountHint, bloc, shadeRef }: RowProps) {
  const amountField = useRef<HTMLInputElement>(null);
  const onFocus = () => bloc.onFocusChanged(row.id);
  // Moving between fields fires blur before focus, so the bloc briefly holds no row and then the
  // new one. Reversing these would lose the focused row that addIngredient starts from.
  const onBlur = () => bloc.onFocusChanged(undefined);
  // Relies on document order, where each row adds its shade and then its amount. From the first
  // row's amount, index 1, it goes to index 2, the second row's shade; after the last amount there
  // is no field and the focus stays.
  const focusNextField = (from: HTMLInputElement) => {
    const fields = [...document.querySelectorAll<HTMLInputElement>('.hb-add-color-form input')];
    fields[fields.indexOf(from) + 1]?.focus();
  };
  return (
    <div className="hb-add-color-row" data-testid="color-row">
      <input
        ref={shadeRef}
        className="hb-add-color-shade"
        aria-label={hint}
        placeholder={hint}
        value={row.shade}
        autoCapitalize="words"
        enterKeyHint="next"
        onFocus={onFocus}
        onBlur={onBlur}
        onChange={(event) => bloc.onShadeChanged(row.id, event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') amountField.current?.focus();
        }}
      />
      <input
        ref={amountField}
        className="hb-add-color-amount"
        aria-label={amountHint}
        placeholder={amountHint}
        value={row.amount.text}
        inputMode="decimal"
        enterKeyHint="next"
        aria-invalid={!row.amount.readable}
        onFocus={onFocus}
        onBlur={onBlur}
        onChange={(event) => bloc.onAmountChanged(row.id, event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') focusNextField(event.currentTarget);
        }}
      />
      <span className="hb-add-color-unit">{unitSuffix(unit)}</span>
      <button
        type="button"
        className="hb-button-reset hb-add-color-remove"
        aria-label="remove colour"
        onClick={() => bloc.onRemoveRow(row.id)}
      >
        <AssetIcon src="assets/images/ic_close.png" />
      </button>
    </div>
  );
}
