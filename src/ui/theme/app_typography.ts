import type { CSSProperties } from 'react';
import type { NimbraColorScheme } from './color_schemes';

export const FONT_DISPLAY =
  '"Plus Jakarta Sans Variable", "Plus Jakarta Sans", system-ui, sans-serif';
export const FONT_BODY = '"Inter Variable", Inter, system-ui, sans-serif';
export const FONT_MONO =
  '"JetBrains Mono Variable", "JetBrains Mono", ui-monospace, "DejaVu Sans Mono", monospace';

/** A text style: what MUI's typography variants and `sx` both take. */
export type TextStyle = Pick<
  CSSProperties,
  | 'fontFamily'
  | 'fontSize'
  | 'fontWeight'
  | 'lineHeight'
  | 'letterSpacing'
  | 'color'
  | 'fontFeatureSettings'
  | 'fontVariantNumeric'
>;

const px = (value: number) => `${value}px`;

/** Leaves the colour out when none is named, so it comes from the surrounding text. */
function colored(style: TextStyle, color: string | undefined): TextStyle {
  return color === undefined ? style : { ...style, color };
}

/** The four text styles that screens call directly. */
export const AppTypography = {
  /** Running text; the component themes use it for buttons, labels and hints. */
  body({
    color,
    size = 14,
    weight = 400,
  }: {
    color?: string;
    size?: number;
    weight?: number;
  } = {}) {
    return colored(
      { fontFamily: FONT_BODY, fontSize: px(size), fontWeight: weight, lineHeight: 1.45 },
      color,
    );
  },

  /** Large figures and headings. */
  display(
    size: number,
    {
      color,
      letterSpacing = -0.6,
      weight = 700,
    }: { color?: string; letterSpacing?: number; weight?: number } = {},
  ) {
    return colored(
      {
        fontFamily: FONT_DISPLAY,
        fontSize: px(size),
        fontWeight: weight,
        lineHeight: 1.15,
        letterSpacing: px(letterSpacing),
      },
      color,
    );
  },

  /** Every amount, count and quantity that should line up: tabular figures. */
  money(size: number, { color, weight = 700 }: { color?: string; weight?: number } = {}) {
    return colored(
      {
        fontFamily: FONT_MONO,
        fontSize: px(size),
        fontWeight: weight,
        lineHeight: 1.2,
        fontFeatureSettings: '"tnum" 1',
        fontVariantNumeric: 'tabular-nums',
      },
      color,
    );
  },

  /** Small captions; the caller upper-cases the text. */
  overline({ color }: { color?: string } = {}) {
    return colored(
      {
        fontFamily: FONT_BODY,
        fontSize: px(11),
        fontWeight: 600,
        letterSpacing: px(0.8),
        lineHeight: 1.3,
      },
      color,
    );
  },
};

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type AppTextTheme = Record<TextStyleName, TextStyle>;

/** The named text styles; only onSurface and onSurfaceVariant come from the scheme. */
export function appTextTheme(scheme: Pick<NimbraColorScheme, 'onSurface' | 'onSurfaceVariant'>) {
  const style = (
    family: string,
    size: number,
    weight: number,
    height: number,
    color: string,
    spacing?: number,
  ): TextStyle => ({
    fontFamily: family,
    fontSize: px(size),
    fontWeight: weight,
    lineHeight: height,
    color,
    ...(spacing === undefined ? {} : { letterSpacing: px(spacing) }),
  });
  const on = scheme.onSurface;
  const variant = scheme.onSurfaceVariant;
  const D = FONT_DISPLAY;
  const B = FONT_BODY;
  const theme: AppTextTheme = {
    displayLarge: style(D, 40, 700, 1.1, on, -1.0),
    displayMedium: style(D, 32, 700, 1.15, on, -0.6),
    displaySmall: style(D, 28, 700, 1.2, on, -0.4),
    headlineLarge: style(D, 24, 700, 1.2, on, -0.4),
    headlineMedium: style(D, 20, 600, 1.25, on),
    headlineSmall: style(D, 18, 600, 1.3, on),
    titleLarge: style(D, 18, 600, 1.3, on),
    titleMedium: style(D, 16, 600, 1.3, on),
    titleSmall: style(D, 14, 600, 1.3, on),
    bodyLarge: style(B, 16, 400, 1.45, on),
    bodyMedium: style(B, 14, 400, 1.45, on),
    bodySmall: style(B, 12, 400, 1.4, variant),
    labelLarge: style(B, 14, 600, 1.3, on),
    labelMedium: style(B, 12, 600, 1.3, on),
    labelSmall: style(B, 11, 600, 1.3, variant, 0.8),
  };
  return theme;
}
