import { filter, firstValueFrom, timeout } from 'rxjs';
import { PhotoMoment } from '../../../../data/model/enums';
import { Photo } from '../../../../data/model/photo';
import type { Post } from '../../../../data/model/post';
import type { Visit } from '../../../../data/model/visit';
import type { ImageCachingService } from '../../../../data/service/image_caching_service';
import { generateId } from '../../../../data/util/id';
import {
  isExpectedPickerFailure,
  type PhotoPicker,
  type PickedImage,
} from '../../../../platform/photo_picker';
import { platform } from '../../../../platform/platform';
import { logDebug, logError, stackOf } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';
import { AssetPhoto, PhotoProvider, type PickedAsset } from '../../../widgets/photo_provider';

export const maxPickedPhotos = 20;
export const cachingTimeoutMs = 30_000;

/** A picked library image as the photo views and the compression read it. */
export function pickedAsset(image: PickedImage): PickedAsset {
  return {
    // The views scale the picture themselves; its size is known once it is decoded.
    width: 0,
    height: 0,
    thumbnailBytes: async () => image.file,
    fullQualityBytes: async () => image.file,
  };
}

/** One photo of the list: a stored one, or one picked here that is being stored. */
export class PhotoItem {
  constructor(readonly provider: PhotoProvider) {}

  get id(): string {
    return this.provider.id;
  }

  /** The picked image, for an entry picked here. */
  get asset(): AssetPhoto | undefined {
    return this.provider.source instanceof AssetPhoto ? this.provider.source : undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhotoItem &&
      other.constructor === this.constructor &&
      other.provider.equals(this.provider)
    );
  }
}

/** A photo of a work: the record with its moment, visibility and primary mark. */
export class PostPhotoItem extends PhotoItem {
  constructor(
    provider: PhotoProvider,
    readonly photo: Photo,
    /** A photo of the visit that the work does not hold yet: it cannot be removed. */
    readonly isFromVisit: boolean,
  ) {
    super(provider);
  }

  copyWith(photo: Photo): PostPhotoItem {
    return new PostPhotoItem(this.provider, photo, this.isFromVisit);
  }
}

export interface AddPhotosDeps {
  cachingService: ImageCachingService;
  onChanged?: () => void;
  picker?: () => Promise<PhotoPicker>;
}

