/*
 * Reads the ledger sum and movement count of products in two ways, from the kept totals table and
 * by grouping inventory_movements. Both lists share their columns and product order, so they can
 * be compared row by row.
 */
import { MOVEMENT_TOTALS_TABLE } from '../../src/core/database/movement_totals';

interface Reads {
  rawSelect<T>(sql: string, args?: readonly unknown[]): T[];
}

interface Total {
  readonly productId: number;
  /**
   * In the kept table this is split over two columns, added together on reading.
   */
  readonly ledger: number;
  readonly movements: number;
}

/** Each product's kept total, by product. */
export const movementTotals = (db: Reads): Total[] =>
  db.rawSelect<Total>(
    `SELECT product_id AS productId, quantity + compensation AS ledger, movements
     FROM ${MOVEMENT_TOTALS_TABLE} ORDER BY product_id`,
  );

/** The same, summed from every movement. */
export const groupedMovementSums = (db: Reads): Total[] =>
  db.rawSelect<Total>(
    `SELECT product_id AS productId, SUM(quantity) AS ledger, COUNT(*) AS movements
     FROM inventory_movements GROUP BY product_id ORDER BY product_id`,
  );
