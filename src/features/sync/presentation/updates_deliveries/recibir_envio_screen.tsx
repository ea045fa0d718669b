/*
 * Lists the deliveries waiting to be received and lets the user count each one before its goods go
 * into the inventory. A tap on a card, or a search that finds something new, leads to
 * contarYConfirmar, which opens the counting sheet and acts on its answer: a Map of counted
 * quantities goes to deliveries.confirmar and then to a result dialog, while DEVOLVER goes to
 * devolver. The flows share one screen object and check isShown after waiting, before they touch
 * the interface. Lines are matched by their position in the delivery all the way through, so that
 * order must not change between the sheet and the confirmation.
 */
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import ChevronRightOutlined from '@mui/icons-material/ChevronRightOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import InventoryOutlined from '@mui/icons-material/Inventory2Outlined';
import KeyboardReturnOutlined from '@mui/icons-material/KeyboardReturnOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { diaMesHora } from '../../../../core/utils/dia_mes_hora';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { useIsShown } from '../../../../ui/utils/use_is_shown';
import { Drawer } from '../../../../ui/widgets/modal';
import { showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import { showNimbraSnack, useNimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import { NimbraPageBody } from '../../../../ui/widgets/nimbra_page_body';
import { NimbraEmptyState } from '../../../../ui/widgets/nimbra_states';
import { ReadGate } from '../../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../../ui/widgets/screen_top_bar';
import { SheetHandle } from '../../../../ui/widgets/sheet_handle';
import { withUnit } from '../../../inventory/domain/unit_words';
import { Units } from '../../../inventory/domain/units';
import { WAREHOUSE_SERVICE } from '../../../warehouse/domain/warehouse_reads';
import type { WarehouseService } from '../../../warehouse/domain/warehouse_service';
import { MAILBOX_SERVICE, type MailboxService } from '../../domain/mailbox/mailbox_service';
import {
  DELIVERIES_SERVICE,
  type DeliveriesService,
  type EnvioEsperando,
} from '../../domain/updates_deliveries/deliveries_service';
import { abrirLoQueLlego } from '../send_receive/atender_el_paquete';
import { preguntarSiNo } from '../send_receive/aviso_dialog';
import { useEnviosPorRecibir } from '../send_receive/buzon_holders';
import {
  avisoDeDiferencias,
  cuantasNoCuadran,
  type Diferencia,
  diferenciaDeLinea,
  diferencias,
  entraron,
  leido,
  lineaQueNoCuadro,
  quienLoSabe,
  tarjetaDelEnvio,
  todoSeEntiende,
} from '../send_receive/lo_que_llego_rules';
import type { PantallaDelEnvio } from '../send_receive/shift_offer';

const deliveries = service<DeliveriesService>(DELIVERIES_SERVICE);
const mailbox = service<MailboxService>(MAILBOX_SERVICE);
const warehouse = service<WarehouseService>(WAREHOUSE_SERVICE);

/** The counting sheet's other answer: send it all back. */
const DEVOLVER = 'devolver' as const;

/**
 * The counting sheet: one text field per delivery line, with the differences worked out again on
 * each draw. It saves nothing itself; it only hands its answer to close.
 */
function ContarLoQueLlego({
  envio,
  close,
}: {
  envio: EnvioEsperando;
  /**
   * The Map goes from line position to counted quantity and holds all lines, also those that
   * match. Counting 10 and 3 in a delivery of two lines gives {0 → 10, 1 → 3}. DEVOLVER asks to
   * send everything back, and undefined means the sheet was closed without deciding.
   */
  close: (v: Map<number, number> | typeof DEVOLVER | undefined) => void;
}) {
  // Fields start with the quantities sent, so confirming without edits means everything arrived.
  // They are kept as text, not numbers, so that a half-typed value such as "2," survives while the
  // user writes. The initial function runs only on the first render, so later draws don't
  // overwrite what was typed.
  const [campos, setCampos] = useState(() => envio.lineas.map((l) => Units.fieldText(l.cantidad)));
  const mandados = envio.lineas.map((l) => l.cantidad);
  const aviso = avisoDeDiferencias(cuantasNoCuadran(mandados, campos));
  return (
    <Box sx={{ p: 2, pt: 0, display: 'grid', gap: 1.5 }}>
      <SheetHandle />
      <Typography variant="h6">Cuenta lo que llegó</Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.7 }}>
        {`De ${envio.fromName ?? 'otro equipo'}. Corrige lo que no cuadre: entra en tu inventario lo que pongas aquí, y el que lo mandó se entera de lo que faltó.`}
      </Typography>
      <Box sx={{ maxHeight: '50vh', overflowY: 'auto', display: 'grid', gap: 1 }}>
        {envio.lineas.map((l, i) => {
          // Gives the text appended after the sent quantity; when it is empty the line keeps its
          // normal colour instead of the error one.
          const diff = diferenciaDeLinea(l.cantidad, campos[i] ?? '');
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a line is its position in the delivery
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {l.producto}
                </Typography>
                <Typography sx={{ fontSize: 12, color: diff ? 'error.main' : 'text.secondary' }}>
                  {`Mandaron ${withUnit(Units.formatNumber(l.cantidad), l.unidad, l.cantidad)}${diff}`}
                </Typography>
              </Box>
              <TextField
                label="Llegó"
                size="small"
                sx={{ width: 96 }}
                value={campos[i] ?? ''}
                slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' } } }}
                onChange={(e) => {
                  const text = e.target.value.replace(/[^0-9.,]/g, '');
                  // Builds a new array with only position i replaced. It starts from the latest
                  // state, so quick edits in different fields don't undo each other.
                  setCampos((c) => c.map((v, j) => (j === i ? text : v)));
                }}
              />
            </Box>
          );
        })}
      </Box>
      {aviso && <Typography sx={{ color: 'error.main', fontSize: 13 }}>{aviso}</Typography>}
      <Button
        variant="contained"
        startIcon={<CheckOutlined />}
        disabled={!todoSeEntiende(campos)}
        onClick={() => close(new Map(campos.map((c, i) => [i, leido(c)])))}
      >
        Confirmar y dar entrada
      </Button>
      <Button color="error" startIcon={<KeyboardReturnOutlined />} onClick={() => close(DEVOLVER)}>
        No es para aquí · Devolverlo
      </Button>
    </Box>
  );
}

