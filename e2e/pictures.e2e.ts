// The pictures the first screens show: each is fetched and drawn on its screen (the harness fails a journey on a
// picture that does not load), and the promotion's buttons stand out from its background picture. With
// SCREENSHOTS set to a folder, each screen is also saved there as a PNG file, to be looked at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { DocumentData } from '../src/platform/documents';
import { appJourney, eventually, phonePage } from './harness';
import { button, signedInAccount, title } from './signup/sign_up_steps';

const journey = appJourney();

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  // Images that the screen has asked for are drawn before the picture is taken.
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => {}))));
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** Waits until the element has stopped moving (a step form slides its pages in), within the page's width. */
async function settled(element: Locator): Promise<void> {
  let last = '';
  await eventually(
    async () => {
      const box = await element.boundingBox();
      const now = JSON.stringify(box);
      const still = now === last;
      last = now;
      return still && box !== null && box.x >= 0 && box.x + box.width <= 390;
    },
    (still) => still,
    'the element did not settle in the page',
  );
}

/** Waits until the page has fetched each of the pictures, by file name, and they answered 200. */
async function fetched(page: Page, names: readonly string[]): Promise<void> {
  await eventually(
    () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.responseStatus === 200)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith('/assets/images/'))
          .map((path) => path.slice(path.lastIndexOf('/') + 1)),
      ),
    (shown) => names.every((name) => shown.includes(name)),
    `the page did not fetch ${names.join(', ')}`,
  );
}

