/*
 * Runs whole purchase operations through the repository and then reads the tables directly, so
 * that side effects such as stock, drawer extractions, audit rows and deletion logs are checked
 * along with the answer. Every test starts from a new database, and `beforeEach` sets the shared
 * ids again, so no test may count on rows of another. Refusal tables also compare a checksum of
 * the database before and after, which shows that a failure halfway left nothing written. Many
 * amounts sit around one cent, the margin within which an excess is absorbed and a debt counts as
 * settled.
 */
import { asc, eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import { purchaseInput, purchaseLine } from '../../../../test/support/purchase_fixtures';
import { addShift } from '../../../../test/support/shift_fixtures';
import {
  addArea,
  addProduct,
  addRate,
  areaStocks,
  day,
  movementsOf,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { devolverAlCajon } from '../../../core/database/devolver_al_cajon';
import { cashExtractions, ownerCashMovements } from '../../../core/database/tables/cash';
import { products } from '../../../core/database/tables/catalogue';
import {
  purchaseItems,
  purchasePayments,
  purchases,
  suppliers,
} from '../../../core/database/tables/purchasing';
import { shifts } from '../../../core/database/tables/shifts';
import { officeDeletions, syncOrigins } from '../../../core/database/tables/sync';
import { auditLog } from '../../../core/database/tables/system';
import type {
  PagoAProveedor,
  PurchaseCreateInput,
  PurchaseLineInput,
} from '../domain/purchase_records';
import { PurchasesRepositoryImpl } from './purchases_repository_impl';

let db: AppDatabase;
let repo: PurchasesRepositoryImpl;
let biz: number;
let other: number;
let user: number;
let supplier: number;
let rice: number;

beforeEach(async () => {
  db = await freshDatabase();
  repo = new PurchasesRepositoryImpl(db);
  biz = addBusiness(db);
  other = addBusiness(db, 'Otro negocio');
  user = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
  supplier = db.insert(suppliers, { businessId: biz, name: 'Mercado del Este' });
  // The cost of 50 differs from the 100 that the default line pays, so a test can see the cost
  // change and `costBefore` keep the old value.
  rice = addProduct(db, biz, 'Arroz', { costPrice: 50 });
});

/**
 * Without overrides this is 10 units at 100, so the default purchase totals 1000. The expected
 * totals, debts and limits below rest on those two numbers.
 */
const line = (more: Partial<PurchaseLineInput> = {}): PurchaseLineInput => purchaseLine(rice, more);

/**
 * `more` is spread last and replaces whole fields: a test that gives `lines` loses the default
 * line instead of adding to it.
 */
const input = (more: Partial<PurchaseCreateInput> = {}): PurchaseCreateInput =>
  purchaseInput(biz, supplier, [line()], { createdBy: user, ...more });

const part = (amount: number, currency = 'CUP', method: PagoAProveedor['method'] = 'efectivo') => ({
  amount,
  currency,
  method,
});

/**
 * For tests where recording is only the setup or must succeed: a refusal throws its message at
 * once rather than leaving the test with no id.
 */
async function created(more: Partial<PurchaseCreateInput> = {}): Promise<number> {
  const result = await repo.createPurchase(input(more));
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

/**
 * Ordered by id, which is the order of insertion, so the expected arrays can follow the order of
 * the payment parts.
 */
const paymentsOf = (purchaseId: number) =>
  db
    .select()
    .from(purchasePayments)
    .where(eq(purchasePayments.purchaseId, purchaseId))
    .orderBy(asc(purchasePayments.id))
    .all();
const purchaseRow = (id: number) => db.select().from(purchases).where(eq(purchases.id, id)).get();
const lineOf = (purchaseId: number) =>
  db.select().from(purchaseItems).where(eq(purchaseItems.purchaseId, purchaseId)).all();
/**
 * Reads the extractions of the whole database, so an expected empty array means that no money left
 * any drawer.
 */
const extractions = () => db.select().from(cashExtractions).orderBy(asc(cashExtractions.id)).all();
const audits = (action: string) =>
  db
    .select({ payload: auditLog.payloadJson, entityId: auditLog.entityId })
    .from(auditLog)
    .where(eq(auditLog.action, action))
    .orderBy(asc(auditLog.id))
    .all();

/** A purchase row with its total and what was paid, without lines (the debts only). */
function debt(total: number, paid = 0, more: { date?: Date; currency?: string } = {}): number {
  // Inserted around the repository, so there is no stock, audit row or payment behind it. With
  // `paid` above 0 the purchase says it was paid although no payment row explains it; tests that
  // lower the paid amount insert those rows themselves.
  return db.insert(purchases, {
    businessId: biz,
    supplierId: supplier,
    date: more.date ?? day(1),
    currency: more.currency ?? 'CUP',
    total,
    amountPaid: paid,
    paymentStatus: paid <= 0.01 ? 'pending' : 'partial',
  });
}

describe('createPurchase refusals', () => {
  const otherProduct = () => addProduct(db, other, 'Ajeno');
  // The overrides are functions because the table is built while the tests are being collected,
  // before `beforeEach` has opened a database. Called inside the test, they can insert the foreign
  // supplier, product or area that the case needs.
  it.each<[string, () => Partial<PurchaseCreateInput>, string, string]>([
    ['no lines', () => ({ lines: [] }), 'validation', 'Agrega al menos un producto'],
    [
      'a quantity of 0',
      () => ({ lines: [line({ quantity: 0 })] }),
      'validation',
      'Las cantidades deben ser mayores que cero',
    ],
    [
      'an endless quantity',
      () => ({ lines: [line({ quantity: Number.POSITIVE_INFINITY })] }),
      'validation',
      'Las cantidades deben ser mayores que cero',
    ],
    [
      'a negative cost',
      () => ({ lines: [line({ unitCost: -1 })] }),
      'validation',
      'Costo inválido',
    ],
    [
      'a cost that is no number',
      () => ({ lines: [line({ unitCost: Number.NaN })] }),
      'validation',
      'Costo inválido',
    ],
    ['a negative discount', () => ({ discount: -5 }), 'validation', 'Descuento inválido'],
    [
      'a discount that is no number',
      () => ({ discount: Number.NaN }),
      'validation',
      'Descuento inválido',
    ],
    [
      'a discount above the lines',
      () => ({ discount: 1000.01 }),
      'validation',
      'El descuento no puede pasar del total de la compra.',
    ],
    ['no such supplier', () => ({ supplierId: 999 }), 'validation', 'Selecciona un proveedor'],
    [
      "another business's supplier",
      () => ({ supplierId: db.insert(suppliers, { businessId: other, name: 'Ajeno' }) }),
      'validation',
      'Selecciona un proveedor',
    ],
    [
      'no such product',
      () => ({ lines: [line({ productId: 999 })] }),
      'notFound',
      'Producto de la compra no existe',
    ],
    [
      "a second line of another business's product, after the first was applied",
      () => ({ lines: [line(), line({ productId: otherProduct() })], pagos: [part(100)] }),
      'validation',
      'Producto fuera del negocio activo',
    ],
    [
      'a split above the quantity',
      () => ({ lines: [line({ reparto: new Map([[addArea(db, biz, 'Barra'), 10.5]]) })] }),
      'validation',
      'De "Arroz" se repartieron 10,50 entre las áreas y se compraron 10. Corrige el reparto.',
    ],
    [
      "a split to another business's area",
      () => ({ lines: [line({ reparto: new Map([[addArea(db, other, 'Ajena'), 2]]) })] }),
      'notFound',
      'Esa área ya no está.',
    ],
    [
      'a working area that is gone',
      () => ({ areaId: addArea(db, biz, 'Vieja', { active: false }) }),
      'notFound',
      'Esa área ya no está.',
    ],
    [
      'a drawer part without an open shift',
      () => ({ pagos: [part(100, 'CUP', 'cajon')] }),
      'validation',
      'No hay un turno abierto: el dinero no puede salir del cajón. Elige "Efectivo" si sale de la caja del dueño.',
    ],
    [
      'a part in dollars without a rate',
      () => ({ pagos: [part(1, 'USD')] }),
      'validation',
      'No hay tipo de cambio puesto: sin él no se puede pagar en otra moneda que la de la factura.',
    ],
    [
      'parts above the debt',
      () => ({ pagos: [part(600), part(400.02)] }),
      'validation',
      'Eso pasa de lo que se debe: se deben 1.000 CUP y son 1.000,02.',
    ],
    [
      'a part of 0',
      () => ({ pagos: [part(0)] }),
      'validation',
      'Cada parte del pago tiene que ser mayor que cero.',
    ],
  ])('%s writes nothing', async (_, more, kind, message) => {
    // Must run before the first checksum: `more()` may insert rows for the case, and taken later
    // they would look like something the refused purchase wrote.
    const given = input(more());
    const before = checksum(db);
    const result = await repo.createPurchase(given);
    expect(result).toEqual({ ok: false, failure: { kind, message } });
    // Equality matters most where the refusal comes late. In the case with another business's
    // product, the first line has already been applied when the second one fails, so only a
    // rollback gives the same checksum.
    expect(checksum(db)).toBe(before);
  });

  it('a given rate that is not usable is refused without trying the latest', async () => {
    // The recorded 300 would be enough to convert the part. The given 0 is not null, so it does
    // not fall back to the recorded rate and is refused as unusable.
    addRate(db, 300, day(0));
    const result = await repo.createPurchase(input({ pagos: [part(1, 'USD')], tasa: 0 }));
    expect(result.ok === false && result.failure.message).toMatch(/^No hay tipo de cambio puesto/);
  });
});

describe('createPurchase rows', () => {
  it('stores the purchase, its line, the stock, the movement, the cost and the audit row', async () => {
    // The padded invoice number and the blank note show the trimming: a note of only spaces is
    // stored as an empty text, not as null.
    const id = await created({ invoiceNumber: '  F-12 ', notes: ' ', discount: 0 });
    expect(purchaseRow(id)).toMatchObject({
      total: 1000,
      discount: 0,
      invoiceNumber: 'F-12',
      notes: '',
      paymentStatus: 'pending',
      amountPaid: 0,
      createdBy: user,
    });
    // `costBefore` holds the product's cost from before this purchase changed it, here 50, while
    // the product itself ends at 100. The split is null because neither the line nor the purchase
    // names an area.
    expect(lineOf(id)).toMatchObject([
      { quantity: 10, unitCost: 100, costBefore: 50, repartoJson: null },
    ]);
    expect(stockOf(db, rice)).toBe(10);
    expect(movementsOf(db, rice)).toMatchObject([
      {
        type: 'in',
        reason: 'purchase',
        quantity: 10,
        referenceId: String(id),
        areaId: null,
        repartoJson: null,
        unitCost: null,
      },
    ]);
    expect(
      db.select({ c: products.costPrice }).from(products).where(eq(products.id, rice)).get()?.c,
    ).toBe(100);
    // The payload is compared as text, so the ".0" of a whole amount and the order of the keys are
    // part of what must not change.
    expect(audits('create_purchase')).toEqual([
      { payload: '{"total":1000.0}', entityId: String(id) },
    ]);
    expect(paymentsOf(id)).toEqual([]);
  });

  // The total is 1000. An amount of 1500 is stored as 1000, and 0.01 or -20 leave no payment row
  // at all, so the status stays pending.
  it.each([
    ['paid at once in full', 1000, [{ amount: 1000, method: null }], 'paid'],
    ['paid above the total', 1500, [{ amount: 1000, method: null }], 'paid'],
    ['a cent paid at once writes no payment', 0.01, [], 'pending'],
    ['a negative amount paid counts as nothing', -20, [], 'pending'],
  ])('%s', async (_, amountPaid, payments, status) => {
    const id = await created({ amountPaid });
    expect(paymentsOf(id)).toMatchObject(payments);
    expect(purchaseRow(id)?.paymentStatus).toBe(status);
  });

  it('ignores the amount paid at once when there are parts', async () => {
    const id = await created({ amountPaid: 1000, pagos: [part(300)] });
    expect(paymentsOf(id)).toMatchObject([
      { amount: 300, paidAmount: 300, paidCurrency: 'CUP', method: 'efectivo' },
    ]);
    expect(purchaseRow(id)).toMatchObject({ amountPaid: 300, paymentStatus: 'partial' });
  });

  it('converts a part in pesos into a dollar purchase at the given rate', async () => {
    // Ten units at 1 make a debt of 10 dollars, and 2700 / 270 = 10 settles it exactly. The
    // payment row keeps both sides: 10 credited to the debt and 2700 pesos handed over.
    const id = await created({
      currency: 'USD',
      lines: [line({ unitCost: 1 })],
      pagos: [part(2700)],
      tasa: 270,
    });
    expect(paymentsOf(id)).toMatchObject([{ amount: 10, paidAmount: 2700, paidCurrency: 'CUP' }]);
    expect(purchaseRow(id)).toMatchObject({ amountPaid: 10, paymentStatus: 'paid' });
  });

  it('lowers the last part by a small excess', async () => {
    // The parts add up to 100.008 for a debt of 100. The excess is under the allowed cent, so
    // 0.008 comes off the last part: 50.004 becomes 49.996.
    const id = await created({
      lines: [line({ unitCost: 10 })],
      pagos: [part(50.004), part(50.004)],
    });
    const rows = paymentsOf(id);
    expect(rows.map((p) => p.amount)).toEqual([50.004, expect.closeTo(49.996, 9)]);
    // Only the credited amount is lowered. What was handed over stays as given.
    expect(rows[1].paidAmount).toBe(50.004);
    expect(purchaseRow(id)?.paymentStatus).toBe('paid');
  });

  it('takes an excess larger than the last part from the parts before it, writing no payment of 0', async () => {
    // The parts make 100.009 for a debt of 100. The excess of 0.009 uses up the last part of
    // 0.004, and the other 0.005 comes off the first. No shift is open, yet the purchase is
    // accepted, because a part credited with 0 is skipped before the drawer is asked for.
    const id = await created({
      lines: [line({ unitCost: 10 })],
      pagos: [part(100.005), part(0.004, 'CUP', 'cajon')],
    });
    const rows = paymentsOf(id);
    expect(rows).toHaveLength(1);
    expect(rows[0].amount).toBeCloseTo(100, 9);
    expect(rows.every((p) => p.amount > 0)).toBe(true);
    expect(extractions()).toEqual([]);
  });

  it('takes a drawer part out of the open shift, unless it is too small', async () => {
    const shiftId = addShift(db, biz, user);
    // The second part is below the smallest amount taken out of a drawer. It still gets its
    // payment row, but without an extraction, so `cashExtractionId` can be null even for the
    // drawer method.
    const id = await created({ pagos: [part(300, 'CUP', 'cajon'), part(0.00005, 'CUP', 'cajon')] });
    expect(extractions()).toMatchObject([
      { shiftId, amount: 300, currency: 'CUP', reason: 'Pago a Mercado del Este', createdBy: user },
    ]);
    const rows = paymentsOf(id);
    expect(rows.map((p) => [p.method, p.cashExtractionId])).toEqual([
      ['cajon', extractions()[0].id],
      ['cajon', null],
    ]);
  });

  describe('lines over areas', () => {
    let a: number;
    let b: number;
    // Runs after the outer `beforeEach`, which has just created the business these areas belong
    // to.
    beforeEach(() => {
      a = addArea(db, biz, 'Almacén');
      b = addArea(db, biz, 'Barra');
    });

    // Each row gives the working area and the line's split, then expects the stock per area, the
    // split text on the line, the area on the movement and the split text on the movement. They
    // are functions because the area ids exist only once the test runs. A movement names either
    // one area or a split, not both: when all 10 units go to one area, its split text is null,
    // while the line keeps the text in either case.
    it.each<
      [
        string,
        () => [number | null, [number, number][]],
        () => Record<number, number>,
        () => string | null,
        () => number | null,
        () => string | null,
      ]
    >([
      [
        'part split, the rest to the working area',
        () => [b, [[a, 6]]],
        () => ({ [a]: 6, [b]: 4 }),
        () => `{"${a}":6.0,"${b}":4.0}`,
        () => null,
        () => `{"${a}":6.0,"${b}":4.0}`,
      ],
      [
        'wholly in one area: the movement names the area',
        () => [b, [[a, 10]]],
        () => ({ [a]: 10 }),
        () => `{"${a}":10.0}`,
        () => a,
        () => null,
      ],
      [
        'no working area: the rest has no area',
        () => [null, [[a, 6]]],
        () => ({ [a]: 6 }),
        () => `{"${a}":6.0}`,
        () => null,
        () => `{"${a}":6.0}`,
      ],
      [
        'no split: all to the working area',
        () => [b, []],
        () => ({ [b]: 10 }),
        () => `{"${b}":10.0}`,
        () => b,
        () => null,
      ],
    ])('%s', async (_, given, stocks, lineSplit, movementArea, movementSplit) => {
      const [areaId, reparto] = given();
      const id = await created({ areaId, lines: [line({ reparto: new Map(reparto) })] });
      expect(areaStocks(db, rice)).toEqual(stocks());
      // The product's stock rises by the full 10 in every row, even where only 6 units have an
      // area. Without a working area the sum over the areas may therefore stay below the product's
      // stock.
      expect(stockOf(db, rice)).toBe(10);
      expect(lineOf(id)[0].repartoJson).toBe(lineSplit());
      expect(movementsOf(db, rice)).toMatchObject([
        { areaId: movementArea(), repartoJson: movementSplit() },
      ]);
    });

    it('stores {3: 2, 5: 0} for 4 units from area 7 in placement order, skipping the empty area', async () => {
      const c = addArea(db, biz, 'Cocina');
      // Of the 4 units, 2 go to `b`, 0 to `a`, and the remaining 2 to the working area `c`. The
      // entry of 0 must appear neither in the text nor as an area row.
      const id = await created({
        areaId: c,
        lines: [
          line({
            quantity: 4,
            reparto: new Map([
              [b, 2],
              [a, 0],
            ]),
          }),
        ],
      });
      expect(lineOf(id)[0].repartoJson).toBe(`{"${b}":2.0,"${c}":2.0}`);
      expect(areaStocks(db, rice)).toEqual({ [b]: 2, [c]: 2 });
    });

    it('adds to an existing area row without clamping it', async () => {
      // Starts the area below zero: -3 + 10 = 7. Raising the negative stock to 0 first would give
      // 10 and hide the shortage.
      db.insert((await import('../../../core/database/tables/stock')).productStocks, {
        productId: rice,
        areaId: a,
        quantity: -3,
      });
      await created({ areaId: a });
      expect(areaStocks(db, rice)).toEqual({ [a]: 7 });
    });
  });
});

describe('devolverAlCajon', () => {
  // The last column lists the extractions left over from one of 500. A whole return deletes the
  // row, and half of it leaves 250. In a closed shift the row keeps its 500, even for a whole
  // return.
  it.each([
    ['whole, in an open shift', 'open', 1, []],
    ['half, in an open shift', 'open', 0.5, [250]],
    ['in a closed shift', 'closed', 1, [500]],
  ])('%s', (_, status, fraccion, left) => {
    const shiftId = addShift(db, biz, user, { status });
    const cashExtractionId = db.insert(cashExtractions, {
      businessId: biz,
      shiftId,
      amount: 500,
      currency: 'CUP',
    });
    db.transaction(() =>
      devolverAlCajon(db, { cashExtractionId, paidAmount: 500, amount: 500 }, fraccion),
    );
    expect(extractions().map((e) => e.amount)).toEqual(left);
  });

  it('does nothing without an extraction or when its shift is gone', () => {
    const shiftId = addShift(db, biz, user);
    const cashExtractionId = db.insert(cashExtractions, {
      businessId: biz,
      shiftId,
      amount: 500,
      currency: 'CUP',
    });
    devolverAlCajon(db, { cashExtractionId: null, paidAmount: 500, amount: 500 });
    devolverAlCajon(db, { cashExtractionId: 999, paidAmount: 500, amount: 500 });
    // The extraction still points to its shift, so foreign keys are switched off to delete the
    // shift alone and reach the case where it is gone.
    db.rawStatement('PRAGMA foreign_keys = OFF');
    db.delete(shifts, eq(shifts.id, shiftId));
    devolverAlCajon(db, { cashExtractionId, paidAmount: 500, amount: 500 });
    expect(extractions().map((e) => e.amount)).toEqual([500]);
  });
});

describe('suppliers', () => {
  // A null id creates a supplier and a given one edits it. `more` comes last, so each test states
  // only the fields it is about.
  const upsert = (more: { id?: number | null; name?: string; businessId?: number }) =>
    repo.upsertSupplier({
      id: null,
      businessId: biz,
      name: 'x',
      contact: '',
      phone: '',
      imagePath: null,
      ...more,
    });
  const supplierRow = (id: number) => db.select().from(suppliers).where(eq(suppliers.id, id)).get();

  it('refuses a blank name and trims the texts', async () => {
    expect(await upsert({ name: '   ' })).toEqual({
      ok: false,
      failure: { kind: 'validation', message: 'El nombre es obligatorio' },
    });
    const result = await repo.upsertSupplier({
      id: null,
      businessId: biz,
      name: ' Finca ',
      contact: ' Pepe ',
      phone: ' 555 ',
      imagePath: null,
    });
    expect(result.ok && supplierRow(result.value)).toMatchObject({
      name: 'Finca',
      contact: 'Pepe',
      phone: '555',
    });
  });

  it('takes a deleted name off the deletion log when it is created again', async () => {
    // The log holds the name as a trimmed, lower-case key, so creating "FINCA " has to find
    // "finca". A comparison of the typed text would leave the entry behind.
    db.insert(officeDeletions, { businessId: biz, entity: 'supplier', clave: 'finca' });
    await upsert({ name: 'FINCA ' });
    expect(db.select().from(officeDeletions).all()).toEqual([]);
  });

  // The key ignores case and outer spaces. The first edit therefore changes the stored text but
  // records no previous name. Each later one records the text it replaces, so only one step back
  // is kept: after "Mercado Sur" it is "Mercado Norte".
  it('keeps the name before only when the name key changes', async () => {
    const id = supplier;
    await upsert({ id, name: ' mercado DEL este ' });
    expect(supplierRow(id)?.previousName).toBeNull();
    await upsert({ id, name: 'Mercado Norte' });
    expect(supplierRow(id)?.previousName).toBe('mercado DEL este');
    await upsert({ id, name: 'Mercado Sur' });
    expect(supplierRow(id)?.previousName).toBe('Mercado Norte');
  });

  it("does not touch another business's supplier", async () => {
    const theirs = db.insert(suppliers, { businessId: other, name: 'Ajeno' });
    // The failure is the one for a supplier that does not exist, so the answer does not reveal
    // that the id belongs to another business.
    expect(await upsert({ id: theirs, name: 'Mío' })).toMatchObject({
      ok: false,
      failure: { message: 'Proveedor no encontrado' },
    });
    expect(supplierRow(theirs)?.name).toBe('Ajeno');
    expect((await repo.getSupplier(theirs, biz)).ok).toBe(false);
    expect((await repo.deleteSupplier(theirs, biz)).ok).toBe(false);
  });

  it('lists by name with the month figures and the owed balances', async () => {
    const now = new Date();
    const second = db.insert(suppliers, { businessId: biz, name: 'Agro' });
    const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    // Day 0 of a month is the last day of the month before, so this is one minute before the
    // current month begins, in January too.
    const lastMonth = new Date(now.getFullYear(), now.getMonth(), 0, 23, 59);
    debt(100, 0, { date: thisMonth, currency: 'USD' });
    // Two rules in one row: a currency other than dollars is added to the peso figures, and the
    // 0.005 still owed is within a cent, so it does not count as pending.
    debt(200, 199.995, { date: thisMonth, currency: 'EUR' });
    debt(50, 10, { date: lastMonth });
    const list = repo.suppliersOf(biz);
    expect(list.map((s) => s.name)).toEqual(['Agro', 'Mercado del Este']);
    expect(list[0]).toMatchObject({ id: second, monthCup: 0, pendingCup: 0 });
    // The month figures take only this month's purchases, 100 in dollars and 200 in the rest. What
    // is owed has no date limit: the 40 pesos come from last month's purchase, 50 - 10.
    expect(list[1]).toMatchObject({
      monthUsd: 100,
      monthCup: 200,
      pendingUsd: 100,
      pendingCup: 40,
    });
  });

  // The debt of 100 is there on purpose: reading a single supplier does not work out its balances,
  // so 0 here does not mean that nothing is owed. The figures come from `suppliersOf`.
  it('reads one supplier with its figures at 0', async () => {
    debt(100);
    expect(await repo.getSupplier(supplier)).toMatchObject({
      ok: true,
      value: { name: 'Mercado del Este', pendingCup: 0 },
    });
    expect(await repo.getSupplier(999)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Proveedor no encontrado' },
    });
  });

  it.each([
    [
      1,
      'Tiene 1 compra registrada: no se puede borrar. Si está repetido, cámbiale el nombre para distinguirlo.',
    ],
    [
      3,
      'Tiene 3 compras registradas: no se puede borrar. Si está repetido, cámbiale el nombre para distinguirlo.',
    ],
  ])('refuses to delete a supplier with %d purchases, cancelled ones too', async (n, message) => {
    for (let i = 0; i < n; i++) {
      const id = debt(10);
      // Cancelled purchases still refer to the supplier, so they block the deletion and count in
      // the message, which has a singular and a plural form.
      db.update(purchases, { cancelledAt: new Date() }, eq(purchases.id, id));
    }
    expect(await repo.deleteSupplier(supplier)).toEqual({
      ok: false,
      failure: { kind: 'validation', message },
    });
  });

  it('deletes a supplier without purchases and logs it for the office package', async () => {
    expect(await repo.deleteSupplier(supplier)).toEqual({ ok: true, value: undefined });
    expect(supplierRow(supplier)).toBeUndefined();
    // The entry holds the lower-case name key rather than the row's id, the same key that is
    // looked up when a supplier of that name is created again.
    expect(db.select().from(officeDeletions).all()).toMatchObject([
      { businessId: biz, entity: 'supplier', clave: 'mercado del este' },
    ]);
  });
});

describe('getPurchase and its payments', () => {
  it('reads the purchase with its supplier and lines, a cancelled one too', async () => {
    // The 1200 is above the total of 1000, so the purchase must read back as 1000 paid.
    const id = await created({ amountPaid: 1200, discount: 0 });
    db.update(purchases, { cancelledAt: day(3), cancelReason: 'error' }, eq(purchases.id, id));
    const result = await repo.getPurchase(id);
    expect(result).toMatchObject({
      ok: true,
      value: {
        supplierName: 'Mercado del Este',
        total: 1000,
        amountPaid: 1000,
        cancelReason: 'error',
        lines: [{ productName: 'Arroz', variantName: null, quantity: 10, soldQuantity: 0 }],
      },
    });
  });

  // The last column is the business passed to `getPurchase`: null asks for no such check. All
  // three cases must give the same answer, whether the purchase is missing, has lost its supplier
  // or belongs to someone else.
  it.each<[string, () => Promise<number>, () => number | null]>([
    ['no such purchase', async () => 999, () => null],
    [
      'its supplier row gone',
      async () => {
        const id = await created();
        // The purchase still refers to its supplier, so foreign keys have to be off before the
        // supplier row can be deleted alone.
        db.rawStatement('PRAGMA foreign_keys = OFF');
        db.delete(suppliers, eq(suppliers.id, supplier));
        return id;
      },
      () => null,
    ],
    ['of another business', () => created(), () => other],
  ])('%s is not found', async (_, make, scope) => {
    const id = await make();
    expect(await repo.getPurchase(id, scope())).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Compra no encontrada' },
    });
  });

  it('gives the payments newest first', async () => {
    const id = debt(300);
    // The last two share a date, and the later insert comes first: 30 before 20. Equal dates are
    // thus ordered by the higher id.
    for (const [amount, date] of [
      [10, day(1)],
      [20, day(2)],
      [30, day(2)],
    ] as const) {
      db.insert(purchasePayments, { businessId: biz, purchaseId: id, amount, date });
    }
    const result = await repo.getPurchasePayments(id);
    expect(result.ok && result.value.map((p) => p.amount)).toEqual([30, 20, 10]);
    expect((await repo.getPurchasePayments(id, other)).ok).toBe(false);
  });
});

