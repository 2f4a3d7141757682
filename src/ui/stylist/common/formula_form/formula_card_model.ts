import type { Application } from '../../../../data/model/enums';
import { Formula, resolveOxidantRatio, type Ingredient } from '../../../../data/model/formula';
import { generateId } from '../../../../data/util/id';
import { logWarning } from '../../../../util/log';
import { ChangeNotifier } from '../../../util/change_notifier';
import { displayOxidantRation } from '../../../util/units';
import { deleteOxidant, type OxidantResult } from '../oxidant_add_form/add_oxidant_bloc';

const integer = /^\s*[+-]?\d+\s*$/;

function readInteger(text: string): number | undefined {
  return integer.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * The development time typed in a card: a whole number, or the last number of a range ("30-40" gives 40) or of
 * words ("about 35" gives 35). Anything else is no time, and says so in the log.
 */
export function parseDevelopmentTime(text: string): number | undefined {
  if (text === '') return undefined;
  let minutes = readInteger(text);
  if (minutes === undefined && text.includes('-'))
    minutes = readInteger(text.slice(text.lastIndexOf('-') + 1));
  if (minutes === undefined && text.includes(' '))
    minutes = readInteger(text.slice(text.lastIndexOf(' ') + 1));
  if (minutes === undefined) logWarning(`Failed to parse development time from input: ${text}`);
  return minutes;
}

function sortedByAmount(ingredients: readonly Ingredient[]): Ingredient[] {
  return [...ingredients].sort((a, b) => a.compareTo(b));
}

/**
 * One card of the formula editor: one area of one step, as it is being edited. The card view follows it, so a
 * keystroke rebuilds only its own card.
 */
export class FormulaCardModel extends ChangeNotifier {
  /** The card's identity among its step's cards. */
  readonly key = generateId();
  /** The card's step, for the card's whole life. */
  readonly step: number | undefined;
  private _ingredients: Ingredient[];
  private _application: Application | undefined;
  private _oxidant: string | undefined;
  private _oxidantAmount: number | undefined;
  private _developmentTimeText: string;

  constructor(formula: Formula) {
    super();
    this.step = formula.step;
    this._ingredients = sortedByAmount(formula.ingredients ?? []);
    this._application = formula.application;
    this._oxidant = formula.oxidantVolume;
    this._oxidantAmount = formula.oxidantAmountGrams;
    this._developmentTimeText =
      formula.developmentTimeMins === undefined ? '' : String(formula.developmentTimeMins);
  }

  /** The colours, larger amounts first. */
  get ingredients(): readonly Ingredient[] {
    return this._ingredients;
  }

  get application(): Application | undefined {
    return this._application;
  }

  get oxidant(): string | undefined {
    return this._oxidant;
  }

  get oxidantAmount(): number | undefined {
    return this._oxidantAmount;
  }

  get developmentTimeText(): string {
    return this._developmentTimeText;
  }

  get developmentTime(): number | undefined {
    return parseDevelopmentTime(this._developmentTimeText);
  }

  /** Whether a colour names a palette or a shade, as a formula must to be kept; reads no time. */
  get hasColour(): boolean {
    return new Formula({ ingredients: this._ingredients }).isNotEmpty;
  }

  /** The mixing ratio shown beside the oxidant; empty without colours. */
  get ratioText(): string {
    if (this._ingredients.length === 0) return '';
    return displayOxidantRation(resolveOxidantRatio(this._ingredients, this._oxidantAmount));
  }

  get value(): Formula {
    return new Formula({
      step: this.step,
      application: this._application,
      oxidantVolume: this._oxidant,
      oxidantAmountGrams: this._oxidantAmount,
      developmentTimeMins: this.developmentTime,
      ingredients: [...this._ingredients],
    });
  }

  addColors(list: readonly Ingredient[]): void {
    this._ingredients = sortedByAmount([...this._ingredients, ...list]);
    this.notifyListeners();
  }

  /** Puts the first colour of the edited list in the place of the colour edited; an empty list removes it. */
  replaceColor(edited: Ingredient, list: readonly Ingredient[]): void {
    const index = this._ingredients.findIndex((ingredient) => ingredient.equals(edited));
    if (index < 0) return;
    const next = [...this._ingredients];
    if (list[0]) next.splice(index, 1, list[0]);
    else next.splice(index, 1);
    this._ingredients = sortedByAmount(next);
    this.notifyListeners();
  }

  removeColor(colour: Ingredient): void {
    this.replaceColor(colour, []);
  }

  /** Applies what the oxidant editor closed with; anything but a pair or the delete word changes nothing. */
  applyOxidant(result: OxidantResult | undefined): void {
    if (result === deleteOxidant) this.removeOxidant();
    else if (result && typeof result === 'object' && typeof result.oxidant === 'string') {
      this._oxidant = result.oxidant;
      this._oxidantAmount = result.grams;
      this.notifyListeners();
    }
  }

  removeOxidant(): void {
    this._oxidant = undefined;
    this._oxidantAmount = undefined;
    this.notifyListeners();
  }

  setApplication(application: Application): void {
    this._application = application;
    this.notifyListeners();
  }

  setDevelopmentTimeText(text: string): void {
    this._developmentTimeText = text;
    this.notifyListeners();
  }
}
