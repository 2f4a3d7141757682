// Draws the icons of the onboarding questions' option cards and writes them as PNG files under assets/images.
// Run with `npx tsx scripts/make_onboarding_icons.ts`; it uses the system Chromium and downloads nothing.
// Each icon is drawn on the widget icons' 24-unit grid, in ink with the deeper accent, and laid out at 36, the
// size a card shows it at inside its pale accent circle; it is written at 3x.
import { svgElement, writeSvgPictures } from './svg_pictures';

const ink = '#1E272E';
// The circle behind the icon is the pale accent: fills take the deepest shade to stand out from it.
const pink = '#E5A2B2';
const white = '#FFFFFF';
const size = 36;
const scale = 3;

const stroke = `fill="none" stroke="${ink}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"`;
const outlined = (fill: string) =>
  `fill="${fill}" stroke="${ink}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"`;

const icons: Record<string, string> = {
  // Skills.
  ic_skills_hairdye: `
    <path ${outlined(white)} d="M3.5 12.5 H17.5 C17.5 16.8 14.4 20 10.5 20 C6.6 20 3.5 16.8 3.5 12.5 Z"/>
    <path fill="${pink}" d="M5.2 14 H15.8 C15.3 16.7 13.1 18.5 10.5 18.5 C7.9 18.5 5.7 16.7 5.2 14 Z"/>
    <path ${stroke} d="M12 12.5 L19.5 4"/>
    <path ${outlined(pink)} d="M18.2 2.8 L21.2 5.8 L19.8 7.2 L16.8 4.2 Z"/>`,
  ic_skills_haircut: `
    <circle ${outlined(white)} cx="6.5" cy="17.5" r="3"/>
    <circle ${outlined(white)} cx="17.5" cy="17.5" r="3"/>
    <path ${stroke} d="M8.6 15.4 L18.5 3.5 M15.4 15.4 L5.5 3.5"/>
    <circle fill="${pink}" cx="12" cy="11.3" r="1.3"/>`,
  ic_skills_barbering: `
    <path ${outlined(pink)} d="M12 11.2 C10.3 9.2 7.6 9 5.9 10.7 C4.9 11.8 3.6 12.2 2.6 11.5 C3.2 15 7.4 15.9 12 13.6 C16.6 15.9 20.8 15 21.4 11.5 C20.4 12.2 19.1 11.8 18.1 10.7 C16.4 9 13.7 9.2 12 11.2 Z"/>
    <path ${stroke} d="M7 6.5 H17"/>
    <path ${stroke} d="M8.5 6.5 V4.5 M11 6.5 V4.5 M13.5 6.5 V4.5 M16 6.5 V4.5"/>`,
  ic_skills_hairupdo: `
    <circle ${outlined(pink)} cx="12" cy="5" r="2.7"/>
    <path ${outlined(white)} d="M6 14 C6 10.4 8.7 7.8 12 7.8 C15.3 7.8 18 10.4 18 14 C18 17.6 15.3 20.5 12 20.5 C8.7 20.5 6 17.6 6 14 Z"/>
    <path ${stroke} d="M6.3 12.6 C8 11.8 9.8 10.6 11.2 8.6 M17.7 12.6 C15.5 12 13.4 10.9 12.2 9.2"/>`,
  ic_skills_other: `
    <path ${outlined(pink)} d="M11 3 L12.8 9.2 L19 11 L12.8 12.8 L11 19 L9.2 12.8 L3 11 L9.2 9.2 Z"/>
    <path ${stroke} d="M18.5 16 V21 M16 18.5 H21"/>
    <circle fill="${ink}" cx="18.5" cy="4.5" r="1.2"/>`,
  // Experience, from the first steps to a colour artist.
  ic_stylist_junior: `
    <path ${stroke} d="M12 20.5 V11"/>
    <path ${outlined(pink)} d="M12 12 C12 8 9.5 5.5 5 5.5 C5 9.5 7.5 12 12 12 Z"/>
    <path ${outlined(white)} d="M12 14 C12 10.5 14.3 8.3 18.5 8.3 C18.5 11.8 16.2 14 12 14 Z"/>
    <path ${stroke} d="M7.5 20.5 H16.5"/>`,
  ic_stylist: `
    <circle ${outlined(white)} cx="9" cy="10" r="5.5"/>
    <circle fill="${pink}" cx="9" cy="10" r="2.2"/>
    <path ${outlined(white)} d="M13.6 7 H20.5 V13 H13.6"/>
    <path ${outlined(white)} d="M7.6 15.3 L9.2 21 H12.2 L11.2 15.2"/>`,
  ic_stylist_senior: `
    <path ${outlined(white)} d="M8 2.8 H11 L13.2 8.5 L10.8 9.6 Z M16 2.8 H13 L10.8 8.5 L13.2 9.6 Z"/>
    <circle ${outlined(pink)} cx="12" cy="15" r="5.8"/>
    <path fill="${white}" stroke="${ink}" stroke-width="1.1" stroke-linejoin="round" d="M12 11.8 L12.95 13.8 L15.1 14 L13.5 15.4 L13.95 17.5 L12 16.4 L10.05 17.5 L10.5 15.4 L8.9 14 L11.05 13.8 Z"/>`,
  ic_stylist_artist: `
    <path ${outlined(white)} d="M12 3.5 C7 3.5 3.5 7.3 3.5 12 C3.5 16.7 7.3 20.5 12 20.5 C13.4 20.5 14 19.5 13.5 18.4 C13 17.2 13.7 15.8 15.1 15.8 H17 C19.1 15.8 20.5 14.3 20.5 12 C20.5 7.3 16.7 3.5 12 3.5 Z"/>
    <circle fill="${pink}" cx="8" cy="9.5" r="1.6"/>
    <circle fill="${ink}" cx="12" cy="7.2" r="1.6"/>
    <circle fill="${pink}" cx="16" cy="9.5" r="1.6"/>
    <circle fill="${ink}" cx="7.8" cy="14" r="1.6"/>`,
  // Interests: work, and anything else.
  ic_wallet: `
    <path ${outlined(pink)} d="M5 6.5 L15.5 3.5 L16.5 6.5"/>
    <rect ${outlined(white)} x="3.5" y="6.5" width="17" height="13" rx="2"/>
    <path ${outlined(pink)} d="M20.5 10.5 H16 A2.5 2.5 0 0 0 16 15.5 H20.5 Z"/>
    <circle fill="${ink}" cx="16.2" cy="13" r="1"/>`,
  ic_questionmark: `
    <circle ${outlined(white)} cx="12" cy="12" r="8.5"/>
    <path fill="none" stroke="${pink}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" d="M9.4 9.6 C9.4 8 10.6 6.9 12.1 6.9 C13.7 6.9 14.8 8 14.8 9.4 C14.8 11.5 12 11.6 12 13.8"/>
    <circle fill="${ink}" cx="12" cy="16.8" r="1.2"/>`,
};

await writeSvgPictures(
  Object.entries(icons).map(([name, body]) => ({
    name,
    svg: svgElement(size, size, `<g transform="scale(${size / 24})">${body}</g>`),
    width: size,
    height: size,
    scale,
  })),
);
