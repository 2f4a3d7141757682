/*
 * Drives FirebaseTracker with a fake session and a fake analytics client, and compares the
 * recorded calls with the expected ones. `setUp` makes the list of calls and shares it between
 * client and test, so each test starts with its own. A table goes through the events one by one;
 * the tests after it cover missing values, the making of the client, user changes and a failed
 * start. A new client's first call is setUserId, so tests clear it, skip it or expect it. The last
 * test checks that FacebookTracker completes an event without a log line.
 */
import { describe, expect, it } from 'vitest';
import { AuthorProfile } from '../../data/model/author';
import { Brand, Palette } from '../../data/model/brand';
import { Post } from '../../data/model/post';
import { Experience, Interest, Skill, User } from '../../data/model/user';
import { Visit, VisitService } from '../../data/model/visit';
import { PostData } from '../../data/repo/post_repository';
import type { FirebaseAnalytics } from '../../platform/analytics';
import { LogLevel } from '../../util/log';
import { captureLog } from '../../util/log_test_support';
import { TrackerContext } from '../tracker';
import * as E from '../tracker_events';
import {
  authorProfile,
  brandSuggestion,
  categorySuggestion,
  client,
  comment,
  dateText,
  deferred,
  FakeSession,
  guest,
  installLink,
  member,
  ordered,
  post,
  postData,
  preferences,
  profile,
  query,
  trackerContext,
  visit,
} from './analytics_test_fixtures';
import { FacebookTracker } from './facebook_tracker';
import { FirebaseTracker } from './firebase_tracker';

/**
 * The method name followed by its arguments, so that one list can hold calls of different methods
 * in order.
 */
type Call = readonly unknown[];

/**
 * The client writes into the caller's array, which lets a test read or clear the calls while the
 * tracker keeps using the same client.
 */
function recordingClient(calls: Call[]): FirebaseAnalytics {
  // An async function runs at once up to its first await, so the push happens during the call and
  // the list shows the order in which calls were made. `void` drops the new length that push
  // returns.
  const record = async (...call: unknown[]) => void calls.push(call);
  return {
    setUserId: (id) => record('setUserId', id),
    setUserProperty: (name, value) => record('setUserProperty', name, value),
    // A row passes undefined explicitly when it has no parameters. Recording just the name then
    // matches `logged(name)`, whereas a third entry would make the arrays differ in length.
    logEvent: (name, parameters) =>
      parameters === undefined ? record('logEvent', name) : record('logEvent', name, parameters),
    setCurrentScreen: (name) => record('setCurrentScreen', name),
  };
}

/**
 * The session starts with the guest, hence the 'guest-1' in several expectations. A test passes
 * `createClient` to delay, count or fail the making of the client; it gets the same `calls` array
 * that is returned.
 */
