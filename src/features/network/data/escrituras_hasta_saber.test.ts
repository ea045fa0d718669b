/*
 * Drives a phone's client against a running local server to check what becomes of a write whose
 * answer did not arrive: it stays in the phone's database, goes again, and ends either landed once
 * or refused and told. The scenarios share a path: a first client is stopped while the transport
 * holds a fault, then a later client is made over the same phone database and transport and told
 * to resume. Results are read from both ends, the phone's pending rows and the server's tables.
 * Another group follows the phone's reports of what it holds, through to a counter reopened on the
 * same database file. Resuming works in the background, so the checks that depend on it poll with
 * a timeout.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { FaultyHttp, LAN_TEST_WAITS } from '../../../../test/support/lan_client';
import {
  FakeClock,
  lanShop,
  signInOnLan,
  startLanServer,
} from '../../../../test/support/lan_server';
import { freshDatabase } from '../../../../test/support/people';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addItem, addOrder, itemsOf } from '../../../../test/support/salon_fixtures';
import { addRate } from '../../../../test/support/shift_fixtures';
import { addProduct } from '../../../../test/support/stock_fixtures';
import { AppDatabase } from '../../../core/database/app_database';
import { familyOf } from '../../../core/database/family';
import { diningTables } from '../../../core/database/tables/dining';
import { lanDeviceKeptWrites } from '../../../core/database/tables/sync';
import { ApiHeaders, ApiRoutes } from '../domain/local_api';
import { LO_QUE_TIENEN_LOS_EQUIPOS } from '../domain/network_events';
import { salonDeEsteEquipo } from '../network_wiring';
import { vistasDeEsteEquipo } from '../vistas_de_este_equipo';
import { EscriturasEnLaBase } from './escrituras_pendientes';
import type { LocalServer } from './local_server';
import {
  type HttpAnswer,
  type HttpClient,
  type HttpExchange,
  LocalServerClient,
} from './local_server_client';
import { type NetworkServiceDeps, NetworkServiceImpl } from './network_service_impl';
import { RemoteSalonRepository } from './remote_salon_repository';
import { rutasDeCatalogo } from './rutas_de_catalogo';
import { rutasDeSalon } from './rutas_de_salon';
import { LoQueTienenLosEquipos, rutasDelEquipo } from './rutas_del_equipo';

/** What a phone meets when its server is away: the system's own codes of a failed connection. */
const AWAY = ['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND'] as const;
/**
 * The `as const` on the list makes this the union of the four codes; without it the type would
 * widen to plain string.
 */
type Away = (typeof AWAY)[number];

/** The phone's way to the server: through, lost before or after it, or the server away. */
class Camino implements HttpClient {
  /**
   * Its `sent` list is what the tests count as having left the phone. A try that meets the server
   * away is thrown before it gets here, so it adds nothing to that list.
   */
  readonly faulty = new FaultyHttp();
  away: Away | null = null;
  /** The tries that met the server away. */
  tries = 0;
  /**
   * Reads `away` at each send, so a test can take the server away or bring it back under a client
   * that is already running.
   */
  async send(url: string, exchange: HttpExchange): Promise<HttpAnswer> {
    if (this.away !== null) {
      this.tries += 1;
      const code = this.away;
      // Copies the shape of a failed connection in Node's fetch: a TypeError whose `cause` carries
      // the system code. A bare Error with the code on top would test a failure the client does
      // not meet on a real network.
      throw Object.assign(new TypeError('fetch failed'), {
        cause: Object.assign(new Error(`connect ${code}`), { code }),
      });
    }
    return this.faulty.send(url, exchange);
  }
  // Shared by every start of the phone in the test: a stopped client leaves it to the next.
  close(): void {}
}

/** The counter as its administrator's screens reach it: its file, server and phones' word. */
interface Counter {
  readonly db: AppDatabase;
  readonly server: LocalServer;
  /**
   * Has to be the instance fed by this server's report routes, because part of what the counter
   * answers, such as whether a phone has spoken since the start, is not read from the file.
   */
  readonly loQueTienen: LoQueTienenLosEquipos;
}

/**
 * Builds one shop with a table, an open account, a shift and a dish, plus one phone with its own
 * database. The returned helpers close over these, so several starts of the phone in a test meet
 * the same disk and the same server.
 */
