/*
 * Pins down the calls that MixpanelTracker makes on its client. A table lists the expected calls
 * for each kind of event, and separate tests cover creation of the client, identification, a
 * change of user, the merging of properties and failures. setUp joins a fake session, a fixed
 * clock and app version, and a client that appends its calls to a list; a test then compares that
 * list with what it expects. Because creating and identifying a client also leaves calls, tests
 * either expect them, clear the list first or pick out the calls they need.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthorProfile } from '../../data/model/author';
import { Brand, Palette } from '../../data/model/brand';
import { Experience, Interest, Skill } from '../../data/model/user';
import { VisitService } from '../../data/model/visit';
import type { AnalyticsProperties, MixpanelClient } from '../../platform/analytics';
import { DateTime } from '../../util/date_time';
import { LogLevel } from '../../util/log';
import { captureLog } from '../../util/log_test_support';
import * as E from '../tracker_events';
import {
  authorProfile,
  brandSuggestion,
  categorySuggestion,
  client,
  comment,
  configureRemote,
  dateText,
  deferred,
  emptyVisit,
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
import { MixpanelTracker } from './mixpanel_tracker';

/**
 * The first element names the client method and the rest are its arguments, as in
 * ['people.increment', '# of Clients', 1].
 */
type Call = readonly unknown[];

/** A client that records every call, in order, in one list shared by all clients of a test. */
function recordingClient(calls: Call[], failOn?: string): MixpanelClient {
  // Returns a promise in both cases, so a failure reaches the tracker as a rejection and not as a
  // synchronous throw.
  const record = (...call: unknown[]) => {
    // A failing call is not added to the list, so the list shows completed calls only. Without
    // `failOn` the test cannot match, since the first element is a method name.
    if (call[0] === failOn) return Promise.reject(new Error(`${failOn} failed`));
    calls.push(call);
    return Promise.resolve();
  };
  return {
    identify: (id) => record('identify', id),
    // The two shapes matter: toEqual compares array lengths, so ['track', name, undefined] would
    // not equal ['track', name]. An event without properties has to be recorded with two elements.
    track: (name, properties?: AnalyticsProperties) =>
      properties === undefined ? record('track', name) : record('track', name, properties),
    // Recorded under the short name 'register', which the expectations below use.
    registerSuperProperties: (properties) => record('register', properties),
    reset: () => record('reset'),
    flush: () => record('flush'),
    people: {
      // The 'people.' prefix sets profile writes apart from the client's own methods and is also
      // the form `failOn` expects.
      set: (properties) => record('people.set', properties),
      setOnce: (properties) => record('people.setOnce', properties),
      increment: (name, by) => record('people.increment', name, by),
      union: (name, values) => record('people.union', name, values),
      unset: (name) => record('people.unset', name),
    },
  };
}

/**
 * A fixed local time, so the dates that rows write can be compared exactly.
 */
const now = DateTime.local(2024, 6, 1, 9, 30);
/**
 * The text of `now` with month 6 as '06', milliseconds and no offset. It has no offset because
 * local time is what the rows send, so the expectation does not depend on the machine's time zone.
 */
const nowText = '2024-06-01T09:30:00.000';
/**
 * Waits for a timer, which runs after the promise callbacks already queued. Tests use it to let
 * work finish that the tracker started without handing out a promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A test that passes its own `createClient` also replaces the recording set up here, so it must
 * keep its own list; the returned `calls` then stays empty.
 */
function setUp(user = guest, options: { createClient?: (token: string) => Promise<MixpanelClient> } = {}) {
  const calls: Call[] = [];
  const session = new FakeSession(user);
  const tracker = new MixpanelTracker(session.session, {
    createClient:
      options.createClient ??
      (async (token) => {
        // Creation goes into the same list as the calls of the client it makes, so the order
        // between them can be checked, even across two clients.
        calls.push(['create', token]);
        return recordingClient(calls);
      }),
    // These two texts reappear as 'App Version Name' and 'App Build Number' in the profile writes
    // for signed-up users.
    appVersion: async () => ({ name: '1.4.0', build: '57' }),
    // Gives the same moment at each call, so the first and last dates of one event are equal in
    // the expectations.
    now: () => now,
  });
  // The session is returned so that a test can change the user while the tracker is running.
  return { calls, session, tracker };
}

