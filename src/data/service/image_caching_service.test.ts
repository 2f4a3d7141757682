/*
 * Checks how the photos of an editing form pass through reading and compression into the protected
 * store, and how they leave it on remove or cancel. A fresh service is built for each test over
 * in-memory stores and a compressor that finishes only when told, so a test can choose the order
 * in which compressions end, or cancel in between. The service starts removals without waiting for
 * them, so tests must `settle` before they look at the stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, installAppConfig } from '../../app_config';
import { MemoryFileStores } from '../../platform/file_cache';
import { LogLevel } from '../../util/log';
import { eventually, recordLog, settle, type LoggedLine } from '../cloud_test_fixtures';
import { PrivateCache } from '../image_cache';
import { idAsUrl } from '../image_reference';
import type { CompressOptions, ImageCompressor } from './image_compression';
import { ImageCachingService, type PickedImage } from './image_caching_service';

/** Compresses to a known size once told to; records what it was asked. */
class HeldCompressor implements ImageCompressor {
  readonly asked: Array<{ image: Blob; options: CompressOptions }> = [];
  /**
   * Filled in step with `asked`, so one index names the same request in both lists.
   */
  private readonly _waiting: Array<(result: Blob | Error) => void> = [];

  compress(image: Blob, options: CompressOptions): Promise<Blob> {
    this.asked.push({ image, options });
    return new Promise((resolve, reject) =>
      this._waiting.push((result) => (result instanceof Error ? reject(result) : resolve(result))),
    );
  }

  /**
   * The index is the request's place in the order of `compress` calls, and the request must have
   * arrived already. `cache` first reads the image asynchronously, so wait with `started` before
   * calling this. The default result is 524288 bytes, half a megabyte.
   */
  finish(index: number, result: Blob | Error = new Blob([new Uint8Array(524288)])): void {
    this._waiting[index]!(result);
  }

  async started(count: number): Promise<void> {
    await eventually(() => this.asked.length >= count, `${count} compressions`);
  }
}

const picked = (size: number): PickedImage => ({
  fullQualityBytes: async () => new Blob([new Uint8Array(size)]),
});

let log: LoggedLine[];
let privateCache: PrivateCache;
let compressor: HeldCompressor;
let service: ImageCachingService;

beforeEach(() => {
  log = recordLog();
  // Only the quality is overridden, to a value the test can recognise in the compressor's options;
  // the minimum sizes expected below come from `AppConfig` itself.
  installAppConfig(
    new (class extends AppConfig {
      override get imageCompressQuality(): number {
        return 55;
      }
    })(() => Promise.reject(new Error('no remote configuration in tests'))),
  );
  privateCache = new PrivateCache(async () => ({ status: 444, body: new Blob() }), new MemoryFileStores());
  compressor = new HeldCompressor();
  service = ImageCachingService({ privateCache, compressor });
});

const debugLines = () => log.filter((line) => line.level === LogLevel.DEBUG).map((line) => line.message);
/**
 * Looks in the protected store alone; `privateCache.exists` is asked separately for the other one.
 */
const held = (id: string) => privateCache.protectedCache.exists(idAsUrl(id));

