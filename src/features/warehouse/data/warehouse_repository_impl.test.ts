/*
 * Runs the warehouse repository against a fresh database for the everyday work on areas: listing
 * and creating them, assigning a user to one, holding stock per area and listing products in it.
 * Many tests revolve around one rule, that the quantities of the areas should add up to the
 * product's total, and around how a difference is settled. Streams are tested by waiting for a
 * first value, changing a table and waiting for the next. Others drop a table to see how a
 * database error comes out, or throw inside a transaction to see the synchronous steps undone.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addProduct,
  areaStocks,
  listedIn,
  makeCentralWarehouse,
  movementsOf,
  setAreaStock,
  setWorksByAreas,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { products } from '../../../core/database/tables/catalogue';
import { productStocks, stockAreas } from '../../../core/database/tables/stock';
import { businesses, users } from '../../../core/database/tables/system';
import { ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Dos');
  const person = await addPerson(db, { businessId: business, username: 'beto' });
  return { db, business, other, person, repo: new WarehouseRepositoryImpl(db) };
}

/**
 * Inserts the row directly, past the repository's own checks, so tests can build inactive areas or
 * several defaults. It returns the new id, and the kind is a point of sale unless told otherwise.
 */
const area = (
  db: AppDatabase,
  businessId: number,
  name: string,
  more: { kind?: string; isDefault?: boolean; active?: boolean } = {},
) => db.insert(stockAreas, { businessId, name, kind: 'punto_venta', ...more });

/**
 * Returns the whole row, so a test can compare the columns that should not have changed.
 */
const userRow = (db: AppDatabase, id: number) =>
  db.select().from(users).where(eq(users.id, id)).get();

describe('the areas of a business', () => {
  // Antigua is inactive and Ajena belongs to the other business, so neither may appear.
  it('are the active ones of that business, the default first, then by name', async () => {
    const { db, business, other, repo } = await setUp();
    area(db, business, 'Salón');
    area(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
    area(db, business, 'Barra');
    area(db, business, 'Cocina', { kind: 'elaboracion' });
    area(db, business, 'Antigua', { active: false });
    area(db, other, 'Ajena');

    expect((await repo.areas(business)).map((a) => [a.name, a.kind, a.isDefault])).toEqual([
      ['Almacén', 'almacen', true],
      ['Barra', 'punto_venta', false],
      ['Cocina', 'elaboracion', false],
      ['Salón', 'punto_venta', false],
    ]);
    expect(await repo.areas(999)).toEqual([]);
  });
});

describe("a user's area", () => {
  it('is written into that column only, and cleared with none', async () => {
    const { db, business, person, repo } = await setUp();
    const bar = area(db, business, 'Barra');
    const before = userRow(db, person);

    // The number is how many users were written: 1 here, 0 for a user that does not exist.
    // Comparing with the row read before shows that no other column moved.
    expect(await repo.fijarCentroDelUsuario(person, bar)).toBe(1);
    expect(userRow(db, person)).toEqual({ ...before, areaId: bar });
    expect(await repo.fijarCentroDelUsuario(person, null)).toBe(1);
    expect(userRow(db, person)).toEqual(before);
  });

  it('is written for no one when there is no such user', async () => {
    const { db, person, repo } = await setUp();
    expect(await repo.fijarCentroDelUsuario(person + 100, 1)).toBe(0);
    expect(userRow(db, person)?.areaId).toBeNull();
  });

  it('is streamed: none at first, then again after each change of the users', async () => {
    const { db, business, person, repo } = await setUp();
    const bar = area(db, business, 'Barra');
    const seen: (number | null)[] = [];
    const stop = repo.watchCentroDelUsuario(person).listen((value) => seen.push(value));
    // Waits for the first value before changing anything; otherwise the first read could already
    // find the new area and the null would never be seen.
    await expect.poll(() => seen).toEqual([null]);

    await repo.fijarCentroDelUsuario(person, bar);
    await expect.poll(() => seen).toEqual([null, bar]);
    stop();
    await repo.fijarCentroDelUsuario(person, null);
    // Nothing should arrive after stop, and polling cannot show an absence, so the test gives a
    // late value 10 ms to turn up before checking.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([null, bar]);
  });

  // A missing user looks the same as a user without an area: null, not an error.
  it('of a user that does not exist streams none', async () => {
    const { repo } = await setUp();
    const seen: (number | null)[] = [];
    const stop = repo.watchCentroDelUsuario(404).listen((value) => seen.push(value));
    await expect.poll(() => seen).toEqual([null]);
    stop();
  });

  it('streams a failed read as an error', async () => {
    const { db, person, repo } = await setUp();
    // Makes the read itself fail. The error must reach the second callback of listen, once, and
    // not be lost or thrown elsewhere.
    db.rawStatement('DROP TABLE users');
    const errors: unknown[] = [];
    const stop = repo.watchCentroDelUsuario(person).listen(
      () => undefined,
      (error) => errors.push(error),
    );
    await expect.poll(() => errors.length).toBe(1);
    stop();
  });
});

async function stockSetUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  return { db, business, repo: new WarehouseRepositoryImpl(db) };
}

