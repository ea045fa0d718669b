/*
 * Checks what a client device's reads give while its server can't be reached, using a real test
 * shop and an HTTP layer whose faults can be switched on. `READS` lists the queries and
 * `repositoriesOf` builds what they run against; `phoneOfTheShop` seeds the rows they need and
 * connects a phone through `phoneOn`. The first test records good answers, cuts the server off and
 * expects the same answers back, then expects failures from a phone that never had any. The second
 * starts a phone against a silent server and expects quick failures while its first check is still
 * pending. `readsOfTheClient` keeps the table honest by finding the client's GET routes
 * independently.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { cannedHttp, FaultyHttp, LAN_TEST_WAITS } from '../../../../test/support/lan_client';
import { everyRouteGroup } from '../../../../test/support/lan_route_groups';
import { type LanShop, lanShop, signInOnLan } from '../../../../test/support/lan_server';
import { freshDatabase } from '../../../../test/support/people';
import { addCreditSale } from '../../../../test/support/receivables_fixtures';
import { addShift } from '../../../../test/support/sale_fixtures';
import { addItem, addOrder, addSale, addStation } from '../../../../test/support/salon_fixtures';
import { addProduct, addRate } from '../../../../test/support/stock_fixtures';
import { diningTables } from '../../../core/database/tables/dining';
import { customers } from '../../../core/database/tables/sales';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { firstValue } from '../../../core/utils/data_stream';
import { AuthSession } from '../../auth/domain/auth_session';
import { usuariosDelServidor } from '../../auth/domain/usuarios_del_servidor';
import {
  RemoteCustomerRepository,
  RemoteReceivablesRepository,
} from '../../customers/data/remote_customers';
import { RemoteExtractionRepository } from '../../extractions/data/remote_extraction_repository';
import { RemoteShiftRepository } from '../../shift/data/remote_shift_repository';
import { ApiHeaders } from '../domain/local_api';
import { LocalServerClient } from './local_server_client';
import { NetworkState } from './network_state';
import { RemoteExtractionClient, RemoteReceivablesClient } from './remote_cash_clients';
import {
  catalogoDeAjustes,
  catalogoDelSalon,
  efectivoDelServidor,
  porAreasDelServidor,
  RemoteCatalog,
} from './remote_catalog';
import { RemoteInventoryRepository, RemoteLossesRepository } from './remote_inventory_repository';
import { RemotePosRepository } from './remote_pos_repository';
import { RemoteSalonRepository } from './remote_salon_repository';
import { RemoteShiftClient } from './remote_shift_client';

/** Every remote repository a client device builds over its client. */
function repositoriesOf(client: LocalServerClient) {
  // One catalogue is shared by the settings, cash, areas and salon switches, so they all work over
  // the same instance instead of each holding its own.
  const catalog = new RemoteCatalog(client);
  const receivablesClient = new RemoteReceivablesClient(client);
  return {
    pos: new RemotePosRepository(client),
    salon: new RemoteSalonRepository(client),
    catalog,
    settings: catalogoDeAjustes(catalog),
    cash: efectivoDelServidor(catalog),
    areas: porAreasDelServidor(catalog),
    salonSwitches: catalogoDelSalon(catalog),
    shifts: new RemoteShiftRepository(new RemoteShiftClient(client)),
    drawer: new RemoteExtractionRepository(new RemoteExtractionClient(client)),
    receivables: new RemoteReceivablesRepository(receivablesClient),
    customers: new RemoteCustomerRepository(receivablesClient),
    inventory: new RemoteInventoryRepository(client),
    losses: new RemoteLossesRepository(client),
    // Kept as a function so that the request is made when the read runs, not while the
    // repositories are being built.
    users: () => usuariosDelServidor(client),
  };
}
/**
 * Derived from the builder, so a repository added there can be used in `READS` without a second
 * declaration.
 */
type Repositories = ReturnType<typeof repositoriesOf>;

/**
 * Ids of the rows seeded by `phoneOfTheShop`. They belong to that shop's database, so a second
 * phone of the same shop can use them too.
 */
interface Ids {
  businessId: number;
  shiftId: number;
  saleId: number;
  creditSaleId: number;
  orderId: number;
  stationId: number;
  productId: number;
  movementId: number;
  customerId: number;
}

