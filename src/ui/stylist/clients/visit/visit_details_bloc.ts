import { timer } from 'rxjs';
import { appConfig } from '../../../../app_config';
import { DomainActionFactory, type Action } from '../../../../data/actions';
import { ImageCacheManager } from '../../../../data/image_cache';
import { idAsUrl } from '../../../../data/image_reference';
import type { Client } from '../../../../data/model/client';
import { Post } from '../../../../data/model/post';
import type { User } from '../../../../data/model/user';
import { Visit } from '../../../../data/model/visit';
import { VisitRepository } from '../../../../data/repo/visit_repository';
import { UserSession } from '../../../../data/user/user_session';
import { platform } from '../../../../platform/platform';
import type { OperatingSystem } from '../../../../platform/device_permissions';
import type { ShareSheet } from '../../../../platform/share_sheet';
import { track } from '../../../../tracker/tracker';
import {
  ClickSharePhoto,
  DeleteVisit,
  StartPublishWork,
  UseFormula,
  VisitImpression,
} from '../../../../tracker/tracker_events';
import { fileNameDate, plainFileName } from '../../../../util/file_name';
import { logError, stackOf } from '../../../../util/log';
import { Bloc, BlocState } from '../../../base/bloc';
import { initAuthFlow } from '../../../base/flow_factory';
import { navigatorOf } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { ProgressDialog } from '../../../widgets/progress';
import { PublishRoutes } from '../../publish/publish_routes';
import { ClientsRoutes } from '../clients_routes';
import { VisitRoutes } from './visit_routes';

export interface VisitDetailsData {
  readonly visit: Visit;
  readonly user: User;
}

export interface VisitDetailsDeps {
  session: Pick<UserSession, 'observe' | 'currentUser'>;
  /** A new factory for each page. */
  actions: { deleteVisit(clientId: string, visit: Visit): Pick<Action<Visit>, 'run'> };
  authFlow: typeof initAuthFlow;
  visits: Pick<VisitRepository, 'get'>;
  imageCache: Pick<ImageCacheManager, 'getSingleFile'>;
  shareSheet: () => Promise<ShareSheet>;
  operatingSystem: () => OperatingSystem;
}

function defaultDeps(): VisitDetailsDeps {
  return {
    session: UserSession(),
    actions: DomainActionFactory(),
    authFlow: initAuthFlow,
    visits: VisitRepository(),
    imageCache: ImageCacheManager(),
    shareSheet: platform.shareSheet,
    operatingSystem: platform.operatingSystem,
  };
}

/** The shared photo's file name: the client, the visit date and the photo's place, counted from 1. */
export function sharedPhotoFileName(client: Client, visit: Visit, position: number): string {
  const date = visit.date ? fileNameDate(visit.date) : '';
  return `${plainFileName(client.name)}-${date}-${position + 1}.jpg`;
}

/** The view model of one visit's page: the visit on show with the user, and what can be done with it. */
export class VisitDetailsBloc extends Bloc {
  readonly data = new BlocState<VisitDetailsData>();
  /** The failure of a delete. */
  readonly deleteError = new BlocState<unknown>();
  readonly deleting = new BlocState<boolean>(false);

  constructor(
    readonly client: Client,
    readonly visit: Visit,
    private readonly _deps: VisitDetailsDeps = defaultDeps(),
  ) {
    super();
  }

  init(_context?: ViewContext): void {
    this.registerStream(
      this._deps.session.observe().subscribe((user) => {
        this.data.emit({ visit: this.data.value?.visit ?? this.visit, user });
      }),
    );
    // Leaving earlier cancels it: only a visit looked at for a while counts.
    const seconds = appConfig.trackerFormulaImpressionThreshold;
    this.registerStream(timer(seconds * 1000).subscribe(() => track(new VisitImpression(this.visit))));
  }

  photoUrls(visit: Visit): string[] {
    return (visit.photos ?? []).map((id) => idAsUrl(id));
  }

  async onEditVisit(context: ViewContext, client: Client, visit: Visit): Promise<void> {
    const edited = await navigatorOf(context).push(ClientsRoutes.editVisit(client, visit));
    const user = this.data.value?.user;
    if (edited instanceof Visit && user) this.data.emit({ visit: edited, user });
  }

