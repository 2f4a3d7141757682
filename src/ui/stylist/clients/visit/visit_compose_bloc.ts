import { ImageCacheManager } from '../../../../data/image_cache';
import { idAsUrl } from '../../../../data/image_reference';
import type { Client } from '../../../../data/model/client';
import type { Formula } from '../../../../data/model/formula';
import { ShopProduct, type ShopStylist } from '../../../../data/model/shop';
import { ProductPreference, type User } from '../../../../data/model/user';
import { Visit, VisitPhoto, type VisitProps, type VisitService } from '../../../../data/model/visit';
import { HairServiceRepository } from '../../../../data/repo/hair_service_repository';
import { PhotoRepository } from '../../../../data/repo/photo_repository';
import { ShopProductRepository } from '../../../../data/repo/shop_product_repository';
import { VisitRepository } from '../../../../data/repo/visit_repository';
import { ImageCachingService } from '../../../../data/service/image_caching_service';
import { ImageSyncService } from '../../../../data/service/image_sync_service';
import { PhotoStorage } from '../../../../data/storage/photo_storage';
import { UserSession } from '../../../../data/user/user_session';
import { generateId } from '../../../../data/util/id';
import { trace } from '../../../../data/util/performance';
import { track } from '../../../../tracker/tracker';
import { CreateVisit, EditVisit, StartCreateVisit, StartEditVisit } from '../../../../tracker/tracker_events';
import { DateTime } from '../../../../util/date_time';
import { logError, logInfo, stackOf } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';
import type { ViewContext } from '../../../base/view_context';
import { ProgressDialog } from '../../../widgets/progress';
import { CommonRoutes } from '../../common/common_routes';
import { doShowCurrencyChange, ProfileRoutes } from '../../profile/profile_routes';

/** How long a save waits for the picked photos to be compressed into the protected store. */
export const photoCompressionTimeoutMs = 30_000;

/** The suggestions of the details page: the shop's products and stylists, or the user's own products. */
export class ShopData {
  constructor(
    readonly products: readonly ShopProduct[],
    readonly stylists?: readonly ShopStylist[],
  ) {}
}

/** What the details page gives when it was built; an absent value leaves the saved visit without it. */
export interface VisitDetailsValues {
  readonly date: DateTime;
  /** Absent when the rows are hidden from the user: the stored dates then stay as they are. */
  readonly nextVisitDates?: readonly DateTime[];
  readonly price?: number;
  readonly notes?: string;
  readonly commentForClient?: string;
  /** Absent when the product list was never built. */
  readonly productsRecommended?: readonly ShopProduct[];
  readonly shopStylist?: ShopStylist;
}

/** The values of the composer's pages at the save; a page that was never built gives none. */
export interface VisitPagesValues {
  /** The formula editor's value; its page is always built. */
  readonly formulas: readonly Formula[];
  /** The ticked services, when the services page was built. */
  readonly services?: readonly VisitService[];
  readonly details?: VisitDetailsValues;
}

/**
 * The visit to save from the visit the composer was opened with and its pages' values. A new visit takes the
 * user's currency once a priced page was built; an edited visit keeps the currency it was recorded in.
 */
export function collectVisit(opened: Visit, pages: VisitPagesValues, userCurrencyCode?: string): Visit {
  const props: { -readonly [K in keyof VisitProps]: VisitProps[K] } = {
    ...opened,
    formulas: pages.formulas.filter(
      (formula) => formula.isNotEmpty || formula.developmentTimeMins !== undefined,
    ),
  };
  if (pages.services !== undefined || pages.details !== undefined) {
    props.currencyCode =
      opened.id !== undefined && opened.currencyCode ? opened.currencyCode : userCurrencyCode;
  }
  if (pages.services !== undefined) props.services = [...pages.services];
  const details = pages.details;
  if (details !== undefined) {
    props.date = details.date;
    if (details.nextVisitDates !== undefined) props.nextVisitDates = [...details.nextVisitDates];
    props.price = details.price;
    props.notes = details.notes || undefined;
    props.commentForClient = details.commentForClient || undefined;
    if (details.productsRecommended !== undefined) props.productsRecommended = details.productsRecommended;
    props.shopStylist = details.shopStylist;
  }
  return new Visit(props);
}

export interface VisitComposeDeps {
  session: Pick<UserSession, 'currentUser' | 'observeSettings' | 'addProductPreference'>;
  photos: PhotoRepository;
  visits: Pick<VisitRepository, 'create' | 'update'>;
  imageSync: ImageSyncService;
  imageCache: Pick<ImageCacheManager, 'removeFile'>;
  photoStorage: Pick<PhotoStorage, 'deleteById'>;
  services: Pick<HairServiceRepository, 'observe'>;
  shopProducts: ShopProductRepository;
  /** The compression session of the composer's photo page. */
  imageCaching?: () => ImageCachingService;
}