async function counterAndPhone() {
  let loQueTienen: LoQueTienenLosEquipos | null = null;
  const clock = new FakeClock();
  const s = await lanShop(
    [
      rutasDeSalon(salonDeEsteEquipo),
      rutasDeCatalogo({ photoFolders: [], vistas: vistasDeEsteEquipo }),
      (server) => {
        // It needs the server's database, which is at hand once the route factory is called. The
        // `??=` keeps a single instance if the factory runs again, so the routes and the counter's
        // screens share one memory.
        loQueTienen ??= new LoQueTienenLosEquipos(server.database, clock.now);
        return rutasDelEquipo(loQueTienen)(server);
      },
    ],
    (businessId) => [
      { businessId, username: 'ana', role: 'admin' },
      { businessId, username: 'eva', role: 'dependent' },
      { businessId, username: 'luis', role: 'dependent' },
      { businessId, username: 'rosa', role: 'elaborador' },
    ],
    { clock },
  );
  addRate(s.db, 300, new Date(2020, 0, 1));
  const ana = s.people.ana ?? 0;
  // The price of 150 is the figure the helpers repeat: `tap` sends it as the unit price and
  // `charge` pays it in cash.
  const dish = addProduct(s.db, s.businessId, 'Tostones', { stock: 50, basePrice: 150 });
  const table = s.db.insert(diningTables, { businessId: s.businessId, name: 'Mesa 4' });
  const orderId = addOrder(s.db, s.businessId, ana, { tableId: table });
  const shiftId = addShift(s.db, s.businessId, ana);
  // Made once, outside `start`: this is the disk that carries kept writes from one client to the
  // next.
  const phoneDb = await freshDatabase();
  const camino = new Camino();
  // Replaced when the phone pairs again, which is why the token and the row id are handed out
  // below as functions and not as values.
  let device = s.pairDevice('telefono-ana');
  const servidor = await s.server._idPropio();

  /**
   * The phone's client as a start of its device makes it: its pairing, its user (none: only the
   * sign-in page), its disk; `informar` as the device's own client tells the server what it keeps.
   */
  async function start(
    options: {
      repair?: boolean;
      servidor?: string | null;
      who?: string | null;
      informar?: boolean;
    } = {},
  ) {
    // Comes before the sign-in, which uses the device's token: a session opened first would belong
    // to the former pairing.
    if (options.repair) device = s.pairDevice('telefono-ana');
    // Compared with undefined instead of using `??`, since null has its own meaning here, nobody
    // signed in, and `??` would turn it into ana. `servidor` below is told apart in the same way.
    const who = options.who === undefined ? 'ana' : options.who;
    const headers = who === null ? {} : await signInOnLan(s, device.token, who);
    const client = new LocalServerClient(s.base, {
      token: device.token,
      http: camino,
      timings: LAN_TEST_WAITS,
      guardadas: new EscriturasEnLaBase(phoneDb),
      servidor: options.servidor === undefined ? servidor : options.servidor,
      informar: options.informar === true,
    });
    // The user and the session are set after construction, as a sign-in would do it. With nobody
    // signed in both stay null and the client has just its device token to show.
    client.userId = who === null ? null : (s.people[who] ?? 0);
    client.sesion = headers[ApiHeaders.sesion] ?? null;
    return { client, repo: new RemoteSalonRepository(client, 20) };
  }

  // The fallback instance serves if the route factory was not run; otherwise the one the routes
  // feed is taken.
  const counter: Counter = {
    db: s.db,
    server: s.server,
    loQueTienen: loQueTienen ?? new LoQueTienenLosEquipos(s.db),
  };
  /** The counter's network as its administrator's screens call it. */
  const counterNet = (on: Counter = counter) =>
    new NetworkServiceImpl({
      db: on.db,
      server: on.server,
      loQueTienen: on.loQueTienen,
      // A fixed administrator's session. The cast lets the service be built with just these four
      // dependencies, so a test that calls a method needing another one must add it here.
      session: () => ({ businessId: s.businessId, userId: ana, role: 'admin' }),
    } as unknown as NetworkServiceDeps);
  /** What the counter's administrator reads of the phone. */
  const phoneSeen = async (on: Counter = counter) =>
    (await counterNet(on).equiposEmparejados()).find((d) => d.id === device.id);
  /** What she reads of what it holds that has not arrived. */
  const counterSees = async (on: Counter = counter) => (await phoneSeen(on))?.sinLlegar;

  // `soldBy` is what the phone claims, ana unless given. With no service percentage and no tip,
  // the single cash payment of 150 is all the money in the charge.
  const charge = (repo: RemoteSalonRepository, soldBy = ana) =>
    repo.cobrar({
      orderId,
      shiftId,
      soldBy,
      onCredit: false,
      payments: [{ method: 'cash', amount: 150, currency: 'CUP' }],
      servicePercent: 0,
      tip: 0,
    });
  const tap = (repo: RemoteSalonRepository) =>
    repo.agregarLinea({ orderId, productId: dish, quantity: 1, unitPrice: 150, currency: 'CUP' });
  const sales = () => s.db.rawSelect<{ n: number }>('SELECT COUNT(*) AS n FROM sales')[0]?.n;
  const dishes = () => itemsOf(s.db, orderId).length;
  // A row with a null refusal is still waiting to go; one with a text was refused and waits to be
  // seen. An empty list means the phone holds nothing.
  const kept = () =>
    phoneDb.rawSelect<{ refusal: string | null }>('SELECT refusal FROM lan_pending_writes');
  return {
    ...s,
    ana,
    dish,
    orderId,
    shiftId,
    phoneDb,
    camino,
    start,
    charge,
    tap,
    sales,
    dishes,
    kept,
    counter,
    counterNet,
    phoneSeen,
    counterSees,
    phoneToken: () => device.token,
    phoneRow: () => device.id,
  };
}

