import type { Database } from 'better-sqlite3';

// What a file holds, read from SQLite's own catalogue, and the two triggers. The names reaching
// these helpers are written in the code; they are bound all the same.

export function _tableExists(db: Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** Exact, case-sensitive match on the column name; false when the table is missing. */
export function _columnExists(db: Database, table: string, column: string): boolean {
  return (
    db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column) !== undefined
  );
}

/** A table, or a column of a table, that a data statement needs. */
export interface Need {
  readonly table: string;
  readonly column?: string;
}

export function hasAll(db: Database, needs: readonly Need[]): boolean {
  return needs.every(({ table, column }) =>
    column === undefined ? _tableExists(db, table) : _columnExists(db, table, column),
  );
}

const TRIGGER_TAIL =
  ' WHEN NEW.quantity > 0 BEGIN INSERT OR IGNORE INTO area_products (area_id, product_id) VALUES (NEW.area_id, NEW.product_id); END';

/** Whenever stock of a product arrives in an area, the area lists the product. */
export const TRIGGER_STATEMENTS: readonly string[] = [
  ['area_products_al_llegar', 'AFTER INSERT ON product_stocks'],
  ['area_products_al_reponer', 'AFTER UPDATE OF quantity ON product_stocks'],
].map(([name, event]) => `CREATE TRIGGER IF NOT EXISTS ${name} ${event}${TRIGGER_TAIL}`);

/** The triggers on `product_stocks`, when that table exists. */
export function _asignarAlLlegar(db: Database): void {
  if (!_tableExists(db, 'product_stocks')) return;
  for (const statement of TRIGGER_STATEMENTS) db.exec(statement);
}

/**
 * The indexes of the lookups that run on every arrival or sale: by travelling origin (a unique
 * key already covers `sync_origins`), and a sale by its key, which every checkout looks up; and
 * those of the shift figures; and the unpaid sales of the customers' accounts.
 */
