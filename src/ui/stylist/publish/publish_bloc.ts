import { combineLatest, from, map, of, switchMap, type Observable, type Subscription } from 'rxjs';
import { ImageCacheManager } from '../../../data/image_cache';
import { idAsUrl } from '../../../data/image_reference';
import type { Client } from '../../../data/model/client';
import { AuthorRelation } from '../../../data/model/enums';
import type { Formula, Ingredient } from '../../../data/model/formula';
import { Author, type Photo, type Post } from '../../../data/model/post';
import { UserSettings } from '../../../data/model/settings';
import { ProductPreference, type User } from '../../../data/model/user';
import { VisitPhoto, type Visit } from '../../../data/model/visit';
import { ClientRepository } from '../../../data/repo/client_repository';
import { DraftRepository } from '../../../data/repo/draft_repository';
import { PhotoRepository } from '../../../data/repo/photo_repository';
import { VisitRepository } from '../../../data/repo/visit_repository';
import { ImageCachingService } from '../../../data/service/image_caching_service';
import { ImageSyncService } from '../../../data/service/image_sync_service';
import { PhotoStorage } from '../../../data/storage/photo_storage';
import { UserSession } from '../../../data/user/user_session';
import { generateId } from '../../../data/util/id';
import { trace } from '../../../data/util/performance';
import { DocumentError } from '../../../platform/documents';
import { track } from '../../../tracker/tracker';
import { PreviewPost, SavePostDraft } from '../../../tracker/tracker_events';
import { DateTime } from '../../../util/date_time';
import { logError, logInfo, stackOf } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ProgressDialog, ProgressDialogHandler } from '../../widgets/progress';
import { PublishRoutes } from './publish_routes';
import { showSetBrandDialog, type ShowSetBrandDialog } from './set_brand_dialog';

/** What the publish form starts from. */
export class InitialData {
  readonly visit?: Visit;
  readonly client?: Client;
  /** The draft or published work being edited; absent for a new work. */
  readonly post?: Post;
  readonly settings: UserSettings;

  constructor(props: { visit?: Visit; client?: Client; post?: Post; settings: UserSettings }) {
    this.visit = props.visit;
    this.client = props.client;
    this.post = props.post;
    this.settings = props.settings;
  }
}

/** The work and where it came from, as the preview shows and publishes it. */
export interface PreviewArguments {
  readonly post: Post;
  readonly client?: Client;
  readonly visit?: Visit;
}

export interface PublishDeps {
  drafts: Pick<DraftRepository, 'getPost' | 'save'>;
  photos: Pick<PhotoRepository, 'add' | 'get' | 'update' | 'delete'>;
  photoStorage: Pick<PhotoStorage, 'deleteById'>;
  imageCache: Pick<ImageCacheManager, 'removeFile'>;
  imageSync: Pick<ImageSyncService, 'start'>;
  visits: Pick<VisitRepository, 'get' | 'update'>;
  clients: Pick<ClientRepository, 'get' | 'update'>;
  session: Pick<UserSession, 'currentUser' | 'observeSettings' | 'addProductPreference'>;
  /** Asks for the brand of a dye; the completed dye, or none when the question was dismissed. */
  setBrandDialog: ShowSetBrandDialog;
  /** Opens the preview and completes with the work it published, or none when the user went back. */
  openPreview: (context: ViewContext, preview: PreviewArguments) => Promise<Post | undefined>;
  /** The photo step's compression session. */
  imageCaching: () => ImageCachingService;
}

// Only the services a caller did not give are made: some start standing work when they are first made.
const defaultDeps: { [K in keyof PublishDeps]: () => PublishDeps[K] } = {
  drafts: () => DraftRepository(),
  photos: () => PhotoRepository(),
  photoStorage: () => PhotoStorage(),
  imageCache: () => ImageCacheManager(),
  imageSync: () => ImageSyncService(),
  visits: () => VisitRepository(),
  clients: () => ClientRepository(),
  session: () => UserSession(),
  setBrandDialog: () => (context, dye) => showSetBrandDialog(context, dye),
  openPreview: () => (context, preview) => navigatorOf(context).push(PublishRoutes.preview(preview)),
  imageCaching: () => () => ImageCachingService(),
};

