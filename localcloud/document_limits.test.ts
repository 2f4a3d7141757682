/*
 * Sends documents of chosen width and depth to a running local cloud and checks where it starts to
 * answer 400, and that a refused write leaves the stored data as it was. Bodies come from two
 * builders: one makes a map with an exact number of fields, the other makes JSON text of an exact
 * depth. One cloud is started for the whole run, so documents outlive the test that wrote them and
 * each test uses ids of its own. The last two blocks send deeply nested bodies to other routes as
 * well and check the order in which queued work runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './server';
import { emulatorIdToken } from './test_tokens';
import { Turns } from './turns';

let cloud: LocalCloud;
const token = await emulatorIdToken('u1');
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());

/**
 * The address is built on each call because the cloud has none until beforeAll has run.
 */
const doc = (id: string) => `${cloud.url}/documents/v1/stylists/u1/clients/${id}`;
/**
 * A string body goes out untouched, which lets a case send the raw text made by deep; other bodies
 * are turned into JSON here.
 */
const send = (method: string, url: string, body: unknown) =>
  fetch(url, { method, headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
const read = async (id: string) =>
  ((await (await fetch(doc(id), { headers })).json()) as { exists: boolean; data?: Record<string, unknown> })
    .data;

/** `count` fields: flat, or in maps of 99 (each map a field itself). */
function fields(count: number, nested = false): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!nested) {
    for (let i = 0; i < count; i++) out[`f${i}`] = i;
    return out;
  }
  // Each map counts as one field before its entries do. For 20,000 fields that gives 200 maps of
  // 99 entries, 200 + 19,800; for 20,001 a last, empty map m200 is the one field too many.
  for (let made = 0, m = 0; made < count; m++) {
    const inner: Record<string, unknown> = {};
    made++;
    for (let j = 0; j < 99 && made < count; j++, made++) inner[`g${j}`] = j;
    out[`m${m}`] = inner;
  }
  return out;
}

/** A map nested `levels` deep: {"a": {"a": ... 1}}. */
const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe("Firestore's limits on a document", () => {
  it.each([
    ['flat', false],
    ['in nested maps, which count as fields too', true],
  ])('takes 20,000 fields %s and refuses one more with 400, storing nothing', async (_title, nested) => {
    expect((await send('PUT', doc('wide'), { data: fields(20_000, nested) })).status).toBe(200);
    // The refused write goes to an id of its own, so that reading undefined afterwards shows that
    // no document was created.
    const refused = await send('PUT', doc('wider'), { data: fields(20_001, nested) });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toMatch(/more than 20000 fields \(nested ones counted\)/);
    expect(await read('wider')).toBeUndefined();
  });

  it('refuses a merge or an update that would take a document past 20,000 fields, keeping it whole', async () => {
    expect((await send('PUT', doc('growing'), { data: fields(15_000) })).status).toBe(200);
    // The h names don't overlap the stored f names, so the two sets add up to 21,000 fields
    // although neither passes the limit alone.
    const more: Record<string, number> = {};
    for (let i = 0; i < 6_000; i++) more[`h${i}`] = i;
    for (const [method, body] of [
      ['PUT', { data: more, merge: true }],
      ['PATCH', { data: more }],
    ] as const) {
      const refused = await send(method, doc('growing'), body);
      // The method is compared along with the status so that a failure names the one that went
      // wrong.
      expect([method, refused.status]).toEqual([method, 400]);
      expect(await refused.text()).toMatch(/20000 fields/);
    }
    expect(Object.keys((await read('growing'))!)).toHaveLength(15_000);
  });

  // The array case puts [1] inside 20 maps, which makes the array level 21. Path segments count as
  // levels too: a path of 10 segments holding a value 15 maps deep comes to 25, though each part
  // alone is within 20.
  it.each([
    ['a map 21 levels deep', 'PUT', `{"data":${deep(21)}}`, /nested deeper than 20 levels/],
    [
      'an array 21 levels down',
      'PUT',
      `{"data":${deep(20).replace('1', '[1]')}}`,
      /nested deeper than 20 levels/,
    ],
    [
      'an update path of 21 segments',
      'PATCH',
      JSON.stringify({ data: { [Array(21).fill('a').join('.')]: 1 } }),
      /nested deeper than 20 levels/,
    ],
    [
      'an update path and a value 20 levels deep between them',
      'PATCH',
      JSON.stringify({ data: { 'a.b.c.d.e.f.g.h.i.j': JSON.parse(deep(15)) } }),
      /deeper than 20 levels/,
    ],
    [
      'an update path of 5,000 segments',
      'PATCH',
      JSON.stringify({ data: { [Array(5000).fill('a').join('.')]: 1 } }),
      /nested deeper than 20 levels/,
    ],
  ])('refuses %s with 400', async (_title, method, body, message) => {
    // Written anew before each case, so the last check compares with a known document whatever the
    // case before did.
    await send('PUT', doc('deep'), { data: { kept: true } });
    const refused = await send(method, doc('deep'), body);
    expect(refused.status).toBe(400);
    expect(await refused.text()).toMatch(message);
    expect(await read('deep')).toEqual({ kept: true });
  });

  it('takes maps nested 20 levels deep', async () => {
    // The other side of the limit: the outermost data map counts as level 1, so 20 maps pass and
    // the 21 above do not.
    expect((await send('PUT', doc('deepest'), `{"data":${deep(20)}}`)).status).toBe(200);
  });
});

describe('a body nested 5,000 levels deep', () => {
  const auth = { authorization: `Bearer ${token}` };
  const json = { 'content-type': 'application/json' };
  it.each([
    [
      'a document write',
      'PUT',
      '/documents/v1/stylists/u1/clients/c',
      { ...auth, ...json },
      `{"data":${deep(5000)}}`,
    ],
    [
      'a document update',
      'PATCH',
      '/documents/v1/stylists/u1/clients/c',
      { ...auth, ...json },
      `{"data":${deep(5000)}}`,
    ],
    [
      'a document add',
      'POST',
      '/documents/v1/stylists/u1/clients',
      { ...auth, ...json },
      `{"data":{"x":[${deep(5000)}]}}`,
    ],
    ['a published work', 'POST', '/_ah/api/pub/v2/posts?key=demo-api-key', { ...auth, ...json }, deep(5000)],
    [
      'a short link',
      'POST',
      '/links/v1/shortLinks?key=demo-api-key',
      json,
      `{"dynamicLinkInfo":${deep(5000)}}`,
    ],
    ['a pushed message', 'POST', '/_local/push/send', json, `{"token":"t","data":${deep(5000)}}`],
    ['a card', 'POST', '/1/cards', json, deep(5000)],
  ])('is answered 4xx at %s', async (_title, method, path, requestHeaders, body) => {
    // The table holds bare paths because it is built while tests are collected, before the cloud
    // has an address.
    const answer = await fetch(`${cloud.url}${path}`, { method, headers: requestHeaders, body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });
});

describe('turns', () => {
  it('runs each piece in a turn of its own, letting what is already waiting run in between', async () => {
    const turns = new Turns();
    const order: string[] = [];
    const first = turns.run(() => order.push('first'));
    const second = turns.run(() => order.push('second'));
    // Queued after both pieces yet expected between them; pieces run back to back would leave it
    // first or last.
    setImmediate(() => order.push('waiting'));
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'waiting', 'second']);
    // An error thrown inside a piece has to reach the caller as a rejection of the promise that
    // run returned.
    await expect(turns.run(() => JSON.parse('{'))).rejects.toThrow(SyntaxError);
  });
});
