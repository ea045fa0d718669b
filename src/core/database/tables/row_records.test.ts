/*
 * Checks how Row and Companion turn stored SQLite rows into records, and partial records back into
 * columns, over the production, purchasing and transfer tables. Many cases need no database:
 * storedRow builds a full row in memory, a test changes one value, and the result of Row.map or
 * Row.copyWith is judged. The others open an AppDatabase in a new temporary directory, write rows
 * and read them back. No data passes from one test to another, so they can run in any order.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { AppDatabase } from '../app_database';
import {
  type AnyTable,
  Companion,
  type CompanionOf,
  createTableStatement,
  familyOf,
  MissingValueError,
  Row,
  type RowOf,
} from '../family';
import {
  elaborationItems,
  elaborationQueue,
  elaborationShifts,
  elaborationShiftWorkers,
  elaborations,
  elaborationTemplateItems,
  elaborationTemplates,
} from './production';
import {
  type PurchaseItem,
  purchaseItems,
  purchasePayments,
  purchases,
  suppliers,
} from './purchasing';
import { stockCountItems, stockCounts, transferItems, transfers } from './transfers';

/**
 * Call this from inside a running test, because onTestFinished ties the closing of the database to
 * that test. The directory is new on each call, so rows of another test cannot shift the ids, and
 * tests can count on the first inserted row having id 1.
 */
async function freshDatabase() {
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  onTestFinished(() => db.close());
  return db;
}

/** A stored row of the table with a value in every column, as SQLite hands it back. */
function storedRow(t: AnyTable): Record<string, unknown> {
  // Keys are SQL names, not field names, because Row.map is given rows in that form. A kind other
  // than text, real or boolean falls through to 7, and a boolean is the number 1 because SQLite
  // has no boolean type of its own.
  const values: Record<string, unknown> = {};
  for (const c of familyOf(t).columns) {
    values[c.sqlName] =
      c.kind === 'text' ? 'x' : c.kind === 'real' ? 1.5 : c.kind === 'boolean' ? 1 : 7;
  }
  return values;
}

