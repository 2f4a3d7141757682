// The Mixpanel vocabulary: for each event class (by its explicit name) the steps that report it, in order. The
// names are the analytics project's stored vocabulary and stay letter for letter as they are, odd ones included.
import type { User } from '../../data/model/user';
import type { Client } from '../../data/model/client';
import { enumName } from '../../util/enum';
import type { TrackerContext } from '../tracker';
import type * as E from '../tracker_events';
import {
  _getAuthorProfileProperties,
  _getPostDataProperties,
  _getPostProperties,
  _getSearchQueryProperties,
  _getVisitProperties,
  type MixpanelProperties,
} from './mixpanel_properties';
import { countOf, definedEntries, isoText, suggestionText, visitChanges } from './record_facts';

/** What a row may do; every step takes the tracker's client that is current when the step begins. */
export interface MixpanelSteps {
  /**
   * Undefined when the tracker was called without a context, so rows read it with `?.` and pass on
   * an undefined search or session id.
   */
  readonly context: TrackerContext | undefined;
  /** A named event with the common property map (remote tracker context, properties, event context). */
  send(name: string, properties?: MixpanelProperties, eventContext?: MixpanelProperties): Promise<void>;
  /** A named event with only the given properties. */
  sendWithoutContext(name: string, properties?: MixpanelProperties): Promise<void>;
  /**
   * Sets Mixpanel super properties, which the SDK adds to later events. A row whose own event
   * should carry the value must therefore register before it sends.
   */
  register(properties: MixpanelProperties): Promise<void>;
  /**
   * Asks the SDK to deliver its queued events now. CloseApp uses it after its last event.
   */
  flush(): Promise<void>;
  /**
   * Overwrites the value that the profile holds under the same name.
   */
  peopleSet(properties: MixpanelProperties): Promise<void>;
  /**
   * Leaves a value that the profile already has, so a 'First ...' date survives later events of
   * the same kind.
   */
  peopleSetOnce(properties: MixpanelProperties): Promise<void>;
  /**
   * `by` may be negative: the delete rows pass -1 to take back what a create row added.
   */
  peopleIncrement(name: string, by: number): Promise<void>;
  /**
   * Adds the values that the list lacks and removes none, so it cannot shorten a list by itself;
   * see replaceList.
   */
  peopleUnion(name: string, values: readonly string[]): Promise<void>;
  peopleUnset(name: string): Promise<void>;
  /**
   * Takes the user as an argument because SignUp passes the user of its event, which need not wait
   * for currentUser().
   */
  setAppVersionProfileProperty(user: User): Promise<void>;
  /**
   * Asynchronous, so a row has to await it before it can read the id. FirstAppOpen needs it
   * because it takes no user from its event.
   */
  currentUser(): Promise<User>;
  /** The current local time as ISO-8601 text. */
  now(): string;
}

/**
 * The promise must settle after the row's last step and reject when a step fails, which is why
 * rows await their steps in turn. The table stores rows as `MixpanelRow<never>`: parameter types
 * are checked the other way round, so rows for different event classes all fit, but a caller must
 * cast a row before it can pass an event.
 */
export type MixpanelRow<Event> = (steps: MixpanelSteps, event: Event) => Promise<void>;

/** A row that sends one named event with the properties built from the event. */
function send<Event>(name: string, properties?: (event: Event) => MixpanelProperties): MixpanelRow<Event> {
  // The map is built when the row runs, not when the table is made. Without a builder the step
  // receives undefined, not an empty map, as with 'Clear Filters'.
  return (steps, event) => steps.send(name, properties?.(event));
}

/**
 * The count is sent beside the list because the client drops an empty list but keeps 0. Clearing
 * 'blond' with no suggestions gives 'Text Query' 'blond' and '# of Suggestion' 0, with no
 * 'Suggestions' entry.
 */
function textSearchProperties(event: E.TextSearch | E.ClearTextSearch): MixpanelProperties {
  return {
    'Text Query': event.textQuery,
    Suggestions: event.suggestions.map(suggestionText),
    '# of Suggestion': event.suggestions.length,
  };
}

/**
 * The three link events share the client, visit and link that visitLinkProperties reads; a further
 * link event needs these same fields.
 */
type VisitLinkEvent = E.VisitLinkCopyClick | E.VisitLinkShareClick | E.VisitLinkSmsSend;

/**
 * The stylist is the one recorded on the visit, not the user who sends the link. The `hasProducts`
 * test guards the `!` on the product list; without products the entry is undefined and the client
 * drops it, while '# Of Products' still reports a count. The space at the end of 'Visit # Of
 * Photos ' belongs to the stored name.
 */
