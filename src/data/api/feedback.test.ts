/*
 * Sends feedback through the real service and its HTTP client to a local server, then reads the
 * board back to check the card that arrived. One server runs for the whole suite, while the cards
 * and the recorded log are reset before each test. User, device and clock are fixed, so title and
 * description can be compared as exact text. The last test covers a refused request: the error
 * type, the empty board and what the log may contain.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { defaultServiceSettings, defaultTrelloListId } from '../../../localcloud/settings';
import type { DeviceInfo } from '../../platform/device_info';
import { DateTime } from '../../util/date_time';
import { recordLog, type LoggedLine } from '../cloud_test_fixtures';
import { Profile, User } from '../model/user';
import { HeldUserSession } from '../storage/storage_test_fixtures';
import { _FeedbackServiceImpl, type BoardSettings } from './feedback';
import { ApiRequestError } from './http';

let cloud: LocalCloud;
let log: LoggedLine[];

beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  log = recordLog();
  await fetch(`${cloud.url}/_local/feedback/cards`, { method: 'DELETE' });
});

const iPhone: DeviceInfo = {
  device: async () => ({ platform: 'ios', manufacturer: 'Apple', model: 'iPhone14,2' }),
  appVersion: async () => ({ name: '1.4.0', build: '57' }),
};
/**
 * Local times without a zone, so the expected header text is the same on every machine.
 */
const firstLaunch = DateTime.local(2024, 1, 2, 8, 0);
const signedUp = DateTime.local(2024, 2, 3, 9, 15);

/**
 * `board` is spread last, so a test can replace a single setting, such as the key, and keep the
 * working rest.
 */
function service(user: User, board: Partial<BoardSettings> = {}, device: DeviceInfo = iPhone) {
  return new _FeedbackServiceImpl({
    session: new HeldUserSession(user).session,
    deviceInfo: async () => device,
    board: {
      baseUrl: cloud.url,
      apiKey: defaultServiceSettings.trelloKey,
      apiToken: defaultServiceSettings.trelloToken,
      listId: defaultTrelloListId,
      ...board,
    },
    // Pins the card's title date: noon on 1 May is formatted as "May 1, 2024".
    now: () => DateTime.local(2024, 5, 1, 12, 0),
  });
}

async function cards(): Promise<Array<{ idList: string; name: string; desc: string }>> {
  return ((await (await fetch(`${cloud.url}/_local/feedback/cards`)).json()) as { cards: never[] }).cards;
}

describe('FeedbackService', () => {
  it.each([
    [
      'a guest on Android',
      new User({ id: 'guest-1', profile: new Profile({ firstLaunchDate: firstLaunch }) }),
      {
        ...iPhone,
        // Any platform other than "ios" is labelled Android. This guest has no email, so the title
        // says Anonymous and the "Sign up" line is dropped, not shown as "?".
        device: async () => ({ platform: 'android', manufacturer: 'x', model: 'y' }),
      } as DeviceInfo,
      'May 1, 2024 Anonymous',
      'Android v1.4.0.57\nFirst launch: 2024-01-02T08:00:00.000\nUser id: guest-1',
    ],
    [
      'a signed-up user on iOS',
      new User({
        id: 'u-2',
        profile: new Profile({
          email: 'ruta@example.com',
          firstLaunchDate: firstLaunch,
          signedUpDate: signedUp,
        }),
      }),
      iPhone,
      'May 1, 2024 ruta@example.com',
      'iOS v1.4.0.57\nFirst launch: 2024-01-02T08:00:00.000\nSign up: 2024-02-03T09:15:00.000\nUser id: u-2',
    ],
    [
      'a user without dates',
      new User({ id: 'u-3', profile: new Profile({ email: 'a@b.lt' }) }),
      iPhone,
      'May 1, 2024 a@b.lt',
      'iOS v1.4.0.57\nFirst launch: ?\nSign up: ?\nUser id: u-3',
    ],
  ])('puts the feedback of %s on the board', async (_who, user, device, name, header) => {
    // Each of these characters could cut or alter the query if sent raw: an unencoded "&" would
    // end `desc` after "Tom ".
    const message = 'Tom & Jerry = 2 # friends?\nNext line + 100%';
    await service(user, {}, device).send(message);

    expect(await cards()).toEqual([
      expect.objectContaining({ idList: defaultTrelloListId, name, desc: `${header}\n\n**${message}**` }),
    ]);
  });

  it('passes a refused request on, logged without the key and the token', async () => {
    // Only the key is wrong; the token stays the accepted one, so both values are in the URL that
    // the failure logs.
    const key = 'f'.repeat(32);
    await expect(service(new User({ id: 'u-4' }), { apiKey: key }).send('hello')).rejects.toBeInstanceOf(
      ApiRequestError,
    );

    expect(await cards()).toEqual([]);
    const messages = log.map((line) => line.message);
    expect(messages).toContain('Failed to send feedback');
    expect(messages.some((message) => message.startsWith('API REQUEST ERROR: status=401'))).toBe(true);
    // Searches the recorded lines whole, not just their messages; the URL is logged as
    // "key=&token=&idList=…".
    const logged = JSON.stringify(log);
    expect(logged).not.toContain(key);
    expect(logged).not.toContain(defaultServiceSettings.trelloToken);
  });
});
