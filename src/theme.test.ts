/*
 * Pins two things: a text style takes its size from the window at its first read and keeps it, and
 * src/theme.css writes three of the ThemeColors values as Ionic variables.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTextStylesForTesting, TextStyles, ThemeColors } from './theme';

describe('TextStyles', () => {
  // Made styles live in a module-level map, so without this the second row would get the first
  // row's 28.
  beforeEach(() => resetTextStylesForTesting());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [360, 640, 28],
    [411, 891, 36],
  ])('sets header1 on a %d x %d window in %d px, fixed at first use', (width, height, size) => {
    vi.stubGlobal('window', { innerWidth: width, innerHeight: height });
    expect(TextStyles.header1).toMatchObject({
      fontFamily: expect.stringContaining('Athena'),
      fontSize: size,
    });
    // Turns 360 x 640 into 640 x 860.
    vi.stubGlobal('window', { innerWidth: 1000 - width, innerHeight: 1500 - height });
    expect(TextStyles.header1.fontSize).toBe(size);
  });
});

describe('theme.css', () => {
  const css = readFileSync('src/theme.css', 'utf8');

  it.each([
    ['primary', ThemeColors.primary.value],
    ['secondary', ThemeColors.accent.value],
    ['tertiary', ThemeColors.accent[700]],
  ])('gives Ionic the same %s colour as ThemeColors', (name, colour) => {
    expect(css).toContain(`--ion-color-${name}: ${colour.toLowerCase()};`);
  });
});
