/*
 * Exercises the kitchen side of the same repository: sending orders, the queue the stations read,
 * the marks a line collects while it is cooked, the stations themselves and home deliveries. A
 * line moves by timestamps: sending sets `sentAt`, the kitchen sets `startedAt` and `preparedAt`,
 * and a return sets `rejectedAt`, which a new send request clears. The queue is derived from those
 * marks together with the account's state and the product's station. Tests set the marks directly
 * through fixtures, act through one repository call, and read the rows back. Refusals are also
 * compared by checksum to prove that nothing was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { checksum } from '../../../../test/support/db_checksum';
import { addBusiness, addPerson } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import {
  addItem,
  addOrder,
  addSale,
  addStation,
  itemRow,
  itemsOf,
  orderRow,
  salonShop,
  setItem,
} from '../../../../test/support/salon_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { NotFoundFailure, ValidationFailure } from '../../../core/errors/failure';
import { Ok } from '../../../core/errors/result';
import { firstValue } from '../../../core/utils/data_stream';
import type { PedidoEnCocina } from '../domain/kitchen_records';
import { _estadoDelPaso } from './salon_gate';

/**
 * Builds the exact failed result, so comparing with it checks the message shown to the user as
 * well as the kind of failure.
 */
const refused = (message: string) => ({ ok: false, failure: ValidationFailure(message) });
/**
 * Fixed moments within one hour, where a larger number means later. This keeps the ordering checks
 * independent of the real clock.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 5, 1, 12, minute));

// Runs even when a test fails halfway, so a frozen date or a mocked database method cannot leak
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A shop with a kitchen and a bar, a dish of each and a product without station. */
async function kitchenShop() {
  const shop = await salonShop();
  const { db, businessId } = shop;
  // The `wifi` kind is what later reads as `prints: true`; the bar is created without it and reads
  // as false.
  const kitchen = addStation(db, businessId, 'Cocina', {
    printerKind: 'wifi',
    printerIp: '10.0.0.9',
  });
  const bar = addStation(db, businessId, 'Barra', { position: 1 });
  // Stocks are huge so that the availability check does not interfere with tests about other
  // rules.
  const soup = addProduct(db, businessId, 'Sopa', { stationId: kitchen, stock: 1_000_000 });
  const beer = addProduct(db, businessId, 'Cerveza', { stationId: bar, stock: 1_000_000 });
  const bread = addProduct(db, businessId, 'Pan', { stock: 1_000_000 });
  const order = (more: Parameters<typeof addOrder>[3] = {}) =>
    addOrder(db, businessId, shop.adminId, more);
  const line = (orderId: number, productId: number, more: Parameters<typeof addItem>[3] = {}) =>
    addItem(db, orderId, productId, more);
  // Calls the synchronous reading behind the kitchen view, so tests need no stream. Without a
  // station it passes null, which means all stations.
  const queue = (stationId?: number) => shop.repo._cocina(businessId, stationId ?? null);
  return { ...shop, kitchen, bar, soup, beer, bread, order, line, queue };
}

/**
 * Reduces the queue to account ids with their line ids, keeping both orders, so that one
 * comparison checks grouping, filtering and sorting.
 */
const idsIn = (queue: readonly PedidoEnCocina[]) =>
  queue.map((p) => [p.orderId, p.lines.map((l) => l.id)]);

