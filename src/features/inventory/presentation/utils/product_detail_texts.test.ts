import { describe, expect, it } from 'vitest';
import {
  detailMargin,
  movementQuantityText,
  stockFigureText,
  wholePart,
} from './product_detail_texts';

describe('the figures of a product detail', () => {
  it.each([
    [0.4, '+0'],
    [-0.4, '0'],
    [-1.5, '-1'],
    [3, '+3'],
  ])('writes a movement of %s as %s', (q, text) => {
    expect(movementQuantityText(q)).toBe(text);
  });

  it.each([
    [12, 'u', '12 unidades'],
    [1, null, '1 unidad'],
    [302, 'lb', '302 lb'],
    [2.5, 'kg', '2,5 kg'],
    [1, 'l', '1 L'],
    [74, 'lata', '74 latas'],
    [1, 'lata', '1 lata'],
  ])('writes a stock of %s in %j as %j', (stock, unit, text) => {
    expect(stockFigureText(stock, unit)).toBe(text);
  });

  it('cuts stock toward zero and prices the margin only with a price', () => {
    expect([wholePart(2.7), wholePart(-2.7), wholePart(0)]).toEqual(['2', '-2', '0']);
    expect(detailMargin(100, 120)).toBe(-20);
    expect(detailMargin(0, 5)).toBeNull();
  });
});
