/*
 * Checks the salon repository by calling its methods on a shop built by the fixtures and then
 * reading the rows back. Accounts and lines come either from the repository or straight from the
 * fixtures when a state such as paid, sent or returned is needed at once. Refusals are compared
 * with their exact Spanish text, so the wording and the order of the repository's checks are both
 * pinned. A checksum of the database taken before and after a refused or failed call shows that no
 * partial write stayed behind. Limits on stock, on discounts and on cost rest on the Pizza dish:
 * 50 in stock, cost 40 CUP, and a 10 % cap for the waiter.
 */
import { describe, expect, it, vi } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import {
  addItem,
  addOrder,
  failOnWrite,
  itemRow,
  itemsOf,
  orderRow,
  type SalonShop,
  salonShop,
  setItem,
} from '../../../../test/support/salon_fixtures';
import {
  addArea,
  addProduct,
  addRate,
  addRecipeLine,
  day,
  movementsOf,
  setAreaStock,
  setWorksByAreas,
  stockOf,
} from '../../../../test/support/stock_fixtures';
import {
  DATABASE_TROUBLE,
  DatabaseFailure,
  type Failure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Ok, type Result } from '../../../core/errors/result';
import type { AgregarLineaArgs } from '../domain/salon_repository';

/**
 * The exact shape of an Err holding a validation failure, so toEqual compares both the kind of
 * failure and its text.
 */
const refused = (message: string) => ({ ok: false, failure: ValidationFailure(message) });
/**
 * The month of Date.UTC counts from zero, so 5 is June: at(1) is 12:01 UTC on 1 June 2026. A fixed
 * time keeps the sent and returned rows independent of the clock.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute));

/**
 * Unwraps a result during setup. A refusal throws with its own message, so a broken setup step
 * stops the test there instead of surfacing later as a strange assertion.
 */
function okValue<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`refused: ${result.failure.message}`);
  return result.value;
}

/**
 * A shop with one open account that has no table, no address and no fee, so no delivery rule gets
 * in the way of the line tests.
 */
async function shopWithAccount() {
  const shop = await salonShop();
  const orderId = okValue(
    await shop.repo.abrirCuenta({
      businessId: shop.businessId,
      openedBy: shop.adminId,
      deliveryFee: 0,
    }),
  );
  // The overrides are spread last and so win over the defaults, an explicit null included. No line
  // key is sent, so two identical calls give two separate lines.
  const line = (more: Partial<AgregarLineaArgs> = {}): AgregarLineaArgs => ({
    addedBy: shop.adminId,
    currency: 'CUP',
    orderId,
    productId: shop.dish,
    quantity: 1,
    unitPrice: 100,
    ...more,
  });
  return { ...shop, orderId, line };
}

