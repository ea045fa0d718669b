/*
 * Runs office packages against a device database and reads back the tables or the returned
 * summary. Each test builds a device with officeDevice, seeds local rows where needed, and merges
 * one or more packages through importar. Several tests import twice, because the rules being
 * checked compare an arriving edit or deletion with what is already stored. Times are written as
 * days before one fixed moment, so a larger number is an older time, and an equal number is an
 * exact tie.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  ago,
  isoAgo,
  OFFICE_NOW,
  type OfficeDevice,
  officeDevice,
  papelesDe,
} from '../../../../../test/support/office_fixtures';
import { addCreditSale } from '../../../../../test/support/receivables_fixtures';
import { addShift } from '../../../../../test/support/shift_fixtures';
import { readMeta } from '../../../../core/database/app_meta';
import { expenses, ownerCashMovements } from '../../../../core/database/tables/cash';
import { payrollPeriods } from '../../../../core/database/tables/payroll';
import {
  purchasePayments,
  purchases,
  suppliers,
} from '../../../../core/database/tables/purchasing';
import { customers, sales } from '../../../../core/database/tables/sales';
import { officeDeletions, syncOrigins } from '../../../../core/database/tables/sync';
import { isoConZona } from '../../../../core/utils/local_time_text';

/**
 * The import gets this as its clock, so the ages written in the tests and its limit on future edit
 * times share one reference.
 */
const NOW = OFFICE_NOW;
const iso = isoAgo;
/**
 * Origins starting with this id count as written by this device; those starting with "a-otro"
 * count as another device's.
 */
const HERE = 'a-aqui';

/**
 * Goes through the office's own import, so the returned summary and the rows in the tables both
 * come from the real merge.
 */
const importar = (d: OfficeDevice, lists: Record<string, unknown>) =>
  d.office.import(papelesDe(lists), d.businessId, HERE, { now: NOW });
/**
 * The key is a lower-cased name for suppliers and customers, and an origin for expenses and
 * purchase payments.
 */
const borrado = (entity: string, key: string, days: number) => ({
  entity,
  key,
  deleted_at: iso(days),
});

/**
 * The amount does not matter: the import finds these rows by source and refId alone.
 */
function safeRow(d: OfficeDevice, source: string, refId: number) {
  return d.db.insert(ownerCashMovements, {
    businessId: d.businessId,
    kind: 'out',
    envelope: 'general',
    amount: 1,
    currency: 'CUP',
    source,
    refId,
  });
}
const safeRows = (d: OfficeDevice) => d.db.select().from(ownerCashMovements).all();

/**
 * With no editedAt by default, any deletion time beats the expense; fields passed in more replace
 * the defaults.
 */
function expense(d: OfficeDevice, more: Partial<typeof expenses.$inferInsert> = {}) {
  return d.db.insert(expenses, {
    businessId: d.businessId,
    category: 'Luz',
    amount: 10,
    currency: 'CUP',
    date: ago(3),
    ...more,
  });
}
const expenseRows = (d: OfficeDevice) => d.db.select().from(expenses).all();