/** WCAG's relative luminance of an sRGB colour of 0..255 channels. */
function luminance([r, g, b]: readonly number[]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The pixels of a screenshot of the page's `clip`, one per CSS pixel, as rows of [r, g, b]. */
async function pixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number[][][]> {
  const png = (await page.screenshot({ clip, scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: bytes } = context.getImageData(0, 0, image.width, image.height);
    return Array.from({ length: image.height }, (_, y) =>
      Array.from({ length: image.width }, (_, x) => {
        const i = (y * image.width + x) * 4;
        return [bytes[i]!, bytes[i + 1]!, bytes[i + 2]!];
      }),
    );
  }, png);
}

/**
 * The lowest contrast between a control's edge and the picture around it: the edge is the ring of pixels just
 * inside the control's box (its corners left out), the ground the ring just outside it with the controls hidden.
 */
async function edgeContrast(page: Page, control: Locator, hide: Locator): Promise<number> {
  const box = (await control.boundingBox())!;
  const margin = 3;
  const clip = {
    x: Math.floor(box.x) - margin,
    y: Math.floor(box.y) - margin,
    width: Math.ceil(box.width) + 2 * margin,
    height: Math.ceil(box.height) + 2 * margin,
  };
  const ring = (rows: number[][][], inset: number) => {
    const [top, bottom] = [inset, rows.length - 1 - inset];
    const [left, right] = [inset, rows[0]!.length - 1 - inset];
    const corner = margin + 6;
    const found: number[][] = [];
    for (let x = corner; x <= rows[0]!.length - 1 - corner; x++)
      found.push(rows[top]![x]!, rows[bottom]![x]!);
    for (let y = corner; y <= rows.length - 1 - corner; y++) found.push(rows[y]![left]!, rows[y]![right]!);
    return found.map(luminance);
  };
  const edge = ring(await pixels(page, clip), margin + 1).sort((a, b) => a - b);
  await hide.evaluate((element: HTMLElement) => (element.style.visibility = 'hidden'));
  const ground = ring(await pixels(page, clip), margin - 2);
  await hide.evaluate((element: HTMLElement) => (element.style.visibility = ''));
  const edgeLuminance = edge[Math.floor(edge.length / 2)]!;
  return Math.min(...ground.map((around) => contrast(edgeLuminance, around)));
}

/**
 * A guest's phone, relaunched (so on the tabs) after a client with the one visit was put into the guest's book;
 * closed when the test ends.
 */
async function guestWithVisit(t: TestContext, visit: DocumentData): Promise<Page> {
  const { page } = await phonePage(t, journey.browser);
  await page.goto(journey.url());
  await page.getByTestId('sign-up-promo').waitFor();
  const { uid } = await signedInAccount(page);
  const records = journey.backend.records;
  await records.seed(`stylists/${uid}/clients/c1`, { name: 'Ona Petraitė', created });
  await records.seed(`stylists/${uid}/clients/c1/visits/v1`, { created, date: created, ...visit });
  await page.reload();
  await page.getByTestId('main-tabs').waitFor();
  return page;
}

async function openVisit(page: Page): Promise<Locator> {
  await page.locator('[data-tab=clients]').click();
  await page.getByTestId('client-row').filter({ hasText: 'ONA PETRAITĖ' }).click();
  await page.getByTestId('visit-card').first().click();
  return page.getByTestId('visit-details');
}

const created = '2026-12-01T10:00:00.000';

describe('the pictures of the first screens', () => {
  test('the promotion, the sign-up form, the onboarding questions and the palette shortcuts', async (t) => {
    const { page } = await phonePage(t, journey.browser);
    await page.goto(journey.url());
    const promotion = page.getByTestId('sign-up-promo');
    await promotion.waitFor();
    // The splash fades out over the promotion first.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await fetched(page, ['img_splash_bg.png', 'img_logo_large_white.png']);
    await shot(page, 'promotion');
    // Buttons stand out from the picture as WCAG asks of controls (3:1).
    const signUp = button(page, 'Sign up');
    const buttons = promotion.locator('.hb-sign-up-promo-buttons');
    const signUpContrast = await edgeContrast(page, signUp, buttons);
    assert.ok(
      signUpContrast >= 3,
      `"Sign up" stands out from the picture at only ${signUpContrast.toFixed(2)}:1`,
    );

    await signUp.click();
    await title(page, 'Sign up').waitFor();
    await fetched(page, ['ic_facebook.png', 'ic_google.png', 'ic_apple.png']);
    await shot(page, 'sign_up_form');
    await button(page, 'back').click();

    await button(page, 'Continue as a guest').click();
    await button(page, 'Yes').click();
    await fetched(page, [
      'ic_skills_hairdye.png',
      'ic_skills_haircut.png',
      'ic_skills_barbering.png',
      'ic_skills_hairupdo.png',
      'ic_skills_other.png',
    ]);
    await page.getByRole('checkbox', { name: 'Hair colouring' }).filter({ visible: true }).click();
    await shot(page, 'onboarding_skills');
    await button(page, 'Next').click();

    await page.getByText('pick one below', { exact: false }).filter({ visible: true }).waitFor();
    const brands = ['loreal', 'redken', 'paul_mitchell', 'wella', 'schwarzkopf'];
    await fetched(
      page,
      brands.map((brand) => `img_${brand}_logo.png`),
    );
    await shot(page, 'palette_preference');
    await button(page, 'Next').click();

    await fetched(page, [
      'ic_stylist_junior.png',
      'ic_stylist.png',
      'ic_stylist_senior.png',
      'ic_stylist_artist.png',
    ]);
    await page.getByRole('checkbox').filter({ visible: true }).nth(2).click();
    await shot(page, 'onboarding_experience');
  });

  test('the interest question', async (t) => {
    const { page } = await phonePage(t, journey.browser);
    await page.goto(journey.url());
    await button(page, 'Continue as a guest').click();
    await button(page, 'No').click();
    await fetched(page, ['ic_wallet.png', 'ic_profile.png', 'ic_questionmark.png']);
    await shot(page, 'onboarding_interest');
  });

  test("the gallery's empty view, the visit details and the visit composer's tabs", async (t) => {
    const page = await guestWithVisit(t, {
      formulas: [
        {
          step: 1,
          application: 'Roots',
          ingredients: [{ palette: 'Koleston', colour: '7.1', amountGrams: 30 }],
        },
      ],
      services: [{ id: 'cut', title: 'Cut', price: 20, created }],
      price: 20,
      notes: 'Roots lifted well',
    });

    // The gallery of an empty cloud finds nothing.
    await page.locator('[data-tab=gallery]').click();
    await page.getByTestId('gallery-empty').waitFor();
    await fetched(page, ['img_bg_error.png', 'ic_error_search.png', 'ic_filter.png']);
    await shot(page, 'gallery_empty');

    const details = await openVisit(page);
    await details.getByText('Information', { exact: true }).waitFor();
    await fetched(page, ['ic_dye.png', 'ic_hair_brush.png', 'ic_contact_book.png']);
    await shot(page, 'visit_details');

    await details.getByRole('button', { name: 'edit visit' }).click();
    const composer = page.getByTestId('visit-compose');
    await composer.waitFor();
    await fetched(page, ['ic_dye.png', 'ic_hair_brush.png', 'ic_camera_gray.png', 'ic_contact_book.png']);
    await shot(page, 'visit_composer_tabs');
    await button(page, 'Next').click();
    await settled(composer.getByTestId('visit-services'));
    await shot(page, 'visit_composer_services');
    await button(page, 'Next').click();
    await button(page, 'Next').click();
    await settled(composer.getByTestId('visit-details-form'));
    await shot(page, 'visit_composer_details');
  });

  test('a visit without anything recorded', async (t) => {
    const details = await openVisit(await guestWithVisit(t, {}));
    await details.getByText('Nothing was recorded', { exact: false }).waitFor();
    const page = details.page();
    await fetched(page, ['img_bg_error.png', 'ic_calendar_done_big.png']);
    await shot(page, 'visit_details_no_data');
  });
});