/**
 * Fixed bounds, so every pass over `READS` asks for the same range of losses and the answers can
 * be compared.
 */
const from = new Date(2020, 0, 1);
const to = new Date(2030, 0, 1);

/** Each read of the remote repositories, as its screens make it. */
const READS: readonly [string, (r: Repositories, ids: Ids) => Promise<unknown>][] = [
  ['sales: a sale', (r, i) => r.pos.getSaleDetail(i.saleId)],
  ['sales: its returns', (r, i) => r.pos.getSaleReturns(i.saleId)],
  ['sales: of a day', (r, i) => r.pos.listSalesByDay(i.businessId, new Date())],
  ['sales: of a shift', (r, i) => r.pos.listSalesByShift(i.shiftId)],
  ['salon: the floor', (r) => r.salon.leerSalon()],
  ['salon: the open accounts', (r) => r.salon.leerCuentasAbiertas()],
  ['salon: an account', (r, i) => r.salon.leerCuenta(i.orderId)],
  ['salon: the kitchen', (r, i) => r.salon._cocina(i.businessId, null)],
  ['salon: the kitchen of a station', (r, i) => r.salon._cocina(i.businessId, i.stationId)],
  ['salon: the floor as a view', (r) => firstValue(r.salon.watchSalon())],
  ['salon: the accounts as a view', (r) => firstValue(r.salon.watchCuentasAbiertas())],
  ['salon: an account as a view', (r, i) => firstValue(r.salon.watchCuenta(i.orderId))],
  ['salon: a station as a view', (r, i) => firstValue(r.salon.watchCocina(0, i.stationId))],
  ['salon: the stations', (r) => r.salon.puestos()],
  ['salon: its switches', (r) => r.salonSwitches.catalogo()],
  ['catalogue', (r) => r.catalog.catalogo()],
  ['catalogue as a view', (r) => firstValue(r.catalog.observarCatalogo())],
  ['catalogue: the products as a view', (r) => firstValue(r.catalog.observarProductos())],
  ['catalogue: the categories', (r) => r.catalog.categorias()],
  ['catalogue: the rate', (r) => r.catalog.tasa()],
  ['catalogue: the settings', (r) => r.settings.catalogo()],
  ['catalogue: the settings rate', (r) => r.settings.tasa()],
  ['catalogue: work by areas', (r) => r.areas.porAreas()],
  ['shift: the open one', (r) => r.catalog.elTurno()],
  ['shift: its cash', (r) => r.cash.enCaja()],
  ['shift: its cash as a view', (r) => firstValue(r.catalog.observarEfectivo())],
  ['shift: as a view', (r) => firstValue(r.catalog.observarTurno())],
  ['shift: open now', (r) => r.shifts.turnoAbiertoAhora()],
  ['shift: the rate', (r) => r.shifts.getLatestExchangeRateCupPerUsd()],
  ['shift: the cards', (r) => r.shifts.getCards()],
  ['shift: a summary', (r, i) => r.shifts.getShiftSummary(i.shiftId)],
  ['shift: the history', (r, i) => r.shifts.getShiftHistory(i.businessId, true, 0)],
  ['shift: counted by eye', (r, i) => r.shifts.eyeballedItems(null, i.businessId, i.shiftId)],
  ['drawer: the take-outs', (r, i) => firstValue(r.drawer.watchExtractionsForShift(i.shiftId))],
  ['drawer: the totals', (r, i) => r.drawer.getTotalsForShift(i.shiftId)],
  ['drawer: the exchanges', (r, i) => firstValue(r.drawer.watchCambiosDelTurno(i.shiftId))],
  ['receivables: the accounts', (r) => r.receivables.accounts()],
  ['receivables: the summary', (r) => r.receivables.resumen()],
  ['receivables: one account', (r, i) => r.receivables.account(i.businessId, i.customerId)],
  ['receivables: paid on a sale', (r, i) => r.receivables.paymentsOf(i.businessId, i.creditSaleId)],
  [
    'receivables: paid by a customer',
    (r, i) => r.receivables.abonosDelCliente(i.businessId, i.customerId),
  ],
  ['customers as a view', (r) => firstValue(r.customers.watchCustomers())],
  ['stock: the products', (r, i) => firstValue(r.inventory.watchProducts(i.businessId))],
  ['stock: the categories', (r) => r.inventory.getCategories()],
  ['stock: the movements', (r) => firstValue(r.inventory.watchMovements())],
  ['stock: of a shift', (r, i) => r.inventory.getMovementsForShift(i.shiftId)],
  ['stock: a movement', (r, i) => r.inventory.getMovementDetail(i.movementId)],
  ['stock: of a product', (r, i) => r.inventory.getProductMovements(20, 0, i.productId)],
  ['stock: the latest of a product', (r, i) => r.inventory.getRecentMovements(i.productId)],
  ['losses', (r, i) => r.losses.report(i.businessId, from, to)],
  // Read as of the moment they are read: the moment left out.
  ['the people', async (r) => (await r.users()).map(({ createdAt: _, ...person }) => person)],
];

