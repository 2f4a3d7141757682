/*
 * Checks how long a Firebase ID token keeps giving access, from its claims alone up to requests,
 * listeners and push streams that are already open. Claim limits and the remembered lookup answer
 * are tested on hand-made tokens, the latter two with a stubbed fetch. The remaining tests start a
 * local cloud and use accounts of the Authentication emulator, which must therefore be running.
 * Those on revocation first see the token accepted, then delete or disable its account and wait
 * for the access to end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { defaultProjectId, startLocalCloud, type LocalCloud } from './server';
import {
  deleteEmulatorAccount,
  disableEmulatorAccount,
  editedIdToken,
  emulatorIdToken,
  unsignedIdToken,
} from './test_tokens';
import { TokenError, TokenVerifier, verifyIdToken } from './tokens';

/**
 * These repeat maxLifetimeSeconds and clockSkewSeconds, which tokens.ts does not export, so a
 * change there must be made here too.
 */
const hour = 3600;
const skew = 300;

describe('the lifetime of a token', () => {
  // The limit is inclusive: with exp - iat at 3600 + 300 = 3900 seconds the token passes, at 3901
  // it is refused.
  it.each([
    ['one hour', hour, true],
    ['one hour and the clock skew', hour + skew, true],
    ['a second more', hour + skew + 1, false],
    ['ten years', 10 * 365 * 24 * hour, false],
  ])('takes a token that lasts %s: %s', (_title, lifetime, accepted) => {
    const token = unsignedIdToken('u1', { expiresInSeconds: lifetime });
    const check = () => verifyIdToken(token, defaultProjectId);
    if (accepted) expect(check().uid).toBe('u1');
    else expect(check).toThrow(/lasts longer than one hour/);
  });

  it('refuses over HTTP an emulator token whose expiry was moved ten years ahead', async () => {
    const cloud = await startLocalCloud();
    try {
      const genuine = await emulatorIdToken('u1');
      const { iat } = JSON.parse(Buffer.from(genuine.split('.')[1]!, 'base64url').toString()) as {
        iat: number;
      };
      // Only exp moves while iat stays, so the claimed lifetime becomes ten years and the claims
      // check refuses it before any lookup.
      const moved = editedIdToken(genuine, { exp: iat + 10 * 365 * 24 * hour });
      const read = (token: string) =>
        fetch(`${cloud.url}/documents/v1/stylists/u1`, { headers: { authorization: `Bearer ${token}` } });
      // The untouched token must pass first, so that the 401 below can only come from the edited
      // expiry.
      expect((await read(genuine)).status).toBe(200);
      const refused = await read(moved);
      expect(refused.status).toBe(401);
      expect(await refused.text()).toMatch(/one hour/);
    } finally {
      await cloud.close();
    }
  });
});

describe('asking the emulator again', () => {
  afterEach(() => vi.useRealTimers());

  /** A verifier whose emulator vouches for every account and counts the lookups. */
  const counting = () => {
    // The answer names u1 whatever token is sent, so only tokens whose subject is u1 pass the
    // lookup.
    const lookups = vi.fn(async () => Response.json({ users: [{ localId: 'u1' }] }));
    return { lookups, verifier: new TokenVerifier(defaultProjectId, 'http://emulator', lookups) };
  };

  it('trusts a checked token for 30 seconds at most', async () => {
    // Only Date is faked, since the age of a remembered answer is measured with it; real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { lookups, verifier } = counting();
    const token = unsignedIdToken('u1');
    await verifier.verify(token);
    vi.advanceTimersByTime(29_000);
    await verifier.verify(token);
    expect(lookups).toHaveBeenCalledTimes(1);
    // Now 31 seconds after the first check: the answer was kept until second 30, so the emulator
    // is asked a second time.
    vi.advanceTimersByTime(2_000);
    await verifier.verify(token);
    expect(lookups).toHaveBeenCalledTimes(2);
  });

  it("checks a listener's token again past its expiry by its account, but not one that was never valid", async () => {
    const { verifier } = counting();
    const now = Math.floor(Date.now() / 1000);
    // Issued two hours ago and expired one hour ago, the token still spans exactly one hour, so
    // expiry is its only defect and recheck overlooks that.
    const old = unsignedIdToken('u1', { claims: { iat: now - 2 * hour, exp: now - hour } });
    await expect(verifier.verify(old)).rejects.toThrow(/expired/);
    await expect(verifier.recheck(old)).resolves.toMatchObject({ uid: 'u1' });
    const forever = unsignedIdToken('u1', { expiresInSeconds: 10 * 365 * 24 * hour });
    await expect(verifier.recheck(forever)).rejects.toThrow(TokenError);
  });
});

