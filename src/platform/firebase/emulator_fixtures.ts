// Tests only: clients of the Firebase emulators, for the contract suites of the Firebase adapters.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { FirebaseDocumentStore } from './documents';
import { FirebaseObjectStorage } from './object_storage';

const projectId = 'demo-huebook';
/**
 * Numbers the apps so that no two share a name. For a name already in use with the same options,
 * initializeApp returns the existing app, and two clients would then share one signed-in account.
 */
let count = 0;

function hostPort(host: string): [string, number] {
  const [name, port] = host.split(':');
  return [name!, Number(port)];
}

/** A Firebase app with its own signed-in anonymous account (or none), connected to the emulators. */
export async function emulatorClient(
  hosts: { auth: string; firestore?: string; storage?: string },
  signIn = true,
) {
  const app: FirebaseApp = initializeApp(
    { apiKey: 'demo-api-key', projectId, storageBucket: `${projectId}.appspot.com` },
    `emulator-${count++}`,
  );
  const auth = getAuth(app);
  // Must come before the sign-in, or that request would go to the real service.
  connectAuthEmulator(auth, `http://${hosts.auth}`, { disableWarnings: true });
  const uid = signIn ? (await signInAnonymously(auth)).user.uid : '';
  let documents: FirebaseDocumentStore | undefined;
  let storage: FirebaseObjectStorage | undefined;
  if (hosts.firestore) {
    const db = getFirestore(app);
    connectFirestoreEmulator(db, ...hostPort(hosts.firestore));
    documents = new FirebaseDocumentStore(db);
  }
  if (hosts.storage) {
    const bucket = getStorage(app);
    connectStorageEmulator(bucket, ...hostPort(hosts.storage));
    storage = new FirebaseObjectStorage(bucket);
  }
  return { uid, documents, storage, close: () => deleteApp(app) };
}

/** Writes a document through the emulator's REST interface as its owner, outside the rules. */
export async function seedFirestore(
  host: string,
  path: string,
  data: Record<string, unknown>,
): Promise<void> {
  // Turns a plain value into the typed form of Firestore's REST interface, calling itself for
  // array items and object fields. Null and arrays are tested before the object fallback, since
  // typeof gives 'object' for both.
  const encode = (value: unknown): unknown => {
    if (value === null) return { nullValue: null };
    if (typeof value === 'boolean') return { booleanValue: value };
    // 3 becomes { integerValue: '3' } and 1.5 becomes { doubleValue: 1.5 }; the interface carries
    // 64-bit integers as text.
    if (typeof value === 'number')
      return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    if (typeof value === 'string') return { stringValue: value };
    if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
    return {
      mapValue: {
        fields: Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, encode(v)])),
      },
    };
  };
  // PATCH without an update mask creates the document or replaces all its fields. The mapValue
  // wrapper that encode puts around data is taken off, because a document holds its fields at the
  // top level.
  const response = await fetch(
    `http://${host}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
    {
      method: 'PATCH',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ fields: (encode(data) as { mapValue: { fields: unknown } }).mapValue.fields }),
    },
  );
  if (!response.ok) throw new Error(`Seeding ${path} failed: ${response.status} ${await response.text()}`);
}
