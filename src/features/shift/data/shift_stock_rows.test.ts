import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { cash, checkout, cupLine } from '../../../../test/support/sale_fixtures';
import { addShift } from '../../../../test/support/shift_fixtures';
import { addMovement } from '../../../../test/support/shift_summary_fixtures';
import { addProduct, addRate, addRecipeLine, day } from '../../../../test/support/stock_fixtures';
import { products } from '../../../core/database/tables/catalogue';
import { PosRepositoryImpl } from '../../pos/data/pos_repository_impl';
import { shiftReportRows } from './shift_report_xlsx';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const HOUR = 3_600_000;

/**
 * A kitchen's shift: pork and rice on the shelf before it opened, more pork bought during it,
 * a recipe dish of 0,3 kg of pork and 0,2 kg of rice sold three times, rice sold alone and a
 * kilo of pork dropped.
 */
async function kitchenShift() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const ana = await addPerson(db, { businessId, username: 'ana', role: 'admin' });
  addRate(db, 330, day(0));
  const before = new Date(Date.now() - 2 * HOUR);
  const shelf = (name: string, stock: number) => {
    const id = addProduct(db, businessId, name, { stock, unit: 'kg', costPrice: 100 });
    addMovement(db, businessId, id, stock, before, { reason: 'purchase' });
    return id;
  };
  const pork = shelf('Cerdo', 10);
  const rice = shelf('Arroz', 20);
  const dish = addProduct(db, businessId, 'Cerdo con arroz', {
    isComposite: true,
    stock: 0,
    basePrice: 500,
  });
  addRecipeLine(db, dish, pork, 0.3);
  addRecipeLine(db, dish, rice, 0.2);
  const shiftId = addShift(db, businessId, ana, { openedAt: new Date(Date.now() - HOUR) });

  addMovement(db, businessId, pork, 10, new Date(), { reason: 'purchase' });
  addMovement(db, businessId, pork, -1, new Date(), { reason: 'Rotura accidental' });
  db.update(products, { stock: 19 }, eq(products.id, pork));
  const pos = new PosRepositoryImpl(db);
  for (const [productId, quantity, price] of [
    [dish, 3, 500],
    [rice, 2, 80],
  ] as const) {
    const sold = await pos.createSale(
      checkout(
        { businessId, shiftId, soldBy: ana },
        {
          lines: [cupLine(productId, quantity, price)],
          payments: [cash(quantity * price)],
        },
      ),
    );
    if (!sold.ok) throw new Error(sold.failure.message);
  }
  const summary = await new ShiftRepositoryImpl(db).getShiftSummary(shiftId);
  if (!summary.ok) throw new Error(summary.failure.message);
  return summary.value;
}

describe('a shift selling a recipe dish', () => {
  it('adds up every product row: start + in − out is the stock, the recipe’s use an exit', async () => {
    const s = await kitchenShift();
    const rows = s.productMovements.map((l) => [
      l.productName,
      l.inicio,
      l.entradas,
      l.salidas,
      l.stockFinal,
    ]);
    expect(rows).toEqual([
      // 1 kg dropped and 0,9 kg used by three dishes.
      ['Cerdo', 10, 10, 1.9, 18.1],
      // Made when sold: no stock of its own, so no start and no stock figure.
      ['Cerdo con arroz', null, 0, 3, null],
      // 2 kg sold alone and 0,6 kg used by the dishes.
      ['Arroz', 20, 0, 2.6, 17.4],
    ]);
    for (const l of s.productMovements) {
      if (l.inicio === null || l.stockFinal === null) continue;
      expect(l.inicio + l.entradas - l.salidas, l.productName).toBeCloseTo(l.stockFinal, 6);
    }

    // The workbook's movement block reads the same rows, each adding up.
    const sheet = shiftReportRows('Fonda', true, s);
    const head = sheet.findIndex((row) => row[0]?.text === 'Movimiento de mercancía');
    const block = sheet.slice(head + 2, head + 2 + s.productMovements.length);
    for (const [name, start, entries, exits, stock] of block) {
      if (start?.number === undefined) continue;
      const sum = start.number + (entries?.number ?? 0) - (exits?.number ?? 0);
      expect(sum, name?.text).toBeCloseTo(stock?.number ?? Number.NaN, 6);
    }
  });

  it('gives the dish sold what its ingredients still make, with no warning of none', async () => {
    const s = await kitchenShift();
    // Rice allows 87 dishes, pork 60.
    expect(s.topProducts.find((p) => p.productName === 'Cerdo con arroz')).toMatchObject({
      quantitySold: 3,
      stockRemaining: 60,
      isLowStock: false,
    });
  });
});