export const LOOKUP_INDEXES = [
  {
    name: 'idx_inventory_movements_sync_origin',
    table: 'inventory_movements',
    columns: ['sync_origin'],
  },
  { name: 'idx_sale_returns_sync_origin', table: 'sale_returns', columns: ['sync_origin'] },
  { name: 'idx_shifts_sync_origin', table: 'shifts', columns: ['sync_origin'] },
  { name: 'idx_sales_business_sale_key', table: 'sales', columns: ['business_id', 'sale_key'] },
  // The floor and the availability check read the open accounts among every closed one.
  {
    name: 'idx_table_orders_business_status',
    table: 'table_orders',
    columns: ['business_id', 'status'],
  },
  { name: 'idx_table_order_items_order', table: 'table_order_items', columns: ['order_id'] },
  { name: 'idx_table_order_items_product', table: 'table_order_items', columns: ['product_id'] },
  // A dish a client asks for again is found by the key it carries.
  { name: 'idx_table_order_items_line_key', table: 'table_order_items', columns: ['line_key'] },
  // The figures of one shift read its own rows only, however many other shifts the file holds.
  { name: 'idx_sales_shift_status', table: 'sales', columns: ['shift_id', 'status'] },
  { name: 'idx_sale_items_sale_id', table: 'sale_items', columns: ['sale_id'] },
  // Commission sales read one seller's sales of a stretch, however many the others made.
  { name: 'idx_sales_sold_by_created', table: 'sales', columns: ['sold_by', 'created_at'] },
  { name: 'idx_payments_sale_id', table: 'payments', columns: ['sale_id'] },
  { name: 'idx_sale_payments_shift_id', table: 'sale_payments', columns: ['shift_id'] },
  { name: 'idx_sale_payments_sale_id', table: 'sale_payments', columns: ['sale_id'] },
  { name: 'idx_sale_returns_shift_id', table: 'sale_returns', columns: ['shift_id'] },
  { name: 'idx_sale_returns_sale_id', table: 'sale_returns', columns: ['sale_id'] },
  { name: 'idx_sale_return_items_return_id', table: 'sale_return_items', columns: ['return_id'] },
  { name: 'idx_cash_extractions_shift_id', table: 'cash_extractions', columns: ['shift_id'] },
  { name: 'idx_currency_exchanges_shift_id', table: 'currency_exchanges', columns: ['shift_id'] },
  { name: 'idx_expenses_shift_id', table: 'expenses', columns: ['shift_id'] },
  {
    name: 'idx_inventory_movements_business_created',
    table: 'inventory_movements',
    columns: ['business_id', 'created_at'],
  },
  // The figures of a period read one business's completed sales, returns and later payments.
  {
    name: 'idx_sales_business_status_created',
    table: 'sales',
    columns: ['business_id', 'status', 'created_at'],
  },
  // The period's sales by seller and by shift type: one seller's or one shift's stretch of the
  // period, summed from the index alone.
  {
    name: 'idx_sales_seller_figures',
    table: 'sales',
    columns: ['sold_by', 'business_id', 'status', 'created_at', 'total_cup', 'tip_cup'],
  },
  {
    name: 'idx_sales_shift_figures',
    table: 'sales',
    columns: ['shift_id', 'business_id', 'status', 'created_at', 'total_cup', 'tip_cup'],
  },
  {
    name: 'idx_sale_returns_business_created',
    table: 'sale_returns',
    columns: ['business_id', 'created_at'],
  },
  {
    name: 'idx_sale_payments_business_date',
    table: 'sale_payments',
    columns: ['business_id', 'date'],
  },
  // The unpaid sales of a business, few among all its sales: the accounts of its customers.
  {
    name: 'idx_sales_unpaid',
    table: 'sales',
    columns: ['business_id', 'created_at'],
    where: { column: 'payment_status', sql: "payment_status <> 'paid'" },
  },
  // The home's accounts figure seeks each customer's oldest and newest owing sales.
  {
    name: 'idx_sales_unpaid_customer',
    table: 'sales',
    columns: ['business_id', 'customer_id', 'created_at'],
    where: { column: 'payment_status', sql: "payment_status <> 'paid'" },
  },
  // Arriving products are found by public id, origin, name or SKU, one lookup per package line.
  { name: 'idx_products_public_id', table: 'products', columns: ['public_id'] },
  {
    name: 'idx_products_business_sync_origin',
    table: 'products',
    columns: ['business_id', 'sync_origin'],
  },
  { name: 'idx_products_business_name', table: 'products', columns: ['business_id', 'name'] },
  { name: 'idx_products_business_sku', table: 'products', columns: ['business_id', 'sku'] },
  { name: 'idx_recipe_items_product', table: 'recipe_items', columns: ['product_id'] },
  // Every sold line reads its product's purchase lines for the cost and the lots; purchases
  // only grow, and without it each line would read all of them.
  { name: 'idx_purchase_items_product', table: 'purchase_items', columns: ['product_id'] },
  // The purchases list counts each purchase's lines, and a purchase reads its own.
  { name: 'idx_purchase_items_purchase', table: 'purchase_items', columns: ['purchase_id'] },
  // Every sale reads the newest rate of dollars to pesos; one row a day or more.
  {
    name: 'idx_exchange_rates_pair_valid',
    table: 'exchange_rates',
    columns: ['currency_from', 'currency_to', 'valid_from'],
  },
  { name: 'idx_product_modifiers_product', table: 'product_modifiers', columns: ['product_id'] },
  // A product's movements, and those of one stretch before an instant: its stock then, with the
  // kept sums of the stretches before. The fills of the kept movement sums read every product's
  // movements from the index alone.
  {
    name: 'idx_inventory_movements_product_created',
    table: 'inventory_movements',
    columns: ['product_id', 'created_at', 'quantity'],
  },
  // The sales of one day, or the newest ones, whatever their state, among years of them.
  { name: 'idx_sales_created', table: 'sales', columns: ['created_at'] },
  // A product's own sold lines (its last 30 days beside its purchases), among every sold line.
  { name: 'idx_sale_items_product', table: 'sale_items', columns: ['product_id'] },
  // The zeroings at a close and their give-backs are a few movements among every sold line.
  {
    name: 'idx_inventory_movements_business_reason',
    table: 'inventory_movements',
    columns: ['business_id', 'reason'],
  },
  // What recipes and production used up in a period is a few movements among every sold line's.
  {
    name: 'idx_inventory_movements_consumed',
    table: 'inventory_movements',
    // The reason too, which the statement tests: the index alone answers it.
    columns: ['business_id', 'created_at', 'product_id', 'reason'],
    where: {
      column: 'reason',
      sql: "reason IN ('recipe', 'elaboration_out', 'elaboration_sent')",
    },
  },
  // The losses of a period are few among its movements (every sold line is one).
  {
    name: 'idx_inventory_movements_losses',
    table: 'inventory_movements',
    columns: ['business_id', 'created_at'],
    where: { column: 'loss_kind', sql: 'loss_kind IS NOT NULL' },
  },
  // The newest audit row of a business, read after every write, among one for every write.
  { name: 'idx_audit_log_business', table: 'audit_log', columns: ['business_id'] },
  // A shift's price changes are a few audit rows among one for every write.
  {
    name: 'idx_audit_log_business_action_created',
    table: 'audit_log',
    columns: ['business_id', 'action', 'created_at'],
  },
] as const;

export type LookupIndex = (typeof LOOKUP_INDEXES)[number];

/** Creates the index when its columns are there and it is missing. */
export function _ensureIndex(db: Database, index: LookupIndex): void {
  const where = 'where' in index ? index.where : null;
  const needed = where === null ? index.columns : [...index.columns, where.column];
  if (!needed.every((column) => _columnExists(db, index.table, column))) return;
  db.exec(
    `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')})${
      where === null ? '' : ` WHERE ${where.sql}`
    }`,
  );
}

/**
 * Indexes no longer made: another answers their reads, and each cost every write of its table a
 * page or more. A product's movements by quantity: the one by instant holds the quantity too.
 */
export const RETIRED_INDEXES: readonly { readonly name: string; readonly table: string }[] = [
  { name: 'idx_inventory_movements_product_quantity', table: 'inventory_movements' },
];

/** The retired indexes the file still holds. */
export function _retiredIndexesHeld(db: Database): string[] {
  return RETIRED_INDEXES.map(({ name }) => name).filter(
    (name) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?").get(name) !==
      undefined,
  );
}

export function _ensureLookupIndexes(db: Database): void {
  const retired = _retiredIndexesHeld(db);
  if (retired.length > 0) {
    // Its pages hold copies of rows the table still holds: freed as they are, not overwritten.
    const overwrites = db.pragma('secure_delete', { simple: true });
    db.pragma('secure_delete = OFF');
    try {
      for (const name of retired) db.exec(`DROP INDEX ${name}`);
    } finally {
      db.pragma(`secure_delete = ${overwrites ? 'ON' : 'OFF'}`);
    }
  }
  for (const index of LOOKUP_INDEXES) _ensureIndex(db, index);
}
