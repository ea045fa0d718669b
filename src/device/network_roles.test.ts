/*
 * Runs whole devices against each other, some serving and some pairing, to check that network
 * screens never hand a person a role or a session they should not have. Helpers build a serving
 * device with a source of pairing codes, and a device with its own administrator and cashier. The
 * tests then move through pairing, using the server, signing in and leaving. Refused steps are
 * checked by their answer and by database checksums taken before and after. Administrators share a
 * user name but not a password, so a successful sign-in reveals whose users were consulted.
 */
import { describe, expect, it } from 'vitest';
import { serviceThroughBridge } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { checksum } from '../../test/support/db_checksum';
import { addPerson } from '../../test/support/people';
import { makeTempDir } from '../../test/support/temp_dir';
import { makeTestContainer } from '../../test/support/test_container';
import { deleteMeta } from '../core/database/app_meta';
import { MemorySecureStore } from '../core/platform/secure_store';
import { SERVER_BUSINESS_KEY } from '../features/network/data/network_state';
import {
  type NetworkService,
  NetworkServiceMessages,
} from '../features/network/domain/network_service';
import type { DeviceContainer } from './container';

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;
const bridgeOf = (container: DeviceContainer, service: string) =>
  serviceThroughBridge<Bridge>(container, service);
const networkOf = (container: DeviceContainer) =>
  serviceThroughBridge<NetworkService>(container, 'network');

const CAJERA = { username: 'caja', password: 'Caja1234' };
/**
 * The shape of a refused result, for methods that answer with ok and failure. Other methods are
 * turned away with a 403 object instead, so the tests below expect both forms.
 */
const ONLY_ADMIN = {
  ok: false,
  failure: { kind: 'unauthorized', message: 'Solo un administrador puede hacer esto.' },
};
const NO_SESSION = {
  ok: false,
  failure: { kind: 'unauthorized', message: 'Entra con tu usuario para continuar.' },
};

/** A device set up with the given first administrator, serving, with a pairing code shown. */
async function serverDevice(admin: typeof FIRST_ADMIN) {
  const device = await makeTestContainer();
  await device.auth.bootstrap();
  expect(await device.auth.completeSetup(admin)).toBe(true);
  const net = await networkOf(device);
  // The device is put in server mode before its server is switched on; both calls go through the
  // bridge with the session that setup opened.
  await net.setModo('servidor');
  expect(await net.encenderServidor(true)).toMatchObject({ ok: true });
  // Each call renews the code and returns it with the address to pair against, so a test that
  // pairs several times asks again before each attempt.
  const code = async () => {
    const renewed = await net.renovarClave();
    if (!renewed.ok) throw new Error('no code');
    return { base: `http://127.0.0.1:${renewed.value.puerto}`, clave: renewed.value.clave ?? '' };
  };
  return { device, net, code };
}

/** A device with its own administrator (same user name as the server's, his own password). */
async function deviceOfItsOwn() {
  const dataDir = await makeTempDir('nimbra-own-');
  const store = new MemorySecureStore();
  const device = await makeTestContainer(null, { dataDir, secureStore: store });
  await device.auth.bootstrap();
  // The password differs from the server administrator's, while the user name stays the same. That
  // difference is what lets later sign-ins tell the two sets of users apart.
  expect(await device.auth.completeSetup({ ...FIRST_ADMIN, password: 'Propia123' })).toBe(true);
  const businessId = device.auth.currentSession()?.businessId ?? 0;
  // Added after the administrator, so the administrator has id 1 and the cashier id 2; tests below
  // pass those numbers directly.
  await addPerson(device.database, { businessId, ...CAJERA, role: 'dependent' });
  return { device, dataDir, store };
}

