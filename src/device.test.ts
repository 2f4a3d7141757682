/*
 * Checks the size classes at their edges: a height of 480 is still Small, and Large needs both a
 * width above 480 and a height above 960.
 */
import { describe, expect, it } from 'vitest';
import { ScreenSize, screenSizeOf } from './device';

describe('screenSizeOf', () => {
  it.each([
    [360, 640, ScreenSize.Small],
    [411, 480, ScreenSize.Small],
    [411, 891, ScreenSize.Medium],
    [600, 1024, ScreenSize.Large],
    [480, 1000, ScreenSize.Medium],
    [481, 960, ScreenSize.Medium],
  ])('%d x %d is %s', (width, height, size) => {
    expect(screenSizeOf(width, height)).toBe(size);
  });
});
