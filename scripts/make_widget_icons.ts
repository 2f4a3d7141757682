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
