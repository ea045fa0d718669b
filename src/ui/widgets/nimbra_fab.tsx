import { Box, Fab, type FabProps } from '@mui/material';
import { FLOATING_BAR_ROOM } from '../adaptive/floating_bar_room';

/** The button's foot margin, its height and a gap above it: what the last row must clear. */
const FAB_ROOM = 24 + 56 + 16;

/**
 * The floating button of a page, fixed at its foot and clear of the floating bar. Placed after
 * the list it floats over, it leaves that much room at the end of the page, so the last row
 * scrolls clear of it and no figure stays under the button.
 */
export function NimbraFab({ sx, ...props }: FabProps) {
  return (
    <>
      <Box aria-hidden data-fab-room sx={{ height: FAB_ROOM, flexShrink: 0 }} />
      <Fab
        {...props}
        sx={[
          { position: 'fixed', right: 24, bottom: `calc(24px + ${FLOATING_BAR_ROOM})` },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      />
    </>
  );
}
