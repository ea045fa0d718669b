/*
 * Checks how quantities in mixed units become Spanish text: sums per unit, a single quantity, and
 * the lines of a tile. Pieces and measures are never added together, and the expected strings also
 * fix the decimal comma, the thousands point and the singular.
 */
import { describe, expect, it } from 'vitest';
import {
  cantidadEnSuUnidad,
  cifraPorUnidad,
  sumaPorUnidad,
  todoEnUnidades,
} from './suma_por_unidad';

describe('quantities of several units', () => {
  // A null or unknown unit such as "paq." counts as pieces, so 1357 + 2 gives 1.359. The kilos add
  // up to 22.75 + 18.65 = 41.4, and pieces come first although kilos were given first: the order
  // is the units table's, not the input's. A zero sum leaves no part.
  it.each([
    [
      'pieces only',
      [
        { quantity: 1357, unit: 'u' },
        { quantity: 2, unit: null },
      ],
      '1.359 unidades',
    ],
    ['one piece', [{ quantity: 1, unit: 'paq.' }], '1 unidad'],
    ['nothing', [], '0 unidades'],
    [
      'kilos and pieces apart',
      [
        { quantity: 608, unit: 'u' },
        { quantity: 22.4, unit: 'kg' },
      ],
      '608 unidades y 22,4 kg',
    ],
    [
      'three units, kilos added together',
      [
        { quantity: 22.75, unit: 'kg' },
        { quantity: 3, unit: 'u' },
        { quantity: 18.65, unit: 'kg' },
        { quantity: 1.5, unit: 'l' },
      ],
      '3 unidades, 41,4 kg y 1,5 L',
    ],
    [
      'kilos only',
      [
        { quantity: 630.4, unit: 'kg' },
        { quantity: 0, unit: 'u' },
      ],
      '630,4 kg',
    ],
  ])('%s', (_, items, text) => {
    expect(sumaPorUnidad(items)).toBe(text);
  });

  it('says whether a plain sum means something', () => {
    expect(
      todoEnUnidades([
        { quantity: 2, unit: 'u' },
        { quantity: 1, unit: 'cartón' },
      ]),
    ).toBe(true);
    expect(
      todoEnUnidades([
        { quantity: 2, unit: 'u' },
        { quantity: 1, unit: 'lb' },
      ]),
    ).toBe(false);
  });

  it('writes one quantity with its unit unless it counts pieces', () => {
    expect([cantidadEnSuUnidad(2.25, 'kg'), cantidadEnSuUnidad(4, 'u')]).toEqual(['2,25 kg', '4']);
  });
});

describe('a tile of quantities', () => {
  // The total is used only when the sums are null: the pounds row passes 0 and still shows 0,25
  // lb. An empty list is not null; it counts as all pieces and adds up to a bare "0", without
  // "unidades".
  it.each<[string, number, { unit: string; quantity: number }[] | null, string[]]>([
    ['pieces only, as a bare count', 1357, [{ unit: 'u', quantity: 1357 }], ['1.357']],
    ['nothing moved', 0, [], ['0']],
    ['pounds keep their unit and decimals', 0, [{ unit: 'lb', quantity: 0.25 }], ['0,25 lb']],
    [
      'pieces and kilos apart',
      83,
      [
        { unit: 'u', quantity: 71 },
        { unit: 'kg', quantity: 12 },
      ],
      ['71 unidades', '12 kg'],
    ],
    ['no sums per unit from the peer: the plain total', 83, null, ['83']],
  ])('%s', (_, total, porUnidad, lines) => {
    expect(cifraPorUnidad(total, porUnidad)).toEqual(lines);
  });
});
