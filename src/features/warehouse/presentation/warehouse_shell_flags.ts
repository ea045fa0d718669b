/*
 * Keeps two shell flags in step with the warehouse service, by lending the salon mode's follower a
 * different read, flag and set of tables. Each flag is followed on its own, and one function stops
 * both.
 */
import { Ok } from '../../../core/errors/result';
import { service } from '../../../ui/bridge/bridge_client';
import { subscribeTablesOrServerBack } from '../../../ui/bridge/device_events_client';
import type { FlagStore } from '../../../ui/providers/shell_flags';
import { isCentralWarehouse, warehouseSells } from '../../../ui/providers/shell_flags';
import { authState } from '../../auth/presentation/auth_state';
import { seguirModoDelSalon, sesionDeLaBandera } from '../../salon/presentation/salon_mode_flag';
import { WAREHOUSE_READ_TABLES, WAREHOUSE_SERVICE } from '../domain/warehouse_reads';
import type { WarehouseRead, WarehouseService } from '../domain/warehouse_service';

const warehouseService = service<WarehouseService>(WAREHOUSE_SERVICE);

/**
 * The read's name picks both the service method and the tables to listen to, so the two cannot
 * drift apart.
 */
function follow(flag: FlagStore, read: WarehouseRead & ('isCentralWarehouse' | 'warehouseSells')) {
  return seguirModoDelSalon({
    flag,
    sesion: sesionDeLaBandera,
    subscribeAuth: (listener) => authState.subscribe(listener),
    subscribeSettings: (listener) =>
      subscribeTablesOrServerBack(WAREHOUSE_READ_TABLES[read], listener),
    // The service gives a bare value, wrapped in Ok for the follower; a failed call rejects
    // instead.
    modo: async () => Ok(await warehouseService[read]()),
  });
}

/** Keeps the shell's "Almacén" and "Caja" on the business's switches; started once at boot. */
export function followWarehouseShape(): () => void {
  const offCentral = follow(isCentralWarehouse, 'isCentralWarehouse');
  const offSells = follow(warehouseSells, 'warehouseSells');
  // The caller must keep this function: it is what ends both subscriptions.
  return () => {
    offCentral();
    offSells();
  };
}
