/*
 * Runs the data repairs of the schema upgrade on SQLite databases built as they stood just before
 * a given step, then reads the result with plain SQL. Some tests call a repair directly, others
 * run the whole ladder step that contains it. The rows are small and chosen by hand, so each
 * expected number can be worked out from the insert above it. Besides the repair itself, the tests
 * check what must stay untouched, and for some repairs that a second run, or a run after a failure
 * halfway, does no harm.
 */
import Sqlite, { type Database } from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSchemaFixture, insertRow } from './schema_fixtures';
import { LADDER, runStep } from './schema_ladder';
import {
  _backfillStockBaseline,
  _mergeDuplicateCategories,
  _repairPositiveOutMovements,
  _repairSelfImportedMovements,
  _repartirAjustesSueltos,
  _scopeBusinessSettings,
  BUSINESS_SETTINGS_KEYS,
  devolverClientesALasVentas,
} from './upgrade_repairs';

/**
 * Every database made here is put on this list, since the closing at the end knows no other; one
 * opened elsewhere in a test has to be pushed by hand.
 */
const opened: Database[] = [];
afterAll(() => {
  for (const db of opened) db.close();
});

/** A file as it was just before step `n` runs. */
function fileBefore(n: number): Database {
  // The fixture of step n - 1, so what step n itself adds to the schema is not there yet:
  // `fileBefore(42)` has the schema of step 41.
  const db = buildSchemaFixture(n - 1);
  opened.push(db);
  return db;
}

/**
 * The cast assumes that the step exists in LADDER; a wrong number would pass undefined on to
 * `runStep`.
 */
const runLadderStep = (db: Database, n: number) =>
  runStep(db, LADDER.find((s) => s.step === n) as (typeof LADDER)[number], () => {});

const all = (db: Database, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args);
/**
 * `pluck` returns the first column of the first row as a bare value, which lets tests compare with
 * `toBe`. Without a row the result is undefined, not null.
 */
const value = (db: Database, sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args);

/**
 * The given values are spread last and replace the defaults. The result is the id of the new row,
 * used below to link movements to it.
 */
const product = (db: Database, values: Record<string, unknown> = {}) =>
  insertRow(db, 'products', {
    business_id: 1,
    category_id: 1,
    name: 'Pan',
    base_price: 10,
    currency: 'CUP',
    ...values,
  });

/**
 * A completed sale of 100 pesos unless told otherwise; the debts expected at step 42 are counted
 * from that 100.
 */
const sale = (db: Database, values: Record<string, unknown>) =>
  insertRow(db, 'sales', {
    shift_id: 1,
    business_id: 1,
    sold_by: 1,
    total_cup: 100,
    total_usd: 0,
    exchange_rate_used: 300,
    status: 'completed',
    ...values,
  });

describe('every repair checks what it needs', () => {
  it.each([24, 28, 31, 33, 34, 37, 42, 43, 76, 79, 87, 94])(
    'step %i does nothing on a file without its tables',
    (n) => {
      // A completely empty database, without even the tables the step repairs. Each listed step
      // has to look for its tables first, or its SQL would fail here.
      const db = new Sqlite(':memory:');
      opened.push(db);
      expect(() => runLadderStep(db, n)).not.toThrow();
    },
  );

  it('leaves movements alone while they have no origin column', () => {
    // At step 22 the movements have no origin column yet. The repair must notice that and stop,
    // leaving the single movement in place.
    const db = fileBefore(22);
    const id = product(db, { stock: 5 });
    insertRow(db, 'inventory_movements', {
      business_id: 1,
      product_id: id,
      type: 'in',
      quantity: 1,
    });
    _repairSelfImportedMovements(db);
    expect(value(db, 'SELECT count(*) FROM inventory_movements')).toBe(1);
  });

  it('returns no customers when the sales have none to name', () => {
    expect(devolverClientesALasVentas(fileBefore(11))).toBe(0);
  });
});

