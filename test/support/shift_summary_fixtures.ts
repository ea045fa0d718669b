import type { AppDatabase } from '../../src/core/database/app_database';
import {
  cards,
  cashExtractions,
  currencyExchanges,
  expenses,
} from '../../src/core/database/tables/cash';
import {
  type PaymentsInsert,
  payments,
  type SaleItemsInsert,
  type SalePaymentsInsert,
  type SaleReturnItemsInsert,
  type SalesInsert,
  saleItems,
  salePayments,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../src/core/database/tables/sales';
import { shiftWorkers } from '../../src/core/database/tables/shifts';
import {
  type InventoryMovementsInsert,
  inventoryMovements,
} from '../../src/core/database/tables/stock';
import { addBusiness, addPerson, freshDatabase } from './people';
import { addPayrollPeriod, addRate, addSalary, addShift } from './shift_fixtures';
import { addProduct } from './stock_fixtures';

/** Rows of the sales, returns and cash tables written as they are, for the shift figures. */

/** A time of the fixture's day, 5 January 2026, at the given hour and minute (UTC). */
export const at = (hour: number, minute = 0) => new Date(Date.UTC(2026, 0, 5, hour, minute));

export interface SaleRowInput
  extends Partial<Omit<SalesInsert, 'shiftId' | 'businessId' | 'soldBy'>> {
  readonly lines?: readonly Omit<SaleItemsInsert, 'saleId'>[];
  readonly paid?: readonly Omit<PaymentsInsert, 'saleId'>[];
}

export function addSaleRow(
  db: AppDatabase,
  where: { businessId: number; shiftId: number; soldBy: number },
  sale: SaleRowInput,
): number {
  const { lines = [], paid = [], ...columns } = sale;
  const saleId = db.insert(sales, {
    ...where,
    totalCup: 0,
    totalUsd: 0,
    exchangeRateUsed: 300,
    status: 'completed',
    ...columns,
  });
  for (const line of lines) db.insert(saleItems, { saleId, ...line });
  for (const payment of paid) db.insert(payments, { saleId, ...payment });
  return saleId;
}

export function addReturnRow(
  db: AppDatabase,
  where: { businessId: number; shiftId: number; saleId: number | null },
  refund: { refundCup?: number; refundUsd?: number; refundTransferCup?: number },
  lines: readonly Omit<SaleReturnItemsInsert, 'returnId'>[],
): number {
  const returnId = db.insert(saleReturns, { ...where, ...refund });
  for (const line of lines) db.insert(saleReturnItems, { returnId, ...line });
  return returnId;
}

export function addMovement(
  db: AppDatabase,
  businessId: number,
  productId: number,
  quantity: number,
  createdAt: Date,
  more: Partial<InventoryMovementsInsert> = {},
): number {
  return db.insert(inventoryMovements, {
    businessId,
    productId,
    type: quantity >= 0 ? 'in' : 'out',
    quantity,
    createdAt,
    ...more,
  });
}

export function addDebtPayment(
  db: AppDatabase,
  businessId: number,
  saleId: number,
  more: Partial<Omit<SalePaymentsInsert, 'saleId' | 'businessId'>> & { amount: number },
): number {
  return db.insert(salePayments, {
    businessId,
    saleId,
    amountCup: more.amount,
    ...more,
  });
}

/**
 * A business with three shifts in a row: a closed one before (`before`), the closed shift of the
 * figures (`shift`, 13:00 to 20:00) and an open one after (`after`). The shift of the figures has
 * sales in both currencies, a tip, a cancelled sale, a credit sale, returns of its own sales and
 * of other shifts', an extraction, an exchange, expenses, debt payments, stock movements of every
 * kind, and a paid and an unpaid worker. Pass a database to build it outside a test.
 */
export async function summaryShop(given?: AppDatabase) {
  const db = given ?? (await freshDatabase());
  const businessId = addBusiness(db);
  const otherBusiness = addBusiness(db, 'Bodega Luna');
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', role: 'admin' });
  const pio = await addPerson(db, { businessId, username: 'pio', name: 'Pío' });
  addRate(db, 300, at(6));
  const cafe = addProduct(db, businessId, 'Café', { stock: 50, costPrice: 20, stockMinimum: 5 });
  const ron = addProduct(db, businessId, 'Ron', {
    stock: 3,
    costPrice: 2,
    stockMinimum: 5,
    currency: 'USD',
    unit: 'botella',
  });
  const pizza = addProduct(db, businessId, 'Pizza', {
    stock: 0,
    costPrice: 100,
    isComposite: true,
  });
  const pan = addProduct(db, businessId, 'Pan', { stock: 4, costPrice: 10 });
  const ajo = addProduct(db, businessId, 'ajo', { stock: 2 });
  addProduct(db, businessId, 'Sal', { stock: 0 });
  const card = db.insert(cards, { businessId, label: 'Caja', bank: 'BANDEC', lastFour: '4321' });

  const before = addShift(db, businessId, pio, {
    status: 'closed',
    openedAt: at(8),
    closedAt: at(12),
    closedBy: pio,
  });
  const shift = addShift(db, businessId, ana, {
    status: 'closed',
    openedAt: at(13),
    closedAt: at(20),
    closedBy: ana,
    openingCashCup: 1000,
    openingCashUsd: 20,
    transferCardId: card,
    closingDeclaredCup: 900,
    closingDeclaredUsd: 25,
    closingFundCup: 500,
    closingFundUsd: 0,
    closingDenomsJson: '{"1000":3,"500":0,"x":2}',
    openingStockUnits: 55,
    closingStockUnits: 59,
  });
  db.insert(shiftWorkers, {
    shiftId: shift,
    userId: pio,
    role: 'Mesero',
  });
  const after = addShift(db, businessId, pio, { openedAt: at(21) });

  // Before: a sale of 2 coffees at 150, returned later in the shift of the figures, and a
  // cancelled sale also returned then.
  const earlier = { businessId, shiftId: before, soldBy: pio };
  const p1 = addSaleRow(db, earlier, {
    totalCup: 300,
    amountPaid: 300,
    lines: [{ productId: cafe, quantity: 2, unitPrice: 150, unitCost: 15, currency: 'CUP' }],
    paid: [{ method: 'cash', amount: 300, currency: 'CUP' }],
  });
  const p2 = addSaleRow(db, earlier, {
    totalCup: 150,
    status: 'cancelled',
    lines: [{ productId: cafe, quantity: 1, unitPrice: 150, currency: 'CUP' }],
  });

  const here = { businessId, shiftId: shift, soldBy: ana };
  // 5 coffees at 200 with a tip of 100 and a discount of 50, paid in cash.
  const s1 = addSaleRow(db, here, {
    totalCup: 1100,
    tipCup: 100,
    discountCup: 50,
    amountPaid: 1100,
    lines: [{ productId: cafe, quantity: 5, unitPrice: 200, unitCost: 20, currency: 'CUP' }],
    paid: [{ method: 'cash', amount: 1100, currency: 'CUP' }],
  });
  // 2 bottles of rum at 10 dollars: 10 dollars in cash and 3000 pesos by transfer.
  const s2 = addSaleRow(db, here, {
    totalCup: 6000,
    totalUsd: 20,
    amountPaid: 6000,
    lines: [{ productId: ron, quantity: 2, unitPrice: 10, currency: 'USD' }],
    paid: [
      { method: 'cash', amount: 10, currency: 'USD' },
      { method: 'transfer', amount: 3000, currency: 'CUP' },
    ],
  });
  const s3 = addSaleRow(db, here, {
    totalCup: 400,
    status: 'cancelled',
    lines: [{ productId: cafe, quantity: 1, unitPrice: 400, currency: 'CUP' }],
    paid: [
      { method: 'cash', amount: 200, currency: 'CUP' },
      { method: 'transfer', amount: 200, currency: 'CUP', transferId: 'REF-9' },
    ],
  });
  // A pizza on credit: 300 paid at the sale, 200 more in the shift after.
  const s4 = addSaleRow(db, here, {
    totalCup: 1000,
    amountPaid: 500,
    paymentStatus: 'partial',
    lines: [{ productId: pizza, quantity: 1, unitPrice: 1000, unitCost: 100, currency: 'CUP' }],
    paid: [{ method: 'cash', amount: 300, currency: 'CUP' }],
  });
  addDebtPayment(db, businessId, s4, { amount: 200, method: 'cash', shiftId: after, date: at(22) });

  // Returns in the shift: one coffee of s1 (50 of its 200 refunded by transfer), one rum of s2,
  // two coffees of the sale before, a loaf of a sale no longer stored, and the cancelled sale.
  addReturnRow(
    db,
    { businessId, shiftId: shift, saleId: s1 },
    { refundCup: 200, refundTransferCup: 50 },
    [{ productId: cafe, quantity: 1, unitPrice: 200, currency: 'CUP' }],
  );
  addReturnRow(db, { businessId, shiftId: shift, saleId: s2 }, { refundUsd: 10 }, [
    { productId: ron, quantity: 1, unitPrice: 10, currency: 'USD' },
  ]);
  addReturnRow(db, { businessId, shiftId: shift, saleId: p1 }, { refundCup: 300 }, [
    { productId: cafe, quantity: 2, unitPrice: 150, currency: 'CUP' },
  ]);
  addReturnRow(db, { businessId, shiftId: shift, saleId: 99_999 }, { refundCup: 50 }, [
    { productId: pan, quantity: 1, unitPrice: 50, currency: 'CUP' },
  ]);
  addReturnRow(db, { businessId, shiftId: shift, saleId: p2 }, {}, [
    { productId: cafe, quantity: 1, unitPrice: 150, currency: 'CUP' },
  ]);

  // Debt payments taken in the shift on the sale before: cash without a method, QR, and a
  // method that counts nowhere.
  addDebtPayment(db, businessId, p1, { amount: 150, shiftId: shift, date: at(15) });
  addDebtPayment(db, businessId, p1, { amount: 40, method: 'qr', shiftId: shift, date: at(15) });
  addDebtPayment(db, businessId, p1, {
    amount: 99,
    method: 'cheque',
    shiftId: shift,
    date: at(15),
  });

  db.insert(cashExtractions, {
    businessId,
    shiftId: shift,
    amount: 800,
    currency: 'CUP',
    expenseCategory: 'Limpieza',
  });
  db.insert(cashExtractions, { businessId, shiftId: shift, amount: 5, currency: 'USD' });
  db.insert(cashExtractions, { businessId, shiftId: before, amount: 1000, currency: 'CUP' });
  db.insert(currencyExchanges, {
    businessId,
    shiftId: shift,
    buysUsd: true,
    usdAmount: 10,
    cupAmount: 3000,
    rate: 300,
  });
  const expense = { businessId, category: 'Luz', date: at(14) };
  db.insert(expenses, { ...expense, shiftId: shift, amount: 250, currency: 'CUP' });
  db.insert(expenses, { ...expense, shiftId: shift, amount: 2, currency: 'USD' });
  db.insert(expenses, { ...expense, shiftId: before, amount: 999, currency: 'CUP' });

  // Stock movements of the shift's window.
  const move = (productId: number, quantity: number, more: Partial<InventoryMovementsInsert>) =>
    addMovement(db, businessId, productId, quantity, at(14), more);
  move(cafe, -5, { reason: 'sale', referenceId: String(s1) });
  move(ron, -2, { reason: 'sale', referenceId: String(s2) });
  move(cafe, -1, { reason: 'sale', referenceId: String(s3) });
  move(cafe, 1, { reason: 'sale_cancel', referenceId: String(s3) });
  move(cafe, 1, { reason: 'sale_return', referenceId: String(s1) });
  move(cafe, 2, { reason: 'sale_return', referenceId: String(p1) });
  move(cafe, 3, { reason: 'opening_count', referenceId: String(shift) });
  move(ron, -0.5, { reason: 'opening_count', referenceId: String(shift) });
  move(cafe, -2, { reason: 'loss', lossKind: 'breakage', unitCost: 25 });
  move(ron, -1, { reason: 'loss', lossKind: 'theft' });
  move(cafe, -1, { reason: 'loss', lossKind: 'supplier_return' });
  move(cafe, 10, { reason: 'purchase' });
  // Outside the window, or of another business: in no figure of the shift. The stock the
  // products had before the shifts of the day is the start of the shift's movements.
  for (const [productId, quantity] of [
    [cafe, 30],
    [ron, 6.5],
    [pan, 4],
    [ajo, 2],
  ] as const) {
    addMovement(db, businessId, productId, quantity, at(7), { reason: 'purchase' });
  }
  addMovement(db, businessId, cafe, 100, at(12, 59), { reason: 'purchase' });
  addMovement(db, businessId, cafe, -7, at(20, 1), { reason: 'loss', lossKind: 'theft' });
  addMovement(db, otherBusiness, cafe, -7, at(14), { reason: 'loss', lossKind: 'theft' });

  // Ana was paid 300 at the close; Pío's 200 was left unpaid.
  addSalary(db, ana, { baseAmount: 300 });
  addSalary(db, pio, { baseAmount: 200 });
  const period = { periodStart: at(13), periodEnd: at(20), paidAt: at(20) };
  addPayrollPeriod(db, ana, shift, { ...period, baseAmount: 300, total: 300 });
  addPayrollPeriod(db, pio, shift, {
    ...period,
    baseAmount: 200,
    total: 200,
    status: 'pending',
    paidAt: null,
  });

  return {
    db,
    businessId,
    otherBusiness,
    ana,
    pio,
    before,
    shift,
    after,
    products: { cafe, ron, pizza, pan, ajo },
    sales: { p1, p2, s1, s2, s3, s4 },
  };
}
export type SummaryShop = Awaited<ReturnType<typeof summaryShop>>;
