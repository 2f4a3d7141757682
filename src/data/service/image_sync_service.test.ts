/*
 * Tests that photos waiting in the protected store are uploaded once the user has an e-mail
 * address, and that they leave that store only after their upload. The first suite runs a real
 * session and real storage clients against a local cloud, which is stopped in the middle of a pass
 * and started again. The second replaces the session and the uploads with hand-driven ones, so
 * that a test decides when a user changes and when an upload ends. Both read the recorded log to
 * see what a pass did, and both start from a fresh log and cache.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import type { Accounts } from '../../platform/accounts';
import { MemoryFileStores } from '../../platform/file_cache';
import { LocalDocumentStore, type WebSocketLike } from '../../platform/local/documents';
import { LocalObjectStorage } from '../../platform/local/object_storage';
import { MemoryPreferences } from '../../platform/preferences';
import { LogLevel } from '../../util/log';
import { eventually, recordLog, type LoggedLine } from '../cloud_test_fixtures';
import { testAccounts } from '../session_test_fixtures';
import { makeFileFetcher, PrivateCache } from '../image_cache';
import { idAsUrl } from '../image_reference';
import { Currency, UserSettings, WeightMeasure } from '../model/user';
import { setLogoStorageForTesting } from '../storage/logo_storage';
import { setPhotoStorageForTesting, type PhotoStorage } from '../storage/photo_storage';
import { HeldUserSession, RecordingStorage, userOf } from '../storage/storage_test_fixtures';
import { setUserSessionForTesting } from '../user/user_session';
import { ImageCachingService } from './image_caching_service';
import {
  _ImageSyncServiceImpl,
  setImageSyncServiceForTesting,
  type ImageSyncService,
} from './image_sync_service';
import { jpegOfText } from '../../../localcloud/test_images';

let log: LoggedLine[];
let privateCache: PrivateCache;

// The fetcher answers with an empty body, so photo bytes can only come from what a test has put
// into the cache itself.
beforeEach(() => {
  log = recordLog();
  privateCache = new PrivateCache(async () => ({ status: 444, body: new Blob() }), new MemoryFileStores());
});
// Without dependencies the setter forgets the process-wide service, so a later test cannot be
// handed this one's.
afterEach(() => {
  setImageSyncServiceForTesting();
});

const messages = (level: LogLevel) => log.filter((line) => line.level === level).map((line) => line.message);
/**
 * The bytes depend on the id, so a photo stored under the wrong id fails the comparison.
 */
const photo = (id: string) => new Blob([jpegOfText(`photo ${id}`) as BlobPart], { type: 'image/jpeg' });