describe('opening an account', () => {
  it('trims its texts and charges service unless it is a delivery', async () => {
    const shop = await salonShop();
    const table = addOrder(shop.db, shop.businessId, shop.adminId);
    void table;
    // Opens the same account with a different address each time; the address is the one input that
    // changes whether service is charged.
    const open = async (address: string | null) =>
      okValue(
        await shop.repo.abrirCuenta({
          businessId: shop.businessId,
          openedBy: shop.waiterId,
          label: ' Domicilio ',
          note: ' sin picante ',
          deliveryAddress: address,
          deliveryPhone: ' 5555 ',
          guests: 3,
          shiftId: 77,
          deliveryFee: 25,
        }),
      );
    // The address survives trimming as a real text, so the account is a delivery and starts
    // without the service charge.
    expect(orderRow(shop.db, await open(' Calle 8 '))).toMatchObject({
      businessId: shop.businessId,
      openedBy: shop.waiterId,
      status: 'open',
      label: 'Domicilio',
      note: 'sin picante',
      deliveryAddress: 'Calle 8',
      deliveryPhone: '5555',
      guests: 3,
      shiftId: 77,
      deliveryFee: 25,
      chargeService: false,
      closedAt: null,
    });
    // Three spaces are no address once trimmed, so the account is treated like one at a table and
    // service is charged.
    expect(orderRow(shop.db, await open('   '))?.chargeService).toBe(true);
    expect(orderRow(shop.db, await open(null))).toMatchObject({
      chargeService: true,
      deliveryAddress: null,
    });
  });

  // NaN has its own case because NaN < 0 is false: a plain comparison with zero would let it
  // through.
  it.each([-1, Number.NaN])('refuses a delivery fee of %d', async (fee) => {
    const shop = await salonShop();
    const before = checksum(shop.db);
    expect(
      await shop.repo.abrirCuenta({
        businessId: shop.businessId,
        openedBy: shop.adminId,
        deliveryFee: fee,
      }),
    ).toEqual(refused('Envío a domicilio inválido'));
    expect(checksum(shop.db)).toBe(before);
  });

  it('changes guests and the service switch only while open', async () => {
    const shop = await shopWithAccount();
    expect(await shop.repo.cambiarComensales({ orderId: shop.orderId, guests: 4 })).toEqual(Ok());
    expect(await shop.repo.cobrarAtencion({ orderId: shop.orderId, chargeService: false })).toEqual(
      Ok(),
    );
    expect(orderRow(shop.db, shop.orderId)).toMatchObject({ guests: 4, chargeService: false });
    // Leaving guests out writes null over the 4 set before; an omitted count means unknown, not
    // unchanged.
    await shop.repo.cambiarComensales({ orderId: shop.orderId });
    expect(orderRow(shop.db, shop.orderId)?.guests).toBeNull();
    // A charged account and an id that does not exist get the same refusal, since both are simply
    // absent from the lookup of open accounts.
    const closed = addOrder(shop.db, shop.businessId, shop.adminId, { status: 'charged' });
    expect(await shop.repo.cambiarComensales({ orderId: closed, guests: 1 })).toEqual(
      refused('Esa cuenta ya no está abierta.'),
    );
    expect(await shop.repo.cobrarAtencion({ orderId: 999, chargeService: true })).toEqual(
      refused('Esa cuenta ya no está abierta.'),
    );
  });
});

describe('adding a line', () => {
  // Some rows break two rules at once to pin the order of the checks. The NaN price with order 999
  // must name the price, so the price is looked at before the account. In the last row 51 exceeds
  // the stock of 50 and a price of 1 against 100 is also a cut by nobody; the stock answer has to
  // win.
  it.each<[string, Partial<AgregarLineaArgs>, string]>([
    ['quantity 0', { quantity: 0 }, 'Cantidad inválida'],
    ['a negative quantity', { quantity: -1 }, 'Cantidad inválida'],
    ['no number for a quantity', { quantity: Number.NaN }, 'Cantidad inválida'],
    ['an endless quantity', { quantity: Number.POSITIVE_INFINITY }, 'Cantidad inválida'],
    ['a negative price', { unitPrice: -0.01 }, 'Precio inválido'],
    [
      'no number for a price, before the account',
      { unitPrice: Number.NaN, orderId: 999 },
      'Precio inválido',
    ],
    [
      'an unknown account',
      { orderId: 999 },
      'Esa cuenta ya se cobró. Abre otra para seguir pidiendo.',
    ],
    [
      'more than the stock, before the cut',
      { quantity: 51, unitPrice: 1, listPrice: 100, addedBy: null },
      'De Pizza solo quedan 50.',
    ],
  ])('refuses %s and writes nothing', async (_, more, message) => {
    const shop = await shopWithAccount();
    const before = checksum(shop.db);
    expect(await shop.repo.agregarLinea(shop.line(more))).toEqual(refused(message));
    // An equal checksum shows that the refusal left no line and no change in any other row it
    // covers.
    expect(checksum(shop.db)).toBe(before);
  });

  // Each closed state must refuse new lines, not just the charged one, though the text speaks of
  // an account already charged.
  it.each(['charged', 'cancelled', 'merged'])('refuses an account that is %s', async (status) => {
    const shop = await shopWithAccount();
    const closed = addOrder(shop.db, shop.businessId, shop.adminId, { status });
    expect(await shop.repo.agregarLinea(shop.line({ orderId: closed }))).toEqual(
      refused('Esa cuenta ya se cobró. Abre otra para seguir pidiendo.'),
    );
  });

  // From 100 down to 80 is a cut of 20 %, twice what the waiter may give.
  it('refuses the cut of the adding user and stores a line with its texts trimmed', async () => {
    const shop = await shopWithAccount();
    expect(
      await shop.repo.agregarLinea(
        shop.line({ addedBy: shop.waiterId, unitPrice: 80, listPrice: 100 }),
      ),
    ).toEqual({ ok: false, failure: UnauthorizedFailure('Tu descuento máximo es 10 %.') });
    // With no list price there is nothing to measure a cut against, so a price of 0 is accepted
    // even though the dish costs 40.
    const free = okValue(
      await shop.repo.agregarLinea(shop.line({ unitPrice: 0, listPrice: null })),
    );
    expect(itemRow(shop.db, free)?.unitPrice).toBe(0);
    // 110 is above the list price of 100, so it is no cut and the waiter's cap does not apply. The
    // list price is still stored as sent.
    const id = okValue(
      await shop.repo.agregarLinea(
        shop.line({
          addedBy: shop.waiterId,
          quantity: 2,
          unitPrice: 110,
          listPrice: 100,
          unit: 'u',
          note: ' bien cocida ',
          modifiers: ' sin cebolla ',
        }),
      ),
    );
    expect(itemRow(shop.db, id)).toMatchObject({
      orderId: shop.orderId,
      productId: shop.dish,
      quantity: 2,
      unitPrice: 110,
      currency: 'CUP',
      unit: 'u',
      listPrice: 100,
      note: 'bien cocida',
      modifiers: 'sin cebolla',
      addedBy: shop.waiterId,
      paidInSaleId: null,
      sentAt: null,
    });
  });

  // An empty text and one of spaces both end as null, so a reader of the note has one form of
  // absence to handle.
  it.each(['', '   '])('stores a blank kitchen note %j as absent', async (note) => {
    const shop = await shopWithAccount();
    const id = okValue(await shop.repo.agregarLinea(shop.line({ note })));
    expect(itemRow(shop.db, id)?.note).toBeNull();
  });
});

