/*
 * Runs the shift repository against a real database and checks both the Result it answers and the
 * rows it leaves behind. Each test builds its own shop, writes the surrounding rows directly with
 * the fixtures, and then calls the repository, including its underscored synchronous steps where a
 * figure is easier to pin down there. Refusals are compared by kind and sentence, and most
 * refusals are followed by a look at the tables to show that nothing was written. Database errors
 * are provoked with triggers and with renamed or dropped tables, so that rollback and the
 * translation into a failure are exercised for real. Shifts are often closed by a plain update
 * instead of the repository's close, which lets a test choose the payroll rows itself.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';
import { addBusiness, addPerson } from '../../../../test/support/people';
import {
  addPayrollPeriod,
  addRate,
  addSalary,
  addShift,
  auditRows,
  openingOf,
  shiftRow,
  shiftShop,
} from '../../../../test/support/shift_fixtures';
import {
  addArea,
  addProduct,
  areaStocks,
  movementsOf,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { cards } from '../../../core/database/tables/cash';
import { products } from '../../../core/database/tables/catalogue';
import { salaryBonuses, salaryDeductions } from '../../../core/database/tables/payroll';
import { type Shift, shifts, shiftWorkers } from '../../../core/database/tables/shifts';
import { users } from '../../../core/database/tables/system';
import { Err, Ok } from '../../../core/errors/result';
import { ShiftMessages } from '../domain/repositories/shift_repository';
import { ShiftRepositoryImpl } from './shift_repository_impl';

const M = ShiftMessages;
/**
 * Builds the whole expected Result, so `toEqual` rejects a refusal that has the right sentence but
 * the wrong kind.
 */
const validation = (message: string) => Err({ kind: 'validation', message });
const notFound = (message: string) => Err({ kind: 'notFound', message });

/**
 * Called inside each test and not once for the file: several tests count all rows of a table and
 * rely on starting without shifts, movements or audit rows.
 */
const setUp = shiftShop;

/**
 * Gives the stored rows in the order of insertion. The opener has no row here, since the
 * repository keeps that person only in the shift's `openedBy`.
 */
function workerRows(db: AppDatabase, shiftId: number) {
  return db
    .select({ userId: shiftWorkers.userId, role: shiftWorkers.role })
    .from(shiftWorkers)
    .where(eq(shiftWorkers.shiftId, shiftId))
    .orderBy(asc(shiftWorkers.id))
    .all();
}

/**
 * Not narrowed to one business, so a test that opens shifts in two businesses counts them
 * together.
 */
const openShifts = (db: AppDatabase) =>
  db.select().from(shifts).where(eq(shifts.status, 'open')).all();

