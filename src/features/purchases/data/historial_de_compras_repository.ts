/*
 * Gathers the cost picture of one product from the database. The repository reads the product,
 * takes today's rate and the lots from the costing helper, then reads the purchase lines and
 * recent completed sales, and turns their prices into the product's currency with that same rate
 * so the figures can be compared. It hands back the owning business along with the history and
 * does no access check itself. The service is the guarded way in: it checks the session first,
 * calls the repository, compares the business and strips it from the answer.
 */
import { RATE_CURRENCY_FROM } from '../../../core/constants/currencies';
import { Permiso } from '../../../core/constants/permiso';
import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { epochSeconds } from '../../../core/database/family/kinds';
import { sessionVeCostos } from '../../../core/database/user_access';
import { UnauthorizedFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import type { AuthSession } from '../../auth/domain/auth_session';
import { sinPermisoPara } from '../../salon/domain/salon_rules';
import {
  type HistorialDeCompras,
  type HistorialDeComprasService,
  type LecturaDelHistorial,
  loQueQueda,
  type ProductoDelHistorial,
  variaciones,
} from '../domain/historial_de_compras';

/**
 * There is no condition on deletion or business, so a deleted product still has a readable history
 * and the caller has to compare businessId.
 */
const PRODUCT = `SELECT id, business_id AS businessId, name, unit, currency, base_price AS basePrice,
    cost_price AS costPrice, stock FROM products WHERE id = ?`;
/**
 * Newest first, with the line id settling equal dates. The left join keeps lines whose supplier
 * row is missing.
 */
const LINES = `SELECT p.date AS date, s.name AS supplier, i.quantity AS quantity,
    i.unit_cost AS unitCost, p.currency AS currency
  FROM purchase_items i JOIN purchases p ON p.id = i.purchase_id
  LEFT JOIN suppliers s ON s.id = p.supplier_id
  WHERE i.product_id = ? ORDER BY p.date DESC, i.id DESC`;
const SALES = `SELECT i.quantity AS quantity, i.unit_price AS unitPrice, i.currency AS currency,
    i.unit_cost AS unitCost
  FROM sale_items i JOIN sales s ON s.id = i.sale_id
  WHERE i.product_id = ? AND s.status = 'completed' AND s.created_at >= ?`;
/**
 * 30 × 24 × 60 × 60 × 1000 milliseconds.
 */
const THIRTY_DAYS_MS = 2_592_000_000;

/** An amount in the product's currency at the rate; unchanged without a rate. */
function enMonedaDe(productCurrency: string, currency: string, amount: number, rate: number) {
  // A rate of 0 or less means no usable rate, and this guard also keeps the division below from
  // dividing by zero.
  if (currency === productCurrency || rate <= 0) return amount;
  // At a rate of 400, an amount of 800 becomes 2 when the product is priced in RATE_CURRENCY_FROM,
  // and an amount of 2 becomes 800 the other way round.
  return productCurrency === RATE_CURRENCY_FROM ? amount / rate : amount * rate;
}

/** What a product's stock costs now, its lots, its purchases and its last 30 days, in one read. */
export class HistorialDeComprasRepository implements LecturaDelHistorial {
  private readonly costing: CostoPorLotes;

  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.costing = new CostoPorLotes(db);
  }

  /** The product's business is the caller's to check. */
  async de(productId: number): Promise<(HistorialDeCompras & { businessId: number }) | null> {
    const row = this.db.rawSelect<ProductoDelHistorial & { businessId: number }>(PRODUCT, [
      productId,
    ])[0];
    if (!row) return null;
    const { businessId, ...producto } = row;
    const rate = this.costing.tasaDeHoy();
    const capas = this.costing.capas(producto, rate);
    const lines = this.db.rawSelect<{
      date: number;
      supplier: string | null;
      quantity: number;
      unitCost: number;
      currency: string;
    }>(LINES, [productId]);
    // Parallel to lines, like quedan and changes below: index i is the same purchase in all of
    // them, so none may be filtered or sorted separately.
    const converted = lines.map((l) => enMonedaDe(producto.currency, l.currency, l.unitCost, rate));
    const quedan = loQueQueda(
      lines.map((l) => l.quantity),
      producto.stock,
    );
    const changes = variaciones(converted);
    const compras = lines.map((line, i) => ({
      fecha: new Date(line.date * 1000),
      proveedor: line.supplier ?? '—',
      cantidad: line.quantity,
      costo: line.unitCost,
      moneda: line.currency,
      costoEnMonedaDelProducto: converted[i] ?? 0,
      variacion: changes[i] ?? null,
      quedan: quedan[i] ?? 0,
    }));
    let vendido30 = 0;
    let ingreso30 = 0;
    let costo30 = 0;
    // The sales query compares created_at in seconds, so the millisecond clock is converted before
    // it is bound.
    const since = epochSeconds(new Date(this.now().getTime() - THIRTY_DAYS_MS));
    for (const sale of this.db.rawSelect<{
      quantity: number;
      unitPrice: number;
      currency: string;
      unitCost: number | null;
    }>(SALES, [productId, since])) {
      vendido30 += sale.quantity;
      ingreso30 +=
        sale.quantity * enMonedaDe(producto.currency, sale.currency, sale.unitPrice, rate);
      // A sale without a recorded unit cost counts at the product's present cost price.
      costo30 += sale.quantity * (sale.unitCost ?? producto.costPrice);
    }
    // The first lot sets the present cost; with no lots the product's own cost price stands in.
    const costoAhora = capas[0]?.costo ?? producto.costPrice;
    return { businessId, producto, costoAhora, capas, compras, vendido30, ingreso30, costo30 };
  }
}

/** The history for the session's business, only to who may see costs. */
export class HistorialDeComprasServiceImpl implements HistorialDeComprasService {
  constructor(
    private readonly deps: {
      db: AppDatabase;
      /** The repository, or its read on the figures' thread. */
      repository: Pick<HistorialDeComprasRepository, 'de'>;
      session: () => AuthSession | null;
    },
  ) {}

  async de(productId: number): Promise<Result<HistorialDeCompras | null>> {
    const session = this.deps.session();
    if (!session || !sessionVeCostos(this.deps.db, session)) {
      return Err(UnauthorizedFailure(sinPermisoPara(Permiso.verCostos.etiqueta)));
    }
    const historial = await this.deps.repository.de(productId);
    // A product of another business gets the same answer as one that does not exist, so the caller
    // cannot tell them apart.
    if (!historial || historial.businessId !== session.businessId) return Ok(null);
    const { businessId: _business, ...rest } = historial;
    return Ok(rest);
  }
}
