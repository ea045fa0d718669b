/*
 * Checks the read side of the sales through the repository, and in two places by calling the
 * mapper and the method label directly. Each test sells in a fresh shop, then bends the stored
 * rows with raw SQL to reach states that are hard to get by selling: fixed times, deleted sellers
 * and products, debts of older sales, dropped tables. Expected values are written out by hand, so
 * a change in rounding, order or fallback text shows up here. Returns are inserted as rows,
 * without running the return operation itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterSaleShop, cash, cupLine } from '../../../../test/support/sale_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { cards } from '../../../core/database/tables/cash';
import {
  customers,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../core/database/tables/sales';
import { users } from '../../../core/database/tables/system';
import { DatabaseFailure, NotFoundFailure } from '../../../core/errors/failure';
import { Err } from '../../../core/errors/result';
import { _primaryPaymentMethod } from './sale_queries';

type Shop = Awaited<ReturnType<typeof afterSaleShop>>;

/**
 * The column holds whole seconds, so milliseconds are cut off. Sales made in quick succession
 * could otherwise share a second, and then the id alone would order them.
 */
const setCreatedAt = (s: Shop, saleId: number, at: Date) =>
  s.db.rawWrite(
    'UPDATE sales SET created_at = ? WHERE id = ?',
    [Math.floor(at.getTime() / 1000), saleId],
    [sales],
  );

/** A return row with items, written as a return would. */
function addReturn(
  s: Shop,
  saleId: number,
  items: { productId: number; quantity: number; unitPrice: number; currency?: string }[],
  refunds: { refundCup?: number; refundUsd?: number; refundTransferCup?: number } = {},
): number {
  // Just the two return tables are written here. Stock and the sale's debt stay as they were, so
  // these rows suit tests that read returns, not tests of making one.
  const returnId = s.db.insert(saleReturns, { businessId: s.businessId, saleId, ...refunds });
  for (const item of items) {
    // The item is spread last, so a currency of its own replaces the peso default.
    s.db.insert(saleReturnItems, { returnId, currency: 'CUP', ...item });
  }
  return returnId;
}

/**
 * Throwing here makes a refused read fail the test at once, and narrows the type so that callers
 * can use the value directly.
 */
const mustOk = <T>(result: { ok: true; value: T } | { ok: false }) => {
  if (!result.ok) throw new Error('expected a value');
  return result.value;
};

