/*
 * Checks the cancellation of sales directly on the repository: what it refuses without writing,
 * and what it gives back in stock, takings, day figures and money paid on account. Each test
 * builds its own shop, usually sells something, edits rows by hand where it needs an unusual
 * state, and cancels through one shared helper. Kept totals are compared with a fresh recount, and
 * refusals with a checksum taken after the setup, so the setup's own writes do not count.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptDayFigures, recountedDayFigures } from '../../../../test/support/day_totals_check';
import { checksum } from '../../../../test/support/db_checksum';
import {
  type AfterSaleShop,
  addShift,
  addVariant,
  afterSaleShop,
  cash,
  closeShift,
  cupLine,
  markCancelled,
  saleRow,
} from '../../../../test/support/sale_fixtures';
import {
  groupedShiftPayments,
  shiftPaymentTotals,
} from '../../../../test/support/shift_payment_totals_check';
import {
  addProduct,
  addRecipeLine,
  movementsOf,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import {
  customers,
  salePayments,
  saleReturnItems,
  saleReturns,
} from '../../../core/database/tables/sales';
import { auditLog } from '../../../core/database/tables/system';
import { type Failure, NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err, Ok } from '../../../core/errors/result';

const RETURNED =
  'De esta venta ya se devolvió una parte. Lo que queda se devuelve con «Devolver», no se anula.';

/**
 * The default reason has blanks around it on purpose: the audit test expects it stored without
 * them. The repository has no session here, so the business and the user come from the caller.
 */
const cancel = (
  s: AfterSaleShop,
  saleId: number,
  more: { reason?: string; businessId?: number } = {},
) =>
  s.repo.cancelSale({
    businessId: more.businessId ?? s.businessId,
    saleId,
    userId: s.cashier,
    reason: more.reason ?? '  Error de cobro ',
  });

/**
 * Without an item this leaves a bare return header, which tells a check on return rows apart from
 * a check on returned items.
 */
function addReturnRow(s: AfterSaleShop, saleId: number, withItem: boolean) {
  const returnId = s.db.insert(saleReturns, { businessId: s.businessId, saleId });
  if (withItem) {
    s.db.insert(saleReturnItems, {
      returnId,
      productId: s.cafe,
      quantity: 1,
      unitPrice: 100,
      currency: 'CUP',
    });
  }
}

describe('cancelling a sale refuses before writing', () => {
  // A setup may change the shop, return overrides for the cancel call, or both. Those that only
  // change the shop yield undefined, which the test turns into no overrides.
  const CASES: [
    string,
    (s: AfterSaleShop, id: number) => Partial<{ reason: string; businessId: number }> | undefined,
    Failure,
  ][] = [
    [
      'a blank reason',
      () => ({ reason: '   ' }),
      ValidationFailure('Indica el motivo de anulación'),
    ],
    [
      'another business',
      (s) => ({ businessId: s.otherBusiness }),
      NotFoundFailure('Venta no encontrada'),
    ],
    [
      'a cancelled sale',
      (s, id) => void markCancelled(s.db, id),
      ValidationFailure('La venta ya está anulada'),
    ],
    [
      'a sale with a returned part',
      (s, id) => void addReturnRow(s, id, true),
      ValidationFailure(RETURNED),
    ],
    [
      'a sale of a closed shift, with another one open',
      (s) => {
        // With another shift open in the same business, the refusal must depend on the shift the
        // sale belongs to and not on whether some shift is open.
        closeShift(s.db, s.shiftId);
        addShift(s.db, s.businessId, s.admin);
        return undefined;
      },
      ValidationFailure('Solo se pueden anular ventas del turno abierto'),
    ],
  ];
  it.each(CASES)('%s', async (_, setup, failure) => {
    const s = await afterSaleShop();
    const id = await s.sell();
    const more = setup(s, id) ?? {};
    const before = checksum(s.db);
    expect(await cancel(s, id, more)).toEqual(Err(failure));
    expect(checksum(s.db)).toBe(before);
  });

  it('refuses a missing sale', async () => {
    const s = await afterSaleShop();
    // Nothing has been sold in this shop, so the id matches no row.
    expect(await cancel(s, 404)).toEqual(Err(NotFoundFailure('Venta no encontrada')));
  });
});

