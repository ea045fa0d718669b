import { describe, expect, it } from 'vitest';
import { serviceThroughBridge } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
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
import { customers } from '../core/database/tables/sales';
import { MemorySecureStore } from '../core/platform/secure_store';
import type { NetworkService } from '../features/network/domain/network_service';
import type { DeviceContainer } from './container';

/** The network service as the screens reach it, through the door and its checks. */
function networkOf(container: DeviceContainer, service = 'network'): Promise<NetworkService> {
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
    const code = await serverNet.renovarClave();
    const { puerto, clave } = code.ok ? code.value : { puerto: null, clave: null };
    const base = `http://127.0.0.1:${puerto}`;

    // The client has no users of its own, so pairing needs no session.
    const dataDir = await makeTempDir('nimbra-client-');
    const store = new MemorySecureStore();
    const client = await makeTestContainer(null, { dataDir, secureStore: store });
    await client.auth.bootstrap();
    const clientNet = await networkOf(client);
    expect(await clientNet.emparejar(` ${base} `, 'Caja 2', '000000')).toMatchObject({
      ok: false,
      failure: { kind: 'validation' },
    });
    expect(await clientNet.emparejar(base, 'Caja 2', clave ?? '')).toEqual({
      ok: true,
      value: 'Cafetería Sol',
    });
    expect(await clientNet.usarServidor()).toMatchObject({ ok: true });
    const paired = await serverNet.equiposEmparejados();
    expect(paired.map((d) => [d.name, d.active])).toEqual([['Caja 2', true]]);
    expect(JSON.stringify(paired)).not.toMatch(/token/i);
    expect(await server.settings.getMeta('lan_server_on')).toBe('1');
    expect(client.network.consumeDelServidor).toBe(true);
    // The people to sign in with are the server's.
    const users = (await networkOf(client, 'users')) as unknown as {
      loginUsers(): Promise<{ username: string }[]>;
    };
    expect((await users.loginUsers()).map((u) => u.username)).toEqual([FIRST_ADMIN.username]);
    expect(await client.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
    expect(client.auth.currentSession()?.lanSesion).toMatch(/\./);
    expect(await clientNet.conexion()).toEqual({
      address: base,
      name: 'Caja 2',
      emparejado: true,
    });
    await client.close();

    const again = await makeTestContainer(null, { dataDir, secureStore: store });
    await again.network.leerModo();
    await again.network.leerConexion();
    await again.auth.bootstrap();
    expect(again.auth.status).toBe('authenticated');
    expect(again.network.cliente?.sesion).toBe(again.auth.currentSession()?.lanSesion);
    await again.close();

    expect(await server.auth.changePassword(FIRST_ADMIN.password, 'OtraClave99')).toBe(true);
    const third = await makeTestContainer(null, { dataDir, secureStore: store });
    await third.network.leerModo();
    await third.network.leerConexion();
    await third.auth.bootstrap();
    expect(third.auth.status).not.toBe('authenticated');
    expect(third.auth.currentSession()).toBeNull();
  });

  it('refuses the finding and pairing steps without a session on a device with users of its own', async () => {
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
    expect(await net.emparejar('http://127.0.0.1:9', 'Caja', '123456')).toEqual(refused);
    expect(await net.usarServidor()).toEqual(refused);
    expect(await device.network.leerModo()).toBe('independiente');
    // Reads need a session, and changes an administrator.
    expect(await net.modo()).toMatchObject({ status: 403 });
    expect(await net.encenderServidor(true)).toMatchObject({ status: 403 });
  });
});

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** A server device and a client paired with it, with the server's administrator signed in. */
async function pairedDevices() {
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
  const bridge = async (service: string) => (await networkOf(client, service)) as unknown as Bridge;
  return { server, client, bridge };
}

describe('a client device working on the server device data', () => {
  it('sells, cancels, returns, runs a shift, takes money out, pays a debt, moves stock and sends to the kitchen there', async () => {
    const { server, client, bridge } = await pairedDevices();
    const db = server.database;
    const businessId = server.auth.currentSession()?.businessId ?? 0;
    const admin = server.auth.currentSession()?.userId ?? 0;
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
    expect(await sell('venta-a')).toEqual(sale);
    const other = await sell('venta-b');
    expect(count('sales')).toBe(2);
    expect(await pos.cancelSale(other.value, 'Error', null)).toMatchObject({ ok: true });
    expect(await pos.returnSaleItems(returnOfOne(sale.value, cafe, opened.value))).toMatchObject({
      ok: true,
    });
    expect(count('sale_returns')).toBe(1);

    const drawer = await bridge('extractions');
    expect(await drawer.createExtraction(cashOut(opened.value, 20))).toMatchObject({ ok: true });
    expect(count('cash_extractions')).toBe(1);

    const customerId = db.insert(customers, { businessId, name: 'Pepe' });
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
    expect(
      db.rawSelect('SELECT quantity, sent_at IS NOT NULL AS sent FROM table_order_items'),
    ).toEqual([{ quantity: 2, sent: 1 }]);
    expect(await salon.cuenta(account.value)).toMatchObject({ id: account.value });
    expect(client.database.rawSelect('SELECT id FROM table_orders')).toEqual([]);

    const close = (pin: string) => shift.closeShift(shiftClosing(opened.value, 180, pin));
    expect(await close('0000')).toMatchObject({ ok: false, failure: { kind: 'unauthorized' } });
    expect(await close('1357')).toMatchObject({ ok: true });
    expect(db.rawSelect('SELECT status FROM shifts')).toEqual([{ status: 'closed' }]);
  });
});
