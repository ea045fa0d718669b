import { useQueryClient } from '@tanstack/react-query';
import { valorDe } from '../../../ui/bridge/bridge_client';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import { useRedDelEquipo } from '../../network/presentation/red_del_equipo';
import { useUnreadNotifications } from '../../notifications/presentation/notices_holders';
import { elegirRecordatorioDePago } from '../../purchases/presentation/pay_reminder';
import { usePayReminder as usePayReminderQuery } from '../../purchases/presentation/supplier_debts_queries';
import type { DeviceRole } from '../../sync/domain/exchange/device_role';
import {
  BuzonKeys,
  intercambio,
  useAjustesDelIntercambio,
} from '../../sync/presentation/send_receive/buzon_holders';
import type { NetworkMode, PayReminder } from '../domain/settings_hub';
import { guarded } from './guarded_write';

/** The local-network mode as the device last said; working alone while it is not read yet. */
export function useNetworkMode(): NetworkMode {
  return useRedDelEquipo().modo ?? 'independiente';
}

/**
 * Exchange by internet or file ("Pasar datos entre aparatos"), off while it loads or when it
 * cannot be read; and the switch that stores it for this device, for an administrator once the
 * stored value is in (null otherwise). A refused write says why in a snack.
 */
export function useSyncEnabled(): readonly [boolean, ((on: boolean) => void) | null] {
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  const ajustes = useAjustesDelIntercambio();
  const admin = useAuthSnapshot().session?.role === 'admin';
  const on = ajustes.data?.pasarDatos ?? false;
  const set = (value: boolean) =>
    void guarded(overlay, async () => {
      try {
        valorDe(await intercambio.ponerPasarDatos(value));
      } finally {
        await queries.invalidateQueries({ queryKey: BuzonKeys.ajustes });
      }
    });
  return [on, admin && ajustes.data !== undefined ? set : null];
}

/** This device's role in the exchange: none while it loads or when it cannot be read. */
export function useDeviceRole(): DeviceRole | null {
  return useAjustesDelIntercambio().data?.rol ?? null;
}

/** The supplier payment reminder of the business, and its period sheet. */
export function usePayReminder(): readonly [PayReminder, (() => void) | null] {
  const overlay = useNimbraOverlay();
  const queries = useQueryClient();
  const reminder = usePayReminderQuery();
  return [reminder.data ?? 'off', () => void elegirRecordatorioDePago(overlay, queries)];
}

/** The unread notices, as the bell counts them. */
export const useUnreadNotices = useUnreadNotifications;