describe('what is left to order, counted over every open account', () => {
  // Adds a product with the given stock and a second open account, so that orders from elsewhere
  // can compete for the same units.
  async function stocked(stock: number) {
    const shop = await shopWithAccount();
    const fries = addProduct(shop.db, shop.businessId, 'Papas', { stock });
    const other = addOrder(shop.db, shop.businessId, shop.adminId);
    return { ...shop, fries, other };
  }
  // Sends no list price, so a price of 10 is not judged as a cut and the stock rule alone decides
  // the outcome.
  const order = (shop: Awaited<ReturnType<typeof stocked>>, quantity: number, more = {}) =>
    shop.repo.agregarLinea(shop.line({ productId: shop.fries, quantity, unitPrice: 10, ...more }));

  it('counts what this and other open accounts ordered, sent or not', async () => {
    const shop = await stocked(5);
    // Of 5 units, 2 are on this account and already in the kitchen, and 2 are on the other one and
    // not sent yet. Both pairs count, which leaves 1.
    addItem(shop.db, shop.orderId, shop.fries, { quantity: 2, sentAt: at(1) });
    addItem(shop.db, shop.other, shop.fries, { quantity: 2 });
    // Neither paid lines, nor returned ones, nor closed accounts count.
    addItem(shop.db, shop.other, shop.fries, { quantity: 9, paidInSaleId: 3 });
    // A returned line frees its units. If these 9 counted, nothing would be left and the expected
    // answer of 1 below would fail.
    addItem(shop.db, shop.other, shop.fries, { quantity: 9, rejectedAt: at(2) });
    // One line of 9 on an account in each closed state; any of them leaking into the sum would
    // push the remainder below zero.
    for (const status of ['charged', 'cancelled', 'merged']) {
      addItem(shop.db, addOrder(shop.db, shop.businessId, shop.adminId, { status }), shop.fries, {
        quantity: 9,
      });
    }
    // 5 - 2 - 2 leaves 1, so asking for 2 is refused, and the text splits what is taken between
    // this account and the others.
    expect(await order(shop, 2)).toEqual(
      refused('De Papas solo quedan 1: ya están pedidos 2 en esta cuenta y 2 en otras mesas.'),
    );
    // 1.00005 is over the remaining 1 by 0.00005, which is inside the tolerance of 0.0001, so it
    // passes.
    expect((await order(shop, 1.00005)).ok).toBe(true);
    // This account now holds 3.00005 and the remainder is slightly negative; the text shows them
    // as 3 and 0.
    expect(await order(shop, 0.5)).toEqual(
      refused('De Papas solo quedan 0: ya están pedidos 3 en esta cuenta y 2 en otras mesas.'),
    );
  });

  // The general stock of 100 is set aside once an area is named. The bar has 3, so 3 pass there
  // exactly, while the kitchen has no stock row and counts as 0.
  it('reads the area stock when one is given, 0 without its row', async () => {
    const shop = await stocked(100);
    const bar = addArea(shop.db, shop.businessId, 'Barra');
    const kitchen = addArea(shop.db, shop.businessId, 'Cocina');
    setAreaStock(shop.db, shop.fries, bar, 3);
    expect((await order(shop, 3, { areaId: bar })).ok).toBe(true);
    // The 3 ordered from the bar also appear in the kitchen's answer, because an order line does
    // not record the area it was asked from.
    expect(await order(shop, 1, { areaId: kitchen })).toEqual(
      refused('De Papas solo quedan 0 en Cocina: ya están pedidos 3 en esta cuenta.'),
    );
    // A missing area has no name to show.
    expect(await order(shop, 1, { areaId: 999 })).toEqual(
      refused('De Papas solo quedan 0: ya están pedidos 3 en esta cuenta.'),
    );
  });

  // A product stock of a million lifts the limit altogether: twice that amount passes, even for an
  // area that has no stock row of its own.
  it('never limits from a million, and lets a missing product pass', async () => {
    const shop = await stocked(1_000_000);
    const bar = addArea(shop.db, shop.businessId, 'Barra');
    expect((await order(shop, 2_000_000, { areaId: bar })).ok).toBe(true);
    // No product has the id 4242. The stock rule finds nothing to count and does not stand in the
    // way.
    expect((await shop.repo.agregarLinea(shop.line({ productId: 4242, quantity: 9 }))).ok).toBe(
      true,
    );
  });

  // Each pie takes 0.5 kg of flour. The 10 kg in general stock make 20 pies, and the 1 kg at the
  // bar makes 2.
  it('counts a dish by what its ingredients still make', async () => {
    const shop = await stocked(0);
    const bar = addArea(shop.db, shop.businessId, 'Barra');
    const flour = addProduct(shop.db, shop.businessId, 'Harina', { stock: 10, unit: 'kg' });
    const pie = addProduct(shop.db, shop.businessId, 'Empanada', { isComposite: true });
    addRecipeLine(shop.db, pie, flour, 0.5, { limitsAvailability: true });
    setAreaStock(shop.db, flour, bar, 1);
    const pies = (quantity: number, areaId: number | null) =>
      shop.repo.agregarLinea(shop.line({ productId: pie, quantity, areaId }));
    // 3 pies would need 1.5 kg and the bar has 1 kg, so the refusal offers 2.
    expect(await pies(3, bar)).toEqual(refused('De Empanada solo quedan 2 en Barra.'));
    expect((await pies(20, null)).ok).toBe(true);
    // The 20 pies ordered just before have used up all 10 kg on paper, though no flour has left
    // the stock yet.
    expect(await pies(1, null)).toEqual(
      refused('De Empanada solo quedan 0: ya están pedidos 20 en esta cuenta.'),
    );
  });
});

