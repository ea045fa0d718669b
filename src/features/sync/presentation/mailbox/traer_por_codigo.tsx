/*
 * Picks up a whole business from the mailbox with a code and a phrase. PedirCodigo gathers the
 * two, the mailbox is asked for the package behind a waiting dialog, and aplicarPaqueteDeNegocio
 * brings it in. Keeping the phrase comes last because it needs the business id that the import
 * gives. Once there is a summary, a failed or empty answer about the phrase only adds a warning.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { Dialog } from '../../../../ui/widgets/modal';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { InvitacionMessages } from '../../domain/mailbox/mailbox_service';
import { codigoListo } from '../../domain/send_receive/sync_screen_rules';
import { aplicarPaqueteDeNegocio, type ComoAplicar } from '../exchange/negocio_entero';
import { buzon } from '../send_receive/buzon_holders';
import type { PantallaDelEnvio } from '../send_receive/shift_offer';
import { decir } from './clave_del_negocio';

interface Codigo {
  readonly codigo: string;
  readonly frase: string;
}

/**
 * The code is upper-cased while typing, so "ab12-cd34" becomes "AB12-CD34", and the phrase keeps
 * its case. Trimming waits until confirm; codigoListo judges the text as typed.
 */
function PedirCodigo({ open, close }: { open: boolean; close: (r: Codigo | undefined) => void }) {
  const [codigo, setCodigo] = useState('');
  const [frase, setFrase] = useState('');
  const title = 'Traer un negocio por internet';
  const listo = codigoListo(codigo, frase);
  return (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': title, sx: { maxWidth: 440 } } as object }}
    >
      <DialogTitle sx={{ color: '#12674E' }}>{title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14 }}>
          Pídele las dos cosas a quien lleva el negocio: el código que le salió en su equipo y la
          frase del negocio.
        </Typography>
        <TextField
          autoFocus
          label="Código"
          placeholder="AB12-CD34"
          value={codigo}
          onChange={(e) => setCodigo(e.target.value.toUpperCase())}
          slotProps={{ htmlInput: { autoComplete: 'off', autoCapitalize: 'characters' } }}
        />
        <TextField
          label="Frase del negocio"
          placeholder="la bodega de la esquina"
          value={frase}
          onChange={(e) => setFrase(e.target.value)}
          slotProps={{
            htmlInput: { autoComplete: 'off', autoCorrect: 'off', spellCheck: false },
          }}
        />
        <Typography sx={{ fontSize: 12.5, opacity: 0.75 }}>
          La frase no viaja por internet: sin ella, lo que hay en el buzón no lo abre nadie.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={!listo}
          onClick={() => close({ codigo: codigo.trim(), frase: frase.trim() })}
        >
          Traerlo
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A dialog that only the returned action closes, once. */
function abrirEspera(overlay: NimbraOverlay, text: string): () => void {
  // Filled in when the overlay renders the dialog, since its close function exists only then.
  let closeIt: ((r: undefined) => void) | null = null;
  let closed = false;
  void overlay.open<never>(({ open, close }) => {
    closeIt = close;
    return (
      <Dialog open={open} onClose={() => undefined}>
        <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={22} />
          <Box>{text}</Box>
        </DialogContent>
      </Dialog>
    );
  });
  return () => {
    // The caller closes before it reads the result and again in its catch, so a repeat must do
    // nothing.
    if (closed) return;
    closed = true;
    closeIt?.(undefined);
  };
}

/**
 * Brings a whole business with the invitation code and the phrase: fetched, brought in through
 * the whole-business flow, then its phrase stored and its mailbox on. True when a business came in.
 */
export async function traerNegocioPorInternet(
  screen: PantallaDelEnvio,
  como: Pick<ComoAplicar, 'esAdministrador' | 'queryClient'>,
): Promise<boolean> {
  const pedido = await screen.overlay.open<Codigo>(({ open, close }) => (
    <PedirCodigo open={open} close={close} />
  ));
  if (pedido === undefined || !screen.isShown()) return false;
  const cerrar = abrirEspera(screen.overlay, 'Buscando el negocio…');
  try {
    const r = await buzon.negocioDelCodigo(pedido.codigo, pedido.frase);
    // Closed before any message or further dialog, so the spinner does not stay among them.
    cerrar();
    if (!r.ok) {
      decir(screen, `No se pudo traer: ${r.failure.message}`, 'error');
      return false;
    }
    const traido = r.value;
    // The call worked but may bring no package. Returning from these three kinds narrows traido to
    // the one that carries paquete, which the code below relies on.
    switch (traido.kind) {
      case 'noVale':
        decir(screen, traido.error ?? InvitacionMessages.noVale, 'error');
        return false;
      case 'fraseMala':
        decir(screen, InvitacionMessages.fraseMala, 'error');
        return false;
      case 'nada':
        decir(screen, InvitacionMessages.nada, 'warning');
        return false;
    }
    // The lookup may outlast the screen; leaving here means the import never starts.
    if (!screen.isShown()) return false;
    // A fresh device comes in as a register; one that has a role keeps it.
    const hecho = await aplicarPaqueteDeNegocio(
      screen,
      traido.paquete.paqueteId,
      traido.paquete.reemplaza === true,
      { ...como, preguntarPapel: traido.estreno, papel: traido.estreno ? 'register' : null },
    );
    // Without a summary there is no business id to tie the phrase to, so that step is skipped.
    if (hecho === undefined) return false;
    const huella = await buzon.quedarseConElNegocio(traido.paquete.paqueteId, hecho.businessId);
    // Any cached read may describe the device before the import, so all of them are invalidated.
    await como.queryClient.invalidateQueries();
    // An ok answer holding null counts as a missing phrase, the same as a failure. The business is
    // already in, so the result stays true.
    if (!huella.ok || huella.value === null) decir(screen, InvitacionMessages.sinFrase, 'warning');
    return true;
  } catch (error) {
    // The throw may come before or after the wait was closed, and closing it again does no harm.
    cerrar();
    decir(screen, `No se pudo traer: ${sentenceOf(error, 'algo falló en el equipo.')}`, 'error');
    return false;
  }
}