describe('opening a shift', () => {
  it('stores the shift, its workers but the opener, and one audit row without payload', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const cardId = db.insert(cards, { businessId, label: 'BPA', bank: 'BPA', lastFour: '1234' });
    // The opener is listed among the workers on purpose: openShiftSync skips that entry, so the
    // role "Jefa" is stored nowhere. The note and the other role carry blanks to show that both
    // are trimmed.
    const result = await repo.openShift(
      openingOf(businessId, ana, {
        type: 'night',
        openingCashCup: 1500,
        openingCashUsd: 20,
        transferCardId: cardId,
        openingNote: '  caja nueva  ',
        workers: [
          { userId: ana, role: 'Jefa' },
          { userId: luis, role: '  Mesero ' },
        ],
      }),
    );
    expect(result.ok).toBe(true);
    // A failed opening falls back to id 0, for which no shift is found, so the checks below fail
    // instead of passing by accident.
    const id = result.ok ? result.value : 0;
    expect(shiftRow(db, id)).toMatchObject({
      businessId,
      type: 'night',
      status: 'open',
      openedBy: ana,
      openingCashCup: 1500,
      openingCashUsd: 20,
      transferCardId: cardId,
      openingNote: 'caja nueva',
      openingStockUnits: 0,
      closedAt: null,
      closedBy: null,
    });
    expect(workerRows(db, id)).toEqual([{ userId: luis, role: 'Mesero' }]);
    // `entityId` is stored as text, hence the String around the numeric id.
    expect(auditRows(db)).toMatchObject([
      {
        action: 'open_shift',
        entity: 'shift',
        entityId: String(id),
        userId: ana,
        payloadJson: null,
      },
    ]);
  });

  it('refuses a second open shift of the business, not one of another business', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const other = addBusiness(db, 'Otra');
    // Neither of these two rows may block the opening: one is open but belongs to another
    // business, the other belongs to this business but is closed.
    addShift(db, other, ana);
    addShift(db, businessId, ana, { status: 'closed' });
    expect((await repo.openShift(openingOf(businessId, ana))).ok).toBe(true);
    expect(await repo.openShift(openingOf(businessId, ana))).toEqual(
      validation(M.yaHayTurnoAbierto),
    );
    // The two are the other business's shift and the one just opened; the refused attempt added
    // none.
    expect(openShifts(db)).toHaveLength(2);
  });

  it('two openings sent at once give one shift', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    // openShift does all its work synchronously before its promise is returned, so the second call
    // starts after the first has committed. Using two repository objects shows that the guard is
    // the stored row and not something remembered in an instance.
    const results = await Promise.all([
      repo.openShift(openingOf(businessId, ana)),
      new ShiftRepositoryImpl(db).openShift(openingOf(businessId, luis)),
    ]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(openShifts(db)).toHaveLength(1);
  });

  it('an opening that came in while this one was on its way is seen inside the transaction', async () => {
    const { db, businessId, ana, repo } = await setUp();
    // This is the opening that got in first; it is written by the fixture, which is why no audit
    // row is expected at the end.
    addShift(db, businessId, ana);
    // The first look finds nothing, as when the other opening commits just after it.
    const spy = vi.spyOn(repo as unknown as { openShiftOf: () => unknown }, 'openShiftOf');
    // Only the first call is faked. The second one, made inside the transaction, reaches the real
    // method and finds the row.
    spy.mockReturnValueOnce(undefined);
    expect(await repo.openShift(openingOf(businessId, ana))).toEqual(
      validation(M.yaHayTurnoAbierto),
    );
    // Once before the transaction and once inside it. Dropping the inner look would let a second
    // open shift be stored in this case.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(openShifts(db)).toHaveLength(1);
    // The refusal is thrown inside the transaction, so it rolls back and still comes out as an
    // ordinary validation failure.
    expect(auditRows(db)).toEqual([]);
  });

  // The columns are the typed note, the typed role, the stored note and the stored role. The two
  // treat blanks differently: a note of blanks becomes null, while a role of blanks becomes an
  // empty text and only a role left out stays null.
  it.each([
    ['blanks', '   ', '  ', null, ''],
    ['left out', null, null, null, null],
    ['typed with blanks around', ' caja ', ' Mesero ', 'caja', 'Mesero'],
  ] as const)(
    'a note and a role %s: the note none when blank, a blank role an empty text',
    async (_, typedNote, typedRole, note, role) => {
      const { db, businessId, ana, repo } = await setUp();
      // Stock 10 against a count of 12 forces one movement, which is needed to see the note there
      // as well.
      const p = addProduct(db, businessId, 'Pan', { stock: 10 });
      const result = await repo.openShift(
        openingOf(businessId, ana, {
          openingNote: typedNote,
          countAdjustments: [{ productId: p, counted: 12 }],
          workers: [{ userId: 99, role: typedRole }],
        }),
      );
      const id = result.ok ? result.value : 0;
      expect(shiftRow(db, id)?.openingNote).toBe(note);
      // The note is trimmed once and then handed to the count, so the shift and its movements
      // carry the same text.
      expect(movementsOf(db, p).map((m) => m.note)).toEqual([note]);
      // The test adds no user 99; the opening stores the worker's id as given, without looking it
      // up.
      expect(workerRows(db, id)).toEqual([{ userId: 99, role }]);
    },
  );

  it('clears the sold-out marks of the business only', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const other = addBusiness(db, 'Otra');
    const mine = addProduct(db, businessId, 'Pan', { soldOutAt: new Date() });
    const theirs = addProduct(db, other, 'Pan', { soldOutAt: new Date() });
    await repo.openShift(openingOf(businessId, ana));
    // Gives undefined when the product row is missing, so `toBeNull` also proves that the row is
    // still there.
    const soldOut = (id: number) =>
      db.select({ at: products.soldOutAt }).from(products).where(eq(products.id, id)).get()?.at;
    expect(soldOut(mine)).toBeNull();
    expect(soldOut(theirs)).not.toBeNull();
  });

  it('applies the count: stock, signed movements, and the total after the count', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const other = addBusiness(db, 'Otra');
    const a = addProduct(db, businessId, 'A', { stock: 10, unit: 'kg' });
    const b = addProduct(db, businessId, 'B', { stock: 5 });
    const same = addProduct(db, businessId, 'C', { stock: 10 });
    const dish = addProduct(db, businessId, 'Plato', { stock: 3, isComposite: true });
    const foreign = addProduct(db, other, 'Ajeno', { stock: 4 });
    // Six lines, of which only the first two move stock. C differs by 1e-10, below the 1e-9
    // threshold; the dish is composite; the foreign product belongs to another business; and 9999
    // matches no product. The last four are passed over silently and do not make the opening fail.
    const result = await repo.openShift(
      openingOf(businessId, ana, {
        openingNote: 'conteo',
        countAdjustments: [
          { productId: a, counted: 12 },
          { productId: b, counted: 2 },
          { productId: same, counted: 10.0000000001 },
          { productId: dish, counted: 9 },
          { productId: foreign, counted: 9 },
          { productId: 9999, counted: 1 },
        ],
      }),
    );
    const id = result.ok ? result.value : 0;
    // A and B take their counted values, while the other three keep the stock they started with.
    expect([
      stockOf(db, a),
      stockOf(db, b),
      stockOf(db, same),
      stockOf(db, dish),
      stockOf(db, foreign),
    ]).toEqual([12, 2, 10, 3, 4]);
    // Quantities are signed: 12 - 10 gives an "in" of 2, and 2 - 5 gives an "out" of -3. A reader
    // that subtracts "out" rows would count them the wrong way round. The `referenceId` is the
    // shift's id as text.
    expect(
      movementsOf(db).map((m) => [
        m.productId,
        m.type,
        m.quantity,
        m.reason,
        m.unit,
        m.note,
        m.referenceId,
        m.createdBy,
        m.areaId,
      ]),
    ).toEqual([
      [a, 'in', 2, 'opening_count', 'kg', 'conteo', String(id), ana, null],
      [b, 'out', -3, 'opening_count', null, 'conteo', String(id), ana, null],
    ]);
    // 12 + 2 + 10 + 3: the composite product counts in the total too.
    expect(shiftRow(db, id)?.openingStockUnits).toBe(27);
  });

  it('a count in an area moves the area row and the total, then reconciles', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const main = addArea(db, businessId, 'Almacén', { isDefault: true });
    const bar = addArea(db, businessId, 'Barra');
    const p = addProduct(db, businessId, 'Ron', { stock: 10 });
    // 6 + 4 equals the product's stock of 10, so the area rows and the total agree before the
    // count begins.
    db.rawWrite(
      'INSERT INTO product_stocks (product_id, area_id, quantity) VALUES (?, ?, ?), (?, ?, ?)',
      [p, main, 6, p, bar, 4],
      ['product_stocks'],
    );
    // Has no area row at all, which covers the path where the count must create one.
    const fresh = addProduct(db, businessId, 'Nuevo', { stock: 0 });
    await repo.openShift(
      openingOf(businessId, ana, {
        areaId: bar,
        countAdjustments: [
          { productId: p, counted: 6 },
          { productId: fresh, counted: -1 },
        ],
      }),
    );
    // The count is compared with the bar's 4 and not with the total of 10: 6 - 4 = 2, and that
    // difference is added to the total, giving 12. Comparing with the total would have taken 4
    // away.
    expect(stockOf(db, p)).toBe(12);
    // Only the counted area moves; the 6 in the default area stay, and 6 + 6 matches the new
    // total, so reconciling has nothing left to shift.
    expect(areaStocks(db, p)).toEqual({ [main]: 6, [bar]: 6 });
    expect(movementsOf(db, p).map((m) => [m.type, m.quantity])).toEqual([['in', 2]]);
    // A missing area row is inserted, and may go below zero.
    expect(stockOf(db, fresh)).toBe(-1);
    expect(areaStocks(db, fresh)[bar]).toBe(-1);
  });

  // Each case spoils one of the two funds. -0.01 shows that there is no tolerance below zero, and
  // NaN needs a check of its own because `NaN < 0` is false.
  it.each([
    ['a negative pesos fund', -1, 0],
    ['a negative dollar fund', 0, -0.01],
    ['a fund that is no number', Number.NaN, 0],
    ['an endless fund', Number.POSITIVE_INFINITY, 0],
  ])('refuses %s', async (_, cup, usd) => {
    const { db, businessId, ana, repo } = await setUp();
    expect(
      await repo.openShift(
        openingOf(businessId, ana, { openingCashCup: cup, openingCashUsd: usd }),
      ),
    ).toEqual(validation(M.fondoNegativo));
    expect(openShifts(db)).toHaveLength(0);
  });

  it('an error inside the transaction leaves nothing and answers a database failure', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const p = addProduct(db, businessId, 'Pan', { stock: 10 });
    // The audit row is the last write of an opening. Making it abort means that the shift, the
    // stock and the movement have all been written by then and must be undone.
    db.rawStatement(
      "CREATE TRIGGER no_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'sin auditoría'); END",
    );
    const result = await repo.openShift(
      openingOf(businessId, ana, { countAdjustments: [{ productId: p, counted: 3 }] }),
    );
    // The aborted insert is not one of the repository's own refusals, so it goes through the
    // general translation of errors and gets the kind "database".
    expect(result).toMatchObject({ ok: false, failure: { kind: 'database' } });
    expect(openShifts(db)).toHaveLength(0);
    // Back from the counted 3 to the original 10.
    expect(stockOf(db, p)).toBe(10);
    expect(movementsOf(db)).toHaveLength(0);
  });

  it('an error of the first read is a database failure too', async () => {
    const { db, businessId, ana, repo } = await setUp();
    // Makes the look for an open shift throw before any transaction starts. That read sits inside
    // the same catch, so the caller gets a failure and not a rejected promise.
    db.rawStatement('ALTER TABLE shifts RENAME TO shifts_gone');
    expect(await repo.openShift(openingOf(businessId, ana))).toMatchObject({
      ok: false,
      failure: { kind: 'database' },
    });
  });
});

