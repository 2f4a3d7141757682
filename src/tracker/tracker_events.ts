import type { AuthorProfile } from '../data/model/author';
import type { Brand, Palette } from '../data/model/brand';
import type { Client } from '../data/model/client';
import type { Comment } from '../data/model/comment';
import type { Post } from '../data/model/post';
import type { SearchQuery } from '../data/model/search';
import type { PalettePreference } from '../data/model/settings';
import type { Experience, Interest, Profile, Skill, User } from '../data/model/user';
import type { StoredMap } from '../data/model/unit/json';
import { StoredMapReader } from '../data/model/unit/record_io';
import type { Visit, VisitService } from '../data/model/visit';
import type { PostData } from '../data/repo/post_repository';
import type { SearchSuggestion } from '../data/service/search_suggestion_service';

// The class name is an event's identity: analytics names, review triggers and recorded custom events all go
// by it. Minified builds rename classes, so every class spells its own name as a literal in `eventName`.

/** A map of plain values that goes with an event to the analytics services. */
export type EventParams = Readonly<Record<string, unknown>>;

/** Every tracked event. Events are immutable once tracked. */
export abstract class TrackerEvent {
  /** The event's class name, e.g. "CreateVisit"; survives minification. */
  abstract readonly eventName: string;
}

/** An event that carries an analytics context map, set once with `inContext`. */
export abstract class Event extends TrackerEvent {
  #context?: EventParams;

  get context(): EventParams | undefined {
    return this.#context;
  }

  /** Sets the context and gives the event back, so that it can be tracked in the same expression. */
  inContext(context: EventParams): this {
    if (this.#context !== undefined) throw new Error('Context already set for event');
    this.#context = context;
    return this;
  }
}

// Events of the app and its sessions.

/** A full-screen page was shown. */
export class ScreenView extends TrackerEvent {
  readonly eventName = 'ScreenView';

  constructor(readonly screenName: string) {
    super();
  }
}

/** The app came to the foreground, at start and at every return. */
export class OpenApp extends TrackerEvent {
  readonly eventName = 'OpenApp';

  constructor(
    /** The analytics session: a version-4 UUID, renewed after the session timeout. */
    readonly sessionId: string,
  ) {
    super();
  }
}

/** The app left the foreground. */
export class CloseApp extends TrackerEvent {
  readonly eventName = 'CloseApp';

  constructor(
    /** The time spent in the foreground, in milliseconds. */
    readonly duration: number,
  ) {
    super();
  }
}

/** A deep link opened the app or arrived while it ran. */
export class OpenLink extends TrackerEvent {
  readonly eventName = 'OpenLink';

  constructor(readonly link: URL) {
    super();
  }
}

/** The first launch, with the link that opened it. */
export class FirstAppOpen extends TrackerEvent {
  readonly eventName = 'FirstAppOpen';

  constructor(readonly installLink?: URL) {
    super();
  }
}

/** The user opened a push notification. */
export class OpenNotification extends TrackerEvent {
  readonly eventName = 'OpenNotification';

  constructor(
    readonly title?: string,
    readonly message?: string,
    readonly id?: string,
    readonly type?: string,
    readonly reason?: string,
  ) {
    super();
  }

  /**
   * The event of an opened push message: title and message from its "notification" map, id, type and reason
   * from its "data" map. A value that is not text fails with RecordParseError.
   */
  static fromMessage(message: StoredMap): OpenNotification {
    const reader = new StoredMapReader('OpenNotification', message);
    const notification = reader.record(
      'notification',
      (map) => new StoredMapReader('OpenNotification.notification', map),
    );
    const data = reader.record('data', (map) => new StoredMapReader('OpenNotification.data', map));
    return new OpenNotification(
      notification?.text('title'),
      notification?.text('message'),
      data?.text('id'),
      data?.text('type'),
      data?.text('reason'),
    );
  }
}

/**
 * An error message was shown. Equal when screen, message and message id are equal and both hold the very same
 * params map (or none): the tracker drops adjacent repeats by this.
 */
export class ErrorEvent extends TrackerEvent {
  readonly eventName = 'ErrorEvent';

  constructor(
    /** Absent when the message was shown outside any named screen. */
    readonly screenName?: string,
    readonly message?: string,
    /** The message's translation key. */
    readonly messageId?: string,
    readonly params?: EventParams,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ErrorEvent &&
      other.screenName === this.screenName &&
      other.message === this.message &&
      other.messageId === this.messageId &&
      other.params === this.params
    );
  }
}

/** The notification permission was asked for. */
export class NotificationPermissionRequest extends TrackerEvent {
  readonly eventName = 'NotificationPermissionRequest';

  constructor(
    readonly wasDeniedBefore: boolean,
    readonly granted: boolean,
  ) {
    super();
  }
}