function visitLinkProperties({ client, visit, link }: VisitLinkEvent): MixpanelProperties {
  return {
    'Client ID': client.id,
    'Client Name': client.name,
    'Stylist Name': visit.shopStylist?.name,
    'Visit ID': visit.id,
    'Visit Date': isoText(visit.date),
    'Visit # Of Photos ': countOf(visit.photos),
    'Visit # Of Services': countOf(visit.services),
    'Visit # Of Products': countOf(visit.productsRecommended),
    Products: visit.hasProducts ? visit.productsRecommended!.map((product) => product.name) : undefined,
    Link: link,
  };
}

/**
 * Carries the state after the edit together with the difference from before it. Going from an
 * empty visit to one with 2 formulas and 4 ingredients sends '# of Formulas' 2 and '# of Formulas
 * Added' 2, '# of Ingredients' 4 and '# of Ingredients Added' 4. The 'Changed?' entries are sent
 * when false too, since the client's dropping rule keeps false.
 */
function editVisitProperties({ oldVisit, newVisit }: E.EditVisit): MixpanelProperties {
  // The older visit goes first; swapping the two would report additions as if the edit had run
  // backwards.
  const changes = visitChanges(oldVisit, newVisit);
  return {
    ..._getVisitProperties(newVisit),
    '# of Formulas Added': changes.formulasAdded,
    '# of Ingredients Added': changes.ingredientsAdded,
    '# of Photos Added': changes.photosAdded,
    '# of Services Added': changes.servicesAdded,
    '# of Home Care Products Added': changes.productsAdded,
    'Price Changed?': changes.priceChanged,
    'Notes Changed?': changes.notesChanged,
    'Date Changed?': changes.dateChanged,
  };
}

/**
 * Sends whether a detail is present, not the phone number, address or notes themselves. A client
 * with just a phone gives true for 'Has Phone' and false for the other three.
 */
function clientProperties(client: Client): MixpanelProperties {
  return {
    'Has Phone': client.hasPhone,
    'Has Birthdate': client.hasBirthDate,
    'Has Notes': client.hasNotes,
    'Has Email': client.hasEmail,
  };
}

/** First and last time of a kind of record, and its count, before the event itself. */
function firstLastCount<Event>(
  first: string,
  last: string,
  count: string,
  then: MixpanelRow<Event>,
): MixpanelRow<Event> {
  // Steps run one after the other, so a rejected step stops the rest: if the set-once write fails,
  // neither the count nor the event follows. With clients created at 09:30 and 10:00, the first
  // date stays 09:30, the last becomes 10:00 and the count grows by 2.
  return async (steps, event) => {
    // The brackets make the argument's text the property name, so one helper serves clients,
    // visits and posts.
    await steps.peopleSetOnce({ [first]: steps.now() });
    // A plain set, because the last date has to move with every new record.
    await steps.peopleSet({ [last]: steps.now() });
    await steps.peopleIncrement(count, 1);
    // Awaited so that a failure of the event itself also reaches the caller of the row.
    await then(steps, event);
  };
}

/**
 * Undoes the count of firstLastCount and must get the same property name. Creating one client,
 * importing two and deleting one leaves 1 + 2 - 1 = 2. The first and last dates stay as they were.
 */
function decrementThen<Event>(count: string, then: MixpanelRow<Event>): MixpanelRow<Event> {
  return async (steps, event) => {
    await steps.peopleIncrement(count, -1);
    await then(steps, event);
  };
}

/**
 * The profile is written before the event, and the event has no properties of its own. `$name` and
 * `$email` are names that Mixpanel reserves for profiles, so their spelling must not change. The
 * map goes through definedEntries because the dropping rule in withoutEmptyValues is stated for
 * track and super properties, not for people writes.
 */
function profileRow(name: string): MixpanelRow<E.CreateProfile | E.EditProfile> {
  return async (steps, { profile }) => {
    await steps.peopleSet(
      definedEntries({
        'Work place': profile.workPlace,
        'Profile Description': profile.description,
        $name: profile.name,
        $email: profile.email,
      }),
    );
    await steps.send(name);
  };
}

/** A people property set to a value, then an event carrying the same value. */
function peopleSetAndSend<Event>(
  name: string,
  property: string,
  value: (event: Event) => unknown,
): MixpanelRow<Event> {
  // `value` runs twice, once for the profile and once for the event, so it must give the same
  // result both times and have no side effects. PickSegment with false writes and sends false;
  // false does not count as absent.
  return async (steps, event) => {
    await steps.peopleSet({ [property]: value(event) });
    await steps.send(name, { [property]: value(event) });
  };
}