/** The phone's device stops while a write of `send` is unanswered. */
async function killedWhileUnanswered(
  phone: LocalServerClient,
  camino: Camino,
  send: () => Promise<unknown>,
  fault: 'lostBefore' | 'answerLost' = 'lostBefore',
) {
  // The fault is set before sending, so the write cannot slip through. With `lostBefore` the
  // server has not seen it; with `answerLost` it has done the work and the phone does not know.
  camino.faulty.hold(fault);
  // Not awaited yet: the write stays unanswered under the fault, and it is the stop of the client
  // below that ends the wait.
  const going = send();
  // Waits for the request to leave; stopping the client earlier would test a write that was not
  // sent at all.
  await vi.waitFor(() => expect(camino.faulty.sent.length).toBeGreaterThan(0), {
    timeout: BUSY_MACHINE_MS,
  });
  phone.cerrar();
  // Lets the old client finish before the fault is lifted. In the opposite order a last retry of
  // its own could get through, and the next start would have nothing left to prove.
  await going;
  camino.faulty.hold(null);
}

/**
 * Derived from the builder's result, so a helper added to its return value is available in the
 * case tables below without a second declaration.
 */
type S = Awaited<ReturnType<typeof counterAndPhone>>;
type Phone = Awaited<ReturnType<S['start']>>;

/** Each kind of kept write: how it is sent, and the count that says it landed once. */
const WRITES: readonly [
  string,
  (s: S) => void,
  (s: S, p: Phone) => Promise<unknown>,
  (s: S) => number | undefined,
][] = [
  ['a dish tap', () => undefined, (s, p) => s.tap(p.repo), (s) => s.dishes()],
  [
    'a charge',
    (s) => addItem(s.db, s.orderId, s.dish),
    (s, p) => s.charge(p.repo),
    (s) => s.sales(),
  ],
];

describe('a kept write whose server is away when the phone starts again', () => {
  // Crosses the two kinds of write with the four codes into eight tests. The kind and the code
  // come first in each tuple because the title's two %s take them in that order.
  it.each(WRITES.flatMap(([what, ...rest]) => AWAY.map((away) => [what, away, ...rest] as const)))(
    '%s stays kept through tries that meet %s, and lands once when the server is back',
    async (_, away, prepare, send, landed) => {
      const s = await counterAndPhone();
      prepare(s);
      const first = await s.start();
      await killedWhileUnanswered(first.client, s.camino, () => send(s, first));
      expect(s.kept()).toHaveLength(1);

      // Started while the server is away, and stopped again before it is back.
      s.camino.away = away;
      const meanwhile = await s.start();
      // Taken before resuming, to be compared after the tries: an equal count shows that each of
      // them ended at the absent server and no request went through.
      const tries = s.camino.faulty.sent.length;
      meanwhile.client.reanudarGuardadas();
      // More than two means at least three tries, so the client is seen to go on after a failure
      // and not to give up on the first.
      await vi.waitFor(() => expect(s.camino.tries).toBeGreaterThan(2), {
        timeout: BUSY_MACHINE_MS,
      });
      // Stopped while the server is still away, so the landing checked below is the work of the
      // next client, which knows of the write from the disk alone.
      meanwhile.client.cerrar();
      expect(s.kept()).toHaveLength(1);
      expect(s.camino.faulty.sent.length).toBe(tries);

      s.camino.away = null;
      const back = await s.start();
      back.client.reanudarGuardadas();
      await vi.waitFor(() => expect(s.kept()).toEqual([]), { timeout: BUSY_MACHINE_MS });
      expect(landed(s)).toBe(1);
    },
  );
});

