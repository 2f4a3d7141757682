// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { appConfig } from '../app_config';
import { Client } from '../data/model/client';
import { Profile, User } from '../data/model/user';
import { LocalStoreReview } from '../platform/local/store_review';
import { MemoryPreferences } from '../platform/preferences';
import { observeTrackerEvents, track } from '../tracker/tracker';
import {
  AppReviewRequested,
  CreateClient,
  GoToGooglePlayAppReview,
  OpenAppReview,
} from '../tracker/tracker_events';
import {
  _AppReviewServiceImpl,
  AppReviewObserver,
  type AppReviewConfig,
  type AppReviewRequest,
} from './app_review';
import { PageRoute } from './base/navigator';
import { mountScreen, setUpScreenTests } from '../test/screen_harness';

/**
 * Drives the review service and its observer component with in-memory preferences, a local store
 * and a fixed clock. A test seeds the stored values, lets the service read them, then tracks an
 * event and checks the requests, the dialog, the store calls or the values written back. Seeding
 * has to come first, because the service reads its conditions once and counts the launch right
 * after.
 */
const tracked = setUpScreenTests();

const day = 86_400_000;
/**
 * A fixed instant keeps the day arithmetic exact: the service divides the time since the base date
 * by a day and truncates, so a date stored as `now - day` gives exactly 1.
 */
const now = Date.UTC(2024, 4, 10, 12);
const registered = new User({ id: 'u1', profile: new Profile({ email: 'ana@example.com' }) });
const guest = new User({ id: 'u2', profile: new Profile({}) });
/**
 * `clientsOf(2, 1)` gives c0, c1 and the demo client d0: three clients in the list, of which the
 * service counts two.
 */
const clientsOf = (count: number, demos = 0) => [
  ...Array.from({ length: count }, (_, i) => new Client({ id: `c${i}` })),
  ...Array.from({ length: demos }, (_, i) => new Client({ id: `d${i}`, isDemo: true })),
];

/** Lets the preferences and the streams do their asynchronous work. */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

interface Stored {
  /** Whole days since the stored first launch; none stores no date. */
  daysAgo?: number;
  /** Launches counted before this one. */
  launches?: number;
  /**
   * When absent nothing is stored, and the service reads that as false.
   */
  doNotOpenAgain?: boolean;
}

interface Options {
  stored?: Stored;
  preferences?: MemoryPreferences;
  usesInAppReview?: boolean;
  firstLaunch?: boolean;
  user?: User;
  /** The session has delivered no user yet. */
  withholdUser?: boolean;
  clients?: Client[];
  /** Configuration values other than the built-in ones. */
  config?: Partial<AppReviewConfig>;
}

/** Seven launches and a whole day by default: a trigger opens the prompt. */
async function startService(options: Options = {}) {
  // The default applies only when `stored` is absent as a whole. A test passing `{ launches: 6 }`
  // therefore stores no date, and the service takes the current time as its base date.
  const { stored = { daysAgo: 1, launches: 6 }, usesInAppReview = false } = options;
  const preferences = options.preferences ?? new MemoryPreferences();
  // Preferences handed in keep what an earlier service wrote; `stored` is ignored then, which lets
  // a test play a later process.
  if (!options.preferences) {
    // Compared with undefined rather than by truthiness, so that 0 days ago still stores a date.
    if (stored.daysAgo !== undefined)
      await preferences.setInt('app_review_baseLaunchDate', now - stored.daysAgo * day);
    if (stored.launches !== undefined) await preferences.setInt('app_review_launches', stored.launches);
    if (stored.doNotOpenAgain !== undefined)
      await preferences.setBool('app_review_doNotOpenAgain', stored.doNotOpenAgain);
  }
  // The service subscribes only after its fetch and first-launch check, so both subjects replay
  // their last value to a subscriber that comes later than the `next` calls below.
  const users = new ReplaySubject<User>(1);
  const clients = new ReplaySubject<Client[]>(1);
  if (!options.withholdUser) users.next(options.user ?? registered);
  clients.next(options.clients ?? clientsOf(3));
  const store = new LocalStoreReview(usesInAppReview);
  // The built-in configuration, as the service reads it once the fetch attempt has ended.
  const config = appConfig;
  // The constructor already begins the start sequence, so everything it depends on is set up
  // above.
  const service = new _AppReviewServiceImpl({
    session: () => ({ observe: () => users, isFirstAppLaunch: async () => options.firstLaunch ?? false }),
    clients: () => ({ observe: () => clients }),
    events: () => observeTrackerEvents(),
    // The overrides are spread last and so win over the built-in values; without any, the spread
    // of undefined adds nothing.
    config: () => ({
      fetchRemote: async () => undefined,
      appReviewInMinDays: config.appReviewInMinDays,
      appReviewRemindInMinDays: config.appReviewRemindInMinDays,
      appReviewInMinLaunches: config.appReviewInMinLaunches,
      appReviewRemindInMinLaunches: config.appReviewRemindInMinLaunches,
      appReviewMinClients: config.appReviewMinClients,
      appReviewTriggerEvents: config.appReviewTriggerEvents,
      ...options.config,
    }),
    preferences: async () => preferences,
    storeReview: async () => store,
    now: () => now,
    firstLaunchDelayMs: 40,
    promptDelayMs: 20,
  });
  return { service, preferences, store, users, clients };
}

