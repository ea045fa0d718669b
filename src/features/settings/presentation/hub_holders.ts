import { useQueryClient } from '@tanstack/react-query';
import { valorDe } from '../../../ui/bridge/bridge_client';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useRedDelEquipo } from '../../network/presentation/red_del_equipo';
import { useUnreadNotifications } from '../../notifications/presentation/notices_holders';
import { elegirRecordatorioDePago } from '../../purchases/presentation/pay_reminder';
import { usePayReminder as usePayReminderQuery } from '../../purchases/presentation/supplier_debts_queries';
import {
  BuzonKeys,
  intercambio,
  useAjustesDelIntercambio,
} from '../../sync/presentation/send_receive/buzon_holders';
import type { NetworkMode } from '../domain/settings_hub';
import { guarded } from './guarded_write';

/**
 * The local-network mode as the device last said. It lives in the shell's store, filled from this
 * device itself at start: working alone until then.
 */
export function useNetworkMode(): NetworkMode {
  return useRedDelEquipo().modo ?? 'independiente';
}

/**
 * Exchange by internet or file ("Pasar datos entre aparatos") and this device's role in it, as the
 * device keeps them (the screen gates `read`); and the switch that stores it for this device, for
 * an administrator (null otherwise). A refused write says why in a snack.
 */
export function useSyncSetting() {
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  const read = useAjustesDelIntercambio();
  const admin = useAuthSnapshot().session?.role === 'admin';
  const set = (value: boolean) =>
    void guarded(overlay, async () => {
      try {
        valorDe(await intercambio.ponerPasarDatos(value));
      } finally {
        await queries.invalidateQueries({ queryKey: BuzonKeys.ajustes });
      }
    });
  return { read, set: admin ? set : null };
}

/** The supplier payment reminder of the business (the screen gates `read`), and its period sheet. */
export function usePayReminder() {
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  return {
    read: usePayReminderQuery(),
    pick: () => void elegirRecordatorioDePago(overlay, queries),
  };
}

/** The unread notices, as the bell counts them. */
export const useUnreadNotices = useUnreadNotifications;
