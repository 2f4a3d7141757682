// Analytics services: Mixpanel (one client per project), Firebase Analytics and the session recorder, as far as
// the app's trackers use them. Property maps reach a port as they go over the wire: the trackers drop empty
// entries first.

/** A property map; keys keep their insertion order. */
export type AnalyticsProperties = Readonly<Record<string, unknown>>;

export interface MixpanelPeople {
  set(properties: AnalyticsProperties): Promise<void>;
  setOnce(properties: AnalyticsProperties): Promise<void>;
  increment(name: string, by: number): Promise<void>;
  union(name: string, values: readonly string[]): Promise<void>;
  unset(name: string): Promise<void>;
}

/** One Mixpanel project's client, speaking for one distinct id at a time. */
export interface MixpanelClient {
  identify(distinctId: string): Promise<void>;
  /** Without properties the event goes by name alone. */
  track(eventName: string, properties?: AnalyticsProperties): Promise<void>;
  registerSuperProperties(properties: AnalyticsProperties): Promise<void>;
  /** Forgets the distinct id and the super properties. */
  reset(): Promise<void>;
  /** Sends what the client still holds. */
  flush(): Promise<void>;
  readonly people: MixpanelPeople;
}

/** Makes a client for a project token; `name` tells the app's projects apart. */
export type MixpanelFactory = (token: string, name: string) => Promise<MixpanelClient>;

/** Values of event parameters: texts, whole numbers and flags; an absent value is sent as the service sees fit. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean | undefined>>;

export interface FirebaseAnalytics {
  setUserId(id: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  /** Without parameters the event is logged without a parameter map. */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

export interface SessionRecorderSetup {
  readonly apiKey: string;
  readonly fps: number;
  readonly startNewSession: boolean;
  readonly startNewUser: boolean;
}

/** The session-recording service. */
export interface SessionRecorder {
  setup(setup: SessionRecorderSetup): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  /** A screen was entered. */
  navigationEvent(name: string): Promise<void>;
  customEvent(name: string): Promise<void>;
  setGlobalEventProperty(name: string, value: string, mutable: boolean): Promise<void>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
}
