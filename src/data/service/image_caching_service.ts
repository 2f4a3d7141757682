import { appConfig } from '../../app_config';
import { logDebug, logError, stackOf } from '../../util/log';
import { ImageCacheManager, type PrivateCache } from '../image_cache';
import { idAsUrl, isPlainId } from '../image_reference';
import { trace } from '../util/performance';
import { imageCompressor, type ImageCompressor } from './image_compression';

/** An image the photo picker gave. */
export interface PickedImage {
  /** The image's bytes at full quality. */
  fullQualityBytes(): Promise<Blob>;
}

/**
 * The photos of one editing form: each picked image is compressed into the protected store, where every view
 * finds it until the image sync has uploaded it. Cancelling takes them all out again.
 */
export interface ImageCachingService {
  /** Completes with the id once the photo is stored. */
  cache(id: string, image: PickedImage): Promise<string>;
  /** Starts removing the photo from the local stores and returns. */
  remove(id: string): void;
  /** Starts removing every photo cached through this service; nothing is stored after it. */
  cancel(): void;
  /** The ids cached, in the order their caching completed. */
  readonly cached: string[];
}

export interface ImageCachingDeps {
  /** The protected store is reached through it. */
  privateCache: PrivateCache;
  compressor: ImageCompressor;
}

/** A new service for one form. */
export function ImageCachingService(deps?: ImageCachingDeps): ImageCachingService {
  return new _ImageCompressionServiceImpl(
    deps ?? { privateCache: ImageCacheManager().privateCache, compressor: imageCompressor() },
  );
}

function megabytes(size: number): string {
  return (size / 1048576).toFixed(2);
}

export class _ImageCompressionServiceImpl implements ImageCachingService {
  private readonly _cached: string[] = [];
  private _cancelled = false;

  constructor(private readonly _deps: ImageCachingDeps) {}

  get cached(): string[] {
    return [...this._cached];
  }

  async cache(id: string, image: PickedImage): Promise<string> {
    try {
      logDebug(`ImageCachingService: request to cache: ${id};`);
      // The id names the photo's storage object later on.
      if (!isPlainId(id)) throw new Error(`Invalid photo id: ${id}`);
      const bytes = await image.fullQualityBytes();
      logDebug(`ImageCachingService: image size: ${megabytes(bytes.size)} mb`);
      const compressed = await trace(
        '#compressImage',
        this._deps.compressor.compress(bytes, {
          minWidth: appConfig.imageCompressMinWidth,
          minHeight: appConfig.imageCompressMinHeight,
          quality: appConfig.imageCompressQuality,
        }),
      );
      logDebug(`ImageCachingService: compressed image size: ${megabytes(compressed.size)} mb`);
      if (!this._cancelled) await this._deps.privateCache.protectedCache.putFile(idAsUrl(id), compressed);
      logDebug(`ImageCachingService: image cached: ${id}`);
      this._cached.push(id);
      return id;
    } catch (error) {
      logError('Failed to compress and cache photo', {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  remove(id: string): void {
    this._removeFromStores(id);
    const index = this._cached.indexOf(id);
    if (index >= 0) this._cached.splice(index, 1);
    logDebug(`ImageCachingService: item removed ${id}`);
  }

  cancel(): void {
    for (const id of this._cached) this._removeFromStores(id);
    this._cancelled = true;
    logDebug(`ImageCachingService: session canceled; ${this._cached.length} items removed`);
  }

  private _removeFromStores(id: string): void {
    this._deps.privateCache.removeFile(idAsUrl(id)).catch(() => undefined);
  }
}
