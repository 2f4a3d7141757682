// Draws the app's own pictures and writes them as PNG files under assets/images.
// Run with `npx tsx scripts/make_images.ts`; it uses the system Chromium and downloads nothing.
import { readFileSync } from 'node:fs';
import { writeSvgPictures } from './svg_pictures';

const size = 600;

// The fan of hair swatches, dark roots to light ends, hanging from one clip.
const strandColours = ['#F6E3BE', '#D9A566', '#A8583A', '#6B3A2A', '#2E211D'];

function strand(angle: number, colour: string, index: number): string {
  const id = `s${index}`;
  return `
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${colour}" stop-opacity="1"/>
      <stop offset="1" stop-color="${colour}" stop-opacity="0.9"/>
    </linearGradient>
    <path transform="rotate(${angle} 300 118)" fill="url(#${id})" stroke="#FFFFFF" stroke-opacity="0.7"
      stroke-width="3" d="M284 126 C276 200 270 280 280 352 C286 388 296 404 300 410 C304 404 314 388 320 352
      C330 280 324 200 316 126 Z"/>`;
}

function fan(): string {
  const angles = [36, 18, 0, -18, -36];
  // Outer swatches first, so the fan opens from the middle one.
  const strands = [0, 4, 1, 3, 2].map((i) => strand(angles[i] ?? 0, strandColours[i] ?? '#000', i)).join('');
  return `${strands}
  <rect x="262" y="98" width="76" height="34" rx="17" fill="#1E272E"/>
  <circle cx="300" cy="115" r="7" fill="#F8DAE1"/>`;
}

function logoSvg(fontBase64: string): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <style>
      @font-face { font-family: 'Athena'; src: url(data:font/woff2;base64,${fontBase64}) format('woff2'); }
    </style>
  </defs>
  ${fan()}
  <text x="300" y="508" text-anchor="middle" font-family="Athena" font-size="92" fill="#1E272E"
    letter-spacing="1">Huebook</text>
  <rect x="230" y="534" width="140" height="3" rx="1.5" fill="#1E272E" opacity="0.6"/>
</svg>`;
}

const iconSize = 192;

// The browser tab's icon: the fan alone, centred on the app's pink.
function iconSvg(): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${iconSize}" height="${iconSize}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="120" fill="#E5A2B2"/>
  <g transform="translate(0 46)">${fan()}</g>
</svg>`;
}

const font = readFileSync('assets/fonts/playfair-display-latin-400-normal.woff2').toString('base64');
await writeSvgPictures([
  { name: 'img_splash_logo', svg: logoSvg(font), width: size, height: size, scale: 1 },
  { name: 'img_app_icon', svg: iconSvg(), width: iconSize, height: iconSize, scale: 1 },
]);
