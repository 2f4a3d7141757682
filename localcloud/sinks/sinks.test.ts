import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';
import { SinkRecorder, type SinkRecord } from './recorder';

let cloud: LocalCloud;

// The read-back and delete routes answer 404 on a server started without `allowOwnerToken`, and
// both `beforeEach` and `events` depend on them.
beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());
// Clearing drops the records and their byte total but not the sequence counter, so `seq` keeps
// rising from test to test and can't be expected as a fixed number.
beforeEach(async () => {
  await fetch(`${cloud.url}/_local/analytics/events`, { method: 'DELETE' });
});

const events = async (query = '') =>
  ((await (await fetch(`${cloud.url}/_local/analytics/events${query}`)).json()) as { events: SinkRecord[] })
    .events;

const track = (event: string) => ({
  event,
  properties: { token: 't1', distinct_id: 'u1', 'Screen name': 'Gallery' },
});
/**
 * Standard Base64 may hold "+", which form decoding turns into a space, so the form bodies below
 * pass it through `encodeURIComponent`.
 */
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');

describe('the Mixpanel sink', () => {
  // The cases take different paths to the same two records: a form field holding Base64, a form
  // field holding JSON text, a parsed body unwrapped from its "data", and, with no body at all,
  // the query's value in the "-" and "_" alphabet without padding.
  it.each([
    [
      'a form with Base64 data',
      () => ({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `data=${encodeURIComponent(base64([track('Open app'), track('Close app')]))}`,
      }),
      '',
    ],
    [
      'a form with JSON data',
      () => ({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          data: JSON.stringify([track('Open app'), track('Close app')]),
        }).toString(),
      }),
      '',
    ],
    [
      'a JSON body',
      () => ({
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: [track('Open app'), track('Close app')] }),
      }),
      '',
    ],
    [
      'a GET with URL-safe Base64',
      () => ({ method: 'GET' }),
      `&data=${base64([track('Open app'), track('Close app')])
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')}`,
    ],
  ])('records the events of %s', async (_title, init, extraQuery) => {
    // `verbose=1` selects the JSON answer; without it the sink replies with a bare "1" or "0". The
    // extra query starts with "&" because two parameters already stand before it.
    const answer = await fetch(`${cloud.url}/mixpanel/track/?ip=1&verbose=1${extraQuery}`, init());
    expect(await answer.json()).toEqual({ status: 1, error: null });
    const recorded = await events('?service=mixpanel&kind=track');
    expect(recorded.map((record) => (record.data as { event: string }).event)).toEqual([
      'Open app',
      'Close app',
    ]);
    expect(recorded[0]!.data).toEqual(track('Open app'));
  });

  it('records profile updates apart from events, and refuses data it cannot read', async () => {
    // A single object rather than a list: the decoder wraps it, so it becomes one record, filed
    // under the endpoint's name.
    const engage = { $token: 't1', $distinct_id: 'u1', $set: { Email: 'a@b.c' } };
    const answer = await fetch(`${cloud.url}/mixpanel/engage/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(base64(engage))}`,
    });
    expect(await answer.text()).toBe('1');
    // A string body without a content type goes out as text/plain, so it is taken for a form by
    // its leading "data=". The stray percent signs survive form decoding and then fail the Base64
    // pattern.
    const bad = await fetch(`${cloud.url}/mixpanel/track/?verbose=1`, { method: 'POST', body: 'data=%%%' });
    expect(bad.status).toBe(400);
    expect(await events()).toEqual([
      expect.objectContaining({ service: 'mixpanel', kind: 'engage', data: engage }),
    ]);
  });
});