// Runs before each test because a test may change the remote settings. The arrow returns the
// result of configureRemote, so Vitest waits for it if it is a promise. The same token is expected
// in the 'create' calls.
beforeEach(() => configureRemote({ mixpanel_token: 'a'.repeat(32) }));

/**
 * What _getPostProperties yields for the sample post, in its order. 'Hair Structure', 'Base Colour
 * Length' and 'Description' are missing because the client is not sent absent or empty values. The
 * photo counts add up: 1 before and 2 after make 3.
 */
const postProps = {
  'Post ID': 'p1',
  'Author ID': 'a1',
  'Author Type': 'Specialist',
  'Client ID': 'c1',
  'Visit ID': 'v0',
  Gender: 'Female',
  'Hair Length': 'Long',
  'Hair Type': 'Curly',
  'Grey Hair Percentage': 20,
  'Base Colour Roots': '6',
  'Formula Origins': ['o1'],
  'Colour Categories': ['Blonde', 'Golden'],
  'Colour Name': 'Honey',
  '# of Steps': 2,
  '# of Formulas': 3,
  '# of Photos': 3,
  '# of Before Photos': 1,
  '# of After Photos': 2,
  'Styling Products': ['Oil'],
  Techniques: ['Balayage'],
  Tags: ['a', 'b'],
};
/**
 * The counts stand in front of the post's entries, as in _getPostDataProperties; the order is part
 * of the comparison.
 */
const postDataProps = { Likes: 7, Comments: 3, ...postProps };
/**
 * The sample visit fills every entry of _getVisitProperties. Its 2 formulas differ from the 3 of
 * the post, so the 'Use Formula' case can show that the visit's value wins.
 */
const visitProps = {
  '# of Formulas': 2,
  '# of Ingredients': 4,
  '# of Steps': 2,
  Palettes: ['P', 'Q'],
  'Brand & Palettes': ['A: P', 'C: Q'],
  Brands: ['A', 'C'],
  '# of Photos': 2,
  'Has Notes': true,
  Notes: 'Toner next time',
  'Has Price': true,
  '# of Services': 1,
  '# of Home Care Products': 1,
  Origin: 'Visit',
};
/**
 * 'Rita' is the stylist of the visit, while the user who sends the link is another person, so the
 * map shows which of the two is reported.
 */
const visitLinkProps = {
  'Client ID': 'c1',
  'Client Name': 'Eve',
  'Stylist Name': 'Rita',
  'Visit ID': 'v1',
  'Visit Date': dateText,
  'Visit # Of Photos ': 2,
  'Visit # Of Services': 1,
  'Visit # Of Products': 1,
  Products: ['Mask'],
  Link: 'https://l/x',
};
/**
 * Shared by Follow and Unfollow, which differ in the event name alone.
 */
const authorProps = {
  'Author ID': 'a1',
  'Author Sign Up Date': dateText,
  'Author Followers': 4,
  'Author Following': 2,
};

/**
 * Builds an expected call in the same two shapes that the recording client produces, with or
 * without a third element.
 */
const track = (name: string, properties?: object): Call =>
  properties === undefined ? ['track', name] : ['track', name, properties];