describe('a guest who signs up keeps every photo', () => {
  let accounts: Accounts;
  // Both starts of the cloud get the same database file, and the photo uploaded before the stop is
  // read back after the restart.
  const directory = mkdtempSync(join(tmpdir(), 'image-sync-'));
  const databaseFile = join(directory, 'cloud.sqlite');
  let cloud: LocalCloud;
  let port: number;

  // The first start passes port 0 and keeps the port it was given; the second asks for that same
  // port. The storage client made in the test keeps the first address, so a restart on another
  // port would leave it unable to connect.
  async function startCloud(): Promise<void> {
    cloud = await startLocalCloud({ databaseFile, port, allowOwnerToken: true });
    port = Number(new URL(cloud.url).port);
  }

  beforeAll(async () => {
    accounts = await testAccounts();
    port = 0;
    await startCloud();
  });
  // The cloud is closed before the directory with its database file is removed.
  afterAll(async () => {
    await accounts.signOut();
    await cloud.close();
    rmSync(directory, { recursive: true, force: true });
  });

  it("uploads each photo as the account's own after sign-up, and after a stopped cloud the rest next time", async () => {
    const session = setUserSessionForTesting({
      accounts: async () => accounts,
      documents: async () =>
        new LocalDocumentStore(cloud.url, () => accounts.idToken(), {
          webSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
        }),
      preferences: async () => new MemoryPreferences(),
      currencies: {
        getAll: async () => [new Currency({ code: 'EUR', symbol: '€', name: 'Euro', countries: ['LT'] })],
        resolveByCode: () => undefined,
      },
      timeZoneName: async () => 'Europe/Vilnius',
      countryCode: () => 'LT',
      onUncaughtError: (error) => {
        throw error;
      },
      attemptTimeout: 10_000,
    })!;
    // Records the calls made with the account's own token, so the test can count them, and offers
    // a hook that runs after an upload.
    const storage = new RecordingStorage(new LocalObjectStorage(cloud.url, () => accounts.idToken()));
    const photos = setPhotoStorageForTesting({ storage: async () => storage, session: () => session })!;
    // Reading a photo back would go to storage: the checks below see whether one was shown from the device.
    privateCache = new PrivateCache(
      makeFileFetcher({ photos: () => photos, logos: () => setLogoStorageForTesting()!, fetch }),
      new MemoryFileStores(),
    );
    const guest = await session.currentUser();
    expect(guest.profile?.email).toBeUndefined();

    // A visit form compresses three picked photos into the protected store.
    const form = ImageCachingService({ privateCache, compressor: { compress: async (image) => image } });
    const ids = ['v-1', 'v-2', 'v-3'];
    for (const id of ids) await form.cache(id, { fullQualityBytes: async () => photo(id) });
    // Made while the user is still a guest: the guest is the replayed user that the service skips,
    // and the e-mail set later is the first change it acts on.
    const sync = setImageSyncServiceForTesting({ privateCache, storage: photos, session })!;

    // A direct call skips the filter on the session's stream, so here the check inside the pass
    // itself has to turn the guest away.
    await sync.start();
    expect(messages(LogLevel.DEBUG)).toContain('ImageSyncService: ignoring request to sync: anonymous user');
    expect(storage.calls).toEqual([]);

    // The cloud stops right after the first upload: an upload leaves the protected store only once done.
    const heldWhileUploading: boolean[] = [];
    storage.afterUpload = async (path) => {
      // 'pub/photos/' has 11 characters and '.jpg' has 4, so 'pub/photos/v-1.jpg' is cut to 'v-1',
      // the id whose reference must still be in the protected store.
      heldWhileUploading.push(await privateCache.protectedCache.exists(idAsUrl(path.slice(11, -4))));
      // Closing after the first entry leaves v-1 stored and makes the uploads of v-2 and v-3 fail.
      if (heldWhileUploading.length === 1) await cloud.close();
    };
    // Signing up gives the profile an e-mail; that change starts the sync by itself.
    await session.setProfile(guest.profile!.copyWith({ email: 'ruta@example.com' }));
    // Nobody holds the promise of a pass started by a profile change, so its end is seen in the
    // log. A failure does not stop the loop: v-2 and v-3 log one line each.
    const failures = () => messages(LogLevel.ERROR).filter((line) => line === 'Failed to sync file');
    await eventually(() => failures().length === 2, 'two failed uploads');
    expect(await privateCache.protectedCache.keys()).toEqual([idAsUrl('v-2'), idAsUrl('v-3')]);
    expect(await privateCache.exists(idAsUrl('v-1'))).toBe(true);

    await startCloud();
    // No user change follows the restart, so this pass has to be asked for.
    await sync.start();
    expect(await privateCache.protectedCache.keys()).toEqual([]);
    // One entry per finished upload: v-1 from the first pass, v-2 and v-3 from the second. The two
    // failed attempts added none.
    expect(heldWhileUploading).toEqual([true, true, true]);

    // A second client with the owner token, which the cloud was started to allow. Its reads bypass
    // the recording storage and so do not count in the getBytes check below.
    const backEnd = new LocalObjectStorage(cloud.url, async () => 'owner');
    for (const id of ids) {
      const metadata = await backEnd.getMetadata(`pub/photos/${id}.jpg`);
      // The owner is the id the guest had before signing up: adding the e-mail keeps the account.
      expect(metadata.customMetadata).toEqual({ access: 'private', owner: guest.id });
      expect(await backEnd.getBytes(`pub/photos/${id}.jpg`, 1000)).toEqual(jpegOfText(`photo ${id}`));
      // Still shown from the device.
      expect(new Uint8Array(await (await privateCache.getSingleFile(idAsUrl(id))).arrayBuffer())).toEqual(
        jpegOfText(`photo ${id}`),
      );
    }
    expect(storage.count('getBytes')).toBe(0);
    setUserSessionForTesting();
  });
});

