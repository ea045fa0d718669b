/*
 * Pins the payment status at the edges of its one-cent tolerance: of 100, paying 99.99 settles it
 * and 99.98 does not. A total of a cent or less is paid before any payment is considered.
 */
import { describe, expect, it } from 'vitest';
import { purchasePaymentStatus } from './purchase_payment_status';

describe('purchasePaymentStatus', () => {
  it.each([
    [100, 99.995, 'paid'],
    [100, 99.99, 'paid'],
    [100, 100, 'paid'],
    [100, 99.98, 'partial'],
    [100, 0.02, 'partial'],
    [100, 0.01, 'pending'],
    [100, 0.005, 'pending'],
    [100, 0, 'pending'],
    [0.01, 0, 'paid'],
    [0.01, 5, 'paid'],
    [0, 0, 'paid'],
    // a discount left larger than the lines owes nothing
    [-3, 0, 'paid'],
  ])('total %d paid %d is %s', (total, paid, status) => {
    expect(purchasePaymentStatus(total, paid)).toBe(status);
  });
});
