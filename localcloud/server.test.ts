/*
 * Runs the local cloud server inside the test process and checks it through real HTTP requests and
 * WebSockets, with a few direct calls to the value and image helpers. Most suites share one server
 * and the ID token of user u1, so they also share one in-memory store and must keep to their own
 * paths. A test that needs other options starts a server of its own and closes it in a finally
 * block. Refusals are checked twice where a write is involved: first the status and message, then
 * a read showing that nothing was stored.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalCloud, type LocalCloud } from './server';
import {
  deleteEmulatorAccount,
  disableEmulatorAccount,
  editedIdToken,
  emulatorIdToken,
  unsignedIdToken,
} from './test_tokens';
import { objectHeaders } from './images';
import { asJpeg, pngOfText } from './test_images';
import { fieldAt, parseStored } from './values';

let cloud: LocalCloud;
const token = await emulatorIdToken('u1');
const auth = { authorization: `Bearer ${token}` };

// With no port or database file given, the server takes a free port and keeps its data in memory.
// Each run therefore starts empty, and the checks that compare with an empty list or expect a 404
// rely on that.
beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());

/** A raw request: fetch would normalise "." and ".." segments away before they reach the server. */
function call(method: string, path: string, body?: string) {
  // Resolves for any HTTP status, so tests can inspect refusals, and rejects only on a request
  // error. The answer has to be JSON, as the whole text is parsed once the response ends.
  return new Promise<{ status: number; body: { error?: { code: string; message: string } } }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(cloud.url);
      // Each call is made as u1. The content type goes out only with a body, where it selects the
      // server's JSON parser.
      const request = httpRequest({
        hostname,
        port,
        path,
        method,
        headers: { ...auth, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      });
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as never }),
        );
      });
      request.on('error', reject);
      request.end(body);
    },
  );
}

