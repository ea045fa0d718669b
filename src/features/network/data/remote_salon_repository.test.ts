/*
 * Exercises the remote salon repository against a real test shop, with faults planned request by
 * request, and against canned answers where an exact reply is needed. `diningShop` prepares the
 * shop, a signed-in client and a repository; the tests then compare what the repository returns
 * with what the server's database holds and which requests were sent. The main concern is the lost
 * answer: a repeated request must carry the same key so the work lands once, and the message must
 * say whether it may have gone in. The last tests cover views and reads while the server is away.
 */
import { describe, expect, it, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import {
  cannedClient,
  cannedHttp,
  type Fault,
  signedClient,
} from '../../../../test/support/lan_client';
import { lanShop } from '../../../../test/support/lan_server';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addItem, addOrder, addStation, itemsOf } from '../../../../test/support/salon_fixtures';
import { addRate } from '../../../../test/support/shift_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { diningTables } from '../../../core/database/tables/dining';
import { firstValue } from '../../../core/utils/data_stream';
import { salonDeEsteEquipo } from '../network_wiring';
import { vistasDeEsteEquipo } from '../vistas_de_este_equipo';
import {
  CHARGE_NO_ANSWER,
  claveDeEnvioGuardada,
  ID_NO_ANSWER,
  RemoteSalonRepository,
  SEND_NO_ANSWER,
} from './remote_salon_repository';
import { rutasDeCatalogo } from './rutas_de_catalogo';
import { rutasDeSalon } from './rutas_de_salon';

/**
 * The exact failed result, so `toEqual` checks both the kind and the text shown to the user.
 */
const unknown = (message: string) => ({ ok: false, failure: { kind: 'unknown', message } });

async function diningShop(faults: Fault[] = []) {
  const s = await lanShop(
    [
      rutasDeSalon(salonDeEsteEquipo),
      rutasDeCatalogo({ photoFolders: [], vistas: vistasDeEsteEquipo }),
    ],
    (businessId) => [{ businessId, username: 'jefa', role: 'admin' }],
  );
  addRate(s.db, 300, new Date(2020, 0, 1));
  const jefa = s.people.jefa ?? 0;
  const station = addStation(s.db, s.businessId, 'Cocina');
  const dish = addProduct(s.db, s.businessId, 'Pizza', { stock: 50, basePrice: 100 });
  // Gives the dish a station, so a sent order has a kitchen ticket to appear on.
  s.db.rawWrite('UPDATE products SET station_id = ? WHERE id = ?', [station, dish], ['products']);
  const table = s.db.insert(diningTables, { businessId: s.businessId, name: 'Mesa 1' });
  const orderId = addOrder(s.db, s.businessId, jefa, { tableId: table });
  const { client, http } = await signedClient(s, 'jefa', jefa);
  // Planned after signing in, so the faults fall on the test's own requests. Each request uses up
  // one fault, in order, and those after the last go through normally.
  http.plan(...faults);
  const repo = new RemoteSalonRepository(client, 20);
  // Counts in the server's database, so it shows what really went in even when the client got no
  // answer.
  const sentLines = () =>
    itemsOf(s.db, orderId).filter((i: { sentAt: unknown }) => i.sentAt !== null).length;
  return { ...s, jefa, dish, table, orderId, client, http, repo, sentLines };
}

