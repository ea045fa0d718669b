/*
 * Drives charging, kitchen, station, tip and delivery calls through a test device's bridge, then
 * checks the answers and the rows left behind. Each test builds its own device, which holds a
 * signed-in user, a business and a second, foreign business to borrow ids from. Many refusals are
 * bracketed by a database checksum, so a call that answers correctly but still writes something
 * fails the test. Signing in as someone else changes the session for the calls that follow, so the
 * order of steps inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { checksum } from '../../../../test/support/db_checksum';
import { decodeEscPos, textsOf } from '../../../../test/support/esc_pos_decoder';
import { startFakePrinter } from '../../../../test/support/fake_printer';
import { addPerson } from '../../../../test/support/people';
import { addShift, cash, saleRow } from '../../../../test/support/sale_fixtures';
import { device, ok } from '../../../../test/support/salon_bridge';
import {
  addItem,
  addOrder,
  addSale,
  addStation,
  itemRow,
  orderRow,
} from '../../../../test/support/salon_fixtures';
import { writeMeta } from '../../../core/database/app_meta';
import { customers } from '../../../core/database/tables/sales';
import { UnauthorizedFailure, ValidationFailure } from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';

/**
 * The full body expected when an id belongs to another business. It is compared whole, so a change
 * in the message breaks these tests too.
 */
const FOREIGN = { ok: false, failure: UnauthorizedFailure('Eso no es de este negocio.') };
/**
 * The label is the wording of the missing right inside the message, so a refusal for a different
 * right does not match.
 */
const denied = (label: string) => ({
  ok: false,
  failure: UnauthorizedFailure(
    `No tienes permiso para esto (${label}). Pídeselo al administrador.`,
  ),
});

/**
 * Seeds one shift and one order with a single line at 100, plus a sale on the foreign shift.
 * Everything is inserted before the caller takes a checksum, so the seeding never counts as a
 * change.
 */
async function chargeDevice() {
  const d = await device();
  const shiftId = addShift(d.db, d.businessId, d.userId);
  const order = addOrder(d.db, d.businessId, d.userId);
  const item = addItem(d.db, order, d.pizza, { unitPrice: 100 });
  // Builds a charge that is valid as it stands: 100 in cash for a line of 100, with no tip or
  // service. Overrides are spread last, so a test can spoil one field and know that the refusal
  // comes from it.
  const cobro = (more: Record<string, unknown> = {}) => ({
    orderId: order,
    onCredit: false,
    payments: [cash(100)],
    rate: 300,
    servicePercent: 0,
    shiftId,
    tip: 0,
    ...more,
  });
  const foreignShift = d.foreign.shift;
  const foreignSale = addSale(d.db, foreignShift, d.userId);
  const paidForeignItem = addItem(d.db, d.foreign.order, d.foreign.product, {
    paidInSaleId: foreignSale,
  });
  return { ...d, shiftId, order, item, cobro, paidForeignItem };
}

