import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { pdfReadBack } from '../../../../test/support/pdf_read_back';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { cash, checkout, cupLine } from '../../../../test/support/sale_fixtures';
import { addShift } from '../../../../test/support/shift_fixtures';
import { addMovement } from '../../../../test/support/shift_summary_fixtures';
import { addProduct, addRate, addRecipeLine, day } from '../../../../test/support/stock_fixtures';
import { products } from '../../../core/database/tables/catalogue';
import { PosRepositoryImpl } from '../../pos/data/pos_repository_impl';
import { buildShiftReportPdf } from './shift_report_pdf';
import { shiftReportRows } from './shift_report_xlsx';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const HOUR = 3_600_000;

/**
 * A kitchen's shift: pork and rice on the shelf before it opened, more pork bought during it,
 * a recipe dish of 0,3 kg of pork and 0,2 kg of rice sold three times with 10 % of service and a
 * tip, half in cash and half by transfer, rice sold alone and a kilo of pork dropped.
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
  const sales = [
    {
      lines: [cupLine(dish, 3, 500)],
      serviceChargePercent: 10,
      serviceChargeLabel: 'Servicio',
      tipCup: 50,
      // 1.500 of dishes, 150 of service and the tip of 50.
      payments: [cash(850), cash(850, { method: 'transfer' })],
    },
    { lines: [cupLine(rice, 2, 80)], payments: [cash(160)] },
  ];
  for (const sale of sales) {
    const sold = await pos.createSale(checkout({ businessId, shiftId, soldBy: ana }, sale));
    if (!sold.ok) throw new Error(sold.failure.message);
  }
  const summary = await new ShiftRepositoryImpl(db).getShiftSummary(shiftId);
  if (!summary.ok) throw new Error(summary.failure.message);
  return summary.value;
}

/** "1.234,50 CUP" or "1.234,50" as a number. */
const amountOf = (text: string) =>
  Number(text.replace(/ CUP$/, '').replace(/\./g, '').replace(',', '.'));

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

  it('shows every part of what was sold and of what was collected, in the PDF and the workbook', async () => {
    const s = await kitchenShift();
    // 1.500 of dishes and 160 of rice, 150 of service; 1.860 collected with the tip.
    const { lines } = await pdfReadBack(await buildShiftReportPdf('Fonda', true, null, s));
    const sold = /^Vendido en CUP (.+)$/;
    const at = lines.findIndex((l) => sold.test(l));
    const parts: string[] = [];
    for (const line of lines.slice(at + 1)) {
      const part = /^De eso, (productos|servicio|envío|sin desglosar) (.+)$/.exec(line);
      if (part === null) break;
      parts.push(`${part[1]} ${part[2]}`);
    }
    expect(parts).toEqual(['productos 1.660,00 CUP', 'servicio 150,00 CUP']);
    const total = amountOf(sold.exec(lines[at] as string)?.[1] as string);
    expect(total).toBe(1810);
    expect(parts.reduce((sum, p) => sum + amountOf(p.replace(/^\S+ /, '')), 0)).toBeCloseTo(total);
    const methods = lines.filter((l) => /^(Efectivo|Transferencia) CUP /.test(l));
    const collected = lines.find((l) => l.startsWith('Total cobrado CUP ')) as string;
    expect(lines).toContain('De eso, propinas CUP 50,00');
    expect(methods.reduce((sum, l) => sum + amountOf(l.split(' ').at(-1) as string), 0)).toBe(
      amountOf(collected.split(' ').at(-1) as string),
    );

    // The workbook: the parts under the figure sold, the methods above what was collected.
    const rows = shiftReportRows('Fonda', true, s);
    const cell = (label: string, column = 1) =>
      rows.find((row) => row[0]?.text === label)?.[column]?.number;
    expect(cell('De eso, productos')).toBe(1660);
    expect((cell('De eso, productos') ?? 0) + (cell('De eso, servicio') ?? 0)).toBeCloseTo(
      cell('Vendido en CUP') ?? Number.NaN,
    );
    const paid = rows.filter((row) => ['Efectivo', 'Transferencia'].includes(row[0]?.text ?? ''));
    expect(paid.reduce((sum, row) => sum + (row[2]?.number ?? 0), 0)).toBeCloseTo(
      cell('Total cobrado', 2) ?? Number.NaN,
    );
    expect(cell('De eso, propinas', 2)).toBe(50);
  });
});
