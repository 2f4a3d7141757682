/*
 * Runs the shared object storage contract against LocalObjectStorage on a local cloud started for
 * it, with clients for two signed-in users and one without a token, and hands over how to stop the
 * cloud.
 */
import { startLocalCloud } from '../../../localcloud/server';
import { emulatorIdToken } from '../../../localcloud/test_tokens';
import { describeObjectStorageContract } from '../object_storage_contract';
import { LocalObjectStorage } from './object_storage';

describeObjectStorageContract('local adapter on the local cloud', async () => {
  const cloud = await startLocalCloud();
  const storage = (token: string | null) => new LocalObjectStorage(cloud.url, async () => token);
  return {
    alice: storage(await emulatorIdToken('alice-uid')),
    bob: storage(await emulatorIdToken('bob-uid')),
    aliceUid: 'alice-uid',
    bobUid: 'bob-uid',
    anonymous: storage(null),
    close: () => cloud.close(),
  };
});
