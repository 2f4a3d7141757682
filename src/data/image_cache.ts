// The one image cache of the app. Every photo and logo view reads its file here: http(s) URLs through the
// public cache, private references through the private cache, which looks first into the protected store of
// photos taken on this device and not uploaded yet.
import type { Observable } from 'rxjs';
import { appConfig } from '../app_config';
import type { FileStores } from '../platform/file_cache';
import { platform } from '../platform/platform';
import { idFromUrl, isLogoUrl, isSecureUrl } from './image_reference';
import { LogoStorage } from './storage/logo_storage';
import { PhotoStorage } from './storage/photo_storage';
import {
  dayInMs,
  FileCacheManager,
  type FetchedFile,
  type FileFetcher,
  type FileInfo,
  type GetFileOptions,
  type PutFileOptions,
  WriteBehind,
} from './util/file_cache_manager';
import { trace } from './util/performance';

export const publicCacheKey = 'public_image_cache';
export const privateCacheKey = 'private_image_cache';
export const protectedCacheKey = 'protected_image_cache';

/** The status of a private reference that storage could not read. */
export const unreadableReferenceStatus = 444;

export interface CacheClock {
  now?: () => number;
  /** Where downloads wait to be stored (the downloading caches only); without it they are stored at once. */
  writeBehind?: WriteBehind;
}

/** How many recently shown images each downloading cache keeps at hand, with their object URLs: a few screens. */
export const imagesInMemory = 120;

export class PublicCache extends FileCacheManager {
  constructor(fetcher: FileFetcher, stores: FileStores, clock: CacheClock = {}) {
    super({
      key: publicCacheKey,
      store: stores.open(publicCacheKey),
      maxAgeMs: appConfig.imagePublicCacheMaxAgeInDays * dayInMs,
      maxNrOfCacheObjects: appConfig.imagePublicCacheSizeInObjects,
      fetcher,
      now: clock.now,
      memoryEntries: imagesInMemory,
      writeBehind: clock.writeBehind,
    });
  }
}

/** How a private photo's file is stored, waiting for upload or downloaded alike. */
function privatePhotoOptions(): PutFileOptions {
  return { maxAgeMs: appConfig.imagePrivateCacheMaxAgeInDays * dayInMs, contentType: 'image/jpeg' };
}

/**
 * Photos taken on this device, waiting for their upload. The store holds their only copy, so nothing is
 * dropped from it by age or number: a photo leaves it when it has been uploaded or when it is removed.
 */
export class ProtectedCache extends FileCacheManager {
  constructor(stores: FileStores, clock: CacheClock = {}) {
    super({
      key: protectedCacheKey,
      store: stores.open(protectedCacheKey, { durable: true }),
      maxAgeMs: appConfig.imagePrivateCacheMaxAgeInDays * dayInMs,
      maxNrOfCacheObjects: appConfig.imagePrivateCacheSizeInObjects,
      fetcher: _unsupportedFetcher,
      evicts: false,
      now: clock.now,
    });
  }

  override putFile(url: string, bytes: Blob | Uint8Array): Promise<FileInfo> {
    this._putSince.add(url);
    return super.putFile(url, bytes, privatePhotoOptions());
  }

  override async removeFile(url: string): Promise<void> {
    this._putSince.delete(url);
    await super.removeFile(url);
    (await this._listed)?.delete(url);
  }

  /**
   * Whether the store may hold a file of the URL: its keys are listed once, and the puts since are added, so that
   * the photos of the feed, which are not here, cost no store read. A key removed meanwhile may still count.
   */
  async mayHold(url: string): Promise<boolean> {
    if (this._putSince.has(url)) return true;
    this._listed ??= this.keys().then(
      (keys) => new Set(keys),
      () => undefined,
    );
    const listed = await this._listed;
    // Without a listing, every URL may be here.
    return listed === undefined || listed.has(url) || this._putSince.has(url);
  }

  private readonly _putSince = new Set<string>();
  private _listed: Promise<Set<string> | undefined> | undefined;
}

export class PrivateCache extends FileCacheManager {
  readonly protectedCache: ProtectedCache;

  constructor(fetcher: FileFetcher, stores: FileStores, clock: CacheClock = {}) {
    super({
      key: privateCacheKey,
      store: stores.open(privateCacheKey),
      maxAgeMs: appConfig.imagePrivateCacheMaxAgeInDays * dayInMs,
      maxNrOfCacheObjects: appConfig.imagePrivateCacheSizeInObjects,
      fetcher,
      now: clock.now,
      memoryEntries: imagesInMemory,
      writeBehind: clock.writeBehind,
    });
    // Its puts are the only copies of their photos: never put off.
    this.protectedCache = new ProtectedCache(stores, { now: clock.now });
  }