describe('charging through the bridge', () => {
  it('charges as the session’s user, whatever seller the screen sends', async () => {
    const d = await chargeDevice();
    // The other seller is a real user of the same business, so the sale keeping the session's user
    // cannot be explained by an unknown or foreign id.
    const other = await addPerson(d.db, { businessId: d.businessId, username: 'leo' });
    const saleId = ok<number>(await d.call('cobrar', d.cobro({ soldBy: other })));
    expect(saleRow(d.db, saleId)).toMatchObject({ soldBy: d.userId, businessId: d.businessId });
    expect(itemRow(d.db, d.item)?.paidInSaleId).toBe(saleId);
    expect(orderRow(d.db, d.order)?.status).toBe('charged');
  });

  it('refuses every id of another business and writes nothing', async () => {
    const d = await chargeDevice();
    // The foreign customer has to exist before the checksum is taken, or its own insert would show
    // up as a write.
    const customer = d.db.insert(customers, { businessId: d.foreign.business, name: 'Ajeno' });
    const before = checksum(d.db);
    // Each entry replaces or adds one field with a foreign id and leaves the rest valid, so every
    // id is tested on its own.
    for (const more of [
      { orderId: d.foreign.order },
      { ademas: [d.foreign.order] },
      { itemIds: [d.foreign.item] },
      { ademasItemIds: [d.foreign.item] },
      { shiftId: d.foreign.shift },
      { customerId: customer },
    ]) {
      // The override travels beside the body on both sides, so a failing comparison shows which id
      // was let through.
      expect([more, (await d.call('cobrar', d.cobro(more))).body]).toEqual([more, FOREIGN]);
    }
    expect(checksum(d.db)).toBe(before);
  });

  it('keeps production workers from the cash, and credit to businesses and users allowed it', async () => {
    const d = await chargeDevice();
    const credit = d.cobro({ onCredit: true, payments: [] });
    expect((await d.call('cobrar', credit)).body).toEqual({
      ok: false,
      failure: ValidationFailure('Este negocio no vende fiado.'),
    });
    // Credit is switched on for the business so that the next refusal comes from the user's own
    // right and not from the business setting.
    writeMeta(d.db, `credit_sales_enabled_${d.businessId}`, '1');
    await d.signInAs('pio', { permisosJson: '{"vender_fiado":false}' });
    const before = checksum(d.db);
    expect((await d.call('cobrar', credit)).body).toEqual(denied('vender fiado'));
    expect(checksum(d.db)).toBe(before);
    await d.signInAs('eli', { role: 'elaborador' });
    // A cash charge is used here, so the refusal is due to the worker's role and not to credit.
    expect((await d.call('cobrar', d.cobro())).body).toEqual(FOREIGN);
    expect(itemRow(d.db, d.item)?.paidInSaleId).toBeNull();
    // The seeded sale hangs from the foreign shift, so an empty result means that none of the
    // three attempts created a sale for this business.
    expect(d.db.rawSelect('SELECT id FROM sales WHERE business_id = ?', [d.businessId])).toEqual(
      [],
    );
  });

  // Each row spoils one field of a valid charge. An undefined shiftId still overwrites the
  // default, because the spread copies the key.
  it.each([
    ['a tip below zero', { tip: -1 }],
    ['a service percent above 100', { servicePercent: 120 }],
    ['lines named by text', { itemIds: ['1'] }],
    ['payments that are not a list', { payments: { method: 'cash' } }],
    ['no shift', { shiftId: undefined }],
  ])('refuses a charge with %s before it runs, writing nothing', async (_, more) => {
    const d = await chargeDevice();
    const before = checksum(d.db);
    const answer = await d.call('cobrar', d.cobro(more));
    // Malformed input is told apart by status 400 and its own error code, whereas the refusals by
    // rule above are read from a body with ok false.
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'datos_invalidos' });
    expect(checksum(d.db)).toBe(before);
  });
});

