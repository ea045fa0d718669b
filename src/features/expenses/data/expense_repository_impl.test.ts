/*
 * Checks the expense repository against a real database: creating, changing, deleting, listing,
 * summing and proposing fixed expenses. Each test builds its own fresh database, acts through the
 * repository, then reads the tables directly to see which rows were written, kept or removed. Two
 * kinds of expense run through the cases. One is paid outside the drawer and may have a deduction
 * in the owner's cash movements; the other is born from a cash extraction and is tied to that
 * extraction and its shift. Dates are built in local time, and several sit on month edges or clock
 * changes.
 */
import { asc, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift, auditRows } from '../../../../test/support/shift_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { cashExtractions, expenses, ownerCashMovements } from '../../../core/database/tables/cash';
import { shifts } from '../../../core/database/tables/shifts';
import { officeDeletions, syncOrigins } from '../../../core/database/tables/sync';
import { Err, Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import { ExtractionRepositoryImpl } from '../../extractions/data/extraction_repository_impl';
import { ExtractionInput } from '../../extractions/domain/extraction_records';
import {
  Expense,
  ExpenseCategoryTotal,
  ExpenseInput,
  ExpenseMessages,
  ExpenseSummary,
  type FixedExpenseTemplate,
} from '../domain/expense_records';
import { ExpenseRepositoryImpl } from './expense_repository_impl';

const M = ExpenseMessages;
/**
 * The whole error is compared with toEqual, so both the kind and the exact message must match.
 */
const validation = (message: string) => Err({ kind: 'validation', message });
/**
 * Casts without checking: a refused creation gives undefined here, and the failure then shows up
 * in the later assertions.
 */
const idOf = (result: { ok: boolean; value?: unknown }) => result.value as number;

async function setUp() {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana' });
  const repo = new ExpenseRepositoryImpl(db);
  // Overrides are spread last, so an explicit null replaces a default, as createdBy: null does
  // below. Months count from 0, which makes the default date noon on 10 May 2026.
  const input = (more: Partial<ExpenseInput> = {}) =>
    ExpenseInput.create({
      businessId,
      category: 'rent',
      description: 'Local',
      amount: 1500,
      currency: 'CUP',
      date: new Date(2026, 4, 10, 12),
      isRecurring: false,
      createdBy: ana,
      ...more,
    });
  return { db, businessId, ana, repo, input };
}

/**
 * Gives undefined when the row is gone, which the deletion tests rely on.
 */
const expenseRow = (db: AppDatabase, id: number) =>
  db.select().from(expenses).where(eq(expenses.id, id)).get();
const extractionRows = (db: AppDatabase) =>
  db.select().from(cashExtractions).orderBy(asc(cashExtractions.id)).all();
const closeShift = (db: AppDatabase, shiftId: number) =>
  db.update(shifts, { status: 'closed', closedAt: new Date() }, eq(shifts.id, shiftId));

/**
 * Stands for the owner's cash having paid the expense. The tests insert it themselves after
 * creating the expense, because refId needs the new id. The 1500 CUP equals the default input's
 * amount.
 */
function deduct(db: AppDatabase, businessId: number, expenseId: number): number {
  return db.insert(ownerCashMovements, {
    businessId,
    kind: 'out',
    envelope: 'ganancia',
    amount: 1500,
    currency: 'CUP',
    source: 'gasto',
    refId: expenseId,
  });
}
/**
 * Selects refId alone, so a test can compare the full list of surviving deductions without naming
 * the other columns.
 */
const deductions = (db: AppDatabase) =>
  db.select({ refId: ownerCashMovements.refId }).from(ownerCashMovements).all();

/** An expense paid from the drawer of an open shift, born on the extraction side. */
async function drawerExpense(db: AppDatabase, businessId: number, ana: number) {
  const shiftId = addShift(db, businessId, ana);
  await new ExtractionRepositoryImpl(db).createExtraction(
    ExtractionInput.create({
      businessId,
      shiftId,
      amount: 200,
      currency: 'CUP',
      reason: 'Gas del mes',
      expenseCategory: 'gas',
      createdBy: ana,
    }),
  );
  // Takes the extraction with the lowest id, so this helper expects a database with no earlier
  // extraction. The expense id is read from that row because creating the extraction is what
  // created the expense.
  const [extraction] = extractionRows(db);
  return { shiftId, expenseId: extraction?.expenseId as number };
}

describe('creating an expense', () => {
  // NaN and Infinity are here because a plain "amount <= 0" test is false for both and would let
  // them in.
  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the amount %d and writes nothing',
    async (amount) => {
      const { db, repo, input } = await setUp();
      expect(await repo.createExpense(input({ amount }))).toEqual(validation(M.montoMayorQueCero));
      // Both tables are read, so a refusal that had already left an expense or an audit row behind
      // would fail here.
      expect(db.select().from(expenses).all()).toEqual([]);
      expect(auditRows(db)).toEqual([]);
    },
  );

  it('stores the input as given, with one audit row', async () => {
    const { db, businessId, ana, repo, input } = await setUp();
    // The leading space in the category and the currency EUR are deliberate: neither may be
    // trimmed or replaced on the way to the row.
    const id = idOf(await repo.createExpense(input({ category: ' rent', currency: 'EUR' })));
    expect(expenseRow(db, id)).toMatchObject({
      businessId,
      shiftId: null,
      category: ' rent',
      description: 'Local',
      amount: 1500,
      currency: 'EUR',
      date: new Date(2026, 4, 10, 12),
      isRecurring: false,
      paidFromShiftCash: false,
      createdBy: ana,
      editedAt: null,
    });
    await repo.createExpense(input());
    // The payload is compared as text, so key order and number format count: the whole amount 1500
    // must appear as 1500.0, which JSON.stringify alone would write as 1500.
    expect(auditRows(db).map((a) => [a.action, a.entity, a.userId, a.payloadJson])).toEqual([
      ['create_expense', 'expense', ana, '{"category":" rent","amount":1500.0,"currency":"EUR"}'],
      ['create_expense', 'expense', ana, '{"category":"rent","amount":1500.0,"currency":"CUP"}'],
    ]);
    // The audit table holds the entity id as text, hence the String().
    expect(auditRows(db)[0]?.entityId).toBe(String(id));
  });
});

