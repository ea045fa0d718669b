import { Box } from '@mui/material';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Drawer } from '../../../../ui/widgets/modal';
import type { NimbraOverlay, OverlayHandle } from '../../../../ui/widgets/nimbra_overlay';
import { SheetHandle } from '../../../../ui/widgets/sheet_handle';

/** A bottom sheet with a drag handle, no wider than a phone held upright. */
export function BottomSheet({
  handle,
  label,
  children,
  tall,
}: {
  handle: OverlayHandle<unknown>;
  label: string;
  children: ReactNode;
  /** Takes 70 % of the height, as the pickers do. */
  tall?: boolean;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={handle.open}
      onClose={() => handle.close(undefined)}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: { maxHeight: '100vh', ...(tall && { height: '70vh' }) },
        } as object,
      }}
    >
      <Box
        sx={{
          pb: 2,
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          height: tall ? '100%' : undefined,
          minHeight: 0,
        }}
      >
        <SheetHandle mt={1.5} />
        {children}
      </Box>
    </Drawer>
  );
}

/**
 * Opens a sheet on the overlay and gives what it closed with. The overlay lies outside the
 * screens' query cache: a sheet that reads the device gets the screen's cache handed over.
 */
export function showBottomSheet<T>(
  overlay: NimbraOverlay,
  label: string,
  body: (close: (value: T | undefined) => void) => ReactNode,
  { tall, client }: { tall?: boolean; client?: QueryClient } = {},
): Promise<T | undefined> {
  return overlay.open<T>((handle) => {
    const sheet = (
      <BottomSheet handle={handle as OverlayHandle<unknown>} label={label} tall={tall}>
        {body(handle.close)}
      </BottomSheet>
    );
    return client ? <QueryClientProvider client={client}>{sheet}</QueryClientProvider> : sheet;
  });
}
