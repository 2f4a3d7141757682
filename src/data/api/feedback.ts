import type { DeviceInfo } from '../../platform/device_info';
import { settings } from '../../settings';
import { DateTime } from '../../util/date_time';
import { logError, stackOf } from '../../util/log';
import { UserSession } from '../user/user_session';
import { encodeUriValue } from './api';
import { HttpClientApi, type FetchFunction } from './http';

/** Feedback from the settings, as a card on the team's board. */
export interface FeedbackService {
  /** Completes once the card has been created. */
  send(message: string): Promise<void>;
}

/** The board service's REST API and the list that receives the cards. The key and the token are credentials. */
export interface BoardSettings {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly apiToken: string;
  readonly listId: string;
}

export interface FeedbackDeps {
  session: UserSession;
  deviceInfo: () => Promise<DeviceInfo>;
  board: BoardSettings;
  fetch?: FetchFunction;
  now?: () => DateTime;
}

let instance: FeedbackService | undefined;

export function FeedbackService(): FeedbackService {
  instance ??= new _FeedbackServiceImpl({
    session: UserSession(),
    deviceInfo: async () => (await import('../../platform/platform')).platform.deviceInfo(),
    board: settings.trello,
  });
  return instance;
}

// The app ships in English only.
const cardDate = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' });

/** The one HTTP client of the service, for its whole life. */
class _BoardClient extends HttpClientApi {
  constructor(fetch: FetchFunction | undefined) {
    super(fetch);
  }

  /** A POST without a body, every parameter in the query. */
  createCard(url: string): Promise<void> {
    return this.execute(() => this.send(url, { method: 'POST' }));
  }
}

export class _FeedbackServiceImpl implements FeedbackService {
  private readonly _client: _BoardClient;

  constructor(private readonly _deps: FeedbackDeps) {
    this._client = new _BoardClient(_deps.fetch);
  }

  async send(message: string): Promise<void> {
    try {
      const user = await this._deps.session.currentUser();
      const deviceInfo = await this._deps.deviceInfo();
      const platformName = (await deviceInfo.device()).platform === 'ios' ? 'iOS' : 'Android';
      const version = await deviceInfo.appVersion();
      const profile = user.profile;
      const email = profile?.email;
      const today = (this._deps.now?.() ?? DateTime.now()).toDate();
      const name = `${cardDate.format(today)} ${email || 'Anonymous'}`;
      const desc =
        `${platformName} v${version.name}.${version.build}` +
        `\nFirst launch: ${profile?.firstLaunchDate?.toString() ?? '?'}` +
        '\n' +
        (email ? `Sign up: ${profile?.signedUpDate?.toString() ?? '?'}\n` : '') +
        `User id: ${user.id}` +
        `\n\n**${message}**`;
      const { baseUrl, apiKey, apiToken, listId } = this._deps.board;
      const query = [
        ['key', apiKey],
        ['token', apiToken],
        ['idList', listId],
        ['name', name],
        ['desc', desc],
        ['pos', 'top'],
      ]
        .map(([parameter, value]) => `${parameter}=${encodeUriValue(value!)}`)
        .join('&');
      await this._client.createCard(`${baseUrl}/1/cards/?${query}`);
    } catch (error) {
      logError('Failed to send feedback', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }
}
