// Draws the brand shortcuts of the palette preference and writes them as PNG files under assets/images.
// Run with `npx tsx scripts/make_brand_wordmarks.ts`; it uses the system Chromium and downloads nothing.
// Each is the maker's name set in the app's display face, in ink: a neutral wordmark, not the maker's own logo.
// The pictures have the heights the screen gives the shortcuts and its 200 of width, and are written at 3x.
import { readFileSync } from 'node:fs';
import { writeSvgPictures } from './svg_pictures';

const ink = '#1E272E';
const width = 200;
const scale = 3;
// Nearly one size for every name, so that the shortcuts read as one list; the long name is set smaller to fit.
const brands: readonly { name: string; text: string; height: number; fontSize: number }[] = [
  { name: 'img_loreal_logo', text: "L'Oreal Professionnel", height: 38, fontSize: 19 },
  { name: 'img_redken_logo', text: 'Redken', height: 30, fontSize: 24 },
  { name: 'img_paul_mitchell_logo', text: 'Paul Mitchell', height: 48, fontSize: 26 },
  { name: 'img_wella_logo', text: 'Wella', height: 56, fontSize: 28 },
  { name: 'img_schwarzkopf_logo', text: 'Schwarzkopf', height: 56, fontSize: 28 },
];

const font = readFileSync('assets/fonts/playfair-display-latin-400-normal.woff2').toString('base64');

function wordmark(text: string, height: number, size: number): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <style>
      @font-face { font-family: 'Athena'; src: url(data:font/woff2;base64,${font}) format('woff2'); }
      text { font-family: Athena; font-size: ${size}px; fill: ${ink}; }
    </style>
  </defs>
  <text x="${width / 2}" y="${height / 2}" text-anchor="middle" dominant-baseline="central">${text}</text>
</svg>`;
}

await writeSvgPictures(
  brands.map(({ name, text, height, fontSize }) => ({
    name,
    svg: wordmark(text, height, fontSize),
    width,
    height,
    scale,
  })),
);
