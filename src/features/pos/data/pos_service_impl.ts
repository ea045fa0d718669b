import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import {
  puedeVerElTurno,
  puedeVerLaVenta,
  ventasVisibles,
} from '../../../core/database/quien_ve_el_turno';
import { sessionMay } from '../../../core/database/user_access';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { ShiftMessages } from '../../shift/domain/repositories/shift_repository';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { SaleDetail, SaleListItem, SaleReturnSummary } from '../domain/pos_records';
import type { PosRepository } from '../domain/pos_repository';
import {
  type PosCheckout,
  type PosReturnRequest,
  type PosService,
  posCheckoutSchema,
  posReturnSchema,
} from '../domain/pos_service';
import { SaleMessages } from '../domain/sale_checks';
import { SALE_NOT_FOUND, UndoMessages } from '../domain/undo_messages';

const SALE_BUSINESS = 'SELECT business_id AS businessId FROM sales WHERE id = ?';

/**
 * Sales from the screens: the business and the seller are the signed-in session's whatever the
 * screen sends, the discount checks always run, and selling on credit needs its right.
 */
export class PosServiceImpl implements PosService {
  constructor(
    private readonly db: AppDatabase,
    private readonly repositoryNow: () => PosRepository,
    private readonly session: () => AuthSession | null,
    /** Runs after every recorded sale, never waited for (the supplier catalogue follows the stock). */
    private readonly afterSale: () => void = () => undefined,
    /** The sales are the serving device's, which checks whom they belong to and who may see them. */
    private readonly isRemote: () => boolean = () => false,
  ) {}

  private get repository(): PosRepository {
    return this.repositoryNow();
  }

  async createSale(checkout: PosCheckout): Promise<Result<number>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    // The door checks too; a caller inside the device may hand over anything.
    const parsed = posCheckoutSchema.safeParse(checkout);
    if (!parsed.success) return Err(ValidationFailure(SaleMessages.datosNoValidos));
    if (parsed.data.onCredit && !this.puede(session, Permiso.venderFiado)) {
      return Err(UnauthorizedFailure(SaleMessages.sinPermisoDeFiar));
    }
    const created = await this.repository.createSale({
      ...parsed.data,
      businessId: session.businessId,
      soldBy: session.userId,
      skipDiscountChecks: false,
    });
    if (created.ok) {
      try {
        this.afterSale();
      } catch {
        // what follows a sale never undoes it
      }
    }
    return created;
  }

  async cancelSale(saleId: number, reason: string, areaId: number | null): Promise<Result<void>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (!this.puede(session, Permiso.anularVentas)) {
      return Err(UnauthorizedFailure(UndoMessages.sinPermisoDeAnular));
    }
    return this.repository.cancelSale({
      businessId: session.businessId,
      userId: session.userId,
      saleId,
      reason,
      areaId,
    });
  }

  async returnSaleItems(request: PosReturnRequest): Promise<Result<number>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (!this.puede(session, Permiso.devolverVentas)) {
      return Err(UnauthorizedFailure(UndoMessages.sinPermisoDeDevolver));
    }
    const parsed = posReturnSchema.safeParse(request);
    if (!parsed.success) return Err(ValidationFailure(SaleMessages.datosNoValidos));
    return this.repository.returnSaleItems({
      ...parsed.data,
      businessId: session.businessId,
      userId: session.userId,
    });
  }

  async getSaleDetail(saleId: number): Promise<Result<SaleDetail>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    const detail = await this.repository.getSaleDetail(saleId);
    if (detail.ok && detail.value.businessId !== session.businessId) {
      return Err(NotFoundFailure(SALE_NOT_FOUND));
    }
    if (detail.ok && !this.isRemote() && !this.veLaVenta(session, saleId)) {
      return Err(UnauthorizedFailure(ShiftMessages.turnoAjeno));
    }
    return detail;
  }

  async getSaleReturns(saleId: number): Promise<Result<SaleReturnSummary>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (!this.isRemote()) {
      const sale = this.db.rawSelect<{ businessId: number }>(SALE_BUSINESS, [saleId])[0];
      if (sale?.businessId !== session.businessId) return Err(NotFoundFailure(SALE_NOT_FOUND));
      if (!this.veLaVenta(session, saleId)) {
        return Err(UnauthorizedFailure(ShiftMessages.turnoAjeno));
      }
    }
    return this.repository.getSaleReturns(saleId);
  }

  async listSalesByDay(day: Date): Promise<Result<SaleListItem[]>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    const sales = await this.repository.listSalesByDay(session.businessId, day);
    // The server filters its own answer; here, the sales of shifts the person may not see go.
    if (!sales.ok || this.isRemote()) return sales;
    return Ok(ventasVisibles(this.db, sales.value, session.userId, session.businessId));
  }

  /** The sales of a shift the session may see: never another business's. */
  async listSalesByShift(shiftId: number): Promise<Result<SaleListItem[]>> {
    const session = this.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (this.isRemote()) return this.repository.listSalesByShift(shiftId);
    const visible = puedeVerElTurno(this.db, shiftId, session.userId, session.businessId);
    return visible ? this.repository.listSalesByShift(shiftId) : Ok([]);
  }

  private veLaVenta(session: AuthSession, saleId: number): boolean {
    return puedeVerLaVenta(this.db, saleId, session.userId, session.businessId);
  }

  /** By the user's stored rights, which an administrator may have changed since the sign-in. */
  private puede(session: AuthSession, permiso: Permiso): boolean {
    return sessionMay(this.db, session, permiso);
  }
}
