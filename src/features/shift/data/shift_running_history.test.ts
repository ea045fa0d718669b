/*
 * Tests the shift repository against a real set of tables built by the fixtures, covering the
 * running shift, the shift history and the counts of eyeballed products. Each test seeds its own
 * business through `setUp`, writes rows straight to the database and then compares what the
 * repository reports or leaves stored. Tests of the live stream collect values through `listen`
 * and must await `settle` after a write before looking at them. The eyeballed tests share
 * `withShift`, which adds an open shift and helpers for products and movements.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson } from '../../../../test/support/people';
import { addShift, shiftRow, shiftShop } from '../../../../test/support/shift_fixtures';
import { addSaleRow } from '../../../../test/support/shift_summary_fixtures';
import {
  addArea,
  addProduct,
  areaStocks,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import { LECTOR_DESDE } from '../../../core/database/lector_en_segundo_plano';
import { cards } from '../../../core/database/tables/cash';
import { products } from '../../../core/database/tables/catalogue';
import { shifts, shiftWorkers } from '../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { users } from '../../../core/database/tables/system';
import { databaseTrouble } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import type { ActiveShift } from '../domain/entities/shift';
import { ShiftMessages } from '../domain/repositories/shift_repository';
import { lectorDelTurno } from './lecturas_del_turno';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const M = ShiftMessages;

const setUp = shiftShop;

/** Listens to the stream; each value is kept in arrival order. */
function listen(repo: ShiftRepositoryImpl, businessId: number) {
  // Null is kept as a value of its own, meaning that no shift is open, so a test can tell it from
  // nothing having arrived.
  const values: (ActiveShift | null)[] = [];
  const errors: unknown[] = [];
  const stop = repo.watchActiveShift(businessId).listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, stop };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, which gives the stream its
 * turn to deliver before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the running shift', () => {
  it('gives none, then the shift after each write to its tables, and not for the catalogue', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const cafe = addProduct(db, businessId, 'Café', { stock: 5 });
    const s = listen(repo, businessId);
    await settle();
    expect(s.values).toEqual([null]);
    const id = addShift(db, businessId, ana);
    await settle();
    expect(s.values.at(-1)).toMatchObject({ id, openedByName: 'Ana', totalCup: 0 });
    expect(s.values.at(-1)?.workers.map((w) => [w.name, w.role, w.salaryPaid])).toEqual([
      ['Ana', 'Cajero', true],
    ]);
    addSaleRow(db, { businessId, shiftId: id, soldBy: ana }, { totalCup: 250 });
    await settle();
    expect(s.values.at(-1)).toMatchObject({ totalCup: 250, transactionCount: 1 });
    // The length is compared, not just the last value, so a repeated emission with equal content
    // would fail too. The next three writes touch a product, a user outside this shift and a card,
    // and none may wake the stream.
    const count = s.values.length;
    db.update(products, { basePrice: 99 }, eq(products.id, cafe));
    db.update(users, { name: 'Luisa' }, eq(users.id, luis));
    db.insert(cards, { businessId, label: 'BPA', bank: 'BPA', lastFour: '1234' });
    await settle();
    expect(s.values).toHaveLength(count);
    // Closing the shift leaves the business with none open, so the stream goes back to null
    // instead of keeping the last shift.
    db.update(shifts, { status: 'closed' }, eq(shifts.id, id));
    await settle();
    expect(s.values.at(-1)).toBeNull();
    s.stop();
    expect(s.errors).toEqual([]);
  });

  it('shows the latest opened of two open shifts, its card and its workers without pay', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const cardId = db.insert(cards, { businessId, label: 'Tarjeta', bank: 'BM', lastFour: '9876' });
    // Opened two hours ago against one hour ago for the next shift, so both are open at once and
    // the later opening time must win.
    addShift(db, businessId, luis, { openedAt: new Date(Date.now() - 7_200_000) });
    const newer = addShift(db, businessId, ana, {
      openedAt: new Date(Date.now() - 3_600_000),
      transferCardId: cardId,
    });
    // No salary fields are given, so the expected false, 'CUP' and 0 are what the shift reports
    // for a worker without pay.
    db.insert(shiftWorkers, { shiftId: newer, userId: luis, role: 'Mesero' });
    const shift = await repo.turnoAbiertoAhora(businessId);
    expect(shift).toMatchObject({ id: newer, transferCardBank: 'BM' });
    expect(
      shift?.workers.map((w) => [w.name, w.salaryIsDaily, w.salaryCurrency, w.salaryBase]),
    ).toEqual([
      ['Ana', false, 'CUP', 0],
      ['Luis', false, 'CUP', 0],
    ]);
    // The shift outlives its card: the lookup must still return it, with the three card fields
    // null.
    db.delete(cards, eq(cards.id, cardId));
    expect(await repo.turnoAbiertoAhora(businessId)).toMatchObject({
      transferCardLabel: null,
      transferCardBank: null,
      transferCardLastFour: null,
    });
  });

  it('a build error gives the bare record and says so; a read error reaches the listener', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const id = addShift(db, businessId, ana, { openingCashCup: 700 });
    // Captures the log call for the checks below and keeps the expected failure out of the test
    // output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The open shift is read by the repository of the shift's reads, not this one.
    vi.spyOn(ShiftRepositoryImpl.prototype, '_buildActiveShift').mockImplementationOnce(() => {
      throw new Error('cifra rota');
    });
    // Only the aggregation fails, so the columns of the shift row (700 in opening cash) and its
    // workers survive, while totals, payments and card fall back to zero, empty and null.
    const bare = await repo.turnoAbiertoAhora(businessId);
    expect(bare).toMatchObject({
      id,
      openingCashCup: 700,
      totalCup: 0,
      paymentBreakdown: [],
      transferCardLabel: null,
    });
    expect(bare?.workers.map((w) => [w.name, w.role])).toEqual([['Ana', 'Cajero']]);
    // The newline closing the pattern and the 'at ' check after it require the stack trace to be
    // logged together with the error text.
    const message = String(logged.mock.calls[0]?.[0]);
    expect(message).toMatch(
      new RegExp(`^watchActiveShift: fallo al agregar turno ${id}: Error: cifra rota\\n`),
    );
    expect(message).toContain('at ');

    // The replaced build step was good for one call and is already used up, so this listener
    // starts from a normal read.
    const s = listen(repo, businessId);
    await settle();
    vi.spyOn(repo, '_loadActiveShift').mockImplementationOnce(() => {
      throw new Error('sin disco');
    });
    addSaleRow(db, { businessId, shiftId: id, soldBy: ana }, { totalCup: 10 });
    // This reload hits the replaced loader, so the sale of 10 is stored while the listener gets an
    // error in place of a value.
    await settle();
    addSaleRow(db, { businessId, shiftId: id, soldBy: ana }, { totalCup: 15 });
    await settle();
    expect(s.errors.map(String)).toEqual(['Error: sin disco']);
    // The stream survives the error, and the next load computes from the tables again: 10 + 15 =
    // 25, including the sale whose own reload failed.
    expect(s.values.at(-1)).toMatchObject({ totalCup: 25 });
    s.stop();
  });
});