describe('the areas of a business, more', () => {
  // Upper case comes before lower case in ASCII, so Zumo precedes agua, and Ñ takes bytes above
  // all of ASCII in UTF-8, so Ñame goes last. An order by language would give agua, bar, Ñame,
  // Zumo.
  it('order names by bytes, not by language', async () => {
    const { db, business, repo } = await stockSetUp();
    for (const name of ['agua', 'Zumo', 'Ñame', 'bar']) area(db, business, name);
    expect((await repo.areas(business)).map((a) => a.name)).toEqual([
      'Zumo',
      'agua',
      'bar',
      'Ñame',
    ]);
  });

  // Barra has the lowest id but no mark. Of the two marked ones Vieja came first and wins although
  // it is inactive, so a default area need not be among those that areas() returns.
  it('have a default: the lowest id of the marked ones, active or not', async () => {
    const { db, business, repo } = await stockSetUp();
    expect(await repo.defaultArea(business)).toBeNull();
    area(db, business, 'Barra');
    const old = area(db, business, 'Vieja', { isDefault: true, active: false });
    area(db, business, 'Salón', { isDefault: true });
    expect((await repo.defaultArea(business))?.id).toBe(old);
  });

  // Only the exact text '1' turns it on: a leading space or the word true counts as off, and so
  // does a setting that was never written.
  it.each<[string | null, boolean]>([
    ['1', true],
    ['0', false],
    [' 1', false],
    ['true', false],
    [null, false],
  ])('work by areas when the setting holds %j: %s', async (value, works) => {
    const { db, business, repo } = await stockSetUp();
    // Written in each case, also in those expecting false, so this key alone does not make a
    // business work by areas.
    writeMeta(db, 'warehouse_enabled', '1');
    if (value !== null) setWorksByAreas(db, business, value);
    expect(await repo.trabajaPorAreas(business)).toBe(works);
  });

  // Only the outer spaces go: '  Barra 2  ' keeps the one in the middle. Asking for isDefault when
  // another area is already marked does not change which area defaultArea gives.
  it('are created with a trimmed name, as points of sale, not default', async () => {
    const { db, business, repo } = await stockSetUp();
    const other = area(db, business, 'Almacén', { isDefault: true });
    const result = await repo.createArea(business, '  Barra 2  ');
    expect(result.ok).toBe(true);
    const id = result.ok ? result.value : 0;
    expect((await repo.areas(business)).map((a) => [a.id, a.name, a.kind, a.isDefault])).toEqual([
      [other, 'Almacén', 'punto_venta', true],
      [id, 'Barra 2', 'punto_venta', false],
    ]);
    const kitchen = await repo.createArea(business, 'Cocina', {
      kind: 'elaboracion',
      isDefault: true,
    });
    expect(kitchen.ok).toBe(true);
    expect((await repo.defaultArea(business))?.id).toBe(other);
  });

  // Tabs and line breaks count as empty too, and a refused name must leave the table untouched.
  it.each(['', '   ', '\t\n'])('are refused without a name (%j)', async (name) => {
    const { db, business, repo } = await stockSetUp();
    expect(await repo.createArea(business, name)).toEqual(
      Err(ValidationFailure('Ponle nombre al área.')),
    );
    expect(db.select().from(stockAreas).all()).toEqual([]);
  });

  it('report a database error as a failure instead of throwing', async () => {
    const { db, business, repo } = await stockSetUp();
    // Without its table any write of an area fails. Both calls must still resolve, with a failure
    // of kind database, so callers need not catch anything.
    db.rawStatement('DROP TABLE stock_areas');
    const created = await repo.createArea(business, 'Barra');
    const setUp = await repo.setUpAreas(business);
    expect([created.ok, setUp.ok]).toEqual([false, false]);
    if (!created.ok) expect(created.failure.kind).toBe('database');
    if (!setUp.ok) expect(setUp.failure.kind).toBe('database');
  });

  it('are streamed again after a change, and all of them with the inactive ones', async () => {
    const { db, business, repo } = await stockSetUp();
    const seen: string[][] = [];
    // The stream gives the full list each time, not the change, so the empty list comes first and
    // then the one with Barra.
    const stop = repo.watchAreas(business).listen((list) => seen.push(list.map((a) => a.name)));
    await expect.poll(() => seen).toEqual([[]]);
    await repo.createArea(business, 'Barra');
    await expect.poll(() => seen).toEqual([[], ['Barra']]);
    stop();
    area(db, business, 'Vieja', { active: false });
    // watchAllAreas takes no business and keeps inactive areas, so callers have to filter what
    // they need.
    const all = await firstValue(repo.watchAllAreas());
    expect(all.map((a) => [a.name, a.active])).toEqual([
      ['Barra', true],
      ['Vieja', false],
    ]);
  });
});

