/*
 * Exercises returning goods from a sale, from the refusals to the money, stock, debt and audit
 * rows a successful return leaves. Two helpers carry the work: one sends a default return of a
 * single Café with overrides and gives the raw result, the other insists on success and fetches
 * the stored row. Refusals are compared by a checksum of the database, and successes by reading
 * the tables or by recounting totals the database keeps. The last tests replace the read of
 * earlier returns to stage a late change and a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptAccounts, recountedAccounts } from '../../../../test/support/account_totals_check';
import { keptDayFigures, recountedDayFigures } from '../../../../test/support/day_totals_check';
import { checksum } from '../../../../test/support/db_checksum';
import {
  type AfterSaleShop,
  addShift,
  afterSaleShop,
  cash,
  closeShift,
  cupLine,
  markCancelled,
  saleRow,
} from '../../../../test/support/sale_fixtures';
import {
  keptOwedPerShift,
  owedPerShiftAsBefore,
} from '../../../../test/support/shift_owed_totals_check';
import {
  addProduct,
  addRecipeLine,
  movementsOf,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import { devueltoContraLaDeuda } from '../../../core/database/devuelto_contra_la_deuda';
import { customers, saleReturnItems, saleReturns } from '../../../core/database/tables/sales';
import { auditLog } from '../../../core/database/tables/system';
import { type Failure, NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Err } from '../../../core/errors/result';
import type { ReturnSaleItemsArgs } from '../domain/pos_repository';

/**
 * The overrides are spread last, so a test names just what differs from a cashier returning one
 * Café on the open shift.
 */
const giveBack = (s: AfterSaleShop, saleId: number, more: Partial<ReturnSaleItemsArgs> = {}) =>
  s.repo.returnSaleItems({
    businessId: s.businessId,
    saleId,
    userId: s.cashier,
    shiftId: s.shiftId,
    lines: [{ productId: s.cafe, quantity: 1 }],
    sinHacer: new Set(),
    todoEnEfectivo: false,
    ...more,
  });

/**
 * Throws when the return is refused, with its message, so a broken setup is not mistaken for a
 * wrong figure later on.
 */
async function returned(s: AfterSaleShop, saleId: number, more: Partial<ReturnSaleItemsArgs> = {}) {
  const result = await giveBack(s, saleId, more);
  if (!result.ok) throw new Error(`the return was refused: ${result.failure.message}`);
  return s.db
    .select()
    .from(saleReturns)
    .all()
    .find((r) => r.id === result.value);
}

/**
 * Gives the items of all returns in the database, not of one, so tests with two returns look at
 * the last entry.
 */
const itemsOf = (s: AfterSaleShop) =>
  s.db
    .select()
    .from(saleReturnItems)
    .all()
    .map((i) => [i.productId, i.quantity, i.unitPrice, i.sinHacer]);

const customer = (s: AfterSaleShop) =>
  s.db.insert(customers, { businessId: s.businessId, name: 'Rosa' });

/**
 * A setup may change the database, return overrides for the request, or do both. Undefined means
 * the default request is sent.
 */
type Setup = (s: AfterSaleShop, saleId: number) => Partial<ReturnSaleItemsArgs> | undefined;

