/*
 * Builds one dashboard service and registers it under its bridge name, with the table that gives
 * each method's access level and arguments. The session goes in as a function, not a value, so a
 * service built once at start-up still sees later sign-ins and sign-outs.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import type { InventoryParts } from '../inventory/inventory_wiring';
import type { SettingsRepository } from '../settings/domain/settings_repository';
import { DashboardServiceImpl } from './data/dashboard_service_impl';
import { DASHBOARD_SERVICE, DASHBOARD_SERVICE_TABLE } from './domain/dashboard_service';

export interface DashboardsNeeds extends CoreParts {
  readonly settingsStore: SettingsRepository;
  readonly signIn: SignInParts;
  readonly inventory: InventoryParts;
}

/** The administrator's first screen: the quick actions order and the stock histories. */
export function wireDashboards(parts: DashboardsNeeds): void {
  parts.registry.register(
    DASHBOARD_SERVICE,
    new DashboardServiceImpl({
      session: parts.signIn.session,
      meta: parts.settingsStore,
      inventory: parts.inventory.inventory,
    }),
    DASHBOARD_SERVICE_TABLE,
  );
}