describe('changing an expense paid outside the drawer', () => {
  // The last value says whether the deduction survives. A new currency or a difference of 0.01
  // removes it; a difference of 0.005, or a change that leaves the money alone, keeps it.
  it.each<[string, Partial<ExpenseInput>, boolean]>([
    ['the amount by 0.01', { amount: 1500.01 }, false],
    ['the currency', { currency: 'USD' }, false],
    ['the amount by 0.005', { amount: 1500.005 }, true],
    ['the description and date', { description: 'Otro', date: new Date(2026, 4, 2) }, true],
  ])('%s keeps the safe deduction: %s', async (_, more, kept) => {
    const { db, businessId, repo, input } = await setUp();
    const id = idOf(await repo.createExpense(input()));
    deduct(db, businessId, id);
    expect(await repo.updateExpense(id, input(more))).toEqual(Ok());
    // An empty list also shows that no corrected deduction is put in place of the removed one.
    expect(deductions(db)).toEqual(kept ? [{ refId: id }] : []);
    // The row takes the new values in either case, even the 1500.005 that was too small a change
    // to touch the deduction.
    expect(expenseRow(db, id)).toMatchObject({ ...more });
  });

  it('writes every value of the input, clearing what it leaves out', async () => {
    const { db, businessId, repo, input } = await setUp();
    const id = idOf(await repo.createExpense(input()));
    const shiftId = addShift(db, businessId, 1);
    // An update replaces the whole record: createdBy goes from ana to null because the input says
    // null, and is not kept from the old row.
    await repo.updateExpense(id, input({ shiftId, createdBy: null, isRecurring: true }));
    const row = expenseRow(db, id);
    expect(row).toMatchObject({ shiftId, createdBy: null, isRecurring: true, businessId });
    expect(row?.editedAt).toBeInstanceOf(Date);
    // An unknown id is no error for an update, but an invalid amount on a known id still is, as
    // the next two checks show.
    expect(await repo.updateExpense(999, input())).toEqual(Ok());
    expect(await repo.updateExpense(id, input({ amount: 0 }))).toEqual(
      validation(M.montoMayorQueCero),
    );
    expect(await repo.updateExpense(id, input({ amount: Number.POSITIVE_INFINITY }))).toEqual(
      validation(M.montoMayorQueCero),
    );
  });

  it('within a business leaves another business’s expense alone', async () => {
    const { db, businessId, repo, input } = await setUp();
    const id = idOf(await repo.createExpense(input()));
    // One above the real business id, so the scope matches no expense here. Both calls answer Ok
    // all the same, and a caller cannot tell from the result that nothing was changed.
    const scope = { businessId: businessId + 1 };
    expect(await repo.updateExpense(id, input({ amount: 1 }), scope)).toEqual(Ok());
    expect(await repo.deleteExpense(id, scope)).toEqual(Ok());
    expect(expenseRow(db, id)?.amount).toBe(1500);
    // The one row is from the creation; the update and deletion outside the scope leave no audit
    // entry.
    expect(auditRows(db)).toHaveLength(1);
  });
});

