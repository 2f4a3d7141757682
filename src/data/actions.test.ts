/*
 * Runs the deletion actions of DomainActionFactory with the real repositories against a test
 * cloud, and checks what is left in the cloud and on the device. A test builds a device with
 * app(), seeds data with book(), runs an action and reads the outcome with contents(). The
 * device's document and storage calls pass through a Cloud proxy that records them and can make
 * them fail; seeding and checking go around it. The cloud and the signed-in user are shared by all
 * the tests, so each book carries a tag of its own in its ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentError } from '../platform/documents';
import { MemoryFileStores } from '../platform/file_cache';
import { LocalObjectStorage } from '../platform/local/object_storage';
import { StorageError, type ObjectStorage } from '../platform/object_storage';
import { DateTime } from '../util/date_time';
import { LogLevel } from '../util/log';
import { DomainActionFactory, type ActionStores } from './actions';
import { API, ApiRequestError, decodeInProcess } from './api/api';
import { recordLog, startTestCloud, type LoggedLine, type TestCloud } from './cloud_test_fixtures';
import { _ImageCacheManagerImpl } from './image_cache';
import { idAsUrl } from './image_reference';
import { Client } from './model/client';
import { Photo } from './model/photo';
import { ClientInfo, FinalColour, Post } from './model/post';
import { Visit, VisitPhoto } from './model/visit';
import { _ClientsRepositoryImpl } from './repo/client_repository';
import { _DraftRepositoryImpl } from './repo/draft_repository';
import { _PhotoRepositoryImpl } from './repo/photo_repository';
import { _VisitRepositoryImpl } from './repo/visit_repository';
import { signedIn, type SignedInFixture } from './session_test_fixtures';
import { _PhotoStorageImpl } from './storage/photo_storage';
import { asJpeg } from '../../localcloud/test_images';

let cloud: TestCloud;
let fixture: SignedInFixture;
let log: LoggedLine[];
let uid: string;
/**
 * A storage client outside the Cloud proxy: its uploads and look-ups are neither recorded nor
 * refused, so they work even while a device is cut off.
 */
const owner = () => new LocalObjectStorage(cloud.url, async () => 'owner');
/**
 * The pattern repeats every 251 bytes: index 250 gives 250, index 251 gives 0 again.
 */
const bytes = asJpeg(Uint8Array.from({ length: 2000 }, (_, i) => i % 251));

beforeAll(async () => {
  cloud = await startTestCloud();
  recordLog();
  fixture = await signedIn(cloud);
  uid = fixture.user.id;
});
afterAll(async () => {
  // Signing out comes first, while the cloud is still up.
  await fixture.accounts.signOut();
  await cloud.close();
});
beforeEach(() => {
  // Taken anew for each test, because several tests compare the complete list of failure messages.
  log = recordLog();
});

/**
 * The cloud as the app reaches it: every call of both stores is recorded in one list ("storage delete
 * pub/photos/p.jpg"); after a cut, or for the calls it is told to refuse, every call fails as an unreachable
 * cloud fails.
 */
class Cloud {
  readonly calls: string[] = [];
  /**
   * The number of calls that may still pass. Infinity minus one is Infinity, so a Cloud that was
   * not cut never runs out.
   */
  private _budget = Infinity;
  private _refuse: (call: string) => boolean = () => false;
  private _refusal: unknown;

  /** The calls after the first `count` fail. */
  cutAfter(count: number): void {
    // Counts from this moment and not from the first call ever made; calls already recorded do not
    // matter.
    this._budget = count;
  }

  /** The calls that pass the test fail, with the given error or as an unreachable cloud fails. */
  refuse(test: (call: string) => boolean, error?: unknown): void {
    // Holds one rule at a time: a second refuse() replaces the first, error included.
    this._refuse = test;
    this._refusal = error;
  }

  restore(): void {
    // The recorded calls stay, so a test can still look up what was refused after the cloud is
    // back.
    this._budget = Infinity;
    this._refuse = () => false;
  }

