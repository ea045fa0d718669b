import type { AppDatabase } from '../../../core/database/app_database';
import {
  databaseFailureOf,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { AnalyticsRange } from '../domain/analytics_range';
import { type AnalyticsService, RANGO_NO_VALIDO } from '../domain/analytics_service';
import { AnalyticsRepositoryImpl } from './analytics_repository_impl';
import { ProyeccionesRepository } from './proyecciones_repository';

const SOLO_ADMINISTRADOR = 'Solo un administrador puede hacer esto.';

type RangeFigure = Exclude<keyof AnalyticsService, 'inventoryInvestment' | 'proyectar'>;

/**
 * The figures for an administrator of the signed-in business: the business is always the
 * session's, and a range whose start is not before its end is refused before anything is read.
 */
export class AnalyticsServiceImpl implements AnalyticsService {
  private readonly repository: AnalyticsRepositoryImpl;
  private readonly proyecciones: ProyeccionesRepository;

  constructor(
    db: AppDatabase,
    private readonly session: () => AuthSession | null,
  ) {
    this.repository = new AnalyticsRepositoryImpl(db);
    this.proyecciones = new ProyeccionesRepository(db);
  }

  private async asAdmin<T>(body: (businessId: number) => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.session();
    if (!session) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (session.role !== 'admin') return Err(UnauthorizedFailure(SOLO_ADMINISTRADOR));
    try {
      return await body(session.businessId);
    } catch (error) {
      return Err(databaseFailureOf(error));
    }
  }

  private figure<K extends RangeFigure>(
    name: K,
    range: AnalyticsRange,
  ): ReturnType<AnalyticsService[K]> {
    return this.asAdmin((businessId) => {
      if (!(range.start.getTime() < range.end.getTime())) {
        return Promise.resolve(Err(ValidationFailure(RANGO_NO_VALIDO)));
      }
      const read = this.repository[name] as (
        b: number,
        r: AnalyticsRange,
      ) => Promise<Result<unknown>>;
      return read.call(this.repository, businessId, range);
    }) as ReturnType<AnalyticsService[K]>;
  }

  overview(range: AnalyticsRange) {
    return this.figure('overview', range);
  }
  hourlySales(range: AnalyticsRange) {
    return this.figure('hourlySales', range);
  }
  paymentBreakdown(range: AnalyticsRange) {
    return this.figure('paymentBreakdown', range);
  }
  productPerformance(range: AnalyticsRange) {
    return this.figure('productPerformance', range);
  }
  salesByEmployee(range: AnalyticsRange) {
    return this.figure('salesByEmployee', range);
  }
  salesByShiftType(range: AnalyticsRange) {
    return this.figure('salesByShiftType', range);
  }
  deadStock(range: AnalyticsRange) {
    return this.figure('deadStock', range);
  }
  inventoryInvestment() {
    return this.asAdmin((businessId) => this.repository.inventoryInvestment(businessId));
  }
  proyectar() {
    return this.asAdmin(async (businessId) => Ok(await this.proyecciones.proyectar(businessId)));
  }
}