describe('the shift history', () => {
  it('lists the 50 newest, with "Usuario" for a deleted opener and net sale totals', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const gone = await addPerson(db, { businessId, username: 'ido', name: 'Ido' });
    const base = Date.UTC(2026, 0, 1);
    const ids: number[] = [];
    // Sixty shifts one hour apart, so index order is also opening order. The last one is the only
    // open one and belongs to the user deleted further down.
    for (let i = 0; i < 60; i++) {
      ids.push(
        addShift(db, businessId, i === 59 ? gone : ana, {
          status: i === 59 ? 'open' : 'closed',
          openedAt: new Date(base + i * 3_600_000),
          closedAt: i === 59 ? null : new Date(base + i * 3_600_000 + 1_000),
        }),
      );
    }
    // Opened at hour 100, later than all the others, so it would head the list if the history were
    // not limited to its business.
    addShift(db, addBusiness(db, 'Otra'), ana, { openedAt: new Date(base + 100 * 3_600_000) });
    const newest = ids[59] as number;
    addSaleRow(db, { businessId, shiftId: newest, soldBy: ana }, { totalCup: 300 });
    const cancelled = ids[58] as number;
    addSaleRow(
      db,
      { businessId, shiftId: cancelled, soldBy: ana },
      { totalCup: 100, status: 'cancelled' },
    );
    // Deleted only after the shifts exist: the history must keep the shift and fall back to a
    // generic opener name.
    db.delete(users, eq(users.id, gone));
    const result = await repo.getShiftHistory(businessId, true, ana);
    // A failed result becomes an empty list, which the length check then rejects.
    const list = result.ok ? result.value : [];
    expect(list).toHaveLength(50);
    // Of 60 shifts the 50 newest are indexes 10 to 59, and reversing them puts index 59 first.
    expect(list.map((s) => s.id)).toEqual(ids.slice(10).reverse());
    expect(list[0]).toMatchObject({
      openedByName: 'Usuario',
      status: 'open',
      closedAt: null,
      totalCup: 300,
      transactionCount: 1,
    });
    // Its sale of 100 is cancelled, so it adds to neither the total nor the transaction count.
    expect(list[1]).toMatchObject({ totalCup: 0, transactionCount: 0, status: 'closed' });
    // The optional fourth argument replaces the default limit of 50.
    expect(await repo.getShiftHistory(businessId, true, ana, 3)).toMatchObject({
      value: { length: 3 },
    });
  });

  it('without the right, only the shifts the user opened or worked in', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const opened = addShift(db, businessId, luis, { status: 'closed' });
    const worked = addShift(db, businessId, ana, { status: 'closed' });
    db.insert(shiftWorkers, { shiftId: worked, userId: luis });
    // Having closed a shift does not count as opening or working in it, so this one must stay
    // hidden from Luis.
    addShift(db, businessId, ana, { status: 'closed', closedBy: luis });
    addShift(db, businessId, ana);
    const result = await repo.getShiftHistory(businessId, false, luis);
    // Both sides are sorted because only membership matters here. A failed result would yield
    // false and not match.
    expect(result.ok && result.value.map((s) => s.id).sort()).toEqual([opened, worked].sort());
    expect(await repo.getShiftHistory(addBusiness(db, 'Vacía'), true, luis)).toEqual(Ok([]));
  });
  // Asked again as sales come, it is read off the device's thread once the file is large.
  it('reads the same on the reader thread of a large file, for either right', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const worked = addShift(db, businessId, ana, { status: 'closed' });
    db.insert(shiftWorkers, { shiftId: worked, userId: luis });
    addSaleRow(db, { businessId, shiftId: worked, soldBy: luis }, { totalCup: 120 });
    addShift(db, businessId, ana);
    const usual = LECTOR_DESDE.bytes;
    // With the threshold at zero, a file of any size counts as large, so the small test database
    // takes the reader path. The object is shared by the module, hence the restore in the finally
    // block.
    LECTOR_DESDE.bytes = 0;
    try {
      for (const [seeAll, userId] of [
        [true, ana],
        [false, luis],
      ] as const) {
        // The synchronous read serves as the reference the asynchronous one must equal.
        const here = repo.getShiftHistorySync(businessId, seeAll, userId, 50);
        // Ensures the comparison is not between two empty lists. Luis sees the sale of 120 without
        // the wider right because he is a worker of that shift.
        expect(here.some((s) => s.totalCup === 120)).toBe(true);
        expect(await repo.getShiftHistory(businessId, seeAll, userId)).toEqual(Ok(here));
      }
    } finally {
      LECTOR_DESDE.bytes = usual;
      // Closes the reader tied to this database even when an assertion fails.
      await lectorDelTurno(db).cerrar();
    }
  });
});

