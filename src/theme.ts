/*
 * Holds the app's colours, text styles, field decorations and theme object as plain data for React
 * styles. Text styles are the one part that depends on the device: a read of TextStyles runs a
 * getter, which looks in a shared map and, on a miss, builds the style from its spec and the
 * current screen size. Whatever is read first therefore fixes that style's size until the map is
 * cleared. Decorations read those same getters when they are themselves read, while the theme
 * object uses fixed sizes and is built on import.
 */
import type { CSSProperties } from 'react';
import { getDeviceScreenSize, ScreenSize } from './device';

/** A colour with its shades, as CSS colours. */
export type ColorSwatch<Shade extends number> = { readonly value: string } & Readonly<Record<Shade, string>>;

/**
 * The two swatches have different shades. Because each lists its own, reading accent[300] does not
 * type-check instead of giving undefined as a colour.
 */
type PrimaryShade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
type AccentShade = 50 | 100 | 200 | 400 | 700;

/**
 * The main colour repeats shade 500, so a change to one needs the same change to the other.
 */
const primary: ColorSwatch<PrimaryShade> = {
  value: '#1E272E',
  50: '#F5F5F5',
  100: '#CFD8DC',
  200: '#B0BEC5',
  300: '#53616B',
  400: '#38444D',
  500: '#1E272E',
  600: '#132029',
  700: '#0A1720',
  800: '#0A1720',
  900: '#0A1720',
};

/**
 * Here the main colour repeats shade 200, not 500 as in the primary swatch.
 */
const accent: ColorSwatch<AccentShade> = {
  value: '#F8DAE1',
  50: '#FFFDFD',
  100: '#FCEFF2',
  200: '#F8DAE1',
  400: '#F1B9C6',
  // Also the splash background.
  700: '#E5A2B2',
};

/**
 * The divider's opacity comes from the alpha byte of the value noted beside it: 0x1F is 31, and 31
 * / 255 is about 0.122.
 */
export const ThemeColors = {
  primary,
  // 0x1F000000
  divider: 'rgba(0, 0, 0, 0.122)',
  accent,
  white: '#FFFFFF',
  hint: '#AEAEAE',
  error: '#F44336',
} as const;

const athena = 'Athena, serif';
const nunitoSans = "'Nunito Sans', sans-serif";

type TextStyleName =
  | 'header1'
  | 'header2'
  | 'header3'
  | 'title1'
  | 'title2'
  | 'body1'
  | 'names'
  | 'detailsCustom'
  | 'explanation'
  | 'button'
  | 'buttonSmall'
  | 'inputBody'
  | 'inputHint'
  | 'inputError';

/**
 * Both sizes are in px: small applies on a Small screen, other on every other screen size. A style
 * without a colour of its own gets the main primary colour.
 */
type StyleSpec = { family: string; weight: number; small: number; other: number } & Pick<
  CSSProperties,
  'letterSpacing' | 'lineHeight' | 'color' | 'fontStyle'
>;

const styleSpecs: Readonly<Record<TextStyleName, StyleSpec>> = {
  header1: { family: athena, weight: 400, small: 28, other: 36 },
  header2: { family: athena, weight: 400, small: 24, other: 30 },
  header3: { family: athena, weight: 400, small: 16, other: 18 },
  title1: { family: nunitoSans, weight: 400, small: 13, other: 14, letterSpacing: 0.92 },
  title2: { family: athena, weight: 400, small: 17, other: 19 },
  body1: { family: nunitoSans, weight: 400, small: 13, other: 15 },
  names: { family: nunitoSans, weight: 600, small: 13, other: 14 },
  detailsCustom: { family: nunitoSans, weight: 800, small: 13, other: 14 },
  explanation: { family: nunitoSans, weight: 200, small: 13, other: 14, fontStyle: 'italic' },
  button: { family: nunitoSans, weight: 600, small: 12, other: 13, letterSpacing: 2 },
  buttonSmall: { family: nunitoSans, weight: 600, small: 10, other: 11, letterSpacing: 2 },
  inputBody: { family: nunitoSans, weight: 600, small: 13, other: 15, lineHeight: 1.1 },
  inputHint: {
    family: nunitoSans,
    weight: 600,
    small: 13,
    other: 15,
    lineHeight: 1.1,
    color: ThemeColors.hint,
  },
  inputError: {
    family: nunitoSans,
    weight: 400,
    small: 13,
    other: 14,
    lineHeight: 1.1,
    color: ThemeColors.error,
  },
};

/**
 * Shared by all readers of TextStyles. A name enters at its first read, so two styles first read
 * at different window sizes can follow different size columns.
 */
const madeStyles = new Map<TextStyleName, Readonly<CSSProperties>>();

