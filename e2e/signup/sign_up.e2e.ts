/*
 * Drives the app through sign-up, login, a provider login and password recovery, and checks both
 * what the page shows and what the back end stored. Each test opens its own phone at a first
 * launch, but they share one back end and one e-mail address. The first test makes the account and
 * its client record; the tests for an address in use, for login and for recovery build on them, so
 * the order matters and those fail when run alone.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { authEmulatorProjectId } from '../../scripts/auth_emulator.mjs';
import type { DocumentData } from '../../src/platform/documents';
import { photoFile } from '../fixtures/photos';
import { appJourney, eventually, phonePage, saveCrop } from '../harness';
import { button, field, finishOnboarding, signedInAccount, title } from './sign_up_steps';

const journey = appJourney();

/** A document as the back end sees it, outside the access rules. */
function read(path: string): Promise<DocumentData | undefined> {
  return journey.backend.records.read(path);
}

/** A phone at its first launch, on the sign-up promotion; closed when the test ends. */
async function firstLaunch(t: TestContext): Promise<Page> {
  const { page } = await phonePage(t, journey.browser);
  await page.goto(journey.url());
  await page.getByTestId('sign-up-promo').waitFor();
  return page;
}

/**
 * A different `repeat` gives a form whose passwords do not match. Filling replaces the old text,
 * so a test can call this again on the same form.
 */
async function fillSignUp(page: Page, email: string, password: string, repeat = password): Promise<void> {
  await field(page, 'E-mail').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Repeat password').fill(repeat);
}

/**
 * The button that opens the form and the one that sends it share a name: the first visible one is
 * taken on the promotion, the last one on the form.
 */
async function signUp(page: Page, email: string, password: string): Promise<void> {
  await button(page, 'Sign up').first().click();
  await title(page, 'Sign up').waitFor();
  await fillSignUp(page, email, password);
  await page.getByRole('checkbox').filter({ visible: true }).check();
  await button(page, 'Sign up').last().click();
}

/**
 * Gives undefined when the record, its settings or the palettes are absent, so a poll on the
 * length goes on instead of throwing.
 */
function palettesOf(user: DocumentData | undefined): DocumentData[] | undefined {
  return (user?.settings as { palettes?: DocumentData[] } | undefined)?.palettes;
}

const password = 'secret1';
/**
 * Made once when the module loads, so the tests share it, while the time in it sets one run's
 * account apart from another's.
 */
const email = `colourist-${Date.now()}@example.com`;

describe('sign-up', () => {
  test('a guest signs up, creates the profile and answers the questions, keeping the client book', async (t) => {
    const page = await firstLaunch(t);
    // Read before the sign-up: the client book is seeded under the guest's uid, and the account is
    // compared with it at the end.
    const guest = await signedInAccount(page);
    await journey.backend.records.seed(`stylists/${guest.uid}/clients/c1`, { name: 'Ona', surname: 'Ona' });
    await journey.backend.records.seed(`stylists/${guest.uid}/clients/c1/visits/v1`, {
      date: '2026-12-01T10:00:00.000',
    });

    await button(page, 'Sign up').first().click();
    await fillSignUp(page, email, 'abcde', 'abcde');
    await page.getByRole('checkbox').filter({ visible: true }).check();
    const submit = button(page, 'Sign up').last();
    // Both fields hold the same five characters and the box is ticked, so only the password's
    // length can keep the button disabled; the seven of 'secret2' enable it.
    assert.equal(await submit.isDisabled(), true);
    await fillSignUp(page, email, password, 'secret2');
    // Differing passwords do not disable the button; the mismatch is told after the click.
    assert.equal(await submit.isEnabled(), true);
    await submit.click();
    await page.getByText('The passwords do not match.').waitFor();

    await field(page, 'Repeat password').fill(password);
    await submit.click();
    await title(page, 'Your public profile').waitFor();
    // The wait starts before the click, as a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'edit photo').click();
    await (await chooser).setFiles(photoFile('me.jpg'));
    await saveCrop(page);
    // The selector matches once the photo's address has the private form, so the value read next
    // is the one the profile record must hold.
    const photo = page.locator('[data-testid=edit-profile-photo][data-url^="lumio://private.photo?id="]');
    await photo.waitFor();
    const photoUrl = await photo.getAttribute('data-url');
    await field(page, 'Name').fill('Rūta');
    await button(page, 'Next').click();

    await button(page, 'Yes').click();
    await page.getByRole('checkbox', { name: 'Haircuts' }).filter({ visible: true }).click();
    await page.getByRole('checkbox', { name: 'Hair colouring' }).filter({ visible: true }).click();
    await button(page, 'Next').click();

    await finishOnboarding(page, ['Koleston', 'Illumina']);

    const account = await signedInAccount(page);
    // The sign-up keeps the guest's uid. Records live under stylists/<uid>, so with a new uid the
    // seeded client and visit would be left behind.
    assert.equal(account.uid, guest.uid);
    assert.equal((await read(`stylists/${guest.uid}/clients/c1`))?.name, 'Ona');
    assert.ok(await read(`stylists/${guest.uid}/clients/c1/visits/v1`));
    // Polled because the write may reach the back end after the tabs show. The record that meets
    // the condition is the one the checks below read.
    const stored = await eventually(
      () => read(`stylists/${guest.uid}`),
      (user) => palettesOf(user)?.length === 2,
      'the two palettes were not stored',
    );
    const profile = stored?.profile as DocumentData | undefined;
    assert.equal(profile?.email, email);
    assert.equal(profile?.name, 'Rūta');
    assert.equal(profile?.photoUrl, photoUrl);
    assert.equal(profile?.isHairColorist, true);
    assert.deepEqual(profile?.skills, ['haircut', 'hairColour']);
    assert.equal(profile?.experience, 'senior');
    assert.deepEqual(
      palettesOf(stored)?.map((palette) => `${palette.brandName}: ${palette.paletteName}`),
      ['Wella: Koleston', 'Wella: Illumina'],
    );
  });

  test('an e-mail already in use is told under the field', async (t) => {
    const page = await firstLaunch(t);
    await signUp(page, email, password);
    await page.getByText('An account with this e-mail address already exists.').waitFor();
    // The refused address also takes the focus, so the user can correct it at once.
    assert.equal(await field(page, 'E-mail').evaluate((input) => input === document.activeElement), true);
  });
});