describe('step 14: amounts paid of paid purchases', () => {
  it('counts a purchase recorded as paid as paid in full', () => {
    const db = fileBefore(14);
    // The first purchase gives no `payment_status` and relies on the column's default, which the
    // step has to read as paid: 50 of 50. The pending one keeps 0 of 30.
    const purchase = { business_id: 1, supplier_id: 1, date: 0, currency: 'CUP' };
    insertRow(db, 'purchases', { ...purchase, total: 50 });
    insertRow(db, 'purchases', { ...purchase, total: 30, payment_status: 'pending' });
    runLadderStep(db, 14);
    expect(all(db, 'SELECT total, amount_paid FROM purchases ORDER BY id')).toEqual([
      { total: 50, amount_paid: 50 },
      { total: 30, amount_paid: 0 },
    ]);
  });
});

describe('step 24: duplicate categories', () => {
  it('keeps the lowest id of each name within a business, with the products of all', () => {
    const db = fileBefore(24);
    // Names are compared exactly. Only 9 repeats 4; 12 belongs to another business, 13 differs in
    // case and 14 has a trailing space, so those three stay. The colour carries the id and shows
    // which row survived.
    for (const [id, business_id, name] of [
      [4, 1, 'Bebidas'],
      [9, 1, 'Bebidas'],
      [12, 2, 'Bebidas'],
      [13, 1, 'bebidas'],
      [14, 1, 'Bebidas '],
    ] as const) {
      insertRow(db, 'categories', { id, business_id, name, color: `c${id}` });
    }
    const onFour = product(db, { category_id: 4 });
    // This product sits in the category that disappears and must move to 4; otherwise it would
    // point to a deleted row.
    const onNine = product(db, { category_id: 9 });
    const onTwelve = product(db, { business_id: 2, category_id: 12 });
    const heard: string[] = [];
    _mergeDuplicateCategories(db, (...tables) => heard.push(...tables));
    expect(all(db, 'SELECT id, color FROM categories ORDER BY id')).toEqual([
      { id: 4, color: 'c4' },
      { id: 12, color: 'c12' },
      { id: 13, color: 'c13' },
      { id: 14, color: 'c14' },
    ]);
    expect(all(db, 'SELECT id, category_id FROM products ORDER BY id')).toEqual([
      { id: onFour, category_id: 4 },
      { id: onNine, category_id: 4 },
      { id: onTwelve, category_id: 12 },
    ]);
    // The repair reports the tables it touched through the callback, products before categories.
    expect(heard).toEqual(['products', 'categories']);
  });
});

