import { describe, expect, it } from 'vitest';
import { leerImporte } from './leer_importe';

describe('reading a typed amount', () => {
  it.each([
    // Both marks: the last one is the decimal mark.
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1,234,567.89', 1234567.89],
    ['1.234.567,8', 1234567.8],
    // Commas only: one is decimal, several group.
    ['12,5', 12.5],
    ['0,500', 0.5],
    ['1,000,000', 1000000],
    // Dots only: grouping where the text is written as groups of three.
    ['2.500', 2500],
    ['1.234.567', 1234567],
    ['999.999', 999999],
    ['12.5', 12.5],
    ['1.234.56', 1234.56],
    ['0.50', 0.5],
    // A first group of 0, or of more than three digits, is no grouping.
    ['0.500', 0.5],
    ['0.125', 0.125],
    ['00.500', 0.5],
    ['12345.678', 12345.678],
    // Signs and noise.
    ['$ -40', -40],
    ['-1.234,5', -1234.5],
    ['40-', 40],
    ['1 500 CUP', 1500],
    ['.5', 0.5],
    ['7.', 7],
    // Nothing readable.
    ['', 0],
    ['abc', 0],
    ['-', 0],
    ['.', 0],
    ['-0', 0],
    ['1.2,3,4', 0],
    ['9'.repeat(400), 0],
  ])('%j reads as %s', (text, amount) => {
    expect(leerImporte(text)).toBe(amount);
  });
});