/** The given services, and the process-wide ones for the rest. */
export function withDefaults<D extends object>(
  defaults: { [K in keyof D]: () => D[K] },
  given: Partial<D> = {},
): D {
  const deps = {} as D;
  for (const key of Object.keys(defaults) as (keyof D)[]) deps[key] = given[key] ?? defaults[key]();
  return deps;
}

/** A one-time completion that carries the republished work. */
class RepublishSignal {
  readonly done: Promise<Post>;
  complete!: (post: Post) => void;

  constructor() {
    this.done = new Promise<Post>((resolve) => (this.complete = resolve));
  }
}

const isPublished = (post: Post) => post.published !== undefined;

function lacksBrand(ingredient: Ingredient): boolean {
  // Only a dye named by its palette can be given a brand: a shade alone names no palette to record.
  return !ingredient.brandId && ingredient.hasPalette;
}

function settingsOf(user: { settings?: UserSettings }): UserSettings {
  return user.settings ?? new UserSettings({});
}

function logFailure(message: string) {
  return (error: unknown) => logError(message, { error, stackTrace: stackOf(error) });
}

/** The view model of the publish form: its start data, the brand questions, drafts and the way to the preview. */
export class PublishBloc extends Bloc {
  readonly initialData = new BlocState<InitialData>();
  /** The formulas after brands were filled in. */
  readonly formulas = new BlocState<Formula[]>();
  readonly saving = new BlocState<boolean>();
  readonly error = new BlocState<unknown>();
  readonly hasChanges = new BlocState<boolean>(false);

  /** The work as the last successful preview stored it. */
  savedPost: Post | undefined;

  #loading: Subscription | undefined;
  #cachingService: ImageCachingService | undefined;
  /** The id a new work keeps from its first save on, even when that save fails half-way. */
  #newId: string | undefined;
  #askingBrands = false;

  private constructor(
    private readonly _loader: (deps: PublishDeps) => Observable<InitialData>,
    private readonly _deps: PublishDeps,
  ) {
    super();
  }

  static _init(
    loader: (deps: PublishDeps) => Observable<InitialData>,
    deps?: Partial<PublishDeps>,
  ): PublishBloc {
    return new PublishBloc(loader, withDefaults(defaultDeps, deps));
  }

  static startNew(deps?: Partial<PublishDeps>): PublishBloc {
    return PublishBloc._init(
      ({ session }) =>
        session.observeSettings().pipe(map((user) => new InitialData({ settings: settingsOf(user) }))),
      deps,
    );
  }

  static fromVisit(client: Client, visit: Visit, deps?: Partial<PublishDeps>): PublishBloc {
    return PublishBloc._init(
      ({ session }) =>
        session
          .observeSettings()
          .pipe(map((user) => new InitialData({ visit, client, settings: settingsOf(user) }))),
      deps,
    );
  }

  static editPost(post: Post, deps?: Partial<PublishDeps>): PublishBloc {
    return PublishBloc._init((resolved) => loadPostData(resolved, post), deps);
  }

  static editFromId(postId: string, deps?: Partial<PublishDeps>): PublishBloc {
    return PublishBloc._init(
      (resolved) =>
        from(resolved.drafts.getPost(postId)).pipe(switchMap((post) => loadPostData(resolved, post))),
      deps,
    );
  }

  /** The photo step's compression session, made at the first ask. */
  get cachingService(): ImageCachingService {
    this.#cachingService ??= this._deps.imageCaching();
    return this.#cachingService;
  }

  init(_context?: ViewContext): void {
    this.onRetry();
  }