describe('sending an order to the kitchen', () => {
  it('gives one ticket per station with lines, and stamps every unsent line at one moment', async () => {
    const shop = await kitchenShop();
    const table = shop.db.rawSelect<{ id: number }>(
      "INSERT INTO dining_tables (business_id, name) VALUES (?, 'Mesa 4') RETURNING id",
      [shop.businessId],
    )[0]?.id;
    const id = shop.order({ tableId: table, guests: 3 });
    // The ticket has a single note. The modifiers are trimmed and joined to the note with a middle
    // dot, giving "picante · sin sal"; a line with neither gets null.
    const a = shop.line(id, shop.soup, { quantity: 2, modifiers: ' picante ', note: 'sin sal' });
    // Bread has no station, so it appears on no ticket, but it must still be stamped as sent.
    // Otherwise it would count as new at every later send.
    const b = shop.line(id, shop.bread);
    const c = shop.line(id, shop.soup);
    const d = shop.line(id, shop.beer);
    // Leo sends the order, but the ticket names Ana, who opened the account.
    const result = await shop.repo.enviarPedido(id, shop.waiterId);
    if (!result.ok) throw new Error(result.failure.message);
    const [first, second] = result.value;
    expect(result.value).toHaveLength(2);
    expect(first).toMatchObject({
      table: 'Mesa 4',
      orderId: id,
      waiter: 'Ana',
      guests: 3,
      station: { id: shop.kitchen, name: 'Cocina', prints: true, printerIp: '10.0.0.9' },
      lines: [
        { product: 'Sopa', quantity: 2, note: 'picante · sin sal' },
        { product: 'Sopa', quantity: 1, note: null },
      ],
    });
    expect(second).toMatchObject({
      station: { id: shop.bar, prints: false },
      lines: [{ product: 'Cerveza' }],
    });
    // A set reduces equal times to one member. A line left without a stamp would add undefined,
    // and a second reading of the clock could add another time, so equality with the ticket's own
    // time proves one shared moment.
    const stamps = [a, b, c, d].map((line) => itemRow(shop.db, line)?.sentAt?.getTime());
    expect(new Set(stamps)).toEqual(new Set([first?.at.getTime()]));
    expect(await shop.repo.enviarPedido(id)).toEqual(
      refused('No hay nada nuevo que mandar: ya se pidió todo.'),
    );
  });

  // The name falls back from the table to the label, and then to a fixed text. The first value of
  // each row is only for the test title.
  it.each([
    ['a label, no table', { label: 'Para llevar' }, 'Para llevar'],
    ['neither table nor label', {}, 'Sin mesa'],
  ])('names an account with %s', async (_, more, name) => {
    const shop = await kitchenShop();
    const id = shop.order(more);
    shop.line(id, shop.soup);
    expect(await shop.repo.enviarPedido(id)).toMatchObject({ ok: true, value: [{ table: name }] });
  });

  it('answers no tickets when no line has a station, and sends them all the same', async () => {
    const shop = await kitchenShop();
    const gone = await addPerson(shop.db, { businessId: shop.businessId, username: 'ido' });
    const id = addOrder(shop.db, shop.businessId, gone);
    // Deletes the user who opened the account, so the ticket has no name to show. The waiter must
    // then be an empty text, and the account can still be sent.
    shop.db.rawWrite('DELETE FROM users WHERE id = ?', [gone], ['users']);
    const line = shop.line(id, shop.bread);
    // An empty list is a success here: the line was sent although nothing needs printing. It
    // differs from the refusal given when there are no unsent lines.
    expect(await shop.repo.enviarPedido(id)).toEqual(Ok([]));
    expect(itemRow(shop.db, line)?.sentAt).toBeInstanceOf(Date);
    const soup = shop.line(id, shop.soup);
    expect(await shop.repo.enviarPedido(id)).toMatchObject({ ok: true, value: [{ waiter: '' }] });
    expect(itemRow(shop.db, soup)?.sentAt).toBeInstanceOf(Date);
  });

  it('takes a station by id alone, removed or of another business', async () => {
    // The station is both inactive and from another business. The product's station id is followed
    // without checking either, so the ticket is still made.
    const shop = await kitchenShop();
    const elsewhere = addStation(shop.db, addBusiness(shop.db, 'Bodega Luna'), 'Ajena', {
      active: false,
    });
    const odd = addProduct(shop.db, shop.businessId, 'Raro', { stationId: elsewhere });
    const id = shop.order();
    shop.line(id, odd);
    expect(await shop.repo.enviarPedido(id)).toMatchObject({
      ok: true,
      value: [{ station: { id: elsewhere, active: false } }],
    });
  });

  // Both accounts have the same lines and nothing left to send. The closed one must answer with
  // its own message, which fixes the order of the checks: state first, then lines.
  it.each([
    ['closed', { status: 'charged' }, 'Esa cuenta ya no está abierta.'],
    ['all sent', {}, 'No hay nada nuevo que mandar: ya se pidió todo.'],
  ])('refuses an account %s, writing nothing', async (_, more, message) => {
    const shop = await kitchenShop();
    const id = shop.order(more);
    shop.line(id, shop.soup, { sentAt: at(0) });
    // A paid line never counts as unsent.
    shop.line(id, shop.soup, { paidInSaleId: 1 });
    const before = checksum(shop.db);
    expect(await shop.repo.enviarPedido(id)).toEqual(refused(message));
    // A missing account gets the same answer as a closed one.
    expect(await shop.repo.enviarPedido(9_999)).toEqual(refused('Esa cuenta ya no está abierta.'));
    expect(checksum(shop.db)).toBe(before);
  });
});