describe('the sale lists', () => {
  it('maps seller, item rows, main method and returned pesos, newest first', async () => {
    const s = await afterSaleShop();
    const dollar = addProduct(s.db, s.businessId, 'Ron', { stock: 10, currency: 'USD' });
    const none = await s.sell({ onCredit: true, payments: [], customerId: addCustomer(s) });
    const twiceCash = await s.sell({ payments: [cash(50), cash(50)] });
    const mixed = await s.sell({
      lines: [
        cupLine(s.cafe, 1, 100),
        { productId: dollar, quantity: 2, unitPrice: 5, currency: 'USD' },
      ],
      payments: [cash(100), { method: 'transfer', amount: 3000, currency: 'CUP' }],
    });
    addReturn(s, mixed, [{ productId: dollar, quantity: 2, unitPrice: 5, currency: 'USD' }]);
    addReturn(s, mixed, [{ productId: s.cafe, quantity: 1, unitPrice: 100 }]);
    // The sales get 10:00, 10:01 and 10:02 in the order they were made, so newest first must give
    // mixed, twiceCash, none.
    for (const [i, id] of [none, twiceCash, mixed].entries()) {
      setCreatedAt(s, id, new Date(2026, 5, 1, 10, i));
    }
    s.db.rawWrite('DELETE FROM users', [], [users]);
    const list = mustOk(await s.repo.listSalesByShift(s.shiftId));
    // The mixed sale got back 2 bottles at 5 dollars and a rate of 300, which is 3000 pesos, plus
    // 100 for the Café: 3100. It counts 2 items because lines are counted, not the three units
    // sold.
    expect(list.map((r) => [r.id, r.items, r.method, r.returnedCup, r.soldByName])).toEqual([
      [mixed, 2, 'mix', 3100, '—'],
      [twiceCash, 1, 'cash', 0, '—'],
      [none, 1, null, 0, '—'],
    ]);
  });

  it('marks a sale whose payments fell short of its total as sold on credit', async () => {
    const s = await afterSaleShop();
    const customerId = addCustomer(s);
    const nothing = await s.sell({ onCredit: true, payments: [], customerId });
    // Paying 40 of 100 pesos leaves the sale on credit and still names cash as its method: the two
    // columns are worked out separately.
    const some = await s.sell({ onCredit: true, payments: [cash(40)], customerId });
    // 100 pesos at 300 a dollar: 0.34 dollars cover them.
    const dollars = await s.sell({ payments: [cash(0.34, { currency: 'USD' })] });
    const paid = await s.sell();
    const list = mustOk(await s.repo.listSalesByShift(s.shiftId));
    const byId = new Map(list.map((r) => [r.id, [r.aPlazo, r.method]]));
    expect([nothing, some, dollars, paid].map((id) => byId.get(id))).toEqual([
      [true, null],
      [true, 'cash'],
      [false, 'cash'],
      [false, 'cash'],
    ]);
  });

  it('reads any number of sales in at most five statements', async () => {
    const s = await afterSaleShop();
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) ids.push(await s.sell());
    // One return is enough to make both return statements run, so the count covers the longest
    // path: lines, payments, sellers, returns and return items.
    addReturn(s, ids[3] as number, [{ productId: s.cafe, quantity: 1, unitPrice: 100 }]);
    // These three columns are the ones the mapper uses for its lookups. The row type never lets
    // such partial rows pass where full ones are asked for.
    const rows = s.db.rawSelect<never>(
      'SELECT id, exchange_rate_used AS exchangeRateUsed, sold_by AS soldBy FROM sales',
    );
    // The spy starts after the rows are loaded, so it counts the mapper's own statements and not
    // the query above.
    const spy = vi.spyOn(s.db, 'rawSelect');
    const list = s.repo.reads._mapSaleListItems(rows);
    expect(list).toHaveLength(30);
    expect(spy.mock.calls.length).toBeLessThanOrEqual(5);
    spy.mockClear();
    expect(s.repo.reads._mapSaleListItems([])).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('takes the day from local midnight to the next, leaving 00:00:00 of the next day out', async () => {
    const s = await afterSaleShop();
    const [atMidnight, lateEvening, nextMidnight, otherDay] = [
      await s.sell(),
      await s.sell(),
      await s.sell(),
      await s.sell(),
    ] as number[];
    setCreatedAt(s, atMidnight as number, new Date(2026, 2, 5, 0, 0, 0));
    setCreatedAt(s, lateEvening as number, new Date(2026, 2, 5, 23, 59, 59));
    setCreatedAt(s, nextMidnight as number, new Date(2026, 2, 6, 0, 0, 0));
    setCreatedAt(s, otherDay as number, new Date(2026, 2, 4, 23, 59, 59));
    // The 15:30 in the argument must be ignored: the whole of 5 March is meant. The sale at
    // 23:59:59 of the 4th and the one at 00:00:00 of the 6th stand one second outside either end.
    const list = mustOk(await s.repo.listSalesByDay(s.businessId, new Date(2026, 2, 5, 15, 30)));
    expect(list.map((r) => r.id)).toEqual([lateEvening, atMidnight]);
    expect(mustOk(await s.repo.listSalesByDay(s.otherBusiness, new Date(2026, 2, 5)))).toEqual([]);
  });

  it.each([
    [
      'forward',
      new Date(2026, 2, 8, 12),
      new Date(2026, 2, 8, 23, 59, 59),
      new Date(2026, 2, 9, 0, 30),
    ],
    [
      'back',
      new Date(2026, 10, 1, 12),
      new Date(2026, 10, 1, 23, 59, 59),
      new Date(2026, 10, 2, 0, 0),
    ],
  ])('ends the day at the next midnight on a day the clocks go %s', async (_, day, last, next) => {
    // Cuba changes its clocks at midnight: 8 March has 23 hours, 1 November 25.
    const s = await afterSaleShop();
    // In Cuban local time, a day end built as start plus 24 hours would fail both rows. On 8 March
    // the day starts at 01:00, so the end would be 01:00 of the 9th and would take in the 00:30
    // sale. On 1 November the end would be 23:00 of the same day and would lose the sale at
    // 23:59:59.
    const [inside, outside] = [await s.sell(), await s.sell()] as number[];
    setCreatedAt(s, inside as number, last);
    setCreatedAt(s, outside as number, next);
    const list = mustOk(await s.repo.listSalesByDay(s.businessId, day));
    expect(list.map((r) => r.id)).toEqual([inside]);
  });

  it('caps the recent list at 50 and turns a database error into its text', async () => {
    const s = await afterSaleShop();
    for (let i = 0; i < 52; i++) await s.sell();
    expect(mustOk(await s.repo.listRecentSales(s.businessId))).toHaveLength(50);
    // The sales themselves can still be read; the failure comes later, when the mapper looks for
    // returns. The repository must answer with a failure instead of throwing.
    s.db.rawWrite('DROP TABLE sale_returns', [], []);
    const failed = await s.repo.listSalesByShift(s.shiftId);
    expect(failed.ok ? null : failed.failure.kind).toBe('database');
  });

  it.each([
    [[], null],
    [['cash', 'cash'], 'cash'],
    [['transfer'], 'transfer'],
    [['cash', 'transfer'], 'mix'],
  ])('names the main method of %j as %s', (methods, expected) => {
    expect(_primaryPaymentMethod(methods)).toBe(expected);
  });
});

function addCustomer(s: Shop): number {
  return s.db.insert(customers, {
    businessId: s.businessId,
    name: 'Rosa',
    phone: '5355',
    address: 'Calle 1',
    idNumber: '900',
  });
}

describe('the detail of a sale', () => {
  it('holds lines, payments with their card, the customer, and "—" for a gone seller', async () => {
    const s = await afterSaleShop();
    const card = s.db.insert(cards, {
      businessId: s.businessId,
      label: 'BPA',
      bank: 'BPA',
      lastFour: '4321',
    });
    const gone = addProduct(s.db, s.businessId, 'Pan', { stock: 5 });
    const id = await s.sell({
      customerId: addCustomer(s),
      lines: [cupLine(s.cafe, 1, 100), cupLine(gone, 1, 50)],
      payments: [cash(100), { method: 'transfer', amount: 50, currency: 'CUP', cardId: card }],
    });
    // With enforcement off, the deletes below are neither refused nor carried on to other rows, so
    // the sale keeps ids that lead nowhere.
    s.db.rawWrite('PRAGMA foreign_keys = OFF', [], []);
    s.db.rawWrite('DELETE FROM products WHERE id = ?', [gone], []);
    s.db.rawWrite('DELETE FROM users WHERE id = ?', [s.admin], []);
    const detail = mustOk(await s.repo.getSaleDetail(id));
    expect(detail.soldByName).toBe('—');
    expect(detail.customerName).toBe('Rosa');
    expect(detail.customerIdNumber).toBe('900');
    // The deleted product still gives a line, named by its id, with null for what just the product
    // row knew.
    expect(detail.lines.map((l) => [l.productName, l.compuesto, l.brand, l.baseUnit])).toEqual([
      ['Café', false, null, 'u'],
      [`Producto #${gone}`, false, null, null],
    ]);
    expect(detail.payments.map((p) => [p.method, p.cardLabel, p.cardLastFour])).toEqual([
      ['cash', null, null],
      ['transfer', 'BPA', '4321'],
    ]);
  });

  it.each([
    ['partial with zero debts', 'partial', 400, 600],
    ['paid with zero debts', 'paid', 400, 0],
    ['overpaid', 'partial', 1200, 0],
  ])('reads the debt of a legacy sale %s', async (_, paymentStatus, amountPaid, debt) => {
    const s = await afterSaleShop();
    const id = await s.sell();
    // Both debts are set to zero, which is what makes the reader work the debt out. For the three
    // rows: 1000 - 400 = 600; a paid sale owes 0 whatever its amounts; 1000 - 1200 is negative and
    // becomes 0.
    s.db.rawWrite(
      'UPDATE sales SET total_cup = 1000, amount_paid = ?, payment_status = ?, debt_cup = 0, debt_usd = 0 WHERE id = ?',
      [amountPaid, paymentStatus, id],
      [sales],
    );
    expect(mustOk(await s.repo.getSaleDetail(id)).debtCup).toBe(debt);
  });

  it('answers a missing sale with "Venta no encontrada" and an error with its text', async () => {
    const s = await afterSaleShop();
    expect(await s.repo.getSaleDetail(999)).toEqual(Err(NotFoundFailure('Venta no encontrada')));
    const id = await s.sell();
    s.db.rawWrite('DROP TABLE payments', [], []);
    const failed = await s.repo.getSaleDetail(id);
    // The failure is built just to read its kind, so the text of the database error is not
    // compared.
    expect(failed.ok ? null : failed.failure.kind).toBe(DatabaseFailure('').kind);
  });
});

describe('what came back from a sale', () => {
  it('gives zeros and an empty map without returns, sums per product with them', async () => {
    const s = await afterSaleShop();
    const id = await s.sell({ lines: [cupLine(s.cafe, 3, 100)], payments: [cash(300)] });
    expect(mustOk(await s.repo.getSaleReturns(id))).toEqual({
      refundCup: 0,
      refundUsd: 0,
      refundTransferCup: 0,
      byProduct: new Map(),
    });
    addReturn(s, id, [{ productId: s.cafe, quantity: 1, unitPrice: 100 }], {
      refundCup: 100,
      refundTransferCup: 40,
    });
    addReturn(s, id, [{ productId: s.cafe, quantity: 1.5, unitPrice: 100 }], {
      refundCup: 150,
      refundUsd: 1,
    });
    // Pesos add up to 100 + 150 = 250 and the Café to 1 + 1.5 = 2.5. Each of the other two refunds
    // was given in one return alone, so the column left out of the other must count as zero.
    expect(mustOk(await s.repo.getSaleReturns(id))).toEqual({
      refundCup: 250,
      refundUsd: 1,
      refundTransferCup: 40,
      byProduct: new Map([[s.cafe, 2.5]]),
    });
  });
});
