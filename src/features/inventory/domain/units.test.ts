/*
 * Tables of cases fix what `Units` answers for known codes, unknown ones and null: conversions,
 * the text of numbers and quantities, and the lookups by code. An unknown or wrongly cased code
 * counts as "u", which is why "caja" and "L" come back in several tables. Quantities that cross
 * dimensions keep their number.
 */
import { describe, expect, it } from 'vitest';
import { Units } from './units';

describe('units', () => {
  it.each<[string | null, string | null, number, number]>([
    ['g', 'kg', 1500, 1.5],
    ['lb', 'g', 2, 907.184],
    ['kg', 'ml', 3, 3],
    [null, 'kg', 4, 4],
    ['caja', 'u', 7, 7],
    ['caja', 'g', 7, 7],
    ['l', 'ml', 0.75, 750],
    ['cm', 'm', 250, 2.5],
    ['L', 'ml', 2, 2],
  ])('convert %j to %j of %s is %s', (from, to, quantity, converted) => {
    // Compared to nine decimals because the factors are fractions in floating point: 2 lb is 2 ×
    // 453.592 / 1 = 907.184 g. A capital "L" falls back to "u", so 2 of it stay 2 in ml, while
    // 0.75 "l" become 750.
    expect(Units.convert(from, to, quantity)).toBeCloseTo(converted, 9);
  });

  it.each<[number, string]>([
    [5, '5'],
    [-3, '-3'],
    [0, '0'],
    [-0, '0'],
    [2.5, '2,5'],
    [0.1234, '0,123'],
    [2.0004, '2'],
    [-0.0004, '0'],
    [-1.25, '-1,25'],
    [0.1 + 0.2, '0,3'],
    [1234567.5, '1.234.567,5'],
  ])('formatNumber(%s) is %j', (quantity, text) => {
    expect(Units.formatNumber(quantity)).toBe(text);
  });

  it.each<[string | null, string | null, number, string]>([
    ['l', null, 0.75, '0,75 L'],
    ['u', null, 3, '3'],
    ['g', 'kg', 1250, '1,25 kg'],
    ['u', 'kg', 3, '3 kg'],
    ['kg', 'g', 0.0015, '1,5 g'],
    [null, null, 2, '2'],
    ['caja', null, 2.5, '2,5'],
    ['ml', 'l', 1500, '1,5 L'],
  ])('formatQuantity held in %j shown in %j of %s is %j', (held, display, quantity, text) => {
    expect(Units.formatQuantity(held, display, quantity)).toBe(text);
  });

  it.each<[string | null, string, string, boolean, boolean]>([
    ['kg', 'kg', 'mass', true, true],
    ['caja', 'u', 'count', false, false],
    ['L', 'u', 'count', false, false],
    [null, 'u', 'count', false, false],
    ['u', 'u', 'count', true, false],
    ['m', 'm', 'length', true, true],
  ])(
    '%j is the unit %s of %s (known: %s, fractions: %s)',
    (code, unit, dimension, known, fractions) => {
      expect(Units.byCode(code).code).toBe(unit);
      expect(Units.dimensionOf(code)).toBe(dimension);
      expect(Units.isKnown(code)).toBe(known);
      expect(Units.allowsFraction(code)).toBe(fractions);
    },
  );

  it('labels "caja" as a unit', () => {
    expect(Units.byCode('caja').label).toBe('unidad');
  });

  it.each<[string, string[]]>([
    ['kg', ['g', 'kg', 'oz', 'lb']],
    ['m', ['mm', 'cm', 'm']],
    ['l', ['ml', 'l']],
    ['caja', ['u']],
  ])('compatibleWith(%j) is %j, a fresh list each time', (code, codes) => {
    const units = Units.compatibleWith(code);
    expect(units.map((u) => u.code)).toEqual(codes);
    // Shortens the list just received; if `compatibleWith` handed out a shared array, the next
    // call would come back one unit short.
    units.pop();
    expect(Units.compatibleWith(code)).toHaveLength(codes.length);
  });
});
