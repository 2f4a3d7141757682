/*
 * Follows one work through its whole life in the browser: a client's visit becomes a draft, the
 * draft is published after a failed attempt, and the published work is edited and sent again. Each
 * stage is checked in the page, in the backend's records and through the gallery's HTTP API. The
 * page's publishing calls are collected from the start, and the first successful one later lends
 * its address and token for reading the work back. The form slides between steps, so the helpers
 * wait for a page to stand still before the next press. The ids found in the draft carry through
 * to the end, so the stages can't be reordered.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import type { DocumentData } from '../../src/platform/documents';
import { photoFile, storedPhotoOwner } from '../fixtures/photos';
import { appJourney, eventually, phonePage, waitForLog } from '../harness';
import { button, field, signUpColourist, title } from '../signup/sign_up_steps';

const journey = appJourney();
const apiPosts = '/_ah/api/pub/v2/posts';

/** The calls that sent a work to the gallery's HTTP API, as they reached it. */
function watchPublications(page: Page) {
  const sent: { method: string; status: number; body: DocumentData; request: Request }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    // Compares the path without its query, so the key doesn't matter. The path of a single work,
    // which ends in its id, is passed over.
    if (!new URL(request.url()).pathname.endsWith(apiPosts)) return;
    if (request.method() !== 'POST' && request.method() !== 'PUT') return;
    sent.push({
      method: request.method(),
      status: response.status(),
      body: JSON.parse(request.postData() ?? '{}') as DocumentData,
      request,
    });
  });
  return sent;
}

/** The work as the HTTP API gives it, asked with the app's own key and token. */
async function galleryWork(request: Request, id: string): Promise<DocumentData | undefined> {
  // Keeps the host and the query, with the key in it, and adds the id to the path: '/posts?key=k'
  // becomes '/posts/<id>?key=k'. The request must therefore be one to the collection itself, as
  // watchPublications records them.
  const url = new URL(request.url());
  url.pathname = `${url.pathname}/${id}`;
  const response = await fetch(url, {
    headers: { authorization: (await request.allHeaders()).authorization ?? '' },
  });
  // A status other than 200 gives undefined, so a missing work and a refused call look the same to
  // the caller.
  return response.status === 200 ? ((await response.json()) as DocumentData) : undefined;
}

