// Pictures for the demo data, drawn here: hair photos as JPEG and brand marks as PNG. Nothing is copied from
// anywhere; every picture follows from its parameters and its seed.
import jpeg from 'jpeg-js';
import { pngOfScanlines } from '../png';
import { Random } from './random';

export type Rgb = readonly [number, number, number];

export type Curl = 'Straight' | 'Wavy' | 'Curly';

export interface HairPhoto {
  /** Colour stops from the roots to the ends. */
  stops: readonly Rgb[];
  /** Where along the length (0 roots, 1 ends) the colour starts to move from the first stop. */
  meltFrom: number;
  /** Lightened strands: their colour, their share of all strands, and whether they brighten toward the ends. */
  highlight?: { colour: Rgb; share: number; towardEnds: boolean };
  /** Share of grey strands, 0 to 1. */
  grey: number;
  curl: Curl;
  seed: string;
}

const width = 480;
const height = 640;

/** A portrait of a head of hair from behind: about 40 to 80 KB at the quality used. */
export function drawHairPhoto(photo: HairPhoto): Buffer {
  const random = new Random(photo.seed);
  const strandWidth = 3;
  const strands = Math.ceil(width / strandWidth) + 64;
  const shade = Float32Array.from({ length: strands }, () => random.range(-0.2, 0.2));
  const lifted = Uint8Array.from({ length: strands }, () =>
    random.chance(photo.highlight?.share ?? 0) ? 1 : 0,
  );
  const grey = Uint8Array.from({ length: strands }, () => (random.chance(photo.grey) ? 1 : 0));
  // Amplitude, frequency and JPEG quality: tighter waves hold more detail, so they are stored a little coarser.
  const waves = { Straight: [2, 0.012, 76], Wavy: [12, 0.024, 76], Curly: [18, 0.042, 68] } as const;
  const [amplitude, frequency, quality] = waves[photo.curl];
  const phase = random.range(0, Math.PI * 2);
  const backdrop: Rgb = [random.int(214, 232), random.int(206, 222), random.int(196, 214)];
  const centre = width / 2 + random.range(-20, 20);
  const crownTop = random.range(26, 60);
  const crownRadius = width * random.range(0.36, 0.42);
  const sheenAt = random.range(0.2, 0.34) * height;

  const pixels = Buffer.alloc(width * height * 4);
  let noise = random.int(1, 0x7fffffff);
  for (let y = 0; y < height; y++) {
    // The crown is half an ellipse; below it the hair falls and widens a little.
    const below = y - (crownTop + crownRadius);
    const halfWidth =
      below < 0
        ? crownRadius * Math.sqrt(Math.max(0, 1 - (below / crownRadius) ** 2))
        : crownRadius + below * 0.18;
    const along = Math.min(1, Math.max(0, (y - crownTop) / (height - crownTop)));
    const base = colourAlong(photo.stops, photo.meltFrom, along);
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 4;
      const fromCentre = Math.abs(x - centre);
      const edge = halfWidth <= 0 ? 0 : Math.min(1, Math.max(0, halfWidth - fromCentre + 0.5));
      // The strands fan out from the crown and wave as they fall.
      const fan = (x - centre) * (1 - 0.25 * along);
      const wave = amplitude * Math.sin(y * frequency + phase + fan * 0.01);
      const strand = Math.floor((fan + wave + width) / strandWidth) % strands;
      noise = (Math.imul(noise, 1103515245) + 12345) & 0x7fffffff;
      const fibre = ((noise >>> 16) / 32768 - 0.5) * 0.08;
      const sheen = 0.22 * Math.exp(-(((y - sheenAt - 14 * Math.sin(x * 0.02)) / 28) ** 2));
      const rounding =
        0.72 + 0.28 * Math.cos((Math.min(fromCentre / Math.max(halfWidth, 1), 1) * Math.PI) / 2);
      let [r, g, b] = base;
      if (grey[strand]) [r, g, b] = mix([r, g, b], [206, 204, 200], 0.7);
      else if (lifted[strand] && photo.highlight) {
        const lift = photo.highlight.towardEnds ? Math.min(1, Math.max(0, (along - 0.15) * 1.6)) : 0.85;
        [r, g, b] = mix([r, g, b], photo.highlight.colour, lift);
      }
      const light = (1 + shade[strand]! + fibre + sheen) * rounding;
      pixels[offset] = blend(backdrop[0], r * light, edge);
      pixels[offset + 1] = blend(backdrop[1], g * light, edge);
      pixels[offset + 2] = blend(backdrop[2], b * light, edge);
      pixels[offset + 3] = 255;
    }
  }
  return jpeg.encode({ width, height, data: pixels }, quality).data;
}