  /**
   * Deletes the visit with its photos and closes the page; a failure (logged by the action) keeps the page and
   * shows the error dialog.
   */
  async onDeleteVisit(context: ViewContext, client: Client, visit: Visit): Promise<void> {
    this.deleting.emit(true);
    try {
      await this._deps.actions.deleteVisit(client.id ?? '', visit).run();
    } catch (error) {
      this.deleting.emit(false);
      this.deleteError.emit(error);
      return;
    }
    track(new DeleteVisit(visit));
    ProgressDialog.dismiss(context);
    context.navigator?.pop();
  }

  onUseFormula(context: ViewContext, client: Client, visit: Visit): void {
    track(new UseFormula(visit));
    void navigatorOf(context).push(ClientsRoutes.selectClientFromVisit(client, visit));
  }

  onPreviewVisitRecap(context: ViewContext, client: Client, visit: Visit): void {
    void navigatorOf(context, { rootNavigator: true }).push(VisitRoutes.recapPreview(client, visit));
  }

  /** Shares the photo on show through the share sheet, as a JPEG file named after the client and the visit. */
  /** The share button's picture, as each system draws sharing. */
  get shareIcon(): string {
    return this._deps.operatingSystem() === 'ios'
      ? 'assets/images/ic_share_ios.png'
      : 'assets/images/ic_share_android.png';
  }

  async onSharePhoto(position: number, url: string): Promise<void> {
    const file = await this._deps.imageCache.getSingleFile(url);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) {
      logError('Failed to share photo: photo not found');
      return;
    }
    track(new ClickSharePhoto());
    const visit = this.data.value?.visit ?? this.visit;
    await (
      await this._deps.shareSheet()
    ).shareFile({
      title: 'Share photo',
      fileName: sharedPhotoFileName(this.client, visit, position),
      mimeType: 'image/jpeg',
      bytes,
    });
  }

  onCopyProducts(context: ViewContext, client: Client, visit: Visit): void {
    if (this.data.value?.user.isShopAdmin !== true) return;
    void navigatorOf(context).push(
      ClientsRoutes.createVisit(client, Visit.fromProducts(visit.productsRecommended, visit.shopStylist)),
    );
  }

  /** A guest signs up or logs in first; one who does not is not taken to the publish form. */
  async onStartPublish(context: ViewContext, client: Client, signUpMessage: string): Promise<void> {
    const visit = this.data.value?.visit ?? this.visit;
    const user = await this._deps.session.currentUser();
    // A guest signs up first; publishing is started again from the page afterwards.
    if (!user.profile?.email) {
      await this._deps.authFlow(context, signUpMessage);
      return;
    }
    await this._publish(context, client, visit);
  }

  async onContinuePublish(context: ViewContext): Promise<void> {
    const postId = (this.data.value?.visit ?? this.visit).postId;
    if (postId === undefined) return;
    await this._showWork(await navigatorOf(context).push(PublishRoutes.editFromId(postId)));
  }

  private async _publish(context: ViewContext, client: Client, visit: Visit): Promise<Post | undefined> {
    track(new StartPublishWork());
    const post = await navigatorOf(context).push(PublishRoutes.fromVisit(client, visit));
    await this._showWork(post);
    return post;
  }

  /** The publish form wrote the work's id (and its publication) into the stored visit: the page follows it. */
  private async _showWork(post: Post | undefined): Promise<void> {
    if (!(post instanceof Post) || post.id === undefined || !this.data.value) return;
    const visitId = this.visit.id;
    let stored: Visit | undefined;
    try {
      stored = visitId === undefined ? undefined : await this._deps.visits.get(this.client.id ?? '', visitId);
    } catch (error) {
      logError('Failed to reload the published visit', { error, stackTrace: stackOf(error) });
    }
    const current = this.data.value;
    if (!current) return;
    this.data.emit({
      ...current,
      visit: stored ?? current.visit.copyWith({ postId: post.id, published: post.published }),
    });
  }

  override dispose(): void {
    super.dispose();
    this.data.dispose();
    this.deleteError.dispose();
    this.deleting.dispose();
  }
}
