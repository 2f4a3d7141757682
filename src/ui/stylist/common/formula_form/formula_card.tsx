/*
 * Draws one formula card and turns its taps and typing into calls on the editor model. What it
 * shows comes from the card's own model; an edit goes through the editor model, which changes the
 * card and, for most edits, reports to the host, and the card's notification then draws the view
 * again. Dialogs and routes are opened by the editor model with the view context taken here. Whole
 * lines are tappable and contain smaller buttons, so how a click travels upwards matters
 * throughout.
 */
import { memo } from 'react';
import type { Ingredient } from '../../../../data/model/formula';
import type { UserSettings } from '../../../../data/model/settings';
import { useTranslations } from '../../../../translations';
import { useViewContext } from '../../../base/view_context';
import { useListenable } from '../../../util/change_notifier';
import { displayOxidant, displayWeight } from '../../../util/units';
import { AssetIcon } from '../../../widgets/asset_icon';
import { CircularIconButton } from '../../../widgets/buttons';
import { PopupMenu } from '../../../widgets/popup_menu';
import type { DyeFormModel, StepModel } from './dye_form_model';
import type { FormulaCardModel } from './formula_card_model';
import '../formula_lines.css';
import './formula_form.css';

/**
 * `memo` compares these props by identity. When the step list renders again, a card whose four
 * objects are unchanged is skipped; a host that creates new settings on each render makes the
 * cards render each time too.
 */
export interface FormulaCardProps {
  readonly model: DyeFormModel;
  readonly step: StepModel;
  readonly card: FormulaCardModel;
  /**
   * May be undefined: amounts are then shown as empty text and the oxidant is formatted without a
   * display type.
   */
  readonly settings: UserSettings | undefined;
}

const addIcon = <AssetIcon src="assets/images/ic_add.png" size={16} />;

/** One area of one step: its colours, oxidant and development time. Rebuilds on its own card's changes. */
export const FormulaCard = memo(function FormulaCard({ model, step, card, settings }: FormulaCardProps) {
  // Edits happen inside the same card object, so the props do not change and `memo` would hold
  // back the new content. This subscription is what brings a typed time or an added colour to the
  // screen.
  useListenable(card);
  const translations = useTranslations();
  const context = useViewContext();
  // A card without ingredients offers just the colour line, unless it already holds an oxidant or
  // a time.
  const hasColour = card.ingredients.length > 0;
  // A time outlives the colours: after the last colour is removed, a card with 35 minutes still
  // shows the field, so the time can be read and cleared.
  const showTime = hasColour || card.developmentTime !== undefined;
  // Used for the colours and the oxidant alike, so both follow the unit chosen in the settings.
  const weight = (grams: number | undefined) =>
    settings ? displayWeight(settings.weightMeasure, grams) : '';
  const upper = (key: string) => translations.get(key).toUpperCase();
  return (
    <div className="hb-formula-card" data-testid="formula-card">
      <div className="hb-formula-card-header">
        <span className="hb-formula-card-title">{translations.resolve('Application', card.application)}</span>
        <CardMenu model={model} step={step} card={card} />
      </div>
      <div className="hb-formula-card-divider" />
      <div
        className="hb-formula-card-line hb-formula-card-action"
        role="button"
        tabIndex={0}
        onClick={() => void model.onAddColor(context, card)}
      >
        <AssetIcon src="assets/images/ic_dye.png" size={20} />
        <span className="hb-formula-card-label">{upper('visit_compose_formula_colors_title')}</span>
        <CircularIconButton
          label="add colours"
          image={addIcon}
          onTap={() => undefined /* the line takes the tap */}
        />
      </div>
      {card.ingredients.map((colour, index) => (
        <ColourLine
          key={index}
          colour={colour}
          amount={weight(colour.amountGrams)}
          onEdit={() => void model.onEditColor(context, card, colour)}
          onRemove={() => model.onRemoveColor(card, colour)}
        />
      ))}
      {(hasColour || card.oxidant !== undefined) && (
        <div
          className="hb-formula-card-line hb-formula-card-action"
          role="button"
          tabIndex={0}
          onClick={() => void model.onEditOxidant(context, card)}
        >
          <AssetIcon src="assets/images/ic_percent.png" size={20} />
          <span className="hb-formula-card-label">{upper('visit_compose_formula_colors_oxidant')}</span>
          {card.oxidant === undefined && (
            <CircularIconButton label="add oxidant" image={addIcon} onTap={() => undefined} />
          )}
        </div>
      )}
      {card.oxidant !== undefined && (
        <div
          className="hb-formula-card-detail hb-formula-card-action"
          data-testid="oxidant-line"
          onClick={() => void model.onEditOxidant(context, card)}
        >
          <span>{displayOxidant(card.oxidant, settings?.oxidantDisplayType)}</span>
          <span className="hb-formula-rule" />
          <span className="hb-formula-grow">{card.ratioText}</span>
          <span>{weight(card.oxidantAmount)}</span>
          <RemoveButton label="remove oxidant" onTap={() => model.onRemoveOxidant(card)} />
        </div>
      )}
      {showTime && (
        <label className="hb-formula-card-line">
          <AssetIcon src="assets/images/ic_clock.png" size={20} />
          <span className="hb-formula-card-label">
            {upper('visit_compose_formula_colors_development_time')}
          </span>
          <input
            className="hb-formula-card-time"
            placeholder="0"
            inputMode="numeric"
            enterKeyHint="done"
            value={card.developmentTimeText}
            onChange={(event) => model.onDevelopmentTimeChanged(card, event.target.value)}
          />
          <span>min</span>
        </label>
      )}
    </div>
  );
});