describe('cancelling a sale', () => {
  it('gives plain stock back with its variant, marks the sale and writes the audit row', async () => {
    const s = await afterSaleShop();
    const variant = addVariant(s.db, s.cafe, 'Grande', 5);
    const id = await s.sell({ lines: [cupLine(s.cafe, 2, 50, { variantId: variant })] });
    // Both snapshots are taken between the sale and its cancellation. Agreeing with a recount does
    // not show that the sale was taken out, so the figures are also required to differ from these.
    const taken = shiftPaymentTotals(s.db);
    const sold = keptDayFigures(s.db);
    expect(sold).toEqual(recountedDayFigures(s.db));
    expect(await cancel(s, id)).toEqual(Ok(undefined));
    // The day's kept figures lose it too.
    expect(keptDayFigures(s.db)).toEqual(recountedDayFigures(s.db));
    expect(keptDayFigures(s.db)).not.toEqual(sold);
    // The shift's kept takings lose the cancelled sale's payment.
    expect(shiftPaymentTotals(s.db)).toEqual(groupedShiftPayments(s.db));
    expect(shiftPaymentTotals(s.db)).not.toEqual(taken);
    expect(stockOf(s.db, s.cafe)).toBe(1000);
    const v = s.db.rawSelect<{ stock: number }>('SELECT stock FROM product_variants WHERE id = ?', [
      variant,
    ]);
    // The variant keeps its own stock beside the product's: the two units go back to both, to 5
    // here and to 1000 on the product.
    expect(v[0]?.stock).toBe(5);
    const last = movementsOf(s.db, s.cafe).at(-1);
    expect([last?.type, last?.quantity, last?.reason, last?.variantId, last?.createdBy]).toEqual([
      'in',
      2,
      'sale_cancel',
      variant,
      s.cashier,
    ]);
    const sale = saleRow(s.db, id);
    // The stored reason has lost the blanks the helper sent, and both debts end at zero.
    expect([
      sale?.status,
      sale?.cancelledBy,
      sale?.cancelledReason,
      sale?.debtCup,
      sale?.debtUsd,
    ]).toEqual(['cancelled', s.cashier, 'Error de cobro', 0, 0]);
    const audits = s.db
      .select()
      .from(auditLog)
      .all()
      .filter((a) => a.action === 'cancel_sale');
    expect(audits.map((a) => [a.entity, a.entityId, a.payloadJson])).toEqual([
      ['sale', String(id), null],
    ]);
    // A sale with no later payments on account leaves no refund row, unlike the credit sale
    // further down.
    expect(s.db.select().from(saleReturns).all()).toEqual([]);
  });

  it('gives a dish on two lines its ready units once and each ingredient what its recipe took', async () => {
    const s = await afterSaleShop();
    const pizza = addProduct(s.db, s.businessId, 'Pizza', {
      isComposite: true,
      stock: 3,
      unit: 'porción',
    });
    const harina = addProduct(s.db, s.businessId, 'Harina', { stock: 10, unit: 'kg' });
    addRecipeLine(s.db, pizza, harina, 0.5, { unit: 'kg' });
    // Five are sold over two lines with three ready. The other two are made from the recipe, 2 ×
    // 0.5 = 1 kg of flour, which takes the stocks from 3 and 10 to 0 and 9.
    const id = await s.sell({
      lines: [cupLine(pizza, 2, 100), cupLine(pizza, 3, 100)],
      payments: [cash(500)],
    });
    expect([stockOf(s.db, pizza), stockOf(s.db, harina)]).toEqual([0, 9]);
    expect(await cancel(s, id)).toEqual(Ok(undefined));
    expect([stockOf(s.db, pizza), stockOf(s.db, harina)]).toEqual([3, 10]);
    // The ready units return as one movement of 3 and not one per line, and the flour as 1 kg
    // under its own reason. Putting back 5 dishes would create stock that never existed.
    const ins = movementsOf(s.db).filter((m) => m.type === 'in');
    expect(ins.map((m) => [m.productId, m.quantity, m.reason, m.unit])).toEqual([
      [pizza, 3, 'sale_cancel', 'porción'],
      [harina, 1, 'recipe_cancel', 'kg'],
    ]);
  });

  it('skips an ingredient gone since the sale and gives the others back', async () => {
    const s = await afterSaleShop();
    const pizza = addProduct(s.db, s.businessId, 'Pizza', { isComposite: true, stock: 0 });
    const harina = addProduct(s.db, s.businessId, 'Harina', { stock: 10, unit: 'kg' });
    const sal = addProduct(s.db, s.businessId, 'Sal', { stock: 10 });
    addRecipeLine(s.db, pizza, harina, 0.5);
    addRecipeLine(s.db, pizza, sal, 0.1);
    const id = await s.sell({ lines: [cupLine(pizza, 2, 100)], payments: [cash(200)] });
    // With foreign keys enforced, the delete could be refused because the recipe still points at
    // this product.
    s.db.rawWrite('PRAGMA foreign_keys = OFF', [], []);
    s.db.rawWrite('DELETE FROM products WHERE id = ?', [sal], []);
    expect(await cancel(s, id)).toEqual(Ok(undefined));
    // The 2 × 0.5 = 1 taken for the two dishes is back even though the other ingredient could not
    // be restored.
    expect(stockOf(s.db, harina)).toBe(10);
    expect(movementsOf(s.db, sal).filter((m) => m.type === 'in')).toEqual([]);
  });

  it('refunds later payments on account in one row, transfers in pesos at the sale rate', async () => {
    const s = await afterSaleShop();
    const id = await s.sell({
      lines: [cupLine(s.cafe, 1, 5000)],
      payments: [],
      onCredit: true,
      customerId: addCustomerRow(s),
    });
    // Stands for two payments made after the credit sale: 200 in cash against the peso debt, and a
    // transfer that settled 10 of the dollar debt.
    for (const [method, appliedCup, appliedUsd] of [
      ['cash', 200, 0],
      ['transfer', 0, 10],
    ] as const) {
      // The amounts are 1 while the applied figures are much larger, so a refund worked out from
      // the amounts would miss the expected 3200.
      s.db.insert(salePayments, {
        saleId: id,
        businessId: s.businessId,
        amount: 1,
        amountCup: 1,
        appliedCup,
        appliedUsd,
        method,
      });
    }
    expect(await cancel(s, id)).toEqual(Ok(undefined));
    const rows = s.db.select().from(saleReturns).all();
    // The 10 dollars count as 3000 pesos, a rate of 300, and with the 200 in cash make 3200. The
    // transfer column holds the part of that total that came by transfer, and the dollar refund
    // stays at 0.
    expect(
      rows.map((r) => [
        r.reason,
        r.refundCup,
        r.refundTransferCup,
        r.refundUsd,
        r.shiftId,
        r.saleId,
        r.saleTicket,
      ]),
    ).toEqual([['Anulación: se le devuelve lo abonado', 3200, 3000, 0, s.shiftId, id, null]]);
  });

  it('refuses a second cancellation, also when the first won after the checks', async () => {
    const s = await afterSaleShop();
    const id = await s.sell();
    // Read while the sale was still active. Handing this copy back once later gets the call past
    // its first look at the sale, so the refusal has to come from a fresh read.
    const stale = s.repo.reads.sale(id);
    expect(await cancel(s, id)).toEqual(Ok(undefined));
    expect(await cancel(s, id)).toEqual(Err(ValidationFailure('La venta ya está anulada')));
    // The checks saw the sale before the other cancellation; the transaction reads it again.
    vi.spyOn(s.repo.reads, 'sale').mockReturnValueOnce(stale);
    const before = checksum(s.db);
    expect(await cancel(s, id)).toEqual(Err(ValidationFailure('La venta ya está anulada')));
    expect(checksum(s.db)).toBe(before);
  });

  it('refuses inside the transaction any return row, even one without items', async () => {
    const s = await afterSaleShop();
    const id = await s.sell();
    // Only the header row is written, so the refusal cannot depend on finding returned quantities.
    addReturnRow(s, id, false);
    const before = checksum(s.db);
    expect(await cancel(s, id)).toEqual(Err(ValidationFailure(RETURNED)));
    expect(checksum(s.db)).toBe(before);
  });

  it('fails the whole cancellation for a sold product that is gone, writing nothing', async () => {
    const s = await afterSaleShop();
    const id = await s.sell();
    // Lets the product row go while the sale still refers to it. Unlike a missing ingredient,
    // which is skipped, a missing sold product stops the whole cancellation.
    s.db.rawWrite('PRAGMA foreign_keys = OFF', [], []);
    s.db.rawWrite('DELETE FROM products WHERE id = ?', [s.cafe], []);
    const before = checksum(s.db);
    expect(await cancel(s, id)).toEqual(Err(ValidationFailure('Producto no encontrado')));
    // An equal checksum shows that the failure left no half-done work, such as a sale marked as
    // cancelled without its stock returned.
    expect(checksum(s.db)).toBe(before);
  });
});

/**
 * Gives the credit sale a customer of the same business to owe the money. As a function
 * declaration it is hoisted, so the tests above can call it.
 */
function addCustomerRow(s: AfterSaleShop): number {
  return s.db.insert(customers, { businessId: s.businessId, name: 'Rosa' });
}
