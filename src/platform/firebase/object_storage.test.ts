import { describe } from 'vitest';
import { settings } from '../../settings';
import { describeObjectStorageContract } from '../object_storage_contract';
import { emulatorClient } from './emulator_fixtures';

// The Storage emulator needs Java and a download, so it is not started here; set
// FIREBASE_STORAGE_EMULATOR_HOST ("127.0.0.1:9199") to an emulator that loaded storage.rules to run it.
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;

describe.skipIf(!storageHost)('Firebase adapter (skipped: FIREBASE_STORAGE_EMULATOR_HOST is not set)', () => {
  describeObjectStorageContract('Firebase adapter on the Storage emulator', async () => {
    const hosts = { auth: new URL(settings.authEmulatorUrl).host, storage: storageHost! };
    const [alice, bob, anonymous] = await Promise.all([
      emulatorClient(hosts),
      emulatorClient(hosts),
      emulatorClient(hosts, false),
    ]);
    return {
      alice: alice.storage!,
      bob: bob.storage!,
      aliceUid: alice.uid,
      bobUid: bob.uid,
      anonymous: anonymous.storage!,
      close: async () => {
        await Promise.all([alice.close(), bob.close(), anonymous.close()]);
      },
    };
  });
});
