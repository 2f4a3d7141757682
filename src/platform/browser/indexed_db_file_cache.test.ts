/*
 * Runs one contract against the in-memory and the IndexedDB file stores, then checks what concerns
 * IndexedDB alone: files that outlast the object that wrote them, and the request for durable
 * storage. The first import installs the IndexedDB globals, which the store needs for IDBKeyRange
 * even though each case passes a factory of its own. A new factory per case keeps one test's files
 * out of the next.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStores, type FileStores, type StoredFile } from '../file_cache';
import { IndexedDbFileStores } from './indexed_db_file_cache';

/**
 * The bytes default to the key, validTill to 1000 after the storing time and touchedAt to the
 * storing time, so a case names only the times it is about.
 */
function file(
  key: string,
  at: { stored: number; validTill?: number; touched?: number },
  text = key,
): StoredFile {
  const blob = new Blob([text], { type: 'image/jpeg' });
  return {
    key,
    blob,
    storedAt: at.stored,
    validTill: at.validTill ?? at.stored + 1000,
    touchedAt: at.touched ?? at.stored,
    size: blob.size,
  };
}

describe.each([
  ['in memory', () => new MemoryFileStores()],
  ['in IndexedDB', () => new IndexedDbFileStores(new IDBFactory(), undefined)],
] as Array<[string, () => FileStores]>)('file store %s', (_name, makeStores) => {
  it('keeps files by key, replaces and deletes them, and keeps stores of different names apart', async () => {
    const stores = makeStores();
    const store = stores.open('private_image_cache');
    await store.put(file('lumio://private.photo?id=a', { stored: 10 }, 'first'));
    await store.put(file('lumio://private.photo?id=a', { stored: 20 }, 'second'));

    const held = await store.get('lumio://private.photo?id=a');
    expect(await held!.blob.text()).toBe('second');
    // "second" has six bytes and "first" five, so the size shows that the bookkeeping was replaced
    // along with the bytes.
    expect(held).toMatchObject({ storedAt: 20, size: 6 });
    expect(held!.blob.type).toBe('image/jpeg');
    expect(await stores.open('protected_image_cache').has('lumio://private.photo?id=a')).toBe(false);
    expect(await stores.open('private_image_cache').has('lumio://private.photo?id=a')).toBe(true);

    await store.delete(['lumio://private.photo?id=a', 'never-stored']);
    expect(await store.get('lumio://private.photo?id=a')).toBeUndefined();
    expect(await store.count()).toBe(0);
  });

  it('lists by storing time and finds expired and least recently used entries', async () => {
    const store = makeStores().open('public_image_cache');
    await store.put(file('c', { stored: 30, validTill: 100, touched: 30 }));
    await store.put(file('a', { stored: 10, validTill: 50, touched: 10 }));
    await store.put(file('b', { stored: 20, validTill: 200, touched: 20 }));
    await store.touch('a', 40);
    // Touching an unknown key must not create an entry; the count of 3 at the end would give it
    // away.
    await store.touch('missing', 50);

    expect((await store.entries()).map((entry) => entry.key)).toEqual(['a', 'b', 'c']);
    expect((await store.entries())[0]).not.toHaveProperty('blob');
    // The bound is exclusive: c, valid till exactly 100, stays out, while a, valid till 50, is
    // found.
    expect(await store.keysValidBefore(100)).toEqual(['a']);
    expect((await store.keysValidBefore(201)).sort()).toEqual(['a', 'b', 'c']);
    // The touch moved a from 10 to 40, so the order of use is b (20), c (30), a (40).
    expect(await store.leastRecentlyTouched(2)).toEqual(['b', 'c']);
    expect(await store.leastRecentlyTouched(0)).toEqual([]);
    expect(await store.count()).toBe(3);
  });
});

describe('IndexedDB file stores', () => {
  it('keep their files for the next run and ask for durable storage only for a durable store', async () => {
    const factory = new IDBFactory();
    const persist = vi.fn(async () => true);
    const first = new IndexedDbFileStores(factory, { persist });
    first.open('public_image_cache');
    expect(persist).not.toHaveBeenCalled();
    await first.open('protected_image_cache', { durable: true }).put(file('p', { stored: 1 }, 'photo'));
    first.open('protected_image_cache', { durable: true });
    expect(persist).toHaveBeenCalledTimes(1);

    // A second object over the same factory shares nothing with the first but the databases, as
    // after a restart.
    const next = new IndexedDbFileStores(factory, undefined);
    const held = await next.open('protected_image_cache').get('p');
    expect(await held!.blob.text()).toBe('photo');
  });
});
