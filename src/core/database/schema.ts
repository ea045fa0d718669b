import { type AnyTable, familyOf, isFamilyTable } from './family';
import * as cash from './tables/cash';
import * as catalogue from './tables/catalogue';
import * as dining from './tables/dining';
import * as payroll from './tables/payroll';
import * as production from './tables/production';
import * as purchasing from './tables/purchasing';
import * as sales from './tables/sales';
import * as shifts from './tables/shifts';
import * as stock from './tables/stock';
import * as sync from './tables/sync';
import * as system from './tables/system';
import * as transfers from './tables/transfers';

/** The 66 tables in creation order: the order of a new file, of `allTables()` and of backups. */
export const TABLE_ORDER = [
  'businesses',
  'stock_areas',
  'sync_devices',
  'users',
  'exchange_rates',
  'salary_configs',
  'categories',
  'prep_stations',
  'products',
  'recipe_items',
  'product_variants',
  'suppliers',
  'purchases',
  'cards',
  'shifts',
  'expenses',
  'cash_extractions',
  'purchase_payments',
  'purchase_items',
  'inventory_movements',
  'shift_workers',
  'customers',
  'sales',
  'sale_items',
  'payments',
  'payroll_periods',
  'audit_log',
  'currency_exchanges',
  'sale_returns',
  'sale_return_items',
  'app_meta',
  'sync_packages',
  'app_notifications',
  'product_stocks',
  'transfers',
  'transfer_items',
  'user_businesses',
  'sale_payments',
  'dining_tables',
  'table_orders',
  'table_order_items',
  'cloud_outbox',
  'incoming_deliveries',
  'sync_log',
  'elaborations',
  'elaboration_items',
  'elaboration_queue',
  'elaboration_shifts',
  'sync_origins',
  'office_deletions',
  'lan_requests',
  'area_products',
  'elaboration_shift_workers',
  'area_links',
  'elaboration_templates',
  'elaboration_template_items',
  'sync_undos',
  'stock_counts',
  'stock_count_items',
  'product_modifiers',
  'owner_cash_movements',
  'salary_deductions',
  'salary_bonuses',
  'lockout_failures',
  'lan_pending_writes',
  'lan_device_kept_writes',
] as const;

export type TableName = (typeof TABLE_ORDER)[number];

/**
 * The modules that declare tables, one per area of the schema. Every table a module exports is
 * taken into the schema under its SQL name; add a new module here with its import.
 */
const AREA_MODULES: readonly Readonly<Record<string, unknown>>[] = [
  system,
  catalogue,
  stock,
  purchasing,
  transfers,
  production,
  sync,
  sales,
  shifts,
  dining,
  cash,
  payroll,
];

function collect(): ReadonlyMap<string, AnyTable> {
  const known = new Set<string>(TABLE_ORDER);
  const found = new Map<string, AnyTable>();
  for (const module of AREA_MODULES) {
    for (const value of Object.values(module)) {
      if (!isFamilyTable(value)) continue;
      const name = familyOf(value).sqlName;
      if (!known.has(name)) throw new Error(`Table "${name}" is not in TABLE_ORDER`);
      if (found.has(name) && found.get(name) !== value)
        throw new Error(`Table "${name}" is declared twice`);
      found.set(name, value);
    }
  }
  return found;
}

const DECLARED = collect();

/** The declaration of a table, or undefined while its area has not declared it yet. */
export function declaredTable(name: TableName): AnyTable | undefined {
  return DECLARED.get(name);
}

/**
 * The tables in creation order, a fresh list at each call. A name of TABLE_ORDER whose table is
 * not declared yet is skipped, here and by the creation step, until its module declares it.
 */
export function allTables(): AnyTable[] {
  return TABLE_ORDER.flatMap((name) => DECLARED.get(name) ?? []);
}

/** The schema entities of the query layer: the same tables (the triggers are not among them). */
export function allSchemaEntities(): AnyTable[] {
  return allTables();
}