  wrap<T extends object>(kind: 'documents' | 'storage', target: T): T {
    return new Proxy(target, {
      get: (object, property) => {
        // Read without the proxy as receiver, so a getter of the store runs on the store itself.
        const value: unknown = Reflect.get(object, property);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // The path is the first argument or a property of it; a call with neither is recorded
          // with "undefined" in its place.
          const first = args[0] as { path?: string } | string;
          const call = `${kind} ${String(property)} ${typeof first === 'string' ? first : first?.path}`;
          // After cutAfter(2) the first two calls take the budget from 2 to 0, and the third and
          // all later ones are refused. Refused calls use up nothing.
          if (this._budget <= 0 || this._refuse(call)) {
            this.calls.push(`${call} (refused)`);
            // With budget left, the call was refused by the rule, so the rule's own error applies;
            // after a cut the error is that of an unreachable cloud.
            const refusal = this._budget > 0 ? this._refusal : undefined;
            // Rejects instead of throwing, so the caller meets the failure where it awaits the
            // call.
            return Promise.reject(
              refusal ??
                (kind === 'documents'
                  ? new DocumentError('unavailable', 'The cloud cannot be reached')
                  : new StorageError('storage/retry-limit-exceeded', 'The cloud cannot be reached')),
            );
          }
          // Counted when the call starts, so calls running side by side each take one from the
          // budget.
          this._budget--;
          this.calls.push(call);
          // Applied to the store and not to the proxy: calls a method makes on its own object are
          // not recorded and use no budget.
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      },
    });
  }
}

/** The stores of a fresh app process (no cached lists) over the given cloud. */
function app(reach = new Cloud()) {
  // Both stores are wrapped by the same Cloud, so they share one budget, and the list shows the
  // order of calls across the two.
  const documents = reach.wrap(
    'documents',
    cloud.store(() => fixture.accounts.idToken()),
  );
  const storage: ObjectStorage = reach.wrap(
    'storage',
    new LocalObjectStorage(cloud.url, () => fixture.accounts.idToken()),
  );
  const deps = { session: fixture.session, documents: async () => documents };
  const clients = new _ClientsRepositoryImpl(deps);
  const visits = new _VisitRepositoryImpl(deps);
  const photos = new _PhotoRepositoryImpl(deps);
  const drafts = new _DraftRepositoryImpl(deps);
  const photoStorage = new _PhotoStorageImpl({
    storage: async () => storage,
    session: () => fixture.session,
  });
  // The file stores are new and in memory, so a device holds only the files a test puts there. A
  // file that would have to be downloaded fails.
  const imageCache = new _ImageCacheManagerImpl({
    fetcher: () => Promise.reject(new Error('No downloads in this test')),
    stores: new MemoryFileStores(),
  });
  // Not wrapped by the Cloud: API calls appear in no list and cannot be cut.
  const api = API({
    host: cloud.url,
    apiKey: 'demo-api-key',
    idToken: () => fixture.accounts.idToken(),
    decodeBody: decodeInProcess,
  });
  const stores: ActionStores = {
    clients: () => clients,
    visits: () => visits,
    photos: () => photos,
    drafts: () => drafts,
    photoStorage: () => photoStorage,
    imageCache: () => imageCache,
    api: () => api,
  };
  return { reach, actions: DomainActionFactory(stores), imageCache, api };
}

type App = ReturnType<typeof app>;

const created = DateTime.local(2024, 3, 5, 14, 7, 9);

/**
 * A client with three visits: v1 with two photos (p2 a guest's, waiting on the device), v2 whose work is the
 * draft d1, and v3 published as w1 with one photo of the work (p4) and one the work does not use (p5); and an
 * unrelated draft d2.
 */