describe('reading a stored row', () => {
  // The columns whose field is never null; every other one reads NULL as an empty field.
  it.each<[string, AnyTable, string[]]>([
    ['transfers', transfers, ['id', 'business_id', 'from_area_id', 'to_area_id', 'created_at']],
    ['transfer_items', transferItems, ['id', 'transfer_id', 'product_id', 'quantity']],
    ['suppliers', suppliers, ['id', 'business_id', 'name']],
    [
      'purchases',
      purchases,
      [
        'id',
        'business_id',
        'supplier_id',
        'date',
        'currency',
        'total',
        'discount',
        'payment_status',
        'amount_paid',
      ],
    ],
    ['purchase_payments', purchasePayments, ['id', 'purchase_id', 'business_id', 'amount', 'date']],
    [
      'purchase_items',
      purchaseItems,
      ['id', 'purchase_id', 'product_id', 'quantity', 'unit_cost', 'sold_quantity'],
    ],
    [
      'stock_counts',
      stockCounts,
      ['id', 'business_id', 'missing_cost', 'extra_cost', 'created_at'],
    ],
    [
      'stock_count_items',
      stockCountItems,
      ['id', 'count_id', 'product_id', 'expected', 'counted', 'unit_cost'],
    ],
    ['elaborations', elaborations, ['id', 'business_id', 'method', 'total_cost', 'created_at']],
    [
      'elaboration_items',
      elaborationItems,
      ['id', 'elaboration_id', 'role', 'product_id', 'quantity', 'cost', 'is_byproduct'],
    ],
    [
      'elaboration_queue',
      elaborationQueue,
      ['id', 'business_id', 'product_id', 'quantity', 'unit_cost', 'sent_at'],
    ],
    ['elaboration_shifts', elaborationShifts, ['id', 'business_id', 'user_id', 'opened_at']],
    ['elaboration_shift_workers', elaborationShiftWorkers, ['id', 'shift_id', 'user_id']],
    [
      'elaboration_templates',
      elaborationTemplates,
      ['id', 'business_id', 'name', 'method', 'created_at'],
    ],
    [
      'elaboration_template_items',
      elaborationTemplateItems,
      ['id', 'template_id', 'role', 'product_id', 'quantity', 'is_byproduct'],
    ],
  ])('%s fails on NULL only where the field is never null', (_, t, neverNull) => {
    // The list holds SQL names and includes columns that have a default, such as discount of
    // purchases. A default fills a column left out of an insert; it does not stand in for a NULL
    // found while reading, which still throws.
    const meta = familyOf(t);
    for (const column of meta.columns) {
      // One column is emptied at a time while the rest keep a value, so a throw can only come from
      // that column. Its name is passed to expect to show which one failed.
      const stored = { ...storedRow(t), [column.sqlName]: null };
      if (neverNull.includes(column.sqlName)) {
        expect(() => Row.map(t, stored), column.sqlName).toThrow(MissingValueError);
      } else {
        // The row is stored under the SQL name but read under the field name, so this also checks
        // that the two are matched.
        expect((Row.map(t, stored) as Record<string, unknown>)[column.field]).toBeNull();
      }
    }
  });

  it('fails a select of a purchase whose payment_status is NULL, on a file whose table allows it', async () => {
    const dataDir = await makeTempDir();
    // The lax table has to be in the file before AppDatabase opens it, so the directory is created
    // by hand. With recursive set, a directory that is already there is no error.
    mkdirSync(dataDir, { recursive: true });
    const raw = new Sqlite(join(dataDir, 'nimbra.sqlite'));
    // better-sqlite3 turns foreign keys on by default, and the row below points at a business and
    // a supplier that this file does not hold.
    raw.pragma('foreign_keys = OFF');
    // The schema creation keeps a table that already exists: this one lets NULL in.
    const lax = createTableStatement(purchases).replace(
      `"payment_status" TEXT NOT NULL DEFAULT 'paid'`,
      '"payment_status" TEXT NULL',
    );
    // If the text to replace were not found, the statement would keep its NOT NULL and the insert
    // of NULL below would fail, so the test cannot pass by accident on a strict table.
    raw.exec(lax);
    raw
      .prepare(
        'INSERT INTO purchases (business_id, supplier_id, date, currency, total, payment_status) VALUES (1, 1, 0, ?, 5, NULL)',
      )
      .run('CUP');
    raw.close();
    const db = new AppDatabase({ dataDir });
    onTestFinished(() => db.close());
    // SQLite itself accepts the row, so the error comes from turning it into a record. One bad row
    // fails the whole select instead of being skipped.
    expect(() => db.select().from(purchases).all()).toThrow(MissingValueError);
  });

  it('reads a purchase without invoice number and cancel reason, and a bare payment, with those fields empty', async () => {
    const db = await freshDatabase();
    db.insert(
      purchases,
      Companion.insert(purchases, {
        businessId: 1,
        supplierId: 1,
        date: new Date(2024, 0, 2),
        currency: 'CUP',
        total: 10,
      }),
    );
    db.insert(
      purchasePayments,
      Companion.insert(purchasePayments, { purchaseId: 1, businessId: 1, amount: 10 }),
    );
    // Discount, payment status and amount paid were also left out of the insert. They can never be
    // null in a record, so this read succeeds only because their defaults were stored.
    const purchase = db.select().from(purchases).get();
    expect(purchase).toMatchObject({ invoiceNumber: null, cancelReason: null, cancelledAt: null });

    const payment = db.select().from(purchasePayments).get() as RowOf<typeof purchasePayments>;
    const text = Row.text(purchasePayments, payment);
    // The comparison stops before the date, which was not given and so differs from run to run. A
    // whole real is printed with its decimal, 10 as 10.0.
    expect(
      text.startsWith('PurchasePayment(id: 1, purchaseId: 1, businessId: 1, amount: 10.0, '),
    ).toBe(true);
    for (const field of [
      'paidCurrency',
      'paidAmount',
      'cashExtractionId',
      'method',
      'note',
      'createdBy',
      'syncedAt',
    ]) {
      // An empty field is printed as null and not dropped from the text.
      expect(text).toContain(`${field}: null`);
    }
  });

  it('reads each table of a join under its own prefix', async () => {
    const db = await freshDatabase();
    db.insert(suppliers, Companion.insert(suppliers, { businessId: 1, name: 'Mayorista' }));
    db.insert(
      purchases,
      Companion.insert(purchases, {
        businessId: 1,
        supplierId: 1,
        date: new Date(2024, 0, 2),
        currency: 'USD',
        total: 20,
      }),
    );
    // Both tables have columns such as id and business_id. An alias like "p.id" keeps them apart,
    // since a result object can hold just one value under a given name.
    const select = (t: AnyTable, prefix: string) =>
      familyOf(t)
        .columns.map((c) => `${prefix}."${c.sqlName}" AS "${prefix}.${c.sqlName}"`)
        .join(', ');
    const [joined] = db.rawSelect(
      `SELECT ${select(purchases, 'p')}, ${select(suppliers, 's')} FROM purchases p JOIN suppliers s ON s.id = p.supplier_id`,
    );
    expect(Row.map(purchases, joined as never, 'p')).toEqual(db.select().from(purchases).get());
    expect(Row.map(suppliers, joined as never, 's')).toEqual(db.select().from(suppliers).get());
    // Without the prefix Row.map looks for plain names such as id, while the result only has names
    // such as p.id. A missing key therefore counts as a missing value, not as a reason to try
    // other names.
    expect(() => Row.map(purchases, joined as never)).toThrow(MissingValueError);
  });

  it('reads reparto_json as the stored text, without parsing it', () => {
    // The 10.0 matters: parsing this text and writing it out again in JavaScript would give 10,
    // and the comparison would fail.
    const stored = { ...storedRow(purchaseItems), reparto_json: '{"3":10.0,"5":2}' };
    expect(Row.map(purchaseItems, stored).repartoJson).toBe('{"3":10.0,"5":2}');
  });
});

