/*
 * Draws the application's mark as inline SVG and combines it with the product name and subtitle
 * for the navigation. The mark uses fixed fills, while the wordmark's text takes its colours from
 * the theme's scheme.
 */
import { Box, useTheme } from '@mui/material';
import { FONT_BODY, FONT_DISPLAY } from '../theme/app_typography';
import { statusFill } from '../theme/color_schemes';

/** The application's mark in a square of `size`, drawn whole at any size. */
export function NimbraLogo({ size }: { size: number }) {
  // Shapes are placed in a 64 by 64 viewBox and scaled to `size`: at 29 the factor is about 0.45,
  // so the corner radius of 16 is drawn at 7.25 px. `flex: 'none'` keeps the mark from being
  // squeezed in a tight row.
  return (
    <Box
      component="svg"
      role="img"
      aria-label="Nimbra"
      viewBox="0 0 64 64"
      sx={{ width: size, height: size, display: 'block', flex: 'none' }}
    >
      <rect width="64" height="64" rx="16" fill={statusFill.green} />
      <path d="M18 46V18h5.2l17.6 19.4V18H46v28h-5.2L23.2 26.6V46z" fill="#ffffff" />
      <circle cx="50" cy="48" r="4.5" fill={statusFill.orange} />
    </Box>
  );
}

/** Logo, product name and a subtitle line, as the side navigation shows them. */
export function NimbraWordmark() {
  const { scheme } = useTheme().nimbra;
  // The full stop sits in a nested span so that it inherits the name's font and changes only its
  // colour.
  return (
    <Box className="nimbra-wordmark" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <NimbraLogo size={29} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box
          component="span"
          sx={{
            fontFamily: FONT_DISPLAY,
            fontSize: 15,
            fontWeight: 800,
            letterSpacing: '-0.5px',
            lineHeight: 1,
            color: scheme.onSurface,
          }}
        >
          NIMBRA
          <Box component="span" sx={{ color: scheme.primary }}>
            .
          </Box>
        </Box>
        <Box
          component="span"
          sx={{
            fontFamily: FONT_BODY,
            fontSize: 8.25,
            fontWeight: 500,
            letterSpacing: '0.3px',
            lineHeight: 1.2,
            color: scheme.onSurfaceVariant,
          }}
        >
          Punto de venta
        </Box>
      </Box>
    </Box>
  );
}