describe('the Sentry sink', () => {
  it('records each item of an envelope, a binary one by its size', async () => {
    const event = { event_id: 'e1', level: 'warning', message: 'Failed to get post ' };
    // The newline bytes inside make the declared length matter: reading to the line end would stop
    // after one byte. With length 4 the last 0x0a still belongs to the payload, and the newline
    // that follows it is skipped as a separator.
    const attachment = Buffer.from([0x00, 0x0a, 0xff, 0x0a]);
    const envelope = Buffer.concat([
      Buffer.from(`${JSON.stringify({ event_id: 'e1', sent_at: '2024-05-01T00:00:00Z' })}\n`),
      Buffer.from(`${JSON.stringify({ type: 'event' })}\n${JSON.stringify(event)}\n`),
      Buffer.from(
        `${JSON.stringify({ type: 'attachment', length: attachment.length, filename: 'a.bin' })}\n`,
      ),
      attachment,
      Buffer.from(`\n${JSON.stringify({ type: 'session' })}\n{"status":"ok"}`),
    ]);
    const answer = await fetch(`${cloud.url}/api/42/envelope/?sentry_key=public1&sentry_version=7`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'content-encoding': 'gzip' },
      body: gzipSync(envelope),
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ id: 'e1' });
    const recorded = await events('?service=sentry');
    expect(recorded.map((record) => record.kind)).toEqual(['event', 'attachment', 'session']);
    // A partial match, since each record also carries the envelope's header and the item's own
    // header.
    expect(recorded[0]!.data).toMatchObject({ projectId: '42', publicKey: 'public1', payload: event });
    expect(recorded[1]!.data).toMatchObject({ payload: { bytes: 4 } });
    expect(recorded[2]!.data).toMatchObject({ payload: { status: 'ok' } });
  });

  it('refuses an envelope whose item length runs past its end', async () => {
    // Only three bytes follow the item header, so a length of 99 reaches past the buffer. Parsing
    // finishes before anything is recorded, hence the empty list.
    const answer = await fetch(`${cloud.url}/api/42/envelope/`, {
      method: 'POST',
      body: `{}\n{"type":"attachment","length":99}\nabc`,
    });
    expect(answer.status).toBe(400);
    expect(await events()).toEqual([]);
  });
});

