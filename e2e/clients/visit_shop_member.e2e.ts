/*
 * Follows a shop member's visit through composing, details, recap, editing, reuse for another
 * client and deletion, then saves a second one while the backend is stopped. The stages share one
 * page, one account and the ids read after the first save, so none can run alone or in another
 * order. The helpers hold the steps that occur more than once and the waits for moving pages and
 * steps. Results are compared with the backend's records, the uploaded files and the browser's own
 * image databases, mostly by polling, since these change at their own pace.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DocumentData } from '../../src/platform/documents';
import { photoFile, storedPhotoOwner } from '../fixtures/photos';
import { appJourney, eventually, phonePage } from '../harness';
import { button, field, signUpColourist } from '../signup/sign_up_steps';
import { pickOnWheel, wheelValue } from '../wheel_steps';

/**
 * The test stops and restarts this backend, and it relies on a shop and a product that it does not
 * seed itself.
 */
const journey = appJourney({ seedDemo: true, restartable: true });

const created = '2026-12-01T10:00:00.000';

/** The ids under which the app's image stores hold a file, by store. */
async function cachedImageKeys(page: Page): Promise<string[]> {
  // Inline functions only: the page gets this code as text, without the test runner's helpers.
  const keys = await page.evaluate(() =>
    Promise.all(
      ['private_image_cache', 'protected_image_cache'].map(
        (name) =>
          new Promise<string[]>((resolve) => {
            // Opening a database that does not exist creates an empty one, so a cache not yet used
            // still arrives at onsuccess.
            const open = indexedDB.open(name);
            // Failures count as an empty store instead of rejecting, so a caller that polls simply
            // tries again.
            open.onerror = () => resolve([]);
            open.onsuccess = () => {
              const database = open.result;
              // Starting a transaction on a missing store throws inside the callback, and the
              // promise would then never settle.
              if (!database.objectStoreNames.contains('blobs')) {
                database.close();
                resolve([]);
                return;
              }
              const request = database.transaction('blobs').objectStore('blobs').getAllKeys();
              request.onsuccess = () => {
                // An open connection could hold up the app when it wants to upgrade or delete the
                // database, so it is closed as soon as the keys are read.
                database.close();
                // IndexedDB keys need not be text; as strings they can be searched for a photo's
                // id.
                resolve(request.result.map(String));
              };
              request.onerror = () => resolve([]);
            };
          }),
      ),
    ),
  );
  return keys.flat();
}

/**
 * Moves the composer to a tab by its icon and waits until the pages have slid there: the slide's end closes
 * the keyboard, so a field is typed in only afterwards.
 */
async function showTab(page: Page, index: number): Promise<void> {
  // Tabs count from 0 here and from 1 in the button names: index 2 clicks 'step 3'.
  await page
    .getByTestId('visit-compose')
    .getByRole('button', { name: `step ${index + 1}`, exact: true })
    .click();
  // The function runs inside the page and cannot see this scope, so the index is handed over as an
  // argument. Returning false makes it try again.
  await page.waitForFunction((index) => {
    const pages = document.querySelector('[data-testid=visit-compose] .hb-page-view');
    // Only direct children count as pages, so a nested element with the same attribute is not
    // mistaken for one.
    const shown = pages?.querySelector(`:scope > [data-page="${index}"]`);
    if (!pages || !shown) return false;
    // The page has arrived when its left edge meets that of its frame; less than a pixel of
    // difference allows for fractional positions.
    return Math.abs(shown.getBoundingClientRect().left - pages.getBoundingClientRect().left) < 1;
  }, index);
}

/**
 * Waits until the element stops moving: a click while a step still unfolds scrolls the pages sideways, which
 * a finger's tap never does.
 */
