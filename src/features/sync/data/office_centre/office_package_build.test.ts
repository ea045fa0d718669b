/*
 * Builds real packages from a seeded device database and checks which rows travel and in what
 * shape. Most cases insert rows on both sides of a limit, build once with a fixed clock, and
 * compare the resulting lists, so a row that should stay home shows up as an extra entry. Expected
 * origins have the form install id, entity and local id joined by "#", unless a row arrived with
 * an origin of its own. The last block calls the area split conversion directly, without a
 * database.
 */
import { describe, expect, it, vi } from 'vitest';
import { ago, OFFICE_NOW, officeDevice } from '../../../../../test/support/office_fixtures';
import { addPerson } from '../../../../../test/support/people';
import { addCreditSale } from '../../../../../test/support/receivables_fixtures';
import { addShift } from '../../../../../test/support/shift_fixtures';
import { addArea, addProduct } from '../../../../../test/support/stock_fixtures';
import { expenses } from '../../../../core/database/tables/cash';
import { payrollPeriods } from '../../../../core/database/tables/payroll';
import {
  purchaseItems,
  purchasePayments,
  purchases,
  suppliers,
} from '../../../../core/database/tables/purchasing';
import { customers, salePayments } from '../../../../core/database/tables/sales';
import { officeDeletions, syncOrigins } from '../../../../core/database/tables/sync';
import { isoConZona } from '../../../../core/utils/local_time_text';
import { OFFICE_PACKAGE_KEYS } from '../../domain/office_centre/office_package';
import { repartoANombres } from './office_package_build';

const NOW = OFFICE_NOW;
const INSTALL = 'a-11111111-1111-4111-8111-111111111111';

/**
 * Seeds one business with the gaps the tests rely on: the supplier has no contact or edit time,
 * and Azúcar has no SKU while Café has one. The device's own members, such as the users ana and
 * luis, are passed through the spread.
 */
async function shop() {
  const device = await officeDevice(INSTALL);
  const { db, businessId } = device;
  const supplierId = db.insert(suppliers, { businessId, name: 'Finca Luna', phone: '555' });
  const almacen = addArea(db, businessId, 'Almacén');
  const cafe = addProduct(db, businessId, 'Café', { sku: 'C1' });
  const azucar = addProduct(db, businessId, 'Azúcar');
  return { ...device, supplierId, almacen, cafe, azucar };
}
type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Inserts just the purchase row, with no lines or payments, and returns its id. The overrides are
 * spread last, so they can replace any default.
 */
function purchase(s: Shop, date: Date, more: Partial<typeof purchases.$inferInsert> = {}) {
  return s.db.insert(purchases, {
    businessId: s.businessId,
    supplierId: s.supplierId,
    date,
    currency: 'CUP',
    total: 100,
    ...more,
  });
}

/**
 * The fixed time keeps the 90-day limit and the exported timestamp the same on every run.
 */
const build = (s: Shop) => s.office.build(s.businessId, INSTALL, { now: NOW });
const listOf = (pkg: Record<string, unknown>, key: string) => pkg[key] as Record<string, unknown>[];

