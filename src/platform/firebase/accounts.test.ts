/*
 * Exercises the Firebase accounts adapter end to end against the Authentication emulator, with
 * identity providers and a document server that run locally. Each client gets its own app, so one
 * test can play several devices: one creates or links an account, another signs in to it or is
 * refused. The uid is the thread through these tests, since linking must keep it, signing in
 * elsewhere must find it, and restoring must bring it back. Failures are compared by code, without
 * the service's prefix.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { authEmulatorProjectId } from '../../../scripts/auth_emulator.mjs';
import { startLocalCloud } from '../../../localcloud/server';
import { verifyIdToken } from '../../../localcloud/tokens';
import {
  AccountError,
  emailCredential,
  facebookCredential,
  googleCredential,
  oauthCredential,
} from '../accounts';
import { codeReader } from '../contract_test_support';
import { doc } from '../documents';
import { LocalDocumentStore, type WebSocketLike } from '../local/documents';
import { LocalIdentityProviders } from '../local/identity_providers';
import { settings } from '../../settings';
import { FirebaseAccounts } from './accounts';
import WebSocket from 'ws';

// The Authentication emulator is started by the tests' global setup.
const apps: FirebaseApp[] = [];
/**
 * Numbers the apps, since a Firebase app is identified by its name within a process. Reusing a
 * name would hand back the same app, and with it the same signed-in user.
 */
let appCount = 0;
/**
 * Gives a client with its own sign-in state, as if on another device. The emulator has to be
 * connected before the auth instance makes its first request, so this happens here and not in the
 * tests.
 */
function newAccounts(): FirebaseAccounts {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: authEmulatorProjectId },
    `accounts-test-${appCount++}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  return new FirebaseAccounts(auth);
}
// Releases the apps of all tests together at the end, whichever of them passed.
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});

/**
 * Builds a suffix from the time and up to six base-36 digits; `slice(2, 8)` drops the leading "0."
 * of the random number. Nothing here clears the emulator's accounts between tests, so a fixed
 * address would already be in use on a second run.
 */
const unique = () => `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

const codeOf = codeReader(AccountError);

