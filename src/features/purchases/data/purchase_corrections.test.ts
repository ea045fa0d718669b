/*
 * Exercises the corrections to a recorded purchase: removing, changing and adding lines, editing
 * its data and cancelling it. The tests go through the repository against a fresh database and
 * then read stock, area stock, movements, payments and audit rows, since one correction has to
 * keep all of them in step. Refusals are checked by their exact message and, where data could have
 * changed, by a checksum of the database taken just before the attempt. Direct table updates stand
 * in for sales and transfers that happened after the purchase.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson, freshDatabase } from '../../../../test/support/people';
import {
  auditPayloads,
  linesOf,
  paymentsOf,
  purchaseInput,
  purchaseLine,
  purchaseRow,
} from '../../../../test/support/purchase_fixtures';
import { addVariant, closeShift } from '../../../../test/support/sale_fixtures';
import { addShift } from '../../../../test/support/shift_fixtures';
import {
  addArea,
  addProduct,
  areaStocks,
  movementsOf,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import type { AppDatabase } from '../../../core/database/app_database';
import { cashExtractions, ownerCashMovements } from '../../../core/database/tables/cash';
import { products, productVariants } from '../../../core/database/tables/catalogue';
import { purchaseItems, suppliers } from '../../../core/database/tables/purchasing';
import { productStocks } from '../../../core/database/tables/stock';
import { officeDeletions } from '../../../core/database/tables/sync';
import type { Result } from '../../../core/errors/result';
import type { PagoAProveedor, PurchaseLineInput } from '../domain/purchase_records';
import { PurchasesRepositoryImpl } from './purchases_repository_impl';

/**
 * Reassigned before each test, so a table of cases may use them only inside functions: the tables
 * are built before the first setup has run.
 */
let db: AppDatabase;
let repo: PurchasesRepositoryImpl;
let biz: number;
let user: number;
let supplier: number;
let rice: number;
let beans: number;
let shelf: number;
let store: number;

// The starting costs of 50 and 30 differ from the purchase costs used below, so a cost that
// changes or comes back can be told apart.
beforeEach(async () => {
  db = await freshDatabase();
  repo = new PurchasesRepositoryImpl(db);
  biz = addBusiness(db);
  user = await addPerson(db, { businessId: biz, username: 'ana', role: 'admin' });
  supplier = db.insert(suppliers, { businessId: biz, name: 'Mercado del Este' });
  rice = addProduct(db, biz, 'Arroz', { costPrice: 50 });
  beans = addProduct(db, biz, 'Frijoles', { costPrice: 30 });
  shelf = addArea(db, biz, 'Mostrador');
  store = addArea(db, biz, 'Almacén', { kind: 'almacen' });
});

/**
 * The default line is 10 units at 100, worth 1000.
 */
const rices = (more: Partial<PurchaseLineInput> = {}) => purchaseLine(rice, more);
/**
 * Four units at 5 add 20, which makes the usual two-line purchase worth 1020.
 */
const beansLine = (more: Partial<PurchaseLineInput> = {}) =>
  purchaseLine(beans, { quantity: 4, unitCost: 5, ...more });

/**
 * Records a purchase and returns its id. A refusal throws, so a test cannot go on with a purchase
 * that was not made. Without further options there is no working area and nothing is paid.
 */
