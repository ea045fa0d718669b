import type { Database } from 'better-sqlite3';
import { businessMetaKey, stockBaselineKey } from '../constants/app_meta_keys';
import { localDateTimeText } from './family/kinds';
import { hasAll, type Need } from './schema_catalogue';

// Data repairs that some upgrade steps run on an older file while it is being opened. Each one
// first checks what it needs and does nothing when a table or column is missing; run a second
// time after a failed upgrade, each finds only what is still to do.

/** Hears the tables a repair changed. */
export type ReportTables = (...tables: string[]) => void;

const ignore: ReportTables = () => {};

const tables = (...names: string[]): Need[] => names.map((table) => ({ table }));
const columns = (table: string, ...names: string[]): Need[] =>
  names.map((column) => ({ table, column }));

/** Step 24: within a business, categories of the same name become the one with the lowest id. */
export function _mergeDuplicateCategories(db: Database, report: ReportTables = ignore): void {
  if (!hasAll(db, tables('categories', 'products'))) return;
  const groups = db
    .prepare(
      'SELECT business_id, name, MIN(id) AS keep_id FROM categories GROUP BY business_id, name HAVING COUNT(*) > 1',
    )
    .all() as { business_id: number; name: string; keep_id: number }[];
  const moveProducts = db.prepare(
    'UPDATE products SET category_id = ? WHERE category_id IN (SELECT id FROM categories WHERE business_id = ? AND name = ? AND id != ?)',
  );
  const deleteOthers = db.prepare(
    'DELETE FROM categories WHERE business_id = ? AND name = ? AND id != ?',
  );
  for (const { business_id, name, keep_id } of groups) {
    moveProducts.run(keep_id, business_id, name, keep_id);
    report('products');
    deleteOthers.run(business_id, name, keep_id);
    report('categories');
  }
}

/**
 * Step 31: copies of stock movements that came back to the device that made them are removed
 * and their effect on the product's stock undone.
 */
export function _repairSelfImportedMovements(db: Database): void {
  const needs = [
    ...tables('inventory_movements'),
    ...columns('inventory_movements', 'sync_origin'),
    ...columns('products', 'stock'),
  ];
  if (!hasAll(db, needs)) return;
  const copies = db
    .prepare(
      `SELECT c.id AS id, c.product_id AS product_id,
         CASE WHEN c.type = 'out' THEN -ABS(c.quantity) ELSE ABS(c.quantity) END AS effect
       FROM inventory_movements c
       JOIN inventory_movements s
         ON s.id = CAST(substr(c.sync_origin, instr(c.sync_origin, '#') + 1) AS INTEGER)
       WHERE c.sync_origin IS NOT NULL AND instr(c.sync_origin, '#') > 0
         AND s.sync_origin IS NULL AND s.product_id = c.product_id AND s.type = c.type
         AND s.quantity = c.quantity AND s.created_at = c.created_at`,
    )
    .all() as { id: number; product_id: number; effect: number }[];
  const undo = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM inventory_movements WHERE id = ?');
  // The undo and the removal stand or fall together: a removal that failed after its undo
  // would leave the copy in place, and the next run would undo it a second time.
  const repairOne = db.transaction((copy: { id: number; product_id: number; effect: number }) => {
    undo.run(copy.effect, copy.product_id);
    remove.run(copy.id);
  });
  for (const copy of copies) repairOne(copy);
  db.exec('UPDATE products SET stock = 0 WHERE stock < 0 AND stock > -0.0000001');
}

/** Step 33: an outgoing movement stores a negative quantity. */
export function _repairPositiveOutMovements(db: Database): void {
  if (
    !hasAll(db, [...tables('inventory_movements'), ...columns('inventory_movements', 'quantity')])
  )
    return;
  db.exec(
    "UPDATE inventory_movements SET quantity = -quantity WHERE type = 'out' AND quantity > 0",
  );
}

/** Device-wide settings of step 34, in the order they are moved. */
export const BUSINESS_SETTINGS_KEYS: readonly string[] = [
  'credit_sales_enabled',
  'warehouse_enabled',
  'warehouse_sells',
  'cloud_sync_enabled',
  'salon_service_label',
  'salon_service_percent',
  'zero_stock_on_close',
  'salon_enabled',
  'caja_fuerte_enabled',
  'caja_apartado_pct',
  'ticket_header',
  'ticket_footer',
  'supplier_pay_reminder',
];

/** The settings that step 87 moves again, for files that kept plain values after step 34. */
export const LOOSE_SETTINGS_KEYS: readonly string[] = [
  'ticket_header',
  'ticket_footer',
  'supplier_pay_reminder',
];

/**
 * A plain value becomes the value of every business that has none of its own, and the plain key
 * goes away (with no business, it goes away all the same).
 */
