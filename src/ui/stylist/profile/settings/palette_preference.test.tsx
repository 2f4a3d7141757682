// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { NEVER, of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Brand, Palette } from '../../../../data/model/brand';
import { PalettePreference, User, UserSettings } from '../../../../data/model/user';
import { BrandPalettes, type UserBrandRepository } from '../../../../data/repo/user_brand_repository';
import type { UserSession } from '../../../../data/user/user_session';
import { NavigatorState, PageRoute } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { PalettePreferenceBloc } from './palette_preference_bloc';
import { addedPalette, filterBrands, PalettePreferenceScreen } from './palette_preference_screen';

/**
 * Collects the tracked events, from which the bloc tests tell a skipped step from a changed one.
 */
const tracked = setUpScreenTests();

/**
 * The search cases rest on this order: Gamma, the second palette, is found by its own name, and
 * Beta, the first, is not.
 */
const alpha = new BrandPalettes(new Brand({ id: 'b1', name: 'Alpha' }), [
  new Palette({ id: 'p1', brandId: 'b1', name: 'Beta' }),
  new Palette({ id: 'p2', brandId: 'b1', name: 'Gamma' }),
]);
const wella = new BrandPalettes(new Brand({ id: 'b2', name: 'Wella' }), [
  new Palette({ id: 'p3', name: 'Koleston' }),
]);
/**
 * Has the same ids as the palette of `wella`, so it needs nothing created when saved and appears
 * among the suggestions.
 */
const stored = [
  new PalettePreference({ brandId: 'b2', brandName: 'Wella', paletteId: 'p3', paletteName: 'Koleston' }),
];

/**
 * A real navigator with one route, for the bloc tests that go on to the next page without
 * rendering a screen.
 */
const navigator = new NavigatorState({ initialRoute: new PageRoute('home', { name: '/' }) });
const context: ViewContext = {
  navigator,
  rootNavigator: navigator,
  route: undefined,
  screenName: undefined,
  flow: undefined,
};

/**
 * Builds a bloc over fake repositories. By default the session gives one user with the stored
 * palette; a test can pass another stream to hold the user back.
 */
function fakes({
  users = of(new User({ id: 'u1', settings: new UserSettings({ palettes: stored }) })),
} = {}) {
  // Brands and palettes share one counter, so the ids also show the order of creation, such as
  // `brand1`, `palette2`, `brand3`.
  let ids = 0;
  const saved: (readonly PalettePreference[])[] = [];
  // `getPalettes` returns Wella before Alpha, so that a test can see the bloc putting the brands
  // in order.
  const brands = {
    getPalettes: vi.fn(async () => [wella, alpha]),
    add: vi.fn(async (brand: Brand) => new Brand({ id: `brand${++ids}`, name: brand.name })),
    addPalette: vi.fn(
      async (brandId: string, palette: Palette) =>
        new Palette({ id: `palette${++ids}`, brandId, name: palette.name }),
    ),
  };
  const session = {
    observe: () => users,
    setPalettePreference: vi.fn(async (list: readonly PalettePreference[]) => {
      saved.push(list);
      return list;
    }),
  };
  const bloc = new PalettePreferenceBloc(
    brands as unknown as UserBrandRepository,
    session as unknown as UserSession,
  );
  return { bloc, brands, session, saved };
}

describe('search', () => {
  // An empty query finds nothing, and not the whole list.
  it.each([
    ['alpha', ['Alpha']],
    ['gamma', ['Alpha']],
    // Glued to the brand name, the first palette starts no word.
    ['beta', []],
    ['', []],
    ['well', ['Wella']],
  ])('"%s" finds %j', (query, names) => {
    expect(filterBrands([alpha, wella], query).map((entry) => entry.brand.name)).toEqual(names);
  });
});

describe('add-new', () => {
  // Each row holds a label, the two texts typed, and the expected brand name, brand id and palette
  // name. A brand is matched by its exact case: `alpha` gives a new brand without an id. A brand
  // text alone becomes the name of the palette, with no brand.
  it.each<[string, string, string, string | undefined, string | undefined, string | undefined]>([
    ['an existing brand', 'Alpha', 'Delta', 'Alpha', 'b1', 'Delta'],
    ['a brand in another case', 'alpha', 'Delta', 'alpha', undefined, 'Delta'],
    ['a palette alone', '', 'Delta', undefined, undefined, 'Delta'],
    ['a brand alone', 'Omega', '', undefined, undefined, 'Omega'],
  ])('%s', (_, brandText, paletteText, brandName, brandId, paletteName) => {
    const added = addedPalette(brandText, paletteText, [alpha]);
    expect([added?.brand?.name, added?.brand?.id, added?.palette.name]).toEqual([
      brandName,
      brandId,
      paletteName,
    ]);
  });

  it('closes with nothing for two empty texts', () => {
    expect(addedPalette('', '', [alpha])).toBeUndefined();
  });
});