describe('office package build', () => {
  it('writes the lists and each object in their fixed order, leaving empty keys out', async () => {
    const s = await shop();
    s.db.insert(customers, {
      businessId: s.businessId,
      name: 'Rosa',
      note: 'fiado',
      editedAt: ago(1),
    });
    const p = purchase(s, ago(2), { notes: 'caja rota', createdBy: s.ana, editedAt: ago(1) });
    s.db.insert(purchaseItems, {
      purchaseId: p,
      productId: s.cafe,
      quantity: 2,
      unitCost: 50,
      repartoJson: `{"${s.almacen}":2}`,
    });
    // Leaves out every optional field, so the key check further down can show that a payment then
    // travels with three keys.
    s.db.insert(purchasePayments, {
      purchaseId: p,
      businessId: s.businessId,
      amount: 40,
      date: ago(1),
    });
    const pkg = await build(s);

    expect(Object.keys(pkg)).toEqual([...OFFICE_PACKAGE_KEYS]);
    expect(pkg.manifest).toMatchObject({
      kind: 'office',
      format_version: 1,
      schema_version: 103,
      app_version: '1.0.6',
      source_device_id: INSTALL,
      business_name: 'Bodega Sol',
      exported_at: isoConZona(NOW),
    });
    // An exact match: the contact and edit time this supplier lacks must be absent, not present as
    // null.
    expect(listOf(pkg, 'suppliers')).toEqual([{ name: 'Finca Luna', phone: '555' }]);
    expect(Object.keys(listOf(pkg, 'customers')[0])).toEqual(['name', 'note', 'edited_at']);
    const [travelled] = listOf(pkg, 'purchases');
    // Comparing the key arrays makes order part of the contract; an object comparison would accept
    // the same keys in any order.
    expect(Object.keys(travelled)).toEqual([
      'origin',
      'supplier',
      'date',
      'currency',
      'total',
      'discount',
      'payment_status',
      'amount_paid',
      'notes',
      'created_by',
      'edited_at',
      'items',
      'payments',
    ]);
    // The stored split is keyed by the local area id, but it travels keyed by area name, because
    // the import looks areas up by name in its own database.
    expect(travelled).toMatchObject({
      origin: `${INSTALL}#purchase#${p}`,
      supplier: 'Finca Luna',
      date: isoConZona(ago(2)),
      created_by: 'ana',
      items: [
        {
          product: 'C1',
          product_name: 'Café',
          quantity: 2,
          unit_cost: 50,
          reparto: { Almacén: 2 },
        },
      ],
    });
    const payment = (travelled.payments as Record<string, unknown>[])[0];
    expect(Object.keys(payment)).toEqual(['origin', 'amount', 'date']);
    // Searches the whole serialized package, so a null at any depth fails, including in lists not
    // checked above.
    expect(JSON.stringify(pkg)).not.toContain('null');
  });

  // Four purchases cover the rule: one dated 3 days ago, one dated 100 days ago but paid
  // yesterday, one dated 120 days ago but edited 5 days ago, and one dated 100 days ago with
  // neither. The last has no variable and must not appear.
  it('sends purchases dated, edited or paid within 90 days, with all their lines and payments', async () => {
    const s = await shop();
    const recent = purchase(s, ago(3));
    const paidLately = purchase(s, ago(100));
    const edited = purchase(s, ago(120), { editedAt: ago(5) });
    purchase(s, ago(100));
    for (const id of [paidLately, edited]) {
      s.db.insert(purchaseItems, { purchaseId: id, productId: s.azucar, quantity: 1, unitCost: 9 });
    }
    // This payment is itself older than 90 days. It must still travel, because the limit selects
    // purchases and a selected purchase goes with its full payment history.
    s.db.insert(purchasePayments, {
      purchaseId: paidLately,
      businessId: s.businessId,
      amount: 5,
      date: ago(95),
    });
    s.db.insert(purchasePayments, {
      purchaseId: paidLately,
      businessId: s.businessId,
      amount: 5,
      date: ago(1),
    });

    const sent = listOf(await build(s), 'purchases');
    expect(sent.map((p) => p.origin)).toEqual(
      [recent, paidLately, edited].map((id) => `${INSTALL}#purchase#${id}`),
    );
    const late = sent[1];
    expect((late.payments as unknown[]).length).toBe(2);
    // A product without SKU travels by its name.
    expect(late.items).toEqual([
      { product: 'Azúcar', product_name: 'Azúcar', quantity: 1, unit_cost: 9 },
    ]);
  });

  it('reads lines and payments with one statement each, and none without purchases', async () => {
    const s = await shop();
    const spy = vi.spyOn(s.db, 'rawSelect');
    // Counts statements by their SQL text, and the spy still runs the real query. The pattern
    // needs the table name followed directly by "WHERE purchase_id", so adding an alias or a join
    // to the query would make the count drop to 0.
    const reads = (word: string) =>
      spy.mock.calls.filter(([sql]) => new RegExp(`FROM ${word}\\s+WHERE purchase_id`).test(sql))
        .length;
    await build(s);
    expect([reads('purchase_items'), reads('purchase_payments')]).toEqual([0, 0]);
    for (let i = 0; i < 5; i++) {
      const p = purchase(s, ago(i));
      s.db.insert(purchaseItems, { purchaseId: p, productId: s.cafe, quantity: 1, unitCost: 1 });
      s.db.insert(purchasePayments, {
        purchaseId: p,
        businessId: s.businessId,
        amount: 1,
        date: ago(i),
      });
    }
    // Forgets the calls of the first build, so the counts below belong to the second one alone.
    spy.mockClear();
    const sent = listOf(await build(s), 'purchases');
    expect(sent).toHaveLength(5);
    // Five purchases still cost one read per table; a query inside a loop over purchases would
    // give 5 and 5.
    expect([reads('purchase_items'), reads('purchase_payments')]).toEqual([1, 1]);
  });

  it('keeps the origin a record arrived with and leaves out lines of products of other businesses', async () => {
    const s = await shop();
    const p = purchase(s, ago(1));
    const e = s.db.insert(expenses, {
      businessId: s.businessId,
      category: 'Luz',
      amount: 30,
      currency: 'CUP',
      date: ago(1),
    });
    // A recorded origin replaces the one built from this install id. Passing it on unchanged lets
    // a receiver that already has the record recognise it instead of storing it twice.
    s.db.insert(syncOrigins, {
      businessId: s.businessId,
      entity: 'purchase',
      localId: p,
      origin: 'a-otro#purchase#7',
    });
    s.db.insert(syncOrigins, {
      businessId: s.businessId,
      entity: 'expense',
      localId: e,
      origin: 'a-otro#expense#3',
    });
    // The product belongs to the next business id, so its line is dropped while the purchase still
    // travels. The empty array in the expectation matches just an empty list.
    const elsewhere = addProduct(s.db, s.businessId + 1, 'Ajeno', { sku: 'X' });
    s.db.insert(purchaseItems, { purchaseId: p, productId: elsewhere, quantity: 1, unitCost: 1 });
    const pkg = await build(s);
    expect(listOf(pkg, 'purchases')[0]).toMatchObject({ origin: 'a-otro#purchase#7', items: [] });
    // The false flag stays in the object: leaving empty keys out applies to missing values, not to
    // false or zero.
    expect(listOf(pkg, 'expenses')).toEqual([
      {
        origin: 'a-otro#expense#3',
        category: 'Luz',
        amount: 30,
        currency: 'CUP',
        date: isoConZona(ago(1)),
        is_recurring: false,
      },
    ]);
  });

  it('chooses expenses, deletions and payroll by their own rules', async () => {
    const s = await shop();
    const { db, businessId, ana, luis } = s;
    const shift = addShift(db, businessId, ana);
    const base = { businessId, category: 'Gas', amount: 1, currency: 'CUP' };
    // Date and creation time are both 200 days back, so no recent moment brings this row in. The
    // next row differs by its edit 2 days ago, which is enough to send it.
    const old = db.insert(expenses, { ...base, date: ago(200), createdAt: ago(200) });
    const editedOld = db.insert(expenses, {
      ...base,
      date: ago(200),
      createdAt: ago(200),
      editedAt: ago(2),
    });
    // Recent but tied to a shift, so it stays out of the office list.
    db.insert(expenses, { ...base, shiftId: shift, date: ago(1) });
    // A "local#15" key has meaning just on this device, so it must leave as this install's expense
    // origin. The supplier key below is a name and travels unchanged, and the customer deletion
    // falls one day past the limit.
    db.insert(officeDeletions, {
      businessId,
      entity: 'expense',
      clave: 'local#15',
      deletedAt: ago(3),
    });
    db.insert(officeDeletions, {
      businessId,
      entity: 'supplier',
      clave: 'finca vieja',
      deletedAt: ago(4),
    });
    db.insert(officeDeletions, {
      businessId,
      entity: 'customer',
      clave: 'pepe',
      deletedAt: ago(91),
    });
    // The default is a pending period of luis that ended 3 days ago and has no shift; each call
    // below changes what its case needs.
    const period = (more: Partial<typeof payrollPeriods.$inferInsert>) =>
      db.insert(payrollPeriods, {
        userId: luis,
        periodStart: ago(10),
        periodEnd: ago(3),
        baseAmount: 100,
        commissionAmount: 0,
        total: 100,
        status: 'pending',
        ...more,
      });
    const mine = period({});
    // Differs from the previous period just by the foreign origin recorded below, and is not sent
    // back out. The third one also arrived from elsewhere, but its edit here makes it travel,
    // still under its foreign origin.
    const arrived = period({});
    const arrivedEdited = period({ editedAt: ago(1) });
    db.insert(syncOrigins, {
      businessId,
      entity: 'payroll',
      localId: arrived,
      origin: 'a-o#payroll#1',
    });
    db.insert(syncOrigins, {
      businessId,
      entity: 'payroll',
      localId: arrivedEdited,
      origin: 'a-o#payroll#2',
    });
    period({ periodEnd: ago(100) });
    // Of the three shift periods, this is the one expected in the paid-later list: it is paid and
    // was edited 2 days ago. The next is still pending, and the last was edited 100 days ago. None
    // of them may enter the normal payroll list.
    period({ shiftId: shift, status: 'paid', paidAt: ago(2), paidBy: ana, editedAt: ago(2) });
    period({ shiftId: shift, status: 'pending', editedAt: ago(2) });
    period({ shiftId: shift, status: 'paid', editedAt: ago(100) });
    // The period row names no business, so its user is what places it in another one and keeps it
    // out.
    const stranger = await addPerson(db, { businessId: businessId + 1, username: 'ajeno' });
    period({ userId: stranger });

    const pkg = await build(s);
    expect(listOf(pkg, 'expenses').map((e) => e.origin)).toEqual([
      `${INSTALL}#expense#${editedOld}`,
    ]);
    expect(old).toBeLessThan(editedOld);
    expect(listOf(pkg, 'deletions')).toEqual([
      { entity: 'expense', key: `${INSTALL}#expense#15`, deleted_at: isoConZona(ago(3)) },
      { entity: 'supplier', key: 'finca vieja', deleted_at: isoConZona(ago(4)) },
    ]);
    expect(listOf(pkg, 'payroll').map((p) => p.origin)).toEqual([
      `${INSTALL}#payroll#${mine}`,
      'a-o#payroll#2',
    ]);
    expect(listOf(pkg, 'payroll')[0]).toEqual({
      origin: `${INSTALL}#payroll#${mine}`,
      user: 'luis',
      period_start: isoConZona(ago(10)),
      period_end: isoConZona(ago(3)),
      base_amount: 100,
      commission_amount: 0,
      deduction: 0,
      bonus: 0,
      total: 100,
      status: 'pending',
    });
    // These entries have no origin; the user and the two period dates say which period was paid.
    expect(listOf(pkg, 'payroll_paid_later')).toEqual([
      {
        user: 'luis',
        period_start: isoConZona(ago(10)),
        period_end: isoConZona(ago(3)),
        paid_at: isoConZona(ago(2)),
        paid_by: 'ana',
        edited_at: isoConZona(ago(2)),
      },
    ]);
  });
});