describe('changing an expense paid from the drawer', () => {
  it('changes the extraction with it while the shift is open, never its shift or date', async () => {
    const { db, businessId, ana, repo, input } = await setUp();
    const { shiftId, expenseId } = await drawerExpense(db, businessId, ana);
    // Read before the update, because the date was set when the extraction was made and is not
    // known to the test otherwise.
    const before = expenseRow(db, expenseId);
    // Each field passed here differs from the stored one, so the two checks below separate what an
    // update carries over from what it ignores.
    const result = await repo.updateExpense(
      expenseId,
      input({
        category: 'fuel',
        description: 'Planta',
        amount: 250,
        currency: 'USD',
        isRecurring: true,
        createdBy: null,
        date: new Date(2020, 0, 1),
      }),
    );
    expect(result).toEqual(Ok());
    // Amount, currency and category follow the expense. The extraction's reason keeps its first
    // text although the expense's description becomes "Planta".
    expect(extractionRows(db)[0]).toMatchObject({
      amount: 250,
      currency: 'USD',
      expenseCategory: 'fuel',
      reason: 'Gas del mes',
    });
    // Category, description, amount and currency change. Shift, date, isRecurring and createdBy
    // stay as the extraction set them, even though the input asked for others.
    expect(expenseRow(db, expenseId)).toMatchObject({
      category: 'fuel',
      description: 'Planta',
      amount: 250,
      currency: 'USD',
      shiftId,
      date: before?.date,
      isRecurring: false,
      createdBy: ana,
    });
  });

  // Once the shift is closed its money is fixed: 200.004 still passes as the same amount, while
  // 200.005 is refused. The last value says whether the update is written.
  it.each<[string, Partial<ExpenseInput>, boolean]>([
    ['only the description', { description: 'Bombona' }, true],
    ['the amount by 0.004', { amount: 200.004 }, true],
    ['the amount by 0.005', { amount: 200.005 }, false],
    ['the amount by 0.01', { amount: 200.01 }, false],
    ['the currency', { currency: 'USD' }, false],
  ])('of a closed shift, %s: written %s', async (_, more, written) => {
    const { db, businessId, ana, repo, input } = await setUp();
    const { shiftId, expenseId } = await drawerExpense(db, businessId, ana);
    closeShift(db, shiftId);
    // Repeats the drawer expense's own values before the override. The defaults of input() are
    // rent and 1500, so without this each case would also change the amount and be refused.
    const result = await repo.updateExpense(
      expenseId,
      input({ category: 'gas', description: 'Gas del mes', amount: 200, ...more }),
    );
    expect(result).toEqual(written ? Ok() : validation(M.noSeCambiaElImporte));
    // After a refusal both rows must still hold 200. When written, both take the new amount, or
    // stay at 200 for the case that changes only the description.
    const amount = written ? (more.amount ?? 200) : 200;
    expect(extractionRows(db)[0]?.amount).toBe(amount);
    expect(expenseRow(db, expenseId)?.amount).toBe(amount);
    // editedAt is set by a written change and stays null after a refusal.
    expect(expenseRow(db, expenseId)?.editedAt === null).toBe(!written);
  });

  it('counts a shift that is gone as closed', async () => {
    const { db, businessId, ana, repo, input } = await setUp();
    const { shiftId, expenseId } = await drawerExpense(db, businessId, ana);
    // Only the shift's row is removed; the expense and its extraction remain. With no shift to
    // prove it open, changing the amount and deleting are both refused.
    db.delete(shifts, eq(shifts.id, shiftId));
    expect(await repo.updateExpense(expenseId, input({ amount: 300 }))).toEqual(
      validation(M.noSeCambiaElImporte),
    );
    expect(await repo.deleteExpense(expenseId)).toEqual(validation(M.noSeBorra));
  });
});

