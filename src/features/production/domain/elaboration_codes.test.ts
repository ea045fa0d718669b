/*
 * Pins how stored elaboration texts are read back: the cost split, the waste detail and the waste
 * labels. The waste cases run from stored JSON to quantities by kind, and also write a detail and
 * read it back, so reader and writer must keep agreeing.
 */
import { describe, expect, it } from 'vitest';
import {
  escribirMermaSeparada,
  etiquetaDeMerma,
  leerMermaSeparada,
  leerRepartoDeCosto,
  mermaPorTipo,
} from './elaboration_codes';

describe('leerRepartoDeCosto', () => {
  // Matching is exact and case-sensitive, so "Quantity" falls back to the sale price just as null
  // does.
  it.each([
    ['quantity', 'quantity'],
    ['manual', 'manual'],
    ['sale_price', 'sale_price'],
    ['Quantity', 'sale_price'],
    ['', 'sale_price'],
    ['por_peso', 'sale_price'],
    [null, 'sale_price'],
  ])('%j reads as %s', (stored, method) => {
    expect(leerRepartoDeCosto(stored)).toBe(method);
  });
});

describe('waste by kind', () => {
  // One bad value discards the whole detail: with "mucha" for grasa, the 1.5 of hueso is lost too
  // and all 2.0 counts as unsorted. A rest of 0.00005 is within tolerance and adds no key.
  it.each<[string, number | null, string | null, Record<string, number>]>([
    [
      'kinds and the uncovered rest',
      2.0,
      '{"hueso":1.5,"grasa":0.25}',
      { hueso: 1.5, grasa: 0.25, sin_clasificar: 0.25 },
    ],
    ['no detail', 2.0, null, { sin_clasificar: 2.0 }],
    ['an empty text', 2.0, '', { sin_clasificar: 2.0 }],
    ['broken JSON', 2.0, '{"hueso":', { sin_clasificar: 2.0 }],
    ['a list', 2.0, '[1.5]', { sin_clasificar: 2.0 }],
    ['a number', 2.0, '1.5', { sin_clasificar: 2.0 }],
    ['JSON null', 2.0, 'null', { sin_clasificar: 2.0 }],
    ['a text among the values', 2.0, '{"hueso":1.5,"grasa":"mucha"}', { sin_clasificar: 2.0 }],
    ['kinds covering all of it', 1.75, '{"hueso":1.5,"grasa":0.25}', { hueso: 1.5, grasa: 0.25 }],
    ['a rest within 0.0001', 1.75005, '{"hueso":1.75}', { hueso: 1.75 }],
    ['an unknown kind kept as it is', 1, '{"piel":0.4}', { piel: 0.4, sin_clasificar: 0.6 }],
    ['no waste at all', 0, '{"hueso":0.2}', { hueso: 0.2 }],
    ['an unknown waste', null, null, {}],
  ])('%s', (_, wasteQty, detail, expected) => {
    const kinds = mermaPorTipo(wasteQty, detail);
    // Compares the keys as ordered lists, so the unsorted rest must come after the stored kinds.
    expect(Object.keys(kinds)).toEqual(Object.keys(expected));
    for (const [kind, quantity] of Object.entries(expected)) {
      expect(kinds[kind]).toBeCloseTo(quantity, 10);
    }
  });

  it('reads 0.2 of bone and 0.1 of water on 0.5 of waste with 0.2 left unsorted', () => {
    const kinds = mermaPorTipo(0.5, escribirMermaSeparada({ hueso: 0.2, agua: 0.1 }));
    expect(kinds.hueso).toBe(0.2);
    expect(kinds.agua).toBe(0.1);
    // Floating point gives 0.19999999999999996 here, so an exact comparison would fail.
    expect(kinds.sin_clasificar).toBeCloseTo(0.2, 10);
  });

  it('writes only the kinds weighed above 0, and nothing when none is left', () => {
    // If the writer returned null, the `''` fallback would make `JSON.parse` throw and fail the
    // test.
    expect(
      JSON.parse(escribirMermaSeparada({ hueso: 0.2, grasa: 0, agua: 0.1, otro: -1 }) ?? ''),
    ).toEqual({
      hueso: 0.2,
      agua: 0.1,
    });
    expect(escribirMermaSeparada({ grasa: 0 })).toBeNull();
    expect(escribirMermaSeparada({})).toBeNull();
    expect(leerMermaSeparada(escribirMermaSeparada({ recorte: 1 }))).toEqual({ recorte: 1 });
  });

  // "toString" is inherited by every plain object, so this case fails if the lookup stops checking
  // own keys.
  it.each([
    ['hueso', 'Hueso'],
    ['agua', 'Agua y goteo'],
    ['sin_clasificar', 'Sin separar'],
    ['piel', 'piel'],
    ['toString', 'toString'],
  ])('labels %s as %s', (kind, label) => {
    expect(etiquetaDeMerma(kind)).toBe(label);
  });
});
