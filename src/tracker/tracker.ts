import {
  bufferTime,
  debounceTime,
  distinctUntilChanged,
  filter,
  ReplaySubject,
  Subject,
  type Observable,
  type Subscription,
} from 'rxjs';
import { appConfig } from '../app_config';
import { generateId } from '../data/util/id';
import type { SearchQuery } from '../data/model/search';
import type { SearchSuggestion } from '../data/service/search_suggestion_service';
import { PacedCalls } from '../util/async';
import { logInfo, logWarning, stackOf, textOf } from '../util/log';
import type {
  ErrorEvent,
  FilterGallery,
  NotificationPermissionRequest,
  OpenApp,
  ScreenView,
  SearchGallery,
  TextSearch,
  TrackerEvent,
} from './tracker_events';

/** Receives every event that the pipeline passes on, with the context it was tracked in. */
export abstract class Tracker {
  abstract track(context: TrackerContext | undefined, event: TrackerEvent): Promise<void>;
}

interface TrackerContextProps {
  readonly sessionId?: string;
  readonly searchId?: string;
  readonly searchQuery?: SearchQuery;
  readonly searchSuggestion?: SearchSuggestion;
}

/** The analytics session and the current gallery search at the time an event was tracked. Immutable. */
export class TrackerContext {
  readonly sessionId?: string;
  readonly searchId?: string;
  readonly searchQuery?: SearchQuery;
  readonly searchSuggestion?: SearchSuggestion;

  constructor(props: TrackerContextProps = {}) {
    this.sessionId = props.sessionId;
    this.searchId = props.searchId;
    this.searchQuery = props.searchQuery;
    this.searchSuggestion = props.searchSuggestion;
  }

  /** The remote-configured context; decoded anew at every read, so it follows a later fetch. */
  get remoteConfigContext(): Record<string, unknown> {
    return appConfig.trackerContext;
  }

  /** The search id is always the one given (none if none); the other fields keep their values unless given. */
  copyWith(
    searchId: string | undefined,
    changes: Omit<TrackerContextProps, 'searchId'> = {},
  ): TrackerContext {
    return new TrackerContext({
      searchId,
      sessionId: changes.sessionId ?? this.sessionId,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      searchSuggestion: changes.searchSuggestion ?? this.searchSuggestion,
    });
  }
}

class _EventHolder {
  constructor(
    readonly context: TrackerContext | undefined,
    readonly event: TrackerEvent,
  ) {}
}

const replayedEvents = 1000;

/** Keeps the latest events for trackers that register late and fans every event out to all trackers. */
class _TrackerComposite extends Tracker {
  private readonly _holders = new ReplaySubject<_EventHolder>(replayedEvents);
  // Each tracker's own work on an event (its properties, its SDK's call) is handed over in later tasks, a few
  // milliseconds at a time and in order: a burst of events, or the replay to a tracker that registers late,
  // would otherwise hold the main thread for as long as every tracker takes on all of them.
  private readonly _delivery = new PacedCalls();

  override async track(context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    this._holders.next(new _EventHolder(context, event));
  }

  register(tracker: Tracker): Subscription {
    return this._holders.subscribe(({ context, event }) => {
      void this._delivery.run(() => _deliver(tracker, context, event));
    });
  }
}

/** Trackers run on their own time; one that fails must not hold up or break the others. */
function _deliver(tracker: Tracker, context: TrackerContext | undefined, event: TrackerEvent): void {
  void (async () => {
    try {
      await tracker.track(context, event);
    } catch (error) {
      logWarning(`Tracker failed on event ${event.eventName}: ${textOf(error)}`, {
        stackTrace: stackOf(error),
      });
    }
  })();
}

interface _Pair<E extends TrackerEvent> {
  readonly context: TrackerContext | undefined;
  readonly event: E;
}

const errorWindowMs = 1000;

/** Thins out noisy events before they reach the trackers. */
class _ProxyTracker extends Tracker {
  private _galleryEndReported = false;
  private readonly _errors = new Subject<_Pair<ErrorEvent>>();
  private readonly _textSearches = new Subject<_Pair<TextSearch>>();

  constructor(private readonly _composite: _TrackerComposite) {
    super();
    // Read once: the proxy is made before the remote fetch, so this is the built-in value for the run.
    const debounceMs = appConfig.trackerTextSearchEventDebounceDuration;
    this._textSearches
      .pipe(
        filter(({ event }) => event.textQuery.length >= appConfig.trackerTextSearchEventQueryMinLength),
        distinctUntilChanged((previous, next) => previous.event.textQuery === next.event.textQuery),
        debounceTime(debounceMs),
      )
      .subscribe((pair) => this._passOn(pair));
    this._errors.pipe(bufferTime(errorWindowMs)).subscribe((window) => {
      let previous: ErrorEvent | undefined;
      for (const pair of window) {
        const repeated = previous !== undefined && pair.event.equals(previous);
        previous = pair.event;
        if (!repeated) this._passOn(pair);
      }
    });
  }

