import { describe } from 'vitest';
import { settings } from '../../settings';
import { describeDocumentStoreContract } from '../documents_contract';
import { emulatorClient, seedFirestore } from './emulator_fixtures';

// The Firestore emulator needs Java 21 and a download, so it is not started here; set FIRESTORE_EMULATOR_HOST
// ("127.0.0.1:8080") to an emulator that loaded firestore.rules to run the contract against this adapter.
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!firestoreHost)('Firebase adapter (skipped: FIRESTORE_EMULATOR_HOST is not set)', () => {
  describeDocumentStoreContract('Firebase adapter on the Firestore emulator', async () => {
    const hosts = { auth: new URL(settings.authEmulatorUrl).host, firestore: firestoreHost! };
    const [alice, bob, anonymous] = await Promise.all([
      emulatorClient(hosts),
      emulatorClient(hosts),
      emulatorClient(hosts, false),
    ]);
    return {
      alice: alice.documents!,
      bob: bob.documents!,
      aliceUid: alice.uid,
      bobUid: bob.uid,
      anonymous: anonymous.documents!,
      seed: (path, data) => seedFirestore(firestoreHost!, path, data),
      close: async () => {
        await Promise.all([alice.close(), bob.close(), anonymous.close()]);
      },
    };
  });
});