describe('accounts on the Authentication emulator', () => {
  it('signs in anonymously and hands out an ID token the local cloud accepts', async () => {
    const accounts = newAccounts();
    await accounts.ready();
    expect(accounts.currentAccount).toBeNull();
    // Asking for a token while nobody is signed in gives null and does not reject.
    expect(await accounts.idToken()).toBeNull();
    const account = await accounts.signInAnonymously();
    expect(account.isAnonymous).toBe(true);
    expect(accounts.currentAccount?.uid).toBe(account.uid);

    const token = (await accounts.idToken())!;
    expect(verifyIdToken(token, authEmulatorProjectId).uid).toBe(account.uid);
    // The project ID is the token's audience, so the same token has to fail for any other project.
    // The check throws synchronously, hence the arrow function around it.
    expect(() => verifyIdToken(token, 'another-project')).toThrow(/audience/);

    const cloud = await startLocalCloud();
    try {
      // The store takes a function for the token, not the token itself, so it can ask for the
      // token of whoever is signed in at that moment.
      const store = new LocalDocumentStore(cloud.url, () => accounts.idToken(), {
        webSocket: WebSocket as unknown as new (url: string) => WebSocketLike,
      });
      await store.set(doc('stylists', account.uid), { profile: { name: 'Guest' } });
      expect((await store.get(doc('stylists', account.uid))).data()).toEqual({ profile: { name: 'Guest' } });
    } finally {
      // Runs even when an expectation above fails, so the server does not outlive the test.
      await cloud.close();
    }
  });

  it('links an e-mail credential to the guest, keeping its uid, then signs out and back in', async () => {
    const accounts = newAccounts();
    const guest = await accounts.signInAnonymously();
    const email = `colourist-${unique()}@example.com`;
    const linked = await accounts.linkWithCredential(guest, emailCredential(email, 'secret-password'));
    expect(linked.uid).toBe(guest.uid);
    expect(linked.isAnonymous).toBe(false);
    expect(linked.email).toBe(email);
    expect(linked.providerData.map((entry) => entry.providerId)).toEqual(['password']);

    // The listener is first told the current state and then each change, which is why the list
    // below starts with the guest's uid before the null of the sign-out.
    const changes: Array<string | null> = [];
    const stop = accounts.onAccountChanged((account) => changes.push(account?.uid ?? null));
    await accounts.signOut();
    expect(accounts.currentAccount).toBeNull();
    const again = await accounts.signInWithEmail(email, 'secret-password');
    expect(again.uid).toBe(guest.uid);
    stop();
    expect(changes).toEqual([guest.uid, null, guest.uid]);
    await accounts.sendPasswordResetEmail(email);
  });

  // The title doubles as the key into the table of attempts below, so a title changed in one place
  // must be changed in the other.
  it.each([
    ['signing up with an e-mail already in use', 'email-already-in-use'],
    ['a weak password', 'weak-password'],
    ['an invalid e-mail', 'invalid-email'],
    ['a wrong password', 'wrong-password'],
    ['an unknown user', 'user-not-found'],
  ])('reports %s with the service code', async (title, expected) => {
    const accounts = newAccounts();
    const email = `taken-${unique()}@example.com`;
    // A second client registers the address first, leaving `accounts` free to run into it as a
    // separate guest.
    const taken = newAccounts();
    await taken.linkWithCredential(
      await taken.signInAnonymously(),
      emailCredential(email, 'secret-password'),
    );
    const guest = await accounts.signInAnonymously();
    // The table holds functions, so only the attempt picked by the title runs; the others never
    // reach the emulator.
    const attempt = {
      'signing up with an e-mail already in use': () =>
        accounts.linkWithCredential(guest, emailCredential(email, 'another-secret')),
      'a weak password': () =>
        accounts.linkWithCredential(guest, emailCredential(`weak-${unique()}@example.com`, '1')),
      'an invalid e-mail': () => accounts.signInWithEmail('not an address', 'secret-password'),
      'a wrong password': () => accounts.signInWithEmail(email, 'wrong-password'),
      'an unknown user': () => accounts.signInWithEmail(`nobody-${unique()}@example.com`, 'secret-password'),
    }[title]!;
    expect(await codeOf(attempt())).toBe(expected);
  });

  it.each([
    ['Google', 'google.com'],
    ['Apple', 'apple.com'],
    ['Facebook', 'facebook.com'],
  ])('links and signs in with a %s credential from the local provider chooser', async (_name, providerId) => {
    const email = `${providerId.split('.')[0]}-${unique()}@example.com`;
    const providers = new LocalIdentityProviders(async () => ({ email, displayName: 'Provider Name' }));
    // Goes through the chooser again for every use. The e-mail address is fixed for the test, so
    // each credential stands for the same person at the provider.
    const credential = async () => {
      if (providerId === 'google.com') {
        const google = (await providers.google())!;
        return googleCredential(google.idToken, google.accessToken);
      }
      if (providerId === 'apple.com') {
        const apple = (await providers.apple())!;
        return oauthCredential('apple.com', {
          idToken: apple.identityToken,
          accessToken: apple.authorizationCode,
        });
      }
      return facebookCredential((await providers.facebook())!.token);
    };

    const accounts = newAccounts();
    const guest = await accounts.signInAnonymously();
    const linked = await accounts.linkWithCredential(guest, await credential());
    expect(linked.uid).toBe(guest.uid);
    expect(linked.providerData).toEqual([
      expect.objectContaining({ providerId, email, displayName: 'Provider Name' }),
    ]);

    // Another device with a guest of its own: signing in, unlike linking, leaves that guest and
    // switches to the account that already holds the credential.
    const elsewhere = newAccounts();
    await elsewhere.signInAnonymously();
    expect(await elsewhere.signInWithCredential(await credential())).toEqual({
      account: expect.objectContaining({ uid: guest.uid }),
      isNewAccount: false,
    });

    // Linking cannot move a credential between accounts, so a second guest is refused where
    // signing in succeeded.
    const another = newAccounts();
    const otherGuest = await another.signInAnonymously();
    expect(await codeOf(another.linkWithCredential(otherGuest, await credential()))).toBe(
      'credential-already-in-use',
    );
  });

  it('tells a sign-in that made the account, which deleted leaves the guest to come back to', async () => {
    const email = `new-${unique()}@example.com`;
    const providers = new LocalIdentityProviders(async () => ({ email }));
    const credential = async () => googleCredential((await providers.google())!.idToken, null);
    const accounts = newAccounts();
    const guest = await accounts.signInAnonymously();

    // No account holds this credential yet, so signing in creates one and replaces the guest as
    // the current user. The `guest` object is kept for the way back.
    const made = await accounts.signInWithCredential(await credential());
    expect(made.isNewAccount).toBe(true);
    expect(made.account.uid).not.toBe(guest.uid);
    await accounts.deleteCurrentAccount();
    expect(accounts.currentAccount).toBeNull();
    await accounts.restoreAccount(guest);
    expect(accounts.currentAccount?.uid).toBe(guest.uid);
    // The forced refresh makes the emulator issue a new token, which shows that the restored
    // session still works there and not just in memory.
    expect(verifyIdToken((await accounts.idToken(true))!, authEmulatorProjectId).uid).toBe(guest.uid);

    // The credential belongs to nobody any more: the guest takes it, and a later sign-in finds that account.
    expect((await accounts.linkWithCredential(guest, await credential())).uid).toBe(guest.uid);
    expect(await newAccounts().signInWithCredential(await credential())).toEqual({
      account: expect.objectContaining({ uid: guest.uid }),
      isNewAccount: false,
    });
  });

  it('hands back null when the chooser is cancelled', async () => {
    const providers = new LocalIdentityProviders(async () => null);
    expect(await providers.google()).toBeNull();
    expect(await providers.facebook()).toBeNull();
  });
});