function colourAlong(stops: readonly Rgb[], meltFrom: number, along: number): Rgb {
  if (stops.length === 1 || along <= meltFrom) return stops[0]!;
  const t = (along - meltFrom) / (1 - meltFrom);
  const scaled = t * (stops.length - 1);
  const index = Math.min(Math.floor(scaled), stops.length - 2);
  const local = scaled - index;
  return mix(stops[index]!, stops[index + 1]!, local * local * (3 - 2 * local));
}

function mix(a: Rgb, b: Rgb, t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function blend(background: number, value: number, cover: number): number {
  return Math.round(background + (Math.min(255, Math.max(0, value)) - background) * cover);
}

// A 5x7 block alphabet of our own for the marks.
const glyphs: Record<string, string> = {
  A: ' ### |#   #|#   #|#####|#   #|#   #|#   #',
  B: '#### |#   #|#   #|#### |#   #|#   #|#### ',
  C: ' ####|#    |#    |#    |#    |#    | ####',
  D: '#### |#   #|#   #|#   #|#   #|#   #|#### ',
  E: '#####|#    |#    |#### |#    |#    |#####',
  F: '#####|#    |#    |#### |#    |#    |#    ',
  G: ' ####|#    |#    |#  ##|#   #|#   #| ### ',
  H: '#   #|#   #|#   #|#####|#   #|#   #|#   #',
  I: '#####|  #  |  #  |  #  |  #  |  #  |#####',
  J: '  ###|   # |   # |   # |   # |#  # | ##  ',
  K: '#   #|#  # |# #  |##   |# #  |#  # |#   #',
  L: '#    |#    |#    |#    |#    |#    |#####',
  M: '#   #|## ##|# # #|# # #|#   #|#   #|#   #',
  N: '#   #|##  #|# # #|#  ##|#   #|#   #|#   #',
  O: ' ### |#   #|#   #|#   #|#   #|#   #| ### ',
  P: '#### |#   #|#   #|#### |#    |#    |#    ',
  Q: ' ### |#   #|#   #|#   #|# # #|#  # | ## #',
  R: '#### |#   #|#   #|#### |# #  |#  # |#   #',
  S: ' ####|#    |#    | ### |    #|    #|#### ',
  T: '#####|  #  |  #  |  #  |  #  |  #  |  #  ',
  U: '#   #|#   #|#   #|#   #|#   #|#   #| ### ',
  V: '#   #|#   #|#   #|#   #|#   #| # # |  #  ',
  W: '#   #|#   #|#   #|# # #|# # #|## ##|#   #',
  X: '#   #|#   #| # # |  #  | # # |#   #|#   #',
  Y: '#   #|#   #| # # |  #  |  #  |  #  |  #  ',
  Z: '#####|    #|   # |  #  | #   |#    |#####',
};

const logoSize = 160;

/** A round mark with the brand's initials: a few KB of PNG, well under the logo limit. */
export function drawLogo(initials: string, colour: Rgb): Buffer {
  const letters = initials.toUpperCase().slice(0, 3).split('');
  const cell = letters.length > 2 ? 6 : 8;
  const textWidth = letters.length * 5 * cell + (letters.length - 1) * cell;
  const left = Math.round((logoSize - textWidth) / 2);
  const top = Math.round((logoSize - 7 * cell) / 2);
  const ring = mix(colour, [255, 255, 255], 0.45);
  const rgba = Buffer.alloc(logoSize * logoSize * 4);
  const centre = (logoSize - 1) / 2;
  for (let y = 0; y < logoSize; y++) {
    for (let x = 0; x < logoSize; x++) {
      const offset = (y * logoSize + x) * 4;
      const distance = Math.hypot(x - centre, y - centre);
      const cover = Math.min(1, Math.max(0, 76 - distance + 0.5));
      let pixel: Rgb = distance > 66 && distance < 71 ? ring : colour;
      if (inGlyph(letters, x - left, y - top, cell)) pixel = [255, 255, 255];
      rgba[offset] = Math.round(pixel[0]);
      rgba[offset + 1] = Math.round(pixel[1]);
      rgba[offset + 2] = Math.round(pixel[2]);
      rgba[offset + 3] = Math.round(cover * 255);
    }
  }
  return encodePng(logoSize, logoSize, rgba);
}

function inGlyph(letters: string[], x: number, y: number, cell: number): boolean {
  if (x < 0 || y < 0 || y >= 7 * cell) return false;
  const index = Math.floor(x / (6 * cell));
  const column = Math.floor((x - index * 6 * cell) / cell);
  const letter = letters[index];
  if (letter === undefined || column > 4) return false;
  const rows = (glyphs[letter] ?? '#####|#####|#####|#####|#####|#####|#####').split('|');
  return rows[Math.floor(y / cell)]?.[column] === '#';
}

/** An 8-bit RGBA PNG, without filtering. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return pngOfScanlines(width, height, 4, raw, { level: 9 });
}
