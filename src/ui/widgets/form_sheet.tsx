import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Drawer } from './modal';
import { SheetHandle } from './sheet_handle';

/**
 * A modal bottom sheet for a form: it may take the whole height, scrolls, and keeps its fields
 * above the on-screen keyboard (the visual viewport shrinks with it).
 */
export function FormSheet({
  open,
  label,
  onClose,
  children,
}: {
  open: boolean;
  /** The sheet's name for assistive technology, its form's title. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: { maxHeight: '100dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
        } as object,
      }}
    >
      <Box sx={{ overflowY: 'auto', maxWidth: 640, width: '100%', mx: 'auto', px: 2.5, pb: 3 }}>
        <SheetHandle mt={1.5} mb={1.5} />
        {children}
      </Box>
    </Drawer>
  );
}

/** A small caption above a group of fields. */
export function FieldCaption({ children }: { children: ReactNode }) {
  return (
    <Typography variant="overline" component="p" sx={{ mt: 2, mb: 0.5, display: 'block' }}>
      {children}
    </Typography>
  );
}

/** The form inside a sheet: its title first; the keyboard's enter submits it. */
export function SheetForm({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      {children}
    </Box>
  );
}