/** What makes the server forget the answers it gave. */
const FORGETTING: readonly [string, (s: S) => Promise<void>][] = [
  [
    'a restore, which empties its store of answers',
    async (s) => {
      // The last argument of `rawWrite` names the table that was changed. Emptying it leaves the
      // server no stored answer with which to recognise the request when it comes again.
      s.db.rawWrite('DELETE FROM lan_requests', [], ['lan_requests']);
    },
  ],
  [
    'the prune of answers older than two days',
    async (s) => {
      // 49 hours is one hour past the two days, so the stored answer is old enough to be dropped
      // when the next request is handled.
      s.clock.advance(49 * 3_600_000);
      // A separate account takes the extra dish. On the first account it would raise the count of
      // its lines to 2 and spoil the check that the kept tap landed once.
      const other = addOrder(s.db, s.businessId, s.ana);
      const body = { product_id: s.dish, quantity: 1, unit_price: 150, currency: 'CUP' };
      expect((await s.post(ApiRoutes.salonOrderItems(other), 'ana', body)).status).toBe(200);
      // Only the new answer is left.
      expect(s.db.rawSelect('SELECT COUNT(*) AS n FROM lan_requests')).toEqual([{ n: 1 }]);
    },
  ],
];

describe('a kept write that reached the server and lost its answer', () => {
  it.each(
    WRITES.flatMap(([what, prepare, send, landed]) =>
      FORGETTING.map(([forgot, forget]) => [what, forgot, prepare, send, landed, forget] as const),
    ),
  )(
    '%s goes again after %s: it lands once and nothing is told',
    async (_, __, prepare, send, landed, forget) => {
      const s = await counterAndPhone();
      prepare(s);
      const first = await s.start();
      await killedWhileUnanswered(first.client, s.camino, () => send(s, first), 'answerLost');
      // The write is already on the server before anything goes again, so the same count of 1 at
      // the end means that the second arrival added nothing.
      expect(landed(s)).toBe(1);
      await forget(s);
      const again = await s.start();
      again.client.reanudarGuardadas();
      await vi.waitFor(() => expect(s.kept()).toEqual([]), { timeout: BUSY_MACHINE_MS });
      expect(landed(s)).toBe(1);
      // The waiter has nothing to be told: a repeat of work already done must not come back to her
      // as a refusal.
      expect(again.client.guardadasSinHacer()).toEqual([]);
    },
  );
});

describe('a kept write the server refuses when it goes again', () => {
  it.each<[string, (s: S) => void, string]>([
    [
      'its shift closed meanwhile',
      (s) => s.db.rawWrite("UPDATE shifts SET status = 'closed'", [], ['shifts']),
      'turno',
    ],
    [
      'its account gone with a restore',
      (s) => {
        s.db.rawWrite('DELETE FROM table_order_items', [], ['table_order_items']);
        s.db.rawWrite('DELETE FROM table_orders', [], ['table_orders']);
      },
      'negocio',
    ],
  ])("is kept with the server's sentence for its waiter after %s", async (_, change, word) => {
    // The write is lost before the server, the shop is changed, and then the phone starts again.
    // The refusal is thus the server's first verdict on this charge and not a repeated answer.
    const s = await counterAndPhone();
    addItem(s.db, s.orderId, s.dish);
    const first = await s.start();
    await killedWhileUnanswered(first.client, s.camino, () => s.charge(first.repo));
    change(s);
    const again = await s.start();
    again.client.reanudarGuardadas();
    await vi.waitFor(() => expect(s.kept()[0]?.refusal).toBeTruthy(), { timeout: BUSY_MACHINE_MS });
    // Taking the first entry and requiring the rest to be empty shows there is exactly one, and
    // keeps it at hand for the checks that follow.
    const [told, ...more] = again.client.guardadasSinHacer();
    expect(more).toEqual([]);
    expect(told?.rechazo?.toLowerCase()).toContain(word);
    // What it was stays with it: the account and the money.
    expect(told?.path).toBe(ApiRoutes.salonOrderCharge(s.orderId));
    // The body is kept as JSON text. With no entry the fallback parses to an object without
    // payments, so the comparison fails with a readable difference instead of a parse error.
    expect(JSON.parse(told?.cuerpo ?? '{}').payments).toEqual([
      expect.objectContaining({ method: 'cash', amount: 150, currency: 'CUP' }),
    ]);
    expect(s.sales()).toBe(0);

    // Never sent again, and told until she has seen it.
    const sent = s.camino.faulty.sent.length;
    // A third start shows that the refusal lives on the disk: it is not listed as on its way, it
    // keeps its key, and resuming sends no request.
    const later = await s.start();
    later.client.reanudarGuardadas();
    expect(later.client.guardadasEnCamino()).toEqual([]);
    expect(later.client.guardadasSinHacer().map((e) => e.clave)).toEqual([told?.clave]);
    expect(s.camino.faulty.sent.length).toBe(sent);
    // Marking it as seen is what removes the row, so a refused charge leaves the phone once
    // somebody has been shown it.
    expect(later.client.vistaSinHacer(told?.clave ?? '')).toBe(true);
    expect(s.kept()).toEqual([]);
  });
});

