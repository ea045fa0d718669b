import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { Dialog } from '../../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';
import {
  UPDATE_PACKAGE_SERVICE,
  type UpdatePackageService,
} from '../../domain/updates_deliveries/update_package_service';

const updates = service<UpdatePackageService>(UPDATE_PACKAGE_SERVICE);

/**
 * The main device could not sign: its key waits for an administrator's password. Offers, after
 * the warning, a new key under the signed-in administrator's password; the sentence to show.
 */
export async function ofrecerFirmaNueva(overlay: NimbraOverlay): Promise<string | undefined> {
  return overlay.open<string>(({ open, close }) => <FirmaNuevaDialog open={open} close={close} />);
}

function FirmaNuevaDialog({
  open,
  close,
}: {
  open: boolean;
  close: (sentence: string | undefined) => void;
}) {
  const [contrasena, setContrasena] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const hacer = async () => {
    setBusy(true);
    setError(null);
    try {
      const hecha = await updates.firmaNueva(contrasena);
      if (hecha.ok) close(FirmaMessages.hecha(hecha.value));
      else setError(hecha.failure.message);
    } catch (caught) {
      setError(sentenceOf(caught, 'algo falló en el equipo.'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{
        paper: { 'aria-label': FirmaMessages.nuevaTitulo, sx: { maxWidth: 420 } } as object,
      }}
    >
      <DialogTitle>{FirmaMessages.nuevaTitulo}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <Box component="p" sx={{ m: 0, fontSize: 14 }}>
          {FirmaMessages.llavePorAbrir}
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 14, color: 'warning.main' }}>
          {FirmaMessages.nuevaTexto}
        </Box>
        <TextField
          label="Tu contraseña"
          type="password"
          autoComplete="current-password"
          value={contrasena}
          onChange={(event) => setContrasena(event.target.value)}
          error={error !== null}
          helperText={error ?? ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => close(undefined)}>
          No, ahora no
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          variant="contained"
          disabled={busy || contrasena === ''}
          onClick={() => void hacer()}
        >
          Hacer la firma nueva
        </Button>
      </DialogActions>
    </Dialog>
  );
}
