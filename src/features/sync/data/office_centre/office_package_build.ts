/*
 * Reads the office data of one business out of the local database and shapes it into one plain
 * JSON object for another device. The builder first works out a cutoff and fills lookup maps for
 * origins, users, suppliers, products and areas, then maps each row list to wire objects through
 * those maps. Suppliers and customers go whole, while the other lists are held to the window that
 * starts at the cutoff. Row ids leave the device only inside origin strings; people, suppliers and
 * areas are named, and products go by SKU or name, because ids differ between devices.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import { leerJson } from '../../../../core/utils/json_text';
import { isoConZona } from '../../../../core/utils/local_time_text';
import { isObject } from '../../domain/exchange/origins';
import { SyncManifest } from '../../domain/exchange/sync_manifest';
import { OFFICE_WINDOW_SECONDS, OfficeOriginWord } from '../../domain/office_centre/office_package';

// The office package of one business: every read is a plain select, none in a transaction, and
// lines and payments are read with one statement each over the chosen purchases.

type Json = Record<string, unknown>;

/**
 * One row of SQL.purchases, with times in whole seconds since 1970. The type argument of rawSelect
 * is gone at run time, so a field added here reads as undefined until its column is also in the
 * select.
 */
interface PurchaseRow {
  id: number;
  supplier_id: number;
  date: number;
  currency: string;
  total: number;
  discount: number;
  invoice_number: string | null;
  payment_status: string;
  amount_paid: number;
  notes: string | null;
  created_by: number | null;
  edited_at: number | null;
  cancelled_at: number | null;
  cancel_reason: string | null;
}

/**
 * The split in reparto_json stays raw text here, keyed by area ids; repartoANombres turns it into
 * names when the line is written out.
 */
interface LineRow {
  purchase_id: number;
  product_id: number;
  quantity: number;
  unit_cost: number;
  unit: string | null;
  reparto_json: string | null;
}

interface PaymentRow {
  id: number;
  purchase_id: number;
  amount: number;
  paid_currency: string | null;
  paid_amount: number | null;
  method: string | null;
  date: number;
  note: string | null;
}

interface ExpenseRow {
  id: number;
  category: string;
  description: string | null;
  amount: number;
  currency: string;
  date: number;
  /**
   * Stored as a number; the wire object carries it as a boolean.
   */
  is_recurring: number;
  created_by: number | null;
  edited_at: number | null;
}

/**
 * Rows of SQL.payroll; the paidLater query reuses six of these fields through Pick, so renaming
 * one touches both reads.
 */
interface PayrollRow {
  id: number;
  user_id: number;
  period_start: number;
  period_end: number;
  base_amount: number;
  commission_amount: number;
  deduction: number;
  bonus: number;
  total: number;
  currency: string | null;
  status: string;
  paid_at: number | null;
  paid_by: number | null;
  edited_at: number | null;
}

/**
 * Takes five values in this order: business, cutoff, cutoff, business, cutoff. A purchase dated
 * before the cutoff still qualifies when it was edited since, or when a payment on it is dated at
 * or after the cutoff. A null edited_at makes its comparison null, which leaves the other two
 * conditions to decide.
 */
const CHOSEN_PURCHASES = `business_id = ? AND (date >= ? OR edited_at >= ? OR id IN
  (SELECT purchase_id FROM purchase_payments WHERE business_id = ? AND date >= ?))`;

/**
 * Placeholders are positional, so each call must pass its values in the order they stand in the
 * text. The payroll and paidLater queries split on shift_id being null or not, so a period cannot
 * land in both lists. Lines and payments take their purchase ids as one JSON text through
 * json_each, so the number of bound values stays at one however many purchases were chosen.
 */
