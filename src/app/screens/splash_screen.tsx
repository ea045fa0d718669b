import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { NimbraLogo } from '../../shared/widgets/nimbra_brand';
import { bootstrapAuth } from '../auth_state';

/** How long the splash shows before it settles the sign-in state again. */
export const SPLASH_BOOTSTRAP_MS = 1200;

/**
 * A stand-in for the start screen: the mark, and the one thing the router relies on, the sign-in
 * state settled again a moment after it opens; the redirects move on from there.
 */
export function SplashScreen() {
  useEffect(() => {
    const timer = window.setTimeout(() => {
      void bootstrapAuth().catch(() => undefined);
    }, SPLASH_BOOTSTRAP_MS);
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <Box
      data-testid="pending-screen"
      data-screen="SplashScreen"
      sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', gap: 2 }}
    >
      <Box sx={{ display: 'grid', justifyItems: 'center', gap: 2 }}>
        <NimbraLogo size={72} />
        <CircularProgress size={24} aria-label="Cargando" />
      </Box>
    </Box>
  );
}
