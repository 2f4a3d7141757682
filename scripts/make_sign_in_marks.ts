// Draws the marks of the identity-provider buttons and writes them as PNG files under assets/images.
// Run with `npx tsx scripts/make_sign_in_marks.ts`; it uses the system Chromium and downloads nothing.
// The marks are the openly licensed (MIT) `logo-*` outlines of the ionicons package, on its 512-unit grid, in
// the colours the providers' own buttons use: white on Facebook's blue, Google's blue on white, and white on
// black for Apple, whose picture is the whole button.
import { logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { svgElement, writeSvgPictures } from './svg_pictures';

/** The inside of an ionicons outline (a data address of its `<svg>`), with its paths filled in `colour`. */
function ionicon(dataUrl: string, colour: string): string {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(dataUrl)?.[1];
  if (body === undefined) throw new Error(`No outline in ${dataUrl.slice(0, 60)}`);
  return body.replaceAll('<path ', `<path fill="${colour}" `);
}

/** An ionicons outline drawn into a `size` square, `inset` in from each side. */
function mark(outline: string, colour: string, size: number, inset: number): string {
  const scale = (size - 2 * inset) / 512;
  return `<g transform="translate(${inset} ${inset}) scale(${scale})">${ionicon(outline, colour)}</g>`;
}

const scale = 3;
// The buttons draw the Facebook and Google marks inset at 24; Apple's picture fills its 48 button.
const icon = 24;
const button = 48;

await writeSvgPictures(
  [
    { name: 'ic_facebook', svg: svgElement(icon, icon, mark(logoFacebook, '#FFFFFF', icon, 0)) },
    { name: 'ic_google', svg: svgElement(icon, icon, mark(logoGoogle, '#4285F4', icon, 1)) },
    {
      name: 'ic_apple',
      svg: svgElement(
        button,
        button,
        `<rect width="${button}" height="${button}" fill="#000000"/>${mark(logoApple, '#FFFFFF', button, 12)}`,
      ),
      size: button,
    },
  ].map(({ name, svg, size = icon }) => ({ name, svg, width: size, height: size, scale })),
);
