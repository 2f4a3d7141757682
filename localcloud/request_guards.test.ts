/*
 * Sends raw HTTP requests with chosen Host and Origin headers to one running cloud, and checks
 * which ones the guards let through. The first group runs a shared table of writes twice, once
 * with foreign origins and once with local ones, and counts the stored records afterwards. The
 * second group varies the host name on plain reads and on a WebSocket handshake. The counts hold
 * only because the stored events and cards are deleted before each test.
 */
import { request as httpRequest } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalCloud, type LocalCloud } from './server';
import { defaultServiceSettings, defaultTrelloListId } from './settings';
import { emulatorIdToken } from './test_tokens';

let cloud: LocalCloud;
/**
 * A real token for u1, whose own documents are written below. With it, a refusal of those writes
 * comes from the origin and not from missing rights.
 */
const token = await emulatorIdToken('u1');

beforeAll(async () => {
  // The extra host name lets the tests below check that a configured name is accepted next to the
  // loopback ones.
  cloud = await startLocalCloud({ allowOwnerToken: true, settings: { allowedHosts: ['phone.lan.example'] } });
});
afterAll(() => cloud.close());
// Both lists must be empty at the start of a test, because stored() counts everything in them.
beforeEach(async () => {
  await fetch(`${cloud.url}/_local/analytics/events`, { method: 'DELETE' });
  await fetch(`${cloud.url}/_local/feedback/cards`, { method: 'DELETE' });
});

/** A raw request, so that `Host` and `Origin` are sent as given. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<{ status: number; text: string }> {
  // Resolves for whatever status comes back, so refusals can be compared like other answers; only
  // a connection error rejects.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(cloud.url);
    const request = httpRequest({ hostname, port, path, method, headers });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

const { trelloKey, trelloToken } = defaultServiceSettings;
/**
 * The same string serves as a query string and as a form-encoded body, so the card rows differ
 * only in how the fields travel.
 */
const cardQuery = `key=${trelloKey}&token=${trelloToken}&idList=${defaultTrelloListId}&name=n`;
/**
 * The event is JSON in base64. The form row also percent-encodes it, since a "+" in a form body
 * would be read as a space.
 */
const mixpanelData = Buffer.from(JSON.stringify({ event: 'x', properties: { token: 't' } })).toString(
  'base64',
);
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const text = { 'content-type': 'text/plain' };

/** Every route that stores something without an ID token, in the wire forms their senders use. */
const writes: Array<[string, string, string, Record<string, string>, string | Buffer | undefined]> = [
  ['a card, without a body', 'POST', `/1/cards/?${cardQuery}`, {}, undefined],
  ['a card, form-encoded', 'POST', '/1/cards', form, cardQuery],
  ['a card, as text/plain', 'POST', `/1/cards?${cardQuery}`, text, 'name=n'],
  ['a Mixpanel form', 'POST', '/mixpanel/track/', form, `data=${encodeURIComponent(mixpanelData)}`],
  ['a Mixpanel GET', 'GET', `/mixpanel/track/?data=${mixpanelData}`, {}, undefined],
  [
    'a Sentry envelope',
    'POST',
    '/api/1/envelope/?sentry_key=k',
    { ...text, 'content-encoding': 'gzip' },
    gzipSync('{}\n{"type":"event"}\n{"message":"m"}'),
  ],
  [
    'a local analytics record',
    'POST',
    '/_local/analytics',
    { 'content-type': 'application/json' },
    '{"service":"s","kind":"k"}',
  ],
  ['a push token', 'POST', '/push/v1/tokens', {}, undefined],
];

/**
 * Adds up analytics events and cards, so one number covers the table's rows whichever list they
 * write to.
 */
const stored = async () => {
  const events = (await (await fetch(`${cloud.url}/_local/analytics/events`)).json()) as { events: [] };
  const cards = (await (await fetch(`${cloud.url}/_local/feedback/cards`)).json()) as { cards: [] };
  return events.events.length + cards.cards.length;
};

describe('requests from web pages', () => {
  it.each(writes)(
    'refuses %s from a foreign page with 403, storing nothing',
    async (_t, method, path, headers, body) => {
      // "null" is the literal text that browsers send for a page with an opaque origin. The last
      // entry begins like a loopback address but names another host, so a check by prefix would
      // wrongly accept it.
      for (const origin of ['https://evil.example', 'null', 'http://127.0.0.1.evil.example:8790']) {
        const answer = await send(method, path, { ...headers, origin }, body);
        // Comparing the pair makes a failure name the origin that caused it.
        expect([origin, answer.status]).toEqual([origin, 403]);
      }
      expect(await stored()).toBe(0);
    },
  );

  it.each(writes)(
    'takes %s from a page of this machine, or with no Origin',
    async (_t, method, path, headers, body) => {
      // The entries cover two local ports, a scheme other than http and, for undefined, a request
      // without the header. Each accepted request stores one record, so the four give a count of 4
      // on the routes that store something.
      for (const origin of [
        'http://127.0.0.1:41234',
        'http://localhost:5173',
        'capacitor://localhost',
        undefined,
      ]) {
        const answer = await send(
          method,
          path,
          origin === undefined ? headers : { ...headers, origin },
          body,
        );
        expect([origin, answer.status]).toEqual([origin, 200]);
      }
      // The push token route stores nothing.
      expect(await stored()).toBe(path.startsWith('/push/') ? 0 : 4);
    },
  );

  it('refuses a document write from a foreign page, and serves its reads as before', async () => {
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const path = '/documents/v1/stylists/u1/clients/guarded';
    const origin = 'https://evil.example';
    expect((await send('PUT', path, { ...auth, origin }, '{"data":{"a":1}}')).status).toBe(403);
    expect((await send('DELETE', path, { authorization: auth.authorization, origin })).status).toBe(403);
    // The read carries the same foreign origin and is still answered. Its "exists":false also
    // shows that the refused PUT stored nothing.
    const read = await send('GET', path, { authorization: auth.authorization, origin });
    expect(read).toEqual({ status: 200, text: '{"exists":false}' });
  });
});

describe('the Host a request names', () => {
  // A function, because the body of describe runs before beforeAll has set cloud.
  const port = () => new URL(cloud.url).port;

  it.each(['/health', '/config/v1/values', '/contacts/v1/list'])(
    'answers 421 at %s for a foreign name, and serves loopback names',
    async (path) => {
      for (const host of ['evil.example', 'localhost.evil.example', '127.0.0.1.nip.io', '10.0.0.5', '']) {
        const answer = await send('GET', path, { host: `${host}:${port()}` });
        expect([host, answer.status]).toEqual([host, 421]);
      }
      for (const host of [
        '127.0.0.1',
        'localhost',
        'LOCALHOST',
        '[::1]',
        '127.0.0.2',
        'app.localhost',
        'phone.lan.example',
      ]) {
        const answer = await send('GET', path, { host: `${host}:${port()}` });
        expect([host, answer.status]).toEqual([host, 200]);
      }
    },
  );

  it('refuses a listener socket sent to a foreign name', async () => {
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/documents/v1/listen`, {
      headers: { host: `evil.example:${port()}` },
    });
    // The ws library emits unexpected-response when the handshake is answered with something other
    // than an upgrade, and then leaves it to the listener to end the request.
    const status = await new Promise<number>((resolve) => {
      socket.on('unexpected-response', (request, response) => {
        request.destroy();
        resolve(response.statusCode ?? 0);
      });
      // An accepted socket resolves with 101, so the test fails on the comparison instead of
      // waiting for its time limit.
      socket.on('open', () => resolve(101));
    });
    expect(status).toBe(421);
  });
});
