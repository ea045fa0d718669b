/*
 * Runs the warehouse repository against a fresh database for the operations that reshape the areas
 * of a business: hanging production centres under a parent, switching the central warehouse on and
 * off, removing an area and resetting them all. Each test builds its areas and stock through
 * fixtures, calls the repository and then reads the tables directly, so inactive rows and
 * leftovers show up too. The thread through them is that stock moves between areas while the
 * product total stays the same and no movement is written for it.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  areaStocks,
  listedIn,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { areaLinks, stockAreas } from '../../../core/database/tables/stock';
import { businesses } from '../../../core/database/tables/system';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import { NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import {
  centroDeTrabajo,
  type WarehouseArea,
  WarehouseMessages,
} from '../domain/warehouse_repository';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';

/**
 * The second business is there to show that changes to the first one do not reach it.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Dos');
  return { db, business, other, repo: new WarehouseRepositoryImpl(db) };
}

/**
 * Includes inactive areas and sorts by id, which is the order of creation, so tests can pick a row
 * by its index.
 */
const areaRows = (db: AppDatabase, businessId: number) =>
  db
    .select({
      name: stockAreas.name,
      isDefault: stockAreas.isDefault,
      active: stockAreas.active,
    })
    .from(stockAreas)
    .where(eq(stockAreas.businessId, businessId))
    .orderBy(asc(stockAreas.id))
    .all()
    .map((a) => [a.name, a.isDefault, a.active]);

/**
 * Pairs of parent and child: the arrow runs from the area that supplies to the centre that hangs
 * under it.
 */
const links = (db: AppDatabase) =>
  db
    .select({ from: areaLinks.fromAreaId, to: areaLinks.toAreaId })
    .from(areaLinks)
    .all()
    .map((l) => [l.from, l.to]);