/**
 * Tells the user how the entry ended, once the goods are already in. An empty difs means the count
 * matched; otherwise each differing line is listed. avisado comes from the confirmation and only
 * affects the closing sentence about who knows of the result.
 */
async function comoQuedo(
  screen: PantallaDelEnvio,
  envio: EnvioEsperando,
  unidades: number,
  avisado: boolean,
  difs: readonly Diferencia[],
): Promise<void> {
  const completa = difs.length === 0;
  const accent = completa ? '#12674E' : '#8A5E00';
  await showNimbraDialog<true>(screen.overlay, {
    title: completa ? 'Entró completa' : 'Entró, con diferencias',
    icon: completa ? <TaskAltOutlined /> : <WarningAmberOutlined />,
    accent,
    body: (
      <Box sx={{ display: 'grid', gap: 1 }}>
        <Typography sx={{ fontSize: 14 }}>
          {entraron(unidades, envio.lineas.length, envio.fromName)}
        </Typography>
        {!completa && (
          <>
            <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1 }}>
              NO CUADRARON
            </Typography>
            {difs.map((d, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: in the delivery's order
              <Typography key={i} sx={{ fontSize: 13 }}>
                {lineaQueNoCuadro(d)}
              </Typography>
            ))}
          </>
        )}
        <Typography sx={{ fontSize: 13, color: accent }}>
          {quienLoSabe(completa, avisado)}
        </Typography>
      </Box>
    ),
    cancelLabel: 'Cancelar',
    confirmLabel: 'Listo',
    // The dialog only informs: its answer is not used by the caller.
    onConfirm: () => true,
  });
}

/**
 * Asks once more and then rejects the package, so no quantity from the sheet is used. It has no
 * catch of its own: an exception from rechazar goes up to contarYConfirmar, while a failure
 * returned as a result is shown here.
 */
