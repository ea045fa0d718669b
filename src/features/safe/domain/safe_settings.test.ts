/*
 * Pins how the safe's stored settings are read from text and written back.
 */
import { describe, expect, it } from 'vitest';
import { apartadoPctTexto, cajaEnUso, leerApartadoPct } from './safe_settings';

describe('the safe settings as stored', () => {
  it.each([
    [null, true],
    ['', true],
    ['1', true],
    ['no', true],
    [' 0', true],
    ['0', false],
  ])('"%s" means in use: %s', (stored, inUse) => {
    expect(cajaEnUso(stored)).toBe(inUse);
  });

  // Only plain decimals with a point are read: '12,5' and '1e2' give 0.
  it.each([
    [null, 0],
    ['', 0],
    ['20.0', 20],
    ['12.5', 12.5],
    ['150', 150],
    ['12,5', 0],
    ['1e2', 0],
    ['abc', 0],
  ])('the percent "%s" reads %d, unclamped', (stored, pct) => {
    expect(leerApartadoPct(stored)).toBe(pct);
  });

  // Writing holds the number to 0..100, so 150 becomes '100.0', though reading '150' gives 150.
  it.each([
    [0, '0'],
    [20, '20.0'],
    [12.5, '12.5'],
    [100, '100.0'],
    [150, '100.0'],
    [-5, '0'],
  ])('the percent %d is written "%s"', (pct, text) => {
    expect(apartadoPctTexto(pct)).toBe(text);
  });
});