describe('cards, rate and the open-shift check', () => {
  it('gives the active cards of the business by label', async () => {
    const { db, businessId, repo } = await setUp();
    const other = addBusiness(db, 'Otra');
    const card = (b: number, label: string, active = true) =>
      db.insert(cards, { businessId: b, label, bank: 'BANDEC', lastFour: '0000', active });
    // Zeta goes in before Alfa, so the order by id and the order by label differ and the test can
    // tell them apart.
    const z = card(businessId, 'Zeta');
    card(businessId, 'Apagada', false);
    const a = card(businessId, 'Alfa');
    card(other, 'Ajena');
    const result = await repo.getCards(businessId);
    // On a failure the left side is `false`, which does not equal the list, so no separate check
    // of `ok` is needed.
    expect(result.ok && result.value.map((c) => c.id)).toEqual([a, z]);
    // An exact comparison: columns such as `businessId` and `active` must not appear in the
    // result. The currency was not given at the insert, so "CUP" is the value a card gets by
    // default.
    expect(result.ok && result.value[0]).toEqual({
      id: a,
      label: 'Alfa',
      bank: 'BANDEC',
      lastFour: '0000',
      currency: 'CUP',
      holderName: null,
    });
    // No business has this id. That is an empty list and not a "not found".
    expect(await repo.getCards(other + 1)).toEqual(Ok([]));
  });

  it('gives the newest dollar rate, the larger id among equal dates', async () => {
    const { db, repo } = await setUp();
    expect(await repo.getLatestExchangeRateCupPerUsd()).toEqual(notFound(M.sinTasa));
    // Months count from zero, so this is the first of June and the rate of 300 below is dated the
    // first of May.
    const day = new Date(2024, 5, 1);
    addRate(db, 300, new Date(2024, 4, 1));
    addRate(db, 320, day);
    addRate(db, 330, day);
    // Inserted last but with the oldest date, so taking the last inserted row would give 250
    // instead of 330.
    addRate(db, 250, new Date(2024, 3, 1));
    expect(await repo.getLatestExchangeRateCupPerUsd()).toEqual(Ok(330));
  });

  it('checks that the shift exists and is open, with the caller sentence', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const closed = addShift(db, businessId, ana, { status: 'closed' });
    const open = addShift(db, businessId, ana);
    expect(repo._turnoAbierto(9999)).toEqual(notFound(M.turnoNoEncontrado));
    // Without a second argument the sentence is the one about workers; the salary and fund methods
    // pass their own, as the next check does.
    expect(repo._turnoAbierto(closed)).toEqual(validation(M.cerradoTrabajadores));
    expect(repo._turnoAbierto(closed, 'otra frase')).toEqual(validation('otra frase'));
    expect(repo._turnoAbierto(open)).toMatchObject({ ok: true, value: { id: open } });
  });

  it('the open shift right now: none, then the bare record with its card and people', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    expect(await repo.turnoAbiertoAhora(businessId)).toBeNull();
    // The card is switched off, which removes it from getCards but must not blank it on a shift
    // that already uses it.
    const cardId = db.insert(cards, {
      businessId,
      label: 'BPA',
      bank: 'BPA',
      lastFour: '1234',
      active: false,
    });
    const id = addShift(db, businessId, ana, { transferCardId: cardId, openingCashCup: 300 });
    db.insert(shiftWorkers, { shiftId: id, userId: luis, role: null });
    const shift = await repo.turnoAbiertoAhora(businessId);
    expect(shift).toMatchObject({
      id,
      openedByName: 'Ana',
      openingCashCup: 300,
      transferCardLabel: 'BPA',
      transferCardLastFour: '1234',
      totalCup: 0,
      transactionCount: 0,
    });
    // Only Luis has a row in the workers table; Ana's line is built from the shift's opener. A
    // null role stays null here and gets no default.
    expect(shift?.workers.map((w) => [w.name, w.role])).toEqual([
      ['Ana', 'Cajero'],
      ['Luis', null],
    ]);
    // The shift outlives its opener's user row. The next read finds no name and falls back to the
    // general one, so the shift does not disappear.
    db.delete(users, eq(users.id, ana));
    expect((await repo.turnoAbiertoAhora(businessId))?.openedByName).toBe('Usuario');
  });
});