async function bought(
  lines: PurchaseLineInput[] = [rices(), beansLine()],
  more: Parameters<typeof purchaseInput>[3] = {},
): Promise<number> {
  const result = await repo.createPurchase(
    purchaseInput(biz, supplier, lines, { createdBy: user, ...more }),
  );
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

const lineIds = (purchaseId: number) => linesOf(db, purchaseId).map((l) => l.id);
/**
 * Finds the first rice line. The cast hides the undefined result, so it must be called while the
 * purchase still has such a line.
 */
const riceLine = (purchaseId: number) =>
  linesOf(db, purchaseId).find((l) => l.productId === rice) as { id: number };
/**
 * Changes the product's total alone, without a movement and without touching the area rows, as if
 * the goods had left some other way.
 */
const setStock = (productId: number, stock: number) =>
  db.update(products, { stock }, eq(products.id, productId));
/**
 * Marks part of a line as sold without making a sale, so the stock stays as it was and the sold
 * check can be tested apart from the stock check.
 */
const setSold = (lineId: number, soldQuantity: number) =>
  db.update(purchaseItems, { soldQuantity }, eq(purchaseItems.id, lineId));
/**
 * Writes the split as raw text, keyed by area id, so a test can also store splits that do not
 * match the area rows.
 */
const setSplit = (lineId: number, repartoJson: string | null) =>
  db.update(purchaseItems, { repartoJson }, eq(purchaseItems.id, lineId));
const costOf = (productId: number) =>
  db.select().from(products).where(eq(products.id, productId)).get()?.costPrice;
/**
 * Movements that take purchased goods back out carry their own reason, which separates them from
 * the entry made by the purchase.
 */
const undoMovements = (productId: number) =>
  movementsOf(db, productId).filter((m) => m.reason === 'purchase_undo');

/**
 * Returns null for a success, so comparing with an expected text also fails when a correction that
 * should be refused goes through.
 */
function message(result: Result<unknown>): string | null {
  return result.ok ? null : result.failure.message;
}

/**
 * The last argument is the working area of the device; null means it has none.
 */
const remove = (purchaseId: number, lineId: number, areaId: number | null = null) =>
  repo.removePurchaseLine({ areaId, lineId, purchaseId, userId: user });
const edit = (
  purchaseId: number,
  lineId: number,
  quantity: number,
  unitCost: number,
  areaId: number | null = null,
) => repo.editPurchaseLine({ areaId, lineId, purchaseId, userId: user, quantity, unitCost });

type DataChange = Parameters<typeof repo.editPurchase>[0];
/**
 * An edit sends the full set of data, not just the changes. Whatever a test does not override goes
 * in as no invoice, no notes and a discount of 0.
 */
const dataOf = (purchaseId: number, more: Partial<DataChange> = {}): DataChange => ({
  purchaseId,
  supplierId: supplier,
  date: new Date(),
  invoiceNumber: null,
  notes: null,
  discount: 0,
  userId: user,
  ...more,
});

describe('removing a line', () => {
  it('takes the whole line back out and keeps the other lines', async () => {
    const id = await bought();
    const result = await remove(id, riceLine(id).id);
    expect(result.ok).toBe(true);
    expect(stockOf(db, rice)).toBe(0);
    expect(stockOf(db, beans)).toBe(4);
    expect(linesOf(db, id).map((l) => l.productId)).toEqual([beans]);
    // 1020 − 1000 leaves 20, and with nothing paid the purchase stays pending.
    expect(purchaseRow(db, id)).toMatchObject({ total: 20, paymentStatus: 'pending' });
    // No line of the product is left: its cost from before the purchase comes back.
    expect(costOf(rice)).toBe(50);
    const [undo] = undoMovements(rice);
    // The outgoing movement has a negative quantity and keeps the cost the line was bought at,
    // 100, not the product's restored cost of 50.
    expect(undo).toMatchObject({
      type: 'out',
      quantity: -10,
      unitCost: 100,
      referenceId: String(id),
      createdBy: user,
      areaId: null,
      repartoJson: null,
    });
    // The payload is compared as text, so the quantity must be written as 10.0 and not as 10.
    expect(auditPayloads(db, 'remove_purchase_line')).toEqual([
      { entityId: String(id), payload: `{"product":${rice},"quantity":10.0}` },
    ]);
  });

  // Each arrangement breaks one condition for taking the goods back. The messages also pin the
  // number format: 0.001 sold is shown as 0, 7.5 as 7,50 and a whole 10 without decimals.
  it.each<[string, (id: number, lineId: number) => void, string]>([
    [
      'part of the line already sold',
      (_, lineId) => setSold(lineId, 0.001),
      'De "Arroz" ya se vendieron 0 de esta compra: no se puede quitar. Si te sobra o falta mercancía, regístralo como entrada o salida de inventario.',
    ],
    [
      'its goods left by another way',
      () => setStock(rice, 7.5),
      'De "Arroz" solo quedan 7,50 y esta línea trajo 10: esa mercancía ya salió por otro lado, así que la compra no se puede deshacer.',
    ],
    [
      'its goods moved to another area although the total suffices',
      () => {
        // The shelf keeps 6 and the store gets 4, so the total is still 10 but the area where the
        // line came in can no longer give back 10.
        db.update(productStocks, { quantity: 6 }, eq(productStocks.areaId, shelf));
        db.insert(productStocks, { productId: rice, areaId: store, quantity: 4 });
      },
      '"Arroz" de esta compra ya se trasladó a otra área: devuélvelo antes a donde entró, o corrígelo con una salida de inventario.',
    ],
    [
      'an area of its split without a row',
      (_, lineId) => setSplit(lineId, `{"${store}":10.0}`),
      '"Arroz" de esta compra ya se trasladó a otra área: devuélvelo antes a donde entró, o corrígelo con una salida de inventario.',
    ],
  ])('is refused, changing nothing, when %s', async (_, arrange, expected) => {
    const id = await bought([rices(), beansLine()], { areaId: shelf });
    const lineId = riceLine(id).id;
    arrange(id, lineId);
    // Taken after the arrangement, so only what the refused removal itself does could alter it.
    const before = checksum(db);
    expect(message(await remove(id, lineId, shelf))).toBe(expected);
    expect(checksum(db)).toBe(before);
  });

  it('lets a line go of which less than the tolerance was sold', async () => {
    const id = await bought();
    // 0.00005 counts as nothing sold, while the 0.001 of the refused case above counts as a sale;
    // the tolerance lies between the two.
    setSold(riceLine(id).id, 0.00005);
    expect((await remove(id, riceLine(id).id)).ok).toBe(true);
  });

  // The last column says whether the removal is given a working area. A line with a split must
  // find its areas by itself; a line without one depends on the area passed in.
  it.each<[string, 'none' | 'one' | 'two', boolean]>([
    ['no split, in the working area', 'none', true],
    ['a one-area split', 'one', false],
    ['a split over two areas', 'two', false],
  ])('takes %s back out of its areas', async (_, split, fromWorkingArea) => {
    const id = await bought([rices(), beansLine()], { areaId: shelf });
    const lineId = riceLine(id).id;
    const twoAreas = `{"${store}":6.0,"${shelf}":4.0}`;
    // Clears any split stored with the line, so the working area passed to the removal is the sole
    // source for the area.
    if (split === 'none') setSplit(lineId, null);
    if (split === 'one') {
      // Moves the area row to the store as well, because the split and the area stock must agree
      // for the removal to be accepted.
      db.update(productStocks, { areaId: store }, eq(productStocks.productId, rice));
      setSplit(lineId, `{"${store}":10.0}`);
    }
    if (split === 'two') {
      // 4 on the shelf and 6 in the store add up to the 10 of the line, matching the split.
      db.update(productStocks, { quantity: 4 }, eq(productStocks.productId, rice));
      db.insert(productStocks, { productId: rice, areaId: store, quantity: 6 });
      setSplit(lineId, twoAreas);
    }
    expect((await remove(id, lineId, fromWorkingArea ? shelf : null)).ok).toBe(true);
    expect(stockOf(db, rice)).toBe(0);
    // Area rows are emptied and not deleted, so a zero is left for each area that held the goods.
    expect(Object.values(areaStocks(db, rice))).toEqual(split === 'two' ? [0, 0] : [0]);
    // A movement names an area when a single one is involved. With two, the area is null and the
    // split is copied, so the record still shows where the goods came out.
    expect(undoMovements(rice)[0]).toMatchObject({
      areaId: split === 'none' ? shelf : split === 'one' ? store : null,
      repartoJson: split === 'two' ? twoAreas : null,
    });
  });

  it('takes an unsplit line out of no area on a device without a working area', async () => {
    const id = await bought();
    expect(linesOf(db, id)[0]?.repartoJson).toBeNull();
    expect((await remove(id, riceLine(id).id, null)).ok).toBe(true);
    expect(stockOf(db, rice)).toBe(0);
    // Not even a zero row is created for an area; the product's total is the only stock that
    // moves.
    expect(areaStocks(db, rice)).toEqual({});
    expect(undoMovements(rice)[0]).toMatchObject({ areaId: null, repartoJson: null });
  });

  it('lowers the stock of the line’s variant', async () => {
    const id = await bought();
    // The variant is created after the purchase with 12 in stock and the line is then pointed at
    // it, so removing 10 leaves 2.
    const variant = addVariant(db, rice, 'Grano largo', 12);
    db.update(purchaseItems, { variantId: variant }, eq(purchaseItems.id, riceLine(id).id));
    expect((await remove(id, riceLine(id).id)).ok).toBe(true);
    const row = db.select().from(productVariants).where(eq(productVariants.id, variant)).get();
    expect(row?.stock).toBe(2);
    expect(undoMovements(rice)[0]?.variantId).toBe(variant);
  });

  it.each<[string, (id: number) => Promise<Result<void>>, string]>([
    [
      'a line of another purchase',
      async (id) => remove(id, lineIds(await bought())[0]),
      'Esa línea no es de esta compra',
    ],
    ['a line that does not exist', (id) => remove(id, 999), 'Esa línea no es de esta compra'],
    [
      'a line whose product is gone',
      (id) => {
        // The product row goes but the purchase line stays, so the line is found and the missing
        // product is what stops the removal.
        db.delete(products, eq(products.id, rice));
        return remove(id, riceLine(id).id);
      },
      'El producto ya no existe',
    ],
    [
      'the only line',
      async () => {
        // Uses a purchase of its own, since the one made by the test body has two lines and could
        // lose one.
        const only = await bought([rices()]);
        return remove(only, lineIds(only)[0]);
      },
      'Una compra no puede quedarse sin productos. Añade primero el que corresponde y quita este después.',
    ],
  ])('refuses %s', async (_, act, expected) => {
    const id = await bought();
    expect(message(await act(id))).toBe(expected);
  });

  it('refuses a total below zero by the discount until the discount is lowered', async () => {
    // Lines worth 60 with a discount of 50; the line worth 20 would leave −10.
    const id = await bought([rices({ quantity: 4, unitCost: 10 }), beansLine()], { discount: 50 });
    const beansId = linesOf(db, id).find((l) => l.productId === beans)?.id as number;
    const before = checksum(db);
    expect(message(await remove(id, beansId))).toBe(
      'Con el descuento de 50 la compra quedaría en negativo. Baja antes el descuento de la compra.',
    );
    // The undo was rolled back with the refusal.
    expect(checksum(db)).toBe(before);
    expect(stockOf(db, beans)).toBe(4);
    // Lines of 60 less a discount of 40 make 20. Taking out the line worth 20 then leaves exactly
    // 0, which is allowed, and a total of 0 counts as paid even with no payment.
    const lowered = await repo.editPurchase(dataOf(id, { discount: 40 }));
    expect(lowered.ok).toBe(true);
    expect((await remove(id, beansId)).ok).toBe(true);
    expect(purchaseRow(db, id)).toMatchObject({ total: 0, paymentStatus: 'paid' });
  });

  it('leaves the payments alone: a purchase paid in full ends overpaid and "paid"', async () => {
    const id = await bought([rices(), beansLine()], { amountPaid: 1020 });
    expect((await remove(id, riceLine(id).id)).ok).toBe(true);
    // The paid amount stays at 1020 against a total of 20: removing goods does not return money,
    // and paying more than the total still reads as paid.
    expect(purchaseRow(db, id)).toMatchObject({
      total: 20,
      amountPaid: 1020,
      paymentStatus: 'paid',
    });
    expect(paymentsOf(db, id)).toHaveLength(1);
  });
});

describe('changing a line', () => {
  // NaN needs its own cases because it compares false with every number, so a plain test for zero
  // or less would let it through.
  it.each([
    [0, 10, 'Cantidad inválida'],
    [-1, 10, 'Cantidad inválida'],
    [Number.NaN, 10, 'Cantidad inválida'],
    [Number.POSITIVE_INFINITY, 10, 'Cantidad inválida'],
    [5, -1, 'Costo inválido'],
    [5, Number.NaN, 'Costo inválido'],
  ])('refuses quantity %s and cost %s before reading', async (quantity, cost, expected) => {
    // The purchase does not even exist: the check comes first.
    expect(message(await edit(999, 999, quantity, cost))).toBe(expected);
  });

  // Each case starts from 10 units on the shelf. Going to 5 takes 5 back, so it fails with 6 sold,
  // with 3 in total stock or with 2.5 in the area. Going to 12 fails when the split does not name
  // exactly one area to adjust; an empty split is treated like one over several.
  it.each<[string, (lineId: number) => void, number, string]>([
    [
      'a quantity below what was sold',
      (lineId) => setSold(lineId, 6),
      5,
      'De "Arroz" ya se vendieron 6 de esta compra: no puede quedar en menos.',
    ],
    [
      'a reduction beyond the stock',
      () => setStock(rice, 3),
      5,
      'De "Arroz" solo quedan 3: no se pueden quitar 5.',
    ],
    [
      'a reduction beyond what the area of the line holds',
      () => db.update(productStocks, { quantity: 2.5 }, eq(productStocks.productId, rice)),
      5,
      '"Arroz" de esta compra ya se trasladó a otra área: solo quedan 2,50 donde entró. Devuélvelo antes, o corrígelo con una salida de inventario.',
    ],
    [
      'a quantity change of a line split over two areas',
      (lineId) => setSplit(lineId, `{"${shelf}":5.0,"${store}":5.0}`),
      12,
      'Esta línea se repartió entre varias áreas: quítala y añádela otra vez con la cantidad buena.',
    ],
    [
      'a quantity change of a line with an empty split',
      (lineId) => setSplit(lineId, '{}'),
      12,
      'Esta línea se repartió entre varias áreas: quítala y añádela otra vez con la cantidad buena.',
    ],
  ])('refuses %s, changing nothing', async (_, arrange, quantity, expected) => {
    const id = await bought([rices(), beansLine()], { areaId: shelf });
    const lineId = riceLine(id).id;
    arrange(lineId);
    const before = checksum(db);
    // The cost stays at 100, so the refusal comes from the quantity alone.
    expect(message(await edit(id, lineId, quantity, 100, shelf))).toBe(expected);
    expect(checksum(db)).toBe(before);
  });

  it('refuses a total below zero by the discount', async () => {
    // 60 + 20 − 70 leaves 10, but with a cost of 40 it would be 40 + 20 − 70 = −10. The quantity
    // does not change, so this is refused on money alone.
    const id = await bought([rices({ quantity: 1, unitCost: 60 }), beansLine()], { discount: 70 });
    expect(message(await edit(id, riceLine(id).id, 1, 40))).toBe(
      'Con el descuento de 70 la compra quedaría en negativo. Baja antes el descuento de la compra.',
    );
  });

  it('adds a raise to the one area of its split and rewrites the split', async () => {
    const id = await bought([rices({ quantity: 5, reparto: new Map([[store, 5]]) }), beansLine()]);
    const lineId = riceLine(id).id;
    // No working area is passed: the split stored with the line is what sends the two extra units
    // to the store.
    expect((await edit(id, lineId, 7, 90)).ok).toBe(true);
    expect(areaStocks(db, rice)).toEqual({ [store]: 7 });
    expect(stockOf(db, rice)).toBe(7);
    expect(linesOf(db, id)[0]).toMatchObject({
      quantity: 7,
      unitCost: 90,
      repartoJson: `{"${store}":7.0}`,
    });
    // Only the difference of 7 − 5 = 2 is entered, at the new cost of 90; the first entry of 5 is
    // not rewritten.
    expect(movementsOf(db, rice).at(-1)).toMatchObject({
      reason: 'purchase',
      type: 'in',
      quantity: 2,
      unitCost: 90,
      areaId: store,
      note: 'Corrección de la compra',
      referenceId: String(id),
    });
    expect(purchaseRow(db, id)?.total).toBe(7 * 90 + 20);
    // The audit keeps quantity and cost from before and after, so the change can be read without
    // the old line.
    expect(auditPayloads(db, 'edit_purchase_line')[0]?.payload).toBe(
      `{"product":${rice},"antes":{"q":5.0,"c":100.0},"ahora":{"q":7.0,"c":90.0}}`,
    );
  });

  it('takes a reduction out of the working area of an unsplit line', async () => {
    const id = await bought([rices(), beansLine()], { areaId: shelf });
    expect((await edit(id, riceLine(id).id, 4, 100, shelf)).ok).toBe(true);
    expect(areaStocks(db, rice)).toEqual({ [shelf]: 4 });
    // 10 down to 4 takes out 6, recorded with the same reason as a removal because goods of the
    // purchase go back.
    expect(movementsOf(db, rice).at(-1)).toMatchObject({
      reason: 'purchase_undo',
      type: 'out',
      quantity: -6,
      areaId: shelf,
    });
  });

  it('changes only the cost without touching the stock, also of a split line', async () => {
    const id = await bought([
      rices({
        reparto: new Map([
          [shelf, 5],
          [store, 5],
        ]),
      }),
      beansLine(),
    ]);
    const movements = movementsOf(db).length;
    // 10.00005 differs from 10 by less than the tolerance, so no stock moves and the two-area
    // split is no obstacle. The total still uses the quantity as given: 10.00005 × 80 + 20.
    expect((await edit(id, riceLine(id).id, 10.00005, 80)).ok).toBe(true);
    expect(movementsOf(db)).toHaveLength(movements);
    expect(stockOf(db, rice)).toBe(10);
    expect(purchaseRow(db, id)?.total).toBeCloseTo(10.00005 * 80 + 20, 9);
    expect(costOf(rice)).toBe(80);
  });

  it('sets the status by the unchanged paid amount', async () => {
    const id = await bought([rices(), beansLine()], { amountPaid: 1020 });
    expect((await edit(id, riceLine(id).id, 10, 110)).ok).toBe(true);
    // 10 × 110 + 20 = 1120 is now more than the 1020 paid, so a paid purchase goes back to
    // partial.
    expect(purchaseRow(db, id)).toMatchObject({ total: 1120, paymentStatus: 'partial' });
  });
});

describe('adding lines', () => {
  // Added lines must meet the same kind of conditions as a changed line, and an empty list is
  // refused instead of passing as a change of nothing.
  it.each<[string, PurchaseLineInput[], string]>([
    ['no line', [], 'Agrega al menos un producto'],
    ['a quantity of 0', [beansLine({ quantity: 0 })], 'Las cantidades deben ser mayores que cero'],
    ['a negative cost', [beansLine({ unitCost: -1 })], 'Costo inválido'],
  ])('refuses %s', async (_, lines, expected) => {
    const id = await bought([rices()]);
    const result = await repo.addPurchaseLines({
      areaId: null,
      lines,
      purchaseId: id,
      userId: user,
    });
    expect(message(result)).toBe(expected);
  });

  it('brings the lines in at their full cost; a paid purchase turns "partial"', async () => {
    const id = await bought([rices()], { amountPaid: 1000 });
    expect(purchaseRow(db, id)?.paymentStatus).toBe('paid');
    const result = await repo.addPurchaseLines({
      areaId: shelf,
      lines: [beansLine({ quantity: 9 })],
      purchaseId: id,
      userId: user,
    });
    expect(result.ok).toBe(true);
    expect(stockOf(db, beans)).toBe(9);
    expect(areaStocks(db, beans)).toEqual({ [shelf]: 9 });
    // 1000 + 9 × 5 = 1045 against 1000 paid. The payment is untouched and the status is worked out
    // again from the new total.
    expect(purchaseRow(db, id)).toMatchObject({ total: 1045, paymentStatus: 'partial' });
    expect(auditPayloads(db, 'add_purchase_lines')[0]?.payload).toBe('{"lines":1,"added":45.0}');
  });
});

describe('changing the purchase data', () => {
  // Sends an invoice number with spaces around it and notes made of spaces, so the success case
  // can show that the first is trimmed and the second becomes null.
  const change = (purchaseId: number, more: Partial<DataChange>) =>
    repo.editPurchase(
      dataOf(purchaseId, {
        date: new Date(Date.UTC(2026, 1, 3, 9, 30)),
        invoiceNumber: '  F-77 ',
        notes: '   ',
        ...more,
      }),
    );

  // The changes are functions because one of them inserts a supplier, which needs the database of
  // the running test. A discount of 1020.01 is one cent over the 1020 the lines are worth.
  it.each<[string, () => Partial<DataChange>, string]>([
    ['a negative discount', () => ({ discount: -1 }), 'Descuento inválido'],
    ['a discount that is not a number', () => ({ discount: Number.NaN }), 'Descuento inválido'],
    [
      'a supplier of another business',
      () => ({ supplierId: db.insert(suppliers, { businessId: addBusiness(db, 'B'), name: 'X' }) }),
      'Selecciona un proveedor',
    ],
    ['a supplier that does not exist', () => ({ supplierId: 999 }), 'Selecciona un proveedor'],
    [
      'a discount above the gross amount',
      () => ({ discount: 1020.01 }),
      'El descuento no puede pasar del total de la compra.',
    ],
  ])('refuses %s', async (_, more, expected) => {
    const id = await bought();
    expect(message(await change(id, more()))).toBe(expected);
  });

  it('writes the data, trimmed, and the discount over the gross amount', async () => {
    const id = await bought([rices(), beansLine()], { notes: 'vieja', amountPaid: 20 });
    // A discount equal to the gross amount is the highest one accepted and brings the total to 0.
    const result = await change(id, { discount: 1020 });
    expect(result.ok).toBe(true);
    expect(purchaseRow(db, id)).toMatchObject({
      total: 0,
      discount: 1020,
      paymentStatus: 'paid',
      invoiceNumber: 'F-77',
      notes: null,
      currency: 'CUP',
      date: new Date(Date.UTC(2026, 1, 3, 9, 30)),
    });
    // The whole purchase is free now: its lots cost nothing.
    expect(costOf(rice)).toBe(0);
    expect(auditPayloads(db, 'edit_purchase')).toEqual([{ entityId: String(id), payload: null }]);
  });
});

describe('cancelling', () => {
  // The default reason has spaces around it and is otherwise valid, so tests about stock or money
  // need not give one.
  const cancel = (purchaseId: number, reason = '  Vino repetida  ', areaId: number | null = null) =>
    repo.cancelPurchase({ areaId, purchaseId, reason, userId: user });
  // A payment out of the cash drawer, the kind that leaves a cash extraction in the open shift.
  const drawer = (amount: number): PagoAProveedor => ({ amount, currency: 'CUP', method: 'cajon' });

  it('refuses a blank reason before reading anything', async () => {
    // Purchase 999 does not exist, so getting the message about the reason shows that it is
    // checked before the purchase is looked up.
    expect(message(await cancel(999, '   '))).toBe('Di por qué se anula, aunque sea corto');
  });

  it('undoes every line, gives the drawer back and clears the amounts', async () => {
    // The drawer payment below needs an open shift to be charged to.
    const open = addShift(db, biz, user);
    const id = await bought([rices(), beansLine()], { pagos: [drawer(300)], areaId: shelf });
    const [payment] = paymentsOf(db, id);
    // Entered by hand and tied to the payment by its id, which is how the cancellation has to find
    // it.
    db.insert(ownerCashMovements, {
      businessId: biz,
      kind: 'salida',
      envelope: 'x',
      amount: 300,
      currency: 'CUP',
      source: 'compra',
      refId: payment?.id,
    });
    // Makes sure there is an extraction to take back; without this, the empty table expected later
    // would prove nothing.
    expect(db.select().from(cashExtractions).all()).toHaveLength(1);
    expect((await cancel(id, '  Vino "repetida"  ', shelf)).ok).toBe(true);
    expect([stockOf(db, rice), stockOf(db, beans)]).toEqual([0, 0]);
    expect(areaStocks(db, rice)).toEqual({ [shelf]: 0 });
    expect(linesOf(db, id)).toEqual([]);
    expect(paymentsOf(db, id)).toEqual([]);
    expect(db.select().from(cashExtractions).all()).toEqual([]);
    expect(db.select().from(ownerCashMovements).all()).toEqual([]);
    expect(db.select().from(officeDeletions).all()).toEqual([]);
    // With total and paid amount both at 0 the status reads paid, so a cancelled purchase is
    // recognised by its cancellation date and reason, not by its status.
    expect(purchaseRow(db, id)).toMatchObject({
      total: 0,
      discount: 0,
      amountPaid: 0,
      paymentStatus: 'paid',
      cancelReason: 'Vino "repetida"',
    });
    expect(purchaseRow(db, id)?.cancelledAt).toBeInstanceOf(Date);
    // The audit holds the total and paid amount from before they were cleared, since the purchase
    // row no longer has them. Quotes inside the reason must be escaped to keep the payload valid
    // JSON.
    expect(auditPayloads(db, 'cancel_purchase')).toEqual([
      {
        entityId: String(id),
        payload: '{"total":1020.0,"pagado":300.0,"motivo":"Vino \\"repetida\\""}',
      },
    ]);
    // A second cancellation is refused, so goods and money cannot be given back twice.
    expect(message(await cancel(id))).toBe('Esa compra está anulada.');
    expect(open).toBeGreaterThan(0);
  });

  it('leaves the money of a closed shift where the close counted it', async () => {
    const shift = addShift(db, biz, user);
    const id = await bought([rices()], { pagos: [drawer(300)] });
    // Closing after the payment means the 300 is already part of the counted cash. The payment
    // record goes, but removing the extraction would make the closed count disagree with its own
    // entries.
    closeShift(db, shift);
    expect((await cancel(id)).ok).toBe(true);
    expect(paymentsOf(db, id)).toEqual([]);
    expect(
      db
        .select()
        .from(cashExtractions)
        .all()
        .map((e) => e.amount),
    ).toEqual([300]);
  });

  it('undoes the newest line first, so an older one sees the stock after it', async () => {
    const id = await bought([rices({ quantity: 10 }), rices({ quantity: 5 })]);
    setStock(rice, 12);
    // Newest first: 5 leaves 7, then the line of 10 finds 7. Oldest first would find 2 for 5.
    expect(message(await cancel(id))).toBe(
      'De "Arroz" solo quedan 7 y esta línea trajo 10: esa mercancía ya salió por otro lado, así que la compra no se puede deshacer.',
    );
  });

  it('refuses as a whole when one line was sold from, undoing none of the others', async () => {
    const id = await bought();
    // The second line is the beans, so the message must name them although the rice line could be
    // undone.
    setSold(linesOf(db, id)[1]?.id as number, 1);
    const before = checksum(db);
    expect(message(await cancel(id))).toMatch(/^De "Frijoles" ya se vendieron 1 de esta compra/);
    expect(checksum(db)).toBe(before);
  });

  it('drops a line whose product is gone without any stock change', async () => {
    const id = await bought();
    // Removing a single line is refused in this state, but a cancellation has to be able to
    // finish, so it drops the line and still undoes the beans.
    db.delete(products, eq(products.id, rice));
    expect((await cancel(id)).ok).toBe(true);
    expect(linesOf(db, id)).toEqual([]);
    expect(movementsOf(db, rice).filter((m) => m.reason === 'purchase_undo')).toEqual([]);
    expect(undoMovements(beans)).toHaveLength(1);
  });
});

describe('every correction', () => {
  it('does not find a purchase of another business', async () => {
    const other = addBusiness(db, 'Otro');
    const id = await bought();
    const lineId = riceLine(id).id;
    const line = { areaId: null, lineId, purchaseId: id, userId: user };
    // The purchase, line and data are all valid and only the business differs. The answer is the
    // same as for a purchase that does not exist, so it reveals nothing about the other business.
    const results = await Promise.all([
      repo.removePurchaseLine(line, other),
      repo.editPurchaseLine({ ...line, quantity: 1, unitCost: 1 }, other),
      repo.addPurchaseLines(
        { areaId: null, lines: [beansLine()], purchaseId: id, userId: user },
        other,
      ),
      repo.editPurchase(dataOf(id), other),
      repo.cancelPurchase({ areaId: null, purchaseId: id, reason: 'x', userId: user }, other),
    ]);
    expect(results.map(message)).toEqual(Array(5).fill('Compra no encontrada'));
  });

  // One area belongs to another business and the other is inactive. Editing the purchase data is
  // not tried because it takes no working area.
  it('refuses a working area that is not the business’s', async () => {
    const id = await bought();
    const foreign = addArea(db, addBusiness(db, 'Otro'), 'Suyo');
    const gone = addArea(db, biz, 'Cerrada', { active: false });
    for (const areaId of [foreign, gone]) {
      const before = checksum(db);
      const results = await Promise.all([
        remove(id, riceLine(id).id, areaId),
        edit(id, riceLine(id).id, 4, 100, areaId),
        repo.addPurchaseLines({ areaId, lines: [beansLine()], purchaseId: id, userId: user }),
        repo.cancelPurchase({ areaId, purchaseId: id, reason: 'x', userId: user }),
      ]);
      expect(results.map(message)).toEqual(Array(4).fill('Esa área ya no está.'));
      expect(checksum(db)).toBe(before);
    }
  });

  it('leaves every table as it was when refused', async () => {
    const id = await bought();
    // Cancelled below so that the data edit has a purchase that must be refused; the first
    // purchase stays live for the other attempts.
    const cancelled = await bought([rices({ quantity: 1 }), beansLine({ quantity: 1 })]);
    expect(
      (
        await repo.cancelPurchase({
          areaId: null,
          purchaseId: cancelled,
          reason: 'x',
          userId: user,
        })
      ).ok,
    ).toBe(true);
    // Two units sold block three attempts at once: removing the line, lowering it to 1 and
    // cancelling the whole purchase.
    setSold(riceLine(id).id, 2);
    // Adding starts with a valid line and ends with a product that does not exist, so the first
    // line's stock has to be rolled back too.
    const attempts: [string, () => Promise<Result<void>>][] = [
      ['remove', () => remove(id, riceLine(id).id)],
      ['edit', () => edit(id, riceLine(id).id, 1, 100)],
      [
        'add',
        () =>
          repo.addPurchaseLines({
            areaId: null,
            lines: [beansLine(), purchaseLine(999)],
            purchaseId: id,
            userId: user,
          }),
      ],
      ['edit data', () => repo.editPurchase(dataOf(cancelled))],
      [
        'cancel',
        () => repo.cancelPurchase({ areaId: null, purchaseId: id, reason: 'x', userId: user }),
      ],
    ];
    // The attempts run one after another, each with its own checksum, and the name in the
    // assertion tells which correction left something behind.
    for (const [name, attempt] of attempts) {
      const before = checksum(db);
      const result = await attempt();
      expect(result.ok, name).toBe(false);
      expect(checksum(db), name).toBe(before);
    }
  });
});