describe('partial rows', () => {
  // The members of the cases with two fields are given in the reverse of column order. Object.keys
  // keeps insertion order, so editedAt before name coming out as name, edited_at shows that the
  // order follows the table and not the caller.
  it.each<[string, AnyTable, CompanionOf<AnyTable>, string[]]>([
    ['suppliers', suppliers, { editedAt: new Date(0), name: 'Ana' }, ['name', 'edited_at']],
    [
      'purchases',
      purchases,
      { amountPaid: 5, paymentStatus: 'partial' },
      ['payment_status', 'amount_paid'],
    ],
    ['transfers', transfers, { receivedAt: new Date(0) }, ['received_at']],
    [
      'elaboration_queue',
      elaborationQueue,
      { elaborationId: 3, usedAt: new Date(0) },
      ['used_at', 'elaboration_id'],
    ],
  ])('of %s write only the given columns, in column order', (_, t, members, columns) => {
    // A field that was not given has no key at all, which keeps an update from overwriting its
    // column with NULL.
    expect(Object.keys(Companion.toColumns(t, Companion.of(t, members)))).toEqual(columns);
  });

  // The boolean tells whether the record is to be inserted. An insert must give each required
  // field, while an update may leave them out: pay alone passes without shiftId and userId.
  // Columns the database can fill are not reported, so the template lacks method but not id or
  // createdAt.
  it.each<[string, AnyTable, CompanionOf<AnyTable>, boolean, string[]]>([
    ['a worker given shift and user', elaborationShiftWorkers, { shiftId: 1, userId: 2 }, true, []],
    ['a worker update of its pay only', elaborationShiftWorkers, { payrollPeriodId: 4 }, false, []],
    [
      'a template without method',
      elaborationTemplates,
      { businessId: 1, name: 'Cerdo' },
      true,
      ['method'],
    ],
    [
      'a template line without quantity',
      elaborationTemplateItems,
      { templateId: 1, role: 'in', productId: 2 },
      true,
      ['quantity'],
    ],
    [
      'a count line without expected',
      stockCountItems,
      { countId: 1, productId: 2, counted: 3 },
      true,
      ['expected'],
    ],
    ['a count update of its costs', stockCounts, { missingCost: 2, extraCost: 1 }, false, []],
  ])('check %s', (_, t, members, inserting, missing) => {
    // Problems are collected in failures rather than thrown, so the exact list of fields can be
    // compared.
    const result = Companion.validate(t, Companion.of(t, members), inserting);
    expect(result.failures.map((f) => f.field)).toEqual(missing);
  });
});