describe('the pay of a day', () => {
  // Each row gives the salary settings, the sales in pesos, the rate and the expected base,
  // commission, currency and daily flag. Steps are counted with a tolerance of half a cent:
  // 2999.996 counts as 3000 and earns 3 × 500 = 1500, while 2999.99 earns 2 × 500 = 1000. A step
  // of zero earns nothing instead of dividing by it. For a dollar salary the sales are converted
  // first: 3000 / 300 = 10 dollars, of which 10 % is 1; without a rate only the commission is
  // lost.
  it.each<
    [string, Record<string, unknown>, number, number | null, [number, number, string, boolean]]
  >([
    ['no salary settings', {}, 12_000, null, [0, 0, 'CUP', false]],
    [
      'a weekly salary pays no day',
      { frequency: 'weekly', baseAmount: 5000 },
      12_000,
      null,
      [0, 0, 'CUP', false],
    ],
    [
      '5 % of 12,000 on 1,000',
      { baseAmount: 1000, commissionType: 'percent', commissionValue: 5 },
      12_000,
      null,
      [1000, 600, 'CUP', true],
    ],
    [
      'three steps reached within half a cent',
      { commissionType: 'threshold', commissionThreshold: 1000, commissionPerThreshold: 500 },
      2999.996,
      null,
      [0, 1500, 'CUP', true],
    ],
    [
      'two steps just below',
      { commissionType: 'threshold', commissionThreshold: 1000, commissionPerThreshold: 500 },
      2999.99,
      null,
      [0, 1000, 'CUP', true],
    ],
    [
      'a step of zero',
      { commissionType: 'threshold', commissionThreshold: 0, commissionPerThreshold: 500 },
      5000,
      null,
      [0, 0, 'CUP', true],
    ],
    [
      'a dollar salary at the rate',
      { baseAmount: 10, baseCurrency: 'USD', commissionType: 'percent', commissionValue: 10 },
      3000,
      300,
      [10, 1, 'USD', true],
    ],
    [
      'a dollar salary without a rate keeps its base',
      { baseAmount: 10, baseCurrency: 'USD', commissionType: 'percent', commissionValue: 10 },
      3000,
      null,
      [10, 0, 'USD', true],
    ],
  ])('%s', async (_, config, sales, rate, [base, commission, currency, isDaily]) => {
    const { db, ana, repo } = await setUp();
    // Empty settings must mean no salary row at all. The fixture makes a daily salary when no
    // frequency is given, so calling it with an empty object would change the first case.
    if (Object.keys(config).length > 0) addSalary(db, ana, config);
    if (rate !== null) addRate(db, rate, new Date());
    const day = repo._workerDailySalary(ana, sales);
    expect([day.base, day.commission, day.currency, day.isDaily]).toEqual([
      base,
      commission,
      currency,
      isDaily,
    ]);
  });
});

