// Mixpanel through its web SDK's core build, which leaves the session recorder out. In local mode the SDK
// sends to the local cloud's Mixpanel-style sink, so what it really sends is what the tests read back.
import mixpanel, { type Mixpanel } from 'mixpanel-browser/dist/mixpanel-core.cjs.js';
import { PacedCalls } from '../../util/async';
import type { AnalyticsProperties, MixpanelClient } from '../analytics';

// Each SDK call costs about half a millisecond (it encodes and stores the event): a burst of events would hold
// the main thread for hundreds of milliseconds, so the calls of every project run paced, in order.
const paced = new PacedCalls();

class _SdkMixpanelClient implements MixpanelClient {
  constructor(private readonly _sdk: Mixpanel) {}

  readonly people = {
    set: (properties: AnalyticsProperties) => this._run((sdk) => sdk.people.set({ ...properties })),
    setOnce: (properties: AnalyticsProperties) => this._run((sdk) => sdk.people.set_once({ ...properties })),
    increment: (name: string, by: number) => this._run((sdk) => sdk.people.increment(name, by)),
    union: (name: string, values: readonly string[]) =>
      this._run((sdk) => sdk.people.union(name, [...values])),
    unset: (name: string) => this._run((sdk) => sdk.people.unset(name)),
  };

  identify(distinctId: string): Promise<void> {
    return this._run((sdk) => sdk.identify(distinctId));
  }

  track(eventName: string, properties?: AnalyticsProperties): Promise<void> {
    return this._run((sdk) => sdk.track(eventName, properties === undefined ? undefined : { ...properties }));
  }

  registerSuperProperties(properties: AnalyticsProperties): Promise<void> {
    return this._run((sdk) => sdk.register({ ...properties }));
  }

  reset(): Promise<void> {
    return this._run((sdk) => sdk.reset());
  }

  flush(): Promise<void> {
    // Starting the batch senders sends every queued batch at once; the SDK has no other way to flush.
    return this._run((sdk) => sdk.start_batch_senders());
  }

  private _run(call: (sdk: Mixpanel) => unknown): Promise<void> {
    return paced.run(() => void call(this._sdk));
  }
}

// One SDK instance per project: after a flush and a reset it is as good as a new one, and a new instance per
// user switch would leave the old one's batch timers running.
const instances = new Map<string, Mixpanel>();

/** A client of the project `token`; `apiHost` is where the SDK sends (Mixpanel's own unless given). */
export function createMixpanelClient(token: string, name: string, apiHost?: string): MixpanelClient {
  let sdk = instances.get(token);
  if (sdk === undefined) {
    sdk = mixpanel.init(
      token,
      {
        ...(apiHost === undefined ? {} : { api_host: apiHost }),
        persistence: 'localStorage',
        autocapture: false,
        track_pageview: false,
        record_sessions_percent: 0,
      },
      name,
    );
    instances.set(token, sdk);
  }
  return new _SdkMixpanelClient(sdk);
}