async function book(tag: string, device: App) {
  // With the tag 'all', v1 becomes 'all-v1'. Two books with the same tag would overwrite each
  // other in the shared cloud.
  const id = (name: string) => `${tag}-${name}`;
  const clientId = id('c');
  const user = `stylists/${uid}`;
  const visits = [
    new Visit({ id: id('v1'), notes: 'roots', photos: [id('p1'), id('p2')] }),
    new Visit({ id: id('v2'), postId: id('d1'), photos: [id('p3')] }),
    new Visit({ id: id('v3'), postId: id('w1'), published: created, photos: [id('p4'), id('p5')] }),
  ];
  // Each row is photo, visit and, where there is one, work; without the third item postId stays
  // undefined.
  const records = [
    ['p1', 'v1'],
    ['p2', 'v1'],
    ['p3', 'v2', 'd1'],
    ['p4', 'v3', 'w1'],
    ['p5', 'v3'],
  ].map(
    ([photo, visit, post]) =>
      new VisitPhoto({
        id: id(photo!),
        created,
        visitId: id(visit!),
        clientId,
        postId: post && id(post),
      }),
  );
  await cloud.seed(`${user}/clients/${clientId}`, new Client({ name: 'Rūta' }).toJson());
  for (const visit of visits)
    await cloud.seed(`${user}/clients/${clientId}/visits/${visit.id}`, visit.toJson());
  for (const record of records) await cloud.seed(`${user}/photos/${record.id}`, record.toJson());
  for (const draft of ['d1', 'd2']) {
    const post = new Post({ id: id(draft), finalColour: new FinalColour({ colourName: draft }) });
    await cloud.seed(`${user}/drafts/${post.id}`, post.toJson({ serialiseId: false }));
  }
  // p2 is left out: its file goes only into the device's protected cache below, which is what
  // makes it a photo still waiting there.
  for (const photo of ['p1', 'p3', 'p4', 'p5']) {
    await owner().upload(`pub/photos/${id(photo)}.jpg`, bytes, {
      contentType: 'image/jpeg',
      customMetadata: { access: 'private', owner: uid },
    });
  }
  await device.imageCache.privateCache.protectedCache.putFile(idAsUrl(id('p2')), bytes);
  return { id, client: new Client({ id: clientId, name: 'Rūta' }), visits, clientId };
}

type Book = Awaited<ReturnType<typeof book>>;
const photoNames = ['p1', 'p2', 'p3', 'p4', 'p5'] as const;

/** What the cloud and the device hold of the book. */
async function contents(book: Book, device: App) {
  const user = `stylists/${uid}`;
  const exists = async (path: string) => (await cloud.read(path)) !== undefined;
  // A file counts as present when either the device or the cloud has it, so "gone" means gone from
  // both.
  const fileExists = async (id: string) => {
    if (await device.imageCache.privateCache.protectedCache.exists(idAsUrl(id))) return true;
    try {
      await owner().getMetadata(`pub/photos/${id}.jpg`);
      return true;
    } catch (error) {
      // Only this code means that there is no file. Other errors are passed on, or a failed
      // look-up would pass for a deletion.
      if (error instanceof StorageError && error.code === 'storage/object-not-found') return false;
      throw error;
    }
  };
  const photos = {} as Record<
    (typeof photoNames)[number],
    { record?: Record<string, unknown>; file: boolean }
  >;
  for (const name of photoNames) {
    photos[name] = {
      record: await cloud.read(`${user}/photos/${book.id(name)}`),
      file: await fileExists(book.id(name)),
    };
  }
  const visits: Record<string, Record<string, unknown> | undefined> = {};
  for (const name of ['v1', 'v2', 'v3']) {
    visits[name] = await cloud.read(`${user}/clients/${book.clientId}/visits/${book.id(name)}`);
  }
  return {
    client: await exists(`${user}/clients/${book.clientId}`),
    visits,
    photos,
    drafts: {
      d1: await exists(`${user}/drafts/${book.id('d1')}`),
      d2: await exists(`${user}/drafts/${book.id('d2')}`),
    },
  };
}

/**
 * Action failures end in " failed", as in "_DeleteVisit failed", whereas "Failed to delete photo
 * ..." does not; the tests filter on that ending to see the actions alone.
 */
const errorMessages = () => log.filter((line) => line.level === LogLevel.ERROR).map((line) => line.message);

