/*
 * Runs PublishBloc on the repository implementations over a test cloud, and checks the stored
 * documents, the file and cache removals and the work the form closes with. setUp fakes the
 * dialogs, the preview page, image sync, photo storage and image cache, and seeds and reads
 * documents under the signed-in stylist. Blocs are opened through its open helper, which
 * initialises them and lists them for disposal. A faked preview stays open until the test closes
 * it, so the state before and after the user's decision can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Client } from '../../../data/model/client';
import { HairType, PhotoMoment } from '../../../data/model/enums';
import { Formula, Ingredient } from '../../../data/model/formula';
import { ClientInfo, FinalColour, Photo, Post, Product } from '../../../data/model/post';
import { Profile } from '../../../data/model/user';
import { Visit, VisitPhoto } from '../../../data/model/visit';
import { _ClientsRepositoryImpl } from '../../../data/repo/client_repository';
import { _DraftRepositoryImpl } from '../../../data/repo/draft_repository';
import { _PhotoRepositoryImpl } from '../../../data/repo/photo_repository';
import { _VisitRepositoryImpl } from '../../../data/repo/visit_repository';
import { signedInPerTest } from '../../../data/session_test_fixtures';
import { DocumentError } from '../../../platform/documents';
import { recordTrackedEvents } from '../../../test/screen_harness';
import { DateTime } from '../../../util/date_time';
import { NavigatorState, PageRoute } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { PublishBloc, type PreviewArguments, type PublishDeps } from './publish_bloc';

const env = signedInPerTest();
let tracked: ReturnType<typeof recordTrackedEvents>;
beforeEach(() => {
  tracked = recordTrackedEvents();
});
/**
 * Collects the blocs a test opens, so that a failing test still has them disposed.
 */
const opened: PublishBloc[] = [];
afterEach(() => {
  tracked.stop();
  // splice(0) empties the list while handing out its blocs, so a later test does not dispose them
  // a second time.
  for (const bloc of opened.splice(0)) bloc.dispose();
});

const created = DateTime.local(2026, 11, 2, 10, 0);
/**
 * Differs from the work's client data on purpose of the merge check: the roots are 6.0 here and
 * 7.5 in the work, and only the client has a grey percentage.
 */
const client = new Client({ id: 'c1', name: 'Ona', baseColourRoots: '6.0', greyHairPerc: 10 });
/**
 * The visit lists the vp photos; the np ids used in the tests belong to photos that it does not
 * list.
 */
const visit = new Visit({ id: 'v1', photos: ['vp1', 'vp2'] });
const photo = (id: string, primary = false) =>
  new Photo({ id, primary, moment: PhotoMoment.After, visible: true });
/**
 * Has no id unless one is given, so it counts as not yet stored. The changes are spread last, so
 * an explicit undefined removes a default such as the client.
 */
const work = (changes: Partial<ConstructorParameters<typeof Post>[0]> = {}) =>
  new Post({
    created,
    client: new ClientInfo({ id: 'c1', visitId: 'v1', baseColourRoots: '7.5', hairType: HairType.Wavy }),
    finalColour: new FinalColour({ formulas: [] }),
    stylingProducts: [new Product({ name: 'Gloss' })],
    ...changes,
  });

/**
 * An override replaces a whole dependency, not single methods of it.
 */
