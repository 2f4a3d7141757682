/*
 * Drives `SetBrandBloc` with a faked repository and session but a real navigator, and renders
 * nothing. `fakes` builds the bloc, pushes a dialog route and calls `init`, so the brand load is
 * already under way when a test takes over. The tests then call the bloc's methods directly and
 * check two things: what reached the fakes, and what the pushed route's promise completed with.
 */
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Brand, Palette } from '../../../data/model/brand';
import { Ingredient } from '../../../data/model/formula';
import { PalettePreference, User, UserSettings } from '../../../data/model/user';
import { BrandPalettes, type UserBrandRepository } from '../../../data/repo/user_brand_repository';
import type { UserSession } from '../../../data/user/user_session';
import { captureLog } from '../../../util/log_test_support';
import { DialogRoute, NavigatorState, PageRoute } from '../../base/navigator';
import { SetBrandBloc } from './set_brand_bloc';

const igora = new BrandPalettes(new Brand({ id: 'b1', name: 'Igora Royal' }), [
  new Palette({ id: 'p1', brandId: 'b1', name: 'Absolutes' }),
]);
/**
 * Has no palettes, so choosing it makes the save add the dye's palette, while `igora` already
 * holds one named "Absolutes".
 */
const alpha = new BrandPalettes(new Brand({ id: 'b2', name: 'Alpha Colour' }), []);
const dye = new Ingredient({ palette: 'Absolutes', colour: '7.1', amountGrams: 30 });

function fakes({
  palettes = async (): Promise<BrandPalettes[]> => [igora, alpha],
  preferences = [] as PalettePreference[],
} = {}) {
  // One counter serves brands and palettes, so an id also shows the order of creation: a new brand
  // and then its palette become `brand1` and `palette2`, while a palette added to a chosen brand
  // is `palette1`.
  let ids = 0;
  const repository = {
    getPalettes: vi.fn(palettes),
    add: vi.fn(async (brand: Brand) => new Brand({ id: `brand${++ids}`, name: brand.name })),
    addPalette: vi.fn(
      async (brandId: string, palette: Palette) =>
        new Palette({ id: `palette${++ids}`, brandId, name: palette.name }),
    ),
  };
  const session = {
    observe: () => of(new User({ id: 'u1', settings: new UserSettings({ palettes: preferences }) })),
    setPalettePreference: vi.fn(async (list: readonly PalettePreference[]) => list),
  };
  const bloc = new SetBrandBloc(
    repository as unknown as UserBrandRepository,
    session as unknown as UserSession,
  );
  // The home page lies under the dialog, so a pop too many would show in `routes`.
  const navigator = new NavigatorState({ initialRoute: new PageRoute('home', { name: '/' }) });
  const route = new DialogRoute<Ingredient>('dialog');
  const result = navigator.push(route);
  bloc.init({ navigator, rootNavigator: navigator, route, screenName: undefined, flow: undefined });
  return { bloc, repository, session, navigator, route, result };
}

describe('suggestions', () => {
  // The fake catalogue lists Igora before Alpha, so the order in the first row comes from the
  // bloc's sort. "roy" matches the second word of "Igora Royal", and "col ig" keeps both brands
  // because one matching word is enough.
  it.each([
    ['', ['Alpha Colour', 'Igora Royal']],
    ['roy', ['Igora Royal']],
    ['col ig', ['Alpha Colour', 'Igora Royal']],
    ['wella', []],
  ])('for "%s" are %j, by name', async (text, names) => {
    const { bloc } = fakes();
    expect((await bloc.suggestions(text)).map((brand) => brand.name)).toEqual(names);
  });

  it('are none, with the failure logged, when the catalogue cannot be loaded', async () => {
    // Capturing starts before `fakes`, because `init` in there already sends off the load that
    // fails.
    const log = captureLog();
    const { bloc } = fakes({ palettes: () => Promise.reject(new Error('offline')) });
    await expect(bloc.suggestions('a')).rejects.toThrow('offline');
    expect(log.map((entry) => entry.message)).toContain('Failed to load brand palettes data');
  });
});

