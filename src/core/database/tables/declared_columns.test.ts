/*
 * Checks the purchasing, transfer, production and sync tables against a hand-written description
 * of each. CASES gives the expected SQL, names, upgrade steps and insert values, and one
 * describe.each block runs the same five tests over every entry. The first three tests look only
 * at the declaration; the last two write a row to a real database in a temporary folder and read
 * it back. The expected SQL also supplies the expected field order, so one text pins down both.
 * Changing a table means changing its entry here, and its field count if a column comes or goes.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp_dir';
import { AppDatabase } from '../app_database';
import {
  type AnyTable,
  Companion,
  createTableStatement,
  familyOf,
  InvalidDataError,
  Row,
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
import { purchaseItems, purchasePayments, purchases, suppliers } from './purchasing';
import {
  cloudOutbox,
  incomingDeliveries,
  lanRequests,
  officeDeletions,
  syncDevices,
  syncLog,
  syncOrigins,
  syncPackages,
  syncUndos,
} from './sync';
import { stockCountItems, stockCounts, transferItems, transfers } from './transfers';

/**
 * Opens most of the column lists. The tables lan_requests and sync_packages have no such id and
 * name a text column in a PRIMARY KEY clause instead.
 */
const ID = '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';
/**
 * Whole seconds since the epoch. strftime returns text, hence the cast to INTEGER, and SQLite
 * accepts an expression as a default only inside parentheses.
 */
const NOW = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
/**
 * The target column is id for each reference. Some columns that end in _id, such as shift_id in
 * elaborations, are declared without a reference and so do not use this helper.
 */
const ref = (t: string) => `REFERENCES ${t} (id)`;
const BUSINESS = `"business_id" INTEGER NOT NULL ${ref('businesses')}`;
/**
 * Goes with the boolean columns, which SQLite stores as integers; check('ok') gives CHECK ("ok" IN
 * (0, 1)).
 */
const check = (c: string) => `CHECK ("${c}" IN (0, 1))`;
/**
 * The comma and space between parts matter twice: the statement is compared character by
 * character, and columnsOf looks for that separator to find the next column.
 */
const create = (name: string, parts: string[]) =>
  `CREATE TABLE IF NOT EXISTS "${name}" (${parts.join(', ')});`;

/**
 * Months count from 0, so this is 5 March 2024, 14:07:09 local time. It has no milliseconds, so it
 * comes back equal from a column that keeps whole seconds.
 */
const DAY = new Date(2024, 2, 5, 14, 7, 9);

/**
 * What one table is expected to look like. Several members are order-sensitive, because their keys
 * are compared as arrays.
 */
interface Case {
  /**
   * The declaration under test; everything else in the case is compared with it or with rows
   * stored through it.
   */
  readonly t: AnyTable;
  /**
   * Must match the name in the declaration and also opens the printed text of a row. It is not
   * always the singular of the table: elaboration_queue has ElaborationQueueData.
   */
  readonly rowName: string;
  /** The upgrade step that creates the table; undefined for the tables of version 1. */
  readonly since: number | undefined;
  /** The upgrade step of each column added to the table later. */
  readonly added: Record<string, number>;
  /**
   * The full statement including the closing semicolon. Table-level clauses such as UNIQUE come
   * after the columns.
   */
  readonly create: string;
  /** The insert form's required members, in column order, with a value each. */
  readonly minimal: Record<string, unknown>;
  /** What the schema fills in; every other field not given reads back null. */
  readonly defaults: Record<string, unknown>;
  /** Date-time fields that take the time of the insert. */
  readonly now?: readonly string[];
}

/**
 * The key becomes the title of the test group and selects the entry in FIELD_COUNTS, so both
 * records need the same keys. In minimal, write the fields in column order and leave out whatever
 * is nullable, generated or has a default: purchase_payments needs purchaseId, businessId and
 * amount, while date fills itself in.
 */