describe('stock per area', () => {
  // _addToArea touches the quantity of one area and nothing else. The product total stays at 0 and
  // no movement is written, so both remain the caller's task.
  it('adds to an area: a new row takes the delta as it is, a row adds it, only the quantity changes', async () => {
    const { db, business, repo } = await stockSetUp();
    const p = addProduct(db, business, 'Ron');
    const bar = area(db, business, 'Barra');
    const cellar = area(db, business, 'Almacén');
    db.transaction(() => {
      repo._addToArea(p, bar, -2);
      repo._addToArea(p, cellar, 3);
    });
    expect(areaStocks(db, p)).toEqual({ [bar]: -2, [cellar]: 3 });
    // A row at -2 does not list the product in the area; one at 3 does.
    expect(listedIn(db, bar)).toEqual([]);
    expect(listedIn(db, cellar)).toEqual([p]);
    const before = db.select().from(productStocks).all();
    // From -2, adding 2.5 gives 0.5 and adding 1 gives 1.5. Having gone above zero, the product is
    // now listed in the bar.
    repo._addToArea(p, bar, 2.5);
    repo._addToArea(p, bar, 1);
    expect(areaStocks(db, p)).toEqual({ [bar]: 1.5, [cellar]: 3 });
    // Compares complete rows: the cellar's row and the other columns of the bar's row must be
    // identical to before.
    expect(db.select().from(productStocks).all()).toEqual(
      before.map((row) => (row.areaId === bar ? { ...row, quantity: 1.5 } : row)),
    );
    expect(listedIn(db, bar)).toEqual([p]);
    expect(await repo.stockInArea(p, bar)).toBe(1.5);
    // An area without a row for the product counts as 0.
    expect(await repo.stockInArea(p, 999)).toBe(0);
    expect(stockOf(db, p)).toBe(0);
    expect(movementsOf(db)).toEqual([]);
  });

  // Total, then [area, quantity] rows with the default area first; the rows after reconciling.
  it.each<[string, number, number[], number[]]>([
    ['a shortage goes to the default area', 10, [2, 3], [7, 3]],
    ['a surplus leaves the default, then the fullest', 4, [3, 5, 2], [0, 2, 2]],
    ['no area can give more: the default goes below zero', -2, [0, 5], [-2, 0]],
    ['a difference below 0.0001 stays', 5.00005, [5], [5]],
    ['a difference of 0.0002 is put right', 5.0002, [5], [5.0002]],
    ['rows at zero or below give nothing', 1, [0, -1, 4], [0, -1, 2]],
  ])('reconcileProduct: %s', async (_, total, quantities, after) => {
    // For the surplus case the areas hold 3 + 5 + 2 = 10 against a total of 4, so 6 must go: the
    // default gives its 3 and the fullest gives the other 3, leaving 0, 2 and 2. With a total of
    // -2 and 5 in the second area, 7 must go: that area gives 5 and the default takes the last 2
    // as -2. For the shortage, 10 - 5 = 5 is added to the default's 2.
    const { db, business, repo } = await stockSetUp();
    const p = addProduct(db, business, 'Ron', { stock: total });
    // The first area is the default one, and its id is what reconcileProduct receives below.
    const ids = quantities.map((_q, i) => area(db, business, `Área ${i}`, { isDefault: i === 0 }));
    for (const [i, id] of ids.entries()) setAreaStock(db, p, id, quantities[i] as number);
    await repo.reconcileProduct(p, ids[0] as number);
    const rows = areaStocks(db, p);
    // Sums of decimals such as 5.0002 may not be exact, so quantities are compared to nine
    // decimals.
    expect(ids.map((id) => rows[id])).toEqual(after.map((q) => expect.closeTo(q, 9)));
  });

  // A trashed product is still settled when asked for by id, unlike in syncAreaStock, which passes
  // over it. An unknown id writes nothing, hence the single row at the end.
  it('reconcileProduct creates the default row, reaches trashed products and skips missing ones', async () => {
    const { db, business, repo } = await stockSetUp();
    const trashed = addProduct(db, business, 'Viejo', { stock: 4, deletedAt: new Date() });
    const main = area(db, business, 'Salón', { isDefault: true });
    await repo.reconcileProduct(trashed, main);
    await repo.reconcileProduct(404, main);
    expect(areaStocks(db, trashed)).toEqual({ [main]: 4 });
    expect(db.select().from(productStocks).all()).toHaveLength(1);
  });

  // The bar alone is not enough: without a marked area nothing is written, and no other area steps
  // in. Once there is a mark it is used even on an inactive area. Ids may come as an array or a
  // Set.
  it('reconcileToDefaultArea uses the marked area and does nothing without one or without products', async () => {
    const { db, business, repo } = await stockSetUp();
    const p = addProduct(db, business, 'Ron', { stock: 3 });
    const q = addProduct(db, business, 'Gin', { stock: 1 });
    const bar = area(db, business, 'Barra');
    await repo.reconcileToDefaultArea(business, [p]);
    expect(areaStocks(db, p)).toEqual({});
    const main = area(db, business, 'Salón', { isDefault: true, active: false });
    await repo.reconcileToDefaultArea(business, []);
    expect(db.select().from(productStocks).all()).toEqual([]);
    await repo.reconcileToDefaultArea(business, new Set([q, p]));
    expect([areaStocks(db, p), areaStocks(db, q)]).toEqual([{ [main]: 3 }, { [main]: 1 }]);
    expect(areaStocks(db, p)[bar]).toBeUndefined();
  });

  // These steps run inside the caller's transaction without keeping anything of their own, so a
  // sale that fails later leaves no area stock behind: neither the 3 reconciled nor the 5 added.
  it('the synchronous steps are undone with the caller transaction', async () => {
    const { db, business, repo } = await stockSetUp();
    const p = addProduct(db, business, 'Ron', { stock: 3 });
    const main = area(db, business, 'Salón', { isDefault: true });
    expect(() =>
      db.transaction(() => {
        repo.reconcileToDefaultAreaSync(business, [p]);
        repo._addToArea(p, main, 5);
        throw new Error('la venta falló');
      }),
    ).toThrow('la venta falló');
    expect(areaStocks(db, p)).toEqual({});
  });
});