describe('deletions arriving', () => {
  // A key already on record is not written again, so the time of 5 days ago stays although 2 days
  // ago is later.
  it('keeps the first time of a deletion that arrives twice, and stores unknown kinds', async () => {
    const d = await officeDevice(HERE);
    // The kind "cosa" matches no delete rule, yet its row is stored like the others.
    importar(d, { deletions: [borrado('supplier', 'finca', 5), borrado('cosa', 'x', 1)] });
    // The customer entry has no deleted_at, so it is dropped without failing the package and
    // leaves no row.
    importar(d, { deletions: [borrado('supplier', 'finca', 2), { entity: 'customer', key: 'y' }] });
    expect(
      d.db
        .select()
        .from(officeDeletions)
        .all()
        .map((r) => [r.entity, r.clave, r.deletedAt]),
    ).toEqual([
      ['supplier', 'finca', ago(5)],
      ['cosa', 'x', ago(1)],
    ]);
  });

  // The three suppliers separate the reasons: one has a purchase, one was edited after the
  // deletion, and one has neither protection.
  it('deletes a supplier only when nothing refers to it and it was not edited later', async () => {
    const d = await officeDevice(HERE);
    const used = d.db.insert(suppliers, { businessId: d.businessId, name: 'Usado' });
    d.db.insert(purchases, {
      businessId: d.businessId,
      supplierId: used,
      date: ago(9),
      currency: 'CUP',
      total: 1,
    });
    // Edited 1 day ago against a deletion 2 days ago: the edit is later and the supplier stays.
    d.db.insert(suppliers, { businessId: d.businessId, name: 'Editado', editedAt: ago(1) });
    d.db.insert(suppliers, { businessId: d.businessId, name: 'Libre', editedAt: ago(3) });
    // Deletions are merged before suppliers, so "Libre" is already gone when its entry is read.
    // That entry was edited exactly at the deletion time, and a tie goes to the deletion.
    importar(d, {
      deletions: [
        borrado('supplier', 'usado', 2),
        borrado('supplier', 'editado', 2),
        borrado('supplier', 'libre', 2),
      ],
      // A later package cannot bring the name back unless edited after the deletion.
      suppliers: [{ name: 'Libre', edited_at: iso(2) }],
    });
    expect(
      d.db
        .select()
        .from(suppliers)
        .all()
        .map((s) => s.name),
    ).toEqual(['Usado', 'Editado']);
  });

  // Only the debt decides here: neither customer has an edit time, so both deletions pass the time
  // check.
  it('keeps a customer with an open credit sale; one without loses its sales and goes', async () => {
    const d = await officeDevice(HERE);
    const shiftId = addShift(d.db, d.businessId, d.ana);
    const debtor = d.db.insert(customers, { businessId: d.businessId, name: 'Debe' });
    const clear = d.db.insert(customers, { businessId: d.businessId, name: 'Al día' });
    addCreditSale(
      d.db,
      { shiftId, soldBy: d.ana, businessId: d.businessId },
      { customerId: debtor, cup: 50 },
    );
    const paid = addCreditSale(
      d.db,
      { shiftId, soldBy: d.ana, businessId: d.businessId },
      { customerId: clear, cup: 0, paymentStatus: 'paid' },
    );
    // The keys are the stored names in lower case, which is how the import looks customers up.
    importar(d, { deletions: [borrado('customer', 'debe', 1), borrado('customer', 'al día', 1)] });
    expect(
      d.db
        .select()
        .from(customers)
        .all()
        .map((c) => c.name),
    ).toEqual(['Debe']);
    // The sale itself survives the deletion; only its link to the customer is cleared.
    expect(d.db.select().from(sales).where(eq(sales.id, paid)).get()?.customerId).toBeNull();
  });

  // All three expenses get the same deletion time, so what differs is the later edit of one and
  // the shift of another.
  it('deletes an arrived expense with its safe rows, unless it was edited later or is of a shift', async () => {
    const d = await officeDevice(HERE);
    const shiftId = addShift(d.db, d.businessId, d.ana);
    const gone = expense(d);
    const edited = expense(d, { editedAt: ago(1) });
    const ofShift = expense(d, { shiftId });
    // The origin rows make the expenses look as if they came from another device, and let each
    // deletion key find its local id.
    const origins = [gone, edited, ofShift].map((id, i) => {
      d.db.insert(syncOrigins, {
        businessId: d.businessId,
        entity: 'expense',
        localId: id,
        origin: `a-otro#expense#${i}`,
      });
      return `a-otro#expense#${i}`;
    });
    // Only the expense to be deleted has a safe row, so an empty table afterwards shows that it
    // went along.
    safeRow(d, 'gasto', gone);
    importar(d, { deletions: origins.map((o) => borrado('expense', o, 2)) });
    expect(expenseRows(d).map((e) => e.id)).toEqual([edited, ofShift]);
    expect(safeRows(d)).toEqual([]);
    // The mapping of the deleted expense must go too, while the two kept expenses keep theirs.
    expect(
      d.db
        .select()
        .from(syncOrigins)
        .all()
        .map((o) => o.localId),
    ).toEqual([edited, ofShift]);
  });

  // Covers both ways a payment is found: by this device's own id inside the key, and by a stored
  // origin row.
  it('deletes a purchase payment, and the purchase keeps the sum of the payments left', async () => {
    const d = await officeDevice(HERE);
    const supplierId = d.db.insert(suppliers, { businessId: d.businessId, name: 'P' });
    const purchaseId = d.db.insert(purchases, {
      businessId: d.businessId,
      supplierId,
      date: ago(5),
      currency: 'CUP',
      total: 100,
      amountPaid: 100,
      paymentStatus: 'paid',
    });
    const pay = (amount: number) =>
      d.db.insert(purchasePayments, { purchaseId, businessId: d.businessId, amount, date: ago(4) });
    // This payment has no origin row, so its key is built from HERE and its local id.
    const mine = pay(60);
    const arrived = pay(40);
    d.db.insert(syncOrigins, {
      businessId: d.businessId,
      entity: 'purchase_payment',
      localId: arrived,
      origin: 'a-otro#purchase_payment#3',
    });
    safeRow(d, 'compra', mine);
    // Removing 60 of the 100 paid leaves 40, which turns the purchase from paid to partial.
    importar(d, {
      deletions: [borrado('purchase_payment', `${HERE}#purchase_payment#${mine}`, 1)],
    });
    expect(d.db.select().from(purchases).get()).toMatchObject({
      amountPaid: 40,
      paymentStatus: 'partial',
    });
    expect(safeRows(d)).toEqual([]);
    // Found through the origin row this time. No payments are left, and the empty sum counts as 0,
    // so the purchase is pending again.
    importar(d, { deletions: [borrado('purchase_payment', 'a-otro#purchase_payment#3', 1)] });
    expect(d.db.select().from(purchases).get()).toMatchObject({
      amountPaid: 0,
      paymentStatus: 'pending',
    });
  });
});