async function started(options: Options = {}) {
  const fixture = await startService(options);
  // `started` resolves once the service follows the events, but it does not wait for the stored
  // conditions. The flush lets that read finish; an event tracked earlier would make the condition
  // check throw, and its request would be logged and lost.
  await fixture.service.started;
  await flush();
  const requests: AppReviewRequest[] = [];
  fixture.service.observeReviewRequests().subscribe((request) => requests.push(request));
  return { ...fixture, requests };
}

const trigger = () => track(new CreateClient(new Client({ name: 'Ieva' })));
/**
 * The preferences hold their values as text, hence '-3' and 'false' in the expectations; only the
 * date is turned back into a number for comparison with `now`.
 */
const stored = (preferences: MemoryPreferences) => ({
  baseLaunchDate: Number(preferences.values.get('app_review_baseLaunchDate')),
  launches: preferences.values.get('app_review_launches'),
  doNotOpenAgain: preferences.values.get('app_review_doNotOpenAgain'),
});

describe('AppReviewService requests', () => {
  // Starting adds one launch to the stored count before the comparison: 6 becomes 7 and qualifies,
  // 5 becomes 6 and does not, and -3 becomes -2. All conditions must hold together, so a single
  // failing one is enough for an empty list.
  it.each<[string, Stored, boolean]>([
    ['the 7th launch a whole day after the first', { daysAgo: 1, launches: 6 }, true],
    ['the 7th launch on the first day', { daysAgo: 0, launches: 6 }, false],
    ['the 7th launch with no stored first launch', { launches: 6 }, false],
    ['the 6th launch', { daysAgo: 5, launches: 5 }, false],
    ['a user who already rated', { daysAgo: 5, launches: 20, doNotOpenAgain: true }, false],
    ['the first launch after a prompt (7 - 10 + 1 launches)', { daysAgo: 5, launches: -3 }, false],
  ])('on %s, a trigger qualifies: %s', async (_name, stored, expected) => {
    const { requests } = await started({ stored });
    trigger();
    expect(requests.map((request) => request.eventName)).toEqual(expected ? ['CreateClient'] : []);
  });

  it('forms no request before the user is delivered, then one with the last event; other events do not qualify', async () => {
    const { service, users, requests } = await started({ withholdUser: true });
    // The combined stream stays silent until each source has delivered, but it keeps this event as
    // the latest and pairs it with the user below.
    trigger();
    expect(service.canShowAppReviewRequest()).toBe(false);
    users.next(registered);
    expect(requests.map((request) => request.eventName)).toEqual(['CreateClient']);
    // This event is not a trigger, so its request is filtered out of the list. It still becomes
    // the latest request, which is the one the settings card is judged by.
    track(new OpenAppReview());
    expect(requests).toHaveLength(1);
    expect(service.canShowAppReviewRequest()).toBe(true);
  });

  it.each<[string, User, Client[], boolean]>([
    ['a registered user with 3 clients', registered, clientsOf(3), true],
    ['a registered user with 2 clients and a demo client', registered, clientsOf(2, 1), false],
    ['a guest with 3 clients', guest, clientsOf(3), false],
  ])('shows the settings card for %s: %s', async (_name, user, clients, expected) => {
    // With no days passed and one launch counted the prompt conditions fail, yet the card can
    // show: it depends on the e-mail, the client count, the refusal flag and whether a prompt has
    // been started.
    const { service } = await started({ user, clients, stored: { daysAgo: 0, launches: 0 } });
    track(new OpenAppReview());
    expect(service.canShowAppReviewRequest()).toBe(expected);
  });

  it('on a first launch forms no request from events tracked before its delayed start', async () => {
    // Uses `startService` because `started` would wait out the first-launch delay, and the first
    // event has to fall inside it.
    const { service } = await startService({ firstLaunch: true });
    await flush();
    trigger();
    expect(service.canShowAppReviewRequest()).toBe(false);
    await service.started;
    await flush();
    trigger();
    expect(service.canShowAppReviewRequest()).toBe(true);
  });
});

