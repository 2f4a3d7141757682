import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalCloud } from '../../../localcloud/server';
import { emulatorIdToken } from '../../../localcloud/test_tokens';
import { collection, doc, type DocumentError } from '../documents';
import { describeDocumentStoreContract } from '../documents_contract';
import { LocalDocumentStore, type WebSocketLike } from './documents';

const webSocket = WebSocket as unknown as new (url: string) => WebSocketLike;

describeDocumentStoreContract('local adapter on the local cloud', async () => {
  const cloud = await startLocalCloud({ allowOwnerToken: true });
  const store = (token: string | null) => new LocalDocumentStore(cloud.url, async () => token, { webSocket });
  const owner = store('owner');
  return {
    alice: store(await emulatorIdToken('alice-uid')),
    bob: store(await emulatorIdToken('bob-uid')),
    aliceUid: 'alice-uid',
    bobUid: 'bob-uid',
    anonymous: store(null),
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
    await expect.poll(() => snapshots).toBe(2);
    await cloud.close();
    await expect.poll(() => errors.map((error) => error.code)).toEqual(['unavailable', 'unavailable']);
    await expect(store.get(doc('stylists', 'u1'))).rejects.toMatchObject({ code: 'unavailable' });
  });
});
