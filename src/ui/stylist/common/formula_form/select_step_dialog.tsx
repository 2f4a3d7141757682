/*
 * Offers the steps a card can go to as one button per step number, with a last button for a new
 * step, and closes with the answer. Nothing is moved here: the choice goes back to whoever opened
 * the dialog, as the result of its route.
 */
import { useTranslations } from '../../../../translations';
import { useRoute } from '../../../base/navigator';
import { BorderButton } from '../../../widgets/buttons';
import { ContentDialog } from '../../../widgets/dialogs';
import type { StepChoice } from './dye_form_model';
import './formula_form.css';

/** Asks which step a card goes to: one of the steps there are, or a new one. */
export function SelectStepDialog({ steps }: { steps: readonly number[] }) {
  const translations = useTranslations();
  const route = useRoute();
  // Pops with { step: 2 } for the button of step 2, or with the word 'add' for a new step. Without
  // a route or navigator around the dialog, a press does nothing.
  const answer = (choice: StepChoice) => route?.navigator?.pop(choice);
  return (
    <ContentDialog
      title={translations.get('visit_compose_formula_change_step_dialog_title')}
      message={translations.get('visit_compose_formula_change_step_dialog_message')}
      content={
        <div className="hb-select-step">
          {steps.map((step) => (
            <BorderButton
              key={step}
              text={translations.get('visit_compose_formula_step_title', { '{{nr}}': step })}
              onPressed={() => answer({ step })}
            />
          ))}
          <BorderButton
            icon="assets/images/ic_add.png"
            textKey="visit_compose_formula_add_step_button"
            onPressed={() => answer('add')}
          />
        </div>
      }
    />
  );
}
