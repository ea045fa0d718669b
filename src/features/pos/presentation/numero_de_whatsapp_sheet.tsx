/*
 * Opens a bottom drawer and turns the way it is closed into the value of a promise. The exported
 * function opens it through the overlay, the component holds the typed text, and each way out
 * passes through `onClose`. Callers must tell an empty string from `undefined`, since the two mean
 * different things.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Drawer } from '../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { SheetHandle } from '../../../ui/widgets/sheet_handle';

/**
 * Asks for the customer's number: the trimmed number, an empty one to pick the contact in the
 * chat app, or nothing when the sheet is closed another way.
 */
export function pedirNumeroDeWhatsApp(
  overlay: NimbraOverlay,
  phone: string | null | undefined,
): Promise<string | undefined> {
  // A missing phone becomes an empty string, so the text field has a string value from its first
  // render.
  return overlay.open<string>(({ open, close }) => (
    <NumeroDeWhatsApp open={open} phone={phone ?? ''} onClose={close} />
  ));
}

function NumeroDeWhatsApp({
  open,
  phone,
  onClose,
}: {
  open: boolean;
  phone: string;
  onClose: (numero: string | undefined) => void;
}) {
  // `phone` is only the starting value: a later change of the prop would not replace what was
  // typed.
  const [_numero, setNumero] = useState(phone);
  // The field keeps the raw text while the tests and the result use this one. Digits and length
  // are not checked here.
  const trimmed = _numero.trim();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: {
          'aria-label': 'Mandar el comprobante por WhatsApp',
          role: 'dialog',
          sx: { maxHeight: '100dvh' },
        } as object,
      }}
    >
      <Box sx={{ p: 2, pb: 3, maxWidth: 560, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <SheetHandle mb={2} />
        <Typography variant="titleMedium" component="h2">
          Mandar el comprobante por WhatsApp
        </Typography>
        <Typography variant="bodySmall" sx={{ mt: 0.5, mb: 2 }}>
          Le llega al cliente como mensaje, sin papel.
        </Typography>
        <TextField
          fullWidth
          label="Número del cliente"
          placeholder="Ej. 5 234 5678"
          value={_numero}
          autoFocus={phone.trim() === ''}
          onChange={(event) => setNumero(event.target.value)}
          onKeyDown={(event) => {
            // Blank text must not close the sheet here, because an empty result means choosing the
            // contact in the chat app.
            if (event.key === 'Enter' && trimmed !== '') onClose(trimmed);
          }}
          slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={trimmed === ''}
          onClick={() => onClose(trimmed)}
          sx={{ mt: 2 }}
        >
          Abrir su chat
        </Button>
        <Button fullWidth variant="text" onClick={() => onClose('')} sx={{ mt: 1 }}>
          Elegir el contacto en WhatsApp
        </Button>
      </Box>
    </Drawer>
  );
}