describe('PalettePreferenceBloc', () => {
  // The palette without a brand name is stored as it is, without ids, and nothing is created for
  // it.
  it('creates what has no ids yet and stores the completed list in its order', async () => {
    const { bloc, brands, saved } = fakes();
    await bloc._save([
      new PalettePreference({ brandName: 'Nova', paletteName: 'One' }),
      new PalettePreference({ paletteName: 'Loose' }),
      new PalettePreference({ brandName: 'Nova', paletteName: 'Two' }),
    ]);
    // Each preference by itself: the same new brand name makes two brands.
    expect(brands.add).toHaveBeenCalledTimes(2);
    expect(saved[0]!.map((item) => [item.brandId, item.paletteId, item.paletteName])).toEqual([
      ['brand1', 'palette2', 'One'],
      [undefined, undefined, 'Loose'],
      ['brand3', 'palette4', 'Two'],
    ]);
  });

  // The first save hangs while its brand is created; the second has all its ids and nothing to
  // wait for. If each simply wrote when it was ready, the older list would be written last and
  // win.
  it('stores the newest of two saves started one after the other', async () => {
    const { bloc, brands, saved } = fakes();
    let release: () => void = () => undefined;
    brands.add.mockImplementationOnce(
      (brand: Brand) =>
        new Promise((resolve) => (release = () => resolve(new Brand({ id: 'slow', name: brand.name })))),
    );
    const first = bloc._save([new PalettePreference({ brandName: 'Slow', paletteName: 'Old' })]);
    const second = bloc._save(stored);
    // Leaves the saves a moment to go on. `release` must by now be the function set inside `add`:
    // calling the initial empty one would leave the first save, and so the test, waiting for ever.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    // Only the last write counts here; whether the first save wrote earlier is left open.
    expect(saved.at(-1)).toEqual(stored);
  });

  it('before the stored palettes have loaded, going on writes nothing', async () => {
    const { bloc, session } = fakes({ users: NEVER });
    bloc.init();
    bloc.onSet(context, [new PalettePreference({ paletteName: 'Mine' })]);
    // Lets the promise callbacks already queued run first, so that "not called" does not just mean
    // "not yet".
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.setPalettePreference).not.toHaveBeenCalled();
    expect(tracked.events.some((event) => event.eventName === 'ChangePalettePreference')).toBe(false);
  });

  // An empty selection counts as skipping and is not written. A selection equal to the stored one
  // still counts as a change and is saved once.
  it.each([
    [[], 'SkipPalettePreference', 0],
    [stored, 'ChangePalettePreference', 1],
  ])('once loaded, going on with %j tracks %s and saves %i times', async (list, eventName, saves) => {
    const { bloc, session } = fakes();
    bloc.init();
    // Going on before the load has finished would save nothing, so the test has to wait for the
    // data.
    await waitFor(() => expect(bloc.data.value).not.toBeNull());
    bloc.onSet(context, list);
    await waitFor(() => expect(session.setPalettePreference).toHaveBeenCalledTimes(saves));
    expect(tracked.events.map((event) => event.eventName)).toContain(eventName);
  });

  it('retries a failed load once by itself', async () => {
    const { bloc, brands } = fakes();
    // Only the first call fails. `init` is called once, so the second read must come from the bloc
    // itself.
    brands.getPalettes.mockRejectedValueOnce(new Error('offline'));
    bloc.init();
    await waitFor(() =>
      expect(bloc.data.value?.suggestions.map((entry) => entry.brand.name)).toEqual(['Alpha', 'Wella']),
    );
  });
});

describe('PalettePreferenceScreen', () => {
  it('in onboarding takes the stored selection once it loads, and shows a checked row as a chip', async () => {
    // A subject keeps no values for later subscribers, so the user must be sent after the screen
    // is mounted. Until then the test can check that no chip is shown.
    const users = new Subject<User>();
    const { bloc } = fakes({ users });
    mountScreen(
      <PalettePreferenceScreen showSave={false} showErrors={false} bloc={bloc} />,
      'Palette preference',
    );
    expect(screen.queryByText('Wella: Koleston')).toBeNull();
    users.next(new User({ id: 'u1', settings: new UserSettings({ palettes: stored }) }));
    expect(await screen.findByText('Wella: Koleston')).toBeTruthy();

    // Searching by brand brings up its palettes as rows, so Beta can be checked here although its
    // own name would not find it. Clearing the search then shows the selection as chips again.
    fireEvent.change(screen.getByLabelText('palette_preference_screen_search_hint'), {
      target: { value: 'alpha' },
    });
    fireEvent.click(screen.getByLabelText('Beta'));
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(await screen.findByText('Alpha: Beta')).toBeTruthy();
  });
});
