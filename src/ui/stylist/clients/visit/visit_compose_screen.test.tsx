// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Client } from '../../../../data/model/client';
import { ShopProduct, ShopStylist } from '../../../../data/model/shop';
import { Currency, type User } from '../../../../data/model/user';
import { Visit, VisitService } from '../../../../data/model/visit';
import type { ImageCachingService } from '../../../../data/service/image_caching_service';
import { mountScreen, pagesAtRest, setUpScreenTests } from '../../../../test/screen_harness';
import { DateTime } from '../../../../util/date_time';
import { Screen } from '../../../base/screen';
import { fakeSession, testUser } from '../../common/session_test_fakes';
import { VisitComposeBloc, type VisitComposeDeps } from './visit_compose_bloc';
import { mergeServices, VisitComposeScreen } from './visit_compose_screen';

setUpScreenTests();

const client = new Client({ id: 'c1', name: 'Ona' });
const euro = new Currency({ code: 'EUR', symbol: '€' });
const cut = new VisitService({ id: 's1', title: 'Cut', price: 20 });
const toner = new VisitService({ id: 's2', title: 'Toner', price: 15 });

/**
 * Pushes the composer onto the navigator of an empty host screen, so that the promise from the
 * push can serve as the result of the whole flow. The bloc is built here from faked dependencies
 * and passed in, which lets a test drive the price list, count calls on the caching spy and read
 * what was saved through the returned handle.
 */
