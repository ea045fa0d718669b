/*
 * Builds the payroll service with its repository and registers both it and its method table under
 * the payroll name.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import type { ShiftParts } from '../shift/shift_wiring';
import { PayrollRepositoryImpl } from './data/payroll_repository_impl';
import { PayrollServiceImpl } from './data/payroll_service_impl';
import { PAYROLL_SERVICE, PAYROLL_SERVICE_TABLE } from './domain/payroll_service';

export interface PayrollNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly shift: ShiftParts;
}

/** Payroll is always this device's own, and refused while it works as a client. */
export function wirePayroll(parts: PayrollNeeds): void {
  // Service and repository share one database, and the session and `isClient` come from the
  // sign-in and shift parts, so those must be built before this runs.
  parts.registry.register(
    PAYROLL_SERVICE,
    new PayrollServiceImpl({
      db: parts.database,
      session: parts.signIn.session,
      repository: new PayrollRepositoryImpl(parts.database),
      isClient: parts.shift.isClient,
    }),
    PAYROLL_SERVICE_TABLE,
  );
}