describe('the workers of a shift and their pay', () => {
  // Opens a shift for Ana with three workers, one of whom no longer has a user. The shift stays
  // open, and a test that needs it closed changes the status itself.
  async function withWorkers() {
    const base = await setUp();
    const { db, businessId, ana, luis } = base;
    const eva = await addPerson(db, { businessId, username: 'eva', name: 'Eva' });
    const gone = await addPerson(db, { businessId, username: 'gone', name: 'Ido' });
    const shiftId = addShift(db, businessId, ana);
    for (const userId of [luis, eva, gone])
      db.insert(shiftWorkers, { shiftId, userId, role: 'Mesero' });
    // Deleted after the insert, so the worker row remains and points at nobody.
    db.delete(users, eq(users.id, gone));
    // `shift` is a function so that each use reads the row again. The tests below change the
    // status after this point, and a row captured here would still say "open".
    return { ...base, eva, shiftId, shift: () => shiftRow(db, shiftId) as Shift };
  }

  it('lists the opener first as cashier, then the workers whose user exists', async () => {
    const { db, ana, luis, eva, repo, shift } = await withWorkers();
    // Even without a user the opener stays in the list, because that name comes in as an argument;
    // the other workers need their user row to be listed.
    db.delete(users, eq(users.id, ana));
    expect(repo._shiftWorkers(shift(), 'Ana').map((w) => [w.userId, w.name, w.role])).toEqual([
      [ana, 'Ana', 'Cajero'],
      [luis, 'Luis', 'Mesero'],
      [eva, 'Eva', 'Mesero'],
    ]);
  });

  it('an open shift pays the present settings, less deductions, plus extra payments', async () => {
    const { db, ana, luis, eva, repo, shiftId, shift } = await withWorkers();
    addSalary(db, ana, { baseAmount: 1000, commissionType: 'percent', commissionValue: 5 });
    addSalary(db, luis, { baseAmount: 300 });
    db.insert(salaryDeductions, {
      shiftId,
      userId: luis,
      amount: 200,
      currency: 'CUP',
      reason: 'rotura',
    });
    // A second deduction for the same person: the two add up to 400, more than the base of 300,
    // and the sum is reported as it is, without a cap at what was earned.
    db.insert(salaryDeductions, {
      shiftId,
      userId: luis,
      amount: 200,
      currency: 'CUP',
      reason: 'otro',
    });
    // Eva has no salary settings, so this shows that an extra payment is reported even for someone
    // who earns no day.
    db.insert(salaryBonuses, {
      shiftId,
      userId: eva,
      amount: 40,
      currency: 'CUP',
      reason: 'Limpieza',
    });
    // Ana's commission is 5 % of these 12,000, which is 600. The sales are passed in by the
    // caller, so the test needs no sale rows.
    const workers = repo._shiftWorkers(shift(), 'Ana', {
      withSalary: true,
      totalCupForCommission: 12_000,
    });
    expect(
      workers.map((w) => [
        w.salaryBase,
        w.salaryCommission,
        w.salaryDeduction,
        w.salaryBonus,
        w.salaryPaid,
      ]),
    ).toEqual([
      [1000, 600, 0, 0, true],
      [300, 0, 400, 0, true],
      [0, 0, 0, 40, true],
    ]);
    // Without `withSalary` the pay stays at zero and the daily flag off, although Ana and Luis do
    // have settings by now.
    expect(
      repo._shiftWorkers(shift(), 'Ana').every((w) => w.salaryBase === 0 && !w.salaryIsDaily),
    ).toBe(true);
  });

  it('a closed shift shows what its close settled, and who it left out', async () => {
    const { db, ana, luis, eva, repo, shiftId, shift } = await withWorkers();
    // Written directly so that no settlement runs; the payroll rows below are then the only ones.
    db.update(shifts, { status: 'closed' }, eq(shifts.id, shiftId));
    // A present setting that differs from the settled 800. If 9999 showed up, a later change of
    // salary would be rewriting a closed shift.
    addSalary(db, ana, { baseAmount: 9999 });
    addSalary(db, eva, { baseAmount: 50 });
    const end = new Date(2024, 0, 1, 20, 0);
    // Paid one second after the period's end, which still counts as paid with the close. The null
    // currency must come out as "CUP".
    addPayrollPeriod(db, ana, shiftId, {
      baseAmount: 800,
      commissionAmount: 100,
      currency: null,
      periodEnd: end,
      paidAt: new Date(end.getTime() + 1000),
    });
    // Paid two seconds after the end: the status is "paid", yet `salaryPaid` comes out false
    // because the payment was not part of the close.
    addPayrollPeriod(db, luis, shiftId, {
      baseAmount: 300,
      currency: 'USD',
      status: 'paid',
      periodEnd: end,
      paidAt: new Date(end.getTime() + 2000),
    });
    const workers = repo._shiftWorkers(shift(), '', { withSalary: true });
    // Eva has a salary of 50 but no period. Since others were settled for this shift, she is shown
    // as left out, with zero and no daily flag, and not with her present settings.
    expect(
      workers.map((w) => [
        w.userId,
        w.salaryBase,
        w.salaryCommission,
        w.salaryCurrency,
        w.salaryIsDaily,
        w.salaryPaid,
      ]),
    ).toEqual([
      [ana, 800, 100, 'CUP', true, true],
      [luis, 300, 0, 'USD', true, false],
      [eva, 0, 0, 'CUP', false, true],
    ]);
  });

  it('a settled period of nothing keeps the present daily flag; a pending one is unpaid', async () => {
    const { db, ana, luis, repo, shiftId, shift } = await withWorkers();
    db.update(shifts, { status: 'closed' }, eq(shifts.id, shiftId));
    addSalary(db, luis, { frequency: 'weekly', baseAmount: 100 });
    // Still pending and without amounts. Ana has no salary settings either, so both the daily flag
    // and the paid flag come out false.
    addPayrollPeriod(db, ana, shiftId, { status: 'pending', paidAt: null });
    // 0.00005 is too small to count as money, so the period is treated as empty and the flag falls
    // back to the weekly setting, which is not daily. A real amount would have turned it on, as
    // with the settled 300 in the test before.
    addPayrollPeriod(db, luis, shiftId, { baseAmount: 0.00005 });
    const [opener, worker] = repo._shiftWorkers(shift(), '', { withSalary: true });
    expect([opener?.salaryIsDaily, opener?.salaryPaid]).toEqual([false, false]);
    expect(worker?.salaryIsDaily).toBe(false);
  });

  it('a closed shift without any period shows the present settings', async () => {
    const { db, luis, repo, shiftId, shift } = await withWorkers();
    db.update(shifts, { status: 'closed' }, eq(shifts.id, shiftId));
    addSalary(db, luis, { baseAmount: 300 });
    // Index 1 is Luis, right after the opener. With no period for anybody the shift counts as
    // never settled, so his present 300 is shown; a single period for someone else would have
    // turned it into zero.
    expect(repo._shiftWorkers(shift(), '', { withSalary: true })[1]).toMatchObject({
      salaryBase: 300,
      salaryIsDaily: true,
    });
  });

  it('adds and removes workers of an open shift with its refusals', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const shiftId = addShift(db, businessId, ana);
    const closed = addShift(db, businessId, ana, { status: 'closed' });
    expect(await repo.agregarTrabajador(shiftId, ana, null)).toEqual(validation(M.yaEsQuienAbrio));
    // Unlike at the opening, a role of blanks becomes null here and not an empty text.
    expect(await repo.agregarTrabajador(shiftId, luis, '   ')).toEqual(Ok());
    expect(workerRows(db, shiftId)).toEqual([{ userId: luis, role: null }]);
    expect(await repo.agregarTrabajador(shiftId, luis, 'Mesero')).toEqual(
      validation(M.yaEstaEnElTurno),
    );
    expect(await repo.agregarTrabajador(closed, luis, null)).toEqual(
      validation(M.cerradoTrabajadores),
    );
    expect(await repo.agregarTrabajador(9999, luis, null)).toEqual(notFound(M.turnoNoEncontrado));

    expect(await repo.quitarTrabajador(shiftId, ana)).toEqual(validation(M.noSeQuitaQuienAbrio));
    const deduction = await repo.descontarDelSalario(shiftId, luis, 50, 'CUP', 'rotura', null, ana);
    await repo.pagarAdicional(shiftId, luis, 20, 'CUP', 'Extra', ana);
    // The deduction alone blocks the removal, so that it is not left behind for someone who is no
    // longer on the shift.
    expect(await repo.quitarTrabajador(shiftId, luis)).toEqual(validation(M.tieneDescuento));
    if (deduction.ok) await repo.quitarDescuento(deduction.value);
    // An extra payment does not hold the worker.
    expect(await repo.quitarTrabajador(shiftId, luis)).toEqual(Ok());
    expect(workerRows(db, shiftId)).toEqual([]);
    expect(await repo.quitarTrabajador(closed, luis)).toEqual(validation(M.cerradoTrabajadores));
  });
});