/** Uploads that wait until let through, one by one. */
class GatedPhotoStorage {
  readonly saved: string[] = [];
  private _gates: Array<() => void> = [];
  /**
   * Looked up when a gate opens, not when the upload is asked for, so a test may change it while
   * an upload waits.
   */
  failFor = new Set<string>();

  /**
   * Has save alone, the one storage method a sync pass calls; the cast hides the rest.
   */
  get storage(): PhotoStorage {
    return {
      save: (id: string) =>
        new Promise<string>((resolve, reject) => {
          this._gates.push(() => {
            if (this.failFor.has(id)) return reject(new Error(`upload of ${id} refused`));
            this.saved.push(id);
            resolve(id);
          });
        }),
    } as Partial<PhotoStorage> as PhotoStorage;
  }

  /**
   * Waits for each upload to arrive, since a pass asks for the next only after the last has
   * settled. It returns when the last gate is open, not when the pass is over, so tests also await
   * the start.
   */
  async letThrough(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await eventually(() => this._gates.length > 0, 'an upload');
      this._gates.shift()!();
    }
  }
}

describe('ImageSyncService', () => {
  let held: HeldUserSession;
  let uploads: GatedPhotoStorage;
  let sync: ImageSyncService;

  beforeEach(() => {
    held = new HeldUserSession(userOf('ruta', 'ruta@example.com'));
    uploads = new GatedPhotoStorage();
  });

  function newSync(): ImageSyncService {
    sync = setImageSyncServiceForTesting({ privateCache, storage: uploads.storage, session: held.session })!;
    return sync;
  }

  it('starts a sync for each change of a signed-up user, not for the first user, a repeat or a guest', () => {
    // The service's own subscription calls start, so the spy sits on the prototype. It must return
    // a promise, because the subscription chains a catch to it.
    const start = vi.spyOn(_ImageSyncServiceImpl.prototype, 'start').mockResolvedValue();
    newSync();
    expect(start).not.toHaveBeenCalled();

    const user = held.users.value;
    // A new object with equal content: users are compared with equals, not by identity.
    held.users.next(userOf('ruta', 'ruta@example.com'));
    expect(start).not.toHaveBeenCalled();
    held.users.next(user.copyWith({ settings: new UserSettings({ weightMeasure: WeightMeasure.ounces }) }));
    expect(start).toHaveBeenCalledTimes(1);
    held.users.next(user.copyWith({ profile: user.profile!.copyWith({ name: 'Rūta K.' }) }));
    expect(start).toHaveBeenCalledTimes(2);
    held.users.next(userOf('guest'));
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('makes one pass at a time: a second start waits and finds only what is left', async () => {
    for (const id of ['a', 'b', 'c']) await privateCache.protectedCache.putFile(idAsUrl(id), photo(id));
    uploads.failFor.add('b');
    newSync();
    const first = sync.start();
    // Called while the first pass holds the lock. It lists the store only once it gets its turn;
    // listing at the call would have found a, b and c again.
    const second = sync.start();
    await uploads.letThrough(3);
    await first;
    // The second pass only finds the photo whose upload failed.
    await uploads.letThrough(1);
    await second;

    expect(uploads.saved).toEqual(['a', 'c']);
    expect(messages(LogLevel.ERROR)).toEqual(['Failed to sync file', 'Failed to sync file']);
    expect(await privateCache.protectedCache.keys()).toEqual([idAsUrl('b')]);
    // Three requests from the first pass and one from the second, which found only b.
    const requests = messages(LogLevel.DEBUG).filter((line) =>
      line.startsWith('ImageSyncService: request to sync'),
    );
    expect(requests).toEqual(
      ['a', 'b', 'c', 'b'].map((id) => `ImageSyncService: request to sync: ${idAsUrl(id)}`),
    );

    // With the refusal lifted, the photo that failed twice goes up: a failure costs only a later
    // attempt, never the photo.
    uploads.failFor.clear();
    const third = sync.start();
    await uploads.letThrough(1);
    await third;
    expect(uploads.saved).toEqual(['a', 'c', 'b']);
    expect(await privateCache.protectedCache.keys()).toEqual([]);
  });
});
