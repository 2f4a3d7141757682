/*
 * Drives the formula editor on its fixture page in a real browser, as one long journey, then
 * checks both the value it holds and the view that shows it. `before` starts the back end, the
 * page server and the browser, and stores the brands with their logos, which the view needs at the
 * very end. The steps depend on their order, since each one works on the cards the earlier ones
 * left. A card is added in a step, its colours are filled in the colour editor, and `done` closes
 * that editor before the card itself is touched.
 */
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { serveFixturePage, type FixturePage } from '../fixture_page';
import type { FormulaEditorFixture } from '../fixtures/formula_editor_view';
import { ownerToken } from '../../src/test/cloud_records';
import { appUrl, launchBrowser, phonePage, startBackend, type Backend } from '../harness';

/**
 * The same list seeds the back end and gives the page its palettes, so the brand ids agree on both
 * sides. The expected value in the test spells them out again by hand.
 */
const brands = [
  { id: 'acme', name: 'Acme', logoId: 'acmelogo', palette: 'Blonde' },
  { id: 'nova', name: 'Nova', logoId: 'novalogo', palette: 'Vivid' },
];

let backend: Backend;
let fixture: FixturePage;
let browser: Browser;

/** Uploads a brand's logo as the back end would, with its own token. */
async function uploadLogo(logoId: string, png: Buffer): Promise<void> {
  const response = await fetch(`${backend.cloudUrl}/storage/v1/o/pub/logos/${logoId}.png`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${ownerToken}`, 'content-type': 'image/png' },
    body: new Uint8Array(png),
  });
  // The message is built even when the upload succeeds, so the response body is read in either
  // case.
  assert.ok(response.ok, `uploading ${logoId}: ${response.status} ${await response.text()}`);
}

before(async () => {
  [backend, fixture, browser] = await Promise.all([
    startBackend(),
    serveFixturePage('e2e/fixtures/formula_editor_page.ts', {
      'en.json': readFileSync('assets/translations/en.json'),
    }),
    launchBrowser(),
  ]);
  // One picture serves both brands, because the test checks that each logo loads, not which one it
  // is.
  const logo = readFileSync('assets/images/ic_star.png');
  for (const brand of brands) {
    await backend.records.seed(`brands/${brand.id}`, { name: brand.name, logoId: brand.logoId });
    await uploadLogo(brand.logoId, logo);
  }
});
after(async () => {
  // The three handles are assigned together, after all of them have started. If one start fails
  // they are all still undefined, and `?.` keeps this hook from hiding the first error behind its
  // own.
  await browser?.close();
  await fixture?.close();
  await backend?.close();
});

const step = (page: Page, number: number) =>
  page.locator(`[data-testid=formula-step][data-step="${number}"]`);

/** Types the colours into the colour editor's rows (shade and grams) and picks the palette. */
async function addColours(page: Page, palette: string, rows: [string, string][]): Promise<void> {
  await page.getByRole('button', { name: palette, exact: true }).click();
  for (const [index, [shade, amount]] of rows.entries()) {
    // After two colours the test finds a third, empty row, so the editor offers a fresh row beyond
    // the filled ones. The rows must therefore be filled from the top down.
    const row = page.getByTestId('color-row').nth(index);
    await row.locator('input').nth(0).fill(shade);
    await row.locator('input').nth(1).fill(amount);
  }
}

const done = (page: Page) => page.getByRole('button', { name: 'Done', exact: true }).click();

async function addCard(page: Page, stepNumber: number, area: string): Promise<void> {
  await step(page, stepNumber).getByRole('button', { name: area, exact: true }).last().click();
}

function card(page: Page, stepNumber: number, area: string): Locator {
  // The card is looked up by its text within a step, so the same call with another step number
  // finds it after a move.
  return step(page, stepNumber).getByTestId('formula-card').filter({ hasText: area });
}

describe('the formula editor', () => {
  test('writes a two-step formula, moves a card with its edits, and shows it with the brands', async (t) => {
    const { page, log } = await phonePage(t, browser);
    // Uncaught page errors join the log that the `catch` below prints.
    page.on('pageerror', (error) => log.push(`page error: ${error.stack ?? String(error)}`));
    try {
      const palettes = brands.map((brand) => ({
        brandId: brand.id,
        brandName: brand.name,
        paletteId: `${brand.id}-palette`,
        paletteName: brand.palette,
      }));
      const url = new URL(appUrl(fixture, backend));
      url.searchParams.set('palettes', JSON.stringify(palettes));
      await page.goto(url.href);
      await page.locator('[data-testid=editor][data-ready=true]').waitFor({ timeout: 20_000 });

      // Step 1: roots, two colours of one palette; the unit goes to ounces and back on the way.
      await addCard(page, 1, 'Roots');
      await addColours(page, 'Blonde', [
        ['7.1', '30'],
        ['8.0', '10'],
      ]);
      // An ounce is about 28.35 g, so 30 g reads 1.06 and 10 g reads 0.35. Converting those
      // rounded texts back would give 30.05 and 9.92, yet the fields must read 30 and 10 again.
      await page.getByRole('radio', { name: 'oz' }).click();
      const amounts = page.getByTestId('color-row').locator('input:nth-of-type(2)');
      assert.deepEqual(
        await amounts.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
        ['1.06', '0.35', ''],
      );
      await page.getByRole('radio', { name: 'g' }).click();
      assert.deepEqual(
        await amounts.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)),
        ['30', '10', ''],
      );
      await done(page);
      const roots = card(page, 1, 'Roots');
      await roots.getByText('OXIDANT').click();
      // The oxidants and the button that changes them lie in three equal columns of cells 2.5 times as wide
      // as high, whatever their texts.
      const cells = page.locator('.hb-add-oxidant-grid > *');
      // `evaluateAll` does not wait for elements, so the first cell has to be there before the
      // measuring.
      await cells.first().waitFor();
      const boxes = await cells.evaluateAll((elements) =>
        elements.map((element) => {
          const { x, width, height } = element.getBoundingClientRect();
          return { x: Math.round(x), width, height };
        }),
      );
      // With three cells or fewer the column check would compare the first row with itself and
      // pass whatever the layout. The fourth cell is the first that must line up with an earlier
      // one.
      assert.ok(boxes.length > 3, `${boxes.length} cells`);
      assert.deepEqual(
        boxes.map((box) => box.x),
        boxes.map((_, index) => boxes[index % 3]!.x),
        'not three columns',
      );
      for (const box of boxes) {
        assert.ok(
          Math.abs(box.width - boxes[0]!.width) < 0.5,
          `a cell of ${box.width} px beside ${boxes[0]!.width}`,
        );
        // A cell 100 px wide may be roughly 39.2 to 40.8 px high.
        assert.ok(Math.abs(box.width / box.height - 2.5) < 0.05, `a cell of ${box.width}x${box.height} px`);
      }
      await page.getByRole('button', { name: '20vol.', exact: true }).click();
      await page.getByRole('button', { name: '1:1.5', exact: true }).click();
      await page.getByRole('button', { name: 'Save oxidant' }).click();
      await roots.getByPlaceholder('0').fill('35');
      // The text of the card's elements runs together without spaces: "20vol.", "1:1.5" and "60g".
      // The 60 g follow from the colours, (30 + 10) × 1.5.
      assert.match((await roots.textContent()) ?? '', /20vol\.1:1\.560g/);

      // Step 2: lengths and strands, of the other palette; the strands card then goes to step 1.
      await page.getByRole('button', { name: 'Add a step' }).click();
      await addCard(page, 2, 'Lengths');
      await addColours(page, 'Vivid', [['9.1', '20']]);
      await done(page);
      await addCard(page, 2, 'Strands');
      // The amount is typed with a decimal comma and must be stored as 5.5.
      await addColours(page, 'Blonde', [['10.0', '5,5']]);
      await done(page);
      const strands = card(page, 2, 'Strands');
      // The time is entered before the move, so finding 20 minutes under step 1 later proves that
      // the card's edits travel with it.
      await strands.getByPlaceholder('0').fill('20');
      await strands.getByLabel('card menu').click();
      await page.getByRole('menuitem', { name: 'Move to another step' }).click();
      await page.getByTestId('content-dialog').getByRole('button', { name: 'Step 1' }).click();
      // Being attached is enough here, as the value is read from the editor and not from what is
      // visible.
      await card(page, 1, 'Strands').waitFor({ state: 'attached' });

      const value = await page.evaluate(() =>
        (window as unknown as { formulaEditorFixture: FormulaEditorFixture }).formulaEditorFixture.value(),
      );
      const blonde = { brandId: 'acme', brand: 'Acme', paletteId: 'acme-palette', palette: 'Blonde' };
      const vivid = { brandId: 'nova', brand: 'Nova', paletteId: 'nova-palette', palette: 'Vivid' };
      // The comparison is strict, so cards that were given no oxidant or time must come without
      // those fields. The "Lengths" button is stored as "Length", and step 2 keeps only that card.
      assert.deepEqual(value, [
        {
          step: 1,
          application: 'Roots',
          oxidantVolume: '6% 20vol.',
          oxidantAmountGrams: 60,
          developmentTimeMins: 35,
          ingredients: [
            { ...blonde, colour: '7.1', amountGrams: 30 },
            { ...blonde, colour: '8.0', amountGrams: 10 },
          ],
        },
        {
          step: 1,
          application: 'Strands',
          developmentTimeMins: 20,
          ingredients: [{ ...blonde, colour: '10.0', amountGrams: 5.5 }],
        },
        { step: 2, application: 'Length', ingredients: [{ ...vivid, colour: '9.1', amountGrams: 20 }] },
      ]);

      await page.getByRole('button', { name: 'Show formula' }).click();
      const shown = page.getByTestId('shown');
      await shown.getByText('35 min').waitFor();
      const logos = shown.getByTestId('formula-view-brands').locator('img');
      await logos.nth(1).waitFor();
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // conditions are needed.
      const loaded = await logos.evaluateAll((images) =>
        images.map(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
      );
      assert.deepEqual(loaded, [true, true]);
    } catch (error) {
      // The last 40 log lines go into the message, and `cause` keeps the original error with its
      // stack.
      throw new Error(`${String(error)}\nThe page's log:\n${log.slice(-40).join('\n')}`, { cause: error });
    }
  });
});
