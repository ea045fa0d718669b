import type { KeptTotals } from './kept_totals';

// Each product's movements summed per stretch of 30 days of their instant, kept current by
// triggers on `inventory_movements`, so that the stock at any instant of years of history is a
// few rows per product and the movements of one stretch. Internal like the movement totals: no
// declaration, no change reports, never carried; filled from the movements when a file lacks it.

export const MOVEMENT_PERIODS_TABLE = 'inventory_movement_periods';

/** The length of a stretch in stored seconds; instants cut the same in every zone. */
export const MOVEMENT_PERIOD_SECONDS = 30 * 86_400;

const periodOf = (createdAt: string) => `(${createdAt} / ${MOVEMENT_PERIOD_SECONDS})`;

/** `quantity + compensation` is the compensated sum of a product's movements in a stretch. */
const CREATE_TABLE = `CREATE TABLE ${MOVEMENT_PERIODS_TABLE} (
  product_id INTEGER NOT NULL,
  period INTEGER NOT NULL,
  quantity REAL NOT NULL,
  compensation REAL NOT NULL,
  movements INTEGER NOT NULL,
  PRIMARY KEY (product_id, period)
)`;

const FILL = `INSERT INTO ${MOVEMENT_PERIODS_TABLE} (product_id, period, quantity, compensation, movements)
  SELECT product_id, ${periodOf('created_at')}, SUM(quantity), 0, COUNT(*) FROM inventory_movements
  WHERE product_id IS NOT NULL AND quantity IS NOT NULL AND created_at IS NOT NULL
  GROUP BY product_id, ${periodOf('created_at')}`;

/** Adds one movement (`count` ±1) to its product's stretch. */
function addTo(product: string, createdAt: string, quantity: string, count: 1 | -1): string {
  return `INSERT INTO ${MOVEMENT_PERIODS_TABLE} (product_id, period, quantity, compensation, movements)
    SELECT ${product}, ${periodOf(createdAt)}, ${quantity}, 0, ${count}
    WHERE ${product} IS NOT NULL AND ${quantity} IS NOT NULL AND ${createdAt} IS NOT NULL
    ON CONFLICT (product_id, period) DO UPDATE SET
      quantity = quantity + excluded.quantity,
      compensation = compensation + CASE WHEN abs(quantity) >= abs(excluded.quantity)
        THEN (quantity - (quantity + excluded.quantity)) + excluded.quantity
        ELSE (excluded.quantity - (quantity + excluded.quantity)) + quantity END,
      movements = movements + excluded.movements;`;
}

function takeFrom(product: string, createdAt: string, quantity: string): string {
  return `${addTo(product, createdAt, `-${quantity}`, -1)}
    DELETE FROM ${MOVEMENT_PERIODS_TABLE}
    WHERE product_id = ${product} AND period = ${periodOf(createdAt)} AND movements <= 0;`;
}

export const MOVEMENT_PERIODS_TRIGGERS: Readonly<Record<string, string>> = {
  inventory_movement_periods_al_insertar: `AFTER INSERT ON inventory_movements BEGIN
    ${addTo('NEW.product_id', 'NEW.created_at', 'NEW.quantity', 1)} END`,
  inventory_movement_periods_al_cambiar: `AFTER UPDATE OF product_id, quantity, created_at
    ON inventory_movements
    WHEN OLD.product_id IS NOT NEW.product_id OR OLD.quantity IS NOT NEW.quantity
      OR OLD.created_at IS NOT NEW.created_at BEGIN
    ${takeFrom('OLD.product_id', 'OLD.created_at', 'OLD.quantity')}
    ${addTo('NEW.product_id', 'NEW.created_at', 'NEW.quantity', 1)} END`,
  inventory_movement_periods_al_borrar: `AFTER DELETE ON inventory_movements BEGIN
    ${takeFrom('OLD.product_id', 'OLD.created_at', 'OLD.quantity')} END`,
};

export const MOVEMENT_PERIODS: KeptTotals = {
  table: MOVEMENT_PERIODS_TABLE,
  createTable: CREATE_TABLE,
  refill: [`DELETE FROM ${MOVEMENT_PERIODS_TABLE}`, FILL],
  triggers: MOVEMENT_PERIODS_TRIGGERS,
  needs: [
    ['inventory_movements', 'product_id'],
    ['inventory_movements', 'quantity'],
    ['inventory_movements', 'created_at'],
  ],
};

/**
 * Each product's stock of the business at the instant `at` from the ledger: every movement made
 * before it, the stretches before its own from the kept sums, its own stretch movement by movement
 * (`idx_inventory_movements_product_created`). Arguments: `at` in stored seconds three times, then
 * the business.
 */
export const STOCK_AT_INSTANT = `SELECT p.id AS productId,
    (SELECT total(k.quantity) + total(k.compensation) FROM ${MOVEMENT_PERIODS_TABLE} k
      WHERE k.product_id = p.id AND k.period < CAST(? AS INTEGER) / ${MOVEMENT_PERIOD_SECONDS})
    + (SELECT total(m.quantity) FROM inventory_movements m
      WHERE m.product_id = p.id
        AND m.created_at >= CAST(? AS INTEGER) / ${MOVEMENT_PERIOD_SECONDS} * ${MOVEMENT_PERIOD_SECONDS}
        AND m.created_at < ?) AS stock
  FROM products p WHERE p.business_id = ?`;

/** The arguments of `STOCK_AT_INSTANT`. */
export const stockAtInstantArgs = (businessId: number, at: Date): unknown[] => [
  at,
  at,
  at,
  businessId,
];
