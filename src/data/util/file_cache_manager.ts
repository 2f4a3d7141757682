// A URL-keyed cache of files over a device file store: held files are served while fresh, missing or stale
// ones are fetched through a pluggable fetcher, and files beyond the maximum age or number are dropped.
import { Observable } from 'rxjs';
import type { FileStore, StoredFile } from '../../platform/file_cache';

/** An HTTP-style answer of a fetcher: only a success status (2xx) is stored. */
export interface FetchedFile {
  readonly status: number;
  readonly body: Blob;
}

export type FileFetcher = (url: string, headers?: Readonly<Record<string, string>>) => Promise<FetchedFile>;

export type FileSource = 'cache' | 'online';

/** A held or freshly fetched file of a URL. */
export class FileInfo {
  constructor(
    readonly url: string,
    readonly file: Blob,
    /** Until when the file counts as fresh, in milliseconds since the epoch. */
    readonly validTill: number,
    readonly source: FileSource,
  ) {}
}

/** A fetch answered with a failing status; nothing was stored. */
export class FileFetchError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(body ? `Invalid statusCode: ${status}: ${body}` : `Invalid statusCode: ${status}`);
    this.name = 'FileFetchError';
  }
}

export interface FileCacheConfig {
  /** The cache's name, also the name of its store. */
  readonly key: string;
  readonly store: FileStore;
  readonly maxAgeMs: number;
  readonly maxNrOfCacheObjects: number;
  readonly fetcher: FileFetcher;
  /** Whether files are dropped by age and number; a store that holds the only copy of its files drops none. */
  readonly evicts?: boolean;
  readonly now?: () => number;
  /** How many recently used files stay at hand in memory. */
  readonly memoryEntries?: number;
  /** Where downloads wait to be written to the store; without it they are written at once. */
  readonly writeBehind?: WriteBehind;
}

export interface GetFileOptions {
  readonly headers?: Readonly<Record<string, string>>;
}

export interface PutFileOptions {
  /** Overrides the cache's maximum age for this file. */
  readonly maxAgeMs?: number;
  /** The type of bytes given as an array; a blob keeps its own. */
  readonly contentType?: string;
}

export const dayInMs = 24 * 60 * 60 * 1000;

export interface WriteBehindTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Store writes put off until the reads have been quiet for a while: a fling asks for a file in nearly every
 * frame, and its writes (the bytes copied into the store) would share those frames. The files are served from
 * memory meanwhile.
 */
export class WriteBehind {
  private readonly _writes: Array<() => Promise<void>> = [];
  private _timer: unknown;

  constructor(
    private readonly _quietMs: number,
    private readonly _timers: WriteBehindTimers = globalThis,
  ) {}

  /** Queues the write for the next quiet moment. */
  schedule(write: () => Promise<void>): void {
    this._writes.push(write);
    this.postpone();
  }

  /** A read happened: the quiet moment starts again from now. */
  postpone(): void {
    if (this._writes.length === 0) return;
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      void this.flush();
    }, this._quietMs);
  }

  /** Runs every queued write, one after the other; a failed write only costs a download next time. */
  async flush(): Promise<void> {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
    for (const write of this._writes.splice(0)) await write().catch(() => undefined);
  }
}

// Uses are written to the store at most this often per file: enough to order files by use.
const touchIntervalMs = 60 * 1000;

interface Remembered {
  readonly info: FileInfo;
  /** When the store last saw a use of the file. */
  touchedAt: number;
}

export class FileCacheManager {
  private readonly _memory = new Map<string, Remembered>();
  private readonly _downloads = new Map<string, Promise<FileInfo>>();
  /** Downloads held for the write-behind, not in the store yet. */
  private readonly _unwritten = new Map<string, StoredFile>();
  private _cleaning: Promise<void> | undefined;
  private _cleanAgain = false;
  private _cleanedOnce = false;

  constructor(protected readonly config: FileCacheConfig) {}

  get key(): string {
    return this.config.key;
  }

  /** The held file while fresh, else a fetched one; a stale held file when the fetch fails. */
  async getSingleFile(url: string, options: GetFileOptions = {}): Promise<Blob> {
    const held = await this.getFileFromCache(url);
    if (held && held.validTill >= this._now()) return held.file;
    try {
      return (await this.downloadFile(url, options)).file;
    } catch (error) {
      if (held) return held.file;
      throw error;
    }
  }

  /** The held file, then a fresh one when the held one is missing or stale. */
  getFile(url: string, options: GetFileOptions = {}): Observable<FileInfo> {
    return new Observable<FileInfo>((subscriber) => {
      void (async () => {
        let held: FileInfo | undefined;
        try {
          held = await this.getFileFromCache(url);
          if (held) subscriber.next(held);
          if (!held || held.validTill < this._now()) subscriber.next(await this.downloadFile(url, options));
          subscriber.complete();
        } catch (error) {
          // A view that already shows the held file keeps it when the refresh fails.
          if (held) subscriber.complete();
          else subscriber.error(error);
        }
      })();
    });
  }

  /** At once, the file held in memory, if any. */
  getFileFromMemory(url: string): FileInfo | undefined {
    return this._fromMemory(url)?.info;
  }

