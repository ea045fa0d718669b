/*
 * Guards physical stock counts before they reach the repository. Public methods pass through one
 * gate that looks up the session, the kind of device and the permission, and then hands the
 * session to the method's own work. Area, product and count ids coming from a screen are checked
 * against the session's business with short queries first. Refusals travel back as failed results,
 * though some reads answer a foreign id with an empty value instead.
 */
import { Permiso } from '../../../core/constants/permiso';
import { SOLO_AQUI_MESSAGE } from '../../../core/constants/solo_aqui';
import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { sessionMay } from '../../../core/database/user_access';
import { UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { sinPermisoPara } from '../../salon/domain/salon_rules';
import { UsersServiceMessages } from '../../users/domain/users_service';
import type { ConteosService, LineaAContar, LineaContadaEnviada } from '../domain/conteos_service';
import type {
  ConteoGuardado,
  LineaDelConteo,
  ResumenDelConteo,
  StockCountRepository,
} from '../domain/stock_counts';

const AREA_OF_BUSINESS = 'SELECT 1 AS one FROM stock_areas WHERE id = ? AND business_id = ?';
const COUNT_OF_BUSINESS = 'SELECT 1 AS one FROM stock_counts WHERE id = ? AND business_id = ?';
const PRODUCTS_OF_BUSINESS = 'SELECT id, currency FROM products WHERE business_id = ?';

export interface ConteosServiceDeps {
  readonly db: AppDatabase;
  readonly conteos: StockCountRepository;
  readonly session: () => AuthSession | null;
  /** True while this device works as a client of the server: it keeps no stock of its own. */
  readonly isClient: () => boolean;
}

const invalid = (field: string) =>
  Err(ValidationFailure(`Los datos enviados no son válidos: ${field}.`));

/**
 * Physical counts from the screens. The router's checks are the screens' only: here again a
 * client device, a person without the right to count and another business's rows are refused.
 */
export class ConteosServiceImpl implements ConteosService {
  private readonly costing: CostoPorLotes;

  constructor(private readonly deps: ConteosServiceDeps) {
    this.costing = new CostoPorLotes(deps.db);
  }

  /**
   * The checks run in this order: a missing session is reported first, then a client device, then
   * a missing permission. The body runs once all three pass, so it can rely on a non-null session.
   */
  private async withSession<T>(
    body: (session: AuthSession) => Promise<Result<T>> | Result<T>,
  ): Promise<Result<T>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(UsersServiceMessages.sinSesion));
    if (this.deps.isClient()) return Err(ValidationFailure(SOLO_AQUI_MESSAGE));
    if (!sessionMay(this.deps.db, session, Permiso.conteos)) {
      return Err(UnauthorizedFailure(sinPermisoPara(Permiso.conteos.etiqueta)));
    }
    return body(session);
  }

  /**
   * Wraps a plain value in Ok. A body that can refuse, or that already returns a Result, goes
   * through withSession directly, since here its Result would end up nested inside another.
   */
  private read<T>(body: (session: AuthSession) => Promise<T>): Promise<Result<T>> {
    return this.withSession(async (session) => Ok(await body(session)));
  }

  /** No area is the whole business; an area must be the business's own. */
  private ownArea(session: AuthSession, areaId: number | null): boolean {
    return (
      areaId === null ||
      this.deps.db.rawSelect(AREA_OF_BUSINESS, [areaId, session.businessId]).length > 0
    );
  }

  /**
   * Serves two purposes: the currency of each product, and, through its keys, the set of product
   * ids that belong to the business.
   */
  private currencies(session: AuthSession): Map<number, string> {
    const rows = this.deps.db.rawSelect<{ id: number; currency: string }>(PRODUCTS_OF_BUSINESS, [
      session.businessId,
    ]);
    return new Map(rows.map((r) => [r.id, r.currency]));
  }

  queDiceLaApp(areaId: number | null): Promise<Result<LineaAContar[]>> {
    return this.withSession(async (session) => {
      if (!this.ownArea(session, areaId)) return invalid('areaId');
      const lines = await this.deps.conteos.queDiceLaApp(areaId, session.businessId);
      const currency = this.currencies(session);
      // One rate serves the whole list. With a rate of 300, a dollar product costing 2 shows 600,
      // while a product in another currency, or absent from the map, keeps its cost price.
      const rate = this.costing.tasaDeHoy();
      return Ok(
        lines.map((l) => ({
          ...l,
          costoEnPesos: currency.get(l.productId) === 'USD' ? l.costPrice * rate : l.costPrice,
        })),
      );
    });
  }

  enSistemaAhora(productId: number, areaId: number | null): Promise<Result<number>> {
    return this.withSession(async (session) => {
      if (!this.ownArea(session, areaId)) return invalid('areaId');
      // The repository call below receives no business id, so a foreign product must stop here; it
      // reads as zero in stock.
      if (!this.currencies(session).has(productId)) return Ok(0);
      return Ok(await this.deps.conteos.enSistemaAhora(productId, areaId));
    });
  }

  yaCuadradosHoy(areaId: number | null, productIds: number[]): Promise<Result<Set<number>>> {
    return this.withSession(async (session) => {
      if (!this.ownArea(session, areaId)) return invalid('areaId');
      return Ok(await this.deps.conteos.yaCuadradosHoy(areaId, session.businessId, productIds));
    });
  }

  aplicar(
    areaId: number | null,
    lineas: LineaContadaEnviada[],
    note: string | null,
  ): Promise<Result<ResumenDelConteo>> {
    return this.withSession((session) => {
      if (!this.ownArea(session, areaId)) return invalid('areaId');
      const own = this.currencies(session);
      // One foreign product refuses the whole count before anything is applied, so a count is
      // never applied without some of its lines.
      if (lineas.some((l) => !own.has(l.productId))) return invalid('lineas');
      return this.deps.conteos.aplicar(areaId, session.businessId, session.userId, lineas, note);
    });
  }

  historial(): Promise<Result<ConteoGuardado[]>> {
    return this.read((session) => this.deps.conteos.historial(session.businessId));
  }

  detalle(countId: number): Promise<Result<LineaDelConteo[]>> {
    // The repository looks lines up by count id alone, so ownership is settled first. A foreign or
    // unknown count gives an empty list, not a failure.
    return this.read(async (session) =>
      this.deps.db.rawSelect(COUNT_OF_BUSINESS, [countId, session.businessId]).length > 0
        ? this.deps.conteos.detalle(countId)
        : [],
    );
  }

  nombreDelArea(areaId: number | null): Promise<Result<string | null>> {
    // A null area passes the ownership check and reaches the repository; a foreign one yields
    // null.
    return this.read(async (session) =>
      this.ownArea(session, areaId) ? this.deps.conteos.nombreDelArea(areaId) : null,
    );
  }
}
