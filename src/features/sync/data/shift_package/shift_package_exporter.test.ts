/*
 * Tests the shift exporter against a fresh database, from the inserted rows to the package read
 * back. `setUp` creates one business with a user, two areas and two products, and hands out
 * helpers that add shifts, sales and movements. The cases then check which rows travel with a
 * shift, how debts are taken back to the shift's end, and how products, areas and transfers are
 * named in the package. Some checks use the raw JSON, because key order and absent keys matter
 * there, and others the parsed form.
 */
import { describe, expect, it } from 'vitest';
import { addBusiness, addPerson, freshDatabase } from '../../../../../test/support/people';
import { addArea, addProduct } from '../../../../../test/support/stock_fixtures';
import {
  customers,
  saleItems,
  salePayments,
  saleReturnItems,
  saleReturns,
  sales,
} from '../../../../core/database/tables/sales';
import { shifts } from '../../../../core/database/tables/shifts';
import { inventoryMovements } from '../../../../core/database/tables/stock';
import { syncOrigins } from '../../../../core/database/tables/sync';
import { transfers } from '../../../../core/database/tables/transfers';
import type { InstallIdentity } from '../../domain/exchange/install_identity';
import { SHIFT_PACKAGE_KEYS, ShiftPackageFormat } from '../../domain/shift_package/shift_package';
import { ShiftNotFoundError, ShiftPackageExporter } from './shift_package_exporter';

/**
 * A device with one fixed id and no earlier ones, so the expected origins can be written out as
 * `a-caja#...`.
 */
const identidad: InstallIdentity = {
  get: async () => 'a-caja',
  anteriores: () => [],
  adoptar: async () => undefined,
  esDeAqui: () => false,
};

/**
 * All times fall on one day in the local zone, so cases differ only by hour and minute.
 */
const at = (hour: number, minute = 0) => new Date(2026, 2, 4, hour, minute, 0);

async function setUp() {
  const db = await freshDatabase();
  const business = addBusiness(db, 'Café Luna');
  const ana = await addPerson(db, { businessId: business, username: 'ana', name: 'Ana' });
  const barra = addArea(db, business, 'Barra', { isDefault: true });
  const cocina = addArea(db, business, 'Cocina');
  const cafe = addProduct(db, business, 'Café', { basePrice: 20, costPrice: 5 });
  const te = addProduct(db, business, 'Té');
  // The status follows from `closedAt`, and a `syncOrigin` marks the shift as imported.
  const addShiftAt = (openedAt: Date, closedAt: Date | null, syncOrigin: string | null = null) =>
    db.insert(shifts, {
      businessId: business,
      type: 'night',
      status: closedAt ? 'closed' : 'open',
      openedBy: ana,
      openedAt,
      closedAt,
      syncOrigin,
    });
  // The one line is 3 × 20 = 60, matching the default total. `more` changes the sale row only, so
  // a case that sets another total keeps this same line.
  const addSale = (shiftId: number, more: Partial<typeof sales.$inferInsert> = {}) => {
    const id = db.insert(sales, {
      shiftId,
      businessId: business,
      soldBy: ana,
      totalCup: 60,
      totalUsd: 0,
      exchangeRateUsed: 1,
      status: 'completed',
      createdAt: at(19, 30),
      ...more,
    });
    db.insert(saleItems, {
      saleId: id,
      productId: cafe,
      quantity: 3,
      unitPrice: 20,
      currency: 'CUP',
    });
    return id;
  };
  // Moves the tea by default while sales use the coffee, so a product list shows which rows
  // brought a product in.
  const addMovement = (
    createdAt: Date,
    more: Partial<typeof inventoryMovements.$inferInsert> = {},
  ) =>
    db.insert(inventoryMovements, {
      businessId: business,
      productId: te,
      type: 'in',
      quantity: 1,
      reason: 'purchase',
      createdAt,
      ...more,
    });
  const exporter = new ShiftPackageExporter(db, identidad);
  const build = async (shiftId: number, now = at(23)) => {
    const json = await exporter.build('a-caja', shiftId, { now });
    // The trip through JSON text gives `read` what another device would parse; `json` stays as the
    // exporter returned it.
    return { json, read: ShiftPackageFormat.read(JSON.parse(JSON.stringify(json))) };
  };
  return { db, business, ana, barra, cocina, cafe, te, addShiftAt, addSale, addMovement, build };
}

