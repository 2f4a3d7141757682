// Draws the icons of the shared buttons and form views and writes them as PNG files under assets/images.
// Run with `npx tsx scripts/make_widget_icons.ts`; it uses the system Chromium and downloads nothing.
// Each icon is drawn on a 24-unit grid and written at 3x; views that tint an icon use it as a mask.
import { svgElement, writeSvgPictures } from './svg_pictures';

/**
 * The darkest colour of the set, used for nearly all outlines. The camera icon is the exception
 * and writes its own grey into its markup.
 */
const ink = '#1E272E';
/**
 * Marks the filled or highlighted parts: the full heart, the success disc, the candle flames and
 * the hair areas. An alpha mask keeps only the shape, so an icon that needs both colours can't be
 * tinted through one without losing the difference.
 */
const pink = '#F1B9C6';
/**
 * Shared by both groups of pictures: a 24 icon comes out 72 pixels wide, a 64 area picture 192.
 */
const scale = 3;

/**
 * The explicit `fill="none"` matters because SVG fills shapes with black by default, so even an
 * open chevron would become a solid triangle. Round caps reach half the width past a path's end: a
 * line ending at x 21.5 is inked up to 22.5, still inside the 24 grid. Icons that need another
 * width or colour spell out the whole attribute list, since an element may carry each attribute
 * just once.
 */
