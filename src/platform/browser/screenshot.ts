import { toBlob } from 'html-to-image';
import type { Screenshot } from '../screenshot';

/**
 * Draws the element through an SVG image of its DOM onto a canvas. The pictures it shows are read and
 * inlined first, so that a cross-origin picture does not taint the canvas.
 */
export class BrowserScreenshot implements Screenshot {
  async capture(element: HTMLElement, options: { readonly pixelRatio?: number } = {}): Promise<Uint8Array> {
    const blob = await toBlob(element, { pixelRatio: options.pixelRatio, type: 'image/png' });
    if (!blob) throw new Error('The element could not be drawn');
    return new Uint8Array(await blob.arrayBuffer());
  }
}
