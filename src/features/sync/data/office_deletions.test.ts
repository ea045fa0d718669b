/*
 * Checks that the deletion log holds one row per business, kind and key, that a name can be taken
 * out of it, and how a purchase payment gets its key.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import { officeDeletions, syncOrigins } from '../../../core/database/tables/sync';
import { apuntarBorrado, claveDelAbonoDeCompra, olvidarBorrado } from './office_deletions';

describe('the office deletion log', () => {
  it('keeps one row per business, kind and key, the latest time winning', async () => {
    const db = await freshDatabase();
    const biz = addBusiness(db);
    const other = addBusiness(db, 'Otro');
    // The epoch as starting time lets the check below tell a replaced row from an untouched one.
    db.insert(officeDeletions, {
      businessId: biz,
      entity: 'supplier',
      clave: 'finca',
      deletedAt: new Date(0),
    });
    apuntarBorrado(db, biz, 'finca', 'supplier');
    apuntarBorrado(db, other, 'finca', 'supplier');
    const rows = db.select().from(officeDeletions).all();
    expect(rows).toHaveLength(2);
    expect(rows.every((row) => row.deletedAt.getTime() > 0)).toBe(true);
    // Spaces and capitals are ignored, and the same key of the other business must stay.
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
    // This origin belongs to a sale, so payment 6 must not take it.
    db.insert(syncOrigins, { businessId: biz, entity: 'sale', localId: 6, origin: 'abc#1' });
    expect([5, 6].map((id) => claveDelAbonoDeCompra(db, id))).toEqual(['abc#9', 'local#6']);
  });
});
