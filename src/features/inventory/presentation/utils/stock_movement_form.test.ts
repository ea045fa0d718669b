/*
 * Checks the manual movement form from typed text to the decision to submit, then the low stock
 * helpers. A text is cleaned, read as a number, converted to the product's unit and applied to the
 * stock; formComplete judges the quantity and that result.
 */
import { describe, expect, it } from 'vitest';
import { countOf, firstNames, isUrgent, stockBarFraction, urgentText } from './low_stock';
import {
  cleanQuantityText,
  formComplete,
  pickerStockText,
  readQuantity,
  resultingStock,
  settledQuantity,
  unitChoices,
} from './stock_movement_form';

describe('the quantity of a manual movement', () => {
  // Text that cannot be read gives 0 rather than an error, and formComplete then refuses it
  // because the quantity must be above 0.
  it.each([
    ['1,5', 1.5],
    ['.', 0],
    ['', 0],
    ['2.', 2],
    ['1.2.3', 0],
    ['500', 500],
    ['1.5', 1.5],
    ['1.234,5', 1234.5],
  ])('reads %j as %d', (text, value) => {
    expect(readQuantity(text)).toBe(value);
  });

  // The minus sign and the e go too, so neither a negative nor an exponent can be typed.
  it('keeps only digits, points and commas', () => {
    expect(cleanQuantityText('-1a,5 e3')).toBe('1,53');
  });

  // Value and text may differ: 2.999 stays 2.999 but is written 3, because it is whole once
  // rounded to two decimals. 0.4 - 1 falls below zero and becomes 0.
  it.each([
    [1.5 + 5, 6.5, '6,50'],
    [1234.567, 1234.567, '1234,57'],
    [2.999, 2.999, '3'],
    [0.4 - 1, 0, '0'],
    [10, 10, '10'],
  ])('puts %d back as %d, written %j', (given, value, text) => {
    expect(settledQuantity(given)).toEqual({ value, text });
  });

  it('offers unit chips only with two or more compatible units', () => {
    expect(unitChoices('u')).toEqual([]);
    expect(unitChoices('g').map((u) => u.code)).toEqual(['g', 'kg', 'oz', 'lb']);
  });

  // 500 g is 0.5 kg, so 2 - 0.5 leaves 1.5. The result is not clamped, hence -1 in the second
  // case.
  it('converts the typed unit into the product unit for the result', () => {
    expect(resultingStock(2, 'kg', 'g', 500, true)).toBe(1.5);
    expect(resultingStock(-2, 'u', 'u', 1, false)).toBe(-1);
  });

  it.each([
    [true, 1, 0, true],
    [true, 1, -0.5, false],
    [true, 0, 3, false],
    [false, 1, 3, false],
  ])('with product %s, quantity %d and result %d may submit: %s', (has, q, r, ok) => {
    expect(formComplete(has, q, r)).toBe(ok);
  });

  it('writes the stock of a match with two decimals unless whole', () => {
    expect([pickerStockText(3), pickerStockText(2.5)]).toEqual(['Stock: 3', 'Stock: 2,50']);
  });
});

describe('low stock', () => {
  // The bar stays between 0 and 1: a stock of -2 gives 0, and a minimum of 0 gives a full bar.
  it.each([
    [1, 10, true, 0.1],
    [1.5, 10, true, 0.15],
    [3, 10, false, 0.3],
    [0.5, 0, true, 1],
    [5, 5, false, 1],
    [-2, 4, true, 0],
  ])('stock %d of minimum %d: urgent %s, bar %d', (stock, min, urgent, bar) => {
    expect(isUrgent(stock, min)).toBe(urgent);
    expect(stockBarFraction(stock, min)).toBeCloseTo(bar);
  });

  it('counts and names', () => {
    expect([urgentText(1), urgentText(2)]).toEqual(['1 urgente', '2 urgentes']);
    expect([countOf(1, 'sin costo'), countOf(4, 'bajo mínimo')]).toEqual([
      '1 producto sin costo',
      '4 productos bajo mínimo',
    ]);
    expect(firstNames([{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }])).toBe(
      'a, b, c',
    );
  });
});