async function devolver(screen: PantallaDelEnvio, envio: EnvioEsperando): Promise<void> {
  const yes = await preguntarSiNo(screen.overlay, {
    title: '¿Devolver este envío?',
    body: `No entra nada en tu inventario, y a ${envio.fromName ?? 'quien lo mandó'} le vuelve la mercancía.`,
    no: 'No',
    yes: 'Devolverlo',
  });
  // Only an explicit yes goes on; closing the question counts as a no and the delivery stays
  // waiting.
  if (yes !== true || !screen.isShown()) return;
  const back = await deliveries.rechazar(envio.packageId);
  if (!screen.isShown()) return;
  if (back.ok) {
    showNimbraSnack(screen.overlay, 'Devuelto. Al que lo mandó le vuelve la mercancía.', {
      kind: 'success',
    });
  } else {
    showNimbraSnack(screen.overlay, back.failure.message, { kind: 'error' });
  }
}

/** Counts a waiting delivery, then confirms it or sends it back. */
export async function contarYConfirmar(
  screen: PantallaDelEnvio,
  envio: EnvioEsperando,
): Promise<void> {
  const answer = await screen.overlay.open<Map<number, number> | typeof DEVOLVER>(
    ({ open, close }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => close(undefined)}
        slotProps={{ paper: { sx: { maxHeight: '90vh', maxWidth: 720, mx: 'auto' } } }}
      >
        <ContarLoQueLlego envio={envio} close={close} />
      </Drawer>
    ),
  );
  // Closing the sheet without an answer changes nothing: the delivery is neither confirmed nor
  // returned.
  if (answer === undefined || !screen.isShown()) return;
  try {
    if (answer === DEVOLVER) {
      // The await keeps devolver inside this try. Without it, an exception there would become an
      // unhandled rejection and the user would see no message.
      await devolver(screen, envio);
      return;
    }
    // The destination area is only asked for when the warehouse is on; null stands for no area.
    const toAreaId = (await warehouse.warehouseEnabled())
      ? await warehouse.effectiveAreaId()
      : null;
    const llegadas = [...answer].map(([linea, cantidad]) => ({ linea, cantidad }));
    const done = await deliveries.confirmar(envio.packageId, llegadas, toAreaId);
    // The confirmation is already done at this point; leaving the screen only skips its result, it
    // doesn't undo the entry.
    if (!screen.isShown()) return;
    if (!done.ok) {
      showNimbraSnack(screen.overlay, done.failure.message, { kind: 'error' });
      return;
    }
    // Units and the notice flag come from the service's answer, while the differences are worked
    // out here from the sent lines and the same Map that was confirmed.
    await comoQuedo(
      screen,
      envio,
      done.value.unidades,
      done.value.avisado,
      diferencias(envio.lineas, answer),
    );
  } catch (error) {
    if (screen.isShown()) {
      showNimbraSnack(
        screen.overlay,
        sentenceOf(error, 'No se pudo dar entrada. Vuelve a intentarlo.'),
        {
          kind: 'error',
        },
      );
    }
  }
}

/**
 * The search button: syncs the mailboxes, reads the waiting list again and compares its length
 * with antes, the count on screen when the button was pressed. If the list grew, it goes straight
 * to counting.
 */
