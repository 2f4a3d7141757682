// Draws the pictures of the error view and writes them as PNG files under assets/images.
// Run with `npx tsx scripts/make_error_images.ts`; it uses the system Chromium and downloads nothing.
import { svgElement, writeSvgPictures } from './svg_pictures';

const ink = '#1E272E';
const pink = '#F8DAE1';
const deepPink = '#F1B9C6';

// A soft blob of the accent colour with a few floating dots; the error's icon sits in its middle.
const background = {
  width: 600,
  height: 400,
  body: `
    <path fill="${pink}" d="M300 40 C410 30 520 90 540 190 C560 290 470 370 350 372 C230 374 90 350 66 250
      C42 150 190 50 300 40 Z"/>
    <circle cx="300" cy="205" r="118" fill="#FFFFFF" opacity="0.75"/>
    <circle cx="96" cy="86" r="14" fill="${deepPink}"/>
    <circle cx="520" cy="70" r="9" fill="${deepPink}"/>
    <circle cx="548" cy="330" r="16" fill="${pink}"/>
    <circle cx="60" cy="330" r="8" fill="${deepPink}"/>`,
};

const line = `fill="none" stroke="${ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;

// Icons on a 48-unit grid.
const wifi = {
  width: 48,
  height: 48,
  body: `
    <path ${line} d="M6 18 C16 9 32 9 42 18"/>
    <path ${line} d="M11.5 24 C18.5 18 29.5 18 36.5 24"/>
    <path ${line} d="M17 30 C21 26.5 27 26.5 31 30"/>
    <circle cx="24" cy="36" r="2.4" fill="${ink}"/>
    <path ${line} d="M9 41 L39 7"/>`,
};

const sadFace = {
  width: 48,
  height: 48,
  body: `
    <circle ${line} cx="24" cy="24" r="18"/>
    <circle cx="17.5" cy="20" r="2.2" fill="${ink}"/>
    <circle cx="30.5" cy="20" r="2.2" fill="${ink}"/>
    <path ${line} d="M16 33 C20 28.5 28 28.5 32 33"/>`,
};

// The gallery's search that found nothing: a lens with a cross in it.
const errorSearch = {
  width: 48,
  height: 48,
  body: `
    <circle cx="21" cy="21" r="13" fill="${pink}"/>
    <circle ${line} cx="21" cy="21" r="13"/>
    <path ${line} stroke-width="3.2" d="M30.5 30.5 L41 41"/>
    <path ${line} d="M16.5 16.5 L25.5 25.5 M25.5 16.5 L16.5 25.5"/>`,
};

// A visit without anything recorded: a calendar page with its day ticked off.
const calendarDone = {
  width: 48,
  height: 48,
  body: `
    <rect x="7" y="10" width="34" height="31" rx="4" fill="#FFFFFF"/>
    <path fill="${deepPink}" d="M11 10 H37 A4 4 0 0 1 41 14 V19 H7 V14 A4 4 0 0 1 11 10 Z"/>
    <rect ${line} x="7" y="10" width="34" height="31" rx="4"/>
    <path ${line} d="M7 19 H41 M16 6 V13 M32 6 V13"/>
    <path ${line} stroke-width="2.6" d="M17 30 L22 35 L31.5 25"/>`,
};

const pictures: Record<string, { width: number; height: number; body: string; scale: number }> = {
  img_bg_error: { ...background, scale: 2 },
  ic_wifi: { ...wifi, scale: 3 },
  ic_sad_face: { ...sadFace, scale: 3 },
  // Shown at about a quarter of the page's width, so drawn at twice the others' scale.
  ic_error_search: { ...errorSearch, scale: 6 },
  ic_calendar_done_big: { ...calendarDone, scale: 6 },
};

await writeSvgPictures(
  Object.entries(pictures).map(([name, { width, height, body, scale }]) => ({
    name,
    svg: svgElement(width, height, body),
    width,
    height,
    scale,
  })),
);
