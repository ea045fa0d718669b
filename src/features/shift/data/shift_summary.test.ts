/*
 * Checks the figures of a shift as ShiftRepositoryImpl gives them, on databases filled row by row
 * with fixture helpers. The first group shares one shop with a shift before and a shift after the
 * one under test. It reads that middle shift once in beforeAll, so its tests must leave the data
 * as they find it. The later groups call smallShop in each test and add the few rows a rule needs,
 * so their numbers can be worked out by hand. The last group compares the running shift with the
 * summary and then checks the texts made from its per-unit sums.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/shift_fixtures';
import {
  addDebtPayment,
  addMovement,
  addReturnRow,
  addSaleRow,
  at,
  type SummaryShop,
  summaryShop,
} from '../../../../test/support/shift_summary_fixtures';
import {
  addArea,
  addProduct,
  makeCentralWarehouse,
  setAreaStock,
} from '../../../../test/support/stock_fixtures';
import { AppDatabase } from '../../../core/database/app_database';
import { exchangeRates } from '../../../core/database/tables/cash';
import { payments } from '../../../core/database/tables/sales';
import { users } from '../../../core/database/tables/system';
import type { Result } from '../../../core/errors/result';
import { cifraPorUnidad } from '../../inventory/domain/suma_por_unidad';
import { WarehouseRepositoryImpl } from '../../warehouse/data/warehouse_repository_impl';
import type { ShiftSummary } from '../domain/entities/shift_summary';
import { ShiftRepositoryImpl } from './shift_repository_impl';

/**
 * Unwraps a repository result. A failure throws its own message, so a broken read shows up as that
 * text and not as a missing field in a later expectation.
 */
const value = <T>(result: Result<T>): T => {
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
};

