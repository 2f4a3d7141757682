// The behaviour every ObjectStorage adapter must show, run against each adapter by its own test file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeReader } from './contract_test_support';
import { StorageError, type ObjectStorage } from './object_storage';
import { asJpeg } from '../../localcloud/test_images';

/**
 * Three clients of the same storage: alice and bob are signed in under the uids given here,
 * anonymous is not signed in. What one uploads the others must address by the same path.
 */
export interface ObjectStorageFixture {
  alice: ObjectStorage;
  bob: ObjectStorage;
  aliceUid: string;
  bobUid: string;
  anonymous: ObjectStorage;
  close(): Promise<void>;
}

const codeOf = codeReader(StorageError);

/**
 * Registers the suite when called, so an adapter's test file calls it while its tests are being
 * collected. The factory runs once, before the first test, and the tests share the storage it
 * makes.
 */
export function describeObjectStorageContract(
  name: string,
  makeFixture: () => Promise<ObjectStorageFixture>,
): void {
  describe(`${name}: object storage`, () => {
    let f: ObjectStorageFixture;
    beforeAll(async () => {
      f = await makeFixture();
    });
    afterAll(() => f.close());
    // Nothing empties the storage between tests, so each test takes ids of its own; p2, for one,
    // is left behind.
    const photo = (id: string) => `pub/photos/${id}.jpg`;
    // The length of 1000 matters: the size limits and the expected metadata size below are built
    // on it.
    const bytes = asJpeg(Uint8Array.from({ length: 1000 }, (_, i) => i % 256));

    it('uploads bytes with content type and metadata, reads them back within the limit, deletes them', async () => {
      await f.alice.upload(photo('p1'), bytes, {
        contentType: 'image/jpeg',
        customMetadata: { access: 'private', owner: f.aliceUid },
      });
      expect(await f.alice.getBytes(photo('p1'), 1000)).toEqual(bytes);
      expect(await f.bob.getBytes(photo('p1'), 5 * 1024 * 1024)).toEqual(bytes);
      // The limit is inclusive: 1000 bytes pass with a maxSize of 1000 and fail with 999.
      expect(await codeOf(f.alice.getBytes(photo('p1'), 999))).toBe('storage/download-size-exceeded');
      const metadata = await f.bob.getMetadata(photo('p1'));
      expect(metadata).toMatchObject({
        contentType: 'image/jpeg',
        size: 1000,
        customMetadata: { access: 'private', owner: f.aliceUid },
      });
      expect(metadata.updated.getTime()).toBeGreaterThan(Date.now() - 60_000);

      await f.alice.delete(photo('p1'));
      expect(await codeOf(f.alice.getBytes(photo('p1'), 1000))).toBe('storage/object-not-found');
      expect(await codeOf(f.alice.getMetadata(photo('p1')))).toBe('storage/object-not-found');
      // A second delete must fail too; an adapter may not treat a missing object as already
      // deleted.
      expect(await codeOf(f.alice.delete(photo('p1')))).toBe('storage/object-not-found');
    });

    it('lets only the owner write or delete a photo', async () => {
      const mine = { contentType: 'image/jpeg', customMetadata: { owner: f.aliceUid } };
      await f.alice.upload(photo('p2'), bytes, mine);
      expect(await codeOf(f.bob.delete(photo('p2')))).toBe('storage/unauthorized');
      // p2 already belongs to alice, so naming himself as the new owner does not let bob overwrite
      // it.
      expect(
        await codeOf(
          f.bob.upload(photo('p2'), bytes, {
            contentType: 'image/jpeg',
            customMetadata: { owner: f.bobUid },
          }),
        ),
      ).toBe('storage/unauthorized');
      // No p3 exists yet, so these two refusals turn on the metadata: the first names alice as
      // owner, the second names nobody.
      expect(await codeOf(f.bob.upload(photo('p3'), bytes, mine))).toBe('storage/unauthorized');
      expect(await codeOf(f.bob.upload(photo('p3'), bytes, { contentType: 'image/jpeg' }))).toBe(
        'storage/unauthorized',
      );
      // Here the named owner is the uploader, yet the upload outside pub/photos is still refused.
      expect(
        await codeOf(
          f.bob.upload('pub/logos/l1.png', bytes, {
            contentType: 'image/png',
            customMetadata: { owner: f.bobUid },
          }),
        ),
      ).toBe('storage/unauthorized');
      expect(await codeOf(f.anonymous.getBytes(photo('p2'), 1000))).toBe('storage/unauthenticated');
      // The refused delete and overwrite must have left alice's object intact.
      expect(await f.alice.getBytes(photo('p2'), 1000)).toEqual(bytes);
    });

    it('refuses an invalid path or a missing content type', async () => {
      expect(await codeOf(f.alice.getBytes('pub/../x', 10))).toBe('storage/invalid-argument');
      expect(await codeOf(f.alice.upload(photo('p4'), bytes, { contentType: '' }))).toBe(
        'storage/invalid-argument',
      );
    });
  });
}
