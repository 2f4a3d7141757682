/*
 * Checks how the pages' values become the visit to save, and how the composer's view model stores
 * that visit. `setUp` joins repositories over the signed-in fixture with recording fakes for image
 * sync, photo storage and image cache, and puts a composer route on a navigator. A bloc test then
 * opens a bloc with `open`, saves through `save`, and awaits the composer route's `popped` for the
 * stored visit. The assertions rest on the stored documents, the order of the write calls, the
 * tracked events and the bloc's states. Failures are made by spying on a single repository method
 * of `deps`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../../data/model/client';
import { Formula, Ingredient } from '../../../../data/model/formula';
import { ShopProduct, ShopStylist } from '../../../../data/model/shop';
import { ProductPreference } from '../../../../data/model/user';
import { Visit, VisitPhoto, VisitService } from '../../../../data/model/visit';
import { _HairServiceRepositoryImpl } from '../../../../data/repo/hair_service_repository';
import { _PhotoRepositoryImpl } from '../../../../data/repo/photo_repository';
import { _ShopProductRepositoryImpl } from '../../../../data/repo/shop_product_repository';
import { _VisitRepositoryImpl } from '../../../../data/repo/visit_repository';
import { signedIn, signedInPerTest, type SignedInFixture } from '../../../../data/session_test_fixtures';
import { recordTrackedEvents } from '../../../../test/screen_harness';
import { DateTime } from '../../../../util/date_time';
import { NavigatorState, PageRoute } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { ProgressDialog } from '../../../widgets/progress';
import { collectVisit, VisitComposeBloc, type VisitDetailsValues } from './visit_compose_bloc';

const env = signedInPerTest();
let tracked: ReturnType<typeof recordTrackedEvents>;
beforeEach(() => {
  tracked = recordTrackedEvents();
});
/**
 * The blocs the running test has opened; the clean-up below disposes them, so their settings and
 * price-list subscriptions end with the test.
 */
const opened: VisitComposeBloc[] = [];
afterEach(() => {
  tracked.stop();
  // `splice(0)` hands over the blocs and empties the shared array in one step, so the next test
  // starts with none.
  for (const bloc of opened.splice(0)) bloc.dispose();
});

const client = new Client({ id: 'c1', name: 'Ona' });
const coloured = new Formula({
  step: 1,
  ingredients: [new Ingredient({ palette: 'Majirel', colour: '7.1' })],
});

/**
 * The default is evaluated at each call, so it picks up the fixture of the running test; the shop
 * test passes a fixture of its own instead.
 */