describe('login', () => {
  test('a login on a fresh phone brings the clients back', async (t) => {
    const page = await firstLaunch(t);
    await button(page, 'Log in').click();
    await field(page, 'E-mail').fill(email);
    await field(page, 'Password').fill(password);
    await button(page, 'Log in').last().click();
    await title(page, 'Welcome back!').waitFor();
    await button(page, 'Continue').click();
    await page.getByTestId('main-tabs').waitFor();
    // Read after the login, when the page holds the account of the first test. The client seeded
    // there is found under this uid, which the phone's own new guest would not have.
    const { uid } = await signedInAccount(page);
    assert.equal((await read(`stylists/${uid}/clients/c1`))?.name, 'Ona');
  });

  test('a provider login that makes the account needs the agreements, and goes on with the sign-up steps', async (t) => {
    const page = await firstLaunch(t);
    const providerEmail = `provider-${Date.now()}@example.com`;
    // The provider's step asks for the address in a browser dialog, which Playwright would dismiss
    // if nobody listened. The listener stays for both taps on the Google button.
    page.on('dialog', (dialog) => void dialog.accept(providerEmail));
    // signedInAccount rejects while nobody is signed in; turning that into undefined keeps the
    // poll going until the guest is there.
    const guest = (await eventually(
      () => signedInAccount(page).catch(() => undefined),
      (account) => account !== undefined,
      'the guest is signed in',
    ))!;
    await button(page, 'Log in').click();

    // Closing the agreements leaves the guest signed in, and the line under the buttons says why.
    await button(page, 'Google').click();
    await title(page, 'One more thing').waitFor();
    // The agreement dialog stands over the progress dialog, whose barrier a tap does not close.
    await page
      .getByTestId('dialog-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.getByRole('alert').filter({ hasText: 'No account was made' }).waitFor();
    assert.deepEqual(await signedInAccount(page), guest);

    await button(page, 'Google').click();
    await title(page, 'One more thing').waitFor();
    await page.getByRole('checkbox').filter({ visible: true }).check();
    await button(page, 'Continue').click();
    await title(page, 'Your public profile').waitFor();
    // The uid is still the guest's; only the address has been added.
    assert.deepEqual(await signedInAccount(page), { uid: guest.uid, email: providerEmail });
  });

  test('password recovery tells an unknown address, and sends the code for a known one', async (t) => {
    const page = await firstLaunch(t);
    await button(page, 'Log in').click();
    await button(page, 'Forgot password?').click();
    await field(page, 'E-mail').fill(`nobody-${Date.now()}@example.com`);
    await button(page, 'Send').click();
    await page.getByText('There is no account with this e-mail address.').waitFor();

    await field(page, 'E-mail').fill(email);
    await button(page, 'Send').click();
    await page
      .getByText('We sent you an e-mail with a link to set a new password.', { exact: false })
      .waitFor();
    // The emulator lists its codes here instead of mailing them. Journeys running side by side
    // share it, so the list is searched for this address and kind of code, not counted.
    const codes = (await (
      await fetch(`${journey.backend.authEmulatorUrl}/emulator/v1/projects/${authEmulatorProjectId}/oobCodes`)
    ).json()) as { oobCodes: { email: string; requestType: string }[] };
    assert.ok(codes.oobCodes.some((code) => code.email === email && code.requestType === 'PASSWORD_RESET'));
  });
});
