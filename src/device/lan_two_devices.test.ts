import { describe, expect, it } from 'vitest';
import { startBridgeHost } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { makeTempDir } from '../../test/support/temp_dir';
import { makeTestContainer } from '../../test/support/test_container';
import { MemorySecureStore } from '../core/platform/secure_store';
import type { NetworkService } from '../features/network/domain/network_service';
import type { DeviceContainer } from './container';

/** The network service as the screens reach it, through the door and its checks. */
async function networkOf(container: DeviceContainer, service = 'network'): Promise<NetworkService> {
  const host = await startBridgeHost(container, 'secreto-de-prueba');
  return new Proxy({} as NetworkService, {
    // Not a promise: awaiting the proxy must not call the device.
    get: (_target, method: string) =>
      method === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            const answer = await host.send(service, method, JSON.stringify({ json: args }));
            const body = JSON.parse(answer.body);
            return answer.statusCode === 200 ? body.json : { status: answer.statusCode, ...body };
          },
  });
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
