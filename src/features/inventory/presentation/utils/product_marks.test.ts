/*
 * Checks how a product is shown: its initials and their colours, the category emoji, the name with
 * its unit, the margin and the price. Most cases pair an input with its literal text; the price
 * cases compare with the formatter's own output, so they test which currency is chosen and not how
 * it is written.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import {
  categoryEmoji,
  formatMargin,
  formatProductPrice,
  INITIALS_PALETTE,
  initialsOf,
  initialsPalette,
  productNameWithUnit,
} from './product_marks';

describe('product marks', () => {
  it.each([
    ['Arroz', 'Ar'],
    ['aceite de oliva', 'Ac'],
    ['Ea', 'Ea'],
    ['Aeiou', 'Ae'],
    ['7up', 'Up'],
    ['Ñame', 'Ñm'],
    ['A', 'A'],
    ['123', '?'],
    ['', '?'],
    ['Té', 'Té'],
    ['pingüino', 'Pn'],
  ])('writes the initials of %j as %j', (name, initials) => {
    // Characters outside the accepted letters are dropped first, which removes the 7 of "7up" and
    // the ü of "pingüino". Without a later consonant the second letter is used, as in "Aeiou".
    expect(initialsOf(name)).toBe(initials);
  });

  it('gives a name always the same of the seven colour pairs', () => {
    expect(initialsPalette('Arroz')).toBe(initialsPalette('Arroz'));
    // Pinned: the pair of a name must not move between versions either.
    expect(INITIALS_PALETTE.indexOf(initialsPalette('Arroz'))).toBe(3);
    const used = new Set(
      ['Arroz', 'Café', 'Pan', 'Leche', 'Ron', 'Té', 'Jabón', 'Ñame'].map(initialsPalette),
    );
    expect(used.size).toBeGreaterThan(3);
  });

  it.each([
    ['bebidas', '🥤'],
    ['cafe', '☕'],
    ['Bebidas', '📦'],
    [null, '📦'],
    ['toString', '📦'],
  ])('marks the category key %j with %s', (key, emoji) => {
    // Keys match by exact case, and 'toString' must get the fallback instead of a member inherited
    // from Object.
    expect(categoryEmoji(key)).toBe(emoji);
  });

  it.each([
    ['Arroz', 'kg', 'Arroz (kg)'],
    ['Aceite', 'l', 'Aceite (L)'],
    ['Huevos', 'u', 'Huevos'],
    ['Soga', ' rollo ', 'Soga (rollo)'],
    ['Pan', '  ', 'Pan'],
    ['Pan', null, 'Pan'],
    // A name that already ends in its unit keeps it once; only that exact form counts.
    ['Arroz (lb)', 'lb', 'Arroz (lb)'],
    ['Spaghetti (paq.)', 'paq.', 'Spaghetti (paq.)'],
    ['Aceite (L)', 'l', 'Aceite (L)'],
    ['Aceite (l)', 'l', 'Aceite (l) (L)'],
    ['Arroz (lb) extra', 'lb', 'Arroz (lb) extra (lb)'],
    ['Arroz(lb)', 'lb', 'Arroz(lb) (lb)'],
    // A last bracket that names the unit among other words names it already.
    ['Huevos (cartón 30 u)', 'cartón', 'Huevos (cartón 30 u)'],
    ['Huevos (30 u) grandes', 'cartón', 'Huevos (30 u) grandes (cartón)'],
    ['Refresco (lata de 355 ml)', 'lata', 'Refresco (lata de 355 ml)'],
    ['Pan (grande)', 'lb', 'Pan (grande) (lb)'],
  ])('names %s in %j as %s', (name, unit, text) => {
    // The bracket is compared with the unit's label, not its code: 'l' is labelled "L", so "(l)"
    // does not count and a second bracket is added.
    expect(productNameWithUnit(name, unit)).toBe(text);
  });

  it.each([
    [25, '+25 %'],
    [33.333, '+33,3 %'],
    [-12.5, '-12,5 %'],
    [0, '+0 %'],
    [0.04, '+0,0 %'],
  ])('writes the margin %s as %s', (margin, text) => {
    // 0.04 is not a whole number, so it keeps one decimal and shows "+0,0 %", while an exact 0
    // shows "+0 %".
    expect(formatMargin(margin)).toBe(text);
  });

  it('writes dollars only for "USD"', () => {
    const f = new CurrencyFormatter();
    expect(formatProductPrice(f, 'USD', 2.5)).toBe(f.formatUsd(2.5));
    expect(formatProductPrice(f, 'usd', 2.5)).toBe(f.formatCup(2.5));
    expect(formatProductPrice(f, null, 2.5)).toBe(f.formatCup(2.5));
  });
});
