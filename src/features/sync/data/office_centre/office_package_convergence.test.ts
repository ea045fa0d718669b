/*
 * Runs two devices through a full exchange of office papers and checks that they converge. The
 * helpers write rows straight into one device's tables, standing in for its daily work, while send
 * builds a package on one side and imports it on the other. The scenario shares some records, lets
 * both sides change them separately, exchanges in both directions and compares the views given by
 * records. A last round must then create nothing and leave both checksums as they were.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../../test/support/db_checksum';
import {
  ago,
  OFFICE_NOW,
  type OfficeDevice,
  officeDevice,
} from '../../../../../test/support/office_fixtures';
import { addProduct } from '../../../../../test/support/stock_fixtures';
import { expenses } from '../../../../core/database/tables/cash';
import { products } from '../../../../core/database/tables/catalogue';
import { payrollPeriods } from '../../../../core/database/tables/payroll';
import {
  purchaseItems,
  purchasePayments,
  purchases,
  suppliers,
} from '../../../../core/database/tables/purchasing';
import { customers } from '../../../../core/database/tables/sales';
import { officeDeletions, syncOrigins } from '../../../../core/database/tables/sync';

const NOW = OFFICE_NOW;

/**
 * Both devices need the product with SKU C1: purchase lines travel by SKU, and a line whose
 * product the receiver lacks is not created.
 */
async function device(installId: string) {
  const d = await officeDevice(installId);
  addProduct(d.db, d.businessId, 'Café', { sku: 'C1' });
  return d;
}

/** Sends the papers of one device to the other, as the mailbox would. */
async function send(from: OfficeDevice, to: OfficeDevice) {
  // The round trip through JSON text leaves only what text can carry: keys holding undefined
  // vanish and no object is shared between the devices. Both ends use the same NOW, so the window
  // and the edit times agree.
  const paquete = await from.office.build(from.businessId, from.installId, { now: NOW });
  return to.office.import(JSON.parse(JSON.stringify(paquete)), to.businessId, to.installId, {
    now: NOW,
  });
}

/**
 * Writes a pending purchase with one line of 5 units at total / 5, so the line adds up to the
 * header: a total of 100 gives a unit cost of 20.
 */
function recordPurchase(d: OfficeDevice, supplier: string, total: number, daysAgo: number) {
  // Reuses the supplier of that name if there is one, and otherwise takes the id returned by the
  // insert.
  const supplierId =
    d.db.select().from(suppliers).where(eq(suppliers.name, supplier)).get()?.id ??
    d.db.insert(suppliers, { businessId: d.businessId, name: supplier, editedAt: ago(daysAgo) });
  const id = d.db.insert(purchases, {
    businessId: d.businessId,
    supplierId,
    date: ago(daysAgo),
    currency: 'CUP',
    total,
    paymentStatus: 'pending',
    amountPaid: 0,
  });
  const product = d.db.select().from(products).where(eq(products.sku, 'C1')).get()?.id ?? 0;
  d.db.insert(purchaseItems, {
    purchaseId: id,
    productId: product,
    quantity: 5,
    unitCost: total / 5,
  });
  return id;
}

/**
 * Adds the payment row and also raises the header's paid amount, as the package carries both.
 * Paying 30 on a total of 100 leaves 30 paid and the status partial.
 */
function pay(d: OfficeDevice, purchaseId: number, amount: number, daysAgo: number) {
  d.db.insert(purchasePayments, {
    purchaseId,
    businessId: d.businessId,
    amount,
    date: ago(daysAgo),
  });
  const row = d.db.select().from(purchases).where(eq(purchases.id, purchaseId)).get();
  if (!row) throw new Error('no purchase');
  const paid = row.amountPaid + amount;
  d.db.update(
    purchases,
    { amountPaid: paid, paymentStatus: paid >= row.total ? 'paid' : 'partial' },
    eq(purchases.id, purchaseId),
  );
}

/**
 * Names no shift, because the builder selects only expenses outside any shift.
 */
function expense(d: OfficeDevice, category: string, amount: number) {
  return d.db.insert(expenses, {
    businessId: d.businessId,
    category,
    amount,
    currency: 'CUP',
    date: ago(2),
  });
}

/** An expense deleted on the device, logged as its deletion code logs it. */
function deleteExpense(d: OfficeDevice, id: number) {
  // Local ids repeat across entities, so the entity is checked as well. An expense that arrived is
  // logged under its origin, and one born here as local#id, which the builder rewrites before
  // sending.
  const origin = d.db
    .select()
    .from(syncOrigins)
    .where(eq(syncOrigins.localId, id))
    .all()
    .find((o) => o.entity === 'expense')?.origin;
  d.db.delete(expenses, eq(expenses.id, id));
  d.db.insert(officeDeletions, {
    businessId: d.businessId,
    entity: 'expense',
    clave: origin ?? `local#${id}`,
    deletedAt: ago(1),
  });
}