/** A review request was made after the named trigger. */
export class AppReviewRequested extends TrackerEvent {
  readonly eventName = 'AppReviewRequested';

  constructor(readonly trigger: string) {
    super();
  }
}

/** The user accepted the review dialog and goes on to the store page. */
export class GoToGooglePlayAppReview extends TrackerEvent {
  readonly eventName = 'GoToGooglePlayAppReview';

  constructor(readonly trigger: string) {
    super();
  }
}

/** The review was opened from the settings. */
export class OpenAppReview extends TrackerEvent {
  readonly eventName = 'OpenAppReview';
}

// Events of sign-up, onboarding and the user's profile.

/** A sign-up flow starts. */
export class StartSignUp extends TrackerEvent {
  readonly eventName = 'StartSignUp';
}

/** An account was made. */
export class SignUp extends TrackerEvent {
  readonly eventName = 'SignUp';

  constructor(
    readonly user: User,
    /** "password", "google", "apple" or "facebook". */
    readonly method: string,
  ) {
    super();
  }
}

/** A login succeeded. */
export class Login extends TrackerEvent {
  readonly eventName = 'Login';

  constructor(
    readonly user: User,
    /** "password", "google", "apple" or "facebook". */
    readonly method: string,
  ) {
    super();
  }
}

/** The user logs out. */
export class Logout extends TrackerEvent {
  readonly eventName = 'Logout';

  constructor(readonly user: User) {
    super();
  }
}

/** The hair-colourist question was answered, or the user went on as a guest (false). */
export class PickSegment extends TrackerEvent {
  readonly eventName = 'PickSegment';

  constructor(readonly isHairColorist: boolean) {
    super();
  }
}

/** The interest question was answered. */
export class PickInterest extends TrackerEvent {
  readonly eventName = 'PickInterest';

  constructor(readonly interest: Interest) {
    super();
  }
}

/** The experience question was answered. */
export class SetExperience extends TrackerEvent {
  readonly eventName = 'SetExperience';

  constructor(readonly experience: Experience) {
    super();
  }
}

/** The skills question was answered. */
export class SetSkills extends TrackerEvent {
  readonly eventName = 'SetSkills';

  constructor(readonly skills: readonly Skill[]) {
    super();
  }
}

/** Preferred palettes were saved. */
export class ChangePalettePreference extends TrackerEvent {
  readonly eventName = 'ChangePalettePreference';

  constructor(readonly preferences: readonly PalettePreference[]) {
    super();
  }
}

/** The palette question was left with no choice. */
export class SkipPalettePreference extends TrackerEvent {
  readonly eventName = 'SkipPalettePreference';
}

/** A brand or palette was added by hand. */
export class AddNewPalette extends TrackerEvent {
  readonly eventName = 'AddNewPalette';

  constructor(
    /** Absent when the palette belongs to a brand that exists. */
    readonly brand: Brand | undefined,
    readonly palette: Palette,
  ) {
    super();
  }
}

/** The profile was filled in for the first time. */
export class CreateProfile extends TrackerEvent {
  readonly eventName = 'CreateProfile';

  constructor(readonly profile: Profile) {
    super();
  }
}

/** The profile was saved. */
export class EditProfile extends TrackerEvent {
  readonly eventName = 'EditProfile';

  constructor(readonly profile: Profile) {
    super();
  }
}

/** The profile photo was changed. */
export class ChangeProfilePhoto extends TrackerEvent {
  readonly eventName = 'ChangeProfilePhoto';
}

// Events of the client book.

/** The client form opens for a new client. */
export class StartCreateClient extends TrackerEvent {
  readonly eventName = 'StartCreateClient';
}

/** A new client was saved. */
export class CreateClient extends TrackerEvent {
  readonly eventName = 'CreateClient';

  constructor(readonly client: Client) {
    super();
  }
}

/** The client form opens for an existing client. */
export class StartEditClient extends TrackerEvent {
  readonly eventName = 'StartEditClient';
}

/** A client was saved. */
export class EditClient extends TrackerEvent {
  readonly eventName = 'EditClient';

  constructor(readonly client: Client) {
    super();
  }
}

/** A client was deleted. */
export class DeleteClient extends TrackerEvent {
  readonly eventName = 'DeleteClient';

  constructor(readonly client: Client) {
    super();
  }
}

/** Clients were imported from the phone's contacts. */
export class ImportClients extends TrackerEvent {
  readonly eventName = 'ImportClients';

  constructor(readonly clients: readonly Client[]) {
    super();
  }
}

/** A client was opened from the client list. */
export class OpenClient extends TrackerEvent {
  readonly eventName = 'OpenClient';

  constructor(readonly client: Client) {
    super();
  }
}

/** The call action was used. */
export class CallClient extends TrackerEvent {
  readonly eventName = 'CallClient';
}

