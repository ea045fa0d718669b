/*
 * Pins down the texts and numbers that the catalogue lists, the trash, the categories and the
 * add-on dialog show. Tables of inputs and expected answers run through shared assertions. Money
 * is compared with the output of a real formatter, so these tests fix the words and signs around
 * an amount but not its format.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { ProductListFilter } from '../providers/product_list_filter';
import {
  claveDeIcono,
  descripcionDelFiltro,
  expiryWarning,
  faltaElCostoTitulo,
  filtroActivo,
  importeDeAñadido,
  importeEnCampo,
  leerImporteDeAñadido,
  lineaSinCosto,
  margenDelProducto,
  margenEnTabla,
  productosDeCategoria,
  stockPillText,
  subtituloDePapelera,
  subtituloDeProductos,
  validarAñadido,
} from './catalogue_list_texts';

const f = ProductListFilter.create;
const formatter = new CurrencyFormatter();
const stocked = (stock: number, stockMinimum: number) => ({ stock, stockMinimum });

describe('the products list', () => {
  it.each([
    ['none low', [stocked(5, 1), stocked(3, 2)], null, '2 productos'],
    [
      'some low, in an area',
      [stocked(0, 0), stocked(1, 2), stocked(9, 1)],
      'Almacén',
      '3 productos · 2 con stock crítico · en Almacén',
    ],
    ['nothing yet', [], null, '0 productos'],
  ])('subtitle: %s', (_, list, area, text) => {
    // In the second case 0 against a minimum of 0 and 1 against 2 count as low while 9 against 1
    // does not, hence 2; stock equal to its minimum is already low there.
    expect(subtituloDeProductos(list, area)).toBe(text);
  });

  it.each([
    [f(), false],
    [f({ search: ' ' }), true],
    [f({ categoryId: 3 }), true],
    [f({ inStockOnly: true }), true],
    [f({ lowStockOnly: true }), true],
    [f({ areaId: 2 }), true],
    [f({ sort: 'masStock' }), false],
  ])('a filter counts as active: %o', (filter, active) => {
    // A single blank in the search counts, since its length is what is tested; sorting does not,
    // since it hides no product.
    expect(filtroActivo(filter)).toBe(active);
  });

  it.each([
    [f(), ''],
    [f({ categoryId: 1, search: 'té' }), 'Categoría: Bebidas · Búsqueda: "té"'],
    [f({ categoryId: 9 }), 'Categoría: -'],
    [f({ lowStockOnly: true, areaId: 4 }), 'Solo bajo mínimo'],
    [f({ inStockOnly: true, search: ' ' }), 'Búsqueda: " " · Solo con existencia'],
  ])('the exports describe %o', (filter, text) => {
    // Category 9 is not in the list given here and reads as a dash, while area 4 leaves no trace
    // in the text.
    expect(descripcionDelFiltro(filter, [{ id: 1, name: 'Bebidas' }])).toBe(text);
  });

  it.each([
    [2.75, '2,75'],
    [10.5, '10,5'],
    [-0.5, '-0,5'],
    [-2.5, '-2,5'],
    [999_999.9, '999.999,9'],
    [1_000_000, '∞'],
  ])('stock %d shows the pill %s', (stock, text) => {
    // The last two cases sit on either side of the limit: 999,999.9 is still written out, and
    // 1,000,000 has already reached it.
    expect(stockPillText(stock)).toBe(text);
  });

  it.each([
    [null, null],
    [8, null],
    [7, { text: 'Se vence en 7 días', expired: false }],
    [2, { text: 'Se vence en 2 días', expired: false }],
    [1, { text: 'Se vence mañana', expired: false }],
    [0, { text: 'Se vence hoy', expired: false }],
    [-1, { text: 'Vencido ayer', expired: true }],
    [-3, { text: 'Vencido hace 3 días', expired: true }],
  ])('%s days to expire warn %o', (days, warning) => {
    expect(expiryWarning(days)).toEqual(warning);
  });

  it.each([
    [{ basePrice: 50, costPrice: 30 }, true, 40, '+40 %'],
    [{ basePrice: 30, costPrice: 40 }, true, -33.3, '-33,3 %'],
    [{ basePrice: 50, costPrice: 0 }, true, null, '—'],
    [{ basePrice: 0, costPrice: 10 }, true, null, '—'],
    [{ basePrice: 50, costPrice: 30 }, false, null, '—'],
  ])('margin of %o, costs shown %s', (p, costs, margin, text) => {
    // (50 - 30) / 50 gives 40, a share of the price and not of the cost. (30 - 40) / 30 gives
    // -33.33, accepted as -33.3 because the check allows a difference under 0.05.
    const m = margenDelProducto(p, costs);
    if (margin === null) expect(m).toBeNull();
    else expect(m).toBeCloseTo(margin, 1);
    expect(margenEnTabla(m)).toBe(text);
  });
});

describe('trash and products without cost', () => {
  it.each([
    [3, 'Bebidas · quedaban 3'],
    [2.5, 'Bebidas · quedaban 2,5'],
    [0, 'Bebidas'],
    [-1, 'Bebidas'],
  ])('a trashed product with stock %d reads %s', (stock, text) => {
    expect(subtituloDePapelera('Bebidas', stock)).toBe(text);
  });

  it.each([
    [1, 'A este le falta el costo'],
    [3, 'A estos 3 les falta el costo'],
  ])('%d without cost: %s', (n, text) => {
    expect(faltaElCostoTitulo(n)).toBe(text);
  });

  it('says at what it sells, in its own currency, or that it is not sold alone', () => {
    const row = (basePrice: number, currency: string) => ({
      categoryName: 'Bebidas',
      basePrice,
      currency,
    });
    expect(lineaSinCosto(row(0, 'CUP'), formatter)).toBe('Bebidas · no se vende suelto');
    expect(lineaSinCosto(row(2.5, 'USD'), formatter)).toBe(
      `Bebidas · se vende a ${formatter.formatUsd(2.5)}`,
    );
    expect(lineaSinCosto(row(50, 'CUP'), formatter)).toBe(
      `Bebidas · se vende a ${formatter.formatCup(50)}`,
    );
  });
});

describe('categories', () => {
  it.each([
    [0, '0 productos'],
    [1, '1 producto'],
    [2, '2 productos'],
  ])('%d counts as %s', (n, text) => {
    expect(productosDeCategoria(n)).toBe(text);
  });

  it.each([
    ['', null],
    ['   ', ''],
    [' pan ', 'pan'],
  ])('the icon field %j stores %j', (text, key) => {
    // The test for an empty field comes before the trimming, so three blanks store an empty text
    // and not null.
    expect(claveDeIcono(text)).toBe(key);
  });
});

describe('add-ons', () => {
  it.each([
    ['12,5', 12.5],
    ['', 0],
    ['  ', 0],
    ['-10', -10],
    ['1e2', 100],
    ['.5', 0.5],
    ['1.2.3', null],
    ['abc', null],
    ['1e999', null],
  ])('the amount %j reads %s', (text, value) => {
    // 1e999 fits the number pattern but overflows to Infinity, so the finite check is what turns
    // it into null; 1.2.3 already fails the pattern.
    expect(leerImporteDeAñadido(text)).toBe(value);
  });

  it.each([
    [50, '50'],
    [12.5, '12,5'],
    [0, ''],
    [-10, '-10'],
  ])('%d goes back to the field as %j', (price, text) => {
    // 0 goes back as an empty field, which reads as 0 again, so opening and saving a free add-on
    // does not change its price.
    expect(importeEnCampo(price)).toBe(text);
  });

  it('shows a plus, a true minus in amber, or no cost; always in pesos', () => {
    // The amount for -10 is formatted from 10, with the minus written in front, so the text does
    // not carry two signs.
    const pesos = (n: number) => formatter.format(n, 'CUP', true);
    expect(importeDeAñadido(50, formatter)).toEqual({ text: `+ ${pesos(50)}`, tone: 'normal' });
    expect(importeDeAñadido(-10, formatter)).toEqual({
      text: `\u2212 ${pesos(10)}`,
      tone: 'amber',
    });
    expect(importeDeAñadido(0, formatter)).toEqual({ text: 'Sin costo', tone: 'muted' });
  });

  it.each([
    ['  ', '5', { ok: false, error: 'Ponle nombre' }],
    ['Extra queso', '1.2.3', { ok: false, error: 'Ese precio no se entiende' }],
    [' Extra queso', '', { ok: true, name: ' Extra queso', price: 0 }],
  ])('the dialog checks %j with %j', (name, amount, answer) => {
    // The name is checked before the amount, and an accepted name is returned as typed: the
    // leading blank is still there.
    expect(validarAñadido(name, amount)).toEqual(answer);
  });
});
