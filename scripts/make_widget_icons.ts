// Draws the icons of the shared buttons and form views and writes them as PNG files under assets/images.
// Run with `npx tsx scripts/make_widget_icons.ts`; it uses the system Chromium and downloads nothing.
// Each icon is drawn on a 24-unit grid and written at 3x; views that tint an icon use it as a mask.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

const ink = '#1E272E';
const pink = '#F1B9C6';
const scale = 3;

const stroke = `fill="none" stroke="${ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
const heart =
  'M12 20.3 C11.6 20.3 4 15.2 3.1 10.2 C2.4 6.6 4.6 4 7.5 4 C9.4 4 11 5.1 12 6.8 C13 5.1 14.6 4 16.5 4 ' +
  'C19.4 4 21.6 6.6 20.9 10.2 C20 15.2 12.4 20.3 12 20.3 Z';

const icons: Record<string, string> = {
  ic_back_btn: `<path ${stroke} d="M19 12 H5 M11 6 L5 12 L11 18"/>`,
  ic_arrow_left: `<path ${stroke} d="M15 6 L9 12 L15 18"/>`,
  ic_arrow_up: `<path ${stroke} d="M6 15 L12 9 L18 15"/>`,
  ic_close: `<path ${stroke} d="M7 7 L17 17 M17 7 L7 17"/>`,
  ic_add: `<path ${stroke} d="M12 6 V18 M6 12 H18"/>`,
  ic_checkmark_trans: `<path ${stroke} d="M5.5 12.5 L10 17 L18.5 7.5"/>`,
  ic_heart_empty: `<path fill="none" stroke="${ink}" stroke-width="1.6" stroke-linejoin="round" d="${heart}"/>`,
  ic_checkmark: `<path ${stroke} d="M5.5 12.5 L10 17 L18.5 7.5"/>`,
  ic_settings: `<circle ${stroke} cx="12" cy="12" r="3"/><path ${stroke} d="M12 3 V5.5 M12 18.5 V21 M3 12 H5.5 M18.5 12 H21 M5.6 5.6 L7.4 7.4 M16.6 16.6 L18.4 18.4 M5.6 18.4 L7.4 16.6 M16.6 7.4 L18.4 5.6"/><circle ${stroke} cx="12" cy="12" r="6.5"/>`,
  ic_edit: `<path ${stroke} d="M4 20 L4.8 16.2 L15.5 5.5 L18.5 8.5 L7.8 19.2 Z M13.5 7.5 L16.5 10.5"/>`,
  ic_message: `<path ${stroke} d="M4 5 H20 V16 H9 L5 19.5 V16 H4 Z"/>`,
  ic_dye: `<path ${stroke} d="M9 3 H15 M10 3 V8 L6 15 A4 4 0 0 0 9.5 21 H14.5 A4 4 0 0 0 18 15 L14 8 V3 M7.5 14 H16.5"/>`,
  ic_euro: `<path ${stroke} d="M17 6.5 A6.5 6.5 0 1 0 17 17.5 M4.5 10 H13 M4.5 14 H13"/>`,
  ic_developer: `<path ${stroke} d="M4 9 H20 M7 9 L5 20 H19 L17 9 M9 9 A3 3 0 0 1 15 9"/>`,
  ic_heart_empty_filled: `<path fill="${pink}" stroke="${ink}" stroke-width="1.6" stroke-linejoin="round" d="${heart}"/>`,
};

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 24, height: 24 }, deviceScaleFactor: scale });
    for (const [name, body] of Object.entries(icons)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(`assets/images/${name}.png`, png);
    }
  } finally {
    await browser.close();
  }
}

await main();
