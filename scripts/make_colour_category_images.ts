// Draws the colour-category pictures of the publish form's client information and writes them as PNG files
// under assets/images. Run with `npx tsx scripts/make_colour_category_images.ts`; it uses the system Chromium
// and downloads nothing. Each picture is a round swatch of flowing strands in the category's shades, drawn on
// a 64-unit grid and written at 3x.
import { writeSvgPictures } from './svg_pictures';

const scale = 3;
const size = 64;

/** Dark, middle and light shade of each category. */
const shades: Record<string, [string, string, string]> = {
  img_blond: ['#C9A45C', '#E6C98A', '#F6E7BF'],
  img_golden: ['#A8741E', '#D39B3A', '#F0C872'],
  img_copper: ['#8E3B12', '#C2601F', '#E8934A'],
  img_red: ['#6E0F14', '#A3181F', '#D6403A'],
  img_violet: ['#3E1748', '#6B2D7A', '#9A5BAA'],
  img_bright: ['#C2187A', '#7B3FD1', '#2EC4D6'],
  img_brown: ['#3B2516', '#5E3C23', '#8A6040'],
  img_black: ['#0E0E12', '#24242C', '#44444F'],
};

function swatch([dark, middle, light]: [string, string, string]): string {
  const strand = (x: number, colour: string, width: number) =>
    `<path fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" ` +
    `d="M${x} -4 C${x + 10} 14 ${x - 10} 30 ${x} 46 C${x + 8} 58 ${x - 4} 66 ${x + 2} 72"/>`;
  const strands = [
    strand(4, dark, 10),
    strand(14, middle, 9),
    strand(24, light, 6),
    strand(32, dark, 9),
    strand(42, middle, 10),
    strand(52, light, 6),
    strand(60, middle, 9),
  ].join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<defs><clipPath id="round"><circle cx="32" cy="32" r="32"/></clipPath></defs>` +
    `<g clip-path="url(#round)"><rect width="${size}" height="${size}" fill="${middle}"/>${strands}</g></svg>`
  );
}

await writeSvgPictures(
  Object.entries(shades).map(([name, colours]) => ({
    name,
    svg: swatch(colours),
    width: size,
    height: size,
    scale,
  })),
);
