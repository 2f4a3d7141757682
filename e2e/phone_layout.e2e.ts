/*
 * Walks through the app on a phone viewport and checks the layout a finger and an eye depend on:
 * controls of at least 44x44 px, boxes inside the side margins, and a slider thumb measured
 * through the browser's inspector. `tooSmall` and `pastMargins` collect failures by name, and the
 * tests compare that list with an empty one, so one message reports every offender of a screen.
 * Both tests share the journey's browser and backend but use separate phones. Within a test the
 * steps build on each other, as each screen is reached from the one before.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { photoFile } from './fixtures/photos';
import { appJourney, phonePage } from './harness';
import { button, field, signUpColourist, title } from './signup/sign_up_steps';

// The smallest area a finger hits reliably, in CSS pixels: the visible icon may be smaller than its control.
const minimum = 44;

/**
 * This registers the hooks that start and close everything. The journey's getters throw until
 * those have run, so read them inside a test, not at the top of the file.
 */
const journey = appJourney({ seedDemo: true });

/** The controls of one screen that are under the minimum in either direction, with the size they have. */
async function tooSmall(targets: Record<string, Locator>): Promise<string[]> {
  const small: string[] = [];
  for (const [name, locator] of Object.entries(targets)) {
    // The box is null for an element that is in the page but hidden. That is listed as a failure,
    // so a control that vanished cannot pass unmeasured. Sizes are compared before rounding: 43.6
    // px fails, though the message prints 44.
    const box = await locator.first().boundingBox();
    if (!box) small.push(`${name}: not shown`);
    else if (box.width < minimum || box.height < minimum)
      small.push(`${name}: ${Math.round(box.width)}x${Math.round(box.height)}`);
  }
  return small;
}

/** The boxes that reach into the page's side margins (16 px of the phone's 390), with where they lie. */
async function pastMargins(targets: Record<string, Locator>): Promise<string[]> {
  // The allowed span is 16 to 374. With the half pixel of tolerance for fractional layout, a box
  // from 15.5 to 374.5 still passes.
  const [left, right] = [16, 390 - 16];
  const past: string[] = [];
  for (const [name, locator] of Object.entries(targets)) {
    // Unlike `tooSmall`, this takes no `first()`, so a locator that matches several elements
    // throws. Callers narrow it beforehand.
    const box = await locator.boundingBox();
    if (!box) past.push(`${name}: not shown`);
    else if (box.x < left - 0.5 || box.x + box.width > right + 0.5)
      past.push(`${name}: ${Math.round(box.x)} to ${Math.round(box.x + box.width)}`);
  }
  return past;
}

async function measure(page: Page, screen: string, targets: Record<string, Locator>): Promise<void> {
  // Waits for the first target alone, so at least one is required, and the others must be on
  // screen by the time it shows. List a control that appears late in a separate call, after
  // waiting for it.
  await Object.values(targets)[0]!.first().waitFor();
  assert.deepEqual(await tooSmall(targets), [], `controls under ${minimum}x${minimum} px on ${screen}`);
}

/**
 * The few fields used here of a DOM node as the DevTools protocol sends it. `attributes` is one
 * flat list in which names and values alternate.
 */
interface DomNode {
  readonly backendNodeId: number;
  readonly attributes?: string[];
  readonly children?: DomNode[];
  readonly shadowRoots?: DomNode[];
}

/**
 * Names stand at even positions, each followed by its value: in ['type', 'range', 'id', 'x'], "id"
 * is at 2 and its value at 3. An attribute without a value gives an empty string, so test for
 * presence against undefined, not for truth.
 */
function attribute(node: DomNode, name: string): string | undefined {
  const attributes = node.attributes ?? [];
  const at = attributes.indexOf(name);
  return at >= 0 && at % 2 === 0 ? attributes[at + 1] : undefined;
}

/**
 * Searches depth first, beginning with the node itself, and returns the first match. Shadow roots
 * are listed apart from the children, so both have to be walked.
 */