describe('reconciling a whole business', () => {
  // Ron has 10 in total and 2 in the bar, so 8 go to the default. Gin has a total of -2 with 5 in
  // the bar: the bar drops to 0 and the missing 2 are written nowhere, whereas reconcileProduct
  // would take the default below zero. Vino differs by 0.00005, which is too little to correct.
  it('never takes an area below zero, skips trashed products and writes only real differences', async () => {
    const { db, business, repo } = await stockSetUp();
    const main = area(db, business, 'Salón', { isDefault: true });
    const bar = area(db, business, 'Barra');
    const short = addProduct(db, business, 'Ron', { stock: 10 });
    const over = addProduct(db, business, 'Gin', { stock: -2 });
    const even = addProduct(db, business, 'Vino', { stock: 5.00005 });
    const trashed = addProduct(db, business, 'Viejo', { stock: 7, deletedAt: new Date() });
    const elsewhere = addProduct(db, addBusiness(db, 'Dos'), 'Ajeno', { stock: 3 });
    setAreaStock(db, short, bar, 2);
    setAreaStock(db, over, bar, 5);
    const evenRow = setAreaStock(db, even, main, 5);
    const writes: string[][] = [];
    // Registered after the fixtures, so it records only what syncAreaStock writes. A single entry
    // means that the changes of all products are announced together.
    db.onTablesChanged((tables) => writes.push([...tables]));

    await repo.syncAreaStock(business);

    expect(areaStocks(db, short)).toEqual({ [bar]: 2, [main]: 8 });
    expect(areaStocks(db, over)).toEqual({ [bar]: 0 });
    expect(areaStocks(db, trashed)).toEqual({});
    expect(areaStocks(db, elsewhere)).toEqual({});
    expect(
      db.select().from(productStocks).where(eq(productStocks.id, evenRow)).get()?.quantity,
    ).toBe(5);
    expect(writes).toEqual([['product_stocks']]);
    writes.length = 0;
    // The second run must write nothing, even though Gin's areas still differ from its total: with
    // no stock left to take, there is nothing to change.
    await repo.syncAreaStock(business);
    expect(writes).toEqual([]);
  });

  // On a central warehouse the stock goes to Depósito although Salón carries the default mark.
  it('uses the first warehouse of a central warehouse, else the first area, and nothing without areas', async () => {
    const { db, business, repo } = await stockSetUp();
    const p = addProduct(db, business, 'Ron', { stock: 4 });
    await repo.syncAreaStock(business);
    expect(areaStocks(db, p)).toEqual({});
    const main = area(db, business, 'Salón', { isDefault: true });
    const cellar = area(db, business, 'Depósito', { kind: 'almacen' });
    makeCentralWarehouse(db, business);
    await repo.syncAreaStock(business);
    expect(areaStocks(db, p)).toEqual({ [cellar]: 4 });
    // With the total at 6 and the mark of the business removed, only the difference of 2 goes to
    // Salón. The 4 already placed in the warehouse are not moved.
    db.update(products, { stock: 6 }, eq(products.id, p));
    db.update(businesses, { isCentralWarehouse: false }, eq(businesses.id, business));
    await repo.syncAreaStock(business);
    expect(areaStocks(db, p)).toEqual({ [cellar]: 4, [main]: 2 });
  });
});

