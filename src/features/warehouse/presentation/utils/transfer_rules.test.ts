/*
 * Checks the rules behind the transfer form: how the origin is named and first chosen, which
 * destination is proposed, how quantities are typed and rewritten, and when saving is allowed. The
 * origin and destination cases share one list of three areas, whose order, default flag and parent
 * link decide the expected ids. Stock is given as pairs of area id and quantity, turned into a map
 * for the call.
 */
import { describe, expect, it } from 'vitest';
import type { WarehouseArea } from '../../domain/warehouse_repository';
import {
  comoSeLlamaElOrigenDelTraslado,
  dondeHayMas,
  etiquetaDelBoton,
  leerCantidad,
  primerOrigen,
  proponerDestino,
  puedeGuardar,
  reescribirEntrada,
  textoAceptado,
  textoDeCantidad,
} from './transfer_rules';

/**
 * The overrides are spread last, so they replace the defaults; without them an area is neither
 * default nor the child of another.
 */
const area = (id: number, name: string, more: Partial<WarehouseArea> = {}): WarehouseArea => ({
  id,
  businessId: 1,
  name,
  kind: 'punto_venta',
  isDefault: false,
  active: true,
  parentAreaId: null,
  mapX: null,
  mapY: null,
  createdAt: new Date(0),
  ...more,
});

const ALMACEN = area(1, 'Almacén', { kind: 'almacen', isDefault: true });
const BARRA = area(2, 'Barra');
const COCINA = area(3, 'Cocina', { kind: 'elaboracion', parentAreaId: 1 });
/**
 * Almacén has to stay first: the fallback to the first area and the tie on equal stock both expect
 * id 1.
 */
const AREAS = [ALMACEN, BARRA, COCINA];

describe('the name of the origin', () => {
  // The name ' luna ' matches "Luna" once trimmed and lower-cased, so the business is not written
  // twice.
  it.each([
    [BARRA, 2, '', 'Barra'],
    [null, 2, 'Luna', 'Luna'],
    [BARRA, 1, 'Luna', 'Luna'],
    [area(9, ' luna '), 2, 'Luna', 'Luna'],
    [BARRA, 2, ' Luna ', 'Luna · Barra'],
  ])('%j of %i areas in %j', (a, count, business, text) => {
    expect(comoSeLlamaElOrigenDelTraslado(a, count, business)).toBe(text);
  });
});

describe('the first origin', () => {
  // In the tie the stock lists area 3 before area 1, yet 1 wins, because the search walks the
  // areas and a later one must hold strictly more.
  it.each([
    [
      'the preferred area when it holds stock',
      2,
      [
        [2, 1],
        [1, 9],
      ],
      2,
    ],
    [
      'else the area with most stock',
      2,
      [
        [1, 9],
        [3, 12],
      ],
      3,
    ],
    [
      'the first met on equal totals',
      null,
      [
        [3, 5],
        [1, 5],
      ],
      1,
    ],
    ['else the preferred one', 3, [], 3],
    ['else the first', null, [], 1],
    ['a preferred area of another business counts as none', 77, [], 1],
  ] as const)('%s', (_, preferred, stock, expected) => {
    expect(primerOrigen(AREAS, preferred, new Map(stock as [number, number][]))).toBe(expected);
  });

  it('no areas, no origin', () => {
    expect(primerOrigen([], null, new Map())).toBeNull();
  });
});

describe('the proposed destination', () => {
  // Origin 1 has no parent: with a link to 3 it gets 3, and without links neither candidate is the
  // default, so the first one, 2, is proposed.
  it.each([
    ['the parent of a centre', 3, [], 1],
    ['an area the map leads to', 1, [{ desde: 1, hasta: 3 }], 3],
    ['else the default area', 2, [], 1],
    ['else the first candidate', 1, [], 2],
  ] as const)('%s', (_, origin, links, expected) => {
    expect(proponerDestino(AREAS, origin, links)).toBe(expected);
  });

  it('nothing with a single area', () => {
    expect(proponerDestino([ALMACEN], 1, [])).toBeNull();
  });
});

describe('the quantity stepper', () => {
  // Accepting and reading are separate checks: '1,2,3' passes the character filter but becomes
  // "1.2.3", which is no number and reads 0, while '12345678' is one character too long and still
  // reads in full.
  it.each([
    ['1,5', true, 1.5],
    ['2.25', true, 2.25],
    ['', true, 0],
    ['1,2,3', true, 0],
    ['12345678', false, 12345678],
    ['-1', false, -1],
    ['1e3', false, 1000],
  ])('%j accepted %s, reads %d', (text, accepted, value) => {
    expect(textoAceptado(text)).toBe(accepted);
    expect(leerCantidad(text)).toBe(value);
  });

  it.each([
    [0, ''],
    [3, '3'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.3'],
    [2.3 - 1, '1.3'],
  ])('writes %d as %j', (value, text) => {
    expect(textoDeCantidad(value)).toBe(text);
  });

  // "1,5" already reads as 1.5, so it is left as typed; "9" reads as 9, not the new value 3.2, so
  // it is replaced.
  it.each([
    ['a new value from the buttons', 1, 2, '1', true],
    ['the value being typed', 1, 1.5, '1,5', false],
    ['an unchanged value', 3, 3, '', false],
    ['a typed value cut to the maximum', 3, 3.2, '9', true],
  ])('rewrites the input for %s: %s', (_, previous, next, typed, rewrite) => {
    expect(reescribirEntrada(previous, next, typed)).toBe(rewrite);
  });
});

describe('the save button', () => {
  it.each([
    [0, 'Elige qué trasladar'],
    [1, 'Trasladar 1 producto'],
    [3, 'Trasladar 3 productos'],
  ])('%i chosen: %s', (n, label) => {
    expect(etiquetaDelBoton(n)).toBe(label);
  });

  // Each case below changes this saveable state by one or two fields. Origin and destination may
  // both be 1 when a business is set, since equal ids then do not mean the same area.
  const ready = { saving: false, origin: 1, destination: 2, business: null, chosen: 1 };
  it.each([
    ['ready', ready, true],
    ['saving', { ...ready, saving: true }, false],
    ['without a destination', { ...ready, destination: null }, false],
    ['the same area', { ...ready, destination: 1 }, false],
    ['a business whose main area has the same id', { ...ready, destination: 1, business: 5 }, true],
    ['nothing chosen', { ...ready, chosen: 0 }, false],
  ])('%s', (_, state, enabled) => {
    expect(puedeGuardar(state)).toBe(enabled);
  });
});

describe('an empty origin', () => {
  // With 3 in Barra and 8 in Cocina, the sort by stock puts Cocina first despite the list order,
  // and the second holder adds "y otras áreas".
  it.each([
    [[[2, 3]], 'Aquí no hay nada. La mercancía está en Barra.', 2],
    [
      [
        [2, 3],
        [3, 8],
      ],
      'Aquí no hay nada. La mercancía está en Cocina y otras áreas.',
      3,
    ],
  ] as const)('names the area with most stock', (stock, text, id) => {
    const found = dondeHayMas(AREAS, 1, new Map(stock as unknown as [number, number][]));
    expect(found?.text).toBe(text);
    expect(found?.area.id).toBe(id);
  });

  // The only stock, 4, lies in the origin itself, which is left out of the search.
  it('nothing anywhere', () => {
    expect(dondeHayMas(AREAS, 1, new Map([[1, 4]]))).toBeNull();
  });
});
