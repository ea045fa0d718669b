import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The content of a screen, at the top centre, at most `maxWidth` wide. */
export function NimbraPageBody({
  children,
  maxWidth = 720,
}: {
  children: ReactNode;
  maxWidth?: number;
}) {
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}
    >
      <Box data-testid="nimbra-page-body" sx={{ width: '100%', maxWidth }}>
        {children}
      </Box>
    </Box>
  );
}
