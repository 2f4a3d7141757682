/*
 * Exercises the photo and logo storages against a local cloud that is started once for all the
 * tests, and checks results, failures and log lines. A test builds a storage for a named user
 * through photosOf or logos, which replace the process-wide instances; the hooks give it a fresh
 * log and forget the instances afterwards. Calls pass through a RecordingStorage, so a test can
 * see or refuse them, while backEnd reaches the same objects without being one of the users. The
 * last group swaps the app configuration to see when calls are traced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { emulatorIdToken } from '../../../localcloud/test_tokens';
import { AppConfig, appConfig, installAppConfig } from '../../app_config';
import { LocalObjectStorage } from '../../platform/local/object_storage';
import { LocalPerformance } from '../../platform/local/performance';
import { StorageError } from '../../platform/object_storage';
import { platform } from '../../platform/platform';
import { LogLevel } from '../../util/log';
import { recordLog, type LoggedLine } from '../cloud_test_fixtures';
import { VisitPhoto } from '../model/visit';
import { setLogoStorageForTesting, type LogoStorage } from './logo_storage';
import { setPhotoStorageForTesting, type PhotoStorage } from './photo_storage';
import { HeldUserSession, RecordingStorage, userOf } from './storage_test_fixtures';
import { asJpeg } from '../../../localcloud/test_images';

let cloud: LocalCloud;
let log: LoggedLine[];
/**
 * The 'owner' token works because the cloud is started with allowOwnerToken below; it lets a test
 * place objects and read metadata outside any user's session.
 */
const backEnd = () => new LocalObjectStorage(cloud.url, async () => 'owner');
const storageOf = (uid: string) =>
  new RecordingStorage(new LocalObjectStorage(cloud.url, async () => emulatorIdToken(uid)));

beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());
beforeEach(() => {
  log = recordLog();
});
afterEach(() => {
  setPhotoStorageForTesting();
  setLogoStorageForTesting();
});

/**
 * A repeating pattern, for example index 37 gives 259 % 256 = 3, so that a comparison notices
 * shifted content, which a block of zeros would hide.
 */
