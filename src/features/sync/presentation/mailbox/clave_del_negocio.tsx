/*
 * Asks for the phrase of a business and deals with mailbox items that will not open, each through
 * a dialog whose closing value decides what follows. For the phrase, the state is read again from
 * the device, the dialog shows a fingerprint while the user types, and the device stores the
 * phrase only after a valid save. The mailbox state is then read again before the success message.
 * The flows take the screen as a handle, and the messages go through one helper that stays silent
 * once the screen is no longer shown.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { sentenceOf } from '../../../../ui/bridge/bridge_client';
import { Dialog } from '../../../../ui/widgets/modal';
import type { OverlayHandle } from '../../../../ui/widgets/nimbra_overlay';
import { showNimbraSnack } from '../../../../ui/widgets/nimbra_overlay';
import { authState } from '../../../auth/presentation/auth_state';
import type { SobreQueNoAbre } from '../../domain/mailbox/cloud_sync';
import {
  descartados,
  descartarlos,
  FRASE_MINIMA,
  fraseGuardada,
  fraseValida,
  lineasDeLosQueNoAbren,
  notaDeLaClave,
  usarEnLosOtros,
} from '../../domain/send_receive/sync_screen_rules';
import { BuzonKeys, buzon, releerElBuzon } from '../send_receive/buzon_holders';
import type { PantallaDelEnvio } from '../send_receive/shift_offer';
import { huellaDeLaFrase } from './huella_del_navegador';

/** A screen that runs mailbox flows: its overlay, whether it shows, its query cache. */
export interface PantallaDelBuzon extends PantallaDelEnvio {
  /**
   * The flows fetch and look up the state under BuzonKeys.estado here, so it has to be the cache
   * that the screen's own queries use.
   */
  readonly queryClient: QueryClient;
}

/**
 * Checks that the screen is shown at the moment of the message, so a flow that ends after the user
 * has left says nothing. Callers can report a result straight after an await without a check of
 * their own.
 */
export function decir(
  screen: PantallaDelEnvio,
  text: string,
  kind: 'success' | 'warning' | 'error' | 'info',
  duration?: number,
): void {
  if (screen.isShown()) showNimbraSnack(screen.overlay, text, { kind, duration });
}

/**
 * What the dialog closes with on a save; cancelling closes it with undefined instead.
 */
interface Respuesta {
  /**
   * False when there are no other businesses, whatever the checkbox state holds.
   */
  readonly enTodos: boolean;
  /**
   * Already trimmed and accepted by fraseValida.
   */
  readonly frase: string;
}

const GREEN = '#12674E';

/**
 * The phrase form. It saves nothing itself: it closes the handle with the answer and the caller
 * stores it. The fingerprint depends on publicId as well as on the phrase, so the same words give
 * another fingerprint under another business.
 */