describe('bad input', () => {
  // Each row holds title, method, path, body, expected status and a pattern for the message.
  // Whether a path names a document or a collection follows from its segment count:
  // "stylists/u1/clients" has 3 segments, which is odd, so it is a collection and cannot be PUT;
  // "stylists/u1" has 2, so it is a document and cannot be POSTed to.
  const cases: Array<[string, string, string, string | undefined, number, RegExp]> = [
    ['malformed JSON', 'PUT', '/documents/v1/stylists/u1/clients/c', '{"data": {', 400, /JSON/],
    ['a body without data', 'PUT', '/documents/v1/stylists/u1/clients/c', '{"merge": true}', 400, /"data"/],
    [
      'an unknown sentinel',
      'PUT',
      '/documents/v1/stylists/u1/clients/c',
      '{"data":{"a":{"$increment":1}}}',
      400,
      /unknown sentinel "\$increment"/,
    ],
    [
      'a bad timestamp',
      'PUT',
      '/documents/v1/stylists/u1/clients/c',
      '{"data":{"a":{"$timestamp":{"seconds":1}}}}',
      400,
      /timestamp/,
    ],
    [
      'an empty field name',
      'PUT',
      '/documents/v1/stylists/u1/clients/c',
      '{"data":{"":1}}',
      400,
      /empty field name/,
    ],
    [
      'delete-field in a plain set',
      'PUT',
      '/documents/v1/stylists/u1/clients/c',
      '{"data":{"a":{"$deleteField":true}}}',
      400,
      /deleteField/,
    ],
    [
      'an empty path segment',
      'PUT',
      '/documents/v1/stylists//clients/c',
      '{"data":{}}',
      400,
      /empty segment/,
    ],
    ['a "." segment', 'GET', '/documents/v1/stylists/u1/./c', undefined, 400, /"\."/],
    ['a ".." segment', 'GET', '/documents/v1/stylists/u1/clients/%2E%2E', undefined, 400, /"\.\."/],
    ['an id holding "/"', 'PUT', '/documents/v1/stylists/u1/clients/a%2Fb', '{"data":{}}', 400, /holds "\/"/],
    [
      'a document write to a collection path',
      'PUT',
      '/documents/v1/stylists/u1/clients',
      '{"data":{}}',
      400,
      /odd number of segments/,
    ],
    [
      'an add to a document path',
      'POST',
      '/documents/v1/stylists/u1',
      '{"data":{}}',
      400,
      /even number of segments/,
    ],
    [
      'an empty update field path',
      'PATCH',
      '/documents/v1/stylists/u1/clients/c',
      '{"data":{"a..b":1}}',
      400,
      /field path/,
    ],
    ...(['__proto__', 'constructor', 'prototype'] as const).flatMap(
      (name): Array<[string, string, string, string | undefined, number, RegExp]> => [
        [
          `a field named ${name}`,
          'PUT',
          '/documents/v1/stylists/u1/clients/c',
          `{"data":{"a":{"${name}":{"owner":true}}}}`,
          400,
          // Fastify's JSON parser already refuses a "__proto__" key.
          name === '__proto__' ? /not valid JSON/ : new RegExp(`"${name}"`),
        ],
        [
          `an update path through ${name}`,
          'PATCH',
          '/documents/v1/stylists/u1/clients/c',
          `{"data":{"${name}.owner":true}}`,
          400,
          new RegExp(`"${name}"`),
        ],
      ],
    ),
  ];

  it.each(cases)('refuses %s', async (_title, method, path, body, status, message) => {
    const result = await call(method, path, body);
    expect(result.status).toBe(status);
    expect(result.body.error?.message).toMatch(message);
    // Every row that writes aims at u1's "clients" collection or a malformed path near it, so one
    // listing shows whether anything slipped through. It holds only while no other test on the
    // shared server writes to that collection.
    const stored = await call('GET', '/documents/v1/stylists/u1/clients');
    expect(stored.body).toEqual({ documents: [] });
  });

  // The caller is settled before any rule or document is looked at, so these answers are 401 and
  // not 403. The expired token ran out 10 seconds before it was made.
  it.each([
    ['no token', {}],
    [
      'a token of another project',
      { authorization: `Bearer ${unsignedIdToken('u1', { projectId: 'other' })}` },
    ],
    ['an expired token', { authorization: `Bearer ${unsignedIdToken('u1', { expiresInSeconds: -10 })}` }],
    ['garbage', { authorization: 'Bearer abc.def.ghi' }],
  ])('answers 401 to a request with %s', async (_title, headers) => {
    const response = await fetch(`${cloud.url}/documents/v1/stylists/u1`, { headers });
    expect(response.status).toBe(401);
  });

  // The token is issued while the account still works, so only the account's later state can make
  // the server refuse it.
  const disabledAccount = async (uid: string) => {
    const idToken = await emulatorIdToken(uid);
    await disableEmulatorAccount(uid);
    return idToken;
  };
  const deletedAccount = async (uid: string) => {
    const idToken = await emulatorIdToken(uid);
    await deleteEmulatorAccount(idToken);
    return idToken;
  };
  // The rows hold functions, so accounts are made and changed when their test runs. Date.now()
  // gives the throwaway accounts fresh uids, which leaves u1 and u2 usable for the other tests.
  it.each([
    ['an edited subject', async () => editedIdToken(await emulatorIdToken('u2'), { sub: 'u1' })],
    ['the token of a deleted account', () => deletedAccount(`deleted-${Date.now()}`)],
    ['the token of a disabled account', () => disabledAccount(`disabled-${Date.now()}`)],
  ])('answers 401 to %s, which the Authentication emulator does not vouch for', async (_title, make) => {
    // This is the first time the server sees the token. One it had already had vouched for could
    // be trusted until its recheck time, 30 seconds by default, and the change to the account
    // would not show at once.
    const headers = { authorization: `Bearer ${await make()}` };
    const response = await fetch(`${cloud.url}/documents/v1/stylists/u1/clients`, { headers });
    expect(response.status).toBe(401);
  });

  it('refuses the owner token unless it was allowed', async () => {
    // The shared server accepts the owner token, so this needs one started with the defaults,
    // where "owner" is verified like any other token and fails.
    const strict = await startLocalCloud();
    try {
      const headers = { authorization: 'Bearer owner' };
      expect((await fetch(`${strict.url}/documents/v1/stylists/u1`, { headers })).status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});

describe('prototype names', () => {
  it('never lets an update reach Object.prototype, so nobody becomes the owner', async () => {
    // The document has to exist first: an update of a missing one can end in 404, which would say
    // nothing about how the field path is treated.
    expect((await call('PUT', '/documents/v1/stylists/u1/notes/d', '{"data":{"a":1}}')).status).toBe(200);
    const patched = await call(
      'PATCH',
      '/documents/v1/stylists/u1/notes/d',
      '{"data":{"__proto__.owner":true}}',
    );
    expect(patched.status).toBe(400);
    // The server runs in this same process, so a property written to Object.prototype there would
    // show up on a fresh object literal here.
    expect(({} as Record<string, unknown>).owner).toBeUndefined();
    const other = { authorization: `Bearer ${await emulatorIdToken('u2')}` };
    expect((await fetch(`${cloud.url}/documents/v1/stylists/u1/notes/d`, { headers: other })).status).toBe(
      403,
    );
  });

  // Every plain object inherits "constructor" and "toString", so a lookup that followed the
  // prototype chain would find a value for fields the document never held. The server reads a
  // user's shops through the same function.
  it('reads no access decision from an inherited property', () => {
    expect(fieldAt(parseStored('{"a":{}}'), 'a.constructor')).toBeUndefined();
    expect(fieldAt(parseStored('{"a":{}}'), 'toString')).toBeUndefined();
  });
});

describe('objects', () => {
  // Uploads as u1. The bytes are sent as they are and fetch adds no content type for them, so a
  // test that leaves the header out really sends none.
  const upload = (path: string, bytes: Uint8Array, headers: Record<string, string>) =>
    fetch(`${cloud.url}/storage/v1/o/${path}`, {
      method: 'PUT',
      headers: { ...auth, ...headers },
      body: bytes as BodyInit,
    });

  it('refuses an upload without a content type or over its limit, and stores nothing', async () => {
    // The server expects this header as percent-encoded JSON whose values are all texts.
    const meta = { 'x-custom-metadata': encodeURIComponent(JSON.stringify({ owner: 'u1' })) };
    const noType = await upload('pub/photos/a.jpg', new Uint8Array([1, 2]), meta);
    expect(noType.status).toBe(400);
    expect(((await noType.json()) as { error: { message: string } }).error.message).toMatch(/content type/);
    // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one over the limit for photos but far below the 20
    // MiB at which the body parser stops. The refusal thus comes from the route's own size check,
    // which runs before the bytes are examined as an image.
    const tooBig = await upload('pub/photos/a.jpg', new Uint8Array(5 * 1024 * 1024 + 1), {
      ...meta,
      'content-type': 'image/jpeg',
    });
    expect(tooBig.status).toBe(413);
    expect(((await tooBig.json()) as { error: { message: string } }).error.message).toMatch(
      /more than the limit/,
    );
    const read = await fetch(`${cloud.url}/storage/v1/metadata/pub/photos/a.jpg`, { headers: auth });
    expect(read.status).toBe(404);
  });

  const html = new TextEncoder().encode('<script>alert(document.domain)</script>');
  // Both the declared type and the bytes must be a type the folder accepts. The PNG row agrees
  // with itself and still fails, because photos may only be JPEG; the GIF row has JPEG bytes but a
  // declaration that differs from them.
  it.each([
    ['an HTML page', html, 'text/html'],
    ['an HTML page that claims to be a JPEG', html, 'image/jpeg'],
    ['a PNG, which the app never writes as a photo', pngOfText('png'), 'image/png'],
    ['a JPEG that claims another type', asJpeg(html), 'image/gif'],
    ['nothing', new Uint8Array(0), 'image/jpeg'],
  ])('refuses %s as a photo and stores nothing', async (_title, bytes, type) => {
    const meta = { 'x-custom-metadata': encodeURIComponent(JSON.stringify({ owner: 'u1' })) };
    const answer = await upload('pub/photos/b.jpg', bytes, { ...meta, 'content-type': type });
    expect(answer.status).toBe(400);
    const read = await fetch(`${cloud.url}/storage/v1/metadata/pub/photos/b.jpg`, { headers: auth });
    expect(read.status).toBe(404);
  });

  // The bytes pass as a JPEG yet carry a script, so the response headers matter: "nosniff" keeps a
  // browser from guessing another type, and the sandbox policy keeps a script from running if the
  // object is opened as a page.
  it('serves a photo as the image its bytes are, never sniffed and never run', async () => {
    const meta = { 'x-custom-metadata': encodeURIComponent(JSON.stringify({ owner: 'u1' })) };
    const bytes = asJpeg(html);
    // The parameter after the semicolon is cut off before the declared type is compared, and the
    // type found in the bytes is what gets stored, so the read below answers plain "image/jpeg".
    const answer = await upload('pub/photos/c.jpg', bytes, { ...meta, 'content-type': 'image/jpeg; x=1' });
    expect(answer.status).toBe(200);
    const read = await fetch(`${cloud.url}/storage/v1/o/pub/photos/c.jpg`, { headers: auth });
    expect(
      Object.fromEntries(
        ['content-type', 'x-content-type-options', 'content-security-policy'].map((name) => [
          name,
          read.headers.get(name),
        ]),
      ),
    ).toEqual({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);
  });

  // Calls the helper directly, since an upload of the HTML bytes would be refused. Bytes that are
  // no known image are served as a generic binary type.
  it.each([
    ['a JPEG', asJpeg(html), 'image/jpeg'],
    ['a PNG', pngOfText('png'), 'image/png'],
    ['bytes stored before types were checked', html, 'application/octet-stream'],
  ])('serves %s with its checked type', (_title, bytes, type) => {
    expect(objectHeaders(bytes)['content-type']).toBe(type);
  });
});

describe('listeners', () => {
  it('ends a listener with permission-denied once the document it watches may no longer be read', async () => {
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/documents/v1/listen`);
    const messages: unknown[] = [];
    // Beats are left out, so the message counts below do not depend on how long the test takes.
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { type: string };
      if (message.type !== 'ping') messages.push(message);
    });
    await new Promise((resolve) => socket.on('open', resolve));
    // Two segments make this a document listener. The token travels in the message itself, not in
    // a header of the handshake.
    socket.send(JSON.stringify({ type: 'listen', id: 1, segments: ['devices', 'watched-device'], token }));
    // The first snapshot proves that the listener is registered; creating the document earlier
    // could let the change go by before anyone listens.
    await expect.poll(() => messages.length).toBe(1);
    const other = await emulatorIdToken('u2');
    const created = await fetch(`${cloud.url}/documents/v1/devices/watched-device`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${other}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { activeUserId: 'u2', OS: 'android' } }),
    });
    expect(created.status).toBe(200);
    await expect.poll(() => messages.length).toBe(2);
    // While the document is missing u1 may watch it. Once it holds u2 as active user, the rules
    // are checked again with the new data and refuse, so the second message is the error and u2's
    // fields are never sent.
    expect(messages).toEqual([
      { type: 'snapshot', id: 1, exists: false, data: null },
      expect.objectContaining({ type: 'error', id: 1, code: 'permission-denied' }),
    ]);
    socket.close();
  });

  it('refuses a listen without a valid token and keeps serving the connection', async () => {
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/documents/v1/listen`);
    const messages: unknown[] = [];
    socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => socket.on('open', resolve));
    // All four messages go out without waiting for answers. The server handles a socket's messages
    // one after another, even while a token check is pending, which is why the answers can be
    // compared in order.
    socket.send(
      JSON.stringify({ type: 'listen', id: 1, segments: ['stylists', 'u1', 'drafts'], token: 'bad' }),
    );
    socket.send(JSON.stringify({ type: 'listen', id: 2, segments: ['stylists', '..', 'drafts'], token }));
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'listen', id: 3, segments: ['stylists', 'u1', 'drafts'], token }));
    await expect.poll(() => messages.length).toBe(4);
    // The text that is not JSON fails before an id can be read, so its error carries id 0. The
    // last listen still gets its snapshot, as none of the errors closes the socket.
    expect(messages).toEqual([
      expect.objectContaining({ type: 'error', id: 1, code: 'unauthenticated' }),
      expect.objectContaining({ type: 'error', id: 2, code: 'invalid-argument' }),
      expect.objectContaining({ type: 'error', id: 0, code: 'invalid-argument' }),
      { type: 'snapshot', id: 3, documents: [] },
    ]);
    socket.close();
  });
});

