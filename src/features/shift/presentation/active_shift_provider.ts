import type { UseQueryResult } from '@tanstack/react-query';
import { service } from '../../../app/bridge_client';
import { useDeviceQuery } from '../../../app/device_query';
import type { ActiveShift } from '../domain/active_shift';
import { SHIFT_SERVICE, type ShiftService } from '../domain/shift_service';

const shiftService = service<ShiftService>(SHIFT_SERVICE);

/** The open shift of the signed-in business, or null when none is open. */
export function useActiveShift(): UseQueryResult<ActiveShift | null, Error> {
  return useDeviceQuery({
    key: ['shift', 'active'],
    tables: ['shifts', 'sales'],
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