function ClaveDialog({
  handle,
  publicId,
  nombre,
  otros,
}: {
  handle: OverlayHandle<Respuesta>;
  publicId: string;
  nombre: string | null;
  /**
   * How many businesses besides this one could take the same phrase; 0 hides the checkbox.
   */
  otros: number;
}) {
  const [frase, setFrase] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [enTodos, setEnTodos] = useState(true);
  // Null shows the hint to start typing in place of a fingerprint.
  const [huella, setHuella] = useState<string | null>(null);
  // The pending wait before a derivation, kept in a ref because changing it must not draw the
  // dialog again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const abierto = useRef(true);
  useEffect(
    () => () => {
      // Clearing the timer stops a derivation that has not begun; the flag covers one already
      // running, whose result must not set state after the dialog is gone.
      abierto.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Runs on each edit: it drops the old error and restarts the wait, so the slow key derivation
  // runs once per pause and not once per letter. With edits at 0, 200 and 400 ms, only the last
  // one derives, at about 900 ms.
  const cambiar = (text: string) => {
    setFrase(text);
    setError(null);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    // Counts without the blanks at the ends, as saving does. Too short a phrase clears the
    // fingerprint at once, so none stays on show for text that could not be saved.
    if (text.trim().length < FRASE_MINIMA) {
      setHuella(null);
      return;
    }
    timer.current = setTimeout(() => {
      void huellaDeLaFrase(text, publicId).then((h) => {
        if (abierto.current) setHuella(h);
      });
    }, 500);
  };
  const guardar = () => {
    // The trimmed text is what gets checked and sent. The fingerprint trims its input too, so
    // blanks at the ends never make the shown value differ from that of the saved phrase.
    const limpia = frase.trim();
    if (!fraseValida(limpia)) {
      setError('Al menos 8 caracteres');
      return;
    }
    // The checkbox starts ticked even when it is not drawn, so its state counts only if there is
    // another business to apply it to.
    handle.close({ enTodos: otros >= 1 ? enTodos : false, frase: limpia });
  };
  // An empty name falls back to the general title, just as null does.
  const title = nombre ? `Clave de ${nombre}` : 'Clave del negocio';
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.close(undefined)}
      slotProps={{ paper: { 'aria-label': title, sx: { maxWidth: 440 } } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: GREEN }}>
        <KeyOutlined /> {title}
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5, fontSize: 14 }}>
        <Typography sx={{ fontSize: 14 }}>
          Una frase que recuerdes y que puedas teclear igual en el otro equipo. Con ella se cierra
          lo que se sube: sin ella, nadie —ni nosotros— puede leerlo.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Frase del negocio"
          placeholder="la bodega de la esquina"
          value={frase}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(e) => cambiar(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same path as the save button, validation included.
            if (e.key === 'Enter') guardar();
          }}
          slotProps={{
            htmlInput: {
              autoComplete: 'off',
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              'data-testid': 'frase-del-negocio',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KeyOutlined fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Typography data-testid="huella" sx={{ fontSize: 14, fontWeight: huella ? 800 : 400 }}>
          {huella === null ? 'Escribe la frase y aquí saldrá su huella.' : `Huella: ${huella}`}
        </Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.75 }}>
          Tiene que salir la misma huella en el otro equipo. Si no sale igual, la frase no es la
          misma —o los equipos no llevan el mismo negocio—.
        </Typography>
        {otros >= 1 && (
          <Box>
            <FormControlLabel
              control={
                <Checkbox checked={enTodos} onChange={(e) => setEnTodos(e.target.checked)} />
              }
              label={usarEnLosOtros(otros)}
            />
            <Typography sx={{ fontSize: 12.5, opacity: 0.75 }}>
              Es una frase por negocio, pero puede ser la misma: cada uno cierra lo suyo por su
              cuenta y nada se mezcla.
            </Typography>
          </Box>
        )}
        <Typography sx={{ fontSize: 12.5, opacity: 0.75 }}>
          Apúntala donde no se pierda. Si se olvida, lo que ya está subido no se puede abrir —y esa
          es justo la razón de que el servidor no la tenga—.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close(undefined)}>Cancelar</Button>
        <Button variant="contained" sx={{ backgroundColor: GREEN }} onClick={guardar}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the phrase of a business of the user (the signed-in one by default) and stores it on
 * the device; the fingerprint of its key, or none when nothing was stored.
 */
