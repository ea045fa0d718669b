/*
 * Closes shifts through the repository against a test database and checks the rows left behind:
 * the shift itself, its audit row, the payroll periods, the stock and its movements. The first
 * groups cover the close as a single transaction and the pay settled in it. The last group turns
 * on zeroing, where the close empties the stock of the business, and then runs DeshacerVaciado,
 * which finds those movements by their shift_reset reason and the shift id in their reference and
 * writes opposite ones. A give-back therefore needs a zeroing close, or a hand-made movement of
 * that kind, before it.
 */
import { asc } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson } from '../../../../test/support/people';
import {
  addSalary,
  addShift,
  auditRows,
  shiftRow,
  shiftShop,
} from '../../../../test/support/shift_fixtures';
import { addSaleRow } from '../../../../test/support/shift_summary_fixtures';
import {
  addArea,
  addProduct,
  areaStocks,
  movementsOf,
  setAreaStock,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { writeMeta } from '../../../core/database/app_meta';
import { products } from '../../../core/database/tables/catalogue';
import {
  payrollPeriods,
  salaryBonuses,
  salaryDeductions,
} from '../../../core/database/tables/payroll';
import { shiftWorkers } from '../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../core/database/tables/stock';
import { databaseTrouble } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';
import { closingDenomsText } from '../domain/closing_denoms';
import { CloseShiftInput } from '../domain/entities/shift';
import { ShiftMessages } from '../domain/repositories/shift_repository';
import { DeshacerVaciado } from './deshacer_vaciado';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const M = ShiftMessages;

/**
 * The shift is opened by ana an hour in the past, so its opening and closing times differ and a
 * pay period that mixed them up would show.
 */
async function setUp() {
  const shop = await shiftShop();
  const openedAt = new Date(Date.now() - 3_600_000);
  return { ...shop, shiftId: addShift(shop.db, shop.businessId, shop.ana, { openedAt }) };
}

/**
 * The fields in more are spread last, so a test can replace a declared amount as well as add bills
 * or unpaid workers.
 */
function closing(shiftId: number, businessId: number, closedBy: number, more = {}) {
  return CloseShiftInput.create({
    shiftId,
    businessId,
    closedBy,
    closingDeclaredCup: 1200,
    closingDeclaredUsd: 10,
    closingFundCup: 500,
    closingFundUsd: 0,
    ...more,
  });
}

/**
 * Ordered by id, so the rows come in the order they were written and the tests can address them by
 * position.
 */
function periods(db: AppDatabase) {
  return db.select().from(payrollPeriods).orderBy(asc(payrollPeriods.id)).all();
}

describe('closing a shift', () => {
  it('stores what the closer declared, the stock at the close and one audit row', async () => {
    const { db, businessId, ana, luis, shiftId, repo } = await setUp();
    addProduct(db, businessId, 'Café', { stock: 7 });
    // A deleted product still counts in the units stored at the close: 7 of Café and 3 of Pan give
    // the 10 expected below.
    addProduct(db, businessId, 'Pan', { stock: 3, deletedAt: new Date() });
    const result = await repo.closeShift(
      closing(shiftId, businessId, luis, {
        closingDenomsCup: new Map([
          [1000, 3],
          [500, 0],
        ]),
      }),
    );
    expect(result).toEqual(Ok());
    const row = shiftRow(db, shiftId);
    expect(row).toMatchObject({
      status: 'closed',
      closedBy: luis,
      closingDeclaredCup: 1200,
      closingDeclaredUsd: 10,
      closingFundCup: 500,
      closingFundUsd: 0,
      closingDenomsJson: '{"1000":3,"500":0}',
      closingStockUnits: 10,
    });
    expect(row?.closedAt).toBeInstanceOf(Date);
    // The audit row names luis, who closes, and not ana, who opened the shift.
    expect(
      auditRows(db).map((a) => [a.action, a.entity, a.entityId, a.userId, a.payloadJson]),
    ).toEqual([['close_shift', 'shift', String(shiftId), luis, null]]);
    expect(ana).toBeGreaterThan(0);
  });

  it('writes the bills in the order given, and nothing for none', () => {
    expect(closingDenomsText(new Map())).toBeNull();
    // The keys are out of numeric order on purpose. A plain object lists integer-like keys in
    // ascending order, so passing the map through one before writing the text would give 5, 200,
    // 20000 and lose the order given. A bill counted as 0 is still written.
    expect(
      closingDenomsText(
        new Map([
          [5, 2],
          [20000, 1],
          [200, 0],
        ]),
      ),
    ).toBe('{"5":2,"20000":1,"200":0}');
  });

  it('refuses a missing shift and a closed one, before and inside the transaction', async () => {
    const { db, businessId, ana, shiftId, repo } = await setUp();
    expect(await repo.closeShift(closing(9999, businessId, ana))).toEqual(
      Err({ kind: 'notFound', message: M.turnoNoEncontrado }),
    );
    // Both closes are started before either is awaited. Only one may succeed, and the single audit
    // row shows that the refused one left no trace.
    const first = repo.closeShift(closing(shiftId, businessId, ana));
    const second = repo.closeShift(closing(shiftId, businessId, ana));
    expect(await first).toEqual(Ok());
    expect(await second).toEqual(Err({ kind: 'validation', message: M.yaCerrado }));
    expect(auditRows(db)).toHaveLength(1);
  });

  it('of two closes that both found the shift open, the later writes nothing', async () => {
    const { db, businessId, ana, shiftId, repo } = await setUp();
    // With a salary to settle, the winning close writes one payroll period, so a second settlement
    // would show up as two.
    addSalary(db, ana, { baseAmount: 500 });
    const other = new ShiftRepositoryImpl(db);
    const transaction = db.transaction.bind(db);
    // The other close commits between this close's first read and its transaction.
    let otherResult: unknown;
    // The replacement serves one call only. It is used up when the later close asks for its
    // transaction, so the close run inside it gets the real one and commits first. The later body
    // then runs through the method bound before the spy, and has to find the shift closed by
    // reading its status again inside the transaction.
    vi.spyOn(db, 'transaction').mockImplementationOnce(((body: () => unknown) => {
      otherResult = other.closeShiftSync(closing(shiftId, businessId, ana));
      return transaction(body);
    }) as typeof db.transaction);
    const later = await repo.closeShift(closing(shiftId, businessId, ana));
    expect(otherResult).toEqual(Ok());
    expect(later).toEqual(Err({ kind: 'validation', message: M.yaCerrado }));
    expect(periods(db)).toHaveLength(1);
    expect(auditRows(db)).toHaveLength(1);
  });

  it('answers a failure of its first read as a database failure', async () => {
    const { db, businessId, ana, shiftId, repo } = await setUp();
    // On the database select is a getter, so the spy replaces the property's read and not a method
    // call. The text of the thrown error does not reach the result, which carries the general
    // database sentence.
    vi.spyOn(db as unknown as { readonly select: unknown }, 'select', 'get').mockImplementationOnce(
      () => {
        throw new Error('disco roto');
      },
    );
    const result = await repo.closeShift(closing(shiftId, businessId, ana));
    expect(result).toEqual(Err({ kind: 'database', message: databaseTrouble() }));
  });

  it('rolls the whole close back when a step fails, leaving the shift open', async () => {
    const { db, businessId, ana, shiftId, repo } = await setUp();
    addSalary(db, ana, { baseAmount: 500 });
    // The failure comes from inside the close. The salary above gives it a payroll row to write,
    // so the empty payroll and audit tables below, with the shift still open, show that nothing
    // was kept.
    vi.spyOn(repo, '_zeroStockIfAsked').mockImplementation(() => {
      throw new Error('sin espacio');
    });
    const result = await repo.closeShift(closing(shiftId, businessId, ana));
    expect(result).toEqual(Err({ kind: 'database', message: databaseTrouble() }));
    expect(shiftRow(db, shiftId)?.status).toBe('open');
    expect(periods(db)).toEqual([]);
    expect(auditRows(db)).toEqual([]);
  });
});

describe('settling the pay at the close', () => {
  it('writes one row per worker with a day to earn, by the pay rules', async () => {
    const { db, businessId, ana, luis, shiftId, repo } = await setUp();
    const eva = await addPerson(db, { businessId, username: 'eva', name: 'Eva' });
    const pio = await addPerson(db, { businessId, username: 'pio', name: 'Pío' });
    for (const userId of [luis, eva, pio]) db.insert(shiftWorkers, { shiftId, userId });
    // The opener: a day of 500 with 10 % commission on 500 sold, and deductions of 600.
    addSalary(db, ana, { baseAmount: 500, commissionType: 'percent', commissionValue: 10 });
    db.insert(salaryDeductions, {
      shiftId,
      userId: ana,
      amount: 600,
      currency: 'CUP',
      reason: 'x',
    });
    db.insert(salaryBonuses, { shiftId, userId: ana, amount: 30, currency: 'CUP', reason: 'y' });
    // Luis is paid monthly but gets an extra payment of 200; Eva earns nothing; Pío is left unpaid.
    addSalary(db, luis, { frequency: 'monthly', baseAmount: 9000 });
    db.insert(salaryBonuses, { shiftId, userId: luis, amount: 200, currency: 'CUP', reason: 'z' });
    addSalary(db, pio, { baseAmount: 10, baseCurrency: 'USD' });
    addSaleRow(db, { businessId, shiftId: shiftId, soldBy: ana }, { totalCup: 500 });
    // The id 12345 belongs to no worker of this shift: naming it among the unpaid neither fails
    // the close nor produces a row.
    const result = await repo.closeShift(
      closing(shiftId, businessId, luis, { unpaidWorkerIds: new Set([pio, 12345]) }),
    );
    expect(result).toEqual(Ok());
    const rows = periods(db);
    const closedAt = shiftRow(db, shiftId)?.closedAt;
    // Deductions can take the day's pay down to zero but not below, and the extra payment is added
    // afterwards. For ana, 500 plus 50 of commission less 600 would be -50, so it counts as 0 and
    // the 30 remains; the full 600 is still stored. The monthly salary of luis adds nothing to a
    // shift, so his row holds just the 200.
    expect(
      rows.map((r) => [
        r.userId,
        r.baseAmount,
        r.commissionAmount,
        r.deduction,
        r.bonus,
        r.total,
        r.currency,
        r.status,
        r.paidBy,
      ]),
    ).toEqual([
      [ana, 500, 50, 600, 30, 30, 'CUP', 'paid', luis],
      [luis, 0, 0, 0, 200, 200, 'CUP', 'paid', luis],
      [pio, 10, 0, 0, 0, 10, 'USD', 'pending', null],
    ]);
    const opened = shiftRow(db, shiftId)?.openedAt;
    for (const row of rows) {
      expect(row.shiftId).toBe(shiftId);
      expect(row.periodStart).toEqual(opened);
      expect(row.periodEnd).toEqual(closedAt);
    }
    // A paid row takes the closing time of the shift as its payment time, while a worker left
    // unpaid stays pending with no time and no payer.
    expect(rows[0]?.paidAt).toEqual(closedAt);
    expect(rows[2]?.paidAt).toBeNull();
  });
});

// ---- zeroing at the close and its give-back ----

async function register(zero = '1', role = 'register') {
  const s = await setUp();
  // Zeroing needs both values: the setting stored under the key of this business, and a device
  // whose role is register.
  writeMeta(s.db, `zero_stock_on_close_${s.businessId}`, zero);
  writeMeta(s.db, 'sync_device_role', role);
  const main = addArea(s.db, s.businessId, 'Almacén', { isDefault: true });
  const a = addArea(s.db, s.businessId, 'Barra');
  const b = addArea(s.db, s.businessId, 'Cocina');
  const close = () => s.repo.closeShift(closing(s.shiftId, s.businessId, s.luis));
  return { ...s, main, a, b, close };
}

function zeroing(db: AppDatabase, productId: number) {
  return movementsOf(db, productId).map((m) => [m.type, m.quantity, m.areaId]);
}

describe('zeroing the stock at the close', () => {
  // Each case changes one of the two conditions and leaves the other as it must be for zeroing, so
  // each is shown to be enough to stop it.
  it.each([
    ['the setting off', '0', 'register'],
    ['a main device', '1', 'main'],
    ['an administrator device', '1', 'admin'],
  ])('changes no stock with %s', async (_, zero, role) => {
    const { db, businessId, close } = await register(zero, role);
    const cafe = addProduct(db, businessId, 'Café', { stock: 4 });
    expect(await close()).toEqual(Ok());
    expect(stockOf(db, cafe)).toBe(4);
    expect(movementsOf(db)).toEqual([]);
  });

  it('reads only the business key, not the plain one nor another business', async () => {
    const { db, businessId, close } = await register('0');
    const other = addBusiness(db, 'Bodega');
    // The key of this business holds 0 while the two others hold 1, so reading either of those by
    // mistake would empty the product.
    writeMeta(db, 'zero_stock_on_close', '1');
    writeMeta(db, `zero_stock_on_close_${other}`, '1');
    const cafe = addProduct(db, businessId, 'Café', { stock: 4 });
    await close();
    expect(stockOf(db, cafe)).toBe(4);
  });

  it('follows the area rows of each product', async () => {
    const { db, businessId, shiftId, luis, a, b, main, close } = await register();
    // The product's stock and its area rows are set separately, so they can disagree. The close
    // has to bring both to zero whatever the gap between them.
    const p = (name: string, stock: number, rows: [number, number][]) => {
      const id = addProduct(db, businessId, name, { stock, costPrice: 12 });
      for (const [area, quantity] of rows) setAreaStock(db, id, area, quantity);
      return id;
    };
    const three = p('tres', 10, [
      [a, 6],
      [b, 3],
      [main, 1],
    ]);
    // The area accounts for 6 of the 10, so the other 4 leave in a second movement with no area.
    const one = p('una', 10, [[a, 6]]);
    // The areas add up to 7, more than the 5 in stock. Following them would take out too much, so
    // one movement of 5 without an area is expected.
    const over = p('demasiado', 5, [
      [a, 4],
      [b, 3],
    ]);
    const negative = p('negativo', -2, []);
    // With a stock of 0 there is nothing to move, yet the stray area row of 3 must still end at
    // zero.
    const empty = p('vacío', 0, [[a, 3]]);
    // An area quantity this small earns no movement of its own; the whole 2 leaves without an
    // area.
    const tiny = p('poco', 2, [[a, 0.00005]]);
    const untouched = addProduct(db, addBusiness(db, 'Otra'), 'ajeno', { stock: 8 });
    addSalary(db, luis, { baseAmount: 0 });
    // The units are those held before zeroing, 25 in total. The negative product subtracts its 2,
    // and the 8 of the other business stay out.
    const closingUnits = 10 + 10 + 5 - 2 + 0 + 2;
    expect(await close()).toEqual(Ok());
    expect(shiftRow(db, shiftId)?.closingStockUnits).toBe(closingUnits);
    expect(zeroing(db, three)).toEqual([
      ['out', -6, a],
      ['out', -3, b],
      ['out', -1, main],
    ]);
    expect(zeroing(db, one)).toEqual([
      ['out', -6, a],
      ['out', -4, null],
    ]);
    expect(zeroing(db, over)).toEqual([['out', -5, null]]);
    expect(zeroing(db, negative)).toEqual([['in', 2, null]]);
    expect(zeroing(db, empty)).toEqual([]);
    expect(zeroing(db, tiny)).toEqual([['out', -2, null]]);
    for (const id of [three, one, over, negative, empty, tiny]) {
      expect(stockOf(db, id)).toBe(0);
      for (const quantity of Object.values(areaStocks(db, id))) expect(quantity).toBe(0);
    }
    expect(stockOf(db, untouched)).toBe(8);
    const m = movementsOf(db, three)[0];
    expect(m).toMatchObject({
      reason: 'shift_reset',
      unitCost: 12,
      note: 'Devuelto al cerrar el turno',
      referenceId: String(shiftId),
      createdBy: luis,
      businessId,
      unit: null,
    });
  });

  it('the give-back puts back the last zeroing once', async () => {
    const { db, businessId, shiftId, luis, a, main, close } = await register();
    const cafe = addProduct(db, businessId, 'Café', { stock: 10, costPrice: 3, unit: 'kg' });
    // Only 6 of the 10 lie in an area, so the close writes two movements for one product and the
    // give-back has to reverse both.
    setAreaStock(db, cafe, a, 6);
    await close();
    const vaciado = new DeshacerVaciado(db);
    const last = await vaciado.ultimo(businessId);
    expect(last).toMatchObject({ referencia: String(shiftId), productos: 1, yaDevuelto: false });
    expect(last?.cuando).toBeInstanceOf(Date);

    // Listening starts after the close, so the first notice heard comes from the give-back.
    const heard: string[][] = [];
    db.onTablesChanged((t) => heard.push([...t].sort()));
    // Two requests for the same zeroing, as from a double press. The first answers 1 because it
    // counts products, not the two movements it writes; the second is refused and the stock stays
    // at 10 instead of reaching 20.
    const [first, second] = await Promise.all([
      vaciado.devolver(businessId, String(shiftId), luis),
      vaciado.devolver(businessId, String(shiftId), luis),
    ]);
    expect(first).toEqual(Ok(1));
    expect(second).toEqual(Err({ kind: 'validation', message: M.yaDevuelto }));
    expect(stockOf(db, cafe)).toBe(10);
    // The 4 held in no area go to the default area when the rows are reconciled.
    expect(areaStocks(db, cafe)).toEqual({ [a]: 6, [main]: 4 });
    expect(heard[0]).toEqual(
      expect.arrayContaining(['inventory_movements', 'product_stocks', 'products']),
    );
    const back = movementsOf(db, cafe).filter((m) => m.reason === 'adjustment');
    expect(
      back.map((m) => [
        m.type,
        m.quantity,
        m.areaId,
        m.unitCost,
        m.referenceId,
        m.note,
        m.createdBy,
      ]),
    ).toEqual([
      ['in', 6, a, 3, `undo_reset:${shiftId}`, 'Se deshizo el vaciado del cierre', luis],
      ['in', 4, null, 3, `undo_reset:${shiftId}`, 'Se deshizo el vaciado del cierre', luis],
    ]);
    expect(await vaciado.ultimo(businessId)).toMatchObject({
      referencia: String(shiftId),
      yaDevuelto: true,
    });

    // The next zeroing close is the last one now.
    const next = addShift(db, businessId, luis);
    // The stock given back is what makes this close a zeroing one: with nothing left to take out
    // it would write no movements, and the earlier shift would still be the last.
    await new ShiftRepositoryImpl(db).closeShift(closing(next, businessId, luis));
    expect(await vaciado.ultimo(businessId)).toMatchObject({
      referencia: String(next),
      yaDevuelto: false,
    });
  });

  it('the give-back of a mark without movements, and of none', async () => {
    const { db, businessId } = await register();
    const vaciado = new DeshacerVaciado(db);
    expect(await vaciado.ultimo(businessId)).toBeNull();
    expect(await vaciado.devolver(businessId, '77')).toEqual(
      Err({ kind: 'notFound', message: M.nadaQueDevolver }),
    );
    const cafe = addProduct(db, businessId, 'Café', { stock: 0 });
    // A zeroing movement with no reference, inserted directly, so the product's stock stays at 0.
    // The give-back must accept null as its mark, writes a dash in place of the shift id, and
    // raises the stock from 0 to 2.
    db.insert(inventoryMovements, {
      businessId,
      productId: cafe,
      type: 'out',
      quantity: -2,
      reason: 'shift_reset',
    });
    expect(await vaciado.ultimo(businessId)).toMatchObject({ referencia: null, productos: 1 });
    expect(await vaciado.devolver(businessId, null)).toEqual(Ok(1));
    expect(movementsOf(db, cafe).at(-1)?.referenceId).toBe('undo_reset:-');
    expect(stockOf(db, cafe)).toBe(2);
  });

  it('a failing give-back writes nothing and says why', async () => {
    const { db, businessId, shiftId, close } = await register();
    addProduct(db, businessId, 'Café', { stock: 10 });
    await close();
    const vaciado = new DeshacerVaciado(db);
    // One failed write is enough to abandon the give-back: the product stays at 0 and no
    // adjustment remains. The message puts its own opening words before the general database
    // sentence.
    vi.spyOn(db, 'rawWrite').mockImplementationOnce(() => {
      throw new Error('bloqueada');
    });
    const result = await vaciado.devolver(businessId, String(shiftId));
    expect(result).toEqual(
      Err({
        kind: 'database',
        message: databaseTrouble('No se pudo devolver: '),
      }),
    );
    expect(
      db
        .select()
        .from(products)
        .all()
        .map((p) => p.stock),
    ).toEqual([0]);
    expect(movementsOf(db).filter((m) => m.reason === 'adjustment')).toEqual([]);
  });
});
