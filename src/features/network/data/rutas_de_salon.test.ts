/*
 * Runs the dining-room routes against a test server with a real database, from opening an account
 * to charging it, together with tables, kitchen stations and the kitchen queue. Each test builds a
 * fresh shop with a second business beside it, so ownership can be tried with ids that do exist.
 * Requests are made as named users, and the stored rows are then read directly, because what was
 * written often differs on purpose from what the body asked for. Refusals go through a shared
 * helper that is given the tables to watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { expectRefusals, lanShop, type RefusalCase } from '../../../../test/support/lan_server';
import { addBusiness, addPerson } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import {
  addItem,
  addOrder,
  addStation,
  itemRow,
  itemsOf,
  orderRow,
  seconds,
} from '../../../../test/support/salon_fixtures';
import { addRate } from '../../../../test/support/shift_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { writeMeta } from '../../../core/database/app_meta';
import { diningTables } from '../../../core/database/tables/dining';
import { salonDeEsteEquipo } from '../network_wiring';
import { rutasDeSalon } from './rutas_de_salon';

/**
 * The tables watched while the refusals run. Sales are among them because a refused charge must
 * leave no sale behind.
 */
const DINING = [
  'table_orders',
  'table_order_items',
  'dining_tables',
  'prep_stations',
  'products',
  'sales',
  'sale_items',
];

/**
 * One shop with an administrator, a plain seller, a seller with four rights switched off and a
 * production worker. It starts with one dish at 100, one table and an open account of leo on that
 * table.
 */
async function diningShop() {
  const s = await lanShop([rutasDeSalon(salonDeEsteEquipo)], (businessId) => [
    { businessId, username: 'jefa', role: 'admin' },
    { businessId, username: 'leo' },
    {
      businessId,
      username: 'sin',
      permisosJson:
        '{"quitar_platos":false,"anular_cuentas":false,"mesas_y_puestos":false,"vender_fiado":false}',
    },
    { businessId, username: 'cocina', role: 'elaborador' },
  ]);
  // An exchange rate dated well in the past, so it is already in force whenever the test runs.
  addRate(s.db, 300, new Date(2020, 0, 1));
  const dish = addProduct(s.db, s.businessId, 'Pizza', { stock: 50, basePrice: 100 });
  const table = s.db.insert(diningTables, { businessId: s.businessId, name: 'Mesa 1' });
  const orderId = addOrder(s.db, s.businessId, s.people.leo, { tableId: table });
  const other = addBusiness(s.db, 'Otra');
  // The foreign account needs an opener of its own business, which is why a person is created
  // there.
  const eva = await addPerson(s.db, { businessId: other, username: 'eva' });
  const foreignOrder = addOrder(s.db, other, eva);
  const foreignTable = s.db.insert(diningTables, { businessId: other, name: 'Ajena' });
  const foreignStation = addStation(s.db, other, 'Bar ajeno');
  // Path of an account, by default the shop's own; the tests add the action after it.
  const order = (id = orderId) => `/api/salon/orders/${id}`;
  return { ...s, dish, table, orderId, other, foreignOrder, foreignTable, foreignStation, order };
}

