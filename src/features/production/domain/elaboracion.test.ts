/*
 * Checks the pure calculations on yield and waste with small tables of figures and no database.
 * The first group compares what came out with the usual yield, the second adds up waste by kind
 * across several elaborations and the text it is stored as, and the third measures waste across
 * units. Most figures are compared to ten decimals because sums such as 0.7 + 0.2 are not exact in
 * binary.
 */
import { describe, expect, it } from 'vitest';
import {
  compararRendimiento,
  medirMerma,
  mermaPorTipoDeVarias,
  mermaPorUnidad,
  type ProductoDeElaboracion,
} from './elaboracion';
import { escribirMermaSeparada, leerMermaSeparada } from './elaboration_codes';

/**
 * The functions under test read just this one field of the usual yield, so the rest is left out.
 */
const normal = (entries: [number, number][]) => ({ porProducto: new Map(entries) });

describe('the usual yield', () => {
  it.each<[string, [number, number][], number]>([
    [
      'what the outputs leave',
      [
        [1, 0.7],
        [2, 0.2],
      ],
      0.1,
    ],
    [
      'nothing when they add to more than 1',
      [
        [1, 0.7],
        [2, 0.4],
      ],
      0,
    ],
    [
      'nothing when they add to 1',
      [
        [1, 0.5],
        [2, 0.5],
      ],
      0,
    ],
    ['all of it without outputs', [], 1],
  ])('usual waste per unit: %s', (_, entries, waste) => {
    expect(mermaPorUnidad(normal(entries))).toBeCloseTo(waste, 10);
  });

  it.each<[string, number, boolean]>([
    ['6.8 from 10 is within 0.03', 6.8, false],
    ['6.6 from 10 is low', 6.6, true],
  ])('%s', (_, obtained, low) => {
    // With 10 in and a usual 0.7, 7 is expected and the limit is 0.7 - 0.03 = 0.67. Obtaining 6.8
    // yields 0.68 and passes; 6.6 yields 0.66 and is flagged.
    const [row] = compararRendimiento(normal([[1, 0.7]]), new Map([[1, obtained]]), 10);
    expect(row?.rendimiento).toBeCloseTo(obtained / 10, 10);
    expect(row?.diferencia).toBeCloseTo(obtained - 7, 10);
    expect(row?.bajo).toBe(low);
  });

  it('compares the usual products first, then the others obtained, and flags what did not come out', () => {
    // Product 2 did not come out but is not flagged, since 0 is not below 0.02 - 0.03. Product 3
    // is, since 0 is below 0.07. Product 9 has no usual yield, so it goes last with a normal of 0.
    const rows = compararRendimiento(
      normal([
        [1, 0.7],
        [2, 0.02],
        [3, 0.1],
      ]),
      new Map([
        [9, 1],
        [1, 7],
      ]),
      10,
    );
    expect(rows.map((r) => [r.productId, r.normal, r.bajo])).toEqual([
      [1, 0.7, false],
      [2, 0.02, false],
      [3, 0.1, true],
      [9, 0, false],
    ]);
    expect(rows[2]?.rendimiento).toBe(0);
  });

  it('gives nothing when nothing went in', () => {
    // An input of 0 would otherwise be the divisor of every yield.
    expect(compararRendimiento(normal([[1, 0.7]]), new Map([[1, 5]]), 0)).toEqual([]);
  });
});

