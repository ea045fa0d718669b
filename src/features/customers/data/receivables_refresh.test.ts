import { expect, it } from 'vitest';
import { afterSaleShop, cupLine } from '../../../../test/support/sale_fixtures';
import { RECEIVABLES_TABLES } from '../domain/receivables';
import { CustomerRepositoryImpl } from './customer_repository_impl';
import { ReceivablesRepository } from './receivables_repository';

it('a credit sale, a return against its debt, a payment and a customer change each touch a table the accounts read', async () => {
  const shop = await afterSaleShop();
  const customers = new CustomerRepositoryImpl(shop.db);
  const receivables = new ReceivablesRepository(shop.db);
  const reported: string[][] = [];
  shop.db.onTablesChanged((tables) => reported.push([...tables]));
  const step = async (write: () => Promise<unknown>) => {
    reported.length = 0;
    await write();
    return reported.flat().some((t) => RECEIVABLES_TABLES.includes(t));
  };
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
  expect(await balance()).toBe(300);
  expect(
    await step(() =>
      shop.repo.returnSaleItems({
        businessId: shop.businessId,
        userId: shop.admin,
        saleId,
        shiftId: shop.shiftId,
        lines: [{ productId: shop.cafe, quantity: 1 }],
        sinHacer: new Set(),
        todoEnEfectivo: true,
      }),
    ),
  ).toBe(true);
  expect(await balance()).toBe(200);
  expect(
    await step(() =>
      receivables.registerPayment({
        businessId: shop.businessId,
        currency: 'CUP',
        method: 'cash',
        saleId,
        shiftId: shop.shiftId,
        amount: 50,
        rate: 300,
        userId: shop.admin,
      }),
    ),
  ).toBe(true);
  expect(await balance()).toBe(150);
  expect(
    await step(() =>
      customers.upsertCustomer(shop.businessId, 'Ana María', null, { id: customerId }),
    ),
  ).toBe(true);
  expect((await receivables.accounts(shop.businessId))[0]?.customerName).toBe('Ana María');
});