describe('debt payments outside shifts in the office package', () => {
  it('carries those dated within 90 days, in the shift package form, without empty keys', async () => {
    const s = await shop();
    const shiftId = addShift(s.db, s.businessId, s.ana);
    const rosa = s.db.insert(customers, { businessId: s.businessId, name: 'Rosa' });
    const sale = addCreditSale(
      s.db,
      { shiftId, soldBy: s.ana, businessId: s.businessId },
      { customerId: rosa, cup: 100 },
    );
    const paid = (date: Date, more: Partial<typeof salePayments.$inferInsert> = {}) =>
      s.db.insert(salePayments, {
        saleId: sale,
        businessId: s.businessId,
        amount: 10,
        amountCup: 10,
        date,
        ...more,
      });
    // Of these three payments just the first may travel: the second belongs to a shift, and the
    // third is dated 91 days ago.
    paid(ago(1));
    paid(ago(1), { shiftId });
    paid(ago(91));
    const free = listOf(await build(s), 'credit_payments_free');
    expect(free).toHaveLength(1);
    expect(free[0]).toMatchObject({ customer_name: 'Rosa', amount: 10, date: isoConZona(ago(1)) });
    expect(Object.values(free[0])).not.toContain(null);
  });
});

describe('a line split by area names', () => {
  const areas = new Map([
    [1, 'Almacén'],
    [2, 'Barra'],
  ]);
  // The conversion is all or nothing. In the mixed case, area 1 is valid but the key "x" is not,
  // so the result is null rather than a split that covers part of the quantity. An unknown area, a
  // fractional id and a quantity given as text also give null, as do empty or non-object inputs.
  it.each([
    ['{"1":2,"2":0.5}', { Almacén: 2, Barra: 0.5 }],
    [null, null],
    ['', null],
    ['no es json', null],
    ['[1,2]', null],
    ['{}', null],
    ['{"9":1}', null],
    ['{"1":1,"x":2}', null],
    ['{"1.5":1}', null],
    ['{"1":"2"}', null],
  ])('%s gives %j', (text, expected) => {
    expect(repartoANombres(text, areas)).toEqual(expected);
  });
});