describe('a charge kept for a waiter switched off before it could go again', () => {
  it.each<[string, string, { sales: number; told: boolean }]>([
    [
      'lands, sent for her by another waiter signing in on the phone',
      'luis',
      { sales: 1, told: false },
    ],
    ['is refused and told to someone who may not charge', 'rosa', { sales: 0, told: true }],
  ])('%s', async (_, who, expected) => {
    // Luis has the same role as eva, and rosa is an elaborador. The charge is kept under eva's
    // user while the session that sends it is the other's, so the outcome turns on the role of
    // whoever signs in.
    const s = await counterAndPhone();
    addItem(s.db, s.orderId, s.dish);
    const eva = s.people.eva ?? 0;
    const hers = await s.start({ who: 'eva' });
    await killedWhileUnanswered(hers.client, s.camino, () => s.charge(hers.repo, eva));
    // Switched off after her charge was kept and before the next start, so her own session can no
    // longer be the one that carries it.
    s.db.rawWrite('UPDATE users SET active = 0 WHERE id = ?', [eva], ['users']);

    const next = await s.start({ who });
    // Whoever signs in sees it on its way, and for whom: the account is not offered again.
    expect(next.repo.marcasEnCamino()).toEqual([`cobro ${s.orderId}`]);
    // Lists what the phone holds whoever is signed in, with the user it was kept for: eva here,
    // although the client's user is already another.
    expect(next.client.guardadasDelEquipo().map((e) => e.userId)).toEqual([eva]);
    next.client.reanudarGuardadas();
    // Waits for no row without a refusal, not for an empty table: in rosa's case the refused row
    // stays, and waiting for none would time out.
    await vi.waitFor(() => expect(s.kept().filter((k) => k.refusal === null)).toEqual([]), {
      timeout: BUSY_MACHINE_MS,
    });
    expect(s.sales()).toBe(expected.sales);
    const told = next.client.guardadasSinHacer();
    // Each entry is reduced to its user and whether it carries a refusal. The refused charge is
    // still eva's, even though rosa's session sent it.
    expect(told.map((e) => [e.userId, e.rechazo !== null])).toEqual(
      expected.told ? [[eva, true]] : [],
    );
    if (expected.sales > 0) {
      // The server names who did it only by a session it verified: the one who sent it.
      expect(s.db.rawSelect('SELECT sold_by AS soldBy FROM sales')).toEqual([
        { soldBy: s.people[who] },
      ]);
    }
  });
});

/** A phone's report to the counter of what it keeps, as its client sends it. */
const said = (s: S, token: string, body: object) =>
  s.call('POST', ApiRoutes.deviceKept, { headers: { [ApiHeaders.token]: token }, body });

/** Eva's charge of the account, kept on the phone, as the phone tells it. */
const evasCharge = (s: S) => ({
  clave: 'k1',
  que: 'cobro',
  cuenta: s.orderId,
  pagos: [{ method: 'cash', amount: 150, currency: 'CUP' }],
  user_id: s.people.eva,
  desde: new Date(Date.UTC(2026, 4, 31, 20, 4)).toISOString(),
  rechazo: null,
});

/**
 * The counter stopped and started again on its file, serving again with nobody's word heard
 * yet: what it knows of the phones is what its disk kept.
 */
