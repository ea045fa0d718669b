/*
 * Runs a server device and a client device in one process and checks that the client works on the
 * server's data over the local network. The tests call services through the bridge as the screens
 * would, then look straight into the databases: rows must appear in the server's file, and the
 * client's own tables must stay empty where they are checked. Most tests start from pairedDevices,
 * which leaves the server on and the client paired, switched over and signed in. The last ones
 * take the server away and check how soon, and in which words, reads fail.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { serviceThroughBridge } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { BUSY_MACHINE_MS } from '../../test/support/busy_machine';
import { decodeEscPos, textsOf } from '../../test/support/esc_pos_decoder';
import { startFakePrinter } from '../../test/support/fake_printer';
import { hashOnce } from '../../test/support/people';
import { addCreditSale } from '../../test/support/receivables_fixtures';
import {
  accountLine,
  cashOnDebt,
  cashOut,
  dayShiftOpening,
  returnOfOne,
  shiftClosing,
  stockIn,
} from '../../test/support/register_requests';
import { addProduct, addRate } from '../../test/support/stock_fixtures';
import { makeTempDir } from '../../test/support/temp_dir';
import { makeTestContainer } from '../../test/support/test_container';
import { businessMetaKey } from '../core/constants/app_meta_keys';
import { writeMeta } from '../core/database/app_meta';
import { customers } from '../core/database/tables/sales';
import { MemorySecureStore } from '../core/platform/secure_store';
import type { NetworkService } from '../features/network/domain/network_service';
import { SalonKeys } from '../features/salon/domain/cobro_por_atencion';
import { WarehouseRepositoryImpl } from '../features/warehouse/data/warehouse_repository_impl';
import type { DeviceContainer } from './container';

/** The network service as the screens reach it, through the door and its checks. */
function networkOf(container: DeviceContainer, service = 'network'): Promise<NetworkService> {
  // The type is that of the network service whatever name is passed, so callers that ask for
  // another service must cast the result.
  return serviceThroughBridge<NetworkService>(container, service);
}

