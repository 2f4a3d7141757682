/*
 * Runs the push routes of a real local cloud over HTTP, playing both the app and the sender of
 * messages. A test registers the device by writing its document, opens the stream with connect,
 * sends through the test route and reads the lines that arrive. All tests share one cloud and one
 * push token, so the registration left by one test stays until the next overwrites it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';
import { emulatorIdToken } from '../test_tokens';
import type { StreamLine } from './push';

let cloud: LocalCloud;
const pushToken = 'fcm-token-of-the-test-device-0123456789';

beforeAll(async () => {
  // The short heartbeat lets the beat test see a ping after about 100 ms.
  cloud = await startLocalCloud({ allowOwnerToken: true, heartbeatMs: 100 });
});
afterAll(() => cloud.close());

/** Registers the device as the app's device registry does: its own user writes devices/{token}. */
async function registerDevice(uid: string, granted = true) {
  // A second call with another uid overwrites the same document, which is how a test hands the
  // device to a new user.
  const answer = await fetch(`${cloud.url}/documents/v1/devices/${pushToken}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${await emulatorIdToken(uid)}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      data: {
        activeUserId: uid,
        updated: '2024-05-01T10:00:00.000',
        isNotificationPermissionGranted: granted,
        OS: 'android',
        deviceModel: 'Acme One',
      },
    }),
  });
  expect(answer.status).toBe(200);
}

/** The app's end of the stream: the lines as they arrive. */
async function connect(uid: string) {
  const controller = new AbortController();
  // fetch resolves for a refusal too, so a test can read the 401 or 403 from the returned
  // response.
  const response = await fetch(`${cloud.url}/push/v1/stream?token=${pushToken}`, {
    headers: { authorization: `Bearer ${await emulatorIdToken(uid)}` },
    signal: controller.signal,
  });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  /** The next line, beats left out unless asked for. */
  const next = async (beats = false): Promise<StreamLine | undefined> => {
    for (;;) {
      // A chunk may end inside a line or hold several. After '{"type":"ready"}\n{"ty' the first
      // call returns the ready line and leaves '{"ty' buffered for the next.
      while (!buffered.includes('\n')) {
        const { value, done } = await reader.read();
        // The cloud has ended the stream; tests take undefined as proof of that.
        if (done) return undefined;
        buffered += value;
      }
      const end = buffered.indexOf('\n');
      const line = JSON.parse(buffered.slice(0, end)) as StreamLine;
      buffered = buffered.slice(end + 1);
      // Beats fall between messages at any moment, so they would make the expected order depend on
      // timing.
      if (beats || line.type !== 'ping') return line;
    }
  };
  // Aborting closes the connection, upon which the cloud forgets the stream.
  return { response, next, close: () => controller.abort() };
}

const send = (body: unknown) =>
  fetch(`${cloud.url}/_local/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('push messages', () => {
  it('reach the connected device, in the foreground and as opened notifications', async () => {
    await registerDevice('u1');
    const device = await connect('u1');
    expect(device.response.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
    // The cloud writes this line after adding the stream to its set, so a message sent from here
    // on is delivered rather than queued.
    expect(await device.next()).toEqual({ type: 'ready' });

    const devices = await (await fetch(`${cloud.url}/_local/push/devices`)).json();
    // The list must match in full, so no other device may be registered in this cloud.
    expect(devices).toEqual({
      devices: [expect.objectContaining({ token: pushToken, activeUserId: 'u1', connected: true })],
    });

    const data = { type: 'like', reason: 'post', deepLink: 'https://app.example/search/abc' };
    const sent = await send({ token: pushToken, data });
    expect(await sent.json()).toMatchObject({ delivered: 1, queued: false });
    // Matched in part, because the message id and the sent time differ on each run. The delivery
    // was left out of the request and falls back to foreground.
    expect(await device.next()).toMatchObject({ type: 'message', delivery: 'foreground', data });

    await send({ token: pushToken, delivery: 'opened', data, notification: { title: 'New like' } });
    expect(await device.next()).toMatchObject({
      delivery: 'opened',
      data,
      notification: { title: 'New like' },
    });
    device.close();
  });

  it('carry a beat while they are open, so that the app notices a hung cloud by its silence', async () => {
    await registerDevice('u1');
    const device = await connect('u1');
    expect(await device.next(true)).toEqual({ type: 'ready' });
    expect(await device.next(true)).toEqual({ type: 'ping' });
    device.close();
  });

  it('refuse a stream to another user or without a valid ID token', async () => {
    await registerDevice('u1');
    expect((await connect('u2')).response.status).toBe(403);
    // Refused before the push token is looked at, so the registration plays no part.
    const anonymous = await fetch(`${cloud.url}/push/v1/stream?token=${pushToken}`);
    expect(anonymous.status).toBe(401);
  });

  it("stop at a stream whose user is no longer the device's, and wait for the new user's stream", async () => {
    await registerDevice('u1');
    const before = await connect('u1');
    // Takes the ready line, so that the next one read is the closing line.
    await before.next();
    await registerDevice('u2');

    const sent = await send({ token: pushToken, data: { type: 'follow' } });
    // The send itself finds the outdated stream: u1 no longer matches the device's u2, so that
    // stream is ended, nothing is delivered and the message is queued.
    expect(await sent.json()).toMatchObject({ delivered: 0, queued: true });
    expect(await before.next()).toMatchObject({ type: 'closed' });
    expect(await before.next()).toBeUndefined();

    const after = await connect('u2');
    expect(await after.next()).toEqual({ type: 'ready' });
    // Waiting messages are written right after the ready line, in the order they were sent.
    expect(await after.next()).toMatchObject({ type: 'message', data: { type: 'follow' } });
    after.close();
  });

  it.each([
    ['an unregistered token', { token: 'unknown-token-000000000000' }, 404],
    ['a data value that is not a text', { token: pushToken, data: { count: 1 } }, 400],
    ['a reserved data key', { token: pushToken, data: { from: 'x' } }, 400],
    ['an unknown delivery', { token: pushToken, delivery: 'silent' }, 400],
  ])('refuse %s', async (_title, body, status) => {
    expect((await send(body)).status).toBe(status);
  });

  it('cannot be opened from the tray when notifications are not allowed', async () => {
    await registerDevice('u1', false);
    // Only an opened delivery needs the permission; a foreground message would still be accepted
    // here.
    expect((await send({ token: pushToken, delivery: 'opened' })).status).toBe(409);
  });
});
