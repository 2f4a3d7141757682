import { Mutex } from 'async-mutex';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { combineLatest, filter, retry, take, type Observable } from 'rxjs';
import { appConfig } from '../app_config';
import type { Client } from '../data/model/client';
import type { User } from '../data/model/user';
import { ClientRepository } from '../data/repo/client_repository';
import { UserSession } from '../data/user/user_session';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import type { StoreReview } from '../platform/store_review';
import { observeTrackerEvents, track } from '../tracker/tracker';
import { AppReviewRequested, GoToGooglePlayAppReview, type TrackerEvent } from '../tracker/tracker_events';
import { useTranslations } from '../translations';
import { logError } from '../util/log';
import { ReplayingSubject } from '../util/replaying_subject';
import { Disposables } from './base/bloc';
import { showDialog, type PageDecorator } from './base/navigator';
import { useViewContext, type ViewContext } from './base/view_context';
import { ConfirmationDialog } from './widgets/dialogs';

const preferencePrefix = 'app_review_';
const dayMs = 86_400_000;

/** What the rating conditions react to. */
type RatingEvent = 'start' | 'inAppRequest' | 'dialogOpen' | 'rate' | 'refuse';

/** One stored condition of the review prompt. */
abstract class _RatingCondition {
  abstract read(preferences: Preferences, prefix: string): Promise<void>;
  abstract save(preferences: Preferences, prefix: string): Promise<void>;
  /** Whether the event changed what the condition stores. */
  abstract onEvent(event: RatingEvent): boolean;
  abstract get isMet(): boolean;
}

class _MinDaysCondition extends _RatingCondition {
  baseLaunchDate = 0;

  constructor(
    readonly minDays: number,
    readonly remindDays: number,
    private readonly _now: () => number,
  ) {
    super();
  }

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.baseLaunchDate = (await preferences.getInt(`${prefix}baseLaunchDate`)) ?? this._now();
  }

  async save(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setInt(`${prefix}baseLaunchDate`, this.baseLaunchDate);
  }

  onEvent(event: RatingEvent): boolean {
    if (event !== 'inAppRequest' && event !== 'dialogOpen') return false;
    this.baseLaunchDate += this.remindDays * dayMs;
    return true;
  }

  get isMet(): boolean {
    return Math.trunc((this._now() - this.baseLaunchDate) / dayMs) >= this.minDays;
  }
}

class _MinAppLaunchesCondition extends _RatingCondition {
  launches = 0;

  constructor(
    readonly minLaunches: number,
    readonly remindLaunches: number,
  ) {
    super();
  }

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.launches = (await preferences.getInt(`${prefix}launches`)) ?? 0;
  }

  async save(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setInt(`${prefix}launches`, this.launches);
  }

  onEvent(event: RatingEvent): boolean {
    if (event === 'start') {
      this.launches += 1;
      return true;
    }
    if (event === 'inAppRequest' || event === 'dialogOpen') {
      // May go below zero: a prompt postpones the next one by the full reminder count.
      this.launches -= this.remindLaunches;
      return true;
    }
    return false;
  }

  get isMet(): boolean {
    return this.launches >= this.minLaunches;
  }
}

class _DoNotOpenAgainCondition extends _RatingCondition {
  doNotOpenAgain = false;

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.doNotOpenAgain = (await preferences.getBool(`${prefix}doNotOpenAgain`)) ?? false;
  }

  async save(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setBool(`${prefix}doNotOpenAgain`, this.doNotOpenAgain);
  }

  onEvent(event: RatingEvent): boolean {
    if (event !== 'rate' && event !== 'refuse') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  get isMet(): boolean {
    return !this.doNotOpenAgain;
  }
}

/** Holds the conditions, reads them once, passes every event to all of them and stores all after a change. */
class _RatingConditions {
  readonly #conditions: _RatingCondition[] = [];
  readonly #lock = new Mutex();
  #reading: Promise<void> | undefined;
  #ready = false;

