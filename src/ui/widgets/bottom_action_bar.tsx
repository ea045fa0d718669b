import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A screen's main action, pinned to the foot of its scrolling page on a background of its own, so
 * the content scrolls under it and never shows through; the actions keep the page body's width.
 */
export function BottomActionBar({
  children,
  maxWidth = 720,
  inset = 16,
}: {
  children: ReactNode;
  maxWidth?: number;
  /** Room at the sides; 0 inside a page that already has its own. */
  inset?: number;
}) {
  return (
    <Box
      data-testid="bottom-action-bar"
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        px: `${inset}px`,
        pt: 1.5,
        // Above a phone's home indicator, not under it.
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        bgcolor: 'background.default',
        borderTop: 1,
        borderColor: 'divider',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, width: '100%', maxWidth }}>{children}</Box>
    </Box>
  );
}