describe('an account deleted or disabled after its token was honoured', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ tokenRecheckMs: 200 });
  });
  afterAll(() => cloud.close());

  it.each([
    ['deleted', (_uid: string, token: string) => deleteEmulatorAccount(token)],
    ['disabled', (uid: string) => disableEmulatorAccount(uid)],
  ])('loses its requests once %s', async (what, revoke) => {
    // The time in the name gives each run a new account, untouched by an earlier run's revocation.
    const uid = `revoked-${what}-${Date.now()}`;
    const token = await emulatorIdToken(uid);
    const read = async () =>
      (
        await fetch(`${cloud.url}/documents/v1/stylists/${uid}/clients`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).status;
    expect(await read()).toBe(200);
    await revoke(uid, token);
    // A remembered answer may still admit a read just after the revocation, so the status is
    // polled.
    await expect.poll(read, { timeout: 10_000 }).toBe(401);
  });

  it.each([
    ['deleted', (_uid: string, token: string) => deleteEmulatorAccount(token)],
    ['disabled', (uid: string) => disableEmulatorAccount(uid)],
  ])('loses its listeners once %s, and keeps the socket', async (what, revoke) => {
    const uid = `listening-${what}-${Date.now()}`;
    const token = await emulatorIdToken(uid);
    const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}/documents/v1/listen`);
    const messages: Array<{ type: string; id?: number; code?: string }> = [];
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { type: string };
      // Pings arrive at no fixed moment and would upset the message counts below.
      if (message.type !== 'ping') messages.push(message);
    });
    await new Promise((resolve) => socket.on('open', resolve));
    try {
      socket.send(JSON.stringify({ type: 'listen', id: 1, segments: ['stylists', uid, 'drafts'], token }));
      // The first snapshot proves the listener was accepted, so the later error comes from a
      // recheck and not from the start.
      await expect.poll(() => messages.length).toBe(1);
      await revoke(uid, token);
      await expect.poll(() => messages.length, { timeout: 10_000 }).toBe(2);
      expect(messages).toEqual([
        { type: 'snapshot', id: 1, documents: [] },
        expect.objectContaining({ type: 'error', id: 1, code: 'unauthenticated' }),
      ]);
      // The listener is gone: a write under it reaches no one.
      const other = await emulatorIdToken('u2');
      socket.send(
        JSON.stringify({ type: 'listen', id: 2, segments: ['stylists', 'u2', 'drafts'], token: other }),
      );
      await expect.poll(() => messages.length).toBe(3);
      expect(messages[2]).toEqual({ type: 'snapshot', id: 2, documents: [] });
    } finally {
      socket.close();
    }
  });

  it("ends a device's push stream once its account is deleted", async () => {
    const uid = `pushed-${Date.now()}`;
    const token = await emulatorIdToken(uid);
    const response = await fetch(`${cloud.url}/push/v1/stream?token=device-of-${uid}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    const lines = () => text.split('\n').filter((line) => line !== '' && !line.includes('"ping"'));
    // The text is kept between calls, so count is the total since the stream opened, not the
    // number of new lines.
    const readUntil = async (count: number) => {
      while (lines().length < count) {
        const { value, done } = await reader.read();
        if (done) break;
        text += value;
      }
    };
    await readUntil(1);
    await deleteEmulatorAccount(token);
    await readUntil(2);
    expect(lines().map((line) => JSON.parse(line) as unknown)).toEqual([
      { type: 'ready' },
      { type: 'closed', reason: 'unauthenticated' },
    ]);
  });
});
