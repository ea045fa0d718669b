import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { serviceThroughBridge, startBridgeHost } from '../../test/support/bridge_host';
import { FIRST_ADMIN } from '../../test/support/bridge_session';
import { checksum } from '../../test/support/db_checksum';
import { sampleOf } from '../../test/support/schema_samples';
import { makeTestContainer } from '../../test/support/test_container';
import { SEALED_SIGNING_KEY_PREFIX } from '../core/constants/app_meta_keys';
import { readMeta, writeMeta } from '../core/database/app_meta';
import { MemorySecureStore } from '../core/platform/secure_store';
import { decodeBridge, encodeBridge } from '../core/utils/bridge_codec';
import type { AuthSession } from '../features/auth/domain/auth_session';
import type { NetworkService } from '../features/network/domain/network_service';
import type { PrintingService } from '../features/printing/domain/printing_service';
import {
  FirmaDelPrincipal,
  FirmaException,
} from '../features/sync/data/updates_deliveries/firma_del_principal';
import { SYNC_DEVICE_ROLE_KEY } from '../features/sync/domain/exchange/device_role';
import { FirmaMessages } from '../features/sync/domain/updates_deliveries/firma';
import type { DeviceContainer } from './container';

const OWN_PASSWORD = 'Propia123';
const REFUSAL = {
  error: 'sesion_del_servidor',
  message: 'Con una sesión del servidor no se cambian los datos de este equipo.',
};

/**
 * A device with its own business and administrator (the same user name and id 1 as the server's
 * administrator, another password), working against a server with that administrator signed in
 * there: the session on this device is the server's.
 */
async function clientSignedInOnItsServer() {
  const server = await makeTestContainer();
  await server.auth.bootstrap();
  expect(await server.auth.completeSetup(FIRST_ADMIN)).toBe(true);
  const serverNet = await serviceThroughBridge<NetworkService>(server, 'network');
  await serverNet.setModo('servidor');
  expect(await serverNet.encenderServidor(true)).toMatchObject({ ok: true });

  const client = await makeTestContainer();
  await client.auth.bootstrap();
  expect(await client.auth.completeSetup({ ...FIRST_ADMIN, password: OWN_PASSWORD })).toBe(true);
  const clientNet = await serviceThroughBridge<NetworkService>(client, 'network');
  const host = await startBridgeHost(client, 'secreto-de-prueba');

  /** Back to working against the server with its administrator, whatever a call changed. */
  const againOnTheServer = async () => {
    if (!client.network.consumeDelServidor) {
      await client.auth.signOut();
      expect(await client.auth.signIn(FIRST_ADMIN.username, OWN_PASSWORD)).toBe(true);
      const code = await serverNet.renovarClave();
      if (!code.ok) throw new Error('no pairing code');
      const base = `http://127.0.0.1:${code.value.puerto}`;
      expect(await clientNet.emparejar(base, 'Caja 2', code.value.clave ?? '')).toMatchObject({
        ok: true,
      });
      expect(await clientNet.usarServidor()).toMatchObject({ ok: true });
    }
    if (client.auth.currentSession()?.lanSesion === undefined) {
      await client.auth.signOut();
      expect(await client.auth.signIn(FIRST_ADMIN.username, FIRST_ADMIN.password)).toBe(true);
    }
    expect(client.auth.currentSession()?.lanSesion).toBeDefined();
  };
  await againOnTheServer();

  /** Calls "service.method" through the door with the plainest arguments its schema takes. */
  const call = (name: string) => {
    const [service, method] = name.split('.') as [string, string];
    const found = client.registry
      .methods()
      .find((m) => m.service === service && m.method === method);
    return host.send(
      service,
      method,
      encodeBridge(sampleOf(found?.spec.args.tuple ?? z.tuple([]))),
    );
  };
  return { client, clientNet, host, againOnTheServer, call };
}

/**
 * Every method on the bridge, by "service.method", with whether its table says it acts on this
 * device's own data: writes it, or reads what the device keeps for itself.
 */
function methodsOf(container: DeviceContainer): { name: string; writesHere: boolean }[] {
  return container.registry.methods().map((m) => ({
    name: `${m.service}.${m.method}`,
    writesHere: m.spec.writesHere === true || m.spec.readsHere === true,
  }));
}

// What a device working against a server keeps for itself whoever is signed in: the sign-in, the
// server it works against, the till's area and printer, and how its screens look.
const DEVICE_OWN_SETTINGS = new Set([
  'auth.signIn',
  'auth.completeOnboarding',
  'network.setModo',
  'network.olvidarServidor',
  'warehouse.setActiveArea',
  'salon.agregarLinea',
  'printing.saveConfig',
  'settings.setMeta',
  'dashboard.saveQuickActionsOrder',
  // The server's money format, kept so the phone's screens start without waiting for it.
  'settings.currencyDisplayPrefs',
]);

