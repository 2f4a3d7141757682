import { pngOfScanlines } from '../png';

/** The path of the link-preview picture on the recap host, as the app names it in its short links. */
export const previewImagePath = '/assets/assets/images/img_link_preview_background.png';

let cached: Buffer | undefined;

/** A plain picture of the size link previews use, made once. */
export function previewImage(): Buffer {
  cached ??= solidPng(1200, 630, [0x8e, 0x5b, 0x6f]);
  return cached;
}

function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  return pngOfScanlines(width, height, 3, Buffer.concat(Array.from({ length: height }, () => row)));
}