function setUp(fixture: SignedInFixture = env.fixture) {
  const photos = new _PhotoRepositoryImpl(fixture);
  const visits = new _VisitRepositoryImpl(fixture);
  // `start` has to return a promise, because `onSave` chains a `catch` onto it without awaiting
  // it.
  const sync = { start: vi.fn(async () => undefined) };
  const storageDeletes: string[] = [];
  const cacheRemovals: string[] = [];
  const deps = {
    session: fixture.session,
    photos,
    visits,
    imageSync: sync,
    imageCache: { removeFile: (url: string) => void cacheRemovals.push(url) },
    photoStorage: { deleteById: async (id: string) => (storageDeletes.push(id), id) },
    services: new _HairServiceRepositoryImpl(fixture),
    shopProducts: new _ShopProductRepositoryImpl(fixture),
  };
  // The root navigator holds the client profile, the composer and the progress dialog of the save.
  const navigator = new NavigatorState({ initialRoute: new PageRoute(null, { name: '/' }), animated: false });
  const composer = new PageRoute<Visit>(null, { name: 'Create visit' });
  // Not awaited: the promise of a push completes only when the route is popped, which here happens
  // at the end of a successful save.
  void navigator.push(composer);
  // Both navigators are the same one, so the progress dialog and the composer lie on one stack and
  // a test can check what is left of it.
  const context: ViewContext = {
    navigator,
    rootNavigator: navigator,
    route: composer,
    screenName: 'Create visit',
    flow: undefined,
  };
  const uid = fixture.user.id;
  const read = (path: string) => env.cloud.read(`stylists/${uid}/${path}`);
  // The photo and client writes in call order, without the user's prefix: `set
  // stylists/<uid>/photos/p1` becomes `set photos/p1`. Writes to other places, such as the shop's
  // stylists, are filtered out, so a test can compare the whole list.
  const writes = () =>
    fixture.store.calls
      .filter((call) => /^(set|update|delete) stylists\/[^/]+\/(photos|clients)\//.test(call))
      .map((call) => call.replace(`stylists/${uid}/`, ''));
  const open = async (visit: Visit) => {
    const bloc = new VisitComposeBloc(client, visit, deps);
    // Registered before `init`, so the bloc is disposed even when `init` throws.
    opened.push(bloc);
    await bloc.init(context);
    return bloc;
  };
  const save = async (bloc: VisitComposeBloc, visit: Visit, photoIds?: readonly string[]) => {
    // A successful `onSave` dismisses the progress dialog and then pops the composer, so the
    // dialog is shown first, as it would be in a real save.
    void ProgressDialog.show(context);
    // Undefined stays undefined and means that the photo page was never built. An empty array is
    // truthy and becomes a promise of an empty list, which for an edited visit means that all its
    // photos were removed.
    await bloc.onSave(context, visit, photoIds && Promise.resolve(photoIds));
  };
  return {
    deps,
    context,
    navigator,
    composer,
    read,
    writes,
    open,
    save,
    sync,
    storageDeletes,
    cacheRemovals,
    uid,
  };
}

async function seedVisit(t: ReturnType<typeof setUp>, visit: Visit): Promise<void> {
  await env.cloud.seed(`stylists/${t.uid}/clients/c1/visits/${visit.id}`, visit.toJson());
}

describe('collectVisit', () => {
  // Without changes only the date is given. `collectVisit` then clears price and notes, but keeps
  // the stored next-visit dates, as their absence means hidden rows.
  const details = (changes: Partial<VisitDetailsValues> = {}): VisitDetailsValues => ({
    date: DateTime.local(2026, 5, 3, 10, 0),
    ...changes,
  });
  // Recorded in USD while the table passes EUR as the user's currency, so a kept currency can be
  // told from a newly taken one.
  const edited = new Visit({
    id: 'v1',
    currencyCode: 'USD',
    notes: 'old notes',
    price: 40,
    services: [new VisitService({ id: 's1', title: 'Cut', price: 20 })],
    nextVisitDates: [DateTime.local(2026, 6, 1, 9, 0)],
    photos: ['p1'],
  });

  // Each row holds a title, the opened visit, the values of the built pages besides the formulas,
  // and the expected fields. The currency is touched only once a services or details page is
  // present: a new visit with neither stays without one, and the edited `v2`, which has none
  // recorded, falls back to EUR.
  it.each([
    [
      'a new visit saved from the first tab',
      new Visit({}),
      {},
      { currencyCode: undefined, services: undefined },
    ],
    ['a new visit with its services page built', new Visit({}), { services: [] }, { currencyCode: 'EUR' }],
    [
      'an edited visit saved from the first tab',
      edited,
      {},
      { currencyCode: 'USD', notes: 'old notes', price: 40 },
    ],
    ['an edited visit in another currency', edited, { services: [] }, { currencyCode: 'USD', services: [] }],
    [
      'an edited visit without a currency',
      new Visit({ id: 'v2' }),
      { details: details() },
      { currencyCode: 'EUR' },
    ],
    [
      'an edited visit whose details were cleared',
      edited,
      { details: details({ notes: '', price: undefined }) },
      { notes: undefined, price: undefined, photos: ['p1'] },
    ],
    [
      'a visit whose next-visit rows are hidden',
      edited,
      { details: details() },
      { nextVisitDates: edited.nextVisitDates },
    ],
    [
      'a visit whose next-visit rows were all emptied',
      edited,
      { details: details({ nextVisitDates: [] }) },
      { nextVisitDates: [] },
    ],
  ])('%s', (_, opened, pages, expected) => {
    const visit = collectVisit(opened, { formulas: [], ...pages }, 'EUR');
    // Compares only the fields a row names; the rest of the visit is not checked.
    expect(visit).toMatchObject(expected);
  });

  it('keeps the formulas that hold a colour or a development time, in order', () => {
    const timed = new Formula({ step: 2, developmentTimeMins: 30 });
    // The middle formula has nothing but a step number, which does not count as content, so it is
    // dropped. `timed` has no ingredients and stays for its 30 minutes alone.
    const visit = collectVisit(new Visit({}), { formulas: [coloured, new Formula({ step: 1 }), timed] });
    expect(visit.formulas).toEqual([coloured, timed]);
  });
});

describe('VisitComposeBloc', () => {
  it('writes the photo records of a new visit before the visit, then syncs and closes with the visit', async () => {
    const t = setUp();
    const bloc = await t.open(new Visit({ created: DateTime.now(), date: DateTime.now() }));
    const closed = t.composer.popped;
    // A typed product has no id while the catalogue one does; for a new visit only products
    // without an id go into the preferences.
    const typed = ShopProduct.fromName('Shampoo');
    const catalogue = new ShopProduct({ id: 'prod-1', name: 'Mask' });
    const visit = collectVisit(bloc.visit, {
      formulas: [coloured],
      details: { date: DateTime.now(), notes: 'Toned', productsRecommended: [typed, catalogue] },
    });
    await t.save(bloc, visit, ['p1', 'p2', 'p3']);

    const stored = await closed;
    expect(stored?.id).toMatch(/^[0-9a-f-]{36}$/);
    // The photo records are sent together, started in list order, and the visit write waits until
    // all of them have settled.
    expect(t.writes()).toEqual([
      'set photos/p1',
      'set photos/p2',
      'set photos/p3',
      `set clients/c1/visits/${stored?.id}`,
    ]);
    const record = await t.read('photos/p2');
    expect(record).toEqual({ created: expect.any(String), visitId: stored?.id, clientId: 'c1' });
    expect(await t.read(`clients/c1/visits/${stored?.id}`)).toMatchObject({
      photos: ['p1', 'p2', 'p3'],
      notes: 'Toned',
    });
    expect(tracked.events.map((event) => event.eventName)).toEqual(['StartCreateVisit', 'CreateVisit']);
    expect(t.sync.start).toHaveBeenCalledTimes(1);
    expect(t.navigator.routes.map((route) => route.settings.name)).toEqual(['/']);
    expect(bloc.saving.value).toBe(true);
    // Only the typed product goes into the preferences, without holding up the save.
    await vi.waitFor(async () => {
      const user = await env.fixture.session.currentUser();
      expect(user.settings?.products?.map((product) => product.name)).toEqual(['Shampoo']);
    });
  });

  it('creates a new visit without a built photo page with no photo records and no photos', async () => {
    const t = setUp();
    const bloc = await t.open(new Visit({}));
    const closed = t.composer.popped;
    await t.save(bloc, new Visit({}));
    const stored = await closed;
    expect(t.writes()).toEqual([`set clients/c1/visits/${stored?.id}`]);
    expect((await t.read(`clients/c1/visits/${stored?.id}`))?.photos).toBeUndefined();
  });

  it('deletes the new photo records again when the visit write fails, and saves under a new id the next time', async () => {
    const t = setUp();
    const bloc = await t.open(new Visit({}));
    // Only the first call fails; the second save below reaches the real repository method.
    const failing = vi.spyOn(t.deps.visits, 'create').mockRejectedValueOnce(new Error('offline'));
    await t.save(bloc, new Visit({}), ['p1', 'p2']);

    expect(failing).toHaveBeenCalledTimes(1);
    expect(bloc.saving.value).toBe(false);
    expect(bloc.saveError.value).toEqual(new Error('offline'));
    expect(env.log.map((line) => line.message)).toContain('Failed to save visit');
    expect(await t.read('photos/p1')).toBeUndefined();
    expect(await t.read('photos/p2')).toBeUndefined();
    // The error dialog's handler has closed the progress dialog; the composer stays open.
    ProgressDialog.dismiss(t.context);
    expect(t.navigator.top).toBe(t.composer);
    expect(t.sync.start).not.toHaveBeenCalled();
    // The second argument of `create` is the visit, carrying the id generated for the failed try.
    const firstId = failing.mock.calls[0]![1].id;

    const closed = t.composer.popped;
    await t.save(bloc, new Visit({}), ['p1', 'p2']);
    const stored = await closed;
    expect(stored?.id).not.toBe(firstId);
    expect(await t.read('photos/p1')).toMatchObject({ visitId: stored?.id });
    // Two saves but one `CreateVisit`, as the event is tracked only after the visit is written.
    expect(tracked.events.map((event) => event.eventName)).toEqual(['StartCreateVisit', 'CreateVisit']);
  });

  it('deletes the records already written when another photo record fails, and writes no visit', async () => {
    const t = setUp();
    const bloc = await t.open(new Visit({}));
    // Bound before the spy replaces the method, so that the mock can still pass the other photos
    // on to the real one.
    const add = t.deps.photos.add.bind(t.deps.photos);
    vi.spyOn(t.deps.photos, 'add').mockImplementation(async (photo) => {
      // `p3` is still written after this failure. The bloc waits for every record to settle before
      // it cleans up; if it stopped at the first failure, `p3` could land after the deletes and
      // name a visit that does not exist.
      if (photo.id === 'p2') throw new Error('offline');
      return add(photo);
    });
    await t.save(bloc, new Visit({}), ['p1', 'p2', 'p3']);

    expect(bloc.saveError.value).toEqual(new Error('offline'));
    for (const id of ['p1', 'p2', 'p3']) expect(await t.read(`photos/${id}`)).toBeUndefined();
    expect(t.writes().filter((call) => call.startsWith('set clients/'))).toEqual([]);
  });

  it('fails the save when the photos are not compressed within 30 s, writing nothing', async () => {
    const t = setUp();
    const bloc = await t.open(new Visit({}));
    // Faked only after `open`, so `init` runs on real time, and only the two functions the timeout
    // uses are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The photo promise never settles, so only the timeout can end this save.
      const saving = bloc.onSave(t.context, new Visit({}), new Promise(() => undefined));
      await vi.advanceTimersByTimeAsync(30_000);
      await saving;
    } finally {
      vi.useRealTimers();
    }
    expect(bloc.saveError.value).toEqual(new Error('Photos not compressed within 30000 ms'));
    expect(t.writes()).toEqual([]);
  });

  it('writes an edited visit before removing its photos: a work keeps its photo, the others go with their files', async () => {
    const t = setUp();
    const created = DateTime.local(2026, 1, 2, 3, 4);
    const opened = new Visit({ id: 'v1', created, date: created, notes: 'old', photos: ['p1', 'p2', 'p3'] });
    await seedVisit(t, opened);
    // The new list is `p3`, `p4` against the old `p1`, `p2`, `p3`: `p4` is added, `p3` is left
    // alone, `p1` and `p2` are removed. `p2` belongs to the work `w1`, so its record is updated
    // without the visit id instead of being deleted.
    for (const [id, postId] of [['p1'], ['p2', 'w1'], ['p3']] as const) {
      await env.cloud.seed(
        `stylists/${t.uid}/photos/${id}`,
        new VisitPhoto({ id, created, visitId: 'v1', clientId: 'c1', postId }).toJson(),
      );
    }
    const bloc = await t.open(opened);
    const closed = t.composer.popped;
    const visit = collectVisit(opened, { formulas: [], details: { date: created } });
    await t.save(bloc, visit, ['p3', 'p4']);

    const stored = await closed;
    expect(stored).toMatchObject({ id: 'v1', photos: ['p3', 'p4'], notes: undefined });
    expect(t.writes()).toEqual([
      'set photos/p4',
      'set clients/c1/visits/v1',
      'delete photos/p1',
      'update photos/p2',
    ]);
    const visitDoc = await t.read('clients/c1/visits/v1');
    expect(visitDoc?.notes).toBeUndefined();
    expect(await t.read('photos/p1')).toBeUndefined();
    expect(await t.read('photos/p2')).toEqual({
      created: created.toLocalIsoString(),
      clientId: 'c1',
      postId: 'w1',
    });
    expect(await t.read('photos/p4')).toMatchObject({ visitId: 'v1', clientId: 'c1' });
    expect([t.storageDeletes, t.cacheRemovals]).toEqual([['p1'], ['lumio://private.photo?id=p1']]);
    expect(tracked.events.map((event) => event.eventName)).toEqual(['StartEditVisit', 'EditVisit']);
    expect(tracked.events[1]).toMatchObject({ oldVisit: opened, newVisit: stored });
  });

  it('keeps the removed photos of an edited visit whose write failed', async () => {
    const t = setUp();
    const opened = new Visit({ id: 'v1', photos: ['p1'] });
    await seedVisit(t, opened);
    await env.cloud.seed(`stylists/${t.uid}/photos/p1`, { visitId: 'v1', clientId: 'c1' });
    const bloc = await t.open(opened);
    vi.spyOn(t.deps.visits, 'update').mockRejectedValueOnce(new Error('offline'));
    // The empty list would remove `p1`, but photos are removed only after the visit update has
    // succeeded.
    await t.save(bloc, opened, []);
    expect(bloc.saveError.value).toEqual(new Error('offline'));
    expect(await t.read('photos/p1')).toEqual({ visitId: 'v1', clientId: 'c1' });
    expect(t.storageDeletes).toEqual([]);
  });

  it('writes only the visit when the photo page was never built, and records the newly added products', async () => {
    const t = setUp();
    const kept = ShopProduct.fromName('Kept');
    const opened = new Visit({ id: 'v1', photos: ['p1'], productsRecommended: [kept] });
    const bloc = await t.open(opened);
    // The second `Kept` is another object with the same name. Products are compared by identity,
    // so it counts as newly added, and so does `Oil`, although it has an id.
    const visit = collectVisit(opened, {
      formulas: [],
      details: {
        date: DateTime.now(),
        productsRecommended: [kept, ShopProduct.fromName('Kept'), new ShopProduct({ id: 'x', name: 'Oil' })],
      },
    });
    await t.save(bloc, visit);
    expect(t.writes()).toEqual(['set clients/c1/visits/v1']);
    expect((await t.read('clients/c1/visits/v1'))?.photos).toEqual(['p1']);
    await vi.waitFor(async () => {
      const user = await env.fixture.session.currentUser();
      // The names are recorded one by one, `Kept` and then `Oil`, each going to the front, so the
      // last one comes first.
      expect(user.settings?.products?.map((product) => product.name)).toEqual(['Oil', 'Kept']);
    });
  });

  it('adds a typed stylist to the shop once, and keeps a stylist the shop knows by that name', async () => {
    await env.cloud.seed('shops/s1/stylists/t1', { name: 'Greta' });
    const fixture = await signedIn(env.cloud, {
      userDocument: { profile: { name: 'Admin' }, settings: {}, shops: ['s1'] },
    });
    const t = setUp(fixture);
    const bloc = await t.open(new Visit({}));
    expect(bloc.shopData.value?.stylists?.map((stylist) => stylist.name)).toEqual(['Greta']);

    let closed = t.composer.popped;
    await t.save(bloc, new Visit({ shopStylist: new ShopStylist({ name: 'Greta' }) }));
    // The name matches a known stylist, so the typed one is saved as it is, without taking over
    // the id `t1`.
    expect((await closed)?.shopStylist).toEqual(new ShopStylist({ name: 'Greta' }));

    // The first save has popped the composer, so the second needs a new route on top for the bloc
    // to close.
    const again = new PageRoute<Visit>(null, { name: 'Create visit' });
    void t.navigator.push(again);
    closed = again.popped;
    await t.save(bloc, new Visit({ shopStylist: new ShopStylist({ name: 'Ieva' }) }));
    const stored = await closed;
    expect(stored?.shopStylist?.id).toBeDefined();
    expect(await env.cloud.read(`shops/s1/stylists/${stored?.shopStylist?.id}`)).toEqual({ name: 'Ieva' });
    expect(env.log.map((line) => line.message)).toContain(
      `VisitComposeBloc: updating stylist preference: ShopStylist{ id: null, name: Ieva,}`,
    );
  });

  it('offers the user own products as suggestions outside a shop, and marks changes once', async () => {
    const t = setUp();
    // Added before the bloc opens, because `init` builds the suggestions from a single read of the
    // user.
    await env.fixture.session.addProductPreference(
      new ProductPreference({ name: 'Serum', lastUsedDate: DateTime.now() }),
    );
    const bloc = await t.open(new Visit({}));
    expect(bloc.shopData.value?.products.map((product) => product.name)).toEqual(['Serum']);
    expect(bloc.shopData.value?.stylists).toBeUndefined();
    expect(bloc.hasChanges.value).toBe(false);
    bloc.onVisitDataChanged();
    // The second call finds the mark already true and emits nothing.
    bloc.onVisitDataChanged();
    expect(bloc.hasChanges.value).toBe(true);
  });
});