describe('deleting an expense', () => {
  it('of a closed drawer shift is refused and nothing changes', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const { shiftId, expenseId } = await drawerExpense(db, businessId, ana);
    closeShift(db, shiftId);
    expect(await repo.deleteExpense(expenseId)).toEqual(validation(M.noSeBorra));
    expect(extractionRows(db)).toHaveLength(1);
    expect(expenseRow(db, expenseId)).toBeDefined();
  });

  // Deleting removes the expense and its extraction together, so the drawer does not keep a
  // withdrawal whose expense is gone.
  it('of an open drawer shift takes the extraction along, without an office record', async () => {
    const { db, businessId, ana, repo } = await setUp();
    const { expenseId } = await drawerExpense(db, businessId, ana);
    expect(await repo.deleteExpense(expenseId)).toEqual(Ok());
    expect(extractionRows(db)).toEqual([]);
    expect(expenseRow(db, expenseId)).toBeUndefined();
    expect(db.select().from(officeDeletions).all()).toEqual([]);
    // Creating through the extraction side logs one action, with no separate create_expense, and
    // the deletion logs only the expense, not the extraction that went with it.
    expect(auditRows(db).map((a) => a.action)).toEqual(['create_extraction', 'delete_expense']);
  });

  // The third value builds the expected key. Without a stored origin it comes from the local id,
  // so id 7 gives "local#7"; with one, the origin itself is the key.
  it.each([
    ['that never travelled', null, (id: number) => `local#${id}`],
    ['that travelled', 'oficina-b#3', () => 'oficina-b#3'],
  ])('paid outside the drawer %s records its office deletion', async (_, origin, key) => {
    const { db, businessId, ana, repo, input } = await setUp();
    const id = idOf(await repo.createExpense(input()));
    // A second expense with its own deduction, to show that the deletion removes only the movement
    // whose refId matches.
    const other = idOf(await repo.createExpense(input()));
    if (origin) db.insert(syncOrigins, { businessId, entity: 'expense', localId: id, origin });
    deduct(db, businessId, id);
    deduct(db, businessId, other);
    expect(await repo.deleteExpense(id)).toEqual(Ok());
    expect(
      db
        .select()
        .from(officeDeletions)
        .all()
        .map((d) => [d.businessId, d.entity, d.clave]),
    ).toEqual([[businessId, 'expense', key(id)]]);
    expect(deductions(db)).toEqual([{ refId: other }]);
    // The origin row goes with the expense. It has to be read before it is removed, since the
    // office deletion takes its key from it.
    expect(db.select().from(syncOrigins).all()).toEqual([]);
    // The last row is the deletion, after the two creations. It names ana although deleteExpense
    // was given no user.
    expect(auditRows(db).at(-1)).toMatchObject({
      action: 'delete_expense',
      entity: 'expense',
      entityId: String(id),
      userId: ana,
      businessId,
      payloadJson: null,
    });
  });

  it('of an unknown id is Ok without audit', async () => {
    const { db, repo } = await setUp();
    // Unlike a refused deletion, a missing expense counts as already deleted.
    expect(await repo.deleteExpense(404)).toEqual(Ok());
    expect(auditRows(db)).toEqual([]);
  });
});

