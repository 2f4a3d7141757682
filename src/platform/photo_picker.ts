// The phone's photo library, through the system's picker.

/** How the picker ends without images when nothing went wrong: the action that opened it just stops. */
export type PhotoPickerFailureKind = 'noImageSelected' | 'permissionDenied' | 'permissionPermanentlyDenied';

export class PhotoPickerFailure extends Error {
  constructor(readonly kind: PhotoPickerFailureKind) {
    super(`Photo picker ended: ${kind}`);
    this.name = 'PhotoPickerFailure';
  }
}

/** True for the picker's expected endings, which are not logged and show the user nothing. */
export function isExpectedPickerFailure(error: unknown): error is PhotoPickerFailure {
  return error instanceof PhotoPickerFailure;
}

export interface PickedImage {
  /** The image's bytes as the library holds them, with their type. */
  readonly file: Blob;
  /** The file name the library gives, for logs and shared files. */
  readonly name: string;
}

export interface PhotoPicker {
  /**
   * Lets the user pick up to `maxCount` images from the library, nothing preselected; resolves with them in
   * the order picked. Cancelling rejects with `PhotoPickerFailure('noImageSelected')`.
   */
  pickImages(options: { readonly maxCount: number }): Promise<PickedImage[]>;
}
