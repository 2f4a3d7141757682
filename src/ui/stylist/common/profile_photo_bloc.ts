import { ImageCacheManager } from '../../../data/image_cache';
import { idAsUrl, idFromUrl, privatePhotoUrlPrefix } from '../../../data/image_reference';
import { imageCompressor } from '../../../data/service/image_compression';
import { ImageSyncService } from '../../../data/service/image_sync_service';
import { PhotoStorage } from '../../../data/storage/photo_storage';
import { generateId } from '../../../data/util/id';
import { isExpectedPickerFailure, type PhotoPicker } from '../../../platform/photo_picker';
import { platform } from '../../../platform/platform';
import { logError, stackOf } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { cropProfilePhotoRoute } from './image_crop_route';

/** The picked image is re-encoded at this JPEG quality before the crop. */
const pickedQuality = 50;
const keepSize = Number.MAX_SAFE_INTEGER;

export interface EditProfilePhotoDeps {
  readonly picker: () => Promise<PhotoPicker>;
  /** The image re-encoded as a JPEG of the quality, at its own size. */
  readonly reencode: (image: Blob, quality: number) => Promise<Blob>;
  /** Opens the crop screen on the file; the cropped file, or nothing when the user went back. */
  readonly crop: (context: ViewContext, file: File) => Promise<Blob | undefined>;
  readonly putProtected: (url: string, bytes: Blob) => Promise<unknown>;
  readonly startImageSync: () => void;
  readonly deleteStoredPhoto: (id: string) => Promise<unknown>;
  readonly newId: () => string;
}

export const processProfilePhotoDeps: EditProfilePhotoDeps = {
  picker: () => platform.photoPicker(),
  reencode: (image, quality) =>
    imageCompressor().compress(image, { minWidth: keepSize, minHeight: keepSize, quality }),
  crop: (context, file) => navigatorOf(context, { rootNavigator: true }).push(cropProfilePhotoRoute(file)),
  putProtected: (url, bytes) => ImageCacheManager().privateCache.protectedCache.putFile(url, bytes),
  startImageSync: () => void ImageSyncService().start(),
  deleteStoredPhoto: (id) => PhotoStorage().deleteById(id),
  newId: generateId,
};

/** The id of a stored photo the reference names: only a private photo reference with a plain id has one. */
export function storedPhotoIdOf(url: string | null | undefined): string | undefined {
  if (typeof url !== 'string' || !url.startsWith(privatePhotoUrlPrefix)) return undefined;
  return idFromUrl(url);
}

/**
 * A person's photo and its replacement. The photo the host's record holds is deleted only once the host has
 * saved the new reference (`onHostSaved`), so that a form left unsaved keeps pointing at a photo that exists;
 * a replacement that was never saved is deleted as soon as another one takes its place.
 */
export class EditProfilePhotoBloc extends Bloc {
  readonly url: BlocState<string>;
  /** The reference the host's stored record holds. */
  private _saved: string | undefined;

  constructor(
    photoUrl: string | undefined,
    private readonly _deps: EditProfilePhotoDeps = processProfilePhotoDeps,
  ) {
    super();
    this._saved = photoUrl;
    this.url = new BlocState<string>(photoUrl);
  }

  init(): void {}

  async onEditPhoto(context: ViewContext): Promise<void> {
    let picked: Blob | undefined;
    try {
      const [image] = await (await this._deps.picker()).pickImages({ maxCount: 1 });
      picked = image?.file;
    } catch (error) {
      if (!isExpectedPickerFailure(error)) {
        logError('Failed to pick images', { error, stackTrace: stackOf(error) });
      }
      return;
    }
    if (!picked) return;
    try {
      const id = this._deps.newId();
      const url = idAsUrl(id);
      const bytes = await this._deps.reencode(picked, pickedQuality);
      const file = new File([bytes], `profile-${id}`, { type: 'image/jpeg' });
      const cropped = await this._deps.crop(context, file);
      if (!cropped) return;
      await this._deps.putProtected(url, cropped);
      this._deps.startImageSync();
      const previous = this.url.value;
      // A replacement the host never saved goes now; the saved one waits for the host's save.
      if (previous !== this._saved) this._delete(previous);
      this.url.emit(url);
    } catch (error) {
      logError('Failed to change profile photo', { error, stackTrace: stackOf(error) });
      this.url.error(error);
    }
  }

  /** The host stored the shown reference: the photo it replaced can go. */
  onHostSaved(): void {
    const shown = this.url.value ?? undefined;
    if (shown === this._saved) return;
    this._delete(this._saved);
    this._saved = shown;
  }

  private _delete(url: string | null | undefined): void {
    const id = storedPhotoIdOf(url);
    if (id === undefined) return;
    void this._deps.deleteStoredPhoto(id).catch(() => undefined);
  }

  override dispose(): void {
    super.dispose();
    this.url.dispose();
  }
}
