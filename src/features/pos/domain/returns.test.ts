/*
 * Checks the rules for giving goods and money back: spreading a returned quantity over sale lines,
 * building the refund of a cancelled sale and labelling the sale. The spreading cases share one
 * pair of lines, three units in pesos and then two in dollars, so an expected part shows both the
 * order and the line it was taken from.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppliedPayment,
  CANCELLATION_REFUND_REASON,
  cancellationRefund,
  returnableQuantity,
  saleTicket,
  spreadReturn,
} from './returns';

describe('spreading a return over the sale lines of one product', () => {
  const lines = [
    { quantity: 3, unitPrice: 100, currency: 'CUP', unit: 'u' },
    { quantity: 2, unitPrice: 2.5, currency: 'USD', unit: 'u' },
  ];

  it.each([
    ['the first line alone', 0, 2, [[0, 2]]],
    [
      'both lines, in their order',
      0,
      4,
      [
        [0, 3],
        [1, 1],
      ],
    ],
    [
      'after earlier returns',
      2,
      2,
      [
        [0, 1],
        [1, 1],
      ],
    ],
    ['the second line once the first is used up', 3, 2, [[1, 2]]],
    [
      'everything',
      0,
      5,
      [
        [0, 3],
        [1, 2],
      ],
    ],
    [
      'fractions',
      0.5,
      3.25,
      [
        [0, 2.5],
        [1, 0.75],
      ],
    ],
  ])('%s', (_, earlier, quantity, expected) => {
    const parts = spreadReturn(lines, earlier, quantity);
    // `indexOf` compares by identity, so this also requires each part to carry the original line
    // object and not a copy.
    expect(parts.map((p) => [lines.indexOf(p.line), p.quantity])).toEqual(expected);
  });

  it('keeps each line with its own price, currency and unit', () => {
    const [, second] = spreadReturn(lines, 0, 4);
    expect(second?.line).toMatchObject({ unitPrice: 2.5, currency: 'USD' });
  });

  // Five sold less two returned leaves 3. Asking for 3.01 exceeds the stock tolerance and throws,
  // while 3.00005 falls within it and is cut to the 3 units the lines still hold. Zero fails the
  // earlier check for a positive quantity.
  it('refuses more than is left to return, and nothing at all', () => {
    expect(returnableQuantity(lines, 2)).toBe(3);
    expect(() => spreadReturn(lines, 2, 3.01)).toThrow(RangeError);
    expect(() => spreadReturn(lines, 0, 0)).toThrow(RangeError);
    expect(spreadReturn(lines, 2, 3.00005).reduce((s, p) => s + p.quantity, 0)).toBe(3);
  });

  // 0.1 + 0.2 is slightly more than 0.3, so the first line keeps a tiny remainder after the
  // earlier return. It is below the noise limit and must not become a part of its own.
  it('ignores what float subtraction leaves over', () => {
    const thirds = [{ quantity: 0.1 + 0.2 }, { quantity: 1 }];
    expect(spreadReturn(thirds, 0.3, 1).map((p) => p.quantity)).toEqual([1]);
  });
});

describe('the refund row of a cancellation', () => {
  const pay = (method: string | null, appliedCup: number, appliedUsd = 0): AppliedPayment => ({
    method,
    appliedCup,
    appliedUsd,
  });

  // The expected triple is pesos, dollars and the part of the pesos sent by transfer. At a rate of
  // 320, a transfer of 100 pesos and 1 dollar returns 100 + 320 = 420, all by transfer.
  it.each<[string, AppliedPayment[], [number, number, number] | null]>([
    ['cash goes back in its own currencies', [pay('cash', 300, 2)], [300, 2, 0]],
    ['a payment without a method is cash', [pay(null, 150)], [150, 0, 0]],
    ['a transfer goes back in pesos by transfer', [pay('transfer', 100, 1)], [420, 0, 420]],
    ['a QR payment too', [pay('qr', 0, 2)], [640, 0, 640]],
    ['mixed', [pay('cash', 50), pay('transfer', 100)], [150, 0, 100]],
    ['nothing paid on the debt', [], null],
    ['dust', [pay('cash', 0.0001, 0.0001)], null],
  ])('%s', (_, payments, expected) => {
    // A null refund passes through `&&` unchanged, so the cases without a row compare null with
    // null.
    const refund = cancellationRefund(payments, 320);
    expect(refund && [refund.refundCup, refund.refundUsd, refund.refundTransferCup]).toEqual(
      expected,
    );
    if (refund) expect(refund.reason).toBe(CANCELLATION_REFUND_REASON);
  });

  // No row is written only when both currencies are at or below the minimum, so 0.5 dollars is
  // enough despite zero pesos.
  it('writes a row for dollars alone', () => {
    expect(cancellationRefund([pay('cash', 0, 0.5)], 320)).toMatchObject({ refundUsd: 0.5 });
  });
});

it('labels the returned sale by its id on the recording device, or null without one', () => {
  expect([saleTicket(418), saleTicket(null)]).toEqual(['#418', '#null']);
});