describe('the expenses of a period', () => {
  // Adds to setUp a helper that creates an expense and returns its id, so the order of results can
  // be compared by id.
  async function monthSetUp() {
    const base = await setUp();
    const add = async (more: Partial<ExpenseInput>) =>
      idOf(await base.repo.createExpense(base.input(more)));
    return { ...base, add };
  }

  it('include the start, exclude the end, newest first, under a category', async () => {
    const { repo, businessId, add } = await monthSetUp();
    const from = new Date(2026, 2, 1);
    const to = new Date(2026, 3, 1);
    // The period is half open: this expense, exactly at the start, belongs to it, while the next
    // one, exactly at the end, does not. The one after that falls a second before the start.
    const first = await add({ date: from });
    await add({ date: to });
    await add({ date: new Date(2026, 1, 28, 23, 59, 59) });
    const late = await add({ date: new Date(2026, 2, 31, 23, 59, 59), category: 'water' });
    // The day clocks move forward in Havana.
    const dst = await add({ date: new Date(2026, 2, 8, 12) });
    // Dated inside the period but of another business, so it must not show up in the list.
    await add({ date: new Date(2026, 2, 5), businessId: businessId + 1 });
    // watchExpenses gives a stream; firstValue takes its first result and that is enough here.
    const all = await firstValue(repo.watchExpenses(businessId, from, to));
    // Creation order was first, late, dst, so this order can only come from the dates: 31, 8 and 1
    // March.
    expect(all.map((e) => e.id)).toEqual([late, dst, first]);
    const water = await firstValue(repo.watchExpenses(businessId, from, to, { category: 'water' }));
    expect(water.map((e) => e.id)).toEqual([late]);
    // Compares a whole record, but createdBy and createdAt are copied from the result itself, so
    // this check says nothing about those two.
    expect(all[2]).toEqual(
      Expense.create({
        id: first,
        businessId,
        shiftId: null,
        category: 'rent',
        description: 'Local',
        amount: 1500,
        currency: 'CUP',
        date: from,
        isRecurring: false,
        createdBy: all[2]?.createdBy ?? null,
        createdAt: all[2]?.createdAt as Date,
      }),
    );
  });

  it('are summed per currency and category in the order first met', async () => {
    const { repo, businessId, add } = await monthSetUp();
    // Month 10 is November, so day(30) is the last day inside the period and the gas expense on 1
    // December falls on the excluded end.
    const day = (d: number) => new Date(2026, 10, d, 10);
    await add({ category: 'water', amount: 100, date: day(1), isRecurring: true });
    await add({ category: 'rent', amount: 20, currency: 'USD', date: day(2), isRecurring: true });
    await add({ category: 'water', amount: 5, currency: 'USD', date: day(3) });
    await add({ category: 'rent', amount: 300, currency: 'EUR', date: day(30) });
    await add({ category: 'gas', amount: 1, date: new Date(2026, 11, 1) });
    const summary = await repo.getSummary(businessId, new Date(2026, 10, 1), new Date(2026, 11, 1));
    // The 300 EUR lands in the CUP figures: 100 + 300 = 400, and USD is 20 + 5 = 25. Water comes
    // before rent because it is met first from the oldest expense on; newest first would put rent
    // ahead. The fixed sums take only the recurring entries, 100 CUP and 20 USD.
    const expected = ExpenseSummary.create({
      totalCup: 400,
      totalUsd: 25,
      count: 4,
      byCategory: [
        ExpenseCategoryTotal.create({ category: 'water', cup: 100, usd: 5, count: 2 }),
        ExpenseCategoryTotal.create({ category: 'rent', cup: 300, usd: 20, count: 2 }),
      ],
      fixedCup: 100,
      fixedUsd: 20,
    });
    expect(summary).toEqual(Ok(expected));
    // Equality depends on the order of the categories, so the comparison above also proves the
    // order and not just the sums.
    const reordered = ExpenseSummary.copyWith(expected, {
      byCategory: [...expected.byCategory].reverse(),
    });
    expect(ExpenseSummary.equals(expected, reordered)).toBe(false);
    // A period without expenses gives the shared empty summary as a success, not an error.
    expect(await repo.getSummary(businessId, new Date(2027, 0, 1), new Date(2027, 1, 1))).toEqual(
      Ok(ExpenseSummary.empty),
    );
  });
});

