import type { Application } from '../../../../data/model/enums';
import { Formula, mapFormulasBySteps, type Ingredient } from '../../../../data/model/formula';
import { generateId } from '../../../../data/util/id';
import { logError } from '../../../../util/log';
import { ChangeNotifier } from '../../../util/change_notifier';
import { createElement } from 'react';
import { showDialog } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { ExpansionController } from '../../../widgets/expansion';
import { CommonRoutes } from '../common_routes';
import { askConfirmation, type ConfirmationTexts } from '../confirm';
import { SelectApplicationDialog } from './application_selection';
import { FormulaCardModel } from './formula_card_model';
import { SelectStepDialog } from './select_step_dialog';

/** One step of the editor: its number and its cards, in order. */
export class StepModel {
  readonly key = generateId();
  cards: FormulaCardModel[];

  constructor(
    readonly step: number,
    formulas: readonly Formula[],
  ) {
    this.cards = formulas.map((formula) => new FormulaCardModel(formula));
  }

  /** The cards' current formulas that hold a colour. */
  get value(): Formula[] {
    return this.cards.map((card) => card.value).filter((formula) => formula.isNotEmpty);
  }

  /** Whether a card holds a colour, without building the formulas. */
  get hasContent(): boolean {
    return this.cards.some((card) => card.hasColour);
  }
}

class ContentChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/** What the step dialog answers: a step that exists, or a new one. */
export type StepChoice = { readonly step: number } | 'add';

/**
 * The formula editor's state: its steps and their cards, by object. The editor view follows it for changes of
 * the steps and cards; each card follows its own model, and `value` reads them all.
 */
export class DyeFormModel extends ChangeNotifier {
  steps: StepModel[];
  readonly expansion: ExpansionController;
  /** Called after the changes a host saves: cards added, copied, deleted or edited, steps removed. */
  private readonly onChanged: (() => void) | undefined;

  /** Starts from the formulas: their steps in order of first appearance, the first one open. */
  constructor(formulas: readonly Formula[] | undefined, onChanged?: () => void) {
    super();
    this.onChanged = onChanged;
    const groups = mapFormulasBySteps(formulas);
    this.steps =
      groups.length === 0
        ? [new StepModel(1, [])]
        : groups.map((group) => new StepModel(group[0]!.step ?? 1, group));
    this.expansion = new ExpansionController(this.steps[0]!.step);
  }

  get value(): Formula[] {
    return this.steps.flatMap((step) => step.value);
  }

  get isValid(): boolean {
    return this.steps.some((step) => step.hasContent);
  }

  /** The add-step card shows once a step holds a colour. */
  get showsAddStep(): boolean {
    return this.isValid;
  }

  private get _nextStepNumber(): number {
    return Math.max(0, ...this.steps.map((step) => step.step)) + 1;
  }

  /** Told of every change of a card's content, so the editor can work out the add-step rule again. */
  readonly contentChanges = new ContentChanges();

  private _changed(): void {
    this.contentChanges.changed();
    this.onChanged?.();
  }

  /** A new empty step, numbered after the highest, opened. */
  addStep(): StepModel {
    const step = new StepModel(this._nextStepNumber, []);
    this.steps = [...this.steps, step];
    this.notifyListeners();
    this.expansion._changeIndex(step.step, true);
    return step;
  }

  /** Removes the step; the steps numbered above it move down by one, keeping what their cards hold. */
  removeStep(removed: StepModel): void {
    if (!this.steps.includes(removed)) return;
    const number = removed.step;
    this.steps = this.steps
      .filter((step) => step !== removed)
      .map((step) =>
        step.step < number
          ? step
          : new StepModel(
              step.step - 1,
              step.value.map((formula) => formula.copyWith({ step: step.step - 1 })),
            ),
      );
    const open = this.expansion.expandedIndex;
    if (number < open) this.expansion.expandedIndex = open - 1;
    this.notifyListeners();
    this._changed();
  }

  /** A card for the colours, last in the step. */
  addCard(step: StepModel, application: Application, ingredients: readonly Ingredient[]): void {
    step.cards = [
      ...step.cards,
      new FormulaCardModel(new Formula({ step: step.step, application, ingredients })),
    ];
    this.notifyListeners();
    this._changed();
  }

