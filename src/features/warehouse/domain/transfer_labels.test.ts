/*
 * Checks which side of a transfer gets a business name before its area, seen by the sender, the
 * receiver or no business. Each row overrides a shared set of ends, and the two maps have gaps
 * that force the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { etiquetasDeTraslado } from './transfer_labels';

const areas = new Map([
  [1, 'Almacén'],
  [2, 'Barra'],
  [3, 'Cocina'],
]);
const names = new Map([
  [10, 'Uno'],
  [20, 'Dos'],
]);

describe('the labels of a transfer', () => {
  it.each([
    ['inside the viewer business', { toBusinessId: null }, 10, ['Almacén', 'Barra']],
    ['a supply seen by the receiver', { toBusinessId: 20 }, 20, ['Uno · Almacén', 'Barra']],
    ['a supply seen by the sender', { toBusinessId: 20 }, 10, ['Almacén', 'Dos · Barra']],
    ['a supply seen by no business', { toBusinessId: 20 }, null, ['Almacén', 'Barra']],
    ['an area without a name', { toBusinessId: null, toAreaId: 17 }, 10, ['Almacén', 'Área 17']],
    [
      'the other side with an unnamed area',
      { toBusinessId: 20, toAreaId: 17 },
      10,
      ['Almacén', 'Dos'],
    ],
    [
      'the other side of an unnamed business',
      { toBusinessId: 30, toAreaId: 17 },
      10,
      ['Almacén', 'Área 17'],
    ],
  ] as const)('%s', (_, more, viewer, expected) => {
    // `more` comes last, so a row's `toAreaId: 17` replaces the 2. Area 17 and business 30 are
    // missing from the maps, which leads to "Área 17".
    const ends = { fromAreaId: 1, toAreaId: 2, businessId: 10, ...more };
    expect(etiquetasDeTraslado(ends, viewer, areas, names)).toEqual(expected);
  });
});