/** The client deleted with everything of it; the published work keeps its photo. */
function expectDeleted(state: Awaited<ReturnType<typeof contents>>, book: Book) {
  expect(state.client).toBe(false);
  expect(state.visits).toEqual({ v1: undefined, v2: undefined, v3: undefined });
  // p4 loses its visitId and clientId, because visit and client are gone, and keeps the postId of
  // the published work along with its file.
  expect(state.photos).toEqual({
    p1: { record: undefined, file: false },
    p2: { record: undefined, file: false },
    p3: { record: undefined, file: false },
    p4: { record: { created: created.toLocalIsoString(), postId: book.id('w1') }, file: true },
    p5: { record: undefined, file: false },
  });
  // d2 belongs to no visit of the client, so its survival shows that only the drafts tied to
  // visits are deleted.
  expect(state.drafts).toEqual({ d1: false, d2: true });
}

describe('DomainActionFactory.deleteClient', () => {
  it('deletes the visits with their drafts and photos, then the client; a published work keeps its photo', async () => {
    const device = app();
    const seeded = await book('all', device);

    await expect(device.actions.deleteClient(seeded.client, seeded.visits).run()).resolves.toBe(
      seeded.client,
    );

    expectDeleted(await contents(seeded, device), seeded);
    expect(errorMessages().filter((message) => message.endsWith(' failed'))).toEqual([]);
  });

  it("deletes a photo's file before its record, and keeps the record when the file deletion fails", async () => {
    const device = app();
    const seeded = await book('file', device);
    // Without an error given, the refusal takes the form of an unreachable storage, which is the
    // StorageError expected below.
    device.reach.refuse((call) => call === `storage delete pub/photos/${seeded.id('p3')}.jpg`);

    await expect(device.actions.deleteClient(seeded.client, seeded.visits).run()).rejects.toBeInstanceOf(
      StorageError,
    );

    const calls = device.reach.calls;
    const p1File = calls.indexOf(`storage delete pub/photos/${seeded.id('p1')}.jpg`);
    const p1Record = calls.indexOf(`documents delete stylists/${uid}/photos/${seeded.id('p1')}`);
    // indexOf gives -1 for a call that was never made, and -1 would satisfy the comparison on the
    // next line; this check rules that out.
    expect(p1File).toBeGreaterThanOrEqual(0);
    expect(p1File).toBeLessThan(p1Record);
    const state = await contents(seeded, device);
    expect(state.photos.p3).toEqual({
      record: expect.objectContaining({ postId: seeded.id('d1') }),
      file: true,
    });
    // The visit outlives its photo and the client outlives the visit, so a later run can still
    // find what is left to delete.
    expect(state.visits.v2).toBeDefined();
    expect(state.client).toBe(true);
    // The failure is logged from the inside out: the photo, the visit it belongs to, then the
    // client.
    expect(errorMessages().slice(-3)).toEqual([
      `Failed to delete photo ${seeded.id('p3')}`,
      '_DeleteVisit failed',
      '_DeleteClient failed',
    ]);
  });

  // The production rules answer a deletion of an object that is not there as a refusal.
  it.each([
    ['p2, still waiting on the device, is deleted', 'p2', true],
    ['p1, uploaded, stays', 'p1', false],
  ])(
    'counts a refused file deletion as no file only while the photo waits on the device: %s',
    async (_what, name, deleted) => {
      const device = app();
      const seeded = await book(`refused-${name}`, device);
      device.reach.refuse(
        (call) => call === `storage delete pub/photos/${seeded.id(name)}.jpg`,
        new StorageError('storage/unauthorized', 'User does not have permission to access this object.'),
      );

      // Started here and awaited in both branches, so a rejection is always handled.
      const run = device.actions.deleteClient(seeded.client, seeded.visits).run();

      if (deleted) {
        await run;
        expectDeleted(await contents(seeded, device), seeded);
      } else {
        await expect(run).rejects.toMatchObject({ code: 'storage/unauthorized' });
        // expect.anything() matches neither undefined nor null, so the record has to be there
        // still.
        expect((await contents(seeded, device)).photos.p1).toMatchObject({
          file: true,
          record: expect.anything(),
        });
      }
    },
  );

  it.each([
    ['the client', 'c', ['_DeleteClient failed']],
    ['a visit', 'v1', ['_DeleteVisit failed', '_DeleteClient failed']],
    ['a photo record', 'p5', ['_DeleteVisit failed', '_DeleteClient failed']],
  ])(
    'fails when the document of %s cannot be deleted, and a second run finishes the deletion',
    async (_what, name, failures) => {
      const device = app();
      const seeded = await book(`doc-${name}`, device);
      device.reach.refuse(
        (call) => call.startsWith('documents delete') && call.endsWith(`/${seeded.id(name)}`),
      );

      await expect(device.actions.deleteClient(seeded.client, seeded.visits).run()).rejects.toBeInstanceOf(
        DocumentError,
      );
      // A refused photo record fails its visit and, through it, the client; a refused client
      // document comes after the visits and fails the client alone.
      expect(errorMessages().filter((message) => message.endsWith(' failed'))).toEqual(failures);
      expect((await contents(seeded, device)).client).toBe(true);

      device.reach.restore();
      // Gets the same list of visits as the first run, although some may be deleted by now, so the
      // action has to accept documents and files that are gone.
      await device.actions.deleteClient(seeded.client, seeded.visits).run();
      expectDeleted(await contents(seeded, device), seeded);
    },
  );

  it('leaves a consistent book wherever the cloud goes away, and a second run finishes the deletion', async () => {
    // Collects rejections nobody handled during all the runs of the loop, since a cut may hit
    // calls that run side by side.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const probe = app();
      const probed = await book('probe', probe);
      await probe.actions.deleteClient(probed.client, probed.visits).run();
      const callCount = probe.reach.calls.length;
      // Keeps the loop below from passing with few or no cuts, should the probe record hardly any
      // calls.
      expect(callCount).toBeGreaterThan(15);

      // A cut of 0 refuses the very first call, and callCount - 1 lets all but the last through,
      // so each position in the sequence is tried once.
      for (let cut = 0; cut < callCount; cut++) {
        // Every cut leaves a partly deleted book behind, so each round starts with its own device
        // and its own tag, such as cut0 and cut1.
        const device = app();
        const seeded = await book(`cut${cut}`, device);
        // Set after the seeding, which goes around the proxy, so the count covers the action's
        // calls only.
        device.reach.cutAfter(cut);
        // Both kinds of unreachable error carry this message, so it does not matter which store
        // the cut falls on.
        await expect(device.actions.deleteClient(seeded.client, seeded.visits).run()).rejects.toThrow(
          'The cloud cannot be reached',
        );
        device.reach.restore();

        const state = await contents(seeded, device);
        // The first refused call, that is the point where the cloud went away; later calls may
        // have been refused as well.
        const refused = device.reach.calls.find((call) => call.endsWith('(refused)'));
        for (const name of photoNames) {
          const { record, file } = state.photos[name];
          // No file is ever left without the record that leads to it.
          if (file) expect(record, `${name} after ${cut} calls`).toBeDefined();
          // A record loses its file only when the cloud went away between the two deletions.
          if (record && !file) {
            expect(refused).toBe(`documents delete stylists/${uid}/photos/${seeded.id(name)} (refused)`);
          }
          // Nor a record without its visit.
          const visitId = record?.['visitId'];
          const visitName = ['v1', 'v2', 'v3'].find((visit) => seeded.id(visit) === visitId);
          // A record that names no visit, as p4's once it is untied, gives no visitName and is not
          // checked.
          if (visitName) expect(state.visits[visitName], `the visit of ${name}`).toBeDefined();
        }
        for (const [name, visit] of Object.entries(state.visits)) {
          if (visit) expect(state.client, `${name} is left, so is its client`).toBe(true);
        }

        await device.actions.deleteClient(seeded.client, seeded.visits).run();
        expectDeleted(await contents(seeded, device), seeded);
      }
      // Unhandled rejections are reported a little after they arise; the pause lets late ones
      // arrive before the check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      // In finally, so that the listener is removed even when an expectation in the loop fails.
      process.off('unhandledRejection', onUnhandled);
    }
  }, 120_000);
});