  constructor(
    private readonly _preferences: () => Promise<Preferences>,
    private readonly _prefix: string,
  ) {}

  add(condition: _RatingCondition): void {
    this.#conditions.push(condition);
  }

  get doNotOpenAgain(): _DoNotOpenAgainCondition | undefined {
    return this.#conditions.find((item) => item instanceof _DoNotOpenAgainCondition);
  }

  get isReady(): boolean {
    return this.#ready;
  }

  /** Reads the stored conditions, then counts the launch. */
  start(): Promise<void> {
    this.#reading ??= (async () => {
      const preferences = await this._preferences();
      for (const condition of this.#conditions) await condition.read(preferences, this._prefix);
      this.#ready = true;
    })();
    return this.#reading.then(() => this.dispatch('start'));
  }

  async dispatch(event: RatingEvent): Promise<void> {
    // Events that come before the stored values are read would be overwritten by them.
    await this.#reading;
    let changed = false;
    for (const condition of this.#conditions) if (condition.onEvent(event)) changed = true;
    if (!changed) return;
    // One save at a time, each writing the values of its moment, so the last write holds the latest.
    await this.#lock.runExclusive(async () => {
      const preferences = await this._preferences();
      for (const condition of this.#conditions) await condition.save(preferences, this._prefix);
    });
  }

  /** Fails while the stored conditions have not been read. */
  get areMet(): boolean {
    if (!this.#ready) throw new Error('The review conditions have not been read yet');
    return this.#conditions.every((condition) => condition.isMet);
  }
}

/** Formed for every tracked event other than a screen view. */
export class AppReviewRequest {
  /** The conditions are all met and the event is a trigger. */
  readonly shouldOpen: boolean;
  /** The user's clients that are not demo clients. */
  readonly clientCount: number;
  /** The user's profile has an e-mail. */
  readonly registered: boolean;
  /** The user has neither rated nor refused for good. */
  readonly doNotOpenAgainMet: boolean;
  readonly eventName: string;

  constructor(props: {
    shouldOpen: boolean;
    clientCount: number;
    registered: boolean;
    doNotOpenAgainMet: boolean;
    eventName: string;
  }) {
    this.shouldOpen = props.shouldOpen;
    this.clientCount = props.clientCount;
    this.registered = props.registered;
    this.doNotOpenAgainMet = props.doNotOpenAgainMet;
    this.eventName = props.eventName;
  }
}

/** Asks a satisfied user for a store review, at most once per process. */
export interface AppReviewService {
  /** How long an observer waits after a request before it starts the prompt, in milliseconds. */
  readonly promptDelayMs: number;
  /** Requests whose `shouldOpen` is true; a new listener first gets the latest request when it qualifies. */
  observeReviewRequests(): Observable<AppReviewRequest>;
  /** Starts the prompt unless one was started in this process or the conditions do not hold now. */
  showReviewDialog(context: ViewContext, eventName: string): Promise<void>;
  /** iOS: the store's in-app review request; elsewhere: counts as rated and opens the app's store page. */
  launchReview(context: ViewContext): Promise<void>;
  /** Whether the settings screen's review card is shown. */
  canShowAppReviewRequest(): boolean;
}

/** The configuration values the service reads. */
export interface AppReviewConfig {
  fetchRemote(): Promise<unknown>;
  readonly appReviewInMinDays: number;
  readonly appReviewRemindInMinDays: number;
  readonly appReviewInMinLaunches: number;
  readonly appReviewRemindInMinLaunches: number;
  readonly appReviewMinClients: number;
  readonly appReviewTriggerEvents: string[];
}

export interface AppReviewDeps {
  readonly session: () => Pick<UserSession, 'observe' | 'isFirstAppLaunch'>;
  readonly clients: () => Pick<ClientRepository, 'observe'>;
  readonly events: () => Observable<TrackerEvent>;
  readonly config: () => AppReviewConfig;
  readonly preferences: () => Promise<Preferences>;
  readonly storeReview: () => Promise<StoreReview>;
  readonly now: () => number;
  readonly firstLaunchDelayMs: number;
  readonly promptDelayMs: number;
}

