import type { KeptTotals } from './kept_totals';

// Each product's movement total, kept current by triggers on `inventory_movements`, so that the
// stock check reads one row per product instead of every movement ever made. Internal: no
// declaration, no change reports, never exported or carried; any file that lacks it gets it
// filled from its movements when it opens.

export const MOVEMENT_TOTALS_TABLE = 'inventory_movement_totals';

/**
 * The total of a product is `quantity + compensation` (compensated summation, as SQLite's own
 * SUM does), so that thousands of fractional movements added one by one give the grouped sum's
 * figure and not a drifting one. `movements` counts them: a product whose last movement goes
 * loses its row, as it would leave the grouped sum.
 */
const CREATE_TABLE = `CREATE TABLE ${MOVEMENT_TOTALS_TABLE} (
  product_id INTEGER PRIMARY KEY,
  quantity REAL NOT NULL,
  compensation REAL NOT NULL,
  movements INTEGER NOT NULL
)`;

const FILL = `INSERT INTO ${MOVEMENT_TOTALS_TABLE} (product_id, quantity, compensation, movements)
  SELECT product_id, SUM(quantity), 0, COUNT(*) FROM inventory_movements
  WHERE product_id IS NOT NULL AND quantity IS NOT NULL GROUP BY product_id`;

/** Adds `quantity` (one movement, `count` ±1) to the product's total. */
function addTo(product: string, quantity: string, count: 1 | -1): string {
  return `INSERT INTO ${MOVEMENT_TOTALS_TABLE} (product_id, quantity, compensation, movements)
    SELECT ${product}, ${quantity}, 0, ${count} WHERE ${product} IS NOT NULL AND ${quantity} IS NOT NULL
    ON CONFLICT (product_id) DO UPDATE SET
      quantity = quantity + excluded.quantity,
      compensation = compensation + CASE WHEN abs(quantity) >= abs(excluded.quantity)
        THEN (quantity - (quantity + excluded.quantity)) + excluded.quantity
        ELSE (excluded.quantity - (quantity + excluded.quantity)) + quantity END,
      movements = movements + excluded.movements;`;
}

function takeFrom(product: string, quantity: string): string {
  return `${addTo(product, `-${quantity}`, -1)}
    DELETE FROM ${MOVEMENT_TOTALS_TABLE} WHERE product_id = ${product} AND movements <= 0;`;
}

export const MOVEMENT_TOTALS_TRIGGERS: Readonly<Record<string, string>> = {
  inventory_movement_totals_al_insertar: `AFTER INSERT ON inventory_movements BEGIN
    ${addTo('NEW.product_id', 'NEW.quantity', 1)} END`,
  inventory_movement_totals_al_cambiar: `AFTER UPDATE OF product_id, quantity ON inventory_movements
    WHEN OLD.product_id IS NOT NEW.product_id OR OLD.quantity IS NOT NEW.quantity BEGIN
    ${takeFrom('OLD.product_id', 'OLD.quantity')}
    ${addTo('NEW.product_id', 'NEW.quantity', 1)} END`,
  inventory_movement_totals_al_borrar: `AFTER DELETE ON inventory_movements BEGIN
    ${takeFrom('OLD.product_id', 'OLD.quantity')} END`,
};

/** Fills the totals again from the movements, with the triggers off (a whole replacement). */
export const REFILL_MOVEMENT_TOTALS: readonly string[] = [
  `DELETE FROM ${MOVEMENT_TOTALS_TABLE}`,
  FILL,
];

/** The totals, their triggers, and the columns they are read from. */
export const MOVEMENT_TOTALS: KeptTotals = {
  table: MOVEMENT_TOTALS_TABLE,
  createTable: CREATE_TABLE,
  refill: REFILL_MOVEMENT_TOTALS,
  triggers: MOVEMENT_TOTALS_TRIGGERS,
  needs: [
    ['inventory_movements', 'product_id'],
    ['inventory_movements', 'quantity'],
  ],
};
