/*
 * Exercises the money rules of a checkout: how amounts are written in sentences, how lines and
 * extras add up, how payments settle peso and dollar debts, and which figures are refused. Small
 * builders supply valid defaults, so a table row states just the fields it is about. The exchange
 * rate is passed in as a plain argument and the functions keep no state, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import type { PosCreateSaleInput, PosPaymentInput, PosSaleLineInput } from './pos_records';
import {
  _money,
  cantidadCorta,
  lineRefusal,
  paymentsRefusal,
  repartirPagos,
  SaleMessages,
  tasaDeLaEntrada,
  totalesDeLaVenta,
} from './sale_checks';
import { INVALID_PAYMENT_MESSAGE } from './sale_codes';

/**
 * `more` is spread last, so it can replace any default, the currency included; the dollar builder
 * below depends on that order.
 */
const cup = (quantity: number, unitPrice: number, more: Partial<PosSaleLineInput> = {}) => ({
  productId: 1,
  quantity,
  unitPrice,
  currency: 'CUP',
  ...more,
});
const usd = (quantity: number, unitPrice: number) => cup(quantity, unitPrice, { currency: 'USD' });
/**
 * The patch replaces whole fields: `lines` or `payments` given by a row take the place of the
 * empty arrays and are not merged with them.
 */
const input = (patch: Partial<PosCreateSaleInput>): PosCreateSaleInput => ({
  onCredit: false,
  businessId: 1,
  shiftId: 1,
  soldBy: 1,
  lines: [],
  payments: [],
  ...patch,
});
/**
 * `amount` is net of the change, so `pay('CUP', -200, 200)` records 200 pesos handed back with
 * none received.
 */
const pay = (currency: string, amount: number, changeGiven = 0): PosPaymentInput => ({
  method: 'cash',
  currency,
  amount,
  changeGiven,
});

// Rounding to the cent comes before the choice of decimals: 9.999 becomes 10 and is written
// without any, while 12.5 stays broken and gets two.
it.each([
  [10, '10'],
  [12.5, '12,50'],
  [15, '15'],
  [10.005, '10,01'],
  [2400 / 240, '10'],
  [9.999, '10'],
])('_money writes %d as %s', (amount, text) => {
  expect(_money(amount)).toBe(text);
});

it.each([
  [3, '3'],
  [2.5, '2,5'],
  [0, '0'],
  [1 / 3, '0,333'],
])('a quantity %d in a sentence reads %s', (value, text) => {
  expect(cantidadCorta(value)).toBe(text);
});

describe('totals', () => {
  // The service base is held between zero and the subtotal, so 500 on 300 charges 10 % of 300,
  // which is 30; the percent is held between 0 and 100, so 150 charges the full 300. Discounts add
  // up in pesos: (100 - 90) * 2 = 20, plus one dollar at 300, while the line priced above its list
  // adds nothing. 2.675 lies just below itself in binary, so reaching 2.68 takes a rounding that
  // allows for it.
  it.each<
    [string, Partial<PosCreateSaleInput>, number, Partial<ReturnType<typeof totalesDeLaVenta>>]
  >([
    [
      '12.5 % on 250 pesos',
      { lines: [cup(1, 250)], serviceChargePercent: 12.5 },
      1,
      { serviceCharge: 31.25, total: 281.25 },
    ],
    [
      'a base of 500 on a subtotal of 300',
      { lines: [cup(1, 300)], serviceChargePercent: 10, serviceChargeBaseCup: 500 },
      1,
      { serviceCharge: 30 },
    ],
    [
      'a negative base',
      { lines: [cup(1, 300)], serviceChargePercent: 10, serviceChargeBaseCup: -5 },
      1,
      { serviceCharge: 0 },
    ],
    [
      'a percent of 150',
      { lines: [cup(1, 300)], serviceChargePercent: 150 },
      1,
      { serviceCharge: 300 },
    ],
    [
      'a percent not finite',
      { lines: [cup(1, 300)], serviceChargePercent: Number.NaN },
      1,
      { serviceCharge: 0 },
    ],
    [
      'a negative percent',
      { lines: [cup(1, 300)], serviceChargePercent: -5 },
      1,
      { serviceCharge: 0 },
    ],
    ['a tip of 10.125', { lines: [cup(1, 100)], tipCup: 10.125 }, 1, { tip: 10.13, total: 110.13 }],
    [
      'a negative tip and fee',
      { lines: [cup(1, 100)], tipCup: -3, deliveryFeeCup: -1 },
      1,
      { tip: 0, deliveryFee: 0, total: 100 },
    ],
    [
      'a delivery fee of 2.675',
      { lines: [cup(1, 100)], deliveryFeeCup: 2.675 },
      1,
      { deliveryFee: 2.68 },
    ],
    [
      'dollars and pesos at 100',
      { lines: [usd(2, 5), cup(1, 100)] },
      100,
      { subtotalCup: 100, subtotalUsd: 10, total: 1100 },
    ],
    [
      'a service charge on the dollar part too',
      { lines: [usd(1, 1)], serviceChargePercent: 10 },
      320,
      { serviceCharge: 32 },
    ],
    [
      'discounts in pesos, a dollar one at the rate',
      {
        lines: [
          cup(2, 90, { listPrice: 100 }),
          cup(1, 100, { currency: 'USD', listPrice: 101 }),
          cup(1, 50, { listPrice: 40 }),
        ],
      },
      300,
      { discount: 20 + 300 },
    ],
    ['a total that is not rounded', { lines: [cup(3, 0.333)] }, 1, { total: 3 * 0.333 }],
  ])('%s', (_, patch, rate, expected) => {
    // Compares just the fields a row names, and exactly, so the 3 * 0.333 row fails if the total
    // is ever rounded as a whole.
    expect(totalesDeLaVenta(input(patch), rate)).toMatchObject(expected);
  });
});