function defaultDeps(): VisitComposeDeps {
  return {
    session: UserSession(),
    photos: PhotoRepository(),
    visits: VisitRepository(),
    imageSync: ImageSyncService(),
    imageCache: ImageCacheManager(),
    photoStorage: PhotoStorage(),
    services: HairServiceRepository(),
    shopProducts: ShopProductRepository(),
    imageCaching: () => ImageCachingService(),
  };
}

/** The view model of the visit composer: its suggestions, its change mark and the save of the visit. */
export class VisitComposeBloc extends Bloc {
  /** The current user, again on every change of the user's settings. */
  readonly user = new BlocState<User>();
  readonly shopData = new BlocState<ShopData>();
  /** True from the start of a save; false again only after a failed one, as the composer closes on success. */
  readonly saving = new BlocState<boolean>();
  /** The stylist's price list. */
  readonly services = new BlocState<VisitService[]>();
  readonly saveError = new BlocState<unknown>();
  readonly hasChanges = new BlocState<boolean>(false);

  constructor(
    readonly client: Client,
    /** The visit the composer was opened with; without an id it is a new visit. */
    readonly visit: Visit,
    private readonly _deps: VisitComposeDeps = defaultDeps(),
  ) {
    super();
  }

  #cachingService: ImageCachingService | undefined;

  /** The photo page's compression session, made at the first ask. */
  get cachingService(): ImageCachingService {
    this.#cachingService ??= (this._deps.imageCaching ?? (() => ImageCachingService()))();
    return this.#cachingService;
  }

  get isNew(): boolean {
    return this.visit.id === undefined;
  }

  async init(_context?: ViewContext): Promise<void> {
    track(this.isNew ? new StartCreateVisit() : new StartEditVisit(this.visit));
    const { session, services, shopProducts } = this._deps;
    this.registerStream(session.observeSettings().subscribe((user) => this.user.emit(user)));
    this.registerStream(services.observe().subscribe((list) => this.services.emit(list)));
    const user = await session.currentUser();
    if (user.isProductRecommendationEnabled) {
      try {
        const [products, stylists] = await Promise.all([
          shopProducts.getProducts(),
          shopProducts.getStylists(),
        ]);
        this.shopData.emit(new ShopData(products, stylists));
      } catch (error) {
        // The suggestions stay empty; typing still works.
        logError('Failed to load shop data', { error, stackTrace: stackOf(error) });
      }
    } else {
      const names = (user.settings?.products ?? []).map((preference) => preference.name ?? '');
      this.shopData.emit(new ShopData(names.map((name) => ShopProduct.fromName(name))));
    }
  }

  onVisitDataChanged(): void {
    if (this.hasChanges.value !== true) this.hasChanges.emit(true);
  }

  /** Opens the price-list form for a new service; the page hears of it through the next price list. */
  onAddService(context: ViewContext): void {
    void context.navigator?.push(CommonRoutes.serviceForm());
  }

  onEditService(context: ViewContext, service: VisitService): void {
    void context.navigator?.push(CommonRoutes.serviceForm(service));
  }

  /**
   * Whether the details page offers a change of currency: only for a new visit, which takes the user's
   * currency, and only while the user may still change it.
   */
  showsCurrencyChange(user: User): boolean {
    return this.isNew && doShowCurrencyChange(user.settings?.currency, user);
  }

  /** The user's currency settings; the changed currency reaches the pages through `user`. */
  onChangeCurrency(context: ViewContext): void {
    void context.navigator?.push(ProfileRoutes.currencySettings());
  }

  /** Leaving without saving: the photos compressed meanwhile go from the local stores. */
  onExit(): void {
    this.#cachingService?.cancel();
  }

  /**
   * Saves the visit and closes the composer with the stored visit. `photos` is the photo page's list of photo
   * ids, when that page was built. Never fails: a failure reaches `saveError`.
   */
  async onSave(context: ViewContext, visit: Visit, photos?: Promise<readonly string[]>): Promise<void> {
    this.saving.emit(true);
    let stored: Visit;
    try {
      let toSave = visit;
      if (toSave.shopStylist !== undefined) {
        toSave = toSave.copyWith({ shopStylist: await this._updateStylistPreference(toSave.shopStylist) });
      }
      if (this.isNew) {
        stored = await trace('VisitComposeBloc#save', this._save(toSave, photos));
        track(new CreateVisit(stored));
      } else {
        stored = await trace('VisitComposeBloc#update', this._update(toSave, photos));
        track(new EditVisit(this.visit, stored));
      }
    } catch (error) {
      logError('Failed to save visit', { error, stackTrace: stackOf(error) });
      this.saving.emit(false);
      this.saveError.emit(error);
      return;
    }
    // Every save starts it: the photos of an earlier save may still wait in the protected store.
    this._deps.imageSync
      .start()
      .catch((error: unknown) => logError('Image sync failed', { error, stackTrace: stackOf(error) }));
    ProgressDialog.dismiss(context);
    context.navigator?.pop(stored);
  }