function setUp(overrides: Partial<PublishDeps> = {}) {
  const fixture = env.fixture;
  const uid = fixture.user.id;
  const storageDeletes: string[] = [];
  const cacheRemovals: string[] = [];
  const previews: PreviewArguments[] = [];
  // Holds the resolver of the latest preview only, so a test has to close one preview before it
  // opens the next if it wants both to end.
  let previewResult: (post: Post | undefined) => void = () => undefined;
  const deps: Partial<PublishDeps> = {
    drafts: new _DraftRepositoryImpl(fixture),
    photos: new _PhotoRepositoryImpl(fixture),
    visits: new _VisitRepositoryImpl(fixture),
    clients: new _ClientsRepositoryImpl(fixture),
    session: fixture.session,
    photoStorage: { deleteById: async (id: string) => (storageDeletes.push(id), id) },
    imageCache: { removeFile: (url: string) => void cacheRemovals.push(url) },
    imageSync: { start: vi.fn(async () => undefined) },
    setBrandDialog: vi.fn(async () => undefined),
    // The promise stays pending until closePreview is called, and so does the onPreview call that
    // waits for it.
    openPreview: (_context, preview) => {
      previews.push(preview);
      return new Promise<Post | undefined>((resolve) => (previewResult = resolve));
    },
    ...overrides,
  };
  const navigator = new NavigatorState({ initialRoute: new PageRoute(null, { name: '/' }), animated: false });
  // Its promise, returned as closed, resolves with the work that the bloc closes the form with.
  const form = new PageRoute<Post>(null, { name: 'Publish' });
  const closed = navigator.push(form);
  const context: ViewContext = {
    navigator,
    rootNavigator: navigator,
    route: form,
    screenName: 'Publish',
    flow: undefined,
  };
  // Takes a maker instead of a bloc, because each test picks its own factory method and needs the
  // prepared dependencies for it.
  const open = (make: (deps: Partial<PublishDeps>) => PublishBloc) => {
    const bloc = make(deps);
    opened.push(bloc);
    bloc.init(context);
    return bloc;
  };
  const read = (path: string) => env.cloud.read(`stylists/${uid}/${path}`);
  const seed = (path: string, data: Record<string, unknown>) =>
    env.cloud.seed(`stylists/${uid}/${path}`, data);
  // The photo records are seeded without a postId, so one that is found later was written by the
  // bloc or by the test itself. An empty list seeds only the client and the visit.
  const seedVisitAndRecords = async (ids = ['vp1', 'vp2']) => {
    await seed('clients/c1', client.toJson());
    await seed('clients/c1/visits/v1', visit.toJson());
    for (const id of ids) {
      await seed(`photos/${id}`, new VisitPhoto({ id, created, visitId: 'v1', clientId: 'c1' }).toJson());
    }
  };
  return {
    deps,
    context,
    closed,
    open,
    read,
    seed,
    seedVisitAndRecords,
    storageDeletes,
    cacheRemovals,
    previews,
    // Wrapped in a function so that the current resolver is looked up at the time of the call;
    // handing out previewResult directly would fix the initial one, which does nothing.
    closePreview: (post: Post | undefined) => previewResult(post),
  };
}

