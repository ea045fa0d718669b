import { useQueryClient } from '@tanstack/react-query';
import { useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { useRedDelEquipo } from '../../network/presentation/red_del_equipo';
import { useUnreadNotifications } from '../../notifications/presentation/notices_holders';
import { elegirRecordatorioDePago } from '../../purchases/presentation/pay_reminder';
import { usePayReminder as usePayReminderQuery } from '../../purchases/presentation/supplier_debts_queries';
import type { DeviceRole } from '../../sync/domain/device_role';
import type { NetworkMode, PayReminder } from '../domain/settings_hub';

// Values whose own parts of the application are still to come: each answers what it shows
// while loading, until its part replaces it here.

/** The local-network mode as the device last said; working alone while it is not read yet. */
export function useNetworkMode(): NetworkMode {
  return useRedDelEquipo().modo ?? 'independiente';
}

/**
 * Exchange by internet or file: off, and no way to switch it (null) until the exchange settings
 * exist.
 */
export function useSyncEnabled(): readonly [boolean, ((on: boolean) => void) | null] {
  return [false, null];
}

/** This device's role in the exchange: unknown until the exchange settings exist. */
export function useDeviceRole(): DeviceRole | null {
  return null;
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
