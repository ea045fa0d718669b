/*
 * Checks that importeONulo tells a zero from no amount by looking for a digit, so "abc0" is 0 and
 * "abc" null.
 */
import { describe, expect, it } from 'vitest';
import { importeONulo } from './importe_o_nulo';

describe('importeONulo', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['-', null],
    ['.', null],
    ['abc', null],
    ['0', 0],
    ['0,00', 0],
    ['abc0', 0],
    ['1.234,5', 1234.5],
    ['12.30', 12.3],
    ['-5', -5],
  ])('%j gives %j', (text, expected) => {
    expect(importeONulo(text)).toBe(expected);
  });
});