async function counterAgain(s: S): Promise<Counter & { call: S['call'] }> {
  // The old server is stopped before its file is opened again, so the new one does not share the
  // counter's work with it.
  await s.server.cerrarDelTodo();
  const db = new AppDatabase({ file: s.db.file });
  // This connection is opened here and not by the shop's fixture, so the test that asked for it
  // has to close it.
  onTestFinished(() => db.close());
  // One hour, 3,600,000 ms, after the old clock. A date of the report equal to the old time can
  // then come just from the disk and not from the moment of the restart.
  const later = new FakeClock(s.clock.now().getTime() + 3_600_000);
  const loQueTienen = new LoQueTienenLosEquipos(db, later.now);
  const again = await startLanServer({
    db,
    store: s.store,
    clock: later,
    groups: [rutasDelEquipo(loQueTienen)],
  });
  // `call` is the new server's own; the one in `s` still points at the server that was stopped.
  return { db, server: again.server, loQueTienen, call: again.call };
}

/** Counts, on this connection, every row written to the phones' word from now on. */
function writesOfTheWord(db: AppDatabase): () => number {
  // Temporary tables and triggers belong to the connection in SQLite: the counter's file does not
  // keep them, and writes made through another connection are not counted.
  db.rawStatement('CREATE TEMP TABLE IF NOT EXISTS word_writes (n INTEGER)');
  // One trigger for each kind of change, firing once per row: a statement that touches three rows
  // adds 3. With IF NOT EXISTS a second call on the same connection continues the earlier count.
  for (const on of ['INSERT', 'UPDATE', 'DELETE']) {
    db.rawStatement(
      `CREATE TEMP TRIGGER IF NOT EXISTS word_${on} AFTER ${on} ON main.lan_device_kept_writes BEGIN INSERT INTO word_writes VALUES (1); END`,
    );
  }
  // Returns a reader instead of a number, so a test can ask several times; the count is a running
  // total and is not reset by reading.
  return () => db.rawSelect<{ n: number }>('SELECT COUNT(*) AS n FROM word_writes')[0]?.n ?? 0;
}

/** The pairings whose word the counter's file holds. */
const wordsOnDisk = (db: AppDatabase) =>
  db
    .rawSelect<{ row: number }>('SELECT device_row_id AS row FROM lan_device_kept_writes')
    .map((r) => r.row);