describe('production centres', () => {
  it('hang under a warehouse or point of sale, with one arrow however often', async () => {
    const { db, business, repo } = await setUp();
    const almacen = addArea(db, business, 'Almacén', { kind: 'almacen' });
    const cocina = addArea(db, business, 'Cocina', { kind: 'elaboracion' });
    const horno = addArea(db, business, 'Horno', { kind: 'elaboracion' });
    const refused = Err(ValidationFailure(WarehouseMessages.padreInvalido));

    // Three refused parents: another production centre, the centre itself and an area that does
    // not exist.
    for (const parent of [horno, cocina, 999]) {
      expect(await repo.fijarPadre(cocina, parent)).toEqual(refused);
    }
    // A refusal must leave no arrow behind, so this is checked before the first accepted call.
    expect(links(db)).toEqual([]);
    expect(await repo.fijarPadre(cocina, almacen)).toEqual(Ok());
    // Repeating the same parent succeeds again but must not add a second arrow, as the single pair
    // below shows.
    expect(await repo.fijarPadre(cocina, almacen)).toEqual(Ok());
    expect(links(db)).toEqual([[almacen, cocina]]);
    const row = db.select().from(stockAreas).where(eq(stockAreas.id, cocina)).get();
    expect(row?.parentAreaId).toBe(almacen);
  });

  // An invalid parent does not undo the creation: the centre is stored with its name trimmed and
  // parentAreaId null, and the result is still Ok. Callers who need the parent have to check it
  // themselves.
  it('are created even when the parent is refused', async () => {
    const { db, business, repo } = await setUp();
    const horno = addArea(db, business, 'Horno', { kind: 'elaboracion' });
    const created = await repo.crearCentro(business, ' Dulcería ', { parentAreaId: horno });
    expect(created.ok).toBe(true);
    // The 0 only satisfies the type of the result; a failed creation has already stopped the test
    // at the line above.
    const row = db
      .select()
      .from(stockAreas)
      .where(eq(stockAreas.id, created.ok ? created.value : 0))
      .get();
    expect(row).toMatchObject({
      name: 'Dulcería',
      kind: 'elaboracion',
      isDefault: false,
      parentAreaId: null,
    });
    expect(await repo.crearCentro(business, '  ')).toEqual(
      Err(ValidationFailure(WarehouseMessages.ponleNombreAlArea)),
    );
  });

  it('a worker works in the listed centre, else the first one', () => {
    const area = (id: number, kind: string) => ({ id, kind }) as WarehouseArea;
    const list = [area(1, 'almacen'), area(7, 'elaboracion'), area(9, 'elaboracion')];
    // 9 is a listed centre and is taken. 12 is not in the list, 1 is a warehouse and null is no
    // choice, so these three fall back to 7, the first centre. Without any centre the answer is
    // null, even if the id matches a warehouse.
    expect(centroDeTrabajo(list, 9)?.id).toBe(9);
    expect(centroDeTrabajo(list, 12)?.id).toBe(7);
    expect(centroDeTrabajo(list, 1)?.id).toBe(7);
    expect(centroDeTrabajo(list, null)?.id).toBe(7);
    expect(centroDeTrabajo([area(1, 'almacen')], 1)).toBeNull();
  });

  it('gives the centre of a worker and of the business', async () => {
    const { db, business, other, repo } = await setUp();
    addArea(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
    const cocina = addArea(db, business, 'Cocina', { kind: 'elaboracion' });
    const horno = addArea(db, business, 'Horno', { kind: 'elaboracion' });
    const worker = await addPerson(db, {
      businessId: business,
      username: 'ana',
      role: 'elaborador',
    });
    // The worker has no area yet, so the first centre answers; once one is set, that one wins.
    expect(await repo.centroDelElaborador(business, worker)).toBe(cocina);
    expect(await repo.fijarCentroDelUsuario(worker, horno)).toBe(1);
    expect(await repo.centroDelElaborador(business, worker)).toBe(horno);
    // An unknown user gets the first centre as well, not an error. The next check shows that the
    // fallback stays within the business asked for: the other one has no centre and gives null.
    expect(await repo.centroDelElaborador(business, 999)).toBe(cocina);
    expect(await repo.centroDelElaborador(other, worker)).toBeNull();
    // Either centre is accepted, so the test does not fix which one the business gets.
    expect([cocina, horno]).toContain((await repo.areaDeElaboracion(business))?.id);
    expect(await repo.areaDeElaboracion(other)).toBeNull();
  });
});

describe('the central warehouse switch', () => {
  // Café has 4 in total, split 1 and 3, and Pan is short by 2 at the point of sale. The kitchen
  // carries the same name as the point of sale but another kind, which shows that a matching name
  // is not enough for an area to be closed.
  async function setUpAreas() {
    const s = await setUp();
    const cafe = addProduct(s.db, s.business, 'Café', { stock: 4 });
    const pan = addProduct(s.db, s.business, 'Pan', { stock: -2 });
    const almacen = addArea(s.db, s.business, 'Almacén', { kind: 'almacen' });
    const punto = addArea(s.db, s.business, 'Punto de venta', { isDefault: true });
    const barra = addArea(s.db, s.business, 'Barra');
    const cocina = addArea(s.db, s.business, 'Punto de venta', { kind: 'elaboracion' });
    setAreaStock(s.db, cafe, almacen, 1);
    setAreaStock(s.db, cafe, punto, 3);
    setAreaStock(s.db, pan, punto, -2);
    return { ...s, cafe, pan, almacen, punto, barra, cocina };
  }

  it('makes the warehouse the only default and gathers the automatic point of sale', async () => {
    const { db, business, repo, cafe, pan, almacen, punto } = await setUpAreas();
    await repo.setCentralWarehouse(business, true);

    // Only the second row is switched off. Barra and the kitchen with the same name stay active,
    // and the default mark passes to the warehouse.
    expect(areaRows(db, business)).toEqual([
      ['Almacén', true, true],
      ['Punto de venta', false, false],
      ['Barra', false, true],
      ['Punto de venta', false, true],
    ]);
    // The 3 of the closed area join the 1 already there. Pan's -2 moves as well: a shortage has to
    // be carried over, or the areas would no longer add up to the product total.
    expect(areaStocks(db, cafe)).toEqual({ [almacen]: 4 });
    expect(areaStocks(db, pan)).toEqual({ [almacen]: -2 });
    expect(listedIn(db, punto)).toEqual([]);
    // Gathering is a change of place only, so it leaves no trace in the movements and the totals
    // stay at 4 and -2.
    expect(movementsOf(db)).toEqual([]);
    expect([stockOf(db, cafe), stockOf(db, pan)]).toEqual([4, -2]);

    // Switching off clears the mark of the business and nothing else: the closed point of sale is
    // not reopened and the warehouse remains the default.
    await repo.setCentralWarehouse(business, false);
    const mark = db.select().from(businesses).where(eq(businesses.id, business)).get();
    expect(mark?.isCentralWarehouse).toBe(false);
    expect(areaRows(db, business)[1]).toEqual(['Punto de venta', false, false]);
    expect(areaRows(db, business)[0]).toEqual(['Almacén', true, true]);
  });

  // Proves that the switch is all or nothing. The failure comes at the moment the new default is
  // written, and both the old default and the mark of the business must be as before.
  it('leaves the marks as they were when setting the new default fails', async () => {
    const { db, business, repo } = await setUpAreas();
    // Keeps the real method, bound to the database, before the spy replaces it; calling db.update
    // inside the mock would call the mock again.
    const update = db.update.bind(db);
    vi.spyOn(db, 'update').mockImplementation((t, values, where) => {
      // Lets other updates through and fails only on the one that sets isDefault to true, so
      // whatever was written earlier in the switch has to be rolled back.
      if ((values as { isDefault?: boolean }).isDefault === true) throw new Error('disco lleno');
      return update(t, values, where);
    });
    // The error reaches the caller as a rejection; it is not turned into an Err.
    await expect(repo.setCentralWarehouse(business, true)).rejects.toThrow('disco lleno');
    expect(areaRows(db, business)).toEqual([
      ['Almacén', false, true],
      ['Punto de venta', true, true],
      ['Barra', false, true],
      ['Punto de venta', false, true],
    ]);
    const mark = db.select().from(businesses).where(eq(businesses.id, business)).get();
    expect(mark?.isCentralWarehouse).toBe(false);
  });

  // With points of sale but no warehouse, one named Almacén is added as default. With no areas at
  // all none is created and only the business is marked.
  it('creates the warehouse among points of sale, and only marks a business without areas', async () => {
    const { db, business, other, repo } = await setUp();
    addArea(db, business, 'Punto de venta', { isDefault: true });
    addArea(db, business, 'Terraza');
    await repo.setCentralWarehouse(business, true);
    expect(areaRows(db, business)).toEqual([
      ['Punto de venta', false, false],
      ['Terraza', false, true],
      ['Almacén', true, true],
    ]);

    await repo.setCentralWarehouse(other, true);
    expect(areaRows(db, other)).toEqual([]);
    const mark = db.select().from(businesses).where(eq(businesses.id, other)).get();
    expect(mark?.isCentralWarehouse).toBe(true);
  });
});

describe('removing an area', () => {
  it('moves its stock to the warehouse and hands the default on', async () => {
    const { db, business, repo } = await setUp();
    const cafe = addProduct(db, business, 'Café', { stock: 5 });
    const cocina = addArea(db, business, 'Cocina', { kind: 'elaboracion' });
    const almacen = addArea(db, business, 'Almacén', { kind: 'almacen' });
    const punto = addArea(db, business, 'Punto de venta', { isDefault: true });
    setAreaStock(db, cafe, almacen, 2);
    setAreaStock(db, cafe, punto, 3);

    // The warehouse receives the 3 and ends with 5, although the kitchen was created earlier: the
    // kind of area counts before the order.
    expect(await repo.eliminarArea(punto)).toEqual(Ok());
    expect(areaStocks(db, cafe)).toEqual({ [almacen]: 5 });
    expect(listedIn(db, punto)).toEqual([]);
    // The removed area keeps its row and only becomes inactive, while its default mark goes to the
    // warehouse.
    expect(areaRows(db, business)).toEqual([
      ['Cocina', false, true],
      ['Almacén', true, true],
      ['Punto de venta', false, false],
    ]);

    // The kitchen was not the default, so removing it leaves the mark where it is.
    expect(await repo.eliminarArea(cocina)).toEqual(Ok());
    expect(areaRows(db, business)[1]).toEqual(['Almacén', true, true]);
    // Two inactive rows still exist, but only active areas count: the last one of those cannot be
    // removed.
    expect(await repo.eliminarArea(almacen)).toEqual(
      Err(ValidationFailure(WarehouseMessages.unicaArea)),
    );
    expect(await repo.eliminarArea(999)).toEqual(
      Err(NotFoundFailure(WarehouseMessages.areaYaNoEsta)),
    );
    // Stock changed area without the total changing, so no movement is expected.
    expect(movementsOf(db)).toEqual([]);
  });

  // Salón is both the first area left and the default, and takes the 3 of the removed one.
  it('goes to the first area when there is no warehouse', async () => {
    const { db, business, repo } = await setUp();
    const cafe = addProduct(db, business, 'Café', { stock: 3 });
    const salon = addArea(db, business, 'Salón', { isDefault: true });
    const barra = addArea(db, business, 'Barra');
    setAreaStock(db, cafe, barra, 3);
    expect(await repo.eliminarArea(barra)).toEqual(Ok());
    expect(areaStocks(db, cafe)).toEqual({ [salon]: 3 });
  });
});

describe('resetting the areas', () => {
  // A reset drops what belongs to the areas but not the history of the products. The business's
  // own transfer goes with its items, while a transfer that another business sent here stays,
  // since it belongs to the sender.
  it('deletes the areas, their rows and own transfers, and keeps totals and received ones', async () => {
    const { db, business, other, repo } = await setUp();
    const cafe = addProduct(db, business, 'Café', { stock: 5 });
    const almacen = addArea(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
    const barra = addArea(db, business, 'Barra');
    const ajena = addArea(db, other, 'Ajena');
    setAreaStock(db, cafe, almacen, 5);
    // Moves 2 between two areas of the same business, which writes two movements and leaves the
    // total at 5.
    expect(
      (await repo.transfer(business, almacen, [{ productId: cafe, quantity: 2 }], barra)).ok,
    ).toBe(true);
    // Owned by the other business and pointing at Barra, an area the reset deletes. It must
    // survive all the same.
    const received = db.insert(transfers, {
      businessId: other,
      toBusinessId: business,
      fromAreaId: ajena,
      toAreaId: barra,
    });

    expect(await repo.reiniciarAreas(business)).toEqual(Ok());
    expect(await repo.areas(business)).toEqual([]);
    expect(areaStocks(db, cafe)).toEqual({});
    expect(stockOf(db, cafe)).toBe(5);
    // The two movements of the earlier transfer outlive the transfer itself.
    expect(movementsOf(db)).toHaveLength(2);
    expect(db.select({ id: transfers.id }).from(transfers).all()).toEqual([{ id: received }]);
    // The received transfer was inserted without items, so an empty table means those of the
    // deleted transfer are gone.
    expect(db.select().from(transferItems).all()).toEqual([]);
    expect(areaRows(db, other)).toEqual([['Ajena', false, true]]);
  });
});