describe('saving a new work from a visit as a draft', () => {
  it('writes the draft under a new id, links the photo records and the visit, and closes the form with it', async () => {
    const t = setUp();
    await t.seedVisitAndRecords(['vp1']);
    const bloc = t.open((deps) => PublishBloc.fromVisit(client, visit, deps));
    // One photo comes from the visit and has a record already; the other is new and has none.
    await bloc.onSaveAsDraft(
      t.context,
      client,
      visit,
      work(),
      Promise.resolve([photo('vp1', true), photo('np1')]),
    );

    const stored = await t.closed;
    const id = stored!.id!;
    // The work came without an id, so the bloc made one: 36 hex digits and hyphens, the length of
    // a UUID.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await t.read(`drafts/${id}`))?.photos).toHaveLength(2);
    expect(await t.read('photos/vp1')).toMatchObject({ visitId: 'v1', clientId: 'c1', postId: id });
    const added = await t.read('photos/np1');
    expect(added).toMatchObject({ clientId: 'c1', postId: id });
    // Only photos taken in the visit carry its id; a photo added in the form is tied to the client
    // and the work.
    expect(added).not.toHaveProperty('visitId');
    // The link goes both ways: the work names the visit, and the visit now names the work.
    expect((await t.read('clients/c1/visits/v1'))?.postId).toBe(id);
    expect(tracked.events.map((event) => event.eventName)).toContain('SavePostDraft');
    // The client's hair follows the work; fields the work leaves empty keep the client's.
    await vi.waitFor(async () => {
      // The work's 7.5 replaces the client's 6.0, the hair type is added, and the grey percentage
      // of 10 stays because the work gives none. The check is polled, so it does not depend on the
      // write being finished when the form closes.
      expect(await t.read('clients/c1')).toMatchObject({
        baseColourRoots: '7.5',
        hairType: 'Wavy',
        greyHairPerc: 10,
      });
    });
    await vi.waitFor(async () => {
      expect((await env.fixture.session.currentUser()).settings?.products?.map((p) => p.name)).toEqual([
        'Gloss',
      ]);
    });
  });

  it('writes neither a client nor product preferences for a work without them', async () => {
    // Replaces the client repository as a whole so that a write would be counted.
    const clients = { get: vi.fn(), update: vi.fn(async (updated: Client) => updated) };
    const t = setUp({ clients });
    const addProductPreference = vi.spyOn(env.fixture.session, 'addProductPreference');
    const bloc = t.open((deps) => PublishBloc.startNew(deps));
    // Both keys are present with the value undefined, which overrides the defaults of work.
    const bare = work({ client: undefined, stylingProducts: undefined });
    await bloc.onSaveAsDraft(t.context, undefined, undefined, bare, undefined);
    expect((await t.closed)?.id).toBeDefined();
    expect(clients.update).not.toHaveBeenCalled();
    expect(addProductPreference).not.toHaveBeenCalled();
  });

  it('keeps the id of a failed first save, so that the retry completes the same draft', async () => {
    const real = new _DraftRepositoryImpl(env.fixture);
    // Only the first save rejects; later calls reach the repository's own save, which bind keeps
    // attached to its instance.
    const save = vi.fn(real.save.bind(real)).mockRejectedValueOnce(new Error('offline'));
    const t = setUp({ drafts: { getPost: real.getPost.bind(real), save } });
    await t.seedVisitAndRecords(['vp1']);
    const bloc = t.open((deps) => PublishBloc.fromVisit(client, visit, deps));
    // Builds a new promise for each save, as each tap hands over its own.
    const photos = () => Promise.resolve([photo('vp1', true), photo('np1')]);

    await bloc.onSaveAsDraft(t.context, client, visit, work(), photos());
    // After the failure the form is usable again: it has stopped saving, shows the error and has
    // not closed.
    expect(bloc.saving.value).toBe(false);
    expect(bloc.error.value).toEqual(new Error('offline'));
    expect(env.log.some((line) => line.message === 'Failed to save post draft')).toBe(true);
    // The visit is linked before the draft is saved, so the id of the failed attempt can be read
    // from there.
    const firstId = (await t.read('clients/c1/visits/v1'))?.postId;

    await bloc.onSaveAsDraft(t.context, client, visit, work(), photos());
    const stored = await t.closed;
    // Both calls pass a work without an id, so the match proves that the bloc remembered the first
    // one. With a new id, the visit and photo links of the first attempt would point to a draft
    // that does not exist.
    expect(stored?.id).toBe(firstId);
    expect(await t.read(`drafts/${firstId}`)).toBeDefined();
    expect((await t.read('photos/np1'))?.postId).toBe(firstId);
  });
});

