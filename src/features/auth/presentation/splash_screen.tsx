/*
 * Shows the brand and three pulsing dots while the sign-in state is being settled. Two effects run
 * independently from mount: a single timer that starts bootstrapAuth, and a frame loop that moves
 * t through its cycle for dotOpacity. Both are stopped on unmount.
 */
import { Box, keyframes, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { MosaicoBackground } from '../../../ui/widgets/mosaico_background';
import { NimbraLogo } from '../../../ui/widgets/nimbra_brand';
import { bootstrapAuth } from './auth_state';

/** How long the splash shows before it settles the sign-in state again. */
export const SPLASH_BOOTSTRAP_MS = 1200;
const DOTS_MS = 1100;

/** Dot i of the loading hint at time t of its cycle (0 to 1). */
export function dotOpacity(t: number, i: number): number {
  // Each dot runs a fifth of a cycle ahead of the one before it. The second wrap is for a negative
  // t, since % keeps the sign in JavaScript: -0.1 becomes 0.9.
  const phase = (((t + 0.2 * i) % 1) + 1) % 1;
  // A triangle that is 0 at both ends of the cycle and 1 in the middle. For t 0.9 and dot 2 the
  // phase is 0.3, c is 0.6 and the opacity 0.3 + 0.7 * 0.6 = 0.72.
  const c = Math.min(1, Math.max(0, 1 - 2 * Math.abs(phase - 0.5)));
  return 0.3 + 0.7 * c;
}

const enter = keyframes`
  from { opacity: 0; transform: scale(0.85); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * The first screen: the product while the sign-in state is settled. It never navigates; the
 * router leaves it once the state is known.
 */
export function SplashScreen() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Changes on every frame, so the dots take their opacity through style; in sx each new value
  // would generate another CSS class.
  const [t, setT] = useState(0);

  useEffect(() => {
    const timer = window.setTimeout(() => {
      // A failure is swallowed here so that it doesn't surface as an unhandled rejection; the
      // splash itself shows no error.
      void bootstrapAuth().catch(() => undefined);
    }, SPLASH_BOOTSTRAP_MS);
    return () => window.clearTimeout(timer);
  }, []);

  useEffect(() => {
    const started = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      // Turns elapsed time into a fraction of the cycle: 1375 ms leaves 275 of 1100, so t is 0.25.
      // A frame's timestamp can be slightly earlier than started, which gives the negative t that
      // dotOpacity wraps.
      setT(((now - started) % DOTS_MS) / DOTS_MS);
      frame = requestAnimationFrame(tick);
    });
    // Each tick stores the id of the next request, so this cancels the pending one and not the
    // first, long since run.
    return () => cancelAnimationFrame(frame);
  }, []);

  const green = dark ? '#5CC79E' : '#12674E';
  return (
    <Box
      data-screen="SplashScreen"
      sx={{
        position: 'fixed',
        inset: 0,
        background: dark
          ? 'linear-gradient(to bottom right, #0B2A22, #121A18)'
          : 'linear-gradient(to bottom right, #CDE7DB, #FAF7F1)',
      }}
    >
      <MosaicoBackground color={green} opacity={0.06} tileSize={64}>
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Box
            sx={{
              display: 'grid',
              justifyItems: 'center',
              gap: 1,
              animation: `${enter} 700ms cubic-bezier(0.33, 1, 0.68, 1) both`,
            }}
          >
            <NimbraLogo size={116} />
            <Typography
              component="h1"
              sx={{ fontSize: 40, fontWeight: 800, letterSpacing: '-0.5px' }}
            >
              Nimbra
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              Tu punto de venta, con o sin conexión
            </Typography>
          </Box>
        </Box>
        <Box
          role="status"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '44px',
            display: 'grid',
            justifyItems: 'center',
            gap: '10px',
          }}
        >
          <Box sx={{ display: 'flex' }}>
            {[0, 1, 2].map((i) => (
              <Box
                key={i}
                sx={{
                  width: 7,
                  height: 7,
                  mx: '3px',
                  borderRadius: '50%',
                  backgroundColor: '#12674E',
                }}
                style={{ opacity: dotOpacity(t, i) }}
              />
            ))}
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Cargando…</Typography>
        </Box>
      </MosaicoBackground>
    </Box>
  );
}
