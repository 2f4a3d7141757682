// Draws the picture of an author without a photo and writes it as a PNG file under assets/images.
// Run with `npx tsx scripts/make_photo_images.ts`; it uses the system Chromium and downloads nothing.
import { svgElement, writeSvgPictures } from './svg_pictures';

const pale = '#CFD8DC';
const ink = '#53616B';
const size = 80;
const scale = 3;

// A head and shoulders on a pale disc, filling the round author photo.
const guest = `
  <circle cx="40" cy="40" r="40" fill="${pale}"/>
  <circle cx="40" cy="31" r="13" fill="${ink}"/>
  <path fill="${ink}" d="M14 70 C16 55 27 48 40 48 C53 48 64 55 66 70 C59 76 50 80 40 80 C30 80 21 76 14 70 Z"/>`;

await writeSvgPictures([
  { name: 'ic_guest', svg: svgElement(size, size, guest), width: size, height: size, scale },
]);
