import { NEVER, type Observable } from 'rxjs';
import type { Preferences } from '../preferences';
import type { PushMessaging } from '../push';

/** Where the device's token is kept, so that the device keeps its record across runs. */
export const localPushTokenKey = 'local_push_token';

/** The local cloud's messaging service: it issues the token once; later runs read it back. */
export class LocalPushMessaging implements PushMessaging {
  private _issuing: Promise<string> | undefined;

  constructor(
    private readonly _baseUrl: string,
    private readonly _preferences: () => Promise<Preferences>,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async token(): Promise<string | null> {
    const preferences = await this._preferences();
    const kept = await preferences.getString(localPushTokenKey);
    if (kept !== undefined) return kept;
    // One request for concurrent first reads.
    this._issuing ??= this._issue(preferences).finally(() => (this._issuing = undefined));
    return this._issuing;
  }

  /** The local service never replaces a token. */
  tokenRefreshes(): Observable<string> {
    return NEVER;
  }

  private async _issue(preferences: Preferences): Promise<string> {
    const response = await this._fetch(`${this._baseUrl}/push/v1/tokens`, { method: 'POST' });
    if (!response.ok) throw new Error(`Push token request failed with HTTP status ${response.status}`);
    const body = (await response.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || body.token === '') {
      throw new Error('Push token response has no "token" text');
    }
    await preferences.setString(localPushTokenKey, body.token);
    return body.token;
  }
}
