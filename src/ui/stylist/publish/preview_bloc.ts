/*
 * Sends the previewed work to the API and moves on to the success page. onPublish first lets the
 * sample-work and missing-name gates end the attempt, then creates or updates the work depending
 * on its publication date. Creation is a chain of API call, visit write, draft deletion and
 * tracking event, and its progress stays in the bloc so that another tap resumes it. The error and
 * loading states tell the screen how the attempt stands.
 */
import { createElement } from 'react';
import { API } from '../../../data/api/api';
import type { Client } from '../../../data/model/client';
import type { Post } from '../../../data/model/post';
import type { UserSettings } from '../../../data/model/settings';
import type { Profile, User } from '../../../data/model/user';
import type { Visit } from '../../../data/model/visit';
import { DraftRepository } from '../../../data/repo/draft_repository';
import { VisitRepository } from '../../../data/repo/visit_repository';
import { ImageSyncService } from '../../../data/service/image_sync_service';
import { UserSession } from '../../../data/user/user_session';
import { track } from '../../../tracker/tracker';
import { PublishWork, RepublishWork } from '../../../tracker/tracker_events';
import type { Translations } from '../../../translations';
import { DateTime } from '../../../util/date_time';
import { logError, stackOf } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { initAuthFlow } from '../../base/flow_factory';
import { navigatorOf, showDialog } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ConfirmationDialog } from '../../widgets/dialogs';
import { CreateProfileDialog } from '../common/dialogs';
import { requestNotificationPermissionWithPromo } from '../common/notifications';
import { ProfileRoutes } from '../profile/profile_routes';
import { authoredBy, closeProgress, withDefaults } from './publish_bloc';
import { PublishRoutes } from './publish_routes';

/**
 * Services are narrowed to the methods used here, so a test can pass plain objects.
 */
export interface PreviewDeps {
  session: Pick<UserSession, 'currentUser' | 'observe'>;
  api: Pick<API, 'publish' | 'updatePost'>;
  visits: Pick<VisitRepository, 'update'>;
  drafts: Pick<DraftRepository, 'delete'>;
  imageSync: Pick<ImageSyncService, 'start'>;
  translations: Pick<Translations, 'get'>;
  /** True when the user accepts to complete the profile. */
  createProfileDialog: (context: ViewContext, message: string) => Promise<boolean | undefined>;
  /** The profile form in edit mode; the saved profile, or none when the user left it. */
  editProfile: (context: ViewContext) => Promise<Profile | undefined>;
  demoDialog: (context: ViewContext) => Promise<boolean | undefined>;
  authFlow: (context: ViewContext, message: string) => Promise<unknown>;
  notificationPrompt: (context: ViewContext, message: string) => Promise<unknown>;
}

/**
 * Each default is a function that makes the dependency, so building this table creates no session,
 * API or repository by itself.
 */
function defaultDeps(translations: Pick<Translations, 'get'>): {
  [K in keyof PreviewDeps]: () => PreviewDeps[K];
} {
  return {
    session: () => UserSession(),
    api: () => API(),
    visits: () => VisitRepository(),
    drafts: () => DraftRepository(),
    imageSync: () => ImageSyncService(),
    translations: () => translations,
    // The outer function is the factory and the inner one is the dependency, as with the other
    // dialogs below.
    createProfileDialog: () => (context, message) =>
      showDialog<boolean>(context, createElement(CreateProfileDialog, { message })),
    editProfile: () => (context) =>
      navigatorOf(context, { rootNavigator: true }).push(ProfileRoutes.editUserProfile()) as Promise<
        Profile | undefined
      >,
    // A result of true does not publish: _handleDemoDraft answers it by popping the top route of
    // the root navigator.
    demoDialog: () => (context) =>
      showDialog<boolean>(
        context,
        createElement(ConfirmationDialog, {
          title: translations.get('publish_demo_dialog_title'),
          message: translations.get('publish_demo_dialog_message'),
          confirmText: translations.get('publish_demo_dialog_cancel_button'),
        }),
      ),
    authFlow: () => initAuthFlow,
    notificationPrompt: () => (context, message) => requestNotificationPermissionWithPromo(context, message),
  };
}

/** What a publication has done so far, so that a retry after a successful create call does not create again. */
interface Publication {
  /**
   * The post as the API returned it; the later steps take its id and publication date, also on a
   * retry.
   */
  readonly sent: Post;
  visitWritten: boolean;
  draftDeleted: boolean;
}

/** The view model of the preview: publishes a new work, republishes an edited one. */
export class PreviewBloc extends Bloc {
  readonly settings = new BlocState<UserSettings>();
  readonly error = new BlocState<unknown>();
  readonly loading = new BlocState<boolean>();

  private readonly _deps: PreviewDeps;
  /** The work the HTTP API already holds, once the create call succeeded. */
  #publication: Publication | undefined;

  /**
   * Only translations must be given, since the default dialogs take their texts from it.
   */
  constructor(deps: Partial<PreviewDeps> & Pick<PreviewDeps, 'translations'>) {
    super();
    this._deps = withDefaults(defaultDeps(deps.translations), deps);
  }

  init(_context?: ViewContext): void {
    this.registerStream(
      this._deps.session.observe().subscribe((user) => {
        // A user without settings is passed over, so the last emitted settings stay in place.
        if (user.settings) this.settings.emit(user.settings);
      }),
    );
  }