describe('step 31: movements that came back to the device that made them', () => {
  // The movement made on this device: 3 units out at moment 100. The cases change it or its copy
  // from here.
  const source = { business_id: 1, type: 'out', quantity: -3, created_at: 100 };

  // Each case holds a title, changes to the source, changes to the copy, whether the copy goes,
  // and the stock afterwards. Stock starts at 10: removing an outgoing copy of 3 gives 13, even
  // when it was stored positive, and removing an incoming copy of 4 gives 6. The origins
  // `tablet#12abc` and `tablet#12#7` still point to row 12, while `tablet12` has no hash and
  // points to none.
  it.each([
    ['an outgoing copy', {}, {}, true, 13],
    ['an outgoing copy stored positive', { quantity: 3 }, { quantity: 3 }, true, 13],
    ['an incoming copy', { type: 'in', quantity: 4 }, { type: 'in', quantity: 4 }, true, 6],
    ['an origin with text after the number', {}, { sync_origin: 'tablet#12abc' }, true, 13],
    ['an origin with a second hash', {}, { sync_origin: 'tablet#12#7' }, true, 13],
    ['an origin without a hash', {}, { sync_origin: 'tablet12' }, false, 10],
    ['a copy of another quantity', {}, { quantity: -2 }, false, 10],
    ['a copy of another moment', {}, { created_at: 101 }, false, 10],
    ['a source that came from elsewhere', { sync_origin: 'otra#1' }, {}, false, 10],
  ])('%s', (_, sourceChanges, copyChanges, removed, stock) => {
    const db = fileBefore(31);
    const id = product(db, { stock: 10 });
    // The source changes reach both rows, because the copy is built from `made` too. In the last
    // case the source therefore carries `otra#1`, while the copy replaces that with `tablet#12`.
    const made = { ...source, product_id: id, ...sourceChanges };
    // The id is fixed at 12 because the origins refer to it by number.
    insertRow(db, 'inventory_movements', { ...made, id: 12 });
    const copy = insertRow(db, 'inventory_movements', {
      ...made,
      sync_origin: 'tablet#12',
      ...copyChanges,
    });
    _repairSelfImportedMovements(db);
    expect(value(db, 'SELECT count(*) FROM inventory_movements WHERE id = ?', copy)).toBe(
      removed ? 0 : 1,
    );
    // Whatever happens to the copy, the source movement has to stay.
    expect(value(db, 'SELECT count(*) FROM inventory_movements WHERE id = 12')).toBe(1);
    expect(value(db, 'SELECT stock FROM products WHERE id = ?', id)).toBe(stock);
  });

  it('clears only the tiny negative stock that the subtraction leaves', () => {
    const db = fileBefore(31);
    // The limit is exclusive: -0.00000005 becomes 0, but -0.0000001 stays, as does a real shortage
    // of -0.5. The fourth product loses an incoming copy of 3, which leaves about -0.0000000001
    // and is cleared as well. The first product has no movement at all, so the clearing is not
    // limited to products with copies.
    const stocks = [-0.00000005, -0.0000001, -0.5, 2.9999999999];
    const ids = stocks.map((stock) => product(db, { stock }));
    insertRow(db, 'inventory_movements', {
      ...source,
      id: 12,
      product_id: ids[3],
      type: 'in',
      quantity: 3,
    });
    insertRow(db, 'inventory_movements', {
      ...source,
      product_id: ids[3],
      type: 'in',
      quantity: 3,
      sync_origin: 'x#12',
    });
    _repairSelfImportedMovements(db);
    expect(db.prepare('SELECT stock FROM products ORDER BY id').pluck().all()).toEqual([
      0, -0.0000001, -0.5, 0,
    ]);
  });

  it('undoes a copy once, even when its removal failed the first time', () => {
    const db = fileBefore(31);
    const id = product(db, { stock: 10 });
    insertRow(db, 'inventory_movements', { ...source, id: 12, product_id: id });
    insertRow(db, 'inventory_movements', { ...source, product_id: id, sync_origin: 'x#12' });
    // Makes the deletion fail after the repair has started. The stock must still read 10
    // afterwards, so the correction and the deletion have to succeed or fail together; a
    // correction left behind would be added again on the next run.
    db.exec(
      "CREATE TRIGGER fallo BEFORE DELETE ON inventory_movements BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    expect(() => _repairSelfImportedMovements(db)).toThrow('disco lleno');
    expect(value(db, 'SELECT stock FROM products')).toBe(10);
    db.exec('DROP TRIGGER fallo');
    _repairSelfImportedMovements(db);
    // The second run finds no copy any more. The stock ends at 13 and not at 16.
    _repairSelfImportedMovements(db);
    expect(value(db, 'SELECT stock FROM products')).toBe(13);
  });
});

describe('step 33: outgoing movements stored positive', () => {
  // Only an outgoing quantity above zero changes sign. One that is already negative stays as it
  // is, so running the repair again does not turn it back.
  it.each([
    ['out', 5, -5],
    ['out', -5, -5],
    ['out', 0, 0],
    ['in', 5, 5],
  ])('a %s movement of %d reads %d', (type, quantity, expected) => {
    const db = fileBefore(33);
    insertRow(db, 'inventory_movements', { business_id: 1, product_id: 1, type, quantity });
    _repairPositiveOutMovements(db);
    expect(value(db, 'SELECT quantity FROM inventory_movements')).toBe(expected);
  });
});

describe('steps 34 and 87: device-wide settings become per business', () => {
  // Builds a file with businesses B1, B2 and so on, whose ids count from 1, and the given
  // settings. Those ids are the suffixes expected on the keys below.
  function withSettings(n: number, businesses: number, settings: Record<string, string>) {
    const db = fileBefore(n);
    for (let i = 0; i < businesses; i++) insertRow(db, 'businesses', { name: `B${i + 1}` });
    for (const [key, v] of Object.entries(settings)) insertRow(db, 'app_meta', { key, value: v });
    return db;
  }
  const settings = (db: Database) =>
    Object.fromEntries(
      (
        all(db, 'SELECT key, value FROM app_meta ORDER BY key') as { key: string; value: string }[]
      ).map((r) => [r.key, r.value]),
    );

  it.each([
    [34, _scopeBusinessSettings],
    [87, _repartirAjustesSueltos],
  ])('step %i copies a plain value to each business without its own, then drops it', (n, run) => {
    // Business 2 already has its own header and keeps it, while 1 and 3 receive the plain value.
    // `theme_mode` is no business setting and stays as it is.
    const db = withSettings(n, 3, {
      ticket_header: 'Hola',
      ticket_header_2: 'Propio',
      theme_mode: 'dark',
    });
    run(db);
    expect(settings(db)).toEqual({
      theme_mode: 'dark',
      ticket_header_1: 'Hola',
      ticket_header_2: 'Propio',
      ticket_header_3: 'Hola',
    });
  });

  it('moves all thirteen keys at step 34 and only the three loose ones at step 87', () => {
    const plain = Object.fromEntries(BUSINESS_SETTINGS_KEYS.map((key) => [key, 'v']));
    const at34 = withSettings(34, 1, plain);
    _scopeBusinessSettings(at34);
    expect(Object.keys(settings(at34)).sort()).toEqual(
      BUSINESS_SETTINGS_KEYS.map((key) => `${key}_1`).sort(),
    );
    // Step 87 starts from the same plain keys but moves fewer: `salon_enabled` keeps its plain key
    // here, while at step 34 it gets a suffix like the rest.
    const at87 = withSettings(87, 1, plain);
    _repartirAjustesSueltos(at87);
    expect(settings(at87)).toMatchObject({ salon_enabled: 'v', supplier_pay_reminder_1: 'v' });
    expect(settings(at87)).not.toHaveProperty('ticket_footer');
  });

  it('drops the plain values when there is no business', () => {
    const db = withSettings(34, 0, { ticket_footer: 'Gracias', salon_enabled: '1' });
    // With no business to receive them, the values are not kept under their plain keys; they are
    // gone after the step.
    _scopeBusinessSettings(db);
    expect(settings(db)).toEqual({});
  });
});

describe('step 37: stock baselines of businesses that arrived whole', () => {
  it('takes the earliest whole-business import in local time and keeps an existing baseline', () => {
    const db = fileBefore(37);
    // The package id is put together from the arguments, so calls that differ in any of them make
    // distinct packages. Times are in seconds.
    const at = (business_id: number, kind: string, imported_at: number) =>
      insertRow(db, 'sync_packages', {
        package_id: `p${business_id}-${kind}-${imported_at}`,
        kind,
        source_device_id: 'd',
        business_id,
        imported_at,
      });
    // 2024-03-05 14:07:09 UTC is 09:07:09 in Havana.
    at(1, 'business', 1709647629 + 3600);
    // Inserted after the later import, so taking the first row found would give the wrong hour.
    // The `update` below is older still, but is no whole-business import and must not count.
    at(1, 'business', 1709647629);
    at(1, 'update', 1709000000);
    at(2, 'business', 1709647629);
    at(3, 'delivery', 1709647629);
    // Business 2 has an import as well, but its existing value wins. Business 3 only has a
    // delivery and gets no baseline.
    insertRow(db, 'app_meta', { key: 'stock_baseline_2', value: 'propia' });
    const heard: string[] = [];
    _backfillStockBaseline(db, (...tables) => heard.push(...tables));
    expect(
      all(db, "SELECT key, value FROM app_meta WHERE key LIKE 'stock_baseline_%' ORDER BY key"),
    ).toEqual([
      { key: 'stock_baseline_1', value: '2024-03-05T09:07:09.000' },
      { key: 'stock_baseline_2', value: 'propia' },
    ]);
    expect(heard).toEqual(['app_meta']);
  });
});

describe('step 42: debts of unpaid sales and applied amounts', () => {
  // Each case holds the payment status, the sale status, the amount paid and the debt expected, on
  // a total of 100. Paying 30 leaves 70; paying 130 would leave -30 and gives 0. A cancelled sale
  // owes nothing although nothing was paid.
  it.each([
    ['an unpaid sale', 'partial', 'completed', 30, 70],
    ['an overpaid sale', 'partial', 'completed', 130, 0],
    ['a cancelled sale', 'pending', 'cancelled', 0, 0],
    ['a paid sale', 'paid', 'completed', 100, 0],
  ])('%s owes what is left of it, never below zero', (_, payment_status, status, paid, debt) => {
    const db = fileBefore(42);
    sale(db, { payment_status, status, amount_paid: paid });
    runLadderStep(db, 42);
    expect(value(db, 'SELECT debt_cup FROM sales')).toBe(debt);
  });

  it('counts each earlier payment as applied in pesos', () => {
    const db = fileBefore(42);
    // One dollar worth 300 pesos. The step takes `amount_cup` as the applied amount and leaves the
    // dollar side at 0, even for a payment made in dollars, so the same money is not counted
    // twice.
    insertRow(db, 'sale_payments', {
      sale_id: 1,
      business_id: 1,
      amount: 1,
      currency: 'USD',
      amount_cup: 300,
    });
    runLadderStep(db, 42);
    expect(all(db, 'SELECT applied_cup, applied_usd FROM sale_payments')).toEqual([
      { applied_cup: 300, applied_usd: 0 },
    ]);
  });
});

describe('steps 28 and 43: paid sales and loss kinds', () => {
  it('counts a sale paid before partial payments as paid in full', () => {
    const db = fileBefore(28);
    // The sale says nothing about payment. The step fills in its full total, 250, and not a fixed
    // amount.
    sale(db, { total_cup: 250 });
    runLadderStep(db, 28);
    expect(all(db, 'SELECT amount_paid, payment_status FROM sales')).toEqual([
      { amount_paid: 250, payment_status: 'paid' },
    ]);
  });

  it('keeps a loss kind only on outgoing movements', () => {
    const db = fileBefore(43);
    // Both movements start with the same loss kind; only the incoming one may lose it.
    for (const type of ['in', 'out']) {
      insertRow(db, 'inventory_movements', {
        business_id: 1,
        product_id: 1,
        type,
        quantity: 1,
        loss_kind: 'merma',
      });
    }
    runLadderStep(db, 43);
    expect(all(db, 'SELECT type, loss_kind FROM inventory_movements ORDER BY id')).toEqual([
      { type: 'in', loss_kind: null },
      { type: 'out', loss_kind: 'merma' },
    ]);
  });
});

describe('step 94: every sale names a customer of its own business', () => {
  // Completed but not yet paid: the kind of sale that still needs a customer to owe the money.
  const open = { status: 'completed', payment_status: 'pending' };

  function withSales() {
    const db = fileBefore(94);
    insertRow(db, 'customers', { id: 5, business_id: 1, name: 'Ana' });
    // Customer 5 belongs to business 1; 7, 8 and 99 do not exist. The sales combine a missing or
    // foreign customer with a sale that is settled or open, and two businesses, 2 and 4, both name
    // the missing 8.
    const ids = {
      paidMissing: sale(db, { customer_id: 99 }),
      cancelledForeign: sale(db, {
        business_id: 2,
        customer_id: 5,
        status: 'cancelled',
        payment_status: 'pending',
      }),
      paidOwn: sale(db, { customer_id: 5 }),
      openMissing: sale(db, { ...open, business_id: 2, customer_id: 7 }),
      openForeign: sale(db, { ...open, business_id: 3, customer_id: 5 }),
      openMissingLow: sale(db, { ...open, business_id: 2, customer_id: 8 }),
      openMissingHigh: sale(db, { ...open, business_id: 4, customer_id: 8 }),
    };
    return { db, ids };
  }
  const customerOf = (db: Database, saleId: number) =>
    value(db, 'SELECT customer_id FROM sales WHERE id = ?', saleId) as number | null;
  const customer = (db: Database, id: number | null) =>
    db.prepare('SELECT id, business_id, name, is_default FROM customers WHERE id = ?').get(id);

  it('forgets or recreates customers as the sale needs, and counts the ones it made', () => {
    const { db, ids } = withSales();
    // Four new customers: 7 and 8 for business 2, one for business 4 that also named 8, and one
    // for business 3 that named 5.
    expect(devolverClientesALasVentas(db)).toBe(4);

    // A paid or cancelled sale has no debt to hang on a customer, so a wrong reference is cleared
    // and no customer is made for it.
    expect(customerOf(db, ids.paidMissing)).toBeNull();
    expect(customerOf(db, ids.cancelledForeign)).toBeNull();
    expect(customerOf(db, ids.paidOwn)).toBe(5);
    // A missing customer of an open sale comes back under the id the sale already names, so that
    // sale needs no change. The name is built from that id.
    expect(customer(db, 7)).toEqual({
      id: 7,
      business_id: 2,
      name: 'Cliente de la tablet #7',
      is_default: 0,
    });
    expect(customerOf(db, ids.openMissing)).toBe(7);
    expect(customer(db, 8)).toMatchObject({ business_id: 2, name: 'Cliente de la tablet #8' });
    expect(customerOf(db, ids.openMissingLow)).toBe(8);
    // Id 8 is already taken for business 2, so business 4 gets a customer with a new id and its
    // sale is moved there. The name still shows the old number.
    expect(customer(db, customerOf(db, ids.openMissingHigh))).toMatchObject({
      business_id: 4,
      name: 'Cliente de la tablet #8',
    });
    expect(customer(db, customerOf(db, ids.openForeign))).toMatchObject({
      business_id: 3,
      name: 'Cliente de la tablet #5',
    });
    // The customer of business 1 is neither moved nor renamed, although a sale of business 3 named
    // it.
    expect(customer(db, 5)).toMatchObject({ business_id: 1, name: 'Ana' });
  });

  it('finds nothing left to do the second time', () => {
    const { db } = withSales();
    devolverClientesALasVentas(db);
    const after = all(db, 'SELECT id, customer_id FROM sales ORDER BY id');
    // After the first run each sale names no customer or one of its own business, so nothing
    // matches again and the count is 0.
    expect(devolverClientesALasVentas(db)).toBe(0);
    expect(all(db, 'SELECT id, customer_id FROM sales ORDER BY id')).toEqual(after);
  });

  it('makes no second customer when moving the sales failed the first time', () => {
    const db = fileBefore(94);
    insertRow(db, 'customers', { id: 5, business_id: 1, name: 'Ana' });
    sale(db, { ...open, business_id: 3, customer_id: 5 });
    // Blocks the step that moves a sale to its new customer. Only Ana may remain after the
    // failure: the customer made for the sale has to be undone with it, or the next run would make
    // another.
    db.exec(
      "CREATE TRIGGER fallo BEFORE UPDATE OF customer_id ON sales BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    expect(() => devolverClientesALasVentas(db)).toThrow('disco lleno');
    expect(value(db, 'SELECT count(*) FROM customers')).toBe(1);
    db.exec('DROP TRIGGER fallo');
    expect(devolverClientesALasVentas(db)).toBe(1);
    // Ana and the one customer made by the successful run.
    expect(value(db, 'SELECT count(*) FROM customers')).toBe(2);
  });
});
