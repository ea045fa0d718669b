import { Ok } from '../../../core/errors/result';
import { service } from '../../../ui/bridge/bridge_client';
import { subscribeDeviceEvents } from '../../../ui/bridge/device_events_client';
import type { FlagStore } from '../../../ui/providers/shell_flags';
import { isCentralWarehouse, warehouseSells } from '../../../ui/providers/shell_flags';
import { authState } from '../../auth/presentation/auth_state';
import { seguirModoDelSalon } from '../../salon/presentation/salon_mode_flag';
import { WAREHOUSE_READ_TABLES, WAREHOUSE_SERVICE } from '../domain/warehouse_reads';
import type { WarehouseRead, WarehouseService } from '../domain/warehouse_service';

const warehouseService = service<WarehouseService>(WAREHOUSE_SERVICE);

function follow(flag: FlagStore, read: WarehouseRead & ('isCentralWarehouse' | 'warehouseSells')) {
  const watched = new Set<string>(WAREHOUSE_READ_TABLES[read]);
  return seguirModoDelSalon({
    flag,
    signedIn: () => authState.get().session !== null,
    subscribeAuth: (listener) => authState.subscribe(listener),
    subscribeSettings: (listener) =>
      subscribeDeviceEvents((event) => {
        if (event.type === 'tables' && event.tables.some((t) => watched.has(t))) listener();
      }, listener),
    modo: async () => Ok(await warehouseService[read]()),
  });
}

/** Keeps the shell's "Almacén" and "Caja" on the business's switches; started once at boot. */
export function followWarehouseShape(): () => void {
  const offCentral = follow(isCentralWarehouse, 'isCentralWarehouse');
  const offSells = follow(warehouseSells, 'warehouseSells');
  return () => {
    offCentral();
    offSells();
  };
}