describe('preview', () => {
  it('stores one draft over two previews, authored by the profile name of each moment', async () => {
    const t = setUp();
    await env.fixture.session.setProfile(new Profile({ name: 'Rūta' }));
    const bloc = t.open((deps) => PublishBloc.startNew(deps));
    // Gives a work without an id each time, so the bloc must supply the stored identity itself.
    const newWork = () => work({ client: undefined });

    // Not awaited yet, because the call ends only when the preview closes, and that is up to the
    // test.
    const firstPreview = bloc.onPreview(t.context, undefined, undefined, newWork(), undefined);
    await vi.waitFor(() => expect(t.previews).toHaveLength(1));
    const first = t.previews[0]!.post;
    expect(first.author).toMatchObject({ id: env.fixture.user.id, name: 'Rūta', relation: 'Specialist' });
    // The preview is still open at this point: saving covers the writes, not the time the user
    // spends looking.
    expect(bloc.saving.value).toBe(false);
    // Closing with undefined means that the user left the preview without publishing.
    t.closePreview(undefined);
    await firstPreview;

    await env.fixture.session.setProfile(new Profile({ name: 'Rūta K.' }));
    // Hands in a later creation time than the first preview did; the checks below expect the first
    // time to stay.
    void bloc.onPreview(
      t.context,
      undefined,
      undefined,
      newWork().copyWith({ created: DateTime.now() }),
      undefined,
    );
    await vi.waitFor(() => expect(t.previews).toHaveLength(2));
    const second = t.previews[1]!.post;
    expect(second.id).toBe(first.id);
    expect(second.created?.toString()).toBe(first.created?.toString());
    expect(second.author?.name).toBe('Rūta K.');
    // The second preview wrote to the same document, so the stored author follows the renamed
    // profile.
    expect((await t.read(`drafts/${first.id}`))?.author).toMatchObject({ name: 'Rūta K.' });
    expect(tracked.events.filter((event) => event.eventName === 'PreviewPost')).toHaveLength(2);
  });

  it('changes no photo record and keeps the photos when the photo step was never built', async () => {
    const t = setUp();
    const draft = work({ id: 'd1', photos: [photo('np1', true)], client: undefined });
    // The id is the last part of the path and is left out of the document's fields.
    await t.seed('drafts/d1', draft.toJson({ serialiseId: false }));
    const bloc = t.open((deps) => PublishBloc.editPost(draft, deps));
    // Passing no photo promise means that the photo step has nothing to report. It must not be
    // read as an empty selection, which would remove np1.
    await bloc.onSaveAsDraft(t.context, undefined, undefined, draft, undefined);
    expect((await t.closed)?.photos?.map((p) => p.id)).toEqual(['np1']);
    // Goes by the store's call list, so it would also notice a photo record that was written back
    // with the same content.
    expect(env.fixture.store.calls.some((call) => call.includes('/photos/'))).toBe(false);
  });
});

