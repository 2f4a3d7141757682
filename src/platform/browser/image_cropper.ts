import type { CropArea, ImageCropper } from '../image_cropper';

const croppedQuality = 0.9;

/** The webview's canvas crops on every platform; no plugin needed. */
export class CanvasImageCropper implements ImageCropper {
  constructor(private readonly _document: Document = document) {}

  async crop(image: Blob, area: CropArea): Promise<Blob> {
    // Upright as the cropper showed it: the area was chosen on the image with its orientation applied.
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      const canvas = this._document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(area.width));
      canvas.height = Math.max(1, Math.round(area.height));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D context on the canvas');
      context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The canvas encoded nothing'))),
          'image/jpeg',
          croppedQuality,
        ),
      );
    } finally {
      bitmap.close();
    }
  }
}
