/*
 * Puts the session, role and device checks in front of the cost-rise proposals and the switch to
 * dollars, and hands the work to helpers that share one database handle. The session and the
 * client flag are functions asked again on each guarded call, so a sign-out or a change of role
 * counts from the next call on. A read that fails the checks gives an empty list, while a write
 * gives a failure that says why.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { failureOf, UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import type { LineaACostear, ProductoEnPesos, SubidaDeCosto } from '../domain/price_changes';
import { PurchaseMessages } from '../domain/purchase_messages';
import type { PurchasePricesService } from '../domain/purchase_prices_service';
import { PrecioAlDolar } from './precio_al_dolar';
import { SubidasDeCosto } from './subidas_de_costo';

export interface PurchasePricesServiceDeps {
  readonly db: AppDatabase;
  readonly session: () => AuthSession | null;
  readonly isClient: () => boolean;
}

/** Price proposals and the switch to dollars on this device's catalogue, for its administrator. */
export class PurchasePricesServiceImpl implements PurchasePricesService {
  private readonly subidas: SubidasDeCosto;
  private readonly alDolar: PrecioAlDolar;
  private readonly costing: CostoPorLotes;

  constructor(private readonly deps: PurchasePricesServiceDeps) {
    this.subidas = new SubidasDeCosto(deps.db);
    this.alDolar = new PrecioAlDolar(deps.db);
    this.costing = new CostoPorLotes(deps.db);
  }

  /** The administrator's business on the device that keeps the data; else none. */
  private business(): number | null {
    const session = this.deps.session();
    if (session === null || session.role !== 'admin' || this.deps.isClient()) return null;
    return session.businessId;
  }

  /**
   * Makes the same three checks as `business`, but each refusal has its own message, so their
   * order decides which one the user sees. The body receives the session's business id, not one
   * given by the caller.
   */
  private async write(body: (businessId: number) => Promise<void>): Promise<Result<void>> {
    const session = this.deps.session();
    if (session === null) return Err(UnauthorizedFailure(PurchaseMessages.sinSesion));
    if (session.role !== 'admin') {
      return Err(UnauthorizedFailure(PurchaseMessages.soloAdministrador));
    }
    if (this.deps.isClient()) return Err(ValidationFailure(PurchaseMessages.enElEquipoPrincipal));
    try {
      // The await keeps a rejected body inside the try. Returned without it, the error would pass
      // the catch and reject the promise instead of becoming an Err.
      await body(session.businessId);
      return Ok();
    } catch (error) {
      return Err(failureOf(error));
    }
  }

  /**
   * An empty list can also mean that the checks failed, so a caller cannot read it as "no cost
   * went up".
   */
  async revisar(lines: LineaACostear[], currency: string): Promise<SubidaDeCosto[]> {
    const businessId = this.business();
    return businessId === null ? [] : this.subidas.revisar(lines, currency, businessId);
  }

  ponerPrecios(prices: Map<number, number>): Promise<Result<void>> {
    return this.write((businessId) => this.subidas.ponerPrecios(prices, businessId));
  }

  async enPesos(productIds: number[]): Promise<ProductoEnPesos[]> {
    const businessId = this.business();
    return businessId === null ? [] : this.alDolar.enPesos(productIds, businessId);
  }

  pasarADolares(productIds: number[], rate: number): Promise<Result<void>> {
    return this.write((businessId) => this.alDolar.pasarADolares(productIds, rate, businessId));
  }

  async tasaDeHoy(): Promise<number> {
    return this.costing.tasaDeHoy();
  }
}
