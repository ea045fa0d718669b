/*
 * Runs the expenses service together with the real repository on a fresh database, so the role
 * check, the business scope and the SQL are tested as one. Each test calls setUp for its own
 * database, with two businesses and one signed-in user. Rows of the second business are written
 * straight through the repository, because the service stamps the session's business on what it
 * creates.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/shift_fixtures';
import { SOLO_ADMINISTRADOR } from '../../../core/constants/quien_puede';
import type { UserRole } from '../../../core/constants/user_role';
import { expenses } from '../../../core/database/tables/cash';
import { Err, Ok } from '../../../core/errors/result';
import { AuthSession } from '../../auth/domain/auth_session';
import { ExpenseSummary } from '../domain/expense_records';
import { type ExpenseRequest, expenseRequestSchema } from '../domain/expenses_service';
import { ExpenseRepositoryImpl } from './expense_repository_impl';
import { ExpensesServiceImpl } from './expenses_service_impl';

/**
 * An office expense, as shiftId is null. Months count from zero, so month 4 is May; the recurring
 * flag makes it a template for June.
 */
const REQUEST: ExpenseRequest = {
  shiftId: null,
  category: 'rent',
  description: 'Local',
  amount: 1500,
  currency: 'CUP',
  date: new Date(2026, 4, 3),
  isRecurring: true,
};
/**
 * The end is exclusive: the first moment of June is outside.
 */
const MAY = [new Date(2026, 4, 1), new Date(2026, 5, 1)] as const;

/**
 * The role goes into both the stored person and the session; the service reads it from the
 * session.
 */
async function setUp(role: UserRole = 'admin') {
  const db = await freshDatabase();
  const businessId = addBusiness(db);
  const other = addBusiness(db, 'Otra');
  const ana = await addPerson(db, { businessId, username: 'ana', name: 'Ana', role });
  // The isClient closure reads this variable at each call, so beClient switches a service that
  // already exists.
  let client = false;
  const repository = new ExpenseRepositoryImpl(db);
  const service = new ExpensesServiceImpl({
    db,
    session: () =>
      AuthSession.create({ userId: ana, businessId, username: 'ana', displayName: 'Ana', role }),
    repository,
    isClient: () => client,
  });
  return { db, businessId, other, ana, repository, service, beClient: () => (client = true) };
}

describe('the expenses service', () => {
  it('is for administrators on a device that keeps its own data', async () => {
    const dependent = await setUp('dependent');
    expect(await dependent.service.createExpense(REQUEST)).toEqual(
      Err({ kind: 'unauthorized', message: SOLO_ADMINISTRADOR }),
    );
    const admin = await setUp();
    admin.beClient();
    expect(await admin.service.summary(...MAY)).toEqual(
      Err({ kind: 'validation', message: 'Esto se hace en el equipo principal, no desde aquí.' }),
    );
    expect(admin.db.select().from(expenses).all()).toEqual([]);
  });

  it('records for the session’s business and user, and lists and sums that business alone', async () => {
    const { db, businessId, other, ana, repository, service } = await setUp();
    const created = await service.createExpense(REQUEST);
    expect(created.ok).toBe(true);
    expect(db.select().from(expenses).all()[0]).toMatchObject({ businessId, createdBy: ana });
    // The same expense for the other business, which the list and the count of 1 below must leave
    // out.
    await repository.createExpense({ ...REQUEST, businessId: other, createdBy: null });
    const list = await service.expenses(...MAY, null);
    expect(list.ok && list.value.map((e) => e.businessId)).toEqual([businessId]);
    const summary = await service.summary(...MAY);
    expect(summary.ok && summary.value.count).toBe(1);
    // May's rent has no match in June, so it is pending for any day of June.
    expect(await service.pendingFixedExpenses(new Date(2026, 5, 9))).toEqual(
      Ok([{ category: 'rent', currency: 'CUP', description: 'Local', amount: 1500 }]),
    );
    expect(await service.summary(new Date(2020, 0, 1), new Date(2020, 1, 1))).toEqual(
      Ok(ExpenseSummary.empty),
    );
  });

  it('leaves another business’s expense alone and refuses its shifts', async () => {
    const { db, other, ana, repository, service } = await setUp();
    const theirs = await repository.createExpense({
      ...REQUEST,
      businessId: other,
      createdBy: null,
    });
    // Should the creation fail, 0 stands in and the match on the stored row below fails.
    const id = theirs.ok ? theirs.value : 0;
    // Both calls answer Ok although nothing is written; the unchanged amount of 1500 shows it.
    expect(await service.updateExpense(id, { ...REQUEST, amount: 1 })).toEqual(Ok());
    expect(await service.deleteExpense(id)).toEqual(Ok());
    expect(db.select().from(expenses).all()).toMatchObject([{ id, amount: 1500 }]);
    // A foreign shift is refused with an error, unlike a foreign expense, which is passed over.
    const foreignShift = addShift(db, other, ana);
    expect(await service.createExpense({ ...REQUEST, shiftId: foreignShift })).toEqual(
      Err({ kind: 'validation', message: 'Ese turno no existe.' }),
    );
  });

  // Each case replaces one field of a valid request, so the refusal can come from that field
  // alone.
  it.each([
    ['an invalid date', { date: new Date(Number.NaN) }],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }],
    ['a fractional shift id', { shiftId: 1.5 }],
    ['a missing flag', { isRecurring: undefined }],
  ])('refuses %s at the door', (_, more) => {
    expect(expenseRequestSchema.safeParse({ ...REQUEST, ...more }).success).toBe(false);
  });
});