describe('deductions and extra payments', () => {
  // `which` picks the open shift (0), the closed one (1) or an id that does not exist. The rows
  // also fix the order of the checks: -5 on a closed shift answers with the amount, so the amount
  // is judged before the shift is read.
  it.each<[string, number, string, number | 'missing', string]>([
    ['zero', 0, 'Extra', 0, M.importeMayorQueCero],
    ['a negative amount, also on a closed shift', -5, 'Extra', 1, M.importeMayorQueCero],
    ['a blank reason', 10, '   ', 0, M.diPorQueSePaga],
    ['a closed shift', 10, 'Extra', 1, M.cerradoSalario],
    ['a missing shift', 10, 'Extra', 'missing', M.turnoNoEncontrado],
  ])('an extra payment refuses %s', async (_, amount, reason, which, message) => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const ids = [
      addShift(db, businessId, ana),
      addShift(db, businessId, ana, { status: 'closed' }),
    ];
    const shiftId = which === 'missing' ? 9999 : (ids[which] ?? 0);
    const result = await repo.pagarAdicional(shiftId, luis, amount, 'CUP', reason, ana);
    // Only the sentence is compared, because the table mixes validation refusals with a "not
    // found".
    expect(result).toMatchObject({ ok: false, failure: { message } });
    expect(db.select().from(salaryBonuses).all()).toEqual([]);
  });

  it('a deduction refuses zero before the closed shift, then the closed shift', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const closed = addShift(db, businessId, ana, { status: 'closed' });
    // Both things are wrong here, and the amount wins; the next call repairs the amount and only
    // then meets the closed shift.
    expect(await repo.descontarDelSalario(closed, luis, 0, 'CUP', 'rotura', null, ana)).toEqual(
      validation(M.importeMayorQueCero),
    );
    expect(await repo.descontarDelSalario(closed, luis, 5, 'CUP', 'rotura', null, ana)).toEqual(
      validation(M.cerradoSalario),
    );
    expect(await repo.descontarDelSalario(9999, luis, 5, 'CUP', 'rotura', null, ana)).toEqual(
      notFound(M.turnoNoEncontrado),
    );
  });

  it('records and lists them oldest first, with the recorder by name', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const shiftId = addShift(db, businessId, ana);
    const gone = await addPerson(db, { businessId, username: 'gone', name: 'Ido' });
    // The reason of a deduction is stored with its blanks, whereas the note is trimmed and becomes
    // null when nothing is left. An extra payment trims its reason instead, as "Limpieza" shows
    // further down.
    const d1 = await repo.descontarDelSalario(shiftId, luis, 50, 'CUP', ' rotura ', '   ', ana);
    const d2 = await repo.descontarDelSalario(
      shiftId,
      luis,
      30,
      'CUP',
      'adelanto',
      ' pidió ',
      null,
    );
    const b1 = await repo.pagarAdicional(shiftId, luis, 20, 'USD', '  Limpieza  ', gone);
    const b2 = await repo.pagarAdicional(shiftId, luis, 10, 'CUP', 'Cierre', ana);
    const b3 = await repo.pagarAdicional(shiftId, ana, 5, 'CUP', 'Sin quien', null);
    // The payment recorded by this user must stay in the list with a null name, just like the one
    // recorded by nobody. An inner join on users would drop both.
    db.delete(users, eq(users.id, gone));
    const id = (r: { ok: boolean; value?: number }) => (r.ok ? r.value : 0);
    // Sorted by creation time and then by id, so rows created at the same moment still keep the
    // order in which they were recorded.
    expect(await repo.descuentosDelTurno(shiftId)).toEqual(
      Ok([
        { id: id(d1), userId: luis, amount: 50, currency: 'CUP', reason: ' rotura ', note: null },
        {
          id: id(d2),
          userId: luis,
          amount: 30,
          currency: 'CUP',
          reason: 'adelanto',
          note: 'pidió',
        },
      ]),
    );
    expect(await repo.pagosAdicionales(shiftId)).toEqual(
      Ok([
        {
          id: id(b1),
          userId: luis,
          amount: 20,
          currency: 'USD',
          reason: 'Limpieza',
          createdByName: null,
        },
        {
          id: id(b2),
          userId: luis,
          amount: 10,
          currency: 'CUP',
          reason: 'Cierre',
          createdByName: 'Ana',
        },
        {
          id: id(b3),
          userId: ana,
          amount: 5,
          currency: 'CUP',
          reason: 'Sin quien',
          createdByName: null,
        },
      ]),
    );
  });

  it('removes from an open shift only; a missing id is fine, twice', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const shiftId = addShift(db, businessId, ana);
    const d = await repo.descontarDelSalario(shiftId, luis, 50, 'CUP', 'rotura', null, ana);
    const b = await repo.pagarAdicional(shiftId, luis, 20, 'CUP', 'Extra', ana);
    // Closes the shift behind the repository's back, so the deduction and the payment stay in
    // place and only the status decides.
    db.update(shifts, { status: 'closed' }, eq(shifts.id, shiftId));
    const dId = d.ok ? d.value : 0;
    const bId = b.ok ? b.value : 0;
    expect(await repo.quitarDescuento(dId)).toEqual(validation(M.cerradoSalario));
    expect(await repo.quitarPagoAdicional(bId)).toEqual(validation(M.cerradoSalario));
    db.update(shifts, { status: 'open' }, eq(shifts.id, shiftId));
    expect(await repo.quitarDescuento(dId)).toEqual(Ok());
    expect(await repo.quitarPagoAdicional(bId)).toEqual(Ok());
    // The row is already gone, so the answer is Ok before any shift is looked at. Repeating a
    // removal, for example after a double tap, is harmless.
    expect(await repo.quitarDescuento(dId)).toEqual(Ok());
    expect(await repo.quitarPagoAdicional(bId)).toEqual(Ok());
    expect(await repo.descuentosDelTurno(shiftId)).toEqual(Ok([]));
  });

  it('a database error is a database failure', async () => {
    const { db, businessId, ana, luis, repo } = await setUp();
    const shiftId = addShift(db, businessId, ana);
    // Only this table goes, so the shift is still found open and the error comes from the insert
    // itself.
    db.rawStatement('DROP TABLE salary_bonuses');
    expect(await repo.pagarAdicional(shiftId, luis, 5, 'CUP', 'Extra', ana)).toMatchObject({
      ok: false,
      failure: { kind: 'database' },
    });
    expect(await repo.pagosAdicionales(shiftId)).toMatchObject({
      ok: false,
      failure: { kind: 'database' },
    });
  });
});

