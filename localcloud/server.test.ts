import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalCloud, type LocalCloud } from './server';
import { emulatorIdToken } from './test_tokens';

let cloud: LocalCloud;
const token = emulatorIdToken('u1');
const auth = { authorization: `Bearer ${token}` };

beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());

/** A raw request: fetch would normalise "." and ".." segments away before they reach the server. */
function call(method: string, path: string, body?: string) {
  return new Promise<{ status: number; body: { error?: { code: string; message: string } } }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(cloud.url);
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
  ];

  it.each(cases)('refuses %s', async (_title, method, path, body, status, message) => {
    const result = await call(method, path, body);
    expect(result.status).toBe(status);
    expect(result.body.error?.message).toMatch(message);
    const stored = await call('GET', '/documents/v1/stylists/u1/clients');
    expect(stored.body).toEqual({ documents: [] });
  });

  it.each([
    ['no token', {}],
    [
      'a token of another project',
      { authorization: `Bearer ${emulatorIdToken('u1', { projectId: 'other' })}` },
    ],
    ['an expired token', { authorization: `Bearer ${emulatorIdToken('u1', { expiresInSeconds: -10 })}` }],
    ['garbage', { authorization: 'Bearer abc.def.ghi' }],
  ])('answers 401 to a request with %s', async (_title, headers) => {
    const response = await fetch(`${cloud.url}/documents/v1/stylists/u1`, { headers });
    expect(response.status).toBe(401);
  });

  it('refuses the owner token unless it was allowed', async () => {
    const strict = await startLocalCloud();
    try {
      const headers = { authorization: 'Bearer owner' };
      expect((await fetch(`${strict.url}/documents/v1/stylists/u1`, { headers })).status).toBe(401);
    } finally {
      await strict.close();
    }
  });
});

describe('objects', () => {
  const upload = (path: string, bytes: Uint8Array, headers: Record<string, string>) =>
    fetch(`${cloud.url}/storage/v1/o/${path}`, {
      method: 'PUT',
      headers: { ...auth, ...headers },
      body: bytes as BodyInit,
    });

  it('refuses an upload without a content type or over its limit, and stores nothing', async () => {
    const meta = { 'x-custom-metadata': encodeURIComponent(JSON.stringify({ owner: 'u1' })) };
    const noType = await upload('pub/photos/a.jpg', new Uint8Array([1, 2]), meta);
    expect(noType.status).toBe(400);
    expect(((await noType.json()) as { error: { message: string } }).error.message).toMatch(/content type/);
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
});

describe('listeners', () => {
  it('refuses a listen without a valid token and keeps serving the connection', async () => {
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/documents/v1/listen`);
    const messages: unknown[] = [];
    socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(
      JSON.stringify({ type: 'listen', id: 1, segments: ['stylists', 'u1', 'drafts'], token: 'bad' }),
    );
    socket.send(JSON.stringify({ type: 'listen', id: 2, segments: ['stylists', '..', 'drafts'], token }));
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'listen', id: 3, segments: ['stylists', 'u1', 'drafts'], token }));
    await expect.poll(() => messages.length).toBe(4);
    expect(messages).toEqual([
      expect.objectContaining({ type: 'error', id: 1, code: 'unauthenticated' }),
      expect.objectContaining({ type: 'error', id: 2, code: 'invalid-argument' }),
      expect.objectContaining({ type: 'error', id: 0, code: 'invalid-argument' }),
      { type: 'snapshot', id: 3, documents: [] },
    ]);
    socket.close();
  });
});

describe('remote configuration', () => {
  it('serves the values of the configuration file, and names a value it cannot serve', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'remote-config-'));
    const file = join(directory, 'remote_config.json');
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
      expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(/"log_level"/);
    } finally {
      await configured.close();
      rmSync(directory, { recursive: true, force: true });
    }
  });

  it('ships a configuration file it can serve', async () => {
    const response = await fetch(`${cloud.url}/config/v1/values`);
    expect(response.status).toBe(200);
  });
});