describe('setting up areas', () => {
  // The point of sale takes all the stock and its id is the result; the warehouse starts empty.
  it('creates a warehouse and the default point of sale, fills it and lists the composites there', async () => {
    const { db, business, repo } = await stockSetUp();
    const rum = addProduct(db, business, 'Ron', { stock: 6 });
    const dish = addProduct(db, business, 'Mojito', { isComposite: true });
    const oldDish = addProduct(db, business, 'Daiquirí', {
      isComposite: true,
      deletedAt: new Date(),
    });
    const trashed = addProduct(db, business, 'Viejo', { stock: 2, deletedAt: new Date() });

    const result = await repo.setUpAreas(business);

    const list = await repo.areas(business);
    // The default comes first even though Almacén would sort before Punto de venta by name.
    expect(list.map((a) => [a.name, a.kind, a.isDefault])).toEqual([
      ['Punto de venta', 'punto_venta', true],
      ['Almacén', 'almacen', false],
    ]);
    const [pos, cellar] = list.map((a) => a.id) as [number, number];
    expect(result).toEqual(Ok(pos));
    expect(areaStocks(db, rum)).toEqual({ [pos]: 6 });
    expect(areaStocks(db, trashed)).toEqual({});
    // Ron is listed because stock arrived there, Mojito because it is composite and would have no
    // stock to list it. The trashed composite stays out.
    expect(listedIn(db, pos)).toEqual([rum, dish]);
    expect(listedIn(db, cellar)).toEqual([]);
    expect(listedIn(db, pos)).not.toContain(oldDish);
  });

  // A central warehouse gets no point of sale: its one area is both the warehouse and the default.
  it('creates the warehouse alone, as default, on a central warehouse', async () => {
    const { db, business, repo } = await stockSetUp();
    makeCentralWarehouse(db, business);
    const result = await repo.setUpAreas(business);
    const list = await repo.areas(business);
    expect(list.map((a) => [a.name, a.kind, a.isDefault])).toEqual([['Almacén', 'almacen', true]]);
    expect(result).toEqual(Ok(list[0]?.id));
  });

  // Neither area is marked as default, so the first one, Barra, is returned and receives the
  // stock. The composite is listed in both areas, while Ron is listed only where it has stock.
  it('creates nothing when areas exist, and still reconciles and lists', async () => {
    const { db, business, repo } = await stockSetUp();
    const bar = area(db, business, 'Barra');
    const hall = area(db, business, 'Salón');
    const dish = addProduct(db, business, 'Mojito', { isComposite: true });
    const rum = addProduct(db, business, 'Ron', { stock: 1 });
    expect(await repo.setUpAreas(business)).toEqual(Ok(bar));
    expect((await repo.areas(business)).map((a) => a.id)).toEqual([bar, hall]);
    expect(areaStocks(db, rum)).toEqual({ [bar]: 1 });
    expect([listedIn(db, bar), listedIn(db, hall)]).toEqual([[dish, rum], [dish]]);
  });

  // The setup succeeds within the transaction, yet its areas must vanish when the caller throws
  // afterwards: an inner success may not be kept on its own.
  it('runs nested in a caller transaction and goes with its rollback', async () => {
    const { db, business, repo } = await stockSetUp();
    expect(() =>
      db.transaction(() => {
        expect(repo.setUpAreasSync(business).ok).toBe(true);
        throw new Error('falló la importación');
      }),
    ).toThrow('falló la importación');
    expect(db.select().from(stockAreas).all()).toEqual([]);
  });
});

