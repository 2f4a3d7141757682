/*
 * Posts cards to the feedback board over HTTP and reads them back through its test route, checking
 * their order, the refusals, the cap on their number and the move of older cards into the table.
 * Most cases share one cloud, so cards from one test are still on the board in the next. The cap
 * and the move each start clouds of their own, because they need other settings or a database file
 * that outlives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';
import { defaultServiceSettings, defaultTrelloListId } from '../settings';

let cloud: LocalCloud;
const { trelloKey: key, trelloToken: token } = defaultServiceSettings;

beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());

/** As the app sends it: a POST without a body, every value percent-encoded in the query. */
function postCard(params: Record<string, string>) {
  // Values are encoded because a raw & or # in a description would split or cut off the query.
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return fetch(`${cloud.url}/1/cards/?${query}`, { method: 'POST' });
}

interface Card {
  id: string;
  idList: string;
  name: string;
  desc: string;
  pos: number;
}
const cards = async () =>
  ((await (await fetch(`${cloud.url}/_local/feedback/cards`)).json()) as { cards: Card[] }).cards;

describe('the feedback board', () => {
  it('stores cards and lists the newest "top" card first', async () => {
    const desc = 'Android v1.2.3\nFirst launch: ?\nUser id: u1\n\n**a & b = c # d\nnext line**';
    const first = await postCard({
      key,
      token,
      idList: defaultTrelloListId,
      name: 'May 1, 2024 Anonymous',
      desc,
      pos: 'top',
    });
    expect(first.status).toBe(200);
    const created = (await first.json()) as Card;
    // A partial match, since the answer also carries the id, the position, the date and the closed
    // flag.
    expect(created).toMatchObject({ idList: defaultTrelloListId, name: 'May 1, 2024 Anonymous', desc });
    // The first card on an empty list gets 131072 / 2 = 65536 and this one half of that, 32768, so
    // it sorts before it.
    await postCard({ key, token, idList: defaultTrelloListId, name: 'second', desc: '', pos: 'top' });

    const listed = await cards();
    expect(listed.map((card) => card.name)).toEqual(['second', 'May 1, 2024 Anonymous']);
    expect(listed[1]!.desc).toBe(desc);
  });

  // Swapping the last character keeps the length, so those cases get past the length check to the
  // comparison of the bytes. The case with both a wrong key and a malformed list id expects 401,
  // because the key is checked before the schema. The position 0.0 fails the pattern, which asks
  // for at least one digit from 1 to 9.
  it.each([
    ['a wrong key', { key: key.replace(/.$/, 'x'), token }, 401, 'invalid key'],
    ['no key', { token }, 401, 'invalid key'],
    ['the token as key', { key: token, token }, 401, 'invalid key'],
    ['a wrong token', { key, token: token.replace(/.$/, 'x') }, 401, 'invalid token'],
    ['no token', { key }, 401, 'invalid token'],
    ['a malformed list id', { key, token, idList: 'list' }, 400, 'invalid value for idList'],
    ['a wrong key with a malformed list id', { key: token, token, idList: 'list' }, 401, 'invalid key'],
    ['a position of 0', { key, token, pos: '0.0' }, 400, 'invalid value for pos'],
    ['an unknown position', { key, token, pos: 'middle' }, 400, 'invalid value for pos'],
  ])('refuses %s and stores nothing', async (_title, params, status, message) => {
    // Compared with the count before, not with zero, because the earlier test left cards on this
    // board.
    const before = (await cards()).length;
    // The case's own values are spread last so that they can replace the valid list id.
    const answer = await postCard({ idList: defaultTrelloListId, name: 'n', ...params });
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(message);
    expect((await cards()).length).toBe(before);
  });
});

describe('the bounds of the board', () => {
  it('answers 429 past its most cards, keeps serving, and takes cards again once cleared', async () => {
    const capped = await startLocalCloud({ allowOwnerToken: true, settings: { maxFeedbackCards: 2 } });
    try {
      const post = () =>
        fetch(`${capped.url}/1/cards/?key=${key}&token=${token}&idList=${defaultTrelloListId}&pos=top`, {
          method: 'POST',
        });
      expect((await post()).status).toBe(200);
      expect((await post()).status).toBe(200);
      // Two cards are counted and the cap is 2, so the third is turned away before anything is
      // inserted.
      const refused = await post();
      expect(refused.status).toBe(429);
      expect(await refused.text()).toMatch(/most cards \(2\)/);
      expect((await fetch(`${capped.url}/health`)).status).toBe(200);
      // Clearing also sets the board's running count back to 0; without that the next card would
      // still be refused.
      await fetch(`${capped.url}/_local/feedback/cards`, { method: 'DELETE' });
      expect((await post()).status).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it('keeps the cards that were stored as documents, in their places', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'cards-'));
    const databaseFile = join(directory, 'cloud.sqlite');
    const before = await startLocalCloud({ allowOwnerToken: true, databaseFile });
    const card = { id: 'a'.repeat(24), idList: defaultTrelloListId, name: 'old', desc: 'd', pos: 4096 };
    // Puts the card where the board once kept its cards, as a plain document, using the owner
    // token because access rules don't open that collection to the app.
    const stored = await fetch(`${before.url}/documents/v1/trelloCards/${card.id}`, {
      method: 'PUT',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ data: { ...card, dateLastActivity: '2024-05-01T00:00:00.000Z' } }),
    });
    expect(stored.status).toBe(200);
    await before.close();
    // The move happens while the second cloud starts, as its card store is constructed over the
    // same file.
    const after = await startLocalCloud({ allowOwnerToken: true, databaseFile });
    try {
      const top = await fetch(
        `${after.url}/1/cards/?key=${key}&token=${token}&idList=${defaultTrelloListId}&name=new&pos=top`,
        { method: 'POST' },
      );
      // Half of 4096: the old card was found as the top of the list. Had it not been moved, an
      // empty list would have given 65536.
      expect(((await top.json()) as Card).pos).toBe(2048);
      const listed = (await (await fetch(`${after.url}/_local/feedback/cards`)).json()) as { cards: Card[] };
      expect(listed.cards.map((each) => [each.name, each.pos])).toEqual([
        ['new', 2048],
        ['old', 4096],
      ]);
    } finally {
      await after.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
