/*
 * Runs the image cache manager against a local cloud that holds two photos and one logo, and
 * checks which cache a URL goes to, when a download happens and when files or object URLs are
 * dropped. The cloud is started once and shared, while log, recorded calls, IndexedDB factory and
 * clock are made anew before each test. Requests are counted in two places: private references
 * show up in `storage.calls`, other URLs in `requests`. A second manager over the same factory
 * plays a later run of the app, with empty memory but the same stored files. Configuration must be
 * in place before a manager is built, because the caches read their limits in their constructors.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../localcloud/server';
import { emulatorIdToken } from '../../localcloud/test_tokens';
import { AppConfig, installAppConfig } from '../app_config';
import { IndexedDbFileStores } from '../platform/browser/indexed_db_file_cache';
import { MemoryFileStores, type FileStore, type FileStores } from '../platform/file_cache';
import { LocalObjectStorage } from '../platform/local/object_storage';
import { LocalPerformance } from '../platform/local/performance';
import { platform } from '../platform/platform';
import { LogLevel } from '../util/log';
import { eventually, recordLog, type LoggedLine } from './cloud_test_fixtures';
import {
  imagesInMemory,
  makeFileFetcher,
  protectedCacheKey,
  setImageCacheManagerForTesting,
  tracedFileFetcher,
  type ImageCacheManager,
} from './image_cache';
import { idAsUrl, logoIdToUrl } from './image_reference';
import { setLogoStorageForTesting } from './storage/logo_storage';
import { setPhotoStorageForTesting } from './storage/photo_storage';
import { HeldUserSession, RecordingStorage, userOf } from './storage/storage_test_fixtures';
import { dayInMs, FileFetchError, WriteBehind } from './util/file_cache_manager';
import { jpegOfText, pngOfText } from '../../localcloud/test_images';

/**
 * Limits small enough to exceed with three files: two files per cache, one day of age for public
 * files and three for private ones. Install it before building the manager; a manager that already
 * exists keeps the limits it was built with.
 */
class SmallCaches extends AppConfig {
  constructor() {
    super(() => Promise.reject(new Error('no remote configuration in tests')));
  }
  override get imagePublicCacheSizeInObjects(): number {
    return 2;
  }
  override get imagePrivateCacheSizeInObjects(): number {
    return 2;
  }
  override get imagePublicCacheMaxAgeInDays(): number {
    return 1;
  }
  override get imagePrivateCacheMaxAgeInDays(): number {
    return 3;
  }
}

let cloud: LocalCloud;
let log: LoggedLine[];
let storage: RecordingStorage;
let requests: string[];
let factory: IDBFactory;
let time: number;

// Uploads once what the tests later read. The photos name `ruta` as owner, the same account whose
// token `beforeEach` gives to the recording storage.
beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
  const backEnd = new LocalObjectStorage(cloud.url, async () => 'owner');
  const upload = { contentType: 'image/jpeg', customMetadata: { owner: 'ruta' } };
  await backEnd.upload('pub/photos/p-1.jpg', jpegOfText('photo p-1'), upload);
  await backEnd.upload('pub/photos/p-2.jpg', jpegOfText('photo p-2'), upload);
  await backEnd.upload('pub/logos/l-1.png', pngOfText('logo l-1'), {
    contentType: 'image/png',
  });
});
afterAll(() => cloud.close());

beforeEach(() => {
  // Besides recording, this installs a configuration with the defaults, which also undoes the
  // `SmallCaches` of an earlier test.
  log = recordLog();
  storage = new RecordingStorage(new LocalObjectStorage(cloud.url, async () => emulatorIdToken('ruta')));
  requests = [];
  // A new factory means an empty database, so no file leaks from one test into the next. Within a
  // test it is shared by the managers built on it.
  factory = new IDBFactory();
  time = Date.UTC(2025, 0, 1);
});
afterEach(() => {
  setImageCacheManagerForTesting();
});

