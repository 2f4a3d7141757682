/*
 * Drives the whole event pipeline through its public functions and checks what comes out at a
 * tracker registered by the test. An event passes from `track` through context stamping and
 * thinning into the replay buffer, and a paced queue then hands it to the trackers in later tasks.
 * Expectations on a tracker therefore come after the fake clock has been moved on, while observers
 * see an event at once. The pipeline and the configuration are module state shared by the tests,
 * so both are renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfig, installAppConfig } from '../app_config';
import { SearchQuery } from '../data/model/search';
import { SearchSuggestion, SuggestionType } from '../data/service/search_suggestion_service';
import { LogLevel } from '../util/log';
import { captureLog } from '../util/log_test_support';
import {
  LoggerTracker,
  observeTrackerEvents,
  registerTracker,
  resetTrackerForTesting,
  track,
  Tracker,
  type TrackerContext,
} from './tracker';
import {
  ClearFilters,
  ErrorEvent,
  FilterGallery,
  NotificationPermissionRequest,
  OpenApp,
  ReachGalleryEnd,
  ScreenView,
  SearchGallery,
  TextSearch,
  type TrackerEvent,
} from './tracker_events';

/**
 * Keeps context and event together in order of arrival, so that a test can check which context an
 * event was stamped with as well as what got through.
 */
class RecordingTracker extends Tracker {
  readonly received: { context: TrackerContext | undefined; event: TrackerEvent }[] = [];
  override async track(context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    this.received.push({ context, event });
  }
  get events(): TrackerEvent[] {
    return this.received.map((entry) => entry.event);
  }
}

/**
 * Read while the module loads, before the first `beforeEach` installs the test configuration; read
 * later, it would hold that one instead.
 */
const previousConfig = appConfig;

// The pipeline is built at first use, and building it starts the error window's timer and reads
// the debounce time. Fake timers and configuration must therefore be in place before a test
// tracks, observes or registers anything.
beforeEach(() => {
  vi.useFakeTimers();
  installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
  resetTrackerForTesting();
});

afterEach(() => {
  vi.useRealTimers();
  installAppConfig(previousConfig);
});

/** The trackers get their events in later tasks: a timer that a timer sets runs a millisecond on. */
const delivered = () => vi.advanceTimersByTimeAsync(1);

const suggestion = new SearchSuggestion({ text: 'Wella', type: SuggestionType.Brand, score: 1 });

describe('replay to late trackers', () => {
  it('hands a late tracker the last 1000 events with the contexts they were tracked in, then live ones', async () => {
    track(new OpenApp('session-1'));
    // With `OpenApp` this makes 1005 events for a buffer of 1000, so `OpenApp` and screens 0 to 3
    // fall out. Screens 4 to 1003 fill indexes 0 to 999, and the live `ClearFilters` follows at
    // index 1000.
    for (let i = 0; i < 1004; i++) track(new ScreenView(`screen ${i}`));
    const tracker = new RecordingTracker();
    registerTracker(tracker);
    track(new ClearFilters());
    // Handed over in later tasks, in order, not in the caller's.
    expect(tracker.events).toEqual([]);
    await delivered();

    const names = tracker.events.map((event) =>
      event instanceof ScreenView ? event.screenName : event.eventName,
    );
    expect(names).toHaveLength(1001);
    expect(names[0]).toBe('screen 4');
    expect(names[999]).toBe('screen 1003');
    expect(names[1000]).toBe('ClearFilters');
    // The session id outlives the dropped `OpenApp`, because the context was stored with the
    // screen event when it was tracked.
    expect(tracker.received[0]!.context?.sessionId).toBe('session-1');
  });

  it('lets one failing tracker not hold up the others', async () => {
    const failing = new (class extends Tracker {
      override async track(): Promise<void> {
        throw new Error('adapter down');
      }
    })();
    const tracker = new RecordingTracker();
    // Registered first, so its rejection comes ahead of the delivery to the recording tracker.
    registerTracker(failing);
    registerTracker(tracker);
    track(new ClearFilters());
    await delivered();
    expect(tracker.events).toHaveLength(1);
  });
});

