// Settings of the services the local cloud stands in for. The defaults are the values the app's local build
// uses; none of them is a real credential. Each can be changed through the environment of `main.ts` or through
// `startLocalCloud({ settings })`. Keys and tokens are compared, never logged.

export interface ServiceSettings {
  /** The API key that Google-style APIs (the gallery, short links) expect as the "key" query parameter. */
  readonly apiKey: string;
  /** The board service's API key (32 lower-case hexadecimal characters). */
  readonly trelloKey: string;
  /** The board service's API token (64 lower-case hexadecimal characters). */
  readonly trelloToken: string;
  /**
   * Hosts ("name" or "name:port") besides the cloud's own whose pages a short link may lead to: the app's link
   * host, and the recap host when the recap pages are served from another name.
   */
  readonly linkHosts: readonly string[];
  /** Prefixes besides "{the cloud's own origin}/l" under which short links may be made. */
  readonly shortLinkPrefixes: readonly string[];
  /**
   * Host names besides this machine's loopback names and addresses under which the cloud answers (as a phone on
   * the local network reaches it); requests to any other name get 421.
   */
  readonly allowedHosts: readonly string[];
  /**
   * The most that each store taking writes without an ID token holds (any page or local program could fill it);
   * past it, a write gets 429 and nothing else changes.
   */
  readonly maxFeedbackCards: number;
  readonly maxShortLinks: number;
  /** Records of the analytics and crash-report sinks, kept until the tests clear them. */
  readonly maxSinkRecords: number;
}

export const defaultServiceSettings: ServiceSettings = {
  apiKey: 'demo-api-key',
  trelloKey: '0123456789abcdef'.repeat(2),
  trelloToken: 'fedcba9876543210'.repeat(4),
  linkHosts: [],
  shortLinkPrefixes: [],
  allowedHosts: [],
  maxFeedbackCards: 10_000,
  maxShortLinks: 100_000,
  maxSinkRecords: 10_000,
};

/** The list id of the local board; any list id of the right form is accepted. */
export const defaultTrelloListId = '0123456789abcdef01234567';

function list(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The settings given by `LOCAL_CLOUD_*` variables, over the defaults. */
export function serviceSettingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    apiKey: env.LOCAL_CLOUD_API_KEY || defaultServiceSettings.apiKey,
    trelloKey: env.LOCAL_CLOUD_TRELLO_KEY || defaultServiceSettings.trelloKey,
    trelloToken: env.LOCAL_CLOUD_TRELLO_TOKEN || defaultServiceSettings.trelloToken,
    linkHosts: list(env.LOCAL_CLOUD_LINK_HOSTS) ?? defaultServiceSettings.linkHosts,
    shortLinkPrefixes: list(env.LOCAL_CLOUD_SHORT_LINK_PREFIXES) ?? defaultServiceSettings.shortLinkPrefixes,
    allowedHosts: list(env.LOCAL_CLOUD_ALLOWED_HOSTS) ?? defaultServiceSettings.allowedHosts,
    maxFeedbackCards: count(env, 'LOCAL_CLOUD_MAX_FEEDBACK_CARDS') ?? defaultServiceSettings.maxFeedbackCards,
    maxShortLinks: count(env, 'LOCAL_CLOUD_MAX_SHORT_LINKS') ?? defaultServiceSettings.maxShortLinks,
    maxSinkRecords: count(env, 'LOCAL_CLOUD_MAX_SINK_RECORDS') ?? defaultServiceSettings.maxSinkRecords,
  };
}

function count(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^\d+$/.test(value.trim())) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

export const defaultAuthEmulatorUrl = 'http://127.0.0.1:9099';

/**
 * The Authentication emulator that ID tokens are checked with: `LOCAL_CLOUD_AUTH_EMULATOR_URL` (an origin), or
 * `FIREBASE_AUTH_EMULATOR_HOST` ("host:port", the variable Firebase's own tools read), or the default.
 */
export function authEmulatorUrlFromEnvironment(env: NodeJS.ProcessEnv = process.env): string {
  if (env.LOCAL_CLOUD_AUTH_EMULATOR_URL) return env.LOCAL_CLOUD_AUTH_EMULATOR_URL.replace(/\/+$/, '');
  if (env.FIREBASE_AUTH_EMULATOR_HOST) return `http://${env.FIREBASE_AUTH_EMULATOR_HOST}`;
  return defaultAuthEmulatorUrl;
}
