/*
 * Builds the analytics service from parts that other features have wired and registers it with its
 * table of open methods. Its losses repository and its background reader work on the same database
 * as the service. The registry refuses a name it already holds, so a second call with the same
 * registry throws.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { LossesRepositoryImpl } from '../inventory/data/losses_repository_impl';
import type { ShiftParts } from '../shift/shift_wiring';
import type { WarehouseParts } from '../warehouse/warehouse_wiring';
import { lectorDeCifras } from './cifras_de_este_equipo';
import { AnalyticsServiceImpl } from './data/analytics_service_impl';
import { ANALYTICS_SERVICE, ANALYTICS_SERVICE_TABLE } from './domain/analytics_service';

export interface AnalyticsNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly shift: ShiftParts;
  readonly warehouse: WarehouseParts;
}

/** The figures always read this device's own database. */
export function wireAnalytics(parts: AnalyticsNeeds): void {
  parts.registry.register(
    ANALYTICS_SERVICE,
    new AnalyticsServiceImpl({
      db: parts.database,
      session: parts.signIn.session,
      isClient: parts.shift.isClient,
      // Passed as a function, so the list is asked for when it is needed, not fixed at wiring
      // time.
      myBusinesses: () => parts.warehouse.state.myBusinesses(),
      losses: new LossesRepositoryImpl(parts.database),
      lector: lectorDeCifras(parts.database),
    }),
    ANALYTICS_SERVICE_TABLE,
  );
}
