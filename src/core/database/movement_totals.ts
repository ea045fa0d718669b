import type { Database } from 'better-sqlite3';
import { _columnExists, _tableExists } from './schema_catalogue';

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

const TRIGGER_NAMES = Object.keys(MOVEMENT_TOTALS_TRIGGERS);

/** Whether the file holds the totals with every trigger that keeps them. */
export function _hasMovementTotals(db: Database): boolean {
  if (!_tableExists(db, MOVEMENT_TOTALS_TABLE)) return false;
  const found = db
    .prepare(
      `SELECT count(*) FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'inventory_movements'
       AND name IN (${TRIGGER_NAMES.map(() => '?').join(', ')})`,
    )
    .pluck()
    .get(...TRIGGER_NAMES) as number;
  return found === TRIGGER_NAMES.length;
}

/** Drops and fills the totals again from the movements, then sets the triggers. */
export function _rebuildMovementTotals(db: Database): void {
  db.transaction(() => {
    for (const name of TRIGGER_NAMES) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    db.exec(`DROP TABLE IF EXISTS ${MOVEMENT_TOTALS_TABLE}`);
    db.exec(CREATE_TABLE);
    for (const statement of REFILL_MOVEMENT_TOTALS) db.exec(statement);
    for (const [name, body] of Object.entries(MOVEMENT_TOTALS_TRIGGERS)) {
      db.exec(`CREATE TRIGGER ${name} ${body}`);
    }
  })();
}

/**
 * Gives a file that lacks them (older files, restored backups) the totals, filled from every
 * movement in the same transaction: a crash leaves either none or all of them.
 */
export function _ensureMovementTotals(db: Database): void {
  if (!_columnExists(db, 'inventory_movements', 'product_id')) return;
  if (!_columnExists(db, 'inventory_movements', 'quantity')) return;
  if (_hasMovementTotals(db)) return;
  _rebuildMovementTotals(db);
}
