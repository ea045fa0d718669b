/*
 * Guards the payroll repository: each public method runs its work through withSession, which
 * checks the session, then the role, then the device, and only then calls the body. The bodies
 * take the business and the paying user from the session and not from the caller, so no argument
 * can select another business. Where the work is keyed by a user id alone, isOfBusiness first
 * confirms that the user belongs to the session's business. Refusals come back as Err values, and
 * an exception thrown in a body is turned into one too.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import {
  databaseFailureOf,
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { ShiftMessages } from '../../shift/domain/repositories/shift_repository';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { SalaryConfig } from '../domain/payroll_codes';
import {
  currentWeek,
  type PayrollHistoryItem,
  type PayrollPeriodDetail,
  type PayrollPeriodSummary,
  type SalarioPendiente,
} from '../domain/payroll_records';
import { type LinePayment, PayrollMessages } from '../domain/payroll_repository';
import { type PayrollService, PayrollServiceMessages } from '../domain/payroll_service';
import { type PayrollRepositoryImpl, ventasParaLaComision } from './payroll_repository_impl';

export interface PayrollServiceDeps {
  readonly db: AppDatabase;
  /**
   * Called anew for each operation, so a sign-out or a change of user counts from the next call
   * on.
   */
  readonly session: () => AuthSession | null;
  readonly repository: PayrollRepositoryImpl;
  /** True while the device works against a serving device: payroll is kept there. */
  readonly isClient: () => boolean;
  /**
   * Clock that picks the current week; the system time is used when it is left out.
   */
  readonly now?: () => Date;
}

/**
 * Both conditions must hold, so an id that exists in another business gives no row, just like an
 * id that does not exist.
 */
const USER_OF_BUSINESS = 'SELECT 1 AS found FROM users WHERE id = ? AND business_id = ?';

/** The payroll service for the signed-in session, on the device that keeps the data. */
export class PayrollServiceImpl implements PayrollService {
  constructor(private readonly deps: PayrollServiceDeps) {}

  private get repo(): PayrollRepositoryImpl {
    return this.deps.repository;
  }

  /** Runs the body for the session; `own` lets a non-administrator through for that user id. */
  private async withSession<T>(
    body: (session: AuthSession) => Promise<Result<T>>,
    own?: number,
  ): Promise<Result<T>> {
    const session = this.deps.session();
    if (!session) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    // When `own` is left out it is undefined and equals no user id, which makes the method
    // administrator-only. A worker with id 2 passes with `own` 2 and is refused with `own` 3.
    if (session.role !== 'admin' && session.userId !== own) {
      return Err(UnauthorizedFailure(PayrollServiceMessages.soloAdministrador));
    }
    // Comes after the role check, so a worker without the right is told so on a client device as
    // well.
    if (this.deps.isClient()) return Err(ValidationFailure(ShiftMessages.enElEquipoPrincipal));
    try {
      // The await has to stay: returning the bare promise would let a rejection leave the try
      // block and skip the catch.
      return await body(session);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  private isOfBusiness(userId: number, businessId: number): boolean {
    return this.deps.db.rawSelect(USER_OF_BUSINESS, [userId, businessId]).length > 0;
  }

  liquidation(start: Date, end: Date): Promise<Result<PayrollPeriodSummary>> {
    return this.withSession((s) => this.repo.liquidation(s.businessId, start, end));
  }

  markPaid(start: Date, end: Date, payment: LinePayment): Promise<Result<number>> {
    return this.withSession((s) => this.repo.markPaid(s.businessId, start, end, payment, s.userId));
  }

  pagarPendiente(periodId: number): Promise<Result<void>> {
    return this.withSession((s) => this.repo.pagarPendiente(s.businessId, periodId, s.userId));
  }

  salariosPendientes(): Promise<Result<SalarioPendiente[]>> {
    // The repository read is synchronous; the async body wraps it in the promise withSession
    // expects, and a throw still ends in the catch there.
    return this.withSession(async (s) => Ok(this.repo.pendientesSync(s.businessId)));
  }

  payrollHistory(): Promise<Result<PayrollHistoryItem[]>> {
    return this.withSession(async (s) => Ok(this.repo.historySync(s.businessId)));
  }

  getPeriod(periodId: number): Promise<Result<PayrollPeriodDetail>> {
    return this.withSession((s) => this.repo.getPeriod(s.businessId, periodId));
  }

  getSalaryConfig(userId: number): Promise<Result<SalaryConfig | null>> {
    // Passing userId as `own` opens this read to the worker concerned. The repository call gets no
    // business id, hence the membership test before it.
    return this.withSession(
      async (s) =>
        this.isOfBusiness(userId, s.businessId) ? this.repo.getSalaryConfig(userId) : Ok(null),
      userId,
    );
  }

  saveSalaryConfig(config: SalaryConfig): Promise<Result<void>> {
    return this.withSession(async (s) => {
      // Must precede the save, which receives only the config and could not tell one business from
      // another.
      if (!this.isOfBusiness(config.userId, s.businessId)) {
        return Err(NotFoundFailure(PayrollMessages.usuarioNoEncontrado));
      }
      return this.repo.saveSalaryConfig(config);
    });
  }

  userWeekSales(userId: number): Promise<Result<number>> {
    return this.withSession(async (s) => {
      // A user outside the business counts as having no sales, not as a failure.
      if (!this.isOfBusiness(userId, s.businessId)) return Ok(0);
      const week = currentWeek(this.deps.now?.() ?? new Date());
      return Ok(ventasParaLaComision(this.deps.db, week.start, week.end, userId));
    }, userId);
  }
}