export async function pedirLaFraseDelNegocio(
  screen: PantallaDelBuzon,
  o: { businessId?: number; nombre?: string | null; soloEste?: boolean } = {},
): Promise<string | null> {
  // A staleTime of 0 makes the cached state count as old, so the list of businesses and their
  // publicId come from a new read. This stands outside the try below: a failed read rejects to the
  // caller.
  const estado = await screen.queryClient.fetchQuery({
    queryKey: BuzonKeys.estado,
    queryFn: () => buzon.estado(),
    staleTime: 0,
  });
  // An explicit business wins over the one in the session; with neither, the flow ends with null
  // and no dialog.
  const businessId = o.businessId ?? authState.get().session?.businessId;
  // The business must be in the user's own list, since its publicId is what the dialog needs for
  // the fingerprint.
  const negocio = estado.negocios.find((n) => n.id === businessId);
  if (businessId === undefined || negocio === undefined) return null;
  // With 3 businesses, 2 others are offered. With soloEste the count is 0, which hides the
  // checkbox and also makes the answer's enTodos false.
  const otros = o.soloEste === true ? 0 : estado.negocios.length - 1;
  // The read above may outlast the screen, and a dialog must not open over another one.
  if (!screen.isShown()) return null;
  const respuesta = await screen.overlay.open<Respuesta>((handle) => (
    <ClaveDialog
      handle={handle}
      publicId={negocio.publicId}
      nombre={o.nombre ?? negocio.nombre}
      otros={otros}
    />
  ));
  // Undefined is a cancelled dialog. An empty phrase is turned away here too, whatever the dialog
  // has checked.
  if (respuesta === undefined || respuesta.frase.trim() === '') return null;
  try {
    const saved = await buzon.guardarFrase(businessId, respuesta.frase, respuesta.enTodos);
    // A refusal arrives as a value with its own message, while a broken call throws and lands in
    // the catch. Both end in null, so for the caller a fingerprint means that the phrase was
    // stored.
    if (!saved.ok) {
      decir(screen, saved.failure.message, 'error');
      return null;
    }
    // Read again before the message, so the screen already has the new state when the success
    // shows.
    await releerElBuzon(screen.queryClient);
    decir(screen, fraseGuardada(saved.value.negocios, saved.value.huella), 'success');
    return saved.value.huella;
  } catch (error) {
    decir(screen, sentenceOf(error, 'No se pudo guardar la frase.'), 'error');
    return null;
  }
}

/**
 * The two answers that lead to an action; any other way of closing gives undefined.
 */
type Eleccion = 'clave' | 'descartar';

/** The warning about mailbox items this device cannot open: change the phrase or drop them. */
export async function avisarDeLaClaveQueNoAbre(
  screen: PantallaDelBuzon,
  cambiarLaFrase: () => Promise<unknown>,
  items: readonly SobreQueNoAbre[],
): Promise<void> {
  // Looks only in the cache and asks the device nothing. With no state there yet, the note is
  // worked out from two nulls.
  const estado = screen.queryClient.getQueryData<Awaited<ReturnType<typeof buzon.estado>>>(
    BuzonKeys.estado,
  );
  const nota = notaDeLaClave(estado?.huella ?? null, estado?.negocioEnElBuzon ?? null);
  const title = 'La frase no es la misma';
  const eleccion = await screen.overlay.open<Eleccion>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': title, sx: { maxWidth: 440 } } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#8A5E00' }}>
        <WarningAmberOutlined /> {title}
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1, fontSize: 14 }}>
        {lineasDeLosQueNoAbren(items).map((line, i) => (
          <Typography
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the dialog
            key={i}
            sx={{ fontSize: 14, fontWeight: i === 0 ? 700 : 400 }}
          >
            {line}
          </Typography>
        ))}
        <Typography sx={{ fontSize: 14 }}>
          Lo que se sube va cerrado con la frase del negocio, y la de este equipo no es la que se
          usó para cerrarlo. Tiene que ser la misma, letra por letra, en todos.
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          Si acabas de cambiar la frase, lo de arriba es de antes: eso ya no se abre con la nueva y
          hay que descartarlo. Que lo manden otra vez y entra sin problema.
        </Typography>
        {nota !== null && <Typography sx={{ fontSize: 12.5, opacity: 0.75 }}>{nota}</Typography>}
        <Box>
          <Button startIcon={<DeleteOutline />} color="warning" onClick={() => close('descartar')}>
            {descartarlos(items.length)}
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Ahora no</Button>
        <Button variant="contained" onClick={() => close('clave')}>
          Cambiar la frase
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The caller supplies the phrase flow, so this dialog does not need to know which business is
  // meant.
  if (eleccion === 'clave') {
    await cambiarLaFrase();
    return;
  }
  // Closing the dialog or choosing to wait leaves the items where they are.
  if (eleccion !== 'descartar') return;
  try {
    // Drops exactly the items the dialog was opened with, by package id, and not whatever may have
    // arrived since.
    const done = await buzon.descartar(items.map((i) => i.packageId));
    if (!done.ok) {
      decir(screen, done.failure.message, 'error');
      return;
    }
    decir(screen, descartados(items.length), 'success');
  } catch (error) {
    decir(screen, sentenceOf(error, 'No se pudo descartar.'), 'error');
  }
}