const stroke = `fill="none" stroke="${ink}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * One outline for the empty and the filled heart, so swapping the two icons moves no edge. It
 * mirrors around x 12 (3.1 against 20.9, 7.5 against 16.5); change a point on one side together
 * with its partner.
 */
const heart =
  'M12 20.3 C11.6 20.3 4 15.2 3.1 10.2 C2.4 6.6 4.6 4 7.5 4 C9.4 4 11 5.1 12 6.8 C13 5.1 14.6 4 16.5 4 ' +
  'C19.4 4 21.6 6.6 20.9 10.2 C20 15.2 12.4 20.3 12 20.3 Z';

/**
 * Each key becomes the picture's name and each value is only the inside of an SVG, which
 * `svgElement` wraps below. Later elements paint over earlier ones, so the disc of `ic_success`
 * has to come before its tick.
 */
const icons: Record<string, string> = {
  ic_back_btn: `<path ${stroke} d="M19 12 H5 M11 6 L5 12 L11 18"/>`,
  ic_arrow_left: `<path ${stroke} d="M15 6 L9 12 L15 18"/>`,
  ic_arrow_up: `<path ${stroke} d="M6 15 L12 9 L18 15"/>`,
  ic_close: `<path ${stroke} d="M7 7 L17 17 M17 7 L7 17"/>`,
  ic_add: `<path ${stroke} d="M12 6 V18 M6 12 H18"/>`,
  ic_checkmark_trans: `<path ${stroke} d="M5.5 12.5 L10 17 L18.5 7.5"/>`,
  ic_heart_empty: `<path fill="none" stroke="${ink}" stroke-width="1.6" stroke-linejoin="round" d="${heart}"/>`,
  ic_checkmark: `<path ${stroke} d="M5.5 12.5 L10 17 L18.5 7.5"/>`,
  ic_settings: `<circle ${stroke} cx="12" cy="12" r="3"/><path ${stroke} d="M12 3 V5.5 M12 18.5 V21 M3 12 H5.5 M18.5 12 H21 M5.6 5.6 L7.4 7.4 M16.6 16.6 L18.4 18.4 M5.6 18.4 L7.4 16.6 M16.6 7.4 L18.4 5.6"/><circle ${stroke} cx="12" cy="12" r="6.5"/>`,
  ic_edit: `<path ${stroke} d="M4 20 L4.8 16.2 L15.5 5.5 L18.5 8.5 L7.8 19.2 Z M13.5 7.5 L16.5 10.5"/>`,
  ic_message: `<path ${stroke} d="M4 5 H20 V16 H9 L5 19.5 V16 H4 Z"/>`,
  ic_dye: `<path ${stroke} d="M9 3 H15 M10 3 V8 L6 15 A4 4 0 0 0 9.5 21 H14.5 A4 4 0 0 0 18 15 L14 8 V3 M7.5 14 H16.5"/>`,
  ic_euro: `<path ${stroke} d="M17 6.5 A6.5 6.5 0 1 0 17 17.5 M4.5 10 H13 M4.5 14 H13"/>`,
  ic_developer: `<path ${stroke} d="M4 9 H20 M7 9 L5 20 H19 L17 9 M9 9 A3 3 0 0 1 15 9"/>`,
  ic_heart_empty_filled: `<path fill="${pink}" stroke="${ink}" stroke-width="1.6" stroke-linejoin="round" d="${heart}"/>`,
  ic_percent: `<path ${stroke} d="M18 6 L6 18"/><circle ${stroke} cx="7.5" cy="7.5" r="2.2"/><circle ${stroke} cx="16.5" cy="16.5" r="2.2"/>`,
  ic_camera_gray: `<path fill="none" stroke="#8A9299" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M4 8 H7.5 L9 5.5 H15 L16.5 8 H20 V18.5 H4 Z"/><circle fill="none" stroke="#8A9299" stroke-width="2" cx="12" cy="13" r="3.3"/>`,
  ic_clock: `<circle ${stroke} cx="12" cy="12" r="8.5"/><path ${stroke} d="M12 7 V12 L15.5 14"/>`,
  ic_trash_bin: `<path ${stroke} d="M4.5 7 H19.5 M9.5 7 V4.5 H14.5 V7 M6.5 7 L7.5 19.5 H16.5 L17.5 7 M10.5 10.5 V16 M13.5 10.5 V16"/>`,
  ic_profile: `<circle ${stroke} cx="12" cy="8.5" r="3.8"/><path ${stroke} d="M4.5 20 C5.5 15.5 8.5 13.8 12 13.8 C15.5 13.8 18.5 15.5 19.5 20"/>`,
  ic_decrease: `<path ${stroke} d="M12 4.5 V17 M7 12 L12 17 L17 12 M6 20 H18"/>`,
  ic_minus: `<path ${stroke} d="M6 12 H18"/>`,
  ic_star: `<path ${stroke} d="M12 3.5 L14.6 9 L20.5 9.6 L16 13.6 L17.3 19.5 L12 16.5 L6.7 19.5 L8 13.6 L3.5 9.6 L9.4 9 Z"/>`,
  ic_upload_from_gallery: `<rect ${stroke} x="3.5" y="5" width="17" height="14" rx="2"/><path ${stroke} d="M3.5 16 L9 11 L13 15 L15.5 12.5 L20.5 17"/><circle ${stroke} cx="16" cy="9" r="1.5"/>`,
  ic_visability_on: `<path ${stroke} d="M2.5 12 C5 7.5 8.3 5.5 12 5.5 C15.7 5.5 19 7.5 21.5 12 C19 16.5 15.7 18.5 12 18.5 C8.3 18.5 5 16.5 2.5 12 Z"/><circle ${stroke} cx="12" cy="12" r="3"/>`,
  ic_visability_off: `<path ${stroke} d="M2.5 12 C5 7.5 8.3 5.5 12 5.5 C15.7 5.5 19 7.5 21.5 12 C19 16.5 15.7 18.5 12 18.5 C8.3 18.5 5 16.5 2.5 12 Z M4 4 L20 20"/>`,
  ic_success: `<circle fill="${pink}" cx="12" cy="12" r="10"/><path ${stroke} d="M7 12.5 L10.5 16 L17 8.5"/>`,
  // The client book's icons.
  ic_cake: `<path ${stroke} d="M4 20 H20 M5 20 V13 H19 V20 M5 16.5 C7 18 9 15 12 16.5 C15 18 17 15 19 16.5 M8 13 V10 M12 13 V10 M16 13 V10"/><path fill="${pink}" d="M8 6.5 C8.8 7.5 8.8 8.5 8 8.5 C7.2 8.5 7.2 7.5 8 6.5 Z M12 6.5 C12.8 7.5 12.8 8.5 12 8.5 C11.2 8.5 11.2 7.5 12 6.5 Z M16 6.5 C16.8 7.5 16.8 8.5 16 8.5 C15.2 8.5 15.2 7.5 16 6.5 Z"/>`,
  ic_import: `<path ${stroke} d="M12 4 V15 M7.5 10.5 L12 15 L16.5 10.5 M5 19 H19"/>`,
  ic_search: `<circle ${stroke} cx="10.5" cy="10.5" r="6"/><path ${stroke} d="M15 15 L20 20"/>`,
  ic_call: `<path ${stroke} d="M6 4 H9 L10.5 8 L8.5 9.5 C9.5 11.8 12.2 14.5 14.5 15.5 L16 13.5 L20 15 V18 C20 19.1 19.1 20 18 20 C10.3 19.5 4.5 13.7 4 6 C4 4.9 4.9 4 6 4 Z"/>`,
  ic_mail: `<path ${stroke} d="M3.5 6 H20.5 V18 H3.5 Z M3.5 6 L12 13 L20.5 6"/>`,
  ic_more: `<circle fill="${ink}" cx="12" cy="5.5" r="1.8"/><circle fill="${ink}" cx="12" cy="12" r="1.8"/><circle fill="${ink}" cx="12" cy="18.5" r="1.8"/>`,
  // The visit's services and details: a brush seen from the side, and an address book with a person on its cover.
  ic_hair_brush: `<rect ${stroke} x="2.5" y="6" width="12" height="5.5" rx="2"/><path ${stroke} d="M14.5 8.75 H21.5 M5.5 11.5 V18 M8.5 11.5 V18 M11.5 11.5 V18"/>`,
  ic_contact_book: `<rect ${stroke} x="5.5" y="3.5" width="14" height="17" rx="2"/><path ${stroke} d="M3.5 8 H7 M3.5 12 H7 M3.5 16 H7"/><circle ${stroke} cx="12.5" cy="10" r="2.3"/><path ${stroke} d="M9 16.5 C9.5 14.5 10.9 13.5 12.5 13.5 C14.1 13.5 15.5 14.5 16 16.5"/>`,
  // The gallery's filter control: three sliders, each broken around its knob so that a tint keeps them apart.
  ic_filter: `<path ${stroke} d="M4 7 H7 M11 7 H20 M4 12 H13 M17 12 H20 M4 17 H5 M9 17 H20"/><circle ${stroke} cx="9" cy="7" r="2"/><circle ${stroke} cx="15" cy="12" r="2"/><circle ${stroke} cx="7" cy="17" r="2"/>`,
};

