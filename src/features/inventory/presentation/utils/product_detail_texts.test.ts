/*
 * Checks the texts of a product's stock and movements, and its margin as a percentage of the
 * price.
 */
import { describe, expect, it } from 'vitest';
import { detailMargin, movementQuantityText, stockFigureText } from './product_detail_texts';

describe('the figures of a product detail', () => {
  it.each([
    // A weighed sale, a recipe's use and a count's give-back keep their decimals.
    [-0.25, '\u22120,25'],
    [-0.07, '\u22120,07'],
    [0.4, '+0,4'],
    [-1.5, '\u22121,5'],
    [3, '+3'],
  ])('writes a movement of %s as %s', (q, text) => {
    expect(movementQuantityText(q)).toBe(text);
  });

  it.each([
    [12, 'u', '12 unidades'],
    [1, null, '1 unidad'],
    [302, 'lb', '302 lb'],
    [2.5, 'kg', '2,5 kg'],
    [10.5, 'lb', '10,5 lb'],
    [2.7, 'u', '2,7 unidades'],
    [1, 'l', '1 L'],
    [74, 'lata', '74 latas'],
    [1, 'lata', '1 lata'],
  ])('writes a stock of %s in %j as %j', (stock, unit, text) => {
    // For units, the singular depends on the formatted text being "1", so 2.7 reads "unidades";
    // null counts as units too.
    expect(stockFigureText(stock, unit)).toBe(text);
  });

  it('prices the margin only with a price', () => {
    // The loss is measured against the price, not the cost: (100 − 120) ÷ 100 × 100 = −20.
    expect(detailMargin(100, 120)).toBe(-20);
    expect(detailMargin(0, 5)).toBeNull();
  });
});
