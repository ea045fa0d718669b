import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import IosShareOutlined from '@mui/icons-material/IosShareOutlined';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { Typography } from '@mui/material';
import { sentenceOf, service } from '../../../../ui/bridge/bridge_client';
import { askChoice } from '../../../../ui/widgets/choice_sheet';
import { showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import {
  type NimbraOverlay,
  showNimbraSnack,
  showPlainSnack,
} from '../../../../ui/widgets/nimbra_overlay';
import {
  type ArchivoParaPasar,
  EXCHANGE_SERVICE,
  ExchangeMessages,
  type ExchangeService,
  type TurnoParaMandar,
} from '../../domain/send_receive/exchange_service';
import { fechaDelTurno } from '../../domain/shift_package/fecha_del_turno';
import { bajarArchivo, deliverSyncPackage } from '../exchange/deliver_sync_package';

const exchange = service<ExchangeService>(EXCHANGE_SERVICE);

/** What the flows need of the screen that started them. */
export interface PantallaDelEnvio {
  readonly overlay: NimbraOverlay;
  /** Whether the screen is still shown: nothing shows once it is gone. */
  readonly isShown: () => boolean;
}

/** A yes or no dialog; dismissing it answers no. */
async function preguntar(
  overlay: NimbraOverlay,
  options: { title: string; text: string; no: string; yes: string; icon: 'file' | 'share' },
): Promise<boolean> {
  const icon = options.icon === 'file' ? <IosShareOutlined /> : <SendOutlined />;
  const yes = await showNimbraDialog<true>(overlay, {
    title: options.title,
    icon: <CloudUploadOutlined />,
    body: <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>{options.text}</Typography>,
    cancelLabel: options.no,
    confirmLabel: options.yes,
    confirmIcon: icon,
    onConfirm: () => true,
  });
  return yes === true;
}

async function pasar(screen: PantallaDelEnvio, archivo: ArchivoParaPasar, message: string) {
  const bytes = await bajarArchivo(archivo.descarga);
  if (!screen.isShown()) return;
  await deliverSyncPackage(screen.overlay, {
    bytes,
    fileName: archivo.nombre,
    message,
    subject: ExchangeMessages.asunto(archivo.negocio),
    title: ExchangeMessages.tituloDeLaHoja,
  });
}

function error(screen: PantallaDelEnvio, text: string): void {
  if (screen.isShown()) showNimbraSnack(screen.overlay, text, { kind: 'error' });
}

/**
 * After a shift was closed: sends it to the owner through the mailbox and says whether it left,
 * or offers its exchange file. Returns when the offer is over.
 */
export async function maybeOfferShiftPackage(
  screen: PantallaDelEnvio,
  shiftId: number,
): Promise<void> {
  let offer: Awaited<ReturnType<ExchangeService['ofrecerTurno']>>;
  try {
    offer = await exchange.ofrecerTurno(shiftId);
  } catch (failure) {
    error(screen, ExchangeMessages.noSePudoPreparar + sentenceOf(failure, 'sin respuesta.'));
    return;
  }
  if (!offer.ok) {
    error(screen, offer.failure.message);
    return;
  }
  const value = offer.value;
  if (value.kind === 'nada' || !screen.isShown()) return;
  if (value.kind === 'mandado') {
    showNimbraSnack(screen.overlay, ExchangeMessages.turnoMandado, { kind: 'success' });
    return;
  }
  if (value.kind === 'noSalio') {
    const yes = await preguntar(screen.overlay, {
      title: ExchangeMessages.noSalioTitulo,
      text: ExchangeMessages.noSalio(value.motivo),
      no: 'Está bien',
      yes: 'Pasar el archivo',
      icon: 'share',
    });
    // The package stays queued either way; the file road queues nothing more.
    if (yes && screen.isShown()) await crearYPasarElArchivo(screen, shiftId, false);
    return;
  }
  const yes = await preguntar(screen.overlay, {
    title: ExchangeMessages.pasarTitulo,
    text: ExchangeMessages.pasarTexto,
    no: 'Ahora no',
    yes: 'Crear archivo',
    icon: 'file',
  });
  if (yes && screen.isShown()) await crearYPasarElArchivo(screen, shiftId, true);
}

/** Writes the shift's file and hands it over. */
export async function crearYPasarElArchivo(
  screen: PantallaDelEnvio,
  shiftId: number,
  encolar: boolean,
): Promise<void> {
  try {
    const made = await exchange.archivoDelTurno(shiftId, encolar);
    if (!made.ok) {
      error(screen, made.failure.message);
      return;
    }
    if (!screen.isShown()) return;
    await pasar(screen, made.value, ExchangeMessages.pasaloPor);
  } catch (failure) {
    error(screen, ExchangeMessages.noSePudoCrear + sentenceOf(failure, 'sin respuesta.'));
  }
}

/** The chooser of the shift to send; none when dismissed. */
function elegirTurno(
  overlay: NimbraOverlay,
  turnos: readonly TurnoParaMandar[],
): Promise<TurnoParaMandar | undefined> {
  return askChoice(overlay, {
    title: ExchangeMessages.queTurno,
    subtitle: ExchangeMessages.notaDelElegir,
    choices: turnos.map((turno, i) => ({
      value: turno,
      label: fechaDelTurno(turno.openedAt),
      secondary: i === 0 ? ExchangeMessages.elUltimo : `Cerrado ${fechaDelTurno(turno.closedAt)}`,
      icon: <ChevronRight />,
    })),
  });
}

/** Sends one of the recently closed shifts to the owner by hand. */
export async function mandarAlDueno(screen: PantallaDelEnvio): Promise<void> {
  const listed = await exchange.turnosParaMandar().catch(() => null);
  if (!screen.isShown()) return;
  if (listed === null || !listed.ok) {
    error(screen, listed?.failure.message ?? `${ExchangeMessages.noSePudoArmar}sin respuesta.`);
    return;
  }
  const turnos = listed.value;
  if (turnos.length === 0) {
    showNimbraSnack(screen.overlay, ExchangeMessages.nadaQueMandar, { kind: 'info' });
    return;
  }
  const chosen = turnos.length === 1 ? turnos[0] : await elegirTurno(screen.overlay, turnos);
  if (!chosen || !screen.isShown()) return;
  try {
    const made = await exchange.archivoParaElDueno(chosen.id);
    if (!made.ok) {
      error(screen, made.failure.message);
      return;
    }
    if (!screen.isShown()) return;
    const message =
      chosen.id === turnos[0]?.id
        ? ExchangeMessages.esElUltimo
        : ExchangeMessages.esElTurnoDel(fechaDelTurno(chosen.openedAt));
    await pasar(screen, made.value, message);
  } catch (failure) {
    error(screen, ExchangeMessages.noSePudoArmar + sentenceOf(failure, 'sin respuesta.'));
  }
}

/** Sends a closed jornada to the main device; the sentence to show, or none. */
export async function mandarElTurnoDelCentro(jornadaId: number): Promise<string | null> {
  try {
    const sent = await exchange.mandarElTurnoDelCentro(jornadaId);
    return sent.ok ? sent.value : sent.failure.message;
  } catch (failure) {
    return ExchangeMessages.centroFallo + sentenceOf(failure, 'sin respuesta.');
  }
}

/** The jornada's sentence stays longer than a plain message: it arrives after the screen left. */
const CENTRE_SHIFT_MESSAGE_MS = 6000;

/** Shows the jornada's sentence as a plain message when it arrives. */
export function avisarDelTurnoDelCentro(overlay: NimbraOverlay, jornadaId: number): void {
  void mandarElTurnoDelCentro(jornadaId).then((text) => {
    if (text) showPlainSnack(overlay, text, CENTRE_SHIFT_MESSAGE_MS);
  });
}
