/*
 * Checks the short Spanish texts of the warehouse hub: what an area holds, the note before
 * removing one, and the date of a transfer. Two builders fill in whole rows and areas, so that
 * each case states just the quantities, kind or parent it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ExistenciasDeProducto } from '../../domain/existencias';
import type { WarehouseArea } from '../../domain/warehouse_repository';
import { diaYMes, loQueTiene, notaAlQuitar, resumenDelArea } from './warehouse_hub';

/**
 * Rows share product id 1, yet two of them count as two products, because the count goes by row.
 */
const row = (byArea: [number, number][]): ExistenciasDeProducto => ({
  productId: 1,
  name: 'x',
  unit: null,
  imagePath: null,
  iconKey: null,
  stock: 0,
  byArea: new Map(byArea),
  costPrice: 0,
  salePrice: 0,
  currency: 'CUP',
  categoryName: null,
  lotCost: null,
});

/**
 * The name is built from the id, which is where "de Área 1" comes from in the cases below.
 */
const area = (id: number, kind: string, parentAreaId: number | null = null): WarehouseArea => ({
  id,
  businessId: 1,
  name: `Área ${id}`,
  kind,
  isDefault: false,
  active: true,
  parentAreaId,
  mapX: null,
  mapY: null,
  createdAt: new Date(0),
});

describe('what an area holds', () => {
  it.each([
    ['before the rows load', undefined, '…'],
    ['only zeros and negatives', [row([[1, 0]]), row([[1, -2]])], 'Vacía'],
    ['two products', [row([[1, 2]]), row([[1, 2.5]])], '4,5 en 2 productos'],
    ['one product', [row([[1, 3]]), row([[2, 9]])], '3 en 1 producto'],
  ])('%s', (_, rows, text) => {
    expect(loQueTiene(rows, 1)).toBe(text);
  });

  // There are no rows here, so what is held reads "Vacía" and the cases differ only in the
  // supplier part.
  it.each([
    ['a centre supplied by a listed area', area(3, 'elaboracion', 1), 'Vacía · de Área 1'],
    ['a centre whose parent is not listed', area(3, 'elaboracion', 9), 'Vacía · de ninguna parte'],
    ['a point of sale', area(2, 'punto_venta', 1), 'Vacía'],
  ])('%s', (_, a, text) => {
    expect(resumenDelArea(a, [area(1, 'almacen'), a], [])).toBe(text);
  });
});

describe('removing an area', () => {
  it.each([
    [new Map(), null],
    [
      new Map([[1, 3]]),
      'Lo que tiene dentro no se pierde: 3 en 1 producto pasan al almacén del negocio.',
    ],
    [
      new Map([
        [1, 2],
        [2, 0.5],
      ]),
      'Lo que tiene dentro no se pierde: 2,5 en 2 productos pasan al almacén del negocio.',
    ],
  ])('%j', (stock, note) => {
    expect(notaAlQuitar(stock)).toBe(note);
  });
});

// Date months start at 0, so 6 is July and prints as 7.
it('dates a recent transfer by day and month', () => {
  expect(diaYMes(new Date(2025, 6, 3))).toBe('3/7');
});