describe('nobody gets another role through the network screens', () => {
  it('refuses a cashier the pairing with a device she set up herself, so her password never opens the administrator’s door', async () => {
    // Her own device, whose administrator she is, under the real administrator's user name.
    const own = await serverDevice({ ...FIRST_ADMIN, businessName: 'Mía', password: 'Suya1234' });
    const { base, clave } = await own.code();
    const real = await deviceOfItsOwn();
    await real.device.auth.signOut();
    expect(await real.device.auth.signIn(CAJERA.username, CAJERA.password)).toBe(true);
    const net = await networkOf(real.device);
    const before = checksum(real.device.database);

    // Each row holds a label, the attempt and its expected refusal. Changing the mode answers with
    // a 403 object, while the other four return a failed result.
    const attempts: [string, () => Promise<unknown>, unknown][] = [
      ['searching', () => net.buscarServidores(), ONLY_ADMIN],
      ['the device name', () => net.nombreDeEsteEquipo(), ONLY_ADMIN],
      ['pairing', () => net.emparejar(base, 'Caja 1', clave), ONLY_ADMIN],
      ['using the server', () => net.usarServidor(), ONLY_ADMIN],
      ['the mode card', () => net.setModo('cliente'), { status: 403, error: 'no_autorizado' }],
    ];
    for (const [what, attempt, refusal] of attempts) {
      // The label travels inside the compared value, so a failing row names itself in the test
      // output.
      expect([what, await attempt()]).toMatchObject([what, refusal]);
    }
    expect(checksum(real.device.database)).toBe(before);
    // Signed out, the device still has people who could sign in.
    await real.device.auth.signOut();
    // Taken again after the sign-out, so that anything the sign-out writes is not mistaken for an
    // effect of the two calls below.
    const signedOut = checksum(real.device.database);
    expect(await net.emparejar(base, 'Caja 1', clave)).toEqual(NO_SESSION);
    expect(await net.usarServidor()).toEqual(NO_SESSION);
    expect(checksum(real.device.database)).toBe(signedOut);
    // Checks the refusal from both ends: no token was stored here, the mode did not move, and the
    // serving device lists nobody as paired.
    expect(await real.store.read('network_server_token')).toBeNull();
    expect(await real.device.network.leerModo()).toBe('independiente');
    expect(await own.net.equiposEmparejados()).toEqual([]);
    expect(await real.device.auth.signIn(FIRST_ADMIN.username, 'Suya1234')).toBe(false);
    expect(await real.device.auth.signIn(FIRST_ADMIN.username, 'Propia123')).toBe(true);
    expect(real.device.auth.currentSession()).toMatchObject({ role: 'admin' });
    // A local sign-in carries no lanSesion; one made against a server does, as the next test
    // shows.
    expect(real.device.auth.currentSession()?.lanSesion).toBeUndefined();
  });

  it('lets an administrator pair and use a server, and signs out whoever came from it on every way out', async () => {
    const server = await serverDevice(FIRST_ADMIN);
    const ways: [string, (net: NetworkService) => Promise<unknown>][] = [
      ['to independent', (net) => net.setModo('independiente')],
      ['to server', (net) => net.setModo('servidor')],
      ['forgetting the server', (net) => net.olvidarServidor()],
    ];
    // The server is shared by all rows, but each way out gets a new device and a fresh code, so no
    // row starts from what the previous one left behind.
    for (const [way, leave] of ways) {
      const { base, clave } = await server.code();
      const { device } = await deviceOfItsOwn();
      const net = await networkOf(device);
      expect(await net.emparejar(base, 'Caja 2', clave)).toEqual({
        ok: true,
        value: FIRST_ADMIN.businessName,
      });
      expect(await net.usarServidor()).toEqual({ ok: true });
      // This device's own session does not carry over to the server's data.
      expect(device.auth.currentSession()).toBeNull();
      // The server's password works here although this device's own administrator has another one,
      // which shows that the sign-in is now answered by the server.
      expect(await device.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
      expect(device.auth.currentSession()?.lanSesion).toBeDefined();
      // Limited to these two tables because leaving the server changes the device's network state;
      // what must stay untouched is its people and its audit trail.
      const before = checksum(device.database, ['users', 'audit_log']);

      expect([way, await leave(net)]).toEqual([way, { ok: true }]);
      expect([way, device.auth.currentSession(), device.auth.status]).toEqual([
        way,
        null,
        'unauthenticated',
      ]);
      const users = await bridgeOf(device, 'users');
      const ownAdmin = 1;
      // Id 1 is this device's own administrator. Had the server's session survived the way out,
      // this reset could have taken over that account.
      expect(await users.resetPassword(ownAdmin, 'Tomada123')).toMatchObject({ status: 403 });
      expect(checksum(device.database, ['users', 'audit_log'])).toBe(before);
      // Back on its own data, the device rejects the server's password and accepts its own again.
      expect(await device.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(false);
      expect(await device.auth.signIn(FIRST_ADMIN.username, 'Propia123')).toBe(true);
      await device.close();
    }
  });

  it('never lets a server’s session act on this device’s data once the device stops using that server', async () => {
    const server = await serverDevice(FIRST_ADMIN);
    const { base, clave } = await server.code();
    const { device, dataDir, store } = await deviceOfItsOwn();
    const net = await networkOf(device);
    await net.emparejar(base, 'Caja 2', clave);
    await net.usarServidor();
    expect(await device.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
    const users = await bridgeOf(device, 'users');
    // While it works against the server, this device's own people are not the server's to change.
    expect(await users.resetPassword(1, 'Tomada123')).toMatchObject({
      status: 403,
      error: 'sesion_del_servidor',
    });
    // The mode changed without the network screen, the server's session still in memory.
    await device.network.setModo('independiente');
    const before = checksum(device.database, ['users', 'audit_log']);
    // The error differs from the earlier one: while the server was in use the session was
    // recognised as the server's, and now it counts as no session at all.
    expect(await users.resetPassword(1, 'Tomada123')).toMatchObject({
      status: 403,
      error: 'sin_sesion',
    });
    // Tries to turn this device's own cashier, id 2, into an administrator, so the refusal is
    // shown for role changes as well as for passwords.
    expect(
      await users.updateUser({
        userId: 2,
        name: 'Caja',
        username: CAJERA.username,
        role: 'admin',
        canDiscount: false,
        canManageSupplier: false,
        canSettleSalaries: false,
        clearMaxDiscountPercent: false,
      }),
    ).toMatchObject({ status: 403 });
    expect(checksum(device.database, ['users', 'audit_log'])).toBe(before);
    await device.close();

    // Opens the same data folder and secure store again, as a restart would, after the first
    // container is closed. Mode and connection are read before bootstrap, and the server's session
    // must not come back.
    const again = await makeTestContainer(null, { dataDir, secureStore: store });
    await again.network.leerModo();
    await again.network.leerConexion();
    await again.auth.bootstrap();
    expect(again.auth.currentSession()).toBeNull();
    expect(again.auth.status).toBe('unauthenticated');
  });

  it('keeps a paired register with no users of its own in its business until an administrator of its server forgets it', async () => {
    const counter = await serverDevice(FIRST_ADMIN);
    // A second business whose administrator has the same user name, so only the business and the
    // password set the two servers apart.
    const other = await serverDevice({ ...FIRST_ADMIN, businessName: 'Mía', password: 'Suya1234' });
    const dataDir = await makeTempDir('nimbra-register-');
    const store = new MemorySecureStore();
    const register = await makeTestContainer(null, { dataDir, secureStore: store });
    // Bootstrapped without completing setup, so the register has no users. That is why it may pair
    // with nobody signed in, where a device with people of its own answers NO_SESSION.
    await register.auth.bootstrap();
    const net = await networkOf(register);
    const first = await counter.code();
    expect(await net.emparejar(first.base, 'Caja 2', first.clave)).toMatchObject({ ok: true });
    expect(await net.usarServidor()).toEqual({ ok: true });
    const token = await store.read('network_server_token');
    const before = checksum(register.database);

    const mine = await other.code();
    expect(await net.emparejar(mine.base, 'Caja 2', mine.clave)).toEqual({
      ok: false,
      failure: { kind: 'unauthorized', message: NetworkServiceMessages.otroNegocio },
    });
    // The refused pairing must leave the working one intact: same database, same token, and no
    // device registered on the other server.
    expect(checksum(register.database)).toBe(before);
    expect(await store.read('network_server_token')).toBe(token);
    expect(await other.net.equiposEmparejados()).toEqual([]);
    expect(await register.auth.signIn(FIRST_ADMIN.username, 'Suya1234')).toBe(false);

    // Its own business's server, at whatever address, pairs it again without anybody.
    const again = await counter.code();
    expect(await net.emparejar(again.base, 'Caja 2', again.clave)).toMatchObject({ ok: true });
    // Pairing again with the same business replaces the token, so the old value must not be relied
    // on afterwards.
    expect(await store.read('network_server_token')).not.toBe(token);

    // Paired by an older version, which kept no business: the paired server tells it.
    deleteMeta(register.database, SERVER_BUSINESS_KEY);
    const third = await other.code();
    expect(await net.emparejar(third.base, 'Caja 2', third.clave)).toMatchObject({
      ok: false,
      failure: { message: NetworkServiceMessages.otroNegocio },
    });

    // An administrator of the counter forgets it: then the register is free to pair anywhere.
    expect(await register.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
    expect(await net.olvidarServidor()).toEqual({ ok: true });
    const freed = await other.code();
    expect(await net.emparejar(freed.base, 'Caja 2', freed.clave)).toMatchObject({
      ok: true,
      value: 'Mía',
    });
    // Exactly one device: the two refused attempts against this server left no entry, and only the
    // last pairing did.
    expect(await other.net.equiposEmparejados()).toHaveLength(1);
    await register.close();
  });

  it('shows the pairing code and the paired devices to an administrator only', async () => {
    const server = await serverDevice(FIRST_ADMIN);
    const { clave } = await server.code();
    // The administrator's reading contains the code itself, which makes the cashier's refusal
    // below meaningful.
    expect(await server.net.estadoServidor()).toMatchObject({ encendido: true, clave });
    const businessId = server.device.auth.currentSession()?.businessId ?? 0;
    await addPerson(server.device.database, { businessId, ...CAJERA });
    await server.device.auth.signOut();
    expect(await server.device.auth.signIn(CAJERA.username, CAJERA.password)).toBe(true);
    for (const read of ['estadoServidor', 'conexion', 'equiposEmparejados'] as const) {
      const answer = await server.net[read]();
      // Compared with toEqual, so the refusal may carry no extra field, such as the code or a list
      // of devices.
      expect([read, answer]).toEqual([
        read,
        { status: 403, error: 'no_autorizado', message: 'Solo un administrador puede hacer esto.' },
      ]);
    }
  });
});