describe('a return refuses and writes nothing', () => {
  // Each case starts from 3 Café sold and 2 already returned, so exactly 1 is left. The void in
  // some setups drops a helper's result, which would otherwise be taken for overrides.
  const CASES: [string, Setup, Failure][] = [
    [
      'only zero lines',
      () => ({ lines: [{ productId: 1, quantity: 0 }] }),
      ValidationFailure('Elige qué se devuelve y cuánto.'),
    ],
    [
      'a quantity that is no number',
      (s) => ({ lines: [{ productId: s.cafe, quantity: Number.NaN }] }),
      ValidationFailure('Cantidad inválida'),
    ],
    [
      'another business',
      (s) => ({ businessId: s.otherBusiness }),
      NotFoundFailure('Venta no encontrada'),
    ],
    [
      'a cancelled sale',
      (s, id) => void markCancelled(s.db, id),
      ValidationFailure('Esa venta está anulada: ya se devolvió entera.'),
    ],
    [
      'no shift',
      () => ({ shiftId: null }),
      ValidationFailure(
        'Para devolver hace falta un turno abierto: el dinero sale de la caja de ese turno.',
      ),
    ],
    [
      'a closed shift',
      (s) => void closeShift(s.db, s.shiftId),
      ValidationFailure(
        'Para devolver hace falta un turno abierto: el dinero sale de la caja de ese turno.',
      ),
    ],
    [
      'a sale of an earlier shift, by a cashier',
      (s) => {
        // The user stays the default cashier and the new shift is open, so the refusal can rest
        // only on who is asking.
        closeShift(s.db, s.shiftId);
        return { shiftId: addShift(s.db, s.businessId, s.admin) };
      },
      ValidationFailure(
        'Esa venta es de un turno ya cerrado. La devolución la tiene que hacer un administrador.',
      ),
    ],
    [
      'a product not in the sale',
      () => ({ lines: [{ productId: 999, quantity: 1 }] }),
      ValidationFailure('Ese producto no estaba en la venta.'),
    ],
    [
      'more than is left',
      (s) => ({ lines: [{ productId: s.cafe, quantity: 1.5 }] }),
      ValidationFailure('No se puede devolver más de lo que se llevó: quedan 1.'),
    ],
    [
      'a product of the sale deleted since',
      (s) => void s.db.rawWrite('DELETE FROM products WHERE id = ?', [s.cafe], ['products']),
      ValidationFailure('Producto no encontrado'),
    ],
    [
      'the same product twice, together more than was sold',
      (s) => ({
        lines: [
          { productId: s.cafe, quantity: 1 },
          { productId: s.cafe, quantity: 1 },
        ],
      }),
      ValidationFailure('No se puede devolver más de lo que se llevó: quedan 1.'),
    ],
  ];
  // The checksum is taken after the setup and before the request. It therefore covers what the
  // refused return wrote, not the changes the setup made.
  it.each(CASES)('%s', async (_, setup, failure) => {
    const s = await afterSaleShop();
    const id = await s.sell({ lines: [cupLine(s.cafe, 3, 100)], payments: [cash(300)] });
    await returned(s, id, { lines: [{ productId: s.cafe, quantity: 2 }] });
    const more = setup(s, id) ?? {};
    const before = checksum(s.db);
    expect(await giveBack(s, id, more)).toEqual(Err(failure));
    expect(checksum(s.db)).toBe(before);
  });
});