describe('the products of an area', () => {
  it('are listed once and streamed again when stock arrives through the triggers', async () => {
    const { db, business, repo } = await stockSetUp();
    const bar = area(db, business, 'Barra');
    const [a, b, c] = ['Ron', 'Gin', 'Vino'].map((name) => addProduct(db, business, name)) as [
      number,
      number,
      number,
    ];
    const seen: number[][] = [];
    const stop = repo.watchProductosDelArea(bar).listen((ids) => seen.push([...ids]));
    await expect.poll(() => seen).toEqual([[]]);
    // The repeated id is listed once.
    await repo.asignarAlArea(bar, [a, b, a]);
    // Looks at the latest value only, since how many values the stream gives on the way is not
    // fixed here.
    await expect.poll(() => seen.at(-1)).toEqual([a, b]);
    // Vino was never assigned: a positive quantity in the area lists it, and the stream must
    // notice that as well.
    repo._addToArea(c, bar, 2);
    await expect.poll(() => seen.at(-1)).toEqual([a, b, c]);
    stop();
    // Assigning adds to the list and does not replace it: naming only Gin again leaves the other
    // two listed.
    await repo.asignarAlArea(bar, [b]);
    expect(listedIn(db, bar)).toEqual([a, b, c]);
  });

  // What blocks the removal is a quantity above 0.0001. Exactly 0.0001 still passes as a rounding
  // remainder, and so do a shortage of -3 and an area without a row.
  it.each<[number | null, boolean]>([
    [0.0002, false],
    [0.0001, true],
    [0, true],
    [-3, true],
    [null, true],
  ])('with %j in the area a product can be unlisted: %s', async (quantity, removed) => {
    const { db, business, repo } = await stockSetUp();
    const bar = area(db, business, 'Barra');
    const p = addProduct(db, business, 'Ron');
    await repo.asignarAlArea(bar, [p]);
    // The product is listed first, so the case without any quantity also has something to remove.
    if (quantity !== null) setAreaStock(db, p, bar, quantity);
    const result = await repo.quitarDelArea(bar, p);
    expect(result).toEqual(
      removed
        ? Ok()
        : Err(ValidationFailure('Todavía tiene existencia en esa parte. Trasládala primero.')),
    );
    expect(listedIn(db, bar)).toEqual(removed ? [] : [p]);
  });

  it('unlisting reports a database error as a failure', async () => {
    const { db, repo } = await stockSetUp();
    // The ids 1 and 1 belong to nothing; the test only needs the missing table to make the call
    // fail, and expects a failure instead of a rejection.
    db.rawStatement('DROP TABLE area_products');
    const result = await repo.quitarDelArea(1, 1);
    expect(result.ok ? null : result.failure.kind).toBe('database');
  });
});