describe('the guard of the kitchen operations on one line, and sending a line again', () => {
  it.each([
    ['a missing line', 'missing', NotFoundFailure('Esa línea ya no está.')],
    ['a paid line', 'paid', ValidationFailure('Esa línea ya se cobró.')],
    ['a line of a closed account', 'closed', ValidationFailure('Esa cuenta ya está cerrada.')],
  ] as const)('refuses %s, to return it and to send it again', async (_, form, failure) => {
    const shop = await kitchenShop();
    const id = shop.order({ status: form === 'closed' ? 'cancelled' : 'open' });
    // The line is already sent and returned, so `volverAMandar` has no reason of its own to refuse
    // it. The refusals can then only come from the shared guard.
    const line =
      form === 'missing'
        ? 9_999
        : shop.line(id, shop.soup, {
            sentAt: at(0),
            rejectedAt: at(1),
            paidInSaleId: form === 'paid' ? 1 : null,
          });
    // The guard returns the bare failure, not a result; the operations that use it wrap it in
    // their own failed answer.
    expect(shop.repo._lineaQueYaNoSeToca(line)).toEqual(failure);
    const before = checksum(shop.db);
    expect(await shop.repo.volverAMandar(line)).toEqual({ ok: false, failure });
    expect(await shop.repo.rechazarLinea({ itemId: line, reason: 'frío' })).toEqual({
      ok: false,
      failure,
    });
    expect(checksum(shop.db)).toBe(before);
  });

  it('sends again only a returned line, after the availability check of its whole quantity', async () => {
    const shop = await kitchenShop();
    const id = shop.order();
    // Was sent and not returned, so it cannot be sent again. It also holds 20 of the stock for the
    // check of the next line.
    const waiting = shop.line(id, shop.dish, { quantity: 20, sentAt: at(0) });
    expect(await shop.repo.volverAMandar(waiting)).toEqual(
      refused('Ese plato no está devuelto: no hay que volver a mandarlo.'),
    );
    const returned = shop.line(id, shop.dish, {
      quantity: 31,
      sentAt: at(0),
      startedAt: at(1),
      preparedAt: at(2),
      rejectedAt: at(3),
      rejectedReason: 'Se quemó',
      rejectedBy: shop.waiterId,
    });
    // 50 in stock, 20 on the account: 31 no longer fits.
    expect(await shop.repo.volverAMandar(returned)).toEqual(
      refused('De Pizza solo quedan 30: ya están pedidos 20 en esta cuenta.'),
    );
    // The refused attempt must leave the line as returned, so that it can be tried again with
    // another quantity.
    expect(itemRow(shop.db, returned)?.rejectedAt).toEqual(at(3));
    // 20 + 30 = 50 uses the stock exactly, which is still allowed.
    setItem(shop.db, returned, { quantity: 30 });
    expect(await shop.repo.volverAMandar(returned)).toEqual(Ok());
    // All the kitchen marks are cleared, which leaves the line as if it had never been sent. It
    // does not enter the queue at this point; it waits for the next `enviarPedido`.
    expect(itemRow(shop.db, returned)).toMatchObject({
      sentAt: null,
      startedAt: null,
      preparedAt: null,
      rejectedAt: null,
      rejectedReason: null,
      rejectedBy: null,
    });
  });
});

