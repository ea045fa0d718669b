/*
 * Exercises the repository behind the dining room: creating, editing, removing and ordering
 * tables, then the readings that join tables with their open accounts. Tests build their own shop
 * with fixtures, act through `shop.repo`, and compare both the answer and the stored rows, because
 * a correct answer alone would not prove what was written. Refusals and failed writes are checked
 * with a database checksum taken before and after. The view tests share the `floor` fixture, whose
 * accounts are arranged so that id order, opening order and table order differ. Stream tests must
 * let pending emissions arrive before they count them.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness } from '../../../../test/support/people';
import {
  addItem,
  addOrder,
  failOnWrite,
  type SalonShop,
  salonShop,
} from '../../../../test/support/salon_fixtures';
import { addArea, addProduct } from '../../../../test/support/stock_fixtures';
import { diningTables } from '../../../core/database/tables/dining';
import { users } from '../../../core/database/tables/system';
import { DATABASE_TROUBLE, DatabaseFailure, ValidationFailure } from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';
import { type DataStream, firstValue } from '../../../core/utils/data_stream';

/**
 * Reads the rows straight from the database, with no filter on `active`, so removed tables stay
 * visible to the assertions. Ordering by id puts the most recently created table last, which is
 * what the `at(-1)` checks rely on.
 */
function tablesOf(shop: SalonShop) {
  return shop.db
    .select()
    .from(diningTables)
    .where(eq(diningTables.businessId, shop.businessId))
    .orderBy(asc(diningTables.id))
    .all();
}

/**
 * Gives undefined for a failed result. Callers that fall back to an empty list therefore fail on a
 * length or a row comparison instead of throwing here.
 */
const idsOf = <T>(result: { ok: boolean; value?: T }) => (result.ok ? result.value : undefined);