describe('a client device and its server device', () => {
  it('pairs with the code, signs a server user in, keeps the session across a restart and loses it after a password change', async () => {
    const server = await makeTestContainer();
    await server.auth.bootstrap();
    expect(await server.auth.completeSetup(FIRST_ADMIN)).toBe(true);
    const serverNet = await networkOf(server);
    await serverNet.setModo('servidor');
    expect(await serverNet.encenderServidor(true)).toMatchObject({ ok: true });
    // The server is switched on before the code is asked for, because the answer carries both the
    // port it listens on and the code to type on the client. A failed answer gives nulls, and the
    // pairing below then fails.
    const code = await serverNet.renovarClave();
    const { puerto, clave } = code.ok ? code.value : { puerto: null, clave: null };
    const base = `http://127.0.0.1:${puerto}`;

    // The client has no users of its own, so pairing needs no session.
    const dataDir = await makeTempDir('nimbra-client-');
    // The folder and the secure store are made outside the container and handed to all three
    // client containers below. Together they are what survives a restart; a new store for one of
    // them would make it a different device.
    const store = new MemorySecureStore();
    const client = await makeTestContainer(null, { dataDir, secureStore: store });
    await client.auth.bootstrap();
    const clientNet = await networkOf(client);
    // The wrong attempt comes first, so the pairing that follows also shows that a refusal does
    // not spoil the next try.
    expect(await clientNet.emparejar(` ${base} `, 'Caja 2', '000000')).toMatchObject({
      ok: false,
      failure: { kind: 'validation' },
    });
    expect(await clientNet.emparejar(base, 'Caja 2', clave ?? '')).toEqual({
      ok: true,
      value: 'Cafetería Sol',
    });
    // Pairing and working on the server are two steps: emparejar gets the client accepted, and
    // usarServidor switches it over. The checks on consumeDelServidor and on the users to sign in
    // with hold only after the second.
    expect(await clientNet.usarServidor()).toMatchObject({ ok: true });
    const paired = await serverNet.equiposEmparejados();
    expect(paired.map((d) => [d.name, d.active])).toEqual([['Caja 2', true]]);
    // Searches the whole serialized list, so a token would be caught as a field name at any depth,
    // not just at the top of each device.
    expect(JSON.stringify(paired)).not.toMatch(/token/i);
    // The server's switch is also stored in its settings, not just held in memory.
    expect(await server.settings.getMeta('lan_server_on')).toBe('1');
    expect(client.network.consumeDelServidor).toBe(true);
    // The people to sign in with are the server's.
    const users = (await networkOf(client, 'users')) as unknown as {
      loginUsers(): Promise<{ username: string }[]>;
    };
    expect((await users.loginUsers()).map((u) => u.username)).toEqual([FIRST_ADMIN.username]);
    expect(await client.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
    expect(client.auth.currentSession()?.lanSesion).toMatch(/\./);
    // The exact comparison also proves that the connection shown to the screens has no further
    // field with a value, such as the token.
    expect(await clientNet.conexion()).toEqual({
      address: base,
      name: 'Caja 2',
      emparejado: true,
    });
    await client.close();

    // A restart is played by a new container on the same folder and store, once the earlier one is
    // closed. Mode and connection are read before bootstrap, and afterwards the network client
    // must carry the very session that auth brought back, or its calls to the server would go out
    // under another one.
    const again = await makeTestContainer(null, { dataDir, secureStore: store });
    await again.network.leerModo();
    await again.network.leerConexion();
    await again.auth.bootstrap();
    expect(again.auth.status).toBe('authenticated');
    expect(again.network.cliente?.sesion).toBe(again.auth.currentSession()?.lanSesion);
    await again.close();

    // The password changes on the server while no client container is open, so the third one
    // starts with a stored session that the server no longer accepts and has to learn it by
    // asking.
    expect(await server.auth.changePassword(FIRST_ADMIN.password, 'OtraClave99')).toBe(true);
    const third = await makeTestContainer(null, { dataDir, secureStore: store });
    await third.network.leerModo();
    await third.network.leerConexion();
    // Back at once from the device's own store, then given up once the server says it is over.
    await third.auth.bootstrap();
    await vi.waitFor(() => expect(third.auth.status).not.toBe('authenticated'), {
      timeout: BUSY_MACHINE_MS,
    });
    expect(third.auth.currentSession()).toBeNull();
  });

  it('refuses the finding and pairing steps without a session on a device with users of its own', async () => {
    // Setting up and signing out leaves a device with a user but no session. That is the
    // difference from the client of the first test, which has no users and may pair without
    // signing in.
    const device = await makeTestContainer();
    await device.auth.bootstrap();
    await device.auth.completeSetup(FIRST_ADMIN);
    await device.auth.signOut();
    const net = await networkOf(device);
    const refused = {
      ok: false,
      failure: { kind: 'unauthorized', message: 'Entra con tu usuario para continuar.' },
    };
    expect(await net.buscarServidores()).toEqual(refused);
    expect(await net.nombreDeEsteEquipo()).toEqual(refused);
    // Nothing needs to listen at this address: the expected answer is the missing session, so a
    // connection error here would mean that the check came too late.
    expect(await net.emparejar('http://127.0.0.1:9', 'Caja', '123456')).toEqual(refused);
    expect(await net.usarServidor()).toEqual(refused);
    // Read from the container itself, past the bridge, to show that the refused usarServidor left
    // the mode as it was.
    expect(await device.network.leerModo()).toBe('independiente');
    // Reads need a session, and changes an administrator.
    expect(await net.modo()).toMatchObject({ status: 403 });
    // The four steps above answer with an ordinary failed result, while these two calls are turned
    // away with a status. Both forms of refusal have to be told apart by whoever reads the
    // answers.
    expect(await net.encenderServidor(true)).toMatchObject({ status: 403 });
  });
});

/**
 * A loose view of any service: method names, arguments and answers are not checked by the
 * compiler, so the tests cast each answer and a misspelt method shows only when it runs.
 */
type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** A server device and a client paired with it, with the server's administrator signed in. */
async function pairedDevices() {
  // Builds the pair in the order the steps depend on: the server needs a business and its
  // administrator, then server mode, then to be on, before it can give a port and a code. The
  // pairing answer itself is not checked here; the switch to the server and the sign-in after it
  // are.
  const server = await makeTestContainer();
  await server.auth.bootstrap();
  expect(await server.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  const serverNet = await networkOf(server);
  await serverNet.setModo('servidor');
  await serverNet.encenderServidor(true);
  const code = await serverNet.renovarClave();
  const { puerto, clave } = code.ok ? code.value : { puerto: null, clave: null };
  const client = await makeTestContainer(null, {
    dataDir: await makeTempDir('nimbra-client-'),
    secureStore: new MemorySecureStore(),
  });
  await client.auth.bootstrap();
  const clientNet = await networkOf(client);
  await clientNet.emparejar(`http://127.0.0.1:${puerto}`, 'Caja 2', clave ?? '');
  expect(await clientNet.usarServidor()).toMatchObject({ ok: true });
  expect(await client.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
  // Bound to the client, so a service obtained here is reached as the client's screens would reach
  // it. To act on the server instead, call networkOf with the server's container.
  const bridge = async (service: string) => (await networkOf(client, service)) as unknown as Bridge;
  return { server, client, bridge };
}

describe("a client device and its server's work by areas", () => {
  /** A paired client whose own file holds the business's areas: only the server's switch counts. */
  async function withAreasOnTheClient() {
    const devices = await pairedDevices();
    const businessId = devices.server.auth.currentSession()?.businessId ?? 0;
    // Areas are set up in the client's file under the server's business id, the one the signed-in
    // user works for. Under another id the client's own data would not be in the way, and the
    // tests would prove nothing about which switch counts.
    await new WarehouseRepositoryImpl(devices.client.database).setUpAreas(businessId);
    // The same service on both devices: this one flips the switch on the server, and the next one
    // is watched on the client.
    const serverWarehouse = (await networkOf(devices.server, 'warehouse')) as unknown as Bridge;
    const warehouse = await devices.bridge('warehouse');
    // Reads the switch and the area into one object, so that a polling check waits until both are
    // right together.
    const seen = async () => ({
      enabled: await warehouse.warehouseEnabled(),
      area: await warehouse.effectiveAreaId(),
    });
    return { ...devices, serverWarehouse, warehouse, seen };
  }

  it("takes the server's switch, on and off", async () => {
    const { serverWarehouse, warehouse, seen } = await withAreasOnTheClient();
    // The default area, the first of the business's list.
    const [firstArea] = (await warehouse.stockAreas()) as { id: number }[];
    // A busy server may answer after the client gave its last answer: each change is waited for.
    await serverWarehouse.setWarehouseEnabled(true);
    // Polling reads again until the answer fits or the time runs out; a single read could still
    // see the state before the change.
    await expect.poll(seen).toEqual({ enabled: true, area: firstArea?.id });
    await serverWarehouse.setWarehouseEnabled(false);
    await expect.poll(seen).toEqual({ enabled: false, area: null });
  });

  it('counts it off, and says so, while the server has not answered', async () => {
    const { server, serverWarehouse, seen } = await withAreasOnTheClient();
    // The switch is turned on and the server then shut off without any call to seen in between.
    // The client has therefore not been asked for the switch while it was on, and must count the
    // areas as off although both files hold them.
    await serverWarehouse.setWarehouseEnabled(true);
    await (await networkOf(server)).encenderServidor(false);
    // With no server, enabled is not a plain false but an answer carrying the connection sentence,
    // while the area falls back to null.
    expect(await seen()).toEqual({
      enabled: expect.objectContaining({
        message: expect.stringMatching(/^No hay conexión con el servidor/),
      }),
      area: null,
    });
  });
});

describe('a client device working on the server device data', () => {
  it('sells, cancels, returns, runs a shift, takes money out, pays a debt, moves stock and sends to the kitchen there', async () => {
    const { server, client, bridge } = await pairedDevices();
    // All rows are prepared and counted in the server's file, while the actions go through the
    // client's bridge. A row found here was therefore written by way of the network.
    const db = server.database;
    const businessId = server.auth.currentSession()?.businessId ?? 0;
    const admin = server.auth.currentSession()?.userId ?? 0;
    // Gives the administrator the PIN 1357, which the closing of the shift at the end of this test
    // asks for.
    db.rawWrite(
      'UPDATE users SET pin_hash = ? WHERE id = ?',
      [await hashOnce('1357'), admin],
      ['users'],
    );
    addRate(db, 300, new Date(2020, 0, 1));
    const cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 100 });
    const count = (table: string) =>
      db.rawSelect<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]?.n;
    const shift = await bridge('shift');
    const opened = (await shift.openShift(dayShiftOpening)) as { ok: boolean; value: number };
    expect(opened).toMatchObject({ ok: true });
    expect(count('shifts')).toBe(1);
    // The client's own file stays empty.
    expect(client.database.rawSelect('SELECT id FROM shifts')).toEqual([]);

    const pos = await bridge('pos');
    const sell = (key: string) =>
      pos.createSale({
        shiftId: opened.value,
        idempotencyKey: key,
        onCredit: false,
        lines: [{ productId: cafe, quantity: 2, unitPrice: 50, currency: 'CUP' }],
        payments: [{ method: 'cash', amount: 100, currency: 'CUP' }],
      }) as Promise<{ ok: boolean; value: number }>;
    const sale = await sell('venta-a');
    expect(sale).toMatchObject({ ok: true });
    // Sending the same key again must return the first sale instead of making another. With
    // venta-a sent twice and venta-b once, three calls leave two rows in sales.
    expect(await sell('venta-a')).toEqual(sale);
    const other = await sell('venta-b');
    expect(count('sales')).toBe(2);
    // The second sale is the one cancelled, so the first stays valid for the return that follows.
    expect(await pos.cancelSale(other.value, 'Error', null)).toMatchObject({ ok: true });
    expect(await pos.returnSaleItems(returnOfOne(sale.value, cafe, opened.value))).toMatchObject({
      ok: true,
    });
    expect(count('sale_returns')).toBe(1);

    const drawer = await bridge('extractions');
    expect(await drawer.createExtraction(cashOut(opened.value, 20))).toMatchObject({ ok: true });
    expect(count('cash_extractions')).toBe(1);

    const customerId = db.insert(customers, { businessId, name: 'Pepe' });
    // The debt of 80 CUP is written straight into the server's file and then paid in part, with
    // 30, from the client. One row in sale_payments is expected, so the two cash sales above must
    // not have left any there.
    const debt = addCreditSale(
      db,
      { shiftId: opened.value, soldBy: admin, businessId },
      {
        customerId,
        cup: 80,
      },
    );
    const receivables = await bridge('receivables');
    const paid = await receivables.registerPayment?.(cashOnDebt(debt, 30, opened.value));
    expect(paid).toMatchObject({ ok: true });
    expect(count('sale_payments')).toBe(1);

    const catalogue = await bridge('catalogue');
    expect(await catalogue.recordStockMovement(stockIn(cafe, 5))).toMatchObject({ ok: true });
    // A lower bound, since the sales and the return of this test may have written movements as
    // well as the stock entry.
    expect(count('inventory_movements')).toBeGreaterThanOrEqual(1);

    const salon = await bridge('salon');
    const account = (await salon.abrirCuenta({ label: 'Barra', deliveryFee: 0 })) as {
      ok: boolean;
      value: number;
    };
    expect(account).toMatchObject({ ok: true });
    expect(await salon.agregarLinea(accountLine(account.value, cafe, 2))).toMatchObject({
      ok: true,
    });
    expect(await salon.enviarPedido(account.value)).toMatchObject({ ok: true });
    // The time of sending differs in each run, so the query reduces it to 1 when it is set and 0
    // when it is not.
    expect(
      db.rawSelect('SELECT quantity, sent_at IS NOT NULL AS sent FROM table_order_items'),
    ).toEqual([{ quantity: 2, sent: 1 }]);
    expect(await salon.cuenta(account.value)).toMatchObject({ id: account.value });
    expect(client.database.rawSelect('SELECT id FROM table_orders')).toEqual([]);

    // The wrong PIN goes first: it has to be refused and leave the shift open, or the second call
    // with 1357 would have nothing to close.
    const close = (pin: string) => shift.closeShift(shiftClosing(opened.value, 180, pin));
    expect(await close('0000')).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    expect(await close('1357')).toMatchObject({ ok: true });
    expect(db.rawSelect('SELECT status FROM shifts')).toEqual([{ status: 'closed' }]);
  });
});

