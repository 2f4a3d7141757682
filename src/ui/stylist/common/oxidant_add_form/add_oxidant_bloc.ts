import { createElement } from 'react';
import { appConfig } from '../../../../app_config';
import type { Formula } from '../../../../data/model/formula';
import {
  OxidantDisplayType,
  oxidantComparator,
  WeightMeasure,
  type UserSettings,
} from '../../../../data/model/settings';
import { UserSession } from '../../../../data/user/user_session';
import { Bloc, BlocState } from '../../../base/bloc';
import { showDialog } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { displayOxidantRation } from '../../../util/units';
import { amountFromGrams, amountFromText, type AmountEntry } from '../amounts';
import { OxidantPreferenceDialog } from '../oxidant_preference/oxidant_preference_dialog';

export const deleteOxidant = 'DELETE';

/** What the oxidant editor closes with: the oxidant and its grams, or the word that removes it. */
export type OxidantResult = { readonly oxidant: string; readonly grams: number } | typeof deleteOxidant;

export interface OxidantForm {
  readonly displayType: OxidantDisplayType;
  readonly unit: WeightMeasure;
  /** The user's oxidants in strength order. */
  readonly oxidants: readonly string[];
  readonly selected: string | undefined;
  /** The selected ratio chip's text ("1:1.5"), or the empty text. */
  readonly ratio: string;
  readonly amount: AmountEntry;
}

/** The number after "1:" of a ratio text; undefined when there is none. */
export function ratioFactor(ratio: string): number | undefined {
  const colon = ratio.indexOf(':');
  const factor = Number(ratio.slice(colon + 1));
  return colon < 0 || ratio.slice(colon + 1).trim() === '' || !Number.isFinite(factor) ? undefined : factor;
}

/** The oxidant editor of one formula card. */
export class AddOxidantBloc extends Bloc {
  readonly userSettings = new BlocState<UserSettings>();
  readonly form = new BlocState<OxidantForm>();
  private readonly _session: UserSession;

  constructor(
    readonly formula: Formula,
    session?: UserSession,
  ) {
    super();
    this._session = session ?? UserSession();
  }

  /** The mixing ratios offered ("1:1.5"), as configured. */
  get ratios(): readonly string[] {
    return appConfig.oxidantRatioValues;
  }

  get hasOxidant(): boolean {
    return this.formula.oxidantVolume !== undefined;
  }

  init(): void {
    this.registerStream(
      this._session.observeSettings().subscribe((user) => {
        if (user.settings) this._onSettings(user.settings);
      }),
    );
  }

  private _onSettings(settings: UserSettings): void {
    this.userSettings.emit(settings);
    const oxidants = [...(settings.oxidants ?? [])].sort(oxidantComparator);
    const form = this.form.value;
    if (form) {
      // The list changed in the preference dialog; what was chosen here stays.
      this.form.emit({ ...form, oxidants });
      return;
    }
    const unit = settings.weightMeasure;
    this.form.emit({
      displayType: settings.oxidantDisplayType ?? OxidantDisplayType.percent,
      unit,
      oxidants,
      selected: this.formula.oxidantVolume,
      ratio: displayOxidantRation(this.formula.resolveOxidantRatio()),
      amount: amountFromGrams(this.formula.oxidantAmountGrams ?? 0, unit),
    });
  }

  private _update(change: (form: OxidantForm) => Partial<OxidantForm>): void {
    const form = this.form.value;
    if (form) this.form.emit({ ...form, ...change(form) });
  }

  /** The submit button is on while an oxidant is chosen and the amount reads as a number (or is empty). */
  static canSubmit(form: OxidantForm): boolean {
    return form.selected !== undefined && form.amount.readable;
  }

  onSelectOxidant(oxidant: string): void {
    this._update(() => ({ selected: oxidant }));
  }

  /** The amount becomes the colours' grams times the ratio. */
  onSelectRatio(ratio: string): void {
    const factor = ratioFactor(ratio);
    this._update((form) => ({
      ratio,
      amount:
        factor === undefined
          ? form.amount
          : amountFromGrams(this.formula.countTotalIngredientAmount() * factor, form.unit),
    }));
  }

  onAmountChanged(text: string): void {
    this._update((form) => ({ amount: amountFromText(text, form.unit) }));
  }

  /** Shows the oxidants the other way at once and stores the choice, not waiting for it. */
  onOxidantDisplayTypeChanged(displayType: OxidantDisplayType): void {
    this._update(() => ({ displayType }));
    this._session.setOxidantDisplayType(displayType).catch(() => undefined);
  }

  onSubmit(context: ViewContext): void {
    const form = this.form.value;
    if (!form || !AddOxidantBloc.canSubmit(form) || form.selected === undefined) return;
    const result: OxidantResult = { oxidant: form.selected, grams: form.amount.grams ?? 0 };
    context.navigator?.pop(result);
  }

  onDelete(context: ViewContext): void {
    context.navigator?.pop(deleteOxidant);
  }

  onEditOxidants(context: ViewContext): void {
    void showDialog(context, createElement(OxidantPreferenceDialog));
  }

  override dispose(): void {
    super.dispose();
    this.userSettings.dispose();
    this.form.dispose();
  }
}
