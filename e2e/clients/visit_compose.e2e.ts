/*
 * Drives the visit composer in a real page and checks the outcome both on screen and in the
 * backend's stored records. Services and a client are seeded once sign-up has given the user id;
 * the one test then takes a visit through the four tabs, saves it, reads it back, edits it and
 * deletes it. Every stage works on what the stage before it left, so their order is fixed. Stored
 * data is polled with eventually rather than trusted to be there the moment the composer closes,
 * and a failure anywhere is rethrown with the page's log.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { DocumentData } from '../../src/platform/documents';
import { photoFile, storedPhotoOwner } from '../fixtures/photos';
import { appJourney, eventually, phonePage } from '../harness';
import { button, field, signUpColourist } from '../signup/sign_up_steps';

const journey = appJourney();

describe('the visit composer', () => {
  test('a colourist writes a visit with a formula, services, a photo and details, then edits and deletes it', async (t) => {
    const { page, log } = await phonePage(t, journey.browser);
    // Uncaught script errors join the log that the catch block prints, so a crash in the page
    // shows up beside the wait that timed out because of it.
    page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
    try {
      const uid = await signUpColourist(page, journey.url(), 'Rūta');
      const records = journey.backend.records;
      const created = '2026-12-01T10:00:00.000';
      await records.seed(`stylists/${uid}/services/cut`, { title: 'Cut', price: 20, created });
      await records.seed(`stylists/${uid}/services/toner`, { title: 'Toner', price: 15.5, created });
      await records.seed(`stylists/${uid}/clients/c1`, { name: 'Ona Petraitė', created });
      // Reads the store afresh on each call, which is what lets eventually poll it. The entries
      // are pairs: the id at 0, the record at 1.
      const visits = async () => [...(await records.list(`stylists/${uid}/clients/c1/visits`))];

      // The client book reads what was seeded at its start.
      await page.reload();
      await page.getByTestId('main-tabs').waitFor();
      await page.locator('[data-tab=clients]').click();
      await page.getByTestId('client-row').filter({ hasText: 'ONA PETRAITĖ' }).click();
      const profile = page.getByTestId('client-profile');
      await profile.getByRole('heading', { name: 'Ona Petraitė' }).waitFor();
      await button(page, 'New visit').click();
      const composer = page.getByTestId('visit-compose');
      await composer.waitFor();

      // The formula: one step, roots, one colour with its amount.
      await composer.getByRole('button', { name: 'Roots', exact: true }).last().click();
      await button(page, 'Koleston').click();
      const row = page.getByTestId('color-row').first();
      // The inputs are told apart by position: the shade first, the grams second. Below, the shade
      // is stored as the text '7.1' and the amount as the number 30.
      await row.locator('input').nth(0).fill('7.1');
      await row.locator('input').nth(1).fill('30');
      await button(page, 'Done').click();
      await composer.getByTestId('formula-card').filter({ hasText: 'Roots' }).waitFor();

      await button(page, 'Next').click();
      const services = composer.getByTestId('visit-services');
      // A tap on the row ticks it, as the box sits at the screen's edge, where a touch starts swipe-back.
      await services.getByText('Cut', { exact: true }).click();
      await services.getByText('Toner', { exact: true }).click();
      assert.equal(await services.getByRole('checkbox', { name: 'Cut' }).isChecked(), true);
      assert.equal(await services.getByRole('checkbox', { name: 'Toner' }).isChecked(), true);
      // 20 + 15.5 = 35.5. The loose match allows for a currency sign around the number.
      await services.getByTestId('visit-services-total').getByText('35.5', { exact: false }).waitFor();

      await button(page, 'Next').click();
      // The listener has to exist before the click that opens the chooser; awaiting it here would
      // hang, as nothing has opened one yet.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Add from gallery').click();
      await (await chooser).setFiles(photoFile());
      await composer.getByTestId('photo-cell').first().waitFor();

      await button(page, 'Next').click();
      // A decimal comma must end up as the number 12.5. It also differs from the services' 35.5,
      // so the stored price is shown to be the typed one and not the sum.
      await field(page, 'Price').fill('12,5');
      await field(page, 'Notes').fill('Roots lifted well');
      await button(page, 'Save').last().click();
      await composer.waitFor({ state: 'detached' });

      const [saved] = await eventually(visits, (list) => list.length === 1, 'the visit was not stored');
      const [visitId, visit] = saved!;
      assert.equal(visit.price, 12.5);
      assert.equal(visit.notes, 'Roots lifted well');
      assert.deepEqual(
        (visit.services as DocumentData[])
          .map((service) => [service.id, service.title, service.price])
          .sort(),
        [
          ['cut', 'Cut', 20],
          ['toner', 'Toner', 15.5],
        ],
      );
      const [formula] = visit.formulas as DocumentData[];
      assert.equal(formula?.application, 'Roots');
      const [colour] = formula?.ingredients as DocumentData[];
      assert.deepEqual([colour?.colour, colour?.amountGrams, colour?.palette], ['7.1', 30, 'Koleston']);
      const photos = [...(await records.list(`stylists/${uid}/photos`))];
      assert.equal(photos.length, 1);
      const [photoId, photo] = photos[0]!;
      // The link is kept on both sides: the photo's record names its visit and client, and the
      // visit lists the photo's id.
      assert.deepEqual([photo.visitId, photo.clientId], [visitId, 'c1']);
      assert.deepEqual(visit.photos, [photoId]);
      // The file is stored apart from its record, so finding the record does not mean the upload
      // is over.
      const owner = await eventually(
        () => storedPhotoOwner(journey.backend.cloudUrl, photoId),
        (value) => value !== undefined,
        'the photo was not uploaded',
      );
      assert.equal(owner, uid);

      // The details page shows the formula and the price.
      await profile.getByTestId('visit-card').first().click();
      const details = page.getByTestId('visit-details');
      await details.getByText('7.1').first().waitFor();
      const price = details.getByTestId('visit-details-price');
      assert.match((await price.textContent()) ?? '', /12\.5/);

      // An edit that clears the notes drops them from the stored visit.
      await details.getByRole('button', { name: 'edit visit' }).click();
      await composer.waitFor();
      // Three steps lead from the formula, where an edit opens, over services and photos to the
      // details.
      for (let tab = 0; tab < 3; tab++) await button(page, 'Next').click();
      await field(page, 'Notes').fill('');
      await button(page, 'Save').last().click();
      await composer.waitFor({ state: 'detached' });
      // A cleared field has to be absent, not an empty text. The length check also fails an edit
      // that stores a second visit.
      const [edited] = await eventually(
        visits,
        (list) => list.length === 1 && list[0]![1].notes === undefined,
        'the notes are still stored',
      );
      assert.equal(edited![1].price, 12.5);

      // Deleting, once confirmed, removes it from the cloud.
      await details.getByRole('button', { name: 'options' }).click();
      // With no name given, this click works only while the menu has a single entry; Playwright
      // refuses to choose between several.
      await page.getByRole('menuitem').click();
      await button(page, 'Delete').click();
      await eventually(visits, (list) => list.length === 0, 'the visit is still stored');
    } catch (error) {
      throw new Error(`${String(error)}\nThe page's log:\n${log.slice(-60).join('\n')}`, { cause: error });
    }
  });
});
