/*
 * Runs the authentication service against the Authentication emulator and a local cloud, following
 * what happens to a guest's clients and visits on login, sign-up and logout. A typical test makes
 * the target account first, then calls newGuest, which replaces the shared fixture, log,
 * repositories and merger deps and returns the service under test. guestBook fills the guest's
 * book, and booksOf reads any account's book back for comparison, independently of who is signed
 * in. Failures come from the emulator itself, from a fetch that can be cut off, or from Accounts
 * objects with single methods replaced.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountError, emailCredential, type Accounts } from '../../platform/accounts';
import { collection, type DocumentData } from '../../platform/documents';
import { LocalIdentityProviders, type ChosenAccount } from '../../platform/local/identity_providers';
import { DateTime } from '../../util/date_time';
import { LogLevel } from '../../util/log';
import {
  eventually,
  recordLog,
  startTestCloud,
  type LoggedLine,
  type TestCloud,
} from '../cloud_test_fixtures';
import { Client } from '../model/client';
import { Agreements } from '../model/user';
import { Visit } from '../model/visit';
import { _ClientsRepositoryImpl } from '../repo/client_repository';
import { _VisitRepositoryImpl } from '../repo/visit_repository';
import { signedIn, testAccounts, type SignedInFixture } from '../session_test_fixtures';
import {
  _UserAuthImpl,
  IdentityProviderLoginError,
  IdentityProviderSignUpError,
  LoginError,
  RecoverPasswordError,
  SignUpError,
} from './user_auth';
import { _UserMergerImpl, type UserMergerDeps } from './user_merger';

// The SDK takes its fetch when it loads; this one can cut the way to the Authentication emulator only.
const network = vi.hoisted(() => {
  // Hoisted code runs before the imports, so the replaced fetch is in place when the SDK loads.
  // Tests later flip the flag on this shared object instead of replacing fetch again.
  const state = { authOffline: false };
  const realFetch = globalThis.fetch;
  // The slash after the base URL keeps a longer port from matching: a base ending in :909 must not
  // catch :9099. The rejection is a TypeError, as fetch gives for a network failure; requests to
  // other hosts, such as the local cloud, go through.
  globalThis.fetch = (input, init) =>
    state.authOffline &&
    String(input instanceof Request ? input.url : input).startsWith(`${process.env.VITE_AUTH_EMULATOR_URL}/`)
      ? Promise.reject(new TypeError('fetch failed'))
      : realFetch(input, init);
  return state;
});

const password = 'secret-password';
/**
 * Accounts are not removed between tests, so a fixed address would collide with one that an
 * earlier test signed up. slice(2, 8) drops the leading "0." and keeps up to six characters.
 */