async function settled(locator: Locator): Promise<void> {
  // Two equal readings 150 ms apart count as rest: tops of 400, 380 and 380 return at the third.
  // The element is expected to come to rest, as the loop sets no limit itself.
  let last = '';
  for (;;) {
    const box = JSON.stringify(await locator.boundingBox());
    // An element without a box reads as 'null'. Two of those in a row would look like rest, so
    // they are ruled out.
    if (box === last && box !== 'null') return;
    last = box;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** From the client's profile: a new visit with a formula of one step and three photos, on the photo tab. */
async function composeWithPhotos(page: Page, composer: Locator, shades: number[]): Promise<void> {
  // Needs the client's profile to be open. The composer starts on the formula tab, so the colour
  // can be added without changing tabs first.
  await button(page, 'New visit').click();
  await composer.waitFor();
  await addColour(page, composer, 'Roots', '7.1', '30');
  await showTab(page, 2);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Add from gallery').click();
  // Each shade makes one file with a name of its own: three shades give photo-0.jpg to
  // photo-2.jpg.
  await (await chooser).setFiles(shades.map((shade, index) => photoFile(`photo-${index}.jpg`, shade)));
  // Returns only when every chosen photo has its cell, so a save straight afterwards includes them
  // all.
  await eventually(
    () => composer.getByTestId('photo-cell').count(),
    (count) => count === shades.length,
    'the photos are not all shown',
  );
}

/** Adds an area to the last step of the formula, with one colour of the own palette. */
async function addColour(page: Page, composer: Locator, area: string, shade: string, grams: string) {
  // Each step offers the same area names, so the last match belongs to the newest step. Earlier
  // steps cannot be reached with this helper.
  await composer.getByRole('button', { name: area, exact: true }).last().click();
  await button(page, 'Koleston').click();
  const row = page.getByTestId('color-row').first();
  await row.locator('input').nth(0).fill(shade);
  await row.locator('input').nth(1).fill(grams);
  await button(page, 'Done').click();
  await composer.getByTestId('formula-card').filter({ hasText: area }).waitFor();
}

describe('a shop member keeps a visit', () => {
  test('composes, views, shares the recap of, edits, reuses and deletes a visit; a save during an outage leaves nothing half-written', async (t) => {
    const { page, log, context } = await phonePage(t, journey.browser);
    page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
    try {
      const uid = await signUpColourist(page, journey.url(), 'Rūta');
      const { records, cloudUrl } = journey.backend;
      // Shop membership is kept outside the app.
      const user = await records.read(`stylists/${uid}`);
      // Spreading the record keeps what sign-up stored and adds the shop fields to it.
      await records.seed(`stylists/${uid}`, { ...user, shops: ['demoShopAurora'], isShopAdmin: true });
      await records.seed(`stylists/${uid}/services/cut`, { title: 'Cut', price: 20, created });
      await records.seed(`stylists/${uid}/clients/c1`, { name: 'Ona Petraitė', created });
      await records.seed(`stylists/${uid}/clients/c2`, { name: 'Eglė Jonaitė', created });
      const visits = async () => [...(await records.list(`stylists/${uid}/clients/c1/visits`))];
      const photoRecords = async () => [...(await records.list(`stylists/${uid}/photos`))];

      // The records were written behind the app's back, so it is started again before the client
      // book is opened.
      await page.reload();
      await page.getByTestId('main-tabs').waitFor();
      await page.locator('[data-tab=clients]').click();
      await page.getByTestId('client-row').filter({ hasText: 'ONA PETRAITĖ' }).click();
      const profile = page.getByTestId('client-profile');
      await profile.getByRole('heading', { name: 'Ona Petraitė' }).waitFor();
      const composer = page.getByTestId('visit-compose');

      // The formula: roots with 35 minutes in step 1, lengths in step 2.
      await composeWithPhotos(page, composer, [60, 120, 200]);
      // The helper ends on the photo tab, while the development time belongs to the formula.
      await showTab(page, 0);
      await composer.locator('input.hb-formula-card-time').first().fill('35');
      await composer.getByText('Add a step').click();
      // The new step unfolds after the tap; its area button is pressed only once it is still.
      await settled(composer.getByTestId('formula-step').nth(1));
      await addColour(page, composer, 'Lengths', '8.0', '20');

      // The services: one of the price list and one added there with a decimal comma.
      await showTab(page, 1);
      const services = composer.getByTestId('visit-services');
      await services.getByText('Cut', { exact: true }).click();
      await button(page, 'Add a service').click();
      await field(page, 'Service, e.g. Colour and cut').fill('Toner');
      await field(page, 'Price').fill('12,5');
      await button(page, 'Save').last().click();
      // An added service starts unticked, so it needs its own tap. With both ticked the total is
      // 20 + 12.5 = 32.5.
      await services.getByText('Toner', { exact: true }).click();
      await services.getByTestId('visit-services-total').getByText('32.5', { exact: false }).waitFor();

      await showTab(page, 3);
      const details = composer.getByTestId('visit-details-form');
      // The next visit's day and time on the wheels: the date starts at today, the time at 12:00.
      const nextVisit = details.getByTestId('next-visit-row');
      await nextVisit.getByRole('button', { name: 'Next visit', exact: true }).click();
      await pickOnWheel(page, 'Select a year', '2027');
      await pickOnWheel(page, 'Select a month', 'February');
      await pickOnWheel(page, 'Select a day', '15');
      await button(page, 'Done').click();
      await nextVisit.getByText('February 15, 2027').waitFor();
      await nextVisit.getByRole('button', { name: 'Time', exact: true }).click();
      await eventually(
        () => wheelValue(page, 'Select an hour'),
        (hour) => hour === 12,
        'the time wheels do not start at 12:00',
      );
      await pickOnWheel(page, 'Select an hour', '14');
      await pickOnWheel(page, 'Select a minute', '30');
      await button(page, 'Done').click();
      await nextVisit.getByText('14:30').waitFor();
      // Kept different from the services' 32.5, so that the details page has a struck total to
      // show next to the price.
      await field(page, 'Price').fill('30');
      await field(page, 'Recommended products').fill('Shine');
      // The arrow key needs a list to move in, so the suggestion has to be on screen before the
      // keys are pressed.
      await page.getByRole('option', { name: /Shine Oil/ }).waitFor();
      await field(page, 'Recommended products').press('ArrowDown');
      await field(page, 'Recommended products').press('Enter');
      await details.getByRole('listitem').filter({ hasText: 'Shine Oil' }).waitFor();
      await field(page, 'Notes').fill('Roots lifted well');
      await field(page, 'Comment for the client').fill('Use the violet shampoo once a week');
      await button(page, 'Save').last().click();
      await composer.waitFor({ state: 'detached' });

      const [saved] = await eventually(visits, (list) => list.length === 1, 'the visit was not stored');
      const [visitId, visit] = saved!;
      // The button reads 'Lengths' but the stored area is 'Length'. A step without a typed time
      // stores no minutes at all, rather than 0.
      assert.deepEqual(
        (visit.formulas as DocumentData[]).map((formula) => [
          formula.step,
          formula.application,
          formula.developmentTimeMins,
        ]),
        [
          [1, 'Roots', 35],
          [2, 'Length', undefined],
        ],
      );
      assert.deepEqual(
        (visit.services as DocumentData[]).map((service) => [service.title, service.price]).sort(),
        [
          ['Cut', 20],
          ['Toner', 12.5],
        ],
      );
      assert.equal(visit.price, 30);
      assert.equal(visit.notes, 'Roots lifted well');
      assert.equal(visit.commentForClient, 'Use the violet shampoo once a week');
      // The two wheels end up in one value: a list with a single local time, without a zone.
      assert.deepEqual(visit.nextVisitDate, ['2027-02-15T14:30:00.000']);
      assert.deepEqual(
        (visit.productsRecommended as DocumentData[]).map((product) => product.name),
        ['Shine Oil'],
      );
      const photoIds = visit.photos as string[];
      assert.equal(photoIds.length, 3);
      const photos = new Map(await photoRecords());
      // The photos are looked up in the visit's own order; an id without a record gives undefined
      // and fails the comparison.
      assert.deepEqual(
        photoIds.map((id) => [photos.get(id)?.visitId, photos.get(id)?.clientId]),
        photoIds.map(() => [visitId, 'c1']),
      );
      for (const id of photoIds) {
        // Each file is waited for by itself, so a failure names the photo that is missing.
        const owner = await eventually(
          () => storedPhotoOwner(cloudUrl, id),
          (value) => value !== undefined,
          `photo ${id} was not uploaded`,
        );
        assert.equal(owner, uid);
      }

      // Visit details: the price lines, the services total struck above the price, the development time.
      await profile.getByTestId('visit-card').first().click();
      const shown = page.getByTestId('visit-details');
      await shown.getByText('35 min').waitFor();
      const serviceLines = shown.getByTestId('visit-details-service-line');
      // Sorting both sides leaves the order of the lines open; only their texts count.
      assert.deepEqual((await serviceLines.allTextContents()).sort(), ['12.5$ - Toner', '20$ - Cut'].sort());
      assert.equal(await shown.getByTestId('visit-details-services-total').textContent(), '32.5$');
      const price = shown.getByTestId('visit-details-price');
      assert.equal(await price.locator('s').textContent(), '32.5$');
      // The struck total is part of the same text, so the pattern is tied to the end: an escaped
      // dollar sign, then the end of the text.
      assert.match((await price.textContent()) ?? '', /30\$$/);

      // The recap: the link, opened on its own, shows the visit on the recap page.
      await button(page, 'Share the recap').click();
      const link = page.getByTestId('visit-recap-link');
      // As long as there is no short link the field is empty, and opening it would lead nowhere.
      await eventually(
        () => link.inputValue(),
        (value) => value !== '',
        'no short link',
      );
      const recap = await context.newPage();
      await recap.goto(await link.inputValue());
      await recap.getByText('Use the violet shampoo once a week').waitFor();
      await recap.getByText('Shine Oil').waitFor();
      await recap.close();
      // The preview has to be gone before the buttons of the details page are used again.
      await page.getByTestId('visit-recap-preview').getByRole('button', { name: 'back' }).click();
      await page.getByTestId('visit-recap-preview').waitFor({ state: 'detached' });

      // An edit without one photo and without notes.
      const gone = photoIds[1]!;
      // Seeing the photo in the cache first gives the later check its meaning: a photo that had
      // never been cached would pass as removed.
      await eventually(
        () => cachedImageKeys(page),
        (keys) => keys.some((key) => key.includes(gone)),
        'the photo is not in the image cache',
      );
      await shown.getByRole('button', { name: 'edit visit' }).click();
      await composer.waitFor();
      await showTab(page, 2);
      // The cells follow the order of the visit's photo list, so the second cell is the photo held
      // in gone.
      await composer.getByTestId('photo-cell').nth(1).getByRole('button', { name: 'remove photo' }).click();
      await showTab(page, 3);
      await field(page, 'Notes').fill('');
      await button(page, 'Save').last().click();
      await composer.waitFor({ state: 'detached' });
      const [edited] = await eventually(
        visits,
        (list) => list.length === 1 && list[0]![1].notes === undefined,
        'the notes are still stored',
      );
      // Taking out the middle photo shows that the other two stay, in their order.
      assert.deepEqual(edited![1].photos, [photoIds[0], photoIds[2]]);
      assert.equal(edited![1].price, 30);
      assert.equal((await photoRecords()).length, 2);
      // The file and the cached copy may outlast the visit's update, so both are polled until they
      // are gone.
      await eventually(
        () => storedPhotoOwner(cloudUrl, gone),
        (owner) => owner === undefined,
        'the removed photo is still in storage',
      );
      await eventually(
        () => cachedImageKeys(page),
        (keys) => !keys.some((key) => key.includes(gone)),
        'the removed photo is still in the image cache',
      );

      // Its formula for another client: the picker, then that client's composer with the formula.
      await shown.getByRole('button', { name: 'Use this formula' }).click();
      // Hidden rows for the same client are left out, since Playwright would refuse a click that
      // fits two elements.
      await page.getByTestId('client-row').filter({ hasText: 'EGLĖ JONAITĖ', visible: true }).click();
      await composer.waitFor();
      await composer.getByTestId('formula-card').filter({ hasText: 'Roots' }).waitFor();
      assert.equal(await composer.getByTestId('formula-step').count(), 2);
      // A closed step builds its cards when it opens.
      await composer.getByTestId('formula-step').nth(1).getByRole('button').first().click();
      await composer.getByTestId('formula-card').filter({ hasText: 'Length' }).waitFor();
      assert.equal(await composer.getByTestId('formula-card').filter({ hasText: 'Length' }).count(), 1);
      // The development time comes along with the copied formula, not just the colours.
      assert.equal(await composer.locator('input.hb-formula-card-time').first().inputValue(), '35');
      await composer.getByRole('button', { name: 'close' }).click();
      const leave = page.getByRole('button', { name: 'Leave' }).filter({ visible: true });
      // The question about leaving is answered if it is up; with or without it, the composer has
      // to close.
      if (await leave.isVisible()) await leave.click();
      await composer.waitFor({ state: 'detached' });

      // Deleting takes its photos with it.
      await shown.getByRole('button', { name: 'options' }).click();
      // Closing the other client's composer has led back to the first visit's details, so this
      // menu belongs to that visit.
      await page.getByRole('menuitem').click();
      await button(page, 'Delete').click();
      await eventually(visits, (list) => list.length === 0, 'the visit is still stored');
      await eventually(photoRecords, (list) => list.length === 0, 'the photo records are still stored');

      // The same save while the cloud is down: the error shows, the composer stays, and a second try writes
      // one whole visit.
      await profile.waitFor();
      // Starts from a client with no visits and no photo records, so whatever is counted below
      // comes from the two tries that follow.
      await composeWithPhotos(page, composer, [40, 90, 160]);
      // Stopped only after the photos are in place, so it is the save that meets the outage and
      // not the composing.
      await journey.backend.stop();
      await button(page, 'Save').first().click();
      // The cloud's documents client reports an unreachable cloud as its own error, which the dialog shows
      // with the unexpected-error texts.
      await page.getByText('Oops!').filter({ visible: true }).waitFor();
      // The backend is up again before the dialog is closed, so the second try cannot run into the
      // same outage.
      await journey.backend.restart();
      await button(page, 'OK').click();
      assert.equal(await composer.isVisible(), true);
      // Nothing is entered again: the composer has to have kept the formula and the three photos
      // through the failure.
      await button(page, 'Save').first().click();
      await composer.waitFor({ state: 'detached' });
      const [again] = await eventually(visits, (list) => list.length === 1, 'the visit was not stored');
      // Records left over from the failed try would raise the count above three.
      const stored = await eventually(photoRecords, (list) => list.length === 3, 'not three photo records');
      // All three must name the one stored visit; a photo tied to an id from the failed try shows
      // up here.
      assert.deepEqual(
        stored.map(([, record]) => record.visitId),
        [again![0], again![0], again![0]],
      );
      // The store lists records in an order of its own, so both sides are sorted before they are
      // compared.
      assert.deepEqual([...(again![1].photos as string[])].sort(), stored.map(([id]) => id).sort());
    } catch (error) {
      // The end of the log lies closest to the failure; the first error stays attached as the
      // cause, with its stack.
      throw new Error(`${String(error)}\nThe page's log:\n${log.slice(-80).join('\n')}`, { cause: error });
    }
  });
});
