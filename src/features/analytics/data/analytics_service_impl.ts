/*
 * Answers requests for business figures on behalf of the administrator of the signed-in business.
 * Every public method runs inside asAdmin, which settles who may ask and supplies the business id,
 * so no caller passes one. The period figures, the projection, the losses and the report's figures
 * are read through `lector`, while stock investment goes straight to the repository on this
 * connection. Refusals and errors thrown while reading come back as Err values rather than
 * exceptions.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { businesses } from '../../../core/database/tables/system';
import {
  databaseFailureOf,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { LossesRepository } from '../../inventory/domain/losses';
import { NOMBRE_DEL_NEGOCIO_POR_DEFECTO } from '../../settings/domain/settings_service';
import { UsersServiceMessages } from '../../users/domain/users_service';
import { AnalyticsRange } from '../domain/analytics_range';
import { inversionPorNegocio } from '../domain/analytics_records';
import {
  type AnalyticsService,
  EN_EL_EQUIPO_PRINCIPAL,
  RANGO_NO_VALIDO,
} from '../domain/analytics_service';
import { buildAnalyticsReportPdf } from './analytics_report_pdf';
import { AnalyticsRepositoryImpl } from './analytics_repository_impl';
import type { LectorDeCifras } from './lecturas_de_cifras';

const SOLO_ADMINISTRADOR = 'Solo un administrador puede hacer esto.';

/**
 * A key added to AnalyticsService lands in this type unless it is excluded here, and figure()
 * would then accept its name as a period figure.
 */
type RangeFigure = Exclude<
  keyof AnalyticsService,
  'inventoryInvestment' | 'proyectar' | 'inversionPorNegocio' | 'losses' | 'reportePdf'
>;

export interface AnalyticsServiceDeps {
  readonly db: AppDatabase;
  /**
   * A function, so each call sees the session of that moment instead of the one at construction.
   */
  readonly session: () => AuthSession | null;
  /** True while this device works on another device's data: its own figures mean nothing. */
  readonly isClient: () => boolean;
  /** The businesses the signed-in user works with, in table order. */
  readonly myBusinesses: () => readonly { readonly id: number; readonly name: string }[];
  /** The losses over the same database, handed by the wiring. */
  readonly losses: LossesRepository;
  /** The figures' reads of the same database, on their own thread. */
  readonly lector: LectorDeCifras;
}

/**
 * An invalid date is refused too: its getTime() is NaN, and a comparison with NaN is false.
 */
const validRange = (range: AnalyticsRange) => range.start.getTime() < range.end.getTime();

/**
 * The figures for an administrator of the signed-in business: the business is always the
 * session's, and a range whose start is not before its end is refused before anything is read.
 */
export class AnalyticsServiceImpl implements AnalyticsService {
  private readonly repository: AnalyticsRepositoryImpl;
  private readonly lector: LectorDeCifras;

  private readonly db: AppDatabase;
  private readonly session: () => AuthSession | null;

  constructor(private readonly deps: AnalyticsServiceDeps) {
    const db = deps.db;
    this.db = db;
    this.session = deps.session;
    this.repository = new AnalyticsRepositoryImpl(db, deps.losses);
    this.lector = deps.lector;
  }

  /**
   * Checks session, then role, then device, so a non-administrator on a client device gets the
   * role refusal. `body` runs after all three pass, with the session's business id.
   */
  private async asAdmin<T>(body: (businessId: number) => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.session();
    if (!session) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (session.role !== 'admin') return Err(UnauthorizedFailure(SOLO_ADMINISTRADOR));
    if (this.deps.isClient()) return Err(ValidationFailure(EN_EL_EQUIPO_PRINCIPAL));
    try {
      // The await keeps a rejected read inside this try; returning the bare promise would let the
      // rejection past the catch.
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
      if (!validRange(range)) return Promise.resolve(Err(ValidationFailure(RANGO_NO_VALIDO)));
      // The reader calls the repository method called `name`, which already yields a Result, so it
      // is not wrapped in Ok as the projection is. The cast restores the type lost by looking the
      // method up by name.
      return this.lector.leer('figura', name, businessId, range) as Promise<Result<unknown>>;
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
    return this.asAdmin(async (businessId) => Ok(await this.lector.leer('proyectar', businessId)));
  }
  /**
   * Inside the method the bare name is the imported function, not this method. It gets the listed
   * businesses, the current id and a callback that reads one business's investment.
   */
  inversionPorNegocio() {
    return this.asAdmin(async (businessId) =>
      Ok(
        await inversionPorNegocio(this.deps.myBusinesses(), businessId, (id) =>
          this.repository.inventoryInvestment(id),
        ),
      ),
    );
  }

  losses(range: AnalyticsRange) {
    return this.asAdmin(async (businessId) => {
      if (!validRange(range)) return Err(ValidationFailure(RANGO_NO_VALIDO));
      // The losses read takes an inclusive last instant: an end of 1 April 00:00:00.000 becomes 31
      // March 23:59:59.999.
      const to = new Date(range.end.getTime() - 1);
      return Ok(await this.lector.leer('perdidas', businessId, range.start, to));
    });
  }

  /** Gathers in the screens' order: the overview, the products, the payments, then the name. */
  reportePdf(range: AnalyticsRange) {
    return this.asAdmin(async (businessId): Promise<Result<string | null>> => {
      if (!validRange(range)) return Err(ValidationFailure(RANGO_NO_VALIDO));
      const { overview, products, payments } = await this.lector.leer(
        'reportFigures',
        businessId,
        range,
      );
      // A failed overview means no report, given as a successful null; a failure in products or
      // payments is passed on as it is.
      if (!overview.ok) return Ok(null);
      if (!products.ok) return products;
      if (!payments.ok) return payments;
      const business = this.db.select().from(businesses).where(eq(businesses.id, businessId)).get();
      // A missing row or a name of only spaces takes the default name.
      const name = business?.name.trim() ? business.name : NOMBRE_DEL_NEGOCIO_POR_DEFECTO;
      // Without a row, pesos print without decimals and dollars with them.
      const bytes = await buildAnalyticsReportPdf(
        name,
        business?.cupShowDecimals ?? false,
        overview.value,
        payments.value,
        products.value,
        AnalyticsRange.label(range),
        business?.usdShowDecimals ?? true,
      );
      return Ok(Buffer.from(bytes).toString('base64'));
    });
  }
}
