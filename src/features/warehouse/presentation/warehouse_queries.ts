import type { UseQueryResult } from '@tanstack/react-query';
import { service } from '../../../ui/bridge/bridge_client';
import { type DeviceQueryOptions, useDeviceQuery } from '../../../ui/bridge/device_query';
import { SETTINGS_TOPIC } from '../../settings/domain/settings_names';
import {
  WAREHOUSE_READ_TABLES,
  WAREHOUSE_SERVICE,
  type WarehouseRead,
  type WarehouseService,
} from '../domain/warehouse_service';

/** The warehouse state of the signed-in session, reached through the bridge. */
export const warehouseService = service<WarehouseService>(WAREHOUSE_SERVICE);

type ReadValue<K extends WarehouseRead> = Awaited<ReturnType<WarehouseService[K]>>;

/** The tables a read depends on; a new sign-in (the settings topic) reads every one again. */
export function warehouseReadTables(read: WarehouseRead): readonly string[] {
  return [...WAREHOUSE_READ_TABLES[read], SETTINGS_TOPIC];
}

/** One value of the session's warehouse, read again after a change of what it depends on. */
export function useWarehouse<K extends WarehouseRead>(
  read: K,
): UseQueryResult<ReadValue<K>, Error> {
  return useDeviceQuery({
    key: ['warehouse', read],
    tables: warehouseReadTables(read),
    read: () => (warehouseService[read] as () => Promise<ReadValue<K>>)(),
  });
}

/** The products one area holds above 0, with their quantity. */
export function stockOfArea(areaId: number): DeviceQueryOptions<Map<number, number>> {
  return {
    key: ['warehouse', 'stockOfArea', areaId],
    tables: warehouseReadTables('stockByArea'),
    read: () => warehouseService.stockOfArea(areaId),
  };
}
