/*
 * Moves goods between two areas of one business and keeps the record of it. `transfer` checks the
 * request, then writes the transfer, its items, the area stocks and a pair of movements per line
 * in one transaction. Refusals found inside the transaction are raised to undo it and come back to
 * the caller as an Err.
 */
import { desc, eq, inArray, or } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/database/app_database';
import { addToArea, stockInArea } from '../../../core/database/area_stock_rows';
import { products } from '../../../core/database/tables/catalogue';
import { inventoryMovements, stockAreas } from '../../../core/database/tables/stock';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import { failureOf, raise, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok, type Result } from '../../../core/errors/result';
import { STOCK_TOLERANCE } from '../../../core/utils/tolerances';
import { refuseLines, sumPerProduct } from '../domain/transfer_lines';
import {
  faltaEnOrigen,
  type Transfer,
  type TransferLineInput,
  type TransferOptions,
  WarehouseMessages,
} from '../domain/warehouse_repository';

/** `transfer` as one transaction, nested (a savepoint) inside the caller's when there is one. */
export function transfer(
  db: AppDatabase,
  businessId: number,
  fromAreaId: number,
  lines: readonly TransferLineInput[],
  toAreaId: number,
  options: TransferOptions = {},
): Result<number> {
  if (fromAreaId === toAreaId) return Err(ValidationFailure(WarehouseMessages.mismaArea));
  const refused = refuseLines(lines);
  if (refused) return Err(refused);
  try {
    return Ok(
      db.transaction(() => {
        const areas = db
          .select({ businessId: stockAreas.businessId })
          .from(stockAreas)
          .where(inArray(stockAreas.id, [fromAreaId, toAreaId]))
          .all();
        // Equal ids were turned away above, so two existing areas give exactly two rows. Fewer
        // means that an area does not exist, which is refused with the same message as an area of
        // another business.
        if (areas.length !== 2 || areas.some((a) => a.businessId !== businessId)) {
          raise(ValidationFailure(WarehouseMessages.areasAjenas));
        }
        // Lines are summed per product and checked before the first write. With 10 in the origin,
        // lines of 6 and 4.1 would each pass alone, but together they ask for 10.1 and are
        // refused.
        for (const [productId, wanted] of sumPerProduct(lines)) {
          const left = stockInArea(db, productId, fromAreaId);
          // The tolerance keeps a tiny rounding difference in decimal quantities from refusing a
          // transfer that empties the area.
          if (left + STOCK_TOLERANCE < wanted) {
            raise(ValidationFailure(faltaEnOrigen(productName(db, productId), left)));
          }
        }
        const createdBy = options.createdBy ?? null;
        const transferId = db.insert(transfers, {
          businessId,
          fromAreaId,
          toAreaId,
          note: options.note ?? null,
          createdBy,
        });
        for (const line of lines) {
          const unit = line.unit ?? null;
          db.insert(transferItems, {
            transferId,
            productId: line.productId,
            quantity: line.quantity,
            unit,
          });
          // The same quantity leaves one area and enters the other, so the two changes cancel out
          // over the business.
          addToArea(db, line.productId, fromAreaId, -line.quantity);
          addToArea(db, line.productId, toAreaId, line.quantity);
          insertTransferPair(db, businessId, line, String(transferId), createdBy);
        }
        return transferId;
      }),
    );
  } catch (error) {
    // The catch stays outside the transaction: an error swallowed inside would let the writes made
    // so far be committed.
    return Err(failureOf(error));
  }
}

/** The "transfer_out" and "transfer_in" movements of one line; no area, cost or note. */
export function insertTransferPair(
  db: AppDatabase,
  businessId: number,
  line: TransferLineInput,
  referenceId: string,
  createdBy: number | null,
): void {
  // Both movements carry the transfer's id as reference, which ties them to each other and to the
  // transfer. Their quantities are opposite and add up to zero.
  const common = {
    businessId,
    productId: line.productId,
    unit: line.unit ?? null,
    referenceId,
    createdBy,
  };
  db.insert(inventoryMovements, {
    ...common,
    type: 'out',
    reason: 'transfer_out',
    quantity: -line.quantity,
  });
  db.insert(inventoryMovements, {
    ...common,
    type: 'in',
    reason: 'transfer_in',
    quantity: line.quantity,
  });
}

/** The product's name; null when there is no such product. */
export function productName(db: AppDatabase, productId: number): string | null {
  return (
    db.select({ name: products.name }).from(products).where(eq(products.id, productId)).get()
      ?.name ?? null
  );
}

/** The transfers the business made or received, newest first, 100 at most. */
export function transfersBetweenAreas(db: AppDatabase, businessId: number): Transfer[] {
  // The id decides the order between transfers with the same creation time, so the cut at 100 is
  // stable.
  return db
    .select()
    .from(transfers)
    .where(or(eq(transfers.businessId, businessId), eq(transfers.toBusinessId, businessId)))
    .orderBy(desc(transfers.createdAt), desc(transfers.id))
    .limit(100)
    .all();
}
