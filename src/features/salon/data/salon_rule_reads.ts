/*
 * Gathers the stored facts behind two decisions, whether a price may be cut and whether a quantity
 * may be ordered, and passes them to the rules in the domain. Both readers answer null when
 * nothing stands in the way, and both return before the later queries when the first values
 * already settle the matter.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { stockInArea } from '../../../core/database/area_stock_rows';
import { latestRecordedRate } from '../../../core/database/latest_rate';
import type { InventorySteps } from '../../inventory/domain/inventory_repository';
import { faltaParaPedir, puedeRebajar, SIN_LIMITE } from '../domain/salon_rules';
import { firstRow } from './salon_rows';

// ---- statements (compiled once per connection by the statement cache) ----

export const PRODUCT_FOR_ORDER =
  'SELECT name, stock, is_composite AS isComposite FROM products WHERE id = ?';
/** What open accounts already ordered of a product: on this account, and on every other. */
export const ORDERED = `SELECT
  COALESCE(SUM(CASE WHEN i.order_id = ? THEN i.quantity END), 0) AS here,
  COALESCE(SUM(CASE WHEN i.order_id <> ? THEN i.quantity END), 0) AS elsewhere
  FROM table_order_items i JOIN table_orders o ON o.id = i.order_id
  WHERE i.product_id = ? AND i.paid_in_sale_id IS NULL AND i.rejected_at IS NULL
    AND o.status = 'open'`;
export const AREA_NAME = 'SELECT name FROM stock_areas WHERE id = ?';
/**
 * The flag comes back as a number and is turned into a boolean before the rule sees it.
 */
const CUTTER = `SELECT role, can_discount AS canDiscount, max_discount_percent AS maxDiscountPercent
  FROM users WHERE id = ?`;
const PRODUCT_COST = 'SELECT cost_price AS costPrice, currency FROM products WHERE id = ?';

// ---- the rules that read ----

/** Null when the price may be charged; else the failure of the cut. */
export function puedeRebajarEn(
  db: AppDatabase,
  userId: number | null,
  currency: string,
  reference: number | null,
  productId: number,
  newPrice: number,
) {
  // The margin of 0.0001 absorbs floating-point noise: against a reference of 10, a price of
  // 9.99995 passes here, while 9.99 goes on to the user's limits. With no reference there is
  // nothing to cut from.
  if (reference === null || newPrice >= reference - 0.0001) return null;
  const user =
    userId === null
      ? undefined
      : firstRow<{ role: string; canDiscount: number; maxDiscountPercent: number | null }>(
          db,
          CUTTER,
          [userId],
        );
  const product = firstRow<{ costPrice: number; currency: string }>(db, PRODUCT_COST, [productId]);
  // A rate matters when cost and price are in different currencies; otherwise the query is skipped
  // and the rule receives null.
  const rate = product && product.currency !== currency ? latestRecordedRate(db) : null;
  return puedeRebajar({
    user: user ? { ...user, canDiscount: user.canDiscount !== 0 } : null,
    currency,
    reference,
    newPrice,
    product: product ?? null,
    rate,
  });
}

/** Null when the quantity may be ordered; else why not, counting every open account. */
export function faltaParaPedirEn(
  db: AppDatabase,
  inventory: InventorySteps,
  productId: number,
  areaId: number | null,
  orderId: number,
  quantity: number,
): string | null {
  const product = firstRow<{ name: string; stock: number; isComposite: number }>(
    db,
    PRODUCT_FOR_ORDER,
    [productId],
  );
  // A missing product gives the same null as a permitted order, so null does not prove that the
  // product exists.
  if (!product) return null;
  let available: number;
  if (product.isComposite !== 0) {
    const own = areaId === null ? product.stock : stockInArea(db, productId, areaId);
    available = inventory._disponibleDelCompuesto(productId, own, { areaId });
  } else {
    // A simple product whose total reaches SIN_LIMITE keeps that total even when an area is given;
    // replacing it with the area's count would make an unlimited product look scarce.
    available =
      product.stock < SIN_LIMITE && areaId !== null
        ? stockInArea(db, productId, areaId)
        : product.stock;
  }
  if (available >= SIN_LIMITE) return null;
  // The order id is bound twice, once for each side of the split. With 2 open units on this
  // account and 3 on another, the row is here 2, elsewhere 3.
  const ordered = firstRow<{ here: number; elsewhere: number }>(db, ORDERED, [
    orderId,
    orderId,
    productId,
  ]) ?? { here: 0, elsewhere: 0 };
  const areaName =
    areaId === null ? null : (firstRow<{ name: string }>(db, AREA_NAME, [areaId])?.name ?? null);
  return faltaParaPedir(
    {
      productName: product.name,
      available,
      orderedHere: ordered.here,
      orderedElsewhere: ordered.elsewhere,
      areaName,
    },
    quantity,
  );
}
