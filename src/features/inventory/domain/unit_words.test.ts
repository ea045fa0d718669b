/*
 * Checks when a unit typed by the business takes a Spanish plural and how it joins a quantity
 * already written as text.
 */
import { describe, expect, it } from 'vitest';
import { unitWord, withUnit } from './unit_words';

describe('a unit beside its quantity', () => {
  // Only words of three or more lowercase letters change, after trimming. Any quantity but one is
  // plural, 0.5 and 0 included. "cartón" loses its accent in "cartones"; "lápiz" keeps it.
  it.each([
    ['lata', 74, 'latas'],
    ['bolsa', 30, 'bolsas'],
    ['cartón', 6, 'cartones'],
    ['cartón', 1, 'cartón'],
    ['lata', 1, 'lata'],
    ['lata', 0.5, 'latas'],
    ['caja', 0, 'cajas'],
    ['rollo', 2, 'rollos'],
    ['paquete', 3, 'paquetes'],
    ['barril', 2, 'barriles'],
    ['lápiz', 2, 'lápices'],
    // Symbols and abbreviations are not words.
    ['kg', 3, 'kg'],
    ['lb', 3, 'lb'],
    ['L', 3, 'L'],
    ['paq.', 3, 'paq.'],
    ['u', 3, 'u'],
    ['ml', 500, 'ml'],
    [' lata ', 2, 'latas'],
  ])('writes %j beside %s as %j', (unit, quantity, text) => {
    expect(unitWord(unit, quantity)).toBe(text);
  });
});

describe('a written quantity with its unit', () => {
  // The number picks the plural, not the text; without a unit no trailing space is left.
  it.each([
    ['74', 'lata', 74, '74 latas'],
    ['1', 'cartón', 1, '1 cartón'],
    ['2,5', 'kg', 2.5, '2,5 kg'],
    ['3', null, 3, '3'],
    ['3', '', 3, '3'],
  ])('%s with %j', (text, unit, quantity, expected) => {
    expect(withUnit(text, unit, quantity)).toBe(expected);
  });
});
