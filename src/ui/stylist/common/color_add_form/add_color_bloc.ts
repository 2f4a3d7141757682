import { Ingredient } from '../../../../data/model/formula';
import { PalettePreference, WeightMeasure, type User } from '../../../../data/model/user';
import { UserSession } from '../../../../data/user/user_session';
import { generateId } from '../../../../data/util/id';
import { DateTime } from '../../../../util/date_time';
import { logError } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';
import type { ViewContext } from '../../../base/view_context';
import { ProfileRoutes } from '../../profile/profile_routes';
import { amountFromGrams, amountFromText, amountInUnit, type AmountEntry } from '../amounts';

/** One colour row: its identity, the colour it was opened with, and what is typed in it now. */
export interface ColorRow {
  readonly id: string;
  readonly opening: Ingredient;
  readonly shade: string;
  readonly amount: AmountEntry;
}

export interface AddColorForm {
  readonly unit: WeightMeasure;
  /** Shows the unit toggle. */
  readonly firstDay: boolean;
  readonly chips: readonly PalettePreference[];
  readonly selected: PalettePreference | undefined;
  readonly rows: readonly ColorRow[];
}

/** Asks the view to focus a row's shade field; a new object each time, so the same row can be asked again. */
export interface FocusRequest {
  readonly rowId: string;
  readonly scrollToEnd: boolean;
}

const dayInMicroseconds = 86_400_000_000;

/** The hint example of the shade field of the row at the position: 5.1, 5.2, Blue, 5.1, ... */
export function shadeHintExample(index: number): string {
  return index % 3 === 2 ? 'Blue' : `5.${(index % 3) + 1}`;
}

function paletteOf(ingredient: Ingredient): PalettePreference {
  return new PalettePreference({
    brandId: ingredient.brandId,
    brandName: ingredient.brand,
    paletteId: ingredient.paletteId,
    paletteName: ingredient.palette,
  });
}

function sameChip(a: PalettePreference | undefined, b: PalettePreference | undefined): boolean {
  return a !== undefined && b !== undefined && a.equals(b);
}

/** The chips: the given colours' palettes first, then the user's preferences by name, each palette once. */
export function resolveChips(
  ingredients: readonly Ingredient[] | undefined,
  user: User,
): PalettePreference[] {
  const chips: PalettePreference[] = [];
  const add = (chip: PalettePreference) => {
    if (!chips.some((other) => other.equals(chip))) chips.push(chip);
  };
  for (const ingredient of ingredients ?? []) if (ingredient.hasPalette) add(paletteOf(ingredient));
  const preferences = [...(user.settings?.palettes ?? [])].sort((a, b) => a.compareTo(b));
  for (const preference of preferences) add(preference);
  return chips;
}

/** The kept selection when it is a chip; otherwise the chip used last (undated chips last, ties in order). */
export function resolveSelection(
  chips: readonly PalettePreference[],
  selected: PalettePreference | undefined,
): PalettePreference | undefined {
  const kept = chips.find((chip) => sameChip(chip, selected));
  if (kept) return kept;
  let latest: PalettePreference | undefined;
  for (const chip of chips) {
    if (latest === undefined) latest = chip;
    else if (chip.lastUsedDate && (!latest.lastUsedDate || chip.lastUsedDate.isAfter(latest.lastUsedDate))) {
      latest = chip;
    }
  }
  return latest;
}

/** Within a whole day of a known first launch; an unknown first launch is not the first day here. */
export function isFirstDay(user: User, now: DateTime = DateTime.now()): boolean {
  const first = user.profile?.firstLaunchDate;
  if (first === undefined) return false;
  return Math.abs(Math.trunc((now.differenceInMilliseconds(first) * 1000) / dayInMicroseconds)) < 1;
}

export interface AddColorBlocDeps {
  session?: UserSession;
  now?: () => DateTime;
}

/** The colour editor: one palette for every colour it returns, and rows of shade and amount. */
export class AddColorBloc extends Bloc {
  readonly user = new BlocState<User>();
  readonly form = new BlocState<AddColorForm>();
  readonly focusRequest = new BlocState<FocusRequest>();
  private readonly _session: UserSession;
  private readonly _now: () => DateTime;
  private _focusedRowId: string | undefined;

  constructor(
    /** The colours to edit; absent for a new card. */
    readonly ingredients: readonly Ingredient[] | undefined,
    deps: AddColorBlocDeps = {},
  ) {
    super();
    this._session = deps.session ?? UserSession();
    this._now = deps.now ?? DateTime.now;
  }

  /** Opened for a new card: it offers to add rows. */
  get isNew(): boolean {
    return this.ingredients === undefined;
  }

  init(): void {
    this.registerStream(this._session.observe().subscribe((user) => this._onUser(user)));
  }

  /** Whether the bar offers the palette preferences. */
  get showsPaletteButton(): boolean {
    const user = this.user.value;
    if ((user?.settings?.palettes?.length ?? 0) > 0) return true;
    return (this.ingredients ?? []).some((ingredient) => ingredient.hasPalette);
  }

  private _onUser(user: User): void {
    const previous = this.user.value;
    if (previous && previous.equals(user)) return;
    this.user.emit(user);
    const form = this.form.value;
    const chips = resolveChips(this.ingredients, user);
    const startSelection = form ? form.selected : this._openingPalette();
    const unit = user.settings?.weightMeasure ?? WeightMeasure.grams;
    const rows = form ? form.rows.map((row) => this._inUnit(row, unit)) : this._openingRows(unit);
    this.form.emit({
      unit,
      firstDay: isFirstDay(user, this._now()),
      chips,
      selected: resolveSelection(chips, startSelection),
      rows,
    });
    if (!user.isFirstLaunchDay && this._focusedRowId === undefined && rows[0]) {
      this.focusRequest.emit({ rowId: rows[0].id, scrollToEnd: false });
    }
  }

