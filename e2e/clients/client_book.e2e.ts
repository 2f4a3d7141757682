/*
 * Takes one colourist through the client book in a browser and checks both the screens and what
 * ends up in the local cloud. The test taps through the pages as a user would, and calls functions
 * on `window.clientBook` to sign up, to seed data and to read the addresses the app launched. It
 * is one long journey on one account: later steps rely on the clients and the screen that earlier
 * ones left, so their order matters. Where a screen may move on before a write or an upload has
 * landed, the cloud is polled.
 */
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { ownerToken } from '../../src/test/cloud_records';
import { serveFixturePage, type FixturePage } from '../fixture_page';
import type { ClientBookFixture } from '../fixtures/client_book_app';
import { photoFile } from '../fixtures/photos';
import {
  appUrl,
  eventually,
  launchBrowser,
  phonePage,
  saveCrop,
  startBackend,
  type Backend,
} from '../harness';
import { pickOnWheel } from '../wheel_steps';

const en = JSON.parse(readFileSync('assets/translations/en.json', 'utf8')) as Record<string, string>;

let backend: Backend;
let fixture: FixturePage;
let browser: Browser;

before(async () => {
  [backend, fixture, browser] = await Promise.all([
    startBackend(),
    serveFixturePage('e2e/fixtures/client_book_page.tsx', {
      'en.json': readFileSync('assets/translations/en.json'),
    }),
    launchBrowser(),
  ]);
});
after(async () => {
  // The optional calls cover a failed `before`, which leaves these variables unset.
  await browser?.close();
  await fixture?.close();
  await backend?.close();
});

/**
 * Runs one of the page's hooks, with the types of its arguments and result taken from the hook's
 * name. `evaluate` passes a single value to the page, so name and arguments travel as one array,
 * and they and the result have to be serialisable.
 */