describe('the figures of a shift among the shifts around it', () => {
  let shop: SummaryShop;
  let s: ShiftSummary;
  let dir: string;
  beforeAll(async () => {
    // The database lives in a fresh directory, so parallel or repeated runs do not meet each
    // other's data.
    dir = await mkdtemp(join(tmpdir(), 'nimbra-summary-'));
    shop = await summaryShop(new AppDatabase({ dataDir: dir }));
    // Read once for the whole group: the tests below compare fields of this one object, and a row
    // written to the shop by one of them would not show in it.
    s = value(await new ShiftRepositoryImpl(shop.db).getShiftSummary(shop.shift));
  });
  afterAll(async () => {
    // The database is closed before its directory goes, because some platforms refuse to delete
    // files that are still open.
    shop.db.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Each pair becomes a test of its own, so one wrong figure does not hide the others. Many
  // figures check each other: 4800 / 3 sales is the ticket of 1600, 1800 + 10 USD × 300 is 4800,
  // and the 4400 charged is 1400 in cash plus 3000 by transfer. Extractions, expenses and
  // exchanges have their own figures and leave the expected cash alone.
  it.each<[keyof ShiftSummary, unknown]>([
    ['openedByName', 'Ana'],
    ['openingCashCup', 1000],
    // Completed sales less the tip, less the coffee and the rum (at 300) given back in the shift.
    ['totalCup', 4800],
    ['totalUsd', 10],
    ['salesCupOnly', 1800],
    ['transactionCount', 3],
    ['averageTicketCup', 1600],
    ['exchangeRateCupPerUsd', 300],
    // 1000 + 1400 cash sales − 300 paid pay + 150 cash debt payment − 500 cash refunds.
    ['expectedCashCup', 1750],
    ['expectedCashUsd', 20],
    ['transferCardLabel', 'Caja'],
    ['transferCardBank', 'BANDEC'],
    ['transferCardLastFour', '4321'],
    ['status', 'closed'],
    ['closedByName', 'Ana'],
    ['closingDeclaredCup', 900],
    ['closingFundUsd', 0],
    ['openingStockUnits', 55],
    ['closingStockUnits', 59],
    ['soldUnits', 6],
    ['stockEntries', 13],
    // 4.5 units out without a reference: halves away from zero.
    ['stockLosses', 5],
    ['expensesCup', 250],
    ['expensesUsd', 2],
    ['costOfGoodsCup', 180],
    ['costOfGoodsUsd', 2],
    ['salaryIsDaily', true],
    ['salaryCup', 300],
    ['salaryUsd', 0],
    ['extractionsCup', 800],
    ['extractionsUsd', 5],
    ['extractionExpensesCup', 800],
    ['extractionExpensesUsd', 0],
    ['exchangeCup', -3000],
    ['exchangeUsd', 10],
    ['lossesCup', 50],
    ['lossesUsd', 2],
    ['creditPaymentsCup', 150],
    ['creditPaymentsUsd', 0],
    ['creditTransfersCup', 40],
    ['creditTransfersUsd', 0],
    ['creditGivenCup', 700],
    ['discountsCup', 50],
    ['chargedCup', 4400],
    ['chargedUsd', 10],
    ['refundsCup', 500],
    ['refundsUsd', 10],
    ['returnsOtherShiftsCup', 350],
    ['returnsOtherShiftsUsd', 0],
    ['returnsOtherShiftsCostCup', 40],
    ['returnsOtherShiftsCostUsd', 0],
  ])('%s is %s', (field, expected) => {
    // The field name is typed as a key of ShiftSummary, so renaming a field breaks the table at
    // type checking.
    expect(s[field]).toEqual(expected);
  });

  it('collects by method and currency over the sales not cancelled', () => {
    // The order is part of the expectation, since toEqual compares arrays position by position.
    // The two CUP lines add up to chargedCup, 1400 + 3000 = 4400.
    expect(s.paymentBreakdown).toEqual([
      { method: 'cash', currency: 'CUP', amount: 1400 },
      { method: 'cash', currency: 'USD', amount: 10 },
      { method: 'transfer', currency: 'CUP', amount: 3000 },
    ]);
    // The id of the payment is given by the database, so it is read back here to build the
    // expected reference. The last payment of the sale is the transfer.
    const transfer = shop.db
      .select({ id: payments.id })
      .from(payments)
      .where(eq(payments.saleId, shop.sales.s2))
      .all()
      .at(-1);
    // A transfer saved without a reference of its own is shown as TXN- and its payment id.
    expect(s.transfers).toEqual([
      { reference: `TXN-${transfer?.id}`, amount: 3000, currency: 'CUP' },
    ]);
    // The map goes from the value of a note to its count. Spreading it gives pairs that can be
    // compared: three notes of 1000.
    expect([...s.closingDenomsCup]).toEqual([[1000, 3]]);
  });

  // The rows agree with the totals above: 1 + 4 + 1 is soldUnits 6, 1000 + 800 is salesCupOnly
  // 1800, and the costs of 100 + 80 CUP and 2 USD are costOfGoods. The rum stands last with 10
  // USD, although at 300 that is worth 3000 CUP, so the ranking does not convert currencies.
  it('lists the products sold net of their returns, best revenue first', () => {
    expect(s.topProducts).toEqual([
      {
        productName: 'Pizza',
        quantitySold: 1,
        stockRemaining: 0,
        isLowStock: true,
        revenue: 1000,
        currency: 'CUP',
        cost: 100,
        unit: null,
      },
      {
        productName: 'Café',
        quantitySold: 4,
        stockRemaining: 50,
        isLowStock: false,
        revenue: 800,
        currency: 'CUP',
        cost: 80,
        unit: null,
      },
      {
        productName: 'Ron',
        quantitySold: 1,
        stockRemaining: 3,
        isLowStock: true,
        revenue: 10,
        currency: 'USD',
        cost: 2,
        unit: 'botella',
      },
    ]);
  });

  // Most moved means in plus out: coffee 15 + 7 = 22, rum 2.5, pizza 1, and the last two tie at 0.
  // The final stock is not worked out from the other columns: coffee would give 130 + 15 − 7 =
  // 138, while the row says 50.
  it('moves each product from its stock at the opening to its stock now, most moved first', () => {
    // The start is the ledger before 13:00: the stock brought in at seven and the coffee bought
    // at 12:59; the pizza keeps no stock, so it has no start and no stock figure.
    expect(
      s.productMovements.map((l) => [l.productName, l.inicio, l.entradas, l.salidas, l.stockFinal]),
    ).toEqual([
      ['Café', 130, 15, 7, 50],
      ['Ron', 6.5, 0, 2.5, 3],
      ['Pizza', null, 0, 1, null],
      ['ajo', 2, 0, 0, 2],
      ['Pan', 4, 0, 0, 4],
    ]);
  });

  it('gives the people with their pay: the unpaid one counts as earned, not as paid', () => {
    // Both carry their base pay, but salaryCup above is 300 and not 500, and the expected cash
    // loses the same 300.
    expect(s.workers.map((w) => [w.name, w.role, w.salaryBase, w.salaryPaid])).toEqual([
      ['Ana', 'Cajero', 300, true],
      ['Pío', 'Mesero', 200, false],
    ]);
  });

  // A return belongs to the shift in which the goods came back. The middle shift reports 350 CUP
  // under returnsOtherShiftsCup, while this one keeps its sale of 300 and shows 0 returned and 0
  // refunded.
  it('the shift before keeps its own figures: returns made later do not lower them', async () => {
    const before = value(await new ShiftRepositoryImpl(shop.db).getShiftSummary(shop.before));
    expect([before.totalCup, before.transactionCount, before.extractionsCup]).toEqual([
      300, 1, 1000,
    ]);
    expect([before.returnsOtherShiftsCup, before.refundsCup, before.expensesCup]).toEqual([
      0, 0, 999,
    ]);
  });

  // A debt payment counts in the shift that received it, so these 200 are not among the 150 of the
  // middle shift. An open shift has no closing stock recorded, so the current stock stands in for
  // it: 50 + 3 + 2 + 4 = 59.
  it('the open shift after has the later debt payment and the stock of now', async () => {
    const after = value(await new ShiftRepositoryImpl(shop.db).getShiftSummary(shop.after));
    expect([after.creditPaymentsCup, after.closingStockUnits, after.closedAt]).toEqual([
      200,
      59,
      null,
    ]);
    expect([after.transactionCount, after.stockLosses, after.creditGivenCup]).toEqual([0, 0, 0]);
  });
});

/** A business with an open shift opened by Ana at 13:00 and no sales. */
async function smallShop() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', role: 'admin' });
  const shift = addShift(db, businessId, ana, { openedAt: at(13), openingCashCup: 500 });
  // The context that addSaleRow takes, so a test names only what matters about its sale.
  const here = { businessId, shiftId: shift, soldBy: ana };
  return { db, businessId, ana, shift, here, repo: new ShiftRepositoryImpl(db) };
}

describe('a shift with little in it', () => {
  it('a missing shift is not found; a missing opener is "Usuario"; no rate is 270', async () => {
    const { db, ana, shift, repo } = await smallShop();
    // An unknown id comes back as a failure value and not as a thrown error, so callers can branch
    // on its kind.
    expect(await repo.getShiftSummary(9999)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Turno no encontrado' },
    });
    // The shift row still holds the id of the deleted user, which is how the name lookup comes up
    // empty and the fallback name is needed.
    db.delete(users, eq(users.id, ana));
    const s = value(await repo.getShiftSummary(shift));
    // With no sales the average ticket is a plain 0, not the NaN that dividing 0 by 0 would give.
    expect([s.openedByName, s.exchangeRateCupPerUsd, s.averageTicketCup]).toEqual([
      'Usuario',
      270,
      0,
    ]);
    // With nothing sold, paid or refunded, the expected cash is just the opening 500.
    expect([s.expectedCashCup, s.paymentBreakdown, s.transfers, s.topProducts]).toEqual([
      500,
      [],
      [],
      [],
    ]);
    // The rate of 270 is a fallback for reading only: taking the summary records no rate.
    expect(db.select().from(exchangeRates).all()).toEqual([]);
  });

  it('of twelve transfers the ten newest are read before the cancelled one is dropped', async () => {
    const { db, here, repo, shift } = await smallShop();
    // The amounts run from 10 to 21 and the newest sale, 21, is the cancelled one. The ten newest
    // are 21 down to 12, and dropping 21 leaves nine lines, 20 to 12. Filtering before the limit
    // would let 11 in as a tenth. Both qr and transfer payments count as transfers.
    for (let i = 0; i < 12; i++) {
      addSaleRow(db, here, {
        totalCup: 10,
        status: i === 11 ? 'cancelled' : 'completed',
        paid: [
          {
            method: i % 2 ? 'qr' : 'transfer',
            amount: 10 + i,
            currency: 'CUP',
            transferId: i === 10 ? 'T-10' : null,
          },
        ],
      });
    }
    const lines = value(await repo.getShiftSummary(shift)).transfers;
    expect(lines.map((l) => l.amount)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12]);
    // The sale of 20 keeps the reference it was saved with, while the next one has none and falls
    // back to its payment id.
    expect(lines[0]?.reference).toBe('T-10');
    expect(lines[1]?.reference).toMatch(/^TXN-\d+$/);
  });

  it('lists no way of paying that only a cancelled sale used', async () => {
    const { db, here, repo, shift } = await smallShop();
    addSaleRow(db, here, { totalCup: 10, paid: [{ method: 'cash', amount: 10, currency: 'CUP' }] });
    // The cancelled sale is the only one paid by qr, so leaving it in would add a second breakdown
    // line and a transfer.
    addSaleRow(db, here, {
      totalCup: 10,
      status: 'cancelled',
      paid: [{ method: 'qr', amount: 10, currency: 'CUP' }],
    });
    const s = value(await repo.getShiftSummary(shift));
    expect([s.paymentBreakdown, s.transfers]).toEqual([
      [{ method: 'cash', currency: 'CUP', amount: 10 }],
      [],
    ]);
  });

  it('credit left by a sale takes off later payments of other shifts and goods returned against it', async () => {
    const { db, businessId, ana, here, repo, shift } = await smallShop();
    const later = addShift(db, businessId, ana, { openedAt: at(22) });
    // The 500 paid is read as including the 200 that a later shift collected. Only 300 was paid at
    // the time of the sale, so the credit given is 1000 − (500 − 200) = 700.
    const sale = addSaleRow(db, here, { totalCup: 1000, amountPaid: 500 });
    addDebtPayment(db, businessId, sale, { amount: 200, shiftId: later });
    expect(value(await repo.getShiftSummary(shift)).creditGivenCup).toBe(700);
    const pizza = addProduct(db, businessId, 'Pizza', { costPrice: 100 });
    // The goods came back in the later shift, yet their 100 lowers the credit of the shift that
    // sold them: 700 − 100 = 600.
    addReturnRow(db, { businessId, shiftId: later, saleId: sale }, {}, [
      { productId: pizza, quantity: 1, unitPrice: 100, currency: 'CUP' },
    ]);
    expect(value(await repo.getShiftSummary(shift)).creditGivenCup).toBe(600);
  });

  it('a made composite given back carries no cost; one given back unmade does', async () => {
    const { db, businessId, here, repo, shift } = await smallShop();
    const dish = addProduct(db, businessId, 'Plato', { costPrice: 40, isComposite: true });
    const sale = addSaleRow(db, here, {
      totalCup: 300,
      amountPaid: 300,
      lines: [{ productId: dish, quantity: 3, unitPrice: 100, unitCost: 30, currency: 'CUP' }],
    });
    // Both returns give back one dish of the same sale for 100; they differ only in whether the
    // dish had been made.
    const back = (sinHacer: boolean) =>
      addReturnRow(db, { businessId, shiftId: shift, saleId: sale }, { refundCup: 100 }, [
        { productId: dish, quantity: 1, unitPrice: 100, currency: 'CUP', sinHacer },
      ]);
    // The dish was already made, so its ingredients are spent: sales fall to 200 but the cost
    // stays at 3 × 30 = 90.
    back(false);
    let s = value(await repo.getShiftSummary(shift));
    expect([s.totalCup, s.costOfGoodsCup, s.topProducts[0]?.cost]).toEqual([200, 90, 90]);
    // The second dish was never made, so its cost goes too: 2 × 30 = 60, with 300 − 200 = 100 left
    // in sales.
    back(true);
    s = value(await repo.getShiftSummary(shift));
    // The sale's own unit cost, not the product's cost price.
    expect([s.totalCup, s.costOfGoodsCup, s.topProducts[0]?.cost]).toEqual([100, 60, 60]);
  });
});