const CASES: Record<string, Case> = {
  suppliers: {
    t: suppliers,
    rowName: 'Supplier',
    since: undefined,
    added: { imagePath: 10, editedAt: 89, previousName: 89, marketplaceId: 90 },
    create: create('suppliers', [
      ID,
      BUSINESS,
      '"name" TEXT NOT NULL',
      '"contact" TEXT NULL',
      '"phone" TEXT NULL',
      '"image_path" TEXT NULL',
      '"synced_at" INTEGER NULL',
      '"edited_at" INTEGER NULL',
      '"previous_name" TEXT NULL',
      '"marketplace_id" INTEGER NULL',
    ]),
    minimal: { businessId: 1, name: 'Mayorista' },
    defaults: {},
  },
  purchases: {
    t: purchases,
    rowName: 'Purchase',
    since: undefined,
    added: {
      discount: 2,
      invoiceNumber: 2,
      paymentStatus: 2,
      amountPaid: 14,
      cancelledAt: 88,
      cancelReason: 88,
      editedAt: 88,
    },
    create: create('purchases', [
      ID,
      BUSINESS,
      `"supplier_id" INTEGER NOT NULL ${ref('suppliers')}`,
      '"date" INTEGER NOT NULL',
      '"currency" TEXT NOT NULL',
      '"total" REAL NOT NULL',
      '"discount" REAL NOT NULL DEFAULT 0.0',
      '"invoice_number" TEXT NULL',
      `"payment_status" TEXT NOT NULL DEFAULT 'paid'`,
      '"amount_paid" REAL NOT NULL DEFAULT 0.0',
      '"notes" TEXT NULL',
      `"created_by" INTEGER NULL ${ref('users')}`,
      '"synced_at" INTEGER NULL',
      '"cancelled_at" INTEGER NULL',
      '"cancel_reason" TEXT NULL',
      '"edited_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1, supplierId: 2, date: DAY, currency: 'USD', total: 100 },
    defaults: { discount: 0, paymentStatus: 'paid', amountPaid: 0 },
  },
  purchaseItems: {
    t: purchaseItems,
    rowName: 'PurchaseItem',
    since: undefined,
    added: { soldQuantity: 29, unit: 15, repartoJson: 86, costBefore: 101 },
    create: create('purchase_items', [
      ID,
      `"purchase_id" INTEGER NOT NULL ${ref('purchases')}`,
      `"product_id" INTEGER NOT NULL ${ref('products')}`,
      `"variant_id" INTEGER NULL ${ref('product_variants')}`,
      '"quantity" REAL NOT NULL',
      '"unit_cost" REAL NOT NULL',
      '"sold_quantity" REAL NOT NULL DEFAULT 0.0',
      '"unit" TEXT NULL',
      '"synced_at" INTEGER NULL',
      '"reparto_json" TEXT NULL',
      '"cost_before" REAL NULL',
    ]),
    minimal: { purchaseId: 1, productId: 2, quantity: 12, unitCost: 2.5 },
    defaults: { soldQuantity: 0 },
  },
  purchasePayments: {
    t: purchasePayments,
    rowName: 'PurchasePayment',
    since: 14,
    added: { paidCurrency: 98, paidAmount: 98, cashExtractionId: 100 },
    create: create('purchase_payments', [
      ID,
      `"purchase_id" INTEGER NOT NULL ${ref('purchases')}`,
      BUSINESS,
      '"amount" REAL NOT NULL',
      '"paid_currency" TEXT NULL',
      '"paid_amount" REAL NULL',
      `"cash_extraction_id" INTEGER NULL ${ref('cash_extractions')}`,
      '"method" TEXT NULL',
      `"date" INTEGER NOT NULL ${NOW}`,
      '"note" TEXT NULL',
      `"created_by" INTEGER NULL ${ref('users')}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { purchaseId: 1, businessId: 1, amount: 10 },
    defaults: {},
    now: ['date'],
  },
  transfers: {
    t: transfers,
    rowName: 'Transfer',
    since: 23,
    added: { toBusinessId: 25, deliveryPackageId: 48, receivedAt: 50 },
    create: create('transfers', [
      ID,
      BUSINESS,
      `"to_business_id" INTEGER NULL ${ref('businesses')}`,
      `"from_area_id" INTEGER NOT NULL ${ref('stock_areas')}`,
      `"to_area_id" INTEGER NOT NULL ${ref('stock_areas')}`,
      '"note" TEXT NULL',
      '"delivery_package_id" TEXT NULL',
      '"received_at" INTEGER NULL',
      `"created_by" INTEGER NULL ${ref('users')}`,
      `"created_at" INTEGER NOT NULL ${NOW}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1, fromAreaId: 3, toAreaId: 5 },
    defaults: {},
    now: ['createdAt'],
  },
  transferItems: {
    t: transferItems,
    rowName: 'TransferItem',
    since: 23,
    added: {},
    create: create('transfer_items', [
      ID,
      `"transfer_id" INTEGER NOT NULL ${ref('transfers')}`,
      `"product_id" INTEGER NOT NULL ${ref('products')}`,
      '"quantity" REAL NOT NULL',
      '"unit" TEXT NULL',
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { transferId: 1, productId: 2, quantity: 4 },
    defaults: {},
  },
  stockCounts: {
    t: stockCounts,
    rowName: 'StockCount',
    since: 55,
    added: {},
    create: create('stock_counts', [
      ID,
      BUSINESS,
      `"area_id" INTEGER NULL ${ref('stock_areas')}`,
      `"counted_by" INTEGER NULL ${ref('users')}`,
      '"note" TEXT NULL',
      '"missing_cost" REAL NOT NULL DEFAULT 0.0',
      '"extra_cost" REAL NOT NULL DEFAULT 0.0',
      `"created_at" INTEGER NOT NULL ${NOW}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1 },
    defaults: { missingCost: 0, extraCost: 0 },
    now: ['createdAt'],
  },
  stockCountItems: {
    t: stockCountItems,
    rowName: 'StockCountItem',
    since: 55,
    added: {},
    create: create('stock_count_items', [
      ID,
      `"count_id" INTEGER NOT NULL ${ref('stock_counts')}`,
      `"product_id" INTEGER NOT NULL ${ref('products')}`,
      '"expected" REAL NOT NULL',
      '"counted" REAL NOT NULL',
      '"unit_cost" REAL NOT NULL DEFAULT 0.0',
    ]),
    minimal: { countId: 1, productId: 2, expected: 5, counted: 3 },
    defaults: { unitCost: 0 },
  },
  elaborations: {
    t: elaborations,
    rowName: 'Elaboration',
    since: 70,
    added: { shiftId: 81, syncOrigin: 83, wasteDetailJson: 84 },
    create: create('elaborations', [
      ID,
      BUSINESS,
      '"method" TEXT NOT NULL',
      '"total_cost" REAL NOT NULL',
      '"waste_qty" REAL NULL',
      '"note" TEXT NULL',
      `"created_by" INTEGER NULL ${ref('users')}`,
      `"created_at" INTEGER NOT NULL ${NOW}`,
      '"shift_id" INTEGER NULL',
      '"waste_detail_json" TEXT NULL',
      '"sync_origin" TEXT NULL',
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1, method: 'quantity', totalCost: 150 },
    defaults: {},
    now: ['createdAt'],
  },
  elaborationItems: {
    t: elaborationItems,
    rowName: 'ElaborationItem',
    since: 70,
    added: { areaId: 74, isByproduct: 78 },
    create: create('elaboration_items', [
      ID,
      `"elaboration_id" INTEGER NOT NULL ${ref('elaborations')}`,
      '"role" TEXT NOT NULL',
      `"product_id" INTEGER NOT NULL ${ref('products')}`,
      '"quantity" REAL NOT NULL',
      '"unit" TEXT NULL',
      '"cost" REAL NOT NULL DEFAULT 0.0',
      `"area_id" INTEGER NULL ${ref('stock_areas')}`,
      `"is_byproduct" INTEGER NOT NULL DEFAULT 0 ${check('is_byproduct')}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { elaborationId: 1, role: 'in', productId: 2, quantity: 1 },
    defaults: { cost: 0, isByproduct: false },
  },
  elaborationQueue: {
    t: elaborationQueue,
    rowName: 'ElaborationQueueData',
    since: 72,
    added: { areaId: 77 },
    create: create('elaboration_queue', [
      ID,
      BUSINESS,
      `"product_id" INTEGER NOT NULL ${ref('products')}`,
      '"quantity" REAL NOT NULL',
      '"unit" TEXT NULL',
      '"unit_cost" REAL NOT NULL DEFAULT 0.0',
      '"note" TEXT NULL',
      `"sent_by" INTEGER NULL ${ref('users')}`,
      '"area_id" INTEGER NULL',
      `"sent_at" INTEGER NOT NULL ${NOW}`,
      '"used_at" INTEGER NULL',
      `"elaboration_id" INTEGER NULL ${ref('elaborations')}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1, productId: 2, quantity: 3 },
    defaults: { unitCost: 0 },
    now: ['sentAt'],
  },
  elaborationShifts: {
    t: elaborationShifts,
    rowName: 'ElaborationShiftRow',
    since: 73,
    added: { areaId: 77, openingCountId: 77, closingCountId: 77, syncOrigin: 83 },
    create: create('elaboration_shifts', [
      ID,
      BUSINESS,
      `"user_id" INTEGER NOT NULL ${ref('users')}`,
      '"opened_at" INTEGER NOT NULL',
      '"closed_at" INTEGER NULL',
      '"note" TEXT NULL',
      `"payroll_period_id" INTEGER NULL ${ref('payroll_periods')}`,
      '"area_id" INTEGER NULL',
      '"opening_count_id" INTEGER NULL',
      '"closing_count_id" INTEGER NULL',
      '"sync_origin" TEXT NULL',
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1, userId: 2, openedAt: DAY },
    defaults: {},
  },
  elaborationShiftWorkers: {
    t: elaborationShiftWorkers,
    rowName: 'ElaborationShiftWorker',
    since: 77,
    added: {},
    create: create('elaboration_shift_workers', [
      ID,
      `"shift_id" INTEGER NOT NULL ${ref('elaboration_shifts')}`,
      `"user_id" INTEGER NOT NULL ${ref('users')}`,
      '"payroll_period_id" INTEGER NULL',
      'UNIQUE ("shift_id", "user_id")',
    ]),
    minimal: { shiftId: 1, userId: 2 },
    defaults: {},
  },
  elaborationTemplates: {
    t: elaborationTemplates,
    rowName: 'ElaborationTemplate',
    since: 71,
    added: {},
    create: create('elaboration_templates', [
      ID,
      BUSINESS,
      '"name" TEXT NOT NULL',
      '"method" TEXT NOT NULL',
      `"created_at" INTEGER NOT NULL ${NOW}`,
      '"synced_at" INTEGER NULL',
    ]),
    minimal: { businessId: 1, name: 'Cerdo en piezas', method: 'sale_price' },
    defaults: {},
    now: ['createdAt'],
  },
  elaborationTemplateItems: {
    t: elaborationTemplateItems,
    rowName: 'ElaborationTemplateItem',
    since: 71,
    added: { isByproduct: 78, unitValue: 78 },
    create: create('elaboration_template_items', [
      ID,
      `"template_id" INTEGER NOT NULL ${ref('elaboration_templates')}`,
      '"role" TEXT NOT NULL',
      `"product_id" INTEGER NOT NULL ${ref('products')}`,
      '"quantity" REAL NOT NULL',
      '"unit" TEXT NULL',
      `"is_byproduct" INTEGER NOT NULL DEFAULT 0 ${check('is_byproduct')}`,
      '"unit_value" REAL NULL',
    ]),
    minimal: { templateId: 1, role: 'out', productId: 2, quantity: 0.7 },
    defaults: { isByproduct: false },
  },
  syncDevices: {
    t: syncDevices,
    rowName: 'PairedDevice',
    since: 44,
    added: { areaId: 52 },
    create: create('sync_devices', [
      ID,
      BUSINESS,
      '"device_id" TEXT NOT NULL',
      '"name" TEXT NOT NULL',
      '"platform" TEXT NULL',
      `"role" TEXT NOT NULL DEFAULT 'caja'`,
      `"area_id" INTEGER NULL ${ref('stock_areas')}`,
      '"token_hash" TEXT NOT NULL',
      '"last_seen_at" INTEGER NULL',
      `"active" INTEGER NOT NULL DEFAULT 1 ${check('active')}`,
      `"created_at" INTEGER NOT NULL ${NOW}`,
    ]),
    minimal: { businessId: 1, deviceId: 'equipo-1', name: 'Caja 2', tokenHash: 'a'.repeat(64) },
    defaults: { role: 'caja', active: true },
    now: ['createdAt'],
  },
  lanRequests: {
    t: lanRequests,
    rowName: 'LanRequest',
    since: 91,
    added: {},
    create: create('lan_requests', [
      '"request_key" TEXT NOT NULL',
      '"respuesta" TEXT NOT NULL',
      '"status" INTEGER NOT NULL',
      `"created_at" INTEGER NOT NULL ${NOW}`,
      'PRIMARY KEY ("request_key")',
    ]),
    minimal: { requestKey: 'k-1', respuesta: '{"ok":true}', status: 200 },
    defaults: {},
    now: ['createdAt'],
  },
  syncLog: {
    t: syncLog,
    rowName: 'SyncLogData',
    since: 65,
    added: {},
    create: create('sync_log', [
      ID,
      BUSINESS,
      `"at" INTEGER NOT NULL ${NOW}`,
      '"direction" TEXT NOT NULL',
      '"kind" TEXT NOT NULL',
      `"ok" INTEGER NOT NULL DEFAULT 1 ${check('ok')}`,
      '"title" TEXT NOT NULL',
      '"detail" TEXT NULL',
      '"ref_id" TEXT NULL',
    ]),
    minimal: { businessId: 1, direction: 'in', kind: 'shift', title: 'Turno deshecho' },
    defaults: { ok: true },
    now: ['at'],
  },
  officeDeletions: {
    t: officeDeletions,
    rowName: 'OfficeDeletion',
    since: 89,
    added: {},
    create: create('office_deletions', [
      ID,
      BUSINESS,
      '"entity" TEXT NOT NULL',
      '"clave" TEXT NOT NULL',
      `"deleted_at" INTEGER NOT NULL ${NOW}`,
      'UNIQUE ("business_id", "entity", "clave")',
    ]),
    minimal: { businessId: 1, entity: 'supplier', clave: 'mayorista' },
    defaults: {},
    now: ['deletedAt'],
  },
  syncPackages: {
    t: syncPackages,
    rowName: 'SyncPackage',
    since: 21,
    added: {},
    create: create('sync_packages', [
      '"package_id" TEXT NOT NULL',
      '"kind" TEXT NOT NULL',
      '"source_device_id" TEXT NOT NULL',
      BUSINESS,
      '"summary_json" TEXT NULL',
      `"imported_at" INTEGER NOT NULL ${NOW}`,
      'PRIMARY KEY ("package_id")',
    ]),
    minimal: { packageId: 'p-1', kind: 'shift', sourceDeviceId: 'equipo-1', businessId: 1 },
    defaults: {},
    now: ['importedAt'],
  },
  syncOrigins: {
    t: syncOrigins,
    rowName: 'SyncOriginRow',
    since: 75,
    added: {},
    create: create('sync_origins', [
      ID,
      BUSINESS,
      '"entity" TEXT NOT NULL',
      '"local_id" INTEGER NOT NULL',
      '"origin" TEXT NOT NULL',
      `"created_at" INTEGER NOT NULL ${NOW}`,
      'UNIQUE ("origin")',
      'UNIQUE ("entity", "local_id")',
    ]),
    minimal: { businessId: 1, entity: 'purchase', localId: 7, origin: 'equipo-1#purchase#3' },
    defaults: {},
    now: ['createdAt'],
  },
  syncUndos: {
    t: syncUndos,
    rowName: 'SyncUndo',
    since: 68,
    added: { packageJson: 69 },
    create: create('sync_undos', [
      ID,
      BUSINESS,
      '"package_id" TEXT NOT NULL',
      `"shift_id" INTEGER NULL ${ref('shifts')}`,
      '"payload" TEXT NOT NULL',
      '"package_json" TEXT NULL',
      `"created_at" INTEGER NOT NULL ${NOW}`,
    ]),
    minimal: { businessId: 1, packageId: 'p-1', payload: '{}' },
    defaults: {},
    now: ['createdAt'],
  },
  cloudOutbox: {
    t: cloudOutbox,
    rowName: 'CloudOutboxData',
    since: 53,
    added: { refId: 63 },
    create: create('cloud_outbox', [
      ID,
      BUSINESS,
      '"package_id" TEXT NOT NULL',
      '"kind" TEXT NOT NULL',
      '"payload" TEXT NOT NULL',
      '"tries" INTEGER NOT NULL DEFAULT 0',
      '"last_error" TEXT NULL',
      `"created_at" INTEGER NOT NULL ${NOW}`,
      '"sent_at" INTEGER NULL',
      '"ref_id" TEXT NULL',
    ]),
    minimal: { businessId: 1, packageId: 'p-1', kind: 'shift', payload: '{}' },
    defaults: { tries: 0 },
    now: ['createdAt'],
  },
  incomingDeliveries: {
    t: incomingDeliveries,
    rowName: 'IncomingDelivery',
    since: 64,
    added: {},
    create: create('incoming_deliveries', [
      ID,
      BUSINESS,
      '"package_id" TEXT NOT NULL UNIQUE',
      '"from_name" TEXT NULL',
      '"payload" TEXT NOT NULL',
      '"lines" INTEGER NOT NULL DEFAULT 0',
      '"units" REAL NOT NULL DEFAULT 0.0',
      `"created_at" INTEGER NOT NULL ${NOW}`,
      '"confirmed_at" INTEGER NULL',
      `"confirmed_by" INTEGER NULL ${ref('users')}`,
    ]),
    minimal: { businessId: 1, packageId: 'p-1', payload: '{}' },
    defaults: { lines: 0, units: 0 },
    now: ['createdAt'],
  },
};

/** The record's key count that each table's columns give. */
const FIELD_COUNTS: Record<string, number> = {
  suppliers: 10,
  purchases: 16,
  purchaseItems: 11,
  purchasePayments: 12,
  transfers: 11,
  transferItems: 6,
  stockCounts: 9,
  stockCountItems: 6,
  elaborations: 12,
  elaborationItems: 10,
  elaborationQueue: 13,
  elaborationShifts: 12,
  elaborationShiftWorkers: 4,
  elaborationTemplates: 6,
  elaborationTemplateItems: 8,
  syncDevices: 11,
  lanRequests: 4,
  syncLog: 9,
  officeDeletions: 5,
  syncPackages: 6,
  syncOrigins: 6,
  syncUndos: 7,
  cloudOutbox: 10,
  incomingDeliveries: 10,
};

/**
 * Turns an SQL name into its field name by dropping each underscore and raising the character
 * after it: last_seen_at becomes lastSeenAt. Names without an underscore, such as respuesta, stay
 * as they are.
 */
const camel = (sqlName: string) =>
  sqlName.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
/** The column names of a CREATE statement, in order (the key clauses have none). */
const columnsOf = (statement: string) =>
  [...statement.matchAll(/(?:\(|, )"([a-z_0-9]+)" (?:INTEGER|REAL|TEXT)/g)].map(
    (m) => m[1] as string,
  );

/**
 * Call this from inside a running test only, because it registers its clean-up with
 * onTestFinished.
 */
async function freshDatabase() {
  // A new folder for each call keeps rows and generated ids from leaking between tests; the checks
  // for one row and for id 1 rely on that.
  const db = new AppDatabase({ dataDir: await makeTempDir() });
  // Closes the database when the test ends, whether it passed or failed, so a failing assertion
  // does not leave it open.
  onTestFinished(() => db.close());
  return db;
}

// Object.entries yields pairs of key and case, which become the two arguments; %s prints the key
// as the group title. With 24 tables and five tests each, this makes 120 tests.
describe.each(Object.entries(CASES))('%s', (name, c) => {
  // Read once while the tests are being collected and shared by all five, which only read from it.
  const meta = familyOf(c.t);

  it('has its names, its creation step and the step of each later column', () => {
    // Cuts a trailing Table from the description name, so SuppliersTable would leave Suppliers and
    // lead to SuppliersCompanion. The companion name thus follows the table and not the row: the
    // row of suppliers is called Supplier.
    const pascal = meta.descriptionName.replace(/Table$/, '');
    // The second pair checks the declaration against itself, as both names come from meta; the row
    // name and creation step are compared with the case.
    expect([meta.rowName, `${pascal}Companion`, meta.since]).toEqual([
      c.rowName,
      meta.companionName,
      c.since,
    ]);
    // Collects only columns that carry a step, so a table never extended gives an empty object.
    // For transfers the result is toBusinessId 25, deliveryPackageId 48 and receivedAt 50. A
    // column marked by mistake fails just as a forgotten mark does.
    expect(
      Object.fromEntries(
        meta.columns.flatMap((col) => (col.since ? [[col.field, col.since]] : [])),
      ),
    ).toEqual(c.added);
  });

  it('writes its CREATE TABLE statement', () => {
    // An exact string comparison: a changed default, a moved column or even a different space
    // fails.
    expect(createTableStatement(c.t)).toBe(c.create);
  });

  it('requires on insert exactly what an insert must give', () => {
    // Object.keys keeps the order in which minimal was written, so this checks the order as well
    // as the set. For stockCounts the only required field is businessId.
    expect(meta.columns.filter((col) => col.requiredOnInsert).map((col) => col.field)).toEqual(
      Object.keys(c.minimal),
    );
  });

  // Covers both ends of an insert on one database: nothing given, then just enough given.
  it('refuses an empty insert naming the required fields, and reads a minimal one back with its defaults', async () => {
    const db = await freshDatabase();
    // Kept outside the try block so the error can be examined afterwards. If nothing is thrown it
    // stays undefined, and the instance check below fails.
    let refusal: unknown;
    try {
      db.insert(c.t, Companion.of(c.t, {}));
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(InvalidDataError);
    // All missing fields must be reported together, in column order, not just the first. An empty
    // purchase names five: businessId, supplierId, date, currency and total.
    expect((refusal as InvalidDataError).failures.map((f) => f.field)).toEqual(
      Object.keys(c.minimal),
    );

    // Rounded down because the database default stores whole seconds. An insert at 1000.9 is
    // stored as 1000, which would look earlier than an unrounded start of 1000.8.
    const before = Math.floor(Date.now() / 1000);
    db.insert(c.t, Companion.insert(c.t, c.minimal as never));
    const rows = db.select().from(c.t).all() as Record<string, unknown>[];
    // Exactly one row also proves that the refused insert stored nothing.
    expect(rows).toHaveLength(1);
    const row = rows[0] as Record<string, unknown>;
    // Works out the whole expected row, so that fields the insert did not mention are checked too.
    const expected: Record<string, unknown> = {};
    for (const field of Object.keys(row)) {
      // The time of the insert is not known exactly, so these fields are left out here and checked
      // against a range further down.
      if (c.now?.includes(field)) continue;
      // A given value comes first, then the schema default, then null. The ?? operator keeps
      // defaults of 0 and false, which || would turn into null. For a purchase, total is 100 from
      // minimal, discount is 0 from defaults and notes is null.
      expected[field] = field in c.minimal ? c.minimal[field] : (c.defaults[field] ?? null);
    }
    // Must follow the loop, which has just set id to null because no case lists it. Tables keyed
    // by text have no generated id and skip this.
    if (meta.primaryKey[0]?.autoIncrement) expected.id = 1;
    // A partial match, because the row still holds the time fields that were left out of expected.
    expect(row).toMatchObject(expected);
    // Tables without a time default leave now undefined, and the loop then does nothing.
    for (const field of c.now ?? []) {
      // Date counts in milliseconds while before is in seconds, so this brings both to the same
      // unit.
      const seconds = (row[field] as Date).getTime() / 1000;
      expect(seconds).toBeGreaterThanOrEqual(before);
      // Five seconds of slack allow for a slow run, yet a value in the wrong unit or time zone
      // would still fall outside.
      expect(seconds).toBeLessThanOrEqual(before + 5);
    }
  });

  // Reads a stored row back and compares its keys with the columns of the expected SQL, which ties
  // record, JSON map and table to one order.
  it('keeps the fields in column order in its record and JSON map', async () => {
    const db = await freshDatabase();
    db.insert(c.t, Companion.insert(c.t, c.minimal as never));
    const row = db.select().from(c.t).get() as never;
    // Key order is that of insertion into the map, so these keys show the order in which toJson
    // writes the fields.
    const keys = Object.keys(Row.toJson(c.t, row));
    // The expected names come from the hand-written statement, not from the declaration. A column
    // inside a CHECK clause is not counted twice, since its quoted name is followed by IN and not
    // by a type.
    expect(keys).toEqual(columnsOf(c.create).map(camel));
    // Guards the comparison above with an independent number, in case the same column is missing
    // on both sides.
    expect(keys).toHaveLength(FIELD_COUNTS[name] as number);
    // The text must open with the row name and the first field. That is Supplier(id: for
    // suppliers, but SyncPackage(packageId: for a table that starts with its text key.
    expect(Row.text(c.t, row).startsWith(`${c.rowName}(${keys[0]}: `)).toBe(true);
  });
});