function call<K extends keyof ClientBookFixture>(
  page: Page,
  name: K,
  ...args: Parameters<ClientBookFixture[K]>
): Promise<Awaited<ReturnType<ClientBookFixture[K]>>> {
  return page.evaluate(
    ([key, values]) => {
      // This body runs in the browser, where the variables of the test do not exist; it sees just
      // the array handed to it.
      const book = (window as unknown as { clientBook: Record<string, (...a: unknown[]) => unknown> })
        .clientBook;
      return book[key as string]!(...(values as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ClientBookFixture[K]>>>;
}

/** Reads the colourist's records and photo files in the local cloud. */
function cloud(uid: string) {
  return {
    // The path is relative to the colourist's record, so 'clients/c1/visits' reads the visits of
    // that colourist's client c1. Each record comes back together with its id.
    async documents(path: string): Promise<{ id: string; data: Record<string, unknown> }[]> {
      const documents = await backend.records.list(`stylists/${uid}/${path}`);
      return [...documents].map(([id, data]) => ({ id, data }));
    },
    // Files are addressed by photo id alone, without the colourist's id. Any status but 200 counts
    // as absent.
    async photoExists(id: string): Promise<boolean> {
      const response = await fetch(`${backend.cloudUrl}/storage/v1/metadata/pub/photos/${id}.jpg`, {
        headers: { authorization: `Bearer ${ownerToken}` },
      });
      return response.status === 200;
    },
  };
}

/**
 * A string filter matches part of the text and ignores case, so a name contained in another would
 * match both rows. The names in this journey do not overlap.
 */
const clientRow = (page: Page, name: string) =>
  page.getByTestId('client-row').filter({ hasText: name.toUpperCase() });

describe('the client book', () => {
  test('a colourist keeps clients: create, find, edit, import, birthdays, contact and delete', async (t) => {
    const { page, log } = await phonePage(t, browser);
    // Page errors, failed requests and responses from status 400 up join the log, which is printed
    // if the journey fails.
    page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
    page.on('requestfailed', (request) => log.push(`failed: ${request.url()}`));
    page.on(
      'response',
      (response) => response.status() >= 400 && log.push(`${response.status()}: ${response.url()}`),
    );
    try {
      await page.goto(appUrl(fixture, backend));
      // Waits for 'attached' because Playwright treats an element without size as hidden, and the
      // body may still be empty before `start`.
      await page.locator('body[data-ready=true]').waitFor({ state: 'attached' });
      const uid = await call(page, 'signUp', `colourist-${Date.now()}@example.com`, 'secret-123');
      const store = cloud(uid);
      await call(page, 'start');
      const list = page.locator('[data-testid=client-list][data-ready=true]');
      await list.waitFor();
      await list.getByText(en.clients_tab_empty_message1!).waitFor();

      // A new client with a photo and a birthday on 29 February.
      await list.getByRole('button', { name: en.clients_tab_add_client_button }).click();
      await page.getByLabel(en.new_client_name_field_label!).fill('Aistė Vaitkutė');
      await page.getByLabel(en.new_client_phone_field_label!).fill('+370 600 11111');
      await page.getByTestId('birth-date').click();
      await pickOnWheel(page, 'month', 'February');
      await pickOnWheel(page, 'day', '29');
      await page.getByRole('button', { name: en.date_picker_done_button }).click();
      await page.getByText('February 29').waitFor();
      // Listening starts before the tap and is awaited after it. Awaiting it first would block the
      // tap, and listening later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'edit photo' }).click();
      await (await chooser).setFiles(photoFile('face.jpg', 200));
      await saveCrop(page);
      // The form is sent only once the photo has its address, as the record stored below has to
      // contain it.
      await page.locator('[data-testid=edit-profile-photo][data-url^="lumio://private.photo?id="]').waitFor();
      await page.getByRole('button', { name: en.new_client_create_button }).click();
      // The tab goes on with the new client's profile.
      const profile = page.getByTestId('client-profile');
      await profile.getByRole('heading', { name: 'Aistė Vaitkutė' }).waitFor();
      // The account is new, so the first record is the client just made.
      const [created] = await store.documents('clients');
      // A birthday is stored as month and day without a year, so 29 February needs no leap year to
      // be valid.
      assert.equal(created?.data.birthDate, '02/29');
      const photoId = String(created?.data.photoUrl).replace('lumio://private.photo?id=', '');
      // Polled, because the profile can be on screen before the upload has finished.
      await eventually(() => store.photoExists(photoId), Boolean, 'the profile photo was not uploaded');
      await profile.getByRole('button', { name: 'back' }).first().click();

      // Found by a word start, under its letter.
      await page.getByRole('searchbox').fill('vait');
      await clientRow(page, 'Aistė Vaitkutė').waitFor();
      // The search matched the second word of the name, yet the heading stays 'A': clients are
      // grouped by the start of the whole name.
      assert.deepEqual(await page.getByTestId('client-letter').allTextContents(), ['A']);
      // Without this the search would go on hiding the clients that later steps look for.
      await page.getByRole('button', { name: 'clear' }).click();

      // An edit that clears the phone keeps the hair description.
      await call(page, 'seedHairDescription', created!.id);
      await clientRow(page, 'Aistė Vaitkutė').click();
      await profile.getByRole('button', { name: 'edit client' }).click();
      await page.getByLabel(en.new_client_phone_field_label!).fill('');
      await page.getByRole('button', { name: en.new_client_update_button }).click();
      await profile.getByRole('heading', { name: 'Aistė Vaitkutė' }).waitFor();
      // The wait ends when the field is gone from the record; a phone stored as an empty string
      // would not satisfy it.
      const [edited] = await eventually(
        () => store.documents('clients'),
        (documents) => documents[0]?.data.phone === undefined,
        'the phone is still stored',
      );
      // These two values came from the seeding hook and not from the form, so an edit that wrote
      // the record from the form alone would lose them.
      assert.equal(edited?.data.hairType, 'Wavy');
      assert.equal(edited?.data.baseColourRoots, '6');
      assert.equal(edited?.data.birthDate, '02/29');
      await profile.getByRole('button', { name: 'back' }).first().click();

      // Two contacts come in; the one already a client by exact name cannot be picked.
      await call(page, 'seedClient', { name: 'Eglė Jankauskaitė' });
      await page.getByRole('button', { name: en.clients_tab_import_clients_button }).click();
      const rows = page.getByTestId('contact-row');
      await rows.first().waitFor({ timeout: 20_000 });
      const existing = rows.filter({ hasText: 'EGLĖ JANKAUSKAITĖ' });
      assert.equal(await existing.getAttribute('data-state'), 'client');
      assert.equal(await existing.isDisabled(), true);
      await rows.filter({ hasText: 'AGNĖ PETRAUSKĖ' }).click();
      await rows.filter({ hasText: 'LAURA STANKEVIČIŪTĖ' }).click();
      // The number on the button confirms that exactly two contacts are picked.
      await page.getByRole('button', { name: 'Import (2)' }).click();
      await clientRow(page, 'Laura Stankevičiūtė').waitFor();
      const names = (await store.documents('clients')).map((document) => document.data);
      const laura = names.find((data) => data.name === 'Laura Stankevičiūtė');
      assert.deepEqual([laura?.phone, laura?.notes], ['+370 612 34505', 'Photographer']);
      // Still the one seeded record, so the import added no second client of that name.
      assert.equal(names.filter((data) => data.name === 'Eglė Jankauskaitė').length, 1);

      // A birthday today shows in the banner; its link opens the client, who is called, texted and mailed.
      await call(page, 'seedClient', {
        name: 'Rūta Žukauskienė',
        phone: '+370 612 34507',
        email: 'ruta@example.com?cc=x@example.com',
        birthdayToday: true,
      });
      const banner = page.getByTestId('birthday-banner');
      await banner.getByRole('link', { name: 'Rūta Žukauskienė' }).click();
      await profile.getByRole('heading', { name: 'Rūta Žukauskienė' }).waitFor();
      for (const option of [
        'client_profile_call_option',
        'client_profile_sms_option',
        'client_profile_email_option',
      ]) {
        await profile.getByRole('button', { name: 'contact' }).click();
        await page.getByTestId('contact-dialog').getByText(en[option]!).click();
      }
      // Waits for all three launches; the comparison below then checks their order as well.
      await eventually(
        () => call(page, 'launchedUrls'),
        (urls) => urls.length === 3,
        'not every address was launched',
      );
      // Spaces in the phone number become %20 while the plus sign stays. The question mark in the
      // seeded e-mail becomes %3F, so 'cc=' remains part of the address and does not turn into a
      // field of the mail.
      assert.deepEqual(await call(page, 'launchedUrls'), [
        'tel://+370%20612%2034507',
        'sms://+370%20612%2034507',
        'mailto:ruta@example.com%3Fcc=x@example.com',
      ]);
      await profile.getByRole('button', { name: 'back' }).first().click();

      // Deleting a client takes its visits, photo records and photo files with it.
      const doomed = await call(page, 'seedClient', { name: 'Zita Zabielė' });
      const { photoIds } = await call(page, 'seedVisitWithPhotos', doomed);
      // Shown to exist beforehand, as its absence after the deletion would otherwise prove
      // nothing.
      assert.equal(await store.photoExists(photoIds[0]!), true);
      await clientRow(page, 'Zita Zabielė').click();
      await profile.getByRole('heading', { name: 'Zita Zabielė' }).waitFor();
      await profile.getByTestId('visit-card').first().waitFor();
      await profile.getByRole('button', { name: 'options' }).click();
      // Needs no name while the menu has a single item; with several, Playwright would refuse the
      // click.
      await page.getByRole('menuitem').click();
      await page.getByRole('button', { name: en.client_profile_delete_confirmation_positive_button }).click();
      await list.waitFor();
      // Counts what is left of each kind and ends when the sum is 0. Photo records lie directly
      // under the colourist and not under the client, so they are found by the ids the seeding
      // returned.
      await eventually(
        async () => ({
          clients: (await store.documents('clients')).filter((document) => document.id === doomed).length,
          visits: (await store.documents(`clients/${doomed}/visits`)).length,
          photos: (await store.documents('photos')).filter((document) => photoIds.includes(document.id))
            .length,
          files: (await Promise.all(photoIds.map((id) => store.photoExists(id)))).filter(Boolean).length,
        }),
        (left) => left.clients + left.visits + left.photos + left.files === 0,
        'the client is not wholly deleted',
      );
      // `count` reads the page at once without waiting, so it comes after the list is back and the
      // cloud is empty of this client.
      assert.equal(await clientRow(page, 'Zita Zabielė').count(), 0);
    } catch (error) {
      // Keeps the first error as the cause and adds the last 60 log lines, since one failure can
      // stem from any step of this long journey.
      throw new Error(`${String(error)}\nThe page's log:\n${log.slice(-60).join('\n')}`, { cause: error });
    }
  });
});