describe('removing photos from an edited work', () => {
  // Holds the primary visit photo vp1, the visit photo vp2 and the work's own photo np1. Without a
  // publication date it is a draft, whose photo removals are not held back.
  const edited = (published?: DateTime) =>
    work({ id: 'w1', published, photos: [photo('vp1', true), photo('vp2'), photo('np1')] });

  it('deletes an own photo of a draft and only unlinks a photo of the visit', async () => {
    const t = setUp();
    await t.seedVisitAndRecords();
    await t.seed('photos/np1', new VisitPhoto({ id: 'np1', created, clientId: 'c1', postId: 'w1' }).toJson());
    // Overwrites the record seeded above, which had no postId; without the link there would be
    // nothing to see removed.
    await t.seed(
      'photos/vp2',
      new VisitPhoto({ id: 'vp2', created, visitId: 'v1', clientId: 'c1', postId: 'w1' }).toJson(),
    );
    const bloc = t.open((deps) => PublishBloc.editPost(edited(), deps));
    // Keeps vp1 only, so vp2 and np1 are the removed photos.
    await bloc.onSaveAsDraft(t.context, client, visit, edited(), Promise.resolve([photo('vp1', true)]));

    await t.closed;
    expect(await t.read('photos/np1')).toBeUndefined();
    // The record of np1 names no visit, so the photo goes completely: record, stored file and
    // cached image. vp2 must not appear here, because the visit still uses it.
    expect(t.storageDeletes).toEqual(['np1']);
    expect(t.cacheRemovals).toEqual(['lumio://private.photo?id=np1']);
    // Compares the whole record: the postId is gone, while the visit, the client and the creation
    // time are kept.
    expect(await t.read('photos/vp2')).toEqual({
      created: created.toString(),
      visitId: 'v1',
      clientId: 'c1',
    });
    expect((await t.read('drafts/w1'))?.photos).toHaveLength(1);
  });

  // The flag decides what the preview closes with: the published work or undefined.
  it.each([
    ['after the preview republished it', true],
    ['never, when the preview was left without publishing', false],
  ])('of a published work happens %s', async (_, republished) => {
    const t = setUp();
    await t.seedVisitAndRecords();
    await t.seed('photos/np1', new VisitPhoto({ id: 'np1', created, clientId: 'c1', postId: 'w1' }).toJson());
    // The publication date is what makes the removal wait, since the published work still shows
    // np1 until it is sent again.
    const post = edited(DateTime.local(2026, 11, 3, 9, 0));
    const bloc = t.open((deps) => PublishBloc.editPost(post, deps));
    const previewing = bloc.onPreview(t.context, client, visit, post, Promise.resolve([photo('vp1', true)]));
    await vi.waitFor(() => expect(t.previews).toHaveLength(1));

    // The preview already shows the reduced selection although no photo has been deleted.
    expect(t.previews[0]?.post.photos?.map((p) => p.id)).toEqual(['vp1']);
    expect(await t.read('photos/np1')).toBeDefined();
    expect(t.storageDeletes).toEqual([]);
    // An edited published work goes to the preview without being stored as a draft.
    expect(env.fixture.store.calls.some((call) => call.includes('/drafts/'))).toBe(false);

    t.closePreview(republished ? t.previews[0]!.post : undefined);
    await previewing;
    if (republished) {
      // The success page stands over the form, whose opener gets the published work.
      expect(await t.closed).toBe(t.previews[0]!.post);
      // Polled, because the form closes without a promise that the deletion has finished.
      await vi.waitFor(async () => expect(await t.read('photos/np1')).toBeUndefined());
      expect(t.storageDeletes).toEqual(['np1']);
    } else {
      // There is no event to wait for when nothing should happen, so a late deletion gets 100 ms
      // to show itself before the check.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await t.read('photos/np1')).toBeDefined();
      expect(t.storageDeletes).toEqual([]);
    }
  });
});

describe('a photo taken out between two previews', () => {
  /** Opens the preview of the work with these photos (the first one primary) and waits until it shows. */
  async function preview(t: ReturnType<typeof setUp>, bloc: PublishBloc, post: Post, ids: string[]) {
    const closed = bloc.onPreview(
      t.context,
      undefined,
      undefined,
      post,
      Promise.resolve(ids.map((id, index) => photo(id, index === 0))),
    );
    // Read right after the call, before the new preview has been recorded. With one earlier
    // preview the list has length 1, so the helper waits for 2.
    const count = t.previews.length + 1;
    await vi.waitFor(() => expect(t.previews).toHaveLength(count));
    // The pending promise is returned inside an object. An async function that returned it
    // directly would wait for the preview to close, and the test could never get to closing it.
    return { closed, stored: t.previews[count - 1]!.post };
  }

  it('of a new work goes with the second preview, from the records and the store', async () => {
    const t = setUp();
    const bloc = t.open((deps) => PublishBloc.startNew(deps));
    const newWork = work({ client: undefined });
    const first = await preview(t, bloc, newWork, ['np1', 'np2']);
    const id = first.stored.id;
    // The record exists as soon as the first preview shows, because the draft and its photos are
    // stored before that.
    expect((await t.read('photos/np2'))?.postId).toBe(id);
    t.closePreview(undefined);
    await first.closed;

    // Leaves out np2, which the first preview stored but the work passed in does not list; the
    // bloc has to compare with what it saved last.
    await preview(t, bloc, newWork, ['np1']);
    // A draft's removal happens with the save, so it is visible while the second preview is still
    // open.
    expect(await t.read('photos/np2')).toBeUndefined();
    expect(t.storageDeletes).toEqual(['np2']);
    expect((await t.read(`drafts/${id}`))?.photos).toHaveLength(1);
  });

  it('that an earlier preview added to a published work goes once the work is republished', async () => {
    const t = setUp();
    const published = DateTime.local(2026, 11, 3, 9, 0);
    // The published work holds np1 only; np2 is first brought in by a preview.
    const post = work({ id: 'w1', published, photos: [photo('np1', true)] });
    const bloc = t.open((deps) => PublishBloc.editPost(post, deps));
    const first = await preview(t, bloc, post, ['np1', 'np2']);
    // Adding takes effect before republication, unlike removing.
    expect((await t.read('photos/np2'))?.postId).toBe('w1');
    t.closePreview(undefined);
    await first.closed;

    const second = await preview(t, bloc, post, ['np1']);
    // The second preview no longer contains np2, yet its record waits until the work has been
    // sent.
    expect(await t.read('photos/np2')).toBeDefined();
    // Closing with the stored work reports a republication, which releases the pending removal.
    t.closePreview(second.stored);
    await vi.waitFor(async () => expect(await t.read('photos/np2')).toBeUndefined());
    expect(t.storageDeletes).toEqual(['np2']);
  });
});