describe('the dining room of the serving device', () => {
  it('opens an account, adds lines as given, sends them once and charges it there', async () => {
    const s = await diningShop();
    // The business and the opener are given as 999 instead of the shop's own ids, and the opening
    // has to work all the same.
    const opened = await s.repo.abrirCuenta({
      businessId: 999,
      openedBy: 999,
      tableId: s.table,
      guests: 2,
      deliveryFee: 0,
    });
    const orderId = opened.ok ? opened.value : 0;
    const line = await s.repo.agregarLinea({
      orderId,
      productId: s.dish,
      quantity: 3,
      unitPrice: 100,
      currency: 'CUP',
    });
    expect(line.ok).toBe(true);
    expect(itemsOf(s.db, orderId).map((i: { quantity: number }) => i.quantity)).toEqual([3]);
    const account = await firstValue(s.repo.watchCuenta(orderId));
    expect(account?.id).toBe(orderId);
    const sent = await s.repo.enviarPedido(orderId, 999);
    // One ticket with one line: the figure counts lines, so the quantity of 3 doesn't show in it.
    expect(sent.ok && sent.value.map((c) => c.lines.length)).toEqual([1]);
    // A send that was answered leaves no key behind; otherwise the next one would repeat it
    // instead of sending new lines.
    expect(claveDeEnvioGuardada(orderId)).toBeUndefined();
    expect(await s.repo.hayProductosConPuesto()).toBe(true);

    const shiftId = addShift(s.db, s.businessId, s.jefa);
    // Three at 100 make 300, and with no service or tip the cash payment covers the account
    // exactly.
    const charged = await s.repo.cobrar({
      orderId,
      shiftId,
      soldBy: 999,
      onCredit: false,
      payments: [{ method: 'cash', amount: 300, currency: 'CUP' }],
      servicePercent: 0,
      tip: 0,
    });
    expect(charged.ok).toBe(true);
    expect(s.db.rawSelect('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    // The business id is never sent.
    expect(s.http.sent.some((r) => r.body?.includes('"business_id"'))).toBe(false);
  });

  it('a send whose answer was lost keeps its key, and the next send repeats it once', async () => {
    const s = await diningShop(['answerLost', 'answerLost']);
    addItem(s.db, s.orderId, s.dish);
    // One call uses up both lost answers: it tries twice with the same key, then gives up with the
    // "perhaps" message.
    expect(await s.repo.enviarPedido(s.orderId)).toEqual(unknown(SEND_NO_ANSWER.quizas));
    const kept = claveDeEnvioGuardada(s.orderId);
    expect(kept).toMatch(/^[0-9a-f]{32}$/);
    // The server did mark the line as sent, although the client can't know it yet.
    expect(s.sentLines()).toBe(1);
    // A line added meanwhile is not in the repeated answer; it waits for the next send.
    addItem(s.db, s.orderId, s.dish);
    const again = await s.repo.enviarPedido(s.orderId);
    expect(again.ok && again.value.map((c) => c.lines.length)).toEqual([1]);
    // Two requests from the first call and one from the second, all with the kept key. That is why
    // the server gives the earlier answer again, with one line, and the line added since is left
    // out.
    expect(s.http.to(`/api/salon/orders/${s.orderId}/send`).map((r) => r.request)).toEqual([
      kept,
      kept,
      kept,
    ]);
    expect(claveDeEnvioGuardada(s.orderId)).toBeUndefined();
    // The key is gone, so this is a new send. It takes only the waiting line, which brings the
    // sent total to 2.
    const next = await s.repo.enviarPedido(s.orderId);
    expect(next.ok && next.value.map((c) => c.lines.length)).toEqual([1]);
    expect(s.sentLines()).toBe(2);
  });

  it('a send refused at the connection keeps nothing and says it was not sent', async () => {
    const s = await diningShop(['refused', 'refused']);
    addItem(s.db, s.orderId, s.dish);
    expect(await s.repo.enviarPedido(s.orderId)).toEqual(unknown(SEND_NO_ANSWER.noLlego));
    // Nothing reached the server, so there is no send to repeat and no key to keep.
    expect(claveDeEnvioGuardada(s.orderId)).toBeUndefined();
    expect(s.sentLines()).toBe(0);
  });

  it.each<[string, 'dish' | 'charge']>([
    ['a dish tap', 'dish'],
    ['a charge', 'charge'],
  ])(
    '%s whose answers are lost is sent again with its key until it knows, and lands once',
    async (_name, operation) => {
      // Past the two attempts a call used to give up after, one reaching the server unanswered.
      const s = await diningShop(['lostBefore', 'answerLost', 'lostBefore', 'answerLost']);
      const path = `/api/salon/orders/${s.orderId}/${operation === 'dish' ? 'items' : 'charge'}`;
      // A charge needs something on the account; the dish case starts empty so that its single
      // line can be counted.
      if (operation === 'charge') addItem(s.db, s.orderId, s.dish);
      const result =
        operation === 'dish'
          ? await s.repo.agregarLinea({
              orderId: s.orderId,
              productId: s.dish,
              quantity: 1,
              unitPrice: 100,
              currency: 'CUP',
            })
          : await s.repo.cobrar({
              orderId: s.orderId,
              shiftId: addShift(s.db, s.businessId, s.jefa),
              soldBy: 1,
              onCredit: false,
              payments: [{ method: 'cash', amount: 100, currency: 'CUP' }],
              servicePercent: 0,
              tip: 0,
            });
      expect(result.ok).toBe(true);
      const keys = s.http.to(path).map((r) => r.request);
      // Four faulty requests and the fifth that gets through. Two of the four did reach the
      // server, so without the shared key the dish or sale could be there three times.
      expect(keys).toHaveLength(5);
      expect(new Set(keys).size).toBe(1);
      if (operation === 'dish') expect(itemsOf(s.db, s.orderId)).toHaveLength(1);
      else expect(s.db.rawSelect('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    },
  );

  it.each<[string, Fault[], 'charge' | 'open', string]>([
    [
      'a charge refused at the connection',
      ['refused', 'refused'],
      'charge',
      CHARGE_NO_ANSWER.noLlego,
    ],
    ['an opening whose answer was lost', ['answerLost', 'answerLost'], 'open', ID_NO_ANSWER.quizas],
  ])('%s says where to look', async (_name, faults, operation, message) => {
    const s = await diningShop(faults);
    // Unlike the lost charges above, both cases give up after two faults: a refused charge is
    // known not to have arrived, and an opening whose answer is lost may have gone in.
    const result =
      operation === 'open'
        ? await s.repo.abrirCuenta({ businessId: 1, openedBy: 1, deliveryFee: 0 })
        : await s.repo.cobrar({
            orderId: s.orderId,
            shiftId: 1,
            soldBy: 1,
            onCredit: false,
            payments: [],
            servicePercent: 0,
            tip: 0,
          });
    expect(result).toEqual(unknown(message));
  });

  it('a charge without an open shift is the server refusal as a validation', async () => {
    const s = await diningShop();
    addItem(s.db, s.orderId, s.dish);
    // The shift exists but is closed, so it is the server that turns the charge down, not a bad
    // id.
    const closed = addShift(s.db, s.businessId, s.jefa, 'closed');
    const result = await s.repo.cobrar({
      orderId: s.orderId,
      shiftId: closed,
      soldBy: 1,
      onCredit: false,
      payments: [{ method: 'cash', amount: 100, currency: 'CUP' }],
      servicePercent: 0,
      tip: 0,
    });
    // The kind has to survive the trip: a refusal by a rule must not look like a connection
    // failure, whose kind is `unknown`.
    expect(result.ok ? null : result.failure.kind).toBe('validation');
  });

  it('forwards the prefix and area of new tables, and reads none for a missing account', async () => {
    const bodies: unknown[] = [];
    // Answers by path: a missing account, a failing catalogue, and new table ids for everything
    // else.
    const http = cannedHttp((path, _method, body) => {
      bodies.push(body);
      if (path.startsWith('/api/salon/orders/')) return { ok: true, data: { order: null } };
      if (path === '/api/catalog') return { ok: false, error: 'servidor', message: 'No.' };
      return { ok: true, data: { ids: [4, 5] } };
    });
    const repo = new RemoteSalonRepository(cannedClient(http), 20);
    expect(
      await repo.crearMesas({ businessId: 1, count: 2, prefijo: 'Terraza ', areaId: 3 }),
    ).toEqual({ ok: true, value: [4, 5] });
    // The trailing space of the prefix is kept, and the business id given above is absent from the
    // body.
    expect(bodies[0]).toEqual({ count: 2, prefix: 'Terraza ', area_id: 3 });
    expect(await firstValue(repo.watchCuenta(77))).toBeNull();
    // The catalogue read fails here, and the repository answers true: when it can't find out, it
    // assumes there are products with a station.
    expect(await repo.hayProductosConPuesto()).toBe(true);
  });

  it('a view without the server emits nothing, and keeps its last value once it had one', async () => {
    const s = await diningShop();
    const seen: number[] = [];
    const stop = s.repo.watchSalon().listen((tables) => seen.push(tables.length));
    // Several values must arrive first, so the view is known to be asking repeatedly before the
    // refusals are planned.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(2), { timeout: BUSY_MACHINE_MS });
    const asked = s.http.sent.length;
    s.http.plan('refused', 'refused', 'refused', 'refused', 'refused', 'refused');
    // Past the refusals: the view has asked once more after them.
    await vi.waitFor(() => expect(s.http.sent.length).toBeGreaterThan(asked + 6), {
      timeout: BUSY_MACHINE_MS,
    });
    stop();
    expect(seen.length).toBeGreaterThan(2);
    // The shop has a single table, so every value is 1. A 0 would mean that a refused read had
    // been shown as an empty floor.
    expect(new Set(seen)).toEqual(new Set([1]));
    const refusing = cannedHttp(() => ({ ok: false }));
    const gone = new RemoteSalonRepository(cannedClient(refusing), 10);
    const none: unknown[] = [];
    const stopGone = gone.watchSalon().listen((v) => none.push(v));
    // Asked and refused more than once: a value it would give is out by then.
    await vi.waitFor(() => expect(refusing.paths.length).toBeGreaterThan(2), {
      timeout: BUSY_MACHINE_MS,
    });
    stopGone();
    expect(none).toEqual([]);
  });

  it('a read the server did not answer fails before its first answer and gives its last one after', async () => {
    const s = await diningShop();
    // This account exists on the server but isn't read until the end, so no earlier answer to it
    // can be kept.
    const neverRead = addOrder(s.db, s.businessId, s.jefa);
    // Functions rather than promises, so the same four reads can be run again in each phase.
    const reads = [
      () => s.repo.leerSalon(),
      () => s.repo.leerCuentasAbiertas(),
      () => s.repo.leerCuenta(s.orderId),
      () => s.repo._cocina(s.businessId, null),
    ];
    // Away from the start: a failure, never an empty floor.
    s.http.plan(...reads.map((): Fault => 'refused'));
    // One refusal per read is enough for all four to fail, so a read doesn't try again by itself.
    for (const read of reads) {
      await expect(read()).rejects.toThrow('No hay conexión con el servidor.');
    }
    const good: unknown[] = [];
    // The refusals are used up, so these come from the server and become the answers expected
    // later.
    for (const read of reads) good.push(await read());
    expect(good[2]).toMatchObject({ id: s.orderId });
    // Away again: each read gives its own last answer, one never read fails.
    s.http.plan(...reads.flatMap((): Fault[] => ['refused', 'refused']));
    for (const [i, read] of reads.entries()) {
      // Each read is refused twice and gives the same answer both times, so using a kept answer
      // doesn't consume it. Comparing by index also catches one read being given another's answer.
      expect([await read(), await read()]).toEqual([good[i], good[i]]);
    }
    s.http.plan('refused');
    // An answer is kept for the other account, and it must not stand in for this one.
    await expect(s.repo.leerCuenta(neverRead)).rejects.toThrow('No hay conexión con el servidor.');
    // Answering what cannot be read is the server's trouble, not its absence: it says so.
    s.http.plan('garbled');
    await expect(s.repo.leerSalon()).rejects.toThrow(
      'El servidor contestó algo que no se entiende.',
    );
  });
});