describe('equality and hash', () => {
  const item = Row.map(purchaseItems, { ...storedRow(purchaseItems), cost_before: null });

  // Each patch must differ from what storedRow gives. Date(9000) is nine seconds after the epoch,
  // so it differs from a stored 7 whether that is read as seconds or milliseconds. The null patch
  // checks that copyWith sets a field to null instead of taking null as not given.
  it.each<[string, AnyTable, Record<string, unknown>]>([
    ['PurchaseItem by costBefore, empty against 0.0', purchaseItems, { costBefore: 0 }],
    ['Transfer by receivedAt', transfers, { receivedAt: new Date(9000) }],
    ['Elaboration by wasteDetailJson', elaborations, { wasteDetailJson: '{"hueso":1}' }],
    ['ElaborationTemplateItem by unitValue', elaborationTemplateItems, { unitValue: null }],
  ])('tells records apart: %s', (_, t, patch) => {
    const a = Row.map(t, storedRow(t));
    const b = Row.copyWith(t, a, patch as never);
    // The copy is made first, so this also shows that copyWith left the source record unchanged.
    // The other record is mapped afresh, which makes equality depend on values and not on object
    // identity.
    expect(Row.equals(t, a, Row.map(t, storedRow(t)))).toBe(true);
    // Equal records must share a hash. The hash of the changed copy is not compared, since
    // different records may collide.
    expect(Row.hash(t, a)).toBe(Row.hash(t, Row.map(t, storedRow(t))));
    expect(Row.equals(t, a, b)).toBe(false);
  });

  it('keeps a line without cost before apart from one that cost 0.0', () => {
    // Here the starting value is null, where the table of cases above starts from 1.5. Null means
    // no cost is known and 0 is a real cost, so they must not compare as equal.
    const free: PurchaseItem = Row.copyWith(purchaseItems, item, { costBefore: 0 });
    expect(item.costBefore).toBeNull();
    expect(Row.equals(purchaseItems, item, free)).toBe(false);
  });
});

describe('elaboration_shift_workers', () => {
  it('keeps one row for a worker added twice to a shift', async () => {
    const db = await freshDatabase();
    const worker = Companion.insert(elaborationShiftWorkers, { shiftId: 1, userId: 2 });
    expect(db.insertOrIgnore(elaborationShiftWorkers, worker)).toBe(1);
    // A repeated pair is skipped without an error, and null is how the caller learns that nothing
    // was written.
    expect(db.insertOrIgnore(elaborationShiftWorkers, worker)).toBeNull();
    // The same user in another shift is accepted, so uniqueness covers shift and user together,
    // not the user alone.
    db.insertOrIgnore(elaborationShiftWorkers, { shiftId: 2, userId: 2 });
    expect(
      db
        .select()
        .from(elaborationShiftWorkers)
        .all()
        .map((w) => [w.shiftId, w.userId, w.payrollPeriodId]),
    ).toEqual([
      [1, 2, null],
      [2, 2, null],
    ]);
  });
});
