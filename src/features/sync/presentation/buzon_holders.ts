import type { QueryClient } from '@tanstack/react-query';
import { service } from '../../../app/bridge_client';
import { useDeviceQuery } from '../../../app/device_query';
import { EXCHANGE_SERVICE, type ExchangeService } from '../domain/exchange_service';
import { MAILBOX_SERVICE, type MailboxService } from '../domain/mailbox_service';
import { FASE_ACTUALIZADO } from '../domain/sync_screen_rules';

export const buzon = service<MailboxService>(MAILBOX_SERVICE);
export const intercambio = service<ExchangeService>(EXCHANGE_SERVICE);

export const BuzonKeys = {
  estado: ['buzon', 'estado'] as const,
  viejos: ['buzon', 'equipos-viejos'] as const,
  ajustes: ['intercambio', 'ajustes'] as const,
  turnos: ['intercambio', 'turnos-recibidos'] as const,
};

/** How the mailbox stands for the signed-in user: switch, key, outbox, businesses. */
export function useEstadoDelBuzon() {
  return useDeviceQuery({
    key: BuzonKeys.estado,
    tables: ['cloud_outbox', 'app_meta', 'businesses'],
    read: () => buzon.estado(),
  });
}

export function useAjustesDelIntercambio() {
  return useDeviceQuery({
    key: BuzonKeys.ajustes,
    tables: ['app_meta'],
    read: async () => {
      const r = await intercambio.ajustes();
      if (!r.ok) throw new Error(r.failure.message);
      return r.value;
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

export function faseDeSincronizar(): string | null {
  return faseLocal;
}

export function dejarVerQueTermino(): void {
  faseLocal = FASE_ACTUALIZADO;
  if (faseTimer !== null) clearTimeout(faseTimer);
  faseTimer = setTimeout(() => {
    if (faseLocal === FASE_ACTUALIZADO) faseLocal = null;
    faseTimer = null;
  }, 3000);
}