/** The shortest decimal that reads back as the number, with at least one digit after the point. */
function decimal(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The photos of a record being edited. Every picked image is compressed into the protected store at once, and
 * the value waits until all picked entries still in the list are stored.
 */
export abstract class AddPhotosBaseBloc<E extends PhotoItem, V> extends Bloc {
  readonly photos: BlocState<E[]>;
  readonly cacheProgress = new BlocState<number>(1.0);
  protected readonly _session: ImageCachingService;
  protected readonly _onChanged: (() => void) | undefined;
  private readonly _picker: () => Promise<PhotoPicker>;

  constructor(initial: E[], deps: AddPhotosDeps) {
    super();
    this.photos = new BlocState<E[]>(initial);
    this._session = deps.cachingService;
    this._onChanged = deps.onChanged;
    this._picker = deps.picker ?? platform.photoPicker;
  }

  init(): void {}

  protected abstract _resolveItemFromGallery(asset: AssetPhoto): E;
  protected abstract _mapValue(item: E): V;

  protected get _list(): E[] {
    return this.photos.value ?? [];
  }

  protected _emit(list: E[]): void {
    this.photos.emit(list);
    this._onChanged?.();
  }

  /** Picks up to 20 images; never fails. */
  async onOpenGallery(): Promise<void> {
    let added: E[];
    try {
      const picker = await this._picker();
      const images = await picker.pickImages({ maxCount: maxPickedPhotos });
      added = images.map((image) =>
        this._resolveItemFromGallery(new AssetPhoto(pickedAsset(image), generateId())),
      );
    } catch (error) {
      if (!isExpectedPickerFailure(error))
        logError('Failed to pick images', { error, stackTrace: stackOf(error) });
      return;
    }
    if (added.length === 0) return;
    this._emit([...this._list, ...added]);
    void this._cachePhotos(added);
    this._updateCacheProgress();
    this._afterPick();
  }

  /** A work marks a primary photo once there is one to mark. */
  protected _afterPick(): void {}

  private async _cachePhotos(items: readonly E[]): Promise<void> {
    for (const item of items) {
      const asset = item.asset!;
      // An entry removed before its turn is not stored at all.
      if (!this._holds(item)) continue;
      try {
        await this._session.cache(asset.id, asset.asset);
        // Removed while it was being compressed: take it out of the store again, so that it is never uploaded.
        if (!this._holds(item)) this._session.remove(asset.id);
        this._updateCacheProgress();
      } catch (error) {
        logError('Failed to cache photo', { error, stackTrace: stackOf(error) });
        this.onRemovePhoto(item);
      }
    }
  }

  private _holds(item: E): boolean {
    return this._list.some((other) => other.equals(item));
  }

  /** The share of the picked entries still in the list whose image is stored. */
  protected _updateCacheProgress(): void {
    const picked = this._list.filter((item) => item.asset !== undefined).map((item) => item.id);
    const cached = new Set(this._session.cached);
    const stored = picked.filter((id) => cached.has(id)).length;
    const progress = picked.length === 0 ? 1.0 : stored / picked.length;
    logDebug(`AddPhotosForm: Cached progress: ${decimal(progress)}`);
    this.cacheProgress.emit(progress);
  }

  onRemovePhoto(item: E): void {
    const asset = item.asset;
    if (asset) this._session.remove(asset.id);
    this._emit(this._list.filter((other) => !other.equals(item)));
    this._updateCacheProgress();
  }

  /** The values once every picked entry still listed is stored; fails after 30 s. */
  async value(): Promise<V[]> {
    try {
      await firstValueFrom(
        this.cacheProgress.observeNotEmpty().pipe(
          filter((progress) => progress >= 1.0),
          timeout(cachingTimeoutMs),
        ),
      );
      return this._list.map((item) => this._mapValue(item));
    } catch (error) {
      logError('Failed to complete photo caching', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  override dispose(): void {
    super.dispose();
    this.photos.dispose();
    this.cacheProgress.dispose();
  }
}

/** The photos of a visit: their ids. */
export class AddVisitPhotosBloc extends AddPhotosBaseBloc<PhotoItem, string> {
  constructor(photos: readonly string[] | undefined, deps: AddPhotosDeps) {
    super(
      (photos ?? []).map((id) => new PhotoItem(PhotoProvider.ofPhotoId(id))),
      deps,
    );
  }

  protected _resolveItemFromGallery(asset: AssetPhoto): PhotoItem {
    return new PhotoItem(PhotoProvider.ofAsset(asset));
  }

  protected _mapValue(item: PhotoItem): string {
    return item.id;
  }
}

/** The photos of a work, with before or after, visibility and one primary photo. */
export class AddPostPhotoBloc extends AddPhotosBaseBloc<PostPhotoItem, Photo> {
  constructor(post: Post | undefined, visit: Visit | undefined, deps: AddPhotosDeps) {
    super(AddPostPhotoBloc._start(post, visit), deps);
  }

  private static _start(post: Post | undefined, visit: Visit | undefined): PostPhotoItem[] {
    const own = post?.photos ?? [];
    const ownIds = new Set(own.map((photo) => photo.id));
    const hasPrimary = own.some((photo) => photo.primary === true);
    const visitPhotos = visit?.photos ?? [];
    const fromVisit = visitPhotos
      .filter((id) => !ownIds.has(id))
      .map(
        (id) =>
          new PostPhotoItem(
            PhotoProvider.ofPhotoId(id),
            new Photo({
              id,
              moment: PhotoMoment.After,
              visible: true,
              primary: id === visitPhotos[0] && !hasPrimary,
            }),
            true,
          ),
      );
    const posted = own.map(
      (photo) => new PostPhotoItem(PhotoProvider.ofPhotoId(photo.id ?? ''), photo, false),
    );
    return [...fromVisit, ...posted];
  }

  get isValid(): boolean {
    return this._list.some((item) => item.photo.visible && item.photo.primary === true);
  }

  protected _resolveItemFromGallery(asset: AssetPhoto): PostPhotoItem {
    const photo = new Photo({ id: asset.id, primary: false, moment: PhotoMoment.After, visible: true });
    return new PostPhotoItem(PhotoProvider.ofAsset(asset), photo, false);
  }

  protected _mapValue(item: PostPhotoItem): Photo {
    return item.photo;
  }

  /** Marks the first visible photo primary when none is; false when nothing changed. */
  private _invalidatePrimary(list: PostPhotoItem[]): boolean {
    if (list.some((item) => item.photo.primary === true)) return false;
    const index = list.findIndex((item) => item.photo.visible);
    if (index < 0) return false;
    list[index] = list[index]!.copyWith(list[index]!.photo.copyWith({ primary: true }));
    return true;
  }

  private _replace(list: PostPhotoItem[], item: PostPhotoItem, photo: Photo): void {
    const index = list.findIndex((other) => other.equals(item));
    if (index >= 0) list[index] = list[index]!.copyWith(photo);
  }

  protected override _afterPick(): void {
    const list = [...this._list];
    if (this._invalidatePrimary(list)) this._emit(list);
  }

  onSetPrimary(item: PostPhotoItem): void {
    const list = [...this._list];
    const primary = list.find((other) => other.photo.primary === true);
    if (primary) this._replace(list, primary, primary.photo.copyWith({ primary: false }));
    const tapped = list.find((other) => other.equals(item)) ?? item;
    this._replace(list, tapped, tapped.photo.copyWith({ primary: true, visible: true }));
    this._emit(list);
  }

  onToggleVisibility(item: PostPhotoItem): void {
    const list = [...this._list];
    const current = list.find((other) => other.equals(item)) ?? item;
    this._replace(list, current, current.photo.copyWith({ visible: !current.photo.visible, primary: false }));
    this._invalidatePrimary(list);
    this._emit(list);
  }

  onChangeMoment(item: PostPhotoItem, moment: PhotoMoment): void {
    const list = [...this._list];
    const current = list.find((other) => other.equals(item)) ?? item;
    this._replace(list, current, current.photo.copyWith({ moment }));
    this._emit(list);
  }

  override onRemovePhoto(item: PostPhotoItem): void {
    super.onRemovePhoto(item);
    const list = [...this._list];
    if (this._invalidatePrimary(list)) this._emit(list);
  }
}
