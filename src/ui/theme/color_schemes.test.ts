/*
 * Checks that the status colours stay legible and that their forms agree: plain values for each
 * mode, CSS variables set on the page, and fills under white text. Contrast is measured on the
 * plain values, because the luminance sums need hex or rgb() text and throw on a var() reference.
 * The last group covers the mixing helpers, which write a color-mix() for a var() input and
 * compute the numbers for a written colour.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme, SNACK_BACKGROUND } from './app_theme';
import { contrastRatio, darken, laidOver, lighten, withOpacity } from './argb';
import {
  asFill,
  darkColorScheme,
  lightColorScheme,
  nimbraStatus,
  statusFill,
  statusPalette,
  statusVariables,
} from './color_schemes';

const MODES = [
  { mode: 'light', scheme: lightColorScheme },
  { mode: 'dark', scheme: darkColorScheme },
] as const;

/**
 * Taken from the fills, which have no soft entries, so the loops below never measure a soft ground
 * as if it were text.
 */
const TEXT_COLOURS = Object.keys(statusFill) as (keyof typeof statusFill)[];
const SOFT = { greenSoft: 'green', amberSoft: 'amber', redSoft: 'red' } as const;

describe('the status colours of each mode', () => {
  // The light mode's are the brand's own (below); the dark mode's are made from them to read.
  it.each([{ mode: 'dark', scheme: darkColorScheme }] as const)(
    'read 4.5:1 as text on every surface and on their soft ground ($mode)',
    ({ mode, scheme }) => {
      const palette = statusPalette[mode];
      // In the dark scheme surfaceContainer and surfaceContainerHighest repeat the last two
      // values, so they need no entry here.
      const grounds = [scheme.surface, scheme.surfaceContainerLow, scheme.surfaceContainerHigh];
      for (const name of TEXT_COLOURS) {
        for (const ground of grounds) {
          expect(
            contrastRatio(palette[name], ground),
            `${name} on ${ground}`,
          ).toBeGreaterThanOrEqual(4.5);
        }
        // A pill: the card tinted with the text's own colour.
        const pill = laidOver(palette[name], scheme.surfaceContainerHigh, 0.14);
        expect(contrastRatio(palette[name], pill), `${name} on its pill`).toBeGreaterThanOrEqual(
          4.5,
        );
      }
      for (const [soft, name] of Object.entries(SOFT) as [keyof typeof SOFT, string][]) {
        const text = palette[name as keyof typeof palette];
        expect(contrastRatio(text, palette[soft]), `${name} on ${soft}`).toBeGreaterThanOrEqual(
          4.5,
        );
        expect(
          contrastRatio(scheme.onSurface, palette[soft]),
          `text on ${soft}`,
        ).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('keep the light mode as the brand drew it, and each fill reads under white', () => {
    // Written in lower case because argb() lowercases the digits: 'FF12674E' becomes '#12674e'.
    expect(statusPalette.light).toEqual({
      green: '#12674e',
      greenSoft: '#cde7db',
      amber: '#8a5e00',
      amberSoft: '#faedcb',
      red: '#b3261e',
      redSoft: '#fadfdd',
      orange: '#b4531f',
      teal: '#356f7e',
      muted: '#57534e',
    });
    for (const name of TEXT_COLOURS) {
      expect(contrastRatio(statusFill[name], '#ffffff'), name).toBeGreaterThanOrEqual(4.5);
      // asFill matches the whole var() text, so it must be given the constant exactly as exported.
      expect(asFill(nimbraStatus[name])).toBe(statusFill[name]);
    }
    expect(asFill('#123456')).toBe('#123456');
  });

  it.each(MODES)(
    'are what the theme sets on the page and carries as values ($mode)',
    ({ mode, scheme }) => {
      const theme = buildAppTheme(scheme, SNACK_BACKGROUND[mode]);
      expect(theme.nimbra.status).toEqual(statusPalette[mode]);
      const variables = statusVariables(statusPalette[mode]);
      for (const [name, written] of Object.entries(nimbraStatus)) {
        // Each constant names one of the page's variables, the light colour where none is set.
        const variable = /^var\((--[\w-]+), (.+)\)$/.exec(written);
        // For greenSoft the text is var(--nimbra-status-green-soft, #cde7db): group 1 is the
        // variable, group 2 the fallback, which stays the light value in the dark run too.
        expect(variable?.[2]).toBe(statusPalette.light[name as keyof typeof nimbraStatus]);
        expect(variables[variable?.[1] ?? '']).toBe(statusPalette[mode][name as 'green']);
      }
    },
  );
});

describe('mixing a colour the page resolves', () => {
  // Fractions go in and percentages come out: 0.12 becomes 12%. For lighten and darken the
  // percentage belongs to the white or black added, for the other two to the colour itself.
  it.each([
    [
      withOpacity(nimbraStatus.red, 0.12),
      `color-mix(in srgb, ${nimbraStatus.red} 12%, transparent)`,
    ],
    [lighten(nimbraStatus.red, 0.3), `color-mix(in srgb, ${nimbraStatus.red}, white 30%)`],
    [darken(nimbraStatus.red, 0.1), `color-mix(in srgb, ${nimbraStatus.red}, black 10%)`],
    [
      laidOver(nimbraStatus.red, '#ffffff', 0.2),
      `color-mix(in srgb, ${nimbraStatus.red} 20%, #ffffff)`,
    ],
  ])('leaves the sum to the page: %s', (mixed, expected) => {
    expect(mixed).toBe(expected);
  });

  it('mixes a written colour itself, as before', () => {
    expect(withOpacity('#b3261e', 0.5)).toBe('rgba(179, 38, 30, 0.5)');
    // 255 + (0 - 255) * 0.5 is 127.5, which Math.round takes up to 128.
    expect(darken('#ffffff', 0.5)).toBe('rgb(128, 128, 128)');
  });
});
