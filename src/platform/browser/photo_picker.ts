import { PhotoPickerFailure, type PhotoPicker, type PickedImage } from '../photo_picker';

/** The page's file chooser, limited to images. A browser asks for no permission, so only cancelling fails. */
export class BrowserPhotoPicker implements PhotoPicker {
  constructor(private readonly _document: Document = document) {}

  pickImages({ maxCount }: { readonly maxCount: number }): Promise<PickedImage[]> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = maxCount > 1;
    input.style.display = 'none';
    this._document.body.append(input);
    return new Promise<PickedImage[]>((resolve, reject) => {
      input.addEventListener('change', () => {
        // The chooser cannot cap the count itself: extra picks beyond the limit are left out.
        const files = Array.from(input.files ?? []).slice(0, maxCount);
        if (files.length === 0) reject(new PhotoPickerFailure('noImageSelected'));
        else resolve(files.map((file) => ({ file, name: file.name })));
      });
      input.addEventListener('cancel', () => reject(new PhotoPickerFailure('noImageSelected')));
      input.click();
    }).finally(() => input.remove());
  }
}