describe('pagarCompra', () => {
  it('pays what is owed and writes its audit row', async () => {
    // Of the 300, 100 is already paid, so the two parts of 150 and 50 settle it exactly.
    const id = debt(300, 100);
    expect(
      await repo.pagarCompra({
        parts: [part(150), part(50)],
        purchaseId: id,
        rate: null,
        userId: user,
      }),
    ).toEqual({
      ok: true,
      value: undefined,
    });
    // `editedAt` stays null: a payment changes the paid amount and the status but does not mark
    // the purchase as edited.
    expect(purchaseRow(id)).toMatchObject({
      amountPaid: 300,
      paymentStatus: 'paid',
      editedAt: null,
    });
    // One audit row stands for the whole call, with the sum credited and the number of parts, not
    // one row for each part.
    expect(audits('add_purchase_payment')).toEqual([
      { payload: '{"amount":200.0,"parts":2}', entityId: String(id) },
    ]);
  });

  it.each<[string, () => number, () => number | null, string]>([
    ['no such purchase', () => 999, () => null, 'Compra no encontrada'],
    ['of another business', () => debt(300), () => other, 'Compra no encontrada'],
    [
      'a cancelled one',
      () => {
        const id = debt(300);
        db.update(purchases, { cancelledAt: day(2) }, eq(purchases.id, id));
        return id;
      },
      () => null,
      'Esa compra está anulada.',
    ],
    ['one owing a cent', () => debt(300, 299.99), () => null, 'Esta compra ya está saldada'],
  ])('refuses %s', async (_, make, scope, message) => {
    const id = make();
    const before = checksum(db);
    const result = await repo.pagarCompra(
      { parts: [part(1)], purchaseId: id, rate: null, userId: user },
      scope(),
    );
    expect(result.ok === false && result.failure.message).toBe(message);
    expect(checksum(db)).toBe(before);
  });
});