  /** A photo waiting for upload first, when its file is still there; else the private cache's own. */
  override async getFileFromCache(url: string): Promise<FileInfo | undefined> {
    return (await this._waitingForUpload(url)) ?? super.getFileFromCache(url);
  }

  override getFileFromMemory(url: string): FileInfo | undefined {
    return this.protectedCache.getFileFromMemory(url) ?? super.getFileFromMemory(url);
  }

  // A photo waiting for upload has no other copy to fetch: it is never stale.
  override async getSingleFile(url: string, options: GetFileOptions = {}): Promise<Blob> {
    return (await this._waitingForUpload(url))?.file ?? super.getSingleFile(url, options);
  }

  override async removeFile(url: string): Promise<void> {
    await Promise.all([super.removeFile(url), this.protectedCache.removeFile(url)]);
  }

  override putFile(url: string, bytes: Blob | Uint8Array): Promise<FileInfo> {
    return super.putFile(url, bytes, this.downloadOptions());
  }

  protected override downloadOptions(): PutFileOptions {
    return privatePhotoOptions();
  }

  private async _waitingForUpload(url: string): Promise<FileInfo | undefined> {
    if (!this.protectedCache.getFileFromMemory(url) && !(await this.protectedCache.mayHold(url)))
      return undefined;
    const held = await this.protectedCache.getFileFromCache(url);
    return held && (await this.protectedCache.exists(url)) ? held : undefined;
  }
}

/** An object URL of an image's file for a view; `release` it when the view goes. */
export interface ObjectUrlLease {
  readonly url: string;
  /** Further calls do nothing. */
  release(): void;
}

export interface ImageCacheManager {
  /** The file of the URL: held, or fetched and stored. */
  getSingleFile(url: string, options?: GetFileOptions): Promise<Blob>;
  /** The held file, then a fresh one when the cache fetches again. */
  getFile(url: string, options?: GetFileOptions): Observable<FileInfo>;
  getFileFromMemory(url: string): FileInfo | undefined;
  /** Starts the removal and returns; a private reference leaves the protected store too. */
  removeFile(url: string): void;
  /** Starts loading the file into the cache and returns. */
  preload(url: string): void;
  /** The manager keeps no files of its own. */
  getFilePath(): string;
  /**
   * An object URL of the URL's file, shared by every view that shows it. It outlives its last holder while
   * the image stays among the recently shown, so a view that comes back shows it without loading anything.
   */
  acquireObjectUrl(url: string): Promise<ObjectUrlLease>;
  /** At once, the object URL that `acquireObjectUrl` would give from memory, if any. */
  objectUrlFromMemory(url: string): string | undefined;
  readonly publicCache: PublicCache;
  readonly privateCache: PrivateCache;
}

export interface ImageCacheDeps {
  fetcher: FileFetcher;
  stores: FileStores;
  now?: () => number;
  objectUrls?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** Where downloads wait to be stored; without it they are stored at once. */
  writeBehind?: WriteBehind;
}

// Downloads are stored once image requests have paused this long: after a fling, not in its frames.
const writeBehindQuietMs = 1000;

let instance: ImageCacheManager | undefined;

/** The process-wide manager; its fetcher is traced when performance collection is on at its first use. */
export function ImageCacheManager(): ImageCacheManager {
  instance ??= new _ImageCacheManagerImpl({
    fetcher: appConfig.firebasePerformanceEnabled ? _performanceTraceFileFetcher : _fileFetcher,
    stores: platform.fileStores(),
    writeBehind: new WriteBehind(writeBehindQuietMs),
  });
  return instance;
}

/** Tests only: replaces the process-wide manager (none: forget it). */
export function setImageCacheManagerForTesting(deps?: ImageCacheDeps): ImageCacheManager | undefined {
  instance = deps ? new _ImageCacheManagerImpl(deps) : undefined;
  return instance;
}

interface SharedObjectUrl {
  readonly url: string;
  /** The file it was made of: while the cache's memory holds this same file, the URL is current. */
  readonly file: Blob;
  holders: number;
}

export class _ImageCacheManagerImpl implements ImageCacheManager {
  readonly publicCache: PublicCache;
  readonly privateCache: PrivateCache;
  /** The most recently used last. */
  private readonly _objectUrls = new Map<string, SharedObjectUrl>();
  private readonly _urlFactory: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

  constructor(deps: ImageCacheDeps) {
    const clock = { now: deps.now, writeBehind: deps.writeBehind };
    this.publicCache = new PublicCache(deps.fetcher, deps.stores, clock);
    this.privateCache = new PrivateCache(deps.fetcher, deps.stores, clock);
    this._urlFactory = deps.objectUrls ?? URL;
  }

  getSingleFile(url: string, options?: GetFileOptions): Promise<Blob> {
    return this._cacheOf(url).getSingleFile(url, options);
  }