  onRetry(): void {
    this.#loading?.unsubscribe();
    this.#loading = this._loader(this._deps).subscribe({
      next: (data) => this.initialData.emit(data),
      error: (error: unknown) => {
        logError('Failed to laod initial post data', { error, stackTrace: stackOf(error) });
        this.initialData.error(error);
      },
    });
    this.registerStream(this.#loading);
  }

  onPostDataChanged(): void {
    if (this.hasChanges.value !== true) this.hasChanges.emit(true);
  }

  /**
   * Asks for the brand of each palette whose dyes have none, one question per palette name, until every dye
   * has one or a question is dismissed. A second call while questions are open is ignored, so that one
   * arrival on the photo step never asks twice.
   */
  async onFormulaCompleted(context: ViewContext, formulas: readonly Formula[]): Promise<void> {
    if (this.#askingBrands) return;
    this.#askingBrands = true;
    try {
      let current = [...formulas];
      for (;;) {
        const dye = current.flatMap((formula) => formula.ingredients ?? []).find(lacksBrand);
        if (dye === undefined) return;
        const chosen = await this._deps.setBrandDialog(context, dye);
        if (!chosen?.brandId) return;
        const matches = (ingredient: Ingredient) =>
          lacksBrand(ingredient) && ingredient.palette === chosen.palette;
        const next = current.map((formula) =>
          formula.ingredients?.some(matches)
            ? formula.copyWith({
                ingredients: formula.ingredients.map((ingredient) =>
                  matches(ingredient)
                    ? ingredient.copyWith({
                        brand: chosen.brand,
                        brandId: chosen.brandId,
                        paletteId: chosen.paletteId,
                      })
                    : ingredient,
                ),
              })
            : formula,
        );
        if (next.every((formula, index) => formula === current[index])) return;
        current = next;
        this.formulas.emit(current);
      }
    } finally {
      this.#askingBrands = false;
    }
  }

  /** Stores the work as a draft and closes the form with it. Never fails: a failure reaches `error`. */
  async onSaveAsDraft(
    context: ViewContext,
    client: Client | undefined,
    visit: Visit | undefined,
    post: Post,
    photos: Promise<Photo[]> | undefined,
  ): Promise<void> {
    this.saving.emit(true);
    let stored: Post;
    try {
      stored = await this._process(client, visit, post, photos, undefined);
    } catch (error) {
      this._failed(error);
      return;
    }
    this._afterSave(client, stored);
    closeProgress(context);
    this._startImageSync();
    track(new SavePostDraft(stored));
    if (context.flow) context.flow.cancel(stored);
    else closeRoute(context, stored);
  }

  /**
   * Stores the work (a published one only in memory) with the user as its author, then shows the preview
   * and waits for it. A published work's removed photos go only once the preview has republished it.
   */
  async onPreview(
    context: ViewContext,
    client: Client | undefined,
    visit: Visit | undefined,
    post: Post,
    photos: Promise<Photo[]> | undefined,
  ): Promise<void> {
    this.saving.emit(true);
    const signal = isPublished(post) ? new RepublishSignal() : undefined;
    let stored: Post;
    try {
      const user = await this._deps.session.currentUser();
      stored = await this._process(client, visit, authoredBy(post, user), photos, signal);
    } catch (error) {
      this._failed(error);
      return;
    }
    this.savedPost = stored;
    this._afterSave(client, stored);
    this.saving.emit(false);
    closeProgress(context);
    track(new PreviewPost(stored));
    const published = await this._deps.openPreview(context, { post: stored, client, visit });
    if (!published) return;
    signal?.complete(published);
    // Outside a flow the success page stands over the form: the form's opener gets the published work.
    if (!context.flow) closeRoute(context, published);
  }

  /** Leaving the form: photos picked and never saved go from the image cache. */
  onExit(context: ViewContext, post: Post | undefined, photos: Promise<Photo[]> | undefined): void {
    if (photos) {
      photos.then(
        (list) => {
          const kept = new Set((this.savedPost ?? post)?.photos?.map((photo) => photo.id) ?? []);
          for (const photo of list) {
            if (photo.id === undefined || kept.has(photo.id)) continue;
            this._deps.imageCache.removeFile(idAsUrl(photo.id));
            logInfo(`Removed unsaved photo: ${photo.id}`);
          }
        },
        () => undefined,
      );
    }
    if (context.flow) context.flow.cancel();
    else closeRoute(context, this.savedPost);
  }

  override dispose(): void {
    super.dispose();
    for (const state of [this.initialData, this.formulas, this.saving, this.error, this.hasChanges]) {
      state.dispose();
    }
  }

  private _failed(error: unknown): void {
    logError('Failed to save post draft', { error, stackTrace: stackOf(error) });
    this.saving.emit(false);
    this.error.emit(error);
  }

  private _startImageSync(): void {
    this._deps.imageSync.start().catch(logFailure('Image sync failed'));
  }

  private _afterSave(client: Client | undefined, stored: Post): void {
    this._updateProductPreferences(stored);
    this._updateClient(client, stored);
  }

  private _process(
    client: Client | undefined,
    visit: Visit | undefined,
    post: Post,
    photos: Promise<Photo[]> | undefined,
    signal: RepublishSignal | undefined,
  ): Promise<Post> {
    let work = post;
    let before = post.photos ?? [];
    const saved = this.savedPost;
    if (saved) {
      work = work.copyWith({ id: saved.id, created: saved.created });
      if (!isPublished(work)) {
        // The draft holds what the last preview stored, and its photo records follow that list.
        work = work.copyWith({ photos: saved.photos });
        before = saved.photos ?? [];
      } else {
        // The gallery still holds the first photos; a photo an earlier preview tied to the work counts too.
        before = [...before, ...(saved.photos ?? []).filter((photo) => !holds(before, photo))];
      }
    }
    if (work.id === undefined) return trace('PublishBloc#save', this._save(client, visit, work, photos));
    return trace('PublishBloc#update', this._update(client, visit, work, photos, signal, before));
  }

  private async _save(
    client: Client | undefined,
    visit: Visit | undefined,
    post: Post,
    photos: Promise<Photo[]> | undefined,
  ): Promise<Post> {
    // A retry after a failed save reuses the id that the records written before the failure name.
    this.#newId ??= generateId();
    const id = this.#newId;
    const list = photos === undefined ? undefined : await photos;
    for (const photo of list ?? []) {
      const photoId = photo.id ?? '';
      if (isFromVisit(visit, photoId)) {
        const record = await this._deps.photos.get(photoId);
        if (record) {
          await this._deps.photos.update(record.copyWith({ postId: id }));
          continue;
        }
      }
      await this._deps.photos.add(this._newRecord(client, photoId, id));
    }
    const work = post.copyWith({ id, photos: list });
    if (visit && client?.id !== undefined) {
      await this._deps.visits.update(client.id, visit.copyWith({ postId: id }));
    }
    return this._deps.drafts.save(work);
  }

  private async _update(
    client: Client | undefined,
    visit: Visit | undefined,
    post: Post,
    photos: Promise<Photo[]> | undefined,
    signal: RepublishSignal | undefined,
    oldList: readonly Photo[],
  ): Promise<Post> {
    const id = post.id ?? '';
    let work = post;
    if (photos !== undefined) {
      const newList = await photos;
      const removed = oldList.filter((photo) => !holds(newList, photo)).map((photo) => photo.id ?? '');
      const added = newList.filter((photo) => !holds(oldList, photo)).map((photo) => photo.id ?? '');
      const published = isPublished(post);
      const later = (step: () => Promise<void>) => {
        // A published work keeps its photos until the preview has republished it.
        if (signal) void signal.done.then(step).catch(logFailure('Failed to remove photo'));
        else void step().catch(logFailure('Failed to remove photo'));
      };
      for (const photoId of removed.filter((photoId) => !isFromVisit(visit, photoId))) {
        if (published) later(() => this._removePhoto(photoId, false));
        else await this._removePhoto(photoId, true);
      }
      for (const photoId of removed.filter((photoId) => isFromVisit(visit, photoId))) {
        if (published) later(() => this._removePhotoRef(photoId));
        else await this._removePhotoRef(photoId);
      }
      for (const photoId of added.filter((photoId) => !isFromVisit(visit, photoId))) {
        await this._deps.photos.add(this._newRecord(client, photoId, id));
        logInfo(`PublishBloc: Photo added: ${photoId}`);
      }
      for (const photoId of added.filter((photoId) => isFromVisit(visit, photoId))) {
        const record = await this._deps.photos.get(photoId);
        if (record) await this._deps.photos.update(record.copyWith({ postId: id }));
        logInfo(`PublishBloc: Photo added ref: ${photoId}`);
      }
      work = post.copyWith({ photos: newList });
    }
    if (isPublished(work)) return work;
    return this._deps.drafts.save(work);
  }

  /** The record, then (not awaited) the stored photo and its cached file. */
  private async _removePhoto(photoId: string, awaitRecord: boolean): Promise<void> {
    const deletion = this._deps.photos.delete(photoId);
    if (awaitRecord) await deletion;
    else deletion.catch(logFailure('Failed to remove photo'));
    this._deps.photoStorage.deleteById(photoId).catch(logFailure(`Failed to delete photo ${photoId}`));
    this._deps.imageCache.removeFile(idAsUrl(photoId));
    logInfo(`PublishBloc: Photo removed: ${photoId}`);
  }

  /** A visit's photo stays with its visit: only its tie to the work goes. */
  private async _removePhotoRef(photoId: string): Promise<void> {
    const record = await this._deps.photos.get(photoId);
    if (record) {
      await this._deps.photos.update(
        new VisitPhoto({
          id: record.id,
          created: record.created,
          visitId: record.visitId,
          clientId: record.clientId,
        }),
      );
    }
    logInfo(`PublishBloc: Photo removed ref: ${photoId}`);
  }

  private _newRecord(client: Client | undefined, photoId: string, postId: string): VisitPhoto {
    return new VisitPhoto({ id: photoId, created: DateTime.now(), clientId: client?.id, postId });
  }

  /** The client's hair description follows the work's; nobody waits for it. */
  private _updateClient(client: Client | undefined, post: Post): void {
    if (!client) return;
    const info = post.client;
    this._deps.clients
      .update(
        client.copyWith({
          baseColourRoots: info?.baseColourRoots,
          baseColourLength: info?.baseColourLength,
          gender: info?.gender,
          greyHairPerc: info?.greyHairPerc,
          hairLength: info?.hairLength,
          hairStructure: info?.hairStructure,
          hairType: info?.hairType,
        }),
      )
      .catch(logFailure('Failed to update client'));
  }

  private _updateProductPreferences(post: Post): void {
    const names = (post.stylingProducts ?? []).map((product) => product.name).filter((name) => !!name);
    if (names.length === 0) return;
    void (async () => {
      for (const name of names) {
        await this._deps.session.addProductPreference(
          new ProductPreference({ name, lastUsedDate: DateTime.now() }),
        );
      }
    })().catch(logFailure('Failed to update product preferences'));
  }
}