describe('setPurchasePaidAmount', () => {
  const set = (
    purchaseId: number,
    amount: number,
    method: PagoAProveedor['method'] | null = null,
  ) => repo.setPurchasePaidAmount({ method, purchaseId, userId: user, amount });

  it('writes nothing for a change within a cent', async () => {
    // From 100 to 100.009 is a change of 0.009, under a cent. The call succeeds, yet neither the
    // purchase nor the audit log may change.
    const id = debt(300, 100);
    const before = checksum(db);
    expect((await set(id, 100.009)).ok).toBe(true);
    expect(checksum(db)).toBe(before);
  });

  it('raises the paid amount with one correction payment, clamped to the total', async () => {
    const id = debt(300, 100);
    // The wanted 500 is lowered to the total of 300, so the correction payment is 300 - 100 = 200.
    // The audit row also shows the lowered 300, not the 500 asked for.
    await set(id, 500, 'transferencia');
    expect(paymentsOf(id)).toMatchObject([
      {
        amount: 200,
        method: 'transferencia',
        note: 'Corrección del estado de pago',
        paidAmount: null,
      },
    ]);
    expect(purchaseRow(id)).toMatchObject({
      amountPaid: 300,
      paymentStatus: 'paid',
      editedAt: null,
    });
    expect(audits('set_purchase_paid')).toEqual([
      { payload: '{"antes":100.0,"ahora":300.0}', entityId: String(id) },
    ]);
  });

  it('takes a raise by drawer out of the open shift, and refuses it without one', async () => {
    const id = debt(300, 100);
    const before = checksum(db);
    // The same call is made twice. Without an open shift it fails and leaves the database as it
    // was; once there is one, the raise of 50 becomes an extraction tied to its payment.
    expect(await set(id, 150, 'cajon')).toMatchObject({
      ok: false,
      failure: { kind: 'validation' },
    });
    expect(checksum(db)).toBe(before);
    addShift(db, biz, user);
    await set(id, 150, 'cajon');
    expect(extractions()).toMatchObject([{ amount: 50, reason: 'Pago a Mercado del Este' }]);
    expect(paymentsOf(id)[0].cashExtractionId).toBe(extractions()[0].id);
  });

  it('lowers 300 paid in three drawer payments to 150', async () => {
    const shiftId = addShift(db, biz, user);
    const id = debt(300, 300);
    // One payment a day, each with its own extraction of 100, so the newest is the third and the
    // effect on each drawer row can be told apart.
    const ids = [1, 2, 3].map((n) => {
      const cashExtractionId = db.insert(cashExtractions, {
        businessId: biz,
        shiftId,
        amount: 100,
        currency: 'CUP',
      });
      return db.insert(purchasePayments, {
        businessId: biz,
        purchaseId: id,
        amount: 100,
        method: 'cajon',
        paidCurrency: 'CUP',
        paidAmount: 100,
        cashExtractionId,
        date: day(n),
      });
    });
    // A row of the owner's cash that points to the newest payment. It has to disappear when that
    // payment is deleted.
    db.insert(ownerCashMovements, {
      businessId: biz,
      kind: 'salida',
      envelope: 'x',
      amount: 100,
      currency: 'CUP',
      source: 'compra',
      refId: ids[2],
    });
    // Gives the second payment an origin on another device. The deletion log must then use that
    // origin as its key instead of the local id.
    db.insert(syncOrigins, {
      businessId: biz,
      entity: 'purchase_payment',
      localId: ids[1],
      origin: 'otro#7',
    });
    // Lowering by 150 works from the newest payment back: the third is deleted whole, 300 - 100 =
    // 200, and the second gives the other 50. Its extraction drops from 100 to 50, while the first
    // payment and its extraction stay as they were.
    await set(id, 150);
    const left = paymentsOf(id);
    expect(left.map((p) => [p.id === ids[0], p.amount])).toEqual([
      [true, 100],
      [false, 50],
    ]);
    // The remaining 50 is a correction payment that takes over the method and the extraction of
    // the payment it replaces, so that drawer row is still tied to a payment.
    expect(left[1]).toMatchObject({
      method: 'cajon',
      paidAmount: 50,
      cashExtractionId: extractions()[1].id,
      note: 'Corrección del estado de pago',
    });
    expect(extractions().map((e) => e.amount)).toEqual([100, 50]);
    expect(db.select().from(ownerCashMovements).all()).toEqual([]);
    expect(
      db
        .select({ clave: officeDeletions.clave, entity: officeDeletions.entity })
        .from(officeDeletions)
        .all(),
    ).toEqual([
      { clave: `local#${ids[2]}`, entity: 'purchase_payment' },
      { clave: 'otro#7', entity: 'purchase_payment' },
    ]);
    expect(purchaseRow(id)).toMatchObject({ amountPaid: 150, paymentStatus: 'partial' });
  });

  // Each row gives the payments from oldest to newest, the wanted amount and what is left. For 280
  // the newest drops from 100 to 80. For 200.005 the newest goes completely, and the half cent
  // that remains is too small for a payment of its own.
  it.each<[string, number[], number, number[]]>([
    ['to 0 deletes every payment', [100, 100, 100], 0, []],
    ['to what the older ones make deletes only the newer', [100, 100, 100], 200, [100, 100]],
    ['within a cent of the older ones stops there', [100, 100, 100], 200.005, [100, 100]],
    ['a part of the newest is kept', [100, 100, 100], 280, [100, 100, 80]],
  ])('lowering %s', async (_, amounts, wanted, left) => {
    const total = amounts.reduce((a, b) => a + b, 0);
    const id = debt(total, total);
    amounts.forEach((amount, n) => {
      // The day follows the index, so the last amount in the list is the newest payment and the
      // first to be lowered.
      db.insert(purchasePayments, { businessId: biz, purchaseId: id, amount, date: day(n) });
    });
    await set(id, wanted);
    expect(paymentsOf(id).map((p) => p.amount)).toEqual(left);
    expect(purchaseRow(id)?.paymentStatus).toBe(wanted === 0 ? 'pending' : 'partial');
  });
});