describe('cutting a price', () => {
  // Both roads to a price below the cost refuse the value, with the cost, for the
  // administrator too: nothing of it is a right, and nothing is written.
  it.each<
    [string, (shop: Awaited<ReturnType<typeof shopWithAccount>>) => Promise<Result<unknown>>]
  >([
    [
      'adding a line',
      (shop) => shop.repo.agregarLinea(shop.line({ unitPrice: 0, listPrice: 100 })),
    ],
    [
      'cutting a line',
      async (shop) => {
        // The line starts at 100, so 20 is below the cost of 40. The administrator is used because
        // no cap stops that user first, which lets the cost rule answer.
        const itemId = okValue(await shop.repo.agregarLinea(shop.line()));
        return shop.repo.rebajarLinea({ itemId, unitPrice: 20, userId: shop.adminId });
      },
    ],
  ])('below the cost by %s: a refusal of the value', async (_, below) => {
    const shop = await shopWithAccount();
    expect(await below(shop)).toEqual({
      ok: false,
      failure: ValidationFailure('Eso baja del costo (40,00 CUP).'),
    });
  });

  // Without overrides the line costs 100 and has no list price, so a later cut is measured from
  // 100.
  async function withLine(more: Partial<AgregarLineaArgs> = {}) {
    const shop = await shopWithAccount();
    const itemId = okValue(await shop.repo.agregarLinea(shop.line(more)));
    return { ...shop, itemId };
  }

  // From 100 a cap of 10 % allows exactly 90, and 89.99 is already too low. With a list price of
  // 120 sent along, 120 less 12 is 108, which passes. At 30 both the cap and the cost are broken,
  // and the cap answers first.
  it.each<[string, number, number | null, Failure | null]>([
    ['the cap exactly', 90, null, null],
    ['a cent over the cap', 89.99, null, UnauthorizedFailure('Tu descuento máximo es 10 %.')],
    ['within the cap of a higher list price sent', 108, 120, null],
    ['below the cost', 30, null, UnauthorizedFailure('Tu descuento máximo es 10 %.')],
  ])('by the waiter: %s', async (_, price, listPrice, failure) => {
    const shop = await withLine();
    const answer = await shop.repo.rebajarLinea({
      itemId: shop.itemId,
      unitPrice: price,
      listPrice,
      userId: shop.waiterId,
    });
    expect(answer).toEqual(failure === null ? Ok() : { ok: false, failure });
  });

  it('lets an administrator go down to the cost, then back up clearing the list price', async () => {
    const shop = await withLine();
    // The user defaults to the administrator; an explicit null does not trigger the default and so
    // reaches the repository as an unknown user.
    const cut = (unitPrice: number, userId: number | null = shop.adminId) =>
      shop.repo.rebajarLinea({ itemId: shop.itemId, unitPrice, userId });
    expect(await cut(39)).toEqual({
      ok: false,
      failure: ValidationFailure('Eso baja del costo (40,00 CUP).'),
    });
    // 50 is above the cost, so the refusal comes purely from not knowing who makes the cut.
    expect(await cut(50, null)).toEqual({
      ok: false,
      failure: UnauthorizedFailure('No se sabe quién rebaja: no se puede rebajar.'),
    });
    // The cost itself is still allowed: 40 passes where 39 did not. The old price of 100 is kept
    // as the list price, so the size of the cut stays visible.
    expect(await cut(40)).toEqual(Ok());
    expect(itemRow(shop.db, shop.itemId)).toMatchObject({ unitPrice: 40, listPrice: 100 });
    // Going from 40 up to 60 is still below the original 100, so the list price must stay at 100
    // and not move to 40.
    expect(await cut(60)).toEqual(Ok());
    expect(itemRow(shop.db, shop.itemId)).toMatchObject({ unitPrice: 60, listPrice: 100 });
    // At 100 nothing is cut any more, and keeping a list price equal to the price would show a
    // discount of zero.
    expect(await cut(100)).toEqual(Ok());
    expect(itemRow(shop.db, shop.itemId)).toMatchObject({ unitPrice: 100, listPrice: null });
    expect(await cut(-1)).toEqual(refused('Precio inválido'));
  });

  // The rum costs 2 USD and is sold in CUP, so the cost can be compared only through an exchange
  // rate.
  it('converts a dollar cost at the latest rate, and skips it without a rate', async () => {
    const shop = await shopWithAccount();
    const rum = addProduct(shop.db, shop.businessId, 'Ron', {
      currency: 'USD',
      costPrice: 2,
      stock: 10,
    });
    const itemId = okValue(
      await shop.repo.agregarLinea(shop.line({ productId: rum, unitPrice: 1000 })),
    );
    const cut = (unitPrice: number) =>
      shop.repo.rebajarLinea({ itemId, unitPrice, userId: shop.adminId });
    // No rate exists yet, so the cost cannot be converted and a drop from 1000 to 1 goes through.
    expect(await cut(1)).toEqual(Ok());
    // The rate of 300 is written first and 250 second, so picking the last inserted row would be
    // caught. 2 × 300 gives 600 and refuses 599; with 250 the cost would be 500 and 599 would
    // pass.
    addRate(shop.db, 300, day(1));
    addRate(shop.db, 250, day(0));
    expect(await cut(599)).toEqual({
      ok: false,
      failure: ValidationFailure('Eso baja del costo (600,00 CUP).'),
    });
  });

  it('refuses a paid line', async () => {
    const shop = await withLine();
    // The line is marked as paid directly in its row. The price asked, 95, would otherwise be
    // fine, so the payment alone causes the refusal.
    setItem(shop.db, shop.itemId, { paidInSaleId: 5 });
    expect(
      await shop.repo.rebajarLinea({ itemId: shop.itemId, unitPrice: 95, userId: shop.adminId }),
    ).toEqual(refused('Eso ya se cobró: para deshacerlo hay que devolverlo.'));
  });
});

