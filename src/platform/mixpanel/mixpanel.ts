// Mixpanel through its web SDK's core build, which leaves the session recorder out. In local mode the SDK
// sends to the local cloud's Mixpanel-style sink, so what it really sends is what the tests read back.
import mixpanel, { type Mixpanel } from 'mixpanel-browser/dist/mixpanel-core.cjs.js';
import type { AnalyticsProperties, MixpanelClient } from '../analytics';

class _SdkMixpanelClient implements MixpanelClient {
  constructor(private readonly _sdk: Mixpanel) {}

  readonly people = {
    set: async (properties: AnalyticsProperties) => void this._sdk.people.set({ ...properties }),
    setOnce: async (properties: AnalyticsProperties) => void this._sdk.people.set_once({ ...properties }),
    increment: async (name: string, by: number) => void this._sdk.people.increment(name, by),
    union: async (name: string, values: readonly string[]) => void this._sdk.people.union(name, [...values]),
    unset: async (name: string) => void this._sdk.people.unset(name),
  };

  async identify(distinctId: string): Promise<void> {
    this._sdk.identify(distinctId);
  }

  async track(eventName: string, properties?: AnalyticsProperties): Promise<void> {
    this._sdk.track(eventName, properties === undefined ? undefined : { ...properties });
  }

  async registerSuperProperties(properties: AnalyticsProperties): Promise<void> {
    this._sdk.register({ ...properties });
  }

  async reset(): Promise<void> {
    this._sdk.reset();
  }

  async flush(): Promise<void> {
    // Starting the batch senders sends every queued batch at once; the SDK has no other way to flush.
    this._sdk.start_batch_senders();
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