describe('ImageCachingService', () => {
  it('compresses into the protected store by the configured settings and lists ids as they complete', async () => {
    const first = service.cache('p-1', picked(3 * 1048576));
    const second = service.cache('p-2', picked(1048576));
    await compressor.started(2);
    expect(compressor.asked[0]!.options).toEqual({ minWidth: 2016, minHeight: 2688, quality: 55 });
    expect(compressor.asked[0]!.image.size).toBe(3 * 1048576);

    // The second request ends first, so the list must read p-2, p-1: it follows completion, not
    // the order of the calls.
    compressor.finish(1);
    expect(await second).toBe('p-2');
    compressor.finish(0);
    expect(await first).toBe('p-1');

    expect(service.cached).toEqual(['p-2', 'p-1']);
    expect(await held('p-1')).toBe(true);
    expect((await privateCache.getSingleFile(idAsUrl('p-1'))).size).toBe(524288);
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        'ImageCachingService: request to cache: p-1;',
        'ImageCachingService: image size: 3.00 mb',
        'ImageCachingService: compressed image size: 0.50 mb',
        'ImageCachingService: image cached: p-1',
      ]),
    );
    // A copy: the form cannot change the list by the one it reads.
    service.cached.pop();
    expect(service.cached).toHaveLength(2);
  });

  it('stores nothing for a compression that ends after cancel, yet records and returns its id', async () => {
    const pending = service.cache('late', picked(100));
    await compressor.started(1);
    // Nothing is listed yet, so this call has no photo to remove. What keeps the photo out is the
    // flag it sets, which `cache` reads once the compression has ended.
    service.cancel();
    compressor.finish(0);
    expect(await pending).toBe('late');
    expect(service.cached).toEqual(['late']);
    expect(await held('late')).toBe(false);
    expect(debugLines()).toContain('ImageCachingService: image cached: late');
  });

  it('on cancel removes every cached photo from both stores', async () => {
    // The loop index doubles as the compressor's request index, since each photo is finished
    // before the next is started.
    for (const [index, id] of ['a', 'b', 'c'].entries()) {
      const caching = service.cache(id, picked(100));
      await compressor.started(index + 1);
      compressor.finish(index);
      await caching;
      // Puts a second copy under the same key outside the protected store, so the test shows that
      // one removal clears both.
      await privateCache.putFile(idAsUrl(id), new Blob(['uploaded copy']));
    }
    service.cancel();
    await settle();
    for (const id of ['a', 'b', 'c']) {
      await expect(held(id)).resolves.toBe(false);
      await expect(privateCache.exists(idAsUrl(id))).resolves.toBe(false);
    }
    expect(debugLines()).toContain('ImageCachingService: session canceled; 3 items removed');
    // Cancelling empties the stores but not the list; the 3 in the log message is the list's
    // length.
    expect(service.cached).toEqual(['a', 'b', 'c']);
  });

  it('on remove drops the photo from both stores and its first occurrence from the list, known or not', async () => {
    const caching = service.cache('p-1', picked(100));
    await compressor.started(1);
    compressor.finish(0);
    await caching;
    await privateCache.putFile(idAsUrl('stranger'), new Blob(['x']));

    service.remove('p-1');
    // This id was never cached by the service, so `indexOf` gives -1 and the list is left alone.
    // Without that check `splice(-1, 1)` would take out the last entry.
    service.remove('stranger');
    // Checked before `settle` because the list shrinks at once, while the files go later.
    expect(service.cached).toEqual([]);
    await settle();
    await expect(held('p-1')).resolves.toBe(false);
    await expect(privateCache.exists(idAsUrl('stranger'))).resolves.toBe(false);
    expect(debugLines()).toEqual(
      expect.arrayContaining([
        'ImageCachingService: item removed p-1',
        'ImageCachingService: item removed stranger',
      ]),
    );
  });

  it('fails and lists nothing when reading, compressing or the id fails', async () => {
    const unreadable: PickedImage = {
      fullQualityBytes: () => Promise.reject(new Error('permission revoked')),
    };
    // Reading fails before the compressor is asked, which is why the next photo is still request
    // 0.
    await expect(service.cache('p-1', unreadable)).rejects.toThrow('permission revoked');

    const compressing = service.cache('p-2', picked(100));
    await compressor.started(1);
    compressor.finish(0, new Error('cannot decode'));
    await expect(compressing).rejects.toThrow('cannot decode');

    // The id is refused before the image is read, so no compression has to be finished here.
    await expect(service.cache('../p-3', picked(100))).rejects.toThrow(/Invalid photo id/);

    expect(service.cached).toEqual([]);
    // One error for each of the three failures: `cache` logs it and then rethrows it to the
    // caller.
    expect(log.filter((line) => line.level === LogLevel.ERROR).map((line) => line.message)).toEqual([
      'Failed to compress and cache photo',
      'Failed to compress and cache photo',
      'Failed to compress and cache photo',
    ]);
    expect(await privateCache.protectedCache.keys()).toEqual([]);
  });
});
