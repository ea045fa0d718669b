/*
 * Checks how a return is shared out over the sale lines of one product, and how much of its refund
 * goes back by transfer.
 */
import { describe, expect, it } from 'vitest';
import { devueltoPorTransferencia, repartirDevolucion } from './repartir_devolucion';

describe('repartirDevolucion', () => {
  // Earlier returns use up the lines first: with [2, 3] and 1 before, the first line has room for
  // 1 and the second takes 2. A negative line takes nothing, and a surplus is dropped without an
  // error.
  it.each<[number[], number, number, number[]]>([
    [[2, 3], 3, 1, [1, 2]],
    [[1, 1], 1.5, 0, [1, 0.5]],
    [[2, 2], 1, 2, [0, 1]],
    [[2, -1, 2], 3, 0, [2, 0, 1]],
    [[1], 5, 0, [1]],
  ])('lines %j, %d now, %d before: %j', (lines, now, before, shares) => {
    expect(repartirDevolucion(lines, now, before)).toEqual(shares);
  });
});

describe('devueltoPorTransferencia', () => {
  // The numbers are refund, paid by transfer, paid in all and already refunded by transfer: 1000 *
  // 600 / 1500 gives 400, while 500 refunded before leaves only 100.
  it.each<[string, [number, number, number, number], number]>([
    ['in proportion to the transfer part', [1000, 600, 1500, 0], 400],
    ['no more than the transfer not yet refunded', [1000, 600, 1500, 500], 100],
    ['to the cent on a sale paid wholly by transfer', [333.333, 333.333, 333.333, 0], 333.33],
    ['nothing without a transfer payment', [1000, 0, 1500, 0], 0],
    ['nothing for a refund of 0', [0, 600, 1500, 0], 0],
    ['nothing once the transfer is all refunded', [100, 600, 1500, 600], 0],
  ])('%s', (_, [refund, transfer, all, before], expected) => {
    expect(devueltoPorTransferencia(refund, transfer, all, before)).toBe(expected);
  });
});