// A new row in the vocabulary table needs a case here. Events whose calls depend on optional data
// have a second case, such as a sign-up without e-mail, which must skip the e-mail write. The
// empty list for 'ChangeProfilePhoto' asserts that this event makes no call.
describe('MixpanelTracker vocabulary', () => {
  // Each event's calls after the client exists, with every map in its order.
  it.each<[string, E.TrackerEvent, Call[]]>([
    [
      'OpenNotification',
      new E.OpenNotification('T', 'M', 'n1', 'promo', 'r'),
      [
        track('Open Notification', {
          Title: 'T',
          Message: 'M',
          'Notification ID': 'n1',
          Type: 'promo',
          Reason: 'r',
        }),
      ],
    ],
    [
      'ErrorEvent',
      new E.ErrorEvent('Gallery', 'Oops', 'error_key', { code: 5, Message: 'raw' }),
      [track('Error', { Screen: 'Gallery', 'Message ID': 'error_key', Message: 'raw', code: 5 })],
    ],
    [
      'TextSearch',
      new E.TextSearch('blond', [categorySuggestion]),
      [
        track('Text Search', {
          'Text Query': 'blond',
          Suggestions: ['Blonde in ColourCategory'],
          '# of Suggestion': 1,
        }),
      ],
    ],
    [
      'ClearTextSearch',
      new E.ClearTextSearch('blond', []),
      [track('Clear Text Search', { 'Text Query': 'blond', '# of Suggestion': 0 })],
    ],
    ['OpenPost', new E.OpenPost(postData), [track('Open Post', postDataProps)]],
    ['PostImpression', new E.PostImpression(postData), [track('Post Impression', postDataProps)]],
    ['ClearFilters', new E.ClearFilters(), [track('Clear Filters')]],
    [
      'SwipePhoto',
      new E.SwipePhoto().inContext({ 'Item ID': 'f2' }),
      [track('Swipe Photo', { 'Item ID': 'f2' })],
    ],
    [
      'ExpandPostFormulaStep',
      new E.ExpandPostFormulaStep(post, 2),
      [track('Expand Post Formula Step', { ...postProps, 'Expanded Step': 2 })],
    ],
    [
      'ExpandVisitFormulaStep',
      new E.ExpandVisitFormulaStep(visit, 1),
      [track('Expand Visit Formula Step', { ...visitProps, 'Expanded Step': 1 })],
    ],
    ['ReachGalleryEnd', new E.ReachGalleryEnd(120), [track('Hit End Of Gallery', { 'Gallery Size': 120 })]],
    [
      'AddComment',
      new E.AddComment(postData, comment),
      [track('Add Comment', { ...postDataProps, Comment: 'Nice', 'Comment Author ID': 'u9' })],
    ],
    ['ClickBrandLogo', new E.ClickBrandLogo('Wella'), [track('Click Brand Logo', { 'Brand Name': 'Wella' })]],
    ['ClickSharePhoto', new E.ClickSharePhoto(), [track('Click To Share Photo')]],
    ['StartCreateClient', new E.StartCreateClient(), [track('Start Create Client')]],
    ['StartEditClient', new E.StartEditClient(), [track('Start Edit Client')]],
    ['EditClient', new E.EditClient(client), [track('Edit Client')]],
    ['OpenClient', new E.OpenClient(client), [track('Open Client Profile')]],
    ['CallClient', new E.CallClient(), [track('Call Client')]],
    ['SendClientSMS', new E.SendClientSMS(), [track('Send Client SMS')]],
    ['SendClientEmail', new E.SendClientEmail(), [track('Send Client Email')]],
    ['StartCreateVisit', new E.StartCreateVisit(), [track('Start Create Visit')]],
    ['StartEditVisit', new E.StartEditVisit(visit), [track('Start Edit Visit')]],
    [
      'EditVisit',
      new E.EditVisit(emptyVisit, visit),
      [
        track('Edit Visit', {
          ...visitProps,
          '# of Formulas Added': 2,
          '# of Ingredients Added': 4,
          '# of Photos Added': 2,
          '# of Services Added': 1,
          '# of Home Care Products Added': 1,
          'Price Changed?': true,
          'Notes Changed?': true,
          'Date Changed?': false,
        }),
      ],
    ],
    ['OpenVisit', new E.OpenVisit(visit), [track('Open Visit', visitProps)]],
    ['OpenVisitFromPhoto', new E.OpenVisitFromPhoto(visit), [track('Open Visit From Photo', visitProps)]],
    ['VisitImpression', new E.VisitImpression(visit), [track('Visit Impression', visitProps)]],
    [
      'UseFormula',
      new E.UseFormula(visit, postData),
      [track('Use Formula', { ...postDataProps, ...visitProps })],
    ],
    [
      'AddService',
      new E.AddService(new VisitService({ title: 'Cut' })),
      [track('Add Service', { 'Service Title': 'Cut' })],
    ],
    [
      'VisitLinkCopyClick',
      new E.VisitLinkCopyClick(member, client, visit, 'https://l/x'),
      [track('Visit Link Copied', visitLinkProps)],
    ],
    [
      'VisitLinkShareClick',
      new E.VisitLinkShareClick(member, client, visit, 'https://l/x'),
      [track('Visit Link Share Click', visitLinkProps)],
    ],
    [
      'VisitLinkSmsSend',
      new E.VisitLinkSmsSend(member, client, visit, 'https://l/x'),
      [track('Visit Link Share Click', visitLinkProps)],
    ],
    ['StartSignUp', new E.StartSignUp(), [track('Start Sign Up')]],
    ['Login', new E.Login(member, 'google'), [track('Login', { 'User ID': 'user-1', Method: 'google' })]],
    ['Logout', new E.Logout(member), [track('Logout')]],
    [
      'NotificationPermissionRequest',
      new E.NotificationPermissionRequest(true, false),
      [track('Notification Permission Request', { 'Was Denied Before': true, Granted: false })],
    ],
    [
      'AppReviewRequested',
      new E.AppReviewRequested('CreateVisit'),
      [track('App Review Requested', { Trigger: 'CreateVisit' })],
    ],
    [
      'GoToGooglePlayAppReview',
      new E.GoToGooglePlayAppReview('CreateVisit'),
      [track('Go To Google Play App Review', { Trigger: 'CreateVisit' })],
    ],
    ['OpenAppReview', new E.OpenAppReview(), [track('Open App Review')]],
    [
      'OpenAuthorProfile',
      new E.OpenAuthorProfile(authorProfile),
      [track('Open Author Profile', { 'Author ID': 'a1' })],
    ],
    [
      'OpenAuthorPost',
      new E.OpenAuthorPost(postData),
      [track('Open Author Post', { 'Post ID': 'p1', 'Author ID': 'a1', Author: 'Aida' })],
    ],
    ['Follow', new E.Follow(authorProfile), [track('Follow', authorProps)]],
    ['Unfollow', new E.Unfollow(authorProfile), [track('Unfollow', authorProps)]],
    ['Like', new E.Like(postData), [track('Like Post', postDataProps)]],
    ['Unlike', new E.Unlike(postData), [track('Unlike Post', postDataProps)]],
    ['StartPublishWork', new E.StartPublishWork(), [track('Start Publish Work')]],
    ['RepublishWork', new E.RepublishWork(post), [track('Republish Work', postProps)]],
    ['SavePostDraft', new E.SavePostDraft(post), [track('Save Post As Draft', postProps)]],
    ['PreviewPost', new E.PreviewPost(post), [track('Preview Post', postProps)]],
    ['StartEditPost', new E.StartEditPost(postData), [track('Start Edit Post', postDataProps)]],
    ['StartEditPostDraft', new E.StartEditPostDraft(post), [track('Start Edit Post Draft', postProps)]],
    ['DeletePostDraft', new E.DeletePostDraft(post), [track('Delete Post Draft', postProps)]],
    ['OpenMyPost', new E.OpenMyPost(postData), [track('Open My Post', postDataProps)]],
    [
      'AddNewPalette',
      new E.AddNewPalette(new Brand({ name: 'Own' }), new Palette({ name: 'Mine' })),
      [track('Add New Palette', { Brand: 'Own', Palette: 'Mine' })],
    ],
    [
      'AddNewPalette without a brand',
      new E.AddNewPalette(undefined, new Palette({ name: 'Mine' })),
      [track('Add New Palette', { Palette: 'Mine' })],
    ],
    ['SkipPalettePreference', new E.SkipPalettePreference(), [track('Skip Palette Settings')]],
    ['ScreenView', new E.ScreenView('Gallery'), [['register', { Screen: 'Gallery' }]]],
    [
      'OpenLink',
      new E.OpenLink(installLink),
      [['register', { 'Deep Link': installLink.href }], track('Open Link')],
    ],
    [
      'FirstAppOpen',
      new E.FirstAppOpen(),
      [track('First App Open'), ['people.setOnce', { 'User ID': 'guest-1' }]],
    ],
    [
      'FirstAppOpen with a link',
      new E.FirstAppOpen(installLink),
      [
        track('First App Open', { 'Install Link': installLink.href }),
        ['people.setOnce', { 'Install Link': installLink.href }],
        ['people.setOnce', { 'User ID': 'guest-1' }],
      ],
    ],
    ['OpenApp', new E.OpenApp('s1'), [['register', { 'Session ID': 's1' }], track('Open App')]],
    ['CloseApp', new E.CloseApp(65_900), [track('Close App', { 'Session Duration (sec)': 65 }), ['flush']]],
    [
      'SearchGallery',
      new E.SearchGallery('wel', [brandSuggestion], brandSuggestion),
      [
        ['register', { 'Search ID': 'q1' }],
        track('Search Gallery', {
          'Text Query': 'wel',
          Suggestions: ['Wella in Brand'],
          'Selected Suggestion': 'Wella in Brand',
          'Selected Suggestion Type': 'Brand',
        }),
      ],
    ],
    [
      'FilterGallery',
      new E.FilterGallery(query, brandSuggestion),
      [
        ['register', { 'Search ID': 'q1' }],
        track('Filter Gallery', {
          'Base Colour Roots Min': 3,
          'Base Colour length Max': 9,
          'Hair Type': ['Wavy', 'Curly'],
          'Grey Hair Min': 10,
          Tag: ['a', 'b'],
          'Author ID': ['a1'],
          'Text Search': 'Wella',
        }),
      ],
    ],
    [
      'CreateClient',
      new E.CreateClient(client),
      [
        ['people.setOnce', { 'First Client Created': nowText }],
        ['people.set', { 'Last Client Created': nowText }],
        ['people.increment', '# of Clients', 1],
        track('Create Client', {
          'Has Phone': true,
          'Has Birthdate': false,
          'Has Notes': false,
          'Has Email': false,
        }),
      ],
    ],
    [
      'ImportClients',
      new E.ImportClients([client, client]),
      [['people.increment', '# of Clients', 2], track('Import Clients', { '# of Clients': 2 })],
    ],
    [
      'DeleteClient',
      new E.DeleteClient(client),
      [['people.increment', '# of Clients', -1], track('Delete Client')],
    ],
    [
      'CreateVisit',
      new E.CreateVisit(visit),
      [
        ['people.setOnce', { 'First Visit Created': nowText }],
        ['people.set', { 'Last Visit Created': nowText }],
        ['people.increment', '# of Visits', 1],
        track('Create Visit', visitProps),
      ],
    ],
    [
      'DeleteVisit',
      new E.DeleteVisit(visit),
      [['people.increment', '# of Visits', -1], track('Delete Visit')],
    ],
    [
      'PickSegment',
      new E.PickSegment(false),
      [['people.set', { 'Is Hair Colorist': false }], track('Pick Segment', { 'Is Hair Colorist': false })],
    ],
    [
      'PickInterest',
      new E.PickInterest(Interest.work),
      [['people.set', { Interest: 'work' }], track('Pick Interest', { Interest: 'work' })],
    ],
    [
      'SignUp',
      new E.SignUp(member, 'password'),
      [
        ['people.set', { 'App Version Name': '1.4.0', 'App Build Number': '57' }],
        ['people.set', { $email: 'ann@example.com' }],
        [
          'people.setOnce',
          { 'User ID': 'user-1', 'Sign Up Date': dateText, 'First launch date': '2024-01-02T00:00:00.000' },
        ],
        track('Sign Up', { 'User ID': 'user-1', Method: 'password' }),
      ],
    ],
    [
      'SignUp of a user without e-mail',
      new E.SignUp(guest, 'password'),
      [
        ['people.setOnce', { 'User ID': 'guest-1' }],
        track('Sign Up', { 'User ID': 'guest-1', Method: 'password' }),
      ],
    ],
    [
      'CreateProfile',
      new E.CreateProfile(profile),
      [
        ['people.set', { 'Work place': 'Salon', $name: 'Ann', $email: 'ann@example.com' }],
        track('Create Profile'),
      ],
    ],
    [
      'EditProfile',
      new E.EditProfile(profile),
      [
        ['people.set', { 'Work place': 'Salon', $name: 'Ann', $email: 'ann@example.com' }],
        track('Edit Profile'),
      ],
    ],
    [
      'PublishWork',
      new E.PublishWork(post),
      [
        ['people.setOnce', { 'First Work Published': nowText }],
        ['people.set', { 'Last Work Publish': nowText }],
        ['people.increment', '# of Posts', 1],
        track('Publish Work', postProps),
      ],
    ],
    [
      'DeletePost',
      new E.DeletePost(post),
      [['people.increment', '# of Posts', -1], track('Delete Post', postProps)],
    ],
    [
      'ChangePalettePreference',
      new E.ChangePalettePreference(preferences),
      [
        ['people.unset', 'Brands'],
        ['people.union', 'Brands', ['A', 'A']],
        ['people.unset', 'Palettes'],
        ['people.union', 'Palettes', ['P', 'Q', 'R']],
        track('Change Palette Settings', { Palettes: ['P', 'Q', 'R'] }),
      ],
    ],
    [
      'ChangePalettePreference with none',
      new E.ChangePalettePreference([]),
      [
        ['people.unset', 'Brands'],
        ['people.union', 'Brands', []],
        ['people.unset', 'Palettes'],
        ['people.union', 'Palettes', []],
        track('Change Palette Settings'),
      ],
    ],
    [
      'SetExperience',
      new E.SetExperience(Experience.senior),
      [['people.set', { Experience: 'senior' }], track('Set Experience', { Experience: 'senior' })],
    ],
    [
      'SetSkills',
      new E.SetSkills([Skill.haircut, Skill.hairColour]),
      [
        ['people.unset', 'Skills'],
        ['people.union', 'Skills', ['haircut', 'hairColour']],
        track('Set Skills', { Skills: ['haircut', 'hairColour'] }),
      ],
    ],
    ['ChangeProfilePhoto', new E.ChangeProfilePhoto(), []],
  ])('%s', async (_name, event, expected) => {
    const { calls, tracker } = setUp();
    // Sent first so that creating and identifying the client are over before the event under test.
    await tracker.track(trackerContext, new E.ClearFilters());
    // Empties the array in place. The client holds a reference to this same array, so replacing it
    // with a new one would lose the later calls.
    calls.length = 0;
    await tracker.track(trackerContext, event);
    // toEqual by itself ignores the order of keys, so both sides go through `ordered`. In the
    // 'ErrorEvent' case the extra parameter `Message: 'raw'` replaces 'Oops' but keeps its place
    // before `code`.
    expect(ordered(calls)).toEqual(ordered(expected));
  });
});