describe('removing a line', () => {
  // Leaves one paid line and one unpaid line of 2 on the account and returns the unpaid one. That
  // mix is what makes a removal the last pending one.
  async function sold(shop: SalonShop, orderId: number) {
    addItem(shop.db, orderId, shop.dish, { paidInSaleId: 4 });
    return addItem(shop.db, orderId, shop.dish, { quantity: 2 });
  }

  it('deletes it, twice refused, and closes an account whose last unpaid line it was', async () => {
    const shop = await shopWithAccount();
    const itemId = await sold(shop, shop.orderId);
    expect(await shop.repo.quitarLinea({ itemId })).toEqual(Ok());
    // The second call finds no unpaid line with that id. A deleted line and a paid one look the
    // same to that lookup, hence the text about charging.
    expect(await shop.repo.quitarLinea({ itemId })).toEqual(
      refused('Eso ya se cobró: para deshacerlo hay que devolverlo.'),
    );
    // Everything still on the account is paid, so the removal also closes it as charged and stamps
    // the time. The paid line stays.
    expect(orderRow(shop.db, shop.orderId)).toMatchObject({ status: 'charged' });
    expect(orderRow(shop.db, shop.orderId)?.closedAt).toBeInstanceOf(Date);
    expect(itemsOf(shop.db, shop.orderId)).toHaveLength(1);
  });

  // Removing the line would close the account with its fee of 30 uncollected, so the removal is
  // refused and the checksum must not change.
  it('keeps the last line of a delivery whose fee was not charged', async () => {
    const shop = await salonShop();
    const delivery = addOrder(shop.db, shop.businessId, shop.adminId, {
      deliveryAddress: 'Calle 8',
      deliveryFee: 30,
    });
    const itemId = await sold(shop, delivery);
    const before = checksum(shop.db);
    expect(await shop.repo.quitarLinea({ itemId })).toEqual(
      refused(
        'Es lo último de este domicilio y el envío todavía no se cobró: cóbralo, que con eso va el envío.',
      ),
    );
    expect(checksum(shop.db)).toBe(before);
  });

  // The table's name wins over the label, the label stands in when there is no table, and a fixed
  // text covers an account with neither.
  it.each<[string, string | null, string | null, string]>([
    ['a table', 'Mesa 3', 'Cumple', 'Quitado de la cuenta de Mesa 3'],
    ['a label', null, 'Para llevar', 'Quitado de la cuenta de Para llevar'],
    ['nothing', null, null, 'Quitado de la cuenta de una cuenta sin mesa'],
  ])('records a sent dish removed as made, with %s in the note', async (_, table, label, note) => {
    const shop = await salonShop();
    const tableId =
      table === null
        ? null
        : okValue(await shop.repo.guardarMesa({ businessId: shop.businessId, name: table }));
    const orderId = addOrder(shop.db, shop.businessId, shop.adminId, { tableId, label });
    const sent = addItem(shop.db, orderId, shop.dish, { quantity: 2, sentAt: at(1) });
    const unsent = addItem(shop.db, orderId, shop.dish, { quantity: 3 });
    // Waste is asked for here too, but a dish that never reached the kitchen was not made, so no
    // stock movement may appear.
    expect(await shop.repo.quitarLinea({ itemId: unsent, comoMerma: true })).toEqual(Ok());
    expect(movementsOf(shop.db, shop.dish)).toHaveLength(0);
    expect(
      await shop.repo.quitarLinea({ itemId: sent, comoMerma: true, userId: shop.waiterId }),
    ).toEqual(Ok());
    // The repository hands over a quantity of 2 with type 'out', and the ledger row carries it as
    // -2.
    expect(
      movementsOf(shop.db, shop.dish).map((m) => [
        m.type,
        m.quantity,
        m.reason,
        m.note,
        m.createdBy,
      ]),
    ).toEqual([['out', -2, 'Plato preparado y anulado', note, shop.waiterId]]);
    // 50 less the 2 that were made and thrown away; the 3 that were never sent take nothing.
    expect(stockOf(shop.db, shop.dish)).toBe(48);
    expect(itemsOf(shop.db, orderId)).toHaveLength(0);
  });

  // The shop works by areas and the bar was given no stock of the dish, so the ledger refuses the
  // movement. The line has to be a sent one, or no movement would be tried.
  it('answers the ledger refusal unchanged and keeps the line', async () => {
    const shop = await shopWithAccount();
    const bar = addArea(shop.db, shop.businessId, 'Barra');
    setWorksByAreas(shop.db, shop.businessId);
    const itemId = addItem(shop.db, shop.orderId, shop.dish, { quantity: 2, sentAt: at(1) });
    const before = checksum(shop.db);
    const answer = await shop.repo.quitarLinea({ itemId, comoMerma: true, areaId: bar });
    expect(answer.ok).toBe(false);
    // Only the start of the text is matched, because the rest of it belongs to the ledger. The
    // conditional narrows the result type before the failure is read.
    expect(answer.ok ? '' : answer.failure.message).toMatch(/^Stock insuficiente: hay /);
    expect(checksum(shop.db)).toBe(before);
  });

  it('rolls the movement, the deletion and the closing back together on a database error', async () => {
    const shop = await shopWithAccount();
    const itemId = await sold(shop, shop.orderId);
    // Marking the line as sent makes the removal record a movement first, so there is an earlier
    // write to undo when the deletion fails.
    setItem(shop.db, itemId, { sentAt: at(1) });
    const before = checksum(shop.db);
    // The movement and its rows go through; the deletion fails.
    const write = shop.db.rawWrite.bind(shop.db);
    // The real method was bound before the spy took its place; calling shop.db.rawWrite in here
    // would call the spy again without end.
    vi.spyOn(shop.db, 'rawWrite').mockImplementation(((sql, args, tables) => {
      if (sql.startsWith('DELETE')) throw new Error('disco lleno');
      return write(sql, args, tables);
    }) as typeof shop.db.rawWrite);
    // The caller gets the general database text and not the 'disco lleno' of the thrown error.
    expect(await shop.repo.quitarLinea({ itemId, comoMerma: true })).toEqual({
      ok: false,
      failure: DatabaseFailure(DATABASE_TROUBLE),
    });
    vi.restoreAllMocks();
    expect(checksum(shop.db)).toBe(before);
  });
});

