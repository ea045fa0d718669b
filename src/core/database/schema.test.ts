/*
 * Checks that the list of tables, their declarations and a newly created file agree. The first
 * tests work in memory on `TABLE_ORDER` and what is derived from it; the last one creates a real
 * file and reads its catalogue back. Order matters throughout, so a table or trigger created in
 * another position fails just like a missing one.
 */
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp_dir';
import { ACCOUNT_TOTALS } from './account_totals';
import { AppDatabase } from './app_database';
import {
  PAYMENT_DAY_TOTALS,
  SALES_DAY_TOTALS,
  SALES_HOUR_TOTALS,
  SOLD_DAY_TOTALS,
} from './day_totals';
import { familyOf } from './family';
import { KEPT_TOTALS_CUT_TABLE } from './kept_totals';
import {
  MOVEMENT_PERIODS_FOLDED_TABLE,
  MOVEMENT_PERIODS_TABLE,
  MOVEMENT_PERIODS_TRIGGERS,
} from './movement_periods';
import { MOVEMENT_TOTALS_TABLE, MOVEMENT_TOTALS_TRIGGERS } from './movement_totals';
import { allSchemaEntities, allTables, declaredTable, TABLE_ORDER } from './schema';
import { SHIFT_OWED_TOTALS_TABLE, SHIFT_OWED_TOTALS_TRIGGERS } from './shift_owed_totals';
import { SHIFT_PAYMENT_TOTALS_TABLE, SHIFT_PAYMENT_TOTALS_TRIGGERS } from './shift_payment_totals';

/**
 * Spread into both the expected tables and the expected triggers below, so this order has to match
 * the order of creation.
 */
const DAY_TOTALS = [SALES_DAY_TOTALS, SALES_HOUR_TOTALS, SOLD_DAY_TOTALS, PAYMENT_DAY_TOTALS];

const names = (tables: ReturnType<typeof allTables>) => tables.map((t) => familyOf(t).sqlName);

describe('the schema', () => {
  it('orders 66 distinct tables', () => {
    expect(TABLE_ORDER).toHaveLength(66);
    // The length alone would miss a name written twice in place of another: still 66 entries, but
    // a set of 65.
    expect(new Set(TABLE_ORDER).size).toBe(66);
  });

  it('lists the declared tables in creation order, a fresh list at each call', () => {
    const listed = names(allTables());
    expect(listed).toEqual(TABLE_ORDER.filter((name) => declaredTable(name) !== undefined));
    // The comparison above would also hold if nothing were declared, both sides being empty; these
    // names rule that out.
    expect(listed).toEqual(
      expect.arrayContaining([
        'businesses',
        'users',
        'user_businesses',
        'product_stocks',
        'area_products',
      ]),
    );
    const first = allTables();
    // Shortening the returned array must not reach the next call, which would otherwise lack its
    // last table.
    first.pop();
    expect(allTables()).not.toBe(first);
    expect(names(allTables())).toEqual(listed);
    expect(names(allSchemaEntities())).toEqual(listed);
  });

  it('keeps every reference pointing at a table of the schema', () => {
    const known = new Set<string>(TABLE_ORDER);
    // Columns without a reference add nothing to the list. Targets are looked up in `TABLE_ORDER`,
    // so a listed table that is not declared still counts as known.
    const references = allTables().flatMap((t) =>
      familyOf(t).columns.flatMap((c) => c.references ?? []),
    );
    expect(references.filter((name) => !known.has(name))).toEqual([]);
  });

  it('creates a new file with the declared tables in creation order, the kept totals and their triggers', async () => {
    const db = new AppDatabase({ dataDir: await makeTempDir() });
    // In a new file the rowid follows the order of creation. SQLite makes `sqlite_sequence` itself
    // for AUTOINCREMENT columns, so it is left out.
    const objects = db.rawSelect<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name <> 'sqlite_sequence' AND type IN ('table', 'trigger') ORDER BY rowid",
    );
    db.close();
    expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([
      ...names(allTables()),
      KEPT_TOTALS_CUT_TABLE,
      MOVEMENT_TOTALS_TABLE,
      MOVEMENT_PERIODS_TABLE,
      MOVEMENT_PERIODS_FOLDED_TABLE,
      SHIFT_PAYMENT_TOTALS_TABLE,
      SHIFT_OWED_TOTALS_TABLE,
      ...DAY_TOTALS.map((k) => k.table),
      ACCOUNT_TOTALS.table,
    ]);
    // `Object.keys` gives the names in the order they were written, so the order inside each
    // trigger map is checked too.
    expect(objects.filter((o) => o.type === 'trigger').map((o) => o.name)).toEqual([
      'area_products_al_llegar',
      'area_products_al_reponer',
      ...Object.keys(MOVEMENT_TOTALS_TRIGGERS),
      ...Object.keys(MOVEMENT_PERIODS_TRIGGERS),
      ...Object.keys(SHIFT_PAYMENT_TOTALS_TRIGGERS),
      ...Object.keys(SHIFT_OWED_TOTALS_TRIGGERS),
      ...DAY_TOTALS.flatMap((k) => Object.keys(k.triggers)),
      ...Object.keys(ACCOUNT_TOTALS.triggers),
    ]);
  });
});
