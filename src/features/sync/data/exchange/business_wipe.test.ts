/*
 * Checks the wipe of one business in a database that holds two, and the counts shown before a
 * replacement. fillBusiness writes a linked set of rows for a business through row, which
 * completes the required columns from the table's own schema. The main test fills both businesses
 * alike, wipes one and compares counts: the tables in WIPED must drop to half, those in KEPT must
 * not change. Area links, dining tables and devices are checked by row, because the wipe reaches
 * them through the business's areas.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { activeAreaKey } from '../../../../core/constants/warehouse_keys';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { FotoDelStock } from '../../domain/exchange/foto_del_stock';
import { countBusinessData, wipeBusinessData, wipeBusinessDataSync } from './business_wipe';
import { guardarFotoDelStock, leerFotoDelStock } from './foto_del_stock_store';

/** A row with the given values; required columns without default get a plain filler. */
function row(db: AppDatabase, table: string, values: Record<string, unknown>): number {
  const columns = db.rawSelect<{ name: string; notnull: number; dflt_value: unknown; pk: number }>(
    `PRAGMA table_info(${table})`,
  );
  const filled: Record<string, unknown> = { ...values };
  for (const c of columns) {
    // Columns given by the caller, the primary key, nullable columns and those with a default are
    // skipped. What remains would break its NOT NULL constraint if left out.
    if (c.name in filled || c.pk === 1 || c.notnull === 0 || c.dflt_value !== null) continue;
    // The filler also lands in required reference columns, where 1 means the row with id 1, so a
    // link that matters to a test has to be passed in `values`.
    filled[c.name] = 1;
  }
  const names = Object.keys(filled);
  // With OR IGNORE a row that breaks a unique or NOT NULL constraint is skipped without an error.
  // In the two-business test, a row skipped for just one of them leaves an uneven count, and half
  // of it cannot match.
  return db.rawInsert(
    `INSERT OR IGNORE INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(filled),
    table,
  );
}

const countOf = (db: AppDatabase, table: string) =>
  db.rawSelect<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]?.n;

/** Every kind of record a business keeps, each linked the way the app links it. */
function fillBusiness(db: AppDatabase, b: number) {
  // Parents go in before their children because row returns the id the children need, the reverse
  // of the order in which the wipe deletes.
  const category = row(db, 'categories', { business_id: b, name: 'Bebidas' });
  const product = row(db, 'products', { business_id: b, category_id: category, name: 'Café' });
  // A trashed product: the wipe and the count go by business_id and disregard deleted_at, so it is
  // removed and counted like the other one.
  row(db, 'products', { business_id: b, category_id: category, name: 'Viejo', deleted_at: 1 });
  const area = row(db, 'stock_areas', { business_id: b, name: 'Barra' });
  const user = row(db, 'users', { business_id: b, username: `u${b}`, role: 'admin' });
  const shift = row(db, 'shifts', { business_id: b, opened_by: user });
  const sale = row(db, 'sales', { business_id: b, shift_id: shift, sold_by: user });
  const ret = row(db, 'sale_returns', { business_id: b, sale_id: sale, shift_id: shift });
  row(db, 'sale_return_items', { return_id: ret, product_id: product });
  row(db, 'payments', { sale_id: sale });
  row(db, 'sale_items', { sale_id: sale, product_id: product });
  row(db, 'sale_payments', { business_id: b, sale_id: sale, shift_id: shift });
  const order = row(db, 'table_orders', { business_id: b, shift_id: shift });
  row(db, 'table_order_items', { order_id: order, product_id: product });
  // These four are given no business_id; the wipe finds them through the id of the shift.
  for (const t of ['salary_deductions', 'salary_bonuses', 'shift_workers', 'payroll_periods']) {
    row(db, t, { shift_id: shift, user_id: user });
  }
  row(db, 'sync_undos', { business_id: b, shift_id: shift });
  row(db, 'cash_extractions', { business_id: b, shift_id: shift });
  row(db, 'currency_exchanges', { business_id: b, shift_id: shift });
  const supplier = row(db, 'suppliers', { business_id: b, name: 'Prov' });
  const purchase = row(db, 'purchases', { business_id: b, supplier_id: supplier });
  row(db, 'purchase_payments', { purchase_id: purchase });
  row(db, 'purchase_items', { purchase_id: purchase, product_id: product });
  // A separate parent from `shifts`: the shift_id of elaboration_shift_workers points here, and
  // the wipe looks it up in elaboration_shifts.
  const eShift = row(db, 'elaboration_shifts', { business_id: b });
  row(db, 'elaboration_shift_workers', { shift_id: eShift, user_id: user });
  const elaboration = row(db, 'elaborations', { business_id: b });
  row(db, 'elaboration_items', { elaboration_id: elaboration, product_id: product });
  row(db, 'elaboration_queue', { business_id: b, product_id: product });
  const template = row(db, 'elaboration_templates', { business_id: b });
  row(db, 'elaboration_template_items', { template_id: template, product_id: product });
  const transfer = row(db, 'transfers', { business_id: b });
  row(db, 'transfer_items', { transfer_id: transfer, product_id: product });
  row(db, 'inventory_movements', { business_id: b, product_id: product, type: 'in' });
  const count = row(db, 'stock_counts', { business_id: b, area_id: area });
  row(db, 'stock_count_items', { count_id: count, product_id: product });
  row(db, 'product_stocks', { product_id: product, area_id: area, quantity: 3 });
  row(db, 'area_products', { product_id: product, area_id: area });
  row(db, 'recipe_items', { product_id: product, component_id: product });
  row(db, 'product_modifiers', { product_id: product, name: 'Leche' });
  row(db, 'product_variants', { product_id: product });
  row(db, 'expenses', { business_id: b });
  row(db, 'customers', { business_id: b, name: 'Pepe' });
  row(db, 'cards', { business_id: b });
  row(db, 'owner_cash_movements', { business_id: b });
  row(db, 'sync_origins', { business_id: b, origin: `o${b}`, local_id: b });
  row(db, 'office_deletions', { business_id: b });
  // The wipe keeps this row and the device below but sets their area_id to null, hence the ids
  // handed back for a check by row.
  const table = row(db, 'dining_tables', { business_id: b, name: 'Mesa 1', area_id: area });
  const device = row(db, 'sync_devices', { business_id: b, area_id: area });
  row(db, 'prep_stations', { business_id: b, name: 'Cocina' });
  row(db, 'salary_configs', { user_id: user });
  row(db, 'sync_packages', { package_id: `p${b}`, business_id: b });
  // This entry and the active area are dropped by the wipe; the last_pub setting is not among its
  // keys and stays.
  guardarFotoDelStock(db, b, 'a-otro', new Date(2026, 0, 1), ['a-otro#1']);
  writeMeta(db, activeAreaKey(b), String(area));
  writeMeta(db, `business_pkg_last_pub${b}`, '2026-01-01T00:00:00.000');
  return { area, table, device };
}

/** The tables the wipe empties for one business; the rest stays. */
const WIPED = [
  'sale_return_items',
  'sale_returns',
  'payments',
  'sale_items',
  'sale_payments',
  'sales',
  'table_order_items',
  'table_orders',
  'salary_deductions',
  'salary_bonuses',
  'sync_undos',
  'shift_workers',
  'cash_extractions',
  'currency_exchanges',
  'payroll_periods',
  'shifts',
  'purchase_payments',
  'purchase_items',
  'purchases',
  'suppliers',
  'elaboration_shift_workers',
  'elaboration_shifts',
  'elaboration_items',
  'elaboration_queue',
  'elaborations',
  'elaboration_template_items',
  'elaboration_templates',
  'transfer_items',
  'transfers',
  'inventory_movements',
  'stock_count_items',
  'stock_counts',
  'product_stocks',
  'area_products',
  'stock_areas',
  'recipe_items',
  'product_modifiers',
  'product_variants',
  'products',
  'categories',
  'expenses',
  'customers',
  'cards',
  'owner_cash_movements',
  'sync_origins',
  'office_deletions',
];
/**
 * dining_tables, sync_devices and area_links are in neither list: the first two keep their rows
 * with the area cleared, and a link can join two businesses, so halving does not fit it.
 */
const KEPT = ['businesses', 'users', 'prep_stations', 'salary_configs', 'sync_packages'];

describe('wipeBusinessData', () => {
  it('empties the business and leaves the other one as it was', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db, 'Sol');
    const other = addBusiness(db, 'Luna');
    const mine = fillBusiness(db, b);
    const theirs = fillBusiness(db, other);
    // One end in the wiped business is enough for a link to go. This one crosses over and must be
    // deleted; the next joins the other business's area to itself and must stay, so one remains.
    const linked = row(db, 'area_links', { from_area_id: mine.area, to_area_id: theirs.area });
    row(db, 'area_links', { from_area_id: theirs.area, to_area_id: theirs.area });
    const before = Object.fromEntries([...WIPED, ...KEPT].map((t) => [t, countOf(db, t)]));

    await wipeBusinessData(db, b);

    // The table name is part of the compared pair so that a failure says which table it was.
    // Products go from 4 to 2, sales from 2 to 1.
    for (const t of WIPED) expect([t, countOf(db, t)]).toEqual([t, before[t] / 2]);
    for (const t of KEPT) expect([t, countOf(db, t)]).toEqual([t, before[t]]);
    expect(db.rawSelect('SELECT id FROM area_links')).not.toContainEqual({ id: linked });
    expect(countOf(db, 'area_links')).toBe(1);
    expect(countOf(db, 'stock_areas')).toBe(1);
    // Yields undefined if the row is gone, so comparing with `{ area_id: null }` also proves that
    // the row was kept.
    const areaOf = (table: string, id: number) =>
      db.rawSelect(`SELECT area_id FROM ${table} WHERE id = ?`, [id])[0];
    expect(areaOf('dining_tables', mine.table)).toEqual({ area_id: null });
    expect(areaOf('sync_devices', mine.device)).toEqual({ area_id: null });
    expect(areaOf('dining_tables', theirs.table)).toEqual({ area_id: theirs.area });
    // Compared by identity: with nothing stored, the reader has to return the shared `vacia`
    // instance itself.
    expect(leerFotoDelStock(db, b)).toBe(FotoDelStock.vacia);
    expect(leerFotoDelStock(db, other)).not.toBe(FotoDelStock.vacia);
    expect(readMeta(db, activeAreaKey(b))).toBeNull();
    expect(readMeta(db, activeAreaKey(other))).not.toBeNull();
    // An older file of the business must stay refused after a replacement.
    expect(readMeta(db, `business_pkg_last_pub${b}`)).not.toBeNull();
  });

  it('runs on the caller transaction: a later failure keeps the old data', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db);
    fillBusiness(db, b);
    expect(() =>
      db.transaction(() => {
        // The sync form opens no transaction of its own, so the error thrown next undoes its
        // deletes together with the caller's work.
        wipeBusinessDataSync(db, b);
        throw new Error('later step');
      }),
    ).toThrow('later step');
    expect(countOf(db, 'sales')).toBe(1);
    expect(countOf(db, 'products')).toBe(2);
  });

  // 0 and -1 are not positive; 1.5 and NaN are not safe integers. The check comes before the first
  // statement, so nothing is deleted.
  it.each([0, -1, 1.5, Number.NaN])('refuses the business id %s', async (id) => {
    const db = await freshDatabase();
    expect(() => wipeBusinessDataSync(db, id)).toThrow(TypeError);
  });
});

describe('countBusinessData', () => {
  it('counts the business rows, trashed products included, and zeros for an empty one', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db);
    const empty = addBusiness(db, 'Vacío');
    fillBusiness(db, b);
    // A second filled business exposes a count that lost its business filter: sales would then be
    // 2, not 1.
    fillBusiness(db, addBusiness(db, 'Otro'));
    expect(countBusinessData(db, b)).toEqual({
      movements: 1,
      products: 2,
      purchases: 1,
      sales: 1,
      shifts: 1,
    });
    expect(countBusinessData(db, empty)).toEqual({
      movements: 0,
      products: 0,
      purchases: 0,
      sales: 0,
      shifts: 0,
    });
  });
});