function setUp(createClient?: (calls: Call[]) => Promise<FirebaseAnalytics>) {
  const calls: Call[] = [];
  const session = new FakeSession(guest);
  // The tracker gets a function and not a client, so it decides itself when to make one and can
  // try again after a failure.
  const tracker = new FirebaseTracker(session.session, () =>
    createClient ? createClient(calls) : Promise.resolve(recordingClient(calls)),
  );
  return { calls, session, tracker };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that the test has no
 * promise for, such as the reaction to a user change, has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * What the base parameters become for `trackerContext`. Rows that ignore the base are expected
 * through `logged` instead of `withBase`.
 */
const base = { session_id: 's1', search_id: 'q1' };
/**
 * The set for the fixture post. hair_structure, base_colour_length and description are not listed
 * because none is expected for it; a fixture that gains one of them needs the entry here too.
 */
const postParams = {
  post_id: 'p1',
  author_id: 'a1',
  author_type: 'Specialist',
  client_id: 'c1',
  visit_id: 'v0',
  gender: 'Female',
  hair_length: 'Long',
  hair_type: 'Curly',
  grey_hair_percentage: 20,
  base_colour_roots: '6',
  origin: 'o1',
  colour_categories: 'Blonde, Golden',
  colour_name: 'Honey',
  formula_count: 3,
  step_count: 2,
  photo_count: 3,
  before_photo_count: 1,
  after_photo_count: 2,
  styling_product_count: 1,
  techniques: 'Balayage',
  tags: 'a, b',
};
const postDataParams = { likes: 7, comments: 3, ...postParams };
/**
 * Used as it stands by CreateVisit and ExpandVisitFormulaStep, and by EditVisit with photo_count
 * replaced, because the edited visit has one photo instead of two.
 */
const visitParams = {
  formula_count: 2,
  ingredient_count: 4,
  step_count: 2,
  photo_count: 2,
  home_care_product_count: 1,
  has_notes: true,
  has_price: true,
  service_count: 1,
  palettes: 'P,Q',
  brands_and_palettes: 'A: P,C: Q',
  brands: 'A,C',
  origin: 'Visit',
};
/**
 * For an author with a sign-up date; the Unfollow case spells out its own shorter set for one
 * without.
 */
const authorParams = {
  author_id: 'a1',
  author_sign_up_date: dateText,
  author_followers: 4,
  author_following: 2,
};
/**
 * Has to build calls in the same shape as `recordingClient`: two entries without parameters, three
 * with them, even if the object is empty.
 */
const logged = (name: string, parameters?: object): Call =>
  parameters === undefined ? ['logEvent', name] : ['logEvent', name, parameters];
/**
 * Returns a list with a single call, ready for the expected column. Without extra parameters the
 * event carries just the session and the search.
 */
const withBase = (name: string, parameters: object = {}) => [logged(name, { ...base, ...parameters })];

describe('FirebaseTracker vocabulary', () => {
  // Each case holds a title, the event and the calls expected for it. An empty list stands for an
  // event class that makes no call. Some cases pin an edge: 65_900 must be cut to 65 and not
  // rounded to 66, and in ErrorEvent the params' message 'raw' must replace 'Oops'. A changed name
  // or entry in firebaseEvents needs the same change here.
  it.each<[string, E.TrackerEvent, Call[]]>([
    ['OpenApp', new E.OpenApp('s9'), [logged('app_open', { session_id: 's9' })]],
    ['CloseApp', new E.CloseApp(65_900), [logged('app_close', { session_id: 's1', session_duration: 65 })]],
    ['FirstAppOpen', new E.FirstAppOpen(), [logged('first_app_open')]],
    [
      'FirstAppOpen with a link',
      new E.FirstAppOpen(installLink),
      [
        ['setUserProperty', 'install_link', installLink.href],
        logged('first_app_open', { install_link: installLink.href }),
      ],
    ],
    ['OpenLink', new E.OpenLink(installLink), [logged('link_open', { deep_link: installLink.href })]],
    ['ScreenView', new E.ScreenView('Gallery'), [['setCurrentScreen', 'Gallery']]],
    [
      'ErrorEvent',
      new E.ErrorEvent('Gallery', 'Oops', 'error_key', { code: 5, message: 'raw' }),
      [logged('error_event', { screen_name: 'Gallery', message_id: 'error_key', message: 'raw', code: 5 })],
    ],
    [
      'ErrorEvent outside a screen',
      new E.ErrorEvent(undefined, 'Oops'),
      [logged('error_event', { message: 'Oops' })],
    ],
    [
      'SwipePhoto',
      new E.SwipePhoto().inContext({ 'Item ID': 'f2' }),
      withBase('swipe_photo', { item_id: 'f2' }),
    ],
    ['StartSignUp', new E.StartSignUp(), withBase('start_sign_up')],
    [
      'SignUp',
      new E.SignUp(member, 'google'),
      withBase('sign_up', { email: 'ann@example.com', method: 'google' }),
    ],
    ['Login', new E.Login(member, 'apple'), withBase('login', { method: 'apple' })],
    ['Logout', new E.Logout(member), withBase('logout')],
    [
      'PickSegment',
      new E.PickSegment(true),
      [
        ['setUserProperty', 'is_hair_colorist', 'true'],
        logged('pick_segment', { ...base, is_hair_colorist: true }),
      ],
    ],
    [
      'PickInterest',
      new E.PickInterest(Interest.personal),
      [
        ['setUserProperty', 'interest', 'personal'],
        logged('pick_segment', { ...base, interest: 'personal' }),
      ],
    ],
    [
      'SetExperience',
      new E.SetExperience(Experience.artist),
      [['setUserProperty', 'experience', 'artist'], logged('set_experience', { experience: 'artist' })],
    ],
    [
      'SetSkills',
      new E.SetSkills([Skill.haircut, Skill.other]),
      [['setUserProperty', 'skills', 'haircut,other'], logged('set_skills', { skills: 'haircut,other' })],
    ],
    [
      'ChangePalettePreference',
      new E.ChangePalettePreference(preferences),
      [
        ['setUserProperty', 'brands', 'A,A,'],
        ['setUserProperty', 'palettes', 'P,Q,R'],
        logged('change_palette_settings', { palettes: 'P, Q, R' }),
      ],
    ],
    ['SkipPalettePreference', new E.SkipPalettePreference(), [logged('skip_palette_settings')]],
    [
      'AddNewPalette',
      new E.AddNewPalette(new Brand({ name: 'Own' }), new Palette({ name: 'Mine' })),
      withBase('add_new_palette', { brand: 'Own', palette: 'Mine' }),
    ],
    [
      'CreateProfile',
      new E.CreateProfile(profile),
      withBase('create_profile', { name: 'Ann', work_place: 'Salon' }),
    ],
    [
      'EditProfile',
      new E.EditProfile(profile),
      withBase('edit_profile', { name: 'Ann', work_place: 'Salon' }),
    ],
    ['ChangeProfilePhoto', new E.ChangeProfilePhoto(), []],
    [
      'NotificationPermissionRequest',
      new E.NotificationPermissionRequest(false, true),
      withBase('notification_permission_request', { was_denied_before: false, granted: true }),
    ],
    ['OpenAppReview', new E.OpenAppReview(), withBase('open_app_review')],
    [
      'AppReviewRequested',
      new E.AppReviewRequested('Like'),
      withBase('app_review_requested', { trigger: 'Like' }),
    ],
    [
      'GoToGooglePlayAppReview',
      new E.GoToGooglePlayAppReview('Like'),
      withBase('go_to_google_play_app_review', { trigger: 'Like' }),
    ],
    ['StartCreateClient', new E.StartCreateClient(), withBase('start_create_client')],
    [
      'CreateClient',
      new E.CreateClient(client),
      withBase('create_client', {
        has_phone: true,
        has_birthdate: false,
        has_notes: false,
        has_email: false,
      }),
    ],
    ['StartEditClient', new E.StartEditClient(), withBase('start_edit_client')],
    ['EditClient', new E.EditClient(client), withBase('edit_client')],
    ['DeleteClient', new E.DeleteClient(client), withBase('delete_client')],
    ['OpenClient', new E.OpenClient(client), withBase('open_client_profile')],
    [
      'ImportClients',
      new E.ImportClients([client, client, client]),
      withBase('import_clients', { clients_count: 3 }),
    ],
    ['CallClient', new E.CallClient(), withBase('call_client')],
    ['SendClientSMS', new E.SendClientSMS(), withBase('send_client_sms')],
    ['SendClientEmail', new E.SendClientEmail(), withBase('send_client_email')],
    ['StartCreateVisit', new E.StartCreateVisit(), withBase('start_create_visit')],
    ['CreateVisit', new E.CreateVisit(visit), withBase('create_visit', visitParams)],
    ['StartEditVisit', new E.StartEditVisit(visit), withBase('start_edit_visit')],
    [
      'EditVisit removing one photo',
      new E.EditVisit(visit, new Visit({ ...visit, photos: ['f1'] })),
      withBase('edit_visit', {
        ...visitParams,
        photo_count: 1,
        formulas_added_count: 0,
        photos_added_count: -1,
        services_added_count: 0,
        price_changed: false,
        notes_changed: false,
        date_changed: false,
      }),
    ],
    ['DeleteVisit', new E.DeleteVisit(visit), withBase('delete_visit')],
    ['OpenVisit', new E.OpenVisit(visit), withBase('open_visit')],
    ['OpenVisitFromPhoto', new E.OpenVisitFromPhoto(visit), withBase('open_visit_from_photo')],
    ['VisitImpression', new E.VisitImpression(visit), withBase('visit_impression')],
    [
      'ExpandVisitFormulaStep',
      new E.ExpandVisitFormulaStep(visit, 2),
      withBase('expand_visit_formula_step', { ...visitParams, expanded_step: 2 }),
    ],
    [
      'AddService',
      new E.AddService(new VisitService({ title: 'Cut' })),
      withBase('add_service', { service_title: 'Cut' }),
    ],
    [
      'UseFormula from a work',
      new E.UseFormula(visit, postData),
      withBase('use_formula', { post_id: 'p1', author_id: 'a1' }),
    ],
    ['UseFormula from a visit', new E.UseFormula(visit), withBase('use_formula')],
    ['ClickSharePhoto', new E.ClickSharePhoto(), withBase('click_to_share_photo')],
    ['VisitLinkShareClick', new E.VisitLinkShareClick(member, client, visit, 'l'), []],
    ['VisitLinkCopyClick', new E.VisitLinkCopyClick(member, client, visit, 'l'), []],
    ['VisitLinkSmsSend', new E.VisitLinkSmsSend(member, client, visit, 'l'), []],
    ['OpenNotification', new E.OpenNotification('T'), []],
    ['OpenPost', new E.OpenPost(postData), withBase('open_post', postDataParams)],
    ['PostImpression', new E.PostImpression(postData), withBase('post_impression', postDataParams)],
    [
      'ExpandPostFormulaStep',
      new E.ExpandPostFormulaStep(post, 1),
      withBase('expand_post_formula_step', { ...postParams, expanded_step: 1 }),
    ],
    ['ReachGalleryEnd', new E.ReachGalleryEnd(40), withBase('hit_end_of_gallery', { gallery_size: 40 })],
    [
      'TextSearch',
      new E.TextSearch('blond', [categorySuggestion]),
      withBase('text_search', { text_query: 'blond', suggestions_count: 1 }),
    ],
    [
      'ClearTextSearch',
      new E.ClearTextSearch('blond', []),
      withBase('clear_text_search', { text_query: 'blond', suggestions_count: 0 }),
    ],
    [
      'SearchGallery',
      new E.SearchGallery('wel', [brandSuggestion], brandSuggestion),
      withBase('search_gallery', {
        text_query: 'wel',
        selected_suggestion: 'Wella in Brand',
        selected_suggestion_type: 'Brand',
      }),
    ],
    [
      'FilterGallery',
      new E.FilterGallery(query, brandSuggestion),
      withBase('filter_gallery', {
        base_colour_roots_min: 3,
        base_colour_length_ax: 9,
        hair_type: 'Wavy, Curly',
        grey_air_min: 10,
        tag: 'a, b',
        text_search: 'Wella',
      }),
    ],
    ['ClearFilters', new E.ClearFilters(), withBase('clear_filters')],
    ['ClickBrandLogo', new E.ClickBrandLogo('Wella'), withBase('click_brand_logo', { brand_name: 'Wella' })],
    ['StartPublishWork', new E.StartPublishWork(), withBase('start_publish_work')],
    ['PreviewPost', new E.PreviewPost(post), withBase('preview_post', postParams)],
    ['PublishWork', new E.PublishWork(post), withBase('publish_work', postParams)],
    ['RepublishWork', new E.RepublishWork(post), withBase('republish_work', postParams)],
    ['SavePostDraft', new E.SavePostDraft(post), withBase('save_post_draft', postParams)],
    ['StartEditPostDraft', new E.StartEditPostDraft(post), withBase('start_edit_post_draft', postParams)],
    ['StartEditPost', new E.StartEditPost(postData), withBase('start_edit_post', postDataParams)],
    ['DeletePostDraft', new E.DeletePostDraft(post), withBase('delete_post_draft', postParams)],
    ['DeletePost', new E.DeletePost(post), withBase('delete_post', postParams)],
    ['OpenMyPost', new E.OpenMyPost(postData), withBase('open_my_post', postDataParams)],
    ['Like', new E.Like(postData), withBase('like_post', postDataParams)],
    ['Unlike', new E.Unlike(postData), withBase('unlike_post', postDataParams)],
    [
      'AddComment',
      new E.AddComment(postData, comment),
      withBase('add_comment', { ...postDataParams, comment: 'Nice', comment_author_id: 'u9' }),
    ],
    ['Follow', new E.Follow(authorProfile), withBase('follow', authorParams)],
    [
      'Unfollow without a sign-up date',
      new E.Unfollow(new AuthorProfile({ id: 'a2', followers: 1 })),
      withBase('unfollow', { author_id: 'a2', author_followers: 1, author_following: 0 }),
    ],
    [
      'OpenAuthorProfile',
      new E.OpenAuthorProfile(authorProfile),
      withBase('open_author_profile', { author_id: 'a1' }),
    ],
    [
      'OpenAuthorPost',
      new E.OpenAuthorPost(postData),
      withBase('open_author_post', { post_id: 'p1', author_id: 'a1' }),
    ],
  ])('%s', async (_name, event, expected) => {
    const { calls, tracker } = setUp();
    // OpenNotification makes no call of its own, but awaiting it gets the client made and its
    // setUserId recorded before the event under test.
    await tracker.track(trackerContext, new E.OpenNotification());
    // Emptied in place, since the client holds a reference to this very array.
    calls.length = 0;
    await tracker.track(trackerContext, event);
    expect(ordered(calls)).toEqual(ordered(expected));
  });

  it('sends no base parameters for a context without session and search, and an absent session on close', async () => {
    const { calls, tracker } = setUp();
    // An empty context leaves the base without entries, which gives an empty object and not a call
    // without parameters.
    await tracker.track(new TrackerContext(), new E.Logout(member));
    // Here there is no context at all, and 999 / 1000 cut to a whole number is 0.
    await tracker.track(undefined, new E.CloseApp(999));
    expect(calls.slice(1)).toEqual([
      logged('logout', {}),
      logged('app_close', { session_id: undefined, session_duration: 0 }),
    ]);
    // toEqual treats an undefined property like a missing one, so the key has to be checked on its
    // own. calls[2] is the app_close call, after setUserId and logout, and its entry 2 holds the
    // parameters.
    expect(Object.keys(calls[2]![2] as object)).toContain('session_id');
  });

  it('sends nothing for an event without a required value, and goes on with the next', async () => {
    const { calls, tracker } = setUp();
    // The spread copies the fixture post and the later `author: undefined` overrides its author,
    // the value that open_author_post requires.
    const anonymousWork = new PostData({
      post: new Post({ ...post, author: undefined }),
      isLiked: false,
      likes: 0,
      comments: 0,
    });
    // The full message is "Missing the work's author"; toThrow with a text checks that the message
    // contains it.
    await expect(tracker.track(trackerContext, new E.OpenAuthorPost(anonymousWork))).rejects.toThrow(
      'author',
    );
    await tracker.track(trackerContext, new E.ClearFilters());
    // Comparing the whole list shows that the failed event left no call behind and that the user
    // id was set once.
    expect(calls).toEqual([['setUserId', 'guest-1'], logged('clear_filters', base)]);
  });
});

describe('FirebaseTracker', () => {
  it('makes one client for the events that arrive while it is being made', async () => {
    // Keeps the client unfinished until the test resolves it, so both events arrive in between.
    const made = deferred<FirebaseAnalytics>();
    let creations = 0;
    const { calls, tracker } = setUp((recorded) => {
      creations++;
      // The resolved value is ignored and a client writing to this test's `calls` is returned, so
      // the client passed to resolve below only satisfies the type.
      return made.promise.then(() => recordingClient(recorded));
    });
    // Started without await: waiting for the first one here would never end, as the client is
    // resolved only afterwards.
    const events = [
      tracker.track(undefined, new E.OpenNotification()),
      tracker.track(undefined, new E.ScreenView('A')),
    ];
    made.resolve(recordingClient([]));
    await Promise.all(events);
    expect(creations).toBe(1);
    // The user id precedes the first event. OpenNotification adds no call, so only the screen
    // follows.
    expect(calls).toEqual([
      ['setUserId', 'guest-1'],
      ['setCurrentScreen', 'A'],
    ]);
  });

  it('follows later users with the user id only, and a client made late carries the user of then', async () => {
    const made = deferred<void>();
    // Ignores the user while it waits; which id is sent first depends on the tracker alone.
    const { calls, session, tracker } = setUp(async (recorded) => {
      await made.promise;
      return recordingClient(recorded);
    });
    // Lets the tracker begin making its client while the guest is still the user, so the change
    // below falls into the wait.
    await settle();
    session.change(member);
    made.resolve();
    // Awaiting an event that makes no call waits for the client without logging anything.
    await tracker.track(undefined, new E.OpenNotification());
    // The client exists by now, so this change has to reach it by itself, with no event tracked
    // afterwards.
    session.change(new User({ id: 'user-2' }));
    await settle();
    // The user counts as of when the client is ready, not when its making began: the member,
    // user-1, and not the guest.
    expect(calls[0]).toEqual(['setUserId', 'user-1']);
    expect(calls.at(-1)).toEqual(['setUserId', 'user-2']);
    expect(calls).not.toContainEqual(['setUserId', 'guest-1']);
  });

  it('logs a failed start and makes the client at the next event', async () => {
    // Set up before the tracker so that the warning from its first attempt is captured.
    const log = captureLog();
    let attempts = 0;
    const { calls, tracker } = setUp(async (recorded) => {
      // Only the first attempt fails; the counter goes up before the comparison, so the second one
      // returns a client.
      if (++attempts === 1) throw new Error('SDK failed to load');
      return recordingClient(recorded);
    });
    // The first attempt runs without an event. Waiting lets it fail before the event comes, which
    // then triggers the second attempt.
    await settle();
    await tracker.track(undefined, new E.StartSignUp());
    expect(log).toContainEqual({
      level: LogLevel.WARNING,
      message: 'Failed to start the Firebase Analytics client: Error: SDK failed to load',
    });
    // The failed attempt adds no call. The event came without a context, hence the empty
    // parameters.
    expect(calls).toEqual([['setUserId', 'guest-1'], logged('start_sign_up', {})]);
  });
});

describe('FacebookTracker', () => {
  it('completes every event without a call or a log line', async () => {
    const log = captureLog();
    // SignUp serves as the sample event; the await also fails the test if the promise rejects.
    await new FacebookTracker().track(trackerContext, new E.SignUp(member, 'facebook'));
    expect(log).toEqual([]);
  });
});
