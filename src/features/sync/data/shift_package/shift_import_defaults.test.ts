/*
 * Checks that an import fills in what a loosely written package leaves out and drops lines that
 * point at no product. loosePackage builds such a package, with fractional and negative positions
 * and without origins. The test imports it on the owner's device and then reads the raw rows to
 * see which defaults were stored.
 */
import { describe, expect, it } from 'vitest';
import { hora, paqueteDeTurno, ventaFiada } from '../../../../../test/support/cross_shift_packages';
import { ownerDevice } from '../../../../../test/support/shift_package_fixtures';
import { addArea } from '../../../../../test/support/stock_fixtures';
import { ShiftImportMessages } from '../../domain/shift_package/shift_package';

// A package of another writer that leaves out what has a default and writes positions loosely.
function loosePackage() {
  const paquete = paqueteDeTurno(1, {
    sales: [
      {
        ...ventaFiada(hora(10), 60, 60),
        total_usd: undefined,
        tip_cup: undefined,
        items: [
          { product: 0.7, quantity: 2, unit_price: 20, currency: 'CUP' },
          { product: 1.5, quantity: 1, unit_price: 20, currency: 'CUP' },
          { product: -1, quantity: 1, unit_price: 20, currency: 'CUP' },
        ],
        payments: [{ method: 'cash', amount: 40, currency: 'CUP' }],
      },
    ],
    movements: [
      { product: 0.2, type: 'out', quantity: -2, reason: 'sale', created_at: hora(10) },
      { product: -1, type: 'out', quantity: -1, reason: 'loss', created_at: hora(11) },
    ],
    area_transfers: [
      {
        from_area: 'Barra',
        to_area: 'Almacén',
        created_by: 'ana',
        created_at: hora(12),
        items: [{ product: 0, quantity: 1 }],
      },
    ],
    returns: [
      {
        sale_index: 0.4,
        created_by: 'ana',
        created_at: hora(13),
        items: [{ product: 0, quantity: 1, unit_price: 20, currency: 'CUP' }],
      },
    ],
    expenses: [{ category: 'Gas', amount: 50, currency: 'CUP', created_by: 'ana' }],
  });
  // Without an origin on the shift, its stored sync_origin must be null, which the first row check
  // below expects.
  delete (paquete.shift as Record<string, unknown>).origin;
  // Turning the package into text drops the keys set to undefined, so total_usd and tip_cup are
  // truly absent and not merely empty.
  return JSON.parse(JSON.stringify(paquete)) as Record<string, unknown>;
}

describe('a shift package that leaves out what has a default', () => {
  it('is imported: positions truncated, a line outside the products warned about and skipped', async () => {
    const own = await ownerDevice();
    addArea(own.db, own.business, 'Almacén');
    const summary = await own.importer.import(loosePackage(), true, own.business);
    // Positions are cut toward zero: 0.7 and 0.2 mean product 0, 1.5 means product 1, which this
    // package lacks, and -1 is no position. So one of the three sale lines and one of the two
    // movements remain.
    expect(summary).toMatchObject({
      sales: 1,
      items: 1,
      movements: 1,
      transfers: 1,
      returns: 1,
      expenses: 1,
    });
    // Two warnings for the two dropped sale lines. applyMovements passes over the movement at -1
    // without adding one.
    expect(summary.warnings).toEqual([
      ShiftImportMessages.lineaSinProducto,
      ShiftImportMessages.lineaSinProducto,
    ]);
    const row = <T>(sql: string) => own.db.rawSelect<T>(sql);
    expect(row('SELECT sync_origin AS origin FROM shifts')).toEqual([{ origin: null }]);
    expect(row('SELECT total_usd AS usd, tip_cup AS tip FROM sales')).toEqual([{ usd: 0, tip: 0 }]);
    expect(row('SELECT change_given AS change FROM payments')).toEqual([{ change: 0 }]);
    expect(row('SELECT quantity, sync_origin AS origin FROM inventory_movements')).toEqual([
      { quantity: -2, origin: null },
    ]);
    // Read as raw SQL, so the two flags left out of the package appear as 0, not false.
    expect(row('SELECT is_recurring AS r, paid_from_shift_cash AS p FROM expenses')).toEqual([
      { r: 0, p: 0 },
    ]);
    // sale_index 0.4 is cut to 0 and finds the first sale, so the return is tied to it. The refund
    // was left out and reads 0, while the missing ticket stays null.
    expect(
      row(`SELECT sale_id IS NOT NULL AS withSale, sale_ticket AS ticket, refund_cup AS cup,
        sync_origin AS origin FROM sale_returns`),
    ).toEqual([{ withSale: 1, ticket: null, cup: 0, origin: null }]);
    expect(row('SELECT COUNT(*) AS n FROM sync_origins')).toEqual([{ n: 0 }]);
  });
});