it('sends listeners a beat while their socket is open', async () => {
  // A beat every 50 ms in place of the default 3 seconds keeps the test short. No listen is sent,
  // so the beat belongs to the socket and not to a listener.
  const beating = await startLocalCloud({ heartbeatMs: 50 });
  try {
    const socket = new WebSocket(`${beating.url.replace('http', 'ws')}/documents/v1/listen`);
    const first = await new Promise((resolve) =>
      socket.once('message', (raw) => resolve(JSON.parse(raw.toString()))),
    );
    expect(first).toEqual({ type: 'ping' });
    socket.close();
  } finally {
    await beating.close();
  }
});

describe('origins', () => {
  // The host has to match as a whole: "127.0.0.1.evil.example" merely begins like a loopback
  // address. "null" is the text browsers send for an opaque origin.
  it.each([
    ['http://127.0.0.1:5174', true],
    ['http://localhost:40123', true],
    ['http://[::1]:8080', true],
    ['http://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('answers %s as an allowed origin: %s', async (origin, allowed) => {
    const preflight = await fetch(`${cloud.url}/documents/v1/stylists/u1`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PUT' },
    });
    const answer = await fetch(`${cloud.url}/health`, { headers: { origin } });
    // An allowed origin is echoed back exactly; for any other the header is absent, which reads as
    // null.
    for (const response of [preflight, answer])
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);

    // Browsers do not apply CORS to WebSockets, so the server checks the origin of the handshake
    // separately and that check is tested here.
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/documents/v1/listen`, { origin });
    const opened = await new Promise<boolean>((resolve) => {
      socket.on('open', () => resolve(true));
      socket.on('unexpected-response', () => resolve(false));
      socket.on('error', () => resolve(false));
    });
    // A refused handshake leaves the client socket still connecting, and terminating it then emits
    // an error. The error handler above absorbs that; the promise has already settled.
    socket.terminate();
    expect(opened).toBe(allowed);
  });
});

describe('remote configuration', () => {
  it('serves the values of the configuration file, and names a value it cannot serve', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'remote-config-'));
    const file = join(directory, 'remote_config.json');
    // The server starts before the file exists and the file is rewritten between requests, which
    // works because it is read anew for each request.
    const configured = await startLocalCloud({ remoteConfigFile: file });
    try {
      writeFileSync(file, JSON.stringify({ log_level: 0, enable_mixpanel: false, currency: 'EUR' }));
      const response = await fetch(`${configured.url}/config/v1/values`);
      expect(await response.json()).toEqual({
        values: { log_level: 0, enable_mixpanel: false, currency: 'EUR' },
      });

      writeFileSync(file, JSON.stringify({ log_level: [1] }));
      const refused = await fetch(`${configured.url}/config/v1/values`);
      expect(refused.status).toBe(500);
      // The message names the offending key although the status is 500: faults the server raises
      // itself keep their text, while unexpected errors are answered with a bare "internal error".
      expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(/"log_level"/);
    } finally {
      await configured.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });

  it('logs a failed answer by method, path, status and error, never its query, token or body', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'remote-config-'));
    const file = join(directory, 'remote_config.json');
    writeFileSync(file, '{ not json');
    const lines: string[] = [];
    // The stream gathers each log line as text in place of stdout, so the test can count and parse
    // them.
    const logged = await startLocalCloud({
      remoteConfigFile: file,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      // Both the query and the token contain the word "secret", so one pattern below covers them.
      const response = await fetch(`${logged.url}/config/v1/values?key=secret-key`, {
        headers: { authorization: 'Bearer secret-token' },
      });
      expect(response.status).toBe(500);
      // The line is written after the response has gone out, so it may not be there yet when fetch
      // returns.
      await expect.poll(() => lines.length).toBe(1);
      expect(JSON.parse(lines[0]!)).toMatchObject({
        level: 50,
        method: 'GET',
        path: '/config/v1/values',
        status: 500,
        err: { message: expect.stringMatching(/not valid JSON/) },
      });
      expect(lines[0]).not.toMatch(/secret/);
      // Answers below 500 leave no line.
      await fetch(`${logged.url}/documents/v1/stylists/u1`);
      expect(lines).toHaveLength(1);
    } finally {
      await logged.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });

  // The shared server was given no configuration file and so reads the default one beside the
  // server's code. A 200 means it parses as an object whose values are all texts, numbers or
  // booleans.
  it('ships a configuration file it can serve', async () => {
    const response = await fetch(`${cloud.url}/config/v1/values`);
    expect(response.status).toBe(200);
  });
});