describe('goods moved by a transfer', () => {
  // Opened with 214 lb, 50 lb came in and 2.5 lb were sold before 10 lb were moved.
  it.each<[string, 'areas' | 'business', [string, number, number, number, number]]>([
    ['between two areas stay in the business', 'areas', ['Frijol', 214, 50, 2.5, 261.5]],
    ['to another business leave it', 'business', ['Frijol', 214, 50, 12.5, 251.5]],
  ])('%s', async (_, to, line) => {
    const { db, businessId, ana, here, repo, shift } = await smallShop();
    makeCentralWarehouse(db, businessId);
    const venta = addArea(db, businessId, 'Punto de venta', { kind: 'almacen', isDefault: true });
    const barra = addArea(db, businessId, 'Barra');
    const tienda = addBusiness(db, 'Tienda');
    const salon = addArea(db, tienda, 'Salón', { isDefault: true });
    // The stock is set straight to what the story leaves, 214 + 50 − 2.5 = 261.5, because the
    // movement and sale rows added below do not change it.
    const frijol = addProduct(db, businessId, 'Frijol', { stock: 261.5, unit: 'lb' });
    setAreaStock(db, frijol, venta, 261.5);
    addMovement(db, businessId, frijol, 214, at(12), { reason: 'purchase' });
    addMovement(db, businessId, frijol, 50, at(14));
    addSaleRow(db, here, {
      totalCup: 250,
      lines: [{ productId: frijol, quantity: 2.5, unitPrice: 100, currency: 'CUP' }],
    });
    const lines = [{ productId: frijol, quantity: 10 }];
    const warehouse = new WarehouseRepositoryImpl(db);
    const moved =
      to === 'areas'
        ? warehouse.transferSync(businessId, venta, lines, barra)
        : await warehouse.supplyBusiness({
            createdBy: ana,
            fromAreaId: venta,
            fromBusinessId: businessId,
            lines,
            toAreaId: salon,
            toBusinessId: tienda,
          });
    // Without this check the case between areas would pass even if the transfer were refused,
    // since its expected figures are those of goods that never moved.
    expect(moved.ok).toBe(true);
    const s = value(await repo.getShiftSummary(shift));
    expect(
      s.productMovements.map((l) => [l.productName, l.inicio, l.entradas, l.salidas, l.stockFinal]),
    ).toEqual([line]);
    // The row carries its unit, so the close writes "261,5 lb" as the sold table does.
    expect(s.productMovements.map((l) => l.unit)).toEqual(['lb']);
    // Goods handed to another business raise the units out from 2.5 to 12.5 but are not a loss,
    // and goods changing area are not a new entry: 50 and 0 hold in both cases.
    expect([s.stockEntries, s.stockLosses]).toEqual([50, 0]);
  });
});

