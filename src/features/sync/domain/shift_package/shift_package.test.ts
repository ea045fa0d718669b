/*
 * Checks both directions of the shift package's JSON: which keys the writer emits and in what
 * order, and what the reader keeps, replaces with a default or refuses. The fixtures at the top
 * are typed records shared by the cases, which spread them into variants and do not change them.
 * Most reading cases write a filled package, parse it back from text, spoil a single spot in that
 * plain object and then read it. The last block does the same kind of check for the user reference
 * that packages carry.
 */
import { describe, expect, it } from 'vitest';
import { SyncProductRef } from '../exchange/sync_product_ref';
import { SyncUserRef } from '../exchange/sync_user_ref';
import {
  type ReturnRecord,
  type SaleRecord,
  SHIFT_PACKAGE_KEYS,
  type ShiftPackage,
  ShiftPackageFormat,
  ShiftPackageFormatError,
  type ShiftPackageParts,
  ShiftPackageRecords,
  type ShiftRecord,
} from './shift_package';

/**
 * An open shift: everything about the close is null, and `closing_denoms_json` is not set at all,
 * so the writing test can tell a key written as null from a key left out. One worker has a role
 * and the other has none, which covers both shapes.
 */
const shift: ShiftRecord = {
  origin: 'a-1#shift-7',
  type: 'day',
  status: 'open',
  opened_by: 'ana',
  closed_by: null,
  opened_at: '2025-03-04T09:00:00.000',
  closed_at: null,
  opening_cash_cup: 500,
  opening_cash_usd: 0,
  closing_declared_cup: null,
  closing_declared_usd: null,
  closing_fund_cup: null,
  closing_fund_usd: null,
  opening_stock_units: 40,
  closing_stock_units: null,
  workers: [{ username: 'ana' }, { username: 'luis', role: 'cajero' }],
};

/**
 * The smallest package that can be written: a manifest, a shift and nothing in any list. These
 * names are the writer's input, not the JSON keys: `areaTransfers` here is `area_transfers` in the
 * parsed object that the cases below spoil.
 */
const empty: ShiftPackageParts = {
  manifest: { package_id: 'p-1', kind: 'shift' },
  shift,
  salaries: [],
  products: [],
  users: [],
  sales: [],
  creditPaymentsOther: [],
  expenses: [],
  extractions: [],
  currencyExchanges: [],
  movements: [],
  areaTransfers: [],
  returns: [],
};

/**
 * A fully paid sale whose numbers agree: 3 units at 100 make the total of 300, the amount paid and
 * the single payment. `product: 0` is a position in the package's product list, not an id, so a
 * package holding this sale also needs a product there. Customer keys are absent on purpose for
 * the cases that add them.
 */
const sale: SaleRecord = {
  sold_by: 'ana',
  total_cup: 300,
  total_usd: 0,
  discount_cup: 0,
  tip_cup: 0,
  service_charge_cup: 0,
  service_charge_percent: 0,
  delivery_fee_cup: 0,
  exchange_rate_used: 1,
  status: 'completed',
  created_at: '2025-03-04T10:00:00.000',
  amount_paid: 300,
  payment_status: 'paid',
  debt_cup: 0,
  debt_usd: 0,
  credit_payments: [],
  cancelled_by: null,
  area: 'Barra',
  items: [{ product: 0, quantity: 3, unit_price: 100, currency: 'CUP' }],
  payments: [{ method: 'cash', amount: 300, currency: 'CUP', change_given: 0 }],
};

/**
 * The two lines differ only in `sin_hacer`, so any difference in how they are written comes from
 * that flag. The optional sale time, sale total and debt reductions are left out here and added by
 * the test that needs them.
 */
const giveBack: ReturnRecord = {
  origin: 'a-1#return-3',
  sale_ticket: '#12',
  refund_cup: 15,
  refund_usd: 0,
  refund_transfer_cup: 0,
  created_by: 'ana',
  created_at: '2025-03-04T11:00:00.000',
  items: [
    { product: 0, quantity: 1, unit_price: 15, currency: 'CUP', sin_hacer: true },
    { product: 0, quantity: 1, unit_price: 15, currency: 'CUP', sin_hacer: false },
  ],
};

