import { firstValueFrom, from } from 'rxjs';
import { Brand, Palette } from '../../../data/model/brand';
import type { Ingredient } from '../../../data/model/formula';
import { UserBrandRepository, type BrandPalettes } from '../../../data/repo/user_brand_repository';
import { UserSession } from '../../../data/user/user_session';
import { logError, stackOf } from '../../../util/log';
import { findWordStartMatch } from '../../../util/string';
import { Bloc, BlocState } from '../../base/bloc';
import type { ViewContext } from '../../base/view_context';

/** Gives a dye typed in without brand its brand: one of the catalogue or a new brand of the user's own. */
export class SetBrandBloc extends Bloc {
  /** The public brands merged with the user's own, each with its palettes. */
  readonly brands = new BlocState<readonly BrandPalettes[]>();
  private _context: ViewContext | undefined;
  private _saving = false;
  // A brand this dialog created, kept so that saving again after a failed palette write reuses it.
  private _created: Brand | undefined;

  constructor(
    private readonly _repository: UserBrandRepository = UserBrandRepository(),
    private readonly _session: UserSession = UserSession(),
  ) {
    super();
  }

  init(context: ViewContext): void {
    this._context = context;
    this._fetch();
  }

  _fetch(): void {
    this.registerStream(
      from(this._repository.getPalettes()).subscribe({
        next: (brands) => this.brands.emit(brands),
        error: (error: unknown) => {
          logError('Failed to load brand palettes data', { error, stackTrace: stackOf(error) });
          this.brands.error(error);
        },
      }),
    );
  }

  /** The brands by name; for a typed text those with a word starting with one of its words. */
  async suggestions(text: string): Promise<Brand[]> {
    const entries = await firstValueFrom(this.brands.observeNotEmpty());
    const brands = entries.map((entry) => entry.brand).sort((a, b) => a.compareTo(b));
    if (text === '') return brands;
    return brands.filter((brand) => findWordStartMatch(brand.name ?? '', text) >= 1);
  }

  /**
   * Records the dye's palette under the chosen brand, or under a new brand of the typed name, and closes the
   * dialog with the completed dye. A save already under way takes no second one; a failed write (logged by
   * the repository) leaves the dialog open.
   */
  async onSave(dye: Ingredient, chosen: Brand | undefined, typedName: string): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    let completed: Ingredient;
    try {
      completed = chosen
        ? await this._inChosenBrand(dye, chosen)
        : await this._inNewBrand(dye, typedName.trim());
    } catch {
      return;
    } finally {
      this._saving = false;
    }
    this._updatePreference(completed).catch((error: unknown) => {
      logError('Failed to update palette preference', { error, stackTrace: stackOf(error) });
    });
    this._close(completed);
  }

  async _updatePreference(dye: Ingredient): Promise<void> {
    const user = await firstValueFrom(this._session.observe());
    const preferences = user.settings?.palettes ?? [];
    const index = preferences.findIndex((preference) => preference.paletteName === dye.palette);
    if (index < 0) return;
    const updated = preferences[index]!.copyWith({
      brandId: dye.brandId,
      brandName: dye.brand,
      paletteId: dye.paletteId,
    });
    await this._session.setPalettePreference([
      ...preferences.slice(0, index),
      ...preferences.slice(index + 1),
      updated,
    ]);
  }

  private async _inNewBrand(dye: Ingredient, name: string): Promise<Ingredient> {
    // Even a name that a catalogue brand has makes a new brand: only a chosen suggestion is that brand.
    const brand =
      this._created?.name === name ? this._created : await this._repository.add(Brand.create(name));
    this._created = brand;
    const palette = await this._repository.addPalette(brand.id!, Palette.create(dye.palette ?? '', brand.id));
    return completedDye(dye, brand, palette);
  }

  private async _inChosenBrand(dye: Ingredient, chosen: Brand): Promise<Ingredient> {
    const entries = await firstValueFrom(this.brands.observeNotEmpty()).catch(() => []);
    const entry = entries.find((candidate) => candidate.brand.id === chosen.id);
    const palette =
      entry?.palettes.find((candidate) => candidate.name === dye.palette) ??
      (await this._repository.addPalette(chosen.id!, Palette.create(dye.palette ?? '', chosen.id)));
    return completedDye(dye, chosen, palette);
  }

  private _close(dye: Ingredient): void {
    const route = this._context?.route;
    const navigator = route?.navigator ?? this._context?.rootNavigator;
    // Closed meanwhile by a tap beside it: nothing is left to close, and another page must not be popped.
    if (!navigator || (route && !route.isActive)) return;
    if (route && !route.isCurrent) navigator.removeRoute(route, dye);
    else navigator.pop(dye);
  }

  override dispose(): void {
    super.dispose();
    this.brands.dispose();
  }
}

function completedDye(dye: Ingredient, brand: Brand, palette: Palette): Ingredient {
  return dye.copyWith({ brand: brand.name, brandId: brand.id, paletteId: palette.id });
}