/** Every value a stream gives until the returned stop is called. */
function collect<T>(stream: DataStream<T>) {
  // This same array is returned and keeps growing while the listener is active, so a length is
  // only meaningful once pending emissions have been delivered.
  const values: T[] = [];
  const stop = stream.listen((value) => values.push(value));
  return { values, stop };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the streams a
 * turn to emit before a test counts their values.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('creating numbered tables', () => {
  // 0 and 201 sit just outside the accepted range and 2.5 is not a whole number. NaN needs its own
  // case because it compares false with everything, so a plain check for below 1 or above 200
  // would let it through.
  it.each([0, 201, 2.5, Number.NaN])('refuses a count of %d and writes nothing', async (count) => {
    const shop = await salonShop();
    const before = checksum(shop.db);
    expect(await shop.repo.crearMesas({ businessId: shop.businessId, count })).toEqual({
      ok: false,
      failure: ValidationFailure('Di cuántas mesas quieres crear (de 1 a 200).'),
    });
    expect(checksum(shop.db)).toBe(before);
  });

  it('numbers after the highest number ending any name, removed tables included', async () => {
    const shop = await salonShop();
    const other = addBusiness(shop.db, 'Otro');
    // Inserts directly so that names, positions and the active flag can be combined in ways
    // `crearMesas` would not produce.
    const add = (name: string, position: number, more = {}) =>
      shop.db.insert(diningTables, { businessId: shop.businessId, name, position, ...more });
    // The trailing numbers are 1, 2 and 7; "Barra" has none and "Mesa 3B" ends in a letter. The
    // highest is 7, from a table with another prefix, so the new names start at 8. The highest
    // position is 4, held by the removed "Mesa 2", so the new positions start at 5.
    add('Mesa 1', 0);
    add('Mesa 2', 4, { active: false });
    add('Terraza 7', 1);
    add('Barra', 2);
    add('Mesa 3B', 3);
    // If tables of another business counted, the next table would be "Mesa 41" at position 10.
    shop.db.insert(diningTables, { businessId: other, name: 'Mesa 40', position: 9 });
    const area = addArea(shop.db, shop.businessId, 'Terraza');
    const made = await shop.repo.crearMesas({
      businessId: shop.businessId,
      count: 2,
      areaId: area,
    });
    const ids = idsOf(made) ?? [];
    expect(ids).toHaveLength(2);
    expect(
      tablesOf(shop)
        .filter((t) => ids.includes(t.id))
        .map((t) => [t.name, t.position, t.areaId, t.seats, t.active]),
    ).toEqual([
      ['Mesa 8', 5, area, null, true],
      ['Mesa 9', 6, area, null, true],
    ]);
  });

  it('starts at 1 and position 0, with the prefix as given', async () => {
    const shop = await salonShop();
    // The prefix is not trimmed, and a space is put between it and the number: " Patio " followed
    // by " 1" gives two spaces before the digit.
    await shop.repo.crearMesas({ businessId: shop.businessId, count: 2, prefijo: ' Patio ' });
    expect(tablesOf(shop).map((t) => [t.name, t.position, t.areaId])).toEqual([
      [' Patio  1', 0, null],
      [' Patio  2', 1, null],
    ]);
  });

  it('writes all the tables or none', async () => {
    const shop = await salonShop();
    const before = checksum(shop.db);
    // The injected failure hits while the five tables are being written. It must reach the caller
    // as a failed result with the general database message, not as a rejected promise.
    failOnWrite(shop.db, 3);
    const answer = await shop.repo.crearMesas({ businessId: shop.businessId, count: 5 });
    expect(answer).toEqual({ ok: false, failure: DatabaseFailure(DATABASE_TROUBLE) });
    // Lifts the injected failure before the final checksum, and keeps it from reaching later
    // tests.
    vi.restoreAllMocks();
    expect(checksum(shop.db)).toBe(before);
  });
});

describe('saving, removing and ordering tables', () => {
  it('refuses a blank name, creates after the last, edits in place and answers an unknown id', async () => {
    const shop = await salonShop();
    const area = addArea(shop.db, shop.businessId, 'Patio');
    // A name made only of spaces counts as blank, so the check works on the trimmed text.
    expect(await shop.repo.guardarMesa({ businessId: shop.businessId, name: '  ' })).toEqual({
      ok: false,
      failure: ValidationFailure('La mesa necesita un nombre'),
    });
    await shop.repo.crearMesas({ businessId: shop.businessId, count: 2 });
    // The two numbered tables hold positions 0 and 1, so this one gets 2. Its name is stored
    // without the surrounding spaces, unlike the prefix of `crearMesas`.
    const created = await shop.repo.guardarMesa({
      businessId: shop.businessId,
      name: ' Barra ',
      seats: 4,
      areaId: area,
    });
    const id = idsOf(created) as number;
    expect(tablesOf(shop).at(-1)).toMatchObject({
      id,
      name: 'Barra',
      position: 2,
      seats: 4,
      areaId: area,
    });
    // An edit replaces seats and area as well as the name: leaving them out sets both to null.
    // Only the position is kept, so a caller must pass every value it wants to preserve.
    expect(
      await shop.repo.guardarMesa({ businessId: shop.businessId, tableId: id, name: 'Barra alta' }),
    ).toEqual(Ok(id));
    expect(tablesOf(shop).at(-1)).toMatchObject({
      name: 'Barra alta',
      position: 2,
      seats: null,
      areaId: null,
    });
    const before = checksum(shop.db);
    // An id that matches no row still gives a successful answer with that same id, and no table is
    // created. Callers cannot use the answer to learn whether the table exists.
    expect(
      await shop.repo.guardarMesa({ businessId: shop.businessId, tableId: 999, name: 'X' }),
    ).toEqual(Ok(999));
    expect(checksum(shop.db)).toBe(before);
  });

  it('removes a table only without an open account on it', async () => {
    const shop = await salonShop();
    const [table] =
      idsOf(await shop.repo.crearMesas({ businessId: shop.businessId, count: 1 })) ?? [];
    const order = addOrder(shop.db, shop.businessId, shop.adminId, { tableId: table });
    // The charged account stays on the table through the whole test, which shows that only open
    // accounts block the removal.
    addOrder(shop.db, shop.businessId, shop.adminId, { tableId: table, status: 'charged' });
    expect(await shop.repo.quitarMesa(table as number)).toEqual({
      ok: false,
      failure: ValidationFailure(
        'Esa mesa tiene una cuenta abierta. Cóbrala o muévela antes de quitarla.',
      ),
    });
    // Without a `tableId` the account is taken off its table and stays without one, which frees
    // the table for removal.
    await shop.repo.moverCuenta({ orderId: order });
    expect(await shop.repo.quitarMesa(table as number)).toEqual(Ok());
    // Removal only clears the flag. The row remains, so accounts that point to it keep a valid
    // table.
    expect(tablesOf(shop)[0]?.active).toBe(false);
    // A removed table still counts for the numbering.
    await shop.repo.crearMesas({ businessId: shop.businessId, count: 1 });
    expect(tablesOf(shop).map((t) => [t.name, t.position])).toEqual([
      ['Mesa 1', 0],
      ['Mesa 2', 1],
    ]);
  });

  it('numbers the listed tables from 0 and leaves the others', async () => {
    const shop = await salonShop();
    const ids = idsOf(await shop.repo.crearMesas({ businessId: shop.businessId, count: 4 })) ?? [];
    const [a, b, c, d] = ids as [number, number, number, number];
    // c, a and b receive 0, 1 and 2. The unlisted d keeps the 3 it got at creation; positions of
    // tables outside the list are not recalculated.
    expect(await shop.repo.reordenarMesas([c, a, b])).toEqual(Ok());
    expect(tablesOf(shop).map((t) => [t.id, t.position])).toEqual([
      [a, 1],
      [b, 2],
      [c, 0],
      [d, 3],
    ]);
  });
});

describe('the views of the floor', () => {
  // Builds the floor shared by the view tests. After the reordering, t2 is at position 0 and t1 at
  // 1, so the order of the view differs from the order of the ids.
  async function floor() {
    const shop = await salonShop();
    const usd = addProduct(shop.db, shop.businessId, 'Ron', { currency: 'USD', stock: 10 });
    const ids = idsOf(await shop.repo.crearMesas({ businessId: shop.businessId, count: 3 })) ?? [];
    const [t1, t2, t3] = ids as [number, number, number];
    await shop.repo.reordenarMesas([t2, t1, t3]);
    // The table must be removed while it is still empty, since an open account would block it. The
    // account `onRemoved` is then inserted directly on it.
    await shop.repo.quitarMesa(t3);
    const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute));
    // Created before `older` but opened twenty minutes later, so sorting by id instead of opening
    // time would give the wrong order.
    const newer = addOrder(shop.db, shop.businessId, shop.adminId, {
      tableId: t1,
      openedAt: at(30),
      guests: 2,
    });
    // Courier 999 matches no user, which tests how a missing courier's name is shown.
    const older = addOrder(shop.db, shop.businessId, shop.waiterId, {
      tableId: t1,
      openedAt: at(10),
      courierId: 999,
    });
    const delivery = addOrder(shop.db, shop.businessId, 999, {
      openedAt: at(5),
      label: 'Domicilio',
      deliveryAddress: 'Calle 8',
      deliveryFee: 30,
      courierId: shop.waiterId,
    });
    const onRemoved = addOrder(shop.db, shop.businessId, shop.adminId, {
      tableId: t3,
      openedAt: at(1),
    });
    addOrder(shop.db, shop.businessId, shop.adminId, { tableId: t1, status: 'charged' });
    // The lines of this account cover the cases of the summary: one waiting, one returned, one
    // already paid and one in dollars.
    addItem(shop.db, older, shop.dish, { quantity: 2, unitPrice: 100 });
    addItem(shop.db, older, shop.dish, { quantity: 1, unitPrice: 100, rejectedAt: at(20) });
    addItem(shop.db, older, shop.dish, { quantity: 5, unitPrice: 100, paidInSaleId: 7 });
    addItem(shop.db, older, usd, { quantity: 2, unitPrice: 1.5, currency: 'USD' });
    addItem(shop.db, delivery, shop.dish, { quantity: 1, unitPrice: 80 });
    return { ...shop, t1, t2, t3, newer, older, delivery, onRemoved };
  }

  it('shows the active tables in order with their open accounts, oldest first', async () => {
    const f = await floor();
    const mesas = f.repo.leerSalon(f.businessId);
    expect(mesas.map((m) => [m.name, m.position, m.orders.map((o) => o.id)])).toEqual([
      ['Mesa 2', 0, []],
      ['Mesa 1', 1, [f.older, f.newer]],
    ]);
    // The paid line counts in `paid` but not in `lines` or the totals. The returned one still
    // counts in both: 2 × 100 + 1 × 100 = 300 CUP, with 100 of it repeated in `returnedCup`.
    // Dollars are added apart, 2 × 1.5 = 3.
    expect(mesas[1]?.orders[0]).toEqual({
      id: f.older,
      openedAt: new Date(Date.UTC(2026, 5, 1, 12, 10)),
      openedByName: 'Leo',
      deliveryAddress: null,
      deliveryPhone: null,
      courierName: null,
      deliveryFee: 0,
      dispatchedAt: null,
      deliveredAt: null,
      returned: 1,
      paid: 1,
      lines: 3,
      totalCup: 300,
      totalUsd: 3,
      returnedCup: 100,
      returnedUsd: 0,
      label: null,
      guests: null,
    });
  });

  it('builds tables and summaries with their fields in order', async () => {
    const f = await floor();
    const [, table] = f.repo.leerSalon(f.businessId);
    // `toEqual` ignores the order of keys, so the order is compared through the list of keys.
    expect(Object.keys(table ?? {})).toEqual([
      'id',
      'name',
      'position',
      'seats',
      'areaId',
      'orders',
    ]);
    expect(Object.keys(table?.orders[0] ?? {})).toEqual([
      'id',
      'openedAt',
      'openedByName',
      'deliveryAddress',
      'deliveryPhone',
      'courierName',
      'deliveryFee',
      'dispatchedAt',
      'deliveredAt',
      'returned',
      'paid',
      'lines',
      'totalCup',
      'totalUsd',
      'returnedCup',
      'returnedUsd',
      'label',
      'guests',
    ]);
  });

  it('lists deliveries and accounts on removed tables only among the open accounts', async () => {
    const f = await floor();
    const all = f.repo.leerCuentasAbiertas(f.businessId);
    expect(all.map((o) => o.id)).toEqual([f.onRemoved, f.delivery, f.older, f.newer]);
    // A missing opener gives an empty name, whereas a missing courier gives null.
    expect(all[1]).toMatchObject({
      openedByName: '',
      courierName: 'Leo',
      deliveryFee: 30,
      totalCup: 80,
    });
    const onFloor = f.repo.leerSalon(f.businessId).flatMap((m) => m.orders.map((o) => o.id));
    expect(onFloor).not.toContain(f.delivery);
    expect(onFloor).not.toContain(f.onRemoved);
  });

  it('reads the floor in four queries however many accounts there are', async () => {
    const f = await floor();
    for (let i = 0; i < 30; i++) {
      // All thirty accounts go on t2, the first table of the view. One query per account or per
      // table would push the count above four.
      const order = addOrder(f.db, f.businessId, f.adminId, { tableId: f.t2 });
      addItem(f.db, order, f.dish);
    }
    const reads = vi.spyOn(f.db, 'rawSelect');
    expect(f.repo.leerSalon(f.businessId)[0]?.orders).toHaveLength(30);
    expect(reads).toHaveBeenCalledTimes(4);
    reads.mockClear();
    expect(f.repo.leerSalon(addBusiness(f.db, 'Vacío'))).toEqual([]);
    // With no active tables the reading ends after two queries.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('emits again after any write to the dining tables, of any business', async () => {
    const f = await floor();
    const salon = collect(f.repo.watchSalon(f.businessId));
    const open = collect(f.repo.watchCuentasAbiertas(f.businessId));
    await settle();
    expect([salon.values.length, open.values.length]).toEqual([1, 1]);
    // `newer` is the second account of the second table, hence the indexes `[1]` and `orders[1]`
    // in the check that follows.
    await f.repo.agregarLinea({
      addedBy: f.adminId,
      currency: 'CUP',
      orderId: f.newer,
      productId: f.dish,
      quantity: 1,
      unitPrice: 100,
    });
    await settle();
    expect(salon.values.at(-1)?.[1]?.orders[1]?.lines).toBe(1);
    expect(open.values).toHaveLength(2);
    const other = addBusiness(f.db, 'Otro');
    // An account of another business changes nothing on this floor, yet the stream emits an equal
    // value again. Listeners must accept repeated values.
    const foreign = addOrder(f.db, other, f.adminId);
    await settle();
    expect(salon.values).toHaveLength(3);
    expect(salon.values[2]).toEqual(salon.values[1]);
    void foreign;
    salon.stop();
    open.stop();
  });

  it('reads one account whole, absent when missing, and not on product or table writes alone', async () => {
    const f = await floor();
    // The account was opened under the former name. Reading "Leonardo" afterwards shows that names
    // are looked up when the account is read, not copied when it is opened.
    f.db.update(users, { name: 'Leonardo' }, eq(users.id, f.waiterId));
    const account = await firstValue(f.repo.watchCuenta(f.older));
    expect(account).toMatchObject({
      id: f.older,
      businessId: f.businessId,
      status: 'open',
      openedBy: f.waiterId,
      openedByName: 'Leonardo',
      tableId: f.t1,
      tableName: 'Mesa 1',
      courierId: 999,
      courierName: null,
      chargeService: true,
      deliveryFee: 0,
      closedAt: null,
    });
    // Unlike the floor summary, the full account keeps its paid and returned lines, in the order
    // they were added.
    expect(account?.items.map((i) => [i.productName, i.quantity, i.paidInSaleId])).toEqual([
      ['Pizza', 2, null],
      ['Pizza', 1, null],
      ['Pizza', 5, 7],
      ['Ron', 2, null],
    ]);
    expect(Object.keys(account ?? {})).toEqual([
      'id',
      'businessId',
      'status',
      'openedAt',
      'openedBy',
      'openedByName',
      'items',
      'tableId',
      'tableName',
      'label',
      'guests',
      'chargeService',
      'note',
      'deliveryAddress',
      'deliveryPhone',
      'courierId',
      'courierName',
      'deliveryFee',
      'dispatchedAt',
      'deliveredAt',
      'closedAt',
    ]);
    expect(Object.keys(account?.items[0] ?? {})).toEqual([
      'id',
      'productId',
      'productName',
      'quantity',
      'unitPrice',
      'currency',
      'unit',
      'listPrice',
      'note',
      'modifiers',
      'paidInSaleId',
      'addedAt',
      'sentAt',
      'rejectedAt',
      'rejectedReason',
      'startedAt',
      'preparedAt',
    ]);
    expect(await firstValue(f.repo.watchCuenta(12345))).toBeNull();
    const watched = collect(f.repo.watchCuenta(f.older));
    await settle();
    // Neither this rename nor the new product makes the account stream emit. The new table name
    // only appears with the next reading, here the one caused by the change of guests.
    f.db.update(diningTables, { name: 'Mesa uno' }, eq(diningTables.id, f.t1));
    addProduct(f.db, f.businessId, 'Agua');
    await settle();
    expect(watched.values).toHaveLength(1);
    await f.repo.cambiarComensales({ orderId: f.older, guests: 3 });
    await settle();
    expect(watched.values.at(-1)?.guests).toBe(3);
    expect(watched.values.at(-1)?.tableName).toBe('Mesa uno');
    watched.stop();
  });
});