/** Moves the grey-hair slider as a finger does: the value changes and the input event goes out. */
async function slide(page: Page, label: string, value: number) {
  await field(page, label).evaluate((input, to) => {
    // React watches an input through a value property of its own on the element. Assigning
    // input.value would go through that and the event would then count as no change, so the setter
    // of the prototype is called instead.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, String(to));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

/**
 * Waits until the form shows the step (counted from 1) at rest, marked current and with its page slid in all
 * the way, so that typing and the next press go to a page that stands still, however slow the slide.
 */
async function atStep(page: Page, step: number) {
  const form = page.getByTestId('publish-form');
  await form.locator(`[aria-label="step ${step}"][aria-current=step]`).waitFor();
  // Checked at every frame.
  await page.waitForFunction((index) => {
    // Steps count from 1 but pages from 0, so step 3 has index 2 and, with a width of 400, rests
    // at scrollLeft 800. Less than one pixel of difference is allowed for fractional positions. An
    // inline scroll-snap-type that is still set counts as moving.
    const view = document.querySelector<HTMLElement>('[data-testid=publish-form] .hb-page-view');
    const atPage = view !== null && Math.abs(view.scrollLeft - index * view.clientWidth) < 1;
    return atPage && view.style.scrollSnapType === '';
  }, step - 1);
}

/** Presses Next once per step up to the given one, each once the step before is at rest. */
async function nextUpTo(page: Page, from: number, to: number) {
  // From 1 to 4 this presses Next three times and waits for steps 2, 3 and 4. The form must
  // already rest at the given start, and a press that opens a dialog instead of the next step
  // would leave atStep waiting.
  for (let step = from + 1; step <= to; step++) {
    await button(page, 'Next').click();
    await atStep(page, step);
  }
}

describe('publishing', () => {
  test('a visit becomes a draft, is published with the API down at first, then edited and republished', async (t) => {
    const { page, log } = await phonePage(t, journey.browser);
    // Errors thrown in the page join the log, so they show up in the message built at the end when
    // a step fails.
    page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
    const sent = watchPublications(page);
    try {
      const uid = await signUpColourist(page, journey.url(), 'Rūta');
      const records = journey.backend.records;
      const created = '2026-12-01T10:00:00.000';
      // The level '6.0' is the starting value; the form later replaces it with 7.5 for the work.
      await records.seed(`stylists/${uid}/clients/c1`, {
        name: 'Ona Petraitė',
        created,
        baseColourRoots: '6.0',
      });
      // The ingredient names a palette but no brand, which is what makes the form ask for one
      // after the formula page.
      await records.seed(`stylists/${uid}/clients/c1/visits/v1`, {
        created,
        date: created,
        photos: ['vp1'],
        formulas: [
          {
            step: 1,
            application: 'Roots',
            ingredients: [{ palette: 'Majirel', colour: '7.1', amountGrams: 30 }],
          },
        ],
      });
      await records.seed(`stylists/${uid}/photos/vp1`, { created, visitId: 'v1', clientId: 'c1' });
      // A function, not a value, because the visit changes as the work is saved and published, and
      // each check needs the current record.
      const visitRecord = () => records.read(`stylists/${uid}/clients/c1/visits/v1`);
      const drafts = async () => [...(await records.list(`stylists/${uid}/drafts`))];

      await page.reload();
      await page.getByTestId('main-tabs').waitFor();
      await page.locator('[data-tab=clients]').click();
      await page.getByTestId('client-row').filter({ hasText: 'ONA PETRAITĖ' }).click();
      await page.getByTestId('visit-card').first().click();
      const details = page.getByTestId('visit-details');
      await details.waitFor();
      await details.getByRole('button', { name: 'Publish', exact: true }).click();

      // The formula page first; the photo page only after the brand of the dye typed without one.
      const form = page.getByTestId('publish-form');
      await form.getByRole('heading', { name: 'Formula' }).waitFor();
      await atStep(page, 1);
      // Pressed directly and not through nextUpTo, since this press leads to the brand question
      // and step 2 comes only after saving it.
      await button(page, 'Next').click();
      await title(page, 'Choose the brand').waitFor();
      await page.getByPlaceholder('Brand').filter({ visible: true }).fill('Salon Pro');
      await button(page, 'Save').click();
      await form.getByRole('heading', { name: 'Photos' }).waitFor();
      await atStep(page, 2);
      // The wait starts before the press and is awaited after it. Awaiting it here would block for
      // ever on an event that the press itself causes, and starting it later could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Add from gallery').click();
      await (await chooser).setFiles(photoFile());
      // The second cell is the picked photo; the first belongs to the visit's own vp1.
      await form.getByTestId('photo-cell').nth(1).waitFor();

      await nextUpTo(page, 2, 3);
      await form.getByRole('heading', { name: 'Client information' }).waitFor();
      // Typed with a decimal comma on purpose: the draft and the published work are expected to
      // hold '7.5'.
      await field(page, 'Level, such as 6').fill('7,5');
      await field(page, 'Level, such as 6').blur();
      await slide(page, 'Grey hair', 30);
      await form.getByTestId('grey-hair-value').getByText('30%').waitFor();

      await nextUpTo(page, 3, 4);
      await form.getByRole('heading', { name: 'Description' }).waitFor();
      await page.getByPlaceholder('Add a technique').filter({ visible: true }).fill('Balayage');
      await page.getByPlaceholder('Add a technique').filter({ visible: true }).press('Enter');
      await page.getByPlaceholder('Add a tag').filter({ visible: true }).fill('summer');
      await page.getByPlaceholder('Add a tag').filter({ visible: true }).press('Enter');
      await form.getByRole('listitem').filter({ hasText: 'summer' }).waitFor();

      await button(page, 'Save as draft').click();
      await form.waitFor({ state: 'detached' });
      // Takes the sole draft apart into its id and its content. That id is also the id of the
      // published work later on.
      const [[postId, draft]] = (await eventually(drafts, (list) => list.length === 1, 'no draft')) as [
        [string, DocumentData],
      ];
      const client = draft.client as DocumentData;
      assert.deepEqual(
        [client.id, client.visitId, client.baseColourRoots, client.greyHairPerc],
        ['c1', 'v1', '7.5', 30],
      );
      assert.deepEqual([draft.techniques, draft.tags], [['Balayage'], ['summer']]);
      const dye = ((draft.finalColour as DocumentData).formulas as DocumentData[])[0]!
        .ingredients as DocumentData[];
      // The onboarding's own palette is there too; the typed brand is new, once.
      const brands = [...(await records.list(`stylists/${uid}/brands`))].filter(
        ([, brand]) => brand.name === 'Salon Pro',
      );
      assert.equal(brands.length, 1);
      const [brandId] = brands[0]!;
      const palettes = [...(await records.list(`stylists/${uid}/brands/${brandId}/palettes`))];
      assert.deepEqual(
        palettes.map(([, palette]) => palette.name),
        ['Majirel'],
      );
      // The draft's dye has to point at the newly stored brand and palette by id, not just repeat
      // the typed name.
      assert.deepEqual(
        [dye[0]!.brandId, dye[0]!.paletteId, dye[0]!.brand],
        [brandId, palettes[0]![0], 'Salon Pro'],
      );
      assert.equal((await visitRecord())?.postId, postId);
      // The picked photo's id is made while the test runs, so it is found as the one that isn't
      // vp1. The upload and removal checks further down depend on it.
      const picked = (draft.photos as DocumentData[])
        .map((photo) => photo.id as string)
        .find((id) => id !== 'vp1')!;
      assert.equal((await records.read(`stylists/${uid}/photos/${picked}`))?.postId, postId);

      // The visit details' publish action goes on with the draft.
      await details.getByRole('button', { name: 'Publish', exact: true }).click();
      await form.getByRole('heading', { name: 'Formula' }).waitFor();
      await atStep(page, 1);
      // The brand was saved with the draft, so the first Next no longer asks for it and the steps
      // can be walked straight through.
      await nextUpTo(page, 1, 4);
      await button(page, 'Preview').click();
      const preview = page.getByTestId('preview-screen');
      await preview.waitFor();

      // With the HTTP API down the preview stays, and the retry publishes once.
      await page.route(`**${apiPosts}*`, (route) =>
        route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
      );
      await preview.getByRole('button', { name: 'Publish', exact: true }).click();
      await waitForLog(log, 'Failed to publish');
      await button(page, 'OK').click();
      await preview.waitFor();
      await page.unroute(`**${apiPosts}*`);
      await preview.getByRole('button', { name: 'Publish', exact: true }).click();
      await title(page, 'Work published').waitFor();
      // The aborted attempt never reached a response and isn't in the list, so one entry means
      // that the retry published the work a single time.
      const created_ = sent.filter((call) => call.method === 'POST' && call.status === 200);
      assert.equal(created_.length, 1);
      const published = await galleryWork(created_[0]!.request, postId);
      assert.ok(published, 'the work is not in the gallery');
      assert.equal(published.id, postId);
      assert.ok(published.published);
      assert.deepEqual(
        [(published.author as DocumentData).id, (published.author as DocumentData).name],
        [uid, 'Rūta'],
      );
      assert.equal((published.client as DocumentData).baseColourRoots, '7.5');
      assert.deepEqual([published.techniques, published.tags], [['Balayage'], ['summer']]);
      assert.equal((published.photos as DocumentData[]).length, 2);
      // Marking the visit, removing the draft and uploading the photo may finish after the success
      // title shows, so each of them is polled for.
      const visit = await eventually(
        visitRecord,
        (value) => value?.published !== undefined,
        'the visit is not marked',
      );
      assert.equal(visit?.postId, postId);
      await eventually(drafts, (list) => list.length === 0, 'the draft is still there');
      await eventually(
        () => storedPhotoOwner(journey.backend.cloudUrl, picked),
        (owner) => owner === uid,
        'the picked photo was not uploaded',
      );
      await button(page, 'Done').click();

      // Editing the published work and removing the picked photo: record and file go only with the republish.
      await page.locator('[data-tab=profile]').click();
      await page.getByRole('button', { name: 'edit', exact: true }).filter({ visible: true }).first().click();
      await form.getByRole('heading', { name: 'Formula' }).waitFor();
      // count() answers at once, which is why the heading is awaited first: a zero before the form
      // is drawn would prove nothing.
      assert.equal(await button(page, 'Save as draft').count(), 0);
      await atStep(page, 1);
      await nextUpTo(page, 1, 2);
      await form.getByRole('heading', { name: 'Photos' }).waitFor();
      await form.getByTestId('photo-cell').nth(1).getByRole('button', { name: 'remove photo' }).click();
      await eventually(
        () => form.getByTestId('photo-cell').count(),
        (count) => count === 1,
        'the photo is still shown',
      );
      await nextUpTo(page, 2, 4);
      await button(page, 'Preview').click();
      await preview.waitFor();
      // Read after the photo has left the form but before Publish is pressed. Together with the
      // file check this ties the later removal to the republish and not to the edit.
      assert.ok(
        await records.read(`stylists/${uid}/photos/${picked}`),
        'the record went before the republish',
      );
      assert.equal(await storedPhotoOwner(journey.backend.cloudUrl, picked), uid);
      await preview.getByRole('button', { name: 'Publish', exact: true }).click();
      await title(page, 'Work published').waitFor();
      // Republishing goes out as a PUT to the same collection path, so it is told from the first
      // publication by its method.
      assert.equal(sent.filter((call) => call.method === 'PUT' && call.status === 200).length, 1);
      await eventually(
        () => records.read(`stylists/${uid}/photos/${picked}`),
        (record) => record === undefined,
        'the removed photo record is still there',
      );
      await eventually(
        () => storedPhotoOwner(journey.backend.cloudUrl, picked),
        (owner) => owner === undefined,
        'the removed photo file is still there',
      );
      // The first publication's request serves again for its address, key and token; the work is
      // looked up by the unchanged id.
      const republished = await galleryWork(created_[0]!.request, postId);
      assert.deepEqual(
        (republished?.photos as DocumentData[]).map((photo) => photo.id),
        ['vp1'],
      );
    } catch (error) {
      // Adds the last 80 log lines to the failure, as the page is gone by the time the report is
      // read, and keeps the original error as the cause.
      throw new Error(`${String(error)}\nThe page's log:\n${log.slice(-80).join('\n')}`, { cause: error });
    }
  });
});
