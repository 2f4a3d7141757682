/*
 * Checks LocalPushMessages against a running local cloud and, for the silence case, against a bare
 * HTTP server that sends one line and then nothing. The two cloud tests share one cloud and one
 * push token, so each registers the device for its own user and ends by waiting until the stream
 * is closed. Otherwise a leftover stream could make connected() true too early in the next test.
 */
import { createServer, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { emulatorIdToken } from '../../../localcloud/test_tokens';
import { eventually } from '../../data/cloud_test_fixtures';
import type { PushMessage } from '../push_messages';
import { LocalPushMessages } from './push_messages';

let cloud: LocalCloud;
const pushToken = 'local-push-messages-test-device-0123456789';

beforeAll(async () => {
  cloud = await startLocalCloud({ allowOwnerToken: true });
});
afterAll(() => cloud.close());

/**
 * Writes the device's document as the given user. A second call with another uid writes to the
 * same document, which is how the first test hands the device over.
 */
async function registerDevice(uid: string) {
  const answer = await fetch(`${cloud.url}/documents/v1/devices/${pushToken}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${await emulatorIdToken(uid)}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data: { activeUserId: uid, isNotificationPermissionGranted: true } }),
  });
  expect(answer.status).toBe(200);
}

async function send(body: unknown): Promise<{ delivered: number }> {
  const answer = await fetch(`${cloud.url}/_local/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: pushToken, ...(body as object) }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { delivered: number };
}

/**
 * Asks the cloud, not the client, so true means that the stream has really reached the server.
 */
async function connected(): Promise<boolean> {
  const { devices } = (await (await fetch(`${cloud.url}/_local/push/devices`)).json()) as {
    devices: { token: string; connected: boolean }[];
  };
  return devices.some((device) => device.token === pushToken && device.connected);
}

describe('LocalPushMessages', () => {
  it('hands each message to its stream, and opens the stream again when the server ends it', async () => {
    // Read by the idToken callback at each opening, so a new value matters only once the stream is
    // opened again.
    let uid = 'u1';
    await registerDevice(uid);
    const messages = new LocalPushMessages(cloud.url, {
      pushToken: async () => pushToken,
      idToken: async () => emulatorIdToken(uid),
      retryDelayMs: 10,
      maxRetryDelayMs: 40,
    });
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    // Both subscriptions share one stream, and each message must land in just one of the two
    // arrays.
    const subscriptions = [
      messages.foregroundMessages().subscribe((message) => foreground.push(message)),
      messages.openedNotifications().subscribe((message) => opened.push(message)),
    ];
    try {
      await eventually(connected, 'the stream');
      await send({ data: { type: 'promo' } });
      await send({ delivery: 'opened', data: { deepLink: 'https://h/x' }, notification: { title: 'T' } });
      await eventually(() => foreground.length === 1 && opened.length === 1, 'both messages');
      // A message sent without a delivery arrives as a foreground one, and the delivery field
      // itself is not handed on.
      expect(foreground).toEqual([{ data: { type: 'promo' } }]);
      expect(opened).toEqual([{ data: { deepLink: 'https://h/x' }, notification: { title: 'T' } }]);

      // Another user takes the device: the server ends this user's stream at the next message, and the
      // stream is opened again as that user.
      uid = 'u2';
      await registerDevice(uid);
      // Nothing is delivered at this moment: the send ends the stream of u1, and the message waits
      // for the one opened as u2.
      expect((await send({ data: { type: 'for u2' } })).delivered).toBe(0);
      await eventually(() => foreground.length === 2, 'the message kept for the new stream');
      expect(foreground[1]).toEqual({ data: { type: 'for u2' } });
    } finally {
      for (const subscription of subscriptions) subscription.unsubscribe();
    }
    // The stream is aborted when its last subscriber leaves; the cloud notices a little later.
    await eventually(async () => !(await connected()), 'the stream to close');
  });

  it('waits without a stream while there is no signed-in user', async () => {
    let idToken: string | null = null;
    // Each try reads the ID token once, so a count of 2 proves that a missing token led to another
    // try instead of ending the loop.
    let asked = 0;
    const messages = new LocalPushMessages(cloud.url, {
      pushToken: async () => pushToken,
      idToken: async () => {
        asked++;
        return idToken;
      },
      retryDelayMs: 10,
      maxRetryDelayMs: 20,
    });
    await registerDevice('u3');
    const subscription = messages.openedNotifications().subscribe();
    try {
      await eventually(() => asked >= 2, 'a second try');
      expect(await connected()).toBe(false);
      idToken = await emulatorIdToken('u3');
      await eventually(connected, 'the stream once signed in');
    } finally {
      subscription.unsubscribe();
    }
    await eventually(async () => !(await connected()), 'the stream to close');
  });

  it('opens the stream again when the beats stop', async () => {
    // A cloud that sent "ready" and then froze, holding the stream open.
    const streams: ServerResponse[] = [];
    const frozen = createServer((_request, response) => {
      streams.push(response);
      response.writeHead(200, { 'content-type': 'application/x-ndjson' });
      response.write('{"type":"ready"}\n');
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => frozen.listen(0, '127.0.0.1', resolve));
    const { port } = frozen.address() as { port: number };
    // After 200 ms of silence the client gives the stream up, and 10 ms later it opens the next
    // one.
    const messages = new LocalPushMessages(`http://127.0.0.1:${port}`, {
      pushToken: async () => pushToken,
      idToken: async () => 'token',
      retryDelayMs: 10,
      heartbeatTimeoutMs: 200,
    });
    const subscription = messages.foregroundMessages().subscribe();
    try {
      await eventually(() => streams.length >= 2, 'a second stream after the silence');
      // The first stream must also be over on the server's side; a client that only opened a
      // second one would pile up connections.
      expect(streams[0]!.destroyed || streams[0]!.writableEnded || streams[0]!.closed).toBe(true);
    } finally {
      subscription.unsubscribe();
      // close() by itself waits for open connections to end, and the responses here are never
      // finished.
      frozen.closeAllConnections();
      frozen.close();
    }
  });
});
