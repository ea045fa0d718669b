/*
 * Puts a gate in front of the expense repository: each operation goes through withAdmin, which
 * checks the session, the role and the device before the body runs. Creating and updating then
 * pass through inputOf, which checks the shift and stamps the session's business and user on the
 * request. The repository gets the business as an argument or scope, so callers of the service
 * cannot choose it.
 */
import { SOLO_ADMINISTRADOR } from '../../../core/constants/quien_puede';
import type { AppDatabase } from '../../../core/database/app_database';
import { ShiftChecks } from '../../../core/database/shift_checks';
import {
  databaseFailureOf,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { ExtractionMessages } from '../../extractions/domain/extraction_records';
import { ShiftMessages } from '../../shift/domain/repositories/shift_repository';
import { UsersServiceMessages } from '../../users/domain/users_service';
import {
  type Expense,
  ExpenseInput,
  type ExpenseSummary,
  type FixedExpenseTemplate,
} from '../domain/expense_records';
import type { ExpenseRequest, ExpensesService } from '../domain/expenses_service';
import type { ExpenseRepositoryImpl } from './expense_repository_impl';

export interface ExpensesServiceDeps {
  readonly db: AppDatabase;
  /**
   * Called anew for each operation, so a sign-out or a change of user counts from the next call.
   */
  readonly session: () => AuthSession | null;
  readonly repository: ExpenseRepositoryImpl;
  /** True while the device works against a serving device: the expenses are kept there. */
  readonly isClient: () => boolean;
}

/**
 * The expenses for an administrator of the signed-in business, on a device that keeps its own
 * data. The business and the creator are the session's; an expense of another business is left
 * alone as unknown, and a shift of another business is refused.
 */
export class ExpensesServiceImpl implements ExpensesService {
  private readonly checks: ShiftChecks;

  constructor(private readonly deps: ExpensesServiceDeps) {
    this.checks = new ShiftChecks(deps.db);
  }

  private get repo(): ExpenseRepositoryImpl {
    return this.deps.repository;
  }

  /**
   * The checks run in a fixed order, and the first that fails gives the message: a
   * non-administrator on a client device is told about the role, not the device.
   */
  private async withAdmin<T>(
    body: (session: AuthSession) => Promise<Result<T>>,
  ): Promise<Result<T>> {
    const session = this.deps.session();
    if (!session) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (session.role !== 'admin') return Err(UnauthorizedFailure(SOLO_ADMINISTRADOR));
    if (this.deps.isClient()) return Err(ValidationFailure(ShiftMessages.enElEquipoPrincipal));
    try {
      // The await matters: without it a rejected promise would leave the try block and skip the
      // conversion below.
      return await body(session);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  /** The input as stored, or the refusal of a shift that is not the business's. */
  private inputOf(request: ExpenseRequest, session: AuthSession): ExpenseInput | Result<never> {
    // A null shift means an expense outside any shift and needs no check.
    if (request.shiftId !== null && !this.checks.turnoEsDe(request.shiftId, session.businessId)) {
      return Err(ValidationFailure(ExtractionMessages.turnoNoExiste));
    }
    // The session's values come after the spread, so they win over fields of the same name in the
    // request.
    return ExpenseInput.create({
      ...request,
      businessId: session.businessId,
      createdBy: session.userId,
    });
  }

  createExpense(request: ExpenseRequest): Promise<Result<number>> {
    return this.withAdmin(async (session) => {
      const input = this.inputOf(request, session);
      // A refusal is told from an input by its "ok" property, so ExpenseInput must not gain a
      // field of that name.
      return 'ok' in input ? input : this.repo.createExpense(input);
    });
  }

  updateExpense(expenseId: number, request: ExpenseRequest): Promise<Result<void>> {
    return this.withAdmin(async (session) => {
      const input = this.inputOf(request, session);
      if ('ok' in input) return input;
      // The scope makes the repository pass over an expense of another business and still answer
      // Ok.
      return this.repo.updateExpense(expenseId, input, { businessId: session.businessId });
    });
  }

  deleteExpense(expenseId: number): Promise<Result<void>> {
    return this.withAdmin((session) =>
      this.repo.deleteExpense(expenseId, { businessId: session.businessId }),
    );
  }

  expenses(from: Date, to: Date, category: string | null): Promise<Result<Expense[]>> {
    // expensesIn returns a plain array and may throw; the async body turns that into a rejection
    // that withAdmin catches.
    return this.withAdmin(async (session) =>
      Ok(this.repo.expensesIn(session.businessId, from, to, category)),
    );
  }

  summary(from: Date, to: Date): Promise<Result<ExpenseSummary>> {
    return this.withAdmin((session) => this.repo.getSummary(session.businessId, from, to));
  }

  pendingFixedExpenses(month: Date): Promise<Result<FixedExpenseTemplate[]>> {
    return this.withAdmin((session) =>
      this.repo.getPendingFixedExpenses(session.businessId, month),
    );
  }
}