interface ColourLineProps {
  readonly colour: Ingredient;
  /**
   * Already formatted by the card, so the line needs no settings.
   */
  readonly amount: string;
  /**
   * Runs for a tap anywhere on the line except its remove button.
   */
  readonly onEdit: () => void;
  readonly onRemove: () => void;
}

/**
 * Shade and palette may each be missing; they then show as blank text and the line stays tappable.
 */
function ColourLine({ colour, amount, onEdit, onRemove }: ColourLineProps) {
  return (
    <div className="hb-formula-card-detail hb-formula-card-action" data-testid="colour-line" onClick={onEdit}>
      <span className="hb-formula-shade">{(colour.colour ?? '').trim()}</span>
      <span className="hb-formula-fade hb-formula-grow">{(colour.palette ?? '').trim()}</span>
      <span>{amount}</span>
      <RemoveButton label="remove colour" onTap={onRemove} />
    </div>
  );
}

/**
 * Made for use inside a tappable line, where it must keep its own click to itself.
 */
function RemoveButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="hb-button-reset hb-touch-target hb-formula-card-remove"
      aria-label={label}
      onClick={(event) => {
        // Without this the click would also reach the line around the button, and removing an
        // oxidant or a colour would open its editor as well.
        event.stopPropagation();
        onTap();
      }}
    >
      <AssetIcon src="assets/images/ic_close.png" size={20} />
    </button>
  );
}

/**
 * Takes the step along with the card because copying and deleting rewrite that step's card list.
 * The step must be the one that holds the card: deleting through another would remove nothing and
 * still report a change.
 */
function CardMenu({ model, step, card }: { model: DyeFormModel; step: StepModel; card: FormulaCardModel }) {
  const translations = useTranslations();
  const context = useViewContext();
  // Each `key` serves twice, as the identity of the menu item and as the translation key of its
  // text.
  const items = [
    {
      icon: 'assets/images/ic_profile.png',
      key: 'visit_compose_formula_change_formula_action',
      // Sets the area on the existing card, so its colours, oxidant and time stay, and the host
      // gets no report.
      run: () =>
        model.onChangeApplication(
          context,
          card,
          translations.get('visit_compose_formula_change_formula_application_dialog_title'),
        ),
    },
    {
      icon: 'assets/images/ic_decrease.png',
      key: 'visit_compose_formula_change_step_formula_action',
      // No step is passed, since `moveCard` searches for the one holding the card. The move
      // creates a new card model from the current content, so a new view replaces this one.
      run: () => model.onChangeStep(context, card),
    },
    {
      icon: 'assets/images/ic_add.png',
      key: 'visit_compose_formula_duplicate_formula_action',
      // The copy is made once an area is chosen and takes what the card holds at that moment;
      // closing the dialog without a choice adds nothing.
      run: () =>
        model.onCopyCard(
          context,
          step,
          card,
          translations.get('visit_compose_formula_duplicate_formula_dialog_title'),
        ),
    },
    {
      icon: 'assets/images/ic_trash_bin.png',
      key: 'visit_compose_formula_delete_formula_action',
      // Deletes at once, without the question that removing a step with colours asks. The step
      // itself stays, even when this was its last card.
      run: () => model.deleteCard(step, card),
    },
  ];
  return (
    <PopupMenu
      label="card menu"
      compact
      items={items.map((item) => ({
        key: item.key,
        icon: item.icon,
        text: translations.get(item.key),
        onSelected: item.run,
      }))}
    >
      ⋮
    </PopupMenu>
  );
}
