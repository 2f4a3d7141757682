import { createElement, lazy, Suspense } from 'react';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const cropProfilePhotoRouteName = 'Crop profile photo';

const ImageCrop = lazy(async () => ({ default: (await import('./image_crop_screen')).ImageCropScreen }));

/** The crop screen over the file; completes with the cropped file, or nothing when the user went back. */
export function cropProfilePhotoRoute(file: Blob): PageRoute<Blob> {
  return Screen.route<Blob>(
    cropProfilePhotoRouteName,
    createElement(Suspense, { fallback: null }, createElement(ImageCrop, { file })),
  );
}