  override async track(context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    switch (event.eventName) {
      case 'ReachGalleryEnd':
        if (this._galleryEndReported) return;
        this._galleryEndReported = true;
        break;
      case 'SearchGallery':
        this._galleryEndReported = false;
        break;
      case 'TextSearch':
        this._textSearches.next({ context, event: event as TextSearch });
        return;
      case 'ErrorEvent':
        this._errors.next({ context, event: event as ErrorEvent });
        return;
    }
    this._passOn({ context, event });
  }

  private _passOn({ context, event }: _Pair<TrackerEvent>): void {
    void this._composite.track(context, event);
  }
}

/** Stamps each event with the current context and hands it to the observers and to the proxy. */
class _RootTracker extends Tracker {
  private readonly _events = new Subject<TrackerEvent>();
  private _context: TrackerContext | undefined;

  constructor(
    private readonly _proxy: _ProxyTracker,
    private readonly _newId: () => string = generateId,
  ) {
    super();
  }

  get events(): Observable<TrackerEvent> {
    return this._events.asObservable();
  }

  override async track(_context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    this.trackNow(event);
  }

  /** The synchronous part of `track`: context, observers and proxy, all before returning. */
  trackNow(event: TrackerEvent): void {
    try {
      const context = this._nextContext(this._context ?? new TrackerContext(), event);
      this._context = context;
      this._events.next(event);
      void this._proxy.track(context, event);
    } catch (error) {
      logWarning(`Failed to track event ${event.eventName}: ${textOf(error)}`, {
        stackTrace: stackOf(error),
      });
    }
  }

  private _nextContext(context: TrackerContext, event: TrackerEvent): TrackerContext {
    switch (event.eventName) {
      case 'OpenApp':
        return context.copyWith(this._newId(), { sessionId: (event as OpenApp).sessionId });
      case 'FilterGallery':
        return context.copyWith(this._newId(), { searchQuery: (event as FilterGallery).query });
      case 'SearchGallery':
        return context.copyWith(this._newId(), {
          searchSuggestion: (event as SearchGallery).suggestion,
        });
      default:
        return context;
    }
  }
}

let _trackerComposite: _TrackerComposite | undefined;
let _rootTracker: _RootTracker | undefined;

function trackerComposite(): _TrackerComposite {
  return (_trackerComposite ??= new _TrackerComposite());
}

function rootTracker(): _RootTracker {
  return (_rootTracker ??= new _RootTracker(new _ProxyTracker(trackerComposite())));
}

/** Reports an event. Never fails. */
export function track(event: TrackerEvent): void {
  try {
    rootTracker().trackNow(event);
  } catch {
    // Making the pipeline can only fail while the configuration is missing; tracking never breaks a caller.
  }
}

/** The tracker gets the latest events (up to 1000, oldest first), then every new one. Never unregistered. */
export function registerTracker(tracker: Tracker): Subscription {
  return trackerComposite().register(tracker);
}

/** Every tracked event from now on, unfiltered and in order, without its context. */
export function observeTrackerEvents(): Observable<TrackerEvent> {
  return rootTracker().events;
}

/** Tests only: drops the pipeline, so the next use builds a fresh one (under the test's timers). */
export function resetTrackerForTesting(): void {
  _trackerComposite = undefined;
  _rootTracker = undefined;
}

/** Writes every event that reaches the trackers to the log. */
export class LoggerTracker extends Tracker {
  override async track(_context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    logInfo(LoggerTracker.line(event));
  }

  static line(event: TrackerEvent): string {
    switch (event.eventName) {
      case 'ScreenView':
        return `[Track] Screen view -> ${(event as ScreenView).screenName}`;
      case 'ErrorEvent': {
        const error = event as ErrorEvent;
        const params = error.params === undefined ? '' : textOf(error.params);
        return `[Track] Error: '${error.message ?? error.messageId ?? ''}' in '${error.screenName ?? ''}' screen; ${params}`;
      }
      case 'NotificationPermissionRequest': {
        const request = event as NotificationPermissionRequest;
        return `[Track] NotificationPermissionRequest [wasDeniedBefore=${request.wasDeniedBefore}, granted=${request.granted}]`;
      }
      default:
        return `[Track] ${event.eventName}`;
    }
  }
}
