/*
 * Pins the exact text of plain numbers and checks that an amount field's text survives the round
 * trip through `leerImporte`.
 */
import { describe, expect, it } from 'vitest';
import { leerImporte } from './leer_importe';
import { amountFieldText, formatPlainNumber } from './plain_number';

describe('formatPlainNumber', () => {
  // `String` turns to exponents at 1e21, so that row and -2e22 take the BigInt path, while 1e15
  // does not.
  it.each([
    [1500, '1500'],
    [-3, '-3'],
    [0, '0'],
    [1_000_000, '1000000'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [-0.75, '-0.75'],
    [2048.75, '2048.75'],
    [1 / 3, '0.3333333333333333'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [2.5e-7, '2.5e-7'],
    [1e15, '1000000000000000'],
    [1e21, '1000000000000000000000'],
    [-2e22, '-20000000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(formatPlainNumber(value)).toBe(text);
  });
});

describe('amountFieldText', () => {
  it.each([12.125, 1500, 12.5, 0.333, 2048.75, 1234.567])(
    '%s reads back unchanged through the amount reader',
    (value) => {
      expect(leerImporte(amountFieldText(value))).toBe(value);
    },
  );

  it('writes three decimals with a comma, so they are not taken for thousands', () => {
    expect(amountFieldText(12.125)).toBe('12,125');
    // The point is read as a thousands mark here, which gives a value a thousand times too large.
    expect(leerImporte(formatPlainNumber(12.125))).toBe(12125);
  });
});
