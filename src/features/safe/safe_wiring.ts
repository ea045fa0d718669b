/*
 * Builds the safe's service and registers it under `SAFE_SERVICE`. The service and the global
 * repository receive the same `caja` object, and everything here is built on the one database in
 * `parts`.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import { ReceivablesRepository } from '../customers/data/receivables_repository';
import type { ShiftParts } from '../shift/shift_wiring';
import { cajaFuerteDeEsteEquipo } from './caja_fuerte_de_este_equipo';
import { CajaGlobalRepository } from './data/caja_global_repository';
import { SafeServiceImpl } from './data/safe_service_impl';
import { SAFE_SERVICE, SAFE_SERVICE_TABLE } from './domain/safe_service';

/**
 * The session and `isClient` are read from these parts during wiring, so sign-in and shift must be
 * wired before the safe.
 */
export interface SafeNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly shift: ShiftParts;
}

/** The safe works only on this device's own ledger. */
export function wireSafe(parts: SafeNeeds): void {
  const caja = cajaFuerteDeEsteEquipo(parts.database);
  parts.registry.register(
    SAFE_SERVICE,
    new SafeServiceImpl({
      db: parts.database,
      session: parts.signIn.session,
      caja,
      global: new CajaGlobalRepository(
        parts.database,
        caja,
        new ReceivablesRepository(parts.database),
      ),
      isClient: parts.shift.isClient,
    }),
    SAFE_SERVICE_TABLE,
  );
}
