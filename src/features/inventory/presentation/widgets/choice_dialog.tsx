import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Dialog } from '../../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';

/**
 * A question with two answers: the first button's value, the second's, or nothing when the
 * dialog is dismissed. The second answer is the one that goes on.
 */
export function askChoice<T>(
  overlay: NimbraOverlay,
  {
    title,
    message,
    first,
    second,
  }: {
    title: string;
    message: string;
    first: { label: string; value: T };
    second: { label: string; value: T };
  },
): Promise<T | undefined> {
  return overlay.open<T>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': title, sx: { borderRadius: '22px' } } as object }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(first.value)}>{first.label}</Button>
        <Button variant="contained" onClick={() => close(second.value)}>
          {second.label}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
