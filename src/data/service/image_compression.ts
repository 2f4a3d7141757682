// JPEG compression of picked photos. Decoding a 12-megapixel photo and encoding it again takes long enough to
// stall the UI, so it runs on a worker over OffscreenCanvas; hosts without OffscreenCanvas do it here.

export interface CompressOptions {
  /** The result is scaled down no further than this width and height; it is never scaled up. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface ImageCompressor {
  /** The image as a JPEG, upright by its own orientation data, without any metadata. */
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of the result: the image's proportions, scaled down as far as it still covers the minimum width
 * and height; an image already within either minimum keeps its size.
 */
export function targetSize(source: Size, options: Pick<CompressOptions, 'minWidth' | 'minHeight'>): Size {
  const scale = Math.max(options.minWidth / source.width, options.minHeight / source.height);
  if (!(scale < 1)) return { width: source.width, height: source.height };
  // Rounding never takes a side below its minimum: each side scaled is at least its (whole) minimum.
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

/** A canvas to draw on and encode from: an OffscreenCanvas on a worker, a canvas element on the page. */
export interface Surface {
  readonly context: CanvasDrawImage & CanvasImageSmoothing;
  encode(type: string, quality: number): Promise<Blob>;
}

export type SurfaceFactory = (width: number, height: number) => Surface;

export type BitmapDecoder = (image: Blob) => Promise<ImageBitmap>;

/** Decodes with the image's own orientation applied, as it shows in a photo viewer. */
export const decodeUpright: BitmapDecoder = (image) =>
  createImageBitmap(image, { imageOrientation: 'from-image' });

export const offscreenSurface: SurfaceFactory = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context on OffscreenCanvas');
  return { context, encode: (type, quality) => canvas.convertToBlob({ type, quality }) };
};

export const pageSurface: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context on the canvas');
  return {
    context,
    encode: (type, quality) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The canvas encoded nothing'))),
          type,
          quality,
        ),
      ),
  };
};

/** Decodes, scales and encodes on the calling thread; canvas encoding writes no metadata. */
export async function compressHere(
  image: Blob,
  options: CompressOptions,
  makeSurface: SurfaceFactory,
  decode: BitmapDecoder = decodeUpright,
): Promise<Blob> {
  const bitmap = await decode(image);
  try {
    const size = targetSize(bitmap, options);
    const surface = makeSurface(size.width, size.height);
    surface.context.imageSmoothingEnabled = true;
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await surface.encode('image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100);
  } finally {
    bitmap.close();
  }
}

export interface CompressRequest {
  readonly id: number;
  readonly image: Blob;
  readonly options: CompressOptions;
}

export type CompressReply =
  | { readonly id: number; readonly type: 'done'; readonly image: Blob }
  | {
      readonly id: number;
      readonly type: 'failed';
      readonly name: string;
      readonly message: string;
      readonly stack?: string;
    };

/** The worker's side: answers one request, a failure included; never fails itself. */
export async function answerCompressRequest(
  request: CompressRequest,
  compress: (image: Blob, options: CompressOptions) => Promise<Blob>,
): Promise<CompressReply> {
  try {
    return { id: request.id, type: 'done', image: await compress(request.image, request.options) };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return {
      id: request.id,
      type: 'failed',
      name: failure.name,
      message: failure.message,
      stack: failure.stack,
    };
  }
}

/** What the compressor needs of a worker. */
export interface WorkerLike {
  onmessage: ((event: MessageEvent<CompressReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: CompressRequest): void;
  terminate(): void;
}

interface Pending {
  resolve(image: Blob): void;
  reject(error: unknown): void;
}

/**
 * Compresses on a worker started for the first request and ended when no request is left, so that the
 * decoded photos' memory goes with it. A worker that fails fails every request it holds; the next request
 * starts a new one.
 */
export class WorkerImageCompressor implements ImageCompressor {
  private _worker: WorkerLike | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  constructor(private readonly _startWorker: () => WorkerLike = startCompressionWorker) {}

  compress(image: Blob, options: CompressOptions): Promise<Blob> {
    return new Promise<Blob>((resolve, reject) => {
      const id = this._nextId++;
      this._pending.set(id, { resolve, reject });
      try {
        this._workerForRequest().postMessage({ id, image, options });
      } catch (error) {
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  private _workerForRequest(): WorkerLike {
    if (this._worker) return this._worker;
    const worker = this._startWorker();
    worker.onmessage = (event) => this._answer(worker, event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this._fail(worker, new Error(`Image compression worker failed: ${event.message}`));
    };
    this._worker = worker;
    return worker;
  }

  private _answer(worker: WorkerLike, reply: CompressReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.type === 'done') {
      pending.resolve(reply.image);
    } else {
      const failure = new Error(reply.message);
      failure.name = reply.name;
      if (reply.stack !== undefined) failure.stack = reply.stack;
      pending.reject(failure);
    }
    if (this._pending.size === 0) this._stop(worker);
  }

  private _fail(worker: WorkerLike, error: Error): void {
    if (worker !== this._worker) return;
    this._stop(worker);
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const request of pending) request.reject(error);
  }

  private _stop(worker: WorkerLike): void {
    worker.terminate();
    if (this._worker === worker) this._worker = undefined;
  }
}

function startCompressionWorker(): WorkerLike {
  return new Worker(new URL('./image_compression_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as WorkerLike;
}

/** Compresses on the page: only for hosts whose workers have no OffscreenCanvas. */
export class PageImageCompressor implements ImageCompressor {
  compress(image: Blob, options: CompressOptions): Promise<Blob> {
    return compressHere(image, options, pageSurface);
  }
}

let defaultCompressor: ImageCompressor | undefined;

/** The worker compressor where the host has OffscreenCanvas and workers, else the page compressor. */
export function imageCompressor(): ImageCompressor {
  defaultCompressor ??=
    typeof OffscreenCanvas !== 'undefined' && typeof Worker !== 'undefined'
      ? new WorkerImageCompressor()
      : new PageImageCompressor();
  return defaultCompressor;
}
