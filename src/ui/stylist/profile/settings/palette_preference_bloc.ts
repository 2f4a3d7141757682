/*
 * Loads the brand catalogue and the user's stored palettes together, then writes back the
 * selection made on screen. Loading emits null first, then the sorted data or an error. Saving
 * runs in the background while navigation goes ahead, and it first gives ids to brands and
 * palettes that were typed by hand. The settings path stores any selection, even an empty one; the
 * onboarding path stores only a non-empty one, and only after loading.
 */
import { Mutex } from 'async-mutex';
import { combineLatest, from, take } from 'rxjs';
import { PalettePreference } from '../../../../data/model/user';
import { Brand, Palette } from '../../../../data/model/brand';
import { UserBrandRepository, type BrandPalettes } from '../../../../data/repo/user_brand_repository';
import { UserSession } from '../../../../data/user/user_session';
import { track } from '../../../../tracker/tracker';
import { ChangePalettePreference, SkipPalettePreference } from '../../../../tracker/tracker_events';
import { logError, stackOf } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';
import { FlowNavigator } from '../../../base/flow';
import type { ViewContext } from '../../../base/view_context';
import { OnboardingRoutes } from '../../onboarding/onboarding_routes';

/** The catalogue, sorted by brand name, and the user's stored preferences. */
export class PaletteData {
  constructor(
    readonly suggestions: readonly BrandPalettes[],
    readonly selected: readonly PalettePreference[],
  ) {}
}

// Saves of every palette screen run one after another, so the newest selection is the one stored.
const saveLock = new Mutex();

/**
 * Compares by UTF-16 code units, so "Zeta" sorts before "alpha"; a brand without a name counts as
 * '' and comes first.
 */
function byName(a: BrandPalettes, b: BrandPalettes): number {
  const left = a.brand.name ?? '';
  const right = b.brand.name ?? '';
  return left < right ? -1 : left > right ? 1 : 0;
}

export class PalettePreferenceBloc extends Bloc {
  readonly data = new BlocState<PaletteData | null>();
  /**
   * Counts automatic retries over the bloc's whole life. It is not reset, so a load started by
   * hand after the first failure gets no second automatic attempt.
   */
  private _retries = 0;

  constructor(
    private readonly _brands: UserBrandRepository = UserBrandRepository(),
    private readonly _session: UserSession = UserSession(),
  ) {
    super();
  }

  init(): void {
    this.load();
  }

  load(): void {
    this.data.emit(null);
    // Emits once both sources have delivered. With take(1) later user updates are ignored, so a
    // save cannot trigger a reload under the open screen.
    this.registerStream(
      combineLatest([this._session.observe().pipe(take(1)), from(this._brands.getPalettes())]).subscribe({
        next: ([user, brands]) => {
          // Sorting happens on a copy because sort works in place and would reorder the
          // repository's array.
          this.data.emit(new PaletteData([...brands].sort(byName), user.settings?.palettes ?? []));
        },
        error: (error: unknown) => {
          logError('Failed to load palette preference data', { error, stackTrace: stackOf(error) });
          this.data.error(error);
          if (this._retries < 1) {
            this._retries += 1;
            this.load();
          }
        },
      }),
    );
  }

  /** The settings variant's save: stores the selection and leaves. */
  onSubmit(context: ViewContext, palettes: readonly PalettePreference[]): void {
    const copy = [...palettes];
    void this._save(copy);
    track(new ChangePalettePreference(copy));
    const flow = FlowNavigator.of(context);
    if (flow) flow.next({ kind: 'palettes', value: copy });
    else context.navigator?.pop();
  }

  /**
   * The onboarding variant's next step. Before the stored preferences have loaded nothing is written, so that
   * an early tap cannot wipe them.
   */
  onSet(context: ViewContext, palettes: readonly PalettePreference[]): void {
    const copy = [...palettes];
    if (this.data.value) {
      if (copy.length === 0) {
        track(new SkipPalettePreference());
      } else {
        void this._save(copy);
        track(new ChangePalettePreference(copy));
      }
    }
    const flow = FlowNavigator.of(context);
    if (flow) flow.next({ kind: 'palettes', value: copy });
    else void context.navigator?.push(OnboardingRoutes.experience({ asStep: false }));
  }

  /** Creates the brands and palettes that have no ids yet, then stores the list; never fails. */
  _save(palettes: readonly PalettePreference[]): Promise<void> {
    return saveLock.runExclusive(async () => {
      try {
        const completed: PalettePreference[] = [];
        // Entries are completed one at a time, which keeps their order. If one fails, the list is
        // not stored at all, though brands created before it remain.
        for (const preference of palettes) completed.push(await this._complete(preference));
        await this._session.setPalettePreference(completed);
      } catch (error) {
        logError('Failed to submit palettes', { error, stackTrace: stackOf(error) });
      }
    });
  }

  private async _complete(preference: PalettePreference): Promise<PalettePreference> {
    // Without a brand name there is nothing to create a brand from, so the entry is stored as it
    // is.
    if (!preference.brandName) return preference;
    let completed = preference;
    if (!completed.brandId) {
      const brand = await this._brands.add(Brand.create(preference.brandName));
      completed = completed.copyWith({ brandId: brand.id });
    }
    // Needs the brand id from the step above. "Redken" with no ids first gets brand id b1, then a
    // palette created under b1; an entry with both ids makes no repository call.
    if (!completed.paletteId && completed.brandId) {
      const palette = await this._brands.addPalette(
        completed.brandId,
        new Palette({ brandId: completed.brandId, name: completed.paletteName }),
      );
      completed = completed.copyWith({ paletteId: palette.id });
    }
    return completed;
  }

  override dispose(): void {
    super.dispose();
    this.data.dispose();
  }
}