describe('the tracker context', () => {
  it('gives a new search id at every session start, filter and chosen suggestion, and keeps handed-on contexts', async () => {
    const tracker = new RecordingTracker();
    registerTracker(tracker);
    const query = new SearchQuery({ brands: ['Wella'] });

    track(new ScreenView('Home'));
    track(new OpenApp('session-1'));
    track(new ScreenView('Gallery'));
    track(new FilterGallery(query));
    track(new SearchGallery('wel', [suggestion], suggestion));
    track(new OpenApp('session-2'));
    await delivered();

    const contexts = tracker.received.map((entry) => entry.context!);
    expect(contexts[0]).toMatchObject({ sessionId: undefined, searchId: undefined });
    expect(contexts[1]).toMatchObject({ sessionId: 'session-1' });
    // An event that changes no context hands on the very same object, hence identity here and not
    // just equal fields.
    expect(contexts[2]).toBe(contexts[1]);
    expect(contexts[3]).toMatchObject({
      sessionId: 'session-1',
      searchQuery: query,
      searchSuggestion: undefined,
    });
    expect(contexts[4]).toMatchObject({
      sessionId: 'session-1',
      searchQuery: query,
      searchSuggestion: suggestion,
    });
    // A new session replaces the session id and the search id only; the query and the suggestion
    // carry over from the earlier events.
    expect(contexts[5]).toMatchObject({
      sessionId: 'session-2',
      searchQuery: query,
      searchSuggestion: suggestion,
    });
    // These are the positions of the two `OpenApp` events, `FilterGallery` and `SearchGallery`.
    // Index 0 has no search id yet, and index 2 shares the one of index 1.
    const searchIds = [1, 3, 4, 5].map((index) => contexts[index]!.searchId);
    expect(new Set(searchIds).size).toBe(4);
    for (const id of searchIds)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('thinning', () => {
  it('reports the end of the gallery once per search', async () => {
    const tracker = new RecordingTracker();
    registerTracker(tracker);
    track(new ReachGalleryEnd(10));
    track(new ReachGalleryEnd(10));
    // Choosing a suggestion clears the flag that the first gallery end set, so one more end gets
    // through: five events go in and three come out.
    track(new SearchGallery('wel', [suggestion], suggestion));
    track(new ReachGalleryEnd(3));
    track(new ReachGalleryEnd(3));
    await delivered();
    expect(tracker.events.map((event) => event.eventName)).toEqual([
      'ReachGalleryEnd',
      'SearchGallery',
      'ReachGalleryEnd',
    ]);
  });

  it('passes on only the last long-enough, changed text search, 1.5 s after it', async () => {
    const tracker = new RecordingTracker();
    registerTracker(tracker);
    const observed: TrackerEvent[] = [];
    observeTrackerEvents().subscribe((event) => observed.push(event));

    // The texts come at 0, 300, 600 and 900 ms. The repeated 'well' is dropped before the
    // debounce, and 'wella' restarts the wait, which then ends at 2400 ms.
    for (const text of ['wel', 'well', 'well', 'wella']) {
      track(new TextSearch(text, []));
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(observed).toHaveLength(4);
    // The loop ended at 1200 ms; 1198 more and the 1 of `delivered` make 2399, one millisecond
    // short of the debounce. The next step reaches 2400.
    await vi.advanceTimersByTimeAsync(1198);
    await delivered();
    expect(tracker.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await delivered();
    expect(tracker.events.map((event) => (event as TextSearch).textQuery)).toEqual(['wella']);
  });

  it('drops a text search that repeats the one before it even across the debounce', async () => {
    const tracker = new RecordingTracker();
    registerTracker(tracker);
    track(new TextSearch('blonde', []));
    await vi.advanceTimersByTimeAsync(2000);
    // The first 'blonde' has already gone out, but the comparison with the previous text has no
    // time limit. 'bl' is dropped for its length.
    track(new TextSearch('blonde', []));
    track(new TextSearch('bl', []));
    await vi.advanceTimersByTimeAsync(2000);
    expect(tracker.events).toHaveLength(1);
  });

  it('drops adjacent repeats of an error within its one-second window only', async () => {
    const tracker = new RecordingTracker();
    registerTracker(tracker);
    const observed: TrackerEvent[] = [];
    observeTrackerEvents().subscribe((event) => observed.push(event));
    // One map shared by all the repeats: errors compare their params by identity, so a new map at
    // each call would make every error different.
    const params = { code: 1 };
    const shown = () => new ErrorEvent('Gallery', 'Failed', 'error_unexpected_title', params);

    track(shown());
    track(shown());
    track(shown());
    expect(observed).toHaveLength(3);
    expect(tracker.events).toHaveLength(0);
    // The window runs from the building of the pipeline, not from the first error. Both happen at
    // time 0 here, so 1000 ms closes it.
    await vi.advanceTimersByTimeAsync(1000);
    await delivered();
    expect(tracker.events).toHaveLength(1);

    // A repeat in the next window, and repeats with another error between them, all pass.
    track(shown());
    track(new ErrorEvent('Gallery', 'Other'));
    track(shown());
    // The same texts with a map of their own are another error.
    track(new ErrorEvent('Gallery', 'Failed', 'error_unexpected_title', { code: 1 }));
    await vi.advanceTimersByTimeAsync(1000);
    await delivered();
    // One error from the first window and four from the second. The comparison starts afresh in
    // each window, so the first `shown()` of the second one passes too.
    expect(tracker.events).toHaveLength(5);
  });
});

describe('LoggerTracker', () => {
  // The error cases cover the fallback from message to message id, and absent params, which leave
  // the line ending in a semicolon and a space.
  it.each([
    [new ScreenView('Client list'), '[Track] Screen view -> Client list'],
    [
      new ErrorEvent('Login', 'Wrong password', 'wrong_password', { a: 1 }),
      `[Track] Error: 'Wrong password' in 'Login' screen; {"a":1}`,
    ],
    [
      new ErrorEvent('Login', undefined, 'wrong_password'),
      `[Track] Error: 'wrong_password' in 'Login' screen; `,
    ],
    [
      new NotificationPermissionRequest(true, false),
      '[Track] NotificationPermissionRequest [wasDeniedBefore=true, granted=false]',
    ],
    [new ClearFilters(), '[Track] ClearFilters'],
  ])('logs %o as one INFO line', async (event, line) => {
    const logged = captureLog();
    // Called directly, without the pipeline, so the clock need not be moved.
    await new LoggerTracker().track(undefined, event);
    expect(logged.filter((entry) => entry.level === LogLevel.INFO).map((entry) => entry.message)).toEqual([
      line,
    ]);
  });
});
