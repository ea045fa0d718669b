/*
 * Exercises NetworkState through what it stores, what it publishes and which client it holds. A
 * test gets its network from `state()`, which wires in a session changed by hand and a client
 * factory that records what it builds. The test then changes the mode, the saved connection or the
 * signed-in person, and checks the settings, the secure store or the recorded clients. The
 * sign-out is only counted, so a test can tell whether it was asked for and when. The last test
 * talks to a started LAN server, because the connection states come from its answers.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_MACHINE_MS } from '../../../../test/support/busy_machine';
import { startLanServer } from '../../../../test/support/lan_server';
import { freshDatabase } from '../../../../test/support/people';
import type { AppDatabase } from '../../../core/database/app_database';
import { readMeta, writeMeta } from '../../../core/database/app_meta';
import { MemorySecureStore } from '../../../core/platform/secure_store';
import { AuthSession } from '../../auth/domain/auth_session';
import { LocalServerClient } from './local_server_client';
import { type NetworkEvent, NetworkState } from './network_state';

/** A signed-in session that tests change by hand. */
function sessionHolder() {
  let current: AuthSession | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(session: AuthSession | null) {
      // Changed before the listeners run, since they read the new session back through `get`.
      current = session;
      for (const listener of listeners) listener();
    },
    on(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * `extra` is spread last, so a test can replace one field and keep the rest: `ana({ lanSesion:
 * '7.otra' })` is still user 7.
 */
const ana = (extra: Partial<AuthSession> = {}) =>
  AuthSession.create({
    userId: 7,
    businessId: 1,
    username: 'ana',
    displayName: 'Ana',
    role: 'dependent',
    lanSesion: '7.firma',
    ...extra,
  });

async function state(options: { db?: AppDatabase; store?: MemorySecureStore } = {}) {
  const db = options.db ?? (await freshDatabase());
  const store = options.store ?? new MemorySecureStore();
  const session = sessionHolder();
  // Kept in order of building: `built[0]` is the oldest client, and the length tells how many
  // times one was made.
  const built: {
    base: string;
    token: string | null;
    closed: boolean;
    client: LocalServerClient;
  }[] = [];
  const events: NetworkEvent[] = [];
  let signedOut = 0;
  const network = new NetworkState({
    database: db,
    secureStore: store,
    session: session.get,
    onSessionChange: session.on,
    signOut: async () => {
      signedOut += 1;
    },
    publish: (what) => events.push(what),
    nuevoCliente: (base, token) => {
      const client = new LocalServerClient(base, { token });
      const entry = { base, token, closed: false, client };
      // Replaced on the instance, so closing only marks the entry and the client's own `cerrar`
      // does not run.
      client.cerrar = () => {
        entry.closed = true;
      };
      built.push(entry);
      return client;
    },
    buscar: async () => [],
  });
  // Registered here so that the network is closed even when an assertion fails halfway through a
  // test.
  onTestFinished(() => network.cerrar());
  // `signedOut` is handed out as a function: the plain number would stay at the 0 it had on
  // return.
  return { db, store, session, built, events, network, signedOut: () => signedOut };
}

describe('the network mode', () => {
  it.each([
    ['servidor', 'servidor'],
    ['cliente', 'cliente'],
    ['Cliente', 'independiente'],
    [null, 'independiente'],
  ])('"network_mode" %j reads as %s', async (stored, mode) => {
    const { db, network } = await state();
    if (stored !== null) writeMeta(db, 'network_mode', stored);
    // Null until the first `leerModo`: writing the setting directly does not reach the mode held
    // in memory.
    expect(network.modo).toBeNull();
    expect(await network.leerModo()).toBe(mode);
    await network.setModo('cliente');
    expect([readMeta(db, 'network_mode'), network.modo]).toEqual(['cliente', 'cliente']);
  });
});

describe('the saved connection', () => {
  it('keeps the token in the secure store, forgets it and the address, and keeps the name', async () => {
    const { db, store, network } = await state();
    // Nothing saved yet, so the default name is given.
    expect(await network.nombreDeEsteEquipo()).toBe('Tablet');
    await network.guardar('http://10.0.0.2:8787', 'Caja 2', 'tok');
    expect([readMeta(db, 'network_server_address'), readMeta(db, 'network_server_token')]).toEqual([
      'http://10.0.0.2:8787',
      null,
    ]);
    expect(await store.read('network_server_token')).toBe('tok');
    expect(network.emparejado).toBe(true);
    await network.olvidar();
    expect(await store.read('network_server_token')).toBeNull();
    // The name in memory goes too, yet the stored one stays, which is why the name asked for below
    // is still 'Caja 2'.
    expect(network.conexion).toEqual({ address: null, token: null, name: null });
    expect(readMeta(db, 'network_server_address')).toBe('');
    expect(await network.nombreDeEsteEquipo()).toBe('Caja 2');
  });

  it('takes over a token left in the settings', async () => {
    const { db, store, network } = await state();
    writeMeta(db, 'network_server_address', 'http://10.0.0.2:8787');
    writeMeta(db, 'network_server_token', 'viejo');
    expect(await network.leerConexion()).toEqual({
      address: 'http://10.0.0.2:8787',
      token: 'viejo',
      name: null,
    });
    expect([
      await store.read('network_server_token'),
      readMeta(db, 'network_server_token'),
    ]).toEqual(['viejo', null]);
  });

  it('is not paired with an address and an empty token: no client, even in mode cliente', async () => {
    const { db, store, network } = await state();
    writeMeta(db, 'network_server_address', 'http://10.0.0.2:8787');
    await store.write('network_server_token', '');
    await network.setModo('cliente');
    // The address and token were written behind the network's back, so they must be read before
    // the getters can reflect them.
    await network.leerConexion();
    expect([network.emparejado, network.cliente, network.consumeDelServidor]).toEqual([
      false,
      null,
      false,
    ]);
    expect(network.puedeTrabajar).toBe(false);
  });
});

describe('the client of the saved connection', () => {
  it('is rebuilt, the old one closed, exactly when the connection, the user or the session change', async () => {
    // Switched on before the network exists, so that timers started by it or its clients are fake
    // and nothing fires between the counts.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { session, built, network } = await state();
    await network.leerConexion();
    expect(network.cliente).toBeNull();
    await network.guardar('http://127.0.0.1:9', 'Caja 2', 'tok');
    expect(built).toHaveLength(1);
    expect([network.cliente?.userId, network.cliente?.sesion]).toEqual([null, null]);

    session.set(ana());
    expect(built).toHaveLength(2);
    expect(built[0]?.closed).toBe(true);
    expect([network.cliente?.userId, network.cliente?.sesion]).toEqual([7, '7.firma']);
    // A new session object with the same user and the same `lanSesion` needs no new client, so the
    // count stays at 2.
    session.set(ana({ mustChangePassword: true }));
    expect(built).toHaveLength(2);
    session.set(ana({ lanSesion: '7.otra' }));
    expect(built).toHaveLength(3);
    // Signing out while paired does not leave the network without a client: a fourth is built,
    // carrying no session.
    session.set(null);
    expect(built).toHaveLength(4);
    expect(network.cliente?.sesion).toBeNull();
    await network.guardar('http://127.0.0.1:10', 'Caja 2', 'tok');
    expect(built.map((entry) => entry.base).at(-1)).toBe('http://127.0.0.1:10');
    await network.olvidar();
    expect(network.cliente).toBeNull();
    expect(built.every((entry) => entry.closed)).toBe(true);
  });

  it('asks for the sign-out as a step of its own when the session is over', async () => {
    const { session, network, signedOut } = await state();
    await network.guardar('http://127.0.0.1:9', 'Caja 2', 'tok');
    session.set(ana());
    network.cliente?.alPerderLaSesion?.();
    // Still 0 right after the call: the sign-out must not run inside the client's callback.
    expect(signedOut()).toBe(0);
    await vi.waitFor(() => expect(signedOut()).toBe(1), { timeout: BUSY_MACHINE_MS });
  });

  // The one before's writes go on after she is gone: their answers speak of her session only.
  it.each<[string, (old: LocalServerClient, next: () => void) => void]>([
    [
      'is signed in after the old client heard its session is over',
      (old, next) => {
        // Here the old client is already replaced when it reports the loss, so its report must be
        // ignored.
        next();
        old.alPerderLaSesion?.();
      },
    ],
    [
      'signs in before the sign-out it asked for runs',
      (old, next) => {
        // Here the report comes while ana is still signed in, so whether it still applies has to
        // be decided when the sign-out runs, not when it is requested.
        old.alPerderLaSesion?.();
        next();
      },
    ],
  ])('never signs out whoever %s', async (_, order) => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { session, network, signedOut, built } = await state();
    await network.guardar('http://127.0.0.1:9', 'Caja 2', 'tok');
    session.set(ana());
    // Held before `order` runs, because the change of session replaces `network.cliente`.
    const old = network.cliente as LocalServerClient;
    order(old, () => session.set(ana({ userId: 8, username: 'luis', lanSesion: '8.firma' })));
    expect(network.cliente).not.toBe(old);
    // Whatever it asked for has had its turn.
    await vi.runOnlyPendingTimersAsync();
    // Three clients: one from saving the connection, one for ana, one for luis.
    expect([signedOut(), built.length]).toEqual([0, 3]);
  });

  it('watches the server: works only when connected in mode cliente', async () => {
    const setup = await startLanServer();
    const { token } = setup.pairDevice();
    const { network, events } = await state();
    expect(network.puedeTrabajar).toBe(true);
    await network.setModo('cliente');
    // Mode cliente with no connection cannot work, while the untouched mode above could.
    expect(network.puedeTrabajar).toBe(false);
    await network.guardar(setup.base, 'Caja 2', token);
    expect(network.consumeDelServidor).toBe(true);
    await vi.waitFor(() => expect(network.estadoConexion?.kind).toBe('conectado'), {
      timeout: BUSY_MACHINE_MS,
    });
    expect(network.estadoConexion).toEqual({ kind: 'conectado', negocio: 'Cafetería Sol' });
    expect(network.puedeTrabajar).toBe(true);
    // Only that each of these was published is checked; order and repeats are left open.
    expect(events).toEqual(expect.arrayContaining(['modo', 'conexion', 'cliente', 'estado']));
    setup.server._equipos.expulsar(setup.server._equipos.porToken(token)?.id ?? 0);
    // The same server under another address text: the connection counts as changed, so a new
    // client is built, and it presents a token whose device was just expelled.
    await network.guardar(setup.base.replace('127.0.0.1', 'localhost'), 'Caja 2', token);
    await vi.waitFor(() => expect(network.estadoConexion?.kind).toBe('rechazado'), {
      timeout: BUSY_MACHINE_MS,
    });
    expect(network.puedeTrabajar).toBe(false);
  });
});
