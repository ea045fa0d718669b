/*
 * Builds the expenses service over the device's database and registers it under its bridge name,
 * along with the table of roles and parameter checks for its methods. It takes the session and the
 * client test from the sign-in and shift parts, so those must be built first.
 */
import type { CoreParts } from '../../core/platform/device_parts';
import type { SignInParts } from '../auth/auth_wiring';
import type { ShiftParts } from '../shift/shift_wiring';
import { ExpenseRepositoryImpl } from './data/expense_repository_impl';
import { ExpensesServiceImpl } from './data/expenses_service_impl';
import { EXPENSES_SERVICE, EXPENSES_SERVICE_TABLE } from './domain/expenses_service';

export interface ExpensesNeeds extends CoreParts {
  readonly signIn: SignInParts;
  readonly shift: ShiftParts;
}

/** The expenses are always this device's own, and refused while it works as a client. */
export function wireExpenses(parts: ExpensesNeeds): void {
  parts.registry.register(
    EXPENSES_SERVICE,
    new ExpensesServiceImpl({
      db: parts.database,
      session: parts.signIn.session,
      repository: new ExpenseRepositoryImpl(parts.database),
      isClient: parts.shift.isClient,
    }),
    EXPENSES_SERVICE_TABLE,
  );
}
