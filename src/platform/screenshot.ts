/** Draws a part of the page as an image. */
export interface Screenshot {
  /**
   * The element with everything it holds as PNG bytes, at `pixelRatio` image pixels per CSS pixel (the
   * device's by default). Fails when the element cannot be drawn.
   */
  capture(element: HTMLElement, options?: { readonly pixelRatio?: number }): Promise<Uint8Array>;
}