/** The reads that only the server's answer of now may answer: no kept one stands in. */
const LIVE = ['GET /api/ping', 'GET /api/session', 'GET /api/sale/by-key'];

/** A request's route: its path with the ids left out. */
const routeOf = (sent: string) => sent.replace(/\?.*$/, '').replace(/\d+/g, ':n');

/** The route of every read the client makes, found by calling each of its operations. */
function readsOfTheClient(): string[] {
  // Every request gets an empty object as its data. Parsing may fail on that, which doesn't matter
  // here: only the requested paths are collected.
  const http = cannedHttp(() => ({ ok: true, data: {} }));
  const client = new LocalServerClient('http://127.0.0.1:9', { http, timings: { pausa: 1 } });
  // `Object.entries` sees own enumerable properties only. Operations have to be function-valued
  // fields of the client to be found; a method placed on the prototype would be missed without
  // notice.
  const operations = Object.entries(client).filter(
    (entry): entry is [string, (...args: unknown[]) => Promise<unknown>] =>
      typeof entry[1] === 'function',
  );
  // `operation.length` gives the number of arguments to make up, and it stops counting at the
  // first parameter with a default value.
  for (const [, operation] of operations) {
    // Ids are numbers, days are dates: an operation that cannot take numbers takes dates.
    try {
      // The promise is dropped on purpose. Only a synchronous throw reaches the catch, as when a
      // number is given where a date's methods are called.
      void operation(...Array.from({ length: operation.length }, () => 1));
    } catch {
      void operation(...Array.from({ length: operation.length }, () => new Date()));
    }
  }
  // The paths are read without awaiting anything, so an operation counts only if its request is
  // recorded during the call itself. `routeOf` then merges variants: `GET /api/sale/1?x=2` loses
  // its query and becomes `GET /api/sale/:n`, and the set keeps one of each.
  return [...new Set(http.paths.filter((p) => p.startsWith('GET ')).map(routeOf))].sort();
}

/** A failure as a read gives it: raised, or a failed result. */
const failed = (outcome: PromiseSettledResult<unknown>) =>
  outcome.status === 'rejected' ||
  (typeof outcome.value === 'object' && outcome.value !== null && 'ok' in outcome.value
    ? outcome.value.ok === false
    : false);

/** A phone paired and signed in, working against the shop through its network state. */
async function phoneOn(s: LanShop, userId: number, http: FaultyHttp) {
  // The random suffix gives each phone its own device name, which matters when a test pairs a
  // second one with the same shop.
  const device = s.pairDevice(`telefono-${Math.random().toString(36).slice(2)}`);
  // Signing in comes first because the session built below carries the LAN session taken from
  // these headers.
  const headers = await signInOnLan(s, device.token, 'jefa');
  const session = AuthSession.create({
    userId,
    businessId: s.businessId,
    username: 'jefa',
    displayName: 'Jefa',
    role: 'admin',
    lanSesion: headers[ApiHeaders.sesion] ?? '',
  });
  // Each phone gets its own database and secure store. Sharing them could let a new phone see what
  // an earlier one kept, and the "never had an answer" case would prove nothing.
  const network = new NetworkState({
    database: await freshDatabase(),
    secureStore: new MemorySecureStore(),
    session: () => session,
    // The session stays the same for the whole test, so subscribing does nothing and returns an
    // empty unsubscribe.
    onSessionChange: () => () => undefined,
    signOut: async () => undefined,
    nuevoCliente: (base, token) =>
      new LocalServerClient(base, { token, http, timings: LAN_TEST_WAITS }),
    // Searching finds no server; the phone knows the shop only through the address given to
    // `guardar`.
    buscar: async () => [],
    // The monitor checks on its schedule only after a minute: what it says sooner, it was asked.
    esperaDelMonitor: () => 60_000,
  });
  // Registered before connecting, so the network state is closed even when a later step of the
  // setup fails.
  onTestFinished(() => network.cerrar());
  await network.setModo('cliente');
  // With client mode set, saving the server's address and device token is what should leave a
  // client in `network.cliente`; the check below stops the setup if it doesn't.
  await network.guardar(s.base, 'Teléfono', device.token);
  const client = network.cliente;
  if (client === null) throw new Error('no client');
  return { network, client };
}

