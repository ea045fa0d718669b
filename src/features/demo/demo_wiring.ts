/*
 * Builds the demonstration data service from parts that sign-in, sync and warehouse have already
 * made, and registers it under its bridge name together with the table that sets who may call each
 * method. Nothing is seeded here.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { DeliveryPackageExporter } from '../sync/data/updates_deliveries/delivery_package_exporter';
import type { InstallIdentity } from '../sync/domain/exchange/install_identity';
import type { SyncParts } from '../sync/sync_wiring';
import type { WarehouseParts } from '../warehouse/warehouse_wiring';
import { DemoDataServiceImpl } from './data/demo_data_service_impl';
import { DemoPasswordSetting } from './data/demo_password_setting';
import { DEMO_DATA_SERVICE, DEMO_DATA_SERVICE_TABLE } from './domain/demo_data_service';

/**
 * The registry, the database and the secure store come with CoreParts; the other fields are
 * results of other wirings, so those have to run before wireDemo.
 */
export interface DemoNeeds extends CoreParts {
  readonly installIdentity: InstallIdentity;
  readonly signIn: SignInParts;
  readonly sync: SyncParts;
  readonly warehouse: WarehouseParts;
}

/** The demonstration data an administrator loads and clears; never while a restore runs. */
export function wireDemo(parts: DemoNeeds): void {
  // The exporter is a new instance over the same database and install identity, not one taken from
  // the sync parts.
  parts.registry.register(
    DEMO_DATA_SERVICE,
    new DemoDataServiceImpl({
      db: parts.database,
      almacen: {
        warehouse: parts.warehouse.warehouse,
        exporter: new DeliveryPackageExporter(parts.database, parts.installIdentity),
      },
      password: new DemoPasswordSetting(parts.secureStore),
      session: parts.signIn.session,
      restaurando: parts.sync.restaurando,
    }),
    DEMO_DATA_SERVICE_TABLE,
  );
}
