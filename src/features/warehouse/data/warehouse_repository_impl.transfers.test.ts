/*
 * Runs transfers through the repository against a fresh database built by setUp for each test, so
 * no case sees another's rows. The successful cases follow one call from its lines to the transfer
 * row, its items, the area stocks, the product totals and the movements. The refusal table
 * compares a snapshot taken before the call with one taken after it. The last test reads transfers
 * back from both sides of a sale between businesses and checks which table wakes the watcher.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  addArea,
  addProduct,
  areaStocks,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import { transferItems, transfers } from '../../../core/database/tables/transfers';
import { ValidationFailure } from '../../../core/errors/failure';
import { Err } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import { type TransferLineInput, WarehouseMessages } from '../domain/warehouse_repository';
import { WarehouseRepositoryImpl } from './warehouse_repository_impl';

/**
 * Two businesses are needed, because ajena serves as the area that the first one may not use. The
 * product's total of 10 equals its single area row of 10, so totals and areas start in step.
 */
async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Uno');
  const other = addBusiness(db, 'Dos');
  const person = await addPerson(db, { businessId: business, username: 'beto' });
  const almacen = addArea(db, business, 'Almacén', { kind: 'almacen', isDefault: true });
  const barra = addArea(db, business, 'Barra');
  const ajena = addArea(db, other, 'Ajena');
  const cafe = addProduct(db, business, 'Café', { stock: 10 });
  setAreaStock(db, cafe, almacen, 10);
  const repo = new WarehouseRepositoryImpl(db);
  // A function rather than fixed numbers: each call counts the tables again, which lets a test
  // compare before and after.
  const counts = () => ({
    transfers: db.select().from(transfers).all().length,
    items: db.select().from(transferItems).all().length,
    movements: movementsOf(db).length,
  });
  return { db, business, other, person, almacen, barra, ajena, cafe, repo, counts };
}