describe("what a phone holds that has not arrived, on the counter's list of paired devices", () => {
  it.each<[string, string, boolean]>([
    ['lands, sent by another waiter who signs in there', 'luis', false],
    ['is refused and told to a cook who signs in there, and seen', 'rosa', true],
  ])("shows eva's charge, switched off, until it %s", async (_, who, refused) => {
    const s = await counterAndPhone();
    addItem(s.db, s.orderId, s.dish);
    const eva = s.people.eva ?? 0;
    const hers = await s.start({ who: 'eva', informar: true });
    await killedWhileUnanswered(hers.client, s.camino, () => s.charge(hers.repo, eva));
    s.db.rawWrite('UPDATE users SET active = 0 WHERE id = ?', [eva], ['users']);

    // Started again with nobody signed in: it tells the counter what it holds, and for whom.
    const nobody = await s.start({ who: null, informar: true });
    nobody.client.reanudarGuardadas();
    const heldAt = { timeout: BUSY_MACHINE_MS };
    await vi.waitFor(async () => expect(await s.counterSees()).toHaveLength(1), heldAt);
    expect(await s.counterSees()).toEqual([
      expect.objectContaining({
        que: 'cobro',
        orderId: s.orderId,
        pagos: [{ method: 'cash', amount: 150, currency: 'CUP' }],
        quien: 'eva',
        rechazo: null,
      }),
    ]);
    // A figure only: no sale was made of it.
    expect(s.sales()).toBe(0);
    // Closed before the next start, so two clients are not working on the same phone database at
    // once.
    nobody.client.cerrar();

    const next = await s.start({ who, informar: true });
    next.client.reanudarGuardadas();
    await vi.waitFor(() => expect(s.kept().filter((k) => k.refusal === null)).toEqual([]), heldAt);
    if (refused) {
      // Refused, it is still on the phone's disk until someone there has seen it, with the
      // sentence she is told.
      const [told] = next.client.guardadasSinHacer();
      expect(told?.rechazo).toEqual(expect.any(String));
      // The phone reports again when the state of a kept write changes: the entry first seen with
      // a null refusal now carries the same sentence as on the phone.
      await vi.waitFor(
        async () => expect((await s.counterSees())?.[0]?.rechazo).toBe(told?.rechazo),
        heldAt,
      );
      // Seeing it empties the phone's list, and the report that follows brings the counter's list
      // to empty, which is the end both cases wait for below.
      expect(next.client.vistaSinHacer(told?.clave ?? '')).toBe(true);
    }
    await vi.waitFor(async () => expect(await s.counterSees()).toEqual([]), heldAt);
    expect(s.sales()).toBe(refused ? 0 : 1);
  });

  it("is each pairing's own word, in the shape every report has", async () => {
    const s = await counterAndPhone();
    const one = evasCharge(s);
    expect((await said(s, s.phoneToken(), { escrituras: [one] })).status).toBe(200);
    // Another pairing's empty report leaves the phone's as it was.
    expect((await said(s, s.anonymous[ApiHeaders.token] ?? '', { escrituras: [] })).status).toBe(
      200,
    );
    expect(await s.counterSees()).toHaveLength(1);
    // Each body breaks one thing in a report that was accepted above: an account that is no
    // number, a date that is no date, and no list at all. The answer has to name that very field.
    for (const [body, field] of [
      [{ escrituras: [{ ...one, cuenta: 'cuenta' }] }, 'cuenta'],
      [{ escrituras: [{ ...one, desde: 'ayer' }] }, 'desde'],
      [{}, 'escrituras'],
    ] as const) {
      const refused = await said(s, s.phoneToken(), body);
      expect([refused.status, refused.json?.message]).toEqual([
        400,
        `La petición no se entiende: el dato «${field}» falta o no es válido.`,
      ]);
    }
    const unknown = await said(s, '0'.repeat(64), { escrituras: [] });
    expect([unknown.status, unknown.json?.error]).toEqual([401, 'no_autorizado']);
    // The refused reports replaced nothing: the word accepted at the start still stands.
    expect(await s.counterSees()).toHaveLength(1);
  });
});

describe("what a phone said it holds, on the counter's disk", () => {
  it('is listed after the counter starts again with the phone off, saying since when, until the phone speaks', async () => {
    const s = await counterAndPhone();
    const one = evasCharge(s);
    expect((await said(s, s.phoneToken(), { escrituras: [one] })).status).toBe(200);
    const heard = s.clock.now();
    // Heard since this start: no date of the report.
    expect((await s.phoneSeen())?.sinLlegarDichoEl).toBeNull();
    // The screens read again on the changes of the table that keeps it.
    expect(familyOf(lanDeviceKeptWrites).sqlName).toBe(LO_QUE_TIENEN_LOS_EQUIPOS);
    // The same word again writes nothing.
    const written = writesOfTheWord(s.db);
    // Sends the same content a second time; the count of 0 shows that an unchanged report is
    // compared first and leaves the disk alone.
    expect((await said(s, s.phoneToken(), { escrituras: [one] })).status).toBe(200);
    expect(written()).toBe(0);

    const again = await counterAgain(s);
    const seen = await s.phoneSeen(again);
    expect(seen?.sinLlegar).toEqual([
      expect.objectContaining({
        que: 'cobro',
        orderId: s.orderId,
        pagos: one.pagos,
        quien: 'eva',
        desde: new Date(one.desde),
      }),
    ]);
    // The time is that of the report and not of the restart, which is an hour later. It is given
    // because this server has not heard the phone itself; after the phone speaks it turns null
    // again.
    expect(seen?.sinLlegarDichoEl).toEqual(heard);

    // The phone back, saying the same: nothing is written, and the word is of now.
    const writtenAgain = writesOfTheWord(again.db);
    const phone = { headers: { [ApiHeaders.token]: s.phoneToken() }, body: { escrituras: [one] } };
    expect((await again.call('POST', ApiRoutes.deviceKept, phone)).status).toBe(200);
    expect(writtenAgain()).toBe(0);
    expect((await s.phoneSeen(again))?.sinLlegarDichoEl).toBeNull();

    // An empty report clears it, on the disk too.
    const none = { ...phone, body: { escrituras: [] } };
    expect((await again.call('POST', ApiRoutes.deviceKept, none)).status).toBe(200);
    expect(await s.counterSees(again)).toEqual([]);
    expect(wordsOnDisk(again.db)).toEqual([]);
    // One write since the counting began on this connection: the repeated report added 0, and the
    // empty one removed the single row.
    expect(writtenAgain()).toBe(1);
  });

  it.each<['goes' | 'stays', string, (s: S) => Promise<unknown>]>([
    [
      'goes',
      'its pairing is taken away on the counter',
      (s) => s.counterNet().expulsar(s.phoneRow()),
    ],
    [
      'goes',
      'the phone pairs again, to speak under its new pairing',
      (s) => s.start({ repair: true }),
    ],
    ['stays', 'another phone pairs', async (s) => s.pairDevice('telefono-luis')],
  ])('%s when %s, on the disk too', async (fate, _, change) => {
    const s = await counterAndPhone();
    // Read before the change, because pairing again replaces the device and the helper would then
    // give the new row.
    const first = s.phoneRow();
    expect((await said(s, s.phoneToken(), { escrituras: [evasCharge(s)] })).status).toBe(200);
    await change(s);
    const kept = fate === 'stays' ? [first] : [];
    // Checked on the first connection and then again after the restart, so neither memory nor a
    // word left in the file can bring the entry back.
    expect(wordsOnDisk(s.db)).toEqual(kept);
    const again = await counterAgain(s);
    expect(wordsOnDisk(again.db)).toEqual(kept);
    expect(await s.counterSees(again)).toHaveLength(kept.length);
  });
});