describe('correcting the opening fund', () => {
  it('refuses a negative fund first, then a missing or closed shift', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const closed = addShift(db, businessId, ana, { status: 'closed' });
    // The shift does not exist either, but the fund is checked before anything is read, so the
    // answer is about the fund.
    expect(await repo.corregirFondoInicial(9999, ana, -1, 0)).toEqual(validation(M.fondoNegativo));
    expect(await repo.corregirFondoInicial(9999, ana, 0, -1)).toEqual(validation(M.fondoNegativo));
    expect(await repo.corregirFondoInicial(9999, ana, 10, 0)).toEqual(
      notFound(M.turnoNoEncontrado),
    );
    expect(await repo.corregirFondoInicial(closed, ana, 10, 0)).toEqual(validation(M.cerradoFondo));
  });

  it('writes nothing within half a cent, else the fund and one audit row of reals', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const shiftId = addShift(db, businessId, ana, { openingCashCup: 1000, openingCashUsd: 20 });
    // Both differences are 0.004, under half a cent, so the call succeeds without an update or an
    // audit row. Both currencies must be this close; one real difference is enough to write.
    expect(await repo.corregirFondoInicial(shiftId, ana, 1000.004, 20.004)).toEqual(Ok());
    expect(auditRows(db)).toEqual([]);
    // A cent is a real change. The dollars are the same, but they are written and audited along
    // with the pesos.
    expect(await repo.corregirFondoInicial(shiftId, ana, 1000.01, 20)).toEqual(Ok());
    expect(shiftRow(db, shiftId)).toMatchObject({ openingCashCup: 1000.01, openingCashUsd: 20 });
    expect(await repo.corregirFondoInicial(shiftId, null, 1000.01, 25)).toEqual(Ok());
    // The payload is compared as exact text: whole amounts keep their ".0" and the keys keep their
    // order. The "antes" values come from the stored row, so the second entry starts from the
    // 1000.01 left by the first, and a missing user is recorded as null.
    expect(
      auditRows(db).map((r) => [r.action, r.businessId, r.userId, r.entityId, r.payloadJson]),
    ).toEqual([
      [
        'fix_opening_cash',
        businessId,
        ana,
        String(shiftId),
        '{"cup_antes":1000.0,"cup":1000.01,"usd_antes":20.0,"usd":20.0}',
      ],
      [
        'fix_opening_cash',
        businessId,
        null,
        String(shiftId),
        '{"cup_antes":1000.01,"cup":1000.01,"usd_antes":20.0,"usd":25.0}',
      ],
    ]);
  });

  it('a failed audit row rolls the update back', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const shiftId = addShift(db, businessId, ana, { openingCashCup: 1000 });
    db.rawStatement(
      "CREATE TRIGGER no_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    expect(await repo.corregirFondoInicial(shiftId, ana, 900, 0)).toMatchObject({
      ok: false,
      failure: { kind: 'database' },
    });
    // The update to 900 runs before the audit row in the same transaction, so finding 1000 here
    // proves that it was undone.
    expect(shiftRow(db, shiftId)?.openingCashCup).toBe(1000);
  });
});