describe('the fixed expenses still to enter', () => {
  // Holds the four fields a proposal carries; id, date and business are not part of it.
  const template = (more: Partial<FixedExpenseTemplate>): FixedExpenseTemplate => ({
    category: 'rent',
    currency: 'CUP',
    description: 'Local',
    amount: 1500,
    ...more,
  });

  it('offer the latest of the month before per key, until one like it is entered', async () => {
    const { repo, businessId, input } = await setUp();
    const add = (more: Partial<ExpenseInput>) =>
      repo.createExpense(input({ isRecurring: true, ...more }));
    // March before April: the clocks move forward on 8 March in Havana.
    await add({ description: ' Local ', amount: 1400, date: new Date(2026, 2, 3) });
    // Same key as the entry before once the spaces around " Local " are dropped. The later date
    // wins, so 1500 is proposed and 1400 is not.
    await add({ description: 'Local', amount: 1500, date: new Date(2026, 2, 20) });
    await add({
      category: 'water',
      description: null,
      amount: 80,
      date: new Date(2026, 2, 8, 0, 30),
    });
    // The same description in another case but in USD: currency is part of the key, so this stays
    // a proposal of its own beside the CUP rent.
    await add({
      category: 'rent',
      currency: 'USD',
      description: 'local',
      amount: 10,
      date: new Date(2026, 2, 31, 23),
    });
    await add({ category: 'lunch', description: 'Comida', amount: 5, date: new Date(2026, 2, 5) });
    // Dated in March but not recurring, so it is never proposed. The next entry is recurring but
    // from February, one month too early for April.
    await add({
      category: 'electricity',
      amount: 9,
      date: new Date(2026, 2, 6),
      isRecurring: false,
    });
    await add({ amount: 7, date: new Date(2026, 1, 15) });
    const pending = await repo.getPendingFixedExpenses(businessId, new Date(2026, 3, 15));
    // The two rents may come in either order, so their currency and amount are left open here and
    // checked by content below.
    expect(pending.ok && pending.value.map((t) => [t.category, t.currency, t.amount])).toEqual([
      ['water', 'CUP', 80],
      ['rent', expect.any(String), expect.any(Number)],
      ['rent', expect.any(String), expect.any(Number)],
      ['lunch', 'CUP', 5],
    ]);
    expect(pending.ok && pending.value).toContainEqual(
      template({ description: 'Local', amount: 1500 }),
    );
    expect(pending.ok && pending.value).toContainEqual(
      template({ currency: 'USD', description: 'local', amount: 10 }),
    );

    // Upper case and an amount of 1 still settle the CUP rent: the match ignores case and amount.
    // The USD rent stays pending because its currency differs.
    await add({ description: 'LOCAL', amount: 1, date: new Date(2026, 3, 1) });
    // Asked late on 30 April instead of the 15th, the month before is still March; the day within
    // the month does not matter.
    const after = await repo.getPendingFixedExpenses(businessId, new Date(2026, 3, 30, 23));
    expect(after.ok && after.value.map((t) => [t.category, t.currency])).toEqual([
      ['water', 'CUP'],
      ['rent', 'USD'],
      ['lunch', 'CUP'],
    ]);
    // Only the month just before counts: in May, April's entry and none of March's.
    expect(await repo.getPendingFixedExpenses(businessId, new Date(2026, 4, 2))).toEqual(
      Ok([template({ description: 'LOCAL', amount: 1 })]),
    );
  });

  it('for January look at December of the year before, and across the November change', async () => {
    const { repo, businessId, input } = await setUp();
    // One minute before the year ends, to catch a month range that stops short of the last day or
    // fails to step back from January into the year before.
    await repo.createExpense(input({ isRecurring: true, date: new Date(2026, 11, 31, 23, 59) }));
    // Half past midnight on 1 November 2026, the day clocks go back in Havana, so a month start
    // computed an hour off could miss it.
    await repo.createExpense(
      input({ isRecurring: true, category: 'gas', date: new Date(2026, 10, 1, 0, 30) }),
    );
    // Gas is absent, since November is two months before January.
    expect(await repo.getPendingFixedExpenses(businessId, new Date(2027, 0, 10))).toEqual(
      Ok([template({})]),
    );
    // Asked at the very first moment of December. The rent of 31 December belongs to the current
    // month, so it is not proposed, and as another category it does not settle the gas.
    expect(await repo.getPendingFixedExpenses(businessId, new Date(2026, 11, 1))).toEqual(
      Ok([template({ category: 'gas' })]),
    );
  });
});