function Buscar({
  screen,
  antes,
  releer,
}: {
  screen: PantallaDelEnvio;
  antes: number;
  releer: () => Promise<EnvioEsperando[]>;
}) {
  const [busy, setBusy] = useState(false);
  const buscar = async () => {
    setBusy(true);
    // Both ways of failing end up in this one variable: the error reported in the sync result and
    // the one thrown by the call. Null means the sync went through.
    let error: string | null;
    try {
      error = (await mailbox.sincronizarTodos(false)).error;
    } catch (e) {
      error = sentenceOf(e, 'No se pudo buscar. Vuelve a intentarlo.');
    } finally {
      // Runs after success and failure alike, so the button can't stay disabled after an error.
      if (screen.isShown()) setBusy(false);
    }
    if (!screen.isShown()) return;
    // A failed sync ends here, before the list is read again, so the user isn't told that nothing
    // new is waiting when the search didn't work.
    if (error) {
      showNimbraSnack(screen.overlay, error, { kind: 'warning' });
      return;
    }
    let despues: EnvioEsperando[];
    try {
      despues = await releer();
    } catch (e) {
      if (screen.isShown()) {
        showNimbraSnack(screen.overlay, sentenceOf(e, 'No se pudo leer lo que llegó.'), {
          kind: 'error',
        });
      }
      return;
    }
    if (!screen.isShown()) return;
    // The last entry of the fresh list is the one opened. With antes at 2 and 3 deliveries now,
    // that is the third; with 2 and 2, the user hears that nothing new is waiting. If several
    // arrived, the others stay in the list to be tapped.
    const last = despues[despues.length - 1];
    if (despues.length > antes && last) {
      showNimbraSnack(screen.overlay, 'Llegó mercancía: cuéntala y confírmala.', {
        kind: 'success',
      });
      await contarYConfirmar(screen, last);
    } else {
      showNimbraSnack(screen.overlay, 'No hay mercancía nueva esperando.', { kind: 'success' });
    }
  };
  return (
    <Box sx={{ display: 'grid', gap: 1, mt: 2 }}>
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} /> : <SearchOutlined />}
        onClick={() => void buscar()}
      >
        Buscar en internet
      </Button>
      <Typography sx={{ fontSize: 12, opacity: 0.7, textAlign: 'center' }}>
        También llega solo al abrir el turno. Si te lo mandaron por archivo, ábrelo con la carpeta
        de arriba.
      </Typography>
    </Box>
  );
}

/**
 * The screen itself: the cards, the search below them, and a top button that opens a file through
 * abrirLoQueLlego instead of the waiting list. The search stays available when the list is empty.
 */
export function RecibirEnvioScreen() {
  const overlay = useNimbraOverlay();
  const isShown = useIsShown();
  const screen: PantallaDelEnvio = { overlay, isShown };
  const list = useEnviosPorRecibir();
  // refetch reports a failed read in its result instead of rejecting, so the error is thrown here
  // for the catch in Buscar. Returning again.data gives the fresh list at once, without waiting
  // for a new render.
  const releer = async () => {
    const again = await list.refetch();
    if (again.status !== 'success') throw again.error;
    return again.data;
  };
  return (
    <Box>
      <ScreenTopBar
        title="Mercancía por recibir"
        leading={<PopBackButton />}
        trailing={
          <Tooltip title="Abrir un archivo del dueño">
            <IconButton
              aria-label="Abrir un archivo del dueño"
              onClick={() => void abrirLoQueLlego(screen)}
            >
              <FolderOpenOutlined />
            </IconButton>
          </Tooltip>
        }
      />
      <NimbraPageBody>
        <Box sx={{ p: 2 }}>
          <ReadGate reads={[list]}>
            {(envios) => (
              <>
                {envios.length === 0 ? (
                  <NimbraEmptyState
                    icon={<InventoryOutlined />}
                    title="No hay nada esperando"
                    message="Cuando el almacén te mande mercancía por internet, aparece aquí para que la cuentes antes de que entre."
                  />
                ) : (
                  <Box sx={{ display: 'grid', gap: 1.25 }}>
                    {envios.map((e) => (
                      <Box
                        key={e.id}
                        component="button"
                        type="button"
                        data-testid="envio-por-recibir"
                        onClick={() => void contarYConfirmar(screen, e)}
                        sx={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 1.5,
                          p: 1.5,
                          textAlign: 'left',
                          border: 1,
                          borderColor: 'divider',
                          borderRadius: 2,
                          background: 'none',
                          color: 'inherit',
                          cursor: 'pointer',
                        }}
                      >
                        <InventoryOutlined />
                        <Box sx={{ flex: 1 }}>
                          <Typography sx={{ fontWeight: 700 }}>
                            {e.fromName ?? 'Un envío'}
                          </Typography>
                          <Typography sx={{ fontSize: 13, opacity: 0.7 }}>
                            {tarjetaDelEnvio(e)}
                          </Typography>
                          <Typography sx={{ fontSize: 12, opacity: 0.6 }}>
                            {`Llegó ${diaMesHora(new Date(e.createdAt))}`}
                          </Typography>
                        </Box>
                        <ChevronRightOutlined fontSize="small" />
                      </Box>
                    ))}
                  </Box>
                )}
                <Buscar screen={screen} antes={envios.length} releer={releer} />
              </>
            )}
          </ReadGate>
        </Box>
      </NimbraPageBody>
    </Box>
  );
}
