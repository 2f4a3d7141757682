import { createElement } from 'react';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const cropProfilePhotoRouteName = 'Crop profile photo';

const ImageCrop = lazyView(async () => (await import('./image_crop_screen')).ImageCropScreen, {
  fallback: null,
});

/** The crop screen over the file; completes with the cropped file, or nothing when the user went back. */
export function cropProfilePhotoRoute(file: Blob): PageRoute<Blob> {
  return Screen.route<Blob>(cropProfilePhotoRouteName, createElement(ImageCrop, { file }));
}