describe('waste by kind over many elaborations', () => {
  it('skips waste absent or not above 0, adds the unsorted rest, keeps the first-met order', () => {
    // The unsorted rest comes from three rows: 2 - 1.5, 2 - 1.5 again, and the whole 1 of the last
    // row, whose detail is unreadable. The row with 1.99995 leaves a gap too small to count. Hueso
    // adds 1 + 1.5 + 1.99995.
    const totals = mermaPorTipoDeVarias([
      { wasteQty: 2, wasteDetailJson: '{"grasa":0.5,"hueso":1}' },
      { wasteQty: null, wasteDetailJson: '{"otro":9}' },
      { wasteQty: 0, wasteDetailJson: '{"otro":9}' },
      { wasteQty: 2, wasteDetailJson: '{"hueso":1.5}' },
      { wasteQty: 2, wasteDetailJson: '{"hueso":1.99995}' },
      { wasteQty: 1, wasteDetailJson: '{"hueso":1,"grasa":"x"}' },
    ]);
    // The kind "otro" is absent because both rows naming it have no waste above 0, whatever their
    // detail says.
    expect(Object.keys(totals)).toEqual(['grasa', 'hueso', 'sin_clasificar']);
    expect(totals.grasa).toBeCloseTo(0.5, 10);
    expect(totals.hueso).toBeCloseTo(4.49995, 10);
    expect(totals.sin_clasificar).toBeCloseTo(0.5 + 0.5 + 1, 10);
  });

  it('reads one bad value as no detail at all', () => {
    expect(leerMermaSeparada('{"hueso":1,"grasa":"x"}')).toEqual({});
  });

  it('writes the kinds in the order given, whole values as reals', () => {
    // The kind with 0 is left out of the text, and 1 is written as 1.0.
    const text = escribirMermaSeparada(
      new Map([
        ['hueso', 1.2],
        ['otro', 0],
        ['grasa', 0.35],
        ['agua', 1],
      ]),
    );
    expect(text).toBe('{"hueso":1.2,"grasa":0.35,"agua":1.0}');
  });
});

describe('the waste of an elaboration', () => {
  const product = (id: number, unit: string | null): [number, ProductoDeElaboracion] => [
    id,
    {
      id,
      businessId: 1,
      name: `p${id}`,
      basePrice: 0,
      currency: 'CUP',
      costPrice: 0,
      unit,
      stock: 0,
    },
  ];
  // Besides weights there is a counted unit, a product with no unit, a unit the system does not
  // know and a volume, one for each way the measure can give up.
  const products = new Map([
    product(1, 'kg'),
    product(2, 'g'),
    product(3, 'u'),
    product(4, null),
    product(5, 'caja'),
    product(6, 'l'),
  ]);
  // Inputs may carry the unit they were weighed in. In the second case the first line is in grams,
  // so 500 g + 1 kg - 1000 g leaves 500. Product 4 has no unit of its own, so its line's kg is
  // used: 2 - 0.5 = 1.5.
  it.each<[string, [number, number, string?][], [number, number][], number | null]>([
    ['10 kg against 7000 g', [[1, 10]], [[2, 7000]], 3],
    [
      'in the unit of the first line',
      [
        [2, 500],
        [1, 1],
      ],
      [[2, 1000]],
      500,
    ],
    ['the line weighed in its own unit', [[4, 2, 'kg']], [[2, 500]], 1.5],
    ['more out than in', [[1, 1]], [[2, 5000]], 0],
    ['an output counted in units', [[1, 10]], [[3, 2]], null],
    ['an output without unit', [[1, 10]], [[4, 2]], null],
    ['an output of an unknown unit', [[1, 10]], [[5, 2]], null],
    ['an output of another dimension', [[1, 10]], [[6, 2]], null],
    [
      'an input of another dimension',
      [
        [1, 10],
        [6, 1],
      ],
      [[2, 1]],
      null,
    ],
    ['an input of an unknown unit', [[5, 10]], [[2, 1]], null],
    ['nothing that goes in', [], [[2, 1]], null],
  ])('%s', (_, entran, salen, waste) => {
    const merma = medirMerma(
      entran.map(([productId, cantidad, unidad]) => ({ productId, cantidad, unidad })),
      salen.map(([productId, cantidad]) => ({ productId, cantidad })),
      products,
    );
    // Null means the waste cannot be measured, which differs from the 0 given when more comes out
    // than went in.
    if (waste === null) expect(merma).toBeNull();
    else expect(merma).toBeCloseTo(waste, 10);
  });
});
