import { eq } from 'drizzle-orm';
import { type CapaDeCosto, TASA_SIN_REGISTRO } from '../constants/cost_layers';
import { RATE_CURRENCY_FROM } from '../constants/currencies';
import { COST_REWRITE_TOLERANCE, STOCK_TOLERANCE } from '../utils/tolerances';
import type { AppDatabase } from './app_database';
import { latestRecordedRate } from './latest_rate';
import { tieneLineasDeCompra } from './purchase_lines';
import { type Product, products } from './tables/catalogue';
import { type PurchaseItem, purchaseItems, purchases } from './tables/purchasing';

/** What a purchase line costs per unit costing needs: its own cost and its purchase's terms. */
export interface LineaConCosto {
  readonly unitCost: number;
  /** The purchase's. */
  readonly currency: string;
  readonly total: number;
  readonly discount: number;
}

/** A purchase line with its purchase, as costing reads it. */
interface CostLine extends LineaConCosto {
  readonly quantity: number;
}

/** A purchase line as costing reads it, with what the lots need of it: its id and units used. */
export interface LineaDeLote extends CostLine {
  readonly id: number;
  readonly sold: number;
}

/**
 * A line's unit cost in the product's currency: its purchase's discount spread in proportion,
 * then converted at the rate when the currencies differ.
 */
export function costoDeLinea(line: LineaConCosto, productCurrency: string, rate: number): number {
  const gross = line.total + line.discount;
  const share = line.discount > STOCK_TOLERANCE && gross > STOCK_TOLERANCE ? line.total / gross : 1;
  const cost = line.unitCost * share;
  if (line.currency === productCurrency || !(rate > 0)) return cost;
  return productCurrency === RATE_CURRENCY_FROM ? cost / rate : cost * rate;
}

/** The columns of a purchase line joined to its purchase that costing reads. */
export const lineaConCostoColumns = {
  quantity: purchaseItems.quantity,
  unitCost: purchaseItems.unitCost,
  currency: purchases.currency,
  total: purchases.total,
  discount: purchases.discount,
};

// Costing runs for every line of every sale: plain statements, compiled once per connection.
const NEWEST_LINES_OF_PRODUCT = `SELECT i.id AS id, i.quantity AS quantity,
    i.sold_quantity AS sold, i.unit_cost AS unitCost,
    p.currency AS currency, p.total AS total, p.discount AS discount
  FROM purchase_items i JOIN purchases p ON p.id = i.purchase_id
  WHERE i.product_id = ? ORDER BY p.date DESC, i.id DESC`;
const WRITE_COST = 'UPDATE products SET cost_price = ?, edited_at = ? WHERE id = ?';

const PRODUCT_TO_COST = `SELECT id, stock, currency, cost_price AS costPrice,
    is_composite AS isComposite FROM products WHERE id = ?`;

/** The sum for taking the quantity out of the layers, oldest first; beyond them, at the cost price. */
function costoDeLasCapas(
  layers: readonly CapaDeCosto[],
  quantity: number,
  costPrice: number,
): number {
  let rest = quantity;
  let sum = 0;
  for (const layer of layers) {
    if (rest <= STOCK_TOLERANCE) break;
    const take = Math.min(rest, layer.cantidad);
    sum += take * layer.costo;
    rest -= take;
  }
  if (rest > STOCK_TOLERANCE) sum += rest * costPrice;
  return sum;
}

/** What costing reads of a product row. */
export type ProductoACostear = Pick<Product, 'id' | 'stock' | 'currency' | 'costPrice'>;
export type ProductoConComposicion = ProductoACostear & { readonly isComposite: number | boolean };

/** What is left to know of a purchase line once it was removed. */
export type LineaQuitada = Pick<PurchaseItem, 'productId' | 'costBefore'>;

/**
 * The cost of stock by purchase lots, first in, first out: the stock on hand is taken to be the
 * newest purchase lines, and goods leave oldest first. Every operation is synchronous, so the
 * writers of sales, purchases and production run it inside their own transaction; it keeps no
 * state. Purchases are not filtered by state: cancelling one deletes its lines.
 */
export class CostoPorLotes {
  /** While a writer runs under `recordandoLineas`: each product's purchase lines, read once. */
  private memo: Map<number, LineaDeLote[]> | null = null;

  constructor(private readonly db: AppDatabase) {}

  /**
   * Runs the synchronous body with each product's purchase lines read once, for a writer whose
   * writes leave purchase lines and purchases as they are (an elaboration costs its inputs, then
   * re-costs them after its commit, from the same lines).
   */
  recordandoLineas<T>(body: () => T): T {
    if (this.memo !== null) return body();
    this.memo = new Map();
    try {
      return body();
    } finally {
      this.memo = null;
    }
  }

  /** Pesos per dollar: the newest recorded rate (the higher id among equal dates), else 1. */
  tasaDeHoy(): number {
    const rate = latestRecordedRate(this.db);
    return rate !== null && Number.isFinite(rate) && rate > 0 ? rate : TASA_SIN_REGISTRO;
  }