  /** A copy of the card's current content on another area, last in the same step. */
  duplicateCard(step: StepModel, card: FormulaCardModel, application: Application): void {
    step.cards = [...step.cards, new FormulaCardModel(card.value.copyWith({ application }))];
    this.notifyListeners();
    this._changed();
  }

  deleteCard(step: StepModel, card: FormulaCardModel): void {
    step.cards = step.cards.filter((other) => other !== card);
    this.notifyListeners();
    this._changed();
  }

  /** Moves the card, with what it holds now, to the end of a step that exists or of a new one. */
  moveCard(card: FormulaCardModel, choice: StepChoice): void {
    const source = this.steps.find((step) => step.cards.includes(card));
    if (!source) {
      logError('Failed to change formula step');
      return;
    }
    const target = choice === 'add' ? undefined : this.steps.find((step) => step.step === choice.step);
    const number = target?.step ?? (choice === 'add' ? this._nextStepNumber : choice.step);
    const moved = card.value.copyWith({ step: number });
    source.cards = source.cards.filter((other) => other !== card);
    if (target) target.cards = [...target.cards, new FormulaCardModel(moved)];
    else this.steps = [...this.steps, new StepModel(number, [moved])];
    this.notifyListeners();
  }

  // What the views call: each opens what it needs, applies the answer and reports the change.

  async onAddCard(context: ViewContext, step: StepModel, application: Application): Promise<void> {
    const colours = await context.rootNavigator?.push(CommonRoutes.addColor(application));
    if (colours) this.addCard(step, application, colours);
  }

  async onCopyCard(
    context: ViewContext,
    step: StepModel,
    card: FormulaCardModel,
    title: string,
  ): Promise<void> {
    const application = await showDialog<Application>(
      context,
      createElement(SelectApplicationDialog, { title }),
    );
    if (application !== undefined) this.duplicateCard(step, card, application);
  }

  async onChangeStep(context: ViewContext, card: FormulaCardModel): Promise<void> {
    const steps = this.steps.map((step) => step.step);
    const choice = await showDialog<StepChoice>(context, createElement(SelectStepDialog, { steps }));
    if (choice !== undefined) this.moveCard(card, choice);
  }

  /** Asks first when the step holds a colour. */
  async onRemoveStep(context: ViewContext, step: StepModel, texts: ConfirmationTexts): Promise<void> {
    if (step.hasContent && !(await askConfirmation(context, texts))) return;
    this.removeStep(step);
  }

  async onAddColor(context: ViewContext, card: FormulaCardModel): Promise<void> {
    if (card.application === undefined) return;
    const colours = await context.rootNavigator?.push(CommonRoutes.addColor(card.application));
    if (colours) card.addColors(colours);
    this._changed();
  }

  async onEditColor(context: ViewContext, card: FormulaCardModel, colour: Ingredient): Promise<void> {
    if (card.application === undefined) return;
    const colours = await context.rootNavigator?.push(CommonRoutes.addColor(card.application, [colour]));
    if (colours) card.replaceColor(colour, colours);
    this._changed();
  }

  onRemoveColor(card: FormulaCardModel, colour: Ingredient): void {
    card.removeColor(colour);
    this._changed();
  }

  async onEditOxidant(context: ViewContext, card: FormulaCardModel): Promise<void> {
    card.applyOxidant(await context.rootNavigator?.push(CommonRoutes.editOxidant(card.value)));
    this._changed();
  }

  onRemoveOxidant(card: FormulaCardModel): void {
    card.removeOxidant();
    this._changed();
  }

  /** A new area changes nothing the host saves but the label. */
  async onChangeApplication(context: ViewContext, card: FormulaCardModel, title: string): Promise<void> {
    const application = await showDialog<Application>(
      context,
      createElement(SelectApplicationDialog, { title }),
    );
    if (application !== undefined) card.setApplication(application);
  }

  onDevelopmentTimeChanged(card: FormulaCardModel, text: string): void {
    card.setDevelopmentTimeText(text);
    this._changed();
  }

  override dispose(): void {
    this.expansion.dispose();
    this.contentChanges.dispose();
    super.dispose();
  }
}