/**
 * Seeds one row for each id that `READS` uses: an open shift, a station with its product, an
 * account at a table, a plain sale, and a customer with a credit sale. The stock movement is added
 * later, through the phone itself.
 */
async function phoneOfTheShop() {
  const s = await lanShop(everyRouteGroup(), (businessId) => [
    { businessId, username: 'jefa', role: 'admin' },
  ]);
  const jefa = s.people.jefa ?? 0;
  addRate(s.db, 300, new Date(2020, 0, 1));
  const shiftId = addShift(s.db, s.businessId, jefa);
  const stationId = addStation(s.db, s.businessId, 'Cocina');
  const productId = addProduct(s.db, s.businessId, 'Pizza', { stock: 50, basePrice: 100 });
  // Ties the product to the kitchen station, so the station reads have a dish that belongs there.
  s.db.rawWrite(
    'UPDATE products SET station_id = ? WHERE id = ?',
    [stationId, productId],
    ['products'],
  );
  const tableId = s.db.insert(diningTables, { businessId: s.businessId, name: 'Mesa 1' });
  const orderId = addOrder(s.db, s.businessId, jefa, { tableId });
  addItem(s.db, orderId, productId);
  const saleId = addSale(s.db, shiftId, jefa);
  const customerId = s.db.insert(customers, { businessId: s.businessId, name: 'Pepe' });
  const creditSaleId = addCreditSale(
    s.db,
    { shiftId, soldBy: jefa, businessId: s.businessId },
    { customerId, cup: 100 },
  );

  const http = new FaultyHttp();
  const { network, client } = await phoneOn(s, jefa, http);
  // The first check has to succeed before anything else, since the stock movement below is a write
  // that needs the server.
  await expect.poll(() => network.estadoConexion?.kind).toBe('conectado');
  const repos = repositoriesOf(client);
  const moved = await repos.inventory.recordStockMovement({
    businessId: 0,
    productId,
    type: 'in',
    quantity: 2,
    reason: 'compra',
    areaId: null,
    userId: jefa,
    note: null,
    unit: null,
  });
  // Stops here if the write was refused; otherwise the id below would fall back to 0 and the
  // movement reads would fail for a confusing reason.
  expect(moved.ok).toBe(true);
  // The id is taken straight from the shop's database.
  const movementId =
    s.db.rawSelect<{ id: number }>('SELECT id FROM inventory_movements LIMIT 1')[0]?.id ?? 0;
  const ids: Ids = {
    businessId: s.businessId,
    shiftId,
    saleId,
    creditSaleId,
    orderId,
    stationId,
    productId,
    movementId,
    customerId,
  };
  return { ...s, http, network, client, repos, ids, jefa };
}

