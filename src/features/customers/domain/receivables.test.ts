/*
 * Pins how debts and sale lines are worded, how balances add up in pesos and which key holds the
 * credit-sales setting.
 */
import { expect, it } from 'vitest';
import {
  type CustomerAccount,
  creditSalesEnabledKey,
  deudaEnPalabras,
  itemText,
  itemTexts,
  totalReceivable,
} from './receivables';

// Each currency is written only above the 0.0001 threshold, so exactly 0.0001 still reads as
// nothing owed; half a cent rounds up.
it.each([
  [150, 2.5, '150,00 CUP y 2,50 USD'],
  [0, 0, '0 CUP'],
  [0.0001, 0.0001, '0 CUP'],
  [0, 2.5, '2,50 USD'],
  [10.005, 0, '10,01 CUP'],
])('a debt of %d pesos and %d dollars reads %j', (cup, usd, words) => {
  expect(deudaEnPalabras(cup, usd)).toBe(words);
});

it.each([
  [2, 'Café', '2 × Café'],
  [1.5, 'Queso', '1,5 × Queso'],
  [0.125, 'Jamón', '0,125 × Jamón'],
])('a line of %d %s reads %j', (quantity, name, text) => {
  expect(itemText(quantity, name)).toBe(text);
  // Written once per quantity over a long account, each line still with its own product.
  const lines = itemTexts();
  // The second call finds the quantity's text already written; the third must not reuse it for a
  // different quantity.
  expect([lines(quantity, name), lines(quantity, name), lines(2.5, name)]).toEqual([
    text,
    text,
    itemText(2.5, name),
  ]);
});

it('sums the balances in peso equivalents, dollars at each sale’s rate', () => {
  const sale = { saleId: 1, date: new Date(0), total: 0, paid: 0, status: 'pending', items: [] };
  const account = (pendingCup: number, pendingUsd: number, rate: number): CustomerAccount => ({
    customerId: 1,
    customerName: 'Ana',
    phone: null,
    sales: [{ ...sale, pendingCup, pendingUsd, rate }],
  });
  // The first account gives 100 + 1 × 300 = 400; the second adds only 50, because a rate of 0
  // values its dollars at nothing.
  expect(totalReceivable([account(100, 1, 300), account(50, 2, 0)])).toBe(450);
  expect(totalReceivable(undefined)).toBe(0);
});

it('keeps the credit-sales switch under the business’s own key', () => {
  expect(creditSalesEnabledKey(7)).toBe('credit_sales_enabled_7');
});
