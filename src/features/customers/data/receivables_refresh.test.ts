/*
 * Checks the table lists that decide when the accounts are read again: writes run in a test shop
 * while `onTablesChanged` collects the tables they report. The first test follows one debt from
 * sale to payment and wants a table of `RECEIVABLES_TABLES` at every step. The second holds single
 * writes against `RESUMEN_TABLES` in both directions: some must report one of its tables, the
 * others must not and must leave the figure equal.
 */
import { expect, it } from 'vitest';
import { type AfterSaleShop, afterSaleShop, cupLine } from '../../../../test/support/sale_fixtures';
import { addRate } from '../../../../test/support/shift_fixtures';
import { RECEIVABLES_TABLES, RESUMEN_TABLES } from '../domain/receivables';
import { CustomerRepositoryImpl } from './customer_repository_impl';
import { ReceivablesRepository } from './receivables_repository';

/** One coffee of the sale back, its money in cash. */
const returnOne = (shop: AfterSaleShop, saleId: number) =>
  shop.repo.returnSaleItems({
    businessId: shop.businessId,
    userId: shop.admin,
    saleId,
    shiftId: shop.shiftId,
    lines: [{ productId: shop.cafe, quantity: 1 }],
    sinHacer: new Set(),
    todoEnEfectivo: true,
  });

/** 50 pesos paid on the sale's debt. */
const payFifty = (shop: AfterSaleShop, saleId: number) =>
  new ReceivablesRepository(shop.db).registerPayment({
    businessId: shop.businessId,
    currency: 'CUP',
    method: 'cash',
    saleId,
    shiftId: shop.shiftId,
    amount: 50,
    rate: 300,
    userId: shop.admin,
  });

it('a credit sale, a return against its debt, a payment and a customer change each touch a table the accounts read', async () => {
  const shop = await afterSaleShop();
  const customers = new CustomerRepositoryImpl(shop.db);
  const receivables = new ReceivablesRepository(shop.db);
  const reported: string[][] = [];
  shop.db.onTablesChanged((tables) => reported.push([...tables]));
  // The list is emptied before each write, so a step is judged by its own tables alone. It is read
  // as soon as the write resolves, so the report has to have arrived by then.
  const step = async (write: () => Promise<unknown>) => {
    reported.length = 0;
    await write();
    return reported.flat().some((t) => RECEIVABLES_TABLES.includes(t));
  };
  // Works because this test has one customer with one credit sale. If the account were gone this
  // would give undefined and the comparison would fail.
  const balance = async () =>
    (await receivables.accounts(shop.businessId))[0]?.sales[0]?.pendingCup;

  let customerId = 0;
  expect(
    await step(async () => {
      const r = await customers.upsertCustomer(shop.businessId, 'Ana', null);
      customerId = r.ok ? r.value : 0;
    }),
  ).toBe(true);
  let saleId = 0;
  expect(
    await step(async () => {
      saleId = await shop.sell({
        onCredit: true,
        customerId,
        lines: [cupLine(shop.cafe, 3, 100)],
        payments: [],
      });
    }),
  ).toBe(true);
  // 3 coffees at 100 owe 300; the one returned takes 100 off the debt, and the 50 paid after it
  // leaves 150.
  expect(await balance()).toBe(300);
  expect(await step(() => returnOne(shop, saleId))).toBe(true);
  expect(await balance()).toBe(200);
  expect(await step(() => payFifty(shop, saleId))).toBe(true);
  expect(await balance()).toBe(150);
  expect(
    await step(() =>
      customers.upsertCustomer(shop.businessId, 'Ana María', null, { id: customerId }),
    ),
  ).toBe(true);
  expect((await receivables.accounts(shop.businessId))[0]?.customerName).toBe('Ana María');
});

/** A shop with a customer who owes a credit sale, beside a cash sale. */
async function shopWithDebt() {
  const shop = await afterSaleShop();
  const customers = new CustomerRepositoryImpl(shop.db);
  const created = await customers.upsertCustomer(shop.businessId, 'Ana', null);
  const customerId = created.ok ? created.value : 0;
  const credit = () =>
    shop.sell({ onCredit: true, customerId, lines: [cupLine(shop.cafe, 3, 100)], payments: [] });
  const creditSale = await credit();
  const cashSale = await shop.sell();
  return { shop, credit, creditSale, cashSale };
}

type Shop = Awaited<ReturnType<typeof shopWithDebt>>;

const cancel = ({ shop }: Shop, saleId: number) =>
  shop.repo.cancelSale({
    businessId: shop.businessId,
    userId: shop.admin,
    saleId,
    reason: 'error',
  });

// The boolean is the answer expected from `RESUMEN_TABLES`. The kind of sale decides it more than
// the action does: a return or a cancellation counts on a credit sale and not on a cash sale.
it.each<[string, boolean, (s: Shop) => Promise<unknown>]>([
  ['a cash sale', false, (s) => s.shop.sell()],
  ['a return on a cash sale', false, (s) => returnOne(s.shop, s.cashSale)],
  ['a cancelled cash sale', false, (s) => cancel(s, s.cashSale)],
  ['a credit sale', true, (s) => s.credit()],
  ['a payment on a credit sale', true, (s) => payFifty(s.shop, s.creditSale)],
  ['a cancelled credit sale', true, (s) => cancel(s, s.creditSale)],
  ['a return on a credit sale', true, (s) => returnOne(s.shop, s.creditSale)],
  ['a new rate', true, async (s) => addRate(s.shop.db, 310, new Date())],
])('%s reads the accounts figure again: %s', async (_, touches, write) => {
  const s = await shopWithDebt();
  const receivables = new ReceivablesRepository(s.shop.db);
  const before = await receivables.resumen(s.shop.businessId);
  const reported: string[] = [];
  // Subscribed once the shop is set up, so the writes of the set-up are not counted.
  s.shop.db.onTablesChanged((tables) => reported.push(...tables));
  const result = await write(s);
  // Some writes answer with a Result, others with a plain value. A refused one might report
  // nothing, and the rows expecting false would then pass without having written.
  if (typeof result === 'object' && result !== null && 'ok' in result) expect(result.ok).toBe(true);
  expect(reported.some((t) => RESUMEN_TABLES.includes(t))).toBe(touches);
  // Not following a write is sound only where it leaves the figure as it was.
  if (!touches) expect(await receivables.resumen(s.shop.businessId)).toEqual(before);
});