describe('brand questions', () => {
  // Lacks a brand unless the changes give one, so a dye with a palette is asked about by default.
  const dye = (palette: string | undefined, changes: Partial<Ingredient> = {}) =>
    new Ingredient({ palette, colour: '7.1', amountGrams: 30, ...changes });
  // Plays the user's answer with a brand derived from the palette: 'Majirel' gets the brandId
  // 'b-Majirel'. The colour and amount of the asked dye are kept.
  const branded = (ingredient: Ingredient) =>
    ingredient.copyWith({
      brand: `${ingredient.palette} Co`,
      brandId: `b-${ingredient.palette}`,
      paletteId: 'p1',
    });

  it('asks once per palette name that lacks a brand and fills the brand into every dye of it', async () => {
    const setBrandDialog = vi.fn(async (_context: ViewContext, ingredient: Ingredient) =>
      branded(ingredient),
    );
    const t = setUp({ setBrandDialog });
    const bloc = t.open((deps) => PublishBloc.startNew(deps));
    // Of these five dyes, two share the palette Majirel without a brand, one has no palette, one
    // already has a brandId, and Inoa lacks a brand. That makes two questions, not three.
    const formulas = [
      new Formula({
        step: 1,
        ingredients: [dye('Majirel'), dye(undefined), dye('Koleston', { brandId: 'k' })],
      }),
      new Formula({ step: 2, ingredients: [dye('Majirel', { colour: '8' }), dye('Inoa')] }),
    ];
    await bloc.onFormulaCompleted(t.context, formulas);

    // A shade without a palette and a dye that has a brand are never asked about.
    expect(setBrandDialog.mock.calls.map(([, asked]) => asked.palette)).toEqual(['Majirel', 'Inoa']);
    const result = bloc.formulas.value!;
    expect(result[0]!.ingredients!.map((i) => i.brandId)).toEqual(['b-Majirel', undefined, 'k']);
    // The second Majirel dye gets the brand from the answer for the first but keeps its own colour
    // '8', so the brand is filled in and the answered dye is not copied whole.
    expect(result[1]!.ingredients!.map((i) => [i.brandId, i.colour])).toEqual([
      ['b-Majirel', '8'],
      ['b-Inoa', '7.1'],
    ]);
  });

  it('asks nothing and emits nothing when every dye with a palette has its brand', async () => {
    const setBrandDialog = vi.fn(async () => undefined);
    const t = setUp({ setBrandDialog });
    const bloc = t.open((deps) => PublishBloc.startNew(deps));
    await bloc.onFormulaCompleted(t.context, [
      new Formula({ step: 1, ingredients: [dye('Majirel', { brandId: 'm' }), dye(undefined)] }),
    ]);
    expect(setBrandDialog).not.toHaveBeenCalled();
    // The state still has its initial null, which shows that no formulas were emitted.
    expect(bloc.formulas.value).toBeNull();
  });

  it('stops at a dismissed question, and asks nothing for a second arrival while one is open', async () => {
    let answer: (value: Ingredient | undefined) => void = () => undefined;
    // Leaves each question open until answer is called, and answer belongs to the latest question.
    const setBrandDialog = vi.fn(() => new Promise<Ingredient | undefined>((resolve) => (answer = resolve)));
    const t = setUp({ setBrandDialog });
    const bloc = t.open((deps) => PublishBloc.startNew(deps));
    const formulas = [new Formula({ step: 1, ingredients: [dye('Majirel'), dye('Inoa')] })];
    const first = bloc.onFormulaCompleted(t.context, formulas);
    // Awaited while the first question is still open, so this call has to return without waiting
    // for that answer.
    await bloc.onFormulaCompleted(t.context, formulas);
    expect(setBrandDialog).toHaveBeenCalledTimes(1);
    // Dismisses the question about Majirel. Had the bloc gone on to Inoa, a new unanswered
    // question would keep the first call pending and the await below would not end.
    answer(undefined);
    await first;
    expect(bloc.formulas.value).toBeNull();
  });
});

