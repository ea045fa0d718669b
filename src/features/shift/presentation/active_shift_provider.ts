import type { UseQueryResult } from '@tanstack/react-query';
import { useDeviceQuery } from '../../../app/device_query';
import type { ActiveShift } from '../domain/active_shift';

/**
 * The open shift of the signed-in business, or null when none is open. Until the shift records
 * are reachable from the screens, no shift is ever open.
 */
export function useActiveShift(): UseQueryResult<ActiveShift | null, Error> {
  return useDeviceQuery({
    key: ['shift', 'active'],
    tables: ['shifts', 'sales'],
    read: async () => null,
  });
}