describe('dining-room accounts from another device', () => {
  it('refuses what it must and writes nothing', async () => {
    const s = await diningShop();
    // Already sent to the kitchen: removing such a line asks for a right, and the case below
    // relies on that.
    const sent = addItem(s.db, s.orderId, s.dish, { sentAt: new Date() });
    // An open shift lets the charge cases get past the shift rule, so they are refused for the
    // reason each one names.
    const shiftId = addShift(s.db, s.businessId, s.people.jefa);
    // Many bodies break one rule only, and some show the order of the checks. The table write
    // without the right has an empty body, so the right is settled first. The count of 0 on a
    // foreign table gets the ownership refusal, so the range is looked at later. A count of 201 is
    // one above the limit. In the reorder, one foreign table among the shop's own is enough to
    // refuse the whole list.
    const cases: RefusalCase[] = [
      [
        'an opening without its opener',
        '/api/salon/orders',
        'leo',
        {},
        403,
        'Eso no es de este negocio.',
      ],
      [
        'lines on an account of another business',
        `${s.order(s.foreignOrder)}/items`,
        'leo',
        { product_id: s.dish, quantity: 1, unit_price: 100 },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a line without price',
        `${s.order()}/items`,
        'leo',
        { product_id: s.dish, quantity: 1 },
        400,
        'La petición no se entiende: el dato «unit_price» falta o no es válido.',
      ],
      [
        'a quantity as text',
        `${s.order()}/items`,
        'leo',
        { product_id: s.dish, quantity: 'dos', unit_price: 100 },
        400,
        'La petición no se entiende: el dato «quantity» falta o no es válido.',
      ],
      [
        'removing a sent dish without the right',
        `/api/salon/items/${sent}/remove`,
        'sin',
        {},
        403,
        'No tienes permiso para esto (quitar platos de una cuenta). Pídeselo al administrador.',
      ],
      [
        'a merge into another business',
        `${s.order()}/merge`,
        'leo',
        { into: s.foreignOrder },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a delivery without courier',
        `${s.order()}/deliver`,
        'leo',
        {},
        400,
        'Falta el repartidor.',
      ],
      [
        'a cancel without the right',
        `${s.order()}/cancel`,
        'sin',
        {},
        403,
        'No tienes permiso para esto (anular cuentas). Pídeselo al administrador.',
      ],
      [
        'a charge by a production worker',
        `${s.order()}/charge`,
        'cocina',
        { sold_by: 1, shift_id: shiftId },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a charge on credit without credit sales',
        `${s.order()}/charge`,
        'jefa',
        { on_credit: true, sold_by: 1, shift_id: shiftId },
        400,
        'Este negocio no vende fiado.',
      ],
      [
        'a charge without seller',
        `${s.order()}/charge`,
        'leo',
        { shift_id: shiftId },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a charge without shift',
        `${s.order()}/charge`,
        'leo',
        { sold_by: 1 },
        409,
        'No hay turno abierto en el equipo que guarda los datos.',
      ],
      [
        'a charge with an account of another business',
        `${s.order()}/charge`,
        'leo',
        { sold_by: 1, shift_id: shiftId, also_orders: [s.foreignOrder] },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a table write without the right',
        '/api/salon/tables',
        'sin',
        {},
        403,
        'No tienes permiso para esto (crear y editar mesas y puestos de cocina). Pídeselo al administrador.',
      ],
      [
        "a count of another business's table",
        '/api/salon/tables',
        'jefa',
        { id: s.foreignTable, count: 0 },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'no tables to create',
        '/api/salon/tables',
        'jefa',
        { count: 201 },
        422,
        'Di cuántas mesas quieres crear (de 1 a 200).',
      ],
      [
        'a reorder with a foreign table',
        '/api/salon/tables/order',
        'jefa',
        { ids: [s.table, s.foreignTable] },
        403,
        'Eso no es de este negocio.',
      ],
      [
        'a station of another business',
        '/api/salon/stations',
        'jefa',
        { id: s.foreignStation, name: 'x' },
        403,
        'Eso no es de este negocio.',
      ],
    ];
    // Sends the cases one after another against the same shop, so the account must still be open
    // and unchanged when the next one arrives.
    await expectRefusals(s, DINING, cases);
    // Switches credit sales on for this business. Before this, even the administrator was told
    // that the shop does not sell on credit.
    writeMeta(s.db, `credit_sales_enabled_${s.businessId}`, '1');
    // The same kind of charge as the credit case above, now with the switch on: the refusal comes
    // from the user's own missing right, with 403 in place of 400.
    const credit = await s.post(`${s.order()}/charge`, 'sin', {
      on_credit: true,
      sold_by: 1,
      shift_id: shiftId,
    });
    expect([credit.status, credit.json.message]).toEqual([
      403,
      'No tienes permiso para esto (vender fiado). Pídeselo al administrador.',
    ]);
  });

  it('reads the floor and one account, null for another business or a text id', async () => {
    const s = await diningShop();
    addItem(s.db, s.orderId, s.dish);
    const floor = (await s.get('/api/salon')).json.data;
    expect(floor.tables.map((t: { name: string }) => t.name)).toEqual(['Mesa 1']);
    // The account of the other business is open too, so a list holding just this id shows that the
    // floor is limited to the shop.
    expect(floor.orders.map((o: { id: number }) => o.id)).toEqual([s.orderId]);
    const account = (await s.get(s.order())).json.data.order;
    // The account was created without mentioning the service charge, which therefore reads as on.
    expect(account).toMatchObject({ id: s.orderId, charge_service: true });
    expect(account.items).toHaveLength(1);
    // The cast lets a text id through the path helper. Unlike the writes, which refuse, this read
    // answers both ids with a null account.
    for (const id of [s.foreignOrder, 'abc']) {
      expect((await s.get(s.order(id as number))).json.data).toEqual({ order: null });
    }
  });

  it("opens an account, adds a line at the server's list price and corrects it three ways", async () => {
    const s = await diningShop();
    // The body names 999 as the opener, yet the row must hold leo, the user who signed the
    // request. The field still has to be there: an opening without it is refused in the first
    // test.
    const opened = await s.post('/api/salon/orders', 'leo', { opened_by: 999, guests: 2 });
    expect(opened.status).toBe(200);
    const orderId = opened.json.data.order_id;
    expect(orderRow(s.db, orderId)?.openedBy).toBe(s.people.leo);
    // The price of 90 is the one agreed for the line, and the list price is sent as null. The
    // server fills in the product's own 100, so the difference remains visible in the row.
    const added = await s.post(`${s.order(orderId)}/items`, 'jefa', {
      product_id: s.dish,
      quantity: 1,
      unit_price: 90,
      list_price: null,
    });
    expect([added.status, added.json.message]).toEqual([200, undefined]);
    const itemId = added.json.data.item_id;
    // The line belongs to jefa, who added it, although leo opened the account.
    expect(itemRow(s.db, itemId)).toMatchObject({ listPrice: 100, addedBy: s.people.jefa });
    const item = `/api/salon/items/${itemId}`;
    // A note changes only when set_note says so. The next call carries just a quantity, and the
    // note has to survive it.
    await s.post(item, 'jefa', { set_note: true, note: 'sin sal', quantity: 5 });
    await s.post(item, 'jefa', { quantity: 3 });
    expect(itemRow(s.db, itemId)).toMatchObject({ note: 'sin sal', quantity: 3 });
    // A body with a price corrects the price alone: the quantity of 9 beside it is ignored and the
    // line keeps its 3. The list price stays at 100 as well.
    expect((await s.post(item, 'jefa', { unit_price: 80, quantity: 9 })).json.data).toEqual({
      ok: true,
    });
    expect(itemRow(s.db, itemId)).toMatchObject({ quantity: 3, unitPrice: 80, listPrice: 100 });
  });

  it.each(['', '   '])(
    'stores a blank kitchen note %j sent from another device as absent, new or changed',
    async (note) => {
      // Runs once with empty text and once with spaces only; both have to be stored as null, not
      // as text.
      const s = await diningShop();
      const opened = await s.post('/api/salon/orders', 'leo', { opened_by: 999, guests: 1 });
      const orderId = opened.json.data.order_id;
      const added = await s.post(`${s.order(orderId)}/items`, 'jefa', {
        product_id: s.dish,
        quantity: 1,
        unit_price: 100,
        list_price: null,
        note,
      });
      expect([added.status, added.json.message]).toEqual([200, undefined]);
      const itemId = added.json.data.item_id;
      // First way in: the blank note arrives with the new line.
      expect(itemRow(s.db, itemId)?.note).toBeNull();
      // A real note is stored first so that the blank one has something to clear; without it the
      // null checked below would prove nothing about the change.
      await s.post(`/api/salon/items/${itemId}`, 'jefa', { set_note: true, note: 'sin sal' });
      await s.post(`/api/salon/items/${itemId}`, 'jefa', { set_note: true, note });
      expect(itemRow(s.db, itemId)?.note).toBeNull();
    },
  );

  it('tweaks guests even to none, else the service charge, moves, merges into itself and cancels', async () => {
    const s = await diningShop();
    // A fraction is cut, not rounded: 3.7 guests are stored as 3.
    await s.post(`${s.order()}/tweak`, 'leo', { guests: 3.7 });
    expect(orderRow(s.db, s.orderId)?.guests).toBe(3);
    // An explicit null clears the guests. The key being present is what matters, so it is not
    // treated as a body without guests.
    await s.post(`${s.order()}/tweak`, 'leo', { guests: null });
    expect(orderRow(s.db, s.orderId)?.guests).toBeNull();
    await s.post(`${s.order()}/tweak`, 'leo', { charge_service: false });
    expect(orderRow(s.db, s.orderId)?.chargeService).toBe(false);
    // With neither key the call falls to the service charge, whose default is on, so an empty body
    // turns it back on after the false above.
    await s.post(`${s.order()}/tweak`, 'leo', {});
    expect(orderRow(s.db, s.orderId)?.chargeService).toBe(true);
    // A null table is a valid destination: the account stays open without a table.
    expect((await s.post(`${s.order()}/move`, 'leo', { table_id: null })).status).toBe(200);
    expect(orderRow(s.db, s.orderId)?.tableId).toBeNull();
    // Merging an account into itself is accepted and does nothing. It must remain open, or its
    // lines would end in a closed account.
    const self = await s.post(`${s.order()}/merge`, 'leo', { into: s.orderId });
    expect(self.status).toBe(200);
    expect(orderRow(s.db, s.orderId)?.status).toBe('open');
    // Sent without a body, and last, because the steps before it need an open account.
    expect((await s.post(`${s.order()}/cancel`, 'leo')).status).toBe(200);
    expect(orderRow(s.db, s.orderId)?.status).toBe('cancelled');
  });

  it('charges an account as a sale of the signed-in seller', async () => {
    const s = await diningShop();
    addItem(s.db, s.orderId, s.dish);
    // The shift was opened by jefa while leo charges: a seller can charge in a shift that someone
    // else opened.
    const shiftId = addShift(s.db, s.businessId, s.people.jefa);
    // One dish at 100 CUP paid in cash with exactly 100. The body names 999 as the seller, and the
    // sale must hold leo instead.
    const charged = await s.post(`${s.order()}/charge`, 'leo', {
      sold_by: 999,
      shift_id: shiftId,
      payments: [{ method: 'cash', amount: 100, currency: 'CUP' }],
    });
    expect([charged.status, charged.json.message]).toEqual([200, undefined]);
    // Read from the table by the id in the answer, which also shows that the answer points to a
    // stored sale.
    const sale = s.db.rawSelect<{ soldBy: number }>(
      'SELECT sold_by AS soldBy FROM sales WHERE id = ?',
      [charged.json.data.sale_id],
    )[0];
    expect(sale?.soldBy).toBe(s.people.leo);
  });

  it('adds the lines of two devices to one account in arrival order', async () => {
    const s = await diningShop();
    // Both users write to the same account; the quantities 1 and 2 serve to tell the lines apart
    // afterwards.
    const add = (who: string, quantity: number) =>
      s.post(`${s.order()}/items`, who, { product_id: s.dish, quantity, unit_price: 100 });
    // Not awaited here, so that the second request can be sent without waiting for this one's
    // answer.
    const first = add('leo', 1);
    // The first has arrived once its line is written.
    await vi.waitFor(() => expect(itemsOf(s.db, s.orderId)).toHaveLength(1), {
      timeout: BUSY_MACHINE_MS,
    });
    // Sent only after the first line is in the database, which makes the arrival order certain.
    // Sending both at once would leave it to chance.
    const second = add('jefa', 2);
    await Promise.all([first, second]);
    // Both lines remain, in order: neither request replaced the other's line, and they were not
    // joined into one of 3.
    expect(itemsOf(s.db, s.orderId).map((line) => line.quantity)).toEqual([1, 2]);
  });
});

