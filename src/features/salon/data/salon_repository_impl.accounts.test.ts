import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import {
  addItem,
  addOrder,
  itemsOf,
  orderRow,
  salonShop,
} from '../../../../test/support/salon_fixtures';
import { movementsOf } from '../../../../test/support/stock_fixtures';
import { ValidationFailure } from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';
import { InventoryRepositoryImpl } from '../../inventory/data/inventory_repository_impl';
import { _deUnoEnUno, _estadoDelPaso } from './salon_gate';
import { SalonRepositoryImpl } from './salon_repository_impl';

const refused = (message: string) => ({ ok: false, failure: ValidationFailure(message) });
const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute));

describe('moving an account', () => {
  it('puts an open account on any table or none, and refuses a closed one', async () => {
    const shop = await salonShop();
    const order = addOrder(shop.db, shop.businessId, shop.adminId, { tableId: 3 });
    expect(await shop.repo.moverCuenta({ orderId: order, tableId: 999 })).toEqual(Ok());
    expect(orderRow(shop.db, order)?.tableId).toBe(999);
    expect(await shop.repo.moverCuenta({ orderId: order })).toEqual(Ok());
    expect(orderRow(shop.db, order)?.tableId).toBeNull();
    for (const status of ['charged', 'cancelled', 'merged']) {
      const closed = addOrder(shop.db, shop.businessId, shop.adminId, { status });
      expect(await shop.repo.moverCuenta({ orderId: closed, tableId: 1 })).toEqual(
        refused('Esa cuenta ya no está abierta.'),
      );
    }
  });
});

describe('merging accounts', () => {
  async function pair(into: { address?: string | null; phone?: string | null; fee?: number }) {
    const shop = await salonShop();
    const merged = addOrder(shop.db, shop.businessId, shop.adminId, {
      deliveryAddress: 'Calle 8',
      deliveryPhone: '5555',
      deliveryFee: 30,
      guests: 4,
      label: 'Domicilio',
    });
    const survivor = addOrder(shop.db, shop.businessId, shop.waiterId, {
      deliveryAddress: into.address ?? null,
      deliveryPhone: into.phone ?? null,
      deliveryFee: into.fee ?? 0,
      guests: 2,
    });
    const sent = addItem(shop.db, merged, shop.dish, { sentAt: at(1), startedAt: at(2) });
    const unsent = addItem(shop.db, merged, shop.dish, { quantity: 3, note: 'sin sal' });
    const paid = addItem(shop.db, merged, shop.dish, { paidInSaleId: 6 });
    return { ...shop, merged, survivor, sent, unsent, paid };
  }

  it('moves the unpaid lines with their kitchen state and adds the fees', async () => {
    const p = await pair({ fee: 20 });
    expect(await p.repo.unirCuentas({ intoId: p.survivor, mergedId: p.merged })).toEqual(Ok());
    expect(
      itemsOf(p.db, p.survivor).map((i) => [i.id, i.quantity, i.sentAt, i.startedAt, i.note]),
    ).toEqual([
      [p.sent, 1, at(1), at(2), null],
      [p.unsent, 3, null, null, 'sin sal'],
    ]);
    expect(itemsOf(p.db, p.merged).map((i) => i.id)).toEqual([p.paid]);
    expect(orderRow(p.db, p.survivor)).toMatchObject({
      deliveryFee: 50,
      deliveryAddress: 'Calle 8',
      deliveryPhone: '5555',
      guests: 2,
      label: null,
      status: 'open',
    });
    expect(orderRow(p.db, p.merged)).toMatchObject({ status: 'merged' });
    expect(orderRow(p.db, p.merged)?.closedAt).toBeInstanceOf(Date);
  });

  it('keeps the survivor’s own address and phone, even empty ones', async () => {
    const p = await pair({ address: '', phone: '7777' });
    await p.repo.unirCuentas({ intoId: p.survivor, mergedId: p.merged });
    expect(orderRow(p.db, p.survivor)).toMatchObject({
      deliveryFee: 30,
      deliveryAddress: '',
      deliveryPhone: '7777',
    });
  });

  it('answers Ok for an account into itself and writes nothing', async () => {
    const p = await pair({});
    const before = checksum(p.db);
    expect(await p.repo.unirCuentas({ intoId: p.merged, mergedId: p.merged })).toEqual(Ok());
    expect(checksum(p.db)).toBe(before);
  });

  it.each(['survivor', 'merged'] as const)(
    'writes nothing when the %s is closed',
    async (which) => {
      const p = await pair({});
      const closed = addOrder(p.db, p.businessId, p.adminId, { status: 'charged' });
      const before = checksum(p.db);
      const args =
        which === 'survivor'
          ? { intoId: closed, mergedId: p.merged }
          : { intoId: p.survivor, mergedId: closed };
      expect(await p.repo.unirCuentas(args)).toEqual(refused('Esa cuenta ya no está abierta.'));
      expect(checksum(p.db)).toBe(before);
    },
  );
});

