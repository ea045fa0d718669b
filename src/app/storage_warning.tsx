/*
 * Shows the given message in a modal dialog that is closed by its button or by the dialog's own
 * close request.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { Dialog } from '../ui/widgets/modal';

/** Said once when the page opens: this device cannot save now, and why. */
export function StorageWarningDialog({ message }: { message: string }) {
  // Nothing sets this back to true, so a changed message does not reopen a dismissed dialog.
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="storage-warning-title">
      <DialogTitle id="storage-warning-title">Nimbra no puede guardar</DialogTitle>
      <DialogContent data-testid="storage-warning">{message}</DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => setOpen(false)}>
          Entendido
        </Button>
      </DialogActions>
    </Dialog>
  );
}
