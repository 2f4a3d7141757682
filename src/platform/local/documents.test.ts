/*
 * Tests the WebSocket document store against a real local cloud. The shared contract suite runs
 * first with stores for two users, an anonymous client and an owner who seeds data. The other
 * suites cover lost connections: a cloud that closes, one that accepts a connection but never
 * answers, and a quiet one whose heartbeats must keep a listener open.
 */
import { describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { startLocalCloud } from '../../../localcloud/server';
import { emulatorIdToken } from '../../../localcloud/test_tokens';
import { collection, doc, type DocumentError } from '../documents';
import { describeDocumentStoreContract } from '../documents_contract';
import { LocalDocumentStore, type WebSocketLike } from './documents';

/**
 * The cast changes only the type: the store takes its socket class as an option, and here that is
 * the ws package's.
 */
const webSocket = WebSocket as unknown as new (url: string) => WebSocketLike;

describeDocumentStoreContract('local adapter on the local cloud', async () => {
  // The owner token has to be allowed because `seed` below writes with it.
  const cloud = await startLocalCloud({ allowOwnerToken: true });
  const store = (token: string | null) => new LocalDocumentStore(cloud.url, async () => token, { webSocket });
  const owner = store('owner');
  return {
    alice: store(await emulatorIdToken('alice-uid')),
    bob: store(await emulatorIdToken('bob-uid')),
    aliceUid: 'alice-uid',
    bobUid: 'bob-uid',
    anonymous: store(null),
    // A path such as 'stylists/u1' is split into the separate segments that `doc` takes.
    seed: async (path, data) => {
      await owner.set(doc(...path.split('/')), data);
    },
    close: () => cloud.close(),
  };
});

describe('local adapter when the local cloud goes away', () => {
  it('ends open listeners with unavailable and fails requests with unavailable', async () => {
    const cloud = await startLocalCloud();
    const store = new LocalDocumentStore(cloud.url, async () => emulatorIdToken('u1'), { webSocket });
    const errors: DocumentError[] = [];
    let snapshots = 0;
    const observer = {
      next: () => void snapshots++,
      error: (error: DocumentError) => void errors.push(error),
    };
    store.onCollection(collection('stylists', 'u1', 'drafts'), observer);
    store.onDocument(doc('stylists', 'u1'), observer);
    // Waits for the first snapshot of both listeners, so the cloud closes on established
    // listeners, not on ones still connecting.
    await expect.poll(() => snapshots).toBe(2);
    await cloud.close();
    // Both listeners share one observer, so two entries mean that each ended once.
    await expect.poll(() => errors.map((error) => error.code)).toEqual(['unavailable', 'unavailable']);
    await expect(store.get(doc('stylists', 'u1'))).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('local adapter when the local cloud hangs', () => {
  // Opens one listener with the given silence limit and gathers its errors in an array that the
  // caller can poll.
  const listenTo = (url: string, heartbeatTimeoutMs: number, socketClass = webSocket) => {
    const store = new LocalDocumentStore(url, async () => 'owner', {
      webSocket: socketClass,
      heartbeatTimeoutMs,
    });
    const errors: DocumentError[] = [];
    const stop = store.onCollection(collection('stylists', 'u1', 'drafts'), {
      next: () => {},
      error: (error) => void errors.push(error),
    });
    return { errors, stop };
  };

  it('ends open listeners with unavailable when the beats stop', async () => {
    // A cloud that took the connection and then froze: it answers nothing, not even the listen.
    const frozen = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise((resolve) => frozen.once('listening', resolve));
    try {
      const { port } = frozen.address() as { port: number };
      const { errors } = listenTo(`http://127.0.0.1:${port}`, 300);
      await expect.poll(() => errors.map((error) => error.code)).toEqual(['unavailable']);
    } finally {
      // Closing a ws server leaves its open connections alone, so they are ended here first.
      for (const client of frozen.clients) client.terminate();
      frozen.close();
    }
  });

  it('keeps a quiet listener open while the beats come', async () => {
    const cloud = await startLocalCloud({ allowOwnerToken: true, heartbeatMs: 50 });
    try {
      // Counts everything the socket receives. At one beat per 50 ms, 40 messages take about 2000
      // ms, against a silence limit of 1000 ms.
      let messages = 0;
      class CountingSocket extends WebSocket {
        constructor(url: string) {
          super(url);
          this.addEventListener('message', () => void messages++);
        }
      }
      const { errors, stop } = listenTo(
        cloud.url,
        1000,
        CountingSocket as unknown as new (url: string) => WebSocketLike,
      );
      // Beats for twice the silence limit: a listener that missed them would have ended by then.
      await expect.poll(() => messages).toBeGreaterThanOrEqual(40);
      expect(errors).toEqual([]);
      stop();
    } finally {
      await cloud.close();
    }
  });
});
