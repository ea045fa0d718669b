import { service } from '../../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { readsState } from '../../../../ui/widgets/read_gate';
import { useOnlineServices } from '../../../device/presentation/boot_context';
import { SALVA_SERVICE, type SalvaService } from '../../domain/mailbox/salva_service';
import {
  BuzonKeys,
  buzon,
  intercambio,
  ponerFaseLocal,
  useFaseDeSincronizar,
} from '../send_receive/buzon_holders';
import { decir, type PantallaDelBuzon } from './clave_del_negocio';
import { sincronizarYDecir } from './sincronizar_y_decir';

const salva = service<SalvaService>(SALVA_SERVICE);

export const FASE_PREPARANDO_SALVA = 'Preparando salva…';

export const EnviarAAdministradoresMessages = {
  salvaMandada: 'Salva mandada. Los administradores la reciben al sincronizar.',
  laMandaElPrincipal:
    'Con la salva del principal, los cambios los manda el equipo principal. Aquí, «Sincronizar buzón» trae la última.',
  esCaja:
    'Este equipo está puesto como caja: las actualizaciones las manda un equipo principal o de administración.',
} as const;

export interface BuzonEnCasa {
  /** The device reaches the mailbox and the business travels through it. */
  readonly on: boolean;
  readonly waiting: number;
  readonly stuck: number;
  readonly phase: string | null;
}

/** What the home's mailbox actions show: off while loading, on a failure, or without a mailbox. */
export function useBuzonEnCasa(): BuzonEnCasa {
  const online = useOnlineServices().mailbox;
  const estado = useDeviceQuery({
    // A device without the mailbox asks nothing, under a key of its own.
    key: online ? BuzonKeys.estado : ['buzon', 'sin-buzon'],
    tables: ['cloud_outbox', 'app_meta', 'businesses'],
    read: online ? () => buzon.estado() : async () => null,
  });
  const phase = useFaseDeSincronizar();
  const gate = readsState([estado]);
  // Shortcuts of the home only: they stay off until the state is read, and when it cannot be.
  const e = gate.state === 'ready' ? gate.data[0] : null;
  return {
    on: online && e?.encendida === true,
    waiting: e?.porSubir ?? 0,
    stuck: e?.atascados ?? 0,
    phase: phase ?? e?.fase ?? null,
  };
}

/**
 * "Enviar a administradores": the main device with backup mode on sends the backup; with backup
 * mode on elsewhere, or on a register, a warning says who sends; otherwise a pass that sends
 * this device's changes even when nothing waits. An error of the pass goes on to the caller.
 */
export async function enviarAAdministradores(screen: PantallaDelBuzon): Promise<void> {
  const ajustes = await intercambio.ajustes();
  if (!screen.isShown()) return;
  if (!ajustes.ok) {
    decir(screen, ajustes.failure.message, 'error');
    return;
  }
  const { rol, modoSalva } = ajustes.value;
  const M = EnviarAAdministradoresMessages;
  if (modoSalva && rol === 'main') {
    ponerFaseLocal(FASE_PREPARANDO_SALVA);
    let problema: string | null;
    try {
      const r = await salva.enviarLaSalva();
      problema = r.ok ? r.value : r.failure.message;
    } finally {
      ponerFaseLocal(null);
    }
    if (problema !== null) decir(screen, problema, 'error');
    else decir(screen, M.salvaMandada, 'success');
    return;
  }
  if (modoSalva) {
    decir(screen, M.laMandaElPrincipal, 'warning');
    return;
  }
  if (rol === 'register') {
    decir(screen, M.esCaja, 'warning');
    return;
  }
  await sincronizarYDecir(screen, { forzarEnvio: true });
}
