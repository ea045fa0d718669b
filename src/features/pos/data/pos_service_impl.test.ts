/*
 * Sends sales requests to the sales service over a started bridge host, and for malformed
 * checkouts also calls the registered method directly, to check what a session may sell, undo and
 * read. Each test builds its own device; arguments are encoded for the bridge, the service acts as
 * whoever is signed in to the container at that moment, and the answer is decoded again. Signing
 * in as somebody else midway therefore changes who the next request acts as. The tests that expect
 * nothing to be written compare a database checksum taken just before the call with one taken
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../../../test/support/bridge_host';
import { checksum } from '../../../../test/support/db_checksum';
import { addPerson } from '../../../../test/support/people';
import { addShift, cash, cupLine, saleRow } from '../../../../test/support/sale_fixtures';
import { addProduct, stockOf } from '../../../../test/support/stock_fixtures';
import { signedInContainer } from '../../../../test/support/test_container';
import { sales } from '../../../core/database/tables/sales';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Ok, type Result } from '../../../core/errors/result';
import { decodeBridge, encodeBridge } from '../../../core/utils/bridge_codec';
import { ShiftMessages } from '../../shift/domain/repositories/shift_repository';
import type { PosCheckout, PosService } from '../domain/pos_service';

const SECRET = 'ventas-secreto';
/** A set-up device with its administrator signed in, a shift open and a product in stock. */
async function device() {
  const { container, session } = await signedInContainer();
  const db = container.database;
  const { businessId, userId } = session;
  const shiftId = addShift(db, businessId, userId);
  const cafe = addProduct(db, businessId, 'Café', { stock: 100, costPrice: 20 });
  const bridge = await startBridgeHost(container, SECRET);
  // Using send before its declaration works because this body runs only when a test calls it, by
  // which time send has its value.
  const call = (args: unknown[]) => send('createSale', args);
  const send = async (name: string, args: unknown[]) => {
    const response = await bridge.send('pos', name, encodeBridge(args));
    // A 200 body goes through the bridge codec, which is how the Map of returned quantities
    // arrives usable. Another status is read as plain JSON, such as the 400 answer whose error
    // member is checked below.
    return {
      status: response.statusCode,
      body: response.statusCode === 200 ? decodeBridge(response.body) : JSON.parse(response.body),
    };
  };
  // This is the function the registry holds for the same service and method name, so direct calls
  // reach the service without the bridge checking the arguments first.
  const service = container.registry.lookup('pos', 'createSale');
  if (!service) throw new Error('the sales service is not registered');
  const createSale = service.call as PosService['createSale'];
  // Takes unknown so that a test can hand over values the type would forbid.
  const direct = (checkout: unknown) => createSale(checkout as PosCheckout);
  // One unit at 100 paid with 100 in cash, so the default sale balances. The spread replaces whole
  // members and merges nothing: a test that changes the price in lines has to change payments as
  // well.
  const checkout = (more: Partial<PosCheckout> = {}): PosCheckout => ({
    onCredit: false,
    shiftId,
    lines: [cupLine(cafe, 1, 100)],
    payments: [cash(100)],
    ...more,
  });
  return { container, db, businessId, userId, shiftId, cafe, call, send, direct, checkout };
}

