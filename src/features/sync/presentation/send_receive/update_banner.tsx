/*
 * Shows how recent the owner's last update is on a register, and lets the user look for a newer
 * one by mailbox or file. The mount effect does a check by itself when autoPrompt is set, and asks
 * only if the catalogue is stale and the question was not postponed recently. preguntarQueHacer
 * ties the routes together: each answer leads to the phrase, a file, another sync or a
 * postponement. The date shown lives in the settings query, so each sync or update that may change
 * it is followed by a reread. With the exchange off or another device role, the strip is only a
 * link to the exchange page.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FileOpenOutlined from '@mui/icons-material/FileOpenOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { BridgeCallError, sentenceOf } from '../../../../ui/bridge/bridge_client';
import { useNavigation } from '../../../../ui/navigation/navigation_context';
import { consumeDelServidor, useConsumeDelServidor } from '../../../../ui/providers/shell_flags';
import { Dialog } from '../../../../ui/widgets/modal';
import { readsState } from '../../../../ui/widgets/read_gate';
import { authState } from '../../../auth/presentation/auth_state';
import { useActiveShift } from '../../../shift/presentation/active_shift_provider';
import type { AjustesDelIntercambio } from '../../domain/send_receive/exchange_service';
import type { PaqueteAbierto } from '../../domain/send_receive/sync_files_service';
import {
  isCatalogStale,
  preguntaDeActualizar,
  textoDelBanner,
  textoDeReservada,
  wasPromptDismissedRecently,
} from '../../domain/send_receive/sync_screen_rules';
import { pickAndReadSyncPackage } from '../exchange/pick_sync_package';
import {
  avisarDeLaClaveQueNoAbre,
  decir,
  type PantallaDelBuzon,
  pedirLaFraseDelNegocio,
} from '../mailbox/clave_del_negocio';
import { usePantallaDelBuzon } from '../mailbox/nube_card';
import { nombresDe } from '../mailbox/sincronizar_y_decir';
import { aplicarActualizacionDelDueno, atenderElPaquete } from './atender_el_paquete';
import {
  BuzonKeys,
  buzon,
  intercambio,
  useAjustesDelIntercambio,
  useEstadoDelBuzon,
} from './buzon_holders';
import { tiraSx } from './sync_panels';

/**
 * Dismissal is not a member: the dialog then resolves to undefined, which preguntarQueHacer treats
 * as postponing.
 */
type Respuesta = 'frase' | 'archivo' | 'otra';

const LLEGO = 'Datos actualizados: llegó lo del dueño.';
const NADA_NUEVO = 'Datos actualizados: no hay nada nuevo.';

/**
 * Reads through the query cache with staleTime 0, so a cached answer is never reused and the fresh
 * one is stored under the key that releerUltima invalidates.
 */
async function leerAjustes(screen: PantallaDelBuzon): Promise<AjustesDelIntercambio | null> {
  const r = await screen.queryClient.fetchQuery({
    queryKey: BuzonKeys.ajustes,
    queryFn: async () => {
      const a = await intercambio.ajustes();
      // A returned failure is turned into an exception so that the cache does not keep it as
      // settings; callers catch it.
      if (!a.ok) throw new BridgeCallError(a.failure.kind, a.failure.message);
      return a.value;
    },
    staleTime: 0,
  });
  return r;
}

/**
 * faltaLaFrase swaps the main button: "Poner la frase" takes the place of "Actualizar", so the
 * dialog never offers both.
 */
function pregunta(
  screen: PantallaDelBuzon,
  fallo: string | null,
  last: Date | null,
  faltaLaFrase: boolean,
): Promise<Respuesta | undefined> {
  const { titulo, texto } = preguntaDeActualizar(fallo, last);
  return screen.overlay.open<Respuesta>(({ open, close }) => (
    <Dialog
      open={open}
      onClose={() => close(undefined)}
      slotProps={{ paper: { 'aria-label': titulo, sx: { maxWidth: 440 } } as object }}
    >
      <DialogTitle>{titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{texto}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => close(undefined)}>Abrir sin actualizar</Button>
        <Button onClick={() => close('archivo')}>Buscar archivo</Button>
        {faltaLaFrase ? (
          <Button variant="contained" startIcon={<KeyOutlined />} onClick={() => close('frase')}>
            Poner la frase
          </Button>
        ) : (
          <Button variant="contained" startIcon={<Refresh />} onClick={() => close('otra')}>
            Actualizar
          </Button>
        )}
      </DialogActions>
    </Dialog>
  ));
}

/**
 * How old the owner's last update is on a register, with a check by mailbox or a file; on the
 * open-shift screen it may also ask once by itself before a shift with a stale catalogue.
 */