describe('abonarAlProveedorEnPartes', () => {
  // `currency` is the currency of the debts to settle, not of the parts, which carry their own.
  // Without a rate in `more`, null is passed.
  const pay = (parts: PagoAProveedor[], more: { currency?: string; rate?: number | null } = {}) =>
    repo.abonarAlProveedorEnPartes({
      businessId: biz,
      supplierId: supplier,
      currency: more.currency ?? 'CUP',
      parts,
      rate: more.rate ?? null,
      userId: user,
    });

  it('spreads one part over the oldest purchases first', async () => {
    const older = debt(100, 0, { date: day(1) });
    const newer = debt(80, 0, { date: day(2) });
    // 150 pays the older 100 in full and leaves 50 for the newer purchase of 80. The answer lists
    // what each purchase received, in the order they were paid, and each gets its own audit row.
    expect(await pay([part(150)])).toEqual({
      ok: true,
      value: [
        { applied: 100, purchaseId: older },
        { applied: 50, purchaseId: newer },
      ],
    });
    expect(purchaseRow(older)?.paymentStatus).toBe('paid');
    expect(purchaseRow(newer)).toMatchObject({ amountPaid: 50, paymentStatus: 'partial' });
    expect(audits('add_purchase_payment')).toEqual([
      { payload: '{"amount":100.0,"proveedor":true}', entityId: String(older) },
      { payload: '{"amount":50.0,"proveedor":true}', entityId: String(newer) },
    ]);
    expect(paymentsOf(older)[0]).toMatchObject({
      note: 'Abono al proveedor',
      paidAmount: 100,
      paidCurrency: 'CUP',
    });
  });

  it('keeps the cursor across parts, the pieces of a part adding up to it', async () => {
    const shiftId = addShift(db, biz, user);
    const older = debt(100, 0, { date: day(1) });
    const newer = debt(80, 0, { date: day(2) });
    // The first part covers 60 of the older 100. The drawer part of 50 goes on from there, with 40
    // to close the older purchase and 10 for the newer one.
    await pay([part(60), part(50, 'CUP', 'cajon')]);
    expect(paymentsOf(older).map((p) => [p.amount, p.paidAmount])).toEqual([
      [60, 60],
      [40, 40],
    ]);
    expect(paymentsOf(newer).map((p) => [p.amount, p.paidAmount])).toEqual([[10, 10]]);
    // One extraction of 50 for the whole part, although it became two payments. Both payments
    // carry its id, so an extraction can belong to more than one payment.
    expect(extractions()).toMatchObject([{ shiftId, amount: 50 }]);
    const drawer = [...paymentsOf(older), ...paymentsOf(newer)].filter((p) => p.method === 'cajon');
    expect(drawer.map((p) => p.cashExtractionId)).toEqual([
      extractions()[0].id,
      extractions()[0].id,
    ]);
  });

  // 10 × 300 = 3000 settles the peso debt, and 7 / 300 = 0.0233 is credited as 0.02 dollars. The
  // payment keeps the amount and the currency as they were handed over.
  it.each([
    ['10 USD on peso debts at 300', 'CUP', part(10, 'USD'), 3000, 3000],
    ['7 CUP on dollar debts at 300', 'USD', part(7, 'CUP'), 10, 0.02],
  ])('converts %s', async (_, currency, given, owed, credited) => {
    const id = debt(owed, 0, { currency });
    const result = await pay([given], { currency, rate: 300 });
    expect(result).toEqual({ ok: true, value: [{ applied: credited, purchaseId: id }] });
    expect(paymentsOf(id)).toMatchObject([
      { amount: credited, paidAmount: given.amount, paidCurrency: given.currency },
    ]);
  });

  it('accepts a cent too much: the last part is credited less and hands over its whole amount', async () => {
    const a = debt(60, 0, { date: day(1) });
    const b = debt(40, 0, { date: day(2) });
    // The parts add up to 100.01 for debts of 100, so the second is credited with 50: 10 to close
    // `a` and 40 for `b`.
    await pay([part(50), part(50.01)]);
    expect(paymentsOf(a).map((p) => [p.amount, p.paidAmount])).toEqual([
      [50, 50],
      [10, expect.closeTo(10, 2)],
    ]);
    const last = [...paymentsOf(a).slice(1), ...paymentsOf(b)];
    // The pieces of the second part must still add up to the 50.01 handed over, although only 50
    // was credited. The check above allows the extra cent to be shared between them in different
    // ways.
    expect(last.reduce((s, p) => s + (p.paidAmount ?? 0), 0)).toBeCloseTo(50.01, 9);
    expect(purchaseRow(b)?.paymentStatus).toBe('paid');
  });

  it('takes an excess larger than the last part from the parts before it, with no extraction for nothing', async () => {
    // With a shift open, a drawer part could be taken out, so the empty list of extractions shows
    // that the part was skipped because nothing of it was credited.
    addShift(db, biz, user);
    const id = debt(100);
    await pay([part(100.005), part(0.004, 'CUP', 'cajon')]);
    expect(paymentsOf(id)).toHaveLength(1);
    expect(extractions()).toEqual([]);
  });

  it('leaves the other currency, the settled and the other suppliers alone; equal dates go by id', async () => {
    const first = debt(30, 0, { date: day(1) });
    const second = debt(30, 0, { date: day(1) });
    debt(50, 0, { currency: 'USD' });
    // The oldest of this supplier's purchases, but it owes only 0.005, so the payment has to pass
    // over it.
    const almostPaid = debt(50, 49.995, { date: day(0) });
    const theirs = db.insert(suppliers, { businessId: biz, name: 'Otro' });
    db.insert(purchases, {
      businessId: biz,
      supplierId: theirs,
      date: day(0),
      currency: 'CUP',
      total: 20,
      paymentStatus: 'pending',
    });
    // 40 pays the first 30 in full and 10 of the second. Both have the same date, so the lower id
    // goes first.
    const result = await pay([part(40)]);
    expect(result).toEqual({
      ok: true,
      value: [
        { applied: 30, purchaseId: first },
        { applied: 10, purchaseId: second },
      ],
    });
    expect(paymentsOf(almostPaid)).toEqual([]);
  });

  it.each<
    [string, () => void, PagoAProveedor[], { currency?: string; rate?: number | null }, string]
  >([
    ['no parts', () => debt(100), [], {}, 'Cada parte del abono tiene que ser mayor que cero.'],
    [
      'an endless part',
      () => debt(100),
      [part(Number.POSITIVE_INFINITY)],
      {},
      'Cada parte del abono tiene que ser mayor que cero.',
    ],
    [
      'nothing owed in that currency',
      () => debt(100, 0, { currency: 'USD' }),
      [part(10)],
      {},
      'A este proveedor no se le debe nada en esa moneda.',
    ],
    [
      'a part in dollars without a rate',
      () => debt(100),
      [part(1, 'USD')],
      {},
      'No hay tipo de cambio puesto: sin él no se puede pagar en otra moneda que la de las facturas.',
    ],
    [
      'more than owed',
      () => debt(100),
      [part(100.02)],
      {},
      'Eso pasa de lo que se debe: se deben 100 CUP y son 100,02.',
    ],
    [
      'a drawer part without an open shift',
      () => debt(100),
      [part(10), part(10, 'CUP', 'cajon')],
      {},
      'No hay un turno abierto: el dinero no puede salir del cajón. Elige "Efectivo" si sale de la caja del dueño.',
    ],
  ])('refuses %s, writing nothing', async (_, arrange, parts, more, message) => {
    // Creates the debt before the checksum is taken, so that only what `pay` writes could make a
    // difference.
    arrange();
    const before = checksum(db);
    const result = await pay(parts, more);
    expect(result).toEqual({ ok: false, failure: { kind: 'validation', message } });
    // In the drawer case the cash part of 10 is valid by itself. It must not stay behind when the
    // drawer part after it is refused.
    expect(checksum(db)).toBe(before);
  });
});