/**
 * Going through JSON text matters: keys holding undefined disappear and no object is shared with
 * the fixture, so the reader gets what it would get from a stored package.
 */
const roundTrip = (parts: ShiftPackageParts) =>
  ShiftPackageFormat.read(JSON.parse(JSON.stringify(ShiftPackageFormat.toJson(parts))));

describe('ShiftPackageFormat writing', () => {
  it('writes all thirteen keys in order with empty lists, and an open shift with a null close', () => {
    const json = ShiftPackageFormat.toJson(empty);
    // Arrays are compared in order, so this fixes the sequence of the keys as well as their names.
    expect(Object.keys(json)).toEqual([...SHIFT_PACKAGE_KEYS]);
    // The first two keys, the manifest and the shift, are objects; the rest are lists, which must
    // be written empty and not left out, because the reader refuses a package with a missing list.
    for (const key of SHIFT_PACKAGE_KEYS.slice(2)) expect(json[key]).toEqual([]);
    const written = json.shift as Record<string, unknown>;
    expect(written.closed_at).toBeNull();
    expect(Object.keys(written)).not.toContain('closing_denoms_json');
    expect(Object.keys(written).at(-1)).toBe('workers');
    expect(written.workers).toEqual([{ username: 'ana' }, { username: 'luis', role: 'cajero' }]);
  });

  it.each([
    ['neither deduction nor bonus at 0', 0, 0, []],
    ['a deduction of 12.5', 12.5, 0, ['deduction']],
    ['both above 0', 1, 2, ['deduction', 'bonus']],
  ])('a salary with %s', (_, deduction, bonus, shown) => {
    // The total stays at 105 in each row, even with a deduction of 12.5: only the presence of the
    // two keys is under test, not the arithmetic.
    const json = ShiftPackageRecords.salary({
      username: 'ana',
      status: 'paid',
      base: 100,
      commission: 5,
      deduction,
      bonus,
      total: 105,
      period_start: '2025-03-04T09:00:00.000',
      period_end: '2025-03-04T18:00:00.000',
    });
    // Filtering keeps the object's own key order, so the row with both above 0 also requires the
    // deduction to come before the bonus.
    expect(Object.keys(json).filter((k) => k === 'deduction' || k === 'bonus')).toEqual(shown);
    if (deduction > 0) expect(json.deduction).toBe(deduction);
  });

  it.each([
    ['without customer', {}, []],
    ['with a customer without phone', { customer_name: 'Rosa' }, ['customer_name']],
    [
      'with a customer and phone',
      { customer_name: 'Rosa', customer_phone: '5355' },
      ['customer_name', 'customer_phone'],
    ],
  ])('a sale %s', (_, customer, keys) => {
    const json = ShiftPackageRecords.sale({ ...sale, ...customer });
    expect(Object.keys(json).filter((k) => k.startsWith('customer_'))).toEqual(keys);
    // These four close the record with or without a customer, so customer keys have to be written
    // before them. `cancelled_by` stays as null when nobody cancelled.
    expect(Object.keys(json).slice(-4)).toEqual(['cancelled_by', 'area', 'items', 'payments']);
    expect(json.cancelled_by).toBeNull();
  });

  it('puts the four leading keys of a return before its origin, and "sin_hacer" only when true', () => {
    const plain = ShiftPackageRecords.return(giveBack);
    expect(Object.keys(plain)[0]).toBe('origin');
    // `debt_usd_off` is 0 and is still expected among the keys: for these four, being given is
    // what counts, unlike a salary's deduction, which disappears at 0.
    const lowered = ShiftPackageRecords.return({
      ...giveBack,
      sale_created_at: '2025-03-01T10:00:00.000',
      sale_total_cup: 60,
      debt_cup_off: 45,
      debt_usd_off: 0,
    });
    expect(Object.keys(lowered).slice(0, 5)).toEqual([
      'sale_created_at',
      'sale_total_cup',
      'debt_cup_off',
      'debt_usd_off',
      'origin',
    ]);
    const items = plain.items as Record<string, unknown>[];
    expect(items[0]?.sin_hacer).toBe(true);
    expect(Object.keys(items[1] ?? {})).not.toContain('sin_hacer');
  });
});