describe('a return', () => {
  it('puts plain units back, within the tolerance, and says what is left with two decimals', async () => {
    const s = await afterSaleShop();
    const id = await s.sell({ lines: [cupLine(s.cafe, 3, 100)], payments: [cash(300)] });
    await returned(s, id, { lines: [{ productId: s.cafe, quantity: 0.5 }] });
    // Of 3 sold, 0.5 came back, so 2.5 are left and the text shows "2,50" with a decimal comma. A
    // whole remainder is written without decimals, as in the cases above.
    expect(await giveBack(s, id, { lines: [{ productId: s.cafe, quantity: 3 }] })).toEqual(
      Err(ValidationFailure('No se puede devolver más de lo que se llevó: quedan 2,50.')),
    );
    // This is 0.00005 more than the 2.5 left and is still accepted. The excess is not trimmed: 0.5
    // + 2.50005 go back on the shelf, which leaves the stock at 1000.00005.
    await returned(s, id, { lines: [{ productId: s.cafe, quantity: 2.50005 }] });
    expect(stockOf(s.db, s.cafe)).toBeCloseTo(1000.00005, 6);
    const last = movementsOf(s.db, s.cafe).at(-1);
    expect([last?.type, last?.reason, last?.unit, last?.referenceId]).toEqual([
      'in',
      'sale_return',
      null,
      String(id),
    ]);
  });

  it('merges a product named twice and spreads it over the sale lines at their own prices', async () => {
    const s = await afterSaleShop();
    const id = await s.sell({
      lines: [cupLine(s.cafe, 2, 100), cupLine(s.cafe, 2, 80)],
      payments: [cash(360)],
    });
    // Uses up the first line, 2 at 100, so whatever comes back next must be priced from the second
    // line.
    await returned(s, id, { lines: [{ productId: s.cafe, quantity: 2 }] });
    const row = await returned(s, id, {
      lines: [
        { productId: s.cafe, quantity: 0.5 },
        { productId: s.cafe, quantity: 0.5 },
      ],
    });
    // The two halves become one item of 1 unit at 80, the price of the second line, and not two
    // items or an average price.
    expect(itemsOf(s).at(-1)).toEqual([s.cafe, 1, 80, false]);
    expect(row?.refundCup).toBe(80);
    // The sale is here: only a return that arrives without it keeps a ticket label.
    expect([row?.saleId, row?.saleTicket]).toEqual([id, null]);
  });

  it('lowers the debt first, then refunds the rest', async () => {
    const s = await afterSaleShop();
    const id = await s.sell({
      lines: [cupLine(s.cafe, 8, 100)],
      payments: [cash(300)],
      onCredit: true,
      customerId: customer(s),
    });
    // The goods cost 800 and 300 were paid, which leaves 500 owed.
    expect(saleRow(s.db, id)?.debtCup).toBe(500);
    // Three units are worth 300. All of it goes against the debt, 500 - 300 = 200, so no money
    // leaves the till.
    const first = await returned(s, id, { lines: [{ productId: s.cafe, quantity: 3 }] });
    expect([
      first?.refundCup,
      saleRow(s.db, id)?.debtCup,
      saleRow(s.db, id)?.paymentStatus,
    ]).toEqual([0, 200, 'partial']);
    // The shift's kept debt follows the goods returned against it.
    expect(keptOwedPerShift(s.db)).toEqual([[saleRow(s.db, id)?.shiftId, 200]]);
    // The kept totals are compared with a full recount, so an update that misses one of them shows
    // up here.
    expect(keptOwedPerShift(s.db)).toEqual(owedPerShiftAsBefore(s.db));
    expect(keptDayFigures(s.db)).toEqual(recountedDayFigures(s.db));
    expect(keptAccounts(s.db)).toEqual(recountedAccounts(s.db));
    // Guards the comparison above, which two empty lists would also pass.
    expect(keptAccounts(s.db)).toHaveLength(1);
    // Five units are worth 500: the first 200 clear the debt and the other 300 are refunded.
    const second = await returned(s, id, { lines: [{ productId: s.cafe, quantity: 5 }] });
    expect([
      second?.refundCup,
      saleRow(s.db, id)?.debtCup,
      saleRow(s.db, id)?.paymentStatus,
    ]).toEqual([300, 0, 'paid']);
    expect(keptOwedPerShift(s.db)).toEqual([]);
    // The two returns took 300 and 200 off the debt, 500 in all. Passing the id twice must not
    // double the figure.
    expect(devueltoContraLaDeuda(s.db, [id, id])).toEqual(new Map([[id, 500]]));
  });

  it('sends back by transfer the part paid by transfer, none when all in cash', async () => {
    const s = await afterSaleShop();
    const sale = () =>
      s.sell({
        lines: [cupLine(s.cafe, 15, 100)],
        payments: [{ method: 'transfer', amount: 600, currency: 'CUP' }, cash(900)],
      });
    const a = await sale();
    const b = await sale();
    // The sale was paid 600 of 1500 by transfer, which is 40 percent. Of the 1000 pesos returned,
    // 400 go back that way; refundCup holds the whole 1000, with the transfer part included.
    const byTransfer = await returned(s, a, { lines: [{ productId: s.cafe, quantity: 10 }] });
    const inCash = await returned(s, b, {
      lines: [{ productId: s.cafe, quantity: 10 }],
      todoEnEfectivo: true,
    });
    expect([byTransfer?.refundCup, byTransfer?.refundTransferCup]).toEqual([1000, 400]);
    expect(inCash?.refundTransferCup).toBe(0);
  });

  it('lets an administrator return a sale of an earlier shift, on the shift open now', async () => {
    const s = await afterSaleShop();
    const id = await s.sell();
    closeShift(s.db, s.shiftId);
    const now = addShift(s.db, s.businessId, s.admin);
    // The return is recorded on the shift open now and not on that of the sale, and the spaces
    // around the reason are trimmed.
    const row = await returned(s, id, { shiftId: now, userId: s.admin, reason: '  roto ' });
    expect([row?.shiftId, row?.reason, row?.createdBy]).toEqual([now, 'roto', s.admin]);
  });

  it('writes the goods value as the audit payload', async () => {
    const s = await afterSaleShop();
    const id = await s.sell({ lines: [cupLine(s.cafe, 1, 150)], payments: [cash(150)] });
    await returned(s, id);
    const audit = s.db
      .select()
      .from(auditLog)
      .all()
      .find((a) => a.action === 'return_sale');
    // The payload is compared as exact text. Whole amounts keep their ".0", which JSON.stringify
    // would not write for the number 150.
    expect([audit?.entity, audit?.entityId, audit?.payloadJson]).toEqual([
      'sale',
      String(id),
      '{"cup":150.0,"usd":0.0}',
    ]);
  });

  it('refunds a dollar line in dollars on a sale owing only pesos', async () => {
    const s = await afterSaleShop();
    const ron = addProduct(s.db, s.businessId, 'Ron', { stock: 10, currency: 'USD' });
    // The 5 dollars paid cover the Ron and leave the 500 pesos of Café owed.
    const id = await s.sell({
      lines: [
        cupLine(s.cafe, 5, 100),
        { productId: ron, quantity: 1, unitPrice: 5, currency: 'USD' },
      ],
      payments: [{ method: 'cash', amount: 5, currency: 'USD' }],
      onCredit: true,
      customerId: customer(s),
    });
    const row = await returned(s, id, { lines: [{ productId: ron, quantity: 1 }] });
    // Money goes back in the currency of the line. Turning the dollars into pesos would have set
    // them against the debt and refunded nothing.
    expect([row?.refundUsd, row?.refundCup]).toEqual([5, 0]);
  });

  describe('of a dish', () => {
    // Sells 3 portions with 1 ready in stock. The ready one goes first, and the other 2 are cooked
    // from 0.5 kg each, so the sale leaves 0 portions and 9 kg of flour.
    async function kitchen() {
      const s = await afterSaleShop();
      const pizza = addProduct(s.db, s.businessId, 'Pizza', {
        isComposite: true,
        stock: 1,
        unit: 'porción',
      });
      const harina = addProduct(s.db, s.businessId, 'Harina', { stock: 10, unit: 'kg' });
      addRecipeLine(s.db, pizza, harina, 0.5, { unit: 'kg' });
      const id = await s.sell({ lines: [cupLine(pizza, 3, 100)], payments: [cash(300)] });
      return { s, pizza, harina, id };
    }

    it('made: touches no stock', async () => {
      const { s, pizza, harina, id } = await kitchen();
      await returned(s, id, { lines: [{ productId: pizza, quantity: 3 }] });
      // Cooked food does not turn back into flour or into ready portions, so both stocks stay as
      // the sale left them.
      expect([stockOf(s.db, pizza), stockOf(s.db, harina)]).toEqual([0, 9]);
      expect(itemsOf(s)).toEqual([[pizza, 3, 100, false]]);
    });

    it('unmade: ready units first, then ingredients up to what the sale consumed', async () => {
      const { s, pizza, harina, id } = await kitchen();
      await returned(s, id, {
        lines: [{ productId: pizza, quantity: 3 }],
        sinHacer: new Set([pizza]),
      });
      // One portion goes back as ready stock, the number the sale took from there. The other two
      // return their ingredients, 2 × 0.5 = 1 kg, which brings the flour from 9 to 10.
      expect([stockOf(s.db, pizza), stockOf(s.db, harina)]).toEqual([1, 10]);
      expect(itemsOf(s)).toEqual([[pizza, 3, 100, true]]);
      const ins = movementsOf(s.db).filter((m) => m.type === 'in');
      // The two ways back carry different reasons, so the movements tell a returned portion from
      // returned ingredients.
      expect(ins.map((m) => [m.productId, m.quantity, m.reason, m.unit])).toEqual([
        [pizza, 1, 'sale_return', 'porción'],
        [harina, 1, 'recipe_cancel', 'kg'],
      ]);
    });
  });

  it('measures against a return recorded after the checks', async () => {
    const s = await afterSaleShop();
    const id = await s.sell({ lines: [cupLine(s.cafe, 3, 100)], payments: [cash(300)] });
    // Kept before the spy takes its place; fetched later, it would be the spy. The bind is needed
    // because the method reads the database through this.
    const real = s.repo.reads.returnsOf.bind(s.repo.reads);
    // Another device's return lands between the checks and the write.
    vi.spyOn(s.repo.reads, 'returnsOf').mockImplementationOnce((saleId) => {
      const returnId = s.db.insert(saleReturns, { businessId: s.businessId, saleId });
      s.db.insert(saleReturnItems, {
        returnId,
        productId: s.cafe,
        quantity: 2,
        unitPrice: 100,
        currency: 'CUP',
      });
      return real(saleId);
    });
    const result = await giveBack(s, id, { lines: [{ productId: s.cafe, quantity: 2 }] });
    // With 2 of 3 returned in the meantime, 1 is left and the request for 2 must fail, although it
    // passed when the checks began.
    expect(result).toEqual(
      Err(ValidationFailure('No se puede devolver más de lo que se llevó: quedan 1.')),
    );
    // The row inserted by the replaced read is gone too. The read therefore runs inside the
    // transaction of the return, and the refusal rolls all of it back.
    expect(s.db.select().from(saleReturns).all()).toEqual([]);
  });

  it('says it could not check what came back when that read fails', async () => {
    const s = await afterSaleShop();
    const id = await s.sell();
    // The error thrown here must come out as a refusal with its own text. Taking a failed read for
    // "nothing returned yet" would let the same goods be returned twice.
    vi.spyOn(s.repo.reads, 'returnsOf').mockImplementationOnce(() => {
      throw new Error('disk');
    });
    expect(await giveBack(s, id)).toEqual(
      Err(ValidationFailure('No se pudo comprobar lo ya devuelto de esa venta.')),
    );
  });
});
