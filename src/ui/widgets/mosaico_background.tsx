/*
 * Lays a repeating SVG pattern behind its children. The pattern is defined once under an id and a
 * full-size rectangle is filled by reference to it, so the browser does the tiling. The SVG
 * ignores pointer events, and the content, positioned after it, paints on top at full opacity.
 */
import { Box } from '@mui/material';
import { type ReactNode, useId, useMemo } from 'react';
import { nimbraStatus } from '../theme/color_schemes';

export interface MosaicoBackgroundProps {
  children: ReactNode;
  color?: string;
  opacity: number;
  tileSize: number;
}

/** The child over a full-size pattern of waves and rings, in `color` at `opacity`. */
export function MosaicoBackground({
  children,
  color = nimbraStatus.green,
  opacity,
  tileSize,
}: MosaicoBackgroundProps) {
  // Each instance needs its own id, or two backgrounds on a page could fill from one pattern.
  // Characters outside letters, digits, `_` and `-` are stripped so that the id fits inside
  // `url(#…)`.
  const id = `mosaico-${useId().replace(/[^\w-]/g, '')}`;
  const pattern = useMemo(
    () => <TilingPattern id={id} color={color} size={tileSize} />,
    [id, color, tileSize],
  );
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        component="svg"
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity,
          pointerEvents: 'none',
        }}
      >
        {pattern}
        <rect width="100%" height="100%" fill={`url(#${id})`} />
      </Box>
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>{children}</Box>
    </Box>
  );
}

/** One tile: a wave across its middle and a small ring at its centre, stroked 1.2 wide. */
function TilingPattern({ id, color, size: a }: { id: string; color: string; size: number }) {
  // With a size of 40 this is `M 0 20 Q 10 0 20 20 Q 30 40 40 20`: it starts and ends at
  // mid-height with the same slope, so neighbouring tiles join into one smooth wave.
  const wave = `M 0 ${a / 2} Q ${a / 4} 0 ${a / 2} ${a / 2} Q ${(3 * a) / 4} ${a} ${a} ${a / 2}`;
  return (
    <defs>
      <pattern id={id} width={a} height={a} patternUnits="userSpaceOnUse" overflow="visible">
        <g fill="none" stroke={color} strokeWidth={1.2}>
          <path d={wave} />
          <circle cx={a / 2} cy={a / 2} r={a / 10} />
        </g>
      </pattern>
    </defs>
  );
}
