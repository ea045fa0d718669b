/*
 * Pins the texts stored as extraction reasons and the arithmetic of currency exchanges. Tip
 * reasons are written and then read back, so writer and reader must agree on prefix and separator,
 * while exchange amounts are checked to the cent.
 */
import { describe, expect, it } from 'vitest';
import { cupAmountFor, exchangeDrawerChange } from './currency_exchange';
import {
  isTipsReason,
  purchasePaymentReason,
  tipsReason,
  tipsWorkerName,
} from './extraction_reasons';

describe('the reason of tips handed out', () => {
  it.each([
    ['Luisa', 'Propinas · Luisa'],
    ['  Luisa ', 'Propinas · Luisa'],
    ['', 'Propinas · trabajador'],
    [null, 'Propinas · trabajador'],
  ])('for the worker %j is %j, and reads back', (name, reason) => {
    expect(tipsReason(name)).toBe(reason);
    expect(isTipsReason(reason)).toBe(true);
    // Blank and null names both read back as the fallback worker.
    expect(tipsWorkerName(reason)).toBe(name?.trim() || 'trabajador');
  });

  // The match needs the exact prefix, separator and capital letter included.
  it.each(['Propinas del sábado', 'Propinas', 'propinas · Luisa', 'Pago a Mayorista', null])(
    '%j hands out no tips',
    (reason) => {
      expect(isTipsReason(reason)).toBe(false);
      expect(tipsWorkerName(reason)).toBeNull();
    },
  );

  it('takes the name after the first separator only', () => {
    expect(tipsWorkerName('Propinas · Ana · turno noche')).toBe('Ana · turno noche');
  });
});

it.each([
  ['Mayorista El Sol', 'Pago a Mayorista El Sol'],
  ['  ', 'Pago a proveedor'],
  [null, 'Pago a proveedor'],
])('a purchase paid from the drawer to %j reads %j', (supplier, reason) => {
  expect(purchasePaymentReason(supplier)).toBe(reason);
});

describe('a currency exchange', () => {
  // 1.5 at 0.75 is 112.5 cents, rounded to 113, so 1.13. The negative row gives -1.13 because the
  // absolute value is rounded before the sign returns; Math.round alone would turn -112.5 into
  // -112.
  it.each([
    [20, 320, 6400],
    [1.5, 0.75, 1.13],
    [0.5, 0.25, 0.13],
    [10.125, 1, 10.13],
    [-1.5, 0.75, -1.13],
    [3.333, 335.5, 1118.22],
    [0.125, 1, 0.13],
    [10.01, 333.33, 3336.63],
    // The product in doubles decides, not its decimal text: 1000.0049999…, 100.49999… cents.
    [3, 333.335, 1000],
    [1.005, 1, 1],
  ])('%d dollars at %d give %d pesos', (usd, rate, cup) => {
    expect(cupAmountFor(usd, rate)).toBe(cup);
  });

  it.each([
    [true, { cup: -6400, usd: 20 }],
    [false, { cup: 6400, usd: -20 }],
  ])('buying dollars %s changes the drawer by %o', (buysUsd, change) => {
    // Only the signs depend on the direction; the amounts pass through unchanged.
    expect(exchangeDrawerChange({ buysUsd, usdAmount: 20, cupAmount: 6400 })).toEqual(change);
  });
});
