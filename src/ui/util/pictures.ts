/**
 * Fetches a shipped picture and decodes it off the main thread, ahead of the view that shows it, so that the
 * view's first frames neither wait for it nor decode it. A picture that cannot be read is the view's to show.
 */
export function preloadPicture(src: string): Promise<void> {
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  // Where there is no decode() (a test's document), the picture is decoded when it is first drawn.
  return typeof image.decode === 'function' ? image.decode().catch(() => undefined) : Promise.resolve();
}