// These cases look at the list from the start or across several events, which the table above
// cannot do because it clears the calls made while the client starts.
describe('MixpanelTracker', () => {
  it('makes one client, identified before the events that arrived while it was being made', async () => {
    // A promise that the test resolves by hand, which keeps the client unfinished for as long as
    // needed.
    const made = deferred<MixpanelClient>();
    const calls: Call[] = [];
    const { tracker } = setUp(guest, {
      createClient: async (token) => {
        // Recorded before the wait, so a second attempt to create a client would show up as a
        // second 'create' entry.
        calls.push(['create', token]);
        return made.promise;
      },
    });
    // Not awaited: the client does not exist yet, so waiting here would block the test before it
    // could deliver one.
    const first = tracker.track(trackerContext, new E.StartSignUp());
    const second = tracker.track(trackerContext, new E.Logout(guest));
    // Both events have been handed over by now, so they must have waited for the client.
    made.resolve(recordingClient(calls));
    await Promise.all([first, second]);
    // The whole list is compared: one creation, then identify, then the events in the order they
    // arrived. The guest gets no app version write.
    expect(calls).toEqual([
      ['create', 'a'.repeat(32)],
      ['identify', 'guest-1'],
      track('Start Sign Up'),
      track('Logout'),
    ]);
  });

  // The counterpart to the guest above, for whom identify is followed directly by the event.
  it('writes the app version of a signed-up user when it identifies them', async () => {
    const { calls, tracker } = setUp(member);
    await tracker.track(undefined, new E.ClearFilters());
    // Looks at the first three calls; the event that triggered them comes after and is not of
    // interest here.
    expect(calls.slice(0, 3)).toEqual([
      ['create', 'a'.repeat(32)],
      ['identify', 'user-1'],
      ['people.set', { 'App Version Name': '1.4.0', 'App Build Number': '57' }],
    ]);
  });

  it('flushes, resets and identifies the new user at a change of user, not at the first user', async () => {
    const { calls, session, tracker } = setUp();
    await tracker.track(undefined, new E.ClearFilters());
    // Lets work still pending from the first user finish, so that its calls are cleared below and
    // do not mix with those of the change.
    await settle();
    calls.length = 0;
    // Not awaited. The event sent next must still land after the switch, under the new user.
    session.change(member);
    await tracker.track(undefined, new E.StartSignUp());
    // The flush must precede the reset, so that queued events leave under the old user before
    // Mixpanel's reset forgets the identity and the super properties. Both come before 'create',
    // so they go to the old client; the new user then gets a client of their own, and the event
    // follows its identification.
    expect(calls).toEqual([
      ['flush'],
      ['reset'],
      ['create', 'a'.repeat(32)],
      ['identify', 'user-1'],
      ['people.set', { 'App Version Name': '1.4.0', 'App Build Number': '57' }],
      track('Start Sign Up'),
    ]);
  });

  it('merges the remote context, the properties and the event context, later sources winning in place', async () => {
    // The remote context is JSON text. 'Screen' and 'Audience' are there to be overridden by later
    // sources, while the blank 'Empty' must not reach an event.
    await configureRemote({ tracker_context: '{"Screen":"remote","Audience":"beta","Empty":""}' });
    const { calls, tracker } = setUp();
    // The event's 'Gallery' replaces 'remote' but stays in first place, ahead of 'Audience';
    // 'Message' is new and goes to the end.
    await tracker.track(undefined, new E.ErrorEvent('Gallery', 'Oops'));
    // Has no properties of its own, so 'Screen' keeps the remote value while the event context
    // changes 'Audience' from 'beta' to 'photo'.
    await tracker.track(undefined, new E.SwipePhoto().inContext({ Audience: 'photo' }));
    // Goes through sendWithoutContext, so the remote entries must be absent from it.
    await tracker.track(undefined, new E.FirstAppOpen());
    // Filtered because the list also holds the creation of the client and the profile write of
    // FirstAppOpen.
    expect(ordered(calls.filter((call) => call[0] === 'track'))).toEqual(
      ordered([
        track('Error', { Screen: 'Gallery', Audience: 'beta', Message: 'Oops' }),
        track('Swipe Photo', { Screen: 'remote', Audience: 'photo' }),
        track('First App Open'),
      ]),
    );
  });

  it('keeps going after a failed client creation and a failed step, and logs each failure', async () => {
    // Must come before setUp: building the tracker already starts the first client, and the log
    // entry of its failure would otherwise be missed.
    const log = captureLog();
    let attempts = 0;
    const calls: Call[] = [];
    const { tracker } = setUp(guest, {
      createClient: async () => {
        attempts++;
        // The first attempt is the one the tracker makes on its own when it is built; the second
        // comes with the first event.
        if (attempts === 1) throw new Error('SDK failed to load');
        // The second client works except for people.setOnce, which is the first step of the
        // 'CreateClient' row.
        return recordingClient(calls, 'people.setOnce');
      },
    });
    // No event has been sent yet, so there is no promise to await; this gives the failed start
    // time to be caught and logged.
    await settle();
    expect(log).toContainEqual({
      level: LogLevel.WARNING,
      message: 'Failed to start the Mixpanel client: Error: SDK failed to load',
    });
    // Creates the second client, then fails in the row. The rejection reaches the caller of track,
    // so a failed step is not silently swallowed.
    await expect(tracker.track(undefined, new E.CreateClient(client))).rejects.toThrow(
      'people.setOnce failed',
    );
    // Shows that a rejected event does not block the ones after it.
    await tracker.track(undefined, new E.StartSignUp());
    // There is no 'people.set', 'people.increment' or 'Create Client' call, since the row stopped
    // at its failed step. A single identify shows that the second event used the same client
    // again.
    expect(calls).toEqual([['identify', 'guest-1'], track('Start Sign Up')]);
  });

  it('sends the other author properties for a profile without a sign-up date', async () => {
    const { calls, tracker } = setUp();
    // Neither a sign-up date nor a number of followed authors is given: the date is left out, but
    // the latter is expected as 0.
    await tracker.track(undefined, new E.Unfollow(new AuthorProfile({ id: 'a2', followers: 1 })));
    // The last call is the event; the ones before it come from creating and identifying the
    // client.
    expect(calls.at(-1)).toEqual(
      track('Unfollow', { 'Author ID': 'a2', 'Author Followers': 1, 'Author Following': 0 }),
    );
  });
});
