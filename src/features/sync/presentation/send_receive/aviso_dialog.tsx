/*
 * Two promise-based dialogs opened through the overlay passed in: a notice that only needs
 * dismissing, and a question whose answer comes back to the caller. Both hand the overlay a render
 * function and settle when `close` is called, whether from a button or from the dialog's own
 * dismissal.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { Dialog } from '../../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';

/** A dialog that only tells something, closed with one button. */
export function showAviso(
  overlay: NimbraOverlay,
  title: string,
  paragraphs: readonly string[],
  button = 'Entendido',
): Promise<void> {
  // The button closes with true and a dismissal with undefined, but the final `then` drops that
  // difference, so an awaiting caller goes on the same way after either. The text of a paragraph
  // is also its React key, so the paragraphs of one notice must differ from each other.
  return overlay
    .open<true>(({ open, close }) => (
      <Dialog
        open={open}
        onClose={() => close(undefined)}
        slotProps={{ paper: { 'aria-label': title, sx: { maxWidth: 420 } } as object }}
      >
        <DialogTitle>{title}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
          {paragraphs.map((p) => (
            <Box key={p} component="p" sx={{ m: 0, fontSize: 14 }}>
              {p}
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close(true)}>
            {button}
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}

/** A dialog with a body and two answers: true only for the confirm button. */
export function preguntarSiNo(
  overlay: NimbraOverlay,
  o: { title: string; body: ReactNode; no: string; yes: string },
): Promise<boolean | undefined> {
  // There are three outcomes: true for `yes`, false for `no`, and undefined when the dialog is
  // dismissed without an answer. A caller that must tell a refusal from a dismissal has to compare
  // with false, not test for a falsy value.
  return overlay.open<boolean>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': o.title, sx: { maxWidth: 420 } } as object }}
    >
      <DialogTitle>{o.title}</DialogTitle>
      <DialogContent>{o.body}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{o.no}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {o.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