/** A manager as the app builds it, over IndexedDB and the local cloud; http(s) answers come from memory. */
function newManager(): ImageCacheManager {
  const photos = setPhotoStorageForTesting({
    storage: async () => storage,
    session: () => new HeldUserSession(userOf('ruta')).session,
  })!;
  const logos = setLogoStorageForTesting({ storage: async () => storage })!;
  return setImageCacheManagerForTesting({
    fetcher: makeFileFetcher({
      photos: () => photos,
      logos: () => logos,
      // Stands in for the network. The text starts with a lower-case letter because `text` strips
      // whatever comes before the first one; a body starting otherwise would lose characters.
      fetch: async (url) => {
        requests.push(url);
        if (url.includes('missing')) return new Response('no such picture', { status: 404 });
        return new Response(new Blob([`picture ${url}`], { type: 'image/png' }), { status: 200 });
      },
    }),
    stores: new IndexedDbFileStores(factory, undefined),
    // Reads the variable at each call, so a test ages files by adding to `time` after the manager
    // is built.
    now: () => time,
  })!;
}

// The text after the image marker.
const text = async (file: Blob) => (await file.text()).replace(/^[^a-z]+/, '');

describe('ImageCacheManager', () => {
  // The private rows show that the host decides between logo and photo: `logo` reads a logo, and
  // another host, such as `any.host`, reads a photo. An asset path is no private reference, so it
  // goes through `fetch` and the public cache like an http URL.
  it.each([
    ['lumio://private.photo?id=p-1', 'private', 'photo p-1'],
    ['lumio://any.host?id=p-1', 'private', 'photo p-1'],
    ['lumio://logo?id=l-1', 'private', 'logo l-1'],
    ['https://pictures.example/a.jpg', 'public', 'picture https://pictures.example/a.jpg'],
    ['http://pictures.example/a.jpg', 'public', 'picture http://pictures.example/a.jpg'],
    ['assets/images/ic_guest.png', 'public', 'picture assets/images/ic_guest.png'],
  ])(
    'sends %s to the %s cache and serves it again, in a later run too, without a request',
    async (url, cache, content) => {
      const manager = newManager();
      // Both calls start before either has an answer, so they must share one download; the count
      // of 1 below fails if each makes its own.
      const [first, joined] = await Promise.all([manager.getSingleFile(url), manager.getSingleFile(url)]);
      expect(await text(first)).toBe(content);
      expect(await text(joined)).toBe(content);
      const chosen = cache === 'private' ? manager.privateCache : manager.publicCache;
      const other = cache === 'private' ? manager.publicCache : manager.privateCache;
      expect(await chosen.exists(url)).toBe(true);
      expect(await other.exists(url)).toBe(false);
      const made = storage.calls.length + requests.length;
      expect(made).toBe(1);

      expect(await text(await manager.getSingleFile(url))).toBe(content);
      expect(manager.getFileFromMemory(url)).toBeDefined();
      // The new manager has nothing in memory, so the content can come without a request only from
      // IndexedDB. No `writeBehind` is given, hence the download was stored without waiting for a
      // pause.
      expect(await text(await newManager().getSingleFile(url))).toBe(content);
      expect(storage.calls.length + requests.length).toBe(made);
    },
  );

  it('fails a photo that storage cannot read, stores nothing, and tries again at the next request', async () => {
    const manager = newManager();
    const url = idAsUrl('gone');
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await manager.getSingleFile(url).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(FileFetchError);
      // The fetcher does not throw when storage fails: it answers 444 with the error's text as
      // body, and the cache turns that status into a `FileFetchError`.
      expect(failure).toMatchObject({ status: 444 });
      expect((failure as FileFetchError).body).toMatch(/StorageError/);
    }
    // Two reads for two attempts: the failure itself is not remembered, so a photo that turns up
    // later can still be loaded.
    expect(storage.calls).toEqual(['getBytes pub/photos/gone.jpg', 'getBytes pub/photos/gone.jpg']);
    expect(log.filter((line) => line.level === LogLevel.ERROR).map((line) => line.message)).toEqual([
      'Failed to get photo',
      'Failed to get photo',
    ]);
    expect(await manager.privateCache.exists(url)).toBe(false);

    // An HTTP failure keeps its own status, unlike a private reference, whose failures become 444.
    await expect(manager.getSingleFile('https://pictures.example/missing.jpg')).rejects.toMatchObject({
      status: 404,
    });
    expect(await manager.publicCache.keys()).toEqual([]);
  });

  it('serves a photo waiting for upload from the protected store, and falls back when its file is gone', async () => {
    const manager = newManager();
    const url = idAsUrl('p-1');
    await manager.privateCache.protectedCache.putFile(url, new Blob(['taken on the device']));
    // The cloud has a `p-1` too, with other content, so the text tells which copy was served.
    expect(await text(await manager.getSingleFile(url))).toBe('taken on the device');
    expect(storage.calls).toEqual([]);

    // Cleared behind the cache's back, while the cache still holds it in memory.
    await new IndexedDbFileStores(factory, undefined).open(protectedCacheKey).delete([url]);
    // The protected cache still finds the file in memory, but `_waitingForUpload` also asks
    // whether it exists in the store. It does not, so the lookup falls through to the private
    // cache, which downloads the cloud's copy.
    expect(await text(await manager.getSingleFile(url))).toBe('photo p-1');
    expect(storage.calls).toEqual(['getBytes pub/photos/p-1.jpg']);
  });

  it('reads the protected store of photos waiting for upload only for the photos it holds', async () => {
    const reads: string[] = [];
    const stores = new MemoryFileStores();
    const counting: FileStores = {
      open: (name) => {
        const store = stores.open(name);
        if (name !== protectedCacheKey) return store;
        // The wrapper inherits the store's other methods through its prototype and shadows just
        // `get` and `has`. Listing the keys is therefore not counted, which matters because
        // `mayHold` does exactly that once.
        return Object.assign(Object.create(store) as FileStore, {
          get: (key: string) => (reads.push(key), store.get(key)),
          has: (key: string) => (reads.push(key), store.has(key)),
        });
      },
    };
    const manager = setImageCacheManagerForTesting({
      fetcher: async (url) => ({ status: 200, body: new Blob([`downloaded ${url}`]) }),
      stores: counting,
    })!;
    const [feed, taken] = [idAsUrl('p-1'), idAsUrl('p-2')];
    expect(await text(await manager.getSingleFile(feed))).toBe(`downloaded ${feed}`);
    await manager.privateCache.protectedCache.putFile(taken, new Blob(['taken on the device']));
    // A later run: the memory is gone, the store is not.
    const later = setImageCacheManagerForTesting({
      fetcher: async (url) => ({ status: 200, body: new Blob([`downloaded ${url}`]) }),
      stores: counting,
    })!;
    // Forgets the reads made by the first manager, so that what follows counts the later run
    // alone.
    reads.length = 0;
    await later.getSingleFile(feed);
    // The listing holds `p-2` but not `p-1`, so `mayHold` answers false and the feed photo goes
    // straight to the private cache.
    expect(reads).toEqual([]);
    expect(await text(await later.getSingleFile(taken))).toBe('taken on the device');
  });

  it('removes a private reference from the private and the protected store', async () => {
    const manager = newManager();
    const url = idAsUrl('p-2');
    await manager.getSingleFile(url);
    // Now both stores hold a file under the same URL, and removing one alone would leave the other
    // to be served.
    await manager.privateCache.protectedCache.putFile(url, new Blob(['taken on the device']));
    manager.removeFile(url);
    // `removeFile` returns before the removal is done, so the test polls. For a private reference
    // the memory lookup covers the protected cache and then the private one.
    await eventually(() => manager.getFileFromMemory(url) === undefined);
    await expect(manager.privateCache.exists(url)).resolves.toBe(false);
    await expect(manager.privateCache.protectedCache.exists(url)).resolves.toBe(false);
  });

  it('drops files by age and number, but never a photo waiting for upload', async () => {
    // Has to come before `newManager`, whose caches copy the limits when constructed.
    installAppConfig(new SmallCaches());
    const manager = newManager();
    const minutes = 60 * 1000;
    await manager.getSingleFile('https://pictures.example/a.jpg');
    time += 2 * minutes;
    await manager.getSingleFile('https://pictures.example/b.jpg');
    time += 2 * minutes;
    // Shown again, from memory: the store still learns of the use.
    await manager.getSingleFile('https://pictures.example/a.jpg');
    time += 2 * minutes;
    await manager.getSingleFile('https://pictures.example/c.jpg');
    // Last uses are minute 4 for `a`, 2 for `b` and 6 for `c`. With room for two, `b` goes; had
    // the second showing of `a` not been noted, `a` would go instead, with its use at minute 0.
    await manager.publicCache.cleanUp();
    expect((await manager.publicCache.keys()).sort()).toEqual([
      'https://pictures.example/a.jpg',
      'https://pictures.example/c.jpg',
    ]);
    // Three downloads for four showings: the second one of `a` made no request.
    expect(requests).toHaveLength(3);

    // Three photos, one more than the private limit of two that the protected cache is also given,
    // so eviction by number would show.
    const waiting = ['w-1', 'w-2', 'w-3'].map((id) => idAsUrl(id));
    for (const url of waiting) await manager.privateCache.protectedCache.putFile(url, new Blob([url]));
    await manager.getSingleFile(idAsUrl('p-1'));
    // Four days pass both age limits, one day for public files and three for private ones. The
    // protected cache has the three-day limit as well, but is built with `evicts: false`.
    time += 4 * dayInMs;
    await manager.publicCache.cleanUp();
    await manager.privateCache.cleanUp();
    await manager.privateCache.protectedCache.cleanUp();

    expect(await manager.publicCache.keys()).toEqual([]);
    expect(await manager.privateCache.keys()).toEqual([]);
    expect(await manager.privateCache.protectedCache.keys()).toEqual(waiting);
    // Past their age they are still what every view and the sync find, without a request.
    const calls = storage.calls.length;
    // The private cache answers with a waiting photo before it looks at its own files, so age does
    // not lead to a download, which would fail here: the cloud has no `w-1`.
    expect(await text(await manager.getSingleFile(waiting[0]!))).toBe(waiting[0]);
    expect(storage.calls.length).toBe(calls);
  });

  describe('object URLs', () => {
    let made: string[];
    let revoked: string[];
    let fetched: string[];

    function objectUrlManager(): ImageCacheManager {
      made = [];
      revoked = [];
      fetched = [];
      return setImageCacheManagerForTesting({
        fetcher: async (url) => {
          fetched.push(url);
          return { status: 200, body: new Blob([`picture ${url}`]) };
        },
        stores: new IndexedDbFileStores(factory, undefined),
        objectUrls: {
          createObjectURL: () => {
            // Numbers the URLs in order of creation, `blob:0` first, so the expectations can name
            // them.
            made.push(`blob:${made.length}`);
            return made.at(-1)!;
          },
          revokeObjectURL: (url) => revoked.push(url),
        },
      })!;
    }

    it('gives views one per image, kept after the last view goes, so a view back shows it without a load', async () => {
      const manager = objectUrlManager();
      const url = logoIdToUrl('l-1');
      const [first, second] = await Promise.all([
        manager.acquireObjectUrl(url),
        manager.acquireObjectUrl(url),
      ]);
      // Both calls wait for the same file. The one that resumes second finds a shared URL made of
      // that very file and takes it instead of creating another.
      expect(second.url).toBe(first.url);
      expect(made).toEqual(['blob:0']);

      first.release();
      // A repeated release must not count for the other view: the holders go 2, 1, 1, 0.
      first.release();
      second.release();
      // At zero holders the URL is still current and far below the limit, so it stays for the next
      // view.
      expect(revoked).toEqual([]);
      expect(manager.objectUrlFromMemory(url)).toBe('blob:0');
      expect((await manager.acquireObjectUrl(url)).url).toBe('blob:0');
      expect(fetched).toEqual([url]);
    });

    it('revokes a removed image at once when no view holds it, else when the last view goes', async () => {
      const manager = objectUrlManager();
      const [unheld, held] = [idAsUrl('p-1'), idAsUrl('p-2')];
      (await manager.acquireObjectUrl(unheld)).release();
      const lease = await manager.acquireObjectUrl(held);

      manager.removeFile(unheld);
      manager.removeFile(held);
      // Removal takes both URLs out of the map at once, but `blob:1` still has a holder and
      // revoking it would break the image on show.
      expect(revoked).toEqual(['blob:0']);
      expect(manager.objectUrlFromMemory(held)).toBeUndefined();
      lease.release();
      // On release the map no longer has this URL, so its last holder revokes it.
      expect(revoked).toEqual(['blob:0', 'blob:1']);
    });

    it('keeps the most recently shown of the images no view holds, and every held one', async () => {
      const manager = objectUrlManager();
      const held = await manager.acquireObjectUrl('https://pictures.example/held.jpg');
      // Together with the held image this makes 126 URLs for a limit of 120, so six must go. The
      // held one, `blob:0`, is the oldest but is skipped, which leaves `blob:1` to `blob:6`, the
      // slice from 1 to 7.
      for (let i = 0; i < imagesInMemory + 5; i++) {
        (await manager.acquireObjectUrl(`https://pictures.example/${i}.jpg`)).release();
      }
      // The held one stays usable; of the rest, those shown first go until the count is down to the limit.
      expect(revoked).toEqual(made.slice(1, 7));
      expect(manager.objectUrlFromMemory(`https://pictures.example/${imagesInMemory + 4}.jpg`)).toBeDefined();
      held.release();
      // The map is down to exactly 120 by now, so giving up the last hold pushes nothing out.
      expect(revoked).not.toContain(held.url);
    });
  });

  it('stores downloads once image requests have paused, serving them from memory meanwhile', async () => {
    // Fakes just the timers that measure the pause. `setImmediate` stays real, since the loop
    // below needs it to let the writes proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const quietMs = 1000;
      const manager = setImageCacheManagerForTesting({
        fetcher: async (url) => ({ status: 200, body: new Blob([`picture ${url}`]) }),
        stores: new IndexedDbFileStores(factory, undefined),
        writeBehind: new WriteBehind(quietMs),
      })!;
      const [first, second] = ['https://pictures.example/1.jpg', 'https://pictures.example/2.jpg'];
      await manager.getSingleFile(first);
      vi.advanceTimersByTime(quietMs - 1);
      await manager.getSingleFile(second);
      // 1998 ms have passed since the first request but 999 since the second, so an empty store
      // shows that each request starts the pause anew.
      vi.advanceTimersByTime(quietMs - 1);
      expect(await manager.publicCache.keys()).toEqual([]);
      expect(await text(await manager.getSingleFile(first))).toBe(`picture ${first}`);

      await vi.advanceTimersByTimeAsync(quietMs);
      // The writes go one after the other.
      for (let round = 0; round < 100 && (await manager.publicCache.keys()).length < 2; round++) {
        // Yields to the event loop between looks at the store; the limit of 100 rounds makes a
        // write that never comes fail the test instead of hanging it.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(await manager.publicCache.keys()).toEqual([first, second]);
    } finally {
      // Belongs in `finally`: `eventually` waits with `setTimeout` and would hang under fake
      // timers left behind by a failure.
      vi.useRealTimers();
    }
  });

  it('traces each download with its kind when given the traced fetcher', async () => {
    const monitor = new LocalPerformance();
    vi.spyOn(platform, 'performance').mockResolvedValue(monitor);
    const fetcher = tracedFileFetcher(async () => ({ status: 444, body: new Blob(['failed']) }));
    // The trace passes the fetcher's answer through unchanged, a failed status included.
    expect((await fetcher(idAsUrl('p-1'))).status).toBe(444);
    await fetcher('https://pictures.example/a.jpg');
    // Both downloads share one trace name; the attribute tells a private reference, `id`, from
    // another URL, `url`.
    expect(monitor.traces.map((trace) => [trace.name, trace.attributes.type])).toEqual([
      ['ImageCacheManager$downloadFile', 'id'],
      ['ImageCacheManager$downloadFile', 'url'],
    ]);
  });
});