describe('the kitchen and the stations through the bridge', () => {
  it('refuses ids of another business, and station writes without their right', async () => {
    const d = await chargeDevice();
    const foreignStation = addStation(d.db, d.foreign.business, 'Ajena');
    const courier = await addPerson(d.db, { businessId: d.foreign.business, username: 'ajeno' });
    const before = checksum(d.db);
    // Where a call takes two ids, some rows pair an own id with a foreign one, such as an own
    // order with a foreign station or courier, so checking the first argument alone would not be
    // enough to pass.
    const calls: [string, unknown[]][] = [
      ['enviarPedido', [d.foreign.order]],
      ['volverAMandar', [d.foreign.item]],
      ['cocina', [foreignStation]],
      ['empezarLinea', [d.foreign.item]],
      ['marcarPreparada', [d.foreign.item]],
      ['marcarPedidoPreparado', [d.foreign.order, null, null]],
      ['marcarPedidoPreparado', [d.order, foreignStation, null]],
      ['rechazarLinea', [d.foreign.item, 'frío']],
      [
        'guardarPuesto',
        [
          {
            stationId: foreignStation,
            prints: false,
            name: 'X',
            printerCols: 48,
            printerPort: 9100,
          },
        ],
      ],
      ['quitarPuesto', [foreignStation]],
      ['asignarPuesto', [[d.pizza], foreignStation]],
      ['mandarADomicilio', [d.foreign.order, d.userId]],
      ['mandarADomicilio', [d.order, courier]],
      ['marcarEntregado', [d.foreign.order]],
    ];
    for (const [name, args] of calls) {
      expect([name, (await d.call(name, ...args)).body]).toEqual([name, FOREIGN]);
    }
    expect(checksum(d.db)).toBe(before);
    await d.signInAs('pio', { permisosJson: '{"mesas_y_puestos":false}' });
    // The checksum is taken again after the sign-in, so whatever that step stores is not blamed on
    // the calls below.
    const signedIn = checksum(d.db);
    const right = denied('crear y editar mesas y puestos de cocina');
    // The station is well formed and names no foreign id, which leaves the missing right as the
    // reason for the refusal. The empty assignment further down is refused too, even though it has
    // nothing to assign.
    const station = { prints: false, name: 'Barra', printerCols: 48, printerPort: 9100 };
    expect((await d.call('guardarPuesto', station)).body).toEqual(right);
    expect((await d.call('quitarPuesto', 1)).body).toEqual(right);
    expect((await d.call('asignarPuesto', [], null)).body).toEqual(right);
    expect(checksum(d.db)).toBe(signedIn);
  });

  it('assigns only the business’s products, sends, and reads the queue of the business', async () => {
    const d = await chargeDevice();
    const station = ok<number>(
      await d.call('guardarPuesto', {
        prints: true,
        name: ' Cocina ',
        printerCols: 48,
        printerIp: '10.0.0.9',
        printerPort: 9100,
      }),
    );
    // The call succeeds although the list mixes in a foreign product: that product is skipped
    // rather than failing the whole assignment, as the null station below shows.
    expect(await d.call('asignarPuesto', [d.pizza, d.foreign.product], station)).toMatchObject({
      body: Ok(),
    });
    const stationOf = (id: number) =>
      d.db.rawSelect<{ s: number | null }>('SELECT station_id AS s FROM products WHERE id = ?', [
        id,
      ])[0]?.s;
    expect([stationOf(d.pizza), stationOf(d.foreign.product)]).toEqual([station, null]);
    // The station was saved with spaces around its name and is read back trimmed.
    expect((await d.call('puestos')).body).toMatchObject({ ok: true, value: [{ name: 'Cocina' }] });
    expect((await d.call('hayProductosConPuesto')).body).toBe(true);
    const tickets = ok<{ lines: unknown[] }[]>(await d.call('enviarPedido', d.order));
    // The order has one line, whose product now belongs to the station, so sending it yields one
    // ticket.
    expect(tickets).toHaveLength(1);
    // Null names no station, and the queue still holds just this business's order.
    const queue = ok<{ orderId: number }[]>(await d.call('cocina', null));
    expect(queue.map((p) => p.orderId)).toEqual([d.order]);
    expect((await d.call('rechazarLinea', d.item, '  Se acabó ')).body).toEqual(Ok());
    expect(itemRow(d.db, d.item)).toMatchObject({
      rejectedBy: d.userId,
      rejectedReason: 'Se acabó',
    });
    // The line was rejected a moment ago, so this also shows that a rejected line can be sent
    // again.
    expect((await d.call('volverAMandar', d.item)).body).toEqual(Ok());
  });
});

describe('the tip pot through the bridge', () => {
  it('reads and hands out only the business’s shifts, with the right to hand out', async () => {
    const d = await chargeDevice();
    addSale(d.db, d.shiftId, d.userId, { tipCup: 40 });
    const pot = ok<{ total: number }>(await d.callOn('propinas', 'bote', d.shiftId));
    expect(pot.total).toBe(40);
    // Reading a foreign pot is refused as foreign, while handing one out, below, is answered as if
    // the shift were closed.
    expect((await d.callOn('propinas', 'bote', d.foreign.shift)).body).toEqual(FOREIGN);
    const closed = {
      ok: false,
      failure: ValidationFailure(
        'Ese turno ya se cerró: sus propinas se entregan con el turno abierto.',
      ),
    };
    const split = new Map([[d.userId, 10]]);
    expect((await d.callOn('propinas', 'repartir', split, d.foreign.shift)).body).toEqual(closed);
    // With the same foreign shift, an empty split gets a different message from a filled one, so
    // the empty split is what decides the answer.
    expect((await d.callOn('propinas', 'repartir', new Map(), d.foreign.shift)).body).toEqual({
      ok: false,
      failure: ValidationFailure('No hay nada que repartir.'),
    });
    // Handing out 10 from a pot of 40 is accepted. The same split is repeated after the sign-in
    // below, so the difference lies in the right.
    expect((await d.callOn('propinas', 'repartir', split, d.shiftId)).body).toEqual(Ok());
    await d.signInAs('pio', { permisosJson: '{"repartir_propinas":false}' });
    expect((await d.callOn('propinas', 'repartir', split, d.shiftId)).body).toEqual(
      denied('repartir propinas'),
    );
  });
});