describe('changing a quantity or a note', () => {
  // A returned line carries both times, since it was sent before it came back. The optional fields
  // are filled so that a copy of the line can be compared field by field.
  async function withLine(state: 'unsent' | 'sent' | 'returned', quantity = 2) {
    const shop = await shopWithAccount();
    const itemId = addItem(shop.db, shop.orderId, shop.dish, {
      quantity,
      unitPrice: 90,
      listPrice: 100,
      unit: 'u',
      note: 'sin sal',
      modifiers: 'grande',
      addedBy: shop.waiterId,
      sentAt: state === 'unsent' ? null : at(1),
      rejectedAt: state === 'returned' ? at(2) : null,
    });
    return { ...shop, itemId };
  }

  // The kitchen already holds an order for 2, so growing to 3 keeps that line and adds one of 1
  // that is still to be sent. The price and texts are copied, but the waiter who added the first
  // line is not.
  it('adds an unsent line of the difference when a line in the kitchen grows', async () => {
    const shop = await withLine('sent');
    expect(await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity: 3 })).toEqual(Ok());
    const [kept, added] = itemsOf(shop.db, shop.orderId);
    expect(kept).toMatchObject({ quantity: 2 });
    expect(added).toMatchObject({
      quantity: 1,
      unitPrice: 90,
      listPrice: 100,
      currency: 'CUP',
      unit: 'u',
      note: 'sin sal',
      modifiers: 'grande',
      addedBy: null,
      sentAt: null,
    });
    // Going below what the kitchen has is refused here, because only removal asks whether the dish
    // was made.
    expect(await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity: 1 })).toEqual(
      refused('Eso ya está en la cocina. Para quitarlo, quita la línea: se pregunta si se hizo.'),
    );
    // A change within 0.0001 is no change, written in place.
    expect(await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity: 2.00005 })).toEqual(
      Ok(),
    );
    // The sent line took the tiny change in place and no third line appeared.
    expect(itemsOf(shop.db, shop.orderId).map((i) => i.quantity)).toEqual([2.00005, 1]);
  });

  // Neither state is waiting in the kitchen, so going from 2 to 1 and then to 4 rewrites the same
  // row in both directions.
  it.each(['unsent', 'returned'] as const)('writes a %s line in place', async (state) => {
    const shop = await withLine(state);
    expect(await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity: 1 })).toEqual(Ok());
    expect(await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity: 4 })).toEqual(Ok());
    expect(itemsOf(shop.db, shop.orderId).map((i) => i.quantity)).toEqual([4]);
  });

  // 48 of the 50 are on this line already. Going to 50 asks for 2 more and passes; checking the
  // full 50 against the 2 left would wrongly refuse it. One more finds 0 left.
  it('checks only the increase against what is left', async () => {
    const shop = await withLine('unsent', 48);
    expect(await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity: 50 })).toEqual(Ok());
    expect(await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity: 51 })).toEqual(
      refused('De Pizza solo quedan 0: ya están pedidos 50 en esta cuenta.'),
    );
  });

  it.each([0, -1, Number.NaN])('refuses a quantity of %d', async (quantity) => {
    const shop = await withLine('unsent');
    expect(await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity })).toEqual(
      refused('Cantidad inválida'),
    );
  });

  it('stores a note trimmed, a blank one as absent, and refuses a paid line', async () => {
    const shop = await withLine('sent');
    // A line already in the kitchen still accepts a new note, unlike a smaller quantity.
    await shop.repo.cambiarNota({ itemId: shop.itemId, note: '  poco hecho ' });
    expect(itemRow(shop.db, shop.itemId)?.note).toBe('poco hecho');
    await shop.repo.cambiarNota({ itemId: shop.itemId, note: '   ' });
    expect(itemRow(shop.db, shop.itemId)?.note).toBeNull();
    setItem(shop.db, shop.itemId, { paidInSaleId: 1 });
    // The three calls run one after another while the array is built, then each answer is
    // compared: note, quantity and removal share one refusal for a paid line.
    for (const answer of [
      await shop.repo.cambiarNota({ itemId: shop.itemId, note: 'x' }),
      await shop.repo.cambiarCantidad({ itemId: shop.itemId, quantity: 5 }),
      await shop.repo.quitarLinea({ itemId: shop.itemId }),
    ]) {
      expect(answer).toEqual(refused('Eso ya se cobró: para deshacerlo hay que devolverlo.'));
    }
  });

  it('answers a database error with its text and writes nothing', async () => {
    const shop = await withLine('unsent');
    const before = checksum(shop.db);
    // The add is valid in itself, so the failing write is the only reason for the error that comes
    // back.
    failOnWrite(shop.db, 1);
    expect(await shop.repo.agregarLinea(shop.line())).toEqual({
      ok: false,
      failure: DatabaseFailure(DATABASE_TROUBLE),
    });
    vi.restoreAllMocks();
    expect(checksum(shop.db)).toBe(before);
  });
});