describe('eyeballed counts', () => {
  async function withShift() {
    const s = await setUp();
    // The opening time starts the window for recipe use, so movements dated now fall inside it.
    const shiftId = addShift(s.db, s.businessId, s.ana, {
      openedAt: new Date(Date.now() - 3_600_000),
    });
    const eyeballed = (name: string, stock: number, more = {}) =>
      addProduct(s.db, s.businessId, name, { stock, isEyeballed: true, unit: 'g', ...more });
    // The sign of the quantity decides the type. Only the movement row is written; the stock
    // figure stays as seeded.
    const move = (productId: number, quantity: number, reason: string, at = new Date()) =>
      s.db.insert(inventoryMovements, {
        businessId: s.businessId,
        productId,
        type: quantity > 0 ? 'in' : 'out',
        quantity,
        reason,
        createdAt: at,
      });
    return { ...s, shiftId, eyeballed, move };
  }

  it('lists the eyeballed products with what recipes used in the window', async () => {
    const { db, businessId, shiftId, repo, eyeballed, move } = await withShift();
    const azucar = eyeballed('Azúcar', 5);
    const sal = eyeballed('Sal', 2);
    // This product and the next two must be left out: one is deleted, one is composite and one is
    // not eyeballed.
    eyeballed('Borrado', 1, { deletedAt: new Date() });
    eyeballed('Compuesto', 0, { isComposite: true });
    addProduct(db, businessId, 'Medido', { stock: 9 });
    // Net use is 0.5 + 0.25 - 0.25 = 0.5, since a cancelled recipe gives its quantity back.
    move(azucar, -0.5, 'recipe');
    move(azucar, -0.25, 'recipe');
    move(azucar, 0.25, 'recipe_cancel');
    // Two hours old, while the shift opened one hour ago, so it falls before the window. The sale
    // after it is inside the window but has another reason.
    move(azucar, -7, 'recipe', new Date(Date.now() - 7_200_000));
    move(azucar, -3, 'sale');
    // A cancellation alone would net to -0.5, but the reported use stops at 0.
    move(sal, 0.5, 'recipe_cancel');
    const area = addArea(db, businessId, 'Barra');
    setAreaStock(db, azucar, area, 1.5);
    expect(await repo.eyeballedItems(null, businessId, shiftId)).toEqual(
      Ok([
        { productId: azucar, name: 'Azúcar', expected: 5, recipeUse: 0.5, unit: 'g' },
        { productId: sal, name: 'Sal', expected: 2, recipeUse: 0, unit: 'g' },
      ]),
    );
    const inArea = await repo.eyeballedItems(area, businessId, shiftId);
    // In an area the expected figure is that area's stock, and Sal, with no stock row there,
    // counts as 0.
    expect(inArea.ok && inArea.value.map((i) => i.expected)).toEqual([1.5, 0]);
    expect(await repo.eyeballedItems(null, businessId, 9999)).toEqual(
      Err({ kind: 'notFound', message: M.turnoNoEncontrado }),
    );
    expect(await repo.eyeballedItems(null, addBusiness(db, 'Otra'), shiftId)).toEqual(Ok([]));
  });

  it('applies the counts with "eyeballed_count" movements, without area reconciled', async () => {
    const { db, businessId, ana, shiftId, repo, eyeballed } = await withShift();
    const main = addArea(db, businessId, 'Almacén', { isDefault: true });
    const azucar = eyeballed('Azúcar', 5);
    const sal = eyeballed('Sal', 2);
    const miel = eyeballed('Miel', 4);
    const medido = addProduct(db, businessId, 'Medido', { stock: 9 });
    setAreaStock(db, azucar, main, 5);
    // Only the first entry leads to a change: Sal already holds 2, Medido is not eyeballed and
    // 9999 matches no product.
    const counts = new Map([
      [azucar, 3],
      [sal, 2],
      [medido, 1],
      [9999, 4],
    ]);
    // A count that is not finite is skipped without failing the rest of the batch.
    counts.set(miel, Number.POSITIVE_INFINITY);
    expect(await repo.applyEyeballedCounts(null, businessId, counts, shiftId, ana)).toEqual(Ok());
    expect(stockOf(db, azucar)).toBe(3);
    expect(stockOf(db, medido)).toBe(9);
    // No area was passed, yet the default area follows the total from 5 to 3, while the movement
    // itself records a null area.
    expect(areaStocks(db, azucar)).toEqual({ [main]: 3 });
    // Comparing the whole list proves that the skipped entries left no movement. The quantity is
    // the signed difference, 3 - 5 = -2, and the shift id is stored as text.
    expect(
      movementsOf(db).map((m) => [
        m.productId,
        m.type,
        m.quantity,
        m.reason,
        m.referenceId,
        m.createdBy,
        m.unit,
        m.areaId,
      ]),
    ).toEqual([[azucar, 'out', -2, 'eyeballed_count', String(shiftId), ana, 'g', null]]);
    expect(stockOf(db, miel)).toBe(4);
    // A negative count is ignored as well, so the stock stays at 2.
    await repo.applyEyeballedCounts(null, businessId, new Map([[sal, -1]]), shiftId, ana);
    expect(stockOf(db, sal)).toBe(2);
  });

  it('with an area, moves the area and the total; a failing batch leaves nothing', async () => {
    const { db, businessId, ana, shiftId, repo, eyeballed } = await withShift();
    const barra = addArea(db, businessId, 'Barra');
    const azucar = eyeballed('Azúcar', 10);
    const sal = eyeballed('Sal', 4);
    const miel = eyeballed('Miel', 4);
    setAreaStock(db, azucar, barra, 4);
    expect(
      await repo.applyEyeballedCounts(barra, businessId, new Map([[azucar, 6]]), shiftId, ana),
    ).toEqual(Ok());
    // The count replaces the area's 4 with 6, and the total moves by the difference of 2, from 10
    // to 12, instead of becoming 6.
    expect(stockOf(db, azucar)).toBe(12);
    expect(areaStocks(db, azucar)).toEqual({ [barra]: 6 });
    expect(movementsOf(db, azucar).at(-1)).toMatchObject({
      type: 'in',
      quantity: 2,
      areaId: barra,
    });

    // Bound before the spy replaces it, since calling `db.insert` from inside the replacement
    // would call itself.
    const insert = db.insert.bind(db);
    let calls = 0;
    vi.spyOn(db, 'insert').mockImplementation(((t: never, row: never) => {
      // Only movement inserts are counted, so the failure comes at the third product, once the
      // first two have been written.
      if (t === inventoryMovements && ++calls === 3) throw new Error('lleno');
      return insert(t, row);
    }) as typeof db.insert);
    // All three counts differ from the stock (12, 4 and 4 against 1), so each one needs a movement
    // and the third insert is reached.
    const failed = await repo.applyEyeballedCounts(
      null,
      businessId,
      new Map([
        [azucar, 1],
        [sal, 1],
        [miel, 1],
      ]),
      shiftId,
      ana,
    );
    expect(failed).toEqual(Err({ kind: 'database', message: databaseTrouble() }));
    // The first two products are back at their earlier stock too, which shows the batch is applied
    // as a whole or not at all.
    expect([stockOf(db, azucar), stockOf(db, sal), stockOf(db, miel)]).toEqual([12, 4, 4]);
  });

  it('refuses a shift of another business, a missing one and a closed one', async () => {
    const { db, businessId, ana, shiftId, repo, eyeballed } = await withShift();
    const azucar = eyeballed('Azúcar', 5);
    const counts = new Map([[azucar, 1]]);
    const other = addBusiness(db, 'Otra');
    // A shift of another business gets the same answer as one that does not exist.
    expect(await repo.applyEyeballedCounts(null, other, counts, shiftId, ana)).toEqual(
      Err({ kind: 'notFound', message: M.turnoNoEncontrado }),
    );
    expect(await repo.applyEyeballedCounts(null, businessId, counts, 9999, ana)).toEqual(
      Err({ kind: 'notFound', message: M.turnoNoEncontrado }),
    );
    // A closed shift is found but refused, so the error kind changes from notFound to validation.
    db.update(shifts, { status: 'closed' }, eq(shifts.id, shiftId));
    expect(await repo.applyEyeballedCounts(null, businessId, counts, shiftId, ana)).toEqual(
      Err({ kind: 'validation', message: M.yaCerrado }),
    );
    // Checked after all three refusals: none of them may have applied the count of 1.
    expect(stockOf(db, azucar)).toBe(5);
    expect(shiftRow(db, shiftId)?.status).toBe('closed');
  });
});