describe('DomainActionFactory.deleteVisit', () => {
  it('deletes only the document of a visit without photos and without a work', async () => {
    const device = app();
    const visit = new Visit({ id: 'bare-visit', notes: 'cut' });
    await cloud.seed(`stylists/${uid}/clients/bare/visits/${visit.id}`, visit.toJson());

    await device.actions.deleteVisit('bare', visit).run();

    // Compares the whole list: one call, with no look-up of photos or drafts and no storage
    // access.
    expect(device.reach.calls).toEqual([`documents delete stylists/${uid}/clients/bare/visits/bare-visit`]);
  });
});

describe('DomainActionFactory.deletePost and deleteDraft', () => {
  /** A work of v3 or v2 of the book, with the visit's photos and one photo of its own (p6). */
  async function work(seeded: Book, visit: 'v2' | 'v3', post: 'd1' | 'w1', photos: string[]) {
    // p6 has a postId but no visitId, so nothing but the work refers to it. Deleting the work must
    // therefore remove it, while the visit's own photos stay.
    const own = new VisitPhoto({ id: seeded.id('p6'), created, postId: seeded.id(post) });
    await cloud.seed(`stylists/${uid}/photos/${own.id}`, own.toJson());
    await owner().upload(`pub/photos/${own.id}.jpg`, bytes, {
      contentType: 'image/jpeg',
      customMetadata: { access: 'private', owner: uid },
    });
    return new Post({
      id: seeded.id(post),
      published: post === 'w1' ? created : undefined,
      client: new ClientInfo({ id: seeded.clientId, visitId: seeded.id(visit) }),
      finalColour: new FinalColour({ colourName: 'Copper' }),
      photos: [...photos, 'p6'].map((name) => new Photo({ id: seeded.id(name) })),
    });
  }

  it('deletes a work through the API, then unties its visit and photos; nothing when the API fails', async () => {
    const device = app();
    const seeded = await book('post', device);
    const post = await work(seeded, 'v3', 'w1', ['p4']);

    // Not published yet: the API refuses the deletion, and nothing else is touched.
    await expect(device.actions.deletePost(post).run()).rejects.toBeInstanceOf(ApiRequestError);
    expect((await contents(seeded, device)).visits.v3).toMatchObject({ postId: seeded.id('w1') });

    // Called directly on the API, so that the work exists there and the same deletion can now
    // succeed.
    await device.api.publish(post);
    await expect(device.actions.deletePost(post).run()).resolves.toBe(post);

    const state = await contents(seeded, device);
    // The keys themselves have to be gone from the stored document; the photo list checked below
    // stays complete.
    expect(state.visits.v3).not.toHaveProperty('postId');
    expect(state.visits.v3).not.toHaveProperty('published');
    expect(state.visits.v3).toMatchObject({ photos: [seeded.id('p4'), seeded.id('p5')] });
    // The reverse of deleting the client: here the photo keeps its visit and client and loses only
    // the postId.
    expect(state.photos.p4).toEqual({
      record: { created: created.toLocalIsoString(), visitId: seeded.id('v3'), clientId: seeded.clientId },
      file: true,
    });
    expect(await cloud.read(`stylists/${uid}/photos/${seeded.id('p6')}`)).toBeUndefined();
    // Asks for the file as well, since a missing record alone would not show that the upload was
    // deleted.
    await expect(owner().getMetadata(`pub/photos/${seeded.id('p6')}.jpg`)).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('unties a draft from its visit and photos, then deletes the draft', async () => {
    const device = app();
    const seeded = await book('draft', device);
    const draft = await work(seeded, 'v2', 'd1', ['p3']);

    await device.actions.deleteDraft(draft).run();

    const state = await contents(seeded, device);
    expect(state.drafts).toEqual({ d1: false, d2: true });
    expect(state.visits.v2).not.toHaveProperty('postId');
    // An exact comparison of the record: only the tie to the draft is gone, and the photo still
    // belongs to v2 and its client.
    expect(state.photos.p3.record).toEqual({
      created: created.toLocalIsoString(),
      visitId: seeded.id('v2'),
      clientId: seeded.clientId,
    });
    expect(await cloud.read(`stylists/${uid}/photos/${seeded.id('p6')}`)).toBeUndefined();
  });
});