/** A bridge answer, or the door's refusal with its status. */
type Answered = { ok?: boolean; value?: unknown; status?: number; message?: string } | unknown[];

describe('what a client device reads of its server device', () => {
  it("reads the server's sales, returns, movements and open shift, with no check on its own empty tables", async () => {
    const { server, client, bridge } = await pairedDevices();
    const db = server.database;
    const businessId = server.auth.currentSession()?.businessId ?? 0;
    addRate(db, 300, new Date(2020, 0, 1));
    const cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 100 });
    const shift = await bridge('shift');
    const opened = (await shift.openShift(dayShiftOpening)) as { value: number };
    const pos = await bridge('pos');
    const sale = (await pos.createSale({
      shiftId: opened.value,
      idempotencyKey: 'una',
      onCredit: false,
      lines: [{ productId: cafe, quantity: 2, unitPrice: 50, currency: 'CUP' }],
      payments: [{ method: 'cash', amount: 100, currency: 'CUP' }],
    })) as { value: number };
    await pos.returnSaleItems(returnOfOne(sale.value, cafe, opened.value));
    // The sale and the return have already written movements, so the lowest id gives one that
    // exists on the server and can be asked for by the client below.
    const movement = db.rawSelect<{ id: number }>(
      'SELECT id FROM inventory_movements ORDER BY id LIMIT 1',
    )[0]?.id;
    const catalogue = await bridge('catalogue');
    // The header is stored under a key made for this business and only in the server's file, so
    // the client can show it only by asking there.
    writeMeta(db, businessMetaKey('ticket_header', businessId), 'Cafetería Sol, calle 1');
    const settings = await bridge('settings');

    // Each case holds a label, a read that runs later in the loop, and the expected answer. The
    // refund of 50 CUP is one of the two coffees sold at 50 each. Some methods wrap their answer
    // in ok and value and others give it bare, so the expected shapes differ.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      [
        'the sales of the shift',
        () => pos.listSalesByShift(opened.value),
        { ok: true, value: [expect.objectContaining({ id: sale.value })] },
      ],
      [
        'what a sale gave back',
        () => pos.getSaleReturns(sale.value),
        { ok: true, value: expect.objectContaining({ refundCup: 50 }) },
      ],
      [
        "a product's latest movements",
        () => catalogue.recentMovements(cafe),
        expect.arrayContaining([expect.anything()]),
      ],
      [
        'the movements of the shift',
        () => catalogue.movementsForShift(opened.value),
        { ok: true, value: expect.arrayContaining([expect.anything()]) },
      ],
      [
        'one movement',
        () => catalogue.movementDetail(movement),
        expect.objectContaining({ id: movement }),
      ],
      ['whether a shift is open', () => catalogue.turnosAbiertos(), { venta: true, centro: false }],
      [
        'the people to put on the shift',
        () => shift.personasDelNegocio(),
        [expect.objectContaining({ name: FIRST_ADMIN.adminName, role: 'admin', active: true })],
      ],
      ["the ticket's header", () => settings.ticketHeader(), 'Cafetería Sol, calle 1'],
      [
        'who may take a delivery',
        async () => (await bridge('salon')).repartidores(),
        [{ id: server.auth.currentSession()?.userId, name: FIRST_ADMIN.adminName }],
      ],
    ];
    for (const [what, read, expected] of cases) {
      // A soft check lets the loop go on, so one run shows every read that is wrong; the label is
      // on both sides to name it in the report.
      expect.soft({ what, answer: await read() }).toEqual({ what, answer: expected });
    }
    // The client's shifts table is still empty, so the answers about the open shift cannot have
    // come from its own file.
    expect(client.database.rawSelect('SELECT id FROM shifts')).toEqual([]);
  });

  it("gives the ticket of a charged account the server's service charge and tip", async () => {
    const { server, bridge } = await pairedDevices();
    const db = server.database;
    const businessId = server.auth.currentSession()?.businessId ?? 0;
    addRate(db, 300, new Date(2020, 0, 1));
    const cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 100 });
    const opened = (await (await bridge('shift')).openShift(dayShiftOpening)) as { value: number };
    const salon = await bridge('salon');
    const account = (await salon.abrirCuenta({ label: 'Mesa 1', deliveryFee: 0 })) as {
      value: number;
    };
    await salon.agregarLinea(accountLine(account.value, cafe, 2));
    // Two coffees at 50 make 100 CUP; the service of 10 % adds 10 and the tip 15, which gives the
    // 125 paid in cash. A change to any of these numbers must be carried into the payment.
    const charged = (await salon.cobrar({
      orderId: account.value,
      onCredit: false,
      payments: [{ method: 'cash', amount: 125, currency: 'CUP' }],
      serviceLabel: 'Servicio',
      servicePercent: 10,
      shiftId: opened.value,
      tip: 15,
    })) as { ok: boolean; value: number };
    expect(charged).toMatchObject({ ok: true });
    const detail = (await (await bridge('pos')).getSaleDetail(charged.value)) as {
      value: Record<string, unknown>;
    };
    expect(detail.value).toMatchObject({
      tipCup: 15,
      serviceChargeCup: 10,
      serviceChargePercent: 10,
      serviceChargeLabel: 'Servicio',
    });
  });

  it("prints the pre-bill of an account with the server's service charge", async () => {
    const { server, bridge } = await pairedDevices();
    const db = server.database;
    const businessId = server.auth.currentSession()?.businessId ?? 0;
    const cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 100 });
    // The percentage is set only on the server. Two coffees at 50 make 100 CUP, so the paper must
    // show a charge of 10 and a total of 110; a client that used its own settings would miss it.
    writeMeta(db, businessMetaKey(SalonKeys.servicePercent, businessId), '10');
    const salon = await bridge('salon');
    const account = (await salon.abrirCuenta({ label: 'Mesa 4', deliveryFee: 0 })) as {
      value: number;
    };
    await salon.agregarLinea(accountLine(account.value, cafe, 2));
    const printer = await startFakePrinter();
    try {
      const config = { kind: 'wifi', ip: printer.host, port: printer.port, cols: 32 };
      // The printer must be running before this, since its address and port go into the settings
      // that the printing of the pre-bill uses.
      await (await bridge('printing')).saveConfig(config);
      expect(await salon.imprimirPrecuenta(account.value, [], null)).toEqual({ ok: true });
      const text = textsOf(decodeEscPos(printer.received())).join('\n');
      expect(text).toMatch(/Atencion \(10 %\) +10 CUP/);
      expect(text).toMatch(/TOTAL +110 CUP/);
    } finally {
      // Closed even when a check above fails, so that its port does not stay open for the tests
      // that follow.
      await printer.close();
    }
  });

  it.each([
    ['switched off', 'off'],
    ['frozen', 'frozen'],
  ] as const)(
    'answers every read within a few seconds, in the connection sentence, while the server is %s',
    async (_, how) => {
      // The shift and the product are created while the server still answers, so the reads below
      // ask for ids that exist; only then is the server taken away.
      const { server, client, bridge } = await pairedDevices();
      const db = server.database;
      const businessId = server.auth.currentSession()?.businessId ?? 0;
      addRate(db, 300, new Date(2020, 0, 1));
      const cafe = addProduct(db, businessId, 'Café', { basePrice: 50, stock: 100 });
      const opened = (await (await bridge('shift')).openShift(dayShiftOpening)) as {
        value: number;
      };
      // The two cases fail in different ways. With the server off, nothing takes the connection;
      // with the frozen one, the connection succeeds and stays silent, so only a time limit on the
      // client can end the wait.
      let frozen: Server | null = null;
      if (how === 'off') {
        await (await networkOf(server)).encenderServidor(false);
      } else {
        // Takes the connection and never answers.
        frozen = createServer(() => undefined);
        await new Promise<void>((resolve) => frozen?.listen(0, '127.0.0.1', resolve));
        const port = (frozen.address() as AddressInfo).port;
        const saved = client.network.conexion;
        // Points the client at the silent server under its old name and token, so that the address
        // is the one thing that changes.
        await client.network.guardar(`http://127.0.0.1:${port}`, 'Caja 2', saved?.token ?? '');
      }
      const reads: [string, string, unknown[]][] = [
        ['pos', 'listSalesByShift', [opened.value]],
        ['pos', 'listSalesByDay', [new Date()]],
        ['pos', 'getSaleDetail', [1]],
        ['pos', 'getSaleReturns', [1]],
        ['customers', 'customers', []],
        ['receivables', 'creditSalesEnabled', []],
        ['receivables', 'accounts', []],
        ['receivables', 'resumenDeCuentas', []],
        ['receivables', 'paymentsOf', [1]],
        [
          'catalogue',
          'products',
          [{ categoryId: null, search: '', lowStockOnly: false, areaId: null }],
        ],
        ['catalogue', 'deletedProducts', []],
        ['catalogue', 'categories', []],
        ['catalogue', 'stockMovements', []],
        ['catalogue', 'recentMovements', [cafe]],
        ['catalogue', 'movementsForShift', [opened.value]],
        ['catalogue', 'turnosAbiertos', []],
        ['salon', 'salon', []],
        ['salon', 'cuentasAbiertas', []],
        ['salon', 'puestos', []],
        ['salonAjustes', 'modo', []],
        ['salonAjustes', 'cobroPorAtencion', []],
        ['shift', 'turnoAbiertoAhora', []],
        ['shift', 'getShiftSummary', [opened.value]],
        ['shift', 'getShiftHistory', []],
        ['shift', 'getLatestExchangeRateCupPerUsd', []],
        ['extractions', 'extractionsForShift', [opened.value]],
        ['extractions', 'getTotalsForShift', [opened.value]],
        ['extractions', 'cambiosDelTurno', [opened.value]],
        ['settings', 'currencyDisplayPrefs', []],
        ['settings', 'cards', []],
        ['settings', 'latestRate', []],
        ['users', 'users', []],
        ['users', 'loginUsers', []],
        ['shift', 'personasDelNegocio', []],
        ['salon', 'repartidores', []],
        ['warehouse', 'warehouseEnabled', []],
      ];
      const SENTENCE = /^No hay conexión con el servidor/;
      const WITHIN_MS = 7_000;
      // All 36 reads wait at the same time. One after another, at up to 7 s each, they could take
      // 252 s, far beyond the 30 s given to the test.
      const answers = await Promise.all(
        reads.map(async ([service, method, args]) => {
          const call = (await bridge(service))[method]?.(...args) as Promise<Answered>;
          // Answers with a text when a read takes too long, so the late one is reported by name
          // instead of stopping the whole test. The timer is released with unref, so those left
          // over after quick answers do not keep the process alive.
          const late = new Promise<'sin respuesta'>((resolve) =>
            setTimeout(() => resolve('sin respuesta'), WITHIN_MS).unref(),
          );
          return { read: `${service}.${method}`, answer: await Promise.race([call, late]) };
        }),
      );
      // Stopping the server only refuses new connections, and the silent ones would stay open;
      // they are cut first. Both calls do nothing in the case where the server was switched off.
      frozen?.closeAllConnections();
      frozen?.close();
      for (const { read, answer } of answers) {
        // A refusal of the door or a failed result says why in the connection sentence.
        const failed =
          typeof answer === 'string' ||
          (!Array.isArray(answer) &&
            answer !== null &&
            typeof answer === 'object' &&
            (answer.status !== undefined || answer.ok === false));
        // A read may still give a usable answer without the server, such as a list or a plain
        // value. For those it is enough to have arrived in time; just the failures are held to the
        // sentence.
        if (!failed) continue;
        const said =
          typeof answer === 'string'
            ? { message: answer }
            : {
                message:
                  (answer as { message?: string }).message ??
                  (answer as { failure?: { message?: string } }).failure?.message,
                status: (answer as { status?: number }).status,
              };
        // The message comes from the top of a refusal or from inside a failed result. A refusal by
        // the door must also carry status 503, a failed result has none, and a late read fails
        // here because its text is not the connection sentence.
        expect.soft({ read, ...said }).toEqual({
          read,
          message: expect.stringMatching(SENTENCE),
          ...('status' in said && { status: said.status === undefined ? undefined : 503 }),
        });
      }
    },
    30_000,
  );
});