const SQL = {
  origins: 'SELECT entity, local_id, origin FROM sync_origins WHERE business_id = ?',
  business: 'SELECT name FROM businesses WHERE id = ?',
  users: 'SELECT id, username FROM users WHERE business_id = ? ORDER BY id',
  suppliers: `SELECT id, name, contact, phone, edited_at, previous_name FROM suppliers
    WHERE business_id = ? ORDER BY id`,
  purchases: `SELECT id, supplier_id, date, currency, total, discount, invoice_number,
    payment_status, amount_paid, notes, created_by, edited_at, cancelled_at, cancel_reason
    FROM purchases WHERE ${CHOSEN_PURCHASES} ORDER BY id`,
  lines: `SELECT purchase_id, product_id, quantity, unit_cost, unit, reparto_json
    FROM purchase_items WHERE purchase_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  payments: `SELECT id, purchase_id, amount, paid_currency, paid_amount, method, date, note
    FROM purchase_payments WHERE purchase_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  products: 'SELECT id, name, sku FROM products WHERE business_id = ?',
  expenses: `SELECT id, category, description, amount, currency, date, is_recurring, created_by,
    edited_at FROM expenses WHERE business_id = ? AND shift_id IS NULL
    AND (date >= ? OR created_at >= ? OR edited_at >= ?) ORDER BY id`,
  deletions: `SELECT entity, clave, deleted_at FROM office_deletions
    WHERE business_id = ? AND deleted_at >= ? ORDER BY id`,
  customers: `SELECT name, phone, address, id_number, note, edited_at, previous_name
    FROM customers WHERE business_id = ? ORDER BY id`,
  payroll: `SELECT p.id, p.user_id, p.period_start, p.period_end, p.base_amount,
    p.commission_amount, p.deduction, p.bonus, p.total, p.currency, p.status, p.paid_at,
    p.paid_by, p.edited_at FROM payroll_periods p JOIN users u ON u.id = p.user_id
    WHERE u.business_id = ? AND p.shift_id IS NULL AND (p.period_end >= ? OR p.edited_at >= ?)
    ORDER BY p.id`,
  paidLater: `SELECT p.user_id, p.period_start, p.period_end, p.paid_at, p.paid_by, p.edited_at
    FROM payroll_periods p JOIN users u ON u.id = p.user_id
    WHERE u.business_id = ? AND p.shift_id IS NOT NULL AND p.status = 'paid'
    AND p.edited_at >= ? ORDER BY p.id`,
  areas: 'SELECT id, name FROM stock_areas WHERE business_id = ? ORDER BY id',
} as const;

/**
 * Columns hold seconds while Date counts milliseconds, hence the factor of 1000.
 */
const moment = (seconds: number) => isoConZona(new Date(seconds * 1000));

/** Sets the key only when the value says something: an empty optional never travels as null. */
function put(target: Json, key: string, value: unknown): void {
  // Tests for null and undefined rather than truthiness, so 0, false and an empty string are still
  // written.
  if (value !== null && value !== undefined) target[key] = value;
}

/**
 * The null check has to come before moment: null * 1000 is 0 in JavaScript, and a missing time
 * would travel as the start of 1970.
 */
const putTime = (target: Json, key: string, seconds: number | null) =>
  put(target, key, seconds === null ? null : moment(seconds));

/**
 * Digits only, because Number alone is too lenient for a key: it turns '' into 0 and '1e1' into
 * 10, which could hit the id of a real area.
 */
const AREA_ID = /^\d+$/;

/**
 * A line's split over areas, by area name; null (the key stays out) when the text is empty or
 * not a JSON object, when one key is not the id of an area of the business or one quantity not
 * a number, and when the split is empty.
 */
export function repartoANombres(
  text: string | null,
  areaNames: ReadonlyMap<number, string>,
): Record<string, number> | null {
  if (text === null || text === '') return null;
  const parsed = leerJson(text);
  if (!isObject(parsed)) return null;
  const named: Record<string, number> = {};
  let count = 0;
  // One bad entry drops the whole split, since a partial one would look complete to the receiver.
  // With areas 3 'Bar' and 4 'Cocina', the text {"3":2,"4":1} gives Bar 2 and Cocina 1; if area 4
  // is unknown the result is null, not Bar 2 alone.
  for (const [key, quantity] of Object.entries(parsed)) {
    if (!AREA_ID.test(key)) return null;
    const name = areaNames.get(Number(key));
    if (name === undefined) return null;
    // The finite check matters even for parsed JSON, as JSON.parse reads 1e999 as Infinity.
    if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return null;
    named[name] = quantity;
    count += 1;
  }
  return count === 0 ? null : named;
}

