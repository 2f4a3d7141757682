// The Firebase Analytics vocabulary: for each event class (by its explicit name) the user properties set
// first and the event logged after them. Names are the analytics project's stored vocabulary, typos included
// ("pick_segment" for two classes). A class without a row makes no call.
import type { Post } from '../../data/model/post';
import type { PostData } from '../../data/repo/post_repository';
import { enumName } from '../../util/enum';
import type { TrackerContext } from '../tracker';
import type * as E from '../tracker_events';
import {
  _getAuthorProfileProperties,
  _getPostDataProperties,
  _getPostProperties,
  _getProperties,
  _getSearchQueryProperties,
  _getVisitProperties,
  _resolveEventContext,
  required,
  type FirebaseParameters,
} from './firebase_properties';
import { definedEntries, suggestionText, visitChanges } from './record_facts';

/** What a row may do, each call awaited before the next. */
export interface FirebaseSteps {
  /**
   * Values go as text, so a row turns a boolean or an enum into a string itself, as PickSegment
   * does with String(event.isHairColorist).
   */
  setUserProperty(name: string, value: string): Promise<void>;
  /**
   * `log` hands over a second argument even when it is undefined, so an implementation has to
   * accept that. Undefined differs from an empty object: a base-only row whose context has neither
   * session nor search logs {}.
   */
  logEvent(name: string, parameters?: FirebaseParameters): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

/**
 * A row reports failure through its promise, which rejects when a step rejects or, for rows made
 * by `log`, when building the parameters throws. The context may be undefined; the base parameters
 * are then empty.
 */
export type FirebaseRow<Event> = (
  steps: FirebaseSteps,
  event: Event,
  context: TrackerContext | undefined,
) => Promise<void>;

/**
 * A list of pairs fixes the order of the calls: ChangePalettePreference sets brands, then
 * palettes. An empty list sets nothing.
 */
type UserProperties<Event> = (event: Event) => readonly (readonly [string, string])[];

/** A row that sets the user properties, then logs the event with the parameters built from it. */
function log<Event>(
  name: string,
  parameters: (event: Event, base: FirebaseParameters) => FirebaseParameters | undefined = (_, base) => base,
  userProperties?: UserProperties<Event>,
): FirebaseRow<Event> {
  // Being async turns a throw from `required` into a rejected promise, so the caller meets one
  // kind of failure. A parameter function is free to ignore the base: OpenApp logs only the
  // session_id of its own event.
  return async (steps, event, context) => {
    // Built first: a missing required value sends nothing at all.
    const built = parameters(event, _getProperties(context));
    // The properties are set one after another, so that they are in place when the event is
    // logged. A rejected setUserProperty ends the row here and the event is not logged. Without a
    // userProperties function the loop does nothing.
    for (const [property, value] of userProperties?.(event) ?? [])
      await steps.setUserProperty(property, value);
    // `built` is undefined for SkipPalettePreference and for a FirstAppOpen without an install
    // link; both go out with a name and no parameters.
    await steps.logEvent(name, built);
  };
}

/**
 * Shared by text_search and clear_text_search. An empty suggestion list is valid and counts 0; an
 * undefined list throws, so nothing is sent.
 */
function textSearch(event: E.TextSearch | E.ClearTextSearch, base: FirebaseParameters): FirebaseParameters {
  return {
    ...base,
    text_query: event.textQuery,
    suggestions_count: required(event.suggestions, 'suggestions').length,
  };
}

function profileParameters(event: E.CreateProfile | E.EditProfile, base: FirebaseParameters) {
  // Unset profile fields are left out: name Ann, work place Salon and no description give name and
  // work_place only.
  return {
    ...base,
    ...definedEntries({
      name: event.profile.name,
      work_place: event.profile.workPlace,
      profile_description: event.profile.description,
    }),
  };
}

/**
 * The constraint on Event limits this to classes that carry a bare `post`. The post's entries are
 * spread last and would win for an equal key, but the base has only session_id and search_id,
 * which the post set does not use.
 */
const withPost = <Event extends { readonly post: Post }>(name: string) =>
  log<Event>(name, (event, base) => ({ ...base, ..._getPostProperties(event.post) }));
/**
 * For events that carry a PostData: the same entries as withPost, with the likes and comments
 * counts added.
 */
const withPostData = <Event extends { readonly postData: PostData }>(name: string) =>
  log<Event>(name, (event, base) => ({ ...base, ..._getPostDataProperties(event.postData) }));

/**
 * One function for the parameter and the user property keeps the two texts equal: 'haircut,other'.
 * ChangePalettePreference differs here, joining its palettes with ', ' for the event and ',' for
 * the user property.
 */
const skillNames = (event: E.SetSkills) => event.skills.map((skill) => enumName(skill)).join(',');

/**
 * `never` as the event type lets rows for different classes share one record. The compiler then
 * cannot check that a row gets its own event, so the caller must look it up by that event's class
 * name. Where a row spreads several sources the later one wins: an ErrorEvent with message 'Oops'
 * and params { code: 5, message: 'raw' } logs message 'raw' and code 5. Rows that leave out
 * `base`, such as SetExperience, log no search_id.
 */
export const firebaseEvents: Readonly<Record<string, FirebaseRow<never>>> = {
  OpenApp: log<E.OpenApp>('app_open', (event) => ({ session_id: event.sessionId })),
  // Written without `log` because the base parameters drop session_id when it is absent, while
  // this row keeps the key with an undefined value. The duration is divided by 1000 and cut to a
  // whole number: 65900 gives 65 and 999 gives 0.
  CloseApp: async (steps, event: E.CloseApp, context) =>
    // The session goes even when the context has none.
    steps.logEvent('app_close', {
      session_id: context?.sessionId,
      session_duration: Math.trunc(event.duration / 1000),
    }),
  FirstAppOpen: log<E.FirstAppOpen>(
    'first_app_open',
    (event) => (event.installLink === undefined ? undefined : { install_link: event.installLink.href }),
    (event) => (event.installLink === undefined ? [] : [['install_link', event.installLink.href]]),
  ),
  OpenLink: log<E.OpenLink>('link_open', (event) => ({ deep_link: event.link.href })),
  // Sets the screen in place of logging an event, so neither session nor search goes with it.
  ScreenView: (steps, event: E.ScreenView) => steps.setCurrentScreen(event.screenName),
  ErrorEvent: log<E.ErrorEvent>('error_event', (event) => ({
    ...definedEntries({ screen_name: event.screenName, message_id: event.messageId, message: event.message }),
    ...(event.params as FirebaseParameters | undefined),
  })),
  SwipePhoto: log<E.SwipePhoto>('swipe_photo', (event, base) => ({
    ...base,
    ..._resolveEventContext(event),
  })),

  StartSignUp: log('start_sign_up'),
  SignUp: log<E.SignUp>('sign_up', (event, base) => ({
    ...base,
    ...definedEntries({ email: event.user.profile?.email }),
    method: event.method,
  })),
  Login: log<E.Login>('login', (event, base) => ({ ...base, method: event.method })),
  Logout: log('logout'),
  PickSegment: log<E.PickSegment>(
    'pick_segment',
    (event, base) => ({ ...base, is_hair_colorist: event.isHairColorist }),
    (event) => [['is_hair_colorist', String(event.isHairColorist)]],
  ),
  PickInterest: log<E.PickInterest>(
    'pick_segment',
    (event, base) => ({ ...base, interest: enumName(event.interest) }),
    (event) => [['interest', enumName(event.interest)]],
  ),
  SetExperience: log<E.SetExperience>(
    'set_experience',
    (event) => ({ experience: enumName(event.experience) }),
    (event) => [['experience', enumName(event.experience)]],
  ),
  SetSkills: log<E.SetSkills>(
    'set_skills',
    (event) => ({ skills: skillNames(event) }),
    (event) => [['skills', skillNames(event)]],
  ),
  ChangePalettePreference: log<E.ChangePalettePreference>(
    'change_palette_settings',
    ({ preferences }) => ({ palettes: preferences.map((preference) => preference.paletteName).join(', ') }),
    ({ preferences }) => [
      ['brands', preferences.map((preference) => preference.brandName).join(',')],
      ['palettes', preferences.map((preference) => preference.paletteName).join(',')],
    ],
  ),
  SkipPalettePreference: log('skip_palette_settings', () => undefined),
  AddNewPalette: log<E.AddNewPalette>('add_new_palette', (event, base) => ({
    ...base,
    ...(event.brand && { brand: event.brand.name }),
    palette: required(event.palette, 'palette').name,
  })),
  CreateProfile: log<E.CreateProfile>('create_profile', profileParameters),
  EditProfile: log<E.EditProfile>('edit_profile', profileParameters),
  NotificationPermissionRequest: log<E.NotificationPermissionRequest>(
    'notification_permission_request',
    (event, base) => ({ ...base, was_denied_before: event.wasDeniedBefore, granted: event.granted }),
  ),
  OpenAppReview: log('open_app_review'),
  AppReviewRequested: log<E.AppReviewRequested>('app_review_requested', (event, base) => ({
    ...base,
    trigger: event.trigger,
  })),
  GoToGooglePlayAppReview: log<E.GoToGooglePlayAppReview>('go_to_google_play_app_review', (event, base) => ({
    ...base,
    trigger: event.trigger,
  })),

  StartCreateClient: log('start_create_client'),
  CreateClient: log<E.CreateClient>('create_client', ({ client }, base) => ({
    ...base,
    has_phone: client.hasPhone,
    has_birthdate: client.hasBirthDate,
    has_notes: client.hasNotes,
    has_email: client.hasEmail,
  })),
  StartEditClient: log('start_edit_client'),
  EditClient: log('edit_client'),
  DeleteClient: log('delete_client'),
  OpenClient: log('open_client_profile'),
  ImportClients: log<E.ImportClients>('import_clients', (event, base) => ({
    ...base,
    clients_count: event.clients.length,
  })),
  CallClient: log('call_client'),
  SendClientSMS: log('send_client_sms'),
  SendClientEmail: log('send_client_email'),

  StartCreateVisit: log('start_create_visit'),
  CreateVisit: log<E.CreateVisit>('create_visit', (event, base) => ({
    ...base,
    ..._getVisitProperties(event.visit),
  })),
  StartEditVisit: log('start_edit_visit'),
  EditVisit: log<E.EditVisit>('edit_visit', ({ oldVisit, newVisit }, base) => {
    // The old visit goes first. The added counts are differences and can be negative: going from
    // two photos to one gives photosAdded -1.
    const changes = visitChanges(oldVisit, newVisit);
    // The totals describe the visit after the edit, so the same example logs photo_count 1 next to
    // photos_added_count -1.
    return {
      ...base,
      ..._getVisitProperties(newVisit),
      formulas_added_count: changes.formulasAdded,
      photos_added_count: changes.photosAdded,
      services_added_count: changes.servicesAdded,
      price_changed: changes.priceChanged,
      notes_changed: changes.notesChanged,
      date_changed: changes.dateChanged,
    };
  }),
  DeleteVisit: log('delete_visit'),
  OpenVisit: log('open_visit'),
  OpenVisitFromPhoto: log('open_visit_from_photo'),
  VisitImpression: log('visit_impression'),
  ExpandVisitFormulaStep: log<E.ExpandVisitFormulaStep>('expand_visit_formula_step', (event, base) => ({
    ...base,
    ..._getVisitProperties(event.visit),
    expanded_step: event.step,
  })),
  AddService: log<E.AddService>('add_service', (event, base) => ({
    ...base,
    service_title: event.service.title,
  })),
  UseFormula: log<E.UseFormula>('use_formula', ({ postData }, base) => ({
    ...base,
    ...(postData && {
      post_id: postData.post.id,
      author_id: required(postData.post.author, "the reused work's author").id,
    }),
  })),
  ClickSharePhoto: log('click_to_share_photo'),

  OpenPost: withPostData<E.OpenPost>('open_post'),
  PostImpression: withPostData<E.PostImpression>('post_impression'),
  ExpandPostFormulaStep: log<E.ExpandPostFormulaStep>('expand_post_formula_step', (event, base) => ({
    ...base,
    ..._getPostProperties(event.post),
    expanded_step: event.step,
  })),
  ReachGalleryEnd: log<E.ReachGalleryEnd>('hit_end_of_gallery', (event, base) => ({
    ...base,
    gallery_size: event.gallerySize,
  })),
  TextSearch: log<E.TextSearch>('text_search', textSearch),
  ClearTextSearch: log<E.ClearTextSearch>('clear_text_search', textSearch),
  SearchGallery: log<E.SearchGallery>('search_gallery', (event, base) => {
    // Checked before use, since two entries below read from it. Without a chosen suggestion the
    // event is not logged; FilterGallery, by contrast, treats its suggestion as optional and just
    // leaves text_search out.
    const chosen = required(event.suggestion, 'the chosen suggestion');
    // For the typed text 'wel' and a chosen brand suggestion Wella, this gives selected_suggestion
    // 'Wella in Brand' and selected_suggestion_type 'Brand'.
    return {
      ...base,
      text_query: event.textQuery,
      selected_suggestion: suggestionText(chosen),
      selected_suggestion_type: enumName(chosen.type),
    };
  }),
  FilterGallery: log<E.FilterGallery>('filter_gallery', (event, base) => ({
    ...base,
    ..._getSearchQueryProperties(event.query),
    ...(event.suggestion && { text_search: event.suggestion.text }),
  })),
  ClearFilters: log('clear_filters'),
  ClickBrandLogo: log<E.ClickBrandLogo>('click_brand_logo', (event, base) => ({
    ...base,
    ...definedEntries({ brand_name: event.brandName }),
  })),

  StartPublishWork: log('start_publish_work'),
  PreviewPost: withPost<E.PreviewPost>('preview_post'),
  PublishWork: withPost<E.PublishWork>('publish_work'),
  RepublishWork: withPost<E.RepublishWork>('republish_work'),
  SavePostDraft: withPost<E.SavePostDraft>('save_post_draft'),
  StartEditPostDraft: withPost<E.StartEditPostDraft>('start_edit_post_draft'),
  StartEditPost: withPostData<E.StartEditPost>('start_edit_post'),
  DeletePostDraft: withPost<E.DeletePostDraft>('delete_post_draft'),
  DeletePost: withPost<E.DeletePost>('delete_post'),
  OpenMyPost: withPostData<E.OpenMyPost>('open_my_post'),

  Like: withPostData<E.Like>('like_post'),
  Unlike: withPostData<E.Unlike>('unlike_post'),
  AddComment: log<E.AddComment>('add_comment', (event, base) => ({
    ...base,
    ..._getPostDataProperties(event.postData),
    comment: event.comment.text,
    comment_author_id: event.comment.authorId,
  })),
  Follow: log<E.Follow>('follow', (event, base) => ({
    ...base,
    ..._getAuthorProfileProperties(event.profile),
  })),
  Unfollow: log<E.Unfollow>('unfollow', (event, base) => ({
    ...base,
    ..._getAuthorProfileProperties(event.profile),
  })),
  OpenAuthorProfile: log<E.OpenAuthorProfile>('open_author_profile', (event, base) => ({
    ...base,
    author_id: event.profile.id,
  })),
  OpenAuthorPost: log<E.OpenAuthorPost>('open_author_post', ({ postData: { post } }, base) => ({
    ...base,
    post_id: post.id,
    author_id: required(post.author, "the work's author").id,
  })),
};
