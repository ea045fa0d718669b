/*
 * Pins down how amounts paid or owed become a payment status, which payment lines a checkout
 * takes, and where a later payment counts in a shift. The tables place values on both sides of
 * each tolerance, so a changed limit or comparison shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import {
  checkoutPaymentStatus,
  creditPaymentStatus,
  INVALID_PAYMENT_MESSAGE,
  type PaymentLine,
  paymentLineRefusal,
  salePaymentChannel,
  UNSUPPORTED_PAYMENT_MESSAGE,
  unsupportedCurrencyMessage,
} from './sale_codes';

describe('payment status of a sale', () => {
  // What is still owed is tested first, so a total of 0 with nothing paid is "paid", not
  // "pending". A payment of 0.0001 counts as nothing paid, while 0.0002 already makes the sale
  // "partial".
  it.each([
    [100, 100, 'paid'],
    [100, 99.9999, 'paid'],
    [100, 99.9998, 'partial'],
    [100, 0.0002, 'partial'],
    [100, 0.0001, 'pending'],
    [100, 0, 'pending'],
    [0, 0, 'paid'],
  ])('at checkout, a total of %d with %d paid is %s', (total, paid, status) => {
    expect(checkoutPaymentStatus(total, paid)).toBe(status);
  });

  // Each currency is tested by itself, so 1.5 dollars owed keep the sale "partial" with no pesos
  // owed. "pending" cannot result here, as some payment has been made.
  it.each([
    [0, 0, 'paid'],
    [0.0001, 0.0001, 'paid'],
    [0.0002, 0, 'partial'],
    [0, 1.5, 'partial'],
  ])('after a payment on credit leaving %d CUP and %d USD owed, %s', (cup, usd, status) => {
    expect(creditPaymentStatus(cup, usd)).toBe(status);
  });
});

describe('payment lines at checkout', () => {
  const line = (patch: Partial<PaymentLine>): PaymentLine => ({
    method: 'cash',
    currency: 'CUP',
    amount: 100,
    changeGiven: 0,
    ...patch,
  });

  // Peso cash may fall below zero by the change plus a cent: with 30 given back, -30.005 is within
  // 30.01 and -30.02 is not. Dollars get no such exception, even when the change would cover the
  // amount. Zero is refused for cash too, since a change record must be strictly negative.
  it.each<[string, Partial<PaymentLine>, string | null]>([
    ['a cash line in pesos', {}, null],
    ['a transfer in dollars', { method: 'transfer', currency: 'USD', amount: 5 }, null],
    ['a QR payment', { method: 'qr', amount: 40 }, null],
    ['an unknown method', { method: 'cheque' }, UNSUPPORTED_PAYMENT_MESSAGE],
    ['an unknown currency', { currency: 'EUR' }, UNSUPPORTED_PAYMENT_MESSAGE],
    ['pesos below zero by the change given', { amount: -30, changeGiven: 30 }, null],
    ['pesos below zero within a cent of the change', { amount: -30.005, changeGiven: 30 }, null],
    [
      'pesos below zero beyond the change',
      { amount: -30.02, changeGiven: 30 },
      INVALID_PAYMENT_MESSAGE,
    ],
    [
      'dollars below zero',
      { currency: 'USD', amount: -1, changeGiven: 5 },
      INVALID_PAYMENT_MESSAGE,
    ],
    ['a transfer of nothing', { method: 'transfer', amount: 0 }, INVALID_PAYMENT_MESSAGE],
    ['cash of nothing', { amount: 0 }, INVALID_PAYMENT_MESSAGE],
  ])('%s', (_, patch, refusal) => {
    expect(paymentLineRefusal(line(patch))).toBe(refusal);
  });

  it('names the currency it does not take', () => {
    expect(unsupportedCurrencyMessage('EUR')).toBe('Moneda no soportada: EUR');
  });
});

// A missing method counts as cash, but an unknown one gives null and enters neither figure.
it.each([
  [null, 'cash'],
  ['cash', 'cash'],
  ['transfer', 'card'],
  ['qr', 'card'],
  ['cheque', null],
])('a later payment with method %s counts as %s in the shift', (method, channel) => {
  expect(salePaymentChannel(method)).toBe(channel);
});
