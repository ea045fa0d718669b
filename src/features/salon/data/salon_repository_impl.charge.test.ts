import { afterEach, describe, expect, it, vi } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness } from '../../../../test/support/people';
import { addShift, cash, saleLines, saleRow } from '../../../../test/support/sale_fixtures';
import {
  addItem,
  addOrder,
  itemRow,
  itemsOf,
  orderRow,
  type SalonShop,
  salonShop,
} from '../../../../test/support/salon_fixtures';
import { addRate, day } from '../../../../test/support/stock_fixtures';
import { DATABASE_TROUBLE, ValidationFailure } from '../../../core/errors/failure';
import type { CobrarArgs } from '../domain/salon_repository';
import { _estadoDelPaso } from './salon_gate';

const refused = (message: string) => ({ ok: false, failure: ValidationFailure(message) });

afterEach(() => {
  vi.restoreAllMocks();
});

async function chargeShop() {
  const shop = await salonShop();
  const shiftId = addShift(shop.db, shop.businessId, shop.adminId);
  addRate(shop.db, 300, day(0));
  const order = (more: Parameters<typeof addOrder>[3] = {}) =>
    addOrder(shop.db, shop.businessId, shop.adminId, more);
  /** An account with lines of the given unit prices. */
  const account = (prices: number[], more: Parameters<typeof addOrder>[3] = {}) => {
    const id = order(more);
    const lines = prices.map((unitPrice) => addItem(shop.db, id, shop.dish, { unitPrice }));
    return { id, lines };
  };
  const charge = (orderId: number, paid: number, more: Partial<CobrarArgs> = {}) =>
    shop.repo.cobrar({
      orderId,
      onCredit: false,
      payments: [cash(paid)],
      servicePercent: 0,
      shiftId,
      soldBy: shop.adminId,
      tip: 0,
      ...more,
    });
  return { ...shop, shiftId, order, account, charge };
}

function saleOf(shop: SalonShop, result: { ok: boolean; value?: unknown }) {
  if (!result.ok) throw new Error(`the charge was refused: ${JSON.stringify(result)}`);
  const id = result.value as number;
  return { id, row: saleRow(shop.db, id), lines: saleLines(shop.db, id) };
}