describe('a session a server gave never acts on this device’s own data', () => {
  it('is refused, with nothing written, by every method the tables say writes here', async () => {
    const { client, againOnTheServer, call } = await clientSignedInOnItsServer();
    const methods = methodsOf(client);
    const declared = methods.filter((m) => m.writesHere).map((m) => m.name);
    // The roads that change who is who here, the device's role and its data, at least.
    expect(declared).toEqual(
      expect.arrayContaining([
        'businessPackage.guardarPapel',
        'businessPackage.abrirNegocio',
        'businessPackage.importarNegocio',
        'sync.ponerRolDelEquipo',
        'exchange.rolDelPrimerArranque',
        'updatePackage.importarActualizacion',
        'syncFiles.importarTurno',
        'databaseBackup.restaurar',
        'mailbox.quedarseConElNegocio',
        'users.createUser',
        'users.updateUser',
        'users.resetPassword',
        'users.setPin',
        'auth.completeSetup',
        'rescate.rescatar',
        'settingsWrites.addRate',
        'warehouse.crearNegocio',
        // What the device keeps for itself is not the server's to read either.
        'exchange.paquetesImportados',
        'exchange.turnosRecibidos',
        'exchange.turnosParaMandar',
        'exchange.ajustes',
        'mailbox.estado',
        // A connection from this device to any host.
        'printing.testPrint',
      ]),
    );

    const answers: string[] = [];
    for (const name of declared) {
      await againOnTheServer();
      const before = checksum(client.database);
      const answer = await call(name);
      const wrote = checksum(client.database) !== before;
      const body = JSON.parse(answer.body) as { error?: string; message?: string };
      answers.push(
        `${name}: ${answer.statusCode} ${body.error} ${body.message}${wrote ? ' (wrote)' : ''}`,
      );
    }
    expect(answers).toEqual(
      declared.map((name) => `${name}: 403 ${REFUSAL.error} ${REFUSAL.message}`),
    );

    // The session is what counts: the device's own administrator, signed in here, gets through.
    const net = await serviceThroughBridge<NetworkService>(client, 'network');
    expect(await net.setModo('independiente')).toMatchObject({ ok: true });
    expect(await client.auth.signIn(FIRST_ADMIN.username, OWN_PASSWORD)).toBe(true);
    const answer = await call('settingsWrites.saveTicketTexts');
    expect([answer.statusCode, decodeBridge(answer.body)]).toEqual([200, { ok: true }]);
  });

  it('lets every other method through without writing the business’s data kept here', async () => {
    const { client, againOnTheServer, call } = await clientSignedInOnItsServer();
    // The businesses' public ids, made at the first read that needs one, are the device's own.
    for (const { id } of client.database.rawSelect<{ id: number }>('SELECT id FROM businesses')) {
      client.database.businessPublicId(id);
    }
    const wrote: string[] = [];
    for (const { name } of methodsOf(client).filter((m) => !m.writesHere)) {
      await againOnTheServer();
      const before = checksum(client.database);
      await call(name);
      if (checksum(client.database) !== before && !DEVICE_OWN_SETTINGS.has(name)) wrote.push(name);
    }
    expect(wrote).toEqual([]);
  });
});

describe('what a server’s session sets on this device', () => {
  it('belongs to that pairing: the printer it set goes when the device leaves the server', async () => {
    const { client, clientNet, host } = await clientSignedInOnItsServer();
    const printing = await serviceThroughBridge<PrintingService>(client, 'printing');
    const own = await printing.loadConfig();
    const theirs = { kind: 'wifi', ip: '10.9.9.9', port: 9100, cols: 48 } as const;
    const saved = await host.send('printing', 'saveConfig', encodeBridge([theirs]));
    expect(saved.statusCode).toBe(200);
    // While the pairing lasts, the tickets go where its session said.
    expect(await printing.loadConfig()).toEqual(theirs);
    expect(await clientNet.setModo('independiente')).toMatchObject({ ok: true });
    await client.auth.signOut();
    expect(await client.auth.signIn(FIRST_ADMIN.username, OWN_PASSWORD)).toBe(true);
    expect(await printing.loadConfig()).toEqual(own);
    expect(
      client.database.rawSelect("SELECT key FROM app_meta WHERE key LIKE '%printer%'"),
    ).not.toContainEqual({ key: expect.stringContaining('emparejamiento') });
  });
});

describe('the main device’s key under a server’s session', () => {
  /** A main device of its own, whose administrator id 1 has the password given. */
  async function mainOfItsOwn() {
    const device = await makeTestContainer();
    await device.auth.bootstrap();
    expect(await device.auth.completeSetup({ ...FIRST_ADMIN, password: OWN_PASSWORD })).toBe(true);
    const own = device.auth.currentSession() as AuthSession;
    writeMeta(device.database, SYNC_DEVICE_ROLE_KEY, 'main');
    const store = new MemorySecureStore();
    const firma = new FirmaDelPrincipal(device.database, store);
    // The server's administrator, id 1 on the server too, as this device holds her session.
    const fromServer: AuthSession = { ...own, lanSesion: 'sesion.del.servidor' };
    return { device, firma, store, fromServer };
  }

  it('checks no password of this device’s person of the same id', async () => {
    const { firma, fromServer } = await mainOfItsOwn();
    let madeMain = false;
    await expect(
      firma.hacerElPrincipal(fromServer, OWN_PASSWORD, () => {
        madeMain = true;
      }),
    ).rejects.toEqual(new FirmaException(FirmaMessages.sesionDelServidor));
    expect(madeMain).toBe(false);
  });

  it('seals nothing under the password of a server’s administrator', async () => {
    const { device, firma, store, fromServer } = await mainOfItsOwn();
    const before = checksum(device.database);
    await firma.alEntrarConClave(fromServer, FIRST_ADMIN.password);
    expect(checksum(device.database)).toBe(before);
    expect(readMeta(device.database, `${SEALED_SIGNING_KEY_PREFIX}1`)).toBeNull();
    expect(await store.read('update_signing_key')).toBeNull();
  });
});
