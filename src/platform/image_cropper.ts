// Cuts a part out of an image file, as the crop screen's cropper chose it.

/** The part of the image to keep, in the image's own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageCropper {
  /** A new JPEG file of the area of the image. */
  crop(image: Blob, area: CropArea): Promise<Blob>;
}