describe('selling through the bridge', () => {
  it('sells as the session, whatever business, seller or skip flag the screen sends', async () => {
    const d = await device();
    // The service spreads the parsed checkout first and puts the session's ids after it, so 77 and
    // 88 lose to the real ones.
    const answer = await d.call([{ ...d.checkout(), businessId: 77, soldBy: 88 }]);
    expect(answer.status).toBe(200);
    const result = answer.body as Result<number>;
    expect(result.ok).toBe(true);
    if (result.ok) {
      expect(saleRow(d.db, result.value)).toMatchObject({
        businessId: d.businessId,
        soldBy: d.userId,
      });
    }
    // The unit cost 20 and goes for 1 against a list price of 100. The administrator is still
    // signed in, so this shows that the cost floor holds for that role too and that the flag sent
    // along does not lift it.
    const belowCost = {
      ...d.checkout({ lines: [cupLine(d.cafe, 1, 1, { listPrice: 100 })], payments: [cash(1)] }),
      skipDiscountChecks: true,
    };
    expect((await d.call([belowCost])).body).toEqual({
      ok: false,
      failure: ValidationFailure('El descuento en "Café" baja del costo (20 CUP)'),
    });
  });

  it('runs the discount checks for a dependent even when the screen asks to skip them', async () => {
    const d = await device();
    await addPerson(d.db, { businessId: d.businessId, username: 'pio' });
    // Replaces the administrator's session, so the bridge call below acts as pio.
    expect(await d.container.auth.signIn('pio', 'Clave123')).toBe(true);
    // A price of 90 is under the list price of 100 but far above the cost of 20, so the refusal
    // can come only from the discount right and not from the cost floor.
    const sent = {
      ...d.checkout({ lines: [cupLine(d.cafe, 1, 90, { listPrice: 100 })], payments: [cash(90)] }),
      skipDiscountChecks: true,
    };
    expect((await d.call([sent])).body).toEqual({
      ok: false,
      failure: UnauthorizedFailure('No tienes permiso para hacer descuentos.'),
    });
  });

  it('refuses credit to a seller whose stored rights take it away', async () => {
    const d = await device();
    await addPerson(d.db, {
      businessId: d.businessId,
      username: 'pio',
      permisosJson: '{"vender_fiado":false}',
    });
    await addPerson(d.db, { businessId: d.businessId, username: 'eva' });
    // Both sellers send this same checkout, which leaves their stored rights as the difference
    // between the refusal and the sale.
    const credit = d.checkout({ onCredit: true, customerId: 3, payments: [] });
    expect(await d.container.auth.signIn('pio', 'Clave123')).toBe(true);
    // Taken after the sign-in, so that anything signing in may store is not counted against the
    // refused sale.
    const before = checksum(d.db);
    expect((await d.call([credit])).body).toEqual({
      ok: false,
      failure: UnauthorizedFailure('No tienes permiso para vender fiado.'),
    });
    expect(checksum(d.db)).toBe(before);
    // The right is on by default.
    expect(await d.container.auth.signIn('eva', 'Clave123')).toBe(true);
    expect(((await d.call([credit])).body as Result<number>).ok).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no lines member', { onCredit: false, shiftId: 1, payments: [] }],
    [
      'a text for a quantity',
      {
        onCredit: false,
        shiftId: 1,
        lines: [{ productId: 1, quantity: '2', unitPrice: 1, currency: 'CUP' }],
        payments: [],
      },
    ],
    ['a list for the checkout', []],
    ['nothing', null],
  ])('refuses a checkout with %s and runs nothing', async (_, sent) => {
    const d = await device();
    const before = checksum(d.db);
    // The value is wrapped in an argument list, so null and the empty list arrive as the checkout
    // itself and not as missing arguments. The bridge answers 400 before the service can return a
    // Result.
    const door = await d.call([sent]);
    expect(door.status).toBe(400);
    expect(door.body.error).toBe('datos_invalidos');
    // Here the service's own schema check has to catch the same value, and it answers with a
    // failure instead of throwing.
    expect(await d.direct(sent)).toEqual({
      ok: false,
      failure: ValidationFailure('Datos de la venta no válidos.'),
    });
    expect(checksum(d.db)).toBe(before);
  });

  it('records one sale for twenty calls at once with one key, and answers its id to all', async () => {
    const d = await device();
    const sent = d.checkout({ idempotencyKey: 'sesion-3f2a-0badcafe' });
    // The requests are started together and none waits for another, so they compete for the same
    // key.
    const answers = await Promise.all(Array.from({ length: 20 }, () => d.call([sent])));
    const rows = d.db.select({ id: sales.id }).from(sales).all();
    expect(rows).toHaveLength(1);
    const id = rows[0]?.id;
    // A repeated key is no error: each caller gets the id of the one stored row, as if its own
    // request had made the sale.
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(Ok(id));
    }
    // One unit left the 100 in stock. Twenty separate sales would have left 80.
    expect(stockOf(d.db, d.cafe)).toBe(99);
  });
});