describe('onSave', () => {
  it('creates a typed brand and its palette in the own brands, even with the name of a catalogue brand', async () => {
    const { bloc, repository, result } = fakes();
    // The trailing space is trimmed before the brand is created. The name equals a catalogue
    // brand's, but with no chosen brand passed, `b1` is not reused.
    await bloc.onSave(dye, undefined, 'Igora Royal ');
    expect(repository.add).toHaveBeenCalledTimes(1);
    expect(repository.add.mock.calls[0]![0].name).toBe('Igora Royal');
    expect(repository.addPalette).toHaveBeenCalledTimes(1);
    expect(repository.addPalette.mock.calls[0]![0]).toBe('brand1');
    expect(repository.addPalette.mock.calls[0]![1].name).toBe('Absolutes');
    expect((await result)?.toJson()).toEqual({
      brand: 'Igora Royal',
      brandId: 'brand1',
      palette: 'Absolutes',
      paletteId: 'palette2',
      colour: '7.1',
      amountGrams: 30,
    });
  });

  // The last two columns are the expected palette id and the number of `addPalette` calls: `p1` is
  // found in the loaded catalogue, `palette1` has to be created.
  it.each([
    ['holds the palette', igora.brand, 'p1', 0],
    ['lacks the palette', alpha.brand, 'palette1', 1],
  ])(
    'with a chosen brand that %s, creates only what is missing',
    async (_name, chosen, paletteId, created) => {
      const { bloc, repository, result } = fakes();
      await bloc.onSave(dye, chosen, chosen.name!);
      expect(repository.add).not.toHaveBeenCalled();
      expect(repository.addPalette).toHaveBeenCalledTimes(created);
      if (created) expect(repository.addPalette.mock.calls[0]![0]).toBe(chosen.id);
      expect(await result).toMatchObject({ brand: chosen.name, brandId: chosen.id, paletteId });
    },
  );

  it('makes one brand for a double tap', async () => {
    const { bloc, repository, result } = fakes();
    // The first call sets its saving flag before it first waits, so the second one returns at once
    // without touching the repository.
    await Promise.all([bloc.onSave(dye, undefined, 'Mine'), bloc.onSave(dye, undefined, 'Mine')]);
    expect(repository.add).toHaveBeenCalledTimes(1);
    expect(repository.addPalette).toHaveBeenCalledTimes(1);
    expect(await result).toMatchObject({ brandId: 'brand1' });
  });

  it('stays open after a failed palette write, and saving again reuses the brand it made', async () => {
    const { bloc, repository, route, result } = fakes();
    // The one-time rejection replaces the fake's body and so uses up no id: the brand takes 1, and
    // the palette of the second save takes 2. `onSave` swallows the failure, which is why the
    // first call can be awaited plainly.
    repository.addPalette.mockRejectedValueOnce(new Error('offline'));
    await bloc.onSave(dye, undefined, 'Mine');
    expect(route.isActive).toBe(true);
    await bloc.onSave(dye, undefined, 'Mine');
    expect(repository.add).toHaveBeenCalledTimes(1);
    expect(await result).toMatchObject({ brandId: 'brand1', paletteId: 'palette2' });
  });

  it('pops nothing when the dialog was closed while saving', async () => {
    const { bloc, navigator, route, result } = fakes();
    const saving = bloc.onSave(dye, undefined, 'Mine');
    // The route goes while the save is still waiting for the repository. The bloc then finds it
    // inactive and leaves the navigator alone, so the home page stays.
    navigator.removeRoute(route);
    await saving;
    expect(await result).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the palette preference', () => {
  const other = new PalettePreference({ paletteName: 'Koleston', brandId: 'b9', brandName: 'Wella' });
  const matching = new PalettePreference({ paletteName: 'Absolutes' });

  it('of the palette name gets the brand and moves to the end', async () => {
    const { bloc, session } = fakes({ preferences: [matching, other] });
    // Called directly because `onSave` does not wait for the preference update, so awaiting a save
    // would not ensure that the write has happened.
    await bloc._updatePreference(dye.copyWith({ brand: 'Mine', brandId: 'brand1', paletteId: 'palette2' }));
    const written = session.setPalettePreference.mock.calls[0]![0];
    expect(
      written.map((preference) => [preference.paletteName, preference.brandName, preference.paletteId]),
    ).toEqual([
      ['Koleston', 'Wella', undefined],
      ['Absolutes', 'Mine', 'palette2'],
    ]);
  });

  it('is not written when the user has none of that palette name', async () => {
    const { bloc, session } = fakes({ preferences: [other] });
    await bloc._updatePreference(dye.copyWith({ brand: 'Mine', brandId: 'brand1', paletteId: 'palette2' }));
    expect(session.setPalettePreference).not.toHaveBeenCalled();
  });
});
