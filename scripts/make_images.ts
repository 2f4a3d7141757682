// Draws the app's own pictures and writes them as PNG files under assets/images.
// Run with `npx tsx scripts/make_images.ts`; it uses the system Chromium and downloads nothing.
import { readFileSync } from 'node:fs';
import { writeSvgPictures } from './svg_pictures';

const size = 600;

// The fan of hair swatches, dark roots to light ends, hanging from one clip.
const strandColours = ['#F6E3BE', '#D9A566', '#A8583A', '#6B3A2A', '#2E211D'];
// The same fan for the large white logo: white, growing fainter towards the dark end.
const whiteStrands = ['#FFFFFF', '#F4F4F4', '#E6E6E6', '#D6D6D6', '#C6C6C6'];

function strand(angle: number, colour: string, id: string, edge: string): string {
  return `
    <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${colour}" stop-opacity="1"/>
      <stop offset="1" stop-color="${colour}" stop-opacity="0.9"/>
    </linearGradient>
    <path transform="rotate(${angle} 300 118)" fill="url(#${id})" stroke="${edge}" stroke-opacity="0.7"
      stroke-width="3" d="M284 126 C276 200 270 280 280 352 C286 388 296 404 300 410 C304 404 314 388 320 352
      C330 280 324 200 316 126 Z"/>`;
}

/** The fan in the swatches' colours, or in white shades for dark grounds; `id` keeps two fans of one picture apart. */
function fan({ white = false, id = 's' }: { white?: boolean; id?: string } = {}): string {
  const angles = [36, 18, 0, -18, -36];
  const colours = white ? whiteStrands : strandColours;
  // On a dark ground the swatches part by the ground's own colour showing between them.
  const edge = white ? '#1E272E' : '#FFFFFF';
  // Outer swatches first, so the fan opens from the middle one.
  const strands = [0, 4, 1, 3, 2]
    .map((i) => strand(angles[i] ?? 0, colours[i] ?? '#000', `${id}${i}`, edge))
    .join('');
  return `${strands}
  <rect x="262" y="98" width="76" height="34" rx="17" fill="${white ? '#FFFFFF' : '#1E272E'}"/>
  <circle cx="300" cy="115" r="7" fill="${white ? '#1E272E' : '#F8DAE1'}"/>`;
}

function fontStyle(fontBase64: string): string {
  return `<style>
      @font-face { font-family: 'Athena'; src: url(data:font/woff2;base64,${fontBase64}) format('woff2'); }
    </style>`;
}

/** The fan over the name, on the 600 square; `white` draws it for the promotion's dark ground. */
function logoBody(white = false): string {
  const ink = white ? '#FFFFFF' : '#1E272E';
  return `
  ${fan({ white })}
  <text x="300" y="508" text-anchor="middle" font-family="Athena" font-size="92" fill="${ink}"
    letter-spacing="1">Huebook</text>
  <rect x="230" y="534" width="140" height="3" rx="1.5" fill="${ink}" opacity="0.6"/>`;
}

function logoSvg(fontBase64: string, white = false): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>${fontStyle(fontBase64)}</defs>
  ${logoBody(white)}
</svg>`;
}

/**
 * Loose strands of hair sweeping across a picture in a wave, in the swatches' colours with the accent's: `top`
 * and `depth` are where the band of strands starts and how deep it is, as parts of the height.
 */
function sweep(width: number, height: number, top: number, depth: number, opacity: number): string {
  const colours = [...strandColours.slice(0, 4), '#E5A2B2', '#F8DAE1'];
  const count = 18;
  const curves = Array.from({ length: count }, (_, i) => {
    // A fixed scatter, so that every run draws the same picture.
    const jitter = ((i * 37) % 11) / 11;
    const y = height * (top + (depth * i) / count);
    const rise = height * depth * (0.6 + 0.5 * jitter);
    const strokeWidth = (width / 414) * (1.5 + (5 * ((i * 53) % 7)) / 7);
    return `<path fill="none" stroke="${colours[i % colours.length]}" stroke-width="${strokeWidth.toFixed(1)}"
      stroke-linecap="round" opacity="${(opacity * (0.55 + 0.45 * jitter)).toFixed(2)}"
      d="M${-width * 0.1} ${y.toFixed(1)} C${width * 0.3} ${(y - rise).toFixed(1)} ${width * 0.6}
        ${(y + rise * 1.1).toFixed(1)} ${width * 1.1} ${(y - rise * 0.4).toFixed(1)}"/>`;
  });
  return `<g filter="url(#soft)">${curves.join('')}</g>`;
}

// The promotion's ground, covering a phone's page: deep ink with a warm glow behind the logo and strands of hair
// sweeping across the top. The lower part, where the buttons sit, stays plain and dark.
const groundWidth = 414;
const groundHeight = 896;
function promotionGroundSvg(): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${groundWidth}" height="${groundHeight}"
  viewBox="0 0 ${groundWidth} ${groundHeight}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2B3640"/>
      <stop offset="0.55" stop-color="#1E272E"/>
      <stop offset="1" stop-color="#141B20"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.4" r="0.55">
      <stop offset="0" stop-color="#E5A2B2" stop-opacity="0.34"/>
      <stop offset="0.6" stop-color="#E5A2B2" stop-opacity="0.08"/>
      <stop offset="1" stop-color="#E5A2B2" stop-opacity="0"/>
    </radialGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="1.2"/></filter>
  </defs>
  <rect width="${groundWidth}" height="${groundHeight}" fill="url(#ground)"/>
  <rect width="${groundWidth}" height="${groundHeight * 0.8}" fill="url(#glow)"/>
  ${sweep(groundWidth, groundHeight, 0.06, 0.16, 0.5)}
</svg>`;
}

// The picture of a recap link's preview, at the size link previews use: the logo on the app's pale accent, beside
// the name's promise, with strands of hair sweeping across.
const previewWidth = 1200;
const previewHeight = 630;
function linkPreviewSvg(fontBase64: string): string {
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${previewWidth}" height="${previewHeight}"
  viewBox="0 0 ${previewWidth} ${previewHeight}">
  <defs>
    ${fontStyle(fontBase64)}
    <linearGradient id="pale" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FCEFF2"/>
      <stop offset="1" stop-color="#F1B9C6"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2"/></filter>
  </defs>
  <rect width="${previewWidth}" height="${previewHeight}" fill="url(#pale)"/>
  ${sweep(previewWidth, previewHeight, 0.55, 0.3, 0.7)}
  <circle cx="600" cy="315" r="250" fill="#FFFFFF" opacity="0.85"/>
  <g transform="translate(330 45) scale(0.9)">${logoBody()}</g>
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
  // Shown at 60 % of a phone's width, about 700 device pixels.
  { name: 'img_logo_large_white', svg: logoSvg(font, true), width: size, height: size, scale: 1.25 },
  // Soft throughout, so twice the CSS size is sharp enough on any phone.
  {
    name: 'img_splash_bg',
    svg: promotionGroundSvg(),
    width: groundWidth,
    height: groundHeight,
    scale: 2,
  },
  {
    name: 'img_link_preview_background',
    svg: linkPreviewSvg(font),
    width: previewWidth,
    height: previewHeight,
    scale: 1,
  },
]);
