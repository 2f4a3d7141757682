/*
 * Lets the user pick images through the camera plugin and loads each one as a blob. Plugin errors
 * that `failureOf` recognises become picker failures; others are thrown on unchanged.
 */
import { Camera } from '@capacitor/camera';
import { PhotoPickerFailure, type PhotoPicker, type PickedImage } from '../photo_picker';

/** The plugin's library picker; its files are read back through their web paths. */
export class CapacitorPhotoPicker implements PhotoPicker {
  /**
   * The arrow function keeps `fetch` from being called as a method of this object, which browsers
   * reject as an illegal invocation.
   */
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async pickImages({ maxCount }: { readonly maxCount: number }): Promise<PickedImage[]> {
    let photos;
    try {
      ({ photos } = await Camera.pickImages({ limit: maxCount, correctOrientation: true }));
    } catch (error) {
      throw failureOf(error) ?? error;
    }
    if (photos.length === 0) throw new PhotoPickerFailure('noImageSelected');
    // Order is kept, and one unreadable image fails the whole pick. The cut holds the limit even
    // if the plugin returns more; names count from 1, as in "image-1.jpeg".
    return Promise.all(
      photos.slice(0, maxCount).map(async (photo, index) => {
        const response = await this._fetch(photo.webPath);
        if (!response.ok) throw new Error(`Failed to read a picked image: HTTP ${response.status}`);
        return { file: await response.blob(), name: `image-${index + 1}.${photo.format}` };
      }),
    );
  }
}

/** The plugin reports cancelling and refused access only in its messages. */
export function failureOf(error: unknown): PhotoPickerFailure | undefined {
  // The order of the tests matters: "permission permanently denied" also contains "denied", so the
  // permanent case has to come before the plain one.
  const message = error instanceof Error ? error.message.toLowerCase() : String(error).toLowerCase();
  if (message.includes('cancel') || message.includes('no image'))
    return new PhotoPickerFailure('noImageSelected');
  if (message.includes('permanently') || message.includes('restricted')) {
    return new PhotoPickerFailure('permissionPermanentlyDenied');
  }
  if (message.includes('denied') || message.includes('permission')) {
    return new PhotoPickerFailure('permissionDenied');
  }
  return undefined;
}
