import { Mutex } from 'async-mutex';
import { distinctUntilChanged, filter, skip } from 'rxjs';
import { logDebug, logError, stackOf } from '../../util/log';
import { ImageCacheManager, type PrivateCache } from '../image_cache';
import { idFromUrl } from '../image_reference';
import type { User } from '../model/user';
import { PhotoStorage } from '../storage/photo_storage';
import { UserSession } from '../user/user_session';

/** Uploads the photos waiting in the protected store, once the user has an e-mail address. */
export interface ImageSyncService {
  /** One full pass; a call made during a pass waits for it and then makes its own. */
  start(): Promise<void>;
}

export interface ImageSyncDeps {
  privateCache: PrivateCache;
  storage: PhotoStorage;
  session: UserSession;
  /** Where the failures of the syncs that nobody waits for go. */
  onUnobservedFailure?: (error: unknown) => void;
}

let instance: ImageSyncService | undefined;

/** The process-wide service; from its creation every change of a signed-up user starts a sync. */
export function ImageSyncService(): ImageSyncService {
  instance ??= new _ImageSyncServiceImpl({
    privateCache: ImageCacheManager().privateCache,
    storage: PhotoStorage(),
    session: UserSession(),
  });
  return instance;
}

/** Tests only: replaces the process-wide service (none: forget it). */
export function setImageSyncServiceForTesting(deps?: ImageSyncDeps): ImageSyncService | undefined {
  instance = deps ? new _ImageSyncServiceImpl(deps) : undefined;
  return instance;
}

function hasEmail(user: User): boolean {
  return !!user.profile?.email;
}

export class _ImageSyncServiceImpl implements ImageSyncService {
  private readonly _lock = new Mutex();

  constructor(private readonly _deps: ImageSyncDeps) {
    _deps.session
      .observe()
      // The replayed current user is skipped, and so is any repeat of it.
      .pipe(
        distinctUntilChanged((a, b) => a.equals(b)),
        skip(1),
        filter(hasEmail),
      )
      .subscribe(() => {
        this.start().catch(
          _deps.onUnobservedFailure ??
            ((error: unknown) => logError('Image sync failed', { error, stackTrace: stackOf(error) })),
        );
      });
  }

  start(): Promise<void> {
    return this._lock.runExclusive(() => this._sync());
  }

  private async _sync(): Promise<void> {
    const { privateCache, storage, session } = this._deps;
    const user = await session.currentUser();
    if (!hasEmail(user)) {
      logDebug('ImageSyncService: ignoring request to sync: anonymous user');
      return;
    }
    const protectedCache = privateCache.protectedCache;
    const references = await protectedCache.keys();
    for (const reference of references) {
      logDebug(`ImageSyncService: request to sync: ${reference}`);
      try {
        const id = idFromUrl(reference);
        if (id === undefined) throw new Error(`No photo id in ${reference}`);
        const file = await privateCache.getSingleFile(reference);
        // An empty file is no photo: uploading it would replace the photo with nothing.
        if (file.size === 0) {
          logError(`Cached file does not exist: ${reference}`);
          continue;
        }
        const bytes = new Uint8Array(await file.arrayBuffer());
        await storage.save(id, bytes);
        // Only an uploaded photo leaves the protected store: until then it is the only copy.
        await protectedCache.removeFile(reference);
        await privateCache.putFile(reference, bytes);
        logDebug(`ImageSyncService: sync finished: ${reference}`);
      } catch (error) {
        logError('Failed to sync file', { error, stackTrace: stackOf(error) });
      }
    }
  }
}
