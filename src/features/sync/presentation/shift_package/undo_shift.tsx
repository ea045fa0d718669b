/*
 * Asks before undoing or re-applying an imported shift, runs the work through the sync service and
 * tells the calling screen how it went. Both exported actions build a dialog and pass it, with the
 * service call and a follow-up, to one shared runner. The runner keeps a fixed order: confirm,
 * work, refresh, success snack, follow-up. After each wait it asks whether the screen is still
 * shown, because the snack and the callbacks belong to that screen. A failed result and a thrown
 * error both end in an error snack, without any callback.
 */
import RestartAltOutlined from '@mui/icons-material/RestartAltOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { Box, Typography } from '@mui/material';
import type { Result } from '../../../../core/errors/result';
import { cuantos } from '../../../../core/utils/cifras';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { NimbraDialogNote, showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import { showNimbraSnack } from '../../../../ui/widgets/nimbra_overlay';
import { SYNC_SERVICE, type SyncService } from '../../domain/send_receive/sync_service';
import type { PantallaDelEnvio } from '../send_receive/shift_offer';

const sync = service<SyncService>(SYNC_SERVICE);

export const UndoMessages = {
  deshacerTitulo: 'Deshacer este turno',
  // The label is set right after "turno del", here and in the re-apply text, so it has to read
  // well in that place.
  deshacerCuerpo: (label: string) =>
    `Se va a quitar todo lo que trajo el turno del ${label}: sus ventas, sus pagos, sus gastos, sus retiros y lo que movió del inventario. El negocio queda como estaba antes de aplicarlo.`,
  deshacerNota:
    'El archivo o el paquete se puede volver a aplicar después, así que esto sirve para cuando entró el que no era.',
  aplicarTitulo: 'Volver a aplicar',
  aplicarCuerpo: (label: string) =>
    `Se quita el turno del ${label} y se vuelve a aplicar el mismo paquete, el que llegó de la caja. Sirve para cuando entró mal por algo que ya arreglaste.`,
  aplicarNota:
    'Las ventas y los movimientos se vuelven a crear tal como venían: no se cuentan dos veces.',
  deshecho: (ventas: number, movimientos: number) =>
    `Turno deshecho: se quitaron ${cuantos(ventas, 'venta', 'ventas')} y ${cuantos(movimientos, 'movimiento', 'movimientos')}.`,
  aplicado: (ventas: number, movimientos: number) =>
    `Turno aplicado otra vez: ${cuantos(ventas, 'venta', 'ventas')} y ${cuantos(movimientos, 'movimiento', 'movimientos')}.`,
} as const;

/**
 * What the screen does after a success: read the undo states again, and close the report after
 * an undo or show the shift as it now stands after a re-apply.
 */
export interface TrasDeshacer {
  readonly refrescar: () => void;
  readonly cerrar: () => void;
  /** The re-applied shift under its new id; null when the package brought none. */
  readonly mostrar: (shiftId: number | null) => void;
}

/** Why the shift cannot be undone, as an info message. */
export function explicarPorQueNo(screen: PantallaDelEnvio, razon: string): void {
  showNimbraSnack(screen.overlay, razon, { kind: 'info' });
}

/**
 * Resolves to true for an explicit yes on a screen that is still there. The undo flag changes just
 * the look, red with the undo icon or green with the restart icon, and not what is run afterwards.
 */
async function confirmar(
  screen: PantallaDelEnvio,
  o: { title: string; body: string; note: string; confirm: string; undo: boolean },
): Promise<boolean> {
  const yes = await showNimbraDialog<true>(screen.overlay, {
    title: o.title,
    icon: o.undo ? <UndoOutlined /> : <RestartAltOutlined />,
    accent: o.undo ? nimbraStatus.red : nimbraStatus.green,
    body: (
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14 }}>{o.body}</Typography>
        <NimbraDialogNote text={o.note} />
      </Box>
    ),
    cancelLabel: 'Cancelar',
    confirmLabel: o.confirm,
    // This value is what the check below compares with, so it has to stay exactly true.
    onConfirm: () => true,
  });
  // The user may leave while the dialog is open; a yes that arrives after that counts as a no, and
  // the work never starts.
  return yes === true && screen.isShown();
}

/**
 * Takes the work as a function so that the service is not called until the user has confirmed. T
 * ties the value of the result to the message and the follow-up, which differ between the two
 * actions.
 */
async function confirmarYHacer<T>(
  screen: PantallaDelEnvio,
  dialog: Parameters<typeof confirmar>[1],
  after: TrasDeshacer,
  work: () => Promise<Result<T>>,
  message: (value: T) => string,
  luego: (value: T) => void,
): Promise<void> {
  if (!(await confirmar(screen, dialog))) return;
  let result: Result<T>;
  try {
    result = await work();
  } catch (error) {
    if (screen.isShown()) {
      showNimbraSnack(
        screen.overlay,
        sentenceOf(error, 'No se pudo terminar. Vuelve a intentarlo.'),
        {
          kind: 'error',
        },
      );
    }
    return;
  }
  // The work may have succeeded by now. Leaving the screen does not take it back; it just skips
  // the messages and callbacks.
  if (!screen.isShown()) return;
  // A refusal brings its own sentence. Returning here keeps the report open as it was, with no
  // refresh.
  if (!result.ok) {
    showNimbraSnack(screen.overlay, result.failure.message, { kind: 'error' });
    return;
  }
  // The device already told every screen to read the data again.
  after.refrescar();
  showNimbraSnack(screen.overlay, message(result.value), { kind: 'success' });
  // Comes last because it closes the report or switches it to another shift.
  luego(result.value);
}

/** Confirms and takes out everything an imported shift brought. */
export function deshacerElTurno(
  screen: PantallaDelEnvio,
  label: string,
  shiftId: number,
  after: TrasDeshacer,
): Promise<void> {
  const dialog = {
    title: UndoMessages.deshacerTitulo,
    body: UndoMessages.deshacerCuerpo(label),
    note: UndoMessages.deshacerNota,
    confirm: 'Deshacerlo',
    undo: true,
  };
  return confirmarYHacer(
    screen,
    dialog,
    after,
    () => sync.deshacerTurno(shiftId),
    (r) => UndoMessages.deshecho(r.ventas, r.movimientos),
    () => after.cerrar(),
  );
}

/** Confirms and applies the kept package of an imported shift again. */
export function volverAAplicarElTurno(
  screen: PantallaDelEnvio,
  label: string,
  shiftId: number,
  after: TrasDeshacer,
): Promise<void> {
  const dialog = {
    title: UndoMessages.aplicarTitulo,
    body: UndoMessages.aplicarCuerpo(label),
    note: UndoMessages.aplicarNota,
    confirm: 'Volver a aplicarlo',
    undo: false,
  };
  // The follow-up passes on the id from the result, not the shiftId asked for, since the
  // re-applied shift is stored under a new one.
  return confirmarYHacer(
    screen,
    dialog,
    after,
    () => sync.volverAAplicarTurno(shiftId),
    (r) => UndoMessages.aplicado(r.sales, r.movements),
    (r) => after.mostrar(r.shiftId),
  );
}
