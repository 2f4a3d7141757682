/** The device's size class, which scales text and dialogs on small screens. */
export enum ScreenSize {
  Small = 'Small',
  Medium = 'Medium',
  Large = 'Large',
}

export function screenSizeText(size: ScreenSize): string {
  return `ScreenSize.${size}`;
}

/** The size class of a window of the given logical size. */
export function screenSizeOf(width: number, height: number): ScreenSize {
  if (height <= 480 || width <= 360) return ScreenSize.Small;
  if (height > 960 && width > 480) return ScreenSize.Large;
  return ScreenSize.Medium;
}

/** The size class of the current window; a browser's inner size is already in logical pixels. */
export function getDeviceScreenSize(): ScreenSize {
  const view = globalThis.window;
  // Without a window (a test in Node) there is nothing to scale down for.
  if (!view) return ScreenSize.Medium;
  return screenSizeOf(view.innerWidth, view.innerHeight);
}

/** Halves vertical paddings on small screens. */
export function responsiveHeightFactor(size: ScreenSize = getDeviceScreenSize()): number {
  return size === ScreenSize.Small ? 0.5 : 1.0;
}
