import type { AppDatabase } from '../../../core/database/app_database';
import { sessionMay } from '../../../core/database/user_access';
import { failureOf, UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { Permiso } from '../../auth/domain/permiso';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { CuentaAbierta, MesaEnSalon, ResumenDeCuenta } from '../domain/salon_records';
import { SalonMessages, sinPermisoPara } from '../domain/salon_rules';
import type { NuevaCuenta, NuevaLinea, SalonService } from '../domain/salon_service';
import { listPriceFromCatalogue } from './precio_de_lista';
import type { SalonRepositoryImpl } from './salon_repository_impl';

// Whose each id is: the business of the row, or none when there is no such row.
const OWNER = {
  order: 'SELECT business_id AS businessId FROM table_orders WHERE id = ?',
  table: 'SELECT business_id AS businessId FROM dining_tables WHERE id = ?',
  area: 'SELECT business_id AS businessId FROM stock_areas WHERE id = ?',
  product: 'SELECT business_id AS businessId FROM products WHERE id = ?',
  shift: 'SELECT business_id AS businessId FROM shifts WHERE id = ?',
} as const;
type Owned = keyof typeof OWNER;

const LINE = `SELECT o.business_id AS businessId, i.product_id AS productId, i.currency,
  i.unit_price AS unitPrice, i.list_price AS listPrice, i.sent_at AS sentAt,
  i.rejected_at AS rejectedAt
  FROM table_order_items i JOIN table_orders o ON o.id = i.order_id WHERE i.id = ?`;

interface LineOwner {
  readonly businessId: number;
  readonly productId: number;
  readonly currency: string;
  readonly unitPrice: number;
  readonly listPrice: number | null;
  readonly sentAt: number | null;
  readonly rejectedAt: number | null;
}

/** A refusal found before the repository is called. */
class Refused extends Error {
  constructor(readonly result: Err) {
    super(result.failure.message);
  }
}

const refuse = (message: string): never => {
  throw new Refused(Err(UnauthorizedFailure(message)));
};

export interface SalonServiceDeps {
  readonly db: AppDatabase;
  readonly repository: () => SalonRepositoryImpl;
  readonly session: () => AuthSession | null;
  /** The area the signed-in user works from. */
  readonly effectiveArea: () => Promise<number | null>;
}

/**
 * The dining room from the screens: the business, the acting user and the area are the
 * session's; every id must be of that business, and the rights are checked here, not only on the
 * screens. The rules of the operations themselves are the repository's.
 */
export class SalonServiceImpl implements SalonService {
  constructor(private readonly deps: SalonServiceDeps) {}

  private get repo(): SalonRepositoryImpl {
    return this.deps.repository();
  }

  /** The body with the signed-in session; a refusal or a caught error becomes its `Err`. */
  private async as<T>(body: (session: AuthSession) => Promise<Result<T>>): Promise<Result<T>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    try {
      return await body(session);
    } catch (error) {
      return error instanceof Refused ? (error.result as Err) : Err(failureOf(error));
    }
  }

  private ours(session: AuthSession, what: Owned, id: number | null | undefined): void {
    if (id === null || id === undefined) return;
    const row = this.deps.db.rawSelect<{ businessId: number }>(OWNER[what], [id])[0];
    if (row?.businessId !== session.businessId) refuse(SalonMessages.noEsDeEsteNegocio);
  }

  private ourLine(session: AuthSession, itemId: number): LineOwner {
    const line = this.deps.db.rawSelect<LineOwner>(LINE, [itemId])[0];
    if (line?.businessId !== session.businessId) refuse(SalonMessages.noEsDeEsteNegocio);
    return line as LineOwner;
  }

  /** The area the session works from; none when it is not of the business, as a stale setting. */
  private async areaOf(session: AuthSession): Promise<number | null> {
    const areaId = await this.deps.effectiveArea();
    if (areaId === null) return null;
    const row = this.deps.db.rawSelect<{ businessId: number }>(OWNER.area, [areaId])[0];
    return row?.businessId === session.businessId ? areaId : null;
  }

  private may(session: AuthSession, permiso: Permiso): void {
    if (!sessionMay(this.deps.db, session, permiso)) refuse(sinPermisoPara(permiso.etiqueta));
  }

  // ---- reads ----

  async salon(): Promise<MesaEnSalon[]> {
    const session = this.deps.session();
    return session === null ? [] : this.repo.leerSalon(session.businessId);
  }

  async cuentasAbiertas(): Promise<ResumenDeCuenta[]> {
    const session = this.deps.session();
    return session === null ? [] : this.repo.leerCuentasAbiertas(session.businessId);
  }

  async cuenta(orderId: number): Promise<CuentaAbierta | null> {
    const session = this.deps.session();
    const account = session === null ? null : this.repo.leerCuenta(orderId);
    return account?.businessId === session?.businessId ? account : null;
  }

  // ---- tables ----

  crearMesas(count: number, areaId: number | null, prefijo: string | null) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      this.ours(session, 'area', areaId);
      return this.repo.crearMesas({
        businessId: session.businessId,
        count,
        areaId,
        ...(prefijo === null ? {} : { prefijo }),
      });
    });
  }

  guardarMesa(tableId: number | null, name: string, seats: number | null, areaId: number | null) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      this.ours(session, 'table', tableId);
      this.ours(session, 'area', areaId);
      return this.repo.guardarMesa({
        businessId: session.businessId,
        tableId,
        name,
        seats,
        areaId,
      });
    });
  }

  quitarMesa(tableId: number) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      this.ours(session, 'table', tableId);
      return this.repo.quitarMesa(tableId);
    });
  }

  reordenarMesas(tableIds: number[]) {
    return this.as((session) => {
      this.may(session, Permiso.mesasYPuestos);
      for (const id of tableIds) this.ours(session, 'table', id);
      return this.repo.reordenarMesas(tableIds);
    });
  }

  // ---- accounts ----

  abrirCuenta(cuenta: NuevaCuenta) {
    return this.as((session) => {
      this.ours(session, 'table', cuenta.tableId);
      this.ours(session, 'shift', cuenta.shiftId);
      return this.repo.abrirCuenta({
        ...cuenta,
        businessId: session.businessId,
        openedBy: session.userId,
      });
    });
  }

  cambiarComensales(orderId: number, guests: number | null) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      return this.repo.cambiarComensales({ orderId, guests });
    });
  }

  cobrarAtencion(orderId: number, chargeService: boolean) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      return this.repo.cobrarAtencion({ orderId, chargeService });
    });
  }

  moverCuenta(orderId: number, tableId: number | null) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      this.ours(session, 'table', tableId);
      return this.repo.moverCuenta({ orderId, tableId });
    });
  }

  unirCuentas(intoId: number, mergedId: number) {
    return this.as((session) => {
      this.ours(session, 'order', intoId);
      this.ours(session, 'order', mergedId);
      return this.repo.unirCuentas({ intoId, mergedId });
    });
  }

  anularCuenta(orderId: number) {
    return this.as((session) => {
      this.ours(session, 'order', orderId);
      this.may(session, Permiso.anularCuentas);
      return this.repo.anularCuenta(orderId);
    });
  }

  // ---- lines ----

  agregarLinea(linea: NuevaLinea) {
    return this.as(async (session) => {
      this.ours(session, 'order', linea.orderId);
      this.ours(session, 'product', linea.productId);
      const areaId = await this.areaOf(session);
      const listPrice = listPriceFromCatalogue(this.deps.db, {
        productId: linea.productId,
        price: linea.unitPrice,
        currency: linea.currency,
        sentListPrice: linea.listPrice ?? null,
      });
      return this.repo.agregarLinea({ ...linea, listPrice, addedBy: session.userId, areaId });
    });
  }

  quitarLinea(itemId: number, comoMerma: boolean) {
    return this.as(async (session) => {
      const line = this.ourLine(session, itemId);
      if (line.sentAt !== null && line.rejectedAt === null) {
        this.may(session, Permiso.quitarPlatos);
      }
      const areaId = await this.areaOf(session);
      return this.repo.quitarLinea({ itemId, comoMerma, userId: session.userId, areaId });
    });
  }

  cambiarCantidad(itemId: number, quantity: number) {
    return this.as(async (session) => {
      this.ourLine(session, itemId);
      const areaId = await this.areaOf(session);
      return this.repo.cambiarCantidad({ itemId, quantity, areaId });
    });
  }

  cambiarNota(itemId: number, note: string | null) {
    return this.as((session) => {
      this.ourLine(session, itemId);
      return this.repo.cambiarNota({ itemId, note });
    });
  }

  rebajarLinea(itemId: number, unitPrice: number, listPrice: number | null) {
    return this.as((session) => {
      const line = this.ourLine(session, itemId);
      const recorded = listPriceFromCatalogue(this.deps.db, {
        productId: line.productId,
        price: unitPrice,
        currency: line.currency,
        sentListPrice: listPrice,
        techo: line.listPrice ?? line.unitPrice,
      });
      return this.repo.rebajarLinea({
        itemId,
        unitPrice,
        listPrice: recorded,
        userId: session.userId,
      });
    });
  }
}
