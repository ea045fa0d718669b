/*
 * Checks dondeEsta against a fresh database per case, together with the domain helpers that total
 * and word its result. The shared setup gives two businesses a product of the same name, one of
 * them the central warehouse, and further cases build on it with a send, an unknown product and an
 * inactive area. The last group tests the head line on hand-made maps, without a database.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  makeCentralWarehouse,
  setAreaStock,
} from '../../../../test/support/stock_fixtures';
import { businesses } from '../../../core/database/tables/system';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import { lineaDelTotal, muestraSinArea, totalDelMapa } from '../domain/donde_esta';
import { dondeEsta } from './donde_esta';

/**
 * The two products share a name and no SKU or identity is given, so the name is what pairs them.
 * Each total equals its area stock, 20 and 5, so nothing lies outside the areas at the start.
 */
async function setUp() {
  const db = await freshDatabase();
  const tienda = addBusiness(db, 'Tienda');
  const central = addBusiness(db, 'Zeta Central');
  makeCentralWarehouse(db, central);
  const almacen = addArea(db, central, 'Almacén', { kind: 'almacen', isDefault: true });
  const salon = addArea(db, tienda, 'Salón', { isDefault: true });
  const cafe = addProduct(db, central, 'Café', { stock: 20, unit: 'kg' });
  setAreaStock(db, cafe, almacen, 20);
  const twin = addProduct(db, tienda, 'Café', { stock: 5, unit: 'kg' });
  setAreaStock(db, twin, salon, 5);
  return { db, tienda, central, almacen, salon, cafe, twin };
}

describe('where a product is', () => {
  it('finds its twin in every business, the central warehouse first', async () => {
    const t = await setUp();
    // Asked from the shop's product, so the central one has to be found through the pairing. "Zeta
    // Central" sorts after "Tienda" by name, which shows that the central flag decides the order.
    const mapa = dondeEsta(t.db, t.twin);
    expect(mapa.negocios.map((n) => [n.name, n.total, n.esCentral])).toEqual([
      ['Zeta Central', 20, true],
      ['Tienda', 5, false],
    ]);
    expect(mapa.negocios[0]?.areas).toEqual([{ name: 'Almacén', cantidad: 20, esAlmacen: true }]);
    expect(totalDelMapa(mapa)).toBe(25);
    expect(lineaDelTotal(mapa)).toBe('en total, repartido en 2 sitios');
  });

  // Columns are area quantities, product total, amount outside the areas and whether it is shown.
  // In the last row 7 - 2 = 5 equals the total, so nothing is outside even though the negative
  // area is not listed.
  it.each([
    ['areas short of the total', [7], 10, 3, true],
    ['within the tolerance', [9.99995], 10, 0.00005, false],
    ['a negative area still counts', [7, -2], 5, 0, false],
  ])('outside any area: %s', async (_, quantities, stock, outside, shown) => {
    const db = await freshDatabase();
    const b = addBusiness(db, 'Uno');
    const p = addProduct(db, b, 'Té', { stock });
    for (const [i, q] of quantities.entries()) {
      setAreaStock(db, p, addArea(db, b, `Área ${i}`), q);
    }
    // A single business holds the product, so the first entry is the one under test.
    const negocio = dondeEsta(db, p).negocios[0];
    expect(negocio?.fueraDeAreas).toBeCloseTo(outside, 6);
    expect(negocio && muestraSinArea(negocio)).toBe(shown);
    expect(negocio?.areas.every((a) => a.cantidad > 0)).toBe(true);
  });

  it('counts a send on its way until it is received, and lists its business', async () => {
    const t = await setUp();
    const lejos = addBusiness(t.db, 'Lejos');
    t.db.update(businesses, { onOtherDevice: true }, eq(businesses.id, lejos));
    // The package id makes this a send and the unset receivedAt leaves it open. The destination
    // area is just a filler, as dondeEsta does not read it.
    const send = t.db.insert(transfers, {
      businessId: t.central,
      toBusinessId: lejos,
      fromAreaId: t.almacen,
      toAreaId: t.almacen,
      deliveryPackageId: 'p-1',
    });
    t.db.insert(transferItems, { transferId: send, productId: t.cafe, quantity: 4 });
    let mapa = dondeEsta(t.db, t.cafe);
    expect(mapa.enCamino).toBe(4);
    // This business has no such product, so it is listed through the send alone, with a total of
    // 0.
    expect(mapa.negocios.find((n) => n.name === 'Lejos')).toMatchObject({
      total: 0,
      enOtroEquipo: true,
      areas: [],
    });
    t.db.update(transfers, { receivedAt: new Date() }, eq(transfers.id, send));
    mapa = dondeEsta(t.db, t.cafe);
    expect(mapa.enCamino).toBe(0);
    // Receipt ends the count on its way, but the destination stays listed: central, shop and
    // "Lejos" make 3.
    expect(mapa.negocios).toHaveLength(3);
  });

  it('an unknown product has an empty map; an inactive area is not listed', async () => {
    const t = await setUp();
    expect(dondeEsta(t.db, 999)).toEqual({ nombre: '', unidad: null, negocios: [], enCamino: 0 });
    // The 3 in the inactive area must not show up, although the stock row belongs to the same
    // product and business.
    const cerrada = addArea(t.db, t.tienda, 'Cerrada', { active: false });
    setAreaStock(t.db, t.twin, cerrada, 3);
    const tienda = dondeEsta(t.db, t.twin).negocios.find((n) => n.name === 'Tienda');
    expect(tienda?.areas.map((a) => a.name)).toEqual(['Salón']);
  });
});

describe('the head line', () => {
  // A business with a total of 0 does not count as a place, so [5, 0] reads like [5]. An empty
  // list takes the plural wording with 0.
  it.each([
    [[5], 'en total, todo en un sitio'],
    [[5, 0], 'en total, todo en un sitio'],
    [[5, 3], 'en total, repartido en 2 sitios'],
    [[], 'en total, repartido en 0 sitios'],
  ])('totals %j read %s', (totals, line) => {
    const negocios = totals.map((total) => ({
      name: 'N',
      esCentral: false,
      enOtroEquipo: false,
      total,
      areas: [],
      fueraDeAreas: 0,
    }));
    expect(lineaDelTotal({ nombre: 'x', unidad: null, negocios, enCamino: 0 })).toBe(line);
  });
});
