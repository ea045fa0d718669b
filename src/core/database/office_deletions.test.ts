/*
 * Exercises the log of deleted records and the keys it uses. One group of checks writes and
 * removes log rows, showing that business, kind and key together identify a row. Another looks up
 * the key of a payment or expense, which is its stored origin or, without one, a local text built
 * from its id. The last case runs these calls inside a transaction that fails, to show that they
 * leave its rollback intact.
 */
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, freshDatabase } from '../../../test/support/people';
import { claveDeNombre } from '../constants/office_keys';
import {
  apuntarBorrado,
  claveDelAbonoDeCompra,
  claveDelGasto,
  olvidarBorrado,
} from './office_deletions';
import { officeDeletions, syncOrigins } from './tables/sync';

describe('the office deletion log', () => {
  it('keeps one row per business, kind and key, the latest time winning', async () => {
    const db = await freshDatabase();
    const biz = addBusiness(db);
    const other = addBusiness(db, 'Otro');
    // Seeded at time zero, so a replaced row can be told from one left as it was.
    db.insert(officeDeletions, {
      businessId: biz,
      entity: 'supplier',
      clave: 'finca',
      deletedAt: new Date(0),
    });
    // The key comes before the kind here, whereas `olvidarBorrado` takes the kind first and then a
    // name.
    apuntarBorrado(db, biz, 'finca', 'supplier');
    apuntarBorrado(db, other, 'finca', 'supplier');
    const rows = db.select().from(officeDeletions).all();
    expect(rows).toHaveLength(2);
    expect(rows.every((row) => row.deletedAt.getTime() > 0)).toBe(true);
    // The name is turned into its key first, so '  FINCA ' finds 'finca'. The other business's row
    // must survive.
    olvidarBorrado(db, biz, 'supplier', '  FINCA ');
    expect(
      db.select({ businessId: officeDeletions.businessId }).from(officeDeletions).all(),
    ).toEqual([{ businessId: other }]);
  });

  it('keys a purchase payment by where it came from, else as recorded here', async () => {
    const db = await freshDatabase();
    const biz = addBusiness(db);
    db.insert(syncOrigins, {
      businessId: biz,
      entity: 'purchase_payment',
      localId: 5,
      origin: 'abc#9',
    });
    // Local id 6 has an origin only as a sale; a lookup that ignored the kind would return 'abc#1'
    // instead of 'local#6'.
    db.insert(syncOrigins, { businessId: biz, entity: 'sale', localId: 6, origin: 'abc#1' });
    expect([5, 6].map((id) => claveDelAbonoDeCompra(db, id))).toEqual(['abc#9', 'local#6']);
  });
});

describe('the keys of the deletion log', () => {
  it.each([
    ['  Finca La Luz ', 'finca la luz'],
    ['PANADERÍA', 'panadería'],
    ['pan', 'pan'],
  ])('names %j by %j', (name, key) => {
    // Case and outer spaces go, but accents and inner spaces stay: 'PANADERÍA' becomes
    // 'panadería', not 'panaderia'.
    expect(claveDeNombre(name)).toBe(key);
  });

  it('keys an expense by where it came from, else as recorded here', async () => {
    const db = await freshDatabase();
    const biz = addBusiness(db);
    db.insert(syncOrigins, {
      businessId: biz,
      entity: 'expense',
      localId: 3,
      origin: 'a-x#expense#9',
    });
    db.insert(syncOrigins, {
      businessId: biz,
      entity: 'purchase_payment',
      localId: 4,
      origin: 'a-x#p#4',
    });
    expect([3, 4].map((id) => claveDelGasto(db, id))).toEqual(['a-x#expense#9', 'local#4']);
  });

  it('writes inside the caller’s transaction: a rollback takes the row with it', async () => {
    const db = await freshDatabase();
    const biz = addBusiness(db);
    apuntarBorrado(db, biz, 'luz', 'customer');
    // The spy still runs the real method, so a nested transaction opened by any of the calls below
    // would raise the count above 1.
    const opened = vi.spyOn(db, 'transaction');
    expect(() =>
      db.transaction(() => {
        apuntarBorrado(db, biz, 'finca', 'supplier');
        // Removes the row written before the transaction, so the rollback has both an insert and a
        // delete to undo.
        olvidarBorrado(db, biz, 'customer', 'Luz');
        claveDelGasto(db, 1);
        throw new Error('la operación falla después');
      }),
    ).toThrow();
    // Only the caller's own transaction was opened.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(db.select({ clave: officeDeletions.clave }).from(officeDeletions).all()).toEqual([
      { clave: 'luz' },
    ]);
  });
});