/** A list people property replaced by the given names. */
async function replaceList(steps: MixpanelSteps, name: string, values: readonly string[]): Promise<void> {
  // Unset has to come first: union alone would keep names the user has since removed, turning
  // ['haircut'] into ['haircut', 'hairColour'] when only 'hairColour' is chosen. In the reverse
  // order the new list would be deleted. An empty list leaves the property unset.
  await steps.peopleUnset(name);
  await steps.peopleUnion(name, values);
}

/**
 * The id comes from the tracker context, not from the event. Both gallery rows register it before
 * they send, so their own event and later ones carry the same search.
 */
const searchIdOf = (steps: MixpanelSteps) => ({ 'Search ID': steps.context?.searchId });

// Keyed by the events' explicit names; a class without a row sends nothing.
export const mixpanelEvents: Readonly<Record<string, MixpanelRow<never>>> = {
  OpenNotification: send<E.OpenNotification>('Open Notification', (event) => ({
    Title: event.title,
    Message: event.message,
    'Notification ID': event.id,
    Type: event.type,
    Reason: event.reason,
  })),
  ErrorEvent: send<E.ErrorEvent>('Error', (event) => ({
    Screen: event.screenName,
    'Message ID': event.messageId,
    Message: event.message,
    ...event.params,
  })),
  TextSearch: send<E.TextSearch>('Text Search', textSearchProperties),
  ClearTextSearch: send<E.ClearTextSearch>('Clear Text Search', textSearchProperties),
  OpenPost: send<E.OpenPost>('Open Post', (event) => _getPostDataProperties(event.postData)),
  PostImpression: send<E.PostImpression>('Post Impression', (event) =>
    _getPostDataProperties(event.postData),
  ),
  ClearFilters: send('Clear Filters'),
  // The event's context goes in as the third argument, apart from the properties, and so is merged
  // last: an 'Audience' given with the swipe replaces the one from the remote context.
  SwipePhoto: (steps, event: E.SwipePhoto) => steps.send('Swipe Photo', undefined, event.context),
  ExpandPostFormulaStep: send<E.ExpandPostFormulaStep>('Expand Post Formula Step', (event) => ({
    ..._getPostProperties(event.post),
    'Expanded Step': event.step,
  })),
  ExpandVisitFormulaStep: send<E.ExpandVisitFormulaStep>('Expand Visit Formula Step', (event) => ({
    ..._getVisitProperties(event.visit),
    'Expanded Step': event.step,
  })),
  ReachGalleryEnd: send<E.ReachGalleryEnd>('Hit End Of Gallery', (event) => ({
    'Gallery Size': event.gallerySize,
  })),
  AddComment: send<E.AddComment>('Add Comment', (event) => ({
    ..._getPostDataProperties(event.postData),
    Comment: event.comment.text,
    'Comment Author ID': event.comment.authorId,
  })),
  ClickBrandLogo: send<E.ClickBrandLogo>('Click Brand Logo', (event) => ({ 'Brand Name': event.brandName })),
  ClickSharePhoto: send('Click To Share Photo'),
  StartCreateClient: send('Start Create Client'),
  StartEditClient: send('Start Edit Client'),
  EditClient: send('Edit Client'),
  OpenClient: send('Open Client Profile'),
  CallClient: send('Call Client'),
  SendClientSMS: send('Send Client SMS'),
  SendClientEmail: send('Send Client Email'),
  StartCreateVisit: send('Start Create Visit'),
  StartEditVisit: send('Start Edit Visit'),
  EditVisit: send<E.EditVisit>('Edit Visit', editVisitProperties),
  OpenVisit: send<E.OpenVisit>('Open Visit', (event) => _getVisitProperties(event.visit)),
  OpenVisitFromPhoto: send<E.OpenVisitFromPhoto>('Open Visit From Photo', (event) =>
    _getVisitProperties(event.visit),
  ),
  VisitImpression: send<E.VisitImpression>('Visit Impression', (event) => _getVisitProperties(event.visit)),
  // The visit's values replace the work's on the names they share.
  UseFormula: send<E.UseFormula>('Use Formula', (event) => ({
    ...(event.postData && _getPostDataProperties(event.postData)),
    ...(event.visit && _getVisitProperties(event.visit)),
  })),
  AddService: send<E.AddService>('Add Service', ({ service }) => ({
    'Service Title': service.title,
  })),
  VisitLinkCopyClick: send<E.VisitLinkCopyClick>('Visit Link Copied', visitLinkProperties),
  VisitLinkShareClick: send<E.VisitLinkShareClick>('Visit Link Share Click', visitLinkProperties),
  VisitLinkSmsSend: send<E.VisitLinkSmsSend>('Visit Link Share Click', visitLinkProperties),
  StartSignUp: send('Start Sign Up'),
  Login: send<E.Login>('Login', (event) => ({ 'User ID': event.user.id, Method: event.method })),
  Logout: send('Logout'),
  NotificationPermissionRequest: send<E.NotificationPermissionRequest>(
    'Notification Permission Request',
    (event) => ({ 'Was Denied Before': event.wasDeniedBefore, Granted: event.granted }),
  ),
  AppReviewRequested: send<E.AppReviewRequested>('App Review Requested', (event) => ({
    Trigger: event.trigger,
  })),
  GoToGooglePlayAppReview: send<E.GoToGooglePlayAppReview>('Go To Google Play App Review', (event) => ({
    Trigger: event.trigger,
  })),
  OpenAppReview: send('Open App Review'),
  OpenAuthorProfile: send<E.OpenAuthorProfile>('Open Author Profile', (event) => ({
    'Author ID': event.profile.id,
  })),
  OpenAuthorPost: send<E.OpenAuthorPost>('Open Author Post', ({ postData: { post } }) => ({
    'Post ID': post.id,
    'Author ID': post.author?.id,
    Author: post.author?.name,
  })),
  Follow: send<E.Follow>('Follow', (event) => _getAuthorProfileProperties(event.profile)),
  Unfollow: send<E.Unfollow>('Unfollow', (event) => _getAuthorProfileProperties(event.profile)),
  Like: send<E.Like>('Like Post', (event) => _getPostDataProperties(event.postData)),
  Unlike: send<E.Unlike>('Unlike Post', (event) => _getPostDataProperties(event.postData)),
  StartPublishWork: send('Start Publish Work'),
  RepublishWork: send<E.RepublishWork>('Republish Work', (event) => _getPostProperties(event.post)),
  SavePostDraft: send<E.SavePostDraft>('Save Post As Draft', (event) => _getPostProperties(event.post)),
  PreviewPost: send<E.PreviewPost>('Preview Post', (event) => _getPostProperties(event.post)),
  StartEditPost: send<E.StartEditPost>('Start Edit Post', (event) => _getPostDataProperties(event.postData)),
  StartEditPostDraft: send<E.StartEditPostDraft>('Start Edit Post Draft', (event) =>
    _getPostProperties(event.post),
  ),
  DeletePostDraft: send<E.DeletePostDraft>('Delete Post Draft', (event) => _getPostProperties(event.post)),
  OpenMyPost: send<E.OpenMyPost>('Open My Post', (event) => _getPostDataProperties(event.postData)),
  AddNewPalette: send<E.AddNewPalette>('Add New Palette', (event) => ({
    ...(event.brand && { Brand: event.brand.name }),
    Palette: event.palette.name,
  })),
  SkipPalettePreference: send('Skip Palette Settings'),

  // Sends no event. The name is registered so that later events tell which screen they came from,
  // until the next screen view replaces it.
  ScreenView: (steps, event: E.ScreenView) => steps.register({ Screen: event.screenName }),
  // The event is sent without properties because the link registered just before already travels
  // with it, and with the events that follow.
  OpenLink: async (steps, event: E.OpenLink) => {
    await steps.register({ 'Deep Link': event.link.href });
    await steps.send('Open Link');
  },
  // The one event sent without the common property map.
  FirstAppOpen: async (steps, event: E.FirstAppOpen) => {
    // Undefined when the app was opened without an install link; the event then goes out with no
    // properties.
    const link = event.installLink?.href;
    await steps.sendWithoutContext('First App Open', { 'Install Link': link });
    // Checked here because the value goes straight into a people map, where an undefined entry has
    // no dropping rule to rely on.
    if (link !== undefined) await steps.peopleSetOnce({ 'Install Link': link });
    // Separate from the link write so that the id is stored with or without a link.
    await steps.peopleSetOnce({ 'User ID': (await steps.currentUser()).id });
  },
  // Takes the session id from the context and does not read the event. It is registered first so
  // that 'Open App' already carries it.
  OpenApp: async (steps) => {
    await steps.register({ 'Session ID': steps.context?.sessionId });
    await steps.send('Open App');
  },
  // The duration comes in milliseconds and is cut, not rounded: 65,900 ms is 65.9 s and is sent as
  // 65. The flush follows the send so that this event is in the queue it delivers.
  CloseApp: async (steps, event: E.CloseApp) => {
    await steps.send('Close App', { 'Session Duration (sec)': Math.trunc(event.duration / 1000) });
    await steps.flush();
  },
  // The chosen suggestion is required here, so its text and type are read without a check, unlike
  // in FilterGallery.
  SearchGallery: async (steps, event: E.SearchGallery) => {
    await steps.register(searchIdOf(steps));
    await steps.send('Search Gallery', {
      'Text Query': event.textQuery,
      Suggestions: event.suggestions.map(suggestionText),
      'Selected Suggestion': suggestionText(event.suggestion),
      'Selected Suggestion Type': enumName(event.suggestion.type),
    });
  },
  // The suggestion is optional: filters set without one leave 'Text Search' undefined, and the
  // entry is dropped.
  FilterGallery: async (steps, event: E.FilterGallery) => {
    await steps.register(searchIdOf(steps));
    await steps.send('Filter Gallery', {
      ..._getSearchQueryProperties(event.query),
      'Text Search': event.suggestion?.text,
    });
  },
  CreateClient: firstLastCount<E.CreateClient>(
    'First Client Created',
    'Last Client Created',
    '# of Clients',
    send('Create Client', (event) => clientProperties(event.client)),
  ),
  // Adds the whole batch in one step and leaves the first and last dates alone. Importing two
  // clients raises the profile's count by 2; in the event, '# of Clients' is the size of the
  // import, not the profile's total.
  ImportClients: async (steps, event: E.ImportClients) => {
    await steps.peopleIncrement('# of Clients', event.clients.length);
    await steps.send('Import Clients', { '# of Clients': event.clients.length });
  },
  DeleteClient: decrementThen('# of Clients', send('Delete Client')),
  CreateVisit: firstLastCount<E.CreateVisit>(
    'First Visit Created',
    'Last Visit Created',
    '# of Visits',
    send('Create Visit', (event) => _getVisitProperties(event.visit)),
  ),
  DeleteVisit: decrementThen('# of Visits', send('Delete Visit')),
  PickSegment: peopleSetAndSend<E.PickSegment>('Pick Segment', 'Is Hair Colorist', (e) => e.isHairColorist),
  PickInterest: peopleSetAndSend<E.PickInterest>('Pick Interest', 'Interest', (e) => enumName(e.interest)),
  // The user may have no profile. Then the e-mail write is skipped and both dates are left out, so
  // the set-once map holds just the user id. Set-once keeps the original dates if the same profile
  // signs up again.
  SignUp: async (steps, { user, method }: E.SignUp) => {
    const profile = user.profile;
    await steps.setAppVersionProfileProperty(user);
    if (profile?.email !== undefined) await steps.peopleSet({ $email: profile.email });
    await steps.peopleSetOnce(
      definedEntries({
        'User ID': user.id,
        'Sign Up Date': isoText(profile?.signedUpDate),
        'First launch date': isoText(profile?.firstLaunchDate),
      }),
    );
    await steps.send('Sign Up', { 'User ID': user.id, Method: method });
  },
  CreateProfile: profileRow('Create Profile'),
  EditProfile: profileRow('Edit Profile'),
  PublishWork: firstLastCount<E.PublishWork>(
    'First Work Published',
    'Last Work Publish',
    '# of Posts',
    send('Publish Work', (event) => _getPostProperties(event.post)),
  ),
  DeletePost: decrementThen<E.DeletePost>(
    '# of Posts',
    send('Delete Post', (event) => _getPostProperties(event.post)),
  ),
  // Brands and palettes are filtered separately, so positions in the two lists need not match:
  // preferences with palettes P, Q and R can yield brands A and A when one has no brand.
  // Duplicates may stay, because union stores a value once. The event names the palettes alone.
  ChangePalettePreference: async (steps, { preferences }: E.ChangePalettePreference) => {
    // `!!name` drops absent and empty names. Such a filter does not narrow the element type to
    // string, hence the casts below.
    const brands = preferences.map((preference) => preference.brandName).filter((name) => !!name);
    const palettes = preferences.map((preference) => preference.paletteName).filter((name) => !!name);
    await replaceList(steps, 'Brands', brands as string[]);
    await replaceList(steps, 'Palettes', palettes as string[]);
    await steps.send('Change Palette Settings', { Palettes: palettes });
  },
  SetExperience: peopleSetAndSend<E.SetExperience>('Set Experience', 'Experience', (e) =>
    enumName(e.experience),
  ),
  // The names are computed once so that the profile and the event hold the same list in the same
  // order.
  SetSkills: async (steps, { skills }: E.SetSkills) => {
    const names = skills.map((skill) => enumName(skill));
    await replaceList(steps, 'Skills', names);
    await steps.send('Set Skills', { Skills: names });
  },
  // Calls no step, which has the same effect as having no row for the class.
  ChangeProfilePhoto: async () => undefined,
};