/** The text-message action was used. */
export class SendClientSMS extends TrackerEvent {
  readonly eventName = 'SendClientSMS';
}

/** The e-mail action was used. */
export class SendClientEmail extends TrackerEvent {
  readonly eventName = 'SendClientEmail';
}

// Events of visits.

/** The visit composer opens for a new visit. */
export class StartCreateVisit extends TrackerEvent {
  readonly eventName = 'StartCreateVisit';
}

/** A new visit was saved. */
export class CreateVisit extends TrackerEvent {
  readonly eventName = 'CreateVisit';

  constructor(readonly visit: Visit) {
    super();
  }
}

/** The visit composer opens for an existing visit. */
export class StartEditVisit extends TrackerEvent {
  readonly eventName = 'StartEditVisit';

  constructor(readonly visit: Visit) {
    super();
  }
}

/** A visit was saved: the visit before and after the change. */
export class EditVisit extends TrackerEvent {
  readonly eventName = 'EditVisit';

  constructor(
    readonly oldVisit: Visit,
    readonly newVisit: Visit,
  ) {
    super();
  }
}

/** A visit was deleted. */
export class DeleteVisit extends TrackerEvent {
  readonly eventName = 'DeleteVisit';

  constructor(readonly visit: Visit) {
    super();
  }
}

/** A visit was opened from the client profile. */
export class OpenVisit extends TrackerEvent {
  readonly eventName = 'OpenVisit';

  constructor(readonly visit: Visit) {
    super();
  }
}

/** A visit was opened by tapping one of its photos. */
export class OpenVisitFromPhoto extends TrackerEvent {
  readonly eventName = 'OpenVisitFromPhoto';

  constructor(readonly visit: Visit) {
    super();
  }
}

/** The visit details stayed open for the impression threshold. */
export class VisitImpression extends TrackerEvent {
  readonly eventName = 'VisitImpression';

  constructor(readonly visit: Visit) {
    super();
  }
}

/** A formula step of a visit was opened. */
export class ExpandVisitFormulaStep extends TrackerEvent {
  readonly eventName = 'ExpandVisitFormulaStep';

  constructor(
    readonly visit: Visit,
    readonly step: number,
  ) {
    super();
  }
}

/** A new service was added to the price list. */
export class AddService extends TrackerEvent {
  readonly eventName = 'AddService';

  constructor(readonly service: VisitService) {
    super();
  }
}

/** A formula was taken over from a visit or from a gallery work; the other is absent. */
export class UseFormula extends TrackerEvent {
  readonly eventName = 'UseFormula';

  constructor(
    readonly visit?: Visit,
    readonly postData?: PostData,
  ) {
    super();
  }
}

/** A visit photo was shared. */
export class ClickSharePhoto extends TrackerEvent {
  readonly eventName = 'ClickSharePhoto';
}

/** The visit recap link was copied. */
export class VisitLinkCopyClick extends TrackerEvent {
  readonly eventName = 'VisitLinkCopyClick';

  constructor(
    readonly user: User,
    readonly client: Client,
    readonly visit: Visit,
    readonly link: string,
  ) {
    super();
  }
}

/** The visit recap link was shared. */
export class VisitLinkShareClick extends TrackerEvent {
  readonly eventName = 'VisitLinkShareClick';

  constructor(
    readonly user: User,
    readonly client: Client,
    readonly visit: Visit,
    readonly link: string,
  ) {
    super();
  }
}

/** The visit recap link was sent as a text message. */
export class VisitLinkSmsSend extends TrackerEvent {
  readonly eventName = 'VisitLinkSmsSend';

  constructor(
    readonly user: User,
    readonly client: Client,
    readonly visit: Visit,
    readonly link: string,
  ) {
    super();
  }
}

// Events of the gallery and search.

/** A work was opened from the gallery. */
export class OpenPost extends TrackerEvent {
  readonly eventName = 'OpenPost';

  constructor(readonly postData: PostData) {
    super();
  }
}

/** A work's details stayed open for the impression threshold. */
export class PostImpression extends TrackerEvent {
  readonly eventName = 'PostImpression';

  constructor(readonly postData: PostData) {
    super();
  }
}

/** A formula step of a work was opened. */
export class ExpandPostFormulaStep extends TrackerEvent {
  readonly eventName = 'ExpandPostFormulaStep';

  constructor(
    readonly post: Post,
    readonly step: number,
  ) {
    super();
  }
}

/** A photo of a work was swiped; made with `inContext`. */
export class SwipePhoto extends Event {
  readonly eventName = 'SwipePhoto';
}

/** The gallery was scrolled to the end of its last page. */
export class ReachGalleryEnd extends TrackerEvent {
  readonly eventName = 'ReachGalleryEnd';

  constructor(
    /** The number of works the search found. */
    readonly gallerySize: number,
  ) {
    super();
  }
}

