/*
 * Calls the dining room's operations by name through a device fixture, then checks the answer and
 * the rows it left behind. device() supplies a signed-in user's business and a second, foreign
 * one, and the fixtures insert rows directly, without going through the operations under test.
 * signInAs changes whose rights and identity the next calls carry. Where a refusal must write
 * nothing, a checksum is taken after the last permitted write and compared once the refused calls
 * are done, so fixtures and sign-ins have to come before it.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { addShift } from '../../../../test/support/sale_fixtures';
import { device, ok } from '../../../../test/support/salon_bridge';
import {
  addItem,
  addOrder,
  addSale,
  itemRow,
  itemsOf,
  orderRow,
} from '../../../../test/support/salon_fixtures';
import { addArea, setAreaStock, setWorksByAreas } from '../../../../test/support/stock_fixtures';
import { productModifiers } from '../../../core/database/tables/catalogue';
import {
  NotFoundFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from '../../../core/errors/failure';
import { Ok, type Result } from '../../../core/errors/result';
import { _estadoDelPaso } from './salon_gate';

/**
 * One sentence serves orders, tables, areas, products, shifts and lines alike, so a refusal does
 * not tell which id was foreign.
 */
const FOREIGN = UnauthorizedFailure('Eso no es de este negocio.');
/**
 * The changes to a bill line also give this answer when the line was removed or its id never
 * existed, as the test on removed and charged lines shows.
 */
