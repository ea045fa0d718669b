import type { UseQueryResult } from '@tanstack/react-query';
import { service } from '../../../ui/bridge/bridge_client';
import { useDeviceQuery } from '../../../ui/bridge/device_query';
import { useAuthSnapshot } from '../../auth/presentation/auth_state';
import type { ActiveShift } from '../domain/active_shift';
import type { ActiveShift as ActiveShiftRecord } from '../domain/entities/shift';
import { ACTIVE_SHIFT_TABLES } from '../domain/repositories/shift_repository';
import { SHIFT_SERVICE } from '../domain/shift_names';
import type { ShiftService } from '../domain/shift_service';

export const shiftService = service<ShiftService>(SHIFT_SERVICE);

/** A read that never delivers: the state stays loading. */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** The running shift as its screens show it. */
export function toActiveShift(shift: ActiveShiftRecord): ActiveShift {
  return {
    id: shift.id,
    type: shift.type,
    openedBy: shift.openedBy,
    openedByName: shift.openedByName,
    openedAt: shift.openedAt.instant,
    totalCup: shift.totalCup,
    totalUsd: shift.totalUsd,
    salesCupOnly: shift.salesCupOnly,
    transactionCount: shift.transactionCount,
    paymentBreakdown: shift.paymentBreakdown,
    productsSoldUnits: shift.productsSoldUnits,
    stockEntries: shift.stockEntries,
    stockLosses: shift.stockLosses,
    productsSoldByUnit: shift.productsSoldByUnit,
    stockEntriesByUnit: shift.stockEntriesByUnit,
    stockLossesByUnit: shift.stockLossesByUnit,
    workers: shift.workers.map((w) => ({ userId: w.userId, name: w.name, role: w.role })),
    transferCardId: shift.transferCardId,
  };
}

/**
 * The open shift of the signed-in business, or null when none is open: read again after every
 * committed change of the tables that feed its figures. With nobody signed in it stays loading.
 */
export function useActiveShift(): UseQueryResult<ActiveShift | null, Error> {
  // Another user or business signed in has another open shift.
  const { session } = useAuthSnapshot();
  return useDeviceQuery({
    key: ['shift', 'active', session?.userId ?? null, session?.businessId ?? null],
    tables: ACTIVE_SHIFT_TABLES,
    read: async () => {
      if (session === null) return never<ActiveShift | null>();
      const shift = await shiftService.turnoAbiertoAhora();
      return shift === null ? null : toActiveShift(shift);
    },
  });
}
