import type { Database } from 'better-sqlite3';
import type { KeptTotals } from './kept_totals';
import { _tableExists } from './schema_catalogue';

// Each product's movements summed per stretch of 30 days of their instant, so that the stock at
// any instant of years of history is a few rows per product and the movements of one stretch.
// A new movement is not summed by the write that makes it: the sums hold the movements up to a
// mark, and those after it are folded in when the device is quiet (`FOLD_MOVEMENT_PERIODS`, on
// the checkpoints' thread); a read adds the few after the mark itself. Changes and deletes of
// movements already folded are kept by triggers. Internal like the movement totals: no
// declaration, no change reports, never carried; filled from the movements when a file lacks it.

export const MOVEMENT_PERIODS_TABLE = 'inventory_movement_periods';

/** The length of a stretch in stored seconds; instants cut the same in every zone. */
export const MOVEMENT_PERIOD_SECONDS = 30 * 86_400;

/** One row: the last movement id the sums hold. */
export const MOVEMENT_PERIODS_FOLDED_TABLE = 'inventory_movement_periods_folded';

const FOLDED_UP_TO = `(SELECT up_to FROM ${MOVEMENT_PERIODS_FOLDED_TABLE})`;

const periodOf = (createdAt: string) => `(${createdAt} / ${MOVEMENT_PERIOD_SECONDS})`;

/** `quantity + compensation` is the compensated sum of a product's movements in a stretch. */
const CREATE_TABLE = `CREATE TABLE ${MOVEMENT_PERIODS_TABLE} (
  product_id INTEGER NOT NULL,
  period INTEGER NOT NULL,
  quantity REAL NOT NULL,
  compensation REAL NOT NULL,
  movements INTEGER NOT NULL,
  PRIMARY KEY (product_id, period)
);
CREATE TABLE IF NOT EXISTS ${MOVEMENT_PERIODS_FOLDED_TABLE} (up_to INTEGER NOT NULL)`;

const COUNTED = 'product_id IS NOT NULL AND quantity IS NOT NULL AND created_at IS NOT NULL';

const FILL = `INSERT INTO ${MOVEMENT_PERIODS_TABLE} (product_id, period, quantity, compensation, movements)
  SELECT product_id, ${periodOf('created_at')}, SUM(quantity), 0, COUNT(*) FROM inventory_movements
  WHERE ${COUNTED}
  GROUP BY product_id, ${periodOf('created_at')}`;

const MARK_ALL_FOLDED = [
  `DELETE FROM ${MOVEMENT_PERIODS_FOLDED_TABLE}`,
  `INSERT INTO ${MOVEMENT_PERIODS_FOLDED_TABLE} (up_to)
    SELECT coalesce(max(id), 0) FROM inventory_movements`,
];

/** The compensated sum of a stretch's quantity and the quantity `excluded` brings to it. */
const ADDED_ON_CONFLICT = `ON CONFLICT (product_id, period) DO UPDATE SET
      quantity = quantity + excluded.quantity,
      compensation = compensation + CASE WHEN abs(quantity) >= abs(excluded.quantity)
        THEN (quantity - (quantity + excluded.quantity)) + excluded.quantity
        ELSE (excluded.quantity - (quantity + excluded.quantity)) + quantity END,
      movements = movements + excluded.movements`;

/** How many movements one fold takes at most: each fold is one short write. */
export const FOLD_MOVEMENTS_AT_ONCE = 20_000;

/**
 * The movements after the mark, up to the number given of them, summed into their stretches,
 * and the mark moved past them: run in one transaction, again while `more` is true.
 */
export const FOLD_MOVEMENT_PERIODS = {
  add: `INSERT INTO ${MOVEMENT_PERIODS_TABLE} (product_id, period, quantity, compensation, movements)
    SELECT product_id, ${periodOf('created_at')}, SUM(quantity), 0, COUNT(*) FROM inventory_movements
    WHERE id > ${FOLDED_UP_TO} AND id <= ${FOLDED_UP_TO} + ? AND ${COUNTED}
    GROUP BY product_id, ${periodOf('created_at')}
    ${ADDED_ON_CONFLICT}`,
  mark: `UPDATE ${MOVEMENT_PERIODS_FOLDED_TABLE} SET up_to = min(up_to + ?,
    (SELECT coalesce(max(id), 0) FROM inventory_movements))`,
  more: `SELECT EXISTS (SELECT 1 FROM inventory_movements WHERE id > ${FOLDED_UP_TO})`,
} as const;

/**
 * Folds every movement after the mark into its stretch, a short transaction at a time; on a file
 * that keeps no stretches (one too old, or not yet prepared), nothing.
 */