describe('the kitchen queue', () => {
  // Each row changes one thing in an account that would otherwise appear: open, with a sent soup.
  // Charged accounts stay for six hours with the limit included. The fraction 360.02 becomes
  // 21,601 seconds after rounding, one second past it.
  it.each([
    ['an open account', {}, {}, true],
    [
      'a charged account, closed 5 h 59 min ago',
      { status: 'charged', closedMinutesAgo: 359 },
      {},
      true,
    ],
    ['a charged account, closed 6 h ago', { status: 'charged', closedMinutesAgo: 360 }, {}, true],
    [
      'a charged account, closed 6 h 1 s ago',
      { status: 'charged', closedMinutesAgo: 360.02 },
      {},
      false,
    ],
    ['a cancelled account', { status: 'cancelled', closedMinutesAgo: 1 }, {}, false],
    ['a merged account', { status: 'merged', closedMinutesAgo: 1 }, {}, false],
    ['an unsent line', {}, { sentAt: null }, false],
    ['a prepared line', {}, { preparedAt: at(0) }, false],
    ['a returned line', {}, { rejectedAt: at(0) }, false],
    ['a started line', {}, { startedAt: at(0) }, true],
    ['a line paid by a completed sale', {}, { paid: 'completed' }, true],
    ['a line paid by a cancelled sale', {}, { paid: 'cancelled' }, false],
    ['a product without station', {}, { product: 'bread' }, false],
    ['an account of another business', { foreign: true }, {}, false],
  ] as const)('with %s', async (_, account, line, shown) => {
    const now = new Date(Date.UTC(2026, 5, 2, 12));
    // Only `Date` is replaced. Real timers keep running, so asynchronous work in the fixtures and
    // the repository can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const shop = await kitchenShop();
    const a = account as { status?: string; closedMinutesAgo?: number; foreign?: boolean };
    const l = line as { sentAt?: null; paid?: string; product?: string } & Record<string, unknown>;
    // The product stays in the first shop even when the account belongs to another one, so this
    // case shows that the queue filters by the account's business.
    const businessId = a.foreign ? addBusiness(shop.db, 'Bodega Luna') : shop.businessId;
    const id = addOrder(shop.db, businessId, shop.adminId, {
      status: a.status ?? 'open',
      closedAt:
        a.closedMinutesAgo === undefined
          ? null
          : new Date(now.getTime() - Math.round(a.closedMinutesAgo * 60) * 1000),
    });
    let paidInSaleId: number | null = null;
    if (l.paid !== undefined) {
      // A paid line needs a real sale with a state: payment by a completed sale keeps the dish in
      // the queue, while a cancelled sale takes it out.
      const shift = addShift(shop.db, shop.businessId, shop.adminId);
      paidInSaleId = addSale(shop.db, shift, shop.adminId, { status: l.paid });
    }
    // Separates the keys that only steer the test. What remains in `rest` are real line fields,
    // such as `startedAt`, and can go straight to the fixture.
    const { sentAt, paid: _paid, product, ...rest } = l;
    const item = shop.line(id, product === 'bread' ? shop.bread : shop.soup, {
      sentAt: sentAt === null ? null : at(0),
      paidInSaleId,
      ...rest,
    });
    expect(idsIn(shop.queue())).toEqual(shown ? [[id, [item]]] : []);
  });

  it('groups by account, lines by send time, accounts by their oldest line', async () => {
    const shop = await kitchenShop();
    const late = shop.order({ label: 'Domicilio' });
    const early = shop.order({ guests: 2 });
    // The lines are created out of time order on purpose. The first account has 5 and 3 and the
    // second 9 and 1, so the second comes first with its oldest line at 1, and `since` takes that
    // same time.
    const l1 = shop.line(late, shop.soup, { sentAt: at(5), note: 'bien caliente' });
    const e1 = shop.line(early, shop.beer, { sentAt: at(9) });
    const e2 = shop.line(early, shop.soup, { sentAt: at(1), startedAt: at(2) });
    const l2 = shop.line(late, shop.beer, { sentAt: at(3) });
    const queue = shop.queue();
    expect(idsIn(queue)).toEqual([
      [early, [e2, e1]],
      [late, [l2, l1]],
    ]);
    expect(queue[0]).toMatchObject({ table: 'Sin mesa', waiter: 'Ana', guests: 2, since: at(1) });
    expect(queue[0]?.lines[0]).toMatchObject({
      product: 'Sopa',
      productId: shop.soup,
      startedAt: at(2),
    });
    expect(queue[1]).toMatchObject({ table: 'Domicilio', since: at(3) });
    expect(queue[1]?.lines[1]?.note).toBe('bien caliente');
    // With one station, the order is worked out from its own lines only. At the bar the beers were
    // sent at 3 and 9, so the accounts swap places compared with the full queue.
    expect(idsIn(shop.queue(shop.bar))).toEqual([
      [late, [l2]],
      [early, [e1]],
    ]);
  });

  it('follows the product’s current station, and re-reads after each change', async () => {
    const shop = await kitchenShop();
    const id = shop.order();
    // The line is sent while soup still belongs to the kitchen, so the bar's queue starts empty.
    const line = shop.line(id, shop.soup, { sentAt: at(0) });
    const seen: number[][] = [];
    const stop = shop.repo.watchCocina(shop.businessId, shop.bar).listen((value) => {
      seen.push(value.flatMap((p) => p.lines.map((l) => l.id)));
    });
    // Waits for the first, empty reading before changing anything; otherwise the test could not
    // tell it from the later ones. The timeout only matters on a slow machine, since `waitFor`
    // returns as soon as the check passes.
    await vi.waitFor(() => expect(seen).toEqual([[]]), { timeout: BUSY_MACHINE_MS });
    // Only the product changes station, and the line already sent moves with it. Lines do not keep
    // the station they were sent to.
    expect(await shop.repo.asignarPuesto([shop.soup], shop.bar)).toEqual(Ok());
    await shop.repo.marcarPreparada(shop.line(id, shop.beer));
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([line]), { timeout: BUSY_MACHINE_MS });
    stop();
    expect(await firstValue(shop.repo.watchCocina(shop.businessId))).toHaveLength(1);
  });
});

