/*
 * Centres its children in a padded box, with text centred as well.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: 6, textAlign: 'center' }}>{children}</Box>
  );
}