describe('the kitchen’s own calls through the bridge', () => {
  it('prints a station’s test ticket on the address typed, for who sets up stations', async () => {
    const d = await device();
    const printer = await startFakePrinter();
    try {
      // The blank name and the padded address are deliberate: the ticket must fall back to the
      // heading PUESTO, and the address must still reach the printer once trimmed.
      const prueba = { name: '  ', printerIp: ` ${printer.host} `, printerPort: printer.port };
      expect((await d.call('probarPuesto', { ...prueba, printerCols: 32 })).body).toEqual(Ok());
      const ticket = decodeEscPos(printer.received());
      // The rules are 32 dashes wide because the station was given 32 columns. The time comes from
      // the clock, so it is matched by shape instead of by value.
      expect(textsOf(ticket)).toEqual([
        'PUESTO',
        'PRUEBA',
        '-'.repeat(32),
        'Cuenta #0',
        expect.stringMatching(/^Nimbra {3}\d\d:\d\d$/),
        '-'.repeat(32),
        '1 x Vale de prueba',
        '   >> si lees esto, esta bien',
        '-'.repeat(32),
        '',
        '',
        '',
      ]);
      expect(ticket.cuts).toBe(1);
      // With nothing but spaces for an address there is nowhere to print, so the call has to
      // answer with a failure.
      const none = await d.call('probarPuesto', { ...prueba, printerIp: ' ', printerCols: 48 });
      expect(none.body).toMatchObject({ ok: false });
      await d.signInAs('pio', { permisosJson: '{"mesas_y_puestos":false}' });
      expect((await d.call('probarPuesto', { ...prueba, printerCols: 48 })).body).toEqual(
        denied('crear y editar mesas y puestos de cocina'),
      );
    } finally {
      // Closing in the finally block releases the fake printer even when an assertion above
      // throws.
      await printer.close();
    }
  });

  it('marks a dish of the business as sold out, and refuses another’s', async () => {
    const d = await device();
    expect((await d.call('marcarQueSeAcabo', d.pizza, true)).body).toEqual(Ok());
    const soldOut = (id: number) =>
      d.db.rawSelect<{ at: number | null }>('SELECT sold_out_at AS at FROM products WHERE id = ?', [
        id,
      ])[0]?.at;
    expect(soldOut(d.pizza)).not.toBeNull();
    // The foreign product is refused, and its mark must still be null afterwards.
    expect((await d.call('marcarQueSeAcabo', d.foreign.product, true)).body).toEqual(FOREIGN);
    expect(soldOut(d.foreign.product)).toBeNull();
  });

  it('sends a delivery only with an active courier of the business', async () => {
    const d = await device();
    const order = addOrder(d.db, d.businessId, d.userId, { deliveryAddress: 'Calle 23' });
    // This courier belongs to the business but is inactive, so the refusal below depends on that
    // flag alone, though it carries the same message as a foreign id.
    const gone = await addPerson(d.db, {
      businessId: d.businessId,
      username: 'ido',
      active: false,
    });
    const before = checksum(d.db);
    expect((await d.call('mandarADomicilio', order, gone)).body).toEqual(FOREIGN);
    expect(checksum(d.db)).toBe(before);
    const courier = await addPerson(d.db, {
      businessId: d.businessId,
      username: 'moto',
      name: 'Beto',
    });
    // A foreign courier is added just before the list is read, so the exact match on names proves
    // that both this one and the inactive one are left out.
    await addPerson(d.db, { businessId: d.foreign.business, username: 'otro', name: 'Ajeno' });
    const couriers = (await d.call<{ name: string }[]>('repartidores')).body;
    expect(couriers.map((c) => c.name)).toEqual(['Ana Pérez', 'Beto']);
    expect((await d.call('mandarADomicilio', order, courier)).body).toEqual(Ok());
    expect(orderRow(d.db, order)?.courierId).toBe(courier);
  });
});