const ALREADY_CHARGED = ValidationFailure('Eso ya se cobró: para deshacerlo hay que devolverlo.');
/**
 * Fixed UTC instants that differ only in the minute, so at(1) comes before at(2) whatever the
 * machine's clock or time zone.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute));

describe('the dining room through the bridge', () => {
  it('opens accounts as the session and orders with the session as the adding user', async () => {
    const d = await device();
    // The body claims business 77 and opener 88. The stored row must carry the session's values
    // instead, and the label without its outer spaces.
    const order = ok<number>(
      await d.call('abrirCuenta', {
        deliveryFee: 0,
        label: ' Barra ',
        businessId: 77,
        openedBy: 88,
      }),
    );
    expect(orderRow(d.db, order)).toMatchObject({
      businessId: d.businessId,
      openedBy: d.userId,
      label: 'Barra',
    });
    const item = ok<number>(
      await d.call('agregarLinea', {
        orderId: order,
        productId: d.pizza,
        quantity: 1,
        unitPrice: 100,
        currency: 'CUP',
      }),
    );
    expect(itemRow(d.db, item)).toMatchObject({ addedBy: d.userId, listPrice: null });
    const floor = (await d.call('cuentasAbiertas')).body as { id: number; lines: number }[];
    expect(floor.map((o) => [o.id, o.lines])).toEqual([[order, 1]]);
    const account = (await d.call('cuenta', order)).body as { items: { addedAt: Date }[] };
    // The time must still be a Date after crossing the bridge, not the text or number it may
    // travel as.
    expect(account.items[0]?.addedAt).toBeInstanceOf(Date);
    // Reading a foreign account gives null, the same as no account, while the operations that
    // write answer with a refusal.
    expect((await d.call('cuenta', d.foreign.order)).body).toBeNull();
    // A fee of -5 has the right shape, so it is answered as a failure in the body. A value of the
    // wrong type gets status 400 instead, as the malformed call further down does.
    expect(await d.call('abrirCuenta', { deliveryFee: -5 }).then((a) => a.body)).toEqual({
      ok: false,
      failure: ValidationFailure('Envío a domicilio inválido'),
    });
  });

  it('refuses every id of another business and writes nothing', async () => {
    const d = await device();
    const order = addOrder(d.db, d.businessId, d.userId);
    const item = addItem(d.db, order, d.pizza);
    const f = d.foreign;
    const line = {
      orderId: order,
      productId: d.pizza,
      quantity: 1,
      unitPrice: 100,
      currency: 'CUP',
    };
    // Each entry holds one foreign id among otherwise acceptable arguments, so that id alone must
    // cause the refusal. Operations that take two ids appear once for each position, as in joining
    // accounts. The session needs the table right here, because the table operations check rights
    // before ids.
    const calls: [string, unknown[]][] = [
      ['crearMesas', [1, f.area, null]],
      ['guardarMesa', [f.table, 'Mesa', null, null]],
      ['guardarMesa', [null, 'Mesa', null, f.area]],
      ['quitarMesa', [f.table]],
      ['reordenarMesas', [[f.table]]],
      ['abrirCuenta', [{ deliveryFee: 0, tableId: f.table }]],
      ['abrirCuenta', [{ deliveryFee: 0, shiftId: f.shift }]],
      ['cambiarComensales', [f.order, 2]],
      ['cobrarAtencion', [f.order, false]],
      ['moverCuenta', [f.order, null]],
      ['moverCuenta', [order, f.table]],
      ['unirCuentas', [order, f.order]],
      ['unirCuentas', [f.order, order]],
      ['anularCuenta', [f.order]],
      ['agregarLinea', [{ ...line, orderId: f.order }]],
      ['agregarLinea', [{ ...line, productId: f.product }]],
      ['quitarLinea', [f.item, false]],
      ['cambiarCantidad', [f.item, 2]],
      ['cambiarNota', [f.item, 'x']],
      ['rebajarLinea', [f.item, 50, null]],
    ];
    const before = checksum(d.db);
    for (const [name, args] of calls) {
      // The name is compared along with the body so that a failing assertion shows which operation
      // answered differently.
      expect([name, (await d.call(name, ...args)).body]).toEqual([
        name,
        { ok: false, failure: FOREIGN },
      ]);
    }
    expect(checksum(d.db)).toBe(before);
    // The line only has to exist in the session's own account; its id is not needed by the calls
    // above.
    void item;
  });

  it('answers a line removed or charged in its own words, not as one of another business', async () => {
    const d = await device();
    const order = addOrder(d.db, d.businessId, d.userId);
    const removed = addItem(d.db, order, d.pizza, { sentAt: at(1) });
    const sale = addSale(d.db, addShift(d.db, d.businessId, d.userId), d.userId);
    const charged = addItem(d.db, order, d.pizza, { sentAt: at(1), paidInSaleId: sale });
    addItem(d.db, order, d.pizza);
    // The first removal of a dish the kitchen made goes through; the line is then gone.
    expect((await d.call('quitarLinea', removed, true)).body).toEqual(Ok());
    // Without the right to remove dishes, the calls below must still answer about the line and not
    // about permission. The service asks for the right only when the line exists, is in the
    // kitchen and is unpaid, and neither the removed nor the charged line meets all three.
    await d.signInAs('pio', { permisosJson: '{"quitar_platos":false}' });
    const before = checksum(d.db);
    // The same five changes run against three ids, giving fifteen answers. Removal appears twice
    // because its flag for waste can be true or false.
    const changes = (id: number): [string, unknown[]][] => [
      ['quitarLinea', [id, true]],
      ['quitarLinea', [id, false]],
      ['cambiarCantidad', [id, 2]],
      ['cambiarNota', [id, 'sin sal']],
      ['rebajarLinea', [id, 50, null]],
    ];
    const answers: unknown[][] = [];
    for (const [what, id] of [
      ['removed', removed],
      ['charged', charged],
      ['never there', 9999],
    ] as const) {
      for (const [name, args] of changes(id)) {
        answers.push([what, name, (await d.call(name, ...args)).body]);
      }
    }
    // The expected list reuses the labels of the real one, so a difference can come from a body
    // alone and shows the case and operation next to it.
    expect(answers).toEqual(
      answers.map(([what, name]) => [what, name, { ok: false, failure: ALREADY_CHARGED }]),
    );
    // The kitchen's operations on a gone line answer as the kitchen does.
    const gone = NotFoundFailure('Esa línea ya no está.');
    // Rejecting or resending a gone line fails, while starting it or marking it ready answers Ok
    // without effect.
    for (const [name, args, answer] of [
      ['rechazarLinea', [removed, 'frío'], { ok: false, failure: gone }],
      ['volverAMandar', [removed], { ok: false, failure: gone }],
      ['empezarLinea', [removed], Ok()],
      ['marcarPreparada', [removed], Ok()],
    ] as const) {
      expect([name, (await d.call(name, ...args)).body]).toEqual([name, answer]);
    }
    // Taken after the kitchen calls too, so it also proves that the two Ok answers on the removed
    // line wrote nothing.
    expect(checksum(d.db)).toBe(before);
    // A line of another business that exists is still not this one's.
    expect((await d.call('quitarLinea', d.foreign.item, true)).body).toEqual({
      ok: false,
      failure: FOREIGN,
    });
  });

  it('checks the rights on the device', async () => {
    const d = await device();
    const order = addOrder(d.db, d.businessId, d.userId);
    const sent = addItem(d.db, order, d.pizza, { sentAt: at(1) });
    // Sent at minute 1 and rejected at minute 2: the kitchen gave it back, so it no longer counts
    // as a dish in the kitchen.
    const returned = addItem(d.db, order, d.pizza, { sentAt: at(1), rejectedAt: at(2) });
    const unsent = addItem(d.db, order, d.pizza);
    await d.signInAs('pio', {
      permisosJson: '{"quitar_platos":false,"anular_cuentas":false,"mesas_y_puestos":false}',
    });
    const before = checksum(d.db);
    const denied = (label: string) => ({
      ok: false,
      failure: UnauthorizedFailure(
        `No tienes permiso para esto (${label}). Pídeselo al administrador.`,
      ),
    });
    expect((await d.call('quitarLinea', sent, true)).body).toEqual(
      denied('quitar platos de una cuenta'),
    );
    expect((await d.call('anularCuenta', order)).body).toEqual(denied('anular cuentas'));
    const tables = denied('crear y editar mesas y puestos de cocina');
    expect((await d.call('crearMesas', 2, null, null)).body).toEqual(tables);
    expect((await d.call('guardarMesa', null, 'Barra', null, null)).body).toEqual(tables);
    expect((await d.call('reordenarMesas', [])).body).toEqual(tables);
    // Has to stand before the next two calls, which are allowed and do change the database.
    expect(checksum(d.db)).toBe(before);
    // Neither line needs the missing right: this one was rejected by the kitchen and the next was
    // never sent.
    expect((await d.call('quitarLinea', returned, false)).body).toEqual(Ok());
    expect((await d.call('quitarLinea', unsent, false)).body).toEqual(Ok());
    // The same line that was refused to the earlier user goes through for this one, so the right
    // decided the refusal and not the state of the line.
    await d.signInAs('eva');
    expect((await d.call('quitarLinea', sent, false)).body).toEqual(Ok());
    expect((await d.call('crearMesas', 2, null, null)).body).toMatchObject({ ok: true });
  });

  it('records the catalogue price on a cut the screen tried to hide', async () => {
    const d = await device();
    const order = addOrder(d.db, d.businessId, d.userId);
    const line = { orderId: order, productId: d.pizza, quantity: 1, currency: 'CUP' };
    await d.signInAs('pio');
    // No list price is sent with the 80, yet the call is refused as a discount: the catalogue
    // decides what counts as a cut, not what the screen declares.
    expect((await d.call('agregarLinea', { ...line, unitPrice: 80 })).body).toEqual({
      ok: false,
      failure: UnauthorizedFailure('No tienes permiso para hacer descuentos.'),
    });
    // A price-lowering modifier is part of the catalogue price.
    d.db.insert(productModifiers, { productId: d.pizza, name: 'Chica', price: -20 });
    // With a modifier of -20 in the catalogue the same 80 is a full price, so the line goes in and
    // no list price is recorded on it.
    const item = ok<number>(await d.call('agregarLinea', { ...line, unitPrice: 80 }));
    expect(itemRow(d.db, item)?.listPrice).toBeNull();
    // The line stands at 80 with no list price, so 80 is the ceiling: 50 is a cut and needs the
    // right, while the 90 tried next is above it and needs none.
    expect((await d.call('rebajarLinea', item, 50, null)).body).toEqual({
      ok: false,
      failure: UnauthorizedFailure('No tienes permiso para hacer descuentos.'),
    });
    expect((await d.call('rebajarLinea', item, 90, null)).body).toEqual(Ok());
    expect(itemRow(d.db, item)).toMatchObject({ unitPrice: 90, listPrice: null });
  });

  it('orders from the area the session works in', async () => {
    const d = await device();
    setWorksByAreas(d.db, d.businessId);
    const store = addArea(d.db, d.businessId, 'Almacén', { isDefault: true });
    const bar = addArea(d.db, d.businessId, 'Barra');
    // One unit in each area makes two in the business. An order for two would pass if the areas
    // were added together, so the refusal proves that one area's stock is what counts.
    setAreaStock(d.db, d.pizza, store, 1);
    setAreaStock(d.db, d.pizza, bar, 1);
    const setArea = d.container.registry.lookup('warehouse', 'setActiveArea');
    // The bar is made the active area although the store is the default one. The request below
    // names no area, so the "Barra" in the refusal can only come from the session.
    await setArea?.call(bar);
    const order = addOrder(d.db, d.businessId, d.userId);
    const line = {
      orderId: order,
      productId: d.pizza,
      quantity: 2,
      unitPrice: 100,
      currency: 'CUP',
    };
    expect((await d.call('agregarLinea', line)).body).toEqual({
      ok: false,
      failure: ValidationFailure('De Pizza solo quedan 1 en Barra.'),
    });
  });

  it('refuses a malformed call with its sentence and runs nothing', async () => {
    const d = await device();
    const order = addOrder(d.db, d.businessId, d.userId);
    const before = checksum(d.db);
    // The quantity is the text '2', which must not be turned into a number. The call is stopped
    // with status 400 before the operation runs.
    const answer = await d.call('agregarLinea', {
      orderId: order,
      productId: d.pizza,
      quantity: '2',
      unitPrice: 100,
      currency: 'CUP',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'datos_invalidos' });
    expect(typeof (answer.body as { message: string }).message).toBe('string');
    expect(checksum(d.db)).toBe(before);
  });

  it('never accepts more of the last units than are left, from many calls at once', async () => {
    const d = await device();
    const a = addOrder(d.db, d.businessId, d.userId);
    const b = addOrder(d.db, d.businessId, d.userId);
    const line = (orderId: number) => ({
      orderId,
      productId: d.pizza,
      quantity: 1,
      unitPrice: 100,
      currency: 'CUP',
    });
    // All forty calls start before any answer is awaited. Call 0 goes to account b, call 1 to a
    // and so on, twenty for each.
    const answers = (
      await Promise.all(
        Array.from({ length: 40 }, (_, i) => d.call('agregarLinea', line(i % 2 ? a : b))),
      )
    ).map((answer) => answer.body as Result<number>);
    // Exactly two may succeed, as many as the units of pizza left. The refusals must say that none
    // remain and mention one already ordered, which fits one unit in each account.
    expect(answers.filter((x) => x.ok)).toHaveLength(2);
    for (const answer of answers) {
      if (!answer.ok) {
        expect(answer.failure.message).toMatch(/^De Pizza solo quedan 0: ya están pedidos 1 en /);
      }
    }
    expect([...itemsOf(d.db, a), ...itemsOf(d.db, b)]).toHaveLength(2);
    // After the burst the gate must be free with nobody queued; a call that failed to release it
    // would show here.
    expect(_estadoDelPaso()).toEqual({ busy: false, waiting: 0 });
  });
});
