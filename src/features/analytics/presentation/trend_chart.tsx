/*
 * Turns daily takings into an SVG line with a tinted area beneath it. The component handles short
 * input itself and leaves the geometry to `trendPath`, which works in fixed units that the view
 * box stretches to the available width.
 */
import { Box, Typography } from '@mui/material';
import type { TrendPoint } from '../domain/analytics_records';

/**
 * A 3-unit inset keeps the thick stroke from being cut at the top and bottom.
 */
const GREEN = '#12674E';
const WIDTH = 300;
const HEIGHT = 150;
const INSET = 3;

/** The points of the line in the drawing's own units: x by index, y by takings. */
export function trendPath(points: readonly TrendPoint[]): { line: string; area: string } {
  // Needs two points or more: with one, `x` divides 0 by 0.
  const values = points.map((p) => p.revenueCup);
  const top = Math.max(...values);
  // Zero is always in range, so a negative day lowers the base.
  const bottom = Math.min(0, ...values);
  // All-zero takings span 0; 1 avoids dividing by it.
  const span = top - bottom || 1;
  const x = (i: number) => (i / (points.length - 1)) * WIDTH;
  // SVG's y grows downwards, hence `1 -`: of 0, 50 and 100, the y values are 147, 75 and 3.
  const y = (v: number) => INSET + (1 - (v - bottom) / span) * (HEIGHT - 2 * INSET);
  const line = values.map((v, i) => `${i === 0 ? 'M' : 'L'}${x(i)},${y(v)}`).join(' ');
  const base = y(bottom);
  return { line, area: `${line} L${x(values.length - 1)},${base} L0,${base} Z` };
}

/** The daily takings as one green line over the days with activity; no axes, no touch. */
export function TrendChart({ points }: { points: readonly TrendPoint[] }) {
  // Guards the precondition of `trendPath`.
  if (points.length < 2) {
    return (
      <Box sx={{ height: HEIGHT, display: 'grid', placeItems: 'center' }}>
        <Typography variant="bodySmall">Pocos datos para la tendencia</Typography>
      </Box>
    );
  }
  const { line, area } = trendPath(points);
  return (
    <Box
      component="svg"
      data-testid="trend-chart"
      role="img"
      aria-label={`Tendencia de ${points.length} días`}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      sx={{
        display: 'block',
        width: '100%',
        height: HEIGHT,
        pointerEvents: 'none',
        '& path': { transition: 'd 150ms linear' },
      }}
    >
      <path d={area} fill={GREEN} fillOpacity={0.12} stroke="none" />
      <path
        d={line}
        fill="none"
        stroke={GREEN}
        strokeWidth={3}
        strokeLinejoin="miter"
        vectorEffect="non-scaling-stroke"
      />
    </Box>
  );
}