  /** The held file, fresh or not, without fetching. */
  async getFileFromCache(url: string): Promise<FileInfo | undefined> {
    this.config.writeBehind?.postpone();
    this._cleanUpOnce();
    const inMemory = this._fromMemory(url);
    if (inMemory) {
      this._touch(inMemory);
      return inMemory.info;
    }
    const stored = this._unwritten.get(url) ?? (await this.config.store.get(url));
    if (!stored) return undefined;
    const info = new FileInfo(url, stored.blob, stored.validTill, 'cache');
    this._touch(this._remember(info, stored.touchedAt));
    return info;
  }

  /** Whether the store still holds a file for the URL. */
  exists(url: string): Promise<boolean> {
    return this.config.store.has(url);
  }

  /** Fetches and stores the file; requests for the same URL at once share one fetch. */
  downloadFile(url: string, options: GetFileOptions = {}): Promise<FileInfo> {
    let download = this._downloads.get(url);
    if (!download) {
      download = this._download(url, options).finally(() => this._downloads.delete(url));
      this._downloads.set(url, download);
    }
    return download;
  }

  /** Stores the file at once. */
  putFile(url: string, bytes: Blob | Uint8Array, options: PutFileOptions = {}): Promise<FileInfo> {
    return this._put(url, bytes, options, false);
  }

  /** The options a downloaded file is stored with. */
  protected downloadOptions(): PutFileOptions {
    return {};
  }

  private async _put(
    url: string,
    bytes: Blob | Uint8Array,
    options: PutFileOptions,
    writeBehind: boolean,
  ): Promise<FileInfo> {
    const blob =
      bytes instanceof Blob
        ? bytes
        : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: options.contentType ?? '' });
    const now = this._now();
    const validTill = now + (options.maxAgeMs ?? this.config.maxAgeMs);
    const file: StoredFile = { key: url, blob, storedAt: now, validTill, touchedAt: now, size: blob.size };
    const later = writeBehind ? this.config.writeBehind : undefined;
    if (later) {
      this._unwritten.set(url, file);
      later.schedule(async () => {
        // A later put or a removal meanwhile has the last word.
        if (this._unwritten.get(url) !== file) return;
        await this.config.store.put(file);
        if (this._unwritten.get(url) === file) this._unwritten.delete(url);
        this._scheduleCleanUp();
      });
    } else {
      this._unwritten.delete(url);
      await this.config.store.put(file);
    }
    const info = new FileInfo(url, blob, validTill, 'online');
    this._remember(info, now);
    if (!later) this._scheduleCleanUp();
    return info;
  }

  async removeFile(url: string): Promise<void> {
    this._memory.delete(url);
    this._unwritten.delete(url);
    await this.config.store.delete([url]);
  }

  /** The URLs of every held file, the one stored first first. */
  async keys(): Promise<string[]> {
    return (await this.config.store.entries()).map((entry) => entry.key);
  }

  /** Drops the files past their age, then the least recently used beyond the maximum number. */
  cleanUp(): Promise<void> {
    if (this._cleaning) {
      this._cleanAgain = true;
      return this._cleaning;
    }
    this._cleaning = (async () => {
      do {
        this._cleanAgain = false;
        await this._cleanUpOnePass();
      } while (this._cleanAgain);
    })().finally(() => {
      this._cleaning = undefined;
    });
    return this._cleaning;
  }

  private async _cleanUpOnePass(): Promise<void> {
    if (this.config.evicts === false) return;
    const store = this.config.store;
    const expired = await store.keysValidBefore(this._now());
    await this._drop(expired);
    const excess = (await store.count()) - this.config.maxNrOfCacheObjects;
    if (excess > 0) await this._drop(await store.leastRecentlyTouched(excess));
  }

  private async _drop(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) this._memory.delete(key);
    await this.config.store.delete(keys);
  }

  private async _download(url: string, options: GetFileOptions): Promise<FileInfo> {
    const response = await this.config.fetcher(url, options.headers);
    if (response.status < 200 || response.status > 299) {
      throw new FileFetchError(url, response.status, await response.body.text().catch(() => ''));
    }
    return this._put(url, response.body, this.downloadOptions(), true);
  }

  private _cleanUpOnce(): void {
    if (this._cleanedOnce) return;
    this._scheduleCleanUp();
  }

  private _scheduleCleanUp(): void {
    this._cleanedOnce = true;
    // Aging runs beside the reads and writes that start it; a failed pass is tried again at the next put.
    this.cleanUp().catch(() => undefined);
  }

  private _fromMemory(url: string): Remembered | undefined {
    const remembered = this._memory.get(url);
    if (!remembered) return undefined;
    // The most recently used move to the end.
    this._memory.delete(url);
    this._memory.set(url, remembered);
    return remembered;
  }

  private _remember(info: FileInfo, touchedAt: number): Remembered {
    const remembered = { info, touchedAt };
    this._memory.delete(info.url);
    this._memory.set(info.url, remembered);
    const limit = this.config.memoryEntries ?? 50;
    while (this._memory.size > limit) {
      const oldest = this._memory.keys().next().value as string;
      this._memory.delete(oldest);
    }
    return remembered;
  }

  private _touch(remembered: Remembered): void {
    const now = this._now();
    if (now - remembered.touchedAt < touchIntervalMs) return;
    remembered.touchedAt = now;
    // Only the order in which files are dropped depends on it.
    this.config.store.touch(remembered.info.url, now).catch(() => undefined);
  }

  private _now(): number {
    return (this.config.now ?? Date.now)();
  }
}