const unique = () => `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

let cloud: TestCloud;
/**
 * Reads with the 'owner' token instead of the signed-in account's, so a guest's book can still be
 * inspected after the session has moved to another account.
 */
let owner: ReturnType<TestCloud['store']>;
let fixture: SignedInFixture;
let log: LoggedLine[];
let uncaught: unknown[];
let clients: _ClientsRepositoryImpl;
let visits: _VisitRepositoryImpl;
let mergerDeps: UserMergerDeps;

beforeAll(async () => {
  cloud = await startTestCloud();
  owner = cloud.store(async () => 'owner');
});
// fixture is the one from the last newGuest call; at least one test must have run for it to be
// set.
afterAll(async () => {
  await fixture.accounts.signOut();
  await cloud.close();
});

/**
 * Replaces all the shared state, so a test that needs the previous guest's id or book has to read
 * it before calling this again.
 */
async function newGuest(): Promise<_UserAuthImpl> {
  log = recordLog();
  uncaught = [];
  fixture = await signedIn(cloud);
  clients = new _ClientsRepositoryImpl(fixture);
  visits = new _VisitRepositoryImpl(fixture);
  mergerDeps = { clients, visits };
  return new _UserAuthImpl({
    accounts: async () => fixture.accounts,
    session: fixture.session,
    // mergerDeps is read when the service asks for a merger, not here. That is why
    // refuseVisitWrites can swap the deps after the service has been built.
    merger: () => new _UserMergerImpl(mergerDeps),
    onUncaughtError: (error) => uncaught.push(error),
  });
}

/** A signed-up account with its user document, made before the guest's session starts. */
async function existingAccount(): Promise<{ uid: string; email: string }> {
  // testAccounts signs out whoever is signed in on the shared Accounts object, so a call after
  // newGuest would take the account away from that guest's session. Call it first, or follow it
  // with another newGuest.
  const accounts = await testAccounts();
  const account = await accounts.signInAnonymously();
  const email = `colourist-${unique()}@example.com`;
  // Linking keeps the anonymous account's uid, so the document seeded next belongs to the password
  // account.
  await accounts.linkWithCredential(account, emailCredential(email, password));
  // Seeded directly because no session exists here that would create the user's document.
  await cloud.seed(`stylists/${account.uid}`, { profile: { email, name: 'Rūta' }, settings: {} });
  await accounts.signOut();
  return { uid: account.uid, email };
}

/**
 * The chooser answers with the same account each time, in place of a person picking one.
 */
function providers(chosen: ChosenAccount) {
  return new LocalIdentityProviders(async () => chosen);
}

/**
 * Two calls with the same chosen account stand for the same Google user: one test signs up with
 * the first result and logs in with the second.
 */
async function googleOf(chosen: ChosenAccount) {
  return (await providers(chosen).google())!;
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try, so that an unexpected success fails the test instead of being returned as the
  // failure.
  throw new Error('Expected a failure');
}

async function listOf(path: string): Promise<Array<{ id: string; data: DocumentData | undefined }>> {
  const snapshot = await owner.list(collection(...path.split('/')));
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

/** The target's clients, each with the ids and maps of its visits. */
async function booksOf(uid: string) {
  // Ids and data are both kept, so two equal results mean the same documents, not just similar
  // ones. The path 'stylists/u/clients/c/visits' is split at the slashes into the segments of the
  // collection.
  const books = [];
  for (const client of await listOf(`stylists/${uid}/clients`)) {
    const clientVisits = await listOf(`stylists/${uid}/clients/${client.id}/visits`);
    books.push({ ...client, visits: clientVisits });
  }
  return books;
}

/**
 * The models are shared by all tests, and the expected copies are compared with their toJson, so
 * nothing here may be changed by a test.
 */
const aiste = new Client({ name: 'Aistė', notes: 'Sensitive scalp', created: DateTime.now() });
const birute = new Client({ name: 'Birutė', phone: '+37060000000' });
const visitOne = new Visit({ id: 'visit-one', notes: 'Roots', photos: ['photo-1'] });
const visitTwo = new Visit({ id: 'visit-two', price: 80, currencyCode: 'EUR' });
const demoVisit = new Visit({ id: 'visit-demo', notes: 'Sample', isDemo: true });

/** Two own clients (one with three visits, one of them a demo visit) and a demo client. */
async function guestBook() {
  // The book holds three clients and four visits. A merge should carry over two clients and two
  // visits: the demo visit stays behind although its client is copied, and the last visit stays
  // behind because its client is a demo, though it carries no demo mark itself.
  const first = await clients.create(aiste);
  await clients.create(birute);
  const demo = await clients.create(new Client({ name: 'Demo client', isDemo: true }));
  for (const visit of [visitOne, visitTwo, demoVisit]) await visits.create(first.id!, visit);
  await visits.create(demo.id!, new Visit({ id: 'demo-client-visit' }));
  return fixture.user.id;
}

/** The target's books once the two copies and their visits are all there (a provider login's merge runs on). */
async function booksWhenComplete(uid: string) {
  let books: Awaited<ReturnType<typeof booksOf>> = [];
  await eventually(async () => {
    books = await booksOf(uid);
    const visitCount = books.reduce((sum, book) => sum + book.visits.length, 0);
    // Two clients with one visit keep the wait going (1 >= 2 is false). The comparison is "at
    // least", so surplus copies end the wait and are then reported by expectPartCopies instead of
    // by a timeout.
    return books.length >= 2 && visitCount >= 2;
  }, 'the copied clients and visits');
  return books;
}

/**
 * Clients are sorted by name because copies get new ids, so their listed order says nothing.
 * Visits are expected to keep their ids. The exact comparison fails on a duplicate, a demo entry
 * or a changed field alike.
 */
function expectPartCopies(books: Awaited<ReturnType<typeof booksOf>>) {
  expect(
    books.map((book) => book.data).sort((a, b) => String(a?.name).localeCompare(String(b?.name))),
  ).toEqual([aiste.toJson(), birute.toJson()]);
  const copyOfAiste = books.find((book) => book.data?.name === 'Aistė')!;
  expect(copyOfAiste.visits).toEqual([
    { id: 'visit-one', data: visitOne.toJson() },
    { id: 'visit-two', data: visitTwo.toJson() },
  ]);
  expect(books.find((book) => book.data?.name === 'Birutė')!.visits).toEqual([]);
}

/** The merger's next writes of the visit fail, as many times as given. */
function refuseVisitWrites(visitId: string, times: number): void {
  // Call this after newGuest, which would otherwise put the working deps back. The writes still go
  // to the repository captured here.
  const real = visits;
  let left = times;
  mergerDeps = {
    clients,
    visits: {
      observe: (clientId) => real.observe(clientId),
      create: async (clientId, visit) => {
        // The counter drops only for the named visit, since && stops at another id. With times = 1
        // the first write fails (1 > 0) and the next one passes (0 > 0 is false).
        if (visit.id === visitId && left-- > 0) throw new Error('write refused');
        return real.create(clientId, visit);
      },
    },
  };
}

describe('login carries the guest over', () => {
  it('copies the own clients with their visits once; a second login copies nothing more', async () => {
    const target = await existingAccount();
    const auth = await newGuest();
    const guestId = await guestBook();
    // Taken before the login so that the guest's book can be shown to be copied, not moved.
    const guestBefore = await booksOf(guestId);

    const user = await auth.loginWithEmail(target.email, password);
    expect(user.id).toBe(target.uid);
    expect(user.profile?.name).toBe('Rūta');
    const books = await booksOf(target.uid);
    expectPartCopies(books);
    expect(books.map((book) => book.id)).not.toContain(guestBefore[0]!.id);
    expect(await booksOf(guestId)).toEqual(guestBefore);

    // The user is already in the target account this time, so there is no guest whose book could
    // be carried over.
    await auth.loginWithEmail(target.email, password);
    expect(await booksOf(target.uid)).toEqual(books);
  });

  it('goes on where a failed merge stopped, and a login after a failed merge copies nothing twice', async () => {
    const target = await existingAccount();
    const auth = await newGuest();
    await guestBook();
    // One refusal is absorbed: the login still succeeds because the merge is tried a second time.
    // That attempt finds the first client and visit-one already copied and must not create them
    // again.
    refuseVisitWrites('visit-two', 1);
    await auth.loginWithEmail(target.email, password);
    expectPartCopies(await booksOf(target.uid));

    // Both attempts fail: the login fails, on the account logged into; trying again copies nothing twice.
    const second = await existingAccount();
    const again = await newGuest();
    await guestBook();
    // Two refusals use up both attempts, so visit-two is never written.
    refuseVisitWrites('visit-two', 2);
    expect(await failureOf(again.loginWithEmail(second.email, password))).toBe(LoginError.UNKNOWN);
    expect(log.some((line) => line.level === LogLevel.ERROR && line.message === 'Unknown login error')).toBe(
      true,
    );
    // The rejected login does not return to the guest: the sign-in had already happened, and the
    // session stays on the target account.
    expect((await fixture.session.currentUser()).id).toBe(second.uid);
    const partial = await booksOf(second.uid);
    expect(partial.find((book) => book.data?.name === 'Aistė')!.visits.map((visit) => visit.id)).toEqual([
      'visit-one',
    ]);
    // Equal to the partial state: this login starts from the account itself, so it neither
    // duplicates the copies nor adds the missing visit.
    await again.loginWithEmail(second.email, password);
    expect(await booksOf(second.uid)).toEqual(partial);
  });

  it('takes nothing along from a signed-up account', async () => {
    const target = await existingAccount();
    const auth = await newGuest();
    const ownId = await guestBook();
    // The sign-up turns the guest into a full account under the same id, so its book is no longer
    // a guest's to carry over.
    await auth.signUpWithEmail(`own-${unique()}@example.com`, password, Agreements.accepted());
    expect((await auth.loginWithEmail(target.email, password)).id).toBe(target.uid);
    expect(await booksOf(target.uid)).toEqual([]);
    // Two own clients and the demo client, still with the account that was left.
    expect((await booksOf(ownId)).length).toBe(3);
  });

  it('leaves guest and account untouched after a wrong password', async () => {
    const target = await existingAccount();
    const auth = await newGuest();
    const guestId = await guestBook();
    expect(await failureOf(auth.loginWithEmail(target.email, 'not-the-password'))).toBe(
      LoginError.WRONG_PASSWORD,
    );
    // The session is checked as well as the books, since a failed login must not leave the user
    // signed out or switched.
    expect((await fixture.session.currentUser()).id).toBe(guestId);
    expect(await booksOf(target.uid)).toEqual([]);
  });

  it('logs into a provider account that exists; the clients arrive after the login returns', async () => {
    const chosen = { email: `google-${unique()}@example.com`, displayName: 'Google Name' };
    const maker = await newGuest();
    await maker.signUpWithGoogle(await googleOf(chosen), Agreements.accepted());
    // Read before the next newGuest replaces fixture. A sign-up keeps the guest's id, so this is
    // also the id of the Google account.
    const providerUid = fixture.user.id;

    const auth = await newGuest();
    await guestBook();
    const user = await auth.loginWithGoogle(await googleOf(chosen));
    expect(user.id).toBe(providerUid);
    expect(user.profile?.email).toBe(chosen.email);
    // The login returns before the copying ends, so reading the books at once could find them
    // incomplete.
    expectPartCopies(await booksWhenComplete(providerUid));
    // A failure in the background can no longer reject the finished login, so the test looks for
    // it among the errors handed to onUncaughtError.
    expect(uncaught).toEqual([]);
  });

  it('gives USER_AUTO_CREATED when the sign-in made the account, and keeps the guest until a sign-up', async () => {
    const chosen = { email: `new-${unique()}@example.com`, displayName: 'Nauja Koloristė' };
    const auth = await newGuest();
    const guestId = await guestBook();
    const guestBefore = await booksOf(guestId);
    const google = await googleOf(chosen);
    expect(await failureOf(auth.loginWithGoogle(google))).toBe(IdentityProviderLoginError.USER_AUTO_CREATED);
    // Nobody is moved into the new account before its agreements: the guest is signed in as before.
    expect((await fixture.session.currentUser()).id).toBe(guestId);
    // The session and the accounts port hold the current user separately; both have to be back at
    // the guest.
    expect(fixture.accounts.currentAccount).toMatchObject({ uid: guestId, isAnonymous: true });
    expect(await booksOf(guestId)).toEqual(guestBefore);

    // Refused: nothing more happens, and the next login finds no account again.
    expect(await failureOf(auth.loginWithGoogle(google))).toBe(IdentityProviderLoginError.USER_AUTO_CREATED);
    expect((await fixture.session.currentUser()).id).toBe(guestId);

    // Accepted: the sign-up makes the guest the account, with the guest's own book and no copies.
    const user = await auth.signUpWithGoogle(google, Agreements.accepted());
    expect(user.id).toBe(guestId);
    expect(user.profile).toMatchObject({ email: chosen.email, name: 'Nauja Koloristė' });
    expect(user.profile?.agreements?.termsAccepted).toBe(true);
    // The stored document is read too, as the returned user alone would not prove that the profile
    // was written.
    expect((await cloud.read(`stylists/${guestId}`))?.profile).toMatchObject({ email: chosen.email });
    expect(await booksOf(guestId)).toEqual(guestBefore);
    // Has to come before the next login, which is expected to log a message of its own.
    expect(log.filter((line) => line.level === LogLevel.WARNING)).toEqual([]);
    expect(uncaught).toEqual([]);

    // Signing in again to the account one is in: the warning, and nothing switched or copied.
    expect(await failureOf(auth.loginWithGoogle(google))).toBe(IdentityProviderLoginError.USER_AUTO_CREATED);
    expect(
      log.some(
        (line) =>
          line.message === 'Firebase created new account for user during login from google.com profile',
      ),
    ).toBe(true);
    expect(await booksOf(guestId)).toEqual(guestBefore);
  });

  it('comes back to the guest when the account the login made could not be removed', async () => {
    const chosen = { email: `kept-${unique()}@example.com` };
    await newGuest();
    const guestId = await guestBook();
    const guestBefore = await booksOf(guestId);
    // An object that inherits everything from the real accounts, so a single method can be
    // replaced without touching the fixture's own object.
    const accounts: Accounts = Object.create(fixture.accounts) as Accounts;
    accounts.deleteCurrentAccount = () => Promise.reject(new AccountError('network-request-failed', 'm'));
    const auth = new _UserAuthImpl({
      accounts: async () => accounts,
      session: fixture.session,
      merger: () => new _UserMergerImpl(mergerDeps),
      onUncaughtError: (error) => uncaught.push(error),
    });
    const google = await googleOf(chosen);
    // The outcome names the failed removal, not the account that was created, so the user sees a
    // connection problem.
    expect(await failureOf(auth.loginWithGoogle(google))).toBe(IdentityProviderLoginError.NO_CONNECTION);
    expect(fixture.accounts.currentAccount?.uid).toBe(guestId);
    expect((await fixture.session.currentUser()).id).toBe(guestId);

    // The account stayed, without anything in it: the next login treats it as made by the login.
    delete (accounts as Partial<Accounts>).deleteCurrentAccount;
    expect(await failureOf(auth.loginWithGoogle(google))).toBe(IdentityProviderLoginError.USER_AUTO_CREATED);
    expect(fixture.accounts.currentAccount?.uid).toBe(guestId);
    expect((await fixture.session.currentUser()).id).toBe(guestId);
    // The sign-up can link the Google account to the guest because the login just before removed
    // the leftover account.
    expect((await auth.signUpWithGoogle(google, Agreements.accepted())).id).toBe(guestId);
    expect(await booksOf(guestId)).toEqual(guestBefore);
  });
});

describe('failures as the Authentication emulator reports them', () => {
  interface Taken {
    /** The e-mail of a password account. */
    email: string;
    /** The Google sign-in of an account that has it linked. */
    google: { idToken: string | null; accessToken: string | null };
  }
  // The await inside the try matters: returning the bare promise would run finally at once and
  // restore the network while the attempt is still under way. finally also restores it when the
  // attempt fails, so later cases are not cut off.
  const offline = async <T>(attempt: () => Promise<T>) => {
    network.authOffline = true;
    try {
      return await attempt();
    } finally {
      network.authOffline = false;
    }
  };
  const agreements = () => Agreements.accepted();
  // A function, so that each use gets an address nobody has signed up with.
  const nobody = () => `nobody-${unique()}@example.com`;

  // Each row gives a title, the expected error value and the attempt that should cause it;
  // accounts and guest are made afresh for a row. The unverified case passes its ID token as plain
  // JSON claims, which the Authentication emulator accepts, to set email_verified to false.
  it.each<[string, unknown, (auth: _UserAuthImpl, taken: Taken) => Promise<unknown>]>([
    [
      'sign-up with an e-mail in use',
      SignUpError.EMAIL_IN_USE,
      (auth, taken) => auth.signUpWithEmail(taken.email, password, agreements()),
    ],
    [
      'sign-up with an invalid e-mail',
      SignUpError.INVALID_EMAIL,
      (auth) => auth.signUpWithEmail('not an address', password, agreements()),
    ],
    [
      'sign-up with a weak password',
      SignUpError.WEAK_PASSWORD,
      (auth) => auth.signUpWithEmail(nobody(), '1', agreements()),
    ],
    [
      'sign-up offline',
      SignUpError.NO_CONNECTION,
      (auth) => offline(() => auth.signUpWithEmail(nobody(), password, agreements())),
    ],
    [
      'login of an unknown user',
      LoginError.USER_NOT_FOUND,
      (auth) => auth.loginWithEmail(nobody(), password),
    ],
    [
      'login with an invalid e-mail',
      LoginError.INVALID_EMAIL,
      (auth) => auth.loginWithEmail('not an address', password),
    ],
    [
      'login offline',
      LoginError.NO_CONNECTION,
      (auth, taken) => offline(() => auth.loginWithEmail(taken.email, password)),
    ],
    [
      'recovery for an unknown user',
      RecoverPasswordError.USER_NOT_FOUND,
      (auth) => auth.sendRecoverPasswordEmail(nobody()),
    ],
    [
      'recovery offline',
      RecoverPasswordError.NO_CONNECTION,
      (auth, taken) => offline(() => auth.sendRecoverPasswordEmail(taken.email)),
    ],
    [
      'provider sign-up with a credential linked to another account',
      IdentityProviderSignUpError.CREDENTIAL_ALREADY_IN_USE,
      (auth, taken) => auth.signUpWithGoogle(taken.google, agreements()),
    ],
    [
      'provider sign-up offline',
      IdentityProviderSignUpError.NO_CONNECTION,
      async (auth) => {
        // The provider's answer is fetched before the connection is cut, so the failure comes from
        // the sign-up itself.
        const apple = (await providers({ email: nobody() }).apple())!;
        return offline(() => auth.signUpWithApple(apple, agreements()));
      },
    ],
    [
      'provider login with an unverified e-mail of a password account',
      IdentityProviderLoginError.USER_EXIST_WITH_DIFFERENT_CREDENTIALS,
      (auth, taken) =>
        auth.loginWithGoogle({
          idToken: JSON.stringify({
            sub: `unverified-${taken.email}`,
            email: taken.email,
            email_verified: false,
          }),
          accessToken: null,
        }),
    ],
    [
      'provider login offline',
      IdentityProviderLoginError.NO_CONNECTION,
      async (auth) => {
        // As with Apple, the token is obtained while still online.
        const facebook = (await providers({ email: nobody() }).facebook())!.token;
        return offline(() => auth.loginWithFacebook(facebook));
      },
    ],
  ])('%s', async (_title, expected, attempt) => {
    // The order counts: the password account, then the Google account, and last the guest that
    // makes the attempt. Only the last newGuest determines the log, the fixture and the session
    // that are checked below.
    const { email } = await existingAccount();
    const chosen = { email: `linked-${unique()}@example.com` };
    await (await newGuest()).signUpWithGoogle(await googleOf(chosen), agreements());
    const auth = await newGuest();
    const guestId = fixture.user.id;

    expect(await failureOf(attempt(auth, { email, google: await googleOf(chosen) }))).toBe(expected);
    // The value's text form has to name its group and member, as in LoginError.USER_NOT_FOUND.
    expect(String(expected)).toMatch(/^\w+Error\.[A-Z_]+$/);
    // A failure the service knows is no news to the log; the guest stays a guest.
    expect(log.filter((line) => line.level >= LogLevel.WARNING)).toEqual([]);
    expect(fixture.accounts.currentAccount).toMatchObject({ uid: guestId, isAnonymous: true });
    expect((await fixture.session.currentUser()).id).toBe(guestId);
  });

  // Covers codes by constructing them instead of provoking them. The prefix 'auth/' makes no
  // difference to the result. The third argument does: 'wrong-password' marked 'platform' ends as
  // UNKNOWN at login, whereas the emulator's own wrong-password failure gives WRONG_PASSWORD in an
  // earlier test.
  it.each<[string, AccountError, 'login' | 'providerSignUp', unknown]>([
    [
      'a typed code with its prefix',
      new AccountError('auth/too-many-requests', 'm'),
      'login',
      LoginError.TOO_MANY_REQUESTS,
    ],
    [
      'a typed code without it',
      new AccountError('too-many-requests', 'm'),
      'login',
      LoginError.TOO_MANY_REQUESTS,
    ],
    [
      'a bridge code',
      new AccountError('email-already-exists', 'm', 'platform'),
      'providerSignUp',
      IdentityProviderSignUpError.CREDENTIAL_ALREADY_IN_USE,
    ],
    [
      'another bridge code',
      new AccountError('uid-already-exists', 'm', 'platform'),
      'providerSignUp',
      IdentityProviderSignUpError.CREDENTIAL_ALREADY_IN_USE,
    ],
    [
      'a bridge code with the prefix',
      new AccountError('auth/network-request-failed', 'm', 'platform'),
      'providerSignUp',
      IdentityProviderSignUpError.NO_CONNECTION,
    ],
    [
      'a bridge code the login does not know',
      new AccountError('wrong-password', 'm', 'platform'),
      'login',
      LoginError.UNKNOWN,
    ],
  ])('maps %s', async (_title, failure, operation, expected) => {
    await newGuest();
    const accounts: Accounts = Object.create(fixture.accounts) as Accounts;
    // The e-mail login goes through the first method and the provider sign-up through the second,
    // so one failure serves both kinds of row.
    Object.assign(accounts, {
      signInWithEmail: () => Promise.reject(failure),
      linkWithCredential: () => Promise.reject(failure),
    });
    const auth = new _UserAuthImpl({
      accounts: async () => accounts,
      session: fixture.session,
      merger: () => new _UserMergerImpl(mergerDeps),
      onUncaughtError: (error) => uncaught.push(error),
    });
    const attempt =
      operation === 'login'
        ? auth.loginWithEmail('someone@example.com', password)
        : auth.signUpWithFacebook('token', Agreements.accepted());
    expect(await failureOf(attempt)).toBe(expected);
  });

  it('logs what it cannot name: an unknown code at warning, any other failure at error', async () => {
    await newGuest();
    const accounts: Accounts = Object.create(fixture.accounts) as Accounts;
    Object.assign(accounts, {
      signInWithEmail: () => Promise.reject(new AccountError('internal-error', 'Boom')),
    });
    const auth = new _UserAuthImpl({
      accounts: async () => accounts,
      session: fixture.session,
      // A merger whose first step fails with a plain Error, which carries no account code to
      // translate.
      merger: () => ({ mount: () => Promise.reject(new Error('read refused')), merge: async () => false }),
      onUncaughtError: (error) => uncaught.push(error),
    });
    expect(await failureOf(auth.loginWithEmail('someone@example.com', password))).toBe(LoginError.UNKNOWN);
    // The single error line, without a warning, also shows the order: mount runs before the
    // sign-in, whose replaced method would have produced the warning.
    expect(
      log.filter((line) => line.level >= LogLevel.WARNING).map((line) => [line.level, line.message]),
    ).toEqual([[LogLevel.ERROR, 'Unknown login error']]);

    // With a working merger the login gets as far as the sign-in and meets the unknown code.
    const plain = new _UserAuthImpl({
      accounts: async () => accounts,
      session: fixture.session,
      merger: () => new _UserMergerImpl(mergerDeps),
      onUncaughtError: (error) => uncaught.push(error),
    });
    expect(await failureOf(plain.loginWithEmail('someone@example.com', password))).toBe(LoginError.UNKNOWN);
    // The last line only, since the log still holds the error from the first login. The message is
    // the prefix followed by the error's name and text.
    expect(log.at(-1)).toMatchObject({
      level: LogLevel.WARNING,
      message: 'Unknown login error: AccountError: Boom',
    });
  });
});

describe('sign-up keeps the guest account and completes the profile', () => {
  it('links an e-mail to the guest: same id, and the profile gains e-mail, sign-up date and agreements', async () => {
    const auth = await newGuest();
    const guestId = await guestBook();
    const email = `new-${unique()}@example.com`;
    // Taken before the sign-up, so the difference cannot be negative; zero is allowed because both
    // times may fall in the same millisecond.
    const before = DateTime.now();
    const user = await auth.signUpWithEmail(email, password, Agreements.accepted());
    expect(user.id).toBe(guestId);
    expect(user.profile?.email).toBe(email);
    expect(user.profile!.signedUpDate!.differenceInMilliseconds(before)).toBeGreaterThanOrEqual(0);
    expect(user.profile?.agreements?.privacyPolicyAccepted).toBe(true);
    expect(fixture.accounts.currentAccount).toMatchObject({ uid: guestId, isAnonymous: false, email });
    expect((await cloud.read(`stylists/${guestId}`))?.profile).toMatchObject({ email });
    // Nothing is copied or dropped on sign-up: the demo client is still there beside the two own
    // ones.
    expect((await booksOf(guestId)).length).toBe(3);
  });

  // For Facebook the height parameter is set to 300, replacing 100 or being added when absent, and
  // the other parameters stay. A Google address is stored unchanged, and a provider without a
  // photo leaves photoUrl undefined.
  it.each<[string, 'google' | 'facebook' | 'apple', string | undefined, string | undefined]>([
    [
      'a Facebook photo asked for at 300',
      'facebook',
      'https://graph.facebook.com/42/picture?height=100&type=large',
      'https://graph.facebook.com/42/picture?height=300&type=large',
    ],
    [
      'a Facebook photo without a height',
      'facebook',
      'https://graph.facebook.com/42/picture',
      'https://graph.facebook.com/42/picture?height=300',
    ],
    [
      'a Google photo as it is',
      'google',
      'https://lh3.googleusercontent.com/a/abc=s96-c',
      'https://lh3.googleusercontent.com/a/abc=s96-c',
    ],
    ['no photo', 'apple', undefined, undefined],
  ])(
    'stores %s, keeping the name when the provider has none',
    async (_title, provider, photoURL, expected) => {
      const auth = await newGuest();
      // The name must be set before the sign-up: the chosen account below has no displayName, and
      // the guest's name has to survive that.
      await fixture.session.setProfile(fixture.user.profile!.copyWith({ name: 'Guest Name' }));
      const chosen = { email: `${provider}-${unique()}@example.com`, photoURL };
      const from = providers(chosen);
      // The entries are functions, so only the selected provider is asked and only one sign-up
      // runs.
      const user = await {
        google: async () => auth.signUpWithGoogle((await from.google())!, Agreements.accepted()),
        facebook: async () => auth.signUpWithFacebook((await from.facebook())!.token, Agreements.accepted()),
        apple: async () => auth.signUpWithApple((await from.apple())!, Agreements.accepted()),
      }[provider]();
      expect(user.id).toBe(fixture.user.id);
      expect(user.profile).toMatchObject({ email: chosen.email, name: 'Guest Name' });
      expect(user.profile?.photoUrl).toBe(expected);
      expect((await cloud.read(`stylists/${user.id}`))?.profile).toMatchObject({ name: 'Guest Name' });
    },
  );
});

describe('logout', () => {
  it('starts a new guest with its own document and leaves the account as it was', async () => {
    const target = await existingAccount();
    const auth = await newGuest();
    await guestBook();
    await auth.loginWithEmail(target.email, password);
    // Read after the login has merged the guest's book, so the later comparison concerns the
    // logout alone.
    const books = await booksOf(target.uid);

    const guest = await auth.logout();
    expect(guest.id).not.toBe(target.uid);
    expect(fixture.accounts.currentAccount).toMatchObject({ uid: guest.id, isAnonymous: true });
    // The new guest's document must already be stored when logout completes, not just held in the
    // session.
    expect(await cloud.read(`stylists/${guest.id}`)).toMatchObject({ profile: expect.any(Object) });
    expect(await booksOf(target.uid)).toEqual(books);
  });
});