describe('tables, stations and the kitchen from another device', () => {
  it('creates, saves, reorders and removes tables', async () => {
    const s = await diningShop();
    // A count creates that many tables at once and answers with a list of ids. The call below has
    // a name and no count, so it saves one table and answers with a single id.
    const created = await s.post('/api/salon/tables', 'jefa', { count: 2 });
    expect(created.json.data.ids).toHaveLength(2);
    const saved = await s.post('/api/salon/tables', 'jefa', { name: 'Terraza', seats: 4 });
    const terraza = saved.json.data.table_id;
    // The new order names all four tables of the shop, the one it started with included.
    const order = [terraza, ...created.json.data.ids, s.table];
    expect((await s.post('/api/salon/tables/order', 'jefa', { ids: order })).status).toBe(200);
    // This table has no account on it, unlike the shop's first one, which holds leo's open
    // account.
    const empty = created.json.data.ids[0];
    expect((await s.post(`/api/salon/tables/${empty}/remove`, 'jefa')).status).toBe(200);
  });

  it('saves a station with its printer defaults and assigns only products of the business', async () => {
    const s = await diningShop();
    const saved = await s.post('/api/salon/stations', 'jefa', { name: 'Cocina' });
    const stationId = saved.json.data.station_id;
    // The list must begin with the shop's own station, although the other business has one as
    // well.
    const [station] = (await s.get('/api/salon/stations')).json.data.stations;
    // Only the name was sent, so the rest are the defaults. toEqual compares the whole record, and
    // an extra key would fail it.
    expect(station).toEqual({
      id: stationId,
      name: 'Cocina',
      prints: false,
      printer_ip: null,
      printer_port: 9100,
      printer_cols: 48,
      position: expect.any(Number),
      active: true,
    });
    const foreignProduct = addProduct(s.db, s.other, 'Vino');
    // A foreign product in the list does not refuse the call, unlike in the table reorder. It is
    // skipped, and the shop's dish is still assigned.
    await s.post('/api/salon/stations/assign', 'jefa', {
      station_id: stationId,
      product_ids: [s.dish, foreignProduct],
    });
    const stations = s.db.rawSelect<{ id: number; station: number | null }>(
      'SELECT id, station_id AS station FROM products WHERE id IN (?, ?) ORDER BY id',
      [s.dish, foreignProduct],
    );
    expect(stations.map((p) => p.station)).toEqual([stationId, null]);
  });

  it('sends once per request key, queues the lines once and marks them done', async () => {
    const s = await diningShop();
    const stationId = addStation(s.db, s.businessId, 'Cocina');
    // Ties the dish to the station, so that its lines have a kitchen to go to when the account is
    // sent.
    s.db.rawWrite(
      'UPDATE products SET station_id = ? WHERE id = ?',
      [stationId, s.dish],
      ['products'],
    );
    addItem(s.db, s.orderId, s.dish);
    addItem(s.db, s.orderId, s.dish, { quantity: 2 });
    // Both sends carry the same request key, as when a device repeats a call because it never
    // received the answer.
    const send = () =>
      s.call('POST', `${s.order()}/send`, {
        headers: { ...s.headersOf('leo'), 'x-nimbra-request': 'envio-1' },
        body: {},
      });
    const first = await send();
    // Two lines for the same station make one kitchen ticket.
    expect(first.json.data.comandas).toHaveLength(1);
    // The repeat returns the first answer word for word. Compared as text, so even a different key
    // order would show.
    expect((await send()).text).toBe(first.text);
    // A station that is not a number is taken as no filter, so the whole queue is returned. One
    // order with two lines shows that the repeated send did not queue them again.
    const queue = (await s.get('/api/salon/kitchen?station=abc')).json.data.orders;
    expect(queue).toHaveLength(1);
    expect(queue[0].lines).toHaveLength(2);
    // A readable id is checked for ownership, and a station of another business is refused instead
    // of being ignored like the text above.
    const foreign = await s.get(`/api/salon/kitchen?station=${s.foreignStation}`);
    expect(foreign.status).toBe(403);
    const [one] = itemsOf(s.db, s.orderId);
    // Only the first line is named. The 'x' beside it is no id and is dropped without failing the
    // call, so the second line stays unprepared.
    await s.post(`${s.order()}/done`, 'cocina', { item_ids: [one?.id, 'x'] });
    const prepared = () => itemsOf(s.db, s.orderId).map((line) => line.preparedAt !== null);
    expect(prepared()).toEqual([true, false]);
    // When item_ids is not a list, the call applies to the whole account, and the remaining line
    // is marked as well.
    await s.post(`${s.order()}/done`, 'cocina', { item_ids: 'todas' });
    expect(prepared()).toEqual([true, true]);
  });

  it('starts, rejects and sends back a line', async () => {
    const s = await diningShop();
    // The sending time is cut to whole seconds, so it carries no milliseconds into the row.
    const itemId = addItem(s.db, s.orderId, s.dish, {
      sentAt: new Date(seconds(new Date()) * 1000),
    });
    const item = `/api/salon/items/${itemId}`;
    expect((await s.post(`${item}/start`, 'cocina')).status).toBe(200);
    // A reason of spaces only counts as none. The refusal leaves the line as it was, so the next
    // call can still reject it with a real reason.
    const blank = await s.post(`${item}/reject`, 'cocina', { motivo: '  ' });
    expect([blank.status, blank.json.message]).toEqual([422, 'Di por qué, aunque sea corto']);
    expect((await s.post(`${item}/reject`, 'cocina', { motivo: 'Se acabó' })).status).toBe(200);
    // Sending back is done by the seller, not by the kitchen, and clears the rejection mark, which
    // is what the stored row is read for.
    expect((await s.post(`${item}/resend`, 'leo')).status).toBe(200);
    expect(itemRow(s.db, itemId)?.rejectedAt).toBeNull();
  });
});