describe('loading and leaving', () => {
  // In the first row the client exists and only its visit is missing; in the second the client
  // lookup itself throws. Either way the work must open.
  it.each([
    ['whose visit is gone without it', 'c1'],
    ['whose client is gone without client and visit', undefined],
  ])('opens a work %s, keeping the work', async (_, clientId) => {
    const gone = async (): Promise<Client> => {
      throw new DocumentError('not-found', 'No client with the id "c1"');
    };
    // An empty override keeps the client repository of setUp, which finds the client seeded below.
    const t = setUp(clientId ? {} : { clients: { get: gone, update: vi.fn() } });
    await t.seed('clients/c1', client.toJson());
    const post = work({ id: 'w1' });
    const bloc = t.open((deps) => PublishBloc.editPost(post, deps));
    await vi.waitFor(() => expect(bloc.initialData.value).not.toBeNull());
    const data = bloc.initialData.value!;
    expect([data.visit, data.client?.id, data.post?.id]).toEqual([undefined, clientId, 'w1']);
  });

  it('loads a visit draft by its id, and reports a missing one as a load failure', async () => {
    const t = setUp();
    // Seeds the client and the visit without photo records, which this test does not look at.
    await t.seedVisitAndRecords([]);
    await t.seed('drafts/d1', work({ id: 'd1' }).toJson({ serialiseId: false }));
    // Starts from nothing but the draft's id: the client c1 and the visit v1 are found through the
    // client data stored in the draft.
    const found = t.open((deps) => PublishBloc.editFromId('d1', deps));
    await vi.waitFor(() => expect(found.initialData.value?.visit?.id).toBe('v1'));
    expect(found.initialData.value?.client?.name).toBe('Ona');

    const missing = t.open((deps) => PublishBloc.editFromId('nope', deps));
    const events: string[] = [];
    // Collects the kinds of events, because a failed load arrives as an error event and not as a
    // value.
    missing.initialData.events().subscribe((event) => events.push(event.kind));
    await vi.waitFor(() => expect(events).toContain('error'));
    expect(env.log.some((line) => line.message === 'Failed to laod initial post data')).toBe(true);
  });

  it('removes from the image cache only the photos that no saved work holds, and closes with the saved work', async () => {
    const t = setUp();
    const post = work({ id: 'w1', photos: [photo('kept', true)] });
    const bloc = t.open((deps) => PublishBloc.editPost(post, deps));
    // The opened work holds 'kept', so its cached image is still needed; 'picked' was only chosen
    // in the form and belongs to no saved work.
    bloc.onExit(t.context, post, Promise.resolve([photo('kept', true), photo('picked')]));
    // Nothing was saved while the form was open, so it closes without a work.
    expect(await t.closed).toBeUndefined();
    await vi.waitFor(() => expect(t.cacheRemovals).toEqual(['lumio://private.photo?id=picked']));
  });
});
