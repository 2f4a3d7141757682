// Draws SVG pictures into PNG files under assets/images with the system Chromium; it downloads nothing.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

export interface SvgPicture {
  /** The file's name under assets/images, without ".png". */
  readonly name: string;
  /** A whole `<svg>` element; its own width and height are the picture's size in CSS pixels. */
  readonly svg: string;
  readonly width: number;
  readonly height: number;
  /** Device pixels per CSS pixel. */
  readonly scale: number;
}

/** The `<svg>` element of a picture of the given size and body. */
export function svgElement(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export async function writeSvgPictures(pictures: readonly SvgPicture[]): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const { name, svg, width, height, scale } of pictures) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      // A picture may carry an embedded font.
      await page.evaluate(() => document.fonts.ready);
      writeFileSync(
        `assets/images/${name}.png`,
        await page.locator('svg').screenshot({ omitBackground: true }),
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
