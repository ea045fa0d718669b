import { useEffect } from 'react';
import { useSalonEnabled as useSalonRead } from '../../features/salon/presentation/salon_holders';
import { useWarehouse } from '../../features/warehouse/presentation/warehouse_queries';
import type { FlagStore } from '../../ui/providers/shell_flags';
import { isCentralWarehouse, salonEnabled, warehouseSells } from '../../ui/providers/shell_flags';

/** A flag takes the device's answer once it is in; a read that failed leaves it as it was. */
function useFollow(flag: FlagStore, value: boolean | undefined): void {
  useEffect(() => {
    if (value !== undefined) flag.set(value);
  }, [flag, value]);
}

/**
 * Keeps the shell's view of the business (a central warehouse, one that also sells, the dining
 * room) in step with what the device holds for the signed-in business, read again at each change.
 */
export function useShellFlagsFollowTheDevice(): void {
  useFollow(isCentralWarehouse, useWarehouse('isCentralWarehouse').data);
  useFollow(warehouseSells, useWarehouse('warehouseSells').data);
  useFollow(salonEnabled, useSalonRead().data);
}
