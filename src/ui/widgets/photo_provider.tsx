import { useEffect, useEffectEvent, useState, type CSSProperties } from 'react';
import { ImageCacheManager, type ObjectUrlLease } from '../../data/image_cache';
import { idAsUrl } from '../../data/image_reference';
import type { PickedImage } from '../../data/service/image_caching_service';

/** The size in logical pixels that a view asks an image for. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** Where an image view gets its picture. */
export interface ImageSource {
  /**
   * What a view compares to tell whether a new source shows another picture: equal sources have the same
   * `hash` (a text, or an object compared by identity), and a view keeps the picture it shows for them.
   */
  readonly hash: unknown;
  equals(other: unknown): boolean;
  /** Identifies one loaded picture of the source at the size asked for. */
  obtainKey(size?: ImageSize): unknown;
  /** An object URL of the picture; the view releases it when it goes. */
  load(size?: ImageSize): Promise<ObjectUrlLease>;
  /** At once, the object URL that `load` would give from memory, if the picture is there. */
  fromMemory?(size?: ImageSize): string | undefined;
}

/** A public address or a private reference, loaded through the image cache. */
export class CachedNetworkImageSource implements ImageSource {
  readonly scale = 1;

  constructor(readonly url: string) {}

  get hash(): string {
    return this.url;
  }

  equals(other: unknown): boolean {
    return other instanceof CachedNetworkImageSource && other.url === this.url;
  }

  obtainKey(): string {
    return this.url;
  }

  load(): Promise<ObjectUrlLease> {
    return ImageCacheManager().acquireObjectUrl(this.url);
  }

  fromMemory(): string | undefined {
    return ImageCacheManager().objectUrlFromMemory(this.url);
  }
}

/** A picture of the device's gallery as the photo picker gives it. */
export interface PickedAsset extends PickedImage {
  readonly width: number;
  readonly height: number;
  /** The picture scaled to fit the size, encoded. */
  thumbnailBytes(width: number, height: number): Promise<Blob>;
}

/** A picked picture with the id it will be stored under. */
export class AssetPhoto {
  constructor(
    readonly asset: PickedAsset,
    readonly id: string,
  ) {}
}

export interface AssetThumbKey {
  readonly asset: PickedAsset;
  readonly width: number;
  readonly height: number;
}

type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** A thumbnail of a picked picture at the size the view asks for. */
export class AssetThumbImageProvider implements ImageSource {
  readonly scale = 1;

  constructor(
    readonly asset: PickedAsset,
    private readonly _objectUrls: ObjectUrls = URL,
  ) {}

  get hash(): PickedAsset {
    return this.asset;
  }

  equals(other: unknown): boolean {
    return other instanceof AssetThumbImageProvider && other.asset === this.asset;
  }

  /** Whole pixels of the size asked for; the picture's own size when the view gives none. */
  obtainKey(size?: ImageSize): AssetThumbKey {
    return {
      asset: this.asset,
      width: size ? Math.trunc(size.width) : this.asset.width,
      height: size ? Math.trunc(size.height) : this.asset.height,
    };
  }

  async load(size?: ImageSize): Promise<ObjectUrlLease> {
    const { width, height } = this.obtainKey(size);
    const bytes = await this.asset.thumbnailBytes(width, height);
    const url = this._objectUrls.createObjectURL(bytes);
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        this._objectUrls.revokeObjectURL(url);
      },
    };
  }
}

/**
 * The picture of a photo form's entry: a stored photo, or a picked one not stored yet. Providers are equal
 * when their ids are, so the entry keeps its picture when the picked photo turns into the stored one.
 */
export class PhotoProvider implements ImageSource {
  private constructor(
    /** The stored photo id or the picked photo it was made from. */
    readonly source: string | AssetPhoto,
    readonly id: string,
    readonly inner: ImageSource,
  ) {}

  static ofPhotoId(id: string): PhotoProvider {
    return new PhotoProvider(id, id, new CachedNetworkImageSource(idAsUrl(id)));
  }

  static ofAsset(photo: AssetPhoto): PhotoProvider {
    return new PhotoProvider(photo, photo.id, new AssetThumbImageProvider(photo.asset));
  }

  get hash(): string {
    return this.id;
  }

  equals(other: unknown): boolean {
    return other instanceof PhotoProvider && other.id === this.id;
  }

  obtainKey(size?: ImageSize): unknown {
    return this.inner.obtainKey(size);
  }

  load(size?: ImageSize): Promise<ObjectUrlLease> {
    return this.inner.load(size);
  }

  fromMemory(size?: ImageSize): string | undefined {
    return this.inner.fromMemory?.(size);
  }
}

export type ImageLoad =
  | { readonly status: 'loading' }
  /** `atOnce`: the picture was in memory when the view came, so it shows without a transition. */
  | { readonly status: 'loaded'; readonly url: string; readonly atOnce?: boolean }
  | { readonly status: 'failed'; readonly error: unknown };

const loading: ImageLoad = { status: 'loading' };

type Held = { readonly hash: unknown; readonly load: ImageLoad };

/**
 * Loads the source's picture for the calling view and releases it when the view goes or shows another
 * picture. A picture held in memory shows in the view's first frame; a source equal to the one shown keeps
 * the picture; no source fails at once.
 */
export function useImage(source: ImageSource | undefined, size?: ImageSize): ImageLoad {
  const hash = source?.hash;
  const width = size?.width;
  const height = size?.height;
  const [held, setHeld] = useState<Held | undefined>(() => {
    const url = source?.fromMemory?.(size);
    return url === undefined ? undefined : { hash, load: { status: 'loaded', url, atOnce: true } };
  });
  const start = useEffectEvent(() => source?.load(size));
  // Whether the view shows this URL for this source already: then the lease changes nothing on screen.
  const shows = useEffectEvent(
    (url: string) =>
      held !== undefined &&
      Object.is(held.hash, hash) &&
      held.load.status === 'loaded' &&
      held.load.url === url,
  );

  useEffect(() => {
    const started = start();
    if (!started) return;
    let gone = false;
    let lease: ObjectUrlLease | undefined;
    started.then(
      (leased) => {
        if (gone) return leased.release();
        lease = leased;
        if (!shows(leased.url)) setHeld({ hash, load: { status: 'loaded', url: leased.url } });
      },
      (error: unknown) => {
        if (!gone) setHeld({ hash, load: { status: 'failed', error } });
      },
    );
    return () => {
      gone = true;
      lease?.release();
    };
  }, [hash, width, height]);

  if (source === undefined) return { status: 'failed', error: new Error('No image address') };
  return held !== undefined && Object.is(held.hash, hash) ? held.load : loading;
}

export interface ProviderImageProps {
  readonly provider: ImageSource;
  /** The size to load at; the picture's own without one. */
  readonly size?: ImageSize;
  readonly style?: CSSProperties;
}

/** The picture of an image source, cropped to fill the view; nothing while it loads or when it fails. */
export function ProviderImage({ provider, size, style }: ProviderImageProps) {
  const image = useImage(provider, size);
  if (image.status !== 'loaded') return null;
  return (
    <img
      src={image.url}
      alt=""
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}