// The application areas: a head in ink with the area of the colour in pink.
const head = `<circle fill="none" stroke="${ink}" stroke-width="1.4" cx="12" cy="10" r="5.5"/>`;
/**
 * Returns a whole `<svg>` without a size or namespace; both are added when the pictures are
 * written. The area comes last so that its pink covers the ink: the roots' arc peaks at about y
 * 4.6, almost on the top of the head at 4.5.
 */
const hair = (area: string) =>
  `<svg viewBox="0 0 24 24">${head}<path fill="none" stroke="${ink}" stroke-width="1.4" stroke-linecap="round" d="M6.5 9 C5.5 13 5 17 5.5 21.5 M17.5 9 C18.5 13 19 17 18.5 21.5"/>${area}</svg>`;
/**
 * Wider than the 1.4 ink lines, so it hides the strand beneath it. The caps add 1.3 at both ends:
 * a stretch from y 13 to 16.5 shows pink from 11.7 to 17.8.
 */
const areaStroke = `fill="none" stroke="${pink}" stroke-width="2.6" stroke-linecap="round"`;
/**
 * These values are complete SVGs, unlike the fragments in `icons`, though both records have the
 * same type and the compiler won't notice a mix-up.
 */
const pictures: Record<string, string> = {
  img_roots: hair(`<path ${areaStroke} d="M7 7 C9 3.8 15 3.8 17 7"/>`),
  img_midshaft: hair(`<path ${areaStroke} d="M5.8 13 V16.5 M18.2 13 V16.5"/>`),
  img_length: hair(`<path ${areaStroke} d="M5.5 15 V21 M18.5 15 V21"/>`),
  img_strands: hair(`<path ${areaStroke} d="M8 5.5 L6.5 20 M12 4.5 V8 M16 5.5 L17.5 20"/>`),
  img_all_over: hair(
    `<path ${areaStroke} d="M7 7 C9 3.8 15 3.8 17 7 M6 9.5 C5.2 13 5 17 5.6 21 M18 9.5 C18.8 13 19 17 18.4 21"/>`,
  ),
};

// The area pictures skip `svgElement`, which would nest one `<svg>` in another. Instead `replace`
// puts the namespace and size into the first `<svg ` it finds; if the opening tag of `hair` no
// longer matched, the text would pass through unchanged and without an error. The viewBox stays at
// 24, so one unit becomes 64 / 24, about 2.67, and a 1.4 line is about 3.7 wide. The 64 in the
// markup and in the fields must change together.
await writeSvgPictures([
  ...Object.entries(icons).map(([name, body]) => ({
    name,
    svg: svgElement(24, 24, body),
    width: 24,
    height: 24,
    scale,
  })),
  // The area pictures are drawn larger: the chooser shows them at 64.
  ...Object.entries(pictures).map(([name, body]) => ({
    name,
    svg: body.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" '),
    width: 64,
    height: 64,
    scale,
  })),
]);