function findNode(node: DomNode, test: (node: DomNode) => boolean): DomNode | undefined {
  if (test(node)) return node;
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
    const found = findNode(child, test);
    if (found) return found;
  }
  return undefined;
}

/**
 * The size of a range input's thumb, as laid out in the input's own shadow tree, which the page's scripts
 * cannot reach but the browser's inspector can.
 */
async function thumbSize(page: Page, input: Locator): Promise<{ width: number; height: number }> {
  // A locator cannot be handed to the inspector, so the input is marked with an attribute that the
  // search below recognises. The mark stays on the element, so a second input measured on the same
  // page would find the first one again if that comes earlier.
  await input.evaluate((element) => element.setAttribute('data-measured', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    // A depth of -1 asks for the whole tree and `pierce` includes the shadow trees; without them
    // the thumb would be missing from the answer.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const slider = findNode(root as DomNode, (node) => attribute(node, 'data-measured') !== undefined);
    assert.ok(slider, 'the slider is not in the document');
    // Chromium names the thumb in its track by an id of the input's own shadow tree.
    const track = findNode(slider, (node) => attribute(node, 'pseudo') === '-webkit-slider-runnable-track');
    // Searching from the track keeps an element elsewhere with the id "thumb" from matching.
    const thumb = track && findNode(track, (node) => attribute(node, 'id') === 'thumb');
    assert.ok(thumb, 'the slider has no thumb');
    const { model } = await cdp.send('DOM.getBoxModel', { backendNodeId: thumb.backendNodeId });
    return { width: model.width, height: model.height };
  } finally {
    await cdp.detach();
  }
}

describe('controls a thumb can hit, inside the page margins', () => {
  test('the sign-up and login forms', async (t) => {
    const { page } = await phonePage(t, journey.browser);
    await page.goto(journey.url());
    await page.getByTestId('sign-up-promo').waitFor();
    await button(page, 'Sign up').first().click();
    await title(page, 'Sign up').waitFor();
    // The two links share a class and are told apart by their order alone: terms first, then
    // privacy.
    await measure(page, 'the sign-up form', {
      'terms checkbox': page.locator('.hb-agreement-box-area').filter({ visible: true }),
      'terms link': page.locator('.hb-agreement-link').filter({ visible: true }).nth(0),
      'privacy link': page.locator('.hb-agreement-link').filter({ visible: true }).nth(1),
    });
    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).first().click();
    await page.getByTestId('sign-up-promo').waitFor();
    await button(page, 'Log in').click();
    await measure(page, 'the login form', { 'forgot password': button(page, 'Forgot password?') });
  });

  test('the gallery, the client form and the steps of publishing a visit', async (t) => {
    const { page } = await phonePage(t, journey.browser);
    const uid = await signUpColourist(page, journey.url(), 'Rūta');
    const { records } = journey.backend;
    const created = '2026-12-01T10:00:00.000';
    // The account's uid is part of the path, so the records can be seeded only after signing up.
    // The visit carries a formula with one colour, which gives the publishing form a card and a
    // colour line to measure.
    await records.seed(`stylists/${uid}/clients/c1`, { name: 'Ona Petraitė', created });
    await records.seed(`stylists/${uid}/clients/c1/visits/v1`, {
      created,
      date: created,
      formulas: [
        {
          step: 1,
          application: 'Roots',
          ingredients: [{ palette: 'Majirel', colour: '7.3', amountGrams: 30 }],
        },
      ],
    });
    await page.reload();
    await page.getByTestId('main-tabs').waitFor();
    await page.locator('[data-tab=gallery]').click();
    await page.getByTestId('gallery-title').waitFor();

    await measure(page, 'the gallery', { filter: page.getByTestId('gallery-filter-button') });
    await page.getByTestId('gallery-search-field').click();
    // Types key by key, as a person would, rather than setting the whole text at once.
    await page.getByTestId('search-input').pressSequentially('copper', { delay: 40 });
    const suggestion = page.getByTestId('search-suggestion').first();
    await suggestion.waitFor();
    await measure(page, 'the search', { clear: page.getByTestId('search-clear') });
    await suggestion.click();
    await measure(page, 'the searched gallery', { clear: page.getByTestId('gallery-search-clear') });

    await page.locator('[data-tab=clients]').click();
    await button(page, 'Add client').first().click();
    await page.getByTestId('client-compose').waitFor();
    await measure(page, 'the client form', {
      'edit photo': button(page, 'edit photo'),
      birthday: page.getByTestId('birth-date'),
    });
    // Confirming the picker sets a birthday, and the button that clears it is measured after that.
    await page.getByTestId('birth-date').click();
    await button(page, 'Done').click();
    await measure(page, 'the client form with a birthday', {
      'clear birthday': button(page, 'clear birth date'),
    });
    await page.getByTestId('client-compose').getByRole('button', { name: 'back' }).click();

    // The text filter ignores case, so the capitals match the name as it was seeded.
    await page.getByTestId('client-row').filter({ hasText: 'ONA PETRAITĖ' }).click();
    // The first tab's label keeps clear of the screen's edge.
    const tab = page.getByTestId('client-profile').getByRole('tab').first();
    // A range around the tab's contents measures the text itself; the tab's own box would include
    // its padding and could start at the edge while the label does not.
    const labelLeft = await tab.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().left;
    });
    assert.ok(labelLeft >= 16, `the first tab's label starts at ${labelLeft} px`);
    await page.getByTestId('visit-card').first().click();
    await page.getByTestId('visit-details').getByRole('button', { name: 'Publish', exact: true }).click();
    const form = page.getByTestId('publish-form');
    await form.getByRole('heading', { name: 'Formula' }).waitFor();
    const card = form.getByTestId('formula-card').first();
    await measure(page, 'the formula card', {
      'add colours': card.getByRole('button', { name: 'add colours', exact: true }),
      'remove colour': card.getByRole('button', { name: 'remove colour' }),
      'card menu': card.getByRole('button', { name: 'card menu' }),
      'development time': card.locator('input.hb-formula-card-time'),
    });
    assert.deepEqual(
      await pastMargins({
        'step header': form.getByTestId('formula-step').first().locator(':scope > *').first(),
        'formula card': card,
        'add a step': form.locator('.hb-dye-form-add-step'),
      }),
      [],
      'the formula editor runs past the margins',
    );
    // A short shade name is drawn whole, not faded at its end.
    const shade = card.getByTestId('colour-line').getByText('7.3', { exact: true });
    // A fade at the end of a name would be drawn with a mask, so "none" means the text is whole.
    assert.equal(await shade.evaluate((element) => getComputedStyle(element).maskImage), 'none');
    await button(page, 'Next').click();
    await title(page, 'Choose the brand').waitFor();
    await page.getByPlaceholder('Brand').filter({ visible: true }).fill('Zygo Tint');
    await button(page, 'Save').click();
    await form.getByRole('heading', { name: 'Photos' }).waitFor();
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Add from gallery').click();
    await (await chooser).setFiles(photoFile());
    const cell = form.getByTestId('photo-cell').first();
    await measure(page, 'the photo form', {
      remove: cell.getByRole('button', { name: 'remove photo' }),
      hide: cell.getByRole('button', { name: 'hide photo' }),
    });
    await button(page, 'Next').click();
    await form.getByRole('heading', { name: 'Client information' }).waitFor();
    // The input's own box says nothing about the part a finger drags, so the thumb is measured
    // separately instead of through `measure`.
    const thumb = await thumbSize(page, field(page, 'Grey hair'));
    assert.ok(
      thumb.width >= minimum && thumb.height >= minimum,
      `the grey-hair slider's thumb is ${thumb.width}x${thumb.height}`,
    );
  });
});