  getFile(url: string, options?: GetFileOptions): Observable<FileInfo> {
    return this._cacheOf(url).getFile(url, options);
  }

  getFileFromMemory(url: string): FileInfo | undefined {
    return this._cacheOf(url).getFileFromMemory(url);
  }

  removeFile(url: string): void {
    const shared = this._objectUrls.get(url);
    if (shared) this._forget(url, shared);
    this._cacheOf(url)
      .removeFile(url)
      .catch(() => undefined);
  }

  preload(url: string): void {
    this.getSingleFile(url).catch(() => undefined);
  }

  getFilePath(): string {
    return '';
  }

  async acquireObjectUrl(url: string): Promise<ObjectUrlLease> {
    let shared = this._currentObjectUrl(url);
    if (!shared) {
      const file = await this.getSingleFile(url);
      // Another view may have made one of the same file meanwhile.
      shared = this._objectUrls.get(url);
      if (shared?.file !== file) {
        if (shared) this._forget(url, shared);
        shared = { url: this._urlFactory.createObjectURL(file), file, holders: 0 };
        this._objectUrls.set(url, shared);
        this._dropUnheldBeyondLimit();
      }
    }
    shared.holders++;
    const held = shared;
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.holders--;
        // An URL no longer current (its file was replaced or removed) goes with its last holder.
        if (held.holders === 0 && this._objectUrls.get(url) !== held)
          this._urlFactory.revokeObjectURL(held.url);
        else this._dropUnheldBeyondLimit();
      },
    };
  }

  objectUrlFromMemory(url: string): string | undefined {
    return this._currentObjectUrl(url)?.url;
  }

  /** The shared URL while the cache's memory still holds its file, moved to the most recently used. */
  private _currentObjectUrl(url: string): SharedObjectUrl | undefined {
    const shared = this._objectUrls.get(url);
    if (!shared) return undefined;
    if (this.getFileFromMemory(url)?.file !== shared.file) {
      this._forget(url, shared);
      return undefined;
    }
    this._objectUrls.delete(url);
    this._objectUrls.set(url, shared);
    return shared;
  }

  private _forget(url: string, shared: SharedObjectUrl): void {
    if (this._objectUrls.get(url) === shared) this._objectUrls.delete(url);
    if (shared.holders === 0) this._urlFactory.revokeObjectURL(shared.url);
  }

  /** Beyond the memory's size, the URLs that no view holds go, the least recently used first. */
  private _dropUnheldBeyondLimit(): void {
    let excess = this._objectUrls.size - imagesInMemory;
    for (const [url, shared] of this._objectUrls) {
      if (excess <= 0) break;
      if (shared.holders > 0) continue;
      this._forget(url, shared);
      excess--;
    }
  }

  private _cacheOf(url: string): FileCacheManager {
    return isSecureUrl(url) ? this.privateCache : this.publicCache;
  }
}

export interface FileFetcherDeps {
  photos: () => PhotoStorage;
  logos: () => LogoStorage;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
}

/**
 * A private reference is read from storage: a failed read answers status 444 with the failure's text
 * instead of failing. Any other URL is fetched over HTTP, and its answer is returned as it is.
 */
export function makeFileFetcher(deps: FileFetcherDeps): FileFetcher {
  return async (url, headers) => {
    if (!isSecureUrl(url)) {
      const response = await deps.fetch(url, { headers: headers ? { ...headers } : undefined });
      return { status: response.status, body: await response.blob() };
    }
    const logo = isLogoUrl(url);
    try {
      const id = idFromUrl(url);
      if (id === undefined) throw new Error(`No id in the private reference ${url}`);
      const bytes = logo ? await deps.logos().get(id) : await deps.photos().get(id);
      // The blob is a copy of the bytes already: copying them first would only cost the main thread.
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: logo ? 'image/png' : 'image/jpeg' });
      return { status: 200, body };
    } catch (error) {
      return { status: unreadableReferenceStatus, body: new Blob([String(error)], { type: 'text/plain' }) };
    }
  };
}

export const _fileFetcher: FileFetcher = makeFileFetcher({
  photos: () => PhotoStorage(),
  logos: () => LogoStorage(),
  fetch: (input, init) => fetch(input, init),
});

/** Runs a fetcher inside the trace "ImageCacheManager$downloadFile", typed "id" or "url". */
export function tracedFileFetcher(fetcher: FileFetcher): FileFetcher {
  return (url, headers) =>
    trace('ImageCacheManager$downloadFile', fetcher(url, headers), {
      attributes: { type: isSecureUrl(url) ? 'id' : 'url' },
    });
}

export const _performanceTraceFileFetcher: FileFetcher = tracedFileFetcher(_fileFetcher);

export const _unsupportedFetcher: FileFetcher = async (): Promise<FetchedFile> => {
  throw new Error('Unsupported');
};