describe('ShiftPackageFormat reading', () => {
  // Each list that a later case spoils has an entry at index 0, since the cases reach straight
  // into `[0]`. The single product makes position 0 valid for the sale, the movement, the transfer
  // and the return, and `sale_index: 0` ties the return to the only sale.
  const full: ShiftPackageParts = {
    ...empty,
    products: [{ name: 'Café', publicId: 'p-9', costPrice: 10, basePrice: 100, currency: 'CUP' }],
    users: [{ username: 'ana', name: 'Ana Pérez', role: 'cashier' }],
    sales: [sale],
    returns: [{ ...giveBack, sale_index: 0 }],
    salaries: [
      {
        username: 'ana',
        status: 'paid',
        base: 100,
        commission: 5,
        deduction: 0,
        bonus: 0,
        total: 105,
        period_start: '2025-03-04T09:00:00.000',
        period_end: '2025-03-04T18:00:00.000',
      },
    ],
    expenses: [
      {
        category: 'Gas',
        amount: 50,
        currency: 'CUP',
        is_recurring: true,
        paid_from_shift_cash: true,
        created_by: 'ana',
      },
    ],
    areaTransfers: [
      {
        origin: 'a-1#transfer-2',
        from_area: 'Almacén',
        to_area: 'Barra',
        created_by: 'ana',
        created_at: '2025-03-04T12:00:00.000',
        items: [{ product: 0, quantity: 2 }],
      },
    ],
    movements: [
      {
        origin: 'a-1#5',
        product: 0,
        type: 'out',
        quantity: -3,
        reason: 'sale',
        area: 'Barra',
        reparto: { Barra: 3 },
        created_at: '2025-03-04T10:00:00.000',
      },
    ],
  };

  it('reads back what it wrote, movement keys kept as they came', () => {
    const read = roundTrip(full);
    expect(read.sales[0]?.items[0]?.product).toBe(0);
    expect(read.returns[0]?.sale_index).toBe(0);
    // The whole movement is compared, so the negative quantity, the area and the `reparto` split
    // must all survive unchanged.
    expect(read.movements[0]).toEqual(full.movements[0]);
    // Fields the fixture never gave, such as the sku and the unit, come back as null and not as
    // missing keys.
    expect(SyncProductRef.fromJson(read.products[0])).toEqual({
      name: 'Café',
      publicId: 'p-9',
      sku: null,
      unit: null,
      category: null,
      costPrice: 10,
      basePrice: 100,
      currency: 'CUP',
    });
  });

  // A function and not a constant, because the cases delete and overwrite nested values in place:
  // with one shared object, the damage of one case would carry over into the next.
  const written = () => JSON.parse(JSON.stringify(ShiftPackageFormat.toJson(full)));

  // A writer that leaves out an optional key, or writes null, is read with the key's default.
  type Missing = [
    string,
    // biome-ignore lint/suspicious/noExplicitAny: the cases spoil plain parsed JSON
    (p: Record<string, any>) => void,
    (read: ShiftPackage) => unknown,
    unknown,
  ];
  // Each row gives a name, the damage, the field to look at and the expected value. Amounts fall
  // back to 0, flags to false and the exchange rate to 1. Where a row ends in `?? null`, it
  // accepts either null or a missing key from the reader.
  it.each<Missing>([
    ['a shift without origin', (p) => delete p.shift.origin, (r) => r.shift.origin ?? null, null],
    [
      'a shift without opening cash',
      (p) => delete p.shift.opening_cash_usd,
      (r) => r.shift.opening_cash_usd,
      0,
    ],
    [
      'a worker without user name',
      (p) => delete p.shift.workers[0].username,
      (r) => r.shift.workers[0]?.username ?? null,
      null,
    ],
    ['a salary without base', (p) => delete p.salaries[0].base, (r) => r.salaries[0]?.base, 0],
    [
      'a salary without commission or total',
      (p) => {
        delete p.salaries[0].commission;
        // One key is deleted and the other set to null, so both ways of lacking a value must reach
        // the same 0.
        p.salaries[0].total = null;
      },
      (r) => [r.salaries[0]?.commission, r.salaries[0]?.total],
      [0, 0],
    ],
    [
      'a salary without status',
      (p) => delete p.salaries[0].status,
      (r) => r.salaries[0]?.status ?? null,
      null,
    ],
    [
      'a sale without dollar total',
      (p) => delete p.sales[0].total_usd,
      (r) => r.sales[0]?.total_usd,
      0,
    ],
    ['a sale without tip', (p) => delete p.sales[0].tip_cup, (r) => r.sales[0]?.tip_cup, 0],
    [
      'a sale with a null discount',
      (p) => (p.sales[0].discount_cup = null),
      (r) => r.sales[0]?.discount_cup,
      0,
    ],
    [
      'a sale without service charge',
      (p) => {
        delete p.sales[0].service_charge_cup;
        delete p.sales[0].service_charge_percent;
      },
      (r) => [r.sales[0]?.service_charge_cup, r.sales[0]?.service_charge_percent],
      [0, 0],
    ],
    [
      'a sale without delivery fee',
      (p) => delete p.sales[0].delivery_fee_cup,
      (r) => r.sales[0]?.delivery_fee_cup,
      0,
    ],
    [
      'a sale without dollar debt',
      (p) => delete p.sales[0].debt_usd,
      (r) => r.sales[0]?.debt_usd,
      0,
    ],
    [
      'a sale without rate',
      (p) => delete p.sales[0].exchange_rate_used,
      (r) => r.sales[0]?.exchange_rate_used,
      1,
    ],
    [
      'a payment without change',
      (p) => delete p.sales[0].payments[0].change_given,
      (r) => r.sales[0]?.payments[0]?.change_given,
      0,
    ],
    [
      'an expense without its flags',
      (p) => {
        delete p.expenses[0].is_recurring;
        // Null counts as not given and reads as false, while a text in a flag such as
        // `is_recurring` makes the reader refuse the package.
        p.expenses[0].paid_from_shift_cash = null;
      },
      (r) => [r.expenses[0]?.is_recurring, r.expenses[0]?.paid_from_shift_cash],
      [false, false],
    ],
    [
      'a movement without origin',
      (p) => delete p.movements[0].origin,
      (r) => r.movements[0]?.origin ?? null,
      null,
    ],
    [
      'a transfer without origin',
      (p) => delete p.area_transfers[0].origin,
      (r) => r.area_transfers[0]?.origin ?? null,
      null,
    ],
    [
      'a return without ticket or origin',
      (p) => {
        delete p.returns[0].sale_ticket;
        delete p.returns[0].origin;
      },
      (r) => [r.returns[0]?.sale_ticket ?? null, r.returns[0]?.origin ?? null],
      [null, null],
    ],
    [
      'a return without refunds',
      (p) => {
        delete p.returns[0].refund_cup;
        delete p.returns[0].refund_usd;
        p.returns[0].refund_transfer_cup = null;
      },
      (r) => [
        r.returns[0]?.refund_cup,
        r.returns[0]?.refund_usd,
        r.returns[0]?.refund_transfer_cup,
      ],
      [0, 0, 0],
    ],
    [
      'a returned line marked unmade by text',
      (p) => (p.returns[0].items[0].sin_hacer = 'true'),
      (r) => r.returns[0]?.items[0]?.sin_hacer ?? null,
      null,
    ],
  ])('reads %s with its default', (_, spoil, field, expected) => {
    const json = written();
    spoil(json);
    expect(field(ShiftPackageFormat.read(json))).toEqual(expected);
  });

  // Fractions are cut toward zero and negatives pass through without an error. The `toBe` check
  // tells 0 from -0, so -0.5 must come out as plain 0, which `Math.trunc` alone would not give.
  it.each([
    [-1, -1],
    [1.5, 1],
    [-0.5, 0],
  ])('reads product position %d as %d, left to the importer to place', (given, read) => {
    const json = written();
    // The same position goes into a sale line, a movement and a returned line, so the three must
    // follow one rule.
    json.sales[0].items[0].product = given;
    json.movements[0].product = given;
    json.returns[0].items[0].product = given;
    const r = ShiftPackageFormat.read(json);
    expect([r.sales[0]?.items[0]?.product, r.movements[0]?.product]).toEqual([read, read]);
    expect(r.returns[0]?.items[0]?.product).toBe(read);
  });
  // biome-ignore lint/suspicious/noExplicitAny: the cases spoil plain parsed JSON
  it.each<[string, (p: Record<string, any>) => void]>([
    ['a quantity as text', (p) => (p.sales[0].items[0].quantity = '3')],
    ['a missing list', (p) => delete p.returns],
    ['an unreadable time', (p) => (p.shift.opened_at = '4/3/2025')],
    ['a product position as text', (p) => (p.movements[0].product = '0')],
    ['a refund as text', (p) => (p.returns[0].refund_cup = '15')],
    ['a recurring flag as text', (p) => (p.expenses[0].is_recurring = 'no')],
    ['a product without name', (p) => delete p.products[0].name],
    ['a split quantity as text', (p) => (p.movements[0].reparto = { Barra: 'x' })],
    ['no shift', (p) => delete p.shift],
  ])('refuses %s with a Spanish sentence', (_, spoil) => {
    const json = written();
    spoil(json);
    // The package is read twice because each assertion checks one thing: first the error's class,
    // then how its message begins. A refund given as text is refused here although a missing one
    // reads as 0: a wrong type is not treated as an absent value.
    expect(() => ShiftPackageFormat.read(json)).toThrow(ShiftPackageFormatError);
    expect(() => ShiftPackageFormat.read(json)).toThrow(/^El paquete del turno trae datos/);
  });

  // Only the opening is required: any other date that is missing, not a text or unreadable is
  // read as none, so the importer can give it its default instead of refusing the whole shift.
  // biome-ignore lint/suspicious/noExplicitAny: the cases spoil plain parsed JSON
  it.each<[string, (p: Record<string, any>) => void, (read: ShiftPackage) => unknown]>([
    ['a sale without time', (p) => delete p.sales[0].created_at, (r) => r.sales[0]?.created_at],
    ['a sale time as a number', (p) => (p.sales[0].created_at = 5), (r) => r.sales[0]?.created_at],
    [
      'a return with an unreadable time',
      (p) => (p.returns[0].created_at = 'ayer'),
      (r) => r.returns[0]?.created_at,
    ],
    [
      'a return with an unreadable sale time',
      (p) => (p.returns[0].sale_created_at = '4/3/2025'),
      (r) => r.returns[0]?.sale_created_at,
    ],
    [
      'a movement without time',
      (p) => delete p.movements[0].created_at,
      (r) => r.movements[0]?.created_at,
    ],
    ['an unreadable close', (p) => (p.shift.closed_at = 'luego'), (r) => r.shift.closed_at],
  ])('reads %s as no date', (_, spoil, field) => {
    const json = written();
    spoil(json);
    // The reader may give null or leave the key out; `?? null` makes both count as no date. The
    // text "4/3/2025" is accepted this way for a return's sale time but refused as the shift's
    // opening.
    expect(field(ShiftPackageFormat.read(json)) ?? null).toBeNull();
  });
});

describe('SyncUserRef', () => {
  // A missing or null name falls back to the user name, and a missing role becomes null.
  it.each([
    [{ username: 'ana' }, { username: 'ana', name: 'ana', role: null }],
    [
      { username: 'ana', name: null, role: 'admin' },
      { username: 'ana', name: 'ana', role: 'admin' },
    ],
    [
      { username: 'ana', name: 'Ana' },
      { username: 'ana', name: 'Ana', role: null },
    ],
  ])('reads %j', (json, ref) => {
    expect(SyncUserRef.fromJson(json)).toEqual(ref);
    // Writing is not an exact mirror of reading: the name is written even when it was only filled
    // in from the user name, while a null role leaves its key out.
    expect(Object.keys(SyncUserRef.toJson(ref))).toEqual(
      ref.role ? ['username', 'name', 'role'] : ['username', 'name'],
    );
  });

  it('refuses a user without a text user name', () => {
    // The number 3 is not turned into the text "3". Any error satisfies this check, so the class
    // thrown is not fixed here.
    expect(() => SyncUserRef.fromJson({ username: 3 })).toThrow();
  });
});