function open(visit: Visit, user: User = testUser({ currency: euro })) {
  const priceList = new BehaviorSubject<VisitService[]>([cut, toner]);
  const stored: Visit[] = [];
  const caching = { cancel: vi.fn() } as unknown as ImageCachingService;
  const deps = {
    session: fakeSession(user),
    photos: {} as VisitComposeDeps['photos'],
    visits: {
      // Create and update push into the same list and hand back the very object they were given,
      // so a test can compare the route's result with the stored visit by identity, whichever of
      // the two was called.
      create: async (_clientId: string, saved: Visit) => (stored.push(saved), saved),
      update: async (_clientId: string, saved: Visit) => (stored.push(saved), saved),
    },
    imageSync: { start: async () => undefined } as unknown as VisitComposeDeps['imageSync'],
    imageCache: { removeFile: () => undefined },
    photoStorage: { deleteById: async (id: string) => id },
    services: { observe: () => priceList },
    shopProducts: {
      getProducts: async () => [new ShopProduct({ id: 'p1', name: 'Gloss oil', brand: 'Acme' })],
      getStylists: async () => [new ShopStylist({ id: 'st1', name: 'Mira' })],
      addStylist: async (stylist: ShopStylist) => stylist,
    } as unknown as VisitComposeDeps['shopProducts'],
    // Hands out the one spy on each call, so the calls counted through the returned handle are
    // those the bloc made.
    imageCaching: () => caching,
  } satisfies VisitComposeDeps;
  const bloc = new VisitComposeBloc(client, visit, deps);
  const mounted = mountScreen(<div />);
  let result: Promise<Visit | undefined> | undefined;
  // Runs inside act so that the pushed route is rendered before the page view is looked up below.
  act(() => {
    result = mounted.navigator.push(
      Screen.route<Visit>('Create visit', <VisitComposeScreen client={client} visit={visit} bloc={bloc} />),
    );
  });
  // jsdom lays nothing out; the page view needs a width to scroll between its pages.
  const pageView = document.querySelector('.hb-page-view');
  // The DOM gives clientWidth no setter, so an own property has to be defined on the element to
  // shadow it.
  if (pageView) Object.defineProperty(pageView, 'clientWidth', { value: 390 });
  return { ...mounted, bloc, stored, caching, priceList, result: result! };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act then flushes the state
 * updates they caused. Assertions made without it could still see the screen from before a save or
 * a new price list.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Steps are counted from 1 in the button names and pages from 0, so goToTab(4) clicks "step 4" and
 * waits for page 3.
 */
async function goToTab(step: number) {
  fireEvent.click(screen.getByRole('button', { name: `step ${step}` }));
  await pagesAtRest(step - 1);
}

/**
 * The same save button is built for the header and for the last step of the bottom bar, so its
 * label can be found twice; the first match will do, as both run the same save.
 */
const saveButton = () => screen.getAllByText('visit_compose_save_button')[0]!;

describe('VisitComposeScreen', () => {
  it('saves a new visit from the first tab as it was opened: no services, currency or photos', async () => {
    const t = open(Visit.create());
    await settle();
    fireEvent.click(saveButton());
    await settle();
    expect(t.stored).toHaveLength(1);
    // The services page is not built yet, so its handle is missing and the services stay
    // undefined. A built page would have given an empty list instead.
    expect(t.stored[0]).toMatchObject({ services: undefined, currencyCode: undefined, photos: undefined });
    await expect(t.result).resolves.toBe(t.stored[0]);
  });

  it('keeps the services, details and photos of an edited visit saved from the first tab', async () => {
    // The visit's USD differs from the user's EUR on purpose: the expected code shows that saving
    // does not overwrite a recorded currency.
    const visit = new Visit({
      id: 'v1',
      services: [cut],
      currencyCode: 'USD',
      notes: 'Keep the ends',
      price: 40,
      photos: ['ph1'],
    });
    const t = open(visit);
    await settle();
    fireEvent.click(saveButton());
    await settle();
    expect(t.stored[0]).toMatchObject({
      services: [cut],
      currencyCode: 'USD',
      notes: 'Keep the ends',
      price: 40,
      photos: ['ph1'],
    });
  });

  it('ticks services, shows their total on the details page and saves them with a comma price', async () => {
    const t = open(Visit.create());
    await settle();
    await goToTab(4);
    expect(screen.getByTestId('visit-services-total').textContent).toBe('0€');
    fireEvent.click(screen.getByText('Toner'));
    // One service is ticked through its row and the other through its checkbox. If the checkbox
    // click also reached the row, Cut would be toggled twice and the total would read 15€ instead
    // of 20 + 15 = 35€.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Cut' }));
    expect(screen.getByTestId('visit-services-total').textContent).toBe('35€');
    // The details page gets this sum from the selection stream of the services page, not from the
    // visit, which holds no services.
    expect(screen.getByTestId('visit-details-service-price').textContent).toContain('35€');
    fireEvent.change(screen.getByLabelText('visit_compose_details_price_hint'), {
      target: { value: '12,5' },
    });
    fireEvent.change(screen.getByLabelText('visit_compose_details_notes_hint'), {
      target: { value: 'Warm tone' },
    });
    fireEvent.click(saveButton());
    await settle();
    expect(t.stored[0]).toMatchObject({ price: 12.5, notes: 'Warm tone', currencyCode: 'EUR' });
    // In the order they were ticked.
    expect(t.stored[0]!.services?.map((service) => service.id)).toEqual(['s2', 's1']);
  });

  it('unticks a service that leaves the price list and drops it from the total', async () => {
    const t = open(Visit.create());
    await settle();
    await goToTab(4);
    fireEvent.click(screen.getByText('Toner'));
    fireEvent.click(screen.getByText('Cut'));
    // Toner leaves while both are ticked, so the total falls from 35 to 20. The visit is new and
    // holds no copy of Toner, so its row disappears as well.
    t.priceList.next([cut]);
    await settle();
    expect(screen.getByTestId('visit-services-total').textContent).toBe('20€');
    expect(screen.getByTestId('visit-details-service-price').textContent).toContain('20€');
    expect(screen.queryByText('Toner')).toBeNull();
  });

  it('clears the notes of an edited visit when the field is emptied', async () => {
    const t = open(new Visit({ id: 'v1', notes: 'old', date: DateTime.local(2026, 3, 1, 10, 0) }));
    await settle();
    await goToTab(4);
    fireEvent.change(screen.getByLabelText('visit_compose_details_notes_hint'), { target: { value: '' } });
    fireEvent.click(saveButton());
    await settle();
    // An emptied field is expected as undefined rather than as an empty string, while the
    // untouched date comes back as it was.
    expect(t.stored[0]!.notes).toBeUndefined();
    expect(t.stored[0]!.date?.equals(DateTime.local(2026, 3, 1, 10, 0))).toBe(true);
  });

  it('closes at once on back without changes', async () => {
    const t = open(Visit.create());
    await settle();
    // Only the first tab was opened, so no selection has been announced and the pop guard lets the
    // route go without a question.
    t.back();
    await expect(t.result).resolves.toBeUndefined();
  });

  it.each([
    ['keeps the composer when the question is answered no', 'visit_compose_exit_cancel_button', false],
    ['drops the visit when the question is answered yes', 'visit_compose_exit_yes_button', true],
  ])('asks on back once the price list has reached a built services page: %s', async (_, answer, closes) => {
    const t = open(Visit.create());
    await settle();
    // Building the services page is enough to count as a change: it announces its merged selection
    // as soon as the price list arrives, even though nothing was ticked.
    await goToTab(2);
    t.back();
    await settle();
    expect(screen.getByText('visit_compose_exit_dialog_title')).toBeTruthy();
    fireEvent.click(screen.getByText(answer));
    await settle();
    // Answering no has to leave the route in place with nothing cancelled; answering yes has to do
    // both, remove the route and cancel the caching.
    expect(t.navigator.routes.some((route) => route.settings.name === 'Create visit')).toBe(!closes);
    expect(vi.mocked(t.caching.cancel).mock.calls.length > 0).toBe(closes);
    if (!closes) expect(screen.getByRole('checkbox', { name: 'Cut' })).toBeTruthy();
  });

  it.each([
    ['a shop member sees next-visit rows and the comment', ['shop1'], 1, true],
    ['a colourist outside any shop sees neither', undefined, 0, false],
  ])('%s', async (_, shops, rows, comment) => {
    const base = testUser({ currency: euro });
    // The copy keeps the prototype of the base user, so whatever is defined there still works; an
    // object spread would carry over own properties only. The shops come last and so replace those
    // of the base.
    const user = Object.assign(Object.create(Object.getPrototypeOf(base) as object) as User, base, {
      shops,
    });
    const t = open(Visit.create(), user);
    await settle();
    await goToTab(4);
    expect(screen.queryAllByTestId('next-visit-row')).toHaveLength(rows);
    expect(screen.queryByLabelText('visit_compose_details_comment_for_client_hint') !== null).toBe(comment);
    if (rows > 0) {
      fireEvent.click(screen.getByLabelText('visit_compose_details_next_visit_time_hint'));
      // The sheet opens after the click handler has awaited the picker, hence the waiting query.
      const sheet = await screen.findByTestId('wheel-sheet');
      const wheels = sheet.querySelector('ion-datetime')!;
      // The wheels are a custom element, so the test sends its change event by hand. Only the time
      // part of the value matters here: the row shows 09:30, and no day is taken from it.
      act(
        () =>
          void wheels.dispatchEvent(
            new CustomEvent('ionChange', { detail: { value: '2026-01-01T09:30:00' } }),
          ),
      );
      fireEvent.click(within(sheet).getByText('date_picker_done_button'));
      await settle();
      expect(screen.getByTestId('next-visit-row').textContent).toContain('09:30');
      fireEvent.click(saveButton());
      await settle();
      // A time without a day gives no next visit.
      expect(t.stored[0]!.nextVisitDates).toEqual([]);
    }
  });
});

describe('mergeServices', () => {
  it('shows the visit copy of a held service, sorted by title, and drops ticks that left the list', () => {
    const recorded = new VisitService({ id: 's1', title: 'Cut (old)', price: 18 });
    const gone = new VisitService({ id: 's9', title: 'Gone' });
    // The price list comes in unsorted, the recorded service shares the id s1 with Cut, and s9 is
    // in neither list. The recorded copy therefore replaces Cut, "Cut (old)" sorts before "Toner",
    // and the tick on s9 is dropped.
    const merged = mergeServices([toner, cut], [recorded], [recorded, gone, toner]);
    expect(merged.services).toEqual([recorded, toner]);
    expect(merged.selected).toEqual([recorded, toner]);
  });

  it.each([
    ['a new visit opens the currency settings', Visit.create(), testUser({ currency: euro }), true],
    ['an edited visit keeps its own currency', new Visit({ id: 'v1' }), testUser({ currency: euro }), false],
    [
      'a currency changed before is not offered again',
      Visit.create(),
      testUser({ currency: new Currency({ code: 'EUR', symbol: '€', changeDate: DateTime.now() }) }),
      false,
    ],
  ])('change of currency: %s', async (_, visit, user, offered) => {
    const t = open(visit, user);
    await settle();
    await goToTab(4);
    const change = screen.queryByText('visit_compose_details_change_currency_button');
    expect(change !== null).toBe(offered);
    // The cases without an offer end here; only the first one goes on to open the settings.
    if (!change) return;
    fireEvent.click(change);
    await settle();
    expect(t.navigator.routes.at(-1)?.settings.name).toBe('Currency settings');
  });
});