  /**
   * The layers of the product's stock, oldest first: the newest purchase lines cover it (their
   * purchase's discount spread in proportion, converted to the product's currency at the rate),
   * and what no line explains is the oldest layer, at the current cost price.
   */
  capas(product: ProductoACostear, rate: number): CapaDeCosto[] {
    if (product.stock <= STOCK_TOLERANCE) return [];
    return this.capasDe(product, this.lineas(product.id), rate);
  }

  /** The cost of one unit now: the oldest layer's, when the product was ever bought; else none. */
  costoActual(product: ProductoACostear, rate: number): number | null {
    // The lines read once tell both whether it was ever bought and what its layers are.
    const lines = this.lineas(product.id);
    if (lines.length === 0) return null;
    return this.capasDe(product, lines, rate)[0]?.costo ?? null;
  }

  /**
   * The product's purchase lines, newest first. Reversed they are its lots oldest first, as
   * `LotesDelProveedor` takes them, so a writer that costs and then takes reads them once.
   */
  lineas(productId: number): LineaDeLote[] {
    const known = this.memo?.get(productId);
    if (known !== undefined) return known;
    const lines = this.db.rawSelect<LineaDeLote>(NEWEST_LINES_OF_PRODUCT, [productId]);
    this.memo?.set(productId, lines);
    return lines;
  }

  private capasDe(
    product: ProductoACostear,
    lines: readonly CostLine[],
    rate: number,
  ): CapaDeCosto[] {
    let rest = product.stock;
    if (rest <= STOCK_TOLERANCE) return [];
    const layers: CapaDeCosto[] = [];
    for (const line of lines) {
      if (rest <= STOCK_TOLERANCE) break;
      if (line.quantity <= 0) continue;
      const take = Math.min(line.quantity, rest);
      layers.unshift({ cantidad: take, costo: costoDeLinea(line, product.currency, rate) });
      rest -= take;
    }
    if (rest > STOCK_TOLERANCE) layers.unshift({ cantidad: rest, costo: product.costPrice });
    return layers;
  }

  /** Writes the current cost into the cost price when it moved by 0.00001 or more; never for a composite. */
  actualizarCosto(productId: number, rate: number): void {
    const product = this.db.rawSelect<ProductoConComposicion>(PRODUCT_TO_COST, [productId])[0];
    if (!product) return;
    const cost = this.costoQueCambia(product, rate);
    if (cost !== null) this.escribirCosto(productId, cost);
  }

  /**
   * The cost to write into the product as it stands now, or none when it would move by less than
   * 0.00001 or the product is a composite: for a writer that already holds the product's row.
   */
  costoQueCambia(product: ProductoConComposicion, rate: number): number | null {
    if (product.isComposite) return null;
    const cost = this.costoActual(product, rate);
    if (cost === null || Math.abs(cost - product.costPrice) < COST_REWRITE_TOLERANCE) return null;
    return cost;
  }

  // A sale and an elaboration write this for each product they take: a cached statement.
  escribirCosto(productId: number, cost: number): void {
    this.db.rawWrite(WRITE_COST, [cost, new Date(), productId], [products]);
  }

  /**
   * What taking the quantity out costs, oldest layers first, beyond the stock at the cost price.
   * Pass the row read before the exit is subtracted.
   */
  costoDeSacar(product: ProductoACostear, rate: number, quantity: number): number {
    if (quantity <= 0) return 0;
    return costoDeLasCapas(this.capas(product, rate), quantity, product.costPrice);
  }

  /**
   * `costoDeSacar`, then `actualizarCosto` for the stock left after the exit, with the purchase
   * lines read once for both: a sale runs this for every product it takes.
   */
  costoDeSacarYActualizar(
    product: ProductoACostear & { readonly isComposite: boolean },
    rate: number,
    quantity: number,
    stockDespues: number,
    lines: readonly CostLine[] = this.lineas(product.id),
  ): number {
    const cost =
      quantity <= 0
        ? 0
        : costoDeLasCapas(this.capasDe(product, lines, rate), quantity, product.costPrice);
    if (product.isComposite || lines.length === 0) return cost;
    const now = this.capasDe({ ...product, stock: stockDespues }, lines, rate)[0]?.costo;
    if (now !== undefined && Math.abs(now - product.costPrice) >= COST_REWRITE_TOLERANCE) {
      this.escribirCosto(product.id, now);
    }
    return cost;
  }

  /**
   * After a purchase line was removed: the cost again from the lots left, and the cost from
   * before the line when no line of the product is left at all.
   */
  trasQuitarLinea(line: LineaQuitada): void {
    this.actualizarCosto(line.productId, this.tasaDeHoy());
    if (line.costBefore === null || this.tieneCompras(line.productId)) return;
    this.db.update(
      products,
      { costPrice: line.costBefore, editedAt: new Date() },
      eq(products.id, line.productId),
    );
  }

  private tieneCompras(productId: number): boolean {
    return tieneLineasDeCompra(this.db, productId);
  }
}