describe('cancelling an account', () => {
  it.each<[string, Array<Record<string, unknown>>, string | null]>([
    ['only unsent and sent lines', [{}, { sentAt: at(1) }], null],
    ['a returned dish that was started', [{ startedAt: at(1), rejectedAt: at(2) }], null],
    [
      'one started dish',
      [{ sentAt: at(1), startedAt: at(2) }, {}],
      'La cocina ya empezó 1 plato de esta cuenta. Quítalos uno a uno (se pregunta si se hicieron) y luego anúlala.',
    ],
    [
      'a started and a prepared dish',
      [{ startedAt: at(2) }, { preparedAt: at(3) }],
      'La cocina ya empezó 2 platos de esta cuenta. Quítalos uno a uno (se pregunta si se hicieron) y luego anúlala.',
    ],
    [
      'a paid line',
      [{ paidInSaleId: 3 }, { startedAt: at(2) }],
      'De esta cuenta ya se cobró una parte: eso se deshace devolviendo, no anulando.',
    ],
  ])('with %s', async (_, lines, refusal) => {
    const shop = await salonShop();
    const order = addOrder(shop.db, shop.businessId, shop.adminId);
    for (const line of lines) addItem(shop.db, order, shop.dish, line);
    const before = checksum(shop.db);
    const answer = await shop.repo.anularCuenta(order);
    if (refusal === null) {
      expect(answer).toEqual(Ok());
      expect(orderRow(shop.db, order)?.status).toBe('cancelled');
      expect(itemsOf(shop.db, order)).toHaveLength(lines.length);
    } else {
      expect(answer).toEqual(refused(refusal));
      expect(checksum(shop.db)).toBe(before);
    }
    expect(movementsOf(shop.db)).toHaveLength(0);
  });

  it.each(['charged', 'cancelled', 'merged', 'missing'])(
    'refuses an account that is %s',
    async (state) => {
      const shop = await salonShop();
      const order =
        state === 'missing'
          ? 999
          : addOrder(shop.db, shop.businessId, shop.adminId, { status: state });
      expect(await shop.repo.anularCuenta(order)).toEqual(
        refused('Esa cuenta ya no está abierta.'),
      );
    },
  );
});

describe('the one-at-a-time gate', () => {
  it('runs one body at a time, in the whole process, and is released by a throw', async () => {
    const log: string[] = [];
    const body = (name: string) => async () => {
      log.push(`${name} in`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push(`${name} out`);
      return name;
    };
    const failing = _deUnoEnUno(async () => {
      log.push('x in');
      await new Promise((resolve) => setTimeout(resolve, 5));
      throw new Error('roto');
    });
    const others = [_deUnoEnUno(body('a')), _deUnoEnUno(body('b'))];
    expect(_estadoDelPaso()).toEqual({ busy: true, waiting: 2 });
    await expect(failing).rejects.toThrow('roto');
    expect(await Promise.all(others)).toEqual(['a', 'b']);
    expect(log).toEqual(['x in', 'a in', 'a out', 'b in', 'b out']);
    expect(_estadoDelPaso()).toEqual({ busy: false, waiting: 0 });
  });

  it.each<[string, boolean]>([
    ['agregarLinea', true],
    ['quitarLinea', true],
    ['cambiarCantidad', true],
    ['rebajarLinea', true],
    ['anularCuenta', true],
    ['unirCuentas', true],
    ['abrirCuenta', false],
    ['cambiarNota', false],
    ['cambiarComensales', false],
    ['cobrarAtencion', false],
    ['moverCuenta', false],
    ['crearMesas', false],
    ['guardarMesa', false],
    ['quitarMesa', false],
    ['reordenarMesas', false],
  ])('%s passes the gate: %s', async (name, gated) => {
    const shop = await salonShop();
    const order = addOrder(shop.db, shop.businessId, shop.adminId);
    const item = addItem(shop.db, order, shop.dish);
    const args: Record<string, unknown> = {
      businessId: shop.businessId,
      openedBy: shop.adminId,
      deliveryFee: 0,
      orderId: order,
      itemId: item,
      intoId: order,
      mergedId: order,
      productId: shop.dish,
      quantity: 1,
      unitPrice: 100,
      currency: 'CUP',
      count: 1,
      name: 'Mesa',
      chargeService: true,
    };
    const arg = name === 'anularCuenta' ? order : name === 'reordenarMesas' ? [] : args;
    // Another repository of the process holds the gate: a gated call waits for it.
    let release = () => {};
    const holder = _deUnoEnUno(() => new Promise<void>((resolve) => (release = resolve)));
    const other = new SalonRepositoryImpl(
      shop.db,
      shop.repo.pos,
      new InventoryRepositoryImpl(shop.db),
    );
    const call = (other as unknown as Record<string, (a: unknown) => Promise<unknown>>)[name];
    let done = false;
    const pending = call?.call(other, arg).then(() => {
      done = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(!gated);
    release();
    await holder;
    await pending;
    expect(done).toBe(true);
  });

  it('never accepts more of the last units than are left, from two accounts at once', async () => {
    const shop = await salonShop();
    const a = addOrder(shop.db, shop.businessId, shop.adminId);
    const b = addOrder(shop.db, shop.businessId, shop.adminId);
    const order = (orderId: number) =>
      new SalonRepositoryImpl(
        shop.db,
        shop.repo.pos,
        new InventoryRepositoryImpl(shop.db),
      ).agregarLinea({
        addedBy: shop.adminId,
        currency: 'CUP',
        orderId,
        productId: shop.dish,
        quantity: 30,
        unitPrice: 100,
      });
    const answers = await Promise.all([order(a), order(b), order(a), order(b)]);
    expect(answers.filter((r) => r.ok)).toHaveLength(1);
    expect([...itemsOf(shop.db, a), ...itemsOf(shop.db, b)]).toHaveLength(1);
  });
});