  private _openingPalette(): PalettePreference | undefined {
    const first = (this.ingredients ?? []).find((ingredient) => ingredient.hasPalette);
    return first && paletteOf(first);
  }

  private _openingRows(unit: WeightMeasure): ColorRow[] {
    const given = this.ingredients ?? [];
    const ingredients =
      given.length === 0 ? [Ingredient.empty(), Ingredient.empty(), Ingredient.empty()] : given;
    return ingredients.map((ingredient) => ({
      id: generateId(),
      opening: ingredient,
      shade: ingredient.colour ?? '',
      amount: amountFromGrams(ingredient.amountGrams, unit),
    }));
  }

  private _inUnit(row: ColorRow, unit: WeightMeasure): ColorRow {
    return { ...row, amount: amountInUnit(row.amount, unit) };
  }

  private _update(change: (form: AddColorForm) => Partial<AddColorForm>): void {
    const form = this.form.value;
    if (form) this.form.emit({ ...form, ...change(form) });
  }

  private _updateRow(id: string, change: (row: ColorRow, form: AddColorForm) => ColorRow): void {
    this._update((form) => ({ rows: form.rows.map((row) => (row.id === id ? change(row, form) : row)) }));
  }

  onShadeChanged(id: string, shade: string): void {
    this._updateRow(id, (row) => ({ ...row, shade }));
  }

  onAmountChanged(id: string, text: string): void {
    this._updateRow(id, (row, form) => ({ ...row, amount: amountFromText(text, form.unit) }));
  }

  /** The view reports which row holds the focus (shade or amount field), or none. */
  onFocusChanged(id: string | undefined): void {
    this._focusedRowId = id;
  }

  onSelectPalette(chip: PalettePreference): void {
    this._update(() => ({ selected: chip }));
  }

  /** Focuses the next empty row after the focused one, or adds a row at the end. */
  addIngredient(): void {
    const form = this.form.value;
    if (!form) return;
    const focused = form.rows.findIndex((row) => row.id === this._focusedRowId);
    if (focused >= 0) {
      const next = form.rows.slice(focused + 1).find((row) => row.shade === '');
      if (next) {
        this.focusRequest.emit({ rowId: next.id, scrollToEnd: false });
        return;
      }
    }
    const row: ColorRow = this._emptyRow(form.unit);
    this.form.emit({ ...form, rows: [...form.rows, row] });
    this.focusRequest.emit({ rowId: row.id, scrollToEnd: true });
  }

  private _emptyRow(unit: WeightMeasure): ColorRow {
    return {
      id: generateId(),
      opening: Ingredient.empty(),
      shade: '',
      amount: amountFromGrams(undefined, unit),
    };
  }

  onRemoveRow(id: string): void {
    const form = this.form.value;
    if (!form) return;
    if (form.rows.length > 1) {
      this.form.emit({ ...form, rows: form.rows.filter((row) => row.id !== id) });
    } else if (form.rows[0] && form.rows[0].shade !== '') {
      this.form.emit({ ...form, rows: [this._emptyRow(form.unit)] });
    }
  }

  /** Switches the unit: every amount is shown converted, and the setting is stored without waiting. */
  onWeightMeasureChanged(unit: WeightMeasure): void {
    const form = this.form.value;
    if (!form || form.unit === unit) return;
    this.form.emit({ ...form, unit, rows: form.rows.map((row) => this._inUnit(row, unit)) });
    this._session.setWeightMeasure(unit).catch(() => undefined);
  }

  /** The rows with a shade, in order, carrying the selected palette. */
  get value(): Ingredient[] {
    const form = this.form.value;
    if (!form) return [];
    const palette = form.selected;
    return form.rows
      .filter((row) => row.shade !== '')
      .map((row) => {
        if (!row.amount.readable) {
          const error = new Error(`Not a number: ${row.amount.text}`);
          logError(`Failed to parse paint amount from string '${row.amount.text}'`, {
            error,
            stackTrace: error.stack,
          });
        }
        return new Ingredient({
          colour: row.shade,
          amountGrams: row.amount.grams,
          brand: palette?.brandName,
          brandId: palette?.brandId,
          paletteId: palette?.paletteId,
          palette: palette?.paletteName,
        });
      });
  }

  /** Records the palette as the one used last and closes the screen with the colours. */
  onSubmit(context: ViewContext, ingredients: Ingredient[] = this.value): void {
    this._recordPalette(ingredients[0]);
    context.navigator?.pop(ingredients);
  }

  private _recordPalette(first: Ingredient | undefined): void {
    const name = first?.palette;
    if (!first || name === undefined || name === '') return;
    const preferences = this.user.value?.settings?.palettes ?? [];
    let preference: PalettePreference | undefined;
    if (first.paletteId === undefined && !preferences.some((other) => other.paletteName === name)) {
      preference = PalettePreference.fromName(name);
    } else {
      const match = preferences.find(
        (other) =>
          (first.paletteId !== undefined && other.paletteId === first.paletteId) ||
          other.paletteName === name,
      );
      preference = match?.copyWith({ lastUsedDate: this._now() });
    }
    if (preference) this._session.updateLastUsedPalette(preference).catch(() => undefined);
  }

  onEditPalettes(context: ViewContext): void {
    void context.rootNavigator?.push(ProfileRoutes.palettePreferenceSettings());
  }

  override dispose(): void {
    super.dispose();
    this.user.dispose();
    this.form.dispose();
    this.focusRequest.dispose();
  }
}