/**
 * The edit time of 3 days ago is the one the deletion cases below are measured against.
 */
const EXPENSE = {
  origin: 'a-otro#expense#1',
  category: 'Luz',
  amount: 10,
  currency: 'CUP',
  date: iso(3),
  is_recurring: true,
  edited_at: iso(3),
};

describe('expenses arriving', () => {
  // The columns are the case, the fields changed, the age in days of a deletion on record (null
  // for none) and how many expenses are created. The edit is 3 days old, so deletions of 2 and 3
  // days win and one of 4 days loses.
  it.each([
    ['born here and gone here', { origin: `${HERE}#expense#77` }, null, 0],
    ['deleted here after its edit', {}, 2, 0],
    ['deleted here at its edit', {}, 3, 0],
    ['edited there after the deletion here', {}, 4, 1],
    ['never seen', {}, null, 1],
  ])('an expense %s is created: %i', async (_case, more, deletedDaysAgo, created) => {
    const d = await officeDevice(HERE);
    const lists: Record<string, unknown> = { expenses: [{ ...EXPENSE, ...more }] };
    // Written straight into the table, as if the deletion had been recorded before the package
    // came.
    if (deletedDaysAgo !== null) {
      d.db.insert(officeDeletions, {
        businessId: d.businessId,
        entity: 'expense',
        clave: EXPENSE.origin,
        deletedAt: ago(deletedDaysAgo),
      });
    }
    expect(importar(d, lists).gastos).toBe(created);
    expect(expenseRows(d)).toHaveLength(created);
  });

  // The three imports share one origin, so the second and third meet the expense made by the
  // first.
  it('creates an expense outside any shift and updates it from a newer edit only', async () => {
    const d = await officeDevice(HERE);
    importar(d, { expenses: [{ ...EXPENSE, description: 'Mayo', created_by: 'luis' }] });
    expect(expenseRows(d)).toMatchObject([
      {
        shiftId: null,
        description: 'Mayo',
        isRecurring: true,
        createdBy: d.luis,
        editedAt: ago(3),
      },
    ]);
    // The same edit time is not newer, so the amount of 99 is ignored.
    importar(d, { expenses: [{ ...EXPENSE, amount: 99, edited_at: iso(3) }] });
    expect(expenseRows(d)[0].amount).toBe(10);
    // A newer edit replaces the whole record: the description left out becomes null and the
    // missing recurring mark becomes false.
    importar(d, {
      expenses: [{ ...EXPENSE, amount: 12, is_recurring: undefined, edited_at: iso(2) }],
    });
    expect(expenseRows(d)).toMatchObject([{ amount: 12, description: null, isRecurring: false }]);
  });

  // The stored expense is 10 CUP. A difference of 0.005 still counts as the same price and keeps
  // the safe row; 0.01 or another currency removes it.
  it.each([
    { change: { amount: 10.005 }, left: 1 },
    { change: { amount: 10.01 }, left: 0 },
    { change: { currency: 'USD' }, left: 0 },
  ])('an edit to $change leaves $left safe rows', async ({ change, left }) => {
    const d = await officeDevice(HERE);
    importar(d, { expenses: [EXPENSE] });
    safeRow(d, 'gasto', expenseRows(d)[0].id);
    // The edit must be newer than the stored one, or the update would stop before it reaches the
    // safe rows.
    importar(d, { expenses: [{ ...EXPENSE, ...change, edited_at: iso(1) }] });
    expect(safeRows(d)).toHaveLength(left);
  });
});

/**
 * The amounts add up, 100 + 5 = 105, and the total tells this version from the ones the tests
 * change.
 */