function textStyle(name: TextStyleName): Readonly<CSSProperties> {
  let style = madeStyles.get(name);
  if (!style) {
    // These names are not CSS properties, apart from color, which needs its fallback. What stays
    // in further (letterSpacing, lineHeight, fontStyle) goes into the style unchanged.
    const { family, weight, small, other, color, ...further } = styleSpecs[name];
    // Made once: a later change of the window does not resize text already styled.
    style = Object.freeze({
      fontFamily: family,
      fontWeight: weight,
      fontSize: getDeviceScreenSize() === ScreenSize.Small ? small : other,
      color: color ?? ThemeColors.primary.value,
      ...further,
    });
    // Later reads return this same frozen object, so its identity is stable between renders and a
    // caller must spread it to change anything.
    madeStyles.set(name, style);
  }
  return style;
}

export type TextStyleSet = { readonly [Name in TextStyleName]: Readonly<CSSProperties> };

/**
 * Getters put off the screen measurement until a style is read; plain values would measure on
 * import. They are enumerable because defineProperties hides properties by default. Spreading
 * TextStyles runs every getter and so fixes all the sizes at once.
 */
const styleGetters = Object.fromEntries(
  Object.keys(styleSpecs).map((name) => [
    name,
    { get: () => textStyle(name as TextStyleName), enumerable: true },
  ]),
);

/** The named text styles as React style objects (sizes in px, line height as a multiple). */
export const TextStyles = Object.defineProperties({}, styleGetters) as TextStyleSet;

/** Tests only: forgets the styles made so far. */
export function resetTextStylesForTesting(): void {
  // Style objects already handed out keep their size; only the next read of a name measures again.
  madeStyles.clear();
}

/** How a text field looks: inner spacing in px and the styles of its hint, error, explanation and suffix. */
export interface InputDecoration {
  readonly padding: number;
  readonly hintStyle: Readonly<CSSProperties>;
  readonly errorStyle: Readonly<CSSProperties>;
  readonly helperStyle: Readonly<CSSProperties>;
  readonly suffixStyle: Readonly<CSSProperties>;
  /**
   * The three colours are set by inputLarge only; for input they stay undefined.
   */
  readonly fillColor?: string;
  readonly borderColor?: string;
  readonly focusedBorderColor?: string;
}

/**
 * Helper and suffix get the very same style object. Calling this fixes the sizes of the three text
 * styles it reads, if they are not made yet.
 */
function decoration(padding: number): InputDecoration {
  return {
    padding,
    hintStyle: TextStyles.inputHint,
    errorStyle: TextStyles.inputError,
    helperStyle: TextStyles.explanation,
    suffixStyle: TextStyles.explanation,
  };
}

export const TextDecorations = {
  // A getter for the same reason as in TextStyles: importing the module must not fix text sizes.
  // Each read returns a new object around the same shared styles.
  get input(): InputDecoration {
    return decoration(8);
  },
  /** Filled white and outlined. */
  get inputLarge(): InputDecoration {
    return {
      ...decoration(12),
      fillColor: ThemeColors.white,
      borderColor: ThemeColors.primary[200],
      focusedBorderColor: ThemeColors.primary.value,
    };
  },
};

/**
 * Takes the size as given, whatever the screen, and does not freeze the result.
 */
function textThemeStyle(family: string, fontSize: number, fontWeight: number, color: string): CSSProperties {
  return { fontFamily: family, fontSize, fontWeight, color };
}

const black87 = 'rgba(0, 0, 0, 0.87)';
const black54 = 'rgba(0, 0, 0, 0.54)';

/** The application theme; src/theme.css carries the same colours and fonts into Ionic. */
export const huebookTheme = {
  primarySwatch: ThemeColors.primary,
  primaryBrightness: 'dark',
  accentColor: ThemeColors.accent.value,
  accentSwatch: ThemeColors.accent,
  accentBrightness: 'light',
  dividerColor: ThemeColors.divider,
  hintColor: ThemeColors.primary[100],
  canvasColor: ThemeColors.white,
  backgroundColor: ThemeColors.white,
  // The standard black text theme in Nunito Sans, with its four display styles in Athena.
  textTheme: {
    display4: textThemeStyle(athena, 112, 300, ThemeColors.primary.value),
    display3: textThemeStyle(athena, 56, 400, ThemeColors.primary.value),
    display2: textThemeStyle(athena, 45, 400, ThemeColors.primary.value),
    display1: textThemeStyle(athena, 34, 400, ThemeColors.primary.value),
    headline: textThemeStyle(nunitoSans, 24, 400, black87),
    title: textThemeStyle(nunitoSans, 20, 500, black87),
    subhead: textThemeStyle(nunitoSans, 16, 400, black87),
    body2: textThemeStyle(nunitoSans, 14, 500, black87),
    body1: textThemeStyle(nunitoSans, 14, 400, black87),
    caption: textThemeStyle(nunitoSans, 12, 400, ThemeColors.divider),
    button: textThemeStyle(nunitoSans, 14, 600, ThemeColors.primary.value),
    overline: { ...textThemeStyle(nunitoSans, 10, 400, black54), letterSpacing: 1.5 },
  },
} as const;
