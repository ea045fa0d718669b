import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { service, valorDe } from '../../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../../ui/bridge/device_events_client';
import { useDeviceQuery } from '../../../../ui/bridge/device_query';
import { SYNC_PHASE_EVENT } from '../../domain/mailbox/mailbox_events';
import { MAILBOX_SERVICE, type MailboxService } from '../../domain/mailbox/mailbox_service';
import { EXCHANGE_SERVICE, type ExchangeService } from '../../domain/send_receive/exchange_service';
import { FASE_ACTUALIZADO } from '../../domain/send_receive/sync_screen_rules';
import {
  DELIVERIES_SERVICE,
  type DeliveriesService,
} from '../../domain/updates_deliveries/deliveries_service';

export const buzon = service<MailboxService>(MAILBOX_SERVICE);
export const intercambio = service<ExchangeService>(EXCHANGE_SERVICE);
const deliveries = service<DeliveriesService>(DELIVERIES_SERVICE);

export const BuzonKeys = {
  estado: ['buzon', 'estado'] as const,
  viejos: ['buzon', 'equipos-viejos'] as const,
  ajustes: ['intercambio', 'ajustes'] as const,
  turnos: ['intercambio', 'turnos-recibidos'] as const,
  porRecibir: ['sync', 'incoming'] as const,
};

/** How the mailbox stands for the signed-in user: switch, key, outbox, businesses. */
export function useEstadoDelBuzon() {
  return useDeviceQuery({
    key: BuzonKeys.estado,
    tables: ['cloud_outbox', 'app_meta', 'businesses'],
    read: () => buzon.estado(),
  });
}

/** The deliveries of the signed-in business waiting to be counted and received. */
export function useEnviosPorRecibir() {
  return useDeviceQuery({
    key: BuzonKeys.porRecibir,
    tables: ['incoming_deliveries'],
    read: async () => valorDe(await deliveries.pendientes()),
  });
}

export function useAjustesDelIntercambio() {
  return useDeviceQuery({
    key: BuzonKeys.ajustes,
    tables: ['app_meta'],
    read: async () => {
      return valorDe(await intercambio.ajustes());
    },
  });
}

/** The key lives outside the database: after storing a phrase the state is read again by hand. */
export function releerElBuzon(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: ['buzon'] });
}

// The phase of the user-started pass: "Actualizado ✓" for 3 seconds after it ended well.
let faseLocal: string | null = null;
let faseTimer: ReturnType<typeof setTimeout> | null = null;

// The device's own phase, followed on the event stream from the first sync screen on.
let faseDelEquipo: string | null = null;
let cambiosDeFase = 0;
let escuchando = false;

// Who redraws when the phase shown changes.
const oyentesDeLaFase = new Set<() => void>();
const avisarDeLaFase = () => {
  for (const oyente of oyentesDeLaFase) oyente();
};

/** Follows the phase the device publishes; read once at the start and after a broken stream. */
export function seguirLaFase(): void {
  if (escuchando) return;
  escuchando = true;
  const leer = () => {
    const antes = cambiosDeFase;
    buzon.estado().then(
      (e) => {
        // A change heard meanwhile is newer than this reading.
        if (cambiosDeFase === antes) faseDelEquipo = e.fase;
        avisarDeLaFase();
      },
      () => undefined,
    );
  };
  subscribeDeviceEvents((event) => {
    if (event.type !== 'device' || event.name !== SYNC_PHASE_EVENT) return;
    cambiosDeFase += 1;
    faseDelEquipo = typeof event.payload === 'string' ? event.payload : null;
    avisarDeLaFase();
  }, leer);
  leer();
}

/** The phase shown now: this page's "Actualizado ✓", else the device's running pass. */
export function faseDeSincronizar(): string | null {
  if (faseLocal !== null && faseLocal !== FASE_ACTUALIZADO) return faseLocal;
  return faseDelEquipo ?? faseLocal;
}

export function dejarVerQueTermino(): void {
  faseLocal = FASE_ACTUALIZADO;
  if (faseTimer !== null) clearTimeout(faseTimer);
  faseTimer = setTimeout(() => {
    if (faseLocal === FASE_ACTUALIZADO) faseLocal = null;
    faseTimer = null;
    avisarDeLaFase();
  }, 3000);
  avisarDeLaFase();
}

/**
 * A phase of this page's own run ("Preparando salva…"), or none to clear it. It lives here, not
 * in a screen, so the run goes on and is cleared even when the screen that started it closes.
 */
export function ponerFaseLocal(fase: string | null): void {
  if (faseTimer !== null) clearTimeout(faseTimer);
  faseTimer = null;
  faseLocal = fase;
  avisarDeLaFase();
}

const oirLaFase = (oyente: () => void) => {
  oyentesDeLaFase.add(oyente);
  return () => {
    oyentesDeLaFase.delete(oyente);
  };
};

/** The phase shown now, redrawing the screen at each change; starts following the device's. */
export function useFaseDeSincronizar(): string | null {
  return useSyncExternalStore(oirLaFase, faseDeSincronizar);
}