describe('a charge kept when the phone pairs again', () => {
  it('goes to the same server under the new pairing, once', async () => {
    const s = await counterAndPhone();
    addItem(s.db, s.orderId, s.dish);
    const first = await s.start();
    // The answer is lost, so the sale already exists when the phone pairs again. The new token
    // must not make the server take the repeat for another charge.
    await killedWhileUnanswered(first.client, s.camino, () => s.charge(first.repo), 'answerLost');
    const paired = await s.start({ repair: true });
    expect(paired.client.guardadasEnCamino()).toHaveLength(1);
    paired.client.reanudarGuardadas();
    await vi.waitFor(() => expect(s.kept()).toEqual([]), { timeout: BUSY_MACHINE_MS });
    expect(s.sales()).toBe(1);
  });

  it('is shown as not sent to a phone paired with another server, and sent to none', async () => {
    const s = await counterAndPhone();
    addItem(s.db, s.orderId, s.dish);
    const first = await s.start();
    await killedWhileUnanswered(first.client, s.camino, () => s.charge(first.repo));
    // An id that differs from this server's. The transport still leads to the same server, so what
    // keeps the charge back is the client comparing the ids and not a failed connection.
    const elsewhere = await s.start({ repair: true, servidor: 'f'.repeat(32) });
    const sent = s.camino.faulty.sent.length;
    elsewhere.client.reanudarGuardadas();
    expect(elsewhere.client.guardadasEnCamino()).toEqual([]);
    // The null refusal marks it as not sent, apart from a charge that a server turned down, which
    // carries its sentence.
    expect(elsewhere.client.guardadasSinHacer()).toEqual([
      expect.objectContaining({ path: ApiRoutes.salonOrderCharge(s.orderId), rechazo: null }),
    ]);
    expect(s.camino.faulty.sent.length).toBe(sent);
  });
});

describe('what an answered write held', () => {
  it("is gone from the phone's file and its log once the log starts again", async () => {
    const s = await counterAndPhone();
    addItem(s.db, s.orderId, s.dish);
    const { repo } = await s.start();
    expect((await s.charge(repo)).ok).toBe(true);
    // Takes the key from the first recorded request that has one. The key identifies this write,
    // so finding its bytes in a file would mean that some of the write is still there.
    const key = s.camino.faulty.sent.find((r) => r.request)?.request ?? '';
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(s.kept()).toEqual([]);
    // A checkpoint folds the log into the file, and the next write starts the log again.
    s.phoneDb.rawStatement('PRAGMA wal_checkpoint(PASSIVE)');
    s.phoneDb.rawWrite(
      "INSERT INTO app_meta (key, value) VALUES ('prueba', '1')",
      [],
      ['app_meta'],
    );
    // The raw bytes are searched because a deleted row is gone from queries while its content can
    // remain in free space of the file or in older frames of the log.
    for (const file of [s.phoneDb.file, `${s.phoneDb.file}-wal`]) {
      // A log file that does not exist counts as empty, since there is nothing in it to find.
      const bytes = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
      expect(bytes.includes(key), file).toBe(false);
    }
  });
});
