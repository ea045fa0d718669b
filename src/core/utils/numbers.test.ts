/*
 * Checks rounding, tolerance and clamping helpers against tables of boundary values, and the stock
 * sum against a fast-check property. The rows sit on halves, signs and limits, where binary
 * doubles go wrong. No case shares state with another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { entreCeroY } from './entre_cero';
import { redondear, redondearCentavos, redondearStock, sumarStock } from './rounding';
import { isPurchasePaid, isSalePaid, isZeroMoney, samePrice, sameStock } from './tolerances';

describe('rounding', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [2.4999, 0, 2],
    [10.125, 2, 10.13],
    [-10.125, 2, -10.13],
    [1.005, 2, 1.01],
    [1.0049, 2, 1],
    [0.1 + 0.2, 2, 0.3],
    [1234.5, -1, 1230],
    [1235, -1, 1240],
    [0.0000005, 6, 0.000001],
    [1e21, 2, 1e21],
    [-0.001, 2, 0],
  ])('%s to %s decimals is %s', (value, decimals, rounded) => {
    // `toBe` compares with Object.is, so the -0.001 row demands 0, not -0. 1.005 gives 1.01
    // because its point moves in the text to 100.5; multiplying by 100 gives 100.49999999999999,
    // which rounds down.
    expect(redondear(value, decimals)).toBe(rounded);
  });

  it('to the cent', () => {
    expect(redondearCentavos(10.125)).toBe(10.13);
    expect(redondearCentavos(Number.NaN)).toBeNaN();
  });

  it.each([
    [24.524999999999995, 24.525],
    [0.1 + 0.2 - 0.3, 0],
    [-2.0000005, -2.000001],
    [2.0000004, 2],
  ])('a stored stock of %d is %d', (value, stored) => {
    expect(redondearStock(value)).toBe(stored);
  });

  it('a stock moved by the same grams in any order is the same stored figure', () => {
    // Grams as whole numbers give the exact sum to compare with.
    const grams = fc.integer({ min: -5_000_000, max: 5_000_000 });
    fc.assert(
      fc.property(grams, fc.array(grams, { maxLength: 40 }), fc.nat(), (start, moves, salt) => {
        // Sorting by a salted remainder makes the order depend only on generated inputs, so a
        // failing case can be replayed.
        const shuffled = [...moves].sort((a, b) => ((a * 31 + salt) % 7) - ((b * 31 + salt) % 7));
        const add = (list: number[]) =>
          list.reduce((s, g) => sumarStock(s, g / 1000), start / 1000);
        // Dividing once, after the whole-number sum, leaves a single rounding to a double.
        const exact = (start + moves.reduce((s, g) => s + g, 0)) / 1000;
        expect(add(moves)).toBe(exact);
        expect(add(shuffled)).toBe(exact);
        expect(add([...moves].reverse())).toBe(exact);
      }),
    );
  });
});

describe('tolerances', () => {
  // In doubles 0.015 - 0.01 lands just under 0.005, so a plain `< 0.005` would fail the last row.
  it.each([
    ['stock within 0.0001', sameStock(5, 5.0001), true],
    ['stock beyond it', sameStock(5, 5.0002), false],
    ['a sale short by 0.0001 is paid', isSalePaid(10, 9.9999), true],
    ['a sale short by 0.0002 is not', isSalePaid(10, 9.9998), false],
    ['a sale paid over is paid', isSalePaid(10, 12), true],
    ['a purchase short by a cent is paid', isPurchasePaid(100, 99.99), true],
    ['a purchase short by two cents is not', isPurchasePaid(100, 99.98), false],
    ['prices within half a cent', samePrice(2, 2.005), true],
    ['prices beyond it', samePrice(2, 2.006), false],
    ['money below 0.005 is zero', isZeroMoney(-0.0049), true],
    ['0.005 is money', isZeroMoney(0.015 - 0.01), false],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('clamping to zero and a maximum', () => {
  // A negative maximum gives 0, not the maximum, and NaN gives 0 although Math.min and Math.max
  // would pass it through.
  it.each([
    [5, 10, 5],
    [-3, 10, 0],
    [12, 10, 10],
    [7, -5, 0],
    [-7, -5, 0],
    [Number.NaN, 10, 0],
  ])('%s between 0 and %s is %s', (value, max, clamped) => {
    expect(entreCeroY(value, max)).toBe(clamped);
  });
});