describe('the bounds of what the sinks keep', () => {
  it('refuses an envelope that inflates past what a real one needs, however small it is sent', async () => {
    const padding = 'x'.repeat(3 * 1024 * 1024);
    const envelope = `{}\n{"type":"event"}\n${JSON.stringify({ message: padding })}`;
    const body = gzipSync(envelope);
    // Shows that the compressed body is far below the 2 MiB envelope limit, so the refusal must
    // come from the cap on inflated output and not from the check on the size as sent.
    expect(body.length).toBeLessThan(64 * 1024);
    const answer = await fetch(`${cloud.url}/api/42/envelope/`, {
      method: 'POST',
      headers: { 'content-encoding': 'gzip' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await events()).toEqual([]);
  });

  it('refuses records past its count or size whole, keeping what it holds, until it is cleared', () => {
    const recorder = new SinkRecorder(3, 10_000);
    recorder.record([{ service: 'sentry', kind: 'event', data: { i: 0 } }]);
    recorder.record([{ service: 'sentry', kind: 'event', data: { i: 1 } }]);
    const two = [0, 1].map((i) => ({ service: 'sentry', kind: 'event', data: { i } }));
    // Two held plus two new makes four, over the limit of three; the batch is refused whole
    // although one of its records would fit.
    expect(() => recorder.record(two)).toThrow(expect.objectContaining({ status: 429 }));
    // Here the count would fit, but the size does not: 10,000 characters plus two JSON quotes plus
    // one character each for service and kind is 10,004, over 10,000 even in an empty recorder.
    expect(() => recorder.record([{ service: 's', kind: 'k', data: 'y'.repeat(10_000) }])).toThrow(
      expect.objectContaining({ status: 429 }),
    );
    expect(recorder.list().map((record) => record.data)).toEqual([{ i: 0 }, { i: 1 }]);
    expect(recorder.list()[0]).not.toHaveProperty('bytes');
    recorder.clear();
    recorder.record(two);
    expect(recorder.list()).toHaveLength(2);
  });

  it('answers 429 once full over every sink route, and keeps serving', async () => {
    const full = await startLocalCloud({ allowOwnerToken: true, settings: { maxSinkRecords: 1 } });
    try {
      const local = () =>
        fetch(`${full.url}/_local/analytics`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ service: 's', kind: 'k' }),
        });
      expect((await local()).status).toBe(200);
      // The order in which these arrive doesn't matter, as a refused record takes up no room and
      // the single place stays occupied.
      const answers = await Promise.all([
        local(),
        fetch(`${full.url}/mixpanel/track/?verbose=1&data=${base64(track('x'))}`),
        fetch(`${full.url}/api/42/envelope/`, { method: 'POST', body: '{}\n{"type":"event"}\n{}' }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([429, 429, 429]);
      expect((await fetch(`${full.url}/health`)).status).toBe(200);
      await fetch(`${full.url}/_local/analytics/events`, { method: 'DELETE' });
      expect((await local()).status).toBe(200);
    } finally {
      await full.close();
    }
  });

  // `deep(2)` gives {"a":{"a":1}}. The outermost object counts as depth 0 and an object at depth
  // 64 is refused, so 64 levels pass and 65 do not. A Sentry payload sits one level down inside
  // its record and so has 63.
  const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  it.each([
    [
      'the local sink',
      '/_local/analytics',
      { 'content-type': 'application/json' },
      `{"service":"s","kind":"k","data":${deep(5000)}}`,
    ],
    [
      'a Mixpanel JSON body',
      '/mixpanel/track/?verbose=1',
      { 'content-type': 'application/json' },
      `{"data":${deep(5000)}}`,
    ],
    ['an event of a Sentry envelope', '/api/42/envelope/', {}, `{}\n{"type":"event"}\n${deep(5000)}`],
  ])(
    'answers 400 to %s nested 5,000 levels deep, and records nothing',
    async (_title, path, headers, body) => {
      const answer = await fetch(`${cloud.url}${path}`, { method: 'POST', headers, body });
      expect(answer.status).toBe(400);
      // Matching the message proves the depth check refused it, as a parsing or schema failure
      // would answer 400 too.
      expect(await answer.text()).toMatch(/nested deeper than 64 levels/);
      expect(await events()).toEqual([]);
    },
  );
});

describe('the local sink', () => {
  it('records what the stand-ins post and reads it back by service, kind and sequence', async () => {
    const post = (body: unknown) =>
      fetch(`${cloud.url}/_local/analytics`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect(
      await (
        await post([
          { service: 'firebase_analytics', kind: 'event', data: { name: 'screen_view' } },
          { service: 'crashlytics', kind: 'error', data: { fatal: true } },
        ])
      ).json(),
    ).toEqual({ recorded: 2 });
    // Without a kind the body fails the route's schema, so the handler does not run and nothing is
    // added to the two records above.
    expect((await post({ service: 'smartlook' })).status).toBe(400);

    const all = await events();
    expect(all.map((record) => record.service)).toEqual(['firebase_analytics', 'crashlytics']);
    // `after` is exclusive: passing the first record's own number returns just the second.
    expect(await events(`?after=${all[0]!.seq}`)).toEqual([all[1]]);
    expect(await events('?service=crashlytics&kind=error')).toEqual([all[1]]);
  });
});

describe('the /_local/ routes', () => {
  const testRoutes = [
    ['GET', '/_local/analytics/events'],
    ['DELETE', '/_local/analytics/events'],
    ['GET', '/_local/feedback/cards'],
    ['DELETE', '/_local/feedback/cards'],
    ['GET', '/_local/push/devices'],
    ['POST', '/_local/push/send'],
  ];
  const record = { service: 'crashlytics', kind: 'error', data: {} };
  const postRecord = (url: string) =>
    fetch(`${url}/_local/analytics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
    });

  it.each([
    ['without the test switch, as under npm start', {}, 200],
    ['when they are switched off', { localRoutes: false, allowOwnerToken: true }, 404],
  ])('leaves out the read-back, delete and send routes %s', async (_title, options, recordStatus) => {
    const closed = await startLocalCloud(options);
    try {
      for (const [method, path] of testRoutes) {
        const answer = await fetch(`${closed.url}${path}`, {
          method,
          body: method === 'POST' ? '{}' : undefined,
        });
        // Comparing the method and path along with the status makes a failure name the route that
        // answered.
        expect([method, path, answer.status]).toEqual([method, path, 404]);
      }
      expect((await postRecord(closed.url)).status).toBe(recordStatus);
      // The vendor routes are registered ahead of the local switches, so Mixpanel data is accepted
      // in both cases.
      expect((await fetch(`${closed.url}/mixpanel/track/?data=${base64(track('x'))}`)).status).toBe(200);
    } finally {
      await closed.close();
    }
  });
});