describe('after a sale, through the bridge', () => {
  // The administrator makes this sale, so a test that signs pio in afterwards has pio acting on
  // somebody else's sale.
  async function sold() {
    const d = await device();
    const sale = (await d.call([d.checkout()])).body as Result<number>;
    if (!sale.ok) throw new Error('the sale was refused');
    return { ...d, saleId: sale.value };
  }
  // Well formed, so that a refusal is about the right and not about the data. The fixed product id
  // matters little there, because the right is checked before the repository is reached; the test
  // that really returns something replaces the lines.
  const returnOf = (saleId: number, shiftId: number) => ({
    saleId,
    shiftId,
    lines: [{ productId: 1, quantity: 1 }],
    sinHacer: new Set<number>(),
    todoEnEfectivo: false,
  });

  it.each([
    ['cancelSale', 'anular_ventas', 'No tienes permiso para anular ventas.'],
    ['returnSaleItems', 'devolver_ventas', 'No tienes permiso para devolver ventas.'],
  ])('refuses %s without its stored right and writes nothing', async (name, key, sentence) => {
    const d = await sold();
    await addPerson(d.db, {
      businessId: d.businessId,
      username: 'pio',
      permisosJson: `{"${key}":false}`,
    });
    expect(await d.container.auth.signIn('pio', 'Clave123')).toBe(true);
    // The cancellation takes three separate arguments, the last being the area, while the return
    // takes a single request object.
    const args =
      name === 'cancelSale' ? [d.saleId, 'error', null] : [returnOf(d.saleId, d.shiftId)];
    const before = checksum(d.db);
    expect((await d.send(name, args)).body).toEqual({
      ok: false,
      failure: UnauthorizedFailure(sentence),
    });
    expect(checksum(d.db)).toBe(before);
  });

  it('cancels and returns as the session, and shows only its own business', async () => {
    const d = await sold();
    // Returns the only unit sold, naming the product by its real id. The reads below thus run on a
    // fully returned sale, which must still be found and listed.
    const ret = (
      await d.send('returnSaleItems', [
        { ...returnOf(d.saleId, d.shiftId), lines: [{ productId: d.cafe, quantity: 1 }] },
      ])
    ).body as Result<number>;
    expect(ret.ok).toBe(true);
    const detail = (await d.send('getSaleDetail', [d.saleId])).body as Result<{ id: number }>;
    expect(detail.ok && detail.value.id).toBe(d.saleId);
    const returns = (await d.send('getSaleReturns', [d.saleId])).body as Result<{
      byProduct: Map<number, number>;
    }>;
    expect(returns.ok && returns.value.byProduct.get(d.cafe)).toBe(1);
    const listed = (await d.send('listSalesByShift', [d.shiftId])).body as Result<unknown[]>;
    expect(listed.ok && listed.value.length).toBe(1);
    const today = (await d.send('listSalesByDay', [new Date()])).body as Result<unknown[]>;
    expect(today.ok && today.value.length).toBe(1);

    // Moves the sale to another business behind the service's back. Both reads then answer that it
    // was not found, so the caller is not told that the sale exists elsewhere.
    d.db.rawWrite('UPDATE sales SET business_id = business_id + 100 WHERE id = ?', [d.saleId], []);
    for (const name of ['getSaleDetail', 'getSaleReturns']) {
      expect((await d.send(name, [d.saleId])).body).toEqual({
        ok: false,
        failure: NotFoundFailure('Venta no encontrada'),
      });
    }
  });

  it('lists a closed shift only to an administrator, and no shift of another business', async () => {
    const d = await sold();
    d.db.rawWrite("UPDATE shifts SET status = 'closed' WHERE id = ?", [d.shiftId], []);
    const listed = async () =>
      (await d.send('listSalesByShift', [d.shiftId])).body as Result<unknown[]>;
    // The administrator still sees the closed shift, which shows that the empty list pio gets next
    // comes from who is asking.
    expect(await listed()).toEqual(Ok([expect.anything()]));
    await addPerson(d.db, { businessId: d.businessId, username: 'pio' });
    expect(await d.container.auth.signIn('pio', 'Clave123')).toBe(true);
    // A shift the person may not see gives an empty list and not a failure, unlike the detail and
    // returns of a single sale.
    expect(await listed()).toEqual(Ok([]));
    // The shift is opened again along with the move, so being closed can no longer be what hides
    // it.
    d.db.rawWrite(
      "UPDATE shifts SET status = 'open', business_id = business_id + 100 WHERE id = ?",
      [d.shiftId],
      [],
    );
    expect(await listed()).toEqual(Ok([]));
  });

  it('shows its sales by no read to a seller without the right, and by every read with it', async () => {
    const d = await sold();
    d.db.rawWrite("UPDATE shifts SET status = 'closed' WHERE id = ?", [d.shiftId], []);
    const pio = await addPerson(d.db, { businessId: d.businessId, username: 'pio' });
    const reads = async () => ({
      day: (await d.send('listSalesByDay', [new Date()])).body as Result<unknown[]>,
      detail: (await d.send('getSaleDetail', [d.saleId])).body as Result<unknown>,
      returns: (await d.send('getSaleReturns', [d.saleId])).body as Result<unknown>,
    });
    const refused = { ok: false, failure: UnauthorizedFailure(ShiftMessages.turnoAjeno) };
    // Null stores no rights of pio's own, which leaves the default: not seeing this shift. The
    // second case grants the right explicitly.
    const cases: [string, string | null, boolean][] = [
      ['without the right', null, false],
      ['with the right', JSON.stringify({ ver_turnos_ajenos: true }), true],
    ];
    for (const [what, permisos, sees] of cases) {
      d.db.rawWrite('UPDATE users SET permisos_json = ? WHERE id = ?', [permisos, pio], []);
      expect(await d.container.auth.signIn('pio', 'Clave123'), what).toBe(true);
      const { day, detail, returns } = await reads();
      // The day's list succeeds in both cases and only drops the rows of hidden shifts, so its
      // length is compared and not a failure.
      expect(day.ok && day.value.length, what).toBe(sees ? 1 : 0);
      if (sees) {
        expect([detail.ok, returns.ok], what).toEqual([true, true]);
      } else {
        expect([detail, returns], what).toEqual([refused, refused]);
      }
      // Ends the session so that the next case signs in afresh with the rights it has just stored.
      await d.container.auth.signOut();
    }
  });
});
