import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { Dialog } from '../../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { SYNC_SERVICE, type SyncService } from '../../domain/send_receive/sync_service';
import { FirmaMessages } from '../../domain/updates_deliveries/firma';

const sync = service<SyncService>(SYNC_SERVICE);

/**
 * Makes the device the main one with the signed-in administrator's password, which seals its key
 * in the same step; true once it is.
 */
export async function hacerElPrincipal(overlay: NimbraOverlay): Promise<boolean> {
  return (
    (await overlay.open<boolean>(({ open, close }) => (
      <HacerElPrincipalDialog open={open} close={close} />
    ))) === true
  );
}

function HacerElPrincipalDialog({
  open,
  close,
}: {
  open: boolean;
  close: (hecho: boolean | undefined) => void;
}) {
  const [contrasena, setContrasena] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const hacer = async () => {
    setBusy(true);
    setError(null);
    try {
      const hecho = await sync.ponerRolDelEquipo('main', contrasena);
      if (hecho.ok) close(true);
      else setError(hecho.failure.message);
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
        paper: { 'aria-label': FirmaMessages.principalTitulo, sx: { maxWidth: 420 } } as object,
      }}
    >
      <DialogTitle>{FirmaMessages.principalTitulo}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <p style={{ margin: 0, fontSize: 14 }}>{FirmaMessages.principalTexto}</p>
        <TextField
          label="Tu contraseña"
          type="password"
          autoComplete="current-password"
          value={contrasena}
          onChange={(event) => setContrasena(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && contrasena !== '' && !busy) void hacer();
          }}
          error={error !== null}
          helperText={error ?? ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => close(undefined)}>
          Ahora no
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          variant="contained"
          disabled={busy || contrasena === ''}
          onClick={() => void hacer()}
        >
          Hacerlo el principal
        </Button>
      </DialogActions>
    </Dialog>
  );
}
