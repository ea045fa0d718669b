import { activeAreaKey } from '../../../../core/constants/warehouse_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { sinAutoridad } from '../../../../core/database/tablas_de_la_autoridad';
import { FotoDelStock, stockBaselineKey } from '../../domain/exchange/foto_del_stock';

const of = (parent: string, key = 'business_id') => `(SELECT id FROM ${parent} WHERE ${key} = ?)`;

/** One statement of the wipe: the table it changes and its SQL, bound only to the business id. */
interface Paso {
  readonly table: string;
  readonly sql: string;
  readonly binds: number;
}

const byBusiness = (table: string): Paso => ({
  table,
  sql: `DELETE FROM ${sinAutoridad(table)} WHERE business_id = ?`,
  binds: 1,
});
const byParent = (table: string, column: string, parent: string): Paso => ({
  table,
  sql: `DELETE FROM ${sinAutoridad(table)} WHERE ${column} IN ${of(parent)}`,
  binds: 1,
});
const areaCleared = (table: string): Paso => ({
  table,
  sql: `UPDATE ${sinAutoridad(table)} SET area_id = NULL WHERE area_id IN ${of('stock_areas')}`,
  binds: 1,
});

/** Children before their parents; the business row, its people and this device's links stay. */
const PASOS: readonly Paso[] = [
  byParent('sale_return_items', 'return_id', 'sale_returns'),
  byBusiness('sale_returns'),
  byParent('payments', 'sale_id', 'sales'),
  byParent('sale_items', 'sale_id', 'sales'),
  byBusiness('sale_payments'),
  byBusiness('sales'),
  byParent('table_order_items', 'order_id', 'table_orders'),
  byBusiness('table_orders'),
  byParent('salary_deductions', 'shift_id', 'shifts'),
  byParent('salary_bonuses', 'shift_id', 'shifts'),
  byBusiness('sync_undos'),
  byParent('shift_workers', 'shift_id', 'shifts'),
  byBusiness('cash_extractions'),
  byBusiness('currency_exchanges'),
  byParent('payroll_periods', 'shift_id', 'shifts'),
  byBusiness('shifts'),
  byParent('purchase_payments', 'purchase_id', 'purchases'),
  byParent('purchase_items', 'purchase_id', 'purchases'),
  byBusiness('purchases'),
  byBusiness('suppliers'),
  byParent('elaboration_shift_workers', 'shift_id', 'elaboration_shifts'),
  byBusiness('elaboration_shifts'),
  byParent('elaboration_items', 'elaboration_id', 'elaborations'),
  byBusiness('elaboration_queue'),
  byBusiness('elaborations'),
  byParent('elaboration_template_items', 'template_id', 'elaboration_templates'),
  byBusiness('elaboration_templates'),
  byParent('transfer_items', 'transfer_id', 'transfers'),
  byBusiness('transfers'),
  byBusiness('inventory_movements'),
  byParent('stock_count_items', 'count_id', 'stock_counts'),
  byBusiness('stock_counts'),
  byParent('product_stocks', 'product_id', 'products'),
  byParent('area_products', 'product_id', 'products'),
  {
    table: 'area_links',
    sql: `DELETE FROM area_links WHERE from_area_id IN ${of('stock_areas')} OR to_area_id IN ${of('stock_areas')}`,
    binds: 2,
  },
  areaCleared('dining_tables'),
  // A paired device keeps its row; only its stock area goes with the business's areas.
  {
    table: 'sync_devices',
    sql: `UPDATE sync_devices SET area_id = NULL WHERE area_id IN ${of('stock_areas')}`,
    binds: 1,
  },
  byBusiness('stock_areas'),
  byParent('recipe_items', 'product_id', 'products'),
  byParent('product_modifiers', 'product_id', 'products'),
  byParent('product_variants', 'product_id', 'products'),
  byBusiness('products'),
  byBusiness('categories'),
  byBusiness('expenses'),
  byBusiness('customers'),
  byBusiness('cards'),
  byBusiness('owner_cash_movements'),
  byBusiness('sync_origins'),
  byBusiness('office_deletions'),
];

/** Settings the wipe drops with the records: the stock baseline and this device's active area. */
function clavesQueSeVan(businessId: number): string[] {
  return [
    stockBaselineKey(businessId),
    ...FotoDelStock.claves(businessId),
    activeAreaKey(businessId),
  ];
}

function assertBusinessId(businessId: number): void {
  if (!Number.isSafeInteger(businessId) || businessId <= 0) {
    throw new TypeError(`business id ${String(businessId)}`);
  }
}

/**
 * Deletes everything a business has recorded, keeping the business itself, its people and this
 * device's links to it. Runs on the caller's transaction: it has none of its own.
 */
export function wipeBusinessDataSync(db: AppDatabase, businessId: number): void {
  assertBusinessId(businessId);
  for (const paso of PASOS) {
    db.rawWrite(paso.sql, Array(paso.binds).fill(businessId), [paso.table]);
  }
  for (const key of clavesQueSeVan(businessId)) {
    db.rawWrite('DELETE FROM app_meta WHERE key = ?', [key], ['app_meta']);
  }
}

/** The wipe on its own, for a caller that has no transaction open. */
export async function wipeBusinessData(db: AppDatabase, businessId: number): Promise<void> {
  db.transaction(() => wipeBusinessDataSync(db, businessId));
}

/** What the confirmation of a replacement shows: the business's rows that will go. */
export interface BusinessDataCounts {
  readonly movements: number;
  readonly products: number;
  readonly purchases: number;
  readonly sales: number;
  readonly shifts: number;
}

/** The counts of a business's own rows; trashed products count too. */
export function countBusinessData(db: AppDatabase, businessId: number): BusinessDataCounts {
  assertBusinessId(businessId);
  const count = (table: string) =>
    db.rawSelect<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE business_id = ?`, [
      businessId,
    ])[0]?.n ?? 0;
  const sales = count('sales');
  const shifts = count('shifts');
  const products = count('products');
  const movements = count('inventory_movements');
  const purchases = count('purchases');
  return { movements, products, purchases, sales, shifts };
}
