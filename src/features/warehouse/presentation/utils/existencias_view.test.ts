/*
 * Pins how stock rows are filtered, sorted, summed, labelled and laid out for printing. The cases
 * share two areas and three products, chosen so that one product lies in two areas, one in a
 * single area, and one has stock that belongs to no area.
 */
import { describe, expect, it } from 'vitest';
import type { ExistenciasDeProducto } from '../../domain/existencias';
import type { WarehouseArea } from '../../domain/warehouse_repository';
import {
  bajoElNombre,
  filasAImprimir,
  filasVisibles,
  resumen,
  tablaDeExistencias,
} from './existencias_view';

const area = (id: number, name: string, kind = 'punto_venta'): WarehouseArea => ({
  id,
  businessId: 1,
  name,
  kind,
  isDefault: id === 1,
  active: true,
  parentAreaId: null,
  mapX: null,
  mapY: null,
  createdAt: new Date(0),
});
const AREAS = [area(1, 'Almacén', 'almacen'), area(2, 'Barra')];

/**
 * `stock` is the sum of the area quantities, so 5 and 2 give 7, unless `more` sets it: the spread
 * comes last and wins.
 */
const row = (
  productId: number,
  name: string,
  byArea: [number, number][],
  more: Partial<ExistenciasDeProducto> = {},
): ExistenciasDeProducto => ({
  productId,
  name,
  unit: null,
  imagePath: null,
  iconKey: null,
  stock: byArea.reduce((s, [, q]) => s + q, 0),
  byArea: new Map(byArea),
  costPrice: 0,
  salePrice: 0,
  currency: 'CUP',
  categoryName: null,
  lotCost: null,
  ...more,
});

const AZUCAR = row(1, 'Azúcar', [
  [1, 5],
  [2, 2],
]);
const CAFE = row(2, 'café', [[1, 1]]);
/**
 * Holds 4 in stock but nothing in any area. The filters therefore treat it as zero, while printing
 * still takes it.
 */
const TE = row(3, 'Té', [], { stock: 4 });
/**
 * Out of order on purpose for the cases below: the expected orders must come from sorting, not
 * from the input.
 */
const ROWS = [TE, CAFE, AZUCAR];

describe('the visible rows', () => {
  it.each([
    ['a search with blanks, any case', { search: '  AZ ' }, ['Azúcar']],
    ['zeros hidden by default', {}, ['Azúcar', 'café']],
    ['zeros shown', { zeros: true }, ['Azúcar', 'café', 'Té']],
    ['an area narrows the list', { area: 2 }, ['Azúcar']],
    ['most first', { orden: 'masExistencias' as const }, ['Azúcar', 'café']],
    ['least first', { orden: 'menosExistencias' as const }, ['café', 'Azúcar']],
  ])('%s', (_, more, names) => {
    // Each case states only what differs from these defaults.
    const options = { search: '', area: null, zeros: false, orden: 'nombre' as const, ...more };
    expect(filasVisibles(ROWS, options).map((r) => r.name)).toEqual(names);
  });
});

describe('the summary strip', () => {
  it('adds only positive quantities of active areas', () => {
    // The -3 is left out instead of subtracted. Area 1 gives 5 + 1 = 6, area 2 gives 2 + 1 = 3,
    // and the total is 9. Three products count, because Té has nothing in an area.
    const negative = row(4, 'Sal', [
      [1, -3],
      [2, 1],
    ]);
    const s = resumen([...ROWS, negative], AREAS);
    expect(s).toEqual({
      total: 9,
      productos: 3,
      porArea: new Map([
        [1, 6],
        [2, 3],
      ]),
    });
  });
});

describe('under the name of a product', () => {
  it.each([
    [
      'two areas and something on its way',
      AZUCAR,
      null,
      2,
      ['Almacén: 5', 'Barra: 2', 'En camino: 2'],
      null,
    ],
    ['one area', CAFE, null, 0, [], 'Todo en Almacén'],
    ['one area and something on its way', CAFE, null, 1.5, ['Almacén: 1', 'En camino: 1,5'], null],
    ['only on its way', TE, null, 2, ['En camino: 2'], null],
    ['nothing', TE, null, 0, [], null],
    ['an area chosen', AZUCAR, 1, 0, [], null],
    ['an area chosen, on its way', AZUCAR, 1, 2, ['En camino: 2'], null],
  ] as const)('%s', (_, r, chosen, camino, pills, todo) => {
    const under = bajoElNombre(r, AREAS, chosen, camino);
    expect(under.pills.map((p) => p.text)).toEqual(pills);
    expect(under.todoEn).toBe(todo);
  });
});

describe('printing', () => {
  it('takes every row holding something, by name as stored, whatever the filters', () => {
    const empty = row(5, 'Agua', []);
    // Capital letters sort before small ones here, which puts "Té" ahead of "café"; the on-screen
    // order ignores case. Agua holds nothing and drops out.
    expect(filasAImprimir([...ROWS, empty]).map((r) => r.name)).toEqual(['Azúcar', 'Té', 'café']);
  });

  it('leaves the count sheet blank and lists the areas on the stock list', () => {
    const withUnit = row(6, 'Harina', [[1, 2.5]], { unit: 'kg' });
    const lista = tablaDeExistencias([withUnit], AREAS, 'lista');
    expect(lista.columnas.map((c) => c.encabezado)).toEqual([
      'Producto',
      'Almacén',
      'Barra',
      'Total',
    ]);
    expect(lista.filas[0]?.[0]).toBe('Harina (kg)');
    // Barra has no entry for this product, and the stock list prints a zero there, not a blank.
    expect(lista.filas[0]?.[2]).toBe('0');
    const conteo = tablaDeExistencias([withUnit], AREAS, 'conteo');
    expect(conteo.columnas.at(-1)).toEqual({ encabezado: 'Contado', derecha: true, flex: 1.4 });
    // Two areas plus the "Contado" column make three empty cells, there to be filled in by hand.
    expect(conteo.filas[0]?.slice(1)).toEqual(['', '', '']);
  });
});
