/*
 * Checks the two lists a shift's price report is built from: the price changes logged while it
 * ran, and the goods its completed sales let go below their price. setUp gives each test its own
 * database with one closed shift, plus small helpers that insert log entries, sales and sale lines
 * at times counted from the opening. The tests insert rows, ask for the report and compare whole
 * results. The last one reads through the background reader and expects the same answers as the
 * synchronous calls.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/shift_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { LECTOR_DESDE } from '../../../core/database/lector_en_segundo_plano';
import { saleItems, sales } from '../../../core/database/tables/sales';
import { auditLog, users } from '../../../core/database/tables/system';
import { CambiosDePrecio } from './cambios_de_precio';
import { lectorDelTurno } from './lecturas_del_turno';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const HOUR = 3_600_000;

async function setUp() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana' });
  // Whole seconds, as the database keeps times.
  const opened = new Date(Math.floor(Date.now() / 1000) * 1000 - 5 * HOUR);
  // The window is thus about four hours long: at(1) to at(3) fall inside it, at(-2) before the
  // opening and at(10) after the close.
  const closed = new Date(Date.now() - HOUR);
  const shiftId = addShift(db, businessId, ana, {
    status: 'closed',
    openedAt: opened,
    closedAt: closed,
  });
  const at = (hoursAfterOpening: number) => new Date(opened.getTime() + hoursAfterOpening * HOUR);
  // A string payload is stored untouched, so a test can log text that is not JSON; an object is
  // serialized first.
  const change = (
    productId: number,
    when: Date,
    payload: Record<string, unknown> | string,
    userId: number | null = ana,
  ) =>
    db.insert(auditLog, {
      businessId,
      userId,
      action: 'change_price',
      entity: 'product',
      entityId: String(productId),
      payloadJson: typeof payload === 'string' ? payload : JSON.stringify(payload),
      createdAt: when,
    });
  const saleOf = (status = 'completed', id = shiftId) =>
    db.insert(sales, {
      businessId,
      shiftId: id,
      soldBy: ana,
      totalCup: 0,
      totalUsd: 0,
      exchangeRateUsed: 300,
      status,
    });
  // The fields in `more` are spread last, so a currency given there replaces CUP. Without a
  // listPrice the line falls back to the price at the opening.
  const line = (
    saleId: number,
    productId: number,
    quantity: number,
    unitPrice: number,
    more: { listPrice?: number; currency?: string; variantId?: number } = {},
  ) => db.insert(saleItems, { saleId, productId, quantity, unitPrice, currency: 'CUP', ...more });
  return {
    db,
    businessId,
    ana,
    shiftId,
    at,
    change,
    saleOf,
    line,
    prices: new CambiosDePrecio(db),
  };
}

describe('price changes during a shift', () => {
  it('an unknown shift and a quiet one give two empty lists', async () => {
    const { prices, shiftId } = await setUp();
    // The unknown id returns before any log is read, while the quiet shift runs through all the
    // queries and finds nothing.
    for (const id of [9999, shiftId]) {
      expect(await prices.delTurno(id)).toEqual({ cambios: [], porDebajo: [], vacio: true });
    }
  });

  it('lists the changes of the window oldest first, with defaults, and skips bad payloads', async () => {
    const { db, businessId, ana, shiftId, at, change, prices } = await setUp();
    const cafe = addProduct(db, businessId, 'Café');
    change(cafe, at(-2), { producto: 'Café', antes: 100, despues: 80, moneda: 'CUP' });
    // Inserted before the at(1) entry on purpose: the expected order follows the logged time, not
    // the row id.
    change(cafe, at(3), { producto: 'Café', antes: 90, despues: 95, moneda: 'USD' });
    change(cafe, at(1), { antes: 80, despues: 90 });
    change(cafe, at(2), 'no es json');
    // Valid JSON but not an object, so it is dropped like the broken text; the empty object below
    // is kept and filled with defaults.
    change(cafe, at(2), '[1,2]');
    change(cafe, at(2.5), {}, null);
    change(cafe, at(10), { producto: 'Café', antes: 95, despues: 99 });
    // Same product id and a time inside the window, so only the business filter keeps this entry
    // out.
    const other = addBusiness(db, 'Otra');
    db.insert(auditLog, {
      businessId: other,
      action: 'change_price',
      entity: 'product',
      entityId: String(cafe),
      payloadJson: '{}',
      createdAt: at(1),
    });
    // Renamed after the entries were logged: the report takes the name from the user's row as it
    // is now.
    db.update(users, { name: 'Ana María' }, eq(users.id, ana));
    const result = await prices.delTurno(shiftId);
    expect(result.cambios.map((c) => [c.producto, c.antes, c.despues, c.moneda, c.quien])).toEqual([
      ['—', 80, 90, 'CUP', 'Ana María'],
      ['—', 0, 0, 'CUP', null],
      ['Café', 90, 95, 'USD', 'Ana María'],
    ]);
    expect(result.cambios[0]?.cuando).toEqual(at(1));
    expect(result.vacio).toBe(false);
  });

  it('compares each completed line with its list price, else the price at the opening', async () => {
    const { db, businessId, shiftId, at, change, saleOf, line, prices } = await setUp();
    const cafe = addProduct(db, businessId, 'Café');
    change(cafe, at(-2), { antes: 100, despues: 80 });
    change(cafe, at(1), { antes: 80, despues: 90 });
    const te = addProduct(db, businessId, 'Té');
    // No entry precedes the opening, so the price then is the `antes` of the first change, 100,
    // and not 120.
    change(te, at(1), { antes: 100, despues: 120 });
    const pan = addProduct(db, businessId, 'Pan');
    const ron = addProduct(db, businessId, 'Ron', { currency: 'USD' });
    // Gives the product a price at the opening, so its line below is left out by the currency
    // check and not for want of a reference.
    change(ron, at(-1), { antes: 10, despues: 10 });
    const sale = saleOf();
    line(sale, cafe, 1, 80); // the price at the opening was 80: not below
    line(sale, te, 2, 95); // opened at 100: 5 below on each
    line(sale, pan, 1, 80, { listPrice: 100 });
    line(sale, pan, 2, 80, { listPrice: 100 });
    line(sale, pan, 1, 99.996, { listPrice: 100 }); // within half a cent
    line(sale, pan, 5, 1); // never changed, no list price: nothing to compare with
    line(sale, ron, 1, 1, { currency: 'CUP' }); // another currency than its product's
    line(sale, te, 1, 10, { variantId: 1 }); // a variant without a list price
    const cancelled = saleOf('cancelled');
    line(cancelled, pan, 10, 1, { listPrice: 100 });
    const result = await prices.delTurno(shiftId);
    // The two Pan lines at 80 share product, price and reference, so they merge into a quantity of
    // 3. Pan comes first because it lost 20 × 3 = 60, against 5 × 2 = 10 for Té.
    expect(result.porDebajo).toEqual([
      {
        producto: 'Pan',
        cantidad: 3,
        precio: 80,
        suPrecio: 100,
        moneda: 'CUP',
        rebajaEnCaja: true,
      },
      {
        producto: 'Té',
        cantidad: 2,
        precio: 95,
        suPrecio: 100,
        moneda: 'CUP',
        rebajaEnCaja: false,
      },
    ]);
  });

  // A shift's report reads them, and its figures, off the device's thread once the file is large.
  it('reads the same on the reader thread of a large file', async () => {
    const { db, businessId, shiftId, at, change, saleOf, line, prices } = await setUp();
    const te = addProduct(db, businessId, 'Té');
    change(te, at(1), { producto: 'Té', antes: 100, despues: 120 });
    line(saleOf(), te, 2, 95);
    const usual = LECTOR_DESDE.bytes;
    // With the threshold at zero this tiny database counts as a large file.
    LECTOR_DESDE.bytes = 0;
    const lector = lectorDelTurno(db);
    try {
      expect(await lector.leer('cambios', shiftId)).toEqual(prices.delTurnoSync(shiftId));
      const summary = new ShiftRepositoryImpl(db).getShiftSummarySync(shiftId);
      // A failed summary makes this expression false, which is not 1, so the test cannot pass by
      // comparing two equal failures.
      expect(summary.ok && summary.value.transactionCount).toBe(1);
      expect(await lector.leer('resumen', shiftId)).toEqual(summary);
    } finally {
      // The threshold is shared by the whole module, so it is put back even when an expectation
      // fails, and before the close is awaited in case that rejects.
      LECTOR_DESDE.bytes = usual;
      await lector.cerrar();
    }
  });
});
