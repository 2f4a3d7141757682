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
  ic_heart_empty_filled: `<path fill="${pink}" stroke="${ink}" stroke-width="1.6" stroke-linejoin="round" d="${heart}"/>`,
  // The client book's icons.
  ic_cake: `<path ${stroke} d="M4 20 H20 M5 20 V13 H19 V20 M5 16.5 C7 18 9 15 12 16.5 C15 18 17 15 19 16.5 M8 13 V10 M12 13 V10 M16 13 V10"/><path fill="${pink}" d="M8 6.5 C8.8 7.5 8.8 8.5 8 8.5 C7.2 8.5 7.2 7.5 8 6.5 Z M12 6.5 C12.8 7.5 12.8 8.5 12 8.5 C11.2 8.5 11.2 7.5 12 6.5 Z M16 6.5 C16.8 7.5 16.8 8.5 16 8.5 C15.2 8.5 15.2 7.5 16 6.5 Z"/>`,
  ic_import: `<path ${stroke} d="M12 4 V15 M7.5 10.5 L12 15 L16.5 10.5 M5 19 H19"/>`,
  ic_search: `<circle ${stroke} cx="10.5" cy="10.5" r="6"/><path ${stroke} d="M15 15 L20 20"/>`,
  ic_message: `<path ${stroke} d="M4 5 H20 V16 H9 L5 19.5 V16 H4 Z"/>`,
  ic_edit: `<path ${stroke} d="M5 19 L5.8 15.2 L15.5 5.5 L18.5 8.5 L8.8 18.2 Z M13.5 7.5 L16.5 10.5"/>`,
  ic_trash_bin: `<path ${stroke} d="M5 7 H19 M10 7 V4.5 H14 V7 M6.5 7 L7.5 20 H16.5 L17.5 7 M10 10.5 V16.5 M14 10.5 V16.5"/>`,
  ic_call: `<path ${stroke} d="M6 4 H9 L10.5 8 L8.5 9.5 C9.5 11.8 12.2 14.5 14.5 15.5 L16 13.5 L20 15 V18 C20 19.1 19.1 20 18 20 C10.3 19.5 4.5 13.7 4 6 C4 4.9 4.9 4 6 4 Z"/>`,
  ic_mail: `<path ${stroke} d="M3.5 6 H20.5 V18 H3.5 Z M3.5 6 L12 13 L20.5 6"/>`,
  ic_checkmark: `<circle fill="${ink}" cx="12" cy="12" r="10"/><path fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M7.5 12.5 L10.5 15.5 L16.5 9"/>`,
  ic_more: `<circle fill="${ink}" cx="12" cy="5.5" r="1.8"/><circle fill="${ink}" cx="12" cy="12" r="1.8"/><circle fill="${ink}" cx="12" cy="18.5" r="1.8"/>`,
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
