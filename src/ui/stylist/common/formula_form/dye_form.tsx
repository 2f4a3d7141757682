import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import type { Formula } from '../../../../data/model/formula';
import type { UserSettings } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { useViewContext } from '../../../base/view_context';
import { useListenable } from '../../../util/change_notifier';
import { AssetIcon } from '../../../widgets/asset_icon';
import { ControlledExpansionChip } from '../../../widgets/expansion';
import { ApplicationSelectionForm } from './application_selection';
import { DyeFormModel, type StepModel } from './dye_form_model';
import { FormulaCard } from './formula_card';
import './formula_form.css';

/** What a host reads through its ref when it saves. */
export interface DyeFormState {
  /** The formulas of every step that hold a colour, step after step. */
  readonly value: Formula[];
  readonly isValid: boolean;
}

export interface DyeFormProps {
  /** The formulas to start from; another list (not the same formula objects) starts the editor again. */
  readonly formulas?: readonly Formula[];
  readonly settings?: UserSettings;
  /** Hosts that page the editor out of view keep it mounted; its state lives in its model either way. */
  readonly keepAlive?: boolean;
  readonly onChanged?: () => void;
  readonly ref?: Ref<DyeFormState>;
}

function sameFormulas(a: readonly Formula[] | undefined, b: readonly Formula[] | undefined): boolean {
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((formula, index) => formula === y[index]);
}

/** The colour formula of a visit or a work, written in numbered steps of formula cards. */
export function DyeForm({ formulas, settings, onChanged, ref }: DyeFormProps) {
  // The model calls the host's latest callback.
  const latestOnChanged = useRef(onChanged);
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  const [notify] = useState(() => () => latestOnChanged.current?.());
  const [state, setState] = useState(() => ({ formulas, model: new DyeFormModel(formulas, notify) }));
  let { model } = state;
  if (!sameFormulas(state.formulas, formulas)) {
    // Another list from the host: every step and card starts again, edits in progress are dropped.
    model = new DyeFormModel(formulas, notify);
    setState({ formulas, model });
  }
  useEffect(() => () => model.dispose(), [model]);
  useImperativeHandle(
    ref,
    () => ({
      get value() {
        return model.value;
      },
      get isValid() {
        return model.isValid;
      },
    }),
    [model],
  );
  useListenable(model);
  const showsAddStep = useSyncExternalStore(
    (onChange) => {
      model.contentChanges.addListener(onChange);
      return () => model.contentChanges.removeListener(onChange);
    },
    () => model.showsAddStep,
  );
  const translations = useTranslations();
  return (
    <div className="hb-dye-form" data-testid="dye-form">
      {model.steps.map((step) => (
        <StepForm
          key={step.key}
          model={model}
          step={step}
          settings={settings}
          removable={model.steps.length > 1}
        />
      ))}
      {showsAddStep && (
        <button
          type="button"
          className="hb-button-reset hb-dye-form-add-step"
          onClick={() => model.addStep()}
        >
          <AssetIcon src="assets/images/ic_add.png" />
          <span>{translations.get('visit_compose_formula_add_step_button')}</span>
        </button>
      )}
    </div>
  );
}

interface StepFormProps {
  readonly model: DyeFormModel;
  readonly step: StepModel;
  readonly settings: UserSettings | undefined;
  readonly removable: boolean;
}

function StepForm({ model, step, settings, removable }: StepFormProps) {
  const translations = useTranslations();
  const context = useViewContext();
  // A step's cards are built when it first opens and then stay: the editor's value and validity read the
  // model, so a step never opened needs none of its views, and a formula of many steps opens at the cost of one.
  const [built, setBuilt] = useState(() => model.expansion.expandedIndex === step.step);
  const onRemove = () =>
    void model.onRemoveStep(context, step, {
      title: translations.get('visit_compose_delete_step_confirmation_title'),
      message: translations.get('visit_compose_delete_step_confirmation_message'),
      confirm: translations.get('visit_compose_delete_step_confirmation_delete_button'),
      cancel: translations.get('visit_compose_delete_step_confirmation_cancel_button'),
    });
  return (
    <div className="hb-dye-form-step" data-testid="formula-step" data-step={step.step}>
      <ControlledExpansionChip
        index={step.step}
        title={translations.get('visit_compose_formula_step_title', { '{{nr}}': String(step.step) })}
        controller={model.expansion}
        onRemove={removable ? onRemove : undefined}
        onExpansionChanged={(expanded) => expanded && setBuilt(true)}
        unmountChildrenAfterCollapse={false}
      >
        {built && (
          <div className="hb-dye-form-step-content">
            <div className="hb-dye-form-step-line" />
            <div className="hb-dye-form-step-cards">
              {step.cards.map((card) => (
                <FormulaCard key={card.key} model={model} step={step} card={card} settings={settings} />
              ))}
              <div className="hb-dye-form-hint">
                {translations.get(
                  step.cards.length === 0
                    ? 'visit_compose_formula_add_first_part_of_hair_hint'
                    : 'visit_compose_formula_add_part_of_hair_hint',
                )}
              </div>
              <ApplicationSelectionForm
                onSelected={(application) => void model.onAddCard(context, step, application)}
              />
            </div>
          </div>
        )}
      </ControlledExpansionChip>
    </div>
  );
}