describe('charging an account', () => {
  it('charges every unpaid line as one sale and closes the account', async () => {
    const shop = await chargeShop();
    const { id, lines } = shop.account([100, 50, 25]);
    addItem(shop.db, id, shop.dish, { unitPrice: 10, note: ' sin sal ', modifiers: 'grande' });
    const sale = saleOf(shop, await shop.charge(id, 190, { tip: 5, areaId: null }));
    expect(sale.lines.map((l) => l.unitPrice)).toEqual([100, 50, 25, 10]);
    expect(sale.lines[3]).toMatchObject({ note: ' sin sal ', modifiers: 'grande' });
    expect(sale.row).toMatchObject({ totalCup: 190, tipCup: 5, deliveryFeeCup: 0, saleKey: null });
    for (const line of lines) expect(itemRow(shop.db, line)?.paidInSaleId).toBe(sale.id);
    expect(orderRow(shop.db, id)).toMatchObject({ status: 'charged' });
    expect(orderRow(shop.db, id)?.closedAt).toBeInstanceOf(Date);
  });

  it('charges the chosen lines and leaves the rest open; the last charge closes it', async () => {
    const shop = await chargeShop();
    const { id, lines } = shop.account([100, 50, 25]);
    const [a, b, c] = lines as [number, number, number];
    const first = saleOf(shop, await shop.charge(id, 125, { itemIds: [c, a, a] }));
    expect(first.lines.map((l) => l.unitPrice)).toEqual([100, 25]);
    expect(orderRow(shop.db, id)?.status).toBe('open');
    expect(itemRow(shop.db, b)?.paidInSaleId).toBeNull();
    const last = saleOf(shop, await shop.charge(id, 50, { itemIds: [b] }));
    expect(last.lines).toHaveLength(1);
    expect(orderRow(shop.db, id)?.status).toBe('charged');
  });

  it('skips the discount right: a cut made on the account is charged as it stands', async () => {
    const shop = await chargeShop();
    const id = shop.order();
    addItem(shop.db, id, shop.dish, { unitPrice: 1, listPrice: 100 });
    const sale = saleOf(shop, await shop.charge(id, 1, { soldBy: shop.waiterId }));
    expect(sale.lines[0]).toMatchObject({ unitPrice: 1, listPrice: 100 });
  });

  it('stamps the send time of lines charged before they were sent, and only of those', async () => {
    const shop = await chargeShop();
    const { id, lines } = shop.account([100, 100]);
    const sent = new Date(Date.UTC(2026, 0, 1, 12));
    shop.db.rawWrite(
      'UPDATE table_order_items SET sent_at = ? WHERE id = ?',
      [sent.getTime() / 1000, lines[0]],
      ['table_order_items'],
    );
    saleOf(shop, await shop.charge(id, 200));
    expect(itemRow(shop.db, lines[0] as number)?.sentAt).toEqual(sent);
    expect(itemRow(shop.db, lines[1] as number)?.sentAt).toBeInstanceOf(Date);
  });

  it('charges further accounts whole in the same sale, in order, with their delivery fees', async () => {
    const shop = await chargeShop();
    const main = shop.account([100]);
    const home = shop.account([20], { deliveryAddress: 'Calle 8', deliveryFee: 50 });
    const table = shop.account([7, 3]);
    const sale = saleOf(
      shop,
      await shop.charge(main.id, 180, { ademas: [home.id, main.id, table.id, home.id] }),
    );
    expect(sale.lines.map((l) => l.unitPrice)).toEqual([100, 20, 7, 3]);
    expect(sale.row).toMatchObject({ deliveryFeeCup: 50, totalCup: 180 });
    for (const id of [main.id, home.id, table.id]) {
      expect(orderRow(shop.db, id)?.status).toBe('charged');
    }
  });

  it('passes the service percent, label and base on to the sale', async () => {
    const shop = await chargeShop();
    const { id } = shop.account([100, 200]);
    const args = { servicePercent: 10, serviceLabel: 'Servicio', serviceChargeBaseCup: 100 };
    const sale = saleOf(shop, await shop.charge(id, 310, args));
    expect(sale.row).toMatchObject({
      serviceChargeCup: 10,
      serviceChargeLabel: 'Servicio',
      serviceChargePercent: 10,
      totalCup: 310,
    });
  });

  it('carries a delivery fee of 50 only with the charge that empties the account', async () => {
    const shop = await chargeShop();
    const { id, lines } = shop.account([100, 60], { deliveryAddress: 'Calle 8', deliveryFee: 50 });
    const first = saleOf(shop, await shop.charge(id, 100, { itemIds: [lines[0] as number] }));
    expect(first.row?.deliveryFeeCup).toBe(0);
    const second = saleOf(shop, await shop.charge(id, 110, { itemIds: [lines[1] as number] }));
    expect(second.row).toMatchObject({ deliveryFeeCup: 50, totalCup: 110 });
    expect(orderRow(shop.db, id)?.status).toBe('charged');
  });

  it('with the further accounts’ lines listed, takes only those and their fee when all go', async () => {
    const shop = await chargeShop();
    const main = shop.account([100]);
    const home = shop.account([20, 30], { deliveryAddress: 'Calle 8', deliveryFee: 50 });
    const other = shop.account([5, 6]);
    const sale = saleOf(
      shop,
      await shop.charge(main.id, 500, {
        ademas: [home.id, other.id],
        ademasItemIds: [...home.lines, other.lines[0] as number],
      }),
    );
    expect(sale.lines.map((l) => l.unitPrice)).toEqual([100, 20, 30, 5]);
    expect(sale.row?.deliveryFeeCup).toBe(50);
    expect(orderRow(shop.db, home.id)?.status).toBe('charged');
    expect(orderRow(shop.db, other.id)?.status).toBe('open');
    expect(itemRow(shop.db, other.lines[1] as number)?.paidInSaleId).toBeNull();
  });

  it('a line added elsewhere to a further account after it was shown is not charged unseen', async () => {
    const shop = await chargeShop();
    const main = shop.account([100]);
    const home = shop.account([20], { deliveryAddress: 'Calle 8', deliveryFee: 50 });
    const late = addItem(shop.db, home.id, shop.dish, { unitPrice: 40 });
    const sale = saleOf(
      shop,
      await shop.charge(main.id, 120, { ademas: [home.id], ademasItemIds: home.lines }),
    );
    expect(sale.row).toMatchObject({ deliveryFeeCup: 0, totalCup: 120 });
    expect(itemRow(shop.db, late)?.paidInSaleId).toBeNull();
    expect(orderRow(shop.db, home.id)?.status).toBe('open');
  });

  it.each([
    ['the account is closed', 'closedMain', 'Esa cuenta ya no está abierta.'],
    ['the account is missing', 'missingMain', 'Esa cuenta ya no está abierta.'],
    ['a further account is closed', 'closedFurther', 'Esa cuenta ya no está abierta.'],
    ['a further account is missing', 'missingFurther', 'Esa cuenta ya no está abierta.'],
    [
      'a further account is of another business',
      'foreign',
      'Esas cuentas no son del mismo negocio.',
    ],
    [
      'a listed line was charged meanwhile',
      'paidLine',
      'Parte de eso ya se cobró desde otro equipo. Vuelve a abrir la cuenta para ver lo que queda.',
    ],
    [
      'a listed further line was charged meanwhile',
      'paidFurtherLine',
      'Parte de eso ya se cobró desde otro equipo. Vuelve a abrir la cuenta para ver lo que queda.',
    ],
    ['the account has no line', 'empty', 'No hay nada que cobrar en esta cuenta.'],
    ['the listed lines are none', 'noIds', 'No hay nada que cobrar en esta cuenta.'],
    ['the payment does not cover the total', 'short', 'El pago no cubre el total'],
    ['the shift is closed', 'closedShift', 'El turno está cerrado'],
  ] as const)('refuses, writing nothing, when %s', async (_, form, message) => {
    const shop = await chargeShop();
    const { id, lines } = shop.account([100, 50]);
    const other = shop.account([10, 20]);
    const args: Partial<CobrarArgs> = {};
    let orderId = id;
    let paid = 150;
    if (form === 'closedMain') orderId = shop.order({ status: 'charged' });
    if (form === 'missingMain') orderId = 9_999;
    if (form === 'closedFurther')
      Object.assign(args, { ademas: [shop.order({ status: 'merged' })] });
    if (form === 'missingFurther') Object.assign(args, { ademas: [9_999] });
    if (form === 'foreign') {
      const elsewhere = addBusiness(shop.db, 'Bodega Luna');
      Object.assign(args, { ademas: [addOrder(shop.db, elsewhere, shop.adminId)] });
    }
    if (form === 'paidLine' || form === 'paidFurtherLine') {
      const sold = saleOf(shop, await shop.charge(shop.account([10]).id, 10));
      shop.db.rawWrite(
        'UPDATE table_order_items SET paid_in_sale_id = ? WHERE id = ?',
        [sold.id, form === 'paidLine' ? lines[1] : other.lines[0]],
        ['table_order_items'],
      );
      if (form === 'paidLine') Object.assign(args, { itemIds: lines });
      else
        Object.assign(args, {
          itemIds: [lines[0]],
          ademas: [other.id],
          ademasItemIds: other.lines,
        });
    }
    if (form === 'empty') orderId = shop.order();
    if (form === 'noIds') Object.assign(args, { itemIds: [] });
    if (form === 'short') paid = 149;
    if (form === 'closedShift') {
      shop.db.rawWrite("UPDATE shifts SET status = 'closed'", [], ['shifts']);
    }
    const before = checksum(shop.db);
    expect(await shop.charge(orderId, paid, args)).toMatchObject({
      ok: false,
      failure: { message },
    });
    expect(checksum(shop.db)).toBe(before);
  });

  it('closes an open account whose lines were all paid earlier, answering so', async () => {
    const shop = await chargeShop();
    const { id } = shop.account([100]);
    const sale = saleOf(shop, await shop.charge(shop.account([1]).id, 1));
    shop.db.rawWrite(
      'UPDATE table_order_items SET paid_in_sale_id = ? WHERE order_id = ?',
      [sale.id, id],
      ['table_order_items'],
    );
    expect(await shop.charge(id, 0)).toEqual(
      refused('Ya estaba todo cobrado: la cuenta se cerró.'),
    );
    expect(orderRow(shop.db, id)?.status).toBe('charged');
  });

  it('an error while marking the lines rolls the sale back too, and frees the gate', async () => {
    const shop = await chargeShop();
    const { id } = shop.account([100]);
    const before = checksum(shop.db);
    const write = shop.db.rawWrite.bind(shop.db);
    vi.spyOn(shop.db, 'rawWrite').mockImplementation((sql, args, tables) => {
      if (sql.includes('paid_in_sale_id = ?')) throw new Error('disco lleno');
      return write(sql, args, tables);
    });
    expect(await shop.charge(id, 100)).toMatchObject({
      ok: false,
      failure: { kind: 'database', message: DATABASE_TROUBLE },
    });
    expect(checksum(shop.db)).toBe(before);
    expect(_estadoDelPaso()).toEqual({ busy: false, waiting: 0 });
  });

  it('a read error answers as a database failure and frees the gate', async () => {
    const shop = await chargeShop();
    const { id } = shop.account([100]);
    vi.spyOn(shop.repo, 'leerCuenta').mockImplementation(() => {
      throw new Error('disco roto');
    });
    expect(await shop.charge(id, 100)).toMatchObject({
      ok: false,
      failure: { kind: 'database', message: DATABASE_TROUBLE },
    });
    expect(_estadoDelPaso()).toEqual({ busy: false, waiting: 0 });
  });

  it('two charges of the same account at once make one sale', async () => {
    const shop = await chargeShop();
    const { id } = shop.account([100]);
    const results = await Promise.all([shop.charge(id, 100), shop.charge(id, 100)]);
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.find((r) => !r.ok)).toEqual(refused('Esa cuenta ya no está abierta.'));
    expect(itemsOf(shop.db, id).every((line) => line.paidInSaleId !== null)).toBe(true);
  });
});