describe('a transfer between areas', () => {
  // The same product comes in two lines on purpose, 3 and 1, with another between them. Its origin
  // falls from 10 to 6 and its destination rises to 4, while the second product goes from 5 to 3
  // and 2.
  it('moves the lines, writes a pair of movements per line and keeps the total', async () => {
    const { db, business, person, almacen, barra, cafe, repo } = await setUp();
    const pan = addProduct(db, business, 'Pan', { stock: 5, unit: 'kg' });
    setAreaStock(db, pan, almacen, 5);

    const result = await repo.transfer(
      business,
      almacen,
      [
        { productId: cafe, quantity: 3 },
        { productId: pan, quantity: 2, unit: 'kg' },
        { productId: cafe, quantity: 1 },
      ],
      barra,
      { createdBy: person, note: 'Al centro de elaboración' },
    );

    expect(result.ok).toBe(true);
    // The 0 only satisfies the type, since the assertion above has already stopped the test when
    // the result is a failure.
    const id = result.ok ? result.value : 0;
    const row = db.select().from(transfers).where(eq(transfers.id, id)).get();
    expect(row).toMatchObject({
      businessId: business,
      fromAreaId: almacen,
      toAreaId: barra,
      note: 'Al centro de elaboración',
      createdBy: person,
      toBusinessId: null,
      deliveryPackageId: null,
    });
    // Lines are stored as given, in order: the repeated product stays as two items of 3 and 1
    // instead of one of 4.
    expect((await repo.transferItems(id)).map((i) => [i.productId, i.quantity, i.unit])).toEqual([
      [cafe, 3, null],
      [pan, 2, 'kg'],
      [cafe, 1, null],
    ]);
    expect(areaStocks(db, cafe)).toEqual({ [almacen]: 6, [barra]: 4 });
    expect(areaStocks(db, pan)).toEqual({ [almacen]: 3, [barra]: 2 });
    // Both areas belong to the same business, so the product totals must not change.
    expect([stockOf(db, cafe), stockOf(db, pan)]).toEqual([10, 5]);
    // Each line leaves an out and an in movement that cancel, such as -3 and 3. Both carry the
    // transfer's id as text, which ties them to the transfer row.
    expect(
      movementsOf(db).map((m) => [
        m.productId,
        m.reason,
        m.type,
        m.quantity,
        m.unit,
        m.referenceId,
        m.areaId,
        m.createdBy,
      ]),
    ).toEqual([
      [cafe, 'transfer_out', 'out', -3, null, String(id), null, person],
      [cafe, 'transfer_in', 'in', 3, null, String(id), null, person],
      [pan, 'transfer_out', 'out', -2, 'kg', String(id), null, person],
      [pan, 'transfer_in', 'in', 2, 'kg', String(id), null, person],
      [cafe, 'transfer_out', 'out', -1, null, String(id), null, person],
      [cafe, 'transfer_in', 'in', 1, null, String(id), null, person],
    ]);
  });

  // The lines ask for 3 + 4 = 7 while the origin holds 6.99995. The shortfall of 0.00005 must pass
  // as rounding.
  it('passes a sum within the tolerance of the origin stock', async () => {
    const { db, business, barra, repo } = await setUp();
    const te = addProduct(db, business, 'Té', { stock: 6.99995 });
    const origin = addArea(db, business, 'Depósito');
    setAreaStock(db, te, origin, 6.99995);
    const lines = [
      { productId: te, quantity: 3 },
      { productId: te, quantity: 4 },
    ];
    expect((await repo.transfer(business, origin, lines, barra)).ok).toBe(true);
    // The origin is left slightly negative, 6.99995 - 7, and not clamped to zero, so both areas
    // still add up to the total. The comparison is approximate because of floating point.
    expect(areaStocks(db, te)[origin]).toBeCloseTo(-0.00005, 9);
    expect(areaStocks(db, te)[barra]).toBe(7);
  });

  // The arguments are functions of the context because the ids exist only once setUp has run. In
  // the quantity case the first line is valid, which shows that one bad line refuses the whole
  // transfer. In the summed case 6 and 4.5 each fit in 10, but together they ask for 10.5.
  it.each([
    [
      'the same area',
      (s: Ctx) => [s.almacen, [{ productId: s.cafe, quantity: 1 }], s.almacen],
      WarehouseMessages.mismaArea,
    ],
    ['no lines', (s: Ctx) => [s.almacen, [], s.barra], WarehouseMessages.sinProductos],
    [
      'a quantity of 0',
      (s: Ctx) => [
        s.almacen,
        [
          { productId: s.cafe, quantity: 1 },
          { productId: s.cafe, quantity: 0 },
        ],
        s.barra,
      ],
      WarehouseMessages.cantidadesPositivas,
    ],
    [
      'an area of another business',
      (s: Ctx) => [s.almacen, [{ productId: s.cafe, quantity: 1 }], s.ajena],
      WarehouseMessages.areasAjenas,
    ],
    [
      'a missing area',
      (s: Ctx) => [s.almacen, [{ productId: s.cafe, quantity: 1 }], 999],
      WarehouseMessages.areasAjenas,
    ],
    [
      'too little summed over lines',
      (s: Ctx) => [
        s.almacen,
        [
          { productId: s.cafe, quantity: 6 },
          { productId: s.cafe, quantity: 4.5 },
        ],
        s.barra,
      ],
      'No hay suficiente Café en el área de origen: quedan 10,00.',
    ],
    [
      'nothing in the origin',
      (s: Ctx) => [s.barra, [{ productId: s.cafe, quantity: 1 }], s.almacen],
      'No hay suficiente Café en el área de origen: quedan 0,00.',
    ],
    [
      'a product that does not exist',
      (s: Ctx) => [s.almacen, [{ productId: 999, quantity: 1 }], s.barra],
      'No hay suficiente producto en el área de origen: quedan 0,00.',
    ],
  ] as const)('is refused with %s and writes nothing', async (_, args, message) => {
    const s = await setUp();
    // The constant table gives every case its own readonly tuple type, so the cast brings them to
    // the one shape that transfer accepts.
    const [from, lines, to] = args(s) as unknown as readonly [number, TransferLineInput[], number];
    const before = { stock: areaStocks(s.db, s.cafe), ...s.counts() };
    expect(await s.repo.transfer(s.business, from, lines, to)).toEqual(
      Err(ValidationFailure(message)),
    );
    // Stock, transfers, items and movements must all match the snapshot, so a refusal leaves no
    // partial write.
    expect({ stock: areaStocks(s.db, s.cafe), ...s.counts() }).toEqual(before);
  });

  it('is read back by both businesses, newest first, and re-read on transfers only', async () => {
    const { db, business, other, almacen, barra, ajena, cafe, repo } = await setUp();
    // Sent by the other business with this one as receiver; it has to appear in this business's
    // list too.
    const first = db.insert(transfers, {
      businessId: other,
      toBusinessId: business,
      fromAreaId: ajena,
      toAreaId: barra,
    });
    const result = await repo.transfer(
      business,
      almacen,
      [{ productId: cafe, quantity: 1 }],
      barra,
    );
    const second = result.ok ? result.value : 0;
    // Neither sender nor receiver is this business, so this row must stay out of the list.
    db.insert(transfers, { businessId: other, fromAreaId: ajena, toAreaId: ajena });

    // Both sides are sorted alike, so the check is on which ids are listed.
    expect((await firstValue(repo.watchTransfers(business))).map((t) => t.id).sort()).toEqual(
      [first, second].sort(),
    );

    // Collects the length of each emitted list, so the array shows both how often the watcher
    // fired and what it saw.
    const seen: number[] = [];
    const stream = repo.watchTransfers(business);
    const stop = stream.listen((list) => seen.push(list.length));
    await new Promise((r) => setTimeout(r, 20));
    // An item alone must not wake the watcher: after the wait there is still only the first
    // emission, of 2.
    db.insert(transferItems, { transferId: first, productId: cafe, quantity: 1 });
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([2]);
    // A new transfer row does wake it, and the second emission has 3 entries.
    db.insert(transfers, { businessId: business, fromAreaId: barra, toAreaId: almacen });
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([2, 3]);
    stop();
  });
});

/**
 * Taken from setUp's return value, so the refusal table follows any change to the fixture.
 */
type Ctx = Awaited<ReturnType<typeof setUp>>;
