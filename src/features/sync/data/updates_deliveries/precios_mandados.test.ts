/*
 * Checks how PreciosMandados remembers the prices last sent, lists what moved since then and
 * undoes one sent update. Each case has its own database and the same fixed clock; products are
 * edited directly after a sending is recorded, and the differences are read back. Order matters in
 * the undo case: apuntarEnvio compares with the sending before, so it has to run ahead of the
 * apuntar that overwrites that record.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, freshDatabase } from '../../../../../test/support/people';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../../core/database/app_meta';
import { products } from '../../../../core/database/tables/catalogue';
import { PreciosMandados } from './precios_mandados';

/**
 * Months count from zero, so this is 1 March 2026 at 10:00 local time.
 */
const now = new Date(2026, 2, 1, 10, 0, 0);
const setPrice = (db: AppDatabase, id: number, basePrice: number, currency = 'CUP') =>
  db.update(products, { basePrice, currency }, eq(products.id, id));
const productOf = (db: AppDatabase, id: number) =>
  db.select().from(products).where(eq(products.id, id)).get();

describe('PreciosMandados', () => {
  it('tells nothing before the first sending', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db);
    addProduct(db, b, 'Pan');
    const precios = new PreciosMandados(db, () => now);
    expect(await precios.cambios(b)).toBeNull();
    // With no earlier sending there is nothing to compare with, so no undo record is written for
    // the package.
    await precios.apuntarEnvio(b, 'p-0');
    expect(readMeta(db, PreciosMandados.claveDelEnvio('p-0'))).toBeNull();
    expect(await precios.ultimaMandada(b)).toBeNull();
    // An unreadable record gives null, not an empty list, which would mean that no price moved.
    writeMeta(db, PreciosMandados.clave(b), 'no es json');
    expect(await precios.cambios(b)).toBeNull();
  });

  it('a change is a price moved by 0.005 or more, or another currency', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db);
    const near = addProduct(db, b, 'Casi', { basePrice: 10 });
    const dollars = addProduct(db, b, 'Dólar', { basePrice: 10 });
    const gone = addProduct(db, b, 'Borrado', { basePrice: 10 });
    const precios = new PreciosMandados(db, () => now);
    await precios.apuntar(b);
    expect(await precios.ultimaMandada(b)).toEqual(now);
    // 0.004 away from the 10 on record, under the 0.005 limit, so this product is left out.
    setPrice(db, near, 10.004);
    setPrice(db, dollars, 10, 'USD');
    db.update(products, { basePrice: 50, deletedAt: now }, eq(products.id, gone));
    // Added after the sending, so the record holds no earlier price for it and it is skipped.
    addProduct(db, b, 'Nuevo', { basePrice: 99 });
    expect(await precios.cambios(b)).toEqual([
      {
        productoId: dollars,
        nombre: 'Dólar',
        antes: 10,
        monedaAntes: 'CUP',
        despues: 10,
        monedaDespues: 'USD',
      },
    ]);
  });

  it('undoes a sent update except what was changed again, once', async () => {
    const db = await freshDatabase();
    const b = addBusiness(db);
    const a = addProduct(db, b, 'b-Arroz', { basePrice: 100 });
    const bb = addProduct(db, b, 'Aceite', { basePrice: 50 });
    const c = addProduct(db, b, 'Azúcar', { basePrice: 30 });
    const precios = new PreciosMandados(db, () => now);
    await precios.apuntar(b);
    setPrice(db, a, 120);
    setPrice(db, bb, 60);
    setPrice(db, c, 35);
    // The order every sender keeps: the changes against the sending before, then the new record.
    await precios.apuntarEnvio(b, 'p-1');
    await precios.apuntar(b);
    expect(await precios.cambios(b)).toEqual([]);
    // The update left this price at 60; at 65 it no longer matches, so the undo must leave it
    // alone.
    setPrice(db, bb, 65);

    const undo = await precios.loQueDeshace('p-1');
    // Upper case sorts before lower case.
    expect(undo?.map((x) => [x.nombre, x.antes, x.despues])).toEqual([
      ['Azúcar', 35, 30],
      ['b-Arroz', 120, 100],
    ]);
    const changed = await precios.deshacer('p-1');
    expect(changed).toEqual(new Set([c, a]));
    expect(productOf(db, a)).toMatchObject({ basePrice: 100, currency: 'CUP', editedAt: now });
    expect(productOf(db, bb)?.basePrice).toBe(65);
    // The prices now stand at 100 and 30, not the 120 and 35 the update left, so a second undo
    // finds nothing.
    expect(await precios.deshacer('p-1')).toEqual(new Set());
    expect(await precios.loQueDeshace('sin-envio')).toBeNull();
  });
});