/** Filters were applied. */
export class FilterGallery extends TrackerEvent {
  readonly eventName = 'FilterGallery';

  constructor(
    readonly query: SearchQuery,
    readonly suggestion?: SearchSuggestion,
  ) {
    super();
  }
}

/** The filters were reset. */
export class ClearFilters extends TrackerEvent {
  readonly eventName = 'ClearFilters';
}

/** A search suggestion was chosen: the typed text, the suggestions shown and the chosen one. */
export class SearchGallery extends TrackerEvent {
  readonly eventName = 'SearchGallery';

  constructor(
    readonly textQuery: string,
    readonly suggestions: readonly SearchSuggestion[],
    readonly suggestion: SearchSuggestion,
  ) {
    super();
  }
}

/** Suggestions were shown for a typed text. */
export class TextSearch extends TrackerEvent {
  readonly eventName = 'TextSearch';

  constructor(
    readonly textQuery: string,
    readonly suggestions: readonly SearchSuggestion[],
  ) {
    super();
  }
}

/** The search text was cleared. */
export class ClearTextSearch extends TrackerEvent {
  readonly eventName = 'ClearTextSearch';

  constructor(
    readonly textQuery: string,
    readonly suggestions: readonly SearchSuggestion[],
  ) {
    super();
  }
}

/** A work was liked. */
export class Like extends TrackerEvent {
  readonly eventName = 'Like';

  constructor(readonly postData: PostData) {
    super();
  }
}

/** A like was taken back. */
export class Unlike extends TrackerEvent {
  readonly eventName = 'Unlike';

  constructor(readonly postData: PostData) {
    super();
  }
}

/** A comment was added. */
export class AddComment extends TrackerEvent {
  readonly eventName = 'AddComment';

  constructor(
    readonly postData: PostData,
    readonly comment: Comment,
  ) {
    super();
  }
}

/** An author's profile was opened. */
export class OpenAuthorProfile extends TrackerEvent {
  readonly eventName = 'OpenAuthorProfile';

  constructor(readonly profile: AuthorProfile) {
    super();
  }
}

/** A work was opened from an author's profile. */
export class OpenAuthorPost extends TrackerEvent {
  readonly eventName = 'OpenAuthorPost';

  constructor(readonly postData: PostData) {
    super();
  }
}

/** A brand logo was tapped. */
export class ClickBrandLogo extends TrackerEvent {
  readonly eventName = 'ClickBrandLogo';

  constructor(readonly brandName: string) {
    super();
  }
}

/** The user followed an author. */
export class Follow extends TrackerEvent {
  readonly eventName = 'Follow';

  constructor(readonly profile: AuthorProfile) {
    super();
  }
}

/** The user stopped following an author. */
export class Unfollow extends TrackerEvent {
  readonly eventName = 'Unfollow';

  constructor(readonly profile: AuthorProfile) {
    super();
  }
}

// Events of publishing and the user's own works.

/** The publish form opens for a new work. */
export class StartPublishWork extends TrackerEvent {
  readonly eventName = 'StartPublishWork';
}

/** The preview of a work opens. */
export class PreviewPost extends TrackerEvent {
  readonly eventName = 'PreviewPost';

  constructor(readonly post: Post) {
    super();
  }
}

/** A work was saved as a draft. */
export class SavePostDraft extends TrackerEvent {
  readonly eventName = 'SavePostDraft';

  constructor(readonly post: Post) {
    super();
  }
}

/** A work was published. */
export class PublishWork extends TrackerEvent {
  readonly eventName = 'PublishWork';

  constructor(readonly post: Post) {
    super();
  }
}

/** A published work was published again after editing. */
export class RepublishWork extends TrackerEvent {
  readonly eventName = 'RepublishWork';

  constructor(readonly post: Post) {
    super();
  }
}

/** One of the user's works was opened. */
export class OpenMyPost extends TrackerEvent {
  readonly eventName = 'OpenMyPost';

  constructor(readonly postData: PostData) {
    super();
  }
}

/** Editing of a published work starts. */
export class StartEditPost extends TrackerEvent {
  readonly eventName = 'StartEditPost';

  constructor(readonly postData: PostData) {
    super();
  }
}

/** Editing of a draft starts. */
export class StartEditPostDraft extends TrackerEvent {
  readonly eventName = 'StartEditPostDraft';

  constructor(readonly post: Post) {
    super();
  }
}

/** A published work was deleted. */
export class DeletePost extends TrackerEvent {
  readonly eventName = 'DeletePost';

  constructor(readonly post: Post) {
    super();
  }
}

/** A draft was deleted. */
export class DeletePostDraft extends TrackerEvent {
  readonly eventName = 'DeletePostDraft';

  constructor(readonly post: Post) {
    super();
  }
}