function defaultDeps(): AppReviewDeps {
  return {
    session: () => UserSession(),
    clients: () => ClientRepository(),
    events: () => observeTrackerEvents(),
    config: () => appConfig,
    preferences: () => platform.preferences(),
    storeReview: () => platform.storeReview(),
    now: () => Date.now(),
    firstLaunchDelayMs: 5000,
    promptDelayMs: 500,
  };
}

let instance: AppReviewService | undefined;

/** The process-wide service, made and started on first use. */
export function AppReviewService(): AppReviewService {
  instance ??= new _AppReviewServiceImpl(defaultDeps());
  return instance;
}

/** Tests only: replaces the process-wide service (none: the next use makes a new one). */
export function setAppReviewServiceForTesting(service: AppReviewService | undefined): void {
  instance = service;
}

function logFailure(message: string, error: unknown): void {
  logError(message, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

export class _AppReviewServiceImpl implements AppReviewService {
  readonly promptDelayMs: number;
  /** Resolves once the service has started forming requests (or failed to start, logged). */
  readonly started: Promise<void>;
  readonly #requests = new ReplayingSubject<AppReviewRequest>();
  readonly #conditions: _RatingConditions;
  #promptShown = false;
  #minClients = Number.POSITIVE_INFINITY;

  constructor(private readonly _deps: AppReviewDeps) {
    this.promptDelayMs = _deps.promptDelayMs;
    this.#conditions = new _RatingConditions(_deps.preferences, preferencePrefix);
    this.started = this.#start();
  }

  get promptShown(): boolean {
    return this.#promptShown;
  }

  async #start(): Promise<void> {
    try {
      // Every value it reads must be the fetched one; the attempt completes whatever its outcome.
      await this._deps.config().fetchRemote();
      let firstLaunch = false;
      try {
        firstLaunch = await this._deps.session().isFirstAppLaunch();
      } catch (error) {
        logFailure('Failed to read first app launch for app review', error);
      }
      if (firstLaunch) await new Promise((resolve) => setTimeout(resolve, this._deps.firstLaunchDelayMs));
      this._init();
    } catch (error) {
      logFailure('Failed to start app review', error);
    }
  }

  private _init(): void {
    const config = this._deps.config();
    this.#conditions.add(
      new _MinDaysCondition(config.appReviewInMinDays, config.appReviewRemindInMinDays, this._deps.now),
    );
    this.#conditions.add(
      new _MinAppLaunchesCondition(config.appReviewInMinLaunches, config.appReviewRemindInMinLaunches),
    );
    this.#conditions.add(new _DoNotOpenAgainCondition());
    this.#conditions
      .start()
      .catch((error: unknown) => logFailure('Failed to read app review conditions', error));
    const triggers = config.appReviewTriggerEvents;
    this.#minClients = config.appReviewMinClients;

    const events = this._deps.events();
    // A failed source is logged and followed again from the next tracked event on; the others keep their latest.
    const resilient = <T,>(source: Observable<T>): Observable<T> =>
      source.pipe(
        retry({
          delay: (error: unknown) => {
            logFailure('Failed to observe app review requests', error);
            return events.pipe(take(1));
          },
        }),
      );
    combineLatest([
      resilient(this._deps.session().observe()),
      resilient(this._deps.clients().observe()),
      events.pipe(filter((event) => event.eventName !== 'ScreenView')),
    ]).subscribe(([user, clients, event]) => {
      try {
        this.#requests.next(this._request(user, clients, event.eventName, triggers));
      } catch (error) {
        logFailure('Failed to observe app review requests', error);
      }
    });
  }

  private _request(
    user: User,
    clients: readonly Client[],
    eventName: string,
    triggers: string[],
  ): AppReviewRequest {
    const met = this.#conditions.areMet;
    return new AppReviewRequest({
      shouldOpen: met && triggers.includes(eventName),
      clientCount: clients.filter((client) => !client.isDemo).length,
      registered: (user.profile?.email ?? '') !== '',
      doNotOpenAgainMet: this.#conditions.doNotOpenAgain?.isMet ?? true,
      eventName,
    });
  }

  observeReviewRequests(): Observable<AppReviewRequest> {
    return this.#requests.asObservable().pipe(filter((request) => request.shouldOpen));
  }

  canShowAppReviewRequest(): boolean {
    const latest = this.#requests.latest;
    if (this.#promptShown || latest?.kind !== 'value') return false;
    const request = latest.value;
    return request.registered && request.doNotOpenAgainMet && request.clientCount >= this.#minClients;
  }

  async showReviewDialog(context: ViewContext, eventName: string): Promise<void> {
    if (this.#promptShown || !this.#conditions.isReady || !this.#conditions.areMet) return;
    // Set before anything is awaited: the other pages' observers come right after this one.
    this.#promptShown = true;
    track(new AppReviewRequested(eventName));
    try {
      const store = await this._deps.storeReview();
      if (store.usesInAppReview) {
        await this.launchReview(context);
        return;
      }
      if (await this._askInApp(context)) {
        track(new GoToGooglePlayAppReview(eventName));
        await this.launchReview(context);
      }
    } catch (error) {
      logFailure('Failed to show app review', error);
    }
  }

  async launchReview(context: ViewContext): Promise<void> {
    try {
      const store = await this._deps.storeReview();
      if (!store.usesInAppReview) {
        await this.#conditions.dispatch('rate');
        await store.openStorePage();
        return;
      }
      if (await store.requestReview()) {
        await this.#conditions.dispatch('inAppRequest');
      } else if (await this._askInApp(context)) {
        // A device without the in-app request gets the app's own dialog and the store page.
        await this.#conditions.dispatch('rate');
        await store.openStorePage();
      }
    } catch (error) {
      logFailure('Failed to launch app review', error);
    }
  }

  /** The app's own rating dialog; true when the user chose to review. */
  private async _askInApp(context: ViewContext): Promise<boolean> {
    await this.#conditions.dispatch('dialogOpen');
    const answer = await showDialog<boolean>(context, <AppReviewDialog />);
    return answer === true;
  }
}

function AppReviewDialog() {
  const translations = useTranslations();
  return (
    <ConfirmationDialog
      title={translations.get('app_review_dialog_title')}
      message={translations.get('app_review_dialog_message')}
      accentText={translations.get('app_review_dialog_review_button')}
      cancelText={translations.get('app_review_dialog_cancel_button')}
    />
  );
}

export interface AppReviewObserverProps {
  /** The review service; the process-wide one when absent. */
  readonly service?: AppReviewService;
  readonly children?: ReactNode;
}

/** Shows the review prompt over the page it wraps, a moment after a qualifying request, while it is mounted. */
export function AppReviewObserver({ service, children }: AppReviewObserverProps) {
  const [resolved] = useState(() => service ?? AppReviewService());
  const context = useViewContext();
  const contextRef = useRef(context);
  useLayoutEffect(() => {
    contextRef.current = context;
  });
  useEffect(() => {
    const disposables = new Disposables();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    disposables.notifiers.push({ dispose: () => timers.forEach(clearTimeout) });
    disposables.subscriptions.push(
      resolved.observeReviewRequests().subscribe((request) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          void resolved.showReviewDialog(contextRef.current, request.eventName);
        }, resolved.promptDelayMs);
        timers.add(timer);
      }),
    );
    return () => disposables.dispose();
  }, [resolved]);
  return <>{children}</>;
}

/** The app's page decorator: the review prompt over every page whose route asks for it. */
export const appReviewPageDecorator: PageDecorator = (route, page) =>
  route.appReviewPromptEnabled ? <AppReviewObserver>{page}</AppReviewObserver> : page;
