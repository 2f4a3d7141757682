// Tests only: a user session over the Authentication emulator (started by the tests' global setup) and the
// local cloud, for the repositories' tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Accounts } from '../platform/accounts';
import { platform } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences';
import {
  recordLog,
  RecordingStore,
  startTestCloud,
  type LoggedLine,
  type TestCloud,
} from './cloud_test_fixtures';
import { Currency, type User } from './model/user';
import type { RepositoryDeps } from './repo/repository_deps';
import { setUserSessionForTesting, type UserSession } from './user/user_session';

let accounts: Accounts | undefined;

/** The accounts of this test file's process, signed in to nobody. */
export async function testAccounts(): Promise<Accounts> {
  // In local mode the accounts port signs in against the Authentication emulator.
  accounts ??= await platform.accounts();
  await accounts.signOut();
  return accounts;
}

export interface SignedInFixture extends RepositoryDeps {
  session: UserSession;
  accounts: Accounts;
  store: RecordingStore;
  user: User;
  /** Signs in to a new guest account and switches the session to it. */
  switchToNewGuest(): Promise<User>;
}

/** A session with a resolved guest, over a recording store of the local cloud that sends its ID token. */
export async function signedIn(
  cloud: TestCloud,
  options: { now?: () => number; userDocument?: Record<string, unknown> } = {},
): Promise<SignedInFixture> {
  const accounts = await testAccounts();
  if (options.userDocument) {
    // The document as the back end left it, read at the resolution.
    const account = await accounts.signInAnonymously();
    await cloud.seed(`stylists/${account.uid}`, options.userDocument);
  }
  const store = new RecordingStore(cloud.store(() => accounts.idToken()));
  const euro = new Currency({ code: 'EUR', symbol: '€', name: 'Euro', countries: ['LT'] });
  const session = setUserSessionForTesting({
    accounts: async () => accounts,
    documents: async () => store,
    preferences: async () => new MemoryPreferences(),
    currencies: { getAll: async () => [euro], resolveByCode: () => euro },
    timeZoneName: async () => 'Europe/Vilnius',
    countryCode: () => 'LT',
    onUncaughtError: () => undefined,
  })!;
  const user = await session.currentUser();
  return {
    session,
    accounts,
    store,
    user,
    documents: async () => store,
    now: options.now,
    switchToNewGuest: async () => {
      await accounts.signOut();
      const account = await accounts.signInAnonymously();
      const switched = await session.switchUser(account.uid);
      if (!switched) throw new Error('The switch failed');
      return switched.user;
    },
  };
}

export interface SignedInTests {
  /** The test file's local cloud. */
  readonly cloud: TestCloud;
  /** The running test's session, of a guest new to that test. */
  readonly fixture: SignedInFixture;
  /** The running test's log. */
  readonly log: LoggedLine[];
}

/**
 * Registers a test file's hooks: one local cloud for the file; before each test, a fresh log and a session
 * signed in to a new guest; after the last, signed out and the cloud stopped. Hooks the file adds after this
 * call run after these.
 */
export function signedInPerTest(): SignedInTests {
  let cloud: TestCloud | undefined;
  let fixture: SignedInFixture | undefined;
  let log: LoggedLine[] | undefined;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await fixture?.accounts.signOut();
    await cloud?.close();
  });
  beforeEach(async () => {
    log = recordLog();
    fixture = await signedIn(ready(cloud));
  });
  return {
    get cloud() {
      return ready(cloud);
    },
    get fixture() {
      return ready(fixture);
    },
    get log() {
      return ready(log);
    },
  };
}

function ready<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('Read before the set-up hooks ran');
  return value;
}