const PERIOD = {
  origin: 'a-otro#payroll#1',
  user: 'luis',
  period_start: iso(8),
  period_end: iso(1),
  base_amount: 100,
  commission_amount: 5,
  deduction: 0,
  bonus: 0,
  total: 105,
  currency: 'CUP',
  status: 'pending',
  edited_at: iso(2),
};

describe('payroll arriving', () => {
  const periods = (d: OfficeDevice) => d.db.select().from(payrollPeriods).all();

  // The match is on worker, start and end, so an arriving period with an unknown origin takes over
  // the row already here.
  it('links a period of the same worker and stretch instead of making a second one', async () => {
    const d = await officeDevice(HERE);
    // Edited 3 days ago, before the arriving edit of 2 days ago, so the values of the package are
    // written.
    const here = d.db.insert(payrollPeriods, {
      userId: d.luis,
      periodStart: ago(8),
      periodEnd: ago(1),
      baseAmount: 100,
      commissionAmount: 0,
      total: 100,
      status: 'pending',
      editedAt: ago(3),
    });
    // The second entry names a user this business does not have; it is skipped and not counted.
    expect(
      importar(d, { payroll: [PERIOD, { ...PERIOD, origin: 'a-otro#payroll#2', user: 'nadie' }] })
        .liquidaciones,
    ).toBe(1);
    expect(periods(d)).toMatchObject([{ id: here, total: 105, commissionAmount: 5 }]);
    // The link is stored, so a later package finds this row by its origin.
    expect(d.db.select().from(syncOrigins).all()).toMatchObject([
      { localId: here, origin: PERIOD.origin },
    ]);
  });

  // A newer edit is written unless it would turn a paid period back to pending. An older one is
  // written only when it brings the payment of a pending period.
  it.each([
    // here, arriving, arriving edit newer → written
    ['pending', 'paid', true, true],
    ['pending', 'pending', true, true],
    ['paid', 'paid', true, true],
    ['paid', 'pending', true, false],
    ['pending', 'paid', false, true],
    ['paid', 'pending', false, false],
    ['pending', 'pending', false, false],
  ])(
    'a period %s here and %s arriving (newer: %s) is written: %s',
    async (here, arriving, newer, written) => {
      const d = await officeDevice(HERE);
      // The first import sets the state here, edited 2 days ago; the second arrives edited 1 or 3
      // days ago under the same origin.
      importar(d, { payroll: [{ ...PERIOD, status: here, edited_at: iso(2) }] });
      const summary = importar(d, {
        payroll: [{ ...PERIOD, status: arriving, total: 7, edited_at: iso(newer ? 1 : 3) }],
      });
      expect(summary.liquidaciones).toBe(written ? 1 : 0);
      // The total shows whether the whole record was written: 7 if so, 105 if the stored one was
      // kept.
      expect(periods(d)[0]).toMatchObject({
        status: written ? arriving : here,
        total: written ? 7 : 105,
      });
    },
  );

  // Of the three entries one matches a pending salary, one finds no period at all, and one lacks
  // its dates and is passed over.
  it('marks a pending shift salary paid later, or keeps the payment waiting for its shift', async () => {
    const d = await officeDevice(HERE);
    const shiftId = addShift(d.db, d.businessId, d.ana);
    // The end is one second later than the one in the package; the match allows a second either
    // way, so it is still found.
    const salary = d.db.insert(payrollPeriods, {
      userId: d.luis,
      shiftId,
      periodStart: ago(2),
      periodEnd: new Date(ago(1).getTime() + 1000),
      baseAmount: 50,
      commissionAmount: 0,
      total: 50,
      status: 'pending',
    });
    const paidLater = {
      user: 'luis',
      period_start: iso(2),
      period_end: iso(1),
      paid_at: isoConZona(ago(0.5)),
      paid_by: 'ana',
      edited_at: iso(0.5),
    };
    const waiting = { ...paidLater, user: 'ana', period_start: iso(4), period_end: iso(3) };
    const summary = importar(d, { payroll_paid_later: [paidLater, waiting, { user: 'luis' }] });
    // Only the salary marked as paid is counted; a payment kept waiting is not.
    expect(summary.liquidaciones).toBe(1);
    expect(periods(d)).toMatchObject([
      { id: salary, status: 'paid', paidAt: ago(0.5), paidBy: d.ana },
    ]);
    // The waiting payment is filed under the worker's id and the two ends of the stretch.
    const key = `nomina_pagada_despues:${d.ana}|${iso(4)}|${iso(3)}`;
    expect(JSON.parse(readMeta(d.db, key) ?? '{}')).toMatchObject({
      paid_at: isoConZona(ago(0.5)),
      paid_by: d.ana,
    });
  });
});