  override dispose(): void {
    super.dispose();
    for (const state of [
      this.user,
      this.shopData,
      this.saving,
      this.services,
      this.saveError,
      this.hasChanges,
    ]) {
      state.dispose();
    }
  }

  /** A new visit: its photo records first, then the visit; the records go again when the visit is not written. */
  private async _save(visit: Visit, photos: Promise<readonly string[]> | undefined): Promise<Visit> {
    const visitId = generateId();
    const photoIds = photos === undefined ? undefined : await withTimeout(photos, photoCompressionTimeoutMs);
    const written: string[] = [];
    let stored: Visit;
    try {
      await this._addPhotoRecords(photoIds ?? [], visitId, written);
      stored = await this._deps.visits.create(
        this.client.id ?? '',
        visit.copyWith({ id: visitId, photos: photoIds && [...photoIds] }),
      );
    } catch (error) {
      // No record may name a visit that does not exist; the photos stay compressed for the next try.
      for (const id of written) await this._deps.photos.delete(id);
      throw error;
    }
    this._updateProductPreferences(
      (stored.productsRecommended ?? []).filter((product) => product.id === undefined),
    );
    return stored;
  }

  /**
   * An edited visit: records of added photos, then the visit, and only then the removed photos go, so that a
   * failed write never leaves the visit listing photos that are gone.
   */
  private async _update(visit: Visit, photos: Promise<readonly string[]> | undefined): Promise<Visit> {
    const clientId = this.client.id ?? '';
    let stored: Visit;
    if (photos === undefined) {
      stored = await this._deps.visits.update(clientId, visit);
    } else {
      const newIds = [...(await withTimeout(photos, photoCompressionTimeoutMs))];
      const oldIds = visit.photos ?? [];
      const removed = oldIds.filter((id) => !newIds.includes(id));
      const added = newIds.filter((id) => !oldIds.includes(id));
      await this._addPhotoRecords(added, visit.id, []);
      stored = await this._deps.visits.update(clientId, visit.copyWith({ photos: newIds }));
      for (const id of removed) await this._removePhoto(id);
    }
    const before = this.visit.productsRecommended ?? [];
    // Products compare as objects: one kept in the list is the same object, one picked again is new.
    this._updateProductPreferences(
      (stored.productsRecommended ?? []).filter((product) => !before.includes(product)),
    );
    return stored;
  }

  private async _removePhoto(id: string): Promise<void> {
    const record = await this._deps.photos.get(id);
    if (record === undefined) return;
    if (record.postId === undefined) {
      await this._deps.photos.delete(id);
      this._deps.photoStorage
        .deleteById(id)
        .catch((error: unknown) =>
          logError(`Failed to delete photo ${id}`, { error, stackTrace: stackOf(error) }),
        );
      this._deps.imageCache.removeFile(idAsUrl(id));
      logInfo(`VisitComposeBloc: Photo removed: ${id}`);
    } else {
      // A work still shows the photo: only its tie to the visit goes.
      await this._deps.photos.update(
        new VisitPhoto({
          id: record.id,
          created: record.created,
          clientId: record.clientId,
          postId: record.postId,
        }),
      );
      logInfo(`VisitComposeBloc: Photo ref removed: ${id}`);
    }
  }

  /**
   * One record per photo, all sent at once: twenty photos one after the other would keep the composer waiting
   * for twenty round trips. Each record written lands in `written`; the first failure fails the whole.
   */
  private async _addPhotoRecords(
    ids: readonly string[],
    visitId: string | undefined,
    written: string[],
  ): Promise<void> {
    const results = await Promise.allSettled(
      ids.map(async (id) => {
        await this._deps.photos.add(this._photoRecord(id, visitId));
        written.push(id);
      }),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private _photoRecord(id: string, visitId: string | undefined): VisitPhoto {
    return new VisitPhoto({ id, created: DateTime.now(), visitId, clientId: this.client.id });
  }

  /** A stylist the shop does not know by that name is added to the user's first shop. */
  private async _updateStylistPreference(stylist: ShopStylist): Promise<ShopStylist> {
    const stylists = this.shopData.value?.stylists;
    if (stylists === undefined || stylists.some((known) => known.name === stylist.name)) return stylist;
    logInfo(`VisitComposeBloc: updating stylist preference: ${stylist.toString()}`);
    return this._deps.shopProducts.addStylist(stylist);
  }

  /** Puts the products first in the user's preferences, the last one first; nobody waits for it. */
  private _updateProductPreferences(products: readonly ShopProduct[]): void {
    const names = products.map((product) => product.name).filter((name) => name !== undefined);
    if (names.length === 0) return;
    void (async () => {
      for (const name of names) {
        await this._deps.session.addProductPreference(
          new ProductPreference({ name, lastUsedDate: DateTime.now() }),
        );
      }
    })().catch((error: unknown) =>
      logError('Failed to update product preferences', { error, stackTrace: stackOf(error) }),
    );
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Photos not compressed within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
