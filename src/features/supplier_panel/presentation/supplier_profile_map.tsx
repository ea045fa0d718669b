import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

interface Point {
  readonly lat: number;
  readonly lng: number;
}

// MAPS-PENDING: the static map and the picker are not on this branch yet; until they are, the
// point is shown as text and picking gives nothing.
export function useProfileMap(): {
  pick: (from: Point | null) => Promise<Point | null>;
  view: (point: Point, onTap: () => void) => ReactNode;
  element: ReactNode;
} {
  return {
    pick: async () => null,
    view: (point) => (
      <Box sx={{ height: 140, display: 'grid', placeItems: 'center' }}>
        <Typography variant="bodySmall">{`${point.lat}, ${point.lng}`}</Typography>
      </Box>
    ),
    element: null,
  };
}