/** The work with the user as its author, under the profile's name of this moment. */
export function authoredBy(post: Post, user: User): Post {
  return post.copyWith({
    author: new Author({ id: user.id, name: user.profile?.name, relation: AuthorRelation.Specialist }),
  });
}

/** Photos are the same photo when their ids are. */
function holds(list: readonly Photo[], photo: Photo): boolean {
  return list.some((other) => other.id === photo.id);
}

function isFromVisit(visit: Visit | undefined, photoId: string): boolean {
  return visit?.photos?.includes(photoId) === true;
}

/**
 * The settings, the work's client and its visit. A client or visit that is gone arrives as absent: a published
 * work outlives the client it was made for, and stays editable.
 */
function loadPostData(deps: PublishDeps, post: Post): Observable<InitialData> {
  const info = post.client;
  const clientId = info?.id;
  const visitId = info?.visitId;
  const client$ =
    clientId === undefined
      ? of(undefined)
      : from(
          deps.clients.get(clientId).catch((error: unknown) => {
            if (error instanceof DocumentError && error.code === 'not-found') return undefined;
            throw error;
          }),
        );
  const visit$ =
    clientId === undefined || visitId === undefined
      ? of(undefined)
      : from(deps.visits.get(clientId, visitId));
  return combineLatest([deps.session.observeSettings(), client$, visit$]).pipe(
    map(([user, client, visit]) => new InitialData({ visit, client, post, settings: settingsOf(user) })),
  );
}

/** Closes the progress dialog of the view's page. */
export function closeProgress(context: ViewContext): void {
  const handler = ProgressDialogHandler.of(context);
  if (handler) handler.hideProgress();
  else ProgressDialog.dismiss(context);
}

/** Closes the form's own route with the result, whatever lies above it. */
function closeRoute(context: ViewContext, result: unknown): void {
  const route = context.route;
  const navigator = route?.navigator;
  if (!route || !navigator) context.navigator?.pop(result);
  else if (navigator.top === route) navigator.pop(result);
  else navigator.removeRoute(route, result);
}