describe('moving a line through the kitchen', () => {
  it('starts and prepares any line without looking at its state; a missing id is fine', async () => {
    const shop = await kitchenShop();
    // The account is charged and the line was never sent. Both marks are written anyway, so a
    // caller that needs such checks must make them first.
    const id = shop.order({ status: 'charged' });
    const line = shop.line(id, shop.soup);
    expect(await shop.repo.empezarLinea(line)).toEqual(Ok());
    expect(await shop.repo.marcarPreparada(line)).toEqual(Ok());
    expect(itemRow(shop.db, line)?.startedAt).toBeInstanceOf(Date);
    expect(itemRow(shop.db, line)?.preparedAt).toBeInstanceOf(Date);
    expect(await shop.repo.empezarLinea(9_999)).toEqual(Ok());
    expect(await shop.repo.marcarPreparada(9_999)).toEqual(Ok());
  });

  it('prepares an account’s waiting lines of the station, only those listed', async () => {
    const shop = await kitchenShop();
    const id = shop.order();
    const [s1, s2, b1] = [shop.soup, shop.soup, shop.beer].map((p) =>
      shop.line(id, p, { sentAt: at(0) }),
    ) as [number, number, number];
    const unsent = shop.line(id, shop.soup);
    // Three filters apply together. Of the listed lines, b1 belongs to the bar and the last was
    // never sent, so only s1 is marked; s2 meets both conditions but is not in the list.
    const args = { orderId: id, stationId: shop.kitchen, itemIds: [s1, b1, unsent] };
    expect(await shop.repo.marcarPedidoPreparado(args)).toEqual(Ok());
    expect([s1, s2, b1, unsent].map((l) => itemRow(shop.db, l)?.preparedAt !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Leaving out the station and the list drops both filters, so every sent line of the account
    // is marked. The unsent one still stays out.
    expect(await shop.repo.marcarPedidoPreparado({ orderId: id })).toEqual(Ok());
    expect(itemsOf(shop.db, id).map((l) => l.preparedAt !== null)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('returns a line with the trimmed reason and who, clearing only its start', async () => {
    const shop = await kitchenShop();
    const id = shop.order();
    // All three marks are set beforehand, so the check can tell which of them a return clears: the
    // start goes, while the sent and prepared times stay.
    const line = shop.line(id, shop.soup, { sentAt: at(0), startedAt: at(1), preparedAt: at(2) });
    const result = await shop.repo.rechazarLinea({
      itemId: line,
      reason: '  Se acabó ',
      userId: shop.waiterId,
    });
    expect(result).toEqual(Ok());
    expect(itemRow(shop.db, line)).toMatchObject({
      sentAt: at(0),
      startedAt: null,
      preparedAt: at(2),
      rejectedReason: 'Se acabó',
      rejectedBy: shop.waiterId,
    });
    expect(itemRow(shop.db, line)?.rejectedAt).toBeInstanceOf(Date);
  });

  it('refuses a blank reason before the gate', async () => {
    const shop = await kitchenShop();
    const line = shop.line(shop.order(), shop.soup, { sentAt: at(0) });
    const guard = vi.spyOn(shop.repo, '_lineaQueYaNoSeToca');
    const before = checksum(shop.db);
    // Not awaited yet, so that the gate can be looked at in the moment right after the call.
    const answer = shop.repo.rechazarLinea({ itemId: line, reason: '   ' });
    // Must run before the await: if the call had taken the gate, it could already have released it
    // by then and this check would prove nothing.
    expect(_estadoDelPaso().busy).toBe(false);
    expect(await answer).toEqual(refused('Di por qué, aunque sea corto'));
    expect(guard).not.toHaveBeenCalled();
    expect(checksum(shop.db)).toBe(before);
  });
});

describe('preparation stations', () => {
  it('lists the active stations by position, then id', async () => {
    const shop = await kitchenShop();
    // Shares position 1 with the bar, so only the id decides which of the two comes first.
    const same = addStation(shop.db, shop.businessId, 'Postres', { position: 1 });
    addStation(shop.db, shop.businessId, 'Vieja', { active: false });
    addStation(shop.db, addBusiness(shop.db, 'Bodega Luna'), 'Ajena');
    const result = await shop.repo.puestos(shop.businessId);
    expect(result.ok && result.value.map((p) => p.id)).toEqual([shop.kitchen, shop.bar, same]);
    // Compares the whole record. The kind of printer is not part of it and reaches callers only as
    // the `prints` flag.
    expect(result.ok && result.value[1]).toEqual({
      id: shop.bar,
      name: 'Barra',
      prints: false,
      printerIp: null,
      printerPort: 9100,
      printerCols: 48,
      position: 1,
      active: true,
    });
  });

  it('creates a station after the highest position of all, removed ones too', async () => {
    const shop = await salonShop();
    // Supplies common printer values so each call states only what it tests.
    const save = (name: string, more: { printerIp?: string | null; prints?: boolean } = {}) =>
      shop.repo.guardarPuesto({
        businessId: shop.businessId,
        name,
        prints: false,
        printerCols: 32,
        printerPort: 9101,
        ...more,
      });
    const first = await save('  Cocina ', { prints: true, printerIp: ' 10.0.0.5 ' });
    if (!first.ok) throw new Error(first.failure.message);
    expect(shop.db.rawSelect('SELECT * FROM prep_stations')[0]).toMatchObject({
      name: 'Cocina',
      printer_kind: 'wifi',
      printer_ip: '10.0.0.5',
      printer_port: 9101,
      printer_cols: 32,
      position: 0,
      active: 1,
    });
    // The highest position is 5, on a removed station, so the next two get 6 and 7. Counting only
    // active stations would give 2.
    addStation(shop.db, shop.businessId, 'Vieja', { position: 5, active: false });
    addStation(shop.db, shop.businessId, 'Uno', { position: 1 });
    // An address of spaces is trimmed and stored as an empty text, while one left out is stored as
    // null. Code that reads the column has to handle both.
    const next = await save('Barra', { printerIp: '   ' });
    const blank = await save('Sin dirección');
    const rows = shop.db.rawSelect<{ position: number; printer_ip: string | null }>(
      'SELECT position, printer_ip FROM prep_stations WHERE id IN (?, ?) ORDER BY id',
      [next.ok && next.value, blank.ok && blank.value],
    );
    expect(rows).toEqual([
      { position: 6, printer_ip: '' },
      { position: 7, printer_ip: null },
    ]);
    const before = checksum(shop.db);
    expect(await save('  ')).toEqual(refused('El puesto necesita un nombre'));
    expect(checksum(shop.db)).toBe(before);
  });

  it('changes a station keeping its position, its active flag and its business', async () => {
    const shop = await kitchenShop();
    // Switches the station off first, to show that editing does not bring a removed station back.
    shop.db.rawWrite(
      'UPDATE prep_stations SET active = 0 WHERE id = ?',
      [shop.bar],
      ['prep_stations'],
    );
    // The business given here is not the station's own. With a `stationId` the row is found by
    // that id and its business is left as it was.
    const result = await shop.repo.guardarPuesto({
      businessId: 999,
      stationId: shop.bar,
      name: 'Bar',
      prints: true,
      printerCols: 32,
      printerIp: '10.0.0.7',
      printerPort: 9200,
    });
    expect(result).toEqual(Ok(shop.bar));
    expect(
      shop.db.rawSelect('SELECT * FROM prep_stations WHERE id = ?', [shop.bar])[0],
    ).toMatchObject({
      business_id: shop.businessId,
      name: 'Bar',
      printer_kind: 'wifi',
      printer_ip: '10.0.0.7',
      printer_port: 9200,
      printer_cols: 32,
      position: 1,
      active: 0,
    });
  });

  it('removes a station and unassigns its products in one transaction', async () => {
    const shop = await kitchenShop();
    const stationOf = (productId: number) =>
      shop.db.rawSelect<{ s: number | null }>('SELECT station_id AS s FROM products WHERE id = ?', [
        productId,
      ])[0]?.s;
    const waiting = shop.line(shop.order(), shop.soup, { sentAt: at(0) });
    // Keeps the real method before it is replaced. Calling `shop.db.rawWrite` inside the mock
    // would call the mock again without end.
    const write = shop.db.rawWrite.bind(shop.db);
    const spy = vi.spyOn(shop.db, 'rawWrite').mockImplementation((sql, args, tables) => {
      // Fails only the statement that unassigns the products. Other writes go through, so the
      // equal checksum shows that a half-done removal is undone.
      if (sql.includes('station_id = NULL')) throw new Error('disco lleno');
      return write(sql, args, tables);
    });
    const before = checksum(shop.db);
    expect(await shop.repo.quitarPuesto(shop.kitchen)).toMatchObject({
      ok: false,
      failure: { kind: 'database' },
    });
    expect(checksum(shop.db)).toBe(before);
    // The real method must be back before the second attempt, which has to succeed.
    spy.mockRestore();
    expect(await shop.repo.quitarPuesto(shop.kitchen)).toEqual(Ok());
    expect(stationOf(shop.soup)).toBeNull();
    expect(stationOf(shop.beer)).toBe(shop.bar);
    // The line was sent and is still unprepared, but its product no longer has a station, so it
    // leaves the queue altogether.
    expect(shop.queue().flatMap((p) => p.lines.map((l) => l.id))).not.toContain(waiting);
  });

  it('assigns products to a station or to none; an empty list writes nothing', async () => {
    const shop = await kitchenShop();
    const before = checksum(shop.db);
    expect(await shop.repo.asignarPuesto([], shop.bar)).toEqual(Ok());
    expect(checksum(shop.db)).toBe(before);
    expect(await shop.repo.asignarPuesto([shop.bread, shop.soup], shop.bar)).toEqual(Ok());
    // Without a station the products are set to none; this is how a product is taken out of the
    // kitchen.
    expect(await shop.repo.asignarPuesto([shop.beer])).toEqual(Ok());
    const rows = shop.db.rawSelect(
      'SELECT id, station_id AS s FROM products WHERE id IN (?, ?, ?)',
      [shop.soup, shop.beer, shop.bread],
    );
    expect(rows).toEqual([
      { id: shop.soup, s: shop.bar },
      { id: shop.beer, s: null },
      { id: shop.bread, s: shop.bar },
    ]);
  });

  it('tells whether a product not in the trash has a station, and lets a read error through', async () => {
    const shop = await kitchenShop();
    expect(await shop.repo.hayProductosConPuesto(shop.businessId)).toBe(true);
    // Puts every product with a station in the trash. The stations remain assigned, so the change
    // in the answer comes from the deletion mark alone.
    shop.db.rawWrite(
      'UPDATE products SET deleted_at = 1 WHERE station_id IS NOT NULL',
      [],
      ['products'],
    );
    expect(await shop.repo.hayProductosConPuesto(shop.businessId)).toBe(false);
    vi.spyOn(shop.db, 'rawSelect').mockImplementation(() => {
      throw new Error('disco roto');
    });
    // This method returns a plain boolean and not a result, so a database error rejects the
    // promise. Callers must catch it themselves.
    await expect(shop.repo.hayProductosConPuesto(shop.businessId)).rejects.toThrow('disco roto');
  });
});

describe('deliveries', () => {
  it('dispatches an open delivery with its courier; marks any account delivered', async () => {
    const shop = await kitchenShop();
    // Carries an earlier delivered time, to show that dispatching sets the courier and the
    // dispatch time without clearing it.
    const home = shop.order({ deliveryAddress: 'Calle 8', deliveredAt: at(0) });
    expect(await shop.repo.mandarADomicilio(home, shop.waiterId)).toEqual(Ok());
    expect(orderRow(shop.db, home)).toMatchObject({ courierId: shop.waiterId, deliveredAt: at(0) });
    expect(orderRow(shop.db, home)?.dispatchedAt).toBeInstanceOf(Date);
    // An address made only of spaces counts as no address, so the account is not treated as a
    // delivery.
    expect(await shop.repo.mandarADomicilio(shop.order({ deliveryAddress: '  ' }), 1)).toEqual(
      refused('Esa cuenta no es un domicilio: no tiene dirección.'),
    );
    // Has a valid address, so the refusal can only come from its state. The same account is then
    // accepted by `marcarEntregado`, which does not require it to be open.
    const charged = shop.order({ deliveryAddress: 'Calle 8', status: 'charged' });
    expect(await shop.repo.mandarADomicilio(charged, 1)).toEqual(
      refused('Esa cuenta ya no está abierta.'),
    );
    expect(await shop.repo.marcarEntregado(charged)).toEqual(Ok());
    expect(orderRow(shop.db, charged)?.deliveredAt).toBeInstanceOf(Date);
  });
});