/** Everything but the manifest's own reads and the debt payments, which the caller hands in. */
export interface OfficeBuildInput {
  /**
   * Selects the rows and is also handed to abonosSinTurno, so both cover the same business.
   */
  readonly businessId: number;
  /**
   * Prefix of the origin given to records that have no row in sync_origins.
   */
  readonly installId: string;
  readonly manifest: SyncManifest;
  readonly now: Date;
  /** The debt payments made outside any shift at or after the cutoff, in their wire form. */
  readonly abonosSinTurno: (businessId: number, since: Date) => Json[];
}

/** The office package of the business, keys in their fixed order. */
export function buildOfficePackage(db: AppDatabase, input: OfficeBuildInput): Json {
  const { businessId, installId } = input;
  // Whole seconds, to compare directly with the stored columns. The queries use >=, so a record
  // dated exactly at the cutoff is included.
  const cutoff = Math.floor(input.now.getTime() / 1000) - OFFICE_WINDOW_SECONDS;

  // Origins by entity word and local id, such as 'purchase#12'. The word is part of the key
  // because ids of different tables overlap.
  const mine = new Map<string, string>();
  for (const row of db.rawSelect<{ entity: string; local_id: number; origin: string }>(
    SQL.origins,
    [businessId],
  )) {
    mine.set(`${row.entity}#${row.local_id}`, row.origin);
  }
  // A record that arrived from another device keeps the origin it came with, so other devices
  // recognise it. One without a stored origin gets it built from this install: purchase 12 on
  // 'a-aqui' becomes 'a-aqui#purchase#12'.
  const origin = (word: OfficeOriginWord, id: number) =>
    mine.get(`${word}#${id}`) ?? `${installId}#${word}#${id}`;

  const userNames = new Map<number, string>();
  for (const u of db.rawSelect<{ id: number; username: string }>(SQL.users, [businessId])) {
    userNames.set(u.id, u.username);
  }
  // Gives null both for no id and for an id outside this business, and put then leaves the key
  // out.
  const userName = (id: number | null) => (id === null ? null : (userNames.get(id) ?? null));

  const supplierRows = db.rawSelect<{
    id: number;
    name: string;
    contact: string | null;
    phone: string | null;
    edited_at: number | null;
    previous_name: string | null;
  }>(SQL.suppliers, [businessId]);
  const supplierNames = new Map(supplierRows.map((s) => [s.id, s.name]));

  // The five values follow the placeholders of CHOSEN_PURCHASES; the second businessId belongs to
  // the subquery on payments.
  const purchaseRows = db.rawSelect<PurchaseRow>(SQL.purchases, [
    businessId,
    cutoff,
    cutoff,
    businessId,
    cutoff,
  ]);
  const linesOf = new Map<number, LineRow[]>();
  const paymentsOf = new Map<number, PaymentRow[]>();
  // With no purchase chosen both maps stay empty and the two reads are skipped.
  if (purchaseRows.length > 0) {
    const ids = JSON.stringify(purchaseRows.map((p) => p.id));
    // Rows come ordered by id, and pushTo appends, so each purchase keeps its lines in that order.
    for (const line of db.rawSelect<LineRow>(SQL.lines, [ids])) {
      pushTo(linesOf, line.purchase_id, line);
    }
    for (const payment of db.rawSelect<PaymentRow>(SQL.payments, [ids])) {
      pushTo(paymentsOf, payment.purchase_id, payment);
    }
  }

  const productsById = new Map<number, { name: string; sku: string | null }>();
  for (const p of db.rawSelect<{ id: number; name: string; sku: string | null }>(SQL.products, [
    businessId,
  ])) {
    productsById.set(p.id, { name: p.name, sku: p.sku });
  }

  // The three cutoffs are for date, created_at and edited_at. An expense typed in today with a
  // date before the window therefore still goes.
  const expenseRows = db.rawSelect<ExpenseRow>(SQL.expenses, [businessId, cutoff, cutoff, cutoff]);
  const deletionRows = db.rawSelect<{ entity: string; clave: string; deleted_at: number }>(
    SQL.deletions,
    [businessId, cutoff],
  );
  const customerRows = db.rawSelect<{
    name: string;
    phone: string | null;
    address: string | null;
    id_number: string | null;
    note: string | null;
    edited_at: number | null;
    previous_name: string | null;
  }>(SQL.customers, [businessId]);
  // The filter needs the origins map filled above: a period without an entry there was born here
  // and passes, edited or not.
  const payrollRows = db
    .rawSelect<PayrollRow>(SQL.payroll, [businessId, cutoff, cutoff])
    // One that arrived travels on only once it was edited here.
    .filter((p) => !mine.has(`${OfficeOriginWord.payroll}#${p.id}`) || p.edited_at !== null);
  // Periods tied to a shift and marked paid, chosen by edit time alone, so one that ended long
  // before the cutoff still goes when it was edited inside the window.
  const paidLaterRows = db.rawSelect<
    Pick<
      PayrollRow,
      'user_id' | 'period_start' | 'period_end' | 'paid_at' | 'paid_by' | 'edited_at'
    >
  >(SQL.paidLater, [businessId, cutoff]);
  const areaNames = new Map<number, string>();
  for (const a of db.rawSelect<{ id: number; name: string }>(SQL.areas, [businessId])) {
    areaNames.set(a.id, a.name);
  }

  // Suppliers carry no origin: the name identifies them, and previous_name lets a receiver find
  // one that was renamed.
  const suppliers = supplierRows.map((s) => {
    const json: Json = { name: s.name };
    put(json, 'contact', s.contact);
    put(json, 'phone', s.phone);
    putTime(json, 'edited_at', s.edited_at);
    put(json, 'previous_name', s.previous_name);
    return json;
  });

  // Identified by name in the same way, with the earlier name alongside.
  const customers = customerRows.map((c) => {
    const json: Json = { name: c.name };
    put(json, 'phone', c.phone);
    put(json, 'address', c.address);
    put(json, 'id_number', c.id_number);
    put(json, 'note', c.note);
    putTime(json, 'edited_at', c.edited_at);
    put(json, 'previous_name', c.previous_name);
    return json;
  });

  const purchases = purchaseRows.map((p) => {
    const json: Json = { origin: origin(OfficeOriginWord.purchase, p.id) };
    // A supplier id missing from the map gives undefined, and the key is left out.
    put(json, 'supplier', supplierNames.get(p.supplier_id));
    json.date = moment(p.date);
    json.currency = p.currency;
    json.total = p.total;
    json.discount = p.discount;
    put(json, 'invoice_number', p.invoice_number);
    json.payment_status = p.payment_status;
    json.amount_paid = p.amount_paid;
    put(json, 'notes', p.notes);
    put(json, 'created_by', userName(p.created_by));
    putTime(json, 'edited_at', p.edited_at);
    putTime(json, 'cancelled_at', p.cancelled_at);
    put(json, 'cancel_reason', p.cancel_reason);
    // A line whose product is not among those of the business is dropped by returning an empty
    // list to flatMap. The purchase total is sent as stored and does not change with it.
    json.items = (linesOf.get(p.id) ?? []).flatMap((line) => {
      const product = productsById.get(line.product_id);
      if (product === undefined) return [];
      // The SKU identifies the product unless it is null or blank, when the name takes its place:
      // SKU '  ' with name 'Azúcar' sends 'Azúcar'. Trimming serves the test alone; a usable SKU
      // goes out exactly as stored.
      const item: Json = {
        product: product.sku === null || product.sku.trim() === '' ? product.name : product.sku,
        product_name: product.name,
        quantity: line.quantity,
        unit_cost: line.unit_cost,
      };
      put(item, 'unit', line.unit);
      put(item, 'reparto', repartoANombres(line.reparto_json, areaNames));
      return [item];
    });
    // These are the payments of the purchase whatever their date, because the query selects by
    // purchase id and has no cutoff.
    json.payments = (paymentsOf.get(p.id) ?? []).map((pay) => {
      const item: Json = {
        origin: origin(OfficeOriginWord.purchasePayment, pay.id),
        amount: pay.amount,
      };
      put(item, 'paid_currency', pay.paid_currency);
      put(item, 'paid_amount', pay.paid_amount);
      put(item, 'method', pay.method);
      item.date = moment(pay.date);
      put(item, 'note', pay.note);
      return item;
    });
    return json;
  });

  const expenses = expenseRows.map((e) => {
    const json: Json = { origin: origin(OfficeOriginWord.expense, e.id) };
    putTime(json, 'edited_at', e.edited_at);
    json.category = e.category;
    put(json, 'description', e.description);
    json.amount = e.amount;
    json.currency = e.currency;
    json.date = moment(e.date);
    json.is_recurring = e.is_recurring !== 0;
    put(json, 'created_by', userName(e.created_by));
    return json;
  });

  // A key stored with the local prefix is rewritten to the form origin() builds: 'local#7' for an
  // expense on 'a-aqui' becomes 'a-aqui#expense#7', which matches what other devices know. Other
  // keys go unchanged.
  const deletions = deletionRows.map((d) => ({
    entity: d.entity,
    key: d.clave.startsWith(LOCAL_KEY)
      ? `${installId}#${d.entity}#${d.clave.slice(LOCAL_KEY.length)}`
      : d.clave,
    deleted_at: moment(d.deleted_at),
  }));

  // These entries carry no origin; the user name and the two bounds are what identifies the
  // period. Without a name there is nothing to match on, so the entry is dropped.
  const paidLater = paidLaterRows.flatMap((p) => {
    const user = userName(p.user_id);
    if (user === null) return [];
    const json: Json = {
      user,
      period_start: moment(p.period_start),
      period_end: moment(p.period_end),
    };
    putTime(json, 'paid_at', p.paid_at);
    put(json, 'paid_by', userName(p.paid_by));
    putTime(json, 'edited_at', p.edited_at);
    return [json];
  });

  // A period whose user has no name in the map is left out, while an unknown payer only loses the
  // paid_by key.
  const payroll = payrollRows.flatMap((p) => {
    const user = userName(p.user_id);
    if (user === null) return [];
    const json: Json = {
      origin: origin(OfficeOriginWord.payroll, p.id),
      user,
      period_start: moment(p.period_start),
      period_end: moment(p.period_end),
      base_amount: p.base_amount,
      commission_amount: p.commission_amount,
      deduction: p.deduction,
      bonus: p.bonus,
      total: p.total,
    };
    put(json, 'currency', p.currency);
    json.status = p.status;
    putTime(json, 'paid_at', p.paid_at);
    put(json, 'paid_by', userName(p.paid_by));
    putTime(json, 'edited_at', p.edited_at);
    return [json];
  });

  // The debt payments get the same cutoff turned back into a Date, so their window starts at the
  // same second as that of the queries here.
  return {
    manifest: SyncManifest.toJson(input.manifest),
    suppliers,
    customers,
    purchases,
    expenses,
    deletions,
    credit_payments_free: input.abonosSinTurno(businessId, new Date(cutoff * 1000)),
    payroll_paid_later: paidLater,
    payroll,
  };
}

/** The key a deletion of a record born here is stored under, before it travels. */
const LOCAL_KEY = 'local#';

/**
 * Appends to the list already in the map, changing it in place, or starts one for a key seen for
 * the first time.
 */
function pushTo<T>(map: Map<number, T[]>, key: number, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
