import type { AppDatabase } from '../../../../core/database/app_database';
import { addToArea } from '../../../../core/database/area_stock_rows';
import { redondearStock, sumarStock } from '../../../../core/utils/rounding';
import type { MemoriaDeAlias } from '../../domain/exchange/origins';
import { MovimientosPorOrigen } from './origenes';

const STOCK_OF = 'SELECT stock FROM products WHERE id = ?';
const ADD_TO_STOCK = 'UPDATE products SET stock = sumar_stock(stock, ?) WHERE id = ?';
const SET_STOCK = 'UPDATE products SET stock = ? WHERE id = ?';
const AREA_QUANTITY = 'SELECT quantity FROM product_stocks WHERE product_id = ? AND area_id = ?';
const SET_AREA_QUANTITY =
  'UPDATE product_stocks SET quantity = ? WHERE product_id = ? AND area_id = ?';
// What the listing trigger's ignored inserts do to the listing table's sequence, n at once.
const SKIP_LISTING_NUMBERS = `UPDATE sqlite_sequence
  SET seq = max(seq, (SELECT COALESCE(max(id), 0) FROM area_products)) + ?
  WHERE name = 'area_products'`;

/** A product's row in one area while the batch runs. */
interface EnArea {
  readonly productId: number;
  readonly areaId: number;
  quantity: number;
  /** The row went above zero since the batch began: its area listing is already there. */
  listed: boolean;
  /** Holds a change not yet written. */
  pending: boolean;
}

/**
 * The stock movements of one large package, written inside the caller's transaction: the ledger
 * under their origins read in a few grouped statements, and each product's total and each
 * area's row added up in memory, in arrival order, and written once by `escribir`. The rows come
 * out as one statement per movement leaves them: the same sums in the same order; a missing area
 * row is inserted at its first change, and a row is written at once when it first goes above
 * zero, so that the area listing its trigger adds comes at the same moment. That trigger's insert
 * takes a number of the listing table even when the listing is there: the numbers of the writes
 * left out are taken before the next listing that may be new, and at the end. Nothing may read
 * those totals or rows before `escribir`.
 */
export class TandaDeMovimientos {
  readonly origenes: MovimientosPorOrigen;
  private readonly stock = new Map<number, number>();
  private readonly enArea = new Map<string, EnArea>();
  /** Writes above zero left out since the listing numbers were last taken. */
  private listingNumbersOwed = 0;

  constructor(
    private readonly db: AppDatabase,
    alias: MemoriaDeAlias,
    records: readonly Readonly<Record<string, unknown>>[],
  ) {
    const origins = records.flatMap((r) => (typeof r.origin === 'string' ? [r.origin] : []));
    this.origenes = new MovimientosPorOrigen(db, alias, origins);
  }

  /** Moves a product's total by `signed`. */
  alProducto(productId: number, signed: number): void {
    let total = this.stock.get(productId);
    if (total === undefined) {
      total = this.db.rawSelect<{ stock: number }>(STOCK_OF, [productId])[0]?.stock;
      // No such product: the statement that changes nothing, as without the batch.
      if (total === undefined) {
        this.db.rawWrite(ADD_TO_STOCK, [signed, productId], ['products']);
        return;
      }
    }
    this.stock.set(productId, sumarStock(total, signed));
  }

  /** Moves a product's row in an area by `delta`, as `_addToArea` does. */
  alArea(productId: number, areaId: number, delta: number): void {
    const key = `${productId}:${areaId}`;
    const row = this.enArea.get(key);
    if (row === undefined) {
      const quantity = this.db.rawSelect<{ quantity: number }>(AREA_QUANTITY, [
        productId,
        areaId,
      ])[0]?.quantity;
      if (quantity === undefined) {
        if (delta > 0) this.takeListingNumbers();
        addToArea(this.db, productId, areaId, delta);
        this.enArea.set(key, {
          productId,
          areaId,
          quantity: redondearStock(delta),
          listed: delta > 0,
          pending: false,
        });
        return;
      }
      this.enArea.set(key, { productId, areaId, quantity, listed: false, pending: false });
      this.alArea(productId, areaId, delta);
      return;
    }
    row.quantity = sumarStock(row.quantity, delta);
    row.pending = true;
    if (!(row.quantity > 0)) return;
    if (row.listed) this.listingNumbersOwed += 1;
    else {
      this.takeListingNumbers();
      this.escribirArea(row);
      row.listed = true;
    }
  }

  /** Writes every total and area row the batch changed. */
  escribir(): void {
    for (const [productId, total] of this.stock) {
      this.db.rawWrite(SET_STOCK, [total, productId], ['products']);
    }
    this.stock.clear();
    for (const row of this.enArea.values()) {
      if (!row.pending) continue;
      // Its listing is there: the write takes one of the numbers owed.
      if (row.quantity > 0) this.listingNumbersOwed -= 1;
      this.escribirArea(row);
    }
    this.enArea.clear();
    this.takeListingNumbers();
  }

  private takeListingNumbers(): void {
    if (this.listingNumbersOwed === 0) return;
    this.db.rawWrite(SKIP_LISTING_NUMBERS, [this.listingNumbersOwed], []);
    this.listingNumbersOwed = 0;
  }

  private escribirArea(row: EnArea): void {
    this.db.rawWrite(
      SET_AREA_QUANTITY,
      [row.quantity, row.productId, row.areaId],
      ['product_stocks'],
    );
    row.pending = false;
  }
}