describe('ShiftPackageExporter', () => {
  it('writes the thirteen keys of an empty shift, and two builds differ only by package id', async () => {
    const { addShiftAt, build } = await setUp();
    const shift = addShiftAt(at(19), null);
    const first = await build(shift);
    const second = await build(shift);
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(first.json)).toEqual([...SHIFT_PACKAGE_KEYS]);
    expect(first.read.shift.origin).toBe(`a-caja#shift-${shift}`);
    // The shift is still open, so it has no closing time to send.
    expect(first.read.shift.closed_at).toBeNull();
    expect(first.read.manifest.package_id).not.toBe(second.read.manifest.package_id);
    expect(first.read.manifest.kind).toBe('shift');
  });

  // The third column lists the notes of the movements expected to travel, in order.
  it.each([
    ['a local close at 18:00 starts it, exclusive', 'local', ['18:30', '19:00']],
    ['a shift imported and closed at 18:45 does not', 'imported', ['19:00']],
    ['without earlier close it starts at the opening', 'none', ['19:00']],
  ])('the window: %s', async (_, earlier, travelled) => {
    const { addShiftAt, addMovement, build } = await setUp();
    if (earlier === 'local') addShiftAt(at(10), at(18));
    // This close is later than the 18:30 movement and earlier than the opening. If imported shifts
    // counted, the window would start at 18:45; here it starts at 19:00.
    if (earlier === 'imported') addShiftAt(at(10), at(18, 45), 'b#shift-1');
    const shift = addShiftAt(at(19), at(22));
    // 18:00 falls exactly on the local close, 18:30 between that close and the opening, 19:00 on
    // the opening, and 22:30 after the shift's own close at 22:00.
    for (const [h, m] of [
      [18, 0],
      [18, 30],
      [19, 0],
      [22, 30],
    ] as const) {
      addMovement(at(h, m), { note: `${h}:${String(m).padStart(2, '0')}` });
    }
    const { read } = await build(shift);
    expect(read.movements.map((m) => m.note)).toEqual(travelled);
  });

  it('rebuilds a sale debt from later payments and returns of other shifts', async () => {
    const { db, business, ana, addShiftAt, addSale, build, cafe } = await setUp();
    const shift = addShiftAt(at(19), at(22));
    const later = addShiftAt(at(23), null);
    // The sale as it stands after everything that happened later: 50 paid and no debt left.
    const sale = addSale(shift, {
      amountPaid: 50,
      paymentStatus: 'paid',
      debtCup: 0,
      debtUsd: 0,
      totalCup: 100,
    });
    const pay = (shiftId: number | null, date: Date, amount: number) =>
      db.insert(salePayments, {
        saleId: sale,
        businessId: business,
        amount,
        amountCup: amount,
        appliedCup: amount,
        shiftId,
        date,
      });
    // The first two belong to the shift: one names it, the other names none but is dated before
    // the 22:00 close. The last two are later: one names another shift, the other is dated after
    // the close.
    pay(shift, at(20), 20);
    pay(null, at(21), 5);
    pay(later, at(23, 30), 30);
    pay(null, at(23, 40), 10);
    // The goods are worth 3 × 20 = 60 and 20 went back in money, so this return took 40 off the
    // debt.
    const giveBack = db.insert(saleReturns, {
      businessId: business,
      saleId: sale,
      shiftId: later,
      refundCup: 20,
      createdBy: ana,
      createdAt: at(23, 50),
    });
    db.insert(saleReturnItems, {
      returnId: giveBack,
      productId: cafe,
      quantity: 3,
      unitPrice: 20,
      currency: 'CUP',
    });
    const { read } = await build(shift);
    const record = read.sales[0];
    expect(record?.credit_payments.map((p) => p.amount)).toEqual([20, 5]);
    // The stored debt of 0 plus what came off it after the shift: two payments and the return.
    expect(record?.debt_cup).toBe(30 + 10 + 40);
    // 50 - 30 - 10; the return does not change the amount paid.
    expect(record?.amount_paid).toBe(10);
    expect(record?.payment_status).toBe('partial');
  });

  // The goods returned are worth 3 × 20 = 60. Refunding 15 leaves 60 - 15 = 45 off the debt;
  // refunding 60 leaves nothing, so the debt fields are absent.
  it.each([
    ['15 refunded lowers the debt by 45', 15, { debt_cup_off: 45, debt_usd_off: 0 }],
    ['60 refunded lowers nothing', 60, null],
  ])('a return on an earlier shift sale: %s', async (_, refund, lowered) => {
    const { db, business, addShiftAt, addSale, build, cafe } = await setUp();
    const earlier = addShiftAt(at(9), at(17));
    const shift = addShiftAt(at(19), at(22));
    const sale = addSale(earlier, { createdAt: at(10) });
    const giveBack = db.insert(saleReturns, {
      businessId: business,
      saleId: sale,
      shiftId: shift,
      refundCup: refund,
      createdAt: at(20),
    });
    db.insert(saleReturnItems, {
      returnId: giveBack,
      productId: cafe,
      quantity: 3,
      unitPrice: 20,
      currency: 'CUP',
    });
    // A return that came from another device; the length check below shows it is left out.
    db.insert(saleReturns, {
      businessId: business,
      shiftId: shift,
      syncOrigin: 'b#return-9',
      createdAt: at(20),
    });
    const { json, read } = await build(shift);
    expect(read.returns).toHaveLength(1);
    const written = (json.returns as Record<string, unknown>[])[0] ?? {};
    if (lowered) {
      // The debt fields come before `origin`, and when nothing was lowered `origin` is the first
      // key.
      expect(Object.keys(written).slice(0, 5)).toEqual([
        'sale_created_at',
        'sale_total_cup',
        'debt_cup_off',
        'debt_usd_off',
        'origin',
      ]);
      expect(written).toMatchObject(lowered);
    } else expect(Object.keys(written)[0]).toBe('origin');
    expect(written.sale_ticket).toBe(`#${sale}`);
    // The return names no author, so the user who opened the shift stands in.
    expect(written.created_by).toBe('ana');
    // The sale belongs to another shift and has no position in this package.
    expect(written).not.toHaveProperty('sale_index');
  });

  it('lists each product once, gives sale and transfer movements their areas, leaves arrived transfers out', async () => {
    const { db, business, barra, cocina, cafe, addShiftAt, addSale, addMovement, build } =
      await setUp();
    const shift = addShiftAt(at(19), at(22));
    const sale = addSale(shift, { areaId: cocina, customerId: null });
    addSale(shift, {
      customerId: db.insert(customers, { businessId: business, name: 'Rosa' }),
    });
    // Carries no area of its own; the expected 'Cocina' comes from the sale it refers to.
    addMovement(at(19, 30), {
      productId: cafe,
      type: 'out',
      quantity: -3,
      reason: 'sale',
      referenceId: String(sale),
    });
    const own = db.insert(transfers, {
      businessId: business,
      fromAreaId: barra,
      toAreaId: cocina,
      createdAt: at(20),
    });
    // Same areas and time as `own`; only the origin row below tells it apart.
    const arrived = db.insert(transfers, {
      businessId: business,
      fromAreaId: barra,
      toAreaId: cocina,
      createdAt: at(20),
    });
    db.insert(syncOrigins, {
      businessId: business,
      entity: 'area_transfer',
      localId: arrived,
      origin: 'b#transfer-1',
    });
    // The two movements of the shift's own transfer carry no area of their own.
    for (const [type, reason, quantity] of [
      ['out', 'transfer_out', -2],
      ['in', 'transfer_in', 2],
    ] as const) {
      addMovement(at(20), { productId: cafe, type, quantity, reason, referenceId: String(own) });
    }
    const { json, read } = await build(shift);
    // Two sales and three movements use the coffee, yet it is listed once; the tea is used by none
    // and stays out.
    expect(read.products.map((p) => p.name)).toEqual(['Café']);
    // The goods leave the transfer's first area and reach its second.
    expect(read.movements.slice(1).map((m) => [m.reason, m.area])).toEqual([
      ['transfer_out', 'Barra'],
      ['transfer_in', 'Cocina'],
    ]);
    // Both sales point to the same single entry of the product list.
    expect(read.sales.map((s) => s.items[0]?.product)).toEqual([0, 0]);
    expect(read.movements[0]?.area).toBe('Cocina');
    expect(read.area_transfers.map((t) => t.origin)).toEqual([`a-caja#transfer-${own}`]);
    const written = json.sales as Record<string, unknown>[];
    // Empty values are left out of the JSON: the first sale has no customer, and Rosa has no
    // phone.
    expect(written[0]).not.toHaveProperty('customer_name');
    expect(written[1]?.customer_name).toBe('Rosa');
    expect(written[1]).not.toHaveProperty('customer_phone');
    expect(read.users.map((u) => u.username)).toEqual(['ana']);
  });

  it('does not find a shift that is missing or of another business', async () => {
    const { db, addShiftAt } = await setUp();
    const shift = addShiftAt(at(19), null);
    const exporter = new ShiftPackageExporter(db, identidad);
    await expect(exporter.build('a-caja', 999)).rejects.toThrow(ShiftNotFoundError);
    // The shift exists, but asking for it under another business gives the same error as a missing
    // one.
    await expect(exporter.build('a-caja', shift, { businessId: 999 })).rejects.toThrow(
      'Turno no encontrado',
    );
  });
});