export function UpdateBanner({ autoPrompt }: { autoPrompt: boolean }) {
  const screen = usePantallaDelBuzon();
  const navigation = useNavigation();
  const cliente = useConsumeDelServidor();
  const ajustes = useAjustesDelIntercambio();
  const estado = useEstadoDelBuzon();
  const shift = useActiveShift();
  const [busy, setBusy] = useState(false);
  // A ref and not state: it outlasts renders without causing one, and limits the automatic check
  // to one per mounted banner.
  const asked = useRef(false);

  const releerUltima = () => screen.queryClient.invalidateQueries({ queryKey: BuzonKeys.ajustes });

  // The check behind the button. It rereads the date before looking at the result, so the strip is
  // current even when the page is gone or a dialog follows.
  const comprobar = async (): Promise<void> => {
    setBusy(true);
    try {
      const r = await buzon.sincronizarConLaNube();
      await releerUltima();
      if (!screen.isShown()) return;
      // Lowered before the dialogs below, so the strip does not keep spinning behind them.
      setBusy(false);
      // Envelopes that do not open come before every other message. Once a phrase is entered the
      // whole check runs again; a null huella ends it.
      if (r.sobresQueNoAbren.length > 0) {
        await avisarDeLaClaveQueNoAbre(
          screen,
          async () => {
            const huella = await pedirLaFraseDelNegocio(screen);
            if (huella !== null && screen.isShown()) await comprobar();
          },
          r.sobresQueNoAbren,
        );
        return;
      }
      // Only the first match is told: an error with llegaron 2 shows just the error, and an
      // arrival hides an update still waiting for the shift to close.
      if (r.error !== null) decir(screen, r.error, 'warning');
      else if (r.llegaron >= 1) decir(screen, LLEGO, 'success');
      else if (r.actualizacionesEsperando >= 1) {
        decir(screen, 'Hay una actualización esperando: se aplica al cerrar el turno.', 'success');
      } else decir(screen, 'Todo en orden: no hay nada nuevo.', 'success');
    } catch {
      // a pass that throws ends quietly; the banner is usable again
    } finally {
      if (screen.isShown()) setBusy(false);
    }
  };

  const importar = async (): Promise<void> => {
    let paquete: PaqueteAbierto | undefined;
    try {
      paquete = await pickAndReadSyncPackage();
    } catch (error) {
      decir(screen, sentenceOf(error, 'No se pudo leer el archivo elegido.'), 'error');
      return;
    }
    if (!paquete || !screen.isShown()) return;
    // Only a catalogue is applied here, under busy; other kinds go to the shared handler.
    if (paquete.kind !== 'catalog') {
      await atenderElPaquete(screen, paquete);
      return;
    }
    setBusy(true);
    try {
      await aplicarActualizacionDelDueno(screen, paquete.paqueteId);
    } finally {
      if (screen.isShown()) setBusy(false);
      await releerUltima();
    }
  };

  // Acts on the dialog's answer and may call itself after another sync, so the user can retry
  // until something arrives, the catalogue is no longer stale, or another answer is given.
  const preguntarQueHacer = async (
    fallo: string | null,
    last: Date | null,
    faltaLaFrase = false,
  ): Promise<void> => {
    const respuesta = await pregunta(screen, fallo, last, faltaLaFrase);
    if (!screen.isShown()) return;
    switch (respuesta) {
      case 'frase': {
        const huella = await pedirLaFraseDelNegocio(screen);
        if (huella !== null && screen.isShown()) await comprobar();
        return;
      }
      case 'archivo':
        await importar();
        return;
      case 'otra': {
        setBusy(true);
        let r: Awaited<ReturnType<typeof buzon.sincronizarConLaNube>>;
        try {
          r = await buzon.sincronizarConLaNube();
        } catch {
          // The finally still runs before this return takes effect, so the date is reread and the
          // spinner stops even when the sync throws.
          return;
        } finally {
          await releerUltima();
          if (screen.isShown()) setBusy(false);
        }
        if (!screen.isShown()) return;
        if (r.llegaron >= 1) {
          decir(screen, LLEGO, 'success');
          return;
        }
        // The age has to be judged on the date after the sync, not on the one passed in. A failed
        // read counts as no known date.
        const again = await leerAjustes(screen).catch(() => null);
        const ultima = again?.ultimaActualizacion ?? null;
        if (r.error === null && !isCatalogStale(ultima)) {
          decir(screen, NADA_NUEVO, 'success');
          return;
        }
        // Asks again with the new error and date. faltaLaFrase falls back to false, so the
        // repeated dialog offers "Actualizar".
        await preguntarQueHacer(r.error, ultima);
        return;
      }
      default:
        // Both "Abrir sin actualizar" and closing the dialog land here. The postponement is what
        // keeps the automatic check from asking again soon; failing to store it is ignored.
        await intercambio.posponerActualizacion().catch(() => undefined);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per banner, after its first frame
  useEffect(() => {
    if (!autoPrompt) return;
    // The cleanup cancels the timer, so a banner removed at once never starts the check.
    const timer = setTimeout(() => {
      void (async () => {
        if (!screen.isShown() || asked.current) return;
        // Read when the timer fires, not taken from the render. asked is set only after these
        // tests pass.
        if (consumeDelServidor.get()) return;
        asked.current = true;
        try {
          const a = await leerAjustes(screen);
          if (a === null || !a.pasarDatos || a.rol !== 'register') return;
          let fallo: string | null = null;
          let faltaLaFrase = false;
          let ran = false;
          const session = authState.get().session;
          // Without a session the mailbox is not consulted: e stays null, the sync is skipped, and
          // only the stored date decides.
          const e = session === null ? null : await buzon.estado();
          if (e?.encendida) {
            const r = await buzon.sincronizarUnaVez();
            if (r.llegaron >= 1) {
              await releerUltima();
              decir(screen, LLEGO, 'success');
              return;
            }
            // An update reserved for others ends the check with a notice naming them, without
            // opening the question.
            if (r.reservadaPara.length > 0) {
              const nombres = await nombresDe(r.reservadaPara);
              decir(screen, textoDeReservada(0, nombres), 'warning', 6000);
              return;
            }
            fallo = r.error;
            // Only an administrator sets the business's phrase: a seller is not offered it.
            faltaLaFrase = r.faltaLaFrase && session?.role === 'admin';
            // Separates "synced and found nothing" from "did not sync", since only the first may
            // claim there is nothing new.
            ran = true;
          }
          // Read a second time because the sync above may have moved the date or the postponement.
          const ahora = await leerAjustes(screen);
          const last = ahora?.ultimaActualizacion ?? null;
          // Stale and not postponed asks; stale but postponed stays silent. Up to date reports
          // "nada nuevo" only if a sync ran without error, and otherwise says nothing.
          if (isCatalogStale(last)) {
            if (!wasPromptDismissedRecently(ahora?.actualizacionPospuesta ?? null)) {
              if (screen.isShown()) await preguntarQueHacer(fallo, last, faltaLaFrase);
            }
          } else if (ran && fallo === null) {
            decir(screen, NADA_NUEVO, 'success');
          }
        } catch {
          // the automatic check ends silently
        }
      })();
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  // All hooks have run by this point, so the early returns below do not change their order between
  // renders.
  const gate = readsState([shift, ajustes, estado]);
  // A strip over the screen: it takes no room until its reads answer, nor when one cannot.
  if (cliente || gate.state !== 'ready') return null;
  const [openShift, a, buzonState] = gate.data;
  // With a shift already open the strip disappears.
  if (openShift !== null) return null;
  if (!a.pasarDatos || a.rol !== 'register') {
    return (
      <Box sx={tiraSx(null)}>
        <FileOpenOutlined fontSize="small" sx={{ color: 'text.secondary' }} />
        <Typography sx={{ flex: 1, fontSize: 13 }}>¿Tienes un archivo de otro equipo?</Typography>
        <Button size="small" onClick={() => void navigation.push('/sync')}>
          Importar
        </Button>
      </Box>
    );
  }
  const last = a.ultimaActualizacion;
  const stale = isCatalogStale(last);
  // Decides the buttons: with the mailbox on there is a file icon and "Comprobar"; with it off the
  // file is the only route, labelled "Actualizar" when stale and "Actualizar igual" when not.
  const buzonOn = buzonState.encendida;
  const color = stale ? '#8A5E00' : '#388E3C';
  return (
    <Box data-testid="update-banner" sx={tiraSx(color)}>
      {stale ? <WarningAmberOutlined sx={{ color }} /> : <CheckCircleOutlined sx={{ color }} />}
      <Typography sx={{ flex: 1, fontSize: 13 }}>{textoDelBanner(last, buzonOn)}</Typography>
      {busy ? (
        <CircularProgress size={16} aria-label="Comprobando" />
      ) : buzonOn ? (
        <>
          <Tooltip title="Importar un archivo">
            <IconButton
              size="small"
              aria-label="Importar un archivo"
              onClick={() => void importar()}
            >
              <FileOpenOutlined fontSize="small" />
            </IconButton>
          </Tooltip>
          <Button size="small" onClick={() => void comprobar()}>
            Comprobar
          </Button>
        </>
      ) : (
        <Button size="small" onClick={() => void importar()}>
          {stale ? 'Actualizar' : 'Actualizar igual'}
        </Button>
      )}
    </Box>
  );
}
