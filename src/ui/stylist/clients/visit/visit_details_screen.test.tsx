// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../../data/model/client';
import { Formula, Ingredient } from '../../../../data/model/formula';
import { FinalColour, Post } from '../../../../data/model/post';
import { ShopProduct } from '../../../../data/model/shop';
import { Currency, Profile, User, UserSettings } from '../../../../data/model/user';
import { Visit, VisitService } from '../../../../data/model/visit';
import {
  CurrencyRepository,
  currencyTablePath,
  resetCurrencyRepositoryForTesting,
} from '../../../../data/repo/currency_repository';
import type { SharedFile } from '../../../../platform/share_sheet';
import { mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { DateTime } from '../../../../util/date_time';
import { Screen } from '../../../base/screen';
import { fakeSession } from '../../common/session_test_fakes';
import { VisitDetailsBloc } from './visit_details_bloc';
import { headerGeometry, VisitDetailsScreen } from './visit_details_screen';

/**
 * Collects the tracking events the tests look up by name. Checks that an event is absent need the
 * list to start empty in each test: ClickSharePhoto is tracked in one test and expected missing in
 * the next.
 */
const tracked = setUpScreenTests();

// Prices carry the symbol of the visit's own currency, from the shipped table.
beforeAll(async () => {
  // The reset comes before init, so that the table is read through the reader given here. Awaiting
  // getAll has it loaded before the first render, because the page looks the symbol up
  // synchronously while drawing and cannot wait for it.
  resetCurrencyRepositoryForTesting();
  await CurrencyRepository.init(async () => readFileSync(currencyTablePath, 'utf8')).getAll();
});

const client = new Client({ id: 'c1', name: 'Ona' });
const formula = new Formula({
  step: 1,
  ingredients: [new Ingredient({ palette: 'Majirel', colour: '7.1' })],
});
/**
 * The services add up to 20, below the price of 42.5, so no struck total stands before the price.
 * With a formula and neither postId nor published set, the page offers publishing; without photos
 * it has no gallery and no share button. Tests that need another state copy this visit.
 */
const visit = new Visit({
  id: 'v1',
  date: DateTime.local(2026, 4, 12, 10, 0),
  formulas: [formula],
  services: [new VisitService({ id: 's1', title: 'Cut', price: 20 })],
  price: 42.5,
  currencyCode: 'EUR',
  notes: 'Warm tone',
  productsRecommended: [new ShopProduct({ name: 'Gloss oil', brand: 'Acme' })],
});

/**
 * An undefined email makes the user a guest to onStartPublish, which asks for a sign-up when the
 * profile has none. The shops decide whether the recap button is drawn.
 */
const member = (email: string | undefined, shops?: string[]) =>
  new User({
    id: 'u1',
    profile: new Profile({ email }),
    settings: new UserSettings({ currency: new Currency({ code: 'EUR', symbol: '€' }) }),
    shops,
  });

/**
 * The fake image cache reads this variable when it is called, so a test can swap the file. Three
 * bytes are enough to pass the bloc's check for an empty photo.
 */
let photoFile = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
const shareFile = vi.fn(async (_share: SharedFile) => undefined);
// Undoes the swap made by the test of an empty photo. mockClear drops the recorded calls and keeps
// the implementation, so shareFile still resolves.
beforeEach(() => {
  photoFile = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
  shareFile.mockClear();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a chain of awaits in
 * the bloc or the navigator run on; act then has React apply the resulting state before the test
 * reads the page.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Shows the page with fake dependencies and hands them back with the navigator; signsUp sets what
 * the sign-up flow answers.
 */
async function open(
  shown: Visit = visit,
  user = member('ona@example.com'),
  shownClient = client,
  signsUp = false,
) {
  const deleted: string[] = [];
  const deps = {
    session: fakeSession(user),
    // The whole deletion, photos included, is the action's.
    actions: {
      deleteVisit: vi.fn((_clientId: string, gone: Visit) => ({
        run: async () => {
          deleted.push(gone.id ?? '');
          return gone;
        },
      })),
    },
    authFlow: vi.fn(async () => (signsUp ? ({ uid: 'u1' } as never) : null)),
    visits: { get: vi.fn(async (_clientId: string, _visitId: string) => undefined as Visit | undefined) },
    imageCache: { getSingleFile: vi.fn(async (_url: string) => photoFile) },
    shareSheet: async () => ({ shareText: vi.fn(), shareFile }),
    operatingSystem: () => 'android' as const,
  };
  const bloc = new VisitDetailsBloc(shownClient, shown, deps);
  // The root is an empty div, so that the page lies on a route of its own: closing it brings the
  // top route back to '/', which the delete and back tests look for.
  const mounted = mountScreen(<div />);
  act(() => {
    // Not awaited, since the promise of a push settles with the result once the route is popped.
    void mounted.navigator.push(
      Screen.route(
        'Visit details',
        <VisitDetailsScreen client={shownClient} visit={shown} photoPosition={0} bloc={bloc} />,
      ),
    );
  });
  await settle();
  const top = () => mounted.navigator.routes.at(-1)?.settings.name;
  return { ...mounted, deps, deleted, top };
}

describe('VisitDetailsScreen', () => {
  it('shows the date, the client, the formula, the service and price lines and the products', async () => {
    await open();
    expect(screen.getByText('April 12')).toBeTruthy();
    expect(screen.getByText('ONA')).toBeTruthy();
    expect(screen.getByTestId('dye-view')).toBeTruthy();
    expect(screen.getByTestId('visit-details-service-line').textContent).toBe('20€ - Cut');
    expect(screen.getByTestId('visit-details-price').textContent).toBe('42.5€');
    expect(screen.getByText('Acme Gloss oil')).toBeTruthy();
    expect(screen.getByText('Warm tone')).toBeTruthy();
    // The recap is for shop members only.
    expect(screen.queryByText('visit_share_recap_button')).toBeNull();
  });

  // Each row gives the two service prices, the visit's price, then the expected lines, total and
  // price text. In the second row 20 and a missing price add up to 20, which is above the price of
  // 10, hence '20€10€'. In the last row 40 is below 50 and the price stands alone.
  it.each([
    ['no service priced: titles alone, no total', [undefined, undefined], 30, ['Cut', 'Toner'], '', '30€'],
    ['one priced: every line priced', [20, undefined], 10, ['20€ - Cut', '0€ - Toner'], '20€', '20€10€'],
    [
      'a total above the price is struck before it',
      [40, 20],
      50,
      ['40€ - Cut', '20€ - Toner'],
      '60€',
      '60€50€',
    ],
    ['a total below the price is not shown there', [20, 20], 50, ['20€ - Cut', '20€ - Toner'], '40€', '50€'],
  ])('services and price: %s', async (_, prices, price, lines, total, priceText) => {
    await open(
      visit.copyWith({
        price,
        services: prices.map(
          (servicePrice, index) =>
            new VisitService({ id: `s${index}`, title: ['Cut', 'Toner'][index], price: servicePrice }),
        ),
      }),
    );
    expect(screen.getAllByTestId('visit-details-service-line').map((line) => line.textContent)).toEqual(
      lines,
    );
    expect(screen.queryByTestId('visit-details-services-total')?.textContent ?? '').toBe(total);
    expect(screen.getByTestId('visit-details-price').textContent).toBe(priceText);
  });

  it('shows the no-data message for a visit without anything recorded', async () => {
    await open(new Visit({ id: 'v2', date: DateTime.local(2026, 1, 2, 9, 0) }));
    expect(screen.getByText('visit_no_data_message')).toBeTruthy();
  });

  it('shows the visit the composer returns after an edit', async () => {
    const t = await open();
    fireEvent.click(screen.getByRole('button', { name: 'edit visit' }));
    await settle();
    expect(t.top()).toBe('Edit visit');
    // Popping with a value plays the composer's part: the value becomes the result of the push
    // that onEditVisit awaits, and it is taken over because it is a Visit.
    act(() => t.navigator.pop(visit.copyWith({ notes: 'Cooler next time' })));
    await settle();
    expect(screen.getByText('Cooler next time')).toBeTruthy();
  });

  it.each([
    [
      'keeps the visit when the question is cancelled',
      'visit_details_delete_confirmation_dialog_cancel_button',
      false,
    ],
    [
      'deletes the visit and closes the page when confirmed',
      'visit_details_delete_confirmation_dialog_delete_button',
      true,
    ],
  ])('%s', async (_, answer, deletes) => {
    const t = await open();
    fireEvent.click(screen.getByRole('button', { name: 'options' }));
    fireEvent.click(screen.getByText('visit_details_delete_visit_option'));
    await settle();
    fireEvent.click(screen.getByText(answer));
    await settle();
    expect(t.deleted).toEqual(deletes ? ['v1'] : []);
    if (deletes) expect(t.deps.actions.deleteVisit).toHaveBeenCalledWith('c1', visit);
    expect(t.top()).toBe(deletes ? '/' : 'Visit details');
    expect(tracked.events.some((event) => event.eventName === 'DeleteVisit')).toBe(deletes);
  });

  it('closes only the options menu on the system back action, then the page on the next', async () => {
    const t = await open();
    fireEvent.click(screen.getByRole('button', { name: 'options' }));
    expect(screen.getByText('visit_details_delete_visit_option')).toBeTruthy();
    t.back();
    expect(screen.queryByText('visit_details_delete_visit_option')).toBeNull();
    expect(t.top()).toBe('Visit details');
    t.back();
    expect(t.top()).toBe('/');
  });

  it('reuses the formula through the client picker and tracks it', async () => {
    const t = await open();
    fireEvent.click(screen.getByText('visit_use_formula_button'));
    await settle();
    expect(t.top()).toBe('Select client');
    expect(tracked.events.some((event) => event.eventName === 'UseFormula')).toBe(true);
  });

  it('opens the recap for a shop member', async () => {
    const t = await open(visit, member('ona@example.com', ['shop1']));
    fireEvent.click(screen.getByText('visit_share_recap_button'));
    await settle();
    expect(t.top()).toBe('Visit recap preview');
  });

  it.each([
    ['a guest who does not sign up stays on the page', undefined, false, 'Visit details', true],
    ['a guest who signs up stays on the page until publishing again', undefined, true, 'Visit details', true],
    ['a signed-up colourist goes to the publish form', 'ona@example.com', false, 'Publish', false],
  ])('%s', async (_, email, signsUp, top, askedToSignUp) => {
    // onStartPublish returns once the sign-up flow ends, whatever it answered, so both guest rows
    // stay on the page.
    const t = await open(visit, member(email), client, signsUp);
    fireEvent.click(screen.getByText('publishing_promo_button'));
    await settle();
    expect(t.top()).toBe(top);
    expect(t.deps.authFlow.mock.calls.length > 0).toBe(askedToSignUp);
    if (askedToSignUp) {
      expect(t.deps.authFlow).toHaveBeenCalledWith(
        expect.anything(),
        'sign_up_promo_dialog_publishing_message',
      );
    }
  });

  it('follows the stored visit once the publish form hands back the published work', async () => {
    const t = await open();
    const published = DateTime.local(2026, 5, 1, 9, 0);
    // Has to be set before the form is popped, because that is when the bloc reloads the visit.
    // The default answer is undefined, in which case the bloc would copy the work's id and
    // publication into the visit it holds.
    t.deps.visits.get.mockResolvedValue(visit.copyWith({ postId: 'w1', published }));
    fireEvent.click(screen.getByText('publishing_promo_button'));
    await settle();
    act(() => t.navigator.pop(new Post({ id: 'w1', published, finalColour: new FinalColour({}) })));
    await settle();
    // The badge alone would not prove the reload, since the bloc's fallback copy would show it
    // too.
    expect(t.deps.visits.get).toHaveBeenCalledWith('c1', 'v1');
    expect(screen.getByText('PUBLISHED')).toBeTruthy();
    expect(screen.queryByText('publishing_promo_button')).toBeNull();
  });

  it('shares the photo on show as a file named after the client, the visit date and its place', async () => {
    // The slash in the name becomes a hyphen, March 5 is written as 2021.3.5, and position 0 is
    // counted as 1, which gives 'Ann-Lee-2021.3.5-1.jpg'.
    const t = await open(
      visit.copyWith({ date: DateTime.local(2021, 3, 5, 10, 0), photos: ['p1', 'p2'] }),
      member('ona@example.com'),
      new Client({ id: 'c1', name: 'Ann/Lee' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'share photo' }));
    await settle();
    expect(t.deps.imageCache.getSingleFile).toHaveBeenCalledWith('lumio://private.photo?id=p1');
    expect(shareFile).toHaveBeenCalledWith({
      title: 'Share photo',
      fileName: 'Ann-Lee-2021.3.5-1.jpg',
      mimeType: 'image/jpeg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    expect(tracked.events.filter((event) => event.eventName === 'ClickSharePhoto')).toHaveLength(1);
  });

  it('logs a photo that has no bytes and shares nothing', async () => {
    // Set before the tap on share, when the cache is asked for the file. The bloc stops at a
    // length of 0, before it tracks the click or asks for the share sheet.
    photoFile = new Blob([]);
    await open(visit.copyWith({ photos: ['p1'] }));
    fireEvent.click(screen.getByRole('button', { name: 'share photo' }));
    await settle();
    expect(shareFile).not.toHaveBeenCalled();
    expect(tracked.events.some((event) => event.eventName === 'ClickSharePhoto')).toBe(false);
  });

  it('offers no share button for a visit without photos', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'share photo' })).toBeNull();
  });
});

describe('headerGeometry', () => {
  // Photos 500 high: P = 540, T = 540, the header 612 expanded and pinned after 556 of scrolling.
  it.each([
    [
      'expanded with photos',
      0,
      500,
      { extent: 612, galleryTop: 0, titleTop: 540, titleLeft: 16, titleHeight: 72 },
    ],
    ['the image scrolled away', 500, 500, { galleryTop: -500, titleShrink: 0, titleLeft: 16 }],
    ['pinned with photos', 556, 500, { galleryTop: -540, titleTop: 0, actionsTop: 0 }],
    ['the title shrunk', 572, 500, { titleTop: 0, titleShrink: 1, titleLeft: 56, titleHeight: 56 }],
    ['expanded without photos', 0, 0, { extent: 128, titleTop: 56, actionsTop: 0, actionsHeight: 56 }],
    ['pinned without photos', 72, 0, { titleTop: 0, titleLeft: 56, titleHeight: 56, actionsHeight: 56 }],
  ])('%s', (_, scrolled, imageHeight, expected) => {
    // toMatchObject compares just the fields a row names. The row pinned at 556 leaves the title's
    // size out, because the shrink is still under way there: (556 - 500) / 72 is about 0.78, and
    // it reaches 1 at 572.
    expect(headerGeometry(scrolled, imageHeight)).toMatchObject(expected);
  });
});