describe('the running shift', () => {
  it('carries the sale totals, the breakdown and the counters of the summary', async () => {
    const { db, businessId, here, repo, shift } = await smallShop();
    const pan = addProduct(db, businessId, 'Pan', { stock: 10 });
    // The tip is inside the 250 paid but is not a sale, so salesCupOnly below is 250 − 50 = 200.
    addSaleRow(db, here, {
      totalCup: 250,
      tipCup: 50,
      lines: [{ productId: pan, quantity: 2, unitPrice: 100, currency: 'CUP' }],
      paid: [{ method: 'cash', amount: 250, currency: 'CUP' }],
    });
    // Stock counted out now is in the window; a movement stamped later than now is not yet.
    addMovement(db, businessId, pan, -1, new Date(), { reason: 'loss', lossKind: 'expired' });
    addMovement(db, businessId, pan, -5, new Date(Date.now() + 3_600_000), { reason: 'loss' });
    const running = await repo.turnoAbiertoAhora(businessId);
    const s = value(await repo.getShiftSummary(shift));
    // Only the listed fields are compared. Total and breakdown are taken from the summary itself,
    // so the two views cannot drift apart unnoticed.
    expect(running).toMatchObject({
      totalCup: s.totalCup,
      salesCupOnly: 200,
      transactionCount: 1,
      paymentBreakdown: s.paymentBreakdown,
      productsSoldUnits: 2,
      stockEntries: 0,
      stockLosses: 1,
    });
    expect(s.stockLosses).toBe(1);
  });

  // Per product: sold, given back in the shift, counted in, written off.
  type Moved = readonly [sold: number, back: number, inn: number, out: number];
  // What is given back comes off the units sold and does not count as an entry: 72 − 1 = 71 pieces
  // and 12.5 − 0.5 = 12 lb. Pieces are written bare when they stand alone and as "unidades" beside
  // pounds, and a unit in which nothing moved is left out.
  it.each<[string, Moved, Moved, string[], string[], string[]]>([
    ['pieces only', [3, 1, 5, 2], [0, 0, 0, 0], ['2'], ['5'], ['2']],
    ['weighed only', [0, 0, 0, 0], [0.75, 0.25, 10.5, 0.22], ['0,5 lb'], ['10,5 lb'], ['0,22 lb']],
    [
      'pieces and pounds',
      [72, 1, 40, 3],
      [12.5, 0.5, 2.25, 0.3],
      ['71 unidades', '12 lb'],
      ['40 unidades', '2,25 lb'],
      ['3 unidades', '0,3 lb'],
    ],
  ])('sums each tile per unit: %s', async (_, pan, jamon, sold, entries, losses) => {
    const { db, businessId, here, repo, shift } = await smallShop();
    for (const [name, unit, [qty, back, inn, out]] of [
      ['Pan', 'u', pan],
      ['Jamón', 'lb', jamon],
    ] as const) {
      const productId = addProduct(db, businessId, name, { stock: 100, unit });
      if (qty > 0) {
        // The return reuses this line with another quantity, so product, price and currency match
        // the sale.
        const line = { productId, quantity: qty, unitPrice: 100, currency: 'CUP' };
        const saleId = addSaleRow(db, here, { totalCup: qty * 100, lines: [line] });
        if (back > 0) {
          addReturnRow(db, { businessId, shiftId: shift, saleId }, { refundCup: back * 100 }, [
            { ...line, quantity: back },
          ]);
        }
      }
      // A zero in the table adds no row at all, which is how a unit stays without movement.
      if (inn > 0) addMovement(db, businessId, productId, inn, new Date());
      if (out > 0) addMovement(db, businessId, productId, -out, new Date(), { reason: 'loss' });
    }
    const running = await repo.turnoAbiertoAhora(businessId);
    // Null means there is no open shift. Stopping here gives a clear message and lets the type
    // checker accept the fields below.
    if (running === null) throw new Error('no running shift');
    expect([
      cifraPorUnidad(running.productsSoldUnits, running.productsSoldByUnit),
      cifraPorUnidad(running.stockEntries, running.stockEntriesByUnit),
      cifraPorUnidad(running.stockLosses, running.stockLossesByUnit),
    ]).toEqual([sold, entries, losses]);
  });
});
