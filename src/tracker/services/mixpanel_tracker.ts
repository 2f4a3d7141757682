import { Mutex } from 'async-mutex';
import { skip } from 'rxjs';
import { appConfig } from '../../app_config';
import type { User } from '../../data/model/user';
import type { UserSession } from '../../data/user/user_session';
import type { MixpanelClient } from '../../platform/analytics';
import type { AppVersion } from '../../platform/device_info';
import { DateTime } from '../../util/date_time';
import { Tracker, type TrackerContext } from '../tracker';
import type { TrackerEvent } from '../tracker_events';
import { mixpanelEvents, type MixpanelRow, type MixpanelSteps } from './mixpanel_events';
import { withoutEmptyValues, type MixpanelProperties } from './mixpanel_properties';
import { definedEntries } from './record_facts';
import { logTrackerFailure } from './tracker_failures';

export interface MixpanelTrackerDeps {
  /** Makes a client for a project token; loads the SDK at the first call. */
  readonly createClient: (token: string) => Promise<MixpanelClient>;
  readonly appVersion: () => Promise<AppVersion>;
  readonly now?: () => DateTime;
}

/**
 * The main Mixpanel project: one client for the current user, made lazily and made anew (after a flush and a
 * reset of the old one) at every change of user. The vocabulary table says what each event sends.
 */
export class MixpanelTracker extends Tracker {
  private readonly _lock = new Mutex();
  private _mixpanel: MixpanelClient | undefined;
  private readonly _now: () => DateTime;

  constructor(
    private readonly _session: UserSession,
    private readonly _deps: MixpanelTrackerDeps,
  ) {
    super();
    this._now = _deps.now ?? DateTime.now;
    this._lock
      .runExclusive(async () => {
        this._mixpanel = await this._init();
      })
      .catch((error: unknown) => logTrackerFailure('Failed to start the Mixpanel client', error));
    _session
      .observeUserChange()
      .pipe(skip(1))
      .subscribe((user) => this._onUserChanged(user));
  }

  override async track(context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    await this._client();
    const row = mixpanelEvents[event.eventName] as MixpanelRow<TrackerEvent> | undefined;
    if (row === undefined) return;
    await row(this._steps(context), event);
  }

  /** The current client; while there is none, the one that the lock's holder makes, or a new one. */
  private async _client(): Promise<MixpanelClient> {
    const current = this._mixpanel;
    if (current !== undefined) return current;
    return this._lock.runExclusive(async () => (this._mixpanel ??= await this._init()));
  }

  private async _init(): Promise<MixpanelClient> {
    const client = await this._deps.createClient(appConfig.mixpanelToken);
    const user = await this._session.currentUser();
    await client.identify(user.id);
    await this.setAppVersionProfileProperty(client, user);
    return client;
  }

  private _onUserChanged(_user: User): void {
    // Events from now on wait for the new user's client.
    const taken = this._mixpanel;
    this._mixpanel = undefined;
    this._lock
      .runExclusive(async () => {
        // A first creation that finished meanwhile left its client: that one belongs to the old user too.
        const old = this._mixpanel ?? taken;
        this._mixpanel = undefined;
        if (old !== undefined) {
          await old.flush();
          await old.reset();
        }
        this._mixpanel = await this._init();
      })
      .catch((error: unknown) => logTrackerFailure('Failed to switch the Mixpanel user', error));
  }

  /** The app version people properties of a signed-up user; a guest gets none. */
  async setAppVersionProfileProperty(client: MixpanelClient, user: User): Promise<void> {
    if (user.profile?.email === undefined) return;
    const version = await this._deps.appVersion();
    await client.people.set({ 'App Version Name': version.name, 'App Build Number': version.build });
  }

  /** The common property map: the remote tracker context, then the properties, then the event's context. */
  private async _track(
    context: TrackerContext | undefined,
    name: string,
    properties?: MixpanelProperties,
    eventContext?: MixpanelProperties,
  ): Promise<void> {
    const remote = context?.remoteConfigContext ?? appConfig.trackerContext;
    await this._send(name, { ...remote, ...properties, ...eventContext });
  }

  private async _send(name: string, properties: MixpanelProperties): Promise<void> {
    await (await this._client()).track(name, withoutEmptyValues(properties));
  }

  private _steps(context: TrackerContext | undefined): MixpanelSteps {
    const people = async () => (await this._client()).people;
    return {
      context,
      send: (name, properties, eventContext) => this._track(context, name, properties, eventContext),
      sendWithoutContext: (name, properties = {}) => this._send(name, properties),
      register: async (properties) => {
        const kept = withoutEmptyValues(properties);
        if (kept !== undefined) await (await this._client()).registerSuperProperties(kept);
      },
      flush: async () => (await this._client()).flush(),
      peopleSet: async (properties) => (await people()).set(definedEntries(properties)),
      peopleSetOnce: async (properties) => (await people()).setOnce(definedEntries(properties)),
      peopleIncrement: async (name, by) => (await people()).increment(name, by),
      peopleUnion: async (name, values) => (await people()).union(name, values),
      peopleUnset: async (name) => (await people()).unset(name),
      setAppVersionProfileProperty: async (user) =>
        this.setAppVersionProfileProperty(await this._client(), user),
      currentUser: () => this._session.currentUser(),
      now: () => this._now().toLocalIsoString(),
    };
  }
}