describe('the review prompt', () => {
  it('asks in its own dialog; cancelling postpones by 3 days and 10 launches', async () => {
    const { service, preferences, store } = await started();
    mountScreen(<AppReviewObserver service={service} />);
    trigger();
    expect(await screen.findByText('app_review_dialog_title')).toBeTruthy();
    expect(tracked.events.filter((event) => event instanceof AppReviewRequested)).toEqual([
      new AppReviewRequested('CreateClient'),
    ]);
    await act(async () => screen.getByText('app_review_dialog_cancel_button').click());
    await flush();
    // The base date was `now - day` and moves 3 days on, to `now + 2 * day`; the launches go 6 + 1
    // - 10 = -3. Both change as the dialog opens, before any answer. The flag appears as 'false'
    // because a save writes every condition.
    expect(stored(preferences)).toEqual({
      baseLaunchDate: now + 2 * day,
      launches: '-3',
      doNotOpenAgain: 'false',
    });
    expect(store.requests).toEqual([]);
  });

  it('starts once per process, also with several observers and while the conditions still hold', async () => {
    // Zero reminders leave the date and the launch count unchanged when the dialog opens, so the
    // conditions still hold and only the once-per-process flag can stop a second prompt.
    const noReminder = { appReviewRemindInMinDays: 0, appReviewRemindInMinLaunches: 0 };
    const { service } = await started({ config: noReminder });
    const { navigator } = mountScreen(<AppReviewObserver service={service} />);
    act(
      () =>
        void navigator.push(new PageRoute(<AppReviewObserver service={service} />, { transition: 'none' })),
    );
    trigger();
    expect(await screen.findByText('app_review_dialog_title')).toBeTruthy();
    // Twice the 20 ms prompt delay, so that the timers of both observers have fired before the
    // dialogs are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(screen.getAllByText('app_review_dialog_title')).toHaveLength(1);
    await act(async () => screen.getByText('app_review_dialog_cancel_button').click());

    trigger();
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(screen.queryByText('app_review_dialog_title')).toBeNull();
    expect(service.canShowAppReviewRequest()).toBe(false);
  });

  it('on the review button opens the store page and never asks again in a later process', async () => {
    const { service, preferences, store } = await started();
    mountScreen(<AppReviewObserver service={service} />);
    trigger();
    const review = await screen.findByText('app_review_dialog_review_button');
    await act(async () => review.click());
    await flush();
    expect(tracked.events.filter((event) => event instanceof GoToGooglePlayAppReview)).toEqual([
      new GoToGooglePlayAppReview('CreateClient'),
    ]);
    // The rating is stored before the store page opens, so the flag is already written when this
    // call is recorded.
    expect(store.requests).toEqual(['storePage']);
    expect(stored(preferences).doNotOpenAgain).toBe('true');

    // A second service on the same preferences has its own once-per-process flag, still unset. Its
    // launch count is also too low for a prompt (-3 + 1 = -2), so it is the card check below,
    // which ignores launches, that proves the stored refusal flag works.
    const later = await started({ preferences });
    trigger();
    expect(later.requests).toEqual([]);
    expect(later.service.canShowAppReviewRequest()).toBe(false);
  });

  it("on iOS makes the store's in-app request instead of a dialog, which also postpones", async () => {
    const { service, preferences, store } = await started({ usesInAppReview: true });
    mountScreen(<AppReviewObserver service={service} />);
    trigger();
    // An absent dialog can only be checked after the prompt delay has passed; the flush then lets
    // the postponement be saved.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    await flush();
    expect(screen.queryByText('app_review_dialog_title')).toBeNull();
    expect(store.requests).toEqual(['inAppReview']);
    expect(stored(preferences).launches).toBe('-3');
  });

  it('is not shown by a page closed within the wait, and a page opened later gets the latest request', async () => {
    const { service } = await started();
    const { navigator } = mountScreen(<p>tabs</p>);
    // Makes a new route for each push, so the second page mounts an observer of its own.
    const page = () => new PageRoute(<AppReviewObserver service={service} />, { transition: 'none' });
    act(() => void navigator.push(page()));
    trigger();
    // Runs in the same turn as the trigger, before the 20 ms timer can fire; unmounting the
    // observer clears that timer.
    act(() => navigator.pop());
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(screen.queryByText('app_review_dialog_title')).toBeNull();
    // The flag is set only when a prompt really starts, so the abandoned wait has not used up the
    // one prompt of this process.
    expect(service.promptShown).toBe(false);

    // No new event is tracked here: subscribing replays the latest qualifying request, and that
    // starts the wait again.
    act(() => void navigator.push(page()));
    expect(await screen.findByText('app_review_dialog_title')).toBeTruthy();
  });
});