/** The office records as a device shows them, without local ids. */
function records(d: OfficeDevice) {
  // Purchases show their supplier by name because ids may differ between the devices. Payroll
  // lines keep the user id, so the comparison relies on both fixtures giving a person the same
  // one. The default sort compares amounts as text: 100 would come before 20 in an expected list.
  const db = d.db;
  const supplierName = new Map(
    db
      .select()
      .from(suppliers)
      .all()
      .map((s) => [s.id, s.name]),
  );
  const allPayments = db.select().from(purchasePayments).all();
  return {
    suppliers: [...supplierName.values()].sort(),
    customers: db
      .select()
      .from(customers)
      .all()
      .map((c) => c.name)
      .sort(),
    purchases: db
      .select()
      .from(purchases)
      .all()
      .map((p) => ({
        supplier: supplierName.get(p.supplierId),
        date: p.date,
        total: p.total,
        paid: p.amountPaid,
        status: p.paymentStatus,
        payments: allPayments
          .filter((x) => x.purchaseId === p.id)
          .map((x) => x.amount)
          .sort(),
        lines: db.select().from(purchaseItems).where(eq(purchaseItems.purchaseId, p.id)).all()
          .length,
      }))
      .sort((a, b) => a.date.getTime() - b.date.getTime()),
    expenses: db
      .select()
      .from(expenses)
      .all()
      .map((e) => `${e.category} ${e.amount}`)
      .sort(),
    payroll: db
      .select()
      .from(payrollPeriods)
      .all()
      .map((p) => `${p.userId} ${p.periodStart.getTime()} ${p.status} ${p.total}`),
  };
}

describe('two administrator devices exchanging office papers', () => {
  it('end with the same records, both payments on a shared purchase, and stay so', async () => {
    const a = await device('a-aaaa');
    const b = await device('a-bbbb');

    const shared = recordPurchase(a, 'Finca Luna', 100, 6);
    pay(a, shared, 30, 6);
    expense(a, 'Luz', 40);
    // Kept for later: A deletes this one after it was shared, whereas 'Luz' is deleted by B, which
    // only received it. The two cases log different kinds of key.
    const gas = expense(a, 'Gas', 15);
    a.db.insert(payrollPeriods, {
      userId: a.luis,
      periodStart: ago(9),
      periodEnd: ago(2),
      baseAmount: 200,
      commissionAmount: 0,
      total: 200,
      status: 'pending',
    });
    await send(a, b);

    // Each device goes on on its own.
    const sharedOnB = b.db.select().from(purchases).get()?.id ?? 0;
    // Both sides pay without knowing of the other: 30 already shared, plus 40 on B and 20 on A,
    // makes 90 of 100, still partial.
    pay(b, sharedOnB, 40, 1);
    pay(a, shared, 20, 1);
    recordPurchase(b, 'Agro Sur', 60, 3);
    expense(b, 'Agua', 8);
    b.db.insert(customers, { businessId: b.businessId, name: 'Rosa', editedAt: ago(1) });
    deleteExpense(
      b,
      b.db.select().from(expenses).where(eq(expenses.category, 'Luz')).get()?.id ?? 0,
    );
    deleteExpense(a, gas);
    // The edit time is essential here: the builder sends an arrived period on only when edited_at
    // is set, so without it A would not learn of the payment.
    b.db.update(
      payrollPeriods,
      { status: 'paid', paidAt: ago(1), paidBy: b.ana, editedAt: ago(1) },
      eq(payrollPeriods.userId, b.luis),
    );

    // B imports A's changes before building its own package, and the second send brings A what B
    // did.
    await send(a, b);
    await send(b, a);

    const onA = records(a);
    expect(records(b)).toEqual(onA);
    expect(onA.suppliers).toEqual(['Agro Sur', 'Finca Luna']);
    expect(onA.customers).toEqual(['Rosa']);
    expect(onA.expenses).toEqual(['Agua 8']);
    expect(onA.purchases).toMatchObject([
      {
        supplier: 'Finca Luna',
        total: 100,
        paid: 90,
        status: 'partial',
        payments: [20, 30, 40],
        lines: 1,
      },
      { supplier: 'Agro Sur', total: 60, paid: 0, status: 'pending', payments: [], lines: 1 },
    ]);
    expect(onA.payroll).toEqual([`${a.luis} ${ago(9).getTime()} paid 200`]);

    // Taken after the devices agree, to catch updates as well: the summaries count created
    // records, and a rewritten row would show only in the checksum.
    const before = [checksum(a.db), checksum(b.db)];
    const third = [await send(a, b), await send(b, a)];
    expect(
      third.map((s) => s.proveedores + s.clientes + s.compras + s.gastos + s.liquidaciones),
    ).toEqual([0, 0]);
    expect([checksum(a.db), checksum(b.db)]).toEqual(before);
  });
});
