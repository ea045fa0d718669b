/*
 * Checks the rescue code helpers: the alphabet, the cleaning of typed text, the byte-to-symbol
 * step, the grouping for reading aloud and the month arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { ALFABETO_DE_CODIGOS, aBase32, comoSeDicta, limpiarCodigo, mesDesplazado } from './rescate';

describe('rescue codes as typed and shown', () => {
  it('use the 32 symbols of Crockford without I, L, O and U', () => {
    expect(ALFABETO_DE_CODIGOS).toHaveLength(32);
    // With the length also 32, this proves that no symbol repeats.
    expect(new Set(ALFABETO_DE_CODIGOS).size).toBe(32);
    expect(ALFABETO_DE_CODIGOS).not.toMatch(/[ILOU]/);
  });

  it.each([
    ['ab12-cd34', 'AB12CD34'],
    ['  a b 1 2 ', 'AB12'],
    ['oOiIlLuU', '001111VV'],
    ['x_y.z/ñ', 'XYZ'],
    ['', ''],
  ])('%j reads as %j', (typed, clean) => {
    expect(limpiarCodigo(typed)).toBe(clean);
  });

  it('turn each byte into the symbol of its value mod 32, using only the first bytes', () => {
    // 255 mod 32 is 31, hence Z; 64 gives 0, and the seventh byte is left unused.
    expect(aBase32(Uint8Array.from([0, 31, 32, 33, 255, 64, 7]), 6)).toBe('0Z01Z0');
    expect(() => aBase32(Uint8Array.from([1, 2]), 3)).toThrow();
  });

  it.each([
    ['ab12cd', 'AB12-CD'],
    ['AB12-CD34', 'AB12-CD34'],
    ['ab 12 cd 34 e', 'AB12-CD34-E'],
    ['', ''],
  ])('%j is read aloud as %j', (code, shown) => {
    expect(comoSeDicta(code)).toBe(shown);
  });

  // January moved by -1 must borrow a year: 2024 × 12 + 0 - 1 = 24287, which gives year 2023 and
  // month 12.
  it.each([
    [new Date(2024, 0, 15), -1, 2023, 12],
    [new Date(2024, 0, 15), 0, 2024, 1],
    [new Date(2023, 11, 31, 23, 59), 1, 2024, 1],
    [new Date(2024, 5, 1), -2, 2024, 4],
  ])('%s moved %i months is %i-%i', (date, offset, year, month) => {
    expect(mesDesplazado(date, offset)).toEqual({ year, month });
  });
});