const bytes = asJpeg(Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
// Debug lines (the traces' timings) aside.
const messages = (level?: LogLevel) =>
  log
    .filter((line) => (level === undefined ? line.level !== LogLevel.DEBUG : line.level === level))
    .map((line) => line.message);

/**
 * A storage returned earlier keeps its own deps and goes on working for its user after a later
 * call has replaced the process-wide instance. That is what lets one test use two users.
 */
function photosOf(uid: string): { photos: PhotoStorage; storage: RecordingStorage } {
  const storage = storageOf(uid);
  const photos = setPhotoStorageForTesting({
    storage: async () => storage,
    session: () => new HeldUserSession(userOf(uid)).session,
  })!;
  return { photos, storage };
}

describe('PhotoStorage', () => {
  it("uploads as the user's own private photo and reads it back", async () => {
    const { photos } = photosOf('ruta');
    expect(await photos.save('p-1', bytes)).toBe('p-1');

    const metadata = await backEnd().getMetadata('pub/photos/p-1.jpg');
    expect(metadata).toMatchObject({
      contentType: 'image/jpeg',
      customMetadata: { access: 'private', owner: 'ruta' },
    });
    // Another user's read by id is expected to succeed whatever the access entry says; the owner
    // entry comes into play when deleteById is refused.
    expect(await photosOf('someone-else').photos.get('p-1')).toEqual(bytes);
    expect(messages(LogLevel.INFO)).toEqual(['Photo stored: p-1']);
  });

  it.each([
    [
      'a photo',
      'pub/photos/big.jpg',
      5 * 1024 * 1024,
      (id: string) => photosOf('ruta').photos.get(id),
      'Failed to get photo',
    ],
    ['a logo', 'pub/logos/big.png', 100 * 1024, (id: string) => logos().get(id), 'Failed to get logo'],
  ])('reads %s within its read limit', async (_what, path, limit, read, failure) => {
    // The local cloud takes no larger upload; the limit reaches storage with the read.
    const getBytes = vi.spyOn(LocalObjectStorage.prototype, 'getBytes');
    // The back end places both objects, since LogoStorage has no write method.
    await backEnd().upload(path, asJpeg(new Uint8Array(limit)), { contentType: 'image/jpeg' });
    expect((await read('big')).length).toBe(limit);
    expect(getBytes).toHaveBeenLastCalledWith(path, limit);
    await expect(read('missing')).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // The read at the limit logs no error, so the one line left comes from the missing object.
    expect(messages(LogLevel.ERROR)).toEqual([failure]);
  });

  it.each(['../p', 'a/b', 'p%2Fq', '', 'p..q'])(
    'turns down the id %j before it becomes a path',
    async (id) => {
      const { photos, storage } = photosOf('ruta');
      for (const call of [
        () => photos.get(id),
        () => photos.save(id, bytes),
        () => photos.delete(new VisitPhoto({ id })),
        () => photos.deleteById(id),
        () => logos().get(id),
      ]) {
        await expect(call()).rejects.toMatchObject({ code: 'storage/invalid-argument' });
      }
      // The id is checked before any call on the storage. delete has already obtained the storage
      // by then, but photoPath throws while its argument is being worked out.
      expect(storage.calls).toEqual([]);
    },
  );

  it('deletes a visit photo but leaves a demo photo alone', async () => {
    const { photos, storage } = photosOf('ruta');
    await photos.save('p-2', bytes);
    expect(await photos.delete(new VisitPhoto({ id: 'demo-1', isDemo: true }))).toBe('demo-1');
    expect(storage.count('delete')).toBe(0);

    expect(await photos.delete(new VisitPhoto({ id: 'p-2' }))).toBe('p-2');
    await expect(backEnd().getMetadata('pub/photos/p-2.jpg')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    await expect(photos.delete(new VisitPhoto({ id: 'p-2' }))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    // Without a level, messages keeps info and error lines in order. The demo photo adds none,
    // because delete returns before it touches storage or log.
    expect(messages()).toEqual(['Photo stored: p-2', 'Photo deleted: p-2', 'Failed to delete photo p-2']);
  });

  it("deletes a profile photo; one of another user counts as deleted, a refusal for one's own fails", async () => {
    await photosOf('ruta').photos.save('profile-1', bytes);
    // Emptied in place: a new array assigned to log would not receive the lines that follow.
    log.length = 0;

    // Taken over from another account: storage refuses, and the photo is not this user's to delete.
    const { photos: bobs } = photosOf('bob');
    // Storage answers 'storage/unauthorized', deleteById then reads the metadata, finds owner
    // 'ruta' instead of 'bob', and completes with the id although the object stays.
    expect(await bobs.deleteById('profile-1')).toBe('profile-1');
    expect((await backEnd().getMetadata('pub/photos/profile-1.jpg')).customMetadata.owner).toBe('ruta');
    expect(messages()).toEqual(['Photo not deleted from storage - user is not an owner']);

    const { photos: rutas, storage } = photosOf('ruta');
    const refusal = new StorageError('storage/unauthorized', 'refused');
    // The refusal is thrown by RecordingStorage before the call reaches the cloud, so the photo
    // still exists. Its owner is the current user this time, and deleteById rethrows the same
    // error object, hence toBe.
    storage.failNext('delete', refusal);
    await expect(rutas.deleteById('profile-1')).rejects.toBe(refusal);
    expect(log.filter((line) => line.level === LogLevel.ERROR).at(-1)).toMatchObject({
      level: LogLevel.ERROR,
      message: 'Failed to delete photo profile-1',
      error: refusal,
    });

    // failNext is used up after one call, so this delete reaches the cloud.
    expect(await rutas.deleteById('profile-1')).toBe('profile-1');
    expect(messages().at(-1)).toBe('Profile Photo deleted: profile-1');
    await expect(rutas.deleteById('profile-1')).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});

function logos(): LogoStorage {
  return setLogoStorageForTesting({ storage: async () => storageOf('ruta') })!;
}

describe('performance traces of the storages', () => {
  // Read while the tests are being collected, before a hook installs another configuration.
  const previousConfig = appConfig;
  let monitor: LocalPerformance;
  let enabled: boolean;

  beforeEach(() => {
    monitor = new LocalPerformance();
    vi.spyOn(platform, 'performance').mockResolvedValue(monitor);
    // The getter reads the variable at each access, so a test can change the setting after the
    // configuration is installed.
    installAppConfig(
      new (class extends AppConfig {
        override get firebasePerformanceEnabled(): boolean {
          return enabled;
        }
      })(() => Promise.reject(new Error('no remote configuration in tests'))),
    );
  });
  afterEach(() => installAppConfig(previousConfig));

  it('trace every call when collection is on at first use, with the same results and failures', async () => {
    enabled = true;
    const { photos } = photosOf('ruta');
    const logoStorage = logos();
    await photos.save('t-1', bytes);
    expect(await photos.get('t-1')).toEqual(bytes);
    await photos.delete(new VisitPhoto({ id: 't-1' }));
    await expect(photos.deleteById('t-1')).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(logoStorage.get('none')).rejects.toMatchObject({ code: 'storage/object-not-found' });

    // Calls that failed are traced too: the second delete of t-1 and the read of the missing logo.
    expect(monitor.traces.map((trace) => trace.name)).toEqual([
      'PhotoStorage#save',
      'PhotoStorage#get',
      'PhotoStorage#delete',
      'PhotoStorage#deleteById',
      'LogoStorage#get',
    ]);
  });

  it('start none for the rest of the run when collection is off at first use', async () => {
    enabled = false;
    const { photos } = photosOf('ruta');
    // Too late to matter: make chose the untraced implementation when photosOf ran, and the
    // setting is not read again for that instance.
    enabled = true;
    await photos.save('t-2', bytes);
    expect(await photos.get('t-2')).toEqual(bytes);
    expect(monitor.traces).toEqual([]);
  });
});