describe('allocation of the payments', () => {
  // All extras go in as service charge; the allocation sums the three extras into the peso debt,
  // so the split between them does not matter here.
  const totals = (subtotalCup: number, subtotalUsd: number, extras = 0) => ({
    subtotalCup,
    subtotalUsd,
    serviceCharge: extras,
    tip: 0,
    deliveryFee: 0,
  });

  // With the change record first, the peso debt rises from 300 to 500 and 5 dollars at 100 clear
  // it. Taken in the order given, the dollars would clear 300, their spare 200 would be dropped
  // and the change would then leave 200 owed. In the second row 1000 pesos pay the 100, the other
  // 900 pay 9 dollars, and the last dollar is paid by the dollar payment.
  it.each<[string, ReturnType<typeof totals>, PosPaymentInput[], number, [number, number]]>([
    ['a dollar pays 100 pesos at 120', totals(100, 0), [pay('USD', 1)], 120, [0, 0]],
    [
      'pesos pay the peso rest, then dollars',
      totals(100, 10),
      [pay('CUP', 1000), pay('USD', 1)],
      100,
      [0, 0],
    ],
    [
      'change record first, then dollars',
      totals(300, 0),
      [pay('CUP', -200, 200), pay('USD', 5)],
      100,
      [0, 0],
    ],
    [
      'dollars first, then the change record',
      totals(300, 0),
      [pay('USD', 5), pay('CUP', -200, 200)],
      100,
      [0, 0],
    ],
    ['a credit sale with 200 of 500', totals(500, 0), [pay('CUP', 200)], 1, [300, 0]],
    ['no payments owe both rests', totals(50, 2, 5), [], 300, [55, 2]],
    ['a rest below half a cent is none', totals(100.004, 0), [pay('CUP', 100)], 1, [0, 0]],
    ['a dollar rest paid in pesos at the rate', totals(0, 3), [pay('CUP', 600)], 300, [0, 1]],
    ['the extras are owed in pesos', totals(0, 1, 10), [pay('USD', 1)], 300, [10, 0]],
  ])('%s', (_, owed, payments, rate, [debtCup, debtUsd]) => {
    const debts = repartirPagos(owed, payments, rate);
    // Dividing by the rate can leave binary noise, so the debts are compared to nine decimals,
    // still far finer than half a cent.
    expect(debts.debtCup).toBeCloseTo(debtCup, 9);
    expect(debts.debtUsd).toBeCloseTo(debtUsd, 9);
  });
});

describe('figures past the ceiling', () => {
  // 1e308 is a finite number, so a mere finiteness check would let it through. The ceiling applies
  // to size whatever the sign: a delivery fee of -1e13 is refused, though the totals count a small
  // negative one as zero.
  it.each<[string, Partial<PosCreateSaleInput>, string]>([
    ['a price', { lines: [cup(1, 1e308)] }, SaleMessages.precioInvalido],
    ['a quantity', { lines: [cup(2e12, 1)] }, SaleMessages.cantidadInvalida],
    [
      'a list price',
      { lines: [cup(1, 10, { listPrice: 1e13 })] },
      SaleMessages.precioDeListaInvalido,
    ],
    ['a payment', { payments: [pay('CUP', 1e308)] }, INVALID_PAYMENT_MESSAGE],
    ['the change', { payments: [pay('CUP', 10, 1e308)] }, INVALID_PAYMENT_MESSAGE],
    ['a tip', { tipCup: 1e13 }, SaleMessages.propinaInvalida],
    ['a delivery fee', { deliveryFeeCup: -1e13 }, SaleMessages.envioInvalido],
  ])('refuse %s', (_what, patch, message) => {
    // The defaults are a valid line and payment, so the patched field is the sole cause of a
    // refusal.
    const sale = input({ lines: [cup(1, 10)], payments: [pay('CUP', 10)], ...patch });
    // Lines are judged before payments; `find` gives undefined when every line passes, and then
    // `??` moves on to the payments.
    const refusal = sale.lines.map(lineRefusal).find((r) => r !== null) ?? paymentsRefusal(sale);
    expect(refusal).toBe(message);
  });

  it('take the largest figure a shop could write', () => {
    const sale = input({ lines: [cup(1, 1e12)], payments: [pay('CUP', 1e12, 0)] });
    expect([lineRefusal(cup(1, 1e12)), paymentsRefusal(sale)]).toEqual([null, null]);
    // An oversized rate gives null instead of a message, which tells the caller to use the latest
    // recorded rate.
    expect(tasaDeLaEntrada(1e13)).toBeNull();
  });
});