export function foldMovementPeriods(db: Database, atOnce = FOLD_MOVEMENTS_AT_ONCE): void {
  if (!_tableExists(db, MOVEMENT_PERIODS_FOLDED_TABLE)) return;
  const add = db.prepare(FOLD_MOVEMENT_PERIODS.add);
  const mark = db.prepare(FOLD_MOVEMENT_PERIODS.mark);
  const more = db.prepare(FOLD_MOVEMENT_PERIODS.more).pluck();
  const fold = db.transaction(() => {
    add.run(atOnce);
    mark.run(atOnce);
  });
  while (more.get() === 1) fold.immediate();
}

/** Adds one movement (`count` ±1) to its product's stretch. */
function addTo(product: string, createdAt: string, quantity: string, count: 1 | -1): string {
  return `INSERT INTO ${MOVEMENT_PERIODS_TABLE} (product_id, period, quantity, compensation, movements)
    SELECT ${product}, ${periodOf(createdAt)}, ${quantity}, 0, ${count}
    WHERE ${product} IS NOT NULL AND ${quantity} IS NOT NULL AND ${createdAt} IS NOT NULL
    ${ADDED_ON_CONFLICT};`;
}

function takeFrom(product: string, createdAt: string, quantity: string): string {
  return `${addTo(product, createdAt, `-${quantity}`, -1)}
    DELETE FROM ${MOVEMENT_PERIODS_TABLE}
    WHERE product_id = ${product} AND period = ${periodOf(createdAt)} AND movements <= 0;`;
}

// Only movements the sums already hold: a new one (its id past the mark) is folded later, as
// it then stands. A movement written with an id at or before the mark is summed at once.
export const MOVEMENT_PERIODS_TRIGGERS: Readonly<Record<string, string>> = {
  inventory_movement_periods_al_insertar: `AFTER INSERT ON inventory_movements
    WHEN NEW.id <= ${FOLDED_UP_TO} BEGIN
    ${addTo('NEW.product_id', 'NEW.created_at', 'NEW.quantity', 1)} END`,
  inventory_movement_periods_al_cambiar: `AFTER UPDATE OF product_id, quantity, created_at
    ON inventory_movements
    WHEN (OLD.product_id IS NOT NEW.product_id OR OLD.quantity IS NOT NEW.quantity
      OR OLD.created_at IS NOT NEW.created_at) AND OLD.id <= ${FOLDED_UP_TO} BEGIN
    ${takeFrom('OLD.product_id', 'OLD.created_at', 'OLD.quantity')}
    ${addTo('NEW.product_id', 'NEW.created_at', 'NEW.quantity', 1)} END`,
  inventory_movement_periods_al_borrar: `AFTER DELETE ON inventory_movements
    WHEN OLD.id <= ${FOLDED_UP_TO} BEGIN
    ${takeFrom('OLD.product_id', 'OLD.created_at', 'OLD.quantity')} END`,
};

export const MOVEMENT_PERIODS: KeptTotals = {
  table: MOVEMENT_PERIODS_TABLE,
  createTable: CREATE_TABLE,
  refill: [`DELETE FROM ${MOVEMENT_PERIODS_TABLE}`, FILL, ...MARK_ALL_FOLDED],
  triggers: MOVEMENT_PERIODS_TRIGGERS,
  needs: [
    ['inventory_movements', 'product_id'],
    ['inventory_movements', 'quantity'],
    ['inventory_movements', 'created_at'],
  ],
};

/**
 * Each product's stock of the business at the instant `at` from the ledger: every movement made
 * before it, the stretches before its own from the kept sums and the movements not yet folded
 * into them, its own stretch movement by movement (`idx_inventory_movements_product_created`).
 * Arguments: `at` in stored seconds, then the business (`stockAtInstantArgs`).
 */
export const STOCK_AT_INSTANT = `WITH i AS (SELECT at, CAST(at AS INTEGER) / ${MOVEMENT_PERIOD_SECONDS} AS period,
    CAST(at AS INTEGER) / ${MOVEMENT_PERIOD_SECONDS} * ${MOVEMENT_PERIOD_SECONDS} AS start
    FROM (SELECT ? AS at))
  SELECT p.id AS productId,
    (SELECT total(k.quantity) + total(k.compensation) FROM ${MOVEMENT_PERIODS_TABLE} k
      WHERE k.product_id = p.id AND k.period < i.period)
    + (SELECT total(m.quantity) FROM inventory_movements m
      WHERE m.product_id = p.id AND m.created_at >= i.start AND m.created_at < i.at)
    + coalesce(n.quantity, 0) AS stock
  FROM i, products p
  LEFT JOIN (SELECT t.product_id AS product_id, total(t.quantity) AS quantity
    -- the few after the mark, by their ids: an index by product would walk every movement
    FROM inventory_movements t NOT INDEXED, i
    WHERE t.id > ${FOLDED_UP_TO} AND t.created_at < i.start
    GROUP BY t.product_id) n ON n.product_id = p.id
  WHERE p.business_id = ?`;

/** The arguments of `STOCK_AT_INSTANT`. */
export const stockAtInstantArgs = (businessId: number, at: Date): unknown[] => [at, businessId];