function moveToBusinesses(db: Database, keys: readonly string[]): void {
  if (!hasAll(db, tables('app_meta', 'businesses'))) return;
  const businessIds = db.prepare('SELECT id FROM businesses').pluck().all() as number[];
  const read = db.prepare('SELECT value FROM app_meta WHERE key = ?').pluck();
  const copy = db.prepare('INSERT OR IGNORE INTO app_meta (key, value) VALUES (?, ?)');
  const drop = db.prepare('DELETE FROM app_meta WHERE key = ?');
  for (const key of keys) {
    const value = read.get(key);
    if (value === undefined) continue;
    for (const id of businessIds) copy.run(businessMetaKey(key, id), value);
    drop.run(key);
  }
}

/** Step 34: settings that were device-wide become per business. */
export function _scopeBusinessSettings(db: Database): void {
  moveToBusinesses(db, BUSINESS_SETTINGS_KEYS);
}

/** Step 87: the ticket texts and the supplier reminder, moved as in step 34. */
export function _repartirAjustesSueltos(db: Database): void {
  moveToBusinesses(db, LOOSE_SETTINGS_KEYS);
}

/** Seconds since the epoch as local date and time in ISO form, without a zone. */
function localIsoText(seconds: number): string {
  return localDateTimeText(new Date(seconds * 1000)).replace(' ', 'T');
}

/**
 * Step 37: a business that arrived in a whole-business package counts its stock from its
 * earliest import; an existing baseline stays.
 */
export function _backfillStockBaseline(db: Database, report: ReportTables = ignore): void {
  if (!hasAll(db, tables('sync_packages', 'app_meta'))) return;
  const imports = db
    .prepare(
      "SELECT business_id, MIN(imported_at) AS foto FROM sync_packages WHERE kind = 'business' GROUP BY business_id",
    )
    .all() as { business_id: number; foto: number }[];
  const exists = db.prepare('SELECT 1 FROM app_meta WHERE key = ?');
  const insert = db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)');
  for (const { business_id, foto } of imports) {
    const key = stockBaselineKey(business_id);
    if (exists.get(key) !== undefined) continue;
    insert.run(key, localIsoText(Number(foto)));
    report('app_meta');
  }
}

/** The name of a customer recreated for sales that named it. */
const recreatedName = (oldId: number) => `Cliente de la tablet #${oldId}`;

/**
 * Step 94: every sale that names a customer ends up naming an existing customer of its own
 * business. Returns the number of customers created.
 */
export function devolverClientesALasVentas(db: Database): number {
  const needs = [
    ...tables('sales', 'customers'),
    ...columns('sales', 'customer_id', 'business_id'),
    ...columns('customers', 'business_id'),
  ];
  if (!hasAll(db, needs)) return 0;
  let created = 0;

  // Sales that are no open credit forget a customer that is gone or of another business.
  db.exec(
    "UPDATE sales SET customer_id = NULL WHERE id IN (SELECT s.id FROM sales s WHERE s.customer_id IS NOT NULL AND NOT (s.status <> 'cancelled' AND s.payment_status <> 'paid') AND (NOT EXISTS (SELECT 1 FROM customers c WHERE c.id = s.customer_id) OR EXISTS (SELECT 1 FROM customers c WHERE c.id = s.customer_id AND c.business_id <> s.business_id)))",
  );

  const missing = db
    .prepare(
      'SELECT s.customer_id AS cid, MIN(s.business_id) AS bid FROM sales s WHERE s.customer_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM customers c WHERE c.id = s.customer_id) GROUP BY s.customer_id',
    )
    .all() as { cid: number; bid: number }[];
  const recreate = db.prepare('INSERT INTO customers (id, business_id, name) VALUES (?, ?, ?)');
  for (const { cid, bid } of missing) {
    recreate.run(cid, bid, recreatedName(cid));
    created += 1;
  }

  const foreign = db
    .prepare(
      'SELECT DISTINCT s.customer_id AS cid, s.business_id AS bid FROM sales s JOIN customers c ON c.id = s.customer_id WHERE c.business_id <> s.business_id',
    )
    .all() as { cid: number; bid: number }[];
  const insert = db.prepare('INSERT INTO customers (business_id, name) VALUES (?, ?)');
  const lastId = db.prepare('SELECT last_insert_rowid() AS id').pluck();
  const move = db.prepare(
    'UPDATE sales SET customer_id = ? WHERE customer_id = ? AND business_id = ?',
  );
  // The new customer and the move of the sales stand or fall together, so that a second run
  // does not make the customer twice.
  const giveOwnCustomer = db.transaction(({ cid, bid }: { cid: number; bid: number }) => {
    insert.run(bid, recreatedName(cid));
    move.run(lastId.get() as number, cid, bid);
  });
  for (const pair of foreign) {
    giveOwnCustomer(pair);
    created += 1;
  }
  return created;
}
