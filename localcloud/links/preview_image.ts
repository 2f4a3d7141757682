import { readFileSync } from 'node:fs';

/** The path of the link-preview picture on the recap host, as the app names it in its short links. */
export const previewImagePath = '/assets/assets/images/img_link_preview_background.png';

/** The app's own picture of that name, which this cloud serves where the recap host would. */
export const previewImageFile = new URL(
  '../../assets/images/img_link_preview_background.png',
  import.meta.url,
);

let cached: Buffer | undefined;

/** The picture, read once. */
export function previewImage(): Buffer {
  cached ??= readFileSync(previewImageFile);
  return cached;
}
