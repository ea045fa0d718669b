import type { UseQueryResult } from '@tanstack/react-query';
import { useAuthSnapshot } from '../../../app/auth_state';
import { service } from '../../../app/bridge_client';
import { useDeviceQuery } from '../../../app/device_query';
import type { ActiveShift } from '../domain/active_shift';
import { ACTIVE_SHIFT_TABLES } from '../domain/repositories/shift_repository';
import { SHIFT_SERVICE, type ShiftService } from '../domain/shift_service';

const shiftService = service<ShiftService>(SHIFT_SERVICE);

/**
 * The open shift of the signed-in business, or null when none is open: read again after every
 * committed change of the tables that feed its figures.
 */
export function useActiveShift(): UseQueryResult<ActiveShift | null, Error> {
  // Another user or business signed in has another open shift.
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: ['shift', 'active', session?.userId ?? null, session?.businessId ?? null],
    tables: ACTIVE_SHIFT_TABLES,
    read: async () => {
      const shift = await shiftService.turnoAbiertoAhora();
      if (shift === null) return null;
      return {
        id: shift.id,
        type: shift.type,
        openedByName: shift.openedByName,
        openedAt: shift.openedAt.instant,
        totalCup: shift.totalCup,
        totalUsd: shift.totalUsd,
        salesCupOnly: shift.salesCupOnly,
        transactionCount: shift.transactionCount,
      };
    },
  });
}
