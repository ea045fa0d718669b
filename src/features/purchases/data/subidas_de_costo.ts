import { and, eq, inArray, type SQL } from 'drizzle-orm';
import { RATE_CURRENCY_FROM } from '../../../core/constants/currencies';
import type { AppDatabase } from '../../../core/database/app_database';
import { CostoPorLotes } from '../../../core/database/costo_por_lotes';
import { products } from '../../../core/database/tables/catalogue';
import { raise, ValidationFailure } from '../../../core/errors/failure';
import { redondear, redondearCentavos } from '../../../core/utils/rounding';
import { PRICE_TOLERANCE } from '../../../core/utils/tolerances';
import {
  isUsablePrice,
  type LineaACostear,
  PriceMessages,
  type SubidaDeCosto,
} from '../domain/price_changes';

interface ProductToPrice {
  readonly id: number;
  readonly businessId: number;
  readonly name: string;
  readonly basePrice: number;
  readonly currency: string;
  readonly costPrice: number;
  readonly isComposite: number;
  readonly targetMargin: number | null;
}

const PRODUCT = `SELECT id, business_id AS businessId, name, base_price AS basePrice, currency,
    cost_price AS costPrice, is_composite AS isComposite, target_margin AS targetMargin
  FROM products WHERE id = ?`;
const NEWEST_LINE = `SELECT i.unit_cost AS unitCost, p.currency AS currency
  FROM purchase_items i JOIN purchases p ON p.id = i.purchase_id
  WHERE i.product_id = ? ORDER BY p.date DESC, i.id DESC LIMIT 1`;

/** The smallest proposal in pesos: a price in tens never rounds down to nothing. */
const SMALLEST_CUP_PRICE = 10;

/** An amount of the purchase currency in the product's, at the rate; unchanged without one. */
export function _aMoneda(
  productCurrency: string,
  purchaseCurrency: string,
  amount: number,
  rate: number,
): number {
  if (productCurrency === purchaseCurrency || rate <= 0) return amount;
  return productCurrency === RATE_CURRENCY_FROM ? amount / rate : amount * rate;
}

/** A proposed price: pesos to tens (at least 10), other currencies to cents; halves away from 0. */
export function precioRedondeado(currency: string, raw: number): number {
  if (currency !== 'CUP') return redondearCentavos(raw);
  const tens = redondear(raw / 10) * 10;
  return raw > 0 && tens <= 0 ? SMALLEST_CUP_PRICE : tens;
}

/**
 * Finds the products of a purchase about to be recorded that come dearer than last time and
 * proposes prices that keep their margin; writes the chosen prices.
 */
export class SubidasDeCosto {
  private readonly costing: CostoPorLotes;

  constructor(private readonly db: AppDatabase) {
    this.costing = new CostoPorLotes(db);
  }

  /** In the order of the lines; a product's first line decides. Other businesses' are skipped. */
  async revisar(
    lines: readonly LineaACostear[],
    purchaseCurrency: string,
    businessId: number | null = null,
  ): Promise<SubidaDeCosto[]> {
    const rate = this.costing.tasaDeHoy();
    const seen = new Set<number>();
    const out: SubidaDeCosto[] = [];
    for (const line of lines) {
      if (seen.has(line.productId)) continue;
      seen.add(line.productId);
      const product = this.db.rawSelect<ProductToPrice>(PRODUCT, [line.productId])[0];
      if (product === undefined || product.isComposite) continue;
      if (businessId !== null && product.businessId !== businessId) continue;
      const price = product.basePrice;
      if (price <= 0) continue;
      const nuevo = _aMoneda(product.currency, purchaseCurrency, line.unitCost, rate);
      const anterior = this._costoAnterior(product, rate);
      if (anterior <= 0 || nuevo <= anterior + PRICE_TOLERANCE) continue;
      const margen = product.targetMargin ?? ((price - anterior) / price) * 100;
      if (margen < 0 || margen >= 100) continue;
      const propuesto = precioRedondeado(product.currency, nuevo / (1 - margen / 100));
      if (propuesto <= price + PRICE_TOLERANCE) continue;
      out.push({
        productId: product.id,
        nombre: product.name,
        moneda: product.currency,
        costoAnterior: anterior,
        costoNuevo: nuevo,
        precio: price,
        precioNuevo: propuesto,
        margen,
      });
    }
    return out;
  }

  /** The newest stored line's cost in the product's currency; its cost price when never bought. */
  _costoAnterior(product: Pick<ProductToPrice, 'id' | 'currency' | 'costPrice'>, rate: number) {
    const line = this.db.rawSelect<{ unitCost: number; currency: string }>(NEWEST_LINE, [
      product.id,
    ])[0];
    if (line === undefined) return product.costPrice;
    return _aMoneda(product.currency, line.currency, line.unitCost, rate);
  }

  /**
   * Writes the sale prices in one transaction, nothing else; a price that is not a finite number
   * of 0 or more refuses them all. Products of other businesses are left alone.
   */
  async ponerPrecios(
    prices: ReadonlyMap<number, number>,
    businessId: number | null = null,
  ): Promise<void> {
    for (const price of prices.values()) {
      if (!isUsablePrice(price)) raise(ValidationFailure(PriceMessages.precioInvalido));
    }
    this.db.transaction(() => {
      const ours =
        businessId === null ? null : productosDelNegocio(this.db, prices.keys(), businessId);
      const now = new Date();
      for (const [productId, price] of prices) {
        if (ours !== null && !ours.has(productId)) continue;
        this.db.update(products, { basePrice: price, editedAt: now }, eq(products.id, productId));
      }
    });
  }
}

/** Which of the ids are products of the business. */
export function productosDelNegocio(
  db: AppDatabase,
  ids: Iterable<number>,
  businessId: number,
): Set<number> {
  const wanted = [...ids];
  if (wanted.length === 0) return new Set();
  return new Set(
    db
      .select({ id: products.id })
      .from(products)
      .where(and(inArray(products.id, wanted), eq(products.businessId, businessId)) as SQL)
      .all()
      .map((p) => p.id),
  );
}