  /**
   * A failure while sending ends in the error state instead of a rejected promise, and leaves the
   * preview open for another tap.
   */
  async onPublish(context: ViewContext, client: Client | undefined, visit: Visit | undefined, post: Post) {
    const user = await this._deps.session.currentUser();
    // Comes before the name check, so a guest with a sample work meets the sign-up gate and not
    // the profile dialog.
    if (post.isDemo) {
      void this._handleDemoDraft(context, user);
      return;
    }
    // Comparing with true also catches a user without a profile, where the value is undefined.
    if (user.profile?.hasName !== true) {
      const profile = await this._handleIncompletePublicProfile(context);
      // Starts over instead of going on, because the user read above still lacks the name that was
      // just saved.
      if (profile) void this.onPublish(context, client, visit, post);
      return;
    }
    // The name may have been entered through the profile form since the work was stored.
    const authored = authoredBy(post, user);
    // Clears the failure of an earlier attempt before loading starts.
    this.error.emit(null);
    this.loading.emit(true);
    let sent: Post;
    try {
      sent =
        post.published === undefined
          ? await this._publish(client, visit, authored)
          : await this._republish(authored);
    } catch (error) {
      logError('Failed to publish', { error, stackTrace: stackOf(error) });
      this.error.emit(error);
      this.loading.emit(false);
      return;
    }
    // Stands before the route changes, since the branches below ask whether the preview is the top
    // route.
    closeProgress(context);
    // Inside a flow, the flow receives the sent work and takes over the navigation.
    if (context.flow) context.flow.next(sent);
    else {
      // The preview's route closes with the work, which the publish form waits for.
      const preview = context.route;
      const navigator = preview?.navigator;
      if (preview && navigator?.top === preview)
        void navigator.pushReplacement(PublishRoutes.publishSuccess(), sent);
      else if (preview && navigator) {
        // Something lies above the preview, so replacing the top route would hit the wrong page.
        // The success page goes on top and the preview is taken out from below: '/', Publish,
        // Preview, X becomes '/', Publish, X, success.
        void navigator.push(PublishRoutes.publishSuccess());
        navigator.removeRoute(preview, sent);
      }
    }
    // This prompt and the image sync below are not awaited. The work is already published, so
    // their failures are logged and do not reach the error state.
    this._deps
      .notificationPrompt(
        context,
        this._deps.translations.get('notification_permission_promotion_dialog_message2'),
      )
      .catch((error: unknown) => logError('Failed to request notification permission', { error }));
    this._deps.imageSync
      .start()
      .catch((error: unknown) => logError('Image sync failed', { error, stackTrace: stackOf(error) }));
  }

  override dispose(): void {
    super.dispose();
    this.settings.dispose();
    this.error.dispose();
    this.loading.dispose();
  }

  /** A create call once; a retry after it repeats only the visit write and the draft deletion that failed. */
  private async _publish(client: Client | undefined, visit: Visit | undefined, post: Post): Promise<Post> {
    // Filled only after the create call resolves, so a rejected call is made again on the next
    // tap. Once it is filled, the post argument is no longer read and the first publication date
    // stays.
    if (!this.#publication) {
      const sent = await this._deps.api.publish(post.copyWith({ published: DateTime.now() }));
      this.#publication = { sent, visitWritten: false, draftDeleted: false };
    }
    const publication = this.#publication;
    const { sent } = publication;
    // Needs both a visit and a client with an id, as the write is addressed by client.
    if (!publication.visitWritten && client?.id !== undefined && visit) {
      await this._deps.visits.update(
        client.id,
        visit.copyWith({ published: sent.published, postId: sent.id }),
      );
    }
    // Set after the awaited write, so a rejected write stays open for the retry; a skipped one
    // counts as done. If the deletion then fails, the record holds visitWritten true and
    // draftDeleted false, and the next tap goes straight to the deletion.
    publication.visitWritten = true;
    if (!publication.draftDeleted) await this._deps.drafts.delete(sent.id ?? '');
    publication.draftDeleted = true;
    // Placed last, so an attempt that fails at an earlier step tracks nothing.
    track(new PublishWork(sent));
    return sent;
  }

  /**
   * Keeps no progress: after a failure the next tap sends the whole update again with a new time.
   */
  private async _republish(post: Post): Promise<Post> {
    const sent = await this._deps.api.updatePost(post.copyWith({ updated: DateTime.now() }));
    track(new RepublishWork(sent));
    return sent;
  }

  private async _handleIncompletePublicProfile(context: ViewContext): Promise<Profile | undefined> {
    const accepted = await this._deps.createProfileDialog(
      context,
      this._deps.translations.get('create_profile_dialog_message1'),
    );
    // Declining and dismissing the dialog end alike, and the profile form does not open.
    if (accepted !== true) return undefined;
    return this._deps.editProfile(context);
  }

  /** A sample work is never sent. */
  private async _handleDemoDraft(context: ViewContext, user: User): Promise<void> {
    // An email marks a signed-up user; a missing or empty one leads to the sign-up gate.
    if (user.profile?.email) {
      if ((await this._deps.demoDialog(context)) === true)
        navigatorOf(context, { rootNavigator: true }).pop();
      return;
    }
    await this._deps.authFlow(
      context,
      this._deps.translations.get('sign_up_promo_dialog_publishing_message'),
    );
  }
}