describe("a client's reads while its server is away", () => {
  it('gives every last good answer at once with the band up, and fails a read never answered within 3 s', async () => {
    const s = await phoneOfTheShop();
    // Forgets the requests made during setup, so `reached` counts only routes requested from here
    // on.
    s.http.sent.length = 0;
    const answered: unknown[] = [];
    // Run one by one in table order: `answered[i]` is later compared with the answer of
    // `READS[i]`.
    for (const [, read] of READS) answered.push(await read(s.repos, s.ids));
    // The table reaches every read the client makes, but those that must be of now.
    const reached = new Set(
      s.http.sent.map((r) => routeOf(`${r.method} ${new URL(r.url).pathname}`)),
    );
    const reads = readsOfTheClient();
    // Proves that the search really finds the routes exempted below. If it found nothing, the next
    // check would pass with an empty list.
    expect(reads).toEqual(expect.arrayContaining(LIVE));
    // Lists the routes that the client can read but the table never reached. A new GET operation
    // fails here, by name, until it gets an entry in `READS` or a place in `LIVE`.
    expect(reads.filter((route) => !reached.has(route) && !LIVE.includes(route))).toEqual([]);

    // The counter is switched off: the first read that meets it has the connection checked.
    s.http.hold('refused');
    // Even the read that first meets the refusal has to give the earlier answer; the connection
    // state changes afterwards, which is why the next line polls.
    expect(await READS[0]?.[1](s.repos, s.ids)).toEqual(answered[0]);
    await expect.poll(() => s.network.estadoConexion?.kind).toBe('sinRed');
    expect(s.network.puedeTrabajar).toBe(false);
    // These must report the lost connection even now. A kept answer to the by-key lookup, for
    // example, could say that a sale is missing when it has since gone in.
    for (const live of [s.client.ping(), s.client.sesionValida(), s.client.ventaPorClave('k')]) {
      expect((await live).kind).toBe('sinConexion');
    }

    // Then stopped dead: nothing answers, and nothing needs to.
    s.http.hold('silent');
    // Cleared so that the empty list expected after the loop covers exactly the reads made under
    // silence.
    s.http.sent.length = 0;
    for (const [i, [name, read]] of READS.entries()) {
      const started = performance.now();
      const answer = await read(s.repos, s.ids);
      // Under silence a read that waited for the server would be held up, so the time limit shows
      // that the answer came from what was kept. The name goes into the comparison so that a
      // mismatch says which read it was.
      const atOnce = performance.now() - started < 1_000;
      expect({ name, answer, atOnce }).toEqual({ name, answer: answered[i], atOnce: true });
    }
    // With the connection known to be down, the reads must not even try the server.
    expect(s.http.sent).toEqual([]);

    // The same reads on a phone that never had an answer: each fails, all within 3 s.
    s.http.hold('refused');
    // The server refuses while this phone starts, so its first check ends quickly in `sinRed`.
    // Starting it under silence would leave the check pending, which is the case of the next test.
    const fresh = await phoneOn(s, s.jefa, s.http);
    await expect.poll(() => fresh.network.estadoConexion?.kind).toBe('sinRed');
    s.http.hold('silent');
    const never = repositoriesOf(fresh.client);
    const started = performance.now();
    // All reads start together, so the three seconds bound the slowest one and not their sum.
    const outcomes = await Promise.all(
      READS.map(async ([name, read]) => {
        // `allSettled` turns a rejection into a value, so `failed` can judge raised errors and
        // failed results alike and one failing read doesn't end the whole batch.
        const [outcome] = await Promise.allSettled([read(never, s.ids)]);
        return { name, failed: outcome !== undefined && failed(outcome) };
      }),
    );
    expect(performance.now() - started).toBeLessThan(3_000);
    expect(outcomes).toEqual(READS.map(([name]) => ({ name, failed: true })));
  }, 60_000);

  it('fails every read of a phone started while its server is silent, before the first check has ended', async () => {
    const s = await phoneOfTheShop();
    // Stopped dead before the phone starts: its first check waits the whole minute of its wait.
    s.http.hold('silent');
    const phone = await phoneOn(s, s.jefa, s.http);
    // Confirms the starting point: no check has finished, so the phone doesn't yet know whether
    // the server is there.
    expect(phone.network.estadoConexion?.kind).toBe('conectando');
    const repos = repositoriesOf(phone.client);
    const started = performance.now();
    const outcomes = await Promise.all(
      READS.map(async ([name, read]) => {
        const [outcome] = await Promise.allSettled([read(repos, s.ids)]);
        return { name, failed: outcome !== undefined && failed(outcome) };
      }),
    );
    expect(performance.now() - started).toBeLessThan(3_000);
    expect(outcomes).toEqual(READS.map(([name]) => ({ name, failed: true })));
    // The check is still pending after every read has failed, so none of the failures came from
    // waiting for it to end.
    expect(phone.network.estadoConexion?.kind).toBe('conectando');
  }, 60_000);
});
